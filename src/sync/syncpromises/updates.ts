/**
 * The server-sent SQL updates: run as sent, in one transaction, the stamp only after the commit. A
 * statement that cannot run is skipped, so it cannot hold back every later batch.
 */

import { getDbCon } from '../../core/database';
import { app } from '../../core/globalvariables';
import { error } from '../../core/log';
import { syncUpdatesStampKey } from '../../core/stamps';
import { downloadFields, isEmptyAnswer, isPlainObject, postJson } from '../protocol';
import { captureAccount, cfgOf, isActiveAccount, type SyncWord, setCfgOf } from './account';

export async function getAndPerformUpdates(): Promise<SyncWord> {
  const acct = captureAccount();
  const answer = await postJson('getSyncUpdates', downloadFields(cfgOf(acct, syncUpdatesStampKey)));
  if (!answer.ok || !isActiveAccount(acct)) return 'ERROR';
  if (isEmptyAnswer(answer.data)) return 'DONE';
  if (!isPlainObject(answer.data)) return 'ERROR';
  const { lastMod, updates } = answer.data;
  const storeStamp = () => {
    if (lastMod !== undefined && lastMod !== null) setCfgOf(acct, syncUpdatesStampKey, lastMod);
  };
  // A first run gets the whole tables from the multi-table download; these statements are behind it.
  if (app.firstTimeDevice) {
    storeStamp();
    return 'DONE';
  }
  const statements = (Array.isArray(updates) ? updates : [])
    .map((u) => (isPlainObject(u) ? u.sql : undefined))
    .filter((sql): sql is string => typeof sql === 'string' && sql !== '');
  try {
    if (statements.length > 0) await runBatch(statements);
    storeStamp();
    return 'DONE';
  } catch (e) {
    // Not even the statements that can run could be committed; the stamp stays, so the batch comes again.
    error(e);
    return 'ERROR';
  }
}

// SQLite's primary result codes that tell of the device (busy, locked, memory, read-only, I/O,
// corruption, a full disk, no file, protocol, not a database) rather than of the statement.
const deviceFaultCodes = new Set([5, 6, 7, 8, 10, 11, 13, 14, 15, 26]);

/** Not the statement's fault: skipped, it would be lost although it can run once the device is well again. */
function isDeviceFault(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'number' && deviceFaultCodes.has(code & 0xff);
}

/**
 * The batch as one unit; when it fails as a whole, once more statement by statement in one
 * transaction, each under its own savepoint, leaving out only those that fail by their own fault.
 */
async function runBatch(statements: readonly string[]): Promise<void> {
  try {
    await getDbCon().transaction(async (tx) => {
      for (const sql of statements) await tx.executeScript(sql);
    });
    return;
  } catch (e) {
    error(e);
  }
  await getDbCon().transaction(async (tx) => {
    for (const sql of statements) {
      try {
        await tx.savepoint((sp) => sp.executeScript(sql));
      } catch (e) {
        if (isDeviceFault(e)) throw e;
        error(['server-sent statement skipped', sql, e]);
      }
    }
  });
}
