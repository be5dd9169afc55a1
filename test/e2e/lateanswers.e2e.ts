/*
 * Checks that a late server answer, or a sync-up running beside a save, does not move the user off
 * a screen, wipe typed text or double an allowance. The tests sign in on a phone viewport, use
 * control to make chosen requests slow or fail, and then act while an answer is still pending.
 * Results are read from the page, from the server's data and from the app's own database table.
 * Order matters: a fault is armed right before the step whose request it should hit, and the
 * closing checks run only after downSyncEnded.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  control,
  localDate,
  type OpenedApp,
  openApp,
  openMenuEntry,
  routeName,
  signInToCalendar,
  type Win,
  waitForNoDialog,
} from './fixtures';

let opened: OpenedApp | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  // Faults are set through control and not in the page, so closing the app does not take them
  // back; one that was never used up would otherwise hit the next test.
  await control({ clearFaults: true });
});

async function onPhone(): Promise<Page> {
  opened = await openApp({ viewport: 'phone', path: '/?e2e=1&phone=android' });
  await signInToCalendar(opened.page);
  return opened.page;
}

/**
 * Limited to the current page, because a screen being left can still be in the DOM during a
 * transition and would match by name too.
 */
const screen = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const allowanceScreen = (page: Page) => screen(page, 'allowancePage');

async function openAllowances(page: Page): Promise<void> {
  await openMenuEntry(page, 'Traktamenten');
  await expect.poll(() => routeName(page)).toBe('allowancePage');
  await allowanceScreen(page).locator('#addAllowanceButton').waitFor();
  // The route name can change before the animation ends. Waiting for the transition class to go
  // keeps the following taps from landing on a moving screen.
  await page.waitForFunction(() => !document.querySelector('.router-transition'));
}

/** Types as a user does: a tap on the field, then the keys. */
async function typeInto(page: Page, field: ReturnType<Page['locator']>, text: string): Promise<void> {
  await field.tap();
  await page.keyboard.type(text);
}

/** A valid allowance returning today, saved with a tap on "Godkänn/Lägg till". */
async function fillAndSave(page: Page, note: string): Promise<void> {
  const form = allowanceScreen(page);
  const today = await localDate(page);
  await form.locator('#departtime').fill('07:00');
  // Assigns the value property directly, which fires no input or change event, unlike the fill
  // calls around it.
  await form.locator('#returndate').evaluate((el, d) => {
    (el as HTMLInputElement).value = d;
  }, today);
  await form.locator('#returntime').fill('17:30');
  await form.locator('select#projectid1').selectOption('1003');
  await typeInto(page, form.locator('#noofwholedays'), '1');
  await typeInto(page, form.locator('#allowancedescription'), note);
  await form.locator('#addAllowanceButton').tap();
}

type ServerAllowance = { id: number; description: string };
/**
 * Matches by prefix, so an allowance is still found after its description was extended: "e2e-en"
 * also finds "e2e-en ändrad". The notes used in the tests are not prefixes of each other, which
 * keeps their allowances apart.
 */
async function serverAllowances(note: string): Promise<ServerAllowance[]> {
  const data = (await control({ get: 'data' })) as { allowances: ServerAllowance[] };
  return data.allowances.filter((a) => a.description.startsWith(note));
}

/**
 * Reads the app's own table through the database handle on window, with the same prefix match as
 * serverAllowances. Comparing the two shows whether device and server agree on the number of
 * allowances and their text.
 */
function deviceAllowances(page: Page, note: string) {
  return page.evaluate(async (n) => {
    const db = (window as unknown as Win).__zovDb;
    const { rows } = await db.readTransaction((tx) =>
      tx.execute(
        'SELECT id, description, savedinserver, syncaction FROM "demofirma_101_allowances" WHERE description LIKE ? ORDER BY id',
        [n + '%'],
      ),
    );
    // Both columns pass through Number, so the expectations can compare with plain 0 and 1
    // whatever type the driver returns.
    return rows.map((r) => ({ id: Number(r.id), description: r.description, savedinserver: Number(r.savedinserver) }));
  }, note);
}

const actions = async () => ((await control({ requests: true })) as { action: string }[]).map((r) => r.action);

