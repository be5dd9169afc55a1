/*
 * Checks what the browser's back button and a reload do to the screens: a popup closes first, a
 * half-filled form asks, the first screen stays inside the app, and the address keeps its folder.
 * Every step back goes through the real browser history and is then judged by the route name and
 * the address. The helpers wait for page transitions to finish, since a step taken during one
 * could act on the wrong page. The last test starts a server of its own and has to close the
 * browser before it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { startServer } from '../../devserver/server';
import { type OpenedApp, openApp, openMenuEntry, routeName, signInToCalendar, waitForNoDialog } from './fixtures';

let opened: OpenedApp | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Passes at once when no transition is running, so it is of use only after one has had time to
 * start.
 */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.router-transition'));

/** The browser's own back, as its button gives it. */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  // history.back() returns before the browser has moved. Without this pause settled() could pass
  // before the transition has begun.
  await page.waitForTimeout(400);
  await settled(page);
}

async function open(page: Page, entry: string, route: string): Promise<void> {
  await openMenuEntry(page, entry);
  await expect.poll(() => routeName(page)).toBe(route);
  await settled(page);
}

it('back closes the open popup, then goes to the screen before; on the first screen it stays in the app', async () => {
  opened = await openApp({ viewport: 'desktop', path: '/?e2e' });
  const { page } = opened;
  await signInToCalendar(page);
  // Leaving the app would change the origin; a blank page, for example, gives "null".
  const appOrigin = new URL(page.url()).origin;

  // Nothing lies before the first screen, so this step must end where it began.
  await back(page);
  expect([await routeName(page), new URL(page.url()).origin]).toEqual(['calendarPage', appOrigin]);

  await open(page, 'Meddelanden', 'msgPage');
  expect(new URL(page.url()).pathname).toBe('/msg/');
  const popup = page.locator('.popup.message-popup.modal-in');
  await page.locator('.page-current #inboxList a').first().click();
  await popup.waitFor();
  await back(page);
  await popup.waitFor({ state: 'detached' });
  // The step was spent on the popup: the message screen is still there.
  expect(await routeName(page)).toBe('msgPage');

  // The next step leads to the calendar, so the popup took no more than its own place in the
  // history.
  await back(page);
  expect(await routeName(page)).toBe('calendarPage');
  await back(page);
  expect([await routeName(page), new URL(page.url()).origin]).toEqual(['calendarPage', appOrigin]);
  expect(opened.pageErrors).toEqual([]);
});

it('back from a typed form asks first: "Stanna kvar" keeps what was typed, "Lämna sidan" leaves', async () => {
  opened = await openApp({ viewport: 'desktop', path: '/?e2e' });
  const { page } = opened;
  await signInToCalendar(page);
  await open(page, 'Utlägg', 'expensesPage');
  const form = page.locator('.page-current[data-name="expensesPage"]');
  await form.locator('#expensetotalcost').fill('999');
  await form.locator('#expensedesc').fill('Hyrd släpkärra');

  const question = page.locator('.dialog.modal-in', { hasText: 'inte sparat' });
  await back(page);
  await question.waitFor();
  await question.locator('.dialog-button', { hasText: 'Stanna kvar' }).click();
  // The question has to be gone, and stay gone, before the form is read.
  await waitForNoDialog(page, 300);
  expect([await routeName(page), await form.locator('#expensedesc').inputValue()]).toEqual([
    'expensesPage',
    'Hyrd släpkärra',
  ]);

  // Staying must not use up the way back: a second step brings the same question again.
  await back(page);
  await question.locator('.dialog-button', { hasText: 'Lämna sidan' }).click();
  await expect.poll(() => routeName(page)).toBe('calendarPage');
});

it('a reload keeps the screen shown, and an address with gotodate opens the calendar at that day', async () => {
  opened = await openApp({ viewport: 'desktop', path: '/?e2e' });
  const { page } = opened;
  await signInToCalendar(page);
  await open(page, 'Meddelanden', 'msgPage');
  await page.reload();
  await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('msgPage');

  // The path is resolved against the current address, so the port the test server happens to use
  // is kept.
  await page.goto(new URL('/calendar/?gotodate=2024-05-02&e2e', page.url()).href);
  await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('calendarPage');
  await page.locator('.page-current time[datetime="2024-05-02"]').waitFor();
});

it('under a folder of its own the screens keep the folder in the address, over a reload and back', async () => {
  // The app is served as built, so the dist folder must exist before this test runs.
  const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');
  // Port 0 lets the system pick a free port, which avoids a clash with a server already running.
  const sub = await startServer({ port: 0, distDir, basePath: '/zov/' });
  try {
    opened = await openApp({ viewport: 'desktop', path: `${sub.url}zov/?e2e` });
    const { page } = opened;
    await signInToCalendar(page);
    await open(page, 'Meddelanden', 'msgPage');
    expect(new URL(page.url()).pathname).toBe('/zov/msg/');
    await page.reload();
    await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('msgPage');
    await open(page, 'Kontakter', 'contactsPage');
    await back(page);
    expect([await routeName(page), new URL(page.url()).pathname]).toEqual(['msgPage', '/zov/msg/']);
    expect(opened.pageErrors).toEqual([]);
  } finally {
    // Closed here so that the browser goes before its server. Clearing the variable keeps
    // afterEach from closing it a second time.
    await opened?.close();
    opened = undefined;
    await sub.close();
  }
});
