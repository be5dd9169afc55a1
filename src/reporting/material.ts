/**
 * Material on a report: the material tab with its row fields and list, the material text the report
 * carries, the rule that fits the hours to the material counted in hours, and the panel of material
 * already reported on the project.
 */

import { appAlert } from '../core/helper';
import { html, type Markup, setHtml } from '../core/html';
import { icon } from '../core/icons';
import { error } from '../core/log';
import type { FieldValue } from '../core/records';
import { openRightPanel, panelCloseRow } from '../core/rightpanel';
import { getCfg, getRawCfg, label } from '../core/settings';
import { typedDecimal } from '../core/text';
import { getUi } from '../platform/ui';
import { openCalculatorKeypad } from '../platform/ui/keypad';
import { isPlainObject, postJson, projectProbeFields } from '../sync/protocol';
import { articleData, CUSTOM_ARTICLE, getArticlesSelect, setMaterialChoice } from './articlepickers';
import { updateHoursLeft } from './category';
import { formatUnits, toUnits } from './fixedpoint';
import { byId, isOn, show } from './report/dom';
import { rawFormVal } from './report/values';
import { buildListText, encodeForForm, itemText, readItem, readList } from './storedtext';

/** The key order of a material item's text: description stands before articleprice. */
const MATERIAL_KEYS = [
  'nrof',
  'articleid',
  'articlename',
  'articlesupplier',
  'articledesc',
  'articleunit',
  'description',
  'articleprice',
] as const;

/**
 * Every key is optional and every value unknown, because rows come from typed fields, the
 * catalogue and stored texts alike. Readers pass the values through display or toUnits before
 * using them.
 */
export type MaterialRow = Partial<Record<(typeof MATERIAL_KEYS)[number], unknown>>;

/**
 * Goes through MATERIAL_KEYS rather than the row's own properties, so a row built in another
 * property order still gives the same key order.
 */
export function materialItemText(row: MaterialRow): string {
  return itemText(row, MATERIAL_KEYS);
}

/**
 * Turns an unknown value into text for the screen. Null and undefined become an empty text, while
 * 0 stays "0"; an object is shown as JSON instead of "[object Object]".
 */
const display = (v: unknown) =>
  v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

/** 3st Skruv (tak): count, unit, name, and the note in brackets when there is one. */
export function materialRowText(row: MaterialRow): string {
  // Read ahead of the rest because an empty note must drop the brackets too: 3, st and Skruv
  // without a note give "3st Skruv".
  const note = display(row.description);
  return (
    display(row.nrof) +
    display(row.articleunit) +
    ' ' +
    display(row.articlename) +
    (note === '' ? '' : ' (' + note + ')')
  );
}

/**
 * Either switch alone is enough for the tab to be built.
 */
const materialOn = () => isOn('materialReportEnabled') || isOn('ataMaterialReportEnabled');

/**
 * The list elements are the working state of the tab, so the rows are looked up afresh on each
 * call. The result is an array of its own, which lets a caller remove rows while looping over it.
 * Without a list it is empty.
 */
function rows(): HTMLLIElement[] {
  const list = byId('materialList');
  return list ? Array.from(list.querySelectorAll<HTMLLIElement>('li.material-row')) : [];
}

function setField(id: string, value: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value;
}

function clearRowFields(): void {
  setMaterialChoice('');
  setField('materialCount', '');
  setField('materialNote', '');
}

/**
 * Shows exactly one of the two buttons: add while no row is selected, change while one is.
 */
function addMode(adding: boolean): void {
  show(byId('addMaterialButton'), adding);
  show(byId('editMaterialButton'), !adding);
}

function showHeadline(): void {
  show(byId('addedMaterialHeadline'), rows().length > 0);
}

// --- The hours rule.

