import { type ProjectEntry, pickerProjects, readOfferedProjects } from '../../attendance/projects/table';
import { textOf } from '../../core/text';
import { createPickerList } from '../../platform/ui/smartselect';
/**
 * The project favourites and search pickers. The report form drives its cascade with them; the
 * allowance, expense and document forms set their own project field.
 */

import { errorQueryCB, getDbCon, tableName } from '../../core/database';
import { html, type Markup, setHtml } from '../../core/html';
import { type IconName, icon } from '../../core/icons';
import { error } from '../../core/log';
import { getCfg } from '../../core/settings';
import { getUi } from '../../platform/ui';
import { byId } from './dom';

export function favouritesRowMarkup(anchorId: string, selectId: string): Markup {
  return pickerRow(anchorId, selectId, 'star', 'Favoriter');
}

export function searchRowMarkup(anchorId: string, selectId: string): Markup {
  return pickerRow(anchorId, selectId, 'search', 'Sök projekt');
}

/** The element ids of the two pickers: their anchors and their selects. */
export type PickerIds = readonly [favAnchor: string, favSelect: string, searchAnchor: string, searchSelect: string];

/**
 * The favourites and search pickers as the user's preferences allow (each unless its setting is
 * exactly "false"), under an optional heading, put into the container; a choice goes into the target.
 * The ids are the prefix's own, or given.
 */
export async function placeProjectPickers(
  container: HTMLElement | null,
  prefix: string | PickerIds,
  target: string,
  heading?: string,
): Promise<void> {
  const favourites = getCfg('appshowprojectfavourites') !== 'false';
  const search = getCfg('appshowprojectsearch') !== 'false';
  if (!favourites && !search) {
    setHtml(container, html``);
    return;
  }
  const [favAnchor, favSelect, searchAnchor, searchSelect] =
    typeof prefix === 'string'
      ? ['FavouritesAnchor', 'Favourites', 'SearchAnchor', 'Search'].map((s) => prefix + s)
      : prefix;
  setHtml(
    container,
    html`${heading ? html`<div class="block-title">${heading}</div>` : ''}<div class="list list-strong-ios list-outline-ios"><ul>${
      favourites ? favouritesRowMarkup(favAnchor, favSelect) : ''
    }${search ? searchRowMarkup(searchAnchor, searchSelect) : ''}</ul></div>`,
  );
  if (favourites) {
    await getFavouriteReportProjectsFromDb(favSelect);
    createFavouriteProjectsSmartSelect(favAnchor, favSelect, target);
  }
  if (search) await getProjectSearchSelect(searchAnchor, searchSelect, target);
}

function pickerRow(anchorId: string, selectId: string, name: IconName, title: string): Markup {
  return html`<li><a href="#" class="item-link smart-select" id="${anchorId}"><select id="${selectId}" name="${selectId}"></select><div class="item-content"><div class="item-media"><span class="zov-icon">${icon(name)}</span></div><div class="item-inner"><div class="item-title">${title}</div></div></div></a></li>`;
}

function fill(selectId: string, options: ProjectEntry[]): void {
  const select = byId<HTMLSelectElement>(selectId);
  if (!select) return;
  setHtml(select, html`${options.map((o) => html`<option value="${o.value}">${o.text}</option>`)}`);
}

const offered = () => `SELECT CAST(id AS TEXT) FROM ${tableName('projects')} WHERE ${pickerProjects.where}`;

/** The projects of the ten newest reports (by report id) whose project is still offered, newest first. */
export async function getFavouriteReportProjectsFromDb(selectId: string): Promise<'KLAR' | 'ERROR'> {
  try {
    const sql =
      `SELECT projectid, projectname, max(id) AS newest FROM ${tableName('timereports')}` +
      ` WHERE CAST(projectid AS TEXT) IN (${offered()})` +
      ' GROUP BY CAST(projectid AS TEXT), projectname ORDER BY newest DESC LIMIT 10';
    const rows = await getDbCon().readTransaction(async (tx) => (await tx.execute(sql, pickerProjects.params)).rows);
    fill(
      selectId,
      rows.length === 0
        ? [{ value: 'inget', text: 'Ingen favorit' }]
        : [
            { value: 'inget', text: 'Välj favorit' },
            ...rows.map((r) => ({
              value: textOf(r.projectid),
              text: textOf(r.projectid) + ' ' + textOf(r.projectname),
            })),
          ],
    );
    return 'KLAR';
  } catch (e) {
    errorQueryCB(e);
    return 'ERROR';
  }
}

/** Every offered project, highest id first, behind an empty first entry; then the search picker over it. */
export async function getProjectSearchSelect(anchorId: string, selectId: string, targetId: string): Promise<void> {
  try {
    const rows = await readOfferedProjects();
    fill(
      selectId,
      rows.length === 0
        ? [{ value: '', text: 'Inga projekt tillgängliga' }]
        : [
            { value: '', text: '' },
            ...rows.map((r) => ({ value: textOf(r.id), text: textOf(r.id) + ' ' + textOf(r.name) })),
          ],
    );
  } catch (e) {
    errorQueryCB(e);
    return;
  }
  createProjectSearchSmartSelect(anchorId, selectId, targetId);
}

/** How the report form's cascade takes a chosen project; the cascade's module, above this one, hands it in. */
let cascadeChoice: ((chosen: string) => Promise<void>) | undefined;

export function setCascadeChoice(take: (chosen: string) => Promise<void>): void {
  cascadeChoice = take;
}

/** Sets the chosen project into the target: the report form's cascade, or another form's project field. */
export async function applyProjectChoice(selectId: string, targetId: string, none: string): Promise<void> {
  try {
    const chosen = byId<HTMLSelectElement>(selectId)?.value ?? none;
    if (chosen === none) return;
    if (targetId === 'id') {
      await cascadeChoice?.(chosen);
      return;
    }
    const target = byId<HTMLSelectElement | HTMLInputElement>(targetId);
    if (!target) return;
    target.value = chosen;
    if (targetId === 'projectid1' && getCfg('showTwoProjsAllowance') === 'true') {
      const second = byId<HTMLSelectElement | HTMLInputElement>('projectid2');
      if (second) second.value = chosen;
    }
  } catch (e) {
    error(e);
  }
}

function createPicker(anchorId: string, selectId: string, searchable: boolean, onClosed: () => void): void {
  try {
    const f7 = getUi()?.f7();
    const el = byId(anchorId);
    if (!f7 || !el || !byId(selectId)) return;
    createPickerList(f7, el, { searchbar: searchable, on: { closed: onClosed } });
  } catch (e) {
    error(e);
  }
}

export function createFavouriteProjectsSmartSelect(anchorId: string, selectId: string, targetId: string): void {
  createPicker(anchorId, selectId, false, () => void applyProjectChoice(selectId, targetId, 'inget'));
}

export function createProjectSearchSmartSelect(anchorId: string, selectId: string, targetId: string): void {
  createPicker(anchorId, selectId, true, () => void applyProjectChoice(selectId, targetId, ''));
}
