/**
 * With 5,000 projects in the table: the report form opened through the router until every project list
 * of it is filled and painted, and one narrowing after a choice of place; each beside, in the same run,
 * its bare queries through the same db contract and a fill of the same options into plain selects of a
 * blank page (a frame without the app's style sheets). Asserts nothing.
 */

import shellPage from '../index.html?raw';
import { loadThemeStyles } from '../src/styles';
import '../src/screens';
import { getDbCon, initAppStorage, tableName } from '../src/core/database';
import { app, resetAppState } from '../src/core/globalvariables';
import { buildRoutes, createMainView, initPageEvents, setAppF7 } from '../src/core/initpages';
import { setCfg, setRawCfg } from '../src/core/settings';
import { installDb, type SqlValue } from '../src/platform/db';
import { openBrowserDb } from '../src/platform/db/browser';
import { installDevice } from '../src/platform/device';
import { createBrowserDevice } from '../src/platform/device/browser';
import { installHttp } from '../src/platform/http';
import { createMemoryStore, installStore } from '../src/platform/store';
import { installUi } from '../src/platform/ui';
import { escapeHtml } from '../src/platform/ui/escape';
import { createFramework7App, createFramework7Ui } from '../src/platform/ui/framework7';
import { createMemoryVault, installVault } from '../src/platform/vault';
import { buildFromSelectionFASTER } from '../src/reporting/report/projects';
import { benchParam, benchScale, median, scaledRounds } from './shared';

/**
 * The open and narrow figures each have a bare query time and a plain fill time beside them.
 * appFillMs and blankIdFillMs time the same project numbers put into one select, on the report
 * page and on the blank page.
 */
export interface FormBenchResult {
  projects: number;
  rounds: number;
  openOptions: number;
  narrowOptions: number;
  openMs: number;
  openSqlMs: number;
  openFillMs: number;
  narrowMs: number;
  narrowSqlMs: number;
  narrowFillMs: number;
  appFillMs: number;
  blankIdFillMs: number;
  pickerRows: number;
  pickerMs: number;
  pickerSearchMs: number;
  openAll: number[];
  narrowAll: number[];
}

const out = window as unknown as { __benchResult?: FormBenchResult; __benchError?: string };

const projectCount = 5_000 * benchScale;
const rounds = scaledRounds(5);
/** 300 places by default; `?places=4` puts about a quarter of the projects in each. */
const places = benchParam('places', 300);
/**
 * Seed steps through the customers by 7 and the places by 13. Neither shares a factor with its
 * default count, so every customer and every place gets projects.
 */
const customers = 250;
/** The place chosen in the narrowing; about projectCount / places projects stand there. */
const chosenPlace = `Ort ${117 % places}`;

