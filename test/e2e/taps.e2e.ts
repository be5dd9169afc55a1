/**
 * Taps with a finger on a phone that must act once and land where the user meant: a second tap that
 * comes after the first one's answer, a toast gone from sight, a save button that must be there, and
 * a tab bar that must stay under the screen that set it.
 */

import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeAlert,
  control,
  type OpenedApp,
  openApp,
  routeName,
  signInToCalendar,
  signInToStartScreen,
  type Win,
  waitForNoDialog,
} from './fixtures';

let opened: OpenedApp | undefined;
// Clock-ins, check-outs and signatures change the server's data, so each test begins from a reset
// and without faults.
beforeEach(async () => {
  await control({ reset: true });
  await control({ clearFaults: true });
});
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

async function start(): Promise<Page> {
  opened = await openApp({ viewport: 'phone', path: '/?e2e=1' });
  return opened.page;
}

/**
 * A locator is resolved again at each use, so one made here follows the app to whichever page is
 * current then.
 */
const current = (page: Page) => page.locator('.page-current');

/** A finger on the point: whatever lies there then gets the tap, as on a real screen. */
async function tapAt(page: Page, at: { x: number; y: number }): Promise<void> {
  // Unlike `locator.tap()`, this neither waits for a certain element nor checks that it is
  // uncovered, so a toast or a moved button really does receive the tap.
  await page.touchscreen.tap(at.x, at.y);
}

/**
 * The middle of the visible box: x 20 with a width of 100 gives 70. An element that is not visible
 * has no box, and the error says so instead of letting a tap go astray.
 */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openFromMenu(page: Page, entry: string, route: string): Promise<void> {
  await page.locator('#zovantraNavBar .panel-open[data-panel="left"]').tap();
  await page.locator('#leftMenuPanel .menu-entry', { hasText: entry }).tap();
  await expect.poll(() => routeName(page)).toBe(route);
  // The route may change while the page is still sliding in. Positions measured then would be
  // wrong by the time of the tap.
  await page.waitForFunction(() => !document.querySelector('.router-transition'));
}

/**
 * Counts from the last `clearRequests` on, so the tests clear right before the step they measure.
 */
const requestsOf = async (action: string) =>
  ((await control({ requests: true })) as { action: string }[]).filter((r) => r.action === action).length;

const tabLabels = (page: Page) => page.locator('#globalBottomToolbar .tab-link').allInnerTexts();

/** Waits until the down-sync that a step started has had its configuration answer and has ended. */
async function afterConfigAnswer(page: Page): Promise<void> {
  // Needs a `clearRequests` before the step: a getConfig left from the sign-in would satisfy the
  // poll at once, and the labels would be read too early.
  await expect.poll(() => requestsOf('getConfig'), { timeout: 15_000 }).toBeGreaterThan(0);
  await waitForNoDialog(page);
}

// `ids` is the common start of the element ids, so "stampla" gives #stamplaInButton and
// "punchclock" gives #punchclockInButton. One test thereby covers both screens, each with its own
// request action.
describe.each([
  ['the staff ledger', 'stamplaPage', 'stampla', 'pluser', 'pl1234', '1007', 'formaddstampling'],
  ['the punch clock', 'punchclockPage', 'punchclock', 'punchuser', 'punch1234', '1002', 'punchclockreport'],
] as const)('%s', (_name, route, ids, user, password, project, action) => {
  it('a second tap just after the clock-in was answered does not clock out', async () => {
    const page = await start();
    await signInToStartScreen(page, route, user, password);
    const screen = current(page);
    await screen.locator(`#${ids}Project`).selectOption(project);
    await control({ clearRequests: true });
    const inButton = screen.locator(`#${ids}InButton`);
    // Measured before the first tap, since the button gives way to the other one once the answer
    // is there.
    const spot = await centreOf(inButton);
    await inButton.tap();
    await screen.locator(`#${ids}OutButton`).waitFor();
    // "Stämpla ut" now lies where "Stämpla in" was; the finger comes down there again.
    await tapAt(page, spot);
    // Gives an unwanted second request time to show itself before the count, and moves the next
    // tap clear of the first one.
    await page.waitForTimeout(1000);
    expect(await requestsOf(action)).toBe(1);
    expect(await screen.locator(`#${ids}Result`).isVisible()).toBe(false);
    expect(await screen.locator(`#${ids}OutButton`).isVisible()).toBe(true);

    // A tap meant for it, a moment later, clocks out.
    await tapAt(page, spot);
    await screen.locator(`#${ids}Result`).waitFor();
    expect(await requestsOf(action)).toBe(2);
  });
});

