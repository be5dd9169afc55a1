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
const pages = ['index', 'calendar', 'reportform'];
// `npm run bench -- calendar reportform` runs only those; no names runs all.
const wanted = process.argv.slice(2);
const want = (name) => wanted.length === 0 || wanted.includes(name);
const outDir = await mkdtemp(join(tmpdir(), 'zov-bench-build-'));
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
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
} catch (e) {
  failed = true;
  console.error('bench failed:', e instanceof Error ? e.message : e);
} finally {
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
