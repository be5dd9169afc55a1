/**
 * The read-only texts of locked records: rows of a label and a value (a drive log: one bold label and
 * its value a line). Every label and value goes in escaped; a row under a switch shows only when the
 * switch is exactly "true".
 */

import { html, type Markup } from '../../core/html';
import type { Allowance, DriveLog, Expense, Report } from '../../core/records';
import { isCfgOn } from '../../core/settings';
import { emptyStrOnNull, emptyStrOnNullOrZero, textOf, translateBoolean } from '../../core/text';
import { convertZovDateStrToExcelStr } from '../../core/timehelper';
import { label } from '../../reporting/report/dom';
import { readItem, readList } from '../../reporting/storedtext';

type Value = string | Markup;
/** A row: its label, its value, and the switch it stands under (always shown without one). */
type Row = readonly [label: string, value: Value, switchKey?: string];

function rowsMarkup(rows: readonly Row[]): Markup {
  const shown = rows.filter(([, , key]) => key === undefined || isCfgOn(key));
  return html`<table class="zov-locked-rows">${shown.map(
    ([name, value]) => html`<tr><td><strong>${name}</strong></td><td>${value}</td></tr>`,
  )}</table>`;
}

const asText = (value: unknown): string => textOf(value);
/** A label taken from the settings, followed by ":". */
const cfgLabel = (key: string) => label(key) + ':';
const excelDate = (value: unknown): string => asText(convertZovDateStrToExcelStr(value));

export function lockedAllowanceMarkup(a: Allowance): Markup {
  return rowsMarkup([
    ['Datum:', asText(a.departdate) + ' - ' + asText(a.returndate)],
    ['Avresetid:', asText(a.departtime), 'showAllowanceDepartTime'],
    ['Återtid:', asText(a.returntime), 'showAllowanceReturnTime'],
    ['Projekt:', asText(a.projectid1)],
    ['Projekt 2:', asText(a.projectid2), 'showTwoProjsAllowance'],
    ['Land:', asText(a.country)],
    ['3 mån:', translateBoolean(a.threemonthspassed), 'showAllowance3Months'],
    [cfgLabel('allowanceCustomCheckBoxName'), translateBoolean(a.customcb), 'showAllowanceCustomCheckBox'],
    ['Hel:', asText(a.noofwholedays)],
    ['Halv:', asText(a.noofhalfdays)],
    ['Helg:', asText(a.noofweekends), 'showWeekendAllowance'],
    ['Natt:', asText(a.noofnights), 'showNightAllowance'],
    ['Frukost:', asText(a.nooffreebreakfast), 'showAllowanceBreakfast'],
    ['Lunch:', asText(a.nooffreelunch), 'showAllowanceLunch'],
    ['Middag:', asText(a.nooffreedinner), 'showAllowanceDinner'],
    ['Notering:', asText(a.description), 'showAllowanceNote'],
  ]);
}

export function lockedExpenseMarkup(e: Expense): Markup {
  const value = (v: unknown) => asText(emptyStrOnNullOrZero(v));
  return rowsMarkup([
    ['Datum:', excelDate(value(e.expensedate))],
    ['Projekt:', value(e.projectid)],
    ['Kostnad:', value(e.totalcost) + 'kr'],
    ['Beskrivning:', value(e.description)],
  ]);
}

/** The items of a stored list text as a bulleted list; an unreadable text or no list shows nothing. */
function bulletList(
  stored: unknown,
  key: 'artreports' | 'catreports',
  line: (item: Record<string, unknown>) => string,
) {
  const items = (readList(stored, key) ?? []).map(readItem).filter((i) => i !== undefined);
  if (items.length === 0) return html``;
  return html`<ul>${items.map((item) => html`<li>${line(item)}</li>`)}</ul>`;
}

export function lockedReportMarkup(r: Report): Markup {
  const value = (v: unknown) => asText(emptyStrOnNull(v));
  const custom = ([1, 2, 3, 4, 5] as const).map(
    (n): Row => [cfgLabel('customColumnName' + n), value(r[`customcolumn${n}`]), 'showCustomColumn' + n],
  );
  return html`${rowsMarkup([
    ['Datum:', excelDate(value(r.datum))],
    [cfgLabel('projectIdColName'), value(r.projectid)],
    [cfgLabel('projectNameColName'), value(r.projectname)],
    [cfgLabel('customerColName'), value(r.company), 'showCustomerColumn'],
    [cfgLabel('locationColName'), value(r.location)],
    [cfgLabel('customProjectParamName1'), value(r.customprojparam1), 'showCustomProjectParam1'],
    [cfgLabel('customProjectParamName2'), value(r.customprojparam2), 'showCustomProjectParam2'],
    [cfgLabel('hourColName'), value(r.hours)],
    [cfgLabel('overTimeColName'), value(r.overtimehours), 'showOverTimeHours'],
    [cfgLabel('moreTimeColName'), value(r.moretimehours), 'showMoreTime'],
    [cfgLabel('travelTimeColName'), value(r.traveltimehours), 'showTravelTime'],
    [cfgLabel('flexTimeColName'), value(r.flextimehours), 'showFlexTime'],
    ...custom,
    [cfgLabel('dutyKmColName'), value(r.dutykilometres), 'showDutyKiloMetres'],
    [cfgLabel('officeKmColName'), value(r.officekilometres), 'showOfficeKiloMetres'],
    [
      cfgLabel('categoryColName'),
      bulletList(
        r.categories,
        'catreports',
        (c) => `${asText(c.nrofhours)}h ${asText(c.categoryname)} (${asText(c.categorydesc)})`,
      ),
      'categoryReportEnabled',
    ],
    [
      cfgLabel('materialReportColName'),
      bulletList(
        r.materialreport,
        'artreports',
        (m) => `${asText(m.nrof)}${asText(m.articleunit)} ${asText(m.articlename)} (${asText(m.description)})`,
      ),
      'materialReportEnabled',
    ],
    [cfgLabel('notesColName'), value(r.description)],
  ])}<br><br>`;
}

export function lockedDriveLogMarkup(d: DriveLog): Markup {
  const lines: [string, string][] = [['Datum: ', asText(d.datum)]];
  const vehicle: [string, string] = ['Fordon: ', asText(d.vehicleregno) + ' ' + asText(d.vehiclename)];
  if (d.type === 'travel') {
    lines.push(['Typ: ', 'Resa']);
    if (d.privatetravel === 'true') lines.push(['Privat resa', '']);
    if (asText(d.projid) !== '') lines.push(['Projekt: ', asText(d.projid)]);
    lines.push(
      vehicle,
      ['Mätarställning start: ', asText(d.startkm)],
      ['Mätarställning slut: ', asText(d.endkm)],
      ['Distans: ', asText(d.distance) + 'km'],
      ['Startplats: ', asText(d.startplace)],
      ['Destination: ', asText(d.endplace)],
      ['Anteckningar: ', asText(d.note)],
    );
  } else {
    lines.push(
      ['Typ: ', 'Tankning'],
      vehicle,
      ['Mätarställning: ', asText(d.startkm)],
      ['Antal liter: ', asText(d.fuellitres)],
      ['Kostnad: ', asText(d.fuelcost)],
      ['Anteckningar: ', asText(d.note)],
    );
  }
  return html`${lines.map(([name, value]) => html`<strong>${name}</strong>${value}<br>`)}`;
}