it('a second tap on "Checka ut" just after the answer checks out nothing more', async () => {
  const page = await start();
  await signInToCalendar(page);
  await openFromMenu(page, 'Resurser', 'resourcesPage');
  const available = current(page).locator('#resAvailableList');
  // Finds the button by the row's name, so it still belongs to the same resource after the list
  // has moved.
  const row = (name: string) => available.locator('li', { hasText: name }).locator('button');
  await row('Släpvagn').waitFor();
  await control({ clearRequests: true });
  const spot = await centreOf(row('Släpvagn'));
  await row('Släpvagn').tap();
  // Tells that the answer has been handled; "attached" is enough, as the list need not be in view.
  await current(page).locator('#resMyCheckedOutList li', { hasText: 'Släpvagn' }).waitFor({ state: 'attached' });
  // The next row's button has moved up under the finger.
  await tapAt(page, spot);
  await page.waitForTimeout(1000);
  expect(await requestsOf('setResourceStatus')).toBe(1);
  // The resource that slid under the finger must still be available.
  expect(await row('Borrhammare').count()).toBe(1);

  // After the pause the same point is a wish of its own and takes the second resource, which shows
  // that the list was not blocked for good.
  await tapAt(page, spot);
  await expect.poll(() => row('Borrhammare').count()).toBe(0);
  expect(await requestsOf('setResourceStatus')).toBe(2);
});

describe('the description toast of the documents', () => {
  const openDocs = async (page: Page) => {
    await signInToCalendar(page);
    await openFromMenu(page, 'Filer', 'docsPage');
    const info = current(page).locator('.doc-entry', { hasText: 'Byggplatsen.jpg' }).locator('.doc-info');
    await info.waitFor();
    return info;
  };
  // Gives 1 when the tab is the active one on the current page and 0 otherwise, so the tests can
  // poll it.
  const tabActive = (page: Page, tab: string) => current(page).locator(`#${tab}.tab-active`).count();

  it("left for another screen before it ends, leaves that screen's tab bar to the finger", async () => {
    const page = await start();
    const info = await openDocs(page);
    await info.tap();
    // The toast must be on screen before the menu is opened, or leaving early would not be tested.
    await expect.poll(() => page.locator('.toast.modal-in').innerText()).toContain('Byggplatsen från söder');
    await openFromMenu(page, 'Meddelanden', 'msgPage');
    await page.waitForTimeout(600);
    // Tapped by position on purpose: a leftover layer over the bar would catch the tap and the tab
    // would not change.
    await tapAt(page, await centreOf(page.locator('#globalBottomToolbar .tab-link', { hasText: 'Skickat' })));
    await expect.poll(() => tabActive(page, 'messageSentTab')).toBe(1);
  });

  it('shown twice in a row, leaves the tab bar to the finger', async () => {
    const page = await start();
    const info = await openDocs(page);
    await info.tap();
    // The second tap comes while the first toast may still be showing, and the two must end up as
    // a single one.
    await info.tap();
    await expect.poll(() => page.locator('.toast.modal-in').count()).toBe(1);
    // Gone from sight after its 4 s, the toast must no longer lie over the tab bar.
    await expect.poll(() => page.locator('.toast.modal-in').count(), { timeout: 8000 }).toBe(0);
    await page.waitForTimeout(600);
    await tapAt(page, await centreOf(page.locator('#globalBottomToolbar .tab-link', { hasText: 'Ladda upp' })));
    await expect.poll(() => tabActive(page, 'docsUploadTab')).toBe(1);
  });
});

