/*
 * Runs the planning calendar and the shared resources against the test server, each once as
 * desktop and once as phone. A run starts from a reset server, signs in as the chief and goes
 * through the left menu; the viewport is passed along so that tap and the start address suit the
 * device. Results are read partly from the page and partly from the calendar object the app
 * exposes on window. Faults are set only after the screen has loaded, so that they strike just the
 * action under test.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  control,
  localDate,
  type OpenedApp,
  openApp,
  routeName,
  signInToCalendar,
  tap,
  type Viewport,
  type Win,
} from './fixtures';

let opened: OpenedApp | undefined;

// The check-out test lowers the number of available resources from 3 to 2 and runs once per
// viewport, so the second run needs the starting data back. Faults set by an earlier test must go
// too.
beforeEach(async () => {
  await control({ reset: true });
  await control({ clearFaults: true });
});

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const planningPage = (page: Page) => page.locator('.page-current[data-name="planningPage"]');
const resourcesPage = (page: Page) => page.locator('.page-current[data-name="resourcesPage"]');
const panel = (page: Page) => page.locator('#rightMenuPanel');
/**
 * Matches only while the panel carries its open class. Waiting for this locator to be detached
 * therefore means that the panel has closed, not that its element has left the DOM.
 */
const panelOpen = (page: Page) => page.locator('#rightMenuPanel.panel-in');

async function start(viewport: Viewport): Promise<Page> {
  opened = await openApp({ viewport, path: viewport === 'phone' ? '/?e2e=1&phone=android' : '/?e2e=1' });
  await signInToCalendar(opened.page, 'chief', 'chief1234');
  return opened.page;
}

async function openMenuEntry(page: Page, viewport: Viewport, entry: string): Promise<void> {
  await tap(viewport, page.locator('#zovantraNavBar .panel-open[data-panel="left"]'));
  await tap(viewport, page.locator('#leftMenuPanel .menu-entry', { hasText: entry }));
}

/**
 * A quick finger move to the left, sent as real touch input: over the calendar's toolbar, or from inside
 * the timeline's scrolling days.
 */
async function swipeLeft(page: Page, from: 'toolbar' | 'days' = 'toolbar'): Promise<void> {
  const area = from === 'toolbar' ? '#planningcal .ec-toolbar' : '#planningcal .ec-timeline .ec-body';
  // boundingBox gives null for an element that isn't visible, so callers wait for the calendar
  // before they swipe.
  const box = (await planningPage(page).locator(area).boundingBox())!;
  // In the days the finger lies 40 px below the top of the body, but never lower than 700: a body
  // starting at 300 gives 340, one starting at 680 gives 700.
  const y = from === 'toolbar' ? box.y + box.height / 2 : Math.min(box.y + 40, 700);
  // Starts 20 px inside the right edge, which leaves room for the whole move to the left.
  const x0 = box.x + box.width - 20;
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Four steps of 62.5 px put the finger 62.5, 125, 187.5 and finally 250 px left of its start.
  // The intermediate points make it a movement instead of a jump.
  for (let i = 1; i <= 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - (250 * i) / 4, y }] });
  }
  // The protocol requires an empty list of touch points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const firstShownDay = (page: Page) =>
  page.evaluate(() => {
    // The date is put together from local parts because toISOString would give the UTC day, which
    // is the day before for a local midnight east of Greenwich.
    const d = ((window as unknown as Win).__zovApp.plancal as { getView(): { activeStart: Date } }).getView()
      .activeStart;
    const p = (v: number) => String(v).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });

const shownView = (page: Page) =>
  page.evaluate(() => ((window as unknown as Win).__zovApp.plancal as { getView(): { type: string } }).getView().type);

/**
 * The text matches as a substring and a project can have several boxes, hence first() wherever a
 * single one is needed.
 */
const event = (page: Page, text: string) => planningPage(page).locator('.ec-event', { hasText: text });

