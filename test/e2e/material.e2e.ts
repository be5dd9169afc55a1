/*
 * Fills in a time report with a split of 8 hours over work categories and three material rows,
 * saves it, and checks it in three forms: the lists on screen, the row in the app's database and
 * the reopened report. The description e2e-material, together with the date, is what ties the form
 * to the database row. The id of that row is then used to reopen the report, so the save has to
 * finish first. The helper functions read the current report page afresh on each call, which lets
 * the same checks run before and after reopening.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  closeAlert,
  localDate,
  type OpenedApp,
  openApp,
  openReportScreen,
  reportPage,
  routeName,
  signInToCalendar,
  type Win,
} from './fixtures';

let opened: OpenedApp | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Finds the row by date and by the fixed note typed into the form, so other reports on the same
 * day are left out.
 */
async function savedReport(page: Page, datum: string) {
  return page.evaluate(async (d) => {
    const db = (window as unknown as Win).__zovDb;
    return db.readTransaction(
      async (tx) =>
        (
          await tx.execute(
            'SELECT id, savedinserver, materialreport, categories FROM "demofirma_101_timereports" WHERE datum = ? AND description = ?',
            [d, 'e2e-material'],
          )
        ).rows,
    );
  }, datum);
}

/** Picks an entry of a picker list as a user does: open it, tap the entry, and it closes. */
async function pick(page: Page, anchor: Locator, entry: string, search?: string): Promise<void> {
  const popup = page.locator('.popup.smart-select-popup');
  await anchor.click();
  // The list may still be opening after the click; searching or tapping waits for its first entry.
  await popup.locator('label.item-radio').first().waitFor();
  if (search) await popup.locator('input[type="search"]').fill(search);
  // A string given to hasText matches any part of the label, so several entries may qualify; the
  // first is taken.
  await popup.locator('label.item-radio', { hasText: entry }).first().click();
  // Gone only once its closing has ended; a tap before that would not open it again.
  await popup.waitFor({ state: 'detached' });
}

const materialRows = (page: Page) => reportPage(page).locator('#materialList .material-row-text').allTextContents();
const categoryRows = (page: Page) => reportPage(page).locator('#categoryList .item-title').allTextContents();
const hoursLeft = (page: Page) => reportPage(page).locator('#categoryHoursLeft').textContent();

describe('material and work categories on a report, as a new user would add them', () => {
  it('saves two articles, an own article and a split of 8 hours, and finds them again on reopening', async () => {
    opened = await openApp({ path: '/?e2e' });
    const { page } = opened;
    await signInToCalendar(page);
    const date = await localDate(page);
    await openReportScreen(page, { date });
    const form = reportPage(page);

    // Waits for attached and not visible, because options inside a closed select do not count as
    // visible.
    await form.locator('select#location option[value="Uppsala"]').waitFor({ state: 'attached' });
    await form.locator('select#location').selectOption('Uppsala');
    // The first option becomes the "Välj" prompt when the project list is ready; only then is a
    // project chosen.
    await expect.poll(() => form.locator('select#id option').first().textContent()).toMatch(/^Välj /);
    await form.locator('select#id').selectOption('1001');
    await form.locator('select#hours').selectOption('8');
    await form.locator('textarea#note').fill('e2e-material');

    // The split: 5 hours, then one hour too many is refused, then the rest.
    await expect.poll(() => hoursLeft(page)).toBe(' 8h att fördela.');
    await form.locator('select#categorySelect option[value="5"]').waitFor({ state: 'attached' });
    await form.locator('select#categorySelect').selectOption('5');
    await form.locator('select#categoryCount').selectOption('5');
    await form.locator('#addCategoryButton').click();
    await expect.poll(() => hoursLeft(page)).toBe(' 3h att fördela.');
    await form.locator('select#categorySelect').selectOption('1');
    // 4 hours against the 3 that remain gives -1, the number shown in the alert. The refused row
    // must not be added, which the later list of exactly two rows confirms.
    await form.locator('select#categoryCount').selectOption('4');
    await form.locator('#addCategoryButton').click();
    expect(await closeAlert(page)).toEqual({
      title: 'Kategorier',
      text: 'Finns inte så många timmar att fördela (-1)!\n',
    });
    // Only the count is changed; category 1 is still selected from the refused attempt.
    await form.locator('select#categoryCount').selectOption('3');
    await form.locator('#addCategoryButton').click();
    await expect.poll(() => hoursLeft(page)).toBe(' OK');
    expect(await categoryRows(page)).toEqual(['5h Målning (Inne)', '3h Rivning (Rivningsarbete)']);

    // The material tab: two catalogue articles (one found by search) and an own article.
    await page.locator('#globalBottomToolbar a[href="#materialTab"]').click();
    const tab = form.locator('#materialTab');
    await expect.poll(() => tab.getAttribute('class')).toContain('tab-active');
    await tab.locator('#materialSelect option[value="A100"]').waitFor({ state: 'attached' });
    await pick(page, tab.locator('#materialSmart'), 'Gipsskiva 13 mm (st)', 'Gips');
    await tab.locator('#materialCount').fill('4');
    await tab.locator('#materialNote').fill('tak + vägg');
    await tab.locator('#addMaterialButton').click();
    // No search here, so the entry has to be found in the full list, which also shows that the
    // earlier search text does not stick.
    await pick(page, tab.locator('#materialSmart'), 'Kabel EKK 3G1,5 (st)');
    await tab.locator('#materialCount').fill('2.5');
    await tab.locator('#addMaterialButton').click();
    await pick(page, tab.locator('#materialSmart'), 'Egen artikel');
    // The name field belongs to a row that is waited for after the own article has been picked.
    await tab.locator('#customartrow').waitFor();
    await tab.locator('#materialCustomName').fill('Lim + härdare');
    await tab.locator('#materialCount').fill('1');
    await tab.locator('#addMaterialButton').click();
    // Each row is count and unit, then the name, then the note in brackets. Only the first article
    // was given a note, so a note carried over to the next row would show here.
    const listed = ['4st Gipsskiva 13 mm (tak + vägg)', '2.5st Kabel EKK 3G1,5', '1st Lim + härdare'];
    expect(await materialRows(page)).toEqual(listed);

    await tab.locator('#materialSaveRow .saveReportButton').click();
    await expect.poll(() => routeName(page), { timeout: 15_000 }).toBe('calendarPage');
    // The form's date has dashes while the datum column has none: 2024-05-07 is looked up as
    // 20240507.
    const [row] = await savedReport(page, date.replace(/-/g, ''));
    expect(Number(row.savedinserver)).toBe(1);
    const material = JSON.parse(String(row.materialreport)).artreports;
    // Counts are stored as strings, so 2.5 stays "2.5". The own article has no catalogue number
    // and is stored under the shared id custom_art.
    expect(material.map((m: { articleid: string; nrof: string }) => [m.articleid, m.nrof])).toEqual([
      ['A100', '4'],
      ['A112', '2.5'],
      ['custom_art', '1'],
    ]);

    await openReportScreen(page, { reportId: String(row.id) });
    // Polled because the saved rows are filled in after the screen opens; the order must be the
    // one in which they were added.
    await expect.poll(() => materialRows(page)).toEqual(listed);
    expect(await categoryRows(page)).toEqual(['5h Målning (Inne)', '3h Rivning (Rivningsarbete)']);
    expect(await hoursLeft(page)).toBe(' OK');
    expect(opened.pageErrors).toEqual([]);
  });
});
