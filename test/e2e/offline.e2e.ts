import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../../devserver/server';
import {
  baseUrl,
  calendarPage,
  localDate,
  type OpenedApp,
  openApp,
  openConfTab,
  routeName,
  saveTodaysReport,
  signInToCalendar,
} from './fixtures';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

let opened: OpenedApp | undefined;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

/** Waits until the page is served by the service worker, which is once every kept file is on the device. */
const filesKept = (page: Page) =>
  expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

const pendingReports = (page: Page) => page.locator('.page-current #reportsUnSynced span').textContent();

it('opens without a network after one online visit, keeps a report saved offline and sends it once online', async () => {
  opened = await openApp({ path: '/?e2e' });
  const { page, context } = opened;
  await signInToCalendar(page);
  await filesKept(page);

  await context.setOffline(true);
  await page.reload();
  await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('calendarPage');
  await calendarPage(page).locator('.zov-ev-report').first().waitFor();

  // A typed address of a screen, with its files asked for below it, opens from the kept files too.
  const today = await localDate(page);
  await page.goto(new URL(`/calendar/?gotodate=${today}&e2e`, page.url()).href);
  await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('calendarPage');
  await calendarPage(page).locator('.zov-ev-report').first().waitFor();

  await saveTodaysReport(page, 'e2e-utan-nät');
  await openConfTab(page, 'Synka');
  await expect.poll(() => pendingReports(page)).toBe('1st');

  await context.setOffline(false);
  await page.locator('.page-current #syncUpButton').click();
  await expect.poll(() => pendingReports(page), { timeout: 15_000 }).toBe('ok');
  expect(opened.pageErrors).toEqual([]);
});

describe.each([
  {
    refusal: 'has no service workers',
    script: () => {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    },
  },
  {
    refusal: 'refuses to keep files',
    script: () => {
      ServiceWorkerContainer.prototype.register = () =>
        Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
    },
  },
])('a browser that $refusal', ({ script }) => {
  it('runs the app from the network without a word of it', async () => {
    opened = await openApp({ path: 'about:blank' });
    const { page, context } = opened;
    await context.addInitScript(script);
    await page.goto(new URL('/?e2e', baseUrl()).href);
    await signInToCalendar(page);
    await calendarPage(page).locator('.zov-ev-report').first().waitFor();
    // Long enough for the keeper's turn after the page went quiet.
    await page.waitForTimeout(1500);
    expect(await page.locator('.dialog.modal-in, .toast').count()).toBe(0);
    expect(opened.pageErrors).toEqual([]);
  });
});

const hash = (kind: string, bytes: Buffer, as: 'hex' | 'base64') => createHash(kind).update(bytes).digest(as);

/** Lists the files of a build anew in its service worker, as the build does. */
function relist(dir: string): void {
  const swFile = path.join(dir, 'sw.js');
  const sw = readFileSync(swFile, 'utf8');
  const listed = /\[\{[^\]]*"url":[^\]]*\}\]/.exec(sw)?.[0];
  if (!listed) throw new Error('no list of kept files in sw.js');
  type Entry = { url: string; revision: string | null; integrity?: string };
  const entries = (JSON.parse(listed) as Entry[]).map((entry) => {
    const bytes = readFileSync(path.join(dir, entry.url));
    const fresh: Entry = { ...entry, revision: entry.revision === null ? null : hash('md5', bytes, 'hex') };
    if (entry.integrity) fresh.integrity = `sha384-${hash('sha384', bytes, 'base64')}`;
    return fresh;
  });
  writeFileSync(swFile, sw.replace(listed, JSON.stringify(entries)));
}

/**
 * The next build, made from this one as a new release would differ: the main script under a new
 * name (the old one is gone from the server) and a shell page that tells which build it is.
 * `cutShort` leaves the main script half there after the list was made, as a broken upload would.
 */
