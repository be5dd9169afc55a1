/*
 * Opens four screens with a bottom tab bar and checks which tab looks selected, first on arrival
 * and then after a tap on another one. `marks` turns the bar into texts such as "Arkiv *", where
 * the star stands for the visible mark, so one comparison covers both label and look. The checks
 * poll, because the style may still be changing.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import {
  localDate,
  type OpenedApp,
  openApp,
  openMenuEntry,
  openReportScreen,
  routeName,
  signIn,
  signInToCalendar,
} from './fixtures';

let opened: OpenedApp | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** Each tab link's label and whether the look marks it (the Material look's pill behind its icon). */
function marks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#globalBottomToolbar .tab-link')].map((a) => {
      const iconEl = a.querySelector('i.icon');
      // The computed opacity is text, and during a fade it is a fraction, so a tab counts as
      // marked only once the fade is complete.
      const shown = iconEl !== null && getComputedStyle(iconEl, '::before').opacity === '1';
      return `${a.textContent?.trim()}${shown ? ' *' : ''}`;
    }),
  );
}

async function tapTab(page: Page, label: string): Promise<void> {
  // Holds the tap back until no page transition is running, so it meets the bar of the screen that
  // has arrived.
  await page.waitForFunction(() => !document.querySelector('.router-transition'));
  await page.locator('#globalBottomToolbar .tab-link', { hasText: label }).tap();
}

it.each([
  { user: 'driveloguser', entry: '', route: 'driveLogPage', first: 'Rapportera *', tab: 'Arkiv' },
  { user: 'emp', entry: 'report', route: 'reportPage', first: 'Rapport *', tab: 'Material' },
  { user: 'chief', entry: 'Godkänn ÄTA', route: 'ataSignPage', first: 'ÄTA Rapporter *', tab: 'Godkänn' },
  { user: 'chief', entry: 'Kund attest', route: 'custSignPage', first: 'Rapporter *', tab: 'Godkänn' },
])('the tab bar of $route marks the tab shown', async ({ user, entry, route, first, tab }) => {
  opened = await openApp({ path: '/?e2e' });
  const { page } = opened;
  const password = { driveloguser: 'drive1234', emp: 'emp1234', chief: 'chief1234' }[user];
  // The drive log account starts on its own screen, not on the calendar, and its empty `entry`
  // means there is nothing left to open.
  if (user === 'driveloguser') await signIn(page, user, password);
  else await signInToCalendar(page, user, password);
  if (entry === 'report') await openReportScreen(page, { date: await localDate(page) });
  else if (entry) await openMenuEntry(page, entry);
  await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe(route);
  await expect.poll(() => marks(page)).toContain(first);

  await tapTab(page, tab);
  // Stricter than the check on arrival: the tapped tab must be the only one marked, so the old
  // mark has to be gone.
  await expect.poll(async () => (await marks(page)).filter((m) => m.endsWith(' *'))).toEqual([`${tab} *`]);
});