describe.each(['desktop', 'phone'] as const)('the planning on the %s', (viewport) => {
  it("shows the own week, the whole firm by worker, a project's details, and keeps the choice over a reload", async () => {
    const page = await start(viewport);
    await openMenuEntry(page, viewport, 'Planering');

    // "Min": a week grid of the user's own projects.
    await event(page, 'Takbyte Solgården').first().waitFor();
    expect(await planningPage(page).locator('#appShowOwnPlanning').isChecked()).toBe(true);
    expect(await shownView(page)).toBe('dayGridWeek');
    // A count doesn't wait. It says something here only because an own project has already been
    // drawn above.
    expect(await event(page, 'Badrum Lindqvist').count()).toBe(0);

    // "All", then "Månad": a row per worker under "Resurser".
    await tap(viewport, planningPage(page).locator('#appShowAllPlanning'));
    // Another worker's project appearing is the sign that the wider choice has been loaded, so the
    // view is switched only after that.
    await event(page, 'Badrum Lindqvist').first().waitFor();
    await tap(viewport, planningPage(page).locator('.ec-button', { hasText: 'Månad' }));
    const rowHeads = planningPage(page).locator('.ec-timeline .ec-body .ec-row-head');
    await expect
      .poll(async () => (await rowHeads.allTextContents()).map((t) => t.trim()))
      .toEqual(['Ej tilldelad', 'Cecilia Chefsson', 'Erik Emilsson', 'Per Stämpel']);
    await expect.poll(() => planningPage(page).locator('.ec-header > .ec-sidebar').textContent()).toBe('Resurser');
    // The project has two boxes among the worker rows; its details, opened below, name two
    // resources.
    expect(await event(page, 'Takbyte Solgården').count()).toBe(2);
    const leave = event(page, 'Ledig Erik Emilsson');
    await expect.poll(() => leave.locator('img[alt="Godkänd"]').count()).toBe(1);
    expect(
      await planningPage(page)
        .locator('.ec-event', { hasText: 'Badrum Lindqvist' })
        .locator('img[alt="Klart"]')
        .count(),
    ).toBe(1);

    // A project opens its details; "Stäng" closes them; leave opens nothing.
    await tap(viewport, event(page, 'Offert Björkvägen'));
    await panelOpen(page).waitFor();
    // innerText keeps the line breaks of the layout, so the expected string also ties each label
    // to the value beneath it.
    await expect.poll(() => panel(page).innerText()).toContain('Planerat projekt\n\nProjektnummer\n2103');
    expect(await panel(page).innerText()).toContain('Projektnamn\nOffert Björkvägen');
    await tap(viewport, panel(page).locator('.right-panel-close'));
    await panelOpen(page).waitFor({ state: 'detached' });
    await tap(viewport, event(page, 'Takbyte Solgården').first());
    await panelOpen(page).waitFor();
    await expect.poll(() => panel(page).innerText()).toContain('Resurser\nErik Emilsson\nCecilia Chefsson');
    await tap(viewport, panel(page).locator('.right-panel-close'));
    await panelOpen(page).waitFor({ state: 'detached' });
    await tap(viewport, leave.first());
    // Nothing happens that could be waited for, so a fixed pause gives a wrongly opened panel time
    // to show before the count.
    await page.waitForTimeout(500);
    expect(await panelOpen(page).count()).toBe(0);

    // The next 31 days: a swipe on the phone, ">" on the desktop.
    const today = await localDate(page);
    // The month view starts today and not on the first of the month, which is why one step forward
    // lands exactly 31 days later.
    expect(await firstShownDay(page)).toBe(today);
    if (viewport === 'phone') await swipeLeft(page);
    else await planningPage(page).locator('.ec-button', { hasText: '>' }).click();
    await expect.poll(() => firstShownDay(page)).toBe(await localDate(page, 31));

    // On a phone a swipe that starts in the days scrolls them and keeps the period.
    if (viewport === 'phone') {
      const days = planningPage(page).locator('.ec-timeline .ec-main');
      await swipeLeft(page, 'days');
      // Proves that the swipe really moved the days; without this the unchanged period below could
      // simply mean that the touch had no effect.
      await expect.poll(() => days.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
      // Leaves time for an unwanted change of period to take effect before the date is compared
      // again.
      await page.waitForTimeout(300);
      expect(await firstShownDay(page)).toBe(await localDate(page, 31));
    }

    // After the reload the app has to return to the planning by itself, with both the month view
    // and "All" as they were chosen.
    await page.reload();
    await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('planningPage');
    await planningPage(page).locator('.ec-timeline').waitFor();
    expect(await shownView(page)).toBe('schedulerMonth');
    expect(await planningPage(page).locator('#appShowAllPlanning').isChecked()).toBe(true);
    expect(opened!.pageErrors).toEqual([]);
  });

  it('"Uppdatera" without an answer closes "Laddar..." and keeps the planning', async () => {
    const page = await start(viewport);
    await openMenuEntry(page, viewport, 'Planering');
    await event(page, 'Takbyte Solgården').first().waitFor();
    // Set once the planning is on screen, so the first load succeeds and only the update goes
    // unanswered.
    await control({ fault: { action: 'getProjects', kind: 'timeout' } });
    await control({ fault: { action: 'getSyncUpdates', kind: 'timeout' } });
    await tap(viewport, planningPage(page).locator('#planningUpdateLink'));
    // The dialog must be seen first, since a wait for its absence would succeed at once if it had
    // not yet opened.
    await page.locator('.dialog', { hasText: 'Laddar...' }).waitFor();
    await page.locator('.dialog', { hasText: 'Laddar...' }).waitFor({ state: 'detached', timeout: 20_000 });
    await event(page, 'Takbyte Solgården').first().waitFor();
  });
});

describe.each(['desktop', 'phone'] as const)('the shared resources on the %s', (viewport) => {
  it('checks one out, shows it among the own and all check-outs, and says when the server is gone', async () => {
    const page = await start(viewport);
    await openMenuEntry(page, viewport, 'Resurser');
    const available = resourcesPage(page).locator('#resAvailableTab');
    await available.getByText('Tillgängliga resurser').waitFor();
    await available.locator('li', { hasText: 'Borrhammare' }).waitFor();
    const badge = resourcesPage(page).locator('#resAvailableBadge');
    expect([await badge.textContent(), await badge.getAttribute('class')]).toEqual(['3', 'badge color-green']);

    await tap(viewport, available.locator('li', { hasText: 'Borrhammare' }).getByText('Checka ut'));
    // One of the three has been taken, and the badge follows without the page being reopened.
    await expect.poll(() => badge.textContent()).toBe('2');
    await tap(viewport, page.locator('#globalBottomToolbar .tab-link', { hasText: 'Mina utcheckningar' }));
    const mine = resourcesPage(page).locator('#resMyCheckedOutTab');
    await mine.locator('li', { hasText: 'Borrhammare' }).getByText('Checka in').waitFor();
    await tap(viewport, page.locator('#globalBottomToolbar .tab-link', { hasText: 'Utcheckade' }));
    await resourcesPage(page)
      .locator('#resCheckedOutTab li', { hasText: 'Borrhammare' })
      .getByText('(Cecilia Chefsson)')
      .waitFor();

    // Comes after the successful check-out, so that there is something to check in and only that
    // call fails.
    await control({ fault: { action: 'setResourceStatus', kind: 'http500' } });
    await tap(viewport, page.locator('#globalBottomToolbar .tab-link', { hasText: 'Mina utcheckningar' }));
    await tap(viewport, mine.locator('li', { hasText: 'Borrhammare' }).getByText('Checka in'));
    await page.locator('.dialog', { hasText: 'Har ingen kontakt med zovantra!' }).waitFor();
    expect(opened!.pageErrors).toEqual([]);
  });
});
