/**
 * The allowance screen's form: what it opens (a stored allowance, a copy, a day or today), the fields
 * the server's switches ask for, the project selects, the checks, the two save buttons, and the open
 * allowance's "Kopiera" and "Ta bort".
 */

import { entriesKeeping, isProjectId, type ProjectEntry, readProjectEntries } from '../../attendance/projects/table';
import { deleteConfirmButton } from '../../core/confirm';
import { errorQueryCB } from '../../core/database';
import { app } from '../../core/globalvariables';
import { appAlert, setTabsSwipeable, setupTabBar, showPreLoader } from '../../core/helper';
import { html, type Markup, setHtml } from '../../core/html';
import { type IconName, icon } from '../../core/icons';
import { calendarUrl, changePageWithReload } from '../../core/initpages';
import { error } from '../../core/log';
import { notFoundMarkup } from '../../core/notfound';
import { setButtonEnabled } from '../../core/pagescope';
import { Allowance, type FieldValue } from '../../core/records';
import { screenGuard } from '../../core/screenguard';
import { getCfg, getCfgZeroOnNull, getRawCfg, isCfgOn } from '../../core/settings';
import { emptyStrOnNull, textOf, typedDecimal } from '../../core/text';
import { convertZovDateStrToExcelStr, fixDateStr, getTodayDateStr, isReportDateOk } from '../../core/timehelper';
import { setHtmlChosen } from '../../reporting/report/dom';
import { placeProjectPickers } from '../../reporting/report/favourites';
import { getAllowanceList } from './archive';
import { allowanceCountries } from './countries';
import { bindAllowanceRoot, byId } from './dom';
import {
  type AllowanceField,
  type AllowanceValues,
  allowanceReadFailed,
  readAllowanceOrFail,
  saveAllowanceValues,
} from './record';

const fieldValue = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';
const checked = (id: string) => {
  const el = byId<HTMLInputElement>(id);
  return !!el && el.type === 'checkbox' && el.checked;
};
const stored = (a: Allowance, f: keyof Allowance) => String(emptyStrOnNull(a[f] as FieldValue));

// --- The form's state: the record it was built with, and whether it is an edit.

interface FormState {
  edit: boolean;
  record: Allowance;
}
let state: FormState | undefined;

export function allowanceFormState(): FormState | undefined {
  return state;
}

/** After "Kopiera" the form saves a new allowance: nothing of the opened one is kept. */
export function turnFormIntoCopy(): void {
  if (state) state = { ...state, edit: false };
}

/** A blank allowance for the given departure date (yyyy-mm-dd). */
export function newAllowance(departdate: string): Allowance {
  const a = new Allowance();
  for (const f of Allowance.fields) a[f] = '';
  a.id = '0';
  a.departdate = departdate;
  a.uid = getRawCfg('uid') ?? '';
  a.creationtime = '0';
  a.editable = 'false';
  a.zovserverid = '0';
  a.savedinserver = '0';
  a.syncedserverid = '0';
  return a;
}

// --- Building the form.

const iconMark = (name: IconName) => html`<i class="icon zov-icon" aria-hidden="true">${icon(name)}</i>`;

function calendarButton(date: string, label: string): Markup {
  if (getRawCfg('access') === 'punchuser') return html`<div></div>`;
  return html`<a href="${calendarUrl(date)}" class="button button-raised">${iconMark('calendar')} ${label}</a>`;
}

/** The row above the form: "Till Kalender" for a new allowance or a copy, the three actions for an edit. */
export function buildAllowanceTopButtons(editMode: boolean, date: string): void {
  const row = byId('allowanceTopButtons');
  if (!row) return;
  if (!editMode) {
    setHtml(
      row,
      html`<div class="grid grid-cols-2 grid-gap">${calendarButton(date, 'Till Kalender')}<div></div></div>`,
    );
    return;
  }
  setHtml(
    row,
    html`<div class="grid grid-cols-3 grid-gap">${calendarButton(date, 'Kalender')}<button type="button" class="button button-raised" id="copyAllowanceButton">${iconMark('copy')} Kopiera</button><button type="button" class="button button-raised" id="deleteAllowanceButton">${iconMark('trash')} Ta bort</button></div>`,
  );
  byId('copyAllowanceButton')?.addEventListener('click', () => copyAllowanceClick(date));
  byId('deleteAllowanceButton')?.addEventListener('click', () => void showAllowanceDeleteConfirm());
}

