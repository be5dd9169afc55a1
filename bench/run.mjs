// Builds the bench pages with `vite build` (the app's own build configuration, so the libraries run in
// their production form), serves the build, runs every benchmark in headless Chromium and prints the figures.
// Chromium: CHROMIUM_PATH, else the first `chromium` on PATH. BENCH_CONSOLE=1 prints the pages' console.

import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

// The sizes every bench that reads a table runs at; the second shows how its cost grows.
const sizes = [1, 4];
// A screen may grow at most this much faster than its baseline between the two sizes.
const growthGoal = 1.2;
/**
 * This and the goal constants after it are upper limits. The final table compares with `<=`, so a
 * figure equal to its limit still counts as met.
 */
const goalRatio = 1.5;
const calendarGoal = { ratio: 2.5, ms: 300 };
const summaryGoal = { ratio: 2, ms: 300 };
const projectsGoal = { listMs: 500, searchMs: 100 };
/**
 * `ratio` and `ms` judge the screen, while `pdfRatio` judges the extract's download hook against a
 * bare fetch: with a 50 ms fetch, the hook may take up to 60 ms.
 */
const drivelogGoal = { ratio: 3, ms: 500, pdfRatio: 1.2 };
const planningGoal = { ratio: 1.5, ms: 800 };
/**
 * Sizes after gzip, in KB of 1,024 bytes, summed over the files fetched before the login screen
 * appears. Both phone looks are held to the same limits.
 */
const firstLoadGoal = { scriptKB: 200, stylesKB: 40 };

/** The drive-log extract's link answered with a 5 MB PDF, as the server would send a long log. */
function pdfBody() {
  const head = '%PDF-1.4\n';
  // The ö takes two bytes in UTF-8, so this line is 102 characters but 111 bytes. That is why the
  // repeat count is worked out with `Buffer.byteLength` and not with `line.length`.
  const line = '% ' + 'körjournal '.repeat(9) + '\n';
  // Rounding up keeps the body at 5 MB or just over: 5,242,880 / 111 gives 47,234 lines, which is
  // 5,242,974 bytes, plus 15 for the first and last lines. The lines between are PDF comments, so
  // they add size without content.
  return Buffer.from(head + line.repeat(Math.ceil((5 * 1024 * 1024) / Buffer.byteLength(line))) + '%%EOF\n');
}
const benchPdf = {
  name: 'bench-pdf',
  // Vite calls this hook for the preview server, so the plugin adds nothing to the bundle when it
  // is also passed to `build`.
  configurePreviewServer(server) {
    // Built once when the server starts, so the time to make 5 MB of text is not counted in any
    // measured download.
    const body = pdfBody();
    server.middlewares.use('/bench-pdf/servlet/mobileapphandler', (_req, res) => {
      // `body` is a Buffer, so its length is in bytes, as Content-Length requires.
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': body.length });
      res.end(body);
    });
  },
};
const punchclockGoalRatio = 2;
const docsGoal = { general: 2, other: 3 };
const messagesGoal = { inbox: 2, unread: 3 };
const formGoal = { open: 5, narrow: 3 };

/**
 * Opens one bench page in a browser of its own with a fresh profile, so no bench finds another's database
 * (or its hold on the storage) in place, and returns its result.
 */
async function runPage(base, path, { onPage, contextOptions } = {}) {
  // `mkdtemp` adds a random suffix, so runs side by side get separate profile directories. The
  // `finally` below removes this one.
  const userDataDir = await mkdtemp(join(tmpdir(), 'zov-bench-'));
  // A persistent context is the browser and its profile in one, so there is no separate browser
  // object and closing the context ends the process. `contextOptions` is spread first, so a caller
  // can't override the executable, headless mode or arguments.
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...contextOptions,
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
  // An uncaught error in the page is printed but does not end the bench by itself. The run fails
  // through `__benchError`, a missing result or a timeout.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  if (process.env.BENCH_CONSOLE) page.on('console', (m) => console.error('console:', m.text()));
  try {
    // With `onPage` the caller does its own navigation and measuring, and `path` is not used. The
    // `await` matters: without it the `finally` would close the browser while the callback is
    // still working.
    if (onPage) return await onPage(page, context);
    await page.goto(new URL(path, base).href);
    // Waits for either global, so a bench that reports an error ends at once instead of after
    // three minutes. The `null` is the page function's argument and must stay, because the options
    // are the third parameter.
    await page.waitForFunction(() => window.__benchResult || window.__benchError, null, { timeout: 180_000 });
    const { result, error } = await page.evaluate(() => ({ result: window.__benchResult, error: window.__benchError }));
    // An error takes precedence even if a result was also set, and a falsy result counts as none.
    if (error || !result) throw new Error(`${path}: ${error ?? 'no result'}`);
    return result;
  } finally {
    // The context closes before the directory is removed, since a running browser still holds and
    // writes files in its profile.
    await context.close();
    await rm(userDataDir, { recursive: true, force: true });
  }
}

