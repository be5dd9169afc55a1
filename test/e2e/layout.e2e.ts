/*
 * Signs in once and walks through the allowance form, the drive log and the leave archive,
 * measuring on each whether content passes the right edge or a row title is cut short. The open
 * helper moves by menu and waits for the route and the end of the transition, since cutOff
 * measures a single moment and would misread a sliding screen. It returns descriptions instead of
 * a flag, so a failed comparison with the empty list names the elements.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { type OpenedApp, openApp, openMenuEntry, routeName, signInToCalendar } from './fixtures';

let opened: OpenedApp | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.router-transition'));

async function open(page: Page, entry: string, route: string): Promise<void> {
  await openMenuEntry(page, entry);
  await expect.poll(() => routeName(page)).toBe(route);
  await settled(page);
}

/** What the shown tab puts past the screen's right edge, and the row titles it cuts short. */
function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // Screens without tabs have no active tab inside them, so the whole current page is measured
    // instead.
    const root = document.querySelector('.page-current .tab-active') ?? document.querySelector('.page-current');
    for (const el of root?.querySelectorAll<HTMLElement>('*') ?? []) {
      const r = el.getBoundingClientRect();
      // Elements without a box or with hidden visibility cannot be seen, so their position does
      // not matter.
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Half a pixel of tolerance absorbs fractional layout: at a width of 360 a right edge of
      // 360.4 passes and 360.6 is reported.
      if (r.right > window.innerWidth + 0.5) found.push(`past the edge: ${el.id || el.className || el.tagName}`);
      // Text wider than its box is being clipped. One pixel is allowed for rounding, so 201 in a
      // box of 200 passes and 202 does not.
      if (el.classList.contains('item-title') && el.scrollWidth > el.clientWidth + 1) {
        found.push(`cut: ${el.textContent?.trim()}`);
      }
    }
    return found;
  });
}

it('the allowance form, the drive log and the leave archive fit a phone, with every word shown', async () => {
  opened = await openApp({ path: '/?e2e' });
  const { page } = opened;
  await signInToCalendar(page);

  await open(page, 'Traktamenten', 'allowancePage');
  const form = page.locator('.page-current[data-name="allowancePage"]');
  await form.locator('#nooffreedinner').waitFor();
  expect(await cutOff(page)).toEqual([]);
  for (const [id, label] of [
    ['departtime', 'Avrese tid'],
    ['returntime', 'Hemkomst tid'],
  ]) {
    expect(await form.locator(`li:has(#${id}) .item-label`).innerText()).toBe(label);
  }
  // The counts read as fields: each has a box of its own.
  const borders = await form
    .locator('#allowanceFormArea .grid input')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).borderTopStyle));
  // Guards the set comparison below, which would also hold if just one input had matched.
  expect(borders.length).toBeGreaterThan(6);
  expect(new Set(borders)).toEqual(new Set(['solid']));

  await open(page, 'Körjournal', 'driveLogPage');
  const log = page.locator('.page-current[data-name="driveLogPage"]');
  await log.locator('#dlTypeRow').waitFor();
  expect(await cutOff(page)).toEqual([]);
  await log.locator('#dlTypeRow label', { hasText: 'Tankning' }).tap();
  await expect.poll(() => log.locator('#dlRadioFuel').isChecked()).toBe(true);
  await log.locator('#dlTypeRow label', { hasText: 'Resa' }).tap();
  await expect.poll(() => log.locator('#dlRadioTravel').isChecked()).toBe(true);

  await open(page, 'Ledighetsansökan', 'vacationPage');
  await page.locator('#globalBottomToolbar .tab-link', { hasText: 'Arkiv' }).tap();
  const archive = page.locator('.page-current .tab-active');
  await archive.locator('.item-title', { hasText: 'Ledighet:' }).first().waitFor();
  // The measurement is not polled, so the tab gets a moment to come to rest first.
  await page.waitForTimeout(400);
  expect(await cutOff(page)).toEqual([]);
  expect(opened.pageErrors).toEqual([]);
});
