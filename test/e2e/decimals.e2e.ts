import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import {
  closeAlert,
  control,
  type OpenedApp,
  openApp,
  openMenuEntry,
  postedFields,
  routeName,
  signInToCalendar,
  type Win,
} from './fixtures';

let opened: OpenedApp | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  await control({ clearFaults: true });
});

/** Types into a field with the phone's keyboard, as a user does: a tap, the old text erased key by key, the new keys. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.tap();
  // The length is read once, before the first key: the six characters of "12,5,0" take six
  // presses.
  for (let n = (await field.inputValue()).length; n > 0; n--) await page.keyboard.press('Backspace');
  await field.pressSequentially(text);
}

it('on a phone, a decimal comma typed with the keyboard is the number meant; a text that is no number is refused', async () => {
  opened = await openApp({ viewport: 'phone', path: '/?e2e' });
  const { page } = opened;
  await signInToCalendar(page);

  await openMenuEntry(page, 'Utlägg');
  await expect.poll(() => routeName(page)).toBe('expensesPage');
  const expense = page.locator('.page-current[data-name="expensesPage"]');
  const cost = expense.locator('#expensetotalcost');
  expect(await cost.getAttribute('inputmode')).toBe('decimal');
  await typeInto(page, expense.locator('#expensedesc'), 'Parkering');
  // Two commas make this no number, so the save must stop at the alert.
  await typeInto(page, cost, '12,5,0');
  await expense.locator('#addExpenseButton').tap();
  expect(await closeAlert(page)).toEqual({ title: 'Utlägg', text: 'Ange en summa!' });
  // An empty log here also means that the single "12.50" expected below comes from the second tap
  // alone.
  expect(await postedFields('formaddexpense')).toEqual([]);
  await typeInto(page, cost, '12,50');
  await expense.locator('#addExpenseButton').tap();
  await expect.poll(async () => (await postedFields('formaddexpense')).map((f) => f.totalcost)).toEqual(['12.50']);
  // The description going blank marks the end of the save; leaving for the next screen earlier
  // could interrupt it.
  await expect.poll(() => expense.locator('#expensedesc').inputValue(), { timeout: 15_000 }).toBe('');

  await openMenuEntry(page, 'Körjournal');
  await expect.poll(() => routeName(page)).toBe('driveLogPage');
  const drivelog = page.locator('.page-current[data-name="driveLogPage"]');
  await drivelog.locator('#dlTravelButtons button').waitFor();
  await drivelog.locator('label', { has: page.locator('#dlRadioFuel') }).tap();
  await drivelog.locator('#dlFuelSection').waitFor();
  // The reading is filled in after the section appears, so typing waits until it is there.
  await expect.poll(() => drivelog.locator('#dlFuelKm').inputValue()).not.toBe('');
  await typeInto(page, drivelog.locator('#dlFuelLitres'), '45,3');
  await typeInto(page, drivelog.locator('#dlFuelCost'), '812,40');
  // A fuelling saved as a draft stays on the device.
  await drivelog.locator('#dlTopButtons button', { hasText: 'Spara utkast' }).tap();
  await expect.poll(() => routeName(page), { timeout: 15_000 }).toBe('calendarPage');
  const fuelDraft = await page.evaluate(async () => {
    const db = (window as unknown as Win).__zovDb;
    const { rows } = await db.readTransaction((tx) =>
      tx.execute('SELECT fuellitres, fuelcost FROM "demofirma_101_drivelogs" WHERE draft = 1 AND type = ?', ['fuel']),
    );
    return rows;
  });
  // The draft holds text, not numbers, which is why "812.40" keeps its last zero.
  expect(fuelDraft).toEqual([{ fuellitres: '45.3', fuelcost: '812.40' }]);
  expect(opened.pageErrors).toEqual([]);
});
