/*
 * Punches one user in and out under a fake clock and checks that the screen and the local database
 * may disagree without harm. The report written at punch-in reaches the device, but the download
 * after punch-out is made to fail. The local row therefore stays open, and the punch clock must
 * still come up as punched out when it is opened again.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  control,
  type OpenedApp,
  openApp,
  openMenuEntry,
  rightPanelText,
  routeName,
  signInToStartScreen,
  type Win,
} from './fixtures';

let opened: OpenedApp | undefined;
beforeEach(async () => {
  await control({ reset: true });
  await control({ clearFaults: true });
});
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const punch = (page: Page) => page.locator('.page-current[data-name="punchclockPage"]');
/**
 * Counts the reports in the user's local table that have no stop time, which is stored as the text
 * '0'.
 */
const openPunchRows = (page: Page) =>
  page.evaluate(async () => {
    const db = (window as unknown as Win).__zovDb;
    const { rows } = await db.readTransaction((tx) =>
      tx.execute('SELECT id FROM "demofirma_103_timereports" WHERE punchstoptime = \'0\''),
    );
    return rows.length;
  });

describe('the punch clock', () => {
  it('punchuser punches in, sees who is punched in and punches out; a failed report download keeps the punch closed', async () => {
    // The fake clock is needed further down, where two hours have to pass at once.
    opened = await openApp({ path: '/?e2e=1', fakeClock: true });
    const { page } = opened;
    await signInToStartScreen(page, 'punchclockPage', 'punchuser', 'punch1234');
    const screen = punch(page);
    await expect.poll(() => screen.locator('.block-title').textContent()).toBe('Stämpelklocka');
    await expect.poll(() => screen.locator('#punchclock').textContent()).toMatch(/^\d{1,2}:\d{2}:\d{2}$/);
    // Nine options are expected: the placeholder "Välj*" and eight projects.
    const options = await screen.locator('#punchclockProject option').allTextContents();
    // Every active project: the seven reportable ones and the ledger-only 1007.
    expect(options.length).toBe(9);
    expect(options.slice(0, 2)).toEqual(['Välj*', '9001 / Semester']);

    await screen.locator('#punchclockProject').selectOption('1002');
    await screen.locator('#punchclockInButton').click();
    await screen.locator('#punchclockOutButton').waitFor();
    const panel = await rightPanelText(page, screen.locator('#punchclockInfoButton'), 'Instämplade (1st)');
    expect(panel).toContain('Per Stämpel (Demofirman Bygg AB)');

    // The report the server wrote at punch-in is on the device; the one closed at punch-out will not come.
    await expect.poll(() => openPunchRows(page)).toBe(1);
    // Must come after the poll above, otherwise the download of the punch-in report would fail too
    // and no open row would be found.
    await control({ fault: { action: 'getReports', kind: 'http500' } });
    // Two hours forward give the "2.00 timmar" in the result.
    await page.clock.fastForward('02:00:00');
    await screen.locator('#punchclockOutButton').click();
    const result = screen.locator('#punchclockResult');
    await result.waitFor();
    expect(await result.innerText()).toBe('Tack rapporten är sparad.\nTotal arbetstid 2.00 timmar.');

    // Leaving for another page and coming back makes the punch clock work out its state afresh,
    // with the outdated row still in the database.
    await openMenuEntry(page, 'Personalliggare');
    await expect.poll(() => routeName(page)).toBe('stamplaPage');
    await openMenuEntry(page, 'Rapportera');
    await expect.poll(() => routeName(page)).toBe('punchclockPage');
    await punch(page).locator('#punchclockProject option').first().waitFor({ state: 'attached' });
    expect(await openPunchRows(page)).toBe(1);
    expect(await punch(page).locator('#punchclockOutButton').isVisible()).toBe(false);
    expect(await punch(page).locator('#punchclockProject').isDisabled()).toBe(false);
    // "inget" is the value of the select when no project is chosen.
    expect(await punch(page).locator('#punchclockProject').inputValue()).toBe('inget');
  });
});
