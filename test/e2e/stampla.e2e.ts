/*
 * Clocks staff in and out on the ledger screen and compares what the screen shows with the
 * requests the server received. A test opens one or two browsers through `open`, which collects
 * them for the closing hook, and the server is reset before each test because stamps are kept
 * there. Where hours must pass, the browser runs on a fake clock that is moved forward between
 * clock-in and clock-out.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeAlert,
  control,
  localDate,
  type OpenedApp,
  openApp,
  openMenuEntry,
  reportPage,
  rightPanelText,
  routeName,
  signInToCalendar,
  signInToStartScreen,
} from './fixtures';

/**
 * A list, since one test needs two browsers at once.
 */
const opened: OpenedApp[] = [];
beforeEach(async () => {
  await control({ reset: true });
  await control({ clearFaults: true });
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so none of them is closed again after
  // the next test.
  for (const o of opened.splice(0)) await o.close();
});

/**
 * The fake clock has to be asked for at opening; the tests that later call `fastForward` pass
 * true.
 */
async function open(fakeClock = false): Promise<Page> {
  const o = await openApp({ path: '/?e2e=1', fakeClock });
  opened.push(o);
  return o.page;
}

const ledger = (page: Page) => page.locator('.page-current[data-name="stamplaPage"]');
/**
 * Asks the page for the time, not Node: with a fake clock the two can differ, and the screen shows
 * the browser's.
 */
const browserHhmm = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  });
/**
 * Counts since the last `clearRequests`, so a test clears first when it wants the number for one
 * step.
 */
const stampPosts = async () =>
  ((await control({ requests: true })) as { action: string }[]).filter((r) => r.action === 'formaddstampling').length;