function nextBuild(from: string, to: string, cutShort: boolean): void {
  cpSync(from, to, { recursive: true });
  const shellFile = path.join(to, 'index.html');
  const main = /assets\/(index-[\w-]+)\.js/.exec(readFileSync(shellFile, 'utf8'))?.[1];
  if (!main) throw new Error('no main script in the shell page');
  const next = path.join(to, 'assets', `${main}n.js`);
  renameSync(path.join(to, 'assets', `${main}.js`), next);
  const files = [to, path.join(to, 'assets')].flatMap((dir) =>
    readdirSync(dir)
      .filter((n) => n.endsWith('.js') || n.endsWith('.html'))
      .map((n) => path.join(dir, n)),
  );
  for (const file of files) {
    const text = readFileSync(file, 'utf8').replaceAll(`${main}.js`, `${main}n.js`);
    writeFileSync(
      file,
      file === shellFile ? text.replace('</head>', '<meta name="zov-build" content="next" /></head>') : text,
    );
  }
  relist(to);
  if (cutShort) {
    const bytes = readFileSync(next);
    writeFileSync(next, bytes.subarray(0, bytes.length >> 1));
  }
}

/** Puts the files of `from` in place of what the server serves. */
function serve(served: string, from: string): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(from, served, { recursive: true });
}

const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="zov-build"]')?.getAttribute('content') ?? 'first');

/** Follows the next service worker the page's registration finds, to the state it ends its install in. */
const watchNextWorker = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    registration?.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        (window as unknown as { nextWorker: string }).nextWorker = worker.state;
      });
    });
  });
const nextWorker = (page: Page) => page.evaluate(() => (window as unknown as { nextWorker?: string }).nextWorker);

const newVersionText = 'En ny version finns. Starta om appen för att använda den.';

describe.each([
  { build: 'complete', cutShort: false, afterRestart: 'next', installEnds: 'installed' },
  { build: 'cut short', cutShort: true, afterRestart: 'first', installEnds: 'redundant' },
])('a next build $build, served while the app is open under a sub-path', ({ cutShort, afterRestart, installEnds }) => {
  it(`leaves the open app on its build and runs the ${afterRestart} build at the next start`, async () => {
    const work = mkdtempSync(path.join(tmpdir(), 'zov-e2e-builds-'));
    cleanups.push(() => rmSync(work, { recursive: true, force: true }));
    const served = path.join(work, 'served');
    serve(served, distDir);
    nextBuild(distDir, path.join(work, 'next'), cutShort);
    const server = await startServer({ port: 0, distDir: served, basePath: '/zov/' });
    cleanups.push(() => server.close());
    const userDataDir = path.join(work, 'profile');
    const appUrl = new URL('zov/?e2e', server.url).href;

    opened = await openApp({ userDataDir, path: appUrl, fakeClock: true });
    let { page } = opened;
    await signInToCalendar(page);
    await filesKept(page);

    await watchNextWorker(page);
    serve(served, path.join(work, 'next'));
    // The app left open asks for a new build once an hour.
    await page.clock.fastForward('01:01:00');
    await expect.poll(() => nextWorker(page), { timeout: 20_000 }).toBe(installEnds);
    if (!cutShort) {
      await expect.poll(() => page.locator('.toast-text').allTextContents()).toContain(newVersionText);
    }

    // The open app goes on with its own build, also across a reload, though the server lacks its files.
    await saveTodaysReport(page, 'e2e-gammal-version');
    await page.reload();
    await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('calendarPage');
    expect(await buildMark(page)).toBe('first');
    await opened.close();

    opened = await openApp({ userDataDir, path: appUrl });
    page = opened.page;
    await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('calendarPage');
    expect(await buildMark(page)).toBe(afterRestart);
    await openConfTab(page, 'Synka');
    await expect.poll(() => pendingReports(page)).toBe('ok');
    expect(opened.pageErrors).toEqual([]);
  });
});