it('a new fuelling is saved with "Spara tankning"', async () => {
  const page = await start();
  await signInToCalendar(page);
  await openFromMenu(page, 'Körjournal', 'driveLogPage');
  const form = current(page);
  await form.locator('#dlTravelButtons button', { hasText: 'Spara resa' }).waitFor();
  await form.locator('#dlTypeRow label', { hasText: 'Tankning' }).tap();
  const fuel = form.locator('#dlFuelSection');
  await fuel.waitFor();
  // The vehicle is filled in by the app, not by the test; waiting for it keeps the form from being
  // saved without one.
  await expect.poll(() => fuel.locator('#dlFuelVehicle').inputValue()).not.toBe('');
  await fuel.locator('#dlFuelKm').fill('48350');
  await fuel.locator('#dlFuelLitres').fill('40');
  await fuel.locator('#dlFuelCost').fill('800');
  await fuel.locator('#dlFuelNote').fill('e2e-tankning');
  // The tap waits until the button is visible and uncovered. The short limit makes a missing
  // button fail here and not at the end of the whole test.
  await fuel.locator('#dlFuelButtons button', { hasText: 'Spara tankning' }).tap({ timeout: 5000 });
  await expect.poll(() => routeName(page), { timeout: 15_000 }).toBe('calendarPage');
  const saved = await page.evaluate(async () => {
    const db = (window as unknown as Win).__zovDb;
    const { rows } = await db.readTransaction((tx) =>
      tx.execute('SELECT type, startkm, fuellitres FROM "demofirma_101_drivelogs" WHERE note = ?', ['e2e-tankning']),
    );
    // Numbers become text so the result does not depend on how the database types these columns.
    return rows.map((r) => ({ type: r.type, startkm: String(r.startkm), fuellitres: String(r.fuellitres) }));
  });
  // Comparing the whole list also rules out a second row from the same tap.
  expect(saved).toEqual([{ type: 'fuel', startkm: '48350', fuellitres: '40' }]);
});

describe('the tab bar of the shown screen after a configuration answer', () => {
  it('stays under the customer approval after a signature is sent', async () => {
    const page = await start();
    await signInToCalendar(page, 'chief', 'chief1234');
    await openFromMenu(page, 'Kund attest', 'custSignPage');
    const screen = current(page);
    // One option alone is not enough: the projects have to be filled in before 1003 can be chosen.
    await expect.poll(() => screen.locator('#custProjectSelect option').count()).toBeGreaterThan(1);
    await screen.locator('#custProjectSelect').selectOption('1003');
    // The summary names the project, so the approval tab is not opened before the choice has taken
    // effect.
    await expect.poll(() => screen.locator('#custSummary').innerText()).toContain('Sammanställning för 1003');
    await page.locator('#globalBottomToolbar .tab-link', { hasText: 'Godkänn' }).tap();
    await screen.locator('#custApproveTab.tab-active').waitFor();
    // Measured after the tab has become active, since a hidden canvas has no box.
    const pad = await screen.locator('#custSignCanvas').boundingBox();
    if (!pad) throw new Error('no pad');
    // Playwright's touchscreen can only tap; a stroke needs touch events sent over the browser's
    // own debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    // `x` counts from the left edge of the pad, at a fixed height of 100. The protocol wants an
    // empty list of points when the finger is lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: pad.x + x, y: pad.y + 100 }],
      });
    await touch('touchStart', 30);
    // 22 moves from 40 to 250 draw one line across the pad as a finger would, so that there is a
    // signature to send.
    for (let x = 40; x <= 250; x += 10) await touch('touchMove', x);
    await touch('touchEnd', 250);
    await cdp.detach();
    await screen.locator('#custSignName').tap();
    await screen.locator('#custSignName').fill('Kim Kund');
    const before = await tabLabels(page);
    expect(before).toEqual(['Rapporter', 'Godkänn']);
    // Cleared just before sending, so that `afterConfigAnswer` waits for the sync this approval
    // starts.
    await control({ clearRequests: true });
    await screen.locator('#custApproveButton').tap();
    expect(await closeAlert(page)).toEqual({ title: 'Tack', text: 'Godkännandet är skickat.' });
    await afterConfigAnswer(page);
    // Compared only after the configuration answer, the moment at which the bar could be built
    // anew for another screen.
    expect(await tabLabels(page)).toEqual(before);
  });

  it('stays under the settings after "Ned"', async () => {
    const page = await start();
    await signInToCalendar(page);
    await openFromMenu(page, 'Inställningar', 'confPage');
    await page.locator('#globalBottomToolbar .tab-link', { hasText: 'Synka' }).tap();
    const down = current(page).locator('#syncDownButton');
    await down.waitFor();
    const before = await tabLabels(page);
    expect(before).toEqual(['Inställningar', 'Uppgifter', 'Synka', 'Avancerat']);
    // The sign-in fetched the configuration too; only a request made by "Ned" may end the wait
    // below.
    await control({ clearRequests: true });
    await down.tap();
    await afterConfigAnswer(page);
    expect(await tabLabels(page)).toEqual(before);
    // Equal labels could still belong to a bar that no longer steers this page, so a tab is tapped
    // and must open.
    await page.locator('#globalBottomToolbar .tab-link', { hasText: 'Uppgifter' }).tap();
    await current(page).locator('#userTab.tab-active').waitFor();
  });
});