/** Raises ("add") or lowers ("delete") the ordinary hours to the sum of the rows counted in "tim". */
export function calculateMaterialHours(action: 'add' | 'delete', materialText: string): void {
  if (getCfg('copyMaterialTotalCountToHours') !== 'true') return;
  const items = readList(materialText, 'artreports');
  // A text that cannot be read as a list leaves the hours as they are.
  if (!items) return;
  let sum = 0;
  for (const entry of items) {
    const item = readItem(entry);
    // Items that cannot be read, and items in other units, add nothing to the sum.
    if (item?.articleunit !== 'tim') continue;
    const units = toUnits(item.nrof);
    // One count that is not a number calls off the whole fit, since a partial sum could set the
    // wrong hours.
    if (units === undefined) return;
    sum += units;
  }
  const hours = toUnits(rawFormVal('hours'));
  if (hours === undefined) return;
  // Adding only raises and deleting only lowers. With "tim" rows of 2 and 3.5 the sum is 5.5: on
  // "add", 4 hours become 5.5 and 8 stay 8; on "delete", 8 become 5.5 and 4 stay 4.
  if ((action === 'add' && hours < sum) || (action === 'delete' && hours > sum)) setHoursField(formatUnits(sum));
}

function setHoursField(value: string): void {
  const field = byId<HTMLInputElement | HTMLSelectElement>('hours');
  if (!field) return;
  // A select cannot take a value that none of its options has; it would end up with nothing
  // chosen. A plain input needs no such preparation.
  if (field instanceof HTMLSelectElement && !Array.from(field.options).some((o) => o.value === value)) {
    // The hour list may not offer the sum; it gets an entry of its own so that the save sends it.
    const option = document.createElement('option');
    option.value = value;
    option.textContent = value;
    field.append(option);
  }
  field.value = value;
  // Setting a value from script fires no change event, so the hours left have to be updated by
  // this call.
  updateHoursLeft();
}

// --- The list and the material text.

/** Rebuilds the material text from the rows, in the item key order, and fits the hours to it. */
export function retrieveMaterialValuesFromList(action: 'add' | 'delete'): void {
  const texts: string[] = [];
  for (const row of rows()) {
    // Each row carries its full item text in data-value, so the list can be rebuilt without the
    // form fields or the catalogue. A row whose text cannot be read is left out of the material
    // text.
    const item = readItem(row.dataset.value ?? '');
    if (item) texts.push(materialItemText(item));
  }
  const materialText = buildListText('artreports', texts);
  // When the last row is gone the hours are left alone, not lowered to 0.
  if (rows().length > 0) calculateMaterialHours(action, materialText);
  // Written even when no rows remain, so the field does not keep the text of rows that were
  // removed.
  setField('materialreport', encodeForForm(materialText));
}

/**
 * Adds one row at the end of the list and brings the material text, the hours and the headline in
 * line with it. Both newly entered and stored rows pass through here.
 */
export function appendToMaterialList(row: MaterialRow): void {
  const list = byId('materialList');
  if (!list) return;
  // The markup is parsed in a detached list, because setting it on the real one would replace the
  // rows already there.
  const holder = document.createElement('ul');
  setHtml(
    holder,
    html`<li class="material-row" data-value="${encodeForForm(materialItemText(row))}"><div class="item-content"><div class="item-inner"><div class="item-title material-row-text" style="max-width: 70%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap">${materialRowText(row)}</div><div class="item-after"><a href="#" class="link icon-only removeMaterialButton" title="Ta bort"><span class="zov-icon">${icon('trash')}</span></a></div></div></div></li>`,
  );
  const li = holder.firstElementChild as HTMLLIElement;
  // One listener serves the whole row. The closest lookup tells a tap on the trash button, or on
  // the icon inside it, from a tap elsewhere on the row.
  li.addEventListener('click', (ev) => {
    const remove = (ev.target as HTMLElement).closest('.removeMaterialButton');
    ev.preventDefault();
    try {
      if (remove) removeFromMaterialList(remove as HTMLElement);
      else pasteMaterialFromListToForm(li);
    } catch (e) {
      error(e);
    }
  });
  list.append(li);
  // Must follow the append, as the text is rebuilt from the rows that are in the list at that
  // moment.
  retrieveMaterialValuesFromList('add');
  showHeadline();
}

/**
 * The row leaves the list before the text is rebuilt, otherwise it would still be counted. Any
 * selection ends as well, so the change button never stays up for a row that is gone.
 */
export function removeFromMaterialList(button: HTMLElement): void {
  button.closest('li.material-row')?.remove();
  retrieveMaterialValuesFromList('delete');
  showHeadline();
  clearRowFields();
  for (const r of rows()) r.classList.remove('selectedlistitem');
  addMode(true);
}