/** "Kopiera": the open allowance becomes a new one in place, with the values the form holds now. */
export function copyAllowanceClick(departdate: string): void {
  try {
    const headline = byId('allowanceHeadline');
    if (headline) headline.textContent = 'Traktamenten';
    buildAllowanceTopButtons(false, departdate);
    const edit = byId('editAllowanceButton');
    if (edit) edit.style.display = 'none';
    const add = byId('addAllowanceButton');
    if (add) add.style.display = '';
    turnFormIntoCopy();
  } catch (e) {
    error(e);
  }
}

export async function showAllowanceDeleteConfirm(): Promise<void> {
  try {
    const message = 'Vill ni ta bort traktamentet?';
    await deleteAllowance(await deleteConfirmButton(message));
  } catch (e) {
    error(e);
  }
}

/**
 * The answer to the delete question (1 is yes): the save road with the form's values, and at once a
 * reload of the screen, which lists the archive after a local delete has run.
 */
export async function deleteAllowance(button: number): Promise<void> {
  if (button !== 1) return;
  showPreLoader();
  const savedFlag = byId<HTMLInputElement>('allowancesavedinserver')?.value ?? '0';
  const id = byId<HTMLInputElement>('allowanceid')?.value ?? '';
  const road = saveAllowanceValues('formdelallowance', savedFlag, id, allowanceFormValues());
  changePageWithReload('allowancePage');
  await road;
}

const field = (label: string, id: string, placeholder: string, value: string) =>
  html`<div><div class="item-title item-label">${label}</div><div class="item-input-wrap"><input type="text" inputmode="decimal" id="${id}" name="${id}" placeholder="${placeholder}" value="${value}" /></div></div>`;
const hidden = (id: string, value: string) => html`<input type="hidden" id="${id}" value="${value}" />`;
const columns = (cells: Markup[]) =>
  cells.length === 0 ? html`` : html`<div class="block grid grid-cols-${cells.length} grid-gap">${cells}</div>`;
const heading = (text: string) => html`<div class="block-title">${text}</div>`;

function timeRow(rowId: string, id: string, placeholder: string, value: string, on: boolean): void {
  const row = byId(rowId);
  if (!row) return;
  row.style.display = on ? '' : 'none';
  setHtml(
    row,
    on
      ? html`<div class="item-inner"><div class="item-title item-label">${placeholder}</div><div class="item-input-wrap"><input type="time" id="${id}" name="${id}" placeholder="${placeholder}" value="${value}" /></div></div>`
      : html``,
  );
}

function checkBox(id: string, label: string, on: boolean): Markup {
  return html`<li><label class="item-checkbox item-content"><input type="checkbox" id="${id}" name="${id}"${on ? html` checked` : ''} /><i class="icon icon-checkbox"></i><div class="item-inner"><div class="item-title">${label}</div></div></label></li>`;
}

function projectsMarkup(showTwo: boolean): Markup {
  const pickers = html`<div id="allowanceProjectPickers"></div>`;
  const select = (label: string, id: string) =>
    html`<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">${label}</div><div class="item-input-wrap input-dropdown-wrap"><select id="${id}" name="${id}"></select></div></div></li>`;
  return html`${pickers}<div class="list list-strong-ios list-outline-ios"><ul>${select('Projekt:', 'projectid1')}${showTwo ? select('Projekt 2:', 'projectid2') : ''}</ul>${showTwo ? '' : hidden('projectid2', '0')}</div>`;
}

