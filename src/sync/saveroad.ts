/**
 * The save road of every record kind: the record goes to the server first; when the server did not
 * store it, it waits on the device as a pending row for the sync-up. A stored save is followed by the
 * short down-sync, and every save ends on the kind's way back. A kind is one descriptor (`RecordKind`)
 * that its own subsystem gives.
 */

import { errorQueryCB, errorUpdateCB, getDbCon, getRowFromDb, quoteIdent } from '../core/database';
import { appAlert, hidePreLoader } from '../core/helper';
import { changePageWithReload } from '../core/initpages';
import { error } from '../core/log';
import { callEntry } from '../core/screenentries';
import { captureScreen, type ScreenOrigin } from '../core/screenguard';
import { getCurrTimeStr } from '../core/timehelper';
import type { SqlRow, SqlValue, Tx } from '../platform/db';
import { isLocalId, type LocalRecordTable, nextLocalId, swappedIdOf } from './localid';
import { envelopeWithLocation, formValue, postJson } from './protocol';
import { claimRowForSave } from './rowclaims';
import { miniDownSync } from './syncpromises';
import { type Account, captureAccount, isActiveAccount, tableOf } from './syncpromises/account';
import { positiveWholeId } from './syncup';

export type SaveOp = 'add' | 'edit' | 'del';

/** STORED: the server has it; PENDING: it waits for the sync-up; LOCAL: a never-stored record deleted on the device. */
export type SaveOutcome = 'STORED' | 'PENDING' | 'LOCAL' | 'ERROR';

type Field = readonly [string, string];

export interface SaveRequest<V> {
  op: SaveOp;
  /** the record's savedinserver as loaded: "1" (or 1) when the server has it */
  savedFlag: unknown;
  /** the record's id; a new record's placeholder ("0", "-1") or, on a copy, the copied record's id */
  id: unknown;
  values: V;
  /** the calendar's record panel called, not the form */
  fromMenu?: boolean;
  /** an add that takes the place of this row (a completed draft): the row goes in the outcome's transaction */
  replaces?: unknown;
}

interface Keys {
  id: SqlValue;
  zovserverid: SqlValue;
  syncedserverid: SqlValue;
}

/** One record kind's part of the save road. */
export interface RecordKind<V> {
  table: LocalRecordTable;
  actions: Readonly<Record<SaveOp, string>>;
  /** the action's own fields, after the envelope and devicelocation */
  requestFields(values: V, id: string): Field[];
  /** where the answer carries the server's id (a report's `serverid`, an allowance's bare answer) */
  serverIdOf(answer: unknown): unknown;
  /** the data columns a write sets, and their values in the same order; bookkeeping is added */
  columns: readonly string[];
  rowValues(values: V): SqlValue[];
  /** false for a table without creationtime and editable (messages); a write then sets neither */
  creationColumns?: boolean;
  /** stored columns the form does not show: an edit or delete keeps them from the row it replaces */
  keptColumns?: readonly string[];
  /** row key and bookkeeping of an add or edit the server stored */
  storedKeys(op: 'add' | 'edit', id: string, serverId: number): Keys;
  /**
   * bookkeeping of an edit or delete that waits; answer is what the server answered (-1 when the
   * request failed), for a kind that keeps it
   */
  pendingKeys(op: 'edit' | 'del', id: string, answer?: unknown): Omit<Keys, 'id'>;
  /** rows that go with a deleted record, removed in the delete's transaction */
  deleteDependents?(tx: Tx, acct: Account, id: string): Promise<unknown>;
  /** the column of the last local write's time ("creationtime" when absent) */
  timeColumn?: string;
  /** a delete counts as done on any answer, not only on a server id (never on a failed request) */
  deleteCountsAnyAnswer?: boolean;
  /** alerts when the device could not write; storedWriteFailed when the server had stored it */
  texts: { writeFailed: string; deleteFailed: string; storedWriteFailed: string };
  /**
   * the way back once the save road has ended; origin is the screen that started the save, which the
   * way back may clear, reload or leave only while it is shown and untouched
   */
  after(outcome: SaveOutcome, req: SaveRequest<V>, origin: ScreenOrigin): unknown;
}

