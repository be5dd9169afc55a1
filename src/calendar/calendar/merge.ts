/**
 * The calendar's one source of events: six reads of the account's local tables in one transaction,
 * turned into time reports in project colours, allowances, expenses, drive-log entries, day totals and
 * holidays. Nothing is asked of the server; pending rows show, rows waiting to be deleted do not.
 */

import { closeDbCon, errorUpdateCB, executeSynchronizedQuery, getDbCon, tableName } from '../../core/database';
import { error } from '../../core/log';
import { getCfg, isCfgOn } from '../../core/settings';
import { addDaysToDateStr, convertZovDateStrToExcelStr, isReportEditable, yyyy_mm_dd } from '../../core/timehelper';
import type { SqlRow, SqlValue } from '../../platform/db';
import { isPending } from '../../sync/saveroad';
import { type TitlePart, text } from './title';

export type EventKind = 'report' | 'allowance' | 'expense' | 'drivelog' | 'total' | 'weekend';

export interface CalendarEvent {
  /** "<kind>_<row id>", or for totals and holidays "<kind>_<position in this fetch>" */
  id: string;
  title: TitlePart[];
  /** yyyy-mm-dd */
  start: string;
  /** the day after the last day; absent on a day total, equal to start on one-day records (the view reads
   * an end that is not after the start as one day) */
  end?: string;
  textColor: 'black' | 'white';
  color: string;
  type: EventKind;
  allowedit: boolean;
  description?: string;
}

/** "ForestGreen" stands twice, second and fifteenth. */
export const projectPalette: readonly string[] = [
  'CadetBlue',
  'ForestGreen',
  'AquaMarine',
  'Azure',
  'DarkGrey',
  'DarkOrange',
  'Gold',
  'Salmon',
  'Tomato',
  'SlateGrey',
  'Tan',
  'Purple',
  'Plum',
  'PaleGreen',
  'ForestGreen',
];

// --- The six queries.

/** Absent, "add", "update" or "no"; "del", "" and anything else stay off the calendar. */
const recordFilter = "(syncaction IS NULL OR syncaction IN ('add', 'update', 'no'))";

/** A stored yyyymmdd as yyyy-mm-dd. */
const dashed = (column: string) =>
  `substr(${column}, 1, 4) || '-' || substr(${column}, 5, 2) || '-' || substr(${column}, 7, 2)`;

/** Dates are compared as text, also where the server sent a number. */
const asText = (column: string) => `CAST(${column} AS TEXT)`;

const sumColumns = [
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
] as const;

export type CalendarQuery = readonly [sql: string, params: readonly SqlValue[]];

/**
 * The six statements for the days from..to (yyyymmdd, both included), in the order time reports,
 * allowances, expenses, day totals, holidays, drive logs.
 */
export function calendarQueries(from: string, to: string): CalendarQuery[] {
  const reports = tableName('timereports');
  const inRange = (column: string) => `${asText(column)} BETWEEN ? AND ?`;
  return [
    [
      `SELECT *, ${dashed('datum')} AS reportdate FROM ${reports} WHERE ${recordFilter} AND ${inRange('datum')} ` +
        `ORDER BY ${asText('datum')} DESC, id + 0 DESC`,
      [from, to],
    ],
    [
      // Overlap rather than "a date in the range", so a trip longer than the shown days still shows.
      `SELECT *, ${dashed('departdate')} AS allowancedepartdate, ${dashed('returndate')} AS allowancereturndate ` +
        `FROM ${tableName('allowances')} WHERE ${recordFilter} AND ${asText('departdate')} <= ? ` +
        `AND ${asText("COALESCE(NULLIF(returndate, ''), departdate)")} >= ? ORDER BY id + 0 DESC`,
      [to, from],
    ],
    [
      `SELECT *, ${dashed('expensedate')} AS expensereportdate FROM ${tableName('expenses')} ` +
        `WHERE ${recordFilter} AND ${inRange('expensedate')} ORDER BY id + 0 DESC`,
      [from, to],
    ],
    [
      `SELECT ${asText('datum')} AS datum, ${dashed('datum')} AS totaldatum, ` +
        sumColumns.map((c) => `total(${c}) AS total${c}`).join(', ') +
        ` FROM ${reports} WHERE ${recordFilter} AND ${inRange('datum')} ` +
        `GROUP BY ${asText('datum')} ORDER BY ${asText('datum')} ASC`,
      [from, to],
    ],
    [
      `SELECT * FROM ${tableName('reportweekends')} WHERE datum BETWEEN ? AND ? ORDER BY datum ASC`,
      [convertZovDateStrToExcelStr(from), convertZovDateStrToExcelStr(to)],
    ],
    [
      `SELECT *, ${dashed('datum')} AS drivelogdate FROM ${tableName('drivelogs')} WHERE ${recordFilter} ` +
        `AND ${inRange('datum')} ORDER BY ${asText('datum')} DESC, id + 0 DESC`,
      [from, to],
    ],
  ];
}

