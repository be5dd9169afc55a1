/*
 * Renders a cascade of dependent project selects, fills them from the projects table and narrows
 * them as the user chooses. The markup must be in the page before any filling, since the selects
 * are looked up by id. A change in one select is merged into a JSON text held in the form field
 * previousProjectSearchArr; a query over all remembered choices then supplies the options of the
 * other selects. That field is the cascade's only memory, so clearing it starts the narrowing
 * afresh. After each fill or narrowing the planning status box is brought into line with the
 * chosen project number.
 */
import { pickerProjects } from '../../attendance/projects/table';
import { textOf } from '../../core/text';
/** The project block of the report form: the cascade of project selects and its remembered choices. */

import { errorQueryCB, getDbCon, tableName } from '../../core/database';
import { html, type Markup, setHtml } from '../../core/html';
import { error } from '../../core/log';
import { label } from '../../core/settings';
import type { SqlRow, SqlValue } from '../../platform/db';
import { byId, isOn } from './dom';
import { favouritesRowMarkup, getProjectSearchSelect, searchRowMarkup, setCascadeChoice } from './favourites';

export type CascadeColumn = 'id' | 'name' | 'company' | 'location' | 'customprojparam1' | 'customprojparam2';

/**
 * A definition without switchKey is shown regardless of settings, as for id, name and location.
 */
interface CascadeDef {
  column: CascadeColumn;
  labelKey: string;
  switchKey?: string;
}

/** In the order the selects stand; each select's id is the projects column it lists. */
const cascade: readonly CascadeDef[] = [
  { column: 'id', labelKey: 'projectIdColName' },
  { column: 'name', labelKey: 'projectNameColName' },
  { column: 'company', labelKey: 'customerColName', switchKey: 'showCustomerColumn' },
  { column: 'location', labelKey: 'locationColName' },
  { column: 'customprojparam1', labelKey: 'customProjectParamName1', switchKey: 'showCustomProjectParam1' },
  { column: 'customprojparam2', labelKey: 'customProjectParamName2', switchKey: 'showCustomProjectParam2' },
];

/**
 * Guards the keys read back from the form field: they become column names in SQL text, where a
 * bound parameter cannot stand.
 */
const cascadeColumns = new Set<string>(cascade.map((c) => c.column));

const shown = (c: CascadeDef) => c.switchKey === undefined || isOn(c.switchKey);

function defOf(column: CascadeColumn): CascadeDef {
  return cascade.find((c) => c.column === column) as CascadeDef;
}

/**
 * The condition and its parameters belong together; wherever OFFERED goes into a statement,
 * OFFERED_PARAMS must be bound at the same position among the placeholders.
 */
const OFFERED = pickerProjects.where;
const OFFERED_PARAMS: SqlValue[] = pickerProjects.params;

/** The favourites and search rows (each unless switched off with "false"), then the shown selects, all empty. */
export function getProjectSelects(): Markup {
  const rows: Markup[] = [];
  if (label('appshowprojectfavourites') !== 'false') {
    rows.push(favouritesRowMarkup('favouriteReportProjectsSmart', 'favouritereportprojectsSelect'));
  }
  if (label('appshowprojectsearch') !== 'false')
    rows.push(searchRowMarkup('projectSearchSmart', 'projectSearchSelect'));
  const selects = cascade
    .filter(shown)
    .map(
      (c) =>
        html`<li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap input-dropdown-wrap"><select id="${c.column}" name="${c.column}"></select></div></div></li>`,
    );
  return html`<div class="block-title">Projekt</div><div class="list list-strong-ios list-outline-ios"><ul>${rows}${selects}</ul></div>`;
}

/** Puts the block into its container, binds the selects and requests the search list. */
export function placeProjectSelects(container: HTMLElement): Promise<unknown> {
  setHtml(container, getProjectSelects());
  for (const c of cascade) {
    // Listeners sit on the select elements, and refilling replaces only their options, so the
    // bindings last until the block is placed again. Selects that are switched off are not in the
    // page and are skipped.
    byId(c.column)?.addEventListener('change', () => void buildFromSelectionFASTER(c.column));
  }
  // The returned promise covers the search list only; the cascade selects are still empty at this
  // point and are filled by getUniqueOptionsStr.
  if (byId('projectSearchSmart')) return getProjectSearchSelect('projectSearchSmart', 'projectSearchSelect', 'id');
  return Promise.resolve();
}

const text = textOf;