function countryMarkup(country: string): Markup {
  // A country the list lacks (an older list, another device) stays what it was instead of "Sverige".
  const list =
    country !== '' && !allowanceCountries.includes(country) ? [country, ...allowanceCountries] : allowanceCountries;
  const chosen = list.includes(country) ? country : list[0];
  return html`<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Land:</div><div class="item-input-wrap input-dropdown-wrap"><select id="country" name="country">${list.map((c) => html`<option value="${c}"${c === chosen ? html` selected` : ''}>${c}</option>`)}</select></div></div></li></ul></div>`;
}

function checkBoxesMarkup(a: Allowance): Markup {
  const three = isCfgOn('showAllowance3Months');
  const custom = isCfgOn('showAllowanceCustomCheckBox');
  const hiddenOnes = html`${three ? '' : hidden('threemonthspassed', '0')}${custom ? '' : hidden('customcb', '0')}`;
  if (!three && !custom) return hiddenOnes;
  // Without a name from the server the box still needs a label to be understood.
  const customLabel = (getCfg('allowanceCustomCheckBoxName') ?? '') || 'Egen kryssruta';
  return html`<div class="list list-strong-ios list-outline-ios"><ul>${three ? checkBox('threemonthspassed', 'Passerat 3 månader:', stored(a, 'threemonthspassed') === 'true') : ''}${custom ? checkBox('customcb', customLabel + ':', stored(a, 'customcb') === 'true') : ''}</ul></div>${hiddenOnes}`;
}

function countsMarkup(a: Allowance): Markup {
  const v = (f: keyof Allowance) => stored(a, f);
  const weekend = isCfgOn('showWeekendAllowance');
  const night = isCfgOn('showNightAllowance');
  const meals = [
    ['showAllowanceBreakfast', 'Frukost:', 'nooffreebreakfast', 'Frukost'],
    ['showAllowanceLunch', 'Lunch:', 'nooffreelunch', 'Lunch'],
    ['showAllowanceDinner', 'Middag:', 'nooffreedinner', 'Middag'],
  ] as const;
  const shownMeals = meals.filter(([key]) => isCfgOn(key));
  const hiddenMeals = meals.filter(([key]) => !isCfgOn(key)).map(([, , id]) => hidden(id, '0'));
  const weekendNight =
    weekend || night
      ? html`${columns([
          ...(weekend ? [field('Helg:', 'noofweekends', 'Antal helg', v('noofweekends'))] : []),
          ...(night ? [field('Natt:', 'noofnights', 'Antal natt', v('noofnights'))] : []),
        ])}${weekend ? '' : hidden('noofweekends', '0')}${night ? '' : hidden('noofnights', '0')}`
      : html``;
  return html`${heading('Antal traktamenten:')}${columns([
    field('Hel:', 'noofwholedays', 'Antal Heldags', v('noofwholedays')),
    field('Halv:', 'noofhalfdays', 'Antal halvdags', v('noofhalfdays')),
  ])}${weekendNight}${shownMeals.length > 0 ? heading('Kostnadsfria måltider:') : ''}${columns(
    shownMeals.map(([, label, id, placeholder]) => field(label, id, placeholder, v(id))),
  )}${hiddenMeals}`;
}

function noteMarkup(a: Allowance): Markup {
  if (!isCfgOn('showAllowanceNote')) return hidden('allowancedescription', '');
  return html`<div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Notering:</div><div class="item-input-wrap"><textarea id="allowancedescription" name="allowancedescription" rows="1" placeholder="Notering">${stored(a, 'description')}</textarea></div></div></li></ul></div>`;
}

function saveButtonsMarkup(editMode: boolean): Markup {
  return html`<div class="block"><button type="button" class="button button-fill button-large" id="editAllowanceButton"${editMode ? '' : html` style="display: none"`}>${iconMark('save')} Ändra</button><button type="button" class="button button-fill button-large" id="addAllowanceButton"${editMode ? html` style="display: none"` : ''}>${iconMark('save')} Godkänn/Lägg till</button></div>`;
}

function projectOptions(entries: ProjectEntry[], chosen: string): Markup {
  const pick = isProjectId(chosen) ? chosen : 'inget';
  return html`${[{ value: 'inget', text: 'Välj*' }, ...entries].map((o) => html`<option value="${o.value}"${o.value === pick ? html` selected` : ''}>${o.text}</option>`)}`;
}

