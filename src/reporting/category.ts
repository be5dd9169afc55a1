/**
 * Work categories: the block that splits one hour column of the report over the firm's categories,
 * its list, the category text and the hours still to split.
 */

import { errorQueryCB, getDbCon, tableName } from '../core/database';
import { appAlert } from '../core/helper';
import { html, type Markup, setHtml } from '../core/html';
import { icon } from '../core/icons';
import { error } from '../core/log';
import type { FieldValue } from '../core/records';
import { getCfg, label } from '../core/settings';
import { formatUnits, toUnits, unitsOrZero, unitsToNumber } from './fixedpoint';
import { byId, isOn, setHtmlChosen, show, validateDigitInput } from './report/dom';
import { createHourOptions, hourOptionsMarkup } from './report/hourlists';
import { rawFormVal } from './report/values';
import { buildListText, encodeForForm, itemText, readItem, readList } from './storedtext';

const CATEGORY_KEYS = ['nrofhours', 'categoryid', 'categoryname', 'categorydesc'] as const;

/** The columns whose hours may be split, and the place each column has in the form. */
const splitPlaces: Readonly<Record<string, string>> = {
  hours: 'hoursDiv',
  overtimehours: 'oTimeDiv',
  moretimehours: 'mTimeDiv',
  traveltimehours: 'tTimeDiv',
};

const BLOCK_ID = 'categoryBlock';

/** A stored text that lists nothing and is not empty; kept for the save until the user edits the split. */
let carriedText: string | undefined;

const selectMode = () => getCfg('appinputtype') === 'select';

function splitColumn(): string | undefined {
  const column = getCfg('categorizeColumn') ?? '';
  return Object.hasOwn(splitPlaces, column) ? column : undefined;
}

function display(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * An option's data as the picker hands it on: a number in its shortest form becomes a number, true and
 * false booleans, the JSON of an object, a list or null that value; anything else stays text.
 */
export function dataValue(text: string): unknown {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text === 'null') return null;
  if (text !== '' && String(Number(text)) === text) return Number(text);
  if (/^(?:\{[\w\W]*\}|\[[\w\W]*\])$/.test(text)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** Places the block right after the split column's place; false when it has none. */
export function insertDivInTheRightPlace(block: HTMLElement): boolean {
  const column = splitColumn();
  const place = column ? byId(splitPlaces[column]) : null;
  if (!place) return false;
  place.after(block);
  return true;
}

/** The hours of the split column less the hours split so far, less the hours about to be added. */
export function checkIfCategoryHoursIsOk(addingCategory: boolean): number {
  const column = splitColumn();
  let left = unitsOrZero(column ? rawFormVal(column) : undefined) - unitsOrZero(rawFormVal('categorizedHours'));
  if (addingCategory) {
    const adding = toUnits(rawFormVal('categoryCount'));
    if (adding === undefined) return Number.NaN;
    left -= adding;
  }
  return unitsToNumber(left);
}

export function updateHoursLeft(): void {
  const el = byId('categoryHoursLeft');
  if (!el) return;
  const column = splitColumn();
  const left = unitsOrZero(column ? rawFormVal(column) : undefined) - unitsOrZero(rawFormVal('categorizedHours'));
  setHtml(
    el,
    left === 0
      ? html` <span style="color: green">OK</span>`
      : html` <span style="color: red">${formatUnits(left)}h att fördela.</span>`,
  );
}

/** The lines of the "Kategorier" alert, empty when the row may be listed. */
export function categoryFormErrors(): string[] {
  const errors: string[] = [];
  if ((rawFormVal('categorySelect') ?? '') === '') errors.push('Välj en kategori!\n');
  const count = rawFormVal('categoryCount') ?? '';
  if (count === '' || count === '0') errors.push('Ange ett antal!\n');
  const left = checkIfCategoryHoursIsOk(true);
  if (left < 0) errors.push('Finns inte så många timmar att fördela (' + left + ')!\n');
  return errors;
}

export function checkCategoryForm(): boolean {
  const errors = categoryFormErrors();
  if (errors.length === 0) return true;
  appAlert('Kategorier', errors.join(''));
  return false;
}

function rows(): HTMLLIElement[] {
  const list = byId('categoryList');
  return list ? Array.from(list.querySelectorAll<HTMLLIElement>('li.category-row')) : [];
}

function showHeadline(): void {
  show(byId('addedCategoriesHeadline'), rows().length > 0);
}

export function retrieveCategoryValuesFromList(): void {
  let sum = 0;
  const texts: string[] = [];
  for (const row of rows()) {
    const item = readItem(row.dataset.value ?? '');
    if (item) {
      texts.push(itemText(item, CATEGORY_KEYS));
      sum += unitsOrZero(item.nrofhours);
    }
  }
  const categorized = byId<HTMLInputElement>('categorizedHours');
  if (categorized) categorized.value = formatUnits(sum);
  const field = byId<HTMLInputElement>('categories');
  if (field) {
    const text = texts.length === 0 && carriedText !== undefined ? carriedText : buildListText('catreports', texts);
    field.value = encodeForForm(text);
  }
  updateHoursLeft();
}

export function appendToCategoryList(
  nrofhours: unknown,
  categoryid: unknown,
  categoryname: unknown,
  categorydesc: unknown,
): void {
  const list = byId('categoryList');
  if (!list) return;
  carriedText = undefined;
  const values = { nrofhours, categoryid, categoryname, categorydesc };
  const desc = display(categorydesc);
  const rowText = display(nrofhours) + 'h ' + display(categoryname) + (desc === '' ? '' : ' (' + desc + ')');
  const holder = document.createElement('ul');
  setHtml(
    holder,
    html`<li class="item-content category-row" data-value="${encodeForForm(itemText(values, CATEGORY_KEYS))}"><div class="item-inner"><div class="item-title" style="white-space: normal">${rowText}</div><div class="item-after"><a href="#" class="link icon-only removeCategoryButton" title="Ta bort"><span class="zov-icon">${icon('trash')}</span></a></div></div></li>`,
  );
  const row = holder.firstElementChild as HTMLLIElement;
  row.querySelector('.removeCategoryButton')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    removeFromCategoryList(ev.currentTarget as HTMLElement);
  });
  list.append(row);
  retrieveCategoryValuesFromList();
  showHeadline();
}

