/*
 * Drives the app in a phone-sized viewport and checks that controls can be reached by a finger,
 * not merely that they exist. Both tests start through openOnPhone, which leaves the running app
 * in the shared variable that afterEach closes and clears. reachable then answers, from inside the
 * page, whether a tap on an element's middle would land on it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp, openConfTab, openReportScreen, reportPage, signInToCalendar } from './fixtures';

let opened: OpenedApp | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Stores the app before signing in, so afterEach can still close it when the sign-in fails.
 */
async function openOnPhone(): Promise<Page> {
  opened = await openApp({ viewport: 'phone', path: '/?e2e=1&phone=android' });
  await signInToCalendar(opened.page);
  return opened.page;
}

/** Whether a finger on the middle of the element reaches it: on the screen and not covered by anything. */
function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    // The topmost element may be a child of the target, such as a label inside a key, and a tap
    // there still counts.
    return hit !== null && (hit === el || el.contains(hit));
  });
}

describe('the calculator keypad on a phone', () => {
  it('has every key within reach, and "Klar" hands over the result of an expression not yet worked out', async () => {
    const page = await openOnPhone();
    await openReportScreen(page, { date: '' });
    await page.locator('#globalBottomToolbar a[href="#materialTab"]').tap();
    const tab = reportPage(page).locator('#materialTab');
    await expect.poll(() => tab.getAttribute('class')).toContain('tab-active');
    await tab.locator('#calcMaterialButton').tap();
    const keypad = page.locator('.sheet-modal.zov-keypad.modal-in');
    await keypad.waitFor();
    // Positions read while the sheet is still sliding in would be wrong, so the test waits for the
    // animation class to go.
    await page.waitForFunction(() => !document.querySelector('.sheet-modal.modal-in:is(.modal-in-animating)'));
    await page.waitForTimeout(500);
    const key = (k: string) => keypad.locator(`.keypad-key[data-key="${k}"]`);
    for (const k of ['7', '8', '/', '0', '=', '+', 'C', '⌫']) expect(await reachable(key(k)), k).toBe(true);

    // "C" wipes the 9, the backspace takes the last 2 of 7*3+22, and "Klar" must work out 7*3+2
    // itself, giving 23.
    for (const k of ['9', 'C', '7', '*', '3', '+', '2', '2', '⌫']) await key(k).tap();
    expect(await keypad.locator('.keypad-display').textContent()).toBe('7*3+2');
    await keypad.locator('.keypad-done').tap();
    await keypad.waitFor({ state: 'detached' });
    expect(await tab.locator('#materialCount').inputValue()).toBe('23');
    expect(opened?.pageErrors).toEqual([]);
  });
});

describe('the settings screen on a phone', () => {
  it('puts "Spara" below the e-mail field, apart from it and within reach', async () => {
    const page = await openOnPhone();
    await openConfTab(page, 'Uppgifter');
    const save = page.locator('.page-current #saveUserConfigButton');
    await save.waitFor();
    const field = page.locator('.page-current #confemail').locator('xpath=ancestor::li[1]');
    const [f, b] = [(await field.boundingBox())!, (await save.boundingBox())!];
    expect(b.y).toBeGreaterThanOrEqual(f.y + f.height);
    // reachable rejects a point outside the viewport, so a button further down has to be scrolled
    // into view first.
    await save.scrollIntoViewIfNeeded();
    expect(await reachable(save)).toBe(true);
    expect(opened?.pageErrors).toEqual([]);
  });
});
