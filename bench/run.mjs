// Runs the db benchmark in headless Chromium against Vite's dev server and prints the figures.
// Chromium: CHROMIUM_PATH, else the first `chromium` on PATH.

import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const goalRatio = 1.5;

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
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(new URL('bench/index.html', base).href);
  await page.waitForFunction(() => window.__benchResult || window.__benchError, null, { timeout: 180_000 });
  const { result, error } = await page.evaluate(() => ({ result: window.__benchResult, error: window.__benchError }));
  if (error || !result) throw new Error(error ?? 'no result');
  const ms = (v) => v.toFixed(1).padStart(8) + ' ms';
  const ratio = result.contractMs / result.rawMs;
  console.log(`db bench: ${result.rows} rows saved in one transaction, median of ${result.rounds} rounds`);
  console.log(`  db contract (Worker, opfs-sahpool, batch): ${ms(result.contractMs)}`);
  console.log(`  raw SQLite WASM (same VFS, in a Worker):   ${ms(result.rawMs)}`);
  console.log(`  ratio contract / raw: ${ratio.toFixed(2)}`);
  console.log(`  goal: the contract at most ${goalRatio} times the raw calls`);
  console.log(`  rounds contract: ${result.contractAll.map((v) => v.toFixed(1)).join(', ')}`);
  console.log(`  rounds raw:      ${result.rawAll.map((v) => v.toFixed(1)).join(', ')}`);
} catch (e) {
  failed = true;
  console.error('db bench failed:', e instanceof Error ? e.message : e);
} finally {
  await context?.close();
  await server.close();
  await rm(userDataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
