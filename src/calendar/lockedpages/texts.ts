/**
 * The read-only texts of locked records: rows of a label and a value (a drive log: one bold label and
 * its value a line). Every label and value goes in escaped; a row under a switch shows only when the
 * switch is exactly "true".
 */

import { html, type Markup } from '../../core/html';
import type { Allowance, DriveLog, Expense, Report } from '../../core/records';
import { isCfgOn, label } from '../../core/settings';
import { emptyStrOnNull, emptyStrOnNullOrZero, textOf, translateBoolean } from '../../core/text';
import { convertZovDateStrToExcelStr } from '../../core/timehelper';
import { readItem, readList } from '../../reporting/storedtext';

/**
 * A string is escaped when it goes into the template, while Markup goes in as it is. That is how a
 * bulleted list can stand in a cell where 'Mässa <&>' stays plain text.
 */
type Value = string | Markup;
/** A row: its label, its value, and the switch it stands under (always shown without one). */
type Row = readonly [label: string, value: Value, switchKey?: string];

/**
 * Drops the rows whose switch is off and keeps the rest in the order given, so the order of the
 * array is the order on the screen. A row without a key skips the settings check.
 */
function rowsMarkup(rows: readonly Row[]): Markup {
  const shown = rows.filter(([, , key]) => key === undefined || isCfgOn(key));
  return html`<table class="zov-locked-rows">${shown.map(
    ([name, value]) => html`<tr><td><strong>${name}</strong></td><td>${value}</td></tr>`,
  )}</table>`;
}

/** A label taken from the settings, followed by ":". */
const cfgLabel = (key: string) => label(key) + ':';
/**
 * Turns a stored '20240502' into '2024-05-02'; an empty value gives an empty text.
 */
const excelDate = (value: unknown): string => textOf(convertZovDateStrToExcelStr(value));

/**
 * The dates are shown as stored, '20240311 - 20240313', unlike those of expenses and reports.
 * Counts of '0' stay visible, and the two yes/no values read 'ja' or 'nej'.
 */
export function lockedAllowanceMarkup(a: Allowance): Markup {
  return rowsMarkup([
    ['Datum:', textOf(a.departdate) + ' - ' + textOf(a.returndate)],
    ['Avresetid:', textOf(a.departtime), 'showAllowanceDepartTime'],
    ['Återtid:', textOf(a.returntime), 'showAllowanceReturnTime'],
    ['Projekt:', textOf(a.projectid1)],
    ['Projekt 2:', textOf(a.projectid2), 'showTwoProjsAllowance'],
    ['Land:', textOf(a.country)],
    ['3 mån:', translateBoolean(a.threemonthspassed), 'showAllowance3Months'],
    [cfgLabel('allowanceCustomCheckBoxName'), translateBoolean(a.customcb), 'showAllowanceCustomCheckBox'],
    ['Hel:', textOf(a.noofwholedays)],
    ['Halv:', textOf(a.noofhalfdays)],
    ['Helg:', textOf(a.noofweekends), 'showWeekendAllowance'],
    ['Natt:', textOf(a.noofnights), 'showNightAllowance'],
    ['Frukost:', textOf(a.nooffreebreakfast), 'showAllowanceBreakfast'],
    ['Lunch:', textOf(a.nooffreelunch), 'showAllowanceLunch'],
    ['Middag:', textOf(a.nooffreedinner), 'showAllowanceDinner'],
    ['Notering:', textOf(a.description), 'showAllowanceNote'],
  ]);
}

export function lockedExpenseMarkup(e: Expense): Markup {
  // Null and zero both become empty, in all four rows. A cost of '349' gives '349kr', but '0'
  // leaves just 'kr'.
  const value = (v: unknown) => textOf(emptyStrOnNullOrZero(v));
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
  // No list at all counts as an empty one, and an item that cannot be read is dropped without
  // losing the others.
  const items = (readList(stored, key) ?? []).map(readItem).filter((i) => i !== undefined);
  // Empty markup rather than an empty list element. The row itself stays, so its label shows with
  // nothing beside it.
  if (items.length === 0) return html``;
  // `line` returns a plain string, so names and descriptions from the stored text are escaped
  // here.
  return html`<ul>${items.map((item) => html`<li>${line(item)}</li>`)}</ul>`;
}

export function lockedReportMarkup(r: Report): Markup {
  // Only null is blanked here, not zero as in the expense text: '0' hours must still show as '0'.
  const value = (v: unknown) => textOf(emptyStrOnNull(v));
  // The number ties label, field and switch together: 2 gives 'customColumnName2', `customcolumn2`
  // and 'showCustomColumn2'. `as const` keeps the numbers literal, so the compiler can check each
  // field name against Report.
  const custom = ([1, 2, 3, 4, 5] as const).map(
    (n): Row => [cfgLabel('customColumnName' + n), value(r[`customcolumn${n}`]), 'showCustomColumn' + n],
  );
  // All values are built before rowsMarkup looks at the switches. The stored category and material
  // texts are therefore parsed even when their rows are off, and bulletList has to cope with
  // whatever they hold.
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
        (c) => `${textOf(c.nrofhours)}h ${textOf(c.categoryname)} (${textOf(c.categorydesc)})`,
      ),
      'categoryReportEnabled',
    ],
    [
      cfgLabel('materialReportColName'),
      bulletList(
        r.materialreport,
        'artreports',
        (m) => `${textOf(m.nrof)}${textOf(m.articleunit)} ${textOf(m.articlename)} (${textOf(m.description)})`,
      ),
      'materialReportEnabled',
    ],
    [cfgLabel('notesColName'), value(r.description)],
  ])}<br><br>`;
}

/**
 * Collects pairs of label and value in screen order and turns them into lines at the end. The
 * labels carry their own colon and space, because 'Privat resa' stands alone without either.
 */
export function lockedDriveLogMarkup(d: DriveLog): Markup {
  const lines: [string, string][] = [['Datum: ', textOf(d.datum)]];
  // Built once because both kinds show it, though at different places among their lines.
  const vehicle: [string, string] = ['Fordon: ', textOf(d.vehicleregno) + ' ' + textOf(d.vehiclename)];
  // Only 'travel' gets the trip lines; any other type is shown as a fuelling.
  if (d.type === 'travel') {
    lines.push(['Typ: ', 'Resa']);
    // The stored value is text, so only exactly 'true' counts. The project line is decided
    // separately, so a private trip with a project shows both.
    if (d.privatetravel === 'true') lines.push(['Privat resa', '']);
    if (textOf(d.projid) !== '') lines.push(['Projekt: ', textOf(d.projid)]);
    lines.push(
      vehicle,
      ['Mätarställning start: ', textOf(d.startkm)],
      ['Mätarställning slut: ', textOf(d.endkm)],
      ['Distans: ', textOf(d.distance) + 'km'],
      ['Startplats: ', textOf(d.startplace)],
      ['Destination: ', textOf(d.endplace)],
      ['Anteckningar: ', textOf(d.note)],
    );
  } else {
    // A fuelling has a single meter reading, taken from `startkm`; `endkm`, the project and the
    // private mark are not shown even if stored.
    lines.push(
      ['Typ: ', 'Tankning'],
      vehicle,
      ['Mätarställning: ', textOf(d.startkm)],
      ['Antal liter: ', textOf(d.fuellitres)],
      ['Kostnad: ', textOf(d.fuelcost)],
      ['Anteckningar: ', textOf(d.note)],
    );
  }
  // A line with an empty value still appears, such as 'Anteckningar:' without a note.
  return html`${lines.map(([name, value]) => html`<strong>${name}</strong>${value}<br>`)}`;
}
