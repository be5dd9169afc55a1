/*
 * Opens the left menu for signed-out and signed-in users and compares its entries, in order, with
 * the list expected for that platform or account. Since whole lists are compared, an extra entry
 * fails a test just as a missing one does. Most tests then follow an entry and check that its
 * screen opens and the panel closes. The lists are polled, as the menu may still be rebuilt when
 * the panel has slid in.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp, signIn } from './fixtures';

let app: OpenedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openMenu(page: Page): Promise<void> {
  await page.locator('#zovantraNavBar .panel-open[data-panel="left"]').click();
  // The class is set on the panel when it opens, so callers do not read entries from a closed
  // menu.
  await page.locator('#leftMenuPanel.panel-in').waitFor();
}

const menuTexts = (page: Page) => page.locator('#leftMenuPanel .menu-text').allTextContents();

describe('signed-out menu', () => {
  it.each([
    ['desktop', '/', ['Logga in', 'Beställ', 'Om', 'Stäng']],
    ['phone', '/?phone=android', ['Logga in', 'Beställ', 'Om', 'Stäng']],
    ['phone', '/?phone=ios', ['Logga in', 'Om', 'Stäng']],
  ] as const)('%s at %s lists %j', async (viewport, path, expected) => {
    app = await openApp({ viewport, path });
    const { page } = app;
    await page.locator('.page[data-name="loginPage"]').waitFor();
    await openMenu(page);
    await expect.poll(() => menuTexts(page)).toEqual(expected);
    await expect(page.locator('#leftMenuPanel .menu-title').textContent()).resolves.toBe('Meny');

    // The text match ignores case and accepts parts of words. That works here because no other
    // signed-out label contains "om"; a second match would make the click fail.
    await page.locator('#leftMenuPanel .menu-entry', { hasText: 'Om' }).click();
    await page.locator('.page[data-name="aboutPage"]').waitFor();
    // Waits for the selector with panel-in to match nothing, which means the class is gone; the
    // panel itself may stay in the DOM.
    await page.locator('#leftMenuPanel.panel-in').waitFor({ state: 'detached' });
    expect(app.pageErrors).toEqual([]);
  });
});

describe('signed-in menu', () => {
  // The part of the menu that both accounts below share, in display order. Entries that depend on
  // the account come before it and are listed per case.
  const common = [
    'Filer',
    'Förslagslådan',
    'Sjukanmälan',
    'Resurser',
    'Kontakter',
    'Inställningar',
    'Ledighetsansökan',
    'Lön',
    'Nyheter',
    'Projekt',
    'Tillbudsrapport',
    'Godkänn ÄTA',
    'Kund attest',
    'Stäng menyn',
  ];
  it.each([
    [
      'emp',
      'emp1234',
      'Erik Emilsson',
      'calendarPage',
      ['Kalender', 'Personalliggare', 'Körjournal', 'Traktamenten', 'Utlägg', 'Planering', 'Meddelanden'],
    ],
    ['punchuser', 'punch1234', 'Per Stämpel', 'punchclockPage', ['Rapportera', 'Personalliggare', 'Meddelanden']],
  ])('%s sees the entries its switches allow', async (username, password, fullName, startPage, first) => {
    app = await openApp({ viewport: 'desktop' });
    const { page } = app;
    await signIn(page, username, password);
    await page.locator(`.page[data-name="${startPage}"]`).waitFor();
    await openMenu(page);
    // The account's own entries followed by the shared ones: 7 + 14 for emp, 3 + 14 for punchuser.
    await expect.poll(() => menuTexts(page)).toEqual([...first, ...common]);
    await expect(page.locator('#leftMenuPanel .menu-title').textContent()).resolves.toBe(`Meny (${fullName})`);
    await expect(page.locator('#leftMenuPanel .menu-heading').textContent()).resolves.toBe('Övrigt');
    // The badge counts the unread messages; with none it stays hidden.
    const count = page.locator('#menuMessageCount');
    // Visibility and text are folded into one value, so a single poll covers both outcomes: emp
    // waits for "3", punchuser for "hidden".
    await expect
      .poll(async () => ((await count.isHidden()) ? 'hidden' : await count.textContent()))
      .toBe(username === 'emp' ? '3' : 'hidden');

    await page.locator('#leftMenuPanel .menu-entry', { hasText: 'Inställningar' }).click();
    await page.locator('.page[data-name="confPage"]').waitFor();
    await page.locator('#leftMenuPanel.panel-in').waitFor({ state: 'detached' });
    expect(app.pageErrors).toEqual([]);
  });

  it('a staff-ledger user has only its screen, the close entry and the logout', async () => {
    app = await openApp({ viewport: 'phone' });
    const { page } = app;
    await signIn(page, 'pluser', 'pl1234');
    await page.locator('.page[data-name="stamplaPage"]').waitFor();
    await openMenu(page);
    // None of the shared entries may appear for this account, and the list ends with a logout that
    // the other signed-in lists do not have.
    await expect.poll(() => menuTexts(page)).toEqual(['Personalliggare', 'Stäng menyn', 'Logga ut']);
    expect(app.pageErrors).toEqual([]);
  });
});
