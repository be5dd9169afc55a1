/**
 * Local ids of rows saved on the device come from a range the server never uses, so no download,
 * server-sent DELETE or id swap can hit a pending row. Being above every server id, a local id says
 * nothing of age: a row saved online after an offline one has the lower id, so "newest" is read from
 * the row's own date and time.
 */

import { onTablesDropped, tableNameFor } from '../core/database';
import { app } from '../core/globalvariables';
import type { Tx } from '../platform/db';
import type { Account } from './syncpromises/account';

export const localIdBase = 1_000_000_000_000;

/** The record tables whose rows the device creates. */
export type LocalRecordTable = 'timereports' | 'expenses' | 'allowances' | 'stamplingar' | 'msgs' | 'drivelogs';

export function isLocalId(id: unknown): boolean {
  const n = Number(id);
  return Number.isFinite(n) && n >= localIdBase;
}

/**
 * The local ids the sync-up re-keyed in this run, per account (table prefix) and table, kept so that a
 * form opened before the swap edits the server's record. They describe the tables as they are: when
 * an account's tables are dropped or rebuilt its swaps go with them.
 */
const swaps = new Map<string, Map<LocalRecordTable, Map<number, number>>>();

onTablesDropped((prefix) => swaps.delete(prefix));

function swapsOf(prefix: string, table: LocalRecordTable): Map<number, number> | undefined {
  return swaps.get(prefix)?.get(table);
}

export function rememberSwap(prefix: string, table: LocalRecordTable, localId: unknown, serverId: number): void {
  const id = Number(localId);
  if (!Number.isFinite(id)) return;
  const tables = swaps.get(prefix) ?? new Map<LocalRecordTable, Map<number, number>>();
  const ids = tables.get(table) ?? new Map<number, number>();
  ids.set(id, serverId);
  tables.set(table, ids);
  swaps.set(prefix, tables);
}

/** The server id a local id was swapped for in this run, if it was. */
export function swappedIdOf(acct: Account, table: LocalRecordTable, localId: unknown): number | undefined {
  const id = Number(localId);
  return Number.isFinite(id) ? swapsOf(acct.tablePrefix, table)?.get(id) : undefined;
}

function highestSwappedLocalId(prefix: string, table: LocalRecordTable): number {
  return Math.max(0, ...(swapsOf(prefix, table)?.keys() ?? []));
}

/**
 * The id for a new local row, inside the caller's write transaction (which then inserts it).
 * The table's autoincrement high-water mark keeps an id from coming back after its row was re-keyed,
 * and a swapped id is never handed out again while a form may still follow it.
 */
export async function nextLocalId(tx: Tx, table: LocalRecordTable, prefix = app.tablePrefix): Promise<number> {
  const name = tableNameFor(prefix, table);
  const { rows } = await tx.execute(
    'SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = ?), 0), coalesce((SELECT max(id) FROM ' +
      name +
      '), 0)) AS top',
    [prefix + table],
  );
  return Math.max(localIdBase, Number(rows[0]?.top ?? 0) + 1, highestSwappedLocalId(prefix, table) + 1);
}
