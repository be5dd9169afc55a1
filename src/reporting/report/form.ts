/** The report form: column places in the configured order, the columns themselves and the save buttons. */

import { html, type Markup, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { error } from '../../core/log';
import type { FieldValue, Report } from '../../core/records';
import { getCfg, getRawCfg, label } from '../../core/settings';
import { emptyStrOnNull, emptyStrOnNullOrZero } from '../../core/text';
import { convertZovDateStrToExcelStr, createDatePicker } from '../../core/timehelper';
import { createFavouriteArticlesSmartSelect, getFavouriteReportArticlesFromDb } from '../articlepickers';
import { bindCategoryHoursRefresh, initCategoryBlock } from '../category';
import { bindGranmoraChangeRule, prepareGranmoraForm } from '../custrule';
import { getReportHelpString } from '../latestreport';
import { initMaterialTab } from '../material';
import { getCustomOptions } from './customcolumns';
import { byClass, byId, isOn, setHtmlChosen, show, validateDigitInput } from './dom';
import { createFavouriteProjectsSmartSelect, getFavouriteReportProjectsFromDb } from './favourites';
import { type FormState, setFormState } from './formstate';
import { createFlexHourOptions, createHourOptions, hourOptionsMarkup } from './hourlists';
import { getUniqueOptionsStr, placeProjectSelects } from './projects';
import { addReport, editReport } from './save';
import { ataCheckBoxToggled, setupReportBottomToolbar } from './tabbar';

/**
 * Maps the tokens of colOrder to element ids. The builders below find their place by these ids and
 * skip a column whose place was not made, so leaving a token out of colOrder removes the column
 * from the form.
 */
const places: Readonly<Record<string, string>> = {
  hours: 'hoursDiv',
  overtime: 'oTimeDiv',
  moretime: 'mTimeDiv',
  traveltime: 'tTimeDiv',
  flextime: 'fTimeDiv',
  custom1: 'custom1Div',
  custom2: 'custom2Div',
  custom3: 'custom3Div',
  custom4: 'custom4Div',
  custom5: 'custom5Div',
  dutykm: 'dutyKmDiv',
  officekm: 'officeKmDiv',
  notes: 'noteDiv',
};

/** Makes the column places in colOrder's order; false without a colOrder. Completes in a later turn. */
export function initColOrder(): Promise<boolean> {
  const area = byId('reportColumns');
  const order = getCfg('colOrder');
  // On false, initReportForm stops before it builds anything.
  if (!area || order === undefined) return Promise.resolve(false);
  const made = new Set<string>();
  const divs: Markup[] = [];
  for (const token of order.split(',')) {
    // hasOwn keeps a token such as "constructor" from finding an inherited member. Tokens are not
    // trimmed: "hours, notes" makes the hours place alone, because " notes" is not a key.
    const id = Object.hasOwn(places, token) ? places[token] : undefined;
    // A token given twice would make two places under one id.
    if (!id || made.has(id)) continue;
    made.add(id);
    divs.push(html`<div id="${id}"></div>`);
  }
  setHtml(area, html`${divs}`);
  return new Promise((resolve) => setTimeout(() => resolve(true), 0));
}

/**
 * Any value other than "select", including a missing setting, means number fields.
 */
const selectMode = () => getCfg('appinputtype') === 'select';
/**
 * For values where a stored "0" must stay visible or comparable; fields that blank a zero use
 * emptyStrOnNullOrZero instead.
 */
const text = (v: FieldValue) => String(emptyStrOnNull(v));

function item(labelText: string, input: Markup): Markup {
  return html`<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label"><strong>${labelText}:</strong></div><div class="item-input-wrap">${input}</div></div></li>`;
}

function list(...items: Markup[]): Markup {
  return html`<div class="list list-strong-ios list-outline-ios" style="margin: 8px 0"><ul>${items}</ul></div>`;
}

/**
 * Carries the same id and name as the visible input would, so code that reads the column by id
 * need not know whether it is switched on.
 */
function hidden(id: string, value: string): Markup {
  return html`<input type="hidden" id="${id}" name="${id}" value="${value}">`;
}

/**
 * inputmode merely suggests a keyboard and rejects nothing, which is why the callers that need a
 * number bind validateDigitInput to the change event.
 */
function numberField(id: string, value: string): Markup {
  return html`<input type="text" inputmode="decimal" id="${id}" name="${id}" value="${value}">`;
}

/**
 * Signed columns take their options from the flex list, the others from the ordinary hour list;
 * the stored value is passed along to either.
 */
function hourSelect(id: string, value: FieldValue, signed: boolean): Markup {
  const entries = signed ? createFlexHourOptions(value) : createHourOptions(value);
  return html`<div class="input-dropdown-wrap"><select id="${id}" name="${id}">${hourOptionsMarkup(entries)}</select></div>`;
}

/** An hour column: the list in select mode, else a number field (a stored "0" shows as empty). */
function hourInput(id: string, value: FieldValue, signed: boolean): Markup {
  return selectMode() ? hourSelect(id, value, signed) : numberField(id, String(emptyStrOnNullOrZero(value)));
}

/**
 * Call it after the markup is in the page: a missing element is skipped silently, and replacing
 * the element later drops the listener. An exception from fn is logged here.
 */
function onChange(id: string, fn: () => void): void {
  byId(id)?.addEventListener('change', () => {
    try {
      fn();
    } catch (e) {
      error(e);
    }
  });
}

/**
 * The value attribute is the text that stands for "on", for example "finished". Callers compare
 * the stored text with that same word to decide whether the box starts checked.
 */
function toggle(id: string, value: string, on: boolean): Markup {
  return html`<label class="toggle"><input type="checkbox" id="${id}" name="${id}" value="${value}"${on ? html` checked` : ''}><span class="toggle-icon"></span></label>`;
}

/**
 * Both toggles live in the hours place, so without the hours token in colOrder neither they nor
 * the hours field exist.
 */
function buildHoursPlace(r: Report): void {
  const place = byId('hoursDiv');
  if (!place) return;
  const ata = isOn('showATAReport');
  const finished = isOn('showMarkProjectFinished');
  // When just one toggle is on, an empty div fills the other cell, so the project toggle stays in
  // the right-hand column even without the ATA box.
  const boxes =
    ata || finished
      ? html`<div class="grid grid-cols-2 grid-gap" style="padding: 8px 16px">${
          ata
            ? html`<div>${label('ataColName')} ${toggle('ata', 'true', text(r.ata) === 'true')}</div>`
            : html`<div></div>`
        }${
          finished
            ? html`<div>${label('planningStatusColName')} ${toggle('planningstatus', 'finished', text(r.planningstatus) === 'finished')}</div>`
            : html`<div></div>`
        }</div>`
      : html`<br>`;
  setHtmlChosen(place, html`${boxes}${list(item(label('hourColName'), hourInput('hours', r.hours, false)))}`);
  if (ata) {
    onChange('ata', ataCheckBoxToggled);
    // A box that starts checked through its markup fires no change event, so the bar is set once
    // here from the stored value. The test is for the exact text "false"; an unset
    // materialReportEnabled does not count as off.
    if (getCfg('materialReportEnabled') === 'false' && isOn('ataMaterialReportEnabled')) {
      setupReportBottomToolbar(text(r.ata) === 'true');
    }
  }
  // A list offers nothing but its own entries, so the check is needed for the number field alone.
  if (!selectMode()) onChange('hours', () => validateDigitInput('hours'));
}

/**
 * One row per optional hour column. Flextime is the one signed entry, since a flex value may be
 * negative.
 */
const extraHourColumns: readonly [
  place: string,
  field: string,
  flag: string,
  labelKey: string,
  signed: boolean,
  column: keyof Report,
][] = [
  ['oTimeDiv', 'overtimehours', 'showOverTimeHours', 'overTimeColName', false, 'overtimehours'],
  ['mTimeDiv', 'moretimehours', 'showMoreTime', 'moreTimeColName', false, 'moretimehours'],
  ['tTimeDiv', 'traveltimehours', 'showTravelTime', 'travelTimeColName', false, 'traveltimehours'],
  ['fTimeDiv', 'flextimehours', 'showFlexTime', 'flexTimeColName', true, 'flextimehours'],
];

/** A switched-off column keeps a stored report's value, so an edit does not overwrite it with "0". */
function offValue(s: FormState, column: keyof Report, empty: string): string {
  // A copy is opened with edit set as well, so it keeps the stored values too. With overtime
  // switched off, a stored "3" gives "3", a stored empty value gives "0", and a new report gives
  // "0".
  if (!s.edit) return empty;
  const v = text(s.report[column] as FieldValue);
  return v === '' ? empty : v;
}

function buildExtraHourColumns(s: FormState): void {
  for (const [placeId, field, flag, labelKey, signed, column] of extraHourColumns) {
    const place = byId(placeId);
    // No place means no input at all, not even a hidden one.
    if (!place) continue;
    if (!isOn(flag)) {
      // The hidden field keeps the value in the form, so saving an edit sends the old hours back
      // instead of clearing them.
      setHtml(place, hidden(field, offValue(s, column, '0')));
      continue;
    }
    setHtmlChosen(place, list(item(label(labelKey), hourInput(field, s.report[column] as FieldValue, signed))));
    if (!selectMode()) onChange(field, () => validateDigitInput(field));
  }
}

/**
 * Returns undefined for a kind it does not know, and the caller then shows the name alone.
 * Multiselect is not handled here either; buildCustomColumns makes its markup itself.
 */
function customInput(n: number, kind: string | undefined, stored: FieldValue): Markup | undefined {
  const id = 'custom' + n;
  switch (kind) {
    case 'posHourSelect':
    case 'posAndNegHourSelect':
      // text() leaves a stored "0" as "0" in number mode, unlike the digits kind below, which
      // shows it as empty.
      return selectMode() ? hourSelect(id, stored, kind === 'posAndNegHourSelect') : numberField(id, text(stored));
    case 'digits':
      return numberField(id, String(emptyStrOnNullOrZero(stored)));
    case 'textarea':
      return html`<textarea id="${id}" name="${id}" rows="1">${emptyStrOnNullOrZero(stored)}</textarea>`;
    case 'select':
      // Made without options; getCustomOptions fills it once the markup is in the page.
      return html`<div class="input-dropdown-wrap"><select id="${id}" name="${id}"></select></div>`;
    case 'date':
      // Read-only against typing, because the date is meant to come from the picker that
      // buildCustomColumns attaches afterwards.
      return html`<input type="text" id="${id}" name="${id}" readonly value="${text(stored)}">`;
    case 'time':
      return html`<input type="time" id="${id}" name="${id}" value="${emptyStrOnNullOrZero(stored)}">`;
    default:
      return undefined;
  }
}

/** timeDefault: the customer rule's start for an empty time column. */
function buildCustomColumns(s: FormState, timeDefault?: (stored: FieldValue) => string): Promise<unknown>[] {
  // The fills are started here but not awaited. The caller gets the promises and waits for them
  // together with its other lists.
  const fills: Promise<unknown>[] = [];
  // Custom columns are numbered from 1 to 5, and the same number completes the place id, the
  // report column and the setting names. For n = 2 these are custom2Div, customcolumn2 and
  // showCustomColumn2.
  for (let n = 1; n <= 5; n++) {
    const place = byId(`custom${n}Div`);
    if (!place) continue;
    const column = `customcolumn${n}` as keyof Report;
    const stored = s.report[column] as FieldValue;
    if (!isOn('showCustomColumn' + n)) {
      // The default is the empty text and not "0", because a custom column need not be numeric.
      setHtml(place, hidden('custom' + n, offValue(s, column, '')));
      continue;
    }
    const kind = getCfg('customColumnType' + n);
    const name = label('customColumnName' + n);
    if (kind === 'multiselect') {
      // The link wraps a select that is still empty; its id, such as customsmart2, is separate
      // from that of the select, custom2, which holds the value.
      setHtml(
        place,
        list(
          html`<li class="item-content"><div class="item-inner"><div class="item-title"><strong>${name}:</strong></div></div></li>`,
          html`<li><a href="#" class="item-link smart-select" id="customsmart${n}"><select id="custom${n}" name="custom${n}" multiple></select><div class="item-content"><div class="item-inner"><div class="item-title">Välj ${name}</div></div></div></a></li>`,
        ),
      );
    } else {
      // The customer rule's start applies to the time kind alone; the other kinds get the stored
      // value as it is.
      const input = customInput(n, kind, kind === 'time' && timeDefault ? timeDefault(stored) : stored);
      setHtmlChosen(
        place,
        list(
          input
            ? item(name, input)
            : html`<li class="item-content"><div class="item-inner"><div class="item-title"><strong>${name}:</strong></div></div></li>`,
        ),
      );
    }
    const id = 'custom' + n;
    // Runs after the place has its markup, since the call passes the column number and not the
    // element. s.edit goes along so that an existing report, or a copy of one, shows its stored
    // choice instead of the standard options.
    if (kind === 'select' || kind === 'multiselect') fills.push(getCustomOptions(n, s.edit, stored));
    // Validation covers the kinds that are typed in as numbers. The hour kinds count among them in
    // number mode; in select mode they are lists.
    if (kind === 'digits' || ((kind === 'posHourSelect' || kind === 'posAndNegHourSelect') && !selectMode())) {
      onChange(id, () => validateDigitInput(id));
    }
    if (kind === 'date') createDatePicker(id);
  }
  return fills;
}

/**
 * These columns are number fields in either input mode, so their validation is bound without
 * asking selectMode. The field ids are shorter than the report columns: dutykm reads from
 * dutykilometres.
 */
function buildKilometres(s: FormState): void {
  const cols: [place: string, field: string, flag: string, labelKey: string, column: keyof Report][] = [
    ['dutyKmDiv', 'dutykm', 'showDutyKiloMetres', 'dutyKmColName', 'dutykilometres'],
    ['officeKmDiv', 'officekm', 'showOfficeKiloMetres', 'officeKmColName', 'officekilometres'],
  ];
  for (const [placeId, field, flag, labelKey, column] of cols) {
    const place = byId(placeId);
    if (!place) continue;
    if (!isOn(flag)) {
      // Same rule as for the hour columns: switched off, an edit still carries the stored
      // distance.
      setHtml(place, hidden(field, offValue(s, column, '0')));
      continue;
    }
    setHtml(
      place,
      list(item(label(labelKey), numberField(field, String(emptyStrOnNullOrZero(s.report[column] as FieldValue))))),
    );
    onChange(field, () => validateDigitInput(field));
  }
}

/**
 * The texts differ by layer: the token is notes, the field id is note and the report column is
 * description.
 */
function buildNote(r: Report): void {
  const place = byId('noteDiv');
  if (!place) return;
  setHtml(
    place,
    list(
      item(
        label('notesColName'),
        html`<textarea id="note" name="note" rows="1" class="resizable">${text(r.description)}</textarea>`,
      ),
    ),
  );
}

/** "Spara" and "Ändra" in every save row of the screen, so both tabs carry the same pair. */
function buildSaveButtons(s: FormState): void {
  // A copy counts as new, although it was loaded from a stored report.
  const editing = s.edit && !s.copied;
  for (const row of byClass('report-save-row')) {
    // Just the main row gets the button ids, because an id may occur once in a page. The buttons
    // in the other rows are reached by their classes.
    const main = row.id === 'reportSaveRow';
    // Both buttons are made in every row and one of them is hidden, so other code can find either
    // without checking the mode.
    setHtml(
      row,
      html`<button type="button" class="button button-fill button-raised saveReportButton"${main ? html` id="addReportButton"` : ''}${
        editing ? html` style="display: none"` : ''
      }><span class="zov-icon">${icon('save')}</span> Spara</button><button type="button" class="button button-fill button-raised editReportButton"${
        main ? html` id="editReportButton"` : ''
      }${editing ? '' : html` style="display: none"`}><span class="zov-icon">${icon('save')}</span> Ändra</button>`,
    );
    row.querySelector('.saveReportButton')?.addEventListener('click', () => void addReport());
    // The sync state and the id are taken from the loaded report, not from the hidden timereportid
    // field.
    row
      .querySelector('.editReportButton')
      ?.addEventListener('click', () => void editReport(text(s.report.savedinserver), text(s.report.id)));
  }
}

/** Builds and fills the form; completes when every list of it has been filled. */
export async function initReportForm(edit: boolean, copied: boolean, dbReport: Report): Promise<void> {
  const s: FormState = { edit, copied, report: dbReport };
  // Set before the places are made, so the state describes this opening even if the form stops at
  // the next step.
  setFormState(s);
  // Without places there is nothing to fill, so the headline, the values and the buttons are left
  // alone as well.
  if (!(await initColOrder())) return;
  // Collects the loads that run side by side. They are started in the order of the code below and
  // awaited once at the end, so a slow list does not delay building the rest.
  const pending: Promise<unknown>[] = [];
  try {
    const r = dbReport;
    const granmora = prepareGranmoraForm(r);
    // Skips ids the template does not contain.
    const setVal = (id: string, v: string) => {
      const el = byId<HTMLInputElement>(id);
      if (el) el.value = v;
    };
    setVal('uid', getRawCfg('uid') ?? '');
    // A new report has no id and gets "0"; an edit and a copy both keep the id of the stored row.
    setVal('timereportid', text(r.id) || '0');

    const container = byId('projectSelects');
    if (container) {
      pending.push(placeProjectSelects(container));
      // The lists are filled one after the other, each waiting for the one before, while the rest
      // of the form is built meanwhile. The optional project columns are asked for only when their
      // setting is on.
      pending.push(
        (async () => {
          await getUniqueOptionsStr('id', r.projectid);
          await getUniqueOptionsStr('name', r.projectname);
          if (isOn('showCustomerColumn')) await getUniqueOptionsStr('company', r.company);
          await getUniqueOptionsStr('location', r.location);
          if (isOn('showCustomProjectParam1')) await getUniqueOptionsStr('customprojparam1', r.customprojparam1);
          if (isOn('showCustomProjectParam2')) await getUniqueOptionsStr('customprojparam2', r.customprojparam2);
        })(),
      );
    }

    const headline = byId('reportHeadline');
    if (headline) headline.textContent = edit && !copied ? 'Ändra rapport' : 'Rapportera';
    show(byId('createProjectIcon'), isOn('allowEmpToCreateProject'));
    show(byId('reportFormArea'), true);
    show(byId('reportDateRow'), true);
    // The stored form 20240502 becomes 2024-05-02 for the field; a report without a date leaves it
    // empty.
    setVal('datum', String(convertZovDateStrToExcelStr(text(r.datum))));

    buildHoursPlace(r);
    pending.push(initCategoryBlock(edit, r.categories));
    buildExtraHourColumns(s);
    // Bound after the main and extra hour columns have been built, so their inputs are already in
    // the page.
    bindCategoryHoursRefresh();
    bindGranmoraChangeRule();
    // granmora may be undefined; the time columns then start from their stored value.
    pending.push(...buildCustomColumns(s, granmora?.timeDefault));
    buildKilometres(s);
    buildNote(r);
    pending.push(initMaterialTab(edit, r));
    buildSaveButtons(s);

    if (byId('favouriteReportProjectsSmart')) {
      pending.push(
        getFavouriteReportProjectsFromDb('favouritereportprojectsSelect').then((word) => {
          // The word "KLAR" signals that the select has been filled. With any other answer no
          // smart select is created on top of it.
          if (word === 'KLAR') {
            createFavouriteProjectsSmartSelect('favouriteReportProjectsSmart', 'favouritereportprojectsSelect', 'id');
          }
        }),
      );
    }
    // The block is optional in the template, so its database read is skipped when the select is
    // absent.
    if (byId('favouritereportarticlesSelect')) {
      pending.push(
        getFavouriteReportArticlesFromDb('favouritereportarticlesSelect').then((word) => {
          if (word === 'KLAR') {
            createFavouriteArticlesSmartSelect(
              'favouriteReportArticlesSmart',
              'favouritereportarticlesSelect',
              'materialSelect',
            );
          }
        }),
      );
    }
    getReportHelpString();
  } catch (e) {
    // A failure while building is logged and leaves the rest of the form unbuilt, but loads
    // already started are still awaited below.
    error(e);
  }
  // allSettled does not reject, so one list that fails to load neither fails the opening nor cuts
  // short the wait for the others.
  await Promise.allSettled(pending);
}