/**
 * Fills the project selects with the offered projects, highest id first. A stored project no longer
 * offered stays selected as its own entry, so an edit does not drop it; "0" (no second project) is none.
 */
export async function getAllowancesProjects(
  showTwoProjs: unknown,
  projectid1: unknown,
  projectid2: unknown,
): Promise<void> {
  try {
    const first = textOf(projectid1);
    const second = textOf(projectid2);
    const showTwo = showTwoProjs === 'true';
    const list = await readProjectEntries(showTwo ? [first, second] : [first]);
    const one = entriesKeeping(list, first);
    if (one.length > 0) setHtmlChosen(byId('projectid1'), projectOptions(one, first));
    const two = entriesKeeping(list, second);
    if (showTwo && two.length > 0) setHtmlChosen(byId('projectid2'), projectOptions(two, second));
  } catch (e) {
    error(e);
  }
}

const pickerIds = [
  'favouriteAllowanceProjectsSmart',
  'favouriteAllowanceProjectsSelect',
  'projectAllowanceSearchSmart',
  'projectAllowanceSearchSelect',
] as const;

const buildProjectPickers = () =>
  placeProjectPickers(byId('allowanceProjectPickers'), pickerIds, 'projectid1', 'Projekt');

/** Builds and fills the form: edit mode for a stored allowance, add mode for a new one or a copy. */
export async function initAllowanceForm(edit: boolean, copied: boolean, a: Allowance): Promise<void> {
  const editMode = edit && !copied;
  state = { edit: editMode, record: a };
  const headline = byId('allowanceHeadline');
  if (headline) headline.textContent = editMode ? 'Ändra traktamente' : 'Traktamenten';
  const departdate = String(convertZovDateStrToExcelStr(stored(a, 'departdate')));
  buildAllowanceTopButtons(editMode, departdate);
  const setValue = (id: string, value: string) => {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = value;
  };
  setValue('allowanceid', stored(a, 'id'));
  setValue('allowancesavedinserver', stored(a, 'savedinserver'));
  setValue('departdate', departdate);
  setValue('returndate', String(convertZovDateStrToExcelStr(stored(a, 'returndate'))));
  timeRow('departtimeRow', 'departtime', 'Avrese tid', stored(a, 'departtime'), isCfgOn('showAllowanceDepartTime'));
  timeRow('returntimeRow', 'returntime', 'Hemkomst tid', stored(a, 'returntime'), isCfgOn('showAllowanceReturnTime'));
  const showTwo = getCfg('showTwoProjsAllowance') === 'true';
  setHtmlChosen(
    byId('allowanceFormArea'),
    html`${projectsMarkup(showTwo)}${countryMarkup(stored(a, 'country'))}${checkBoxesMarkup(a)}${countsMarkup(a)}${noteMarkup(a)}${saveButtonsMarkup(editMode)}`,
  );
  byId('addAllowanceButton')?.addEventListener('click', () => void addAllowance());
  const savedFlag = stored(a, 'savedinserver');
  const id = stored(a, 'id');
  byId('editAllowanceButton')?.addEventListener('click', () => void editAllowance(savedFlag, id));
  await getAllowancesProjects(getCfg('showTwoProjsAllowance'), a.projectid1, a.projectid2);
  await buildProjectPickers();
}

/** The handed-over id has no row: say so, and leave a way back instead of an empty screen. */
function showNotFound(): void {
  state = undefined;
  setHtml(byId('allowanceFormArea'), notFoundMarkup('Traktamentet'));
  buildAllowanceTopButtons(false, '');
}

/**
 * The screen's init: the hand-over fields taken and reset, the form built, the archive listed; the
 * archive does not wait for the form, whose reads may fail.
 */
export async function initAllowancePage(): Promise<void> {
  bindAllowanceRoot();
  const form = buildPageForm();
  await getAllowanceList();
  await form;
}

