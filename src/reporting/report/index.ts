/** Time reporting's report screen and form, and the project pickers other forms reuse. */

import { provideEntries } from '../../core/screenentries';
import { getLatestReport } from '../latestreport';
import { afterReport, initReportPage } from './page';
import { ataCheckBoxToggled, setupReportBottomToolbar } from './tabbar';

export { createMultiSmartSelect, getCustomOptions } from './customcolumns';
export { validateDigitInput } from './dom';
export {
  createFavouriteProjectsSmartSelect,
  createProjectSearchSmartSelect,
  getFavouriteReportProjectsFromDb,
  getProjectSearchSelect,
} from './favourites';
export { initColOrder, initReportForm } from './form';
export { createFlexHourOptions, createHourOptions } from './hourlists';
export { afterReport, initReportPage } from './page';
export {
  buildFromSelectionFASTER,
  getAndSetProjectPlanningStatus,
  getProjectSelects,
  getUniqueOptionsStr,
  resetProjectSelects,
} from './projects';
export { addReport, editReport } from './save';
export { ataCheckBoxToggled, setupReportBottomToolbar } from './tabbar';
export { validateReportForm } from './validation';
export { getAtaCheckBoxValue, getDigitFormVal, getFormVal, getPlanningStatusCheckBoxValue } from './values';

// Registers these functions under their own names, so that other screens can run them by name
// through callEntry without importing this module. The shorthand properties make each function's
// name its key, so renaming one also changes the name callers must use. The call runs when this
// module is first loaded, and the entries are not registered before that. Of the five,
// getLatestReport is the one not also exported here.
provideEntries({ initReportPage, setupReportBottomToolbar, ataCheckBoxToggled, afterReport, getLatestReport });
