/**
 * With 2,000 active, reportable projects in the table: the time from the project list's init to its
 * first rows painted and to every row in the table painted, and of one search to the count shown, against the bare query of the list's
 * rows through the same db contract, in the same run. Asserts nothing.
 */

import 'framework7/css/bundle';
import '../src/styles/zovantra.css';
import { initProjectsListPage, listColumns } from '../src/attendance/projects/list';
import { pickerProjects } from '../src/attendance/projects/table';
import { getDbCon, tableName } from '../src/core/database';
import { setCfg } from '../src/core/settings';
import template from '../src/pages/projectslist.html?raw';
import type { SqlValue } from '../src/platform/db';
import { getUi, installUi } from '../src/platform/ui';
import { createFramework7App, createFramework7Ui } from '../src/platform/ui/framework7';
import { benchAccount } from './account';
import { benchScale, median, scaledRounds } from './shared';

/**
 * Both listMs and allMs count from the same start, so allMs includes the time to the first rows.
 * The text in found is the count shown after the last round's search.
 */
export interface ProjectsBenchResult {
  projects: number;
  rounds: number;
  found: string;
  listMs: number;
  allMs: number;
  searchMs: number;
  sqlMs: number;
  listAll: number[];
  allAll: number[];
  searchAll: number[];
  sqlAll: number[];
}

const out = window as unknown as { __benchResult?: ProjectsBenchResult; __benchError?: string };

const projectCount = 2_000 * benchScale;
const rounds = scaledRounds(7);
/**
 * Place and address use the same index, so with 2,000 projects 'Uppsala' stands in the 250 rows
 * where i is divisible by 8.
 */
const places = ['Uppsala', 'Enköping', 'Knivsta', 'Stockholm', 'Västerås', 'Sigtuna', 'Tierp', 'Östhammar'];

/**
 * For i = 5 the row reads 10005, 'Projekt 5 Kontor', 'Sigtuna', 'Kund 5', 'Gatan 5, Sigtuna',
 * 'Order 5005'. The values must keep the column order of the INSERT in seed; the last two are
 * active and reportable, true for every row.
 */
function projectRows(): SqlValue[][] {
  return Array.from({ length: projectCount }, (_, i) => [
    String(10_000 + i),
    `Projekt ${i} ${['Villa', 'Kontor', 'Skola', 'Garage'][i % 4]}`,
    places[i % places.length],
    `Kund ${i % 97}`,
    `Gatan ${i}, ${places[i % places.length]}`,
    `Order ${5000 + i}`,
    `Beskrivning av arbete nummer ${i}`,
    'true',
    'true',
  ]);
}