export function removeFromCategoryList(button: HTMLElement): void {
  carriedText = undefined;
  button.closest('li.category-row')?.remove();
  retrieveCategoryValuesFromList();
  showHeadline();
}

/** Lists a stored category text; a text that lists nothing is carried on unchanged until the split is edited. */
export function getCategoryList(stored: FieldValue): void {
  const list = byId('categoryList');
  if (list) setHtml(list, html``);
  carriedText = undefined;
  const text = stored === undefined || stored === null ? '' : String(stored);
  if (text === '') {
    showHeadline();
    return;
  }
  const items = readList(text, 'catreports');
  if (!items) {
    carriedText = text;
    showHeadline();
    return;
  }
  for (const entry of items) {
    const item = readItem(entry);
    if (item) appendToCategoryList(item.nrofhours, item.categoryid, item.categoryname, item.categorydesc);
  }
  showHeadline();
}

interface CategoryRow {
  id: string;
  category: string;
  name: string;
  desc: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Enabled categories grouped by their category; one placeholder entry when there are none. */
export function categoryOptionsMarkup(list: CategoryRow[]): Markup {
  if (list.length === 0) {
    return html`<option value="0" data-name="" data-desc="">Inga kategorier tillgängliga</option>`;
  }
  const groups: { label: string; rows: CategoryRow[] }[] = [];
  for (const r of list) {
    const last = groups[groups.length - 1];
    if (last && last.label === r.category) last.rows.push(r);
    else groups.push({ label: r.category, rows: [r] });
  }
  return html`<option value="">Välj Moment</option>${groups.map(
    (g) =>
      html`<optgroup label="${g.label}">${g.rows.map(
        (r) => html`<option value="${r.id}" data-name="${r.name}" data-desc="${r.desc}">${r.name}</option>`,
      )}</optgroup>`,
  )}`;
}

export async function getCategorySelect(): Promise<'DONE' | 'ERROR'> {
  try {
    const sql = `SELECT id, category, value, "desc" FROM ${tableName('categories')} WHERE enabled = ? ORDER BY category`;
    const found = await getDbCon().readTransaction(async (tx) => (await tx.execute(sql, ['true'])).rows);
    const select = byId<HTMLSelectElement>('categorySelect');
    if (select) {
      setHtml(
        select,
        categoryOptionsMarkup(
          found.map((r) => ({ id: text(r.id), category: text(r.category), name: text(r.value), desc: text(r.desc) })),
        ),
      );
    }
    return 'DONE';
  } catch (e) {
    errorQueryCB(e);
    return 'ERROR';
  }
}

function addCategoryClicked(): void {
  if (!checkCategoryForm()) return;
  const select = byId<HTMLSelectElement>('categorySelect');
  const option = select?.options[select.selectedIndex];
  appendToCategoryList(
    rawFormVal('categoryCount') ?? '',
    select?.value ?? '',
    dataValue(option?.dataset.name ?? ''),
    dataValue(option?.dataset.desc ?? ''),
  );
  const count = byId<HTMLInputElement | HTMLSelectElement>('categoryCount');
  if (count) count.value = selectMode() ? '0' : '';
}

function blockMarkup(): Markup {
  const count = selectMode()
    ? html`<div class="input-dropdown-wrap"><select id="categoryCount" name="categoryCount">${hourOptionsMarkup(createHourOptions('0'))}</select></div>`
    : html`<input type="text" inputmode="decimal" id="categoryCount" name="categoryCount" placeholder="Timmar" maxlength="5">`;
  return html`<div class="list list-strong-ios list-outline-ios" style="margin: 8px 0"><ul><li class="item-content"><div class="item-inner"><div class="item-title"><strong>${label('categoryColName')}</strong><span id="categoryHoursLeft"></span></div></div></li><li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap input-dropdown-wrap"><select id="categorySelect" name="categorySelect"></select></div></div></li></ul></div><input type="hidden" id="categories" name="categories" value="0"><input type="hidden" id="categorizedHours" name="categorizedHours" value="0"><div class="grid grid-cols-2 grid-gap" style="padding: 0 16px; align-items: end"><div><strong>${label('hourColName')}:</strong>${count}</div><div><button type="button" class="button button-fill button-raised" id="addCategoryButton">Lägg till</button></div></div><div id="addedCategoriesHeadline" style="display: none; text-align: center; margin-top: 8px"><strong>Tillagd fördelning</strong></div><div class="list" style="margin: 4px 0"><ul id="categoryList"></ul></div>`;
}

/**
 * Builds the block for the form (after the hours place exists): placed after the split column, empty
 * unless categoryReportEnabled is "true". Completes when the picker is filled.
 */
export async function initCategoryBlock(edit: boolean, categories: FieldValue): Promise<void> {
  carriedText = undefined;
  try {
    byId(BLOCK_ID)?.remove();
    const block = document.createElement('div');
    block.id = BLOCK_ID;
    if (!insertDivInTheRightPlace(block) || !isOn('categoryReportEnabled')) return;
    setHtmlChosen(block, blockMarkup());
    byId('addCategoryButton')?.addEventListener('click', () => {
      try {
        addCategoryClicked();
      } catch (e) {
        error(e);
      }
    });
    if (!selectMode()) byId('categoryCount')?.addEventListener('change', () => validateDigitInput('categoryCount'));
    const filled = getCategorySelect();
    if (edit) getCategoryList(categories);
    retrieveCategoryValuesFromList();
    await filled;
  } catch (e) {
    error(e);
  }
}

/**
 * After the form's hour columns exist: the line shows the split column's real state, and follows every
 * change of the ordinary hours and of the split column (after the form's own digit check has run).
 */
export function bindCategoryHoursRefresh(): void {
  if (!byId('categoryHoursLeft')) return;
  const ids = new Set(['hours', splitColumn() ?? 'hours']);
  for (const id of ids) byId(id)?.addEventListener('change', updateHoursLeft);
  updateHoursLeft();
}