/**
 * Returns CHROMIUM_PATH as given, without checking it. Otherwise the PATH directories are searched
 * in order and both names are tried in one directory before the next, so `chromium-browser` in an
 * early directory wins over `chromium` in a later one.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        // `accessSync` throws when the file is absent or not executable, and the empty catch then
        // moves the search on to the next candidate.
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('no chromium on PATH; set CHROMIUM_PATH');
}

/**
 * Resolved from this module's own URL, so the script can be started from any working directory:
 * `..` seen from `bench/run.mjs` is the directory that holds `bench`.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Each name must have a `bench/<name>.html`, which becomes an entry of the build. The whole list
 * is built whatever names are given on the command line.
 */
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
/**
 * Names are matched exactly against those passed to `want` below, which are not quite the page
 * names: `db` runs the `index` page, while `firstload`, `downsync` and `syncup` have no page in
 * the list. An unknown name matches nothing, and the run then prints empty tables.
 */
const want = (name) => wanted.length === 0 || wanted.includes(name);
const outDir = await mkdtemp(join(tmpdir(), 'zov-bench-build-'));
// This build must come before the app's, because it empties `outDir` and the app is written to
// `app` inside it. The HTML entries keep their path relative to `root`, which is why the pages are
// later opened as `bench/calendar.html` and so on.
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
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [p, join(root, 'bench', `${p}.html`)])),
    },
  },
});
// The app alone, as a user's browser gets it, beside the bench pages: the first load is measured on it.
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: join(outDir, 'app'), emptyOutDir: true, sourcemap: false },
});
/**
 * Serves both builds from `outDir`. With `strictPort` off, Vite moves to another port when 5190 is
 * taken, so the address has to be read back from the server afterwards.
 */
const server = await preview({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir },
  plugins: [benchPdf],
  preview: { host: '127.0.0.1', port: 5190, strictPort: false },
});

/** Every figure with a goal, printed together at the end. */
const table = [];
/**
 * Formatters keyed by the unit passed to `goal`. The final table looks the unit up here, so a unit
 * without an entry would make printing throw.
 */
const units = { ms: (v) => `${v.toFixed(1)} ms`, x: (v) => `${v.toFixed(2)}×`, KB: (v) => `${v.toFixed(1)} KB` };
/**
 * Only records the figure. Whether it is met is decided when the table is printed, and a missed
 * goal does not change the exit code.
 */
function goal(bench, scale, what, value, unit, limit) {
  table.push({ bench, scale, what, value, unit, limit });
}
/** Screen and baseline figures by bench and size, for the growth lines. */
const growth = new Map();
/**
 * Called once per size with the same name, and each call adds its pair to the entry: after both
 * sizes `g` holds keys 1 and 4. Two calls with the same name and size would leave just the later
 * pair, so names must tell the benches apart.
 */
function grows(name, scale, screen, baseline) {
  const g = growth.get(name) ?? {};
  g[scale] = { screen, baseline };
  growth.set(name, g);
}
/**
 * Pads the number to eight characters so that figures printed under each other line up: 12.34
 * becomes `12.3` with four spaces before it.
 */
const ms = (v) => v.toFixed(1).padStart(8) + ' ms';
const rounds = (v) => v.map((x) => x.toFixed(1)).join(', ');
/**
 * `extra` goes after the first parameter and so must bring its own `&`: scale 4 with `&places=4`
 * gives `?scale=4&places=4`.
 */
const at = (path, scale, extra = '') => `${path}?scale=${scale}${extra}`;