// --- Building the events.

const str = (v: SqlValue | undefined): string => (v === undefined || v === null ? '' : String(v));

function reportEvents(rows: SqlRow[]): CalendarEvent[] {
  // Per merge, so two overlapping fetches never share a position.
  const colours = new Map<string, string>();
  let position = 0;
  return rows.map((r) => {
    const projectid = str(r.projectid);
    let color = colours.get(projectid);
    if (color === undefined) {
      color = projectPalette[position];
      colours.set(projectid, color);
      position = (position + 1) % projectPalette.length;
    }
    const allowedit = isReportEditable(r.savedinserver, r.editable, r.creationtime);
    const pics: TitlePart[] = [];
    if (isPending(r.savedinserver)) pics.push('notsynced');
    if (r.atacustapproved === 'true') pics.push('ataCustomerApproved');
    if (r.ata === 'true') pics.push('ataReport');
    if (str(r.materialreport).length > 4) pics.push('matReport');
    if (!allowedit) pics.push('locked');
    const date = str(r.reportdate);
    return {
      id: 'report_' + str(r.id),
      title: [
        'x-smallstart',
        'strongstart',
        ...pics,
        ...(pics.length > 0 ? (['newRow'] as const) : []),
        text(r.projectid),
        'newRow',
        text(r.projectname),
        'strongend',
        'newRow',
        text(str(r.hours) + 'h'),
        'newRow',
        'x-smallend',
      ],
      start: date,
      end: date,
      textColor: 'black',
      color,
      type: 'report',
      allowedit,
    };
  });
}

function statePictures(r: SqlRow, allowedit: boolean): TitlePart[] {
  const pics: TitlePart[] = [];
  if (isPending(r.savedinserver)) pics.push('notsynced');
  if (!allowedit) pics.push('locked');
  return pics;
}

function allowanceEvents(rows: SqlRow[]): CalendarEvent[] {
  return rows.map((r) => {
    const allowedit = isReportEditable(r.savedinserver, r.editable, r.creationtime);
    const start = str(r.allowancedepartdate);
    // A missing or unreadable return date leaves a one-day event on the departure day.
    const afterReturn = str(r.returndate) === '' ? '' : yyyy_mm_dd(addDaysToDateStr(str(r.returndate), 1));
    return {
      id: 'allowance_' + str(r.id),
      title: [
        'x-smallstart',
        'strongstart',
        'allowanceimg',
        ...statePictures(r, allowedit),
        'newRow',
        text('Trakt. '),
        'strongend',
        'newRow',
        text(r.projectid1),
        'newRow',
        'x-smallend',
      ],
      start,
      end: afterReturn || start,
      textColor: 'black',
      color: 'Gold',
      type: 'allowance',
      allowedit,
    };
  });
}

function expenseEvents(rows: SqlRow[]): CalendarEvent[] {
  return rows.map((r) => {
    const allowedit = isReportEditable(r.savedinserver, r.editable, r.creationtime);
    const date = str(r.expensereportdate);
    return {
      id: 'expense_' + str(r.id),
      title: [
        'x-smallstart',
        'strongstart',
        'expenseimg',
        ...statePictures(r, allowedit),
        'newRow',
        text('Utlägg'),
        'strongend',
        'newRow',
        text(r.totalcost),
        'xx-smallstart',
        text(r.description),
        'newRow',
        'xx-smallend',
        'newRow',
        'x-smallend',
      ],
      start: date,
      end: date,
      textColor: 'black',
      color: 'RoyalBlue',
      type: 'expense',
      allowedit,
    };
  });
}

function drivelogEvents(rows: SqlRow[]): CalendarEvent[] {
  return rows.map((r) => {
    const travel = r.type === 'travel';
    const draft = str(r.draft) === '1';
    // The stamp of the last save stands in for the creation time.
    const allowedit = isReportEditable(r.savedinserver, r.editable, r.lastmod);
    const label = draft ? '???' : travel ? str(r.distance) + 'km' : str(r.fuellitres) + 'l';
    const date = str(r.drivelogdate);
    return {
      id: 'drivelog_' + str(r.id),
      title: [
        'x-smallstart',
        travel ? 'drivelogimg' : 'fuelimg',
        ...statePictures(r, allowedit),
        'newRow',
        text(label),
        'x-smallend',
      ],
      start: date,
      end: date,
      textColor: 'black',
      color: draft ? 'Orange' : 'Azure',
      type: 'drivelog',
      allowedit,
    };
  });
}

