/** The receipt upload of the expense screen's "Ladda upp" tab. */

import { sanitizeFileName } from '../../core/download';
import { appAlert, hidePreLoader } from '../../core/helper';
import { error } from '../../core/log';
import { checkUploadFile, uploadFileAndReload } from '../../office/files';
import { byId, fieldValue } from './dom';

export interface ReceiptChoice {
  /** the chosen expense's id; the empty text when none is chosen */
  expenseid: string;
  projectid: string;
  file: File | undefined;
  description: string;
}

export type UploadOutcome = 'REFUSED' | 'SENT' | 'FAILED';

/**
 * Checks the choice in order (expense, file, size) and uploads the file as the expense's receipt.
 * An answer ends with the documents downloaded and the screen reloaded; a failed upload keeps
 * what was chosen, so the user can try again.
 */
export async function uploadExpenseReceipt(choice: ReceiptChoice): Promise<UploadOutcome> {
  if (choice.expenseid === '') {
    appAlert('Fel', 'Välj utlägg!');
    return 'REFUSED';
  }
  if (!checkUploadFile(choice.file)) return 'REFUSED';
  const fileName = sanitizeFileName(choice.file.name);
  return uploadFileAndReload(
    [
      ['description', choice.description],
      ['filename', fileName],
      ['expenseid', choice.expenseid],
      ['projectid', choice.projectid],
      ['projectname', ''],
      ['type', 'expensereciept'],
    ],
    choice.file,
    fileName,
    'Kvittot kunde inte laddas upp.',
    'expensesPage',
  );
}

/** "Ladda upp": the tab's choice, file and description. */
export async function uploadExpenseButtonClicked(): Promise<UploadOutcome | undefined> {
  try {
    const select = byId<HTMLSelectElement>('expenseidfile');
    const chosen = select?.selectedOptions[0];
    return await uploadExpenseReceipt({
      expenseid: fieldValue('expenseidfile'),
      projectid: chosen?.dataset.projectid ?? '',
      file: byId<HTMLInputElement>('expensefile1')?.files?.[0],
      description: fieldValue('expensefiledesc'),
    });
  } catch (e) {
    error(e);
    hidePreLoader();
    return undefined;
  }
}
