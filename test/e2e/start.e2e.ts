/*
 * Starts the app in less usual circumstances: under a sub-path, through a profile that lacks
 * something, and with a first download that fails. Each test keeps its app in `opened` for the
 * closing hook, while the sub-path tests also share a server of their own for the whole block. The
 * profile tests prepare the stored entry from inside the page before they switch to it. The
 * download tests set a fault first, then sign in, and let the retry succeed.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startServer } from '../../devserver/server';
import { firstDownloadFailedText } from '../../src/sync/firstdownload';
import {
  control,
  type OpenedApp,
  openApp,
  openConfTab,
  routeName,
  signIn,
  signInToCalendar,
  tablesOf,
  type Win,
} from './fixtures';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');
/**
 * One test demands that this text is absent and the next that it appears, so a changed wording
 * cannot make the first pass unnoticed.
 */
const notFound = 'Hittade inte den efterfrågade resursen.';

let opened: OpenedApp | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe('served under a sub-path', () => {
  let sub: DevServer;
  beforeAll(async () => {
    // The server's `url` ends in a slash, so the tests append "zov/" to it and hand `openApp` a
    // full address instead of a path.
    sub = await startServer({ port: 0, distDir, control: true, basePath: '/zov/' });
  });
  afterAll(() => sub.close());

  it('starts on the login screen, and after the sign-in on the calendar again', async () => {
    opened = await openApp({ path: `${sub.url}zov/?e2e=1` });
    const { page } = opened;
    await page.locator('.page[data-name="loginPage"]').waitFor();
    await signInToCalendar(page);
    // The reload makes the app find its start screen again from the sub-path, now with a signed-in
    // account.
    await page.reload();
    await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('calendarPage');
    expect(await page.getByText(notFound).count()).toBe(0);
    expect(opened.pageErrors).toEqual([]);
  });

  it('still shows the not-found screen for a path below it that no route names', async () => {
    opened = await openApp({ path: `${sub.url}zov/nosuchpage/` });
    await opened.page.getByText(notFound).waitFor();
  });
});

describe('a profile switch to an entry that cannot be started', () => {
  // Holds neither password nor access kind; each case below adds what its entry should have.
  const dan = { username: 'driveloguser', uid: 105, cust: 'demofirma', fullName: 'Dan Körsson' };

  it.each([
    ['without its access kind', { ...dan, password: 'drive1234' }, false, 'drive1234'],
    ['whose password is gone', { ...dan, password: 'drive1234', access: 'driveloguser' }, true, ''],
  ])('%s opens the login screen with the user name filled in', async (_case, entry, dropPassword, shownPassword) => {
    opened = await openApp({ viewport: 'desktop', path: '/?e2e=1' });
    const { page } = opened;
    await signInToCalendar(page);
    // `evaluate` takes a single argument, hence the pair. The entry is added behind the existing
    // ones, so the signed-in account stays in the list. The vault key is removed after the write,
    // so that nothing the write stores there survives.
    await page.evaluate(
      ([e, drop]) => {
        const w = window as unknown as Win;
        w.__zovSettings.writeProfiles([...w.__zovSettings.readProfiles(), e as never]);
        if (drop) w.__zovVault.remove('profile:105');
      },
      [entry, dropPassword] as const,
    );
    await openConfTab(page, 'Inställningar');
    await page.locator('#profileNavBarLink').click();
    await page.locator('#rightMenuPanel .profile-row', { hasText: 'Dan Körsson' }).click();

    await page.locator('.page-current[data-name="loginPage"]').waitFor();
    // The switch must replace the running app: a second main view would mean the old one was left
    // beside the login screen.
    expect(await page.locator('.view-main').count()).toBe(1);
    expect(await page.locator('.page-current').count()).toBe(1);
    expect([await page.inputValue('#username'), await page.inputValue('#password')]).toEqual([
      'driveloguser',
      shownPassword,
    ]);

    // The sign-in starts the account, and the entry keeps what it lacked for the next switch.
    await page.fill('#password', 'drive1234');
    await page.click('#loginSubmitButton');
    await page.locator('.page-current[data-name="driveLogPage"]').waitFor();
    expect(await page.locator('.view-main').count()).toBe(1);
    // The uid is compared as text, so the entry is found whether it is stored as 105 or "105".
    const stored = await page.evaluate(() =>
      (window as unknown as Win).__zovSettings.readProfiles().find((p) => String(p.uid) === '105'),
    );
    // Checks both values in both cases: the first entry had no access kind, the second no
    // password, and neither may lose the other.
    expect([stored?.access, stored?.password]).toEqual(['driveloguser', 'drive1234']);
    expect(opened.pageErrors).toEqual([]);
  });
});

describe('a first sign-in whose downloads fail', () => {
  // A fault is spent by the first matching request; this removes one that a test left unused
  // because it failed earlier.
  afterEach(() => control({ clearFaults: true }));

  // Reads the labels from the document without opening the panel, so it works while a dialog lies
  // over the screen.
  const menu = (page: OpenedApp['page']) => page.locator('#leftMenuPanel .menu-text').allTextContents();
  const reports = (page: OpenedApp['page']) =>
    page.evaluate(async () => {
      const { rows } = await (window as unknown as Win).__zovDb.readTransaction((tx) =>
        tx.execute('SELECT COUNT(*) AS n FROM "demofirma_101_timereports"'),
      );
      return Number(rows[0].n);
    });

  // Five faults over the three steps of a first sign-in: the credential check, the configuration
  // and the data. Whichever step breaks, the outcome must be the same.
  it.each([
    ['the credential check', { action: 'validateUser', kind: 'timeout' }],
    ['the configuration', { action: 'getConfig', kind: 'http500' }],
    ['the configuration', { action: 'getConfig', kind: 'word', word: '' }],
    ['the data', { action: 'multiSync', kind: 'nonjson' }],
    ['the data', { action: 'multiSync', kind: 'timeout' }],
  ])('%s, %j: says so, keeps the menu and downloads again on "Försök igen"', async (_what, fault) => {
    // With a count of 1 the fault hits the first attempt only, so "Försök igen" gets a proper
    // answer. It is set before the sign-in that has to meet it.
    await control({ fault: { ...fault, count: 1 } });
    opened = await openApp({ path: '/?e2e=1' });
    const { page } = opened;
    await signIn(page);
    const dialog = page.locator('.dialog.modal-in', { hasText: firstDownloadFailedText });
    await dialog.waitFor({ timeout: 20_000 });
    expect(await routeName(page)).toBe('calendarPage');
    // Before the retry just these two entries are required; "Traktamenten" is awaited only after
    // the download has succeeded.
    expect(await menu(page)).toEqual(expect.arrayContaining(['Kalender', 'Inställningar']));

    await dialog.locator('.dialog-button', { hasText: 'Försök igen' }).click();
    await expect.poll(() => menu(page), { timeout: 20_000 }).toContain('Traktamenten');
    await expect.poll(() => reports(page)).toBeGreaterThan(0);
    // Waiting for an event on the calendar shows that the screen was drawn anew with the
    // downloaded data, not just that the rows were stored.
    await page.locator('.page-current[data-name="calendarPage"] .ec-event').first().waitFor();
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
    expect(await tablesOf(page, 'demofirma_101_')).toBe(17);
    expect(opened.pageErrors).toEqual([]);
  });
});