/** A tap on a row: selects it for change, or deselects it when it was the selected one. */
export function pasteMaterialFromListToForm(row: HTMLLIElement): void {
  // Clearing first serves both outcomes: a deselected row leaves empty fields, and a newly
  // selected one does not mix with what was typed before.
  clearRowFields();
  if (row.classList.contains('selectedlistitem')) {
    row.classList.remove('selectedlistitem');
    addMode(true);
    return;
  }
  // At most one row is selected at a time; the change button replaces whichever row carries this
  // class.
  for (const r of rows()) r.classList.remove('selectedlistitem');
  row.classList.add('selectedlistitem');
  addMode(false);
  const item = readItem(row.dataset.value ?? '');
  if (!item) return;
  setMaterialChoice(display(item.articleid));
  setField('materialCount', display(item.nrof));
  setField('materialNote', display(item.description));
}

/** The lines of the row check's alert; empty when the row may be listed. */
export function materialFormErrors(): string[] {
  // Gathers every failing check instead of stopping at the first, so that one alert can show them
  // all. Each line brings its own line break.
  const errors: string[] = [];
  const article = rawFormVal('materialSelect') ?? '';
  if (article === '') errors.push('Välj en artikel!\n');
  if (typedDecimal(rawFormVal('materialCount')) === undefined) errors.push('Ange ett antal!\n');
  const note = rawFormVal('materialNote') ?? '';
  // The own name counts only when the own article is chosen. A name left in the field does not
  // block a catalogue article.
  const name = article === CUSTOM_ARTICLE ? (rawFormVal('materialCustomName') ?? '') : '';
  if (note.includes('%') || name.includes('%')) errors.push('Procent tecken ej tillåtet.!\n');
  return errors;
}

/**
 * The gate in front of adding and changing: false means the user has been told why and nothing may
 * be listed.
 */
export function checkMaterialForm(): boolean {
  const errors = materialFormErrors();
  if (errors.length === 0) return true;
  appAlert(label('materialReportColName'), errors.join(''));
  return false;
}

/** The row the fields describe: an own article, or the chosen catalogue article as the catalogue has it now. */
function rowFromFields(): MaterialRow {
  const articleid = rawFormVal('materialSelect') ?? '';
  const typed = rawFormVal('materialCount') ?? '';
  // Stores the cleaned number instead of the typed text, so "7,5" is kept as 7.5. The typed text
  // is only a fallback for a count that does not parse, which checkMaterialForm has already
  // refused.
  const nrof = typedDecimal(typed) ?? typed;
  const description = rawFormVal('materialNote') ?? '';
  if (articleid === CUSTOM_ARTICLE) {
    // An own article has no catalogue entry, so the remaining keys get fixed values. Its unit is
    // "st", so it never counts towards the hours.
    return {
      nrof,
      articleid: CUSTOM_ARTICLE,
      articlename: rawFormVal('materialCustomName') ?? '',
      articlesupplier: 'Egen',
      articledesc: 'Egen',
      articleunit: 'st',
      description,
      articleprice: '0',
    };
  }
  const a = articleData(articleid);
  // The chosen id and the typed note stand after the spread, so they win over properties of the
  // same name in the catalogue data.
  return { nrof, ...a, articleid, description };
}

/** "Lägg till" (false) and "Ändra" (true): a changed row goes to the end of the list. */
export function getFormMaterialAndAppend(edit: boolean): void {
  if (!checkMaterialForm()) return;
  // Read before the fields are cleared below, and after the check, so a refused form keeps both
  // its fields and its list.
  const row = rowFromFields();
  if (edit) {
    addMode(true);
    // The old row goes without a rebuild of its own; the append below does it with "add". A change
    // can therefore raise the hours but not lower them: a "tim" row changed from 5 to 2 leaves 5
    // hours at 5.
    for (const r of rows()) if (r.classList.contains('selectedlistitem')) r.remove();
  }
  clearRowFields();
  appendToMaterialList(row);
}

/**
 * Lists a stored material text. A text that lists nothing and is not empty is carried on as it is, so a
 * save keeps it until the list is edited.
 */
