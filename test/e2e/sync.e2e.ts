/*
 * Follows one report from a failed save to a successful upload and checks it in three places: the
 * local table, the counter on the sync tab and the server's data. The report is recognised by the
 * text in `note`, which `reportRows` uses to find its local row. The single fault must be set
 * before the save and is used up by it, so the later "Upp" goes through.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import {
  control,
  type OpenedApp,
  openApp,
  openConfTab,
  saveTodaysReport,
  signInToCalendar,
  type Win,
} from './fixtures';

let opened: OpenedApp | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  await control({ clearFaults: true });
});

const note = 'e2e-väntar';

function reportRows(page: Page) {
  return page.evaluate(async (n) => {
    const db = (window as unknown as Win).__zovDb;
    const { rows } = await db.readTransaction((tx) =>
      tx.execute(
        'SELECT id, zovserverid, savedinserver, syncaction FROM "demofirma_101_timereports" WHERE description = ?',
        [n],
      ),
    );
    // Turned into plain numbers so the comparisons do not depend on the number type the database
    // hands back.
    return rows.map((r) => ({ ...r, id: Number(r.id), savedinserver: Number(r.savedinserver) }));
  }, note);
}

/**
 * Undefined while the cell is not on the current page; the polls then simply try again.
 */
const pendingCount = (page: Page) =>
  page.evaluate(() => {
    const cell = document.querySelector('.page-current #reportsUnSynced span') as HTMLElement | null;
    return cell ? { text: cell.textContent, color: cell.style.color } : undefined;
  });

it('a report saved without the server waits as "add", is counted, and "Upp" re-keys it to the server id', async () => {
  opened = await openApp({ path: '/?e2e' });
  const { page } = opened;
  await signInToCalendar(page);

  // The server fails the save (only this one: the suite shares the stand-in).
  await control({ fault: { action: 'formaddreport', kind: 'http500', count: 1 } });
  await saveTodaysReport(page, note);

  const [waiting] = await reportRows(page);
  expect(waiting).toMatchObject({ zovserverid: 0, savedinserver: 0, syncaction: 'add' });
  // The lower bound marks a locally made id. After the upload the same report must carry the
  // server's id instead.
  expect(waiting.id).toBeGreaterThanOrEqual(1e12);

  await openConfTab(page, 'Synka');
  await expect.poll(() => pendingCount(page)).toEqual({ text: '1st', color: 'red' });

  await page.locator('.page-current #syncUpButton').click();
  await expect.poll(() => pendingCount(page), { timeout: 15_000 }).toEqual({ text: 'ok', color: 'green' });

  const data = (await control({ get: 'data' })) as { timereports: { timereportid: number; additional: string }[] };
  // The same text has three names: `description` in the local table, `additional` on the server
  // and `note` in the request.
  const onServer = data.timereports.filter((r) => r.additional === note).map((r) => r.timereportid);
  expect(onServer).toHaveLength(1);
  // Exactly one row may remain: a second would mean the server's copy was added beside the waiting
  // one.
  await expect.poll(() => reportRows(page)).toEqual([expect.objectContaining({ id: onServer[0], savedinserver: 1 })]);
  const requests = (await control({ requests: true })) as { action: string; fields: [string, string][] }[];
  const sent = requests.filter(
    (r) => r.action === 'syncReport' && r.fields.some(([n, v]) => n === 'note' && v === note),
  );
  expect(sent).toHaveLength(1);
  await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
  expect(opened.pageErrors).toEqual([]);
});