async function buildPageForm(): Promise<void> {
  try {
    const id = app.allowanceId;
    const copied = app.allowanceCopied;
    app.allowanceId = '';
    app.allowanceCopied = false;
    const read = id === '' ? undefined : await readAllowanceOrFail(id).catch((e: unknown) => e);
    if (read instanceof Allowance) {
      await initAllowanceForm(true, copied, read);
    } else if (read === 'NOTFOUND') {
      showNotFound();
    } else {
      if (read !== undefined) {
        // Said, and a blank allowance offered instead: the screen stays usable and its archive is built.
        errorQueryCB(read);
        appAlert('Fel', allowanceReadFailed);
      }
      const date = app.kalenderDatum;
      app.kalenderDatum = '';
      await initAllowanceForm(false, false, newAllowance(date || getTodayDateStr()));
    }
  } catch (e) {
    error(e);
  }
}

export function setupAllowanceBottomToolbar(): void {
  try {
    if (!document.getElementById('globalBottomToolbar')) return;
    setupTabBar([
      ['allowanceTab', 'plane', 'Rapportera'],
      ['allowanceArchiveTab', 'box', 'Arkiv'],
    ]);
    bindAllowanceRoot();
    setTabsSwipeable(byId('allowanceTab')?.closest('swiper-container'), true);
  } catch (e) {
    error(e);
  }
}

// --- Checks and saving.

/** A typed count that is no number; an empty one is left to the checks that need it. */
const notCount = (v: string) => v.trim() !== '' && typedDecimal(v) === undefined;
const otherCounts = [
  ['noofweekends', 'helg'],
  ['noofnights', 'natt'],
  ['nooffreebreakfast', 'frukost'],
  ['nooffreelunch', 'lunch'],
  ['nooffreedinner', 'middag'],
] as const;

/** The form's checks; every failing one is a line of one "Traktamente" alert. */
export function checkAllowance(edit: boolean): boolean {
  const errors: string[] = [];
  const departdate = fieldValue('departdate');
  const returndate = fieldValue('returndate');
  if (departdate === '') errors.push('Ange avresedatum!');
  else if (!edit && !isReportDateOk(departdate)) {
    errors.push(
      'Fel avresedatum utanför intervall, max dagar framåt: ' +
        getCfgZeroOnNull('maxReportDateInterval') +
        ', bakåt: ' +
        getCfgZeroOnNull('minReportDateInterval') +
        '!',
    );
  }
  if (isCfgOn('showAllowanceDepartTime') && fieldValue('departtime') === '') errors.push('Ange avrese tid!');
  if (isCfgOn('showAllowanceReturnTime') && fieldValue('returntime') === '') errors.push('Ange åter tid!');
  if (returndate === '') errors.push('Ange åter datum!');
  if (fieldValue('projectid1') === 'inget') errors.push('Ange ett projekt!');
  const [whole, half] = [fieldValue('noofwholedays'), fieldValue('noofhalfdays')];
  const none = (v: string) => v.trim() === '' || Number(typedDecimal(v)) === 0;
  if (notCount(whole) || notCount(half) || (none(whole) && none(half))) errors.push('Ange antal traktamenten!');
  for (const [id, name] of otherCounts) {
    if (byId<HTMLInputElement>(id)?.type === 'text' && notCount(fieldValue(id)))
      errors.push(`Ogiltigt värde för ${name}!`);
  }
  if (departdate > returndate) errors.push('Avresedatumet ligger efter återdatumet!');
  if (errors.length === 0) return true;
  appAlert('Traktamente', errors.map((e) => e + '\n').join(''));
  return false;
}

/**
 * The form's values in the save road's order. A field the switches leave out goes as its hidden
 * default for a new allowance; an edit keeps the stored value instead, so it is not blanked.
 */