describe('the staff ledger', () => {
  it('pluser clocks in on a ledger project, sees who is in, keeps the stamp over a reload and clocks out', async () => {
    const page = await open(true);
    await signInToStartScreen(page, 'stamplaPage', 'pluser', 'pl1234');
    const screen = ledger(page);
    await expect.poll(() => screen.locator('.block-title').textContent()).toBe('Personalliggare');
    const clock = screen.locator('#clock');
    const first = await clock.textContent();
    expect(first).toMatch(/^\d{1,2}:\d{2}:\d{2}$/);
    // The text only has to change within 3 s, which shows that the clock runs without depending on
    // a given second.
    await expect.poll(() => clock.textContent(), { timeout: 3000 }).not.toBe(first);

    const options = await screen.locator('#stamplaProject option').allTextContents();
    // The ledger offers every active ledger project, also one that takes no time reports (1007).
    expect(options).toEqual([
      'Välj*',
      '1007 / Lagerhall Syd',
      '1003 / Skolan Norr',
      '1002 / Kv. Lärkan',
      '1001 / Villa Ekbacken',
    ]);
    // Without a chosen project there is no way to clock in; the button appears with the selection
    // below.
    expect(await screen.locator('#stamplaInButton').isVisible()).toBe(false);
    await screen.locator('#stamplaProject').selectOption('1001');
    await control({ clearRequests: true });
    // The minute may turn while the stamp is made. With 10:59 read before and 11:00 after, either
    // is a right start time.
    const before = await browserHhmm(page);
    // Two quick clicks must still make one stamp, which the request count below proves.
    await screen.locator('#stamplaInButton').dblclick();
    await screen.locator('#stamplaOutButton').waitFor();
    const after = await browserHhmm(page);
    expect([before, after]).toContain(await screen.locator('#stamplaStart').inputValue());
    expect(await stampPosts()).toBe(1);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);

    const panel = await rightPanelText(page, screen.locator('#stamplaInfoButton'), 'Inloggade (3st)');
    expect(panel).toContain('Lina Liggare (Demofirman Bygg AB)');

    // Remembered before the reload, so the start shown afterwards must be the stored one and not a
    // new time.
    const start = await screen.locator('#stamplaStart').inputValue();
    await page.reload();
    await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('stamplaPage');
    await ledger(page).locator('#stamplaOutButton').waitFor();
    expect(await ledger(page).locator('#stamplaStart').inputValue()).toBe(start);
    expect(await ledger(page).locator('#stamplaProject').inputValue()).toBe('1001');

    // 7 h 22 min 48 s is 7 + 1368 / 3600 = 7.38 hours, the total expected in the result text.
    await page.clock.fastForward('07:22:48');
    await ledger(page).locator('#stamplaOutButton').click();
    const result = ledger(page).locator('#stamplaResult');
    await result.waitFor();
    // `innerText` keeps the line break as it is rendered, so the two lines are compared as the
    // user sees them.
    expect(await result.innerText()).toBe(
      'Tack informationen är sparad i personalliggaren.\nTotal arbetstid 7.38 timmar.',
    );
    expect(await ledger(page).locator('#stamplaStartOverButton').isVisible()).toBe(true);
    // This account is offered no way on to a time report, unlike emp in the last test.
    expect(await ledger(page).locator('#stamplaContinueButton').isVisible()).toBe(false);

    // Offline there is no clock-in: the alert, and the screen stays as it was.
    await ledger(page).locator('#stamplaStartOverButton').click();
    // Chosen again because starting over must be followed by a selection before the clock-in
    // button can be used.
    await ledger(page).locator('#stamplaProject').selectOption('1001');
    await page.context().setOffline(true);
    await ledger(page).locator('#stamplaInButton').click();
    expect(await closeAlert(page)).toEqual({ title: 'Fel', text: 'Ingen kontakt med zovantra försök igen!' });
    expect(await ledger(page).locator('#stamplaInButton').isVisible()).toBe(true);
    expect(await ledger(page).locator('#stamplaOutButton').isVisible()).toBe(false);
    await page.context().setOffline(false);
  });

  it('a second browser, open on the ledger before the first clocked in, is told and shown the first start', async () => {
    const first = await open();
    // Both browsers are on the ledger before either clocks in, so the second one's screen knows
    // nothing of the stamp when its button is clicked.
    const second = await open();
    await signInToStartScreen(first, 'stamplaPage', 'pluser', 'pl1234');
    await signInToStartScreen(second, 'stamplaPage', 'pluser', 'pl1234');
    await ledger(first).locator('#stamplaProject').selectOption('1002');
    await ledger(first).locator('#stamplaInButton').click();
    await ledger(first).locator('#stamplaOutButton').waitFor();
    const start = await ledger(first).locator('#stamplaStart').inputValue();

    // Deliberately another project than the first browser's: 1002 on this screen afterwards can
    // only come from the stamp already made.
    await ledger(second).locator('#stamplaProject').selectOption('1003');
    await ledger(second).locator('#stamplaInButton').click();
    expect(await closeAlert(second)).toEqual({ title: 'Fel', text: 'Ni är redan instämplad!' });
    await ledger(second).locator('#stamplaOutButton').waitFor();
    expect(await ledger(second).locator('#stamplaStart').inputValue()).toBe(start);
    expect(await ledger(second).locator('#stamplaProject').inputValue()).toBe('1002');
  });

  it('emp clocks out and goes on to a report of today on the project with the hours on the grid', async () => {
    const page = await open(true);
    await signInToCalendar(page);
    await openMenuEntry(page, 'Personalliggare');
    const screen = ledger(page);
    // Waits for "attached" because the options of a closed select do not count as visible.
    await screen.locator('#stamplaProject option', { hasText: '1002 / Kv. Lärkan' }).waitFor({ state: 'attached' });
    await screen.locator('#stamplaProject').selectOption('1002');
    await screen.locator('#stamplaInButton').click();
    await screen.locator('#stamplaOutButton').waitFor();
    await page.clock.fastForward('07:22:48');
    await screen.locator('#stamplaOutButton').click();
    await screen.locator('#stamplaContinueButton').click();
    const form = reportPage(page);
    await form.locator('#addReportButton').waitFor();
    expect(await form.locator('#datum').inputValue()).toBe(await localDate(page));
    await expect.poll(() => form.locator('#projectSelects select#id').inputValue()).toBe('1002');
    // The clock gave 7.38 hours, which the select does not offer as such; the form must arrive
    // with 7.5 chosen.
    expect(await form.locator('select#hours').inputValue()).toBe('7.5');
  });
});
