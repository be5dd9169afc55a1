/**
 * Local ids of rows saved on the device come from a range the server never uses, so no download,
 * server-sent DELETE or id swap can hit a pending row; being above every server id, the highest id
 * is still the newest row.
 */

import { tableNameFor } from '../core/database';
import { app } from '../core/globalvariables';
import type { Tx } from '../platform/db';

export const localIdBase = 1_000_000_000_000;

/** The record tables whose rows the device creates. */
export type LocalRecordTable = 'timereports' | 'expenses' | 'allowances' | 'stamplingar' | 'msgs' | 'drivelogs';

export function isLocalId(id: unknown): boolean {
  const n = Number(id);
  return Number.isFinite(n) && n >= localIdBase;
}

/**
 * The id for a new local row, inside the caller's write transaction (which then inserts it).
 * The table's autoincrement high-water mark keeps an id from coming back after its row was re-keyed.
 */
export async function nextLocalId(tx: Tx, table: LocalRecordTable, prefix = app.tablePrefix): Promise<number> {
  const name = tableNameFor(prefix, table);
  const { rows } = await tx.execute(
    'SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = ?), 0), coalesce((SELECT max(id) FROM ' +
      name +
      '), 0)) AS top',
    [prefix + table],
  );
  return Math.max(localIdBase, Number(rows[0]?.top ?? 0) + 1);
}