/** A Node bench in a process of its own; its figures come back on its BENCH_RESULT line. */
function runNode(file, scale) {
  return new Promise((resolve, reject) => {
    // Runs the same Node binary as this process, with `tsx` loaded so it can execute the
    // TypeScript bench. Standard output is piped to be searched for the result, while standard
    // error goes straight to the terminal.
    const child = spawn(process.execPath, ['--import', 'tsx', file], {
      cwd: root,
      env: { ...process.env, BENCH_SCALE: String(scale) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (d) => {
      text += d;
    });
    // Covers a child that could not be started.
    child.on('error', reject);
    // `close` fires after the output streams have ended, whereas `exit` can come while output is
    // still on its way and the result line might be missed.
    child.on('close', (code) => {
      const lines = text.split('\n');
      for (const l of lines) if (l && !l.startsWith('BENCH_RESULT ')) console.log('  ' + l);
      const line = lines.find((l) => l.startsWith('BENCH_RESULT '));
      // Both conditions are needed: a bench that printed its figures and then failed is rejected,
      // and so is one that exited with 0 without printing them. A child killed by a signal has
      // code `null`, which is rejected too.
      if (code !== 0 || !line) reject(new Error(`${file}: exit ${code}`));
      else resolve(JSON.parse(line.slice('BENCH_RESULT '.length)));
    });
  });
}

/**
 * The keys serve twice in `firstLoad`: they select the browser options here and are sent to the
 * app as the `phone` query parameter.
 */
const phones = {
  android: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  },
  ios: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  },
};
// The database Worker and the SQLite build it loads are not counted in the first load.
const databaseFiles = /\/(worker|sqlite3[^/]*)-[\w-]+\.(js|wasm)$/;

/**
 * The app opened on a phone until the login screen shows: the scripts and style sheets it fetched,
 * each gzipped (level 9, KB of 1,024 bytes); and how long the screens' code took to come after it.
 */
async function firstLoad(base, phone) {
  return runPage(base, '', {
    contextOptions: phones[phone],
    onPage: async (page) => {
      // Holds promises, because the bodies are read while the page goes on loading. A body that
      // can't be read becomes `undefined` instead of rejecting, so one lost response does not fail
      // the measurement.
      const fetched = [];
      // Attached before `goto`, otherwise the first responses would be missed. The bodies are
      // gzipped here, so the figure does not depend on whether the preview server compresses.
      page.on('response', (r) => {
        const kind = r.request().resourceType();
        if (kind !== 'script' && kind !== 'stylesheet') return;
        fetched.push(
          r.body().then(
            (body) => ({ url: r.url(), kind, gz: gzipSync(body, { level: 9 }).length }),
            () => undefined,
          ),
        );
      });
      // What is fetched after the login screen is there is not part of the first load.
      await page.addInitScript(() => {
        // Added as an init script so that it is watching before the app's own scripts run. It
        // observes `document` because the page's elements do not exist yet at that point.
        new MutationObserver((_, observer) => {
          if (!document.querySelector('.page[data-name="loginPage"]')) return;
          // `performance.now()` shares its time origin with the `startTime` of the resource
          // entries, so the two can be compared directly below.
          window.__loginShownAt = performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(new URL(`app/index.html?phone=${phone}`, base).href);
      await page.waitForFunction(() => window.__loginShownAt !== undefined, null, { timeout: 60_000 });
      // A resource gets its timing entry once it has finished loading. The pause gives scripts
      // requested after the login screen time to finish and be counted in `later`.
      await page.waitForTimeout(500);
      // The URLs requested before the login screen showed. Going by the start of the request means
      // a file that finished afterwards still belongs to the first load.
      const before = new Set(
        await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime < window.__loginShownAt)
            .map((e) => e.name),
        ),
      );
      // Drops unreadable bodies first, as the other two tests need `f.url`, then the database
      // files, then whatever was requested after the login screen.
      const files = (await Promise.all(fetched)).filter((f) => f && !databaseFiles.test(f.url) && before.has(f.url));
      // The division applies to the finished sum, not to each file: 204,800 gzipped bytes come out
      // as 200 KB.
      const sum = (kind) => files.filter((f) => f.kind === kind).reduce((n, f) => n + f.gz, 0) / 1024;
      // The screens' code, fetched once the login screen is there: from its request to its last byte.
      const later = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= window.__loginShownAt && e.name.endsWith('.js'))
          .map((e) => [e.startTime, e.responseEnd]),
      );
      // The span from the earliest request to the latest end, so overlapping downloads are not
      // counted twice: 100–130 and 105–160 give 60 ms, not 85. The empty case is handled apart
      // because `Math.max()` of nothing is -Infinity.
      const openMs = later.length ? Math.max(...later.map((l) => l[1])) - Math.min(...later.map((l) => l[0])) : 0;
      return { scriptKB: sum('script'), stylesKB: sum('stylesheet'), files: files.length, later: later.length, openMs };
    },
  });
}

