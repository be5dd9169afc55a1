import { createPickerList } from '../platform/ui/smartselect';
/**
 * The two article pickers of the material tab: the favourites (articles on the user's stored material
 * lines) and the searchable catalogue, which can also offer an article of the user's own.
 */

import type { SmartSelect } from 'framework7/components/smart-select';
import { errorQueryCB, getDbCon, tableName } from '../core/database';
import { html, type Markup, setHtml } from '../core/html';
import { error } from '../core/log';
import { getCfg } from '../core/settings';
import { getUi } from '../platform/ui';
import { byId, isOn, show } from './report/dom';

export const CUSTOM_ARTICLE = 'custom_art';

/** What a material row takes from a catalogue entry. */
export interface ArticleData {
  articleid: string;
  articlename: string;
  articlesupplier: string;
  articledesc: string;
  articleunit: string;
  articleprice: string;
}

/** The handle's members this module uses beyond the published type. */
type Picker = SmartSelect.SmartSelect & { setValueText(): void; searchbar?: { enable(): void } };

/** The one live catalogue picker; replaced each time the catalogue list is built. */
let smartMaterialSelect: Picker | undefined;
/** The data of the catalogue entries, by their value. */
let catalogue = new Map<string, ArticleData>();

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function articleData(articleid: string): ArticleData {
  return (
    catalogue.get(articleid) ?? {
      articleid,
      articlename: '',
      articlesupplier: '',
      articledesc: '',
      articleunit: '',
      articleprice: '',
    }
  );
}

/** Chooses an article in the catalogue list ("" for none); the picker shows the choice. */
export function setMaterialChoice(articleid: string): void {
  const select = byId<HTMLSelectElement>('materialSelect');
  if (!select) return;
  select.value = articleid;
  // A value the list does not offer leaves no article chosen.
  if (select.value !== articleid) select.value = '';
  try {
    if (smartMaterialSelect?.el?.isConnected) smartMaterialSelect.setValueText();
  } catch (e) {
    error(e);
  }
}

function fill(selectId: string, markup: Markup): void {
  setHtml(byId<HTMLSelectElement>(selectId), markup);
}

/** Distinct active articles of the stored material lines, highest article id first, at most 15. */
export async function getFavouriteReportArticlesFromDb(selid: string): Promise<'KLAR' | 'ERROR'> {
  try {
    const sql =
      `SELECT DISTINCT articleid, articlename FROM ${tableName('articlereports')}` +
      ` WHERE articleid IN (SELECT articleid FROM ${tableName('articles')} WHERE active = ?)` +
      ' ORDER BY articleid DESC, articlename LIMIT 15';
    const rows = await getDbCon().readTransaction(async (tx) => (await tx.execute(sql, ['true'])).rows);
    fill(
      selid,
      rows.length === 0
        ? html`<option value="inget">Ingen favorit</option>`
        : html`<option value="inget">Välj favorit</option>${rows.map(
            (r) => html`<option value="${text(r.articleid)}">${text(r.articlename)}</option>`,
          )}`,
    );
    return 'KLAR';
  } catch (e) {
    errorQueryCB(e);
    return 'ERROR';
  }
}

function createPicker(
  anchorId: string,
  searchable: boolean,
  on: Record<string, (ss: Picker) => void>,
): Picker | undefined {
  const f7 = getUi()?.f7();
  const el = byId(anchorId);
  if (!f7 || !el) return undefined;
  return createPickerList(f7, el, { searchbar: searchable, on }) as unknown as Picker;
}

/** The favourites picker; a chosen favourite becomes the catalogue picker's article. */
export function createFavouriteArticlesSmartSelect(smartelid: string, selid: string, _targetselid?: string): void {
  try {
    createPicker(smartelid, false, {
      closed: () => {
        const chosen = byId<HTMLSelectElement>(selid)?.value ?? 'inget';
        if (chosen !== 'inget' && smartMaterialSelect) setMaterialChoice(chosen);
      },
    });
  } catch (e) {
    error(e);
  }
}

interface ArticleRow extends ArticleData {
  category: string;
}

/** The catalogue's entries: none chosen first, the own article when offered, then the articles by category. */
export function articleOptionsMarkup(list: ArticleRow[], ownArticle: boolean): Markup {
  if (list.length === 0) return html`<option value="0">Inga artiklar tillgängliga</option>`;
  const groups: { label: string; rows: ArticleRow[] }[] = [];
  for (const r of list) {
    const last = groups[groups.length - 1];
    if (last && last.label === r.category) last.rows.push(r);
    else groups.push({ label: r.category, rows: [r] });
  }
  return html`<option value=""></option>${
    ownArticle ? html`<option value="${CUSTOM_ARTICLE}">Egen artikel</option>` : ''
  }${groups.map(
    (g) =>
      html`<optgroup label="${g.label}">${g.rows.map(
        (r) => html`<option value="${r.articleid}">${r.articlename} (${r.articleunit})</option>`,
      )}</optgroup>`,
  )}`;
}

/** Fills the catalogue list from the article table, then makes its picker. */
export async function getArticlesSelect(): Promise<'DONE' | 'ERROR'> {
  let list: ArticleRow[];
  try {
    const sql =
      'SELECT articleid, articlename, articledesc, articlecategory, articleunit, supplier, price FROM ' +
      tableName('articles') +
      ' ORDER BY articlecategory, articlename';
    const rows = await getDbCon().readTransaction(async (tx) => (await tx.execute(sql)).rows);
    list = rows.map((r) => ({
      articleid: text(r.articleid),
      articlename: text(r.articlename),
      articlesupplier: text(r.supplier),
      articledesc: text(r.articledesc),
      articleunit: text(r.articleunit),
      articleprice: text(r.price),
      category: text(r.articlecategory),
    }));
  } catch (e) {
    errorQueryCB(e);
    return 'ERROR';
  }
  try {
    catalogue = new Map(list.map((a) => [a.articleid, a]));
    fill('materialSelect', articleOptionsMarkup(list, isOn('showMaterialCustomArticle')));
    createMaterialSmartSelect();
  } catch (e) {
    error(e);
  }
  return 'DONE';
}

/** The searchable catalogue picker; its handle is kept for the favourites and the material tab. */
export function createMaterialSmartSelect(): void {
  try {
    smartMaterialSelect = createPicker('materialSmart', true, {
      opened: (ss) => {
        if (getCfg('appautomaterialsearch') === 'true') ss.searchbar?.enable();
      },
      closed: () => {
        if (!isOn('showMaterialCustomArticle')) return;
        show(byId('customartrow'), byId<HTMLSelectElement>('materialSelect')?.value === CUSTOM_ARTICLE);
      },
    });
  } catch (e) {
    error(e);
  }
}

/** The screen is left or rebuilt: the old picker and its data go. */
export function resetArticlePickers(): void {
  smartMaterialSelect = undefined;
  catalogue = new Map();
}
