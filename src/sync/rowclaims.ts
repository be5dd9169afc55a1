/**
 * A waiting row is posted by one road at a time: a save of that record, or the sync-up's post of it.
 * Otherwise an edit tapped while the sync-up sends the row's older values ends as two records on the
 * server. The save road claims the row it changes; the sync-up claims each row while posting it.
 */

import type { LocalRecordTable } from './localid';
import type { Account } from './syncpromises/account';

export type RowRoad = 'save' | 'sync';

interface Claim {
  road: RowRoad;
  done: Promise<void>;
}

const claims = new Map<string, Claim>();
/** For each row, the turn of its latest save claim: a sync-up's read older than that is stale. */
const lastSaveTurn = new Map<string, number>();
let turn = 0;

const keyOf = (acct: Account, table: LocalRecordTable, id: unknown) =>
  acct.tablePrefix + '|' + table + '|' + String(id);

/** The current turn; a sync-up takes it before it reads the waiting rows. */
export function claimTurn(): number {
  return turn;
}

/**
 * Claims the row for a road; undefined when another road holds it. The release must be called once the
 * road's outcome is written.
 */
export function claimRow(acct: Account, table: LocalRecordTable, id: unknown, road: RowRoad): (() => void) | undefined {
  const key = keyOf(acct, table, id);
  if (claims.has(key)) return undefined;
  let release!: () => void;
  const done = new Promise<void>((r) => {
    release = r;
  });
  claims.set(key, { road, done });
  if (road === 'save') lastSaveTurn.set(key, ++turn);
  return () => {
    if (claims.get(key)?.done === done) claims.delete(key);
    release();
  };
}

/**
 * Claims the row for a save, at once when no road holds it (so the save's first transaction still
 * starts in the caller's turn), else after the holding road's outcome is written.
 */
export function claimRowForSave(
  acct: Account,
  table: LocalRecordTable,
  id: unknown,
): (() => void) | Promise<() => void> {
  const held = claims.get(keyOf(acct, table, id));
  if (!held) return claimRow(acct, table, id, 'save') as () => void;
  return held.done.then(() => claimRowForSave(acct, table, id));
}

/**
 * Claims a row the sync-up read at the given turn for its post; undefined when a save holds it or
 * started on it after the read, so the values read are no longer the row's.
 */
export function claimRowForSync(
  acct: Account,
  table: LocalRecordTable,
  id: unknown,
  readTurn: number,
): (() => void) | undefined {
  if ((lastSaveTurn.get(keyOf(acct, table, id)) ?? 0) > readTurn) return undefined;
  return claimRow(acct, table, id, 'sync');
}