export function getSavedMaterialList(stored: FieldValue): void {
  // Empties the list first, so listing a stored text again does not double its rows.
  setHtml(byId('materialList'), html``);
  const text = stored === undefined || stored === null ? '' : String(stored);
  if (text !== '') {
    const items = readList(text, 'artreports');
    if (!items) setField('materialreport', encodeForForm(text));
    for (const entry of items ?? []) {
      const item = readItem(entry);
      if (item) {
        // Keeps only the known keys. Each append rebuilds the material text and applies the "add"
        // rule, so listing a stored report can also raise hours that are below its "tim" rows.
        appendToMaterialList(Object.fromEntries(MATERIAL_KEYS.map((k) => [k, item[k]])) as MaterialRow);
      }
    }
  }
  showHeadline();
}

// --- The keypad and the reported material.

export function handleCalculatorPad(): void {
  const f7 = getUi()?.f7();
  const hidden = byId<HTMLInputElement>('materialCountHidden');
  if (!f7 || !hidden) return;
  // The keypad works on the hidden input, and each change it reports is copied into the visible
  // count field.
  openCalculatorKeypad(f7, { inputEl: hidden, onChange: (value) => setField('materialCount', value) });
}

/**
 * Entries as the server sent them. Nothing about the values is checked, so the markup puts each
 * one through display.
 */
export interface ReportedMaterial {
  repdate?: unknown;
  uid?: unknown;
  workerName?: unknown;
  nrof?: unknown;
  article?: unknown;
  description?: unknown;
}

/**
 * Undefined and an empty array mean different things here: the first shows that there was no
 * contact, the second that nothing is reported.
 */
export function materialInfoMarkup(material: ReportedMaterial[] | undefined): Markup {
  // Both ids are compared as text, so a numeric 7 and "7" are the same user. The worker's name is
  // shown only on other people's entries.
  const me = display(getRawCfg('uid'));
  const body =
    material === undefined
      ? html`<p><strong style="color: red">Ingen kontakt med zovantra!</strong></p>`
      : html`<p><strong>Antal rapporter (${material.length}st)</strong></p>${
          material.length === 0
            ? html`<p><strong>Inget rapporterat</strong></p>`
            : material.map(
                (m) =>
                  html`<p><u>${display(m.repdate)}</u>${
                    display(m.uid) !== me ? ' (' + display(m.workerName) + ')' : ''
                  }<br>${display(m.nrof)} ${display(m.article)}<br>${display(m.description)}</p>`,
              )
        }`;
  return html`<div class="page"><div class="page-content"><div class="block"><p><strong>${label('materialReportColName')}</strong></p>${body}</div><div class="list"><ul>${panelCloseRow()}</ul></div></div></div>`;
}

/** Fills the right context panel with the reported material (undefined: no contact) and opens it. */
export function createMaterialInfoPanel(material: ReportedMaterial[] | undefined): void {
  try {
    openRightPanel(materialInfoMarkup(material));
  } catch (e) {
    error(e);
  }
}

/** Asks the server what was reported on the project; never blocks the screen. */
export async function getReportedMaterialInProject(pid: string): Promise<void> {
  // Both values mean that no project is chosen, so the server is not asked.
  if (pid === 'reset' || pid === '') {
    appAlert('Fel', 'Inget projekt valt!');
    return;
  }
  const answer = await postJson('getReportedMaterialForProject', projectProbeFields(pid));
  // A failed answer, or one without a material array, becomes undefined and shows as no contact.
  // An entry that is not an object becomes an empty one, so it still counts in the number of
  // reports.
  const material =
    answer.ok && isPlainObject(answer.data) && Array.isArray(answer.data.material)
      ? (answer.data.material as unknown[]).map((m) => (isPlainObject(m) ? (m as ReportedMaterial) : {}))
      : undefined;
  createMaterialInfoPanel(material);
}

// --- The tab.

function headingButtons(): [Markup, Markup] | undefined {
  const calc = isOn('showMaterialCalculator');
  const reported = getCfg('showReportedMaterial');
  const calcButton = html`<a href="#" class="button button-raised" id="calcMaterialButton" title="Räknare"><span class="zov-icon">${icon('calculator')}</span></a>`;
  const reportedButton = html`<a href="#" class="button button-raised" id="reportedMaterialButton" title="Rapporterat material"><span class="zov-icon">${icon('box')}</span></a>`;
  const empty = html``;
  if (calc && reported === 'true') return [calcButton, reportedButton];
  // The setting has three cases: with exactly "false" the calculator moves to the second slot,
  // while any value other than "true" or "false" leaves it in the first.
  if (calc && reported === 'false') return [empty, calcButton];
  if (calc) return [calcButton, empty];
  if (reported === 'true') return [empty, reportedButton];
  return undefined;
}

