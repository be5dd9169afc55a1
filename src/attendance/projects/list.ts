/** The project list: the offered projects as a searchable table, each with a link that starts a report. */

import { errorQueryCB } from '../../core/database';
import { app } from '../../core/globalvariables';
import { changePage } from '../../core/helper';
import { html, type Markup, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { error } from '../../core/log';
import { appNavigate } from '../../core/navigate';
import { newestPage } from '../../core/pagescope';
import type { Project } from '../../core/records';
import { isCfgOn, label } from '../../core/settings';
import { textOf } from '../../core/text';
import { getUi } from '../../platform/ui';
import { getProjectsFromDb, pickerProjects } from './table';

type Cell =
  'id' | 'name' | 'company' | 'address' | 'location' | 'customprojparam1' | 'customprojparam2' | 'description';

interface Column {
  cell: Cell;
  /** a label setting, or the fixed heading */
  heading: { key: string } | { text: string };
  switchKey?: string;
}

const columns: readonly Column[] = [
  { cell: 'id', heading: { key: 'projectIdColName' } },
  { cell: 'name', heading: { key: 'projectNameColName' } },
  { cell: 'company', heading: { key: 'customerColName' }, switchKey: 'showCustomerColumn' },
  { cell: 'address', heading: { text: 'Adress' }, switchKey: 'showProjectAddress' },
  { cell: 'location', heading: { key: 'locationColName' } },
  { cell: 'customprojparam1', heading: { key: 'customProjectParamName1' }, switchKey: 'showCustomProjectParam1' },
  { cell: 'customprojparam2', heading: { key: 'customProjectParamName2' }, switchKey: 'showCustomProjectParam2' },
  { cell: 'description', heading: { text: 'Beskrivning' } },
];

/** What the list reads of each project. */
export const listColumns = columns.map((c) => c.cell);

const headingOf = (c: Column) => ('key' in c.heading ? label(c.heading.key) : c.heading.text);

export function shownColumns(): Column[] {
  return columns.filter((c) => c.switchKey === undefined || isCfgOn(c.switchKey));
}

/** The newest project list in the page: a reload puts the new screen in before the old one leaves. */
function screen(): Element | null {
  return newestPage('projectsListPage') ?? null;
}

function inScreen<T extends Element = HTMLElement>(id: string): T | null {
  return (screen()?.querySelector(`[id="${id}"]`) as T | null) ?? null;
}

const countText = (n: number) => `(${n}st)`;

function setCount(text: string): void {
  const el = inScreen('nrOfActiveProjectsInList');
  if (el) el.textContent = text;
}

/**
 * The filled table: each project with the lower-cased text of its cells, which the search reads
 * instead of the page, and the positions of the projects the table now shows.
 */
interface Filled {
  body: HTMLElement;
  shown: Column[];
  projects: Project[];
  texts: string[];
  showing: number[];
  rendered: number;
  /** the table's filling so far; a new search or fill starts another and the older one stops */
  filling: Promise<void>;
}

let filled: Filled | undefined;
/** The newest filling of the table; an older one stops at its next batch. */
let current: object | undefined;

/** As the screen framework's search bar matches: every blank-separated word somewhere in the row. */
const matches = (text: string, words: readonly string[]) => words.every((w) => text.includes(w));

/**
 * Each time the search runs: the table shows only the projects it leaves, counted over all of them;
 * so a search changes a few rows' worth of page instead of restyling every hidden row.
 */
function searchProjects(query: string): void {
  const f = filled;
  if (!f?.body.isConnected) return;
  const words = query.trim().toLowerCase().split(' ');
  const showing: number[] = [];
  f.texts.forEach((t, i) => {
    if (matches(t, words)) showing.push(i);
  });
  setCount(countText(showing.length));
  showRows(f, showing);
}

export function initProjectsListPage(): Promise<void> {
  try {
    const create = inScreen<HTMLElement>('createProjectButton');
    if (create) {
      create.style.display = isCfgOn('allowEmpToCreateProject') ? '' : 'none';
      create.addEventListener('click', (e) => {
        e.preventDefault();
        appNavigate('projectCreatePage');
      });
    }
    const f7 = getUi()?.f7();
    const bar = inScreen<HTMLFormElement>('projectsSearchbar');
    if (f7 && bar) {
      f7.searchbar.create({
        el: bar,
        customSearch: true,
        on: { search: (_sb: unknown, query: string) => searchProjects(query) },
      } as never);
    }
    inScreen('projectsTableBody')?.addEventListener('click', onReportLink);
  } catch (e) {
    error(e);
  }
  return getProjectsTable();
}

/** One handler for every row's report link; the row's position names its project. */
function onReportLink(e: Event): void {
  const link = (e.target as Element | null)?.closest?.('.report-to-project');
  const f = filled;
  if (!link || !f) return;
  e.preventDefault();
  const p = f.projects[Number(link.closest('tr')?.dataset.project)];
  if (p) reportToProject(...(handOverOf(p) as [string, string, string, string, string, string]));
}

function cellText(p: Project, c: Column): string {
  return textOf(p[c.cell]);
}

function rowMarkup(p: Project, index: number, shown: Column[]): Markup {
  const cells = shown.map((c) => {
    const value = cellText(p, c);
    const title = headingOf(c);
    if (c.cell !== 'id') return html`<td class="label-cell" data-collapsible-title="${title}">${value}</td>`;
    return html`<td class="label-cell" data-collapsible-title="${title}"><span>${value} <a href="#" class="link icon-only report-to-project" title="Rapportera tid">${icon('pencil')}</a></span></td>`;
  });
  return html`<tr data-project="${index}">${cells}</tr>`;
}

/** The six values a row hands to the report form, in the order it takes them. */
function handOverOf(p: Project): string[] {
  return [p.id, p.name, p.company, p.location, p.customprojparam1, p.customprojparam2].map(textOf);
}

/** The first screenful goes in at once; the rest follows in batches, so a long list shows without waiting. */
const FIRST_ROWS = 40;
const BATCH_ROWS = 400;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function appendRows(f: Filled, count: number): void {
  const upto = Math.min(f.showing.length, f.rendered + count);
  const holder = document.createElement('tbody');
  const rows: Markup[] = [];
  for (let k = f.rendered; k < upto; k++) rows.push(rowMarkup(f.projects[f.showing[k]], f.showing[k], f.shown));
  setHtml(holder, html`${rows}`);
  f.body.append(...Array.from(holder.children));
  f.rendered = upto;
}

/** Puts the given projects into the table: the first at once, the rest on later tasks. */
function showRows(f: Filled, showing: number[]): Promise<void> {
  const run = {};
  current = run;
  f.showing = showing;
  f.rendered = 0;
  setHtml(f.body, html``);
  appendRows(f, FIRST_ROWS);
  f.filling = (async () => {
    while (f.rendered < f.showing.length) {
      await nextTask();
      // A newer search or fill, or another screen, took over: this one stops.
      if (current !== run || filled !== f || !f.body.isConnected) return;
      appendRows(f, BATCH_ROWS);
    }
  })();
  return f.filling;
}

/** Resolves once the table holds every row it is to show (for callers and tests that read them all). */
export function projectsTableFilled(): Promise<void> {
  return filled?.filling ?? Promise.resolve();
}

export async function getProjectsTable(): Promise<void> {
  const head = inScreen('projectsTableHead');
  const body = inScreen('projectsTableBody');
  filled = undefined;
  setHtml(head, html``);
  setHtml(body, html``);
  setCount('');
  let projects: Project[];
  try {
    projects = await getProjectsFromDb(pickerProjects, 'id DESC', listColumns);
  } catch (e) {
    errorQueryCB(e);
    return;
  }
  try {
    if (!body) return;
    const shown = shownColumns();
    setHtml(head, html`<tr>${shown.map((c) => html`<th class="label-cell">${headingOf(c)}</th>`)}</tr>`);
    if (projects.length === 0) {
      setHtml(
        body,
        html`<tr class="zov-no-rows"><td colspan="${shown.length}" data-collapsible-title=""><b>Inga projekt hittade</b></td></tr>`,
      );
      setUpDataTable();
      return;
    }
    setCount(countText(projects.length));
    const texts = projects.map((p) =>
      shown
        .map((c) => cellText(p, c))
        .join(' ')
        .trim()
        .toLowerCase(),
    );
    const f: Filled = { body, shown, projects, texts, showing: [], rendered: 0, filling: Promise.resolve() };
    filled = f;
    const all = showRows(
      f,
      projects.map((_, i) => i),
    );
    setUpDataTable();
    await all;
  } catch (e) {
    error(e);
  }
}

function setUpDataTable(): void {
  const f7 = getUi()?.f7();
  const table = inScreen('projectsTableCard');
  if (f7 && table) {
    f7.dataTable.destroy(table);
    f7.dataTable.create({ el: table });
  }
}

export function reportToProject(
  id: unknown,
  name: unknown,
  company: unknown,
  location: unknown,
  customprojparam1: unknown,
  customprojparam2: unknown,
): void {
  app.fromStamplaPage = true;
  app.fromStamplaPageParams = [id, name, company, location, customprojparam1, customprojparam2].map(textOf);
  changePage('reportPage');
}