/**
 * Whether the server holds the record. A pending edit carries savedinserver 0, so the flag alone would
 * turn a second offline edit into an add (a duplicate on the server) and a delete into a local one;
 * the id tells as well, since only the server's records carry ids below the local range.
 */
export function isOnServer(savedFlag: unknown, id: unknown): boolean {
  return formValue(savedFlag) === '1' || (positiveWholeId(id) !== undefined && !isLocalId(id));
}

/**
 * Whether the row waits for the server: its flag is 0, as number or text. These are the rows the sync-up
 * sends and a table rebuild keeps, so an empty flag, which no save writes, is not one.
 */
export function isPending(savedFlag: unknown): boolean {
  return formValue(savedFlag).trim() === '0';
}

export const text = (value: unknown): string => formValue(value);

/**
 * The way back of a kind whose form screen is reloaded blank after a save: the calendar's events when
 * the record panel called, else the form cleared and its screen reloaded. A screen the user has left
 * or typed into since the save began keeps what it shows; only its archive is renewed.
 */
export function screenWayBack<V>(screen: {
  route: string;
  clearForm(): void;
  refreshArchive(): void;
}): RecordKind<V>['after'] {
  return (outcome, req, origin) => {
    try {
      hidePreLoader();
      if (req.fromMenu) {
        if (origin.isShown()) callEntry('reloadCalendar');
        return;
      }
      // The form's delete of a record the server never had reloads the screen itself.
      if (outcome === 'LOCAL') return;
      if (!origin.mayLeave()) {
        screen.refreshArchive();
        return;
      }
      screen.clearForm();
      changePageWithReload(screen.route);
    } catch (e) {
      error(e);
    }
  };
}

/** A request of one of the kind's own actions; another action is a caller's mistake and throws. */
export function saveRequestOf<V>(
  kind: RecordKind<V>,
  action: string,
  savedFlag: unknown,
  id: unknown,
  values: V,
  fromMenu?: boolean,
): SaveRequest<V> {
  const op = (Object.keys(kind.actions) as SaveOp[]).find((o) => kind.actions[o] === action);
  if (!op) throw new Error('not an action of ' + kind.table + ': ' + action);
  return { op, savedFlag, id, values, fromMenu };
}

/**
 * One stored record of a kind's table by id, or "NOTFOUND". A failed read goes to the shared handler
 * and never completes, so the caller goes no further.
 */
export function getRecordFromDb<R>(
  table: LocalRecordTable,
  id: unknown,
  ofRow: (row: SqlRow) => R,
): Promise<R | 'NOTFOUND'> {
  return getRowFromDb(tableOf(captureAccount(), table), text(id)).then((row) =>
    row === 'NOTFOUND' ? row : ofRow(row),
  );
}

/** As getRecordFromDb, but a failed read rejects with the database's error. */
export async function readRecordOrFail<R>(
  table: LocalRecordTable,
  id: unknown,
  ofRow: (row: SqlRow) => R,
): Promise<R | 'NOTFOUND'> {
  const sql = 'SELECT * FROM ' + tableOf(captureAccount(), table) + ' WHERE id = ?';
  const { rows } = await getDbCon().readTransaction((tx) => tx.execute(sql, [text(id)]));
  return rows[0] === undefined ? 'NOTFOUND' : ofRow(rows[0]);
}

/**
 * Runs one operation of a kind. Resolves when the road has ended (after the way back, or after the
 * alert of a failed local write), so the caller keeps its save buttons disabled until then.
 */
export async function runSaveRoad<V>(kind: RecordKind<V>, request: SaveRequest<V>): Promise<SaveOutcome> {
  const origin = captureScreen();
  const releases: (() => void)[] = [];
  try {
    const acct = captureAccount();
    let req = request;
    if (req.op !== 'add') {
      // A sync-up posting this row first ends with its outcome; the save then acts on the row's new id.
      const claimed = claimRowForSave(acct, kind.table, req.id);
      releases.push(typeof claimed === 'function' ? claimed : await claimed);
      req = followSwappedId(kind, request, acct);
      if (text(req.id) !== text(request.id)) {
        const again = claimRowForSave(acct, kind.table, req.id);
        releases.push(typeof again === 'function' ? again : await again);
      }
    }
    const id = text(req.id);
    if (req.op === 'del' && !isOnServer(req.savedFlag, req.id)) {
      return await deleteLocally(kind, req, acct, id, origin, releases);
    }
    const answer = await postJson(kind.actions[req.op], [
      ...envelopeWithLocation(),
      ...kind.requestFields(req.values, id),
    ]);
    let serverId = answer.ok ? positiveWholeId(kind.serverIdOf(answer.data)) : undefined;
    // Only "answered" matters for a delete: 0 stands for an answer without an id.
    if (serverId === undefined && answer.ok && req.op === 'del' && kind.deleteCountsAnyAnswer) serverId = 0;
    return await addUpdateLocal(kind, req, serverId, acct, answer.ok ? answer.data : -1, origin, releases);
  } catch (e) {
    error(e);
    return 'ERROR';
  } finally {
    releaseAll(releases);
    origin.release();
  }
}