const hourSelectTypes = new Set(['posAndNegHourSelect', 'posHourSelect', 'digits']);

interface TotalLine {
  sum: string;
  label: string;
  shown: boolean;
  always?: boolean;
}

/** The lines of a day total, with the settings read once per merge. */
function totalLines(): TotalLine[] {
  const lines: TotalLine[] = [
    { sum: 'totalhours', label: 'hourColName', shown: true, always: true },
    { sum: 'totalovertimehours', label: 'overTimeColName', shown: isCfgOn('showOverTimeHours') },
    { sum: 'totalmoretimehours', label: 'moreTimeColName', shown: isCfgOn('showMoreTime') },
    { sum: 'totaltraveltimehours', label: 'travelTimeColName', shown: isCfgOn('showTravelTime') },
    { sum: 'totalflextimehours', label: 'flexTimeColName', shown: isCfgOn('showFlexTime') },
  ];
  for (let k = 1; k <= 5; k++) {
    lines.push({
      sum: 'totalcustomcolumn' + k,
      label: 'customColumnName' + k,
      shown: isCfgOn('showCustomColumn' + k) && hourSelectTypes.has(getCfg('customColumnType' + k) ?? ''),
    });
  }
  return lines.filter((l) => l.shown).map((l) => ({ ...l, label: getCfg(l.label) ?? '' }));
}

function totalEvents(rows: SqlRow[]): CalendarEvent[] {
  const lines = totalLines();
  return rows.map((r, n) => {
    const title: TitlePart[] = ['xx-smallstart'];
    for (const line of lines) {
      const sum = Number(r[line.sum] ?? 0) || 0;
      if (!line.always && sum === 0) continue;
      title.push(text(line.label + ':'), 'lineBreakChance', text(sum.toFixed(2)), 'newRow');
    }
    title.push('xx-smallend');
    return {
      id: 'total_' + n,
      title,
      start: str(r.totaldatum),
      textColor: 'black',
      color: 'White',
      type: 'total',
      allowedit: false,
    };
  });
}

function nextDay(date: string): string {
  return yyyy_mm_dd(addDaysToDateStr(date, 1));
}

function holidayEvents(rows: SqlRow[]): CalendarEvent[] {
  const hideInfo = getCfg('showInfoDaysInCalendar') === 'false';
  const out: CalendarEvent[] = [];
  // The position counts every row, also one that is left out.
  rows.forEach((r, n) => {
    const info = r.beskrivning === 'Info';
    if (info && hideInfo) return;
    const date = str(r.datum);
    out.push({
      id: 'weekend_' + n,
      title: ['xx-smallstart', text(r.namn), 'xx-smallend'],
      start: date,
      end: nextDay(date),
      textColor: 'white',
      color: info ? 'DarkSalmon' : 'Tomato',
      type: 'weekend',
      description: str(r.beskrivning),
      allowedit: false,
    });
  });
  return out;
}

/** The events of the six result lists, kind by kind in the calendar's order. */
export function buildCalendarEvents(results: SqlRow[][]): CalendarEvent[] {
  const [reports, allowances, expenses, totals, holidays, drivelogs] = results;
  return [
    ...reportEvents(reports),
    ...allowanceEvents(allowances),
    ...expenseEvents(expenses),
    ...drivelogEvents(drivelogs),
    ...totalEvents(totals),
    ...holidayEvents(holidays),
  ];
}

/** The six queries side by side in one read transaction; rejects when any of them fails. */
export async function fetchCalendarEvents(from: string, to: string): Promise<CalendarEvent[]> {
  const results = await getDbCon().readTransaction((tx) =>
    Promise.all(calendarQueries(from, to).map(([sql, params]) => executeSynchronizedQuery(tx, sql, params))),
  );
  return buildCalendarEvents(results);
}

export type EventsCallback = (events: CalendarEvent[]) => void;
export type FailureCallback = (reason?: unknown) => void;

/** from and to are yyyymmdd, both included. Returns at once; exactly one of the callbacks runs later. */
export function getAllSalaryEventsDB(
  from: string,
  to: string,
  successCallback: EventsCallback,
  failureCallback: FailureCallback,
): void {
  fetchCalendarEvents(from, to).then(
    (events) => {
      closeDbCon();
      try {
        successCallback(events);
      } catch (e) {
        error(e);
      }
    },
    (e) => {
      errorUpdateCB(e);
      try {
        failureCallback(e);
      } catch (err) {
        error(err);
      }
    },
  );
}

/** The calendar view's event source. */
export function getAllSalaryEvents(
  from: string,
  to: string,
  successCallback: EventsCallback,
  failureCallback: FailureCallback,
): void {
  getAllSalaryEventsDB(from, to, successCallback, failureCallback);
}
