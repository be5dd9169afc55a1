/** The report screen's two read-only aids: the latest-report box and the help popup's column descriptions. */

import { errorQueryCB, getDbCon, tableName } from '../core/database';
import { html, type Markup, setHtml } from '../core/html';
import { icon } from '../core/icons';
import { error } from '../core/log';
import { label } from '../core/settings';
import type { SqlRow } from '../platform/db';
import { byId, isOn } from './report/dom';

/**
 * One row of the table behind both the box and the popup. A line takes its name from fixedLabel or
 * else from the setting in labelKey, so it needs one of the two.
 */
interface Line {
  /** a label setting, or the fixed label of the date line */
  labelKey?: string;
  /**
   * Wins over labelKey when both are set.
   */
  fixedLabel?: string;
  /** the line shows only when this switch is "true" */
  switchKey?: string;
  /**
   * The setting that holds the description; the help popup reads it, the box does not.
   */
  descKey: string;
  /** the timereports column the box shows; none for the lines of the help popup alone */
  column?: string;
}

/**
 * For n = 2 this gives the label customColumnName2, the switch showCustomColumn2, the description
 * custom2Desc and the column customcolumn2. The description key has its number in the middle,
 * unlike the others.
 */
const custom = [1, 2, 3, 4, 5].map(
  (n): Line => ({
    labelKey: 'customColumnName' + n,
    switchKey: 'showCustomColumn' + n,
    descKey: `custom${n}Desc`,
    column: 'customcolumn' + n,
  }),
);

/**
 * The order here is the order on the screen, in the box as well as in the popup. A column must be
 * spelled as in the query's result, because an unknown name is printed as an empty value and
 * raises no error.
 */
const lines: readonly Line[] = [
  { fixedLabel: 'Datum', descKey: 'dateDesc', column: 'datum' },
  { labelKey: 'projectIdColName', descKey: 'projIdDesc', column: 'projectid' },
  { labelKey: 'projectNameColName', descKey: 'projNameDesc', column: 'projectname' },
  { labelKey: 'customerColName', switchKey: 'showCustomerColumn', descKey: 'customerDesc', column: 'company' },
  { labelKey: 'locationColName', descKey: 'locationDesc', column: 'location' },
  {
    labelKey: 'customProjectParamName1',
    switchKey: 'showCustomProjectParam1',
    descKey: 'customProjectParamDesc1',
    column: 'customprojparam1',
  },
  {
    labelKey: 'customProjectParamName2',
    switchKey: 'showCustomProjectParam2',
    descKey: 'customProjectParamDesc2',
    column: 'customprojparam2',
  },
  { labelKey: 'ataColName', switchKey: 'showATAReport', descKey: 'ataColDesc' },
  { labelKey: 'planningStatusColName', switchKey: 'showMarkProjectFinished', descKey: 'planningStatusColDesc' },
  { labelKey: 'hourColName', descKey: 'hourDesc', column: 'hours' },
  { labelKey: 'overTimeColName', switchKey: 'showOverTimeHours', descKey: 'overTimeDesc', column: 'overtimehours' },
  { labelKey: 'moreTimeColName', switchKey: 'showMoreTime', descKey: 'moreTimeDesc', column: 'moretimehours' },
  { labelKey: 'travelTimeColName', switchKey: 'showTravelTime', descKey: 'travelTimeDesc', column: 'traveltimehours' },
  { labelKey: 'flexTimeColName', switchKey: 'showFlexTime', descKey: 'flexTimeDesc', column: 'flextimehours' },
  ...custom,
  { labelKey: 'dutyKmColName', switchKey: 'showDutyKiloMetres', descKey: 'dutyKmDesc', column: 'dutykilometres' },
  {
    labelKey: 'officeKmColName',
    switchKey: 'showOfficeKiloMetres',
    descKey: 'officeKmDesc',
    column: 'officekilometres',
  },
  { labelKey: 'categoryColName', switchKey: 'categoryReportEnabled', descKey: 'categoryDesc' },
  { labelKey: 'materialReportColName', switchKey: 'materialReportEnabled', descKey: 'materialDesc' },
  { labelKey: 'notesColName', descKey: 'noteDesc', column: 'description' },
];

/**
 * Computed on each call, so a switch changed in the settings takes effect the next time the box or
 * popup is filled.
 */