/** Until the short down-sync after the save has answered: its allowance download came after the action. */
async function downSyncEnded(action: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const list = await actions();
        // Looks only from the last occurrence of the action onwards, so a download made before the
        // save does not count. With formaddallowance, getSyncUpdates, getAllowances the slice
        // holds all three and the wait ends; with getAllowances, formaddallowance it holds one and
        // polling goes on.
        return list.slice(list.lastIndexOf(action)).includes('getAllowances');
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

async function showArchive(page: Page): Promise<void> {
  await page.locator('#globalBottomToolbar .tab-link', { hasText: 'Arkiv' }).tap();
  await expect
    .poll(() => allowanceScreen(page).locator('#allowanceArchiveTab').getAttribute('class'))
    .toContain('tab-active');
}

/** The app leaves the foreground and comes back, as a phone's container reports it. */
async function pauseAndResume(page: Page): Promise<void> {
  // Two passes: hidden first, then visible again, each followed by 200 ms in which the app can
  // react.
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      // An own property on document shadows the browser's read-only getter. It must be
      // configurable, or the second pass would throw when it redefines the value.
      Object.defineProperty(document, 'hidden', { value: h, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
    await page.waitForTimeout(200);
  }
}

describe('a late way back after a save, on a phone', () => {
  it('leaves the screen the user went on to, with what was typed there', { timeout: 90_000 }, async () => {
    const page = await onPhone();
    await openAllowances(page);
    // Armed after sign-in and navigation, so that earlier getSyncUpdates requests cannot use up
    // the single count. The 4 second delay leaves time to move to another screen before the answer
    // arrives.
    await control({ fault: { action: 'getSyncUpdates', kind: 'late', delayMs: 4000, count: 1 } });
    await fillAndSave(page, 'e2e-sen-1');
    await expect.poll(() => serverAllowances('e2e-sen-1'), { timeout: 15_000 }).toHaveLength(1);
    await waitForNoDialog(page, 300);

    await openMenuEntry(page, 'Utlägg');
    await expect.poll(() => routeName(page)).toBe('expensesPage');
    const desc = screen(page, 'expensesPage').locator('#expensedesc');
    await typeInto(page, desc, 'taxi till bygget');
    // From here the delayed answer and the download behind it have come in, so whatever they
    // trigger can now disturb the expense screen.
    await downSyncEnded('formaddallowance');
    // A wrong navigation would come slightly after the download. Without this pause the checks
    // below could pass before it happened.
    await page.waitForTimeout(1000);
    expect(await routeName(page)).toBe('expensesPage');
    expect(await desc.inputValue()).toBe('taxi till bygget');
    // The download's menu rebuild leaves the shown screen's tabs.
    expect(await page.locator('#globalBottomToolbar .tab-link').count()).toBeGreaterThan(0);
    expect(opened?.pageErrors).toEqual([]);
  });

  it('keeps what the user typed into the blank form after "Ta bort"', { timeout: 90_000 }, async () => {
    const page = await onPhone();
    await openAllowances(page);
    await fillAndSave(page, 'e2e-sen-2');
    // Must hold before the id is taken: destructuring an empty list would throw instead of
    // waiting.
    await expect.poll(() => serverAllowances('e2e-sen-2'), { timeout: 15_000 }).toHaveLength(1);
    const [{ id }] = await serverAllowances('e2e-sen-2');
    // The first save's down-sync has to be over before the fault is armed further down, or it
    // could take the delay meant for the one after the delete.
    await downSyncEnded('formaddallowance');
    await expect.poll(() => allowanceScreen(page).locator('#allowancedescription').inputValue()).toBe('');

    await showArchive(page);
    const item = allowanceScreen(page).locator(`.accordion-item[data-id="${id}"]`);
    await item.locator('.item-link').tap();
    await item.locator('.zov-edit-allowance').tap();
    await expect
      .poll(() => allowanceScreen(page).locator('#allowanceHeadline').textContent())
      .toBe('Ändra traktamente');
    await control({ fault: { action: 'getSyncUpdates', kind: 'late', delayMs: 4000, count: 1 } });
    // Registered before the tap, since the confirmation opens during it and Playwright dismisses
    // dialogs that have no listener, which would cancel the delete.
    page.once('dialog', (d) => void d.accept());
    await allowanceScreen(page).locator('#deleteAllowanceButton').tap();
    // The screen is reloaded blank at once; the user starts on the next allowance.
    await expect.poll(() => allowanceScreen(page).locator('#allowanceHeadline').textContent()).toBe('Traktamenten');
    await page.waitForFunction(() => !document.querySelector('.router-transition'));
    await waitForNoDialog(page, 300);
    const form = allowanceScreen(page);
    await typeInto(page, form.locator('#allowancedescription'), 'nästa resa');
    await typeInto(page, form.locator('#noofwholedays'), '3');
    await downSyncEnded('formdelallowance');
    await page.waitForTimeout(1000);
    expect([
      await form.locator('#allowancedescription').inputValue(),
      await form.locator('#noofwholedays').inputValue(),
    ]).toEqual(['nästa resa', '3']);
    // Only the archive was renewed: the deleted allowance is gone from it.
    expect(await serverAllowances('e2e-sen-2')).toEqual([]);
    await showArchive(page);
    await expect.poll(() => form.locator(`.accordion-item[data-id="${id}"]`).count()).toBe(0);
    expect(opened?.pageErrors).toEqual([]);
  });
});

describe('a save and the sync-up of the same waiting allowance, on a phone', () => {
  it('an edit tapped with a slow server, then a resume: one allowance on the server and on the device', {
    timeout: 120_000,
  }, async () => {
    const page = await onPhone();
    await openAllowances(page);
    // The server refuses the first save once, so the allowance stays on the device with
    // savedinserver 0, waiting for a sync-up.
    await control({ fault: { action: 'formaddallowance', kind: 'http500', count: 1 } });
    await fillAndSave(page, 'e2e-en');
    await expect
      .poll(() => deviceAllowances(page, 'e2e-en'), { timeout: 15_000 })
      .toEqual([expect.objectContaining({ savedinserver: 0 })]);
    // This is the device's own id; the server has not stored the allowance, so the archive row is
    // looked up by it.
    const [{ id: localId }] = await deviceAllowances(page, 'e2e-en');
    await expect.poll(() => allowanceScreen(page).locator('#allowancedescription').inputValue()).toBe('');

    await showArchive(page);
    const item = allowanceScreen(page).locator(`.accordion-item[data-id="${localId}"]`);
    await item.locator('.item-link').tap();
    await item.locator('.zov-edit-allowance').tap();
    await expect
      .poll(() => allowanceScreen(page).locator('#allowanceHeadline').textContent())
      .toBe('Ändra traktamente');
    // Holds the edit's answer back for 3 seconds. The pause and resume below take about 400 ms, so
    // the app returns to the foreground while the edit is still unanswered and the two can
    // overlap.
    await control({ fault: { action: 'formeditallowance', kind: 'late', delayMs: 3000, count: 1 } });
    // Typed after the existing text and not in place of it, hence the expected "e2e-en ändrad".
    await typeInto(page, allowanceScreen(page).locator('#allowancedescription'), ' ändrad');
    await allowanceScreen(page).locator('#editAllowanceButton').tap();
    // The edit must have reached the server before the app is paused; otherwise the resume could
    // run ahead of it and there would be no overlap to test.
    await expect.poll(actions).toContain('formeditallowance');
    await pauseAndResume(page);

    await expect
      .poll(() => serverAllowances('e2e-en'), { timeout: 30_000 })
      .toEqual([expect.objectContaining({ description: 'e2e-en ändrad' })]);
    await downSyncEnded('formeditallowance');
    // The resume's sync-up has run and ended as well.
    await expect.poll(async () => (await actions()).filter((a) => a === 'getSyncUpdates').length).toBeGreaterThan(1);
    await page.waitForTimeout(2000);
    // Asked again after the pause, because a second copy from the sync-up could turn up late. The
    // one-element list fails on a duplicate as well as on a wrong text.
    expect(await serverAllowances('e2e-en')).toEqual([expect.objectContaining({ description: 'e2e-en ändrad' })]);
    expect(await deviceAllowances(page, 'e2e-en')).toEqual([
      expect.objectContaining({ description: 'e2e-en ändrad', savedinserver: 1 }),
    ]);
    expect(opened?.pageErrors).toEqual([]);
  });
});
