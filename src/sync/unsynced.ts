/** The sync tab's counts of records saved on the device and not yet confirmed by the server. */

import { errorQueryCB, getDbCon, type TableName } from '../core/database';
import { setDiv } from '../core/helper';
import { getCfg } from '../core/settings';
import { type Account, captureAccount, isActiveAccount, tableOf } from './syncpromises/account';

interface PendingLine {
  line: string;
  table: TableName;
  /** filled only when this switch is "true" */
  switch?: string;
}

/** In the order the counts are read. */
export const pendingLines: readonly PendingLine[] = [
  { line: 'allowancesUnSynced', table: 'allowances' },
  { line: 'expensesUnSynced', table: 'expenses' },
  { line: 'reportsUnSynced', table: 'timereports' },
  // Unfinished drive-log entries are counted too, although the sync-up never sends them.
  { line: 'drivelogsUnSynced', table: 'drivelogs', switch: 'driveLogEnabled' },
];

/** Pending add, edit and delete alike: savedinserver 0, as the save roads write it (number or text). */
export async function countPending(table: TableName, acct: Account = captureAccount()): Promise<number> {
  const { rows } = await getDbCon().readTransaction((tx) =>
    tx.execute('SELECT count(*) AS n FROM ' + tableOf(acct, table) + " WHERE savedinserver IN (0, '0')"),
  );
  return Number(rows[0]?.n ?? 0);
}

/** "3st" in red while rows wait, "ok" in green when none does. */
export function pendingText(count: number): { ok: boolean; text: string } {
  return count > 0 ? { ok: false, text: count + 'st' } : { ok: true, text: 'ok' };
}

export async function checkForUnSyncedStuff(): Promise<void> {
  const acct = captureAccount();
  const lines = pendingLines.filter((l) => !l.switch || getCfg(l.switch) === 'true');
  await Promise.all(
    lines.map(async ({ line, table }) => {
      try {
        const count = await countPending(table, acct);
        if (!isActiveAccount(acct) || typeof document === 'undefined') return;
        const { ok, text } = pendingText(count);
        setDiv(line, ok, text);
      } catch (e) {
        // The line keeps what it showed.
        errorQueryCB(e);
      }
    }),
  );
}
