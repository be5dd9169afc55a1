/**
 * The planning's data: the window from the first shown day to the planning reach, the resource rows
 * (the workers) and the events (projects, other planned events, holidays and leave), all read from the
 * local tables. Nothing is asked of the server here.
 */

import { type TitlePart, text } from '../../calendar/calendar/title';
import { closeDbCon, errorQueryCB, executeSynchronizedQuery, getDbCon, tableName } from '../../core/database';
import { error } from '../../core/log';
import { PlanningResource } from '../../core/records';
import { getCfg, getCfgZeroOnNull, getRawCfg, isCfgOn } from '../../core/settings';
import { textOf } from '../../core/text';
import { addDays, addDaysToDateStr, convertZovDateStrToExcelStr, yyyy_mm_dd, yyyymmdd } from '../../core/timehelper';
import type { SqlRow, SqlValue } from '../../platform/db';
import { overlapRule, planningProjects } from '../projects/table';

export type PlanningKind = 'project' | 'event' | 'weekend' | 'vacation';

export interface PlanningEvent {
  id: string;
  title: TitlePart[];
  /** yyyy-mm-dd */
  start: string;
  /** yyyy-mm-dd, the day after the last one; absent on a holiday */
  end?: string;
  textColor: 'black' | 'white';
  color: string;
  type: PlanningKind;
  /** holidays: "Ledig" or "Info" */
  description?: string;
  resourceIds: string[];
}

/** The part of the calendar's range the providers read: its first shown day and the midnight after the last. */
export interface PlanningRange {
  start: Date;
  end: Date;
}

export const notAssigned = 'notAssigned';

/** "all" for the whole firm; anything else is the own planning. */
export function isAllMode(): boolean {
  return getCfg('appShowPlanningType') === 'all';
}

// --- The window.

