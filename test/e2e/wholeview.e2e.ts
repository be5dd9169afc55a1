/** Screens on a phone that must show all they hold: the whole month of a date picker, every planned event. */

import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { control, type OpenedApp, openApp, routeName, signInToCalendar } from './fixtures';

let opened: OpenedApp | undefined;
beforeEach(async () => {
  // Tests share one server, so its state and faults are put back before each one.
  await control({ reset: true });
  await control({ clearFaults: true });
});
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

async function start(user: string, password: string): Promise<Page> {
  opened = await openApp({ viewport: 'phone', path: '/?e2e=1&phone=android' });
  await signInToCalendar(opened.page, user, password);
  return opened.page;
}

const current = (page: Page) => page.locator('.page-current');

async function openFromMenu(page: Page, entry: string, route: string): Promise<void> {
  await page.locator('#zovantraNavBar .panel-open[data-panel="left"]').tap();
  await page.locator('#leftMenuPanel .menu-entry', { hasText: entry }).tap();
  await expect.poll(() => routeName(page)).toBe(route);
  // During a page transition two pages are on screen and moving; taps and measurements wait until
  // it is over.
  await page.waitForFunction(() => !document.querySelector('.router-transition'));
}

/** The next month, from this one on, whose 31st falls in a sixth week row (weeks from Monday). */
function sixRowMonth(from: Date): { year: number; month: number } {
  // Starting on day 1 keeps setMonth from skipping a short month, as 31 January plus one month
  // would. The loop needs no limit, since 31-day months beginning on a Saturday or Sunday keep
  // coming round.
  for (let d = new Date(from.getFullYear(), from.getMonth(), 1); ; d.setMonth(d.getMonth() + 1)) {
    // Turns Sunday-based getDay into the number of cells before the 1st in a Monday week: Saturday
    // gives (6 + 6) % 7 = 5, Sunday gives 6.
    const daysBefore = (d.getDay() + 6) % 7;
    // Day 0 of the following month is the last day of this one; in December, month 12 rolls over
    // into January.
    const days = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
    // Five rows hold 35 cells. March 2025 begins on a Saturday, so 5 + 31 = 36 and the 31st needs
    // a sixth row; a Friday start gives exactly 35 and is passed over.
    if (days === 31 && daysBefore + 31 > 35) return { year: d.getFullYear(), month: d.getMonth() };
  }
}

it('the date picker shows the sixth week of a month, and its 31st can be picked', async () => {
  const page = await start('emp', 'emp1234');
  await openFromMenu(page, 'Sjukanmälan', 'sickReportPage');
  const field = current(page).locator('#sickReportdatum');
  const { year, month } = sixRowMonth(new Date());
  const first = `${year}-${String(month + 1).padStart(2, '0')}-01`;
  // The picker opens on the month of the day the field holds.
  await field.evaluate((el, day) => {
    (el as HTMLInputElement).value = day;
  }, first);
  await field.tap();
  const sheet = page.locator('.sheet-modal.calendar-sheet.modal-in');
  await sheet.waitFor();
  await page.waitForTimeout(500);
  // The month in data-date counts from 0, unlike the field's value: for March 2025 the field holds
  // 2025-03-01 and the cell is 2025-2-31.
  const last = sheet.locator(`.calendar-month-current .calendar-day[data-date="${year}-${month}-31"]`);
  const [lastBox, sheetBox] = [await last.boundingBox(), await sheet.boundingBox()];
  // A box is null when its element is not visible, which makes the whole expression null and fails
  // the check. One pixel is allowed for rounding.
  expect(lastBox && sheetBox && lastBox.y + lastBox.height <= sheetBox.y + sheetBox.height + 1).toBe(true);
  await last.tap({ timeout: 5000 });
  await expect.poll(() => field.inputValue()).toBe(first.replace(/01$/, '31'));
});

/** Pairs of drawn events whose boxes cover one another, by their texts. */
function overlappingEvents(page: Page): Promise<string[]> {
  return current(page)
    .locator('#planningcal .ec-event')
    .evaluateAll((els) => {
      // Events without width or height are not drawn and cannot cover anything, so they are left
      // out.
      const boxes = els
        .map((el) => ({ text: (el.textContent ?? '').trim(), r: el.getBoundingClientRect() }))
        .filter((b) => b.r.width > 0 && b.r.height > 0);
      const found: string[] = [];
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i].r, boxes[j].r];
          // The width the two boxes share, negative when they lie apart: 0 to 50 against 40 to 90
          // gives 50 - 40 = 10.
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          // Both directions must overlap by more than a pixel, so neighbours that merely touch or
          // share a border do not count.
          if (w > 1 && h > 1) found.push(`${boxes[i].text} / ${boxes[j].text}`);
        }
      }
      return found;
    });
}

describe('the planning draws no event over another', () => {
  // Measures the view shown at first, switches to the one named by second and measures again. The
  // result holds one list of overlapping pairs per view, so a failure names the events and the
  // view.
  const views = async (page: Page, second: string) => {
    const calendar = current(page).locator('#planningcal');
    await calendar.locator('.ec-event').first().waitFor();
    await page.waitForTimeout(500);
    const first = await overlappingEvents(page);
    await calendar.locator('.ec-button', { hasText: second }).tap();
    await page.waitForTimeout(800);
    // Waits again because the switch can replace the events; with none drawn, the overlap list
    // would be empty and prove nothing.
    await calendar.locator('.ec-event').first().waitFor();
    return [first, await overlappingEvents(page)];
  };

  it('in the own week and month grids', async () => {
    const page = await start('emp', 'emp1234');
    await openFromMenu(page, 'Planering', 'planningPage');
    expect(await views(page, 'månad')).toEqual([[], []]);
  });

  it("in the firm's week and month timelines", async () => {
    const page = await start('chief', 'chief1234');
    await openFromMenu(page, 'Planering', 'planningPage');
    // Tapped before views runs, so both measurements are taken with this choice in effect.
    await current(page).locator('#appShowAllPlanning').tap();
    expect(await views(page, 'Månad')).toEqual([[], []]);
  });
});
