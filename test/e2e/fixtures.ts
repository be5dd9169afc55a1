/**
 * What the browser tests share: the stand-in's address and control switch, a fresh Chromium on the app,
 * and the steps and looks into the app that more than one file takes.
 */

import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startServer } from '../../devserver/server';
import type { AppState } from '../../src/core/globalvariables';
import type * as settings from '../../src/core/settings';
import type { Db } from '../../src/platform/db';
import type { Vault } from '../../src/platform/vault';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

// Each test file gets a stand-in of its own, so one file's faults and data never reach another's.
let server: Awaited<ReturnType<typeof startServer>> | undefined;
beforeAll(async () => {
  server = await startServer({ port: 0, distDir, control: true });
});
afterAll(async () => {
  await server?.close();
  server = undefined;
});

export function baseUrl(): string {
  if (!server) throw new Error('the stand-in server starts in beforeAll: call baseUrl() inside a test or hook');
  return server.url;
}

/** A command to the stand-in's test-only control switch; answers its JSON reply. */
export async function control(cmd: object): Promise<unknown> {
  const res = await fetch(new URL('__control', baseUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(cmd),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`control ${JSON.stringify(cmd)}: ${res.status} ${text}`);
  return JSON.parse(text);
}

/** The fields of each request of one action that the stand-in has logged, oldest first. */
export async function postedFields(action: string): Promise<Record<string, string>[]> {
  const log = (await control({ requests: true })) as { action: string; fields: [string, string][] }[];
  return log.filter((r) => r.action === action).map((r) => Object.fromEntries(r.fields));
}

/** Debian's chromium, from CHROMIUM_PATH or the PATH; Playwright's own browsers are never downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('chromium not found on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const VIEWPORTS = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  desktop: { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
} as const;

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  userDataDir: string;
  /** uncaught errors of the app's pages, so that a test can assert there were none */
  pageErrors: Error[];
  close(): Promise<void>;
}

/** Launches Chromium on its own profile (fresh unless one is given, to test a restart) and opens the app. */
export async function openApp(
  opts: { viewport?: 'phone' | 'desktop'; userDataDir?: string; path?: string; fakeClock?: boolean } = {},
): Promise<OpenedApp> {
  const ownDir = opts.userDataDir === undefined;
  const userDataDir = opts.userDataDir ?? mkdtempSync(path.join(tmpdir(), 'zov-e2e-'));
  const removeOwnDir = () => {
    if (ownDir) rmSync(userDataDir, { recursive: true, force: true });
  };
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: ARGS,
      ...VIEWPORTS[opts.viewport ?? 'phone'],
    });
  } catch (e) {
    removeOwnDir();
    throw e;
  }
  // Short enough that a missing element fails a test well inside its time-out.
  context.setDefaultTimeout(15_000);
  const pageErrors: Error[] = [];
  const watch = (p: Page) => p.on('pageerror', (e) => pageErrors.push(e));
  context.pages().forEach(watch);
  context.on('page', watch);
  const close = async () => {
    try {
      await context.close();
    } finally {
      removeOwnDir();
    }
  };
  try {
    // A clock the test can move on (Playwright's clock API); it runs at the real pace until moved.
    if (opts.fakeClock) await context.clock.install();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL(opts.path ?? '/', baseUrl()).href);
    return { context, page, userDataDir, pageErrors, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Signs in through the login screen, as a user would. */
export async function signIn(page: Page, username = 'emp', password = 'emp1234'): Promise<void> {
  await page.locator('#loginSubmitButton').waitFor();
  await page.fill('#username', username);
  await page.fill('#password', password);
  await page.click('#loginSubmitButton');
}

/** What the app exposes to browser tests with ?e2e (see src/main.ts); the router as the tests read it once started. */
export type Win = {
  __zovApp: Omit<AppState, 'mainView'> & {
    mainView: { router: { currentRoute: { name: string; path: string }; history: string[] } };
  };
  __zovF7: { views: { main: { router: { navigate(url: string, options: { force: boolean }): void } } } };
  __zovDb: Db;
  __zovVault: Vault;
  __zovSettings: typeof settings;
};

export const routeName = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__zovApp.mainView.router.currentRoute.name);

