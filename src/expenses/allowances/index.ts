/** Travel allowances: the record kind, the screen's form and archive, and what other screens call. */

import { provideEntries } from '../../core/screenentries';
import { deleteAllowance, getAllowanceList, openAllowanceCopy, showAllowanceDeleteConfirm } from './archive';
import { clearAllowanceForm, initAllowancePage, setupAllowanceBottomToolbar } from './form';
import { getAllowanceFromDb, saveAllowance, syncAllowancesToZovantra } from './record';

export {
  copyAllowanceClick,
  deleteAllowance,
  getAllowanceList,
  getAllowances,
  openAllowanceCopy,
  showAllowanceDeleteConfirm,
} from './archive';
export {
  addAllowance,
  checkAllowance,
  clearAllowanceForm,
  editAllowance,
  initAllowanceForm,
  initAllowancePage,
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
