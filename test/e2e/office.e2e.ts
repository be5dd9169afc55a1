/*
 * Takes a new user through accident reports, leave requests, documents and salary papers in a real
 * browser against the dev server. Each test signs in, opens a screen with `openFromMenu` and works
 * on it through locators from `screen`, which are looked up anew on each use and so outlive a
 * redraw of the page. Results that arrive later are polled, and downloads are caught as browser
 * events. One app is held in `opened` at a time, and the hook after each test closes it and clears
 * the server's faults.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { tinyPng } from '../../devserver/actions/files';
import {
  closeAlert,
  control,
  localDate,
  type OpenedApp,
  openApp,
  routeName,
  signInToCalendar,
  openTab as tab,
} from './fixtures';

let opened: OpenedApp | undefined;
afterEach(async () => {
  // Nothing is there to close if opening the app failed.
  await opened?.close();
  opened = undefined;
  // A fault with a count stays armed until it is used, so one left by a failed test would
  // otherwise hit the next.
  await control({ clearFaults: true });
});

const screen = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);

async function openFromMenu(page: Page, entry: string, route: string): Promise<void> {
  await page.locator('#zovantraNavBar .panel-open[data-panel="left"]').click();
  // The text matches as a substring, so a short entry such as "Lön" may fit several; the first in
  // the menu is taken.
  await page.locator('#leftMenuPanel .menu-entry', { hasText: entry }).first().click();
  await expect.poll(() => routeName(page)).toBe(route);
  await screen(page, route).waitFor();
}

/**
 * Sets the value straight on the element, without the input and change events that `fill` would
 * fire. It therefore suits only fields whose value the app reads when the form is sent.
 */
const setValue = (page: Page, route: string, id: string, value: string) =>
  screen(page, route)
    .locator(`#${id}`)
    .evaluate((el, v) => {
      (el as HTMLInputElement).value = v;
    }, value);

it('a new user sends an accident report, online and without the server, and reads the leave answers', async () => {
  opened = await openApp({ path: '/?e2e' });
  const { page } = opened;
  await signInToCalendar(page);
  await openFromMenu(page, 'Tillbudsrapport', 'accidentPage');
  const form = screen(page, 'accidentPage');

  await tab(page, 'Arkiv');
  // Shows that the archive starts empty, so the single entry found later is the one sent here.
  await expect.poll(() => form.locator('#accidentsList .item-title').allTextContents()).toEqual(['Inga tillbud']);
  await tab(page, 'Tillbud');

  await form.locator('#addAccidentButton').click();
  const empty = await closeAlert(page);
  // All missing fields are named in one alert. Blank lines between them are dropped before
  // comparing.
  expect([empty.title, empty.text.split('\n').filter(Boolean)]).toEqual([
    'Tillbud',
    ['Ange datum!', 'Ange en när och var!', 'Ange arbetstypk!', 'Ange beskrivning!'],
  ]);

  const today = await localDate(page);
  await setValue(page, 'accidentPage', 'accidentdate', today);
  await form.locator('#accidentplace').fill('Bodan, 07:15');
  await form.locator('#accidentwork').fill('Lossning');
  await form.locator('#accidentdesc').fill('Pall välte');
  await form.locator('#addAccidentButton').click();
  await expect.poll(() => form.locator('#savedAccidentStatus').innerText()).toBe('Tillbudet skickades');
  // A report that went through empties the form; the failing one further down must leave it
  // filled.
  expect(await form.locator('#accidentplace').inputValue()).toBe('');
  await tab(page, 'Arkiv');
  // The comparison is exact, so the "Inga tillbud" line must have given way to the new entry.
  await expect.poll(() => form.locator('#accidentsList .item-title').allTextContents()).toEqual([`Datum: ${today}`]);
  await form.locator('#accidentsList .accordion-item a.item-link').click();
  await expect
    .poll(() => form.locator('#accidentsList .accordion-item-content').innerText())
    .toContain('Moment: Lossning');

  // With the server failing: the transport text, the values kept, the green line gone.
  await tab(page, 'Tillbud');
  // Fails just the next report, after which the action works normally.
  await control({ fault: { action: 'addAccident', kind: 'http500', count: 1 } });
  const again = form;
  // The form was emptied by the first report, so the date and the other three fields are entered
  // again.
  await setValue(page, 'accidentPage', 'accidentdate', today);
  await again.locator('#accidentplace').fill('Trappan');
  await again.locator('#accidentwork').fill('Bära');
  await again.locator('#accidentdesc').fill('Snubblade');
  await again.locator('#addAccidentButton').click();
  expect(await closeAlert(page)).toEqual({
    title: 'Fel',
    text: 'Har ingen kontakt med zovantra, tillbudet skickades inte!',
  });
  expect(await again.locator('#accidentplace').inputValue()).toBe('Trappan');
  // The first report turned this line on, so it must be taken away when the second one fails.
  expect(await again.locator('#savedAccidentStatus').isVisible()).toBe(false);

  await openFromMenu(page, 'Ledighetsansökan', 'vacationPage');
  await tab(page, 'Arkiv');
  const leave = screen(page, 'vacationPage');
  await leave.locator('#earlierVacationrequests').waitFor();
  await expect.poll(() => leave.locator('#vacationList .accordion-item').count()).toBe(4);
  // `textContent` also includes the text of folded items, so none of the four requests has to be
  // opened.
  const text = await leave.locator('#vacationList').evaluate((el) => el.textContent ?? '');
  expect(text).toContain('EJ GODKÄND, Kommentar: ');
  expect(text).toContain('Beviljad start: ');
  expect(opened.pageErrors).toEqual([]);
});