export const reportPage = (page: Page) => page.locator('.page-current[data-name="reportPage"]');

/** Signs in and waits for the calendar with no dialog left open over it. */
export async function signInToCalendar(page: Page, username?: string, password?: string): Promise<void> {
  await signIn(page, username, password);
  await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('calendarPage');
  await waitForNoDialog(page);
}

/**
 * Waits until no dialog has been open for a while: the sync-up after a sign-in shows its modal
 * "Laddar..." over the start screen a moment after that screen appears, and a touch meant for the
 * screen would land on the dialog.
 */
export async function waitForNoDialog(page: Page, quietMs = 700): Promise<void> {
  let quietSince = Date.now();
  await expect
    .poll(
      async () => {
        if ((await page.locator('.dialog.modal-in').count()) > 0) quietSince = Date.now();
        return Date.now() - quietSince >= quietMs;
      },
      { timeout: 20_000, interval: 100 },
    )
    .toBe(true);
}

/** Signs in and waits for the start screen of the access kind (the staff ledger, the punch clock). */
export async function signInToStartScreen(
  page: Page,
  route: 'stamplaPage' | 'punchclockPage',
  username: string,
  password: string,
): Promise<void> {
  await signIn(page, username, password);
  await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe(route);
  await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
}

/** Opens the right panel by a tap, reads it once it holds `filled`, and closes it with "Stäng". */
export async function rightPanelText(page: Page, opener: Locator, filled: string): Promise<string> {
  await opener.click();
  const panel = page.locator('#rightMenuPanel');
  await expect.poll(() => panel.textContent()).toContain(filled);
  const text = (await panel.textContent()) ?? '';
  await panel.locator('.item-title', { hasText: 'Stäng' }).click();
  await expect.poll(() => page.locator('#rightMenuPanel.panel-in').count()).toBe(0);
  return text;
}

/** Opens an entry of the left menu. */
export async function openMenuEntry(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('#zovantraNavBar .panel-open[data-panel="left"]').click();
  await page.locator('#leftMenuPanel .menu-entry', { hasText: text }).click();
}

/** Opens the report screen as the calendar does: a day or a stored report handed over, then the route. */
export async function openReportScreen(page: Page, handOver: { date?: string; reportId?: string }): Promise<void> {
  // A navigation asked for while another screen's transition still runs is dropped; ask again.
  await expect
    .poll(
      async () => {
        await page.evaluate((h) => {
          const w = window as unknown as Win;
          if (w.__zovApp.mainView.router.currentRoute.name === 'reportPage') return;
          w.__zovApp.kalenderDatum = h.date ?? '';
          w.__zovApp.reportId = h.reportId ?? '';
          w.__zovF7.views.main.router.navigate('/report/', { force: true });
        }, handOver);
        return routeName(page);
      },
      { timeout: 10_000, interval: 500 },
    )
    .toBe('reportPage');
  await reportPage(page)
    .locator(handOver.reportId ? '#editReportButton' : '#addReportButton')
    .waitFor();
}

/** Saves a report of 8 hours for today on project 1001 in Uppsala with the note, and waits for the calendar. */
export async function saveTodaysReport(page: Page, note: string): Promise<void> {
  await openReportScreen(page, { date: await localDate(page) });
  const form = reportPage(page);
  await form.locator('select#location option[value="Uppsala"]').waitFor({ state: 'attached' });
  await form.locator('select#location').selectOption('Uppsala');
  await expect.poll(() => form.locator('select#id option').first().textContent()).toMatch(/^Välj /);
  await form.locator('select#id').selectOption('1001');
  await form.locator('select#hours').selectOption('8');
  await form.locator('textarea#note').fill(note);
  await form.locator('#addReportButton').click();
  await expect.poll(() => routeName(page), { timeout: 15_000 }).toBe('calendarPage');
}

