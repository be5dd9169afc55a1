/**
 * The save road of every record kind: the record goes to the server first; when the server did not
 * store it, it waits on the device as a pending row for the sync-up. A stored save is followed by the
 * short down-sync, and every save ends on the kind's way back. A kind is one descriptor (`RecordKind`);
 * time reports are the first.
 */

import { errorQueryCB, errorUpdateCB, getDbCon, quoteIdent } from '../core/database';
import { app } from '../core/globalvariables';
import { appAlert, hidePreLoader } from '../core/helper';
import { html, setHtml } from '../core/html';
import { icon } from '../core/icons';
import { appNavigate } from '../core/initpages';
import { error } from '../core/log';
import { Report } from '../core/records';
import { callEntry } from '../core/screenentries';
import { getCfg, getRawCfg } from '../core/settings';
import { getCurrTimeStr } from '../core/timehelper';
import type { SqlRow, SqlValue, Tx } from '../platform/db';
import { isLocalId, type LocalRecordTable, nextLocalId } from '../sync/localid';
import { envelopeWithLocation, formValue, postJson } from '../sync/protocol';
import { miniDownSync } from '../sync/syncpromises';
import { type Account, captureAccount, isActiveAccount, tableOf } from '../sync/syncpromises/account';
import { positiveWholeId, swappedIdOf } from '../sync/syncup';
import { byClass, byId } from './report/dom';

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
  /** stored columns the form does not show: an edit or delete keeps them from the row it replaces */
  keptColumns?: readonly string[];
  /** row key and bookkeeping of an add or edit the server stored */
  storedKeys(op: 'add' | 'edit', id: string, serverId: number): Keys;
  /** bookkeeping of an edit or delete that waits */
  pendingKeys(op: 'edit' | 'del', id: string): Omit<Keys, 'id'>;
  /** rows that go with a deleted record, removed in the delete's transaction */
  deleteDependents?(tx: Tx, acct: Account, id: string): Promise<unknown>;
  /** the request has ended, before the local write has (an allowance clears its form here) */
  requestEnded?(req: SaveRequest<V>): void;
  /** alerts when the device could not write */
  texts: { writeFailed: string; deleteFailed: string };
  /** the way back once the save road has ended */
  after(outcome: SaveOutcome, req: SaveRequest<V>): unknown;
}

/**
 * Whether the server holds the record. A pending edit carries savedinserver 0, so the flag alone would
 * turn a second offline edit into an add (a duplicate on the server) and a delete into a local one;
 * the id tells as well, since only the server's records carry ids below the local range.
 */
export function isOnServer(savedFlag: unknown, id: unknown): boolean {
  return formValue(savedFlag) === '1' || (positiveWholeId(id) !== undefined && !isLocalId(id));
}

const text = (value: unknown): string => formValue(value);

/**
 * Runs one operation of a kind. Resolves when the road has ended (after the way back, or after the
 * alert of a failed local write), so the caller keeps its save buttons disabled until then.
 */
export async function runSaveRoad<V>(kind: RecordKind<V>, request: SaveRequest<V>): Promise<SaveOutcome> {
  try {
    const acct = captureAccount();
    const req = followSwappedId(kind, request, acct);
    const id = text(req.id);
    if (req.op === 'del' && !isOnServer(req.savedFlag, req.id)) return await deleteLocally(kind, req, acct, id);
    const answer = await postJson(kind.actions[req.op], [
      ...envelopeWithLocation(),
      ...kind.requestFields(req.values, id),
    ]);
    const serverId = answer.ok ? positiveWholeId(kind.serverIdOf(answer.data)) : undefined;
    return await addUpdateLocal(kind, req, serverId, acct);
  } catch (e) {
    error(e);
    return 'ERROR';
  }
}

/**
 * A form opened before a sync-up still holds the record's local id and pending flag; once the sync-up
 * has given the record its server id, an edit or delete from that form acts on the server's record
 * (as written it would post the edit as a new record, or leave a second pending copy).
 */
function followSwappedId<V>(kind: RecordKind<V>, req: SaveRequest<V>, acct: Account): SaveRequest<V> {
  if (req.op === 'add') return req;
  const swapped = swappedIdOf(acct, kind.table, req.id);
  return swapped === undefined ? req : { ...req, id: swapped, savedFlag: '1' };
}