/**
 * Two values are reserved: the empty string for the label or prompt entry, and "reset" for the
 * entry that restarts the cascade. An undefined title leaves the attribute out.
 */
interface Entry {
  value: string;
  text: string;
  title?: string;
  status?: string;
}

/**
 * withStatus is set for the id select alone; getAndSetProjectPlanningStatus reads the attribute
 * back from the chosen option.
 */
function entriesMarkup(entries: Entry[], withStatus: boolean): Markup {
  return html`${entries.map(
    (e) =>
      html`<option value="${e.value}"${e.title !== undefined ? html` title="${e.title}"` : ''}${
        withStatus ? html` data-planningstatus="${e.status ?? ''}"` : ''
      }>${e.text}</option>`,
  )}`;
}

function selectEl(column: string): HTMLSelectElement | null {
  return byId<HTMLSelectElement>(column);
}

/** Fills one select with every value of the offered projects, the report's value chosen. */
export async function getUniqueOptionsStr(column: CascadeColumn, preselected: unknown): Promise<'DONE'> {
  const select = selectEl(column);
  if (!select) return 'DONE';
  try {
    const col = '"' + column + '"';
    // The id query also fetches planningstatus, because the options of that select carry it.
    const sql =
      column === 'id'
        ? `SELECT DISTINCT id, planningstatus FROM ${tableName('projects')} WHERE ${OFFERED} ORDER BY id`
        : `SELECT DISTINCT ${col} AS v FROM ${tableName('projects')} WHERE ${OFFERED} AND ${col} IS NOT NULL ORDER BY ${col}`;
    const rows = await getDbCon().readTransaction(async (tx) => (await tx.execute(sql, OFFERED_PARAMS)).rows);
    // With no rows, or after a failed query, the select keeps the options it had, and the caller
    // still gets 'DONE'.
    if (rows.length > 0) {
      const def = defOf(column);
      const values = rows.map((r) => ({
        value: text(column === 'id' ? r.id : r.v),
        status: column === 'id' ? text(r.planningstatus) : undefined,
      }));
      const entries: Entry[] = [
        { value: '', text: label(def.labelKey), status: '' },
        { value: 'reset', text: '---', title: 'Återställ raden', status: '' },
        ...values.map((v) => ({ value: v.value, text: v.value, status: v.status })),
      ];
      setHtml(select, entriesMarkup(entries, column === 'id'));
      const wanted = preselected === undefined || preselected === null ? '' : String(preselected);
      // Entries 0 and 1 are the label and the reset entry, so matching starts at 2. With projects
      // 1001 and 1002, a report value of "1002" gives index 3; a value no longer offered gives -1,
      // which the next line turns into 0, the label.
      const at = wanted === '' ? -1 : entries.findIndex((e, i) => i >= 2 && e.value === wanted);
      select.selectedIndex = Math.max(at, 0);
    }
  } catch (e) {
    errorQueryCB(e);
  }
  getAndSetProjectPlanningStatus();
  return 'DONE';
}

/**
 * An empty, malformed or non-object field counts as no choices, so a damaged text widens the
 * selection instead of stopping it.
 */
export function previousChoices(): Record<string, string> {
  const raw = byId<HTMLInputElement>('previousProjectSearchArr')?.value ?? '';
  if (raw === '') return {};
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(parsed)) if (cascadeColumns.has(k)) out[k] = String(v);
    return out;
  } catch {
    return {};
  }
}

/**
 * No choices are written as an empty string rather than "{}", the same state clearPreviousChoices
 * leaves.
 */
function storeChoices(choices: Record<string, string>): void {
  const field = byId<HTMLInputElement>('previousProjectSearchArr');
  if (field) field.value = Object.keys(choices).length === 0 ? '' : JSON.stringify(choices);
}

export function clearPreviousChoices(): void {
  const field = byId<HTMLInputElement>('previousProjectSearchArr');
  if (field) field.value = '';
}

/**
 * The memory is cleared before the selects are refilled, so a later change does not narrow by
 * choices the user no longer sees.
 */
export async function resetProjectSelects(): Promise<'DONE'> {
  clearPreviousChoices();
  await Promise.all(cascade.map((c) => (shown(c) ? getUniqueOptionsStr(c.column, '') : 'DONE')));
  return 'DONE';
}

/** Values are compared as texts, so a project number stored as a number matches its decimal text. */
const matches = (column: string) => `(CAST("${column}" AS TEXT) = ? OR "${column}" = ?)`;

