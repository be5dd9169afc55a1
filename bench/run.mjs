// Builds the bench pages with `vite build` (the app's own build configuration, so the libraries run in
// their production form), serves the build, runs every benchmark in headless Chromium and prints the figures.
// Chromium: CHROMIUM_PATH, else the first `chromium` on PATH. BENCH_CONSOLE=1 prints the pages' console.

import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const goalRatio = 1.5;
const calendarGoal = { ratio: 3, ms: 300 };
const summaryGoal = { ratio: 2, ms: 300 };
const projectsGoal = { listMs: 500, searchMs: 100 };
const drivelogGoal = { ratio: 3, ms: 500, pdfRatio: 1.2 };

/** The drive-log extract's link answered with a 5 MB PDF, as the server would send a long log. */
function pdfBody() {
  const head = '%PDF-1.4\n';
  const line = '% ' + 'körjournal '.repeat(9) + '\n';
  return Buffer.from(head + line.repeat(Math.ceil((5 * 1024 * 1024) / Buffer.byteLength(line))) + '%%EOF\n');
}
const benchPdf = {
  name: 'bench-pdf',
  configurePreviewServer(server) {
    const body = pdfBody();
    server.middlewares.use('/bench-pdf/servlet/mobileapphandler', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': body.length });
      res.end(body);
    });
  },
};
const punchclockGoalRatio = 2;
const docsGoalRatio = 3;
const messagesGoalRatio = 3;
const formGoal = { open: 5, narrow: 3 };

/**
 * Opens one bench page in a browser of its own with a fresh profile, so no bench finds another's database
 * (or its hold on the storage) in place, and returns its result.
 */