it('a new user reads, opens, downloads, uploads and deletes documents', async () => {
  opened = await openApp({ path: '/?e2e' });
  const { page } = opened;
  await signInToCalendar(page);
  await openFromMenu(page, 'Filer', 'docsPage');
  const docs = screen(page, 'docsPage');
  const general = docs.locator('#docsList .doc-entry');
  await expect.poll(() => general.count()).toBeGreaterThan(3);

  // The info icon shows the description with "Stäng".
  await general.filter({ hasText: 'Personalhandbok.pdf' }).locator('.doc-info').click();
  const toast = page.locator('.toast.modal-in');
  await expect.poll(() => toast.locator('.toast-text').innerText()).toBe('Personalhandbok 2024');
  expect(await toast.locator('.toast-button').innerText()).toBe('Stäng');
  // Closed by its button, so that it does not linger over the steps that follow.
  await toast.locator('.toast-button').click();

  // A picture opens in the viewer with its caption.
  await general.filter({ hasText: 'Byggplatsen.jpg' }).locator('.doc-picture').click();
  const viewer = page.locator('.photo-browser-popup.modal-in');
  await viewer.waitFor();
  // The parts of the title may be separated by any white space or none, hence `\s*`. "1 av 1"
  // means the viewer holds this picture alone.
  await expect.poll(() => viewer.locator('.navbar .title').innerText()).toMatch(/^1\s*av\s*1$/);
  expect(await viewer.locator('.photo-browser-caption').first().textContent()).toBe('Byggplatsen.jpg');
  await viewer.locator('.popup-close').click();
  // The viewer covers the list, so it must be gone before the next entry is clicked.
  await expect.poll(() => page.locator('.photo-browser-popup.modal-in').count()).toBe(0);

  // "Photo.JPG" has no icon and downloads; the Swedish letters are folded in the saved name.
  expect(await general.filter({ hasText: 'Photo.JPG' }).locator('.doc-type').count()).toBe(0);
  // The wait is set up before the click and awaited after it; a download that began before anyone
  // listened would be missed.
  const report = page.waitForEvent('download');
  await general.filter({ hasText: 'Årsrapport öl.pdf' }).locator('.doc-download').click();
  const saved = await report;
  expect(saved.suggestedFilename()).toBe('Arsrapport ol.pdf');
  // `path` resolves once the download is complete. The first five bytes show that a PDF arrived,
  // not an error page saved under its name.
  expect((await readFile(await saved.path())).subarray(0, 5).toString()).toBe('%PDF-');

  // An upload for project 1001 shows in its folder and goes with its delete icon.
  await tab(page, 'Ladda upp');
  await docs.locator('#docsprojectid').selectOption('1001');
  await docs.locator('#file1').setInputFiles({ name: 'e2e-plan.png', mimeType: 'image/png', buffer: tinyPng() });
  await docs.locator('#docsdesc').fill('Ny plan');
  await docs.locator('#docsUploadButton').click();
  const reloaded = screen(page, 'docsPage');
  // The description going from "Ny plan" back to empty is the sign that the upload is through and
  // the screen is fresh.
  await expect.poll(() => reloaded.locator('#docsdesc').inputValue(), { timeout: 15_000 }).toBe('');
  await tab(page, 'Projekt');
  const folder = reloaded.locator('#projectDocsList .doc-folder', { hasText: '1001 Villa Ekbacken' });
  // The folder is unfolded first, since the uploaded file is listed inside it.
  await folder.locator('.treeview-toggle').click();
  const mine = folder.locator('.doc-entry', { hasText: 'e2e-plan.png' });
  await mine.waitFor();
  await mine.locator('.doc-delete').click();
  await expect
    .poll(() => screen(page, 'docsPage').locator('#projectDocsList .doc-entry', { hasText: 'e2e-plan.png' }).count(), {
      timeout: 15_000,
    })
    .toBe(0);

  // 6 MB is refused, naming the limit.
  await tab(page, 'Ladda upp');
  // 6 × 1048576 bytes is exactly 6 MB in the app's reckoning, hence "6.00MB" in the alert, and
  // above the limit of 5.
  await screen(page, 'docsPage')
    .locator('#file1')
    .setInputFiles({ name: 'stor.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(6 * 1_048_576) });
  await screen(page, 'docsPage').locator('#docsUploadButton').click();
  expect(await closeAlert(page)).toEqual({ title: 'Fil för stor', text: 'Fil för stor (6.00MB) max 5MB!' });
  expect(opened.pageErrors).toEqual([]);
});

it('a new user fetches the salary basis and the payslips; chief has none', async () => {
  opened = await openApp({ path: '/?e2e' });
  const { page } = opened;
  await signInToCalendar(page);
  await openFromMenu(page, 'Lön', 'salaryPage');
  const salary = screen(page, 'salaryPage');
  // The form suggests a period that starts 30 days back and ends today; both dates return in the
  // file name, joined by a hyphen.
  const from = await localDate(page, -30);
  const to = await localDate(page);
  expect(await salary.locator('#salarystart').inputValue()).toBe(from);
  const basis = page.waitForEvent('download');
  await salary.locator('#salaryDownloadButton').click();
  expect((await basis).suggestedFilename()).toBe(`loneunderlag_${from}-${to}.pdf`);

  await tab(page, 'Besked');
  const slips = salary.locator('#paychecksList a');
  await expect.poll(() => slips.count()).toBe(3);
  const slip = page.waitForEvent('download');
  // The listed name contains steps up through folders, and the saved name must keep just its last
  // part.
  await slips.filter({ hasText: '../../lonebesked.pdf' }).click();
  expect((await slip).suggestedFilename()).toBe('lonebesked.pdf');
  expect(opened.pageErrors).toEqual([]);
  // Closed here because the variable is about to take the second app, and the hook closes only the
  // one it holds at the end.
  await opened.close();

  opened = await openApp({ path: '/?e2e' });
  await signInToCalendar(opened.page, 'chief', 'chief1234');
  await openFromMenu(opened.page, 'Lön', 'salaryPage');
  await tab(opened.page, 'Besked');
  // Inside the callback TypeScript no longer knows that `opened` is set, hence the `!`.
  await expect
    .poll(() => screen(opened!.page, 'salaryPage').locator('#paychecksMessage').innerText())
    .toBe('Inga lönebesked utlagda');
});
