/**
 * The sync-up: each record kind's pending rows go to the server, and a row the server stored takes
 * the server's id (the id swap). One generic upload serves every kind through its descriptor.
 */

import { errorQueryCB, getDbCon } from '../core/database';
import { disableButton, enableButton, hidePreLoader, showPreLoader } from '../core/helper';
import { error } from '../core/log';
import { callEntry, provideEntries } from '../core/screenentries';
import type { SqlRow } from '../platform/db';
import type { FormFields } from '../platform/http';
import { type LocalRecordTable, rememberSwap } from './localid';
import { type JsonAnswer, postJson } from './protocol';
import { claimRowForSync, claimTurn } from './rowclaims';
import { type Account, captureAccount, isActiveAccount, tableOf } from './syncpromises/account';
import { getAndPerformUpdates } from './syncpromises/updates';
import { checkForUnSyncedStuff } from './unsynced';

export type SyncedTable = Extract<LocalRecordTable, 'timereports' | 'expenses' | 'allowances' | 'drivelogs' | 'msgs'>;

/** A JSON number or a text of decimal digits, greater than 0; anything else is no id. */
export function positiveWholeId(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^[0-9]+$/.test(value)) n = Number(value);
  else return undefined;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * The id swap. When the server's id already names a row of the table, that row is the server's copy
 * of this record (a download or an earlier swap brought it): it is kept and the pending row is dropped,
 * or the pending row would be sent again at every sync-up.
 */
export async function setSyncedWithZovantra(
  dbTable: SyncedTable,
  localId: unknown,
  serverId: unknown,
  acct: Account = captureAccount(),
): Promise<'DONE' | 'ERROR'> {
  const id = positiveWholeId(serverId);
  if (id === undefined) return 'ERROR';
  try {
    const table = tableOf(acct, dbTable);
    await getDbCon().transaction(async (tx) => {
      // OR IGNORE: a row already under the server id makes this change nothing instead of failing.
      const moved = await tx.execute(
        'UPDATE OR IGNORE ' + table + " SET id = ?, zovserverid = ?, savedinserver = '1' WHERE id = ?",
        [id, id, String(localId)],
      );
      if (moved.changes === 0) {
        await tx.execute(
          'DELETE FROM ' + table + ' WHERE id = ? AND EXISTS (SELECT 1 FROM ' + table + ' WHERE id = ?)',
          [String(localId), id],
        );
      }
    });
    // A form opened before the swap still holds the local id; the save road follows it to the new one.
    rememberSwap(acct.tablePrefix, dbTable, localId, id);
    return 'DONE';
  } catch (e) {
    error(e);
    return 'ERROR';
  }
}

export { swappedIdOf } from './localid';

/** What the generic upload needs to know of one record kind. */
export interface UploadKind {
  table: SyncedTable;
  action: string;
  /** an extra condition on the pending rows (drive logs: finished entries only) */
  pendingWhere?: string;
  /** the post's fields for one pending row */
  fields(row: SqlRow): FormFields;
  /** where the answer carries the server's id */
  serverIdOf(answer: unknown): unknown;
  /** the kind's download after the server-sent updates */
  followUp(): Promise<unknown>;
  /** the step completes only when its follow-up download has completed */
  awaitFollowUp?: boolean;
}

export function readPendingRows(kind: UploadKind, acct: Account): Promise<SqlRow[]> {
  const sql =
    'SELECT * FROM ' +
    tableOf(acct, kind.table) +
    " WHERE savedinserver IN (0, '0')" +
    (kind.pendingWhere ? ' AND (' + kind.pendingWhere + ')' : '') +
    ' ORDER BY id';
  return getDbCon().readTransaction(async (tx) => (await tx.execute(sql)).rows);
}

/** Posts one pending row; the server's id when the answer carries a usable one. */
async function postPendingRow(kind: UploadKind, row: SqlRow): Promise<number | undefined> {
  const answer: JsonAnswer = await postJson(kind.action, kind.fields(row));
  return answer.ok ? positiveWholeId(kind.serverIdOf(answer.data)) : undefined;
}

