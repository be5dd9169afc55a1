/** The time report's record kind on the one save road, and what the report screens call of it. */

import { app } from '../core/globalvariables';
import { html, setHtml } from '../core/html';
import { icon } from '../core/icons';
import { error } from '../core/log';
import { appNavigate } from '../core/navigate';
import { fillFromRow, Report } from '../core/records';
import { callEntry } from '../core/screenentries';
import { getCfg, getRawCfg } from '../core/settings';
import type { SqlRow, Tx } from '../platform/db';
import {
  addUpdateLocal,
  getRecordFromDb,
  type RecordKind,
  runSaveRoad,
  type SaveOutcome,
  type SaveRequest,
  saveRequestOf,
  text,
} from '../sync/saveroad';
import { type Account, tableOf } from '../sync/syncpromises/account';
import { positiveWholeId } from '../sync/syncup';
import { byClass, byId } from './report/dom';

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
    storedWriteFailed: 'Rapporten sparades på servern men kunde inte sparas på enheten.',
  },
  after: (_outcome, req, origin) => callEntry('afterReport', req.values.datum, origin, 'getLatestReport'),
};

function reportRequest(
  action: string,
  savedFlag: unknown,
  id: unknown,
  values: ReportValues,
  fromMenu?: boolean,
): SaveRequest<ReportValues> {
  return saveRequestOf(reportKind, action, savedFlag, id, values, fromMenu);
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
  return getRecordFromDb('timereports', trid, reportOfRow);
}

export function reportOfRow(row: SqlRow): Report {
  return fillFromRow(new Report(), Report.fields, row);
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
