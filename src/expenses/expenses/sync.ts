/**
 * The expenses' step of the sync-up: every pending row goes with syncExpense, one awaited request after
 * the other; a row the server stored takes the server's id. The step ends after its downloads.
 */

import type { SqlRow } from '../../platform/db';
import { formValue, syncUploadFields } from '../../sync/protocol';
import type { Account } from '../../sync/syncpromises/account';
import { getAndSaveExpenses } from '../../sync/syncpromises/saves';
import { sendPendingRow, type UploadKind, uploadPending } from '../../sync/syncup';

// Sent as stored: the form encoding of the request is the only encoding the server reads.
const col = (row: SqlRow, name: string) => formValue(row[name]);

export const expenseUpload: UploadKind = {
  table: 'expenses',
  action: 'syncExpense',
  fields: (row) => [
    ...syncUploadFields(row.syncaction),
    ['expenseid', col(row, 'id')],
    ['expensedate', col(row, 'expensedate')],
    ['projectid', col(row, 'projectid')],
    ['totalcost', col(row, 'totalcost')],
    ['desc', col(row, 'description')],
  ],
  serverIdOf: (answer) => answer,
  followUp: getAndSaveExpenses,
  awaitFollowUp: true,
};

/** "DONE" once every pending expense was answered and the downloads after them have completed; "ERROR" when the read failed. */
export function syncExpensesToZovantra(): Promise<'DONE' | 'ERROR'> {
  return uploadPending(expenseUpload);
}

/** One pending row (all columns): the blocking syncExpense and its id swap. */
export function syncExpense(row: SqlRow, acct?: Account): Promise<void> {
  return sendPendingRow(expenseUpload, row, acct);
}