/** Posts one pending row and, when the answer carries a usable id, swaps it in. */
export async function sendPendingRow(kind: UploadKind, row: SqlRow, acct: Account = captureAccount()): Promise<void> {
  const serverId = await postPendingRow(kind, row);
  if (serverId !== undefined) await setSyncedWithZovantra(kind.table, row.id, serverId, acct);
}

/**
 * One kind's upload. It completes after every post was answered and every swap committed, so what
 * reads after it sees the server's ids; the follow-up download goes on behind it unless awaited.
 */
export async function uploadPending(kind: UploadKind): Promise<'DONE' | 'ERROR'> {
  const acct = captureAccount();
  // Taken before the read: a save that starts on a row after it makes the values read stale.
  const readTurn = claimTurn();
  let rows: SqlRow[];
  try {
    rows = await readPendingRows(kind, acct);
  } catch (e) {
    errorQueryCB(e);
    return 'ERROR';
  }
  if (rows.length === 0) return 'DONE';
  // Swaps are opened in the order of the rows; the database runs them in that order.
  const swaps: Promise<unknown>[] = [];
  const held: (() => void)[] = [];
  const swap = (row: SqlRow, serverId: number | undefined, release: () => void) => {
    if (serverId === undefined) release();
    else swaps.push(setSyncedWithZovantra(kind.table, row.id, serverId, acct).finally(release));
  };
  // A row whose save runs, or ran since the read, is that save's to post: the sync-up leaves it.
  const claim = (row: SqlRow) => {
    const release = claimRowForSync(acct, kind.table, row.id, readTurn);
    if (release) held.push(release);
    return release;
  };
  try {
    let answered: [SqlRow, number | undefined, () => void] | undefined;
    for (const row of rows) {
      // The envelope carries the active account: rows of an account switched away wait for it.
      if (!isActiveAccount(acct)) break;
      const release = claim(row);
      if (!release) continue;
      const posting = postPendingRow(kind, row);
      // The previous row's swap is written while this row's post waits for its answer: first let
      // the request leave (a turn of the event loop, or the answer if that comes sooner).
      await Promise.race([posting, new Promise((r) => setTimeout(r, 0))]);
      if (answered) swap(...answered);
      answered = [row, await posting, release];
    }
    if (answered) swap(...answered);
  } catch (e) {
    error(e);
  }
  await Promise.allSettled(swaps);
  for (const release of held) release();
  if (!isActiveAccount(acct)) return 'DONE';
  const followUp = getAndPerformUpdates()
    .then(() => (isActiveAccount(acct) ? kind.followUp() : undefined))
    .catch(error);
  if (kind.awaitFollowUp) await followUp;
  return 'DONE';
}

/** The five uploads, in the order their records reach the server; one not provided yet counts as done. */
export const uploadEntries = [
  'syncReportsToZovantra',
  'syncExpensesToZovantra',
  'syncAllowancesToZovantra',
  'syncDriveLogsToZovantra',
  'syncMsgsToZovantra',
] as const;

async function runUpload(name: string): Promise<unknown> {
  try {
    return await callEntry(name);
  } catch (e) {
    error(e);
    return 'ERROR';
  }
}

/** The running sync-up of each account: switching away and back must not start a second one. */
const running = new Map<string, Promise<void>>();

/**
 * Single flight: a second "Upp" or a resume while one runs joins it, so no pending row is posted twice.
 * The kinds run one after the other, which is the order the blocking posts gave them anyway.
 */
export function syncUp(): Promise<void> {
  const acct = captureAccount();
  const key = acct.tablePrefix + '|' + acct.settingsPrefix;
  const joined = running.get(key);
  if (joined) return joined;
  const done = runSyncUp().finally(() => running.delete(key));
  running.set(key, done);
  return done;
}

const hasDocument = () => typeof document !== 'undefined';

async function runSyncUp(): Promise<void> {
  try {
    showPreLoader();
    if (hasDocument()) disableButton('syncUpButton');
    for (const name of uploadEntries) await runUpload(name);
  } catch (e) {
    error(e);
  }
  hidePreLoader();
  if (hasDocument()) enableButton('syncUpButton');
  await checkForUnSyncedStuff();
}

provideEntries({ syncUp });
