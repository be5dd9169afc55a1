/**
 * The read-only summaries that a signer sees before approving: the totals over a project's reports,
 * one line per material total and one block per report. Values are shown exactly as the server sent
 * them; which hour and kilometre rows appear follows the same switches and labels as the report form.
 */

import { html, type Markup } from '../../core/html';
import type { FieldValue, Report } from '../../core/records';
import { isCfgOn, label } from '../../core/settings';
import { emptyStrOnNull, zeroStrOnNullorEmpty } from '../../core/text';
import { convertZovDateStrToExcelStr } from '../../core/timehelper';

/** The answer's `timeSum`: sums over the project's unapproved reports, numbers or texts. */
export type TimeSum = Partial<
  Record<
    | 'hours'
    | 'overtime'
    | 'moretime'
    | 'traveltime'
    | 'custom1'
    | 'custom2'
    | 'custom3'
    | 'custom4'
    | 'custom5'
    | 'dutyKms'
    | 'officeKms',
    unknown
  >
>;

export interface MaterialSum {
  articleid?: unknown;
  articlename?: unknown;
  nrof?: unknown;
  articleunit?: unknown;
}

type CustomNo = '1' | '2' | '3' | '4' | '5';

interface Column {
  total: keyof TimeSum;
  field: keyof Report & string;
  labelKey: string;
  inTotals(): boolean;
  inBlock(): boolean;
}

const summedTypes = new Set(['posAndNegHourSelect', 'posHourSelect', 'digits']);

/** Whether a custom column's total is listed: shown, and of an hour or digit type. */
export function includeCustomInSum(no: string): boolean {
  return isCfgOn('showCustomColumn' + no) && summedTypes.has(label('customColumnType' + no));
}

const switched = (key: string | undefined) => () => key === undefined || isCfgOn(key);

function plainColumn(total: keyof TimeSum, field: Column['field'], sw: string | undefined, labelKey: string): Column {
  return { total, field, labelKey, inTotals: switched(sw), inBlock: switched(sw) };
}

function customColumn(no: CustomNo): Column {
  return {
    total: `custom${no}`,
    field: `customcolumn${no}`,
    labelKey: 'customColumnName' + no,
    inTotals: () => includeCustomInSum(no),
    // A shown column of any type is listed per report; only hour and digit columns are summed.
    inBlock: switched('showCustomColumn' + no),
  };
}

const columns: readonly Column[] = [
  plainColumn('hours', 'hours', undefined, 'hourColName'),
  plainColumn('overtime', 'overtimehours', 'showOverTimeHours', 'overTimeColName'),
  plainColumn('moretime', 'moretimehours', 'showMoreTime', 'moreTimeColName'),
  plainColumn('traveltime', 'traveltimehours', 'showTravelTime', 'travelTimeColName'),
  ...(['1', '2', '3', '4', '5'] as const).map(customColumn),
  plainColumn('dutyKms', 'dutykilometres', 'showDutyKiloMetres', 'dutyKmColName'),
  plainColumn('officeKms', 'officekilometres', 'showOfficeKiloMetres', 'officeKmColName'),
];

const isZero = (value: unknown) => zeroStrOnNullorEmpty(value as FieldValue) === '0';
/** A value as the summaries show it: absent as empty. */
export const shown = (value: unknown) => emptyStrOnNull(value as FieldValue);

/** A label from the settings, followed by ":"; an absent setting gives the empty text. */
function labelOf(key: string): string {
  const text = label(key);
  return text === '' ? '' : text + ':';
}

export function row(labelText: string, value: Markup | unknown): Markup {
  return html`<div class="zov-sum-row"><span class="zov-sum-label">${labelText}</span><span class="zov-sum-value">${value}</span></div>`;
}

function block(rows: readonly Markup[]): Markup {
  return html`<div class="zov-sum-block">${rows}</div><br>`;
}

function lines(texts: readonly string[]): Markup {
  return html`${texts.map((t, i) => (i === 0 ? html`${t}` : html`<br>${t}`))}`;
}

/** The list under the key of a category or material text read as plain JSON; undefined when it holds none. */
function plainList(text: unknown, key: 'catreports' | 'artreports'): Record<string, unknown>[] | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const list = (parsed as Record<string, unknown>)[key];
    return Array.isArray(list)
      ? list.filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null)
      : undefined;
  } catch {
    return undefined;
  }
}

export function getTotalStr(totals: TimeSum | undefined): Markup {
  const sums = totals ?? {};
  const rows = columns
    .filter((c) => c.inTotals() && !isZero(sums[c.total]))
    .map((c) => row(labelOf(c.labelKey), shown(sums[c.total])));
  return block(rows);
}

export function getArtReportSumStr(item: MaterialSum): Markup {
  return block([
    row(`${shown(item.articleid)} / ${shown(item.articlename)}`, `${shown(item.nrof)}${shown(item.articleunit)}`),
  ]);
}

function categoryLines(text: unknown): Markup {
  const items = plainList(text, 'catreports') ?? [];
  return lines(items.map((c) => `${shown(c.nrofhours)}h ${shown(c.categoryname)} (${shown(c.categorydesc)})`));
}

function materialLines(text: unknown): Markup {
  const items = plainList(text, 'artreports') ?? [];
  return lines(
    items.map((m) => {
      const desc = shown(m.description);
      return `${shown(m.nrof)}${shown(m.articleunit)} ${shown(m.articlename)}` + (desc === '' ? '' : ` (${desc})`);
    }),
  );
}

export function getReportStr(report: Report): Markup {
  const rows: Markup[] = [
    row('Namn:', shown(report.worker)),
    row('Datum:', shown(convertZovDateStrToExcelStr(report.datum))),
  ];
  for (const c of columns) {
    const value = report[c.field];
    if (c.inBlock() && !isZero(value)) rows.push(row(labelOf(c.labelKey), shown(value)));
  }
  if (isCfgOn('categoryReportEnabled') && !isZero(report.categories)) {
    rows.push(row(labelOf('categoryColName'), categoryLines(report.categories)));
  }
  const materialOn = isCfgOn('materialReportEnabled') || isCfgOn('ataMaterialReportEnabled');
  if (materialOn && !isZero(report.materialreport)) {
    rows.push(row(labelOf('materialReportColName'), materialLines(report.materialreport)));
  }
  rows.push(row(labelOf('notesColName'), shown(report.description)));
  return block(rows);
}
