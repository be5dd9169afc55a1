/*
 * Takes expenses through the form, the local database, the sync tab and the archive, then gives
 * one of them a receipt that is uploaded, viewed and removed. One expense is sent at once, the
 * other waits after a single server error and goes up later. The steps build on each other: the
 * receipt belongs to the first expense, found by the id read after its save. Date and amount tell
 * the archive rows apart, so the amounts 250 and 120 must stay different.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { tinyPng } from '../../devserver/actions/files';
import {
  control,
  localDate,
  type OpenedApp,
  openApp,
  openConfTab,
  openMenuEntry,
  routeName,
  signInToCalendar,
  openTab as tab,
  type Win,
} from './fixtures';

let opened: OpenedApp | undefined;
// The app closes before the faults are cleared, and both happen even when a test fails halfway.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  await control({ clearFaults: true });
});

const screen = (page: Page) => page.locator('.page-current[data-name="expensesPage"]');

async function openExpenses(page: Page): Promise<void> {
  await openMenuEntry(page, 'Utlägg');
  await expect.poll(() => routeName(page)).toBe('expensesPage');
  await screen(page).locator('#addExpenseButton').waitFor();
}

/**
 * Looks rows up by description, so each expense needs one of its own. An unknown description gives
 * an empty list, not an error.
 */
function expenseRows(page: Page, desc: string) {
  return page.evaluate(async (d) => {
    const db = (window as unknown as Win).__zovDb;
    const { rows } = await db.readTransaction((tx) =>
      tx.execute(
        'SELECT id, zovserverid, savedinserver, syncaction FROM "demofirma_101_expenses" WHERE description = ?',
        [d],
      ),
    );
    return rows.map((r) => ({
      ...r,
      id: Number(r.id),
      zovserverid: Number(r.zovserverid),
      savedinserver: Number(r.savedinserver),
    }));
  }, desc);
}

/**
 * Works on the open form and leaves date and project as they stand. The description must not be
 * empty, as its going blank is the sign that the save is over.
 */
async function saveExpense(page: Page, cost: string, desc: string): Promise<void> {
  const form = screen(page);
  await form.locator('#expensetotalcost').fill(cost);
  await form.locator('#expensedesc').fill(desc);
  await form.locator('#addExpenseButton').click();
  // The screen reopens with a blank form once the road has ended.
  await expect.poll(() => screen(page).locator('#expensedesc').inputValue(), { timeout: 15_000 }).toBe('');
}

/**
 * Gives undefined until the sync tab has drawn the cell, which lets callers poll from the moment
 * the tab is tapped.
 */
const pendingCell = (page: Page) =>
  page.evaluate(() => {
    const cell = document.querySelector('.page-current #expensesUnSynced span') as HTMLElement | null;
    return cell ? { text: cell.textContent, color: cell.style.color } : undefined;
  });

