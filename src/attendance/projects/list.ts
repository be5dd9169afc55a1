/** The project list: the offered projects as a searchable table, each with a link that starts a report. */

import { errorQueryCB } from '../../core/database';
import { app } from '../../core/globalvariables';
import { changePage } from '../../core/helper';
import { html, type Markup, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { appNavigate } from '../../core/initpages';
import { error } from '../../core/log';
import type { Project } from '../../core/records';
import { getCfg, isCfgOn } from '../../core/settings';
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

const labelOf = (key: string) => {
  const v = getCfg(key);
  return v === undefined || v === 'undefined' ? '' : v;
};

const headingOf = (c: Column) => ('key' in c.heading ? labelOf(c.heading.key) : c.heading.text);

export function shownColumns(): Column[] {
  return columns.filter((c) => c.switchKey === undefined || isCfgOn(c.switchKey));
}

/** The newest project list in the page: a reload puts the new screen in before the old one leaves. */
function screen(): Element | null {
  const pages = document.querySelectorAll('.page[data-name="projectsListPage"]');
  return pages[pages.length - 1] ?? null;
}

function inScreen<T extends Element = HTMLElement>(id: string): T | null {
  return (screen()?.querySelector(`[id="${id}"]`) as T | null) ?? null;
}

const countText = (n: number) => `(${n}st)`;

function setCount(text: string): void {
  const el = inScreen('nrOfActiveProjectsInList');
  if (el) el.textContent = text;
}

/** After a search: the project rows it leaves visible. */
function countVisibleRows(): void {
  const body = inScreen('projectsTableBody');
  if (!body) return;
  setCount(countText(body.querySelectorAll('tr[data-project]:not(.hidden-by-searchbar)').length));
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
    const table = inScreen('projectsTable');
    if (f7 && bar && table) {
      f7.searchbar.create({
        el: bar,
        searchContainer: table,
        searchItem: 'tr',
        searchIn: 'td',
        on: { search: countVisibleRows, clear: countVisibleRows, disable: countVisibleRows },
      } as never);
    }
  } catch (e) {
    error(e);
  }
  return getProjectsTable();
}

function rowMarkup(p: Project, shown: Column[]): Markup {
  const cells = shown.map((c) => {
    const value = textOf(p[c.cell]);
    const title = headingOf(c);
    if (c.cell !== 'id') return html`<td class="label-cell" data-collapsible-title="${title}">${value}</td>`;
    return html`<td class="label-cell" data-collapsible-title="${title}"><span>${value} <a href="#" class="link icon-only report-to-project" title="Rapportera tid">${icon('pencil')}</a></span></td>`;
  });
  return html`<tr data-project="">${cells}</tr>`;
}

/** The six values a row hands to the report form, in the order it takes them. */
function handOverOf(p: Project): string[] {
  return [p.id, p.name, p.company, p.location, p.customprojparam1, p.customprojparam2].map(textOf);
}

export async function getProjectsTable(): Promise<void> {
  const head = inScreen('projectsTableHead');
  const body = inScreen('projectsTableBody');
  setHtml(head, html``);
  setHtml(body, html``);
  setCount('');
  let projects: Project[];
  try {
    projects = await getProjectsFromDb(pickerProjects, 'id DESC');
  } catch (e) {
    errorQueryCB(e);
    return;
  }
  try {
    const shown = shownColumns();
    setHtml(head, html`<tr>${shown.map((c) => html`<th class="label-cell">${headingOf(c)}</th>`)}</tr>`);
    if (projects.length === 0) {
      setHtml(body, html`<tr><td colspan="${shown.length}"><b>Inga projekt hittade</b></td></tr>`);
    } else {
      setCount(countText(projects.length));
      setHtml(body, html`${projects.map((p) => rowMarkup(p, shown))}`);
      const links = body?.querySelectorAll('.report-to-project') ?? [];
      links.forEach((link, i) => {
        const values = handOverOf(projects[i]);
        link.addEventListener('click', (e) => {
          e.preventDefault();
          reportToProject(...(values as [string, string, string, string, string, string]));
        });
      });
    }
    const f7 = getUi()?.f7();
    const table = inScreen('projectsTableCard');
    if (f7 && table) {
      f7.dataTable.destroy(table);
      f7.dataTable.create({ el: table });
    }
  } catch (e) {
    error(e);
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