const shownLines = () => lines.filter((l) => l.switchKey === undefined || isOn(l.switchKey));
const lineLabel = (l: Line) => l.fixedLabel ?? label(l.labelKey ?? '');
/**
 * Keeps the words "null" and "undefined" out of the box: a column without a value shows its label
 * and nothing after it. A stored 0 is still printed.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * The index is the weekday number of SQLite's strftime('%w'), where Sunday is 0. Starting the list
 * on Monday would shift each name by a day.
 */
const weekdays = ['Söndag', 'Måndag', 'Tisdag', 'Onsdag', 'Torsdag', 'Fredag', 'Lördag'];

/** The newest report that is not waiting for its deletion, with its weekday computed by the database. */
export async function readLatestReport(): Promise<SqlRow | undefined> {
  // Cast to text so that substr cuts by character and the sort compares texts; for yyyymmdd, text
  // order is also date order.
  const d = 'CAST(datum AS TEXT)';
  // Turns 20240301 into 2024-03-01, a form that strftime can read.
  const day = `substr(${d}, 1, 4) || '-' || substr(${d}, 5, 2) || '-' || substr(${d}, 7, 2)`;
  // Builds one WHEN with a placeholder per weekday name. A date that strftime cannot read gives
  // NULL, matches no WHEN and ends in the empty text.
  const weekday = `CASE CAST(strftime('%w', ${day}) AS INTEGER) ${weekdays.map((_, i) => `WHEN ${i} THEN ?`).join(' ')} ELSE '' END`;
  // NULL needs its own condition because IN never matches it. The list names the accepted states,
  // so "del" or an unknown state is left out.
  const sql =
    `SELECT *, ${weekday} AS weekdayname FROM ${tableName('timereports')}` +
    ` WHERE syncaction IS NULL OR syncaction IN (?, ?, ?, ?) ORDER BY ${d} DESC LIMIT 1`;
  // Placeholders are filled by position: the seven names come first, since the CASE stands before
  // the WHERE, and then the four states.
  const rows = await getDbCon().readTransaction(
    async (tx) => (await tx.execute(sql, [...weekdays, '', 'add', 'update', 'no'])).rows,
  );
  return rows[0];
}

/**
 * Builds the box for a row, or the "none found" variant for undefined. Values go in through the
 * html template, which keeps stored tags as plain text.
 */
export function latestReportMarkup(row: SqlRow | undefined): Markup {
  const title = row
    ? `Senaste rapport: ${text(row.datum)} (${text(row.weekdayname)})`
    : 'Senaste rapport: Ingen hittad';
  const content = row
    ? shownLines()
        .filter((l) => l.column !== undefined)
        .map((l) => html`<div><strong>${lineLabel(l)}</strong>: ${text(row[l.column as string])}</div>`)
    : html`<div>Finns ingen zovantra i enheten</div>`;
  return html`<div class="list accordion-list list-strong-ios list-outline-ios" style="margin: 8px 0"><ul><li class="accordion-item"><a href="#" class="item-link item-content"><div class="item-media"><span class="zov-icon">${icon('info')}</span></div><div class="item-inner"><div class="item-title">${title}</div></div></a><div class="accordion-item-content"><div class="block">${content}</div></div></li></ul></div>`;
}

/** Fills the latest-report box of the report screen. */
export async function getLatestReport(): Promise<void> {
  // Declared outside the first try so the second can use it. Reading and drawing are caught apart:
  // a failed query goes to the database error handler and returns, leaving the box as it was,
  // while a failure in drawing is just logged.
  let row: SqlRow | undefined;
  try {
    row = await readLatestReport();
  } catch (e) {
    errorQueryCB(e);
    return;
  }
  try {
    setHtml(byId('latestReport'), latestReportMarkup(row));
  } catch (e) {
    error(e);
  }
}

/**
 * Unlike the box, this keeps lines without a report column, such as ÄTA and material, because it
 * prints descriptions and no values.
 */
export function reportHelpMarkup(): Markup {
  const rows = shownLines().map(
    (l) => html`<div class="grid grid-cols-2 grid-gap"><div>${lineLabel(l)}:</div><div>${label(l.descKey)}</div></div>`,
  );
  return html`<div class="card"><div class="card-header">Kolumnbeskrivningar</div><div class="card-content card-content-padding">${rows}<br><br></div></div>`;
}

/** Fills the help popup with the column descriptions as the settings stand now. */
export function getReportHelpString(): void {
  try {
    setHtml(byId('helpPopupContent'), reportHelpMarkup());
  } catch (e) {
    error(e);
  }
}