async function runPage(base, path) {
  const userDataDir = await mkdtemp(join(tmpdir(), 'zov-bench-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  if (process.env.BENCH_CONSOLE) page.on('console', (m) => console.error('console:', m.text()));
  try {
    await page.goto(new URL(path, base).href);
    await page.waitForFunction(() => window.__benchResult || window.__benchError, null, { timeout: 180_000 });
    const { result, error } = await page.evaluate(() => ({ result: window.__benchResult, error: window.__benchError }));
    if (error || !result) throw new Error(`${path}: ${error ?? 'no result'}`);
    return result;
  } finally {
    await context.close();
    await rm(userDataDir, { recursive: true, force: true });
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('no chromium on PATH; set CHROMIUM_PATH');
}

const root = fileURLToPath(new URL('..', import.meta.url));
const pages = [
  'index',
  'calendar',
  'reportform',
  'planning',
  'summary',
  'projects',
  'drivelog',
  'punchclock',
  'docs',
  'messages',
];
// `npm run bench -- calendar reportform` runs only those; no names runs all.
const wanted = process.argv.slice(2);
const want = (name) => wanted.length === 0 || wanted.includes(name);
const outDir = await mkdtemp(join(tmpdir(), 'zov-bench-build-'));
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 5190, hmr: false },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  plugins: [benchPdf],
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: { input: Object.fromEntries(pages.map((p) => [p, join(root, 'bench', `${p}.html`)])) },
  },
});
const server = await preview({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir },
  plugins: [benchPdf],
  preview: { host: '127.0.0.1', port: 5190, strictPort: false },
});
let failed = false;
try {
  const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5190/';
  const ms = (v) => v.toFixed(1).padStart(8) + ' ms';
  const rounds = (v) => v.map((x) => x.toFixed(1)).join(', ');
  if (want('db')) {
    const db = await runPage(base, 'bench/index.html');
    const ratio = db.contractMs / db.rawMs;
    console.log(`db bench: ${db.rows} rows saved in one transaction, median of ${db.rounds} rounds`);
    console.log(`  db contract (Worker, opfs-sahpool, batch): ${ms(db.contractMs)}`);
    console.log(`  raw SQLite WASM (same VFS, in a Worker):   ${ms(db.rawMs)}`);
    console.log(`  ratio contract / raw: ${ratio.toFixed(2)}`);
    console.log(`  goal: the contract at most ${goalRatio} times the raw calls`);
    console.log(`  rounds contract: ${db.contractAll.map((v) => v.toFixed(1)).join(', ')}`);
    console.log(`  rounds raw:      ${db.rawAll.map((v) => v.toFixed(1)).join(', ')}`);
  }
  if (want('calendar')) {
    const cal = await runPage(base, 'bench/calendar.html');
    console.log(
      `calendar bench: ${cal.reports} time reports in the table, one month (${cal.events} events), median of ${cal.rounds} rounds`,
    );
    console.log(`  fetch and render the month (shown):  ${ms(cal.screenMs)}`);
    console.log(`  of it the fetch with the merge:      ${ms(cal.mergeMs)}`);
    console.log(`  bare SQL of the six queries:         ${ms(cal.sqlMs)}`);
    console.log(`  bare render (fetch, merge, boxes):   ${ms(cal.bareMs)}`);
    console.log(`  ratio screen / bare render: ${(cal.screenMs / cal.bareMs).toFixed(2)}`);
    console.log(`  ratio screen / bare SQL:    ${(cal.screenMs / cal.sqlMs).toFixed(2)}`);
    console.log(
      `  goal: at most ${calendarGoal.ratio} times the bare render, the month shown within ${calendarGoal.ms} ms`,
    );
    console.log(`  rounds screen: ${rounds(cal.screenAll)}`);
    console.log(`  rounds merge:  ${rounds(cal.mergeAll)}`);
    console.log(`  rounds SQL:    ${rounds(cal.sqlAll)}`);
    console.log(`  rounds bare:   ${rounds(cal.bareAll)}`);
  }
  if (want('reportform')) {
    const form = await runPage(base, 'bench/reportform.html');
    console.log(
      `report form bench: ${form.projects} projects, ${form.openOptions} options filled, one narrowing by place to ${form.narrowOptions} options, median of ${form.rounds} rounds`,
    );
    console.log(`  form opened and filled:               ${ms(form.openMs)}`);
    console.log(`  its bare queries:                     ${ms(form.openSqlMs)}`);
    console.log(`  its options into plain selects, blank page: ${ms(form.openFillMs)}`);
    console.log(
      `  ratio form / (queries + blank fill): ${(form.openMs / (form.openSqlMs + form.openFillMs)).toFixed(2)}`,
    );
    console.log(`  narrowing after a choice of place:    ${ms(form.narrowMs)}`);
    console.log(`  its bare query:                       ${ms(form.narrowSqlMs)}`);
    console.log(`  its options replacing the open lists, blank page: ${ms(form.narrowFillMs)}`);
    console.log(
      `  ratio narrowing / (query + blank fill): ${(form.narrowMs / (form.narrowSqlMs + form.narrowFillMs)).toFixed(2)}`,
    );
    console.log(`  the project numbers into a plain select, app's page: ${ms(form.appFillMs)}`);
    console.log(`  the same into a plain select, blank page:           ${ms(form.blankIdFillMs)}`);
    console.log(`  the search picker over ${form.pickerRows} projects opened: ${ms(form.pickerMs)}`);
    console.log(`  a search typed in it:                  ${ms(form.pickerSearchMs)}`);
    console.log(
      `  goal: the form within ${formGoal.open} times, a narrowing within ${formGoal.narrow} times its baseline`,
    );
    console.log(`  rounds form:      ${rounds(form.openAll)}`);
    console.log(`  rounds narrowing: ${rounds(form.narrowAll)}`);
  }
  if (want('planning')) {
    const planningGoal = { ratio: 1.5, ms: 1000 };
    const plan = await runPage(base, 'bench/planning.html');
    console.log(
      `planning bench: ${plan.workers} workers, ${plan.projects} projects (${plan.inMonth} in the 31 days), ${plan.rows} rows and ${plan.chunks} event pieces on the "all" timeline, median of ${plan.rounds} rounds`,
    );
    console.log(`  create to the painted timeline:      ${ms(plan.screenMs)}`);
    console.log(`  the two providers alone:             ${ms(plan.providersMs)}`);
    console.log(`  bare SQL of the four queries:        ${ms(plan.sqlMs)}`);
    console.log(`  ratio providers / bare SQL: ${(plan.providersMs / plan.sqlMs).toFixed(2)}`);
    console.log(`  ratio timeline / bare SQL:  ${(plan.screenMs / plan.sqlMs).toFixed(2)}`);
    console.log(
      `  goal: the providers at most ${planningGoal.ratio} times the bare queries, the timeline shown within ${planningGoal.ms} ms`,
    );
    console.log(`  rounds timeline:  ${plan.screenAll.map((v) => v.toFixed(1)).join(', ')}`);
    console.log(`  rounds providers: ${plan.providersAll.map((v) => v.toFixed(1)).join(', ')}`);
    console.log(`  rounds SQL:       ${plan.sqlAll.map((v) => v.toFixed(1)).join(', ')}`);
  }
  if (want('summary')) {
    const sum = await runPage(base, 'bench/summary.html');
    console.log(
      `approval summary bench: ${sum.reports} reports and ${sum.materialSums} material totals, median of ${sum.rounds} rounds`,
    );
    console.log(`  summary built and shown:          ${ms(sum.summaryMs)}`);
    console.log(`  as many plain two-cell rows set:  ${ms(sum.plainMs)}`);
    console.log(`  ratio summary / plain rows: ${(sum.summaryMs / sum.plainMs).toFixed(2)}`);
    console.log(`  goal: at most ${summaryGoal.ratio} times the plain rows, shown within ${summaryGoal.ms} ms`);
    console.log(`  rounds summary: ${sum.summaryAll.map((v) => v.toFixed(1)).join(', ')}`);
    console.log(`  rounds plain:   ${sum.plainAll.map((v) => v.toFixed(1)).join(', ')}`);
  }
  if (want('projects')) {
    const pl = await runPage(base, 'bench/projects.html');
    console.log(`project list bench: ${pl.projects} active projects, median of ${pl.rounds} rounds`);
    console.log(`  init to the first rows painted:   ${ms(pl.listMs)}`);
    console.log(`  init to every row painted:        ${ms(pl.allMs)}`);
    console.log(`  one search to the count painted:  ${ms(pl.searchMs)}  (count ${pl.found})`);
    console.log(`  bare SQL of the list's rows:      ${ms(pl.sqlMs)}`);
    console.log(`  ratio shown / bare SQL: ${(pl.listMs / pl.sqlMs).toFixed(2)}`);
    console.log(`  goal: shown within ${projectsGoal.listMs} ms, a search within ${projectsGoal.searchMs} ms`);
    console.log(`  rounds shown:  ${pl.listAll.map((v) => v.toFixed(1)).join(', ')}`);
    console.log(`  rounds all:    ${pl.allAll.map((v) => v.toFixed(1)).join(', ')}`);
    console.log(`  rounds search: ${pl.searchAll.map((v) => v.toFixed(1)).join(', ')}`);
    console.log(`  rounds SQL:    ${pl.sqlAll.map((v) => v.toFixed(1)).join(', ')}`);
  }
  if (want('drivelog')) {
    const dl = await runPage(base, 'bench/drivelog.html');
    console.log(`drive-log bench: ${dl.entries} entries in the table, median of ${dl.rounds} rounds`);
    console.log(`  init to the form filled and the archive's first rows drawn: ${ms(dl.screenMs)}`);
    console.log(`  bare SQL of the screen's reads:                            ${ms(dl.sqlMs)}`);
    console.log(`  ratio screen / bare SQL: ${(dl.screenMs / dl.sqlMs).toFixed(2)}`);
    console.log(`  goal: at most ${drivelogGoal.ratio} times the bare reads, within ${drivelogGoal.ms} ms`);
    console.log(`  rounds screen: ${dl.screenAll.map((v) => v.toFixed(1)).join(', ')}`);
    console.log(`  rounds SQL:    ${dl.sqlAll.map((v) => v.toFixed(1)).join(', ')}`);
    console.log(`drive-log extract: a ${(dl.pdfBytes / 1024 / 1024).toFixed(1)} MB PDF, median of ${dl.rounds} rounds`);
    console.log(`  through the download hook: ${ms(dl.hookMs)}`);
    console.log(`  bare fetch of the link:    ${ms(dl.fetchMs)}`);
    console.log(`  ratio hook / fetch: ${(dl.hookMs / dl.fetchMs).toFixed(2)}`);
    console.log(`  goal: at most ${drivelogGoal.pdfRatio} times the bare fetch`);
    console.log(`  rounds hook:  ${dl.hookAll.map((v) => v.toFixed(1)).join(', ')}`);
    console.log(`  rounds fetch: ${dl.fetchAll.map((v) => v.toFixed(1)).join(', ')}`);
  }
  if (want('punchclock')) {
    const punch = await runPage(base, 'bench/punchclock.html');
    console.log(
      `punch-clock bench: entering the screen over ${punch.reports} time reports and ${punch.projects} projects, median of ${punch.rounds} rounds`,
    );
    console.log(`  restore and picker filled:  ${ms(punch.screenMs)}`);
    console.log(`  the two bare queries:       ${ms(punch.sqlMs)}`);
    console.log(`  ratio screen / bare SQL: ${(punch.screenMs / punch.sqlMs).toFixed(2)}`);
    console.log(`  goal: at most ${punchclockGoalRatio} times the bare queries`);
    console.log(`  rounds screen: ${punch.screenAll.map((v) => v.toFixed(1)).join(', ')}`);
    console.log(`  rounds SQL:    ${punch.sqlAll.map((v) => v.toFixed(1)).join(', ')}`);
  }
  if (want('docs')) {
    const docs = await runPage(base, 'bench/docs.html');
    console.log(`documents bench: ${docs.docs} documents in the table, median of ${docs.rounds} rounds`);
    for (const l of docs.lists) {
      console.log(
        `  ${l.list.padEnd(13)} shown: ${ms(l.shownMs)}, bare SQL of its read: ${ms(l.sqlMs)}, ratio ${(l.shownMs / l.sqlMs).toFixed(2)}`,
      );
    }
    console.log(`  goal: each list at most ${docsGoalRatio} times the bare SQL of its read`);
  }
  if (want('messages')) {
    const msg = await runPage(base, 'bench/messages.html');
    console.log(
      `messages bench: ${msg.messages} messages, ${msg.unread} unread (${msg.notices} notices), ${msg.inboxRows} in the inbox, median of ${msg.rounds} rounds`,
    );
    console.log(`  unread refresh (count, envelope, notices): ${ms(msg.unreadMs)}`);
    console.log(`  bare SQL of the same read:                 ${ms(msg.unreadSqlMs)}`);
    console.log(`  ratio: ${(msg.unreadMs / msg.unreadSqlMs).toFixed(2)} (goal at most ${messagesGoalRatio})`);
    console.log(`  inbox drawn:                               ${ms(msg.inboxMs)}`);
    console.log(`  bare SQL of the same read:                 ${ms(msg.inboxSqlMs)}`);
    console.log(`  ratio: ${(msg.inboxMs / msg.inboxSqlMs).toFixed(2)} (goal at most ${messagesGoalRatio})`);
  }
} catch (e) {
  failed = true;
  console.error('bench failed:', e instanceof Error ? e.message : e);
} finally {
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
