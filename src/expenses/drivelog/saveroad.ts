/** The drive log's record kind on the one save road, its drafts, and the reads of stored entries. */

import { errorUpdateCB } from '../../core/database';
import { appAlert } from '../../core/helper';
import { error } from '../../core/log';
import { DriveLog, fillFromRow } from '../../core/records';
import { callEntry } from '../../core/screenentries';
import type { SqlRow } from '../../platform/db';
import {
  addLocalRow,
  addUpdateLocal,
  type RecordKind,
  runSaveRoad,
  type SaveOutcome,
  type SaveRequest,
  saveRequestOf,
  text,
} from '../../sync/saveroad';
import { positiveWholeId } from '../../sync/syncup';
import { readRows, readRowsOrFail } from './reads';

export const drivelogActions = { add: 'formadddrivelog', edit: 'formeditdrivelog', del: 'formdeldrivelog' } as const;

/** Fields 7 to 28 of every drive-log post, from a record (form save) or a row (sync-up). */
export function drivelogFields(v: DriveLog, id: string, draft: string): [string, string][] {
  return [
    ['id', id],
    ['datum', text(v.datum)],
    ['type', text(v.type)],
    ['privatetravel', text(v.privatetravel)],
    ['vehicleid', text(v.vehicleid)],
    ['vehicleregno', text(v.vehicleregno)],
    ['vehiclename', text(v.vehiclename)],
    ['startkm', text(v.startkm)],
    ['endkm', text(v.endkm)],
    ['distance', text(v.distance)],
    ['startplace', text(v.startplace)],
    ['endplace', text(v.endplace)],
    ['fuellitres', text(v.fuellitres)],
    ['fuelcost', text(v.fuelcost)],
    ['fullname', text(v.fullname)],
    ['note', text(v.note)],
    ['projectid', text(v.projid)],
    ['draft', draft],
    ['editable', text(v.editable)],
    ['zovserverid', text(v.zovserverid)],
    ['savedinserver', text(v.savedinserver)],
    ['syncedserverid', text(v.syncedserverid)],
    ['syncaction', text(v.syncaction)],
  ];
}

const dataColumns = [
  'datum',
  'type',
  'privatetravel',
  'vehicleid',
  'vehicleregno',
  'vehiclename',
  'projectid',
  'startkm',
  'endkm',
  'distance',
  'startplace',
  'endplace',
  'fuellitres',
  'fuelcost',
  'note',
  'fullname',
  'uid',
  'draft',
] as const;

export const drivelogKind: RecordKind<DriveLog> = {
  table: 'drivelogs',
  actions: drivelogActions,
  requestFields: (v, id) => drivelogFields(v, id, text(v.draft) === '1' ? '1' : '0'),
  // The answer is the bare id.
  serverIdOf: (answer) => answer,
  columns: dataColumns,
  rowValues: (v) => [
    ...dataColumns
      .slice(0, -1)
      .map((c) => text(c === 'projectid' ? v.projid : (v as unknown as Record<string, unknown>)[c])),
    // Every write of the road is a finished entry; drafts are written by saveLocalDrivelogDraft.
    0,
  ],
  storedKeys: (_op, _id, serverId) => ({ id: serverId, zovserverid: serverId, syncedserverid: 1 }),
  pendingKeys: () => ({ zovserverid: 0, syncedserverid: 0 }),
  timeColumn: 'lastmod',
  deleteCountsAnyAnswer: true,
  texts: {
    writeFailed: 'Journalen kunde inte sparas på enheten.',
    deleteFailed: 'Journalen kunde inte tas bort på enheten.',
    storedWriteFailed: 'Journalen sparades på servern men kunde inte sparas på enheten.',
  },
  after: (_outcome, req, origin) => callEntry('afterReport', req.values.datum, origin, 'getDriveLogArchiveList'),
};