let failed = false;
// The benches run one after another, so they don't compete for the machine while being timed. An
// error that reaches the catch ends the run: later benches are skipped and the goal and growth
// tables are not printed.
try {
  // Ends in a slash, so the relative paths given to `new URL(path, base)` are appended to it.
  const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5190/';
  if (want('firstload')) {
    for (const phone of ['android', 'ios']) {
      const fl = await firstLoad(base, phone);
      const look = phone === 'ios' ? 'iOS' : 'Material';
      console.log(
        `first load on a phone (${look} look) to the login screen, gzip, without the database Worker and SQLite:`,
      );
      console.log(`  script ${fl.scriptKB.toFixed(1)} KB, styles ${fl.stylesKB.toFixed(1)} KB in ${fl.files} files`);
      console.log(`  ${fl.later} scripts of the screens fetched after it showed, in ${ms(fl.openMs)}`);
      goal('first load', 1, `script before login (${look})`, fl.scriptKB, 'KB', firstLoadGoal.scriptKB);
      goal('first load', 1, `styles before login (${look})`, fl.stylesKB, 'KB', firstLoadGoal.stylesKB);
      // The 100 ms limit is written here and not among the constants at the top. If no script was
      // fetched after the login screen, the figure is 0 and counts as met.
      goal('first load', 1, `the screens' code fetched after the login (${look})`, fl.openMs, 'ms', 100);
    }
  }
  if (want('db')) {
    const db = await runPage(base, 'bench/index.html');
    const ratio = db.contractMs / db.rawMs;
    console.log(`db bench: ${db.rows} rows saved in one transaction, median of ${db.rounds} rounds`);
    console.log(`  db contract (Worker, opfs-sahpool, batch): ${ms(db.contractMs)}`);
    console.log(`  raw SQLite WASM (same VFS, in a Worker):   ${ms(db.rawMs)}`);
    console.log(`  rounds contract: ${rounds(db.contractAll)}`);
    console.log(`  rounds raw:      ${rounds(db.rawAll)}`);
    goal('db', 1, 'contract / raw calls', ratio, 'x', goalRatio);
  }
  // Each bench in this loop runs once per size, with a fresh browser or Node process, and calls
  // `grows` under the same name both times so the sizes can be compared at the end.
  for (const scale of sizes) {
    console.log(`\n=== size ${scale}× ===`);
    if (want('calendar')) {
      const cal = await runPage(base, at('bench/calendar.html', scale));
      console.log(
        `calendar bench: ${cal.reports} time reports in the table, one month (${cal.events} events), median of ${cal.rounds} rounds`,
      );
      console.log(`  fetch and render the month (shown):  ${ms(cal.screenMs)}`);
      console.log(`  of it the fetch with the merge:      ${ms(cal.mergeMs)}`);
      console.log(`  bare SQL of the six queries:         ${ms(cal.sqlMs)}`);
      console.log(`  bare render (fetch, merge, boxes):   ${ms(cal.bareMs)}`);
      console.log(`  rounds screen: ${rounds(cal.screenAll)}`);
      console.log(`  rounds bare:   ${rounds(cal.bareAll)}`);
      goal('calendar', scale, 'month shown / bare render', cal.screenMs / cal.bareMs, 'x', calendarGoal.ratio);
      goal('calendar', scale, 'month shown', cal.screenMs, 'ms', calendarGoal.ms);
      grows('calendar: month / bare render', scale, cal.screenMs, cal.bareMs);
    }
    if (want('reportform')) {
      for (const [label, extra] of [
        ['', ''],
        [' (a place of a quarter of the projects)', '&places=4'],
      ]) {
        const form = await runPage(base, at('bench/reportform.html', scale, extra));
        console.log(
          `report form bench${label}: ${form.projects} projects, ${form.openOptions} options filled, one narrowing by place to ${form.narrowOptions} options, median of ${form.rounds} rounds`,
        );
        // The baseline is the sum of two separately timed parts, the queries and a blank fill.
        // With 10 ms and 5 ms, a form opened in 60 ms has a ratio of 4 and is within the limit of
        // 5.
        const openBase = form.openSqlMs + form.openFillMs;
        const narrowBase = form.narrowSqlMs + form.narrowFillMs;
        console.log(
          `  form opened and filled: ${ms(form.openMs)}; its queries ${ms(form.openSqlMs)} + blank fill ${ms(form.openFillMs)}`,
        );
        console.log(
          `  narrowing after a choice of place: ${ms(form.narrowMs)}; its query ${ms(form.narrowSqlMs)} + blank fill ${ms(form.narrowFillMs)}`,
        );
        console.log(
          `  the search picker over ${form.pickerRows} projects opened: ${ms(form.pickerMs)}, a search typed: ${ms(form.pickerSearchMs)}`,
        );
        console.log(`  rounds form:      ${rounds(form.openAll)}`);
        console.log(`  rounds narrowing: ${rounds(form.narrowAll)}`);
        // Opening is judged just in the run without a place parameter. Its growth name carries no
        // label, so recording it in both runs would replace the first pair with the second.
        if (!extra) {
          goal(
            'report form',
            scale,
            'form opened / (queries + blank fill)',
            form.openMs / openBase,
            'x',
            formGoal.open,
          );
          grows('report form: opened / (queries + blank fill)', scale, form.openMs, openBase);
        }
        goal(
          'report form',
          scale,
          `narrowing to ${form.narrowOptions} options / (query + blank fill)`,
          form.narrowMs / narrowBase,
          'x',
          formGoal.narrow,
        );
        // `label` is part of the name, which keeps the two narrowing runs apart in the growth
        // table.
        grows(`report form: narrowing${label} / (query + blank fill)`, scale, form.narrowMs, narrowBase);
      }
    }
    if (want('planning')) {
      const plan = await runPage(base, at('bench/planning.html', scale));
      console.log(
        `planning bench: ${plan.workers} workers, ${plan.projects} projects (${plan.inMonth} in the 31 days), ${plan.rows} rows and ${plan.chunks} event pieces on the "all" timeline, median of ${plan.rounds} rounds`,
      );
      console.log(`  create to the painted timeline:      ${ms(plan.screenMs)}`);
      console.log(`  the two providers alone:             ${ms(plan.providersMs)}`);
      console.log(`  bare SQL of the four queries:        ${ms(plan.sqlMs)}`);
      console.log(`  rounds timeline:  ${rounds(plan.screenAll)}`);
      console.log(`  rounds providers: ${rounds(plan.providersAll)}`);
      console.log(`  rounds SQL:       ${rounds(plan.sqlAll)}`);
      goal('planning', scale, '"All" 31-day timeline painted', plan.screenMs, 'ms', planningGoal.ms);
      // The ratio goal is set on the providers alone. The painted timeline has a limit in
      // milliseconds and is compared with the queries just for growth.
      goal('planning', scale, 'providers / bare queries', plan.providersMs / plan.sqlMs, 'x', planningGoal.ratio);
      grows('planning: timeline / bare queries', scale, plan.screenMs, plan.sqlMs);
      grows('planning: providers / bare queries', scale, plan.providersMs, plan.sqlMs);
    }
    if (want('projects')) {
      const pl = await runPage(base, at('bench/projects.html', scale));
      console.log(`project list bench: ${pl.projects} active projects, median of ${pl.rounds} rounds`);
      console.log(`  init to the first rows painted:   ${ms(pl.listMs)}`);
      console.log(`  init to every row painted:        ${ms(pl.allMs)}`);
      console.log(`  one search to the count painted:  ${ms(pl.searchMs)}  (count ${pl.found})`);
      console.log(`  bare SQL of the list's rows:      ${ms(pl.sqlMs)}`);
      console.log(`  rounds search: ${rounds(pl.searchAll)}`);
      goal('project list', scale, 'first rows painted', pl.listMs, 'ms', projectsGoal.listMs);
      goal('project list', scale, 'one search to the count painted', pl.searchMs, 'ms', projectsGoal.searchMs);
      // The bare read serves as a baseline for growth here, and no ratio to it has a goal of its
      // own.
      grows('project list: first rows / bare read of the rows', scale, pl.listMs, pl.sqlMs);
      grows('project list: search / bare read of the rows', scale, pl.searchMs, pl.sqlMs);
    }
    if (want('drivelog')) {
      const dl = await runPage(base, at('bench/drivelog.html', scale));
      console.log(`drive-log bench: ${dl.entries} entries in the table, median of ${dl.rounds} rounds`);
      console.log(`  init to the form filled and the archive's first rows drawn: ${ms(dl.screenMs)}`);
      console.log(`  bare SQL of the screen's reads, every archive row read:     ${ms(dl.sqlMs)}`);
      console.log(`  rounds screen: ${rounds(dl.screenAll)}`);
      console.log(`  rounds SQL:    ${rounds(dl.sqlAll)}`);
      console.log(
        `drive-log extract: a ${(dl.pdfBytes / 1024 / 1024).toFixed(1)} MB PDF, median of ${dl.rounds} rounds`,
      );
      console.log(`  through the download hook: ${ms(dl.hookMs)}, bare fetch of the link: ${ms(dl.fetchMs)}`);
      goal('drive log', scale, 'form filled and first archive rows drawn', dl.screenMs, 'ms', drivelogGoal.ms);
      goal(
        'drive log',
        scale,
        'screen / bare reads (baseline reads every row)',
        dl.screenMs / dl.sqlMs,
        'x',
        drivelogGoal.ratio,
      );
      goal(
        'drive log',
        scale,
        'extract: download hook / bare fetch',
        dl.hookMs / dl.fetchMs,
        'x',
        drivelogGoal.pdfRatio,
      );
      grows('drive log: screen / bare reads of every row', scale, dl.screenMs, dl.sqlMs);
    }
    if (want('docs')) {
      const docs = await runPage(base, at('bench/docs.html', scale));
      console.log(`documents bench: ${docs.docs} documents in the table, median of ${docs.rounds} rounds`);
      for (const l of docs.lists) {
        console.log(`  ${l.list.padEnd(13)} shown: ${ms(l.shownMs)}, bare SQL of its read: ${ms(l.sqlMs)}`);
        // The list named `general` has the tighter limit of 2; any other name falls under 3.
        const limit = l.list === 'general' ? docsGoal.general : docsGoal.other;
        goal('documents', scale, `${l.list} list / bare read`, l.shownMs / l.sqlMs, 'x', limit);
        grows(`documents: ${l.list} / bare read`, scale, l.shownMs, l.sqlMs);
      }
    }
    if (want('messages')) {
      const msg = await runPage(base, at('bench/messages.html', scale));
      console.log(
        `messages bench: ${msg.messages} messages, ${msg.unread} unread (${msg.notices} notices), ${msg.inboxRows} in the inbox, median of ${msg.rounds} rounds`,
      );
      console.log(`  unread refresh (count, envelope, notices): ${ms(msg.unreadMs)}, bare SQL: ${ms(msg.unreadSqlMs)}`);
      console.log(`  inbox drawn: ${ms(msg.inboxMs)}, bare SQL: ${ms(msg.inboxSqlMs)}`);
      goal('messages', scale, 'inbox drawn / bare read', msg.inboxMs / msg.inboxSqlMs, 'x', messagesGoal.inbox);
      goal('messages', scale, 'unread refresh / bare read', msg.unreadMs / msg.unreadSqlMs, 'x', messagesGoal.unread);
      grows('messages: inbox / bare read', scale, msg.inboxMs, msg.inboxSqlMs);
      grows('messages: unread refresh / bare read', scale, msg.unreadMs, msg.unreadSqlMs);
    }
    if (want('downsync')) {
      console.log('down-sync bench (Node, in-memory SQLite WASM):');
      // A failure here is not caught on the spot, so it ends the whole run, unlike the messages
      // sync-up below.
      const d = await runNode('bench/downsync.bench.ts', scale);
      goal('down-sync', scale, `saves of ${d.rows} rows / raw insert`, d.appMs / d.rawMs, 'x', 2);
      grows('down-sync: saves / raw insert', scale, d.appMs, d.rawMs);
    }
    if (want('syncup')) {
      console.log('sync-up bench (Node, against the stand-in in its own process):');
      const u = await runNode('bench/syncup.bench.ts', scale);
      goal('sync-up', scale, `${u.rows} reports / bare loop of posts`, u.syncMs / u.bareMs, 'x', 1.5);
      grows('sync-up: reports / bare posts', scale, u.syncMs, u.bareMs);
      console.log('messages sync-up bench (Node, against the stand-in):');
      // Turns a rejection into an ordinary value, so that a failed messages bench is reported and
      // the remaining benches still run.
      const m = await runNode('bench/messages.bench.ts', scale).catch((e) => ({ failed: e.message }));
      if (m.failed) {
        console.log(`  failed: ${m.failed}`);
        // NaN keeps the failure visible in the table: `NaN <= 1.5` is false, so the row reads as
        // not met. No growth pair is recorded for this size, and the growth table then leaves the
        // line out.
        goal('sync-up', scale, 'messages / bare side-by-side posts (did not finish)', Number.NaN, 'x', 1.5);
      } else {
        goal('sync-up', scale, `${m.rows} messages / bare side-by-side posts`, m.syncMs / m.bareMs, 'x', 1.5);
        grows('sync-up: messages / bare posts', scale, m.syncMs, m.bareMs);
      }
    }
  }
  console.log('');
  // This bench and the punch clock stand outside the size loop: they run once, are listed as size
  // 1 and have no growth line.
  if (want('summary')) {
    const sum = await runPage(base, 'bench/summary.html');
    console.log(
      `approval summary bench: ${sum.reports} reports and ${sum.materialSums} material totals, median of ${sum.rounds} rounds`,
    );
    console.log(`  summary built and shown: ${ms(sum.summaryMs)}, as many plain two-cell rows set: ${ms(sum.plainMs)}`);
    goal('approval summary', 1, 'summary / plain rows', sum.summaryMs / sum.plainMs, 'x', summaryGoal.ratio);
    goal('approval summary', 1, 'summary shown', sum.summaryMs, 'ms', summaryGoal.ms);
  }
  if (want('punchclock')) {
    const punch = await runPage(base, 'bench/punchclock.html');
    console.log(
      `punch-clock bench: entering the screen over ${punch.reports} time reports and ${punch.projects} projects, median of ${punch.rounds} rounds`,
    );
    console.log(`  restore and picker filled: ${ms(punch.screenMs)}, the two bare queries: ${ms(punch.sqlMs)}`);
    goal('punch clock', 1, 'screen / bare queries', punch.screenMs / punch.sqlMs, 'x', punchclockGoalRatio);
  }

  console.log('\nGoals (medians; a ratio is to the baseline measured in the same run):');
  const widths = { bench: 17, what: 58 };
  for (const r of table) {
    const limit = r.unit === 'x' ? `≤ ${r.limit}×` : `≤ ${r.limit} ${r.unit}`;
    console.log(
      `  ${r.bench.padEnd(widths.bench)} ${String(r.scale).padStart(1)}×  ${r.what.padEnd(widths.what)} ${units[r.unit](r.value).padStart(10)}  goal ${limit.padEnd(9)} ${r.value <= r.limit ? 'met' : 'NOT met'}`,
    );
  }
  console.log(
    `\nGrowth from 1× to 4× the data (goal: the screen grows at most ${growthGoal}× as fast as its baseline):`,
  );
  for (const [name, g] of growth) {
    // A line needs figures from both sizes. The keys 1 and 4 are written out here and must agree
    // with `sizes`; otherwise the lines would silently disappear.
    if (!g[1] || !g[4]) continue;
    const screen = g[4].screen / g[1].screen;
    const baseline = g[4].baseline / g[1].baseline;
    // Example: a screen going from 20 to 70 ms grows 3.5× and a baseline going from 10 to 30 ms
    // grows 3×, which gives 1.17 and is within the goal of 1.2.
    const rel = screen / baseline;
    console.log(
      `  ${name.padEnd(62)} screen ${screen.toFixed(2).padStart(5)}×, baseline ${baseline.toFixed(2).padStart(5)}×, relative ${rel.toFixed(2).padStart(5)}  ${rel <= growthGoal ? 'met' : 'NOT met'}`,
    );
  }
} catch (e) {
  failed = true;
  console.error('bench failed:', e instanceof Error ? e.message : e);
} finally {
  // The server stops before the directory it serves from is deleted. Both steps also run after a
  // failed bench.
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
// Exits explicitly, so a handle left open can't keep the process alive. The code is 1 when a bench
// threw, and 0 even if some goals were not met.
process.exit(failed ? 1 : 0);
