/*
 * Follows one browser through a whole life of two accounts: the first signs in, a second is added,
 * the app switches to it and back, and the second is removed. The steps build on each other and
 * must stay in this order. What the screen shows is compared with what lies underneath, namely
 * localStorage, the per-account tables in the local database and the vault. The user id in
 * localStorage tells which account is active: 101 for the first, 105 for the second.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp, openConfTab, signIn, tablesOf, type Win } from './fixtures';

let app: OpenedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openAdministration(page: Page): Promise<void> {
  await openConfTab(page, 'Avancerat');
  await page.locator('#administerProfilesButton').click();
  await page.locator('#administerProfilesPopup.modal-in').waitFor();
}

async function addProfile(page: Page, username: string, password: string): Promise<void> {
  await page.locator('#profileusername').fill(username);
  await page.locator('#profilepassword').fill(password);
  await page.locator('#profileLoginSubmitButton').click();
}

/**
 * Reads the rows as they are at that moment, without waiting, so callers poll it after a change.
 */
const popupRows = (page: Page) => page.locator('#profileList li .item-title').allTextContents();

const storeKeys = (page: Page, start: string) =>
  page.evaluate((s) => Object.keys(localStorage).filter((k) => k.startsWith(s)), start);

describe('profiles', () => {
  it('adds a second account, switches to it and back, and removes it with its tables and settings', async () => {
    app = await openApp({ viewport: 'desktop', path: '/?e2e=1' });
    const { page } = app;
    const link = page.locator('#profileNavBarLink');
    await signIn(page, 'emp', 'emp1234');
    await page.locator('.page[data-name="calendarPage"]').waitFor();
    // With a single account there is nothing to switch to, and the link stays hidden until a
    // second one is added.
    await expect(link.isHidden()).resolves.toBe(true);

    await openAdministration(page);
    await expect.poll(() => popupRows(page)).toEqual(['Erik Emilsson Rapportör Demofirman Bygg AB']);
    await expect(page.locator('#profileList .profile-remove').count()).resolves.toBe(0);

    // Adding the account that is already signed in must be refused; the list compared after the
    // next addition shows that no duplicate row came of it.
    await addProfile(page, 'emp', 'emp1234');
    await page.locator('.dialog', { hasText: 'Finns redan!' }).waitFor();
    await page.locator('.dialog .dialog-button').click();

    await addProfile(page, 'driveloguser', 'drive1234');
    await expect
      .poll(() => popupRows(page))
      .toEqual(['Erik Emilsson Rapportör Demofirman Bygg AB', 'Dan Körsson Körjournal Demofirman Bygg AB']);
    await expect(page.locator('#profilepassword').inputValue()).resolves.toBe('');
    await link.waitFor();
    // The added account is stored, not started.
    await expect(page.evaluate(() => localStorage.getItem('uid'))).resolves.toBe('101');
    // Turning the whole store into one string catches the password under whatever key it might
    // have been saved.
    await expect(page.evaluate(() => JSON.stringify(localStorage))).resolves.not.toContain('drive1234');
    await page.locator('#administerProfilesPopup .popup-close').click();
    await page.locator('#administerProfilesPopup').waitFor({ state: 'detached' });

    await link.click();
    const rows = page.locator('#rightMenuPanel .profile-row');
    await expect.poll(() => rows.locator('.item-title').allTextContents()).toEqual(['Erik Emilsson', 'Dan Körsson']);
    await expect(rows.locator('.item-after').allTextContents()).resolves.toEqual(['Rapportör', 'Körjournal']);
    await rows.filter({ hasText: 'Dan Körsson' }).click();
    await page.locator('.page[data-name="driveLogPage"]').waitFor();
    // A history of one entry means that the pages of the previous account can't be reached by
    // going back.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Win).__zovApp.mainView.router.history))
      .toHaveLength(1);
    await expect(page.evaluate(() => localStorage.getItem('uid'))).resolves.toBe('105');
    // The tables of the second account are looked for only after the switch, and polled because
    // they may still be on their way when the page appears.
    await expect.poll(() => tablesOf(page, 'demofirma_105_')).toBe(17);
    await expect.poll(() => storeKeys(page, '105_')).toContain('105_userDBVersion');

    await link.click();
    await rows.filter({ hasText: 'Erik Emilsson' }).click();
    await page.locator('.page[data-name="calendarPage"]').waitFor();
    await expect(page.evaluate(() => localStorage.getItem('uid'))).resolves.toBe('101');

    // The removal is done from the first account, after switching back, so the account being
    // removed is not the active one.
    await openAdministration(page);
    await page.locator('#profileList li', { hasText: 'Dan Körsson' }).locator('.profile-remove').click();
    await expect.poll(() => popupRows(page)).toEqual(['Erik Emilsson Rapportör Demofirman Bygg AB']);
    await expect.poll(() => tablesOf(page, 'demofirma_105_')).toBe(0);
    // The remaining account must keep its full set of 17 tables, which shows that the removal went
    // by the account's own prefix.
    await expect(tablesOf(page, 'demofirma_101_')).resolves.toBe(17);
    await expect(storeKeys(page, '105_')).resolves.toEqual([]);
    await expect(page.evaluate(() => (window as unknown as Win).__zovVault.keys())).resolves.not.toContain(
      'profile:105',
    );
    expect(app.pageErrors).toEqual([]);
  });
});
