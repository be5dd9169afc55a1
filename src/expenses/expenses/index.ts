/** The expense screen, its record kind on the save road and its step of the sync-up. */

import { setupTabBar } from '../../core/helper';
import type { IconName } from '../../core/icons';
import { error } from '../../core/log';
import { provideEntries } from '../../core/screenentries';
import { getExpensesList } from './archive';
import { byId } from './dom';
import { initExpensePage } from './form';
import { syncExpensesToZovantra } from './sync';
import { uploadExpenseButtonClicked } from './upload';

export { getExpenses, getExpensesList, receiptUrl } from './archive';
export {
  addExpense,
  checkExpenseForm,
  copyExpenseClick,
  deleteExpense,
  editExpense,
  getExpenseProjects,
  initExpenseForm,
  initExpensePage,
  showExpenseDeleteConfirm,
} from './form';
export {
  addUpdateLocalExpense,
  clearExpenseForm,
  type ExpenseValues,
  expenseKind,
  getExpenseFromDb,
  saveExpense,
} from './saveroad';
export { expenseUpload, syncExpense, syncExpensesToZovantra } from './sync';
export { uploadExpenseButtonClicked, uploadExpenseReceipt } from './upload';

/**
 * 'expenseTab' is also the element id that showNotFound in the form looks up, so the two must
 * change together.
 */
const tabs: [id: string, icon: IconName, label: string][] = [
  ['expenseTab', 'pencil', 'Rapportera'],
  ['expenseUploadTab', 'cloud-up', 'Ladda upp'],
  ['expenseArchiveTab', 'list', 'Arkiv'],
];

/**
 * A throw while the bar is built is logged and does not reach the caller.
 */
export function setupExpenseBottomToolbar(): void {
  try {
    setupTabBar(tabs);
  } catch (e) {
    error(e);
  }
}

async function openExpensePage(): Promise<void> {
  // Not awaited yet: the call runs to its first await, so bindExpenseRoot has run before the
  // lookup below, and the button works while the archive still loads.
  const page = initExpensePage();
  const upload = byId('uploadExpenseButton');
  // Assigning onclick replaces the handler of an earlier opening, so one click starts one upload.
  if (upload) upload.onclick = () => void uploadExpenseButtonClicked();
  await page;
}

// Runs on import. The initExpensePage entry is the wrapper above; the export of that name leaves
// the upload button unwired.
provideEntries({
  initExpensePage: openExpensePage,
  setupExpenseBottomToolbar,
  syncExpensesToZovantra,
  getExpensesList,
});