it('a new user records expenses online and offline, syncs them up, and uploads, views and removes a receipt', async () => {
  opened = await openApp({ path: '/?e2e' });
  const { page } = opened;
  await signInToCalendar(page);
  await openExpenses(page);
  const form = screen(page);
  const today = await localDate(page);
  const day = today.replace(/-/g, '');
  expect(await form.locator('#expenseHeadline').textContent()).toBe('Utlägg');
  // A date input's value has hyphens, while the archive writes the date without them; hence both
  // today and day.
  expect(await form.locator('#expensedate').inputValue()).toBe(today);
  expect(await form.locator('#addExpenseButton').isVisible()).toBe(true);
  expect(await form.locator('#expenseReceiptNote').textContent()).toBe('OBS: Alla kvitton måste lämnas in/laddas upp.');

  // An empty date and nothing else: one alert with the three lines.
  await form.locator('#expensedate').evaluate((el) => {
    // Written straight into the element; the alert below shows that the check reads the field as
    // it stands at the click.
    (el as HTMLInputElement).value = '';
  });
  await form.locator('#addExpenseButton').click();
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  expect(await dialog.locator('.dialog-title').textContent()).toBe('Utlägg');
  // Line breaks in the dialog can yield empty strings, which the filter drops before the order of
  // the three messages is compared.
  expect((await dialog.locator('.dialog-text').innerText()).split('\n').filter(Boolean)).toEqual([
    'Ange ett datum!',
    'Ange en summa!',
    'Ange en beskrivning!',
  ]);
  await dialog.locator('.dialog-button').click();
  await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);

  // Online, private: stored under the server's id.
  await form.locator('#expensedate').evaluate((el, d) => {
    // Put back by hand, because saveExpense does not touch the date and an empty one would be
    // refused again.
    (el as HTMLInputElement).value = d;
  }, today);
  expect(await form.locator('#expenseprojectid').inputValue()).toBe('');
  await saveExpense(page, '250', 'e2e-utlägg');
  const [online] = await expenseRows(page, 'e2e-utlägg');
  expect(online).toMatchObject({ savedinserver: 1, syncaction: 'no' });
  // An expense sent at once has one number in both columns.
  expect(online.zovserverid).toBe(online.id);
  await tab(page, 'Arkiv');
  const onlineRow = screen(page)
    .locator('#expensesList .expense-row')
    .filter({ hasText: `Datum: ${day}, 250 kr` });
  // A locator searches anew on each try, so the poll also sees a row that is redrawn while it
  // waits.
  await expect.poll(() => onlineRow.locator('img[alt="Synkad"]').count()).toBe(1);

  // The server fails the next save: it waits as "add", with the red cross.
  await control({ fault: { action: 'formaddexpense', kind: 'http500', count: 1 } });
  await tab(page, 'Rapportera');
  await saveExpense(page, '120', 'e2e-väntar');
  const [offline] = await expenseRows(page, 'e2e-väntar');
  expect(offline).toMatchObject({ savedinserver: 0, syncaction: 'add' });
  // A waiting expense has a local id of 1e12 or more, until the sync-up replaces it with the
  // server's.
  expect(offline.id).toBeGreaterThanOrEqual(1e12);
  await tab(page, 'Arkiv');
  const offlineRow = screen(page)
    .locator('#expensesList .expense-row')
    .filter({ hasText: `Datum: ${day}, 120 kr` });
  await expect.poll(() => offlineRow.locator('img[alt="Inte synkad"]').count()).toBe(1);

  // The sync tab counts it; "Upp" sends it and it takes the server's id.
  await openConfTab(page, 'Synka');
  await expect.poll(() => pendingCell(page)).toEqual({ text: '1st', color: 'red' });
  // The fault was set for one request and the failed save used it up, so nothing has to be cleared
  // before sending.
  await page.locator('.page-current #syncUpButton').click();
  await expect.poll(() => pendingCell(page), { timeout: 15_000 }).toEqual({ text: 'ok', color: 'green' });
  const data = (await control({ get: 'data' })) as { expenses: { id: number; description: string }[] };
  const onServer = data.expenses.filter((e) => e.description === 'e2e-väntar').map((e) => e.id);
  // Exactly one on the server: neither the failed save nor the sync-up may leave a second copy.
  expect(onServer).toHaveLength(1);
  await expect
    .poll(() => expenseRows(page, 'e2e-väntar'))
    .toEqual([expect.objectContaining({ id: onServer[0], savedinserver: 1 })]);

  // A receipt for the first expense.
  await openExpenses(page);
  await tab(page, 'Ladda upp');
  // Empties the request log so that the zero expected below speaks for this tap alone: without a
  // chosen expense nothing is sent.
  await control({ clearRequests: true });
  await screen(page).locator('#uploadExpenseButton').click();
  await dialog.waitFor();
  expect(await dialog.locator('.dialog-text').innerText()).toBe('Välj utlägg!');
  await dialog.locator('.dialog-button').click();
  await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
  expect(((await control({ requests: true })) as unknown[]).length).toBe(0);

  // The list offers expenses by id, here the one the server gave the first expense.
  await screen(page).locator('#expenseidfile').selectOption(String(online.id));
  await screen(page)
    .locator('#expensefile1')
    .setInputFiles({ name: 'kvitto.png', mimeType: 'image/png', buffer: tinyPng() });
  await screen(page).locator('#expensefiledesc').fill('Kvitto');
  await screen(page).locator('#uploadExpenseButton').click();
  // The cleared description marks the end of the upload, so the archive is opened only after it.
  await expect.poll(() => screen(page).locator('#expensefiledesc').inputValue(), { timeout: 15_000 }).toBe('');
  await tab(page, 'Arkiv');
  const withReceipt = screen(page)
    .locator('#expensesList .expense-row')
    .filter({ hasText: `Datum: ${day}, 250 kr` });
  await expect.poll(() => withReceipt.locator('.expense-receipt').count()).toBe(1);

  // "Visa" opens the picture in the photo viewer. The upload's reload of the archive may still redraw the
  // list under a slow machine, closing the row again: then the row is opened and "Visa" tapped again.
  const viewer = page.locator('.photo-browser-popup.modal-in');
  const show = withReceipt.locator('.expense-receipt-show');
  await expect
    .poll(
      async () => {
        // Checked first, since an open viewer covers the list and another click on the row would
        // be blocked.
        if ((await viewer.count()) > 0) return true;
        const opened = await withReceipt.evaluate((row) => row.classList.contains('accordion-item-opened'));
        // The link toggles the row, so clicking it while open would close it and hide "Visa".
        if (!opened) await withReceipt.locator('a.item-link').click();
        // The short time-out and the swallowed error turn a row that closed meanwhile into another
        // round, instead of ending the test.
        await show.click({ timeout: 3000 }).catch(() => undefined);
        return (await viewer.count()) > 0;
      },
      { timeout: 30_000, interval: 1000 },
    )
    .toBe(true);
  // The pattern allows any white space between the parts, as innerText may break the title over
  // lines.
  await expect.poll(() => viewer.locator('.navbar .title').innerText()).toMatch(/^1\s*av\s*1$/);
  expect(await viewer.locator('.photo-browser-caption').first().textContent()).toBe(day);
  // naturalWidth stays 0 until the picture has loaded and been decoded, so this proves more than
  // the presence of an img element.
  await expect
    .poll(() =>
      viewer
        .locator('img')
        .first()
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await viewer.locator('.popup-close').click();
  // The popup must be gone before the next click, which would otherwise land on it.
  await expect.poll(() => page.locator('.photo-browser-popup.modal-in').count()).toBe(0);

  // "Ta bort" removes the receipt at once.
  await withReceipt.locator('.expense-receipt-delete').click();
  await expect
    .poll(
      () =>
        screen(page)
          .locator('#expensesList .expense-row')
          .filter({ hasText: `Datum: ${day}, 250 kr` })
          .locator('.expense-receipt')
          .count(),
      { timeout: 15_000 },
    )
    .toBe(0);
  // Collects uncaught errors from the whole run, so one thrown during an earlier step still fails
  // the test here.
  expect(opened.pageErrors).toEqual([]);
});
