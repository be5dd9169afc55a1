// Runs the db and calendar benchmarks in headless Chromium against Vite's dev server and prints the figures.
// Chromium: CHROMIUM_PATH, else the first `chromium` on PATH.

import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const goalRatio = 1.5;
const calendarGoal = { ratio: 3, ms: 300 };
const messagesGoalRatio = 3;

/** Opens one bench page in its own tab (each holds the database for the tab's life) and returns its result. */
async function runPage(context, base, path) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  try {
    await page.goto(new URL(path, base).href);
    await page.waitForFunction(() => window.__benchResult || window.__benchError, null, { timeout: 180_000 });
    const { result, error } = await page.evaluate(() => ({ result: window.__benchResult, error: window.__benchError }));
    if (error || !result) throw new Error(`${path}: ${error ?? 'no result'}`);
    return result;
  } finally {
    await page.close();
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
const server = await createServer({
  configFile: false,
  root,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 5190, hmr: false },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
const userDataDir = await mkdtemp(join(tmpdir(), 'zov-bench-'));
let context;
let failed = false;
try {
  await server.listen();
  const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5190/';
  context = await chromium.launchPersistentContext(userDataDir, {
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
  const db = await runPage(context, base, 'bench/index.html');
  const ms = (v) => v.toFixed(1).padStart(8) + ' ms';
  const ratio = db.contractMs / db.rawMs;
  console.log(`db bench: ${db.rows} rows saved in one transaction, median of ${db.rounds} rounds`);
  console.log(`  db contract (Worker, opfs-sahpool, batch): ${ms(db.contractMs)}`);
  console.log(`  raw SQLite WASM (same VFS, in a Worker):   ${ms(db.rawMs)}`);
  console.log(`  ratio contract / raw: ${ratio.toFixed(2)}`);
  console.log(`  goal: the contract at most ${goalRatio} times the raw calls`);
  console.log(`  rounds contract: ${db.contractAll.map((v) => v.toFixed(1)).join(', ')}`);
  console.log(`  rounds raw:      ${db.rawAll.map((v) => v.toFixed(1)).join(', ')}`);
  const cal = await runPage(context, base, 'bench/calendar.html');
  console.log(
    `calendar bench: ${cal.reports} time reports in the table, one month (${cal.events} events), median of ${cal.rounds} rounds`,
  );
  console.log(`  fetch and render the month (shown):  ${ms(cal.screenMs)}`);
  console.log(`  of it the fetch with the merge:      ${ms(cal.mergeMs)}`);
  console.log(`  bare SQL of the six queries:         ${ms(cal.sqlMs)}`);
  console.log(`  ratio screen / bare SQL: ${(cal.screenMs / cal.sqlMs).toFixed(2)}`);
  console.log(
    `  goal: at most ${calendarGoal.ratio} times the bare queries, the month shown within ${calendarGoal.ms} ms`,
  );
  console.log(`  rounds screen: ${cal.screenAll.map((v) => v.toFixed(1)).join(', ')}`);
  console.log(`  rounds merge:  ${cal.mergeAll.map((v) => v.toFixed(1)).join(', ')}`);
  console.log(`  rounds SQL:    ${cal.sqlAll.map((v) => v.toFixed(1)).join(', ')}`);
  const msg = await runPage(context, base, 'bench/messages.html');
  console.log(
    `messages bench: ${msg.messages} messages, ${msg.unread} unread (${msg.notices} notices), ${msg.inboxRows} in the inbox, median of ${msg.rounds} rounds`,
  );
  console.log(`  unread refresh (count, envelope, notices): ${ms(msg.unreadMs)}`);
  console.log(`  bare SQL of the same read:                 ${ms(msg.unreadSqlMs)}`);
  console.log(`  ratio: ${(msg.unreadMs / msg.unreadSqlMs).toFixed(2)} (goal at most ${messagesGoalRatio})`);
  console.log(`  inbox drawn:                               ${ms(msg.inboxMs)}`);
  console.log(`  bare SQL of the same read:                 ${ms(msg.inboxSqlMs)}`);
  console.log(`  ratio: ${(msg.inboxMs / msg.inboxSqlMs).toFixed(2)} (goal at most ${messagesGoalRatio})`);
} catch (e) {
  failed = true;
  console.error('bench failed:', e instanceof Error ? e.message : e);
} finally {
  await context?.close();
  await server.close();
  await rm(userDataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