async function seed(): Promise<void> {
  await benchAccount('projbench', 'bench');
  // These switch on the customer, address and order number columns, so the list is measured with
  // wide rows.
  for (const [k, v] of Object.entries({
    projectIdColName: 'Projektnummer',
    projectNameColName: 'Projektnamn',
    locationColName: 'Ort',
    customerColName: 'Kund',
    customProjectParamName1: 'Ordernummer',
    showCustomerColumn: 'true',
    showProjectAddress: 'true',
    showCustomProjectParam1: 'true',
    allowEmpToCreateProject: 'true',
  }))
    setCfg(k, v);
  await getDbCon().transaction((tx) =>
    tx.batch(
      `INSERT INTO ${tableName('projects')} (id, name, location, company, address, customprojparam1, description, active, reportable) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      projectRows(),
    ),
  );
  // No routes are needed, as freshScreen puts the page's template straight into the stage.
  const f7 = createFramework7App([]);
  installUi(createFramework7Ui(f7));
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function freshScreen(): void {
  const stage = document.getElementById('stage')!;
  // The old search bar is found through its element, so it has to be destroyed while that element
  // is still in the page, before the template replaces it. In the first round there is none yet.
  getUi()?.f7()?.searchbar.destroy('#projectsSearchbar');
  stage.innerHTML = template;
  // Framework7's router marks the page on show with this class; no router takes part here, so it
  // is set by hand.
  stage.querySelector('.page')?.classList.add('page-current');
}

/** Resolves once the table body holds a row, after the frame that paints it. */
function firstRowShown(): Promise<void> {
  // Call this after freshScreen, which replaces the table body, and before the screen's init: rows
  // that are already there would not wake the observer.
  const body = document.getElementById('projectsTableBody')!;
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      // Emptying the body also triggers the observer, so a change that leaves no row is passed
      // over.
      if (!body.firstElementChild) return;
      watch.disconnect();
      frame().then(resolve);
    });
    watch.observe(body, { childList: true });
  });
}

/** From the screen's init: its first rows painted, and every row in the table and painted. */
async function listRound(): Promise<{ shownMs: number; allMs: number }> {
  freshScreen();
  const shown = firstRowShown();
  const t0 = performance.now();
  // The promise is kept and not awaited at once, so the first rows can be timed while the rest of
  // the table is still being filled.
  const all = initProjectsListPage();
  await shown;
  const shownMs = performance.now() - t0;
  // The init resolving does not mean its last rows are painted, hence the extra frame before the
  // second reading.
  await all;
  await frame();
  return { shownMs, allMs: performance.now() - t0 };
}

/** One search over the filled table, until the count it sets is painted. */
async function searchRound(query: string): Promise<{ ms: number; found: string }> {
  // The bar exists only after a list round has run the screen's init, so a search round must
  // follow one.
  const sb = getUi()?.f7()?.searchbar.get('#projectsSearchbar');
  if (!sb) throw new Error('no search bar');
  // Clearing and painting first puts every row back outside the clock; without it, later rounds
  // would search a list already narrowed to the same text.
  sb.search('');
  await frame();
  const t0 = performance.now();
  sb.search(query);
  await frame();
  const ms = performance.now() - t0;
  // Read after the clock has stopped. It is an empty text if the element is not in the page.
  return { ms, found: document.getElementById('nrOfActiveProjectsInList')?.textContent ?? '' };
}

/**
 * Uses the list's own columns and condition, so it reads the rows the screen shows but draws
 * nothing.
 */
async function sqlRound(): Promise<number> {
  const t0 = performance.now();
  await getDbCon().readTransaction((tx) =>
    tx.execute(
      `SELECT ${listColumns.map((c) => `"${c}"`).join(', ')} FROM ${tableName('projects')} WHERE ${pickerProjects.where} ORDER BY id DESC`,
      pickerProjects.params,
    ),
  );
  return performance.now() - t0;
}

async function main(): Promise<void> {
  await seed();
  const query = 'Uppsala';
  // The warm-up keeps the order of the counted rounds, since the search needs the table this
  // fills.
  await listRound();
  await searchRound(query);
  await sqlRound();
  const listAll: number[] = [];
  const allAll: number[] = [];
  const searchAll: number[] = [];
  const sqlAll: number[] = [];
  let found = '';
  // Each round builds the screen anew, searches it and then runs the bare query, so all the
  // figures come from the same stretch of time.
  for (let r = 0; r < rounds; r++) {
    const l = await listRound();
    listAll.push(l.shownMs);
    allAll.push(l.allMs);
    const s = await searchRound(query);
    searchAll.push(s.ms);
    found = s.found;
    sqlAll.push(await sqlRound());
  }
  out.__benchResult = {
    projects: projectCount,
    rounds,
    found,
    listMs: median(listAll),
    allMs: median(allAll),
    searchMs: median(searchAll),
    sqlMs: median(sqlAll),
    listAll,
    allAll,
    searchAll,
    sqlAll,
  };
  document.getElementById('out')!.textContent = JSON.stringify(out.__benchResult, null, 2);
}

main().catch((e) => {
  out.__benchError = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
});