async function deleteLocally<V>(kind: RecordKind<V>, req: SaveRequest<V>, acct: Account, id: string) {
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
  await kind.after('LOCAL', req);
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
): Promise<SaveOutcome> {
  const writing = getDbCon().transaction((tx) => writeOutcome(tx, kind, req, serverId, acct));
  // The request has ended: the form shows again while the write and the down-sync run.
  hidePreLoader();
  try {
    kind.requestEnded?.(req);
  } catch (e) {
    error(e);
  }
  let outcome: SaveOutcome;
  try {
    outcome = await writing;
  } catch (e) {
    errorUpdateCB(e);
    appAlert('Fel', req.op === 'del' ? kind.texts.deleteFailed : kind.texts.writeFailed);
    return 'ERROR';
  }
  // An account switched meanwhile has its own screens; this save's row is in its owner's table.
  if (!isActiveAccount(acct)) return outcome;
  if (outcome === 'STORED') await miniDownSync();
  await kind.after(outcome, req);
  return outcome;
}

async function writeOutcome<V>(
  tx: Tx,
  kind: RecordKind<V>,
  req: SaveRequest<V>,
  serverId: number | undefined,
  acct: Account,
): Promise<SaveOutcome> {
  const table = tableOf(acct, kind.table);
  const id = text(req.id);
  const data = kind.rowValues(req.values);
  const kept = req.op === 'add' ? undefined : await keptValues(tx, kind, table, id);
  const write = (keys: Keys, savedinserver: number, syncaction: string, insertOnly = false) =>
    writeRow(tx, kind, table, data, kept, keys, savedinserver, syncaction, insertOnly);

  if (req.op === 'del') {
    if (serverId !== undefined) await tx.execute('DELETE FROM ' + table + ' WHERE id = ?', [id]);
    else await write({ id, ...kind.pendingKeys('del', id) }, 0, 'del');
    await kind.deleteDependents?.(tx, acct, id);
    return serverId !== undefined ? 'STORED' : 'PENDING';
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
    await write({ id, ...kind.pendingKeys('edit', id) }, 0, syncaction);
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
) {
  const keptCols = kept ? (kind.keptColumns ?? []) : [];
  const columns = [
    'id',
    ...kind.columns,
    ...keptCols,
    'creationtime',
    'editable',
    'zovserverid',
    'savedinserver',
    'syncedserverid',
    'syncaction',
  ];
  const values: SqlValue[] = [
    keys.id,
    ...data,
    ...keptCols.map((c) => kept?.[c] ?? null),
    getCurrTimeStr(),
    'true',
    keys.zovserverid,
    savedinserver,
    keys.syncedserverid,
    syncaction,
  ];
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

// --- Time reports.

/** A report's values under the names the save road passes them. */
export interface ReportValues {
  datum: unknown;
  fullname: unknown;
  location: unknown;
  projectname: unknown;
  customprojparam1: unknown;
  customprojparam2: unknown;
  hours: unknown;
  overtimehours: unknown;
  moretimehours: unknown;
  traveltimehours: unknown;
  flextimehours: unknown;
  custom1: unknown;
  custom2: unknown;
  custom3: unknown;
  custom4: unknown;
  custom5: unknown;
  dutykm: unknown;
  officekm: unknown;
  projectid: unknown;
  company: unknown;
  note: unknown;
  /** the material and category texts, already percent-decoded by the caller */
  materialreport: unknown;
  categories: unknown;
  ata: unknown;
  pps: unknown;
  uid: unknown;
}

export const reportActions = { add: 'formaddreport', edit: 'formeditreport', del: 'formdelreport' } as const;

const opOfAction: Record<string, SaveOp> = { formaddreport: 'add', formeditreport: 'edit', formdelreport: 'del' };

function deleteMaterialRows(tx: Tx, acct: Account, id: string): Promise<unknown> {
  const on = getCfg('materialReportEnabled') === 'true' || getCfg('ataMaterialReportEnabled') === 'true';
  if (!on) return Promise.resolve();
  // trid holds the number the server sent or the text a local write bound; compare as text.
  return tx.execute('DELETE FROM ' + tableOf(acct, 'articlereports') + ' WHERE CAST(trid AS TEXT) = ?', [id]);
}

export const reportKind: RecordKind<ReportValues> = {
  table: 'timereports',
  actions: reportActions,
  requestFields: (v, id) => [
    ['localid', id],
    ['datum', text(v.datum)],
    ['fullname', text(v.fullname)],
    ['projectid', text(v.projectid)],
    ['projectname', text(v.projectname)],
    ['customprojparam1', text(v.customprojparam1)],
    ['customprojparam2', text(v.customprojparam2)],
    ['company', text(v.company)],
    ['location', text(v.location)],
    ['hours', text(v.hours)],
    ['overtimehours', text(v.overtimehours)],
    ['moretimehours', text(v.moretimehours)],
    ['traveltimehours', text(v.traveltimehours)],
    ['flextimehours', text(v.flextimehours)],
    ['custom1', text(v.custom1)],
    ['custom2', text(v.custom2)],
    ['custom3', text(v.custom3)],
    ['custom4', text(v.custom4)],
    ['custom5', text(v.custom5)],
    ['dutykm', text(v.dutykm)],
    ['officekm', text(v.officekm)],
    ['note', text(v.note)],
    ['materialreport', text(v.materialreport)],
    ['categories', text(v.categories)],
    ['ata', text(v.ata)],
    ['planningstatus', text(v.pps)],
  ],
  serverIdOf: (answer) =>
    typeof answer === 'object' && answer !== null ? (answer as { serverid?: unknown }).serverid : undefined,
  columns: [
    'datum',
    'worker',
    'location',
    'projectname',
    'customprojparam1',
    'customprojparam2',
    'hours',
    'overtimehours',
    'moretimehours',
    'traveltimehours',
    'flextimehours',
    'customcolumn1',
    'customcolumn2',
    'customcolumn3',
    'customcolumn4',
    'customcolumn5',
    'dutykilometres',
    'officekilometres',
    'projectid',
    'company',
    'description',
    'materialreport',
    'categories',
    'ata',
    'planningstatus',
    'uid',
    'dayid',
  ],
  rowValues: (v) => [
    ...[
      v.datum,
      v.fullname,
      v.location,
      v.projectname,
      v.customprojparam1,
      v.customprojparam2,
      v.hours,
      v.overtimehours,
      v.moretimehours,
      v.traveltimehours,
      v.flextimehours,
      v.custom1,
      v.custom2,
      v.custom3,
      v.custom4,
      v.custom5,
      v.dutykm,
      v.officekm,
      v.projectid,
      v.company,
      v.note,
      v.materialreport,
      v.categories,
      v.ata,
      v.pps,
      v.uid,
    ].map(text),
    1,
  ],
  // Written by the server (punches, the customer's approval): an edit must not blank them.
  keptColumns: ['punchstarttime', 'punchstoptime', 'atacustapproved'],
  storedKeys: (_op, _id, serverId) => ({ id: serverId, zovserverid: serverId, syncedserverid: 1 }),
  pendingKeys: () => ({ zovserverid: 0, syncedserverid: 0 }),
  deleteDependents: deleteMaterialRows,
  texts: {
    writeFailed: 'Rapporten kunde inte sparas på enheten.',
    deleteFailed: 'Rapporten kunde inte tas bort på enheten.',
  },
  after: (_outcome, req) => callEntry('afterReport', req.values.datum),
};

function reportRequest(
  action: string,
  savedFlag: unknown,
  id: unknown,
  values: ReportValues,
  fromMenu?: boolean,
): SaveRequest<ReportValues> {
  const op = opOfAction[action];
  if (!op) throw new Error('not a report action: ' + action);
  return { op, savedFlag, id, values, fromMenu };
}

/**
 * A time report's save road: formaddreport (also a copy, with the copied report's id and the flag "0"),
 * formeditreport or formdelreport. Resolves when the road has ended.
 */
export function saveReport(
  action: string,
  alreadySavedInServer: unknown,
  timereportid: unknown,
  datum: unknown,
  fullname: unknown,
  location: unknown,
  projectname: unknown,
  customprojparam1: unknown,
  customprojparam2: unknown,
  hours: unknown,
  overtimehours: unknown,
  moretimehours: unknown,
  traveltimehours: unknown,
  flextimehours: unknown,
  custom1: unknown,
  custom2: unknown,
  custom3: unknown,
  custom4: unknown,
  custom5: unknown,
  dutykm: unknown,
  officekm: unknown,
  projectid: unknown,
  company: unknown,
  note: unknown,
  materialreport: unknown,
  categories: unknown,
  ata: unknown,
  pps: unknown,
  uid: unknown,
  fromMenu?: boolean,
): Promise<SaveOutcome> {
  const values: ReportValues = {
    datum,
    fullname,
    location,
    projectname,
    customprojparam1,
    customprojparam2,
    hours,
    overtimehours,
    moretimehours,
    traveltimehours,
    flextimehours,
    custom1,
    custom2,
    custom3,
    custom4,
    custom5,
    dutykm,
    officekm,
    projectid,
    company,
    note,
    materialreport,
    categories,
    ata,
    pps,
    uid,
  };
  return saveReportValues(action, alreadySavedInServer, timereportid, values, fromMenu);
}

/** The save road of a report given its values by name (the form, the record panel). */
export function saveReportValues(
  action: string,
  alreadySavedInServer: unknown,
  timereportid: unknown,
  values: ReportValues,
  fromMenu?: boolean,
): Promise<SaveOutcome> {
  try {
    return runSaveRoad(reportKind, reportRequest(action, alreadySavedInServer, timereportid, values, fromMenu));
  } catch (e) {
    error(e);
    return Promise.resolve('ERROR');
  }
}

/** A stored report's values as the save road takes them (a delete, or a copy with a new date). */
export function reportValuesOf(r: Report, datum: unknown = r.datum): ReportValues {
  return {
    datum,
    fullname: r.worker,
    location: r.location,
    projectname: r.projectname,
    customprojparam1: r.customprojparam1,
    customprojparam2: r.customprojparam2,
    hours: r.hours,
    overtimehours: r.overtimehours,
    moretimehours: r.moretimehours,
    traveltimehours: r.traveltimehours,
    flextimehours: r.flextimehours,
    custom1: r.customcolumn1,
    custom2: r.customcolumn2,
    custom3: r.customcolumn3,
    custom4: r.customcolumn4,
    custom5: r.customcolumn5,
    dutykm: r.dutykilometres,
    officekm: r.officekilometres,
    projectid: r.projectid,
    company: r.company,
    note: r.description,
    materialreport: r.materialreport,
    categories: r.categories,
    ata: r.ata,
    pps: r.planningstatus,
    uid: getRawCfg('uid'),
  };
}

/** The report's local write by the outcome, then the short down-sync when stored, then the calendar. */
export function addUpdateLocalReport(
  action: string,
  stored: boolean,
  savedFlag: unknown,
  timereportid: unknown,
  values: ReportValues,
  serverId: unknown,
): Promise<SaveOutcome> {
  const id = stored ? positiveWholeId(serverId) : undefined;
  return addUpdateLocal(reportKind, reportRequest(action, savedFlag, timereportid, values), id);
}

/**
 * One stored report with all 36 fields, or "NOTFOUND". A failed read goes to the shared handler and
 * never completes, so the caller goes no further.
 */
export function getReportFromDb(trid: unknown): Promise<Report | 'NOTFOUND'> {
  const acct = captureAccount();
  return getDbCon()
    .readTransaction((tx) =>
      tx.execute('SELECT * FROM ' + tableOf(acct, 'timereports') + ' WHERE id = ?', [text(trid)]),
    )
    .then(
      ({ rows }) => (rows[0] ? reportOfRow(rows[0]) : 'NOTFOUND'),
      (e) => {
        errorQueryCB(e);
        return new Promise<never>(() => {});
      },
    );
}

export function reportOfRow(row: SqlRow): Report {
  const report = new Report();
  for (const field of Report.fields) {
    const value = row[field];
    report[field] = typeof value === 'bigint' || value instanceof Uint8Array ? String(value) : (value ?? undefined);
  }
  return report;
}

/** The report form's elements that the in-place copy changes. */
export const reportCopyIds = {
  headline: 'reportHeadline',
  latestReport: 'latestReport',
  topButtons: 'reportTopButtons',
  /** classes: the pair stands at the foot of both tabs */
  saveButton: 'saveReportButton',
  editButton: 'editReportButton',
} as const;

/**
 * "Kopiera". From the open form (editable true) the form becomes a new report in place, every value
 * kept, the hidden report id too (the add sends it as localid); from the locked view the report is
 * handed to the report screen as a copy.
 */
export function copyReportClick(editable: boolean, rid: unknown): void {
  try {
    if (!editable) {
      app.reportId = text(rid);
      app.reportCopied = true;
      appNavigate('reportPage');
      return;
    }
    showFormAsCopy();
  } catch (e) {
    error(e);
  }
}

function showFormAsCopy(): void {
  if (typeof document === 'undefined') return;
  const headline = byId(reportCopyIds.headline);
  if (headline) headline.textContent = 'Rapportera';
  const latest = byId(reportCopyIds.latestReport);
  if (latest) latest.style.display = 'none';
  const top = byId(reportCopyIds.topButtons);
  if (top) {
    setHtml(
      top,
      html`<div class="grid grid-cols-2 grid-gap"><button type="button" class="button button-raised zov-to-calendar"><span class="zov-icon">${icon('calendar')}</span> Till Kalender</button><div></div></div>`,
    );
    top.querySelector('.zov-to-calendar')?.addEventListener('click', () => appNavigate('calendarPage'));
  }
  for (const el of byClass(reportCopyIds.editButton)) el.style.display = 'none';
  for (const el of byClass(reportCopyIds.saveButton)) el.style.display = '';
}