/** Picks an entry of a picker list as a user does: open it, tap the entry, and it closes. */
export async function pick(page: Page, anchor: Locator, entry: string, search?: string): Promise<void> {
  const popup = page.locator('.popup.smart-select-popup');
  await anchor.click();
  await popup.locator('label.item-radio').first().waitFor();
  if (search) await popup.locator('input[type="search"]').fill(search);
  await popup.locator('label.item-radio', { hasText: entry }).first().click();
  // Gone only once its closing has ended; a tap before that would not open it again.
  await popup.waitFor({ state: 'detached' });
}

/** A local date of the browser (YYYY-MM-DD), n days from today. */
export const localDate = (page: Page, n = 0) =>
  page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    const p = (v: number) => String(v).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, n);

/** Opens a tab of the settings screen through the left menu. */
export async function openConfTab(page: Page, tab: string): Promise<void> {
  await openMenuEntry(page, 'Inställningar');
  await page.locator('.page[data-name="confPage"]').waitFor();
  await openTab(page, tab);
}

/** Taps a tab of the bottom toolbar. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('#globalBottomToolbar .tab-link', { hasText: label }).click();
}

/** How many tables of the local database have names that start with the prefix. */
export function tablesOf(page: Page, prefix: string): Promise<number> {
  return page.evaluate(async (p) => {
    const db = (window as unknown as Win).__zovDb;
    const { rows } = await db.readTransaction((tx) =>
      tx.execute("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND substr(name, 1, ?) = ?", [
        p.length,
        p,
      ]),
    );
    return Number(rows[0].n);
  }, prefix);
}

/** Reads the open message dialog, taps its button and waits until it is gone. */
export async function closeAlert(page: Page): Promise<{ title: string; text: string }> {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  const found = {
    title: (await dialog.locator('.dialog-title').textContent()) ?? '',
    text: (await dialog.locator('.dialog-text').innerText()) ?? '',
  };
  await dialog.locator('.dialog-button').click();
  await dialog.waitFor({ state: 'detached' });
  return found;
}

export type Viewport = 'desktop' | 'phone';

/** A tap with the finger on a phone, a click on the desktop. */
export async function tap(viewport: Viewport, target: Locator): Promise<void> {
  if (viewport === 'phone') await target.tap();
  else await target.click();
}

export const calendarPage = (page: Page) => page.locator('.page-current[data-name="calendarPage"]');

/**
 * A press held for 700 ms (a day's long press takes 500 ms; a record's tap-hold on a phone 750 ms, so
 * hold it longer there): the finger on a phone, the mouse on the desktop.
 */
export async function longPress(page: Page, viewport: Viewport, target: Locator, holdMs = 700): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (viewport === 'desktop') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(holdMs);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The events of one kind drawn over a day's cell (the view lays events over the cells, not in them). */
export async function eventsOnDay(page: Page, date: string, kind: string): Promise<{ index: number; text: string }[]> {
  return calendarPage(page)
    .locator('.zov-ev-' + kind)
    .evaluateAll((els, day) => {
      const cell = document
        .querySelector(`.page-current time[datetime="${day}"]`)!
        .closest('.ec-day')!
        .getBoundingClientRect();
      return els
        .map((el, index) => {
          const r = el.getBoundingClientRect();
          const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
          const inside = x > cell.left && x < cell.right && y > cell.top && y < cell.bottom;
          return { index, text: inside ? (el.textContent ?? '').trim() : undefined };
        })
        .filter((e): e is { index: number; text: string } => e.text !== undefined);
    }, date);
}

/** The way back that forms and locked views take, once the screen before has finished coming in. */
export async function returnToCalendar(page: Page, query = ''): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.router-transition'));
  await page.evaluate(
    (url) => (window as unknown as Win).__zovF7.views.main.router.navigate(url, { force: true }),
    '/calendar/' + query,
  );
  await expect.poll(() => routeName(page)).toBe('calendarPage');
  // Until the transition ends the outgoing page's buttons still lie under the new ones.
  await page.waitForFunction(() => !document.querySelector('.router-transition'));
  await calendarPage(page).locator('.ec-day').first().waitFor();
}
