/** Travel allowances: the record kind, the screen's form and archive, and what other screens call. */

import { provideEntries } from '../../core/screenentries';
import { getAllowanceList, openAllowanceCopy } from './archive';
import {
  clearAllowanceForm,
  deleteAllowance,
  initAllowancePage,
  setupAllowanceBottomToolbar,
  showAllowanceDeleteConfirm,
} from './form';
import { getAllowanceFromDb, saveAllowance, syncAllowancesToZovantra } from './record';

export { getAllowanceList, getAllowances, openAllowanceCopy } from './archive';
export {
  addAllowance,
  checkAllowance,
  clearAllowanceForm,
  copyAllowanceClick,
  deleteAllowance,
  editAllowance,
  initAllowanceForm,
  initAllowancePage,
  showAllowanceDeleteConfirm,
} from './form';
export {
  addRemoteAllowance,
  addUpdateLocalAllowance,
  allowanceValuesOf,
  getAllowanceFromDb,
  saveAllowance,
  saveAllowanceValues,
  syncAllowancesToZovantra,
} from './record';

// Runs once, as a side effect of this module being loaded; importing './form', './archive' or
// './record' directly registers nothing. The shorthand properties make each function's own name
// its entry key, so renaming one also renames the entry that callers look up. addAllowance and
// editAllowance are exported but not registered, since the form binds its save buttons to them
// itself.
provideEntries({
  initAllowancePage,
  getAllowanceList,
  setupAllowanceBottomToolbar,
  clearAllowanceForm,
  syncAllowancesToZovantra,
  showAllowanceDeleteConfirm,
  deleteAllowance,
  openAllowanceCopy,
  saveAllowance,
  getAllowanceFromDb,
});