async function seed(): Promise<void> {
  // Store and vault live in memory, so nothing of the bench account outlasts the page; only the
  // database is the browser's real one.
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createBrowserDevice(''));
  // Every request fails at once as if offline, so no network time or server answer can reach the
  // figures.
  installHttp({
    postForm: async () => ({ ok: false, reason: 'network' }),
    upload: async () => ({ ok: false, reason: 'network' }),
    get: async () => ({ ok: false }),
  });
  installDb(await openBrowserDb());
  resetAppState();
  setRawCfg('uid', 'formbench');
  setRawCfg('cust', 'bench');
  setRawCfg('access', 'emp');
  await initAppStorage();
  for (const [k, v] of Object.entries({
    hourColName: 'Timmar',
    notesColName: 'Anteckning',
    projectIdColName: 'Projektnummer',
    projectNameColName: 'Projektnamn',
    customerColName: 'Kund',
    showCustomerColumn: 'true',
    locationColName: 'Ort',
    minReportDateInterval: '31',
    maxReportDateInterval: '7',
  })) {
    setCfg(k, v);
  }
  // Every fiftieth project is not reportable, which leaves 4,900 of 5,000 on offer. With 300
  // places, 'Ort 117' falls on i = 9, 309 and so on up to 4,809: 17 projects, all reportable.
  const projects: SqlValue[][] = Array.from({ length: projectCount }, (_, i) => [
    String(10_000 + i),
    `Projekt ${i} ${['Villa', 'Kontor', 'Skola', 'Bro', 'Lager'][i % 5]}`,
    `Kund ${(i * 7) % customers}`,
    `Ort ${(i * 13) % places}`,
    i % 9 === 0 ? 'finished' : '',
    'true',
    i % 50 === 49 ? 'false' : 'true',
  ]);
  // The step of 37 shares no factor with 5,000, so the 400 reports fall on 400 different projects,
  // more than enough for a favourites list of ten.
  const reports: SqlValue[][] = Array.from({ length: 400 }, (_, i) => [
    i + 1,
    '20240101',
    String(10_000 + ((i * 37) % projectCount)),
    `Projekt ${(i * 37) % projectCount}`,
    '8',
    1,
  ]);
  await getDbCon().transaction(async (tx) => {
    await tx.batch(
      `INSERT INTO ${tableName('projects')} (id, name, company, location, planningstatus, active, reportable) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      projects,
    );
    await tx.batch(
      `INSERT INTO ${tableName('timereports')} (id, datum, projectid, projectname, hours, savedinserver) VALUES (?, ?, ?, ?, ?, ?)`,
      reports,
    );
  });
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The project lists of the form, by select id. */
const formSelects = ['id', 'name', 'company', 'location', 'projectSearchSelect', 'favouritereportprojectsSelect'];

function reportPage(): HTMLElement | undefined {
  // While the router swaps pages, two report pages can be in the document; the last one is taken.
  // The result is undefined when there is none.
  return [...document.querySelectorAll<HTMLElement>('.page[data-name="reportPage"]')].at(-1);
}

function select(page: HTMLElement, id: string): HTMLSelectElement | null {
  // Searches inside the given page and not the whole document, since another page may hold an
  // element with the same id.
  return page.querySelector<HTMLSelectElement>(`select[id="${id}"]`);
}

/** Resolves after the frame in which every list holds its expected count (checked each frame). */
function filled(expected: Record<string, number>): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const page = reportPage();
      // A missing select counts as -1, so it can never pass for a list that is expected to be
      // empty. The counts must match exactly, not merely be reached.
      const done =
        page !== undefined &&
        Object.entries(expected).every(([id, n]) => (select(page, id)?.options.length ?? -1) === n);
      // About one unfinished check in a hundred prints the current counts, which shows where a run
      // that never fills has stopped.
      if (!done && Math.random() < 0.01)
        console.log(
          JSON.stringify(Object.fromEntries(formSelects.map((id) => [id, page && select(page, id)?.options.length]))),
        );
      if (done) frame().then(resolve);
      else requestAnimationFrame(check);
    };
    check();
  });
}

type Lists = Record<string, { value: string; text: string }[]>;

/**
 * Copies values and texts into plain data, so the lists outlive the page they came from. A select
 * that is not on the page gets no entry.
 */
function listsOf(page: HTMLElement): Lists {
  const lists: Lists = {};
  for (const id of formSelects) {
    const s = select(page, id);
    if (s) lists[id] = Array.from(s.options, (o) => ({ value: o.value, text: o.text }));
  }
  return lists;
}

const optionCount = (lists: Lists) => Object.values(lists).reduce((n, l) => n + l.length, 0);

async function openRound(expected: Record<string, number>): Promise<number> {
  const t0 = performance.now();
  // reloadCurrent swaps the page in place, so pages do not pile up over the rounds, and no
  // transition is timed. The page being replaced should already be narrowed: its counts then
  // differ from the expected ones, and filled cannot mistake the old page for the new.
  app.mainView!.router.navigate('/report/', { force: true, reloadCurrent: true, animate: false });
  await filled(expected);
  return performance.now() - t0;
}

async function narrowRound(): Promise<number> {
  const page = reportPage()!;
  const place = select(page, 'location')!;
  const t0 = performance.now();
  // Setting the value from code fires no change event, so the app's rebuild is called directly on
  // the next line. The place must be among the select's options for the value to hold.
  place.value = chosenPlace;
  await buildFromSelectionFASTER('location');
  await frame();
  return performance.now() - t0;
}

/** The search picker opened until its rows are painted, then a search typed until its rows are painted. */
async function pickerRound(): Promise<[open: number, search: number]> {
  const anchor = reportPage()!.querySelector<HTMLElement>('#projectSearchSmart')!;
  // Framework7 keeps the smart select's instance on its element under this name.
  const picker = (anchor as unknown as { f7SmartSelect: { open(): void; close(): void } }).f7SmartSelect;
  const t0 = performance.now();
  picker.open();
  // The popup comes some frames after the call, so its first row title is looked for once per
  // frame, followed by one more frame for the paint.
  while (!document.querySelector('.smart-select-popup .item-title')) await frame();
  await frame();
  const open = performance.now() - t0;
  const field = document.querySelector<HTMLInputElement>('.smart-select-popup input[type="search"]')!;
  const t1 = performance.now();
  // With 5,000 projects this text stands in 11 project names: 117 and 1170 to 1179.
  field.value = 'Projekt 117';
  // A value set by script raises no event, so the one that typing would send is sent by hand.
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await frame();
  const search = performance.now() - t1;
  picker.close();
  // Waits until the popup is gone; rows left from it would end the next round's opening wait at
  // once.
  while (document.querySelector('.smart-select-popup')) await frame();
  return [open, search];
}

/**
 * Each use of this condition takes two placeholders, filled by offeredParams in the same order.
 */
const offered = 'active = ? AND reportable = ?';
const offeredParams = ['true', 'true'];

/** The queries the open form needs: each select's values, the search list, the favourites. */
function openQueries(): [string, SqlValue[]][] {
  const t = tableName('projects');
  const distinct = (c: string) =>
    `SELECT DISTINCT "${c}" AS v FROM ${t} WHERE ${offered} AND "${c}" IS NOT NULL ORDER BY "${c}"`;
  // The last query groups the reports by project, takes the highest report id of each as its
  // newest, and keeps the ten latest among the projects on offer.
  return [
    [`SELECT DISTINCT id, planningstatus FROM ${t} WHERE ${offered} ORDER BY id`, offeredParams],
    [distinct('name'), offeredParams],
    [distinct('company'), offeredParams],
    [distinct('location'), offeredParams],
    [`SELECT id, name FROM ${t} WHERE ${offered} ORDER BY id DESC`, offeredParams],
    [
      `SELECT projectid, projectname, max(id) AS newest FROM ${tableName('timereports')} WHERE CAST(projectid AS TEXT) IN (SELECT CAST(id AS TEXT) FROM ${t} WHERE ${offered}) GROUP BY CAST(projectid AS TEXT), projectname ORDER BY newest DESC LIMIT 10`,
      offeredParams,
    ],
  ];
}

function narrowQueries(): [string, SqlValue[]][] {
  // A project whose place is '*' fits any choice. The parameters follow the placeholders: the
  // place, the star, then the two of the offered condition.
  return [
    [
      `SELECT id, name, company, location, customprojparam1, customprojparam2, planningstatus FROM ${tableName('projects')} WHERE (CAST("location" AS TEXT) = ? OR "location" = ?) AND ${offered}`,
      [chosenPlace, '*', ...offeredParams],
    ],
  ];
}

async function sqlRound(queries: [string, SqlValue[]][]): Promise<number> {
  const t0 = performance.now();
  // All the queries are started together within one read transaction, so one figure covers the
  // whole set.
  await getDbCon().readTransaction((tx) => Promise.all(queries.map(([sql, params]) => tx.execute(sql, params))));
  return performance.now() - t0;
}

/**
 * Values and texts are escaped because the options are parsed as HTML; the escaping is part of the
 * timed fill.
 */
const optionsOf = (list: Lists[string]) =>
  list.map((o) => `<option value="${escapeHtml(o.value)}">${escapeHtml(o.text)}</option>`).join('');

/**
 * The lists as options of plain selects in the given document, built from their texts, then painted.
 * With `before`, the selects first hold those lists (untimed) and the fill replaces them, as a narrowing does.
 */
async function plainFill(doc: Document, lists: Lists, before?: Lists): Promise<number> {
  const body = doc.body;
  // Takes away the selects of the previous fill, so that each fill starts from an empty page.
  body.replaceChildren();
  const selects = new Map<string, HTMLSelectElement>();
  for (const id of Object.keys(lists)) {
    const s = doc.createElement('select');
    if (before?.[id]) s.innerHTML = optionsOf(before[id]);
    selects.set(id, s);
  }
  // The old lists are attached and painted before the clock starts, so the timed part is the
  // replacement alone, including the removal of the old options.
  if (before) {
    body.append(...selects.values());
    await frame();
  }
  const t0 = performance.now();
  for (const [id, s] of selects) {
    s.innerHTML = optionsOf(lists[id]);
    // Without old lists, each select is filled first and attached afterwards, so its options enter
    // the page in one step.
    if (!before) body.append(s);
  }
  await frame();
  return performance.now() - t0;
}

function blankFrame(): Promise<Document> {
  return new Promise((resolve) => {
    const iframe = document.createElement('iframe');
    // The frame keeps a real size behind the page, so its selects are still laid out.
    iframe.style.cssText = 'position: fixed; left: 0; top: 0; width: 800px; height: 600px; border: 0; z-index: -1';
    iframe.srcdoc = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';
    // A srcdoc frame has the origin of the page that holds it, so its document can be reached. The
    // handler is set before the frame is attached, so the load cannot be missed.
    iframe.onload = () => resolve(iframe.contentDocument!);
    document.body.append(iframe);
  });
}

/** The app's own shell page: its frame of title bar, panels and bottom bar around the one view. */
function placeShell(): void {
  // Parsing into a separate document runs none of the shell page's scripts; only the app element
  // is moved over.
  const shell = new DOMParser().parseFromString(shellPage, 'text/html').getElementById('app');
  if (!shell) throw new Error('the shell page has no app element');
  document.body.prepend(shell);
}

async function main(): Promise<void> {
  placeShell();
  await loadThemeStyles();
  await seed();
  const f7 = createFramework7App(buildRoutes());
  installUi(createFramework7Ui(f7));
  setAppF7(f7);
  initPageEvents(f7);
  // Starting on another page makes the first move to the report form below a real opening.
  createMainView('/about/');
  await frame();
  const blank = await blankFrame();

  // The first opening finds the counts; it also warms the statement caches and the compiled code.
  app.mainView!.router.navigate('/report/', { force: true, animate: false });
  // For 5,000 projects this is 5,000 - 100 = 4,900, so the number list must reach 4,902 options
  // and the search list 4,901; the additions are entries that are not projects.
  const offeredCount = projectCount - Math.floor(projectCount / 50);
  await filled({ id: offeredCount + 2, projectSearchSelect: offeredCount + 1 });
  // Then until no list changes for half a second.
  let seen = '';
  for (;;) {
    const now = JSON.stringify(Object.values(listsOf(reportPage()!)).map((l) => l.length));
    // Two equal readings half a second apart end the loop. The first pass never matches the empty
    // text, so there is at least one wait.
    if (now === seen) break;
    seen = now;
    await new Promise((r) => setTimeout(r, 500));
  }
  const openLists = listsOf(reportPage()!);
  // The settled counts become what each later opening must reach, for every list on the form and
  // not just the two checked above.
  const expected = Object.fromEntries(Object.entries(openLists).map(([id, l]) => [id, l.length]));
  // Gives the lists left after the choice of place, and leaves the page narrowed for the first
  // counted opening.
  await narrowRound();
  const narrowLists = listsOf(reportPage()!);
  // The limit is twice the average per place, about 33 for 5,000 projects and 300 places. A
  // rebuild that did not narrow would leave thousands and stop the run here.
  if (narrowLists.id.length > (2 * projectCount) / places)
    throw new Error(`the choice of place left ${narrowLists.id.length} project numbers`);
  // Leaves the number, name and customer lists as the ones the plain fill replaces and
  // narrowOptions counts.
  for (const id of ['projectSearchSelect', 'favouritereportprojectsSelect', 'location']) delete narrowLists[id];

  // Inside the app's page: the project numbers into one plain select on the report screen.
  const appFill = async () => {
    const page = reportPage()!;
    const holder = document.createElement('div');
    // The select goes into the page's own content, so the app's styles and the full page around it
    // bear on the fill.
    page.querySelector('.page-content')?.append(holder);
    const s = document.createElement('select');
    holder.append(s);
    const t0 = performance.now();
    s.innerHTML = openLists.id
      .map((o) => `<option value="${escapeHtml(o.value)}">${escapeHtml(o.text)}</option>`)
      .join('');
    await frame();
    const ms = performance.now() - t0;
    // Removed after the reading, so the page is as before for the picker round that follows.
    holder.remove();
    return ms;
  };

  const openAll: number[] = [];
  const narrowAll: number[] = [];
  const openSqlAll: number[] = [];
  const narrowSqlAll: number[] = [];
  const openFillAll: number[] = [];
  const narrowFillAll: number[] = [];
  const appFillAll: number[] = [];
  const blankIdFill: number[] = [];
  const pickerAll: number[] = [];
  const pickerSearchAll: number[] = [];
  // The order matters: narrowing needs the freshly opened page, the picker works on that same
  // page, and the next opening relies on it having been narrowed.
  for (let r = 0; r < rounds; r++) {
    openAll.push(await openRound(expected));
    narrowAll.push(await narrowRound());
    appFillAll.push(await appFill());
    const [open, search] = await pickerRound();
    pickerAll.push(open);
    pickerSearchAll.push(search);
    openSqlAll.push(await sqlRound(openQueries()));
    narrowSqlAll.push(await sqlRound(narrowQueries()));
    openFillAll.push(await plainFill(blank, openLists));
    narrowFillAll.push(await plainFill(blank, narrowLists, openLists));
    // The same options as appFill, but on the blank page; the gap between the two figures is what
    // the app's page adds.
    blankIdFill.push(await plainFill(blank, { id: openLists.id }));
  }
  out.__benchResult = {
    projects: projectCount,
    rounds,
    openOptions: optionCount(openLists),
    narrowOptions: optionCount(narrowLists),
    openMs: median(openAll),
    openSqlMs: median(openSqlAll),
    openFillMs: median(openFillAll),
    narrowMs: median(narrowAll),
    narrowSqlMs: median(narrowSqlAll),
    narrowFillMs: median(narrowFillAll),
    appFillMs: median(appFillAll),
    blankIdFillMs: median(blankIdFill),
    pickerRows: openLists.projectSearchSelect.length,
    pickerMs: median(pickerAll),
    pickerSearchMs: median(pickerSearchAll),
    openAll,
    narrowAll,
  };
}

// Any failure, such as a missing shell element or a choice of place that did not narrow, is left
// as text on the window.
main().catch((e) => {
  out.__benchError = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
});