/**
 * A form opened before a sync-up still holds the record's local id and pending flag; once the sync-up
 * has given the record its server id, an edit or delete from that form acts on the server's record
 * (otherwise the edit would go to the server as a new record, or leave a second pending copy).
 */
function followSwappedId<V>(kind: RecordKind<V>, req: SaveRequest<V>, acct: Account): SaveRequest<V> {
  if (req.op === 'add') return req;
  const swapped = swappedIdOf(acct, kind.table, req.id);
  return swapped === undefined ? req : { ...req, id: swapped, savedFlag: '1' };
}

async function deleteLocally<V>(
  kind: RecordKind<V>,
  req: SaveRequest<V>,
  acct: Account,
  id: string,
  origin: ScreenOrigin,
  releases: (() => void)[],
) {
  try {
    await getDbCon().transaction(async (tx) => {
      await tx.execute('DELETE FROM ' + tableOf(acct, kind.table) + ' WHERE id = ?', [id]);
      await kind.deleteDependents?.(tx, acct, id);
    });
  } catch (e) {
    errorQueryCB(e);
    appAlert('Fel', kind.texts.deleteFailed);
    return 'ERROR';
  }
  releaseAll(releases);
  await kind.after('LOCAL', req, origin);
  return 'LOCAL';
}

/**
 * The local write of the outcome (serverId given when the server stored it), then the short down-sync
 * after a stored save, then the way back.
 */
export async function addUpdateLocal<V>(
  kind: RecordKind<V>,
  req: SaveRequest<V>,
  serverId: number | undefined,
  acct: Account = captureAccount(),
  answer?: unknown,
  origin: ScreenOrigin = captureScreen(),
  releases: (() => void)[] = [],
): Promise<SaveOutcome> {
  const writing = getDbCon().transaction((tx) => writeOutcome(tx, kind, req, serverId, acct, answer));
  // The request has ended: the form shows again while the write and the down-sync run.
  hidePreLoader();
  let outcome: SaveOutcome;
  try {
    outcome = await writing;
  } catch (e) {
    errorUpdateCB(e);
    if (req.op === 'del' || serverId === undefined) {
      appAlert('Fel', req.op === 'del' ? kind.texts.deleteFailed : kind.texts.writeFailed);
      return 'ERROR';
    }
    // The server has it: the form must not offer to send it again, and the down-sync may bring it here.
    appAlert('Fel', kind.texts.storedWriteFailed);
    outcome = 'STORED';
  } finally {
    // The row's outcome is written (or failed): a sync-up may take the row again.
    releaseAll(releases);
  }
  // An account switched meanwhile has its own screens; this save's row is in its owner's table.
  if (!isActiveAccount(acct)) return outcome;
  if (outcome === 'STORED') await miniDownSync();
  await kind.after(outcome, req, origin);
  return outcome;
}

function releaseAll(releases: (() => void)[]): void {
  for (const release of releases.splice(0)) release();
}

