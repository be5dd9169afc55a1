/**
 * The time reports' step of the sync-up: every pending row goes with syncReport, one awaited request
 * after the other, and a row the server stored takes the server's id.
 */

import { provideEntries } from '../core/screenentries';
import type { SqlRow } from '../platform/db';
import { formValue, syncUploadFields } from '../sync/protocol';
import type { Account } from '../sync/syncpromises/account';
import { getAndSaveReports } from '../sync/syncpromises/saves';
import { sendPendingRow, type UploadKind, uploadPending } from '../sync/syncup';

// The texts go as stored: they are what the user typed, and the form encoding of the request is the
// only encoding the server reads, so a note "100%25" arrives as "100%25".
const col = (row: SqlRow, name: string) => formValue(row[name]);

export const reportUpload: UploadKind = {
  table: 'timereports',
  action: 'syncReport',
  fields: (row) => [
    ...syncUploadFields(row.syncaction, true),
    ['localid', col(row, 'id')],
    ['datum', col(row, 'datum')],
    ['projectid', col(row, 'projectid')],
    ['projectname', col(row, 'projectname')],
    ['company', col(row, 'company')],
    ['location', col(row, 'location')],
    ['hours', col(row, 'hours')],
    ['customprojparam1', col(row, 'customprojparam1')],
    ['customprojparam2', col(row, 'customprojparam2')],
    ['overtimehours', col(row, 'overtimehours')],
    ['moretimehours', col(row, 'moretimehours')],
    ['traveltimehours', col(row, 'traveltimehours')],
    ['flextimehours', col(row, 'flextimehours')],
    ['custom1', col(row, 'customcolumn1')],
    ['custom2', col(row, 'customcolumn2')],
    ['custom3', col(row, 'customcolumn3')],
    ['custom4', col(row, 'customcolumn4')],
    ['custom5', col(row, 'customcolumn5')],
    ['dutykm', col(row, 'dutykilometres')],
    ['officekm', col(row, 'officekilometres')],
    ['note', col(row, 'description')],
    ['materialreport', col(row, 'materialreport')],
    ['categories', col(row, 'categories')],
    ['ata', col(row, 'ata')],
    ['planningstatus', col(row, 'planningstatus')],
  ],
  serverIdOf: (answer) =>
    typeof answer === 'object' && answer !== null ? (answer as { serverid?: unknown }).serverid : undefined,
  followUp: getAndSaveReports,
};

/** Completes "DONE" once every pending report was answered and its id swap committed; "ERROR" when the read failed. */
export function syncReportsToZovantra(): Promise<'DONE' | 'ERROR'> {
  return uploadPending(reportUpload);
}

/** One pending row (all columns): the blocking syncReport and its id swap. */
export function syncSingleReport(dbRep: SqlRow, acct?: Account): Promise<void> {
  return sendPendingRow(reportUpload, dbRep, acct);
}

provideEntries({ syncReportsToZovantra });