/** Narrows every other select to the projects that still match every choice made since the last reset. */
export async function buildFromSelectionFASTER(column: CascadeColumn): Promise<void> {
  try {
    const select = selectEl(column);
    if (!select) return;
    const chosen = select.value;
    // The reset entry of any select restarts the whole cascade, not just its own column.
    if (chosen === 'reset') {
      await resetProjectSelects();
      return;
    }
    const choices = previousChoices();
    // Choosing the label or prompt entry takes back the choice in this column; remembered, it would
    // otherwise demand an empty value there in every later narrowing.
    if (chosen === '') delete choices[column];
    else choices[column] = chosen;
    storeChoices(choices);

    const where: string[] = [];
    const params: SqlValue[] = [];
    for (const [col, value] of Object.entries(choices)) {
      where.push(matches(col));
      // Each condition has two placeholders: the chosen value and "*", so a project storing "*" in
      // a column matches whatever is chosen there. Choosing company A and then location B binds A,
      // *, B, *, followed by the parameters of OFFERED.
      params.push(value, '*');
    }
    where.push(OFFERED);
    params.push(...OFFERED_PARAMS);
    const sql =
      'SELECT id, name, company, location, customprojparam1, customprojparam2, planningstatus FROM ' +
      tableName('projects') +
      ' WHERE ' +
      where.join(' AND ');
    let rows: SqlRow[];
    try {
      rows = await getDbCon().readTransaction(async (tx) => (await tx.execute(sql, params)).rows);
    } catch (e) {
      errorQueryCB(e);
      // A failed query is treated like one without matches: the other selects stay as they are.
      rows = [];
    }
    if (rows.length > 0) rebuildOthers(column, rows);
  } catch (e) {
    error(e);
  }
  getAndSetProjectPlanningStatus();
}

/** A project chosen in the favourites or search picker: the cascade starts again from it. */
async function chooseInCascade(chosen: string): Promise<void> {
  if (!byId('id')) return;
  await resetProjectSelects();
  // Looked up again because the screen may have changed while the reset was awaited.
  const target = byId<HTMLSelectElement>('id');
  if (!target) return;
  target.value = chosen;
  // Setting a select's value from code fires no change event, so the narrowing has to be called
  // here.
  await buildFromSelectionFASTER('id');
}

// Runs when the module loads and hands the function to the favourites module, which this one
// imports.
setCascadeChoice(chooseInCascade);

function rebuildOthers(changed: CascadeColumn, rows: SqlRow[]): void {
  const status = new Map<string, string>();
  // The first row of a project number decides its status.
  for (const r of rows) if (!status.has(text(r.id))) status.set(text(r.id), text(r.planningstatus));
  for (const def of cascade) {
    // The select just changed keeps its full list, so the user can still switch to another value
    // in it.
    if (def.column === changed || !shown(def)) continue;
    const select = selectEl(def.column);
    if (!select) continue;
    // Sorted as text, so "10" comes before "9"; nulls are dropped and equal texts merged.
    const values = [...new Set(rows.filter((r) => r[def.column] !== null).map((r) => text(r[def.column])))].sort(
      (a, b) => (a < b ? -1 : a > b ? 1 : 0),
    );
    const entries: Entry[] = [];
    // The prompt is added only when there is something to choose between. A single remaining value
    // stands first and is therefore selected at once, without being added to the remembered
    // choices.
    if (values.length > 1) entries.push({ value: '', text: 'Välj ' + label(def.labelKey), status: '' });
    // The status map is keyed by project number; what it gives for other columns is never
    // rendered, as withStatus is false there.
    for (const v of values) entries.push({ value: v, text: v, title: v, status: status.get(v) ?? '' });
    entries.push({ value: 'reset', text: '---', title: 'Återställ raden', status: '' });
    setHtml(select, entriesMarkup(entries, def.column === 'id'));
    select.selectedIndex = 0;
  }
}

/** The project-finished box follows the planning status of the project chosen in the project-number select. */
export function getAndSetProjectPlanningStatus(): void {
  try {
    const box = byId<HTMLInputElement>('planningstatus');
    const select = selectEl('id');
    // While the id select has no options the box keeps its state, so an unfilled select cannot
    // untick it.
    if (!box || !select || select.options.length === 0) return;
    const option = select.options[select.selectedIndex];
    box.checked = option?.dataset.planningstatus === 'finished';
  } catch (e) {
    error(e);
  }
}
