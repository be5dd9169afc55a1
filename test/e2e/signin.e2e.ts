/*
 * Signs in through the login form of a running app and checks where that leads: to the calendar
 * with filled local tables, to an alert on the login screen, or to local data when the server
 * stays silent. Each test puts its app in the shared `opened`, which the hook closes before it
 * clears the faults set through `control`. `route` and `tableCounts` run inside the page and read
 * the app and its database from globals on the window.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../../devserver/server';
import { control, type OpenedApp, openApp, signIn, type Win } from './fixtures';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');
/**
 * Names without their prefix: `tableCounts` puts the user's own prefix in front, so "news" is read
 * as "demofirma_101_news".
 */
const tables = [
  'projects',
  'news',
  'docs',
  'timereports',
  'expenses',
  'allowances',
  'stamplingar',
  'customvalues',
  'articles',
  'articlereports',
  'categories',
  'reportweekends',
  'msgs',
  'contacts',
  'drivelogs',
  'vehicles',
  'vacations',
];

let opened: OpenedApp | undefined;
afterEach(async () => {
  await opened?.close();
  // Emptied so that a test that fails before it has opened an app does not close the previous one
  // a second time.
  opened = undefined;
  await control({ clearFaults: true });
});

/**
 * Gives undefined until the main view exists, which is why callers that follow a load poll it.
 */
const route = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__zovApp.mainView?.router.currentRoute.path);

async function alertText(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in .dialog-text');
  await dialog.waitFor();
  return (await dialog.textContent()) ?? '';
}

/**
 * Prefix and names travel as an argument because the function runs in the browser and cannot see
 * this module's constants. A table name cannot be a bound parameter, so it is quoted into the
 * statement.
 */
async function tableCounts(page: Page, prefix: string): Promise<Record<string, number>> {
  return page.evaluate(
    async ({ prefix, tables }) => {
      const db = (window as unknown as Win).__zovDb;
      const out: Record<string, number> = {};
      await db.readTransaction(async (tx) => {
        for (const t of tables)
          out[t] = (await tx.execute(`SELECT count(*) AS n FROM "${prefix}${t}"`)).rows[0].n as number;
      });
      return out;
    },
    { prefix, tables },
  );
}

describe('signing in as a new user would', () => {
  it('emp lands on the calendar with every table, the holidays and the configuration, and no password in localStorage', async () => {
    opened = await openApp({ path: '/?e2e' });
    const { page } = opened;
    await signIn(page, 'emp', 'emp1234');
    await expect.poll(() => route(page), { timeout: 20_000 }).toBe('/calendar/');
    const counts = await tableCounts(page, 'demofirma_101_');
    expect(counts.reportweekends).toBe(304);
    // Keeps the names rather than a number, so a failure lists the empty tables; a missing count
    // fails the comparison too and is listed.
    expect(tables.filter((t) => !(counts[t] > 0))).toEqual([]);
    const storage = await page.evaluate(() => ({ ...localStorage }));
    expect(storage['101_showNews']).toBe('true');
    expect(storage['101_reportsLastSavedModTime']).toBeTruthy();
    expect(Object.entries(storage).filter(([k, v]) => k.includes('password') || v.includes('emp1234'))).toEqual([]);
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
    expect(opened.pageErrors).toEqual([]);
  });

  it.each([
    ['', '', 'Ange användarnamn och lösenord'],
    ['emp', 'fel', 'Felaktig inloggning'],
    ['admin', 'admin1234', 'Ni försöker logga in som administratör appen är enbart till för rapportörer.'],
  ])('%j / %j is refused with "%s"', async (username, password, text) => {
    opened = await openApp({ path: '/?e2e' });
    await signIn(opened.page, username, password);
    expect(await alertText(opened.page)).toBe(text);
    expect(await route(opened.page)).toBe('/login/');
  });

  it('a stopped server gives "Ingen kontakt med zovantra!"', async () => {
    // Port 0 lets the system pick a free port, and the test gets a server it can stop without
    // taking the shared one from other tests.
    const own = await startServer({ port: 0, distDir });
    opened = await openApp({ path: '/?e2e' });
    await opened.page.goto(own.url + '?e2e');
    await opened.page.locator('#loginSubmitButton').waitFor();
    // Stopped only after the login form has loaded from it, so the page is there and just the
    // sign-in request finds no server.
    await own.close();
    await signIn(opened.page, 'emp', 'emp1234');
    expect(await alertText(opened.page)).toBe('Ingen kontakt med zovantra!');
  });

  it('a stored account without server answer goes on to local data after 3 s and switches the endpoint', async () => {
    opened = await openApp({ path: '/?e2e' });
    const { page } = opened;
    await signIn(page, 'emp', 'emp1234');
    await expect.poll(() => route(page), { timeout: 20_000 }).toBe('/calendar/');
    // The first sign-in sent its own validateUser and multiSync; without this the checks below
    // would find those instead of the ones after the reload.
    await control({ clearRequests: true });
    await control({ fault: { action: 'validateUser', kind: 'timeout' } });
    // Taken before the reload, so the measured time includes the page load and only its lower
    // bound of 3000 ms says something about the wait.
    const started = Date.now();
    await page.reload();
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/calendar/');
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    const requests = (await control({ requests: true })) as { action: string; slot: string }[];
    // The first run's "min" chose slot 2 at this load; without an answer the run goes on on slot 1.
    expect(requests.find((r) => r.action === 'validateUser')?.slot).toBe('alt2');
    expect(requests.some((r) => r.action === 'multiSync')).toBe(false);
    const jsonUrl = await page.evaluate(() => (window as unknown as Win).__zovApp.jsonUrl);
    expect(jsonUrl).toMatch(/\/alt1\/servlet\/mobileapphandler\?$/);
    expect((await tableCounts(page, 'demofirma_101_')).timereports).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
  });
});