/** The number of days a text starts with; a text that starts with none counts 0. */
export function leadingDays(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The planning reach: the local date planningShowEmpNoOfDays days after today, as yyyymmdd. */
export function fixNoOfDaysEndDate(): string {
  return yyyymmdd(addDays(new Date(), leadingDays(getCfgZeroOnNull('planningShowEmpNoOfDays'))));
}

/** The day after a real yyyy-mm-dd date, or the empty text. */
function dayAfter(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return '';
  const [y, mo, d] = m.slice(1).map(Number);
  const noon = new Date(y, mo - 1, d, 12);
  if (noon.getFullYear() !== y || noon.getMonth() !== mo - 1 || noon.getDate() !== d) return '';
  return yyyy_mm_dd(addDaysToDateStr(date, 1));
}

/**
 * The exclusive end of a span (yyyy-mm-dd texts; without an end date the start day alone), never after
 * the day after maxDate; the empty text when a date is no real date.
 */
export function fixPlanningEndDate(startDate: string, endDate: string | undefined, maxDate: string): string {
  const cap = dayAfter(maxDate);
  const end = endDate !== undefined && endDate !== null && endDate.length > 4 ? dayAfter(endDate) : dayAfter(startDate);
  // biome-ignore lint/complexity/useMathMinMax: dates compared as texts, which Math.min would turn into NaN
  return end > cap ? cap : end;
}

/** from: the first shown day; to: the planning reach (both yyyymmdd). */
export function planningWindow(range: PlanningRange): { from: string; to: string } {
  return { from: yyyymmdd(range.start), to: fixNoOfDaysEndDate() };
}

// --- Resources.

export type PlanningQuery = readonly [sql: string, params: readonly SqlValue[]];

function ownResource(): PlanningResource {
  return new PlanningResource(getRawCfg('uid') ?? '', getRawCfg('fullName') ?? '', -1);
}

/** The rows of the distinct worker lists, split at ";", each id once with the first name it came with. */
export function resourcesOfRows(rows: SqlRow[]): PlanningResource[] {
  const list = [new PlanningResource(notAssigned, 'Ej tilldelad', -1)];
  const seen = new Set([notAssigned]);
  const add = (id: string, title: string | undefined) => {
    if (id === '' || seen.has(id)) return;
    seen.add(id);
    list.push(new PlanningResource(id, title ?? '', 0));
  };
  for (const row of rows) {
    const ids = textOf(row.id);
    const names = textOf(row.title);
    if (ids.indexOf(';') > 0) {
      const nameList = names.split(';');
      for (const [i, id] of ids.split(';').entries()) add(id, nameList[i]);
    } else {
      add(ids, names);
    }
  }
  return list;
}

const byName = new Intl.Collator('sv');

/** The view keeps the order it is given: the first row, then the workers by name. */
export function sortResources(list: PlanningResource[]): PlanningResource[] {
  return [...list].sort(
    (a, b) => Number(a.internalOrder) - Number(b.internalOrder) || byName.compare(textOf(a.title), textOf(b.title)),
  );
}

/** The distinct worker lists of the projects, and of the leave when it is planned, that overlap the window. */
export function planningResourceQuery(from: string, to: string): PlanningQuery {
  const projects = planningProjects(from, to);
  let sql =
    `SELECT DISTINCT assignedworkers AS id, assignedworkernames AS title FROM ${tableName('projects')} ` +
    `WHERE assignedworkers IS NOT NULL AND CAST(assignedworkers AS TEXT) NOT IN ('', '0') AND ${projects.where}`;
  const params: SqlValue[] = [...projects.params];
  if (isCfgOn('showVacationPlanning')) {
    const leave = overlapRule('start', '"end"', from, to);
    sql += ` UNION SELECT DISTINCT uid AS id, fullname AS title FROM ${tableName('vacations')} WHERE ${leave.where}`;
    params.push(...leave.params);
  }
  return [sql, params];
}

async function readResources(from: string, to: string): Promise<PlanningResource[]> {
  const [sql, params] = planningResourceQuery(from, to);
  const rows = await getDbCon().readTransaction((tx) => executeSynchronizedQuery(tx, sql, params));
  return resourcesOfRows(rows);
}

/** The resource rows of the range, in the order they are shown. */
export async function fetchPlanningResources(range: PlanningRange): Promise<PlanningResource[]> {
  const { from, to } = planningWindow(range);
  if (from < to && isAllMode()) return sortResources(await readResources(from, to));
  return [ownResource()];
}

export function getPlanningResources(
  range: PlanningRange,
  success: (resources: PlanningResource[]) => void,
  failure: (reason?: unknown) => void,
): void {
  settle(fetchPlanningResources(range), success, failure);
}

/** Exactly one of the callbacks runs, later; a failed read goes to the shared handler first. */
function settle<T>(read: Promise<T>, success: (value: T) => void, failure: (reason?: unknown) => void): void {
  const call = <V>(callback: (value: V) => void, value: V) => {
    try {
      callback(value);
    } catch (e) {
      error(e);
    }
  };
  read.then(
    (value) => {
      closeDbCon();
      call(success, value);
    },
    (e) => {
      errorQueryCB(e);
      call(failure, e);
    },
  );
}

// --- Events.

/** The uid is one of the ";"-separated entries: the whole text, the first, a middle or the last one. */
const ownWorkerMatch = `instr(';' || CAST(assignedworkers AS TEXT) || ';', ';' || ? || ';') > 0`;

/** The projects, holidays and leave of a fetch, in that order. */
export function planningQueries(range: PlanningRange, from: string, to: string, own?: string): PlanningQuery[] {
  const projects = planningProjects(from, to);
  const leave = overlapRule('start', '"end"', from, to);
  const lastShown = addDays(range.end, -1);
  return [
    [
      `SELECT * FROM ${tableName('projects')} WHERE ${projects.where}` +
        (own === undefined ? '' : ` AND ${ownWorkerMatch}`) +
        ' ORDER BY color ASC',
      own === undefined ? projects.params : [...projects.params, own],
    ],
    [
      `SELECT * FROM ${tableName('reportweekends')} WHERE datum BETWEEN ? AND ? ORDER BY datum ASC`,
      [yyyy_mm_dd(range.start), yyyy_mm_dd(lastShown)],
    ],
    [
      `SELECT * FROM ${tableName('vacations')} WHERE ${leave.where}` +
        (own === undefined ? '' : ' AND CAST(uid AS TEXT) = ?') +
        ' ORDER BY id ASC',
      own === undefined ? leave.params : [...leave.params, own],
    ],
  ];
}

function workersOf(value: SqlValue | undefined): string[] {
  const text = textOf(value);
  return text === '' || text === '0' ? [notAssigned] : text.split(';');
}

function projectEvents(rows: SqlRow[], reach: string): PlanningEvent[] {
  const out: PlanningEvent[] = [];
  for (const r of rows) {
    const id = textOf(r.id);
    const start = convertZovDateStrToExcelStr(textOf(r.startdate));
    const end = fixPlanningEndDate(start, convertZovDateStrToExcelStr(textOf(r.enddate)), reach);
    if (!(end > start)) continue;
    const finished: TitlePart[] = textOf(r.planningstatus) === 'finished' ? ['ProjectFinished', 'newRow'] : [];
    const other = id.includes('OTHER_EVENT_TYPE');
    out.push({
      id: 'project_' + id,
      title: other
        ? [
            'x-smallstart',
            'strongstart',
            ...finished,
            text(r.name),
            'strongend',
            'newRow',
            text(r.planningnotes),
            'newRow',
            'x-smallend',
          ]
        : ['x-smallstart', 'strongstart', ...finished, text(id), 'newRow', text(r.name), 'strongend', 'x-smallend'],
      start,
      end,
      textColor: 'black',
      color: textOf(r.color),
      type: other ? 'event' : 'project',
      resourceIds: workersOf(r.assignedworkers),
    });
  }
  return out;
}

function holidayEvents(rows: SqlRow[], row: string): PlanningEvent[] {
  return rows.map((r, n) => ({
    id: 'weekend_' + n,
    title: ['xx-smallstart', text(r.namn), 'xx-smallend'],
    start: textOf(r.datum),
    textColor: 'white',
    color: r.beskrivning === 'Info' ? 'DarkSalmon' : 'Tomato',
    type: 'weekend',
    description: textOf(r.beskrivning),
    resourceIds: [row],
  }));
}

function leaveEvents(rows: SqlRow[], reach: string): PlanningEvent[] {
  const out: PlanningEvent[] = [];
  for (const r of rows) {
    const start = convertZovDateStrToExcelStr(textOf(r.start));
    const end = fixPlanningEndDate(start, convertZovDateStrToExcelStr(textOf(r.end)), reach);
    if (!(end > start)) continue;
    const mark: TitlePart[] =
      textOf(r.approved) === 'true' ? ['approved'] : textOf(r.disapproved) === 'true' ? ['disapproved'] : [];
    out.push({
      id: 'vacation_' + textOf(r.id),
      title: ['xx-smallstart', ...mark, text(' Ledig '), text(r.fullname), 'xx-smallend'],
      start,
      end,
      textColor: 'white',
      color: 'Green',
      type: 'vacation',
      resourceIds: [textOf(r.uid)],
    });
  }
  return out;
}

/** The three reads in one transaction, then the events: projects, holidays, and leave when it is planned. */
export async function fetchPlanningEvents(range: PlanningRange, from: string, to: string): Promise<PlanningEvent[]> {
  const own = isAllMode() ? undefined : (getRawCfg('uid') ?? '');
  const [projects, holidays, leave] = await getDbCon().readTransaction((tx) =>
    Promise.all(
      planningQueries(range, from, to, own).map(([sql, params]) => executeSynchronizedQuery(tx, sql, params)),
    ),
  );
  const reach = convertZovDateStrToExcelStr(to);
  return [
    ...projectEvents(projects, reach),
    ...holidayEvents(holidays, own ?? notAssigned),
    ...(isCfgOn('showVacationPlanning') ? leaveEvents(leave, reach) : []),
  ];
}

export function getAllPlanningEventsDB(
  range: PlanningRange,
  from: string,
  to: string,
  success: (events: PlanningEvent[]) => void,
  failure: (reason?: unknown) => void,
): void {
  settle(fetchPlanningEvents(range, from, to), success, failure);
}

/** The calendar's event source; it hands the request on to the read of the local tables. */
export const getAllPlanningEvents = getAllPlanningEventsDB;
