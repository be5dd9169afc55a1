import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { tinyPng } from '../../devserver/actions/files';
import {
  closeAlert,
  control,
  type OpenedApp,
  openApp,
  openMenuEntry,
  openTab,
  routeName,
  signInToCalendar,
} from './fixtures';

/**
 * Held outside the tests so that afterEach can close the app even when a test stops halfway.
 */
let opened: OpenedApp | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  await control({ clearFaults: true });
});

const screen = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const loading = (page: Page) => page.locator('.dialog.modal-in', { hasText: 'Laddar...' });

async function start(route: 'docsPage' | 'expensesPage', entry: string): Promise<Page> {
  opened = await openApp({ path: '/?e2e', fakeClock: true });
  const { page } = opened;
  await signInToCalendar(page);
  await openMenuEntry(page, entry);
  await expect.poll(() => routeName(page)).toBe(route);
  await openTab(page, 'Ladda upp');
  return page;
}

/** Taps the button while the server never answers; the upload's time-out ends the wait. */
async function tapWithoutAnswer(page: Page, action: string, tap: () => Promise<void>): Promise<void> {
  // The fault must be set before the tap that is to meet it; a count of 1 spends it on that one
  // request.
  await control({ fault: { action, kind: 'timeout', count: 1 } });
  await tap();
  // The dialog shows that the request is under way; moving the clock earlier could miss a time-out
  // that has not been started yet.
  await loading(page).waitFor();
  // The stand-in holds the request for half a minute: an alert sooner can only come from the app.
  await page.clock.fastForward('15:00');
  // These 5000 ms are real time, since the fake clock rules only the page, and so end well before
  // the half-minute hold.
  await loading(page).waitFor({ state: 'detached', timeout: 5000 });
}

it('a document upload answered with an error, or never, says so and keeps file and description', async () => {
  const page = await start('docsPage', 'Filer');
  const docs = screen(page, 'docsPage');
  await docs.locator('#file1').setInputFiles({ name: 'e2e-plan.png', mimeType: 'image/png', buffer: tinyPng() });
  await docs.locator('#docsdesc').fill('Ny plan');
  // The name comes from the files list because a file input's value gives only a made-up path.
  const kept = async () => [
    await docs.locator('#file1').evaluate((el) => (el as HTMLInputElement).files?.[0]?.name),
    await docs.locator('#docsdesc').inputValue(),
  ];
  const failed = { title: 'Fel', text: 'Filen kunde inte laddas upp.' };

  await control({ fault: { action: 'fileupload', kind: 'http500', count: 1 } });
  await docs.locator('#docsUploadButton').click();
  expect(await closeAlert(page)).toEqual(failed);
  expect(await kept()).toEqual(['e2e-plan.png', 'Ny plan']);

  // Nothing is filled in again, so this second attempt relies on what the first failure left in
  // the form.
  await tapWithoutAnswer(page, 'fileupload', () => docs.locator('#docsUploadButton').click());
  expect(await closeAlert(page)).toEqual(failed);
  expect(await kept()).toEqual(['e2e-plan.png', 'Ny plan']);
  const data = (await control({ get: 'data' })) as { docs: { name: string }[] };
  expect(data.docs.filter((d) => d.name === 'e2e-plan.png')).toEqual([]);
  expect(opened?.pageErrors).toEqual([]);
});

it('a delete that is never answered ends its "Laddar..." with a message; the file stays listed', async () => {
  const page = await start('docsPage', 'Filer');
  await openTab(page, 'Allmänna');
  const own = screen(page, 'docsPage').locator('#docsList .doc-entry', { hasText: 'Mina anteckningar.txt' });
  await tapWithoutAnswer(page, 'deletefile', () => own.locator('.doc-delete').click());
  expect(await closeAlert(page)).toEqual({ title: 'Fel', text: 'Filen kunde inte tas bort.' });
  // The row is counted only after the alert is closed, so a row removed early and not restored
  // fails here.
  await expect.poll(() => own.count()).toBe(1);
  expect(opened?.pageErrors).toEqual([]);
});

it('a receipt upload answered with an error keeps its own text, the choice and the file', async () => {
  const page = await start('expensesPage', 'Utlägg');
  const form = screen(page, 'expensesPage');
  const choice = form.locator('#expenseidfile');
  // The options arrive after the page does; waiting for more than one makes nth(1), the second,
  // available.
  await expect.poll(() => choice.locator('option').count()).toBeGreaterThan(1);
  const expenseId = await choice.locator('option').nth(1).getAttribute('value');
  await choice.selectOption(expenseId ?? '');
  await form.locator('#expensefile1').setInputFiles({ name: 'kvitto.png', mimeType: 'image/png', buffer: tinyPng() });
  await form.locator('#expensefiledesc').fill('Parkering');

  await control({ fault: { action: 'fileupload', kind: 'http500', count: 1 } });
  await form.locator('#uploadExpenseButton').click();
  expect(await closeAlert(page)).toEqual({ title: 'Fel', text: 'Kvittot kunde inte laddas upp.' });
  expect([
    await choice.inputValue(),
    await form.locator('#expensefile1').evaluate((el) => (el as HTMLInputElement).files?.[0]?.name),
    await form.locator('#expensefiledesc').inputValue(),
  ]).toEqual([expenseId, 'kvitto.png', 'Parkering']);
  expect(opened?.pageErrors).toEqual([]);
});