function drivelogRequest(
  action: string,
  savedFlag: unknown,
  record: DriveLog,
  replaces?: unknown,
): SaveRequest<DriveLog> {
  return { ...saveRequestOf(drivelogKind, action, savedFlag, record.id, record), replaces };
}

/**
 * The online save road of an entry. `replaces` names a draft that this add completes: its row goes in
 * the same transaction as the outcome's write, so a failed write never loses the trip.
 */
export function saveDrivelog(
  action: string,
  alreadySavedInServer: unknown,
  record: DriveLog,
  replaces?: unknown,
): Promise<SaveOutcome> {
  try {
    return runSaveRoad(drivelogKind, drivelogRequest(action, alreadySavedInServer, record, replaces));
  } catch (e) {
    error(e);
    return Promise.resolve('ERROR');
  }
}

/** The local write of an online save's outcome, the short down-sync when answered, then the calendar. */
export function addUpdateLocalDrivelog(
  action: string,
  answered: boolean,
  alreadySavedInServer: unknown,
  record: DriveLog,
  answer: unknown,
): Promise<SaveOutcome> {
  const req = drivelogRequest(action, alreadySavedInServer, record);
  const serverId = answered ? (positiveWholeId(answer) ?? (req.op === 'del' ? 0 : undefined)) : undefined;
  return addUpdateLocal(drivelogKind, req, serverId);
}

/** A new draft row each time: only on the device, never sent; then the calendar. */
export async function saveLocalDrivelogDraft(record: DriveLog): Promise<SaveOutcome> {
  try {
    await addLocalRow(drivelogKind, record, 'no', { draft: 1 });
  } catch (e) {
    errorUpdateCB(e);
    appAlert('Fel', drivelogKind.texts.writeFailed);
    return 'ERROR';
  }
  await callEntry('afterReport', record.datum);
  return 'PENDING';
}

/** The table's projectid column is the record's projid. */
export function drivelogOfRow(row: SqlRow): DriveLog {
  return fillFromRow(new DriveLog(), DriveLog.fields, { ...row, projid: row.projectid });
}

/**
 * "all": every entry, newest date first, drafts and pending deletions included; any other id: that
 * entry alone, or none. A failed read goes to the shared handler and never completes.
 */
export function getDrivelogsFromDb(id: unknown): Promise<DriveLog[]> {
  return drivelogsRead(id, readRows);
}

/** As getDrivelogsFromDb, but a failed read rejects, for a screen that says so and stays usable. */
export function readDrivelogsOrFail(id: unknown): Promise<DriveLog[]> {
  return drivelogsRead(id, readRowsOrFail);
}

/** What a screen says when the drive log cannot be read. */
export const drivelogReadFailed = 'Journalen kunde inte läsas på enheten.';

function drivelogsRead(id: unknown, read: typeof readRows): Promise<DriveLog[]> {
  const all = text(id) === 'all';
  return read(
    'drivelogs',
    (t) => (all ? `SELECT * FROM ${t} ORDER BY datum DESC` : `SELECT * FROM ${t} WHERE id = ?`),
    all ? [] : [text(id)],
  ).then((rows) => rows.map(drivelogOfRow));
}

/** The ids of every entry in the order of the "all" read (newest date first, ties as stored); a failed read rejects. */
export function getDrivelogIdsFromDb(): Promise<number[]> {
  return readRowsOrFail('drivelogs', (t) => `SELECT id FROM ${t} ORDER BY datum DESC, id`).then((rows) =>
    rows.map((r) => Number(r.id)),
  );
}

/** The entries with these ids, in no particular order; a failed read rejects. */
export function getDrivelogsByIds(ids: readonly number[]): Promise<DriveLog[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return readRowsOrFail('drivelogs', (t) => `SELECT * FROM ${t} WHERE id IN (${ids.map(() => '?').join(', ')})`, [
    ...ids,
  ]).then((rows) => rows.map(drivelogOfRow));
}