export function allowanceFormValues(): AllowanceValues {
  const kept = state?.edit ? state.record : undefined;
  const on = (key: string) => isCfgOn(key);
  const keep = (f: AllowanceField, value: string) => (kept ? stored(kept, f) : value);
  const input = (f: AllowanceField, id: string, shown: boolean, off: string) => (shown ? fieldValue(id) : keep(f, off));
  // A count goes in its point form: "1,5" is "1.5".
  const count = (f: AllowanceField, shown = true, off = '0') => {
    const v = input(f, f, shown, off);
    return shown ? (typedDecimal(v) ?? v) : v;
  };
  const flag = (f: AllowanceField, shown: boolean) => (shown ? String(checked(f)) : keep(f, 'false'));
  const weekend = on('showWeekendAllowance');
  const night = on('showNightAllowance');
  return {
    departdate: fixDateStr(fieldValue('departdate')),
    departtime: input('departtime', 'departtime', on('showAllowanceDepartTime'), ''),
    returndate: fixDateStr(fieldValue('returndate')),
    returntime: input('returntime', 'returntime', on('showAllowanceReturnTime'), ''),
    country: fieldValue('country'),
    threemonthspassed: flag('threemonthspassed', on('showAllowance3Months')),
    customcb: flag('customcb', on('showAllowanceCustomCheckBox')),
    projectid1: fieldValue('projectid1'),
    projectid2: input('projectid2', 'projectid2', getCfg('showTwoProjsAllowance') === 'true', '0'),
    noofwholedays: count('noofwholedays'),
    noofhalfdays: count('noofhalfdays'),
    noofweekends: count('noofweekends', weekend, night ? '0' : ''),
    noofnights: count('noofnights', night, weekend ? '0' : ''),
    nooffreebreakfast: count('nooffreebreakfast', on('showAllowanceBreakfast')),
    nooffreelunch: count('nooffreelunch', on('showAllowanceLunch')),
    nooffreedinner: count('nooffreedinner', on('showAllowanceDinner')),
    description: input('description', 'allowancedescription', on('showAllowanceNote'), ''),
    uid: getRawCfg('uid') ?? '',
  };
}

function setSaveButtonsEnabled(enabled: boolean): void {
  for (const id of ['addAllowanceButton', 'editAllowanceButton'])
    setButtonEnabled(byId<HTMLButtonElement>(id), enabled);
}

/** One save road at a time per screen; the buttons stay disabled until it has ended, also when the write failed. */
const guard = screenGuard(setSaveButtonsEnabled);

function runSave(action: string, savedFlag: string, id: string): Promise<boolean> {
  return guard.run(async () => {
    const top = byId('allowanceTopButtons');
    // An edit under way offers no copy or delete of the record it is changing.
    if (action === 'formeditallowance' && top) top.style.display = 'none';
    showPreLoader();
    const outcome = await saveAllowanceValues(action, savedFlag, id, allowanceFormValues());
    if (outcome === 'ERROR' && top) top.style.display = '';
  });
}

export async function addAllowance(): Promise<boolean> {
  if (guard.busy() || !checkAllowance(false)) return false;
  return runSave('formaddallowance', '0', '-1');
}

export async function editAllowance(savedFlag: string, id: string): Promise<boolean> {
  if (guard.busy() || !checkAllowance(true)) return false;
  return runSave('formeditallowance', savedFlag, id);
}

/** Empties the form after a save, failures on any element ignored. */
export function clearAllowanceForm(): void {
  const set = (id: string, value: string) => {
    try {
      const el = byId<HTMLInputElement>(id);
      if (el) el.value = value;
    } catch (e) {
      error(e);
    }
  };
  for (const id of [
    'departdate',
    'departtime',
    'returndate',
    'returntime',
    'noofwholedays',
    'noofhalfdays',
    'noofweekends',
    'noofnights',
    'nooffreebreakfast',
    'nooffreelunch',
    'nooffreedinner',
    'allowancedescription',
  ]) {
    set(id, '');
  }
  for (const id of ['threemonthspassed', 'customcb']) {
    const el = byId<HTMLInputElement>(id);
    if (el?.type === 'checkbox') el.checked = false;
  }
  set('projectid1', 'inget');
  set('projectid2', 'inget');
  const country = byId<HTMLSelectElement>('country');
  if (country) country.selectedIndex = 0;
}