async function writeOutcome<V>(
  tx: Tx,
  kind: RecordKind<V>,
  req: SaveRequest<V>,
  serverId: number | undefined,
  acct: Account,
  answer: unknown,
): Promise<SaveOutcome> {
  const table = tableOf(acct, kind.table);
  const id = text(req.id);
  const data = kind.rowValues(req.values);
  const kept = req.op === 'add' ? undefined : await keptValues(tx, kind, table, id);
  const write = (keys: Keys, savedinserver: number, syncaction: string, insertOnly = false) =>
    writeRow(tx, kind, table, data, kept, keys, savedinserver, syncaction, insertOnly);

  if (req.op === 'del') {
    if (serverId !== undefined) await tx.execute('DELETE FROM ' + table + ' WHERE id = ?', [id]);
    else await write({ id, ...kind.pendingKeys('del', id, answer) }, 0, 'del');
    await kind.deleteDependents?.(tx, acct, id);
    return serverId !== undefined ? 'STORED' : 'PENDING';
  }
  if (req.op === 'add' && req.replaces !== undefined) {
    await tx.execute('DELETE FROM ' + table + ' WHERE id = ?', [text(req.replaces)]);
  }
  if (serverId !== undefined) {
    const keys = kind.storedKeys(req.op, id, serverId);
    // One row holds the record: the row under its old id goes when the server's id differs.
    if (req.op === 'edit' && text(keys.id) !== id) await tx.execute('DELETE FROM ' + table + ' WHERE id = ?', [id]);
    await write(keys, 1, 'no');
    return 'STORED';
  }
  if (req.op === 'add') {
    // A new row, never the copied one: its own local id.
    const localId = await nextLocalId(tx, kind.table, acct.tablePrefix);
    await write({ id: localId, zovserverid: 0, syncedserverid: 0 }, 0, 'add', true);
  } else {
    const syncaction = isOnServer(req.savedFlag, req.id) ? 'update' : 'add';
    await write({ id, ...kind.pendingKeys('edit', id, answer) }, 0, syncaction);
  }
  return 'PENDING';
}

async function keptValues<V>(tx: Tx, kind: RecordKind<V>, table: string, id: string): Promise<SqlRow | undefined> {
  const cols = kind.keptColumns ?? [];
  if (cols.length === 0) return undefined;
  const { rows } = await tx.execute('SELECT ' + cols.map(quoteIdent).join(', ') + ' FROM ' + table + ' WHERE id = ?', [
    id,
  ]);
  return rows[0];
}

function writeRow<V>(
  tx: Tx,
  kind: RecordKind<V>,
  table: string,
  data: SqlValue[],
  kept: SqlRow | undefined,
  keys: Keys,
  savedinserver: number,
  syncaction: string,
  insertOnly: boolean,
  overrides: Readonly<Record<string, SqlValue>> = {},
) {
  const keptCols = kept ? (kind.keptColumns ?? []) : [];
  const creation = kind.creationColumns !== false;
  const columns = [
    'id',
    ...kind.columns,
    ...keptCols,
    ...(creation ? [kind.timeColumn ?? 'creationtime', 'editable'] : []),
    'zovserverid',
    'savedinserver',
    'syncedserverid',
    'syncaction',
  ];
  const values: SqlValue[] = [
    keys.id,
    ...data,
    ...keptCols.map((c) => kept?.[c] ?? null),
    ...(creation ? [getCurrTimeStr(), 'true'] : []),
    keys.zovserverid,
    savedinserver,
    keys.syncedserverid,
    syncaction,
  ];
  for (const [column, value] of Object.entries(overrides)) {
    const at = columns.indexOf(column);
    if (at > 0) values[at] = value;
  }
  return tx.execute(
    (insertOnly ? 'INSERT INTO ' : 'INSERT OR REPLACE INTO ') +
      table +
      ' (' +
      columns.map(quoteIdent).join(', ') +
      ') VALUES (' +
      columns.map(() => '?').join(', ') +
      ')',
    values,
  );
}

/**
 * A row that lives on the device only (a drive log's draft): a new local id, nothing sent, never
 * picked up as pending unless the kind's upload selects it; the overrides set columns of the kind's own.
 */
export async function addLocalRow<V>(
  kind: RecordKind<V>,
  values: V,
  syncaction: string,
  overrides: Readonly<Record<string, SqlValue>> = {},
  acct: Account = captureAccount(),
): Promise<number> {
  return getDbCon().transaction(async (tx) => {
    const localId = await nextLocalId(tx, kind.table, acct.tablePrefix);
    const keys = { id: localId, zovserverid: 0, syncedserverid: 0 };
    await writeRow(
      tx,
      kind,
      tableOf(acct, kind.table),
      kind.rowValues(values),
      undefined,
      keys,
      0,
      syncaction,
      true,
      overrides,
    );
    return localId;
  });
}
