import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/platform/db';
import { control, signIn as fixtureSignIn, type OpenedApp, openApp } from './fixtures';

type Win = {
  __zovApp: { kalenderDatum: string; mainView: { router: { currentRoute: { name: string } } } };
  __zovF7: { views: { main: { router: { navigate(url: string, options: { force: boolean }): void } } } };
  __zovDb: Db;
};

let opened: OpenedApp | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const reportPage = (page: Page) => page.locator('.page-current[data-name="reportPage"]');
const routeName = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__zovApp.mainView.router.currentRoute.name);

async function signIn(page: Page): Promise<void> {
  await fixtureSignIn(page);
  await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('calendarPage');
  await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
}

/** Opens the report screen as the calendar does: the day handed over, then the route. */
async function openReportScreen(page: Page, date: string): Promise<void> {
  // A navigation asked for while the calendar's own transition still runs is dropped; ask again.
  await expect
    .poll(
      async () => {
        await page.evaluate((d) => {
          const w = window as unknown as Win;
          if (w.__zovApp.mainView.router.currentRoute.name === 'reportPage') return;
          w.__zovApp.kalenderDatum = d;
          w.__zovF7.views.main.router.navigate('/report/', { force: true });
        }, date);
        return routeName(page);
      },
      { timeout: 10_000, interval: 500 },
    )
    .toBe('reportPage');
  await reportPage(page).locator('#addReportButton').waitFor();
}

const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const p = (v: number) => String(v).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });

async function localReports(page: Page, datum: string) {
  return page.evaluate(async (d) => {
    const db = (window as unknown as Win).__zovDb;
    return db.readTransaction(
      async (tx) =>
        (
          await tx.execute(
            'SELECT id, zovserverid, savedinserver, projectid, projectname, hours FROM "demofirma_101_timereports" WHERE datum = ? AND description = ?',
            [d, 'e2e-rapport'],
          )
        ).rows,
    );
  }, datum);
}

describe('the report form, as a user fills it in', () => {
  it('saves a report online: project through the selects, hours, "Spara"; the row has the server id', async () => {
    opened = await openApp({ path: '/?e2e' });
    const { page } = opened;
    await signIn(page);
    const date = await today(page);
    await openReportScreen(page, date);
    const form = reportPage(page);
    expect(await form.locator('#datum').inputValue()).toBe(date);
    expect(await form.locator('#reportHeadline').textContent()).toBe('Rapportera');

    await form.locator('select#location option[value="Uppsala"]').waitFor({ state: 'attached' });
    await form.locator('select#location').selectOption('Uppsala');
    await expect.poll(() => form.locator('select#id option').first().textContent()).toMatch(/^Välj /);
    await form.locator('select#id').selectOption('1001');
    await expect.poll(() => form.locator('select#name').inputValue()).toBe('Villa Ekbacken');
    await form.locator('select#hours').selectOption('8');
    await form.locator('textarea#note').fill('e2e-rapport');
    await form.locator('#addReportButton').click();

    await expect.poll(() => routeName(page), { timeout: 15_000 }).toBe('calendarPage');
    const rows = await localReports(page, date.replace(/-/g, ''));
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row).toMatchObject({ projectid: '1001', projectname: 'Villa Ekbacken', hours: '8' });
    expect(Number(row.savedinserver)).toBe(1);
    expect(row.zovserverid).toBe(row.id);
    const data = (await control({ get: 'data' })) as { timereports: { timereportid: number; additional: string }[] };
    const onServer = data.timereports.filter((r) => r.additional === 'e2e-rapport');
    expect(onServer.map((r) => r.timereportid)).toEqual([row.id]);
    expect(opened.pageErrors).toEqual([]);
  });

  it('refuses an empty form with the "FEL" alert and its lines, and posts nothing', async () => {
    opened = await openApp({ path: '/?e2e' });
    const { page } = opened;
    await signIn(page);
    await openReportScreen(page, '');
    await control({ clearRequests: true });
    await reportPage(page).locator('#addReportButton').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').textContent()).toBe('FEL');
    const lines = (await dialog.locator('.dialog-text').innerText()).split('\n').filter(Boolean);
    expect(lines).toEqual(['Fel Inget datum valt !', 'Fel Inget projekt valt']);
    const requests = (await control({ requests: true })) as { action: string }[];
    expect(requests.filter((r) => r.action.startsWith('form'))).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });
});