/**
 * The buttons start in add mode and the headline hidden, which matches the empty list. The select
 * lists are empty here and filled later.
 */
function tabMarkup(): Markup {
  const name = label('materialReportColName');
  const buttons = headingButtons();
  const field = (labelText: string, input: Markup) =>
    html`<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label"><strong>${labelText}</strong></div><div class="item-input-wrap">${input}</div></div></li>`;
  return html`<div class="block" style="display: flex; align-items: center; margin-bottom: 0"><strong style="font-size: 18px">${name}</strong>${
    buttons
      ? html`<span style="margin-left: auto; display: flex; gap: 8px"><span style="min-width: 44px">${buttons[0]}</span><span style="min-width: 44px">${buttons[1]}</span></span>`
      : ''
  }</div><div class="list list-strong-ios list-outline-ios" style="margin: 8px 0"><ul><li><a href="#" class="item-link smart-select" id="favouriteReportArticlesSmart"><select id="favouritereportarticlesSelect" name="favouritereportarticlesSelect"></select><div class="item-content"><div class="item-media"><span class="zov-icon">${icon('star')}</span></div><div class="item-inner"><div class="item-title">Favoriter</div></div></div></a></li><li><a href="#" class="item-link smart-select" id="materialSmart"><select id="materialSelect" name="materialSelect"></select><div class="item-content"><div class="item-inner"><div class="item-title">Välj ${name}</div></div></div></a></li>${
    isOn('showMaterialCustomArticle')
      ? html`<li class="item-content item-input" id="customartrow" style="display: none"><div class="item-inner"><div class="item-title item-label"><strong>Namn:</strong></div><div class="item-input-wrap"><input type="text" id="materialCustomName" name="materialCustomName" placeholder="Namn"></div></div></li>`
      : ''
  }${field('Antal:', html`<input type="text" inputmode="decimal" id="materialCount" name="materialCount" placeholder="Antal">`)}${field(
    'Anteckning:',
    html`<input type="text" id="materialNote" name="materialNote" placeholder="Anteckning">`,
  )}</ul></div><input type="hidden" id="materialCountHidden" value=""><div class="block" style="margin: 8px 0"><button type="button" class="button button-fill button-raised" id="addMaterialButton"><span class="zov-icon">${icon('plus')}</span> Lägg till</button><button type="button" class="button button-fill button-raised" id="editMaterialButton" style="display: none"><span class="zov-icon">${icon('pencil')}</span> Ändra</button></div><div id="addedMaterialHeadline" style="display: none; text-align: center"><strong>Tillagt material</strong></div><div class="list" style="margin: 4px 0"><ul id="materialList"></ul></div>`;
}

/**
 * A button the settings left out is simply not found and gets no listener, so callers need not
 * check the settings again.
 */
function onClick(id: string, fn: () => void): void {
  byId(id)?.addEventListener('click', (ev) => {
    ev.preventDefault();
    try {
      fn();
    } catch (e) {
      error(e);
    }
  });
}

/**
 * Builds the material tab when a material switch is on; an opened report or a copy lists its stored
 * material. Completes when the catalogue list is filled.
 */
export async function initMaterialTab(edit: boolean, dbReport: { materialreport?: FieldValue }): Promise<void> {
  const content = byId('materialTabContent');
  // Set before the checks below, so the field has a value even when the tab is switched off.
  setField('materialreport', '0');
  if (!content) return;
  setHtml(content, html``);
  if (!materialOn()) return;
  try {
    setHtml(content, tabMarkup());
    onClick('calcMaterialButton', handleCalculatorPad);
    // The project is read at the tap, not when the tab is built, so a later choice of project is
    // respected.
    onClick('reportedMaterialButton', () => void getReportedMaterialInProject(rawFormVal('id') ?? ''));
    onClick('addMaterialButton', () => getFormMaterialAndAppend(false));
    onClick('editMaterialButton', () => getFormMaterialAndAppend(true));
    // Only started here and awaited last. The stored rows are listed from their own text, so they
    // need not wait for the catalogue.
    const filled = getArticlesSelect();
    if (edit) getSavedMaterialList(dbReport.materialreport);
    await filled;
  } catch (e) {
    error(e);
  }
}
