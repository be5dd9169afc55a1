/*
 * Drives the travel allowance screen in a real browser and checks its steps against the page, the
 * app's own local database and the data held by the test server. The note typed into the
 * description is the key that ties those three views together, so the two records of the long test
 * carry different notes. That test is one chain: the server id of the first record and the id the
 * offline record gets on sync are reused further down, so its steps can't be reordered. The
 * running app is kept in a variable shared with the clean-up, which closes it even when an
 * assertion fails halfway.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  control,
  localDate,
  type OpenedApp,
  openApp,
  openConfTab,
  openMenuEntry,
  routeName,
  signInToCalendar,
  type Win,
} from './fixtures';

/**
 * Stays undefined when openApp throws, which is why the clean-up closes it with an optional call.
 */
let opened: OpenedApp | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  // Faults are held outside the page and outlast it. If the test stops between setting its fault
  // and using it, the fault would hit the next test.
  await control({ clearFaults: true });
});

/**
 * A locator is looked up anew at each use, so a form kept in a variable still works after the
 * screen has been reloaded.
 */
const screen = (page: Page) => page.locator('.page-current[data-name="allowancePage"]');

async function openAllowances(page: Page): Promise<void> {
  await openMenuEntry(page, 'Traktamenten');
  // The route can change before the content is drawn, so the button is awaited as well.
  await expect.poll(() => routeName(page)).toBe('allowancePage');
  await screen(page).locator('#addAllowanceButton').waitFor();
}

function allowanceRows(page: Page, note: string) {
  // The callback runs in the browser and can't see variables of the test, so the note is handed
  // over as an argument.
  return page.evaluate(async (n) => {
    const db = (window as unknown as Win).__zovDb;
    const { rows } = await db.readTransaction((tx) =>
      tx.execute(
        'SELECT id, zovserverid, savedinserver, syncaction FROM "demofirma_101_allowances" WHERE description = ?',
        [n],
      ),
    );
    // Ids are compared with the server's numbers by strict equality, where '5' and 5 differ, so
    // both columns are converted here.
    return rows.map((r) => ({ ...r, id: Number(r.id), savedinserver: Number(r.savedinserver) }));
  }, note);
}

/**
 * Asks the test server directly, without going through the app, so a match proves that the record
 * really arrived or is really gone.
 */
async function serverIds(note: string): Promise<number[]> {
  const data = (await control({ get: 'data' })) as { allowances: { id: number; description: string }[] };
  return data.allowances.filter((a) => a.description === note).map((a) => a.id);
}

/** Fills a valid allowance that returns today, choosing the date in the picker as a user would. */
async function fillAndSave(page: Page, note: string): Promise<void> {
  // The departure date is left alone: the form presets it to today, and the return date picked
  // below is today as well. The function returns right after the click, so callers have to poll
  // for the saved result.
  const form = screen(page);
  await form.locator('#departtime').fill('07:00');
  await form.locator('#returndate').click();
  // The picker also draws days of the months before and after. The selector keeps to the current
  // month and leaves those filler days out, so that one cell matches.
  await page
    .locator(
      '.sheet-modal.modal-in .calendar-month-current .calendar-day-today:not(.calendar-day-prev):not(.calendar-day-next)',
    )
    .click();
  await expect.poll(() => form.locator('#returndate').inputValue()).toBe(await localDate(page));
  await form.locator('#returntime').fill('17:30');
  await form.locator('select#projectid1').selectOption('1003');
  await form.locator('#noofwholedays').fill('1');
  await form.locator('#allowancedescription').fill(note);
  await form.locator('#addAllowanceButton').click();
}

async function showArchive(page: Page): Promise<void> {
  // A reload that comes in meanwhile brings the form tab back: tap again until the archive shows.
  await expect
    .poll(async () => {
      // A tap during a page transition could land on the page that is leaving.
      await page.waitForFunction(() => !document.querySelector('.router-transition'));
      const archive = screen(page).locator('#allowanceArchiveTab');
      if (!((await archive.getAttribute('class')) ?? '').includes('tab-active')) {
        await page.locator('#globalBottomToolbar .tab-link', { hasText: 'Arkiv' }).click();
      }
      // Reads the class again after the tap. If a reload has put the form tab back, the value
      // lacks tab-active and the poll makes another round.
      return archive.getAttribute('class');
    })
    .toContain('tab-active');
}

const archiveItem = (page: Page, id: number) => screen(page).locator(`.accordion-item[data-id="${id}"]`);
const syncMark = (page: Page, id: number) =>
  archiveItem(page, id).locator('.item-media img').first().getAttribute('alt');

const pendingCount = (page: Page) =>
  page.evaluate(() => {
    // While the cell isn't drawn yet the result is undefined rather than an exception, so a
    // caller's poll simply tries again.
    const cell = document.querySelector('.page-current #allowancesUnSynced span') as HTMLElement | null;
    return cell ? { text: cell.textContent, color: cell.style.color } : undefined;
  });

describe('travel allowances, as a new user records them', () => {
  // Several of the polls below may wait up to 15 seconds, which together needs a far longer limit
  // than a usual test.
  it('checks, saves online and offline, syncs up, edits and deletes', { timeout: 120_000 }, async () => {
    opened = await openApp({ path: '/?e2e' });
    const { page } = opened;
    await signInToCalendar(page);
    await openAllowances(page);
    const form = screen(page);
    const today = await localDate(page);
    expect(await form.locator('#allowanceHeadline').textContent()).toBe('Traktamenten');
    expect(await form.locator('#departdate').inputValue()).toBe(today);
    expect((await form.locator('#addAllowanceButton').textContent())?.trim()).toBe('Godkänn/Lägg till');

    // Saved with nothing filled in. The preset departure date gives no complaint of its own, while
    // the empty return date gives two: it is missing, and the departure counts as later than it.
    await form.locator('#addAllowanceButton').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Traktamente');
    expect((await dialog.locator('.dialog-text').innerText()).split('\n').filter(Boolean)).toEqual([
      'Ange avrese tid!',
      'Ange åter tid!',
      'Ange åter datum!',
      'Ange ett projekt!',
      'Ange antal traktamenten!',
      'Avresedatumet ligger efter återdatumet!',
    ]);
    await dialog.locator('.dialog-button').click();
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);

    // Online: the server's id, and a blank form.
    await fillAndSave(page, 'e2e-trakt');
    await expect.poll(() => serverIds('e2e-trakt'), { timeout: 15_000 }).toHaveLength(1);
    const [storedId] = await serverIds('e2e-trakt');
    // The local row must have taken over the server's id, or later edits and deletes would address
    // another record.
    await expect
      .poll(() => allowanceRows(page, 'e2e-trakt'))
      .toEqual([expect.objectContaining({ id: storedId, savedinserver: 1 })]);
    // Polling the description waits for the form to be reset; the two dates can then be read once.
    await expect.poll(() => screen(page).locator('#allowancedescription').inputValue()).toBe('');
    expect(await screen(page).locator('#returndate').inputValue()).toBe('');
    expect(await screen(page).locator('#departdate').inputValue()).toBe(today);
    await showArchive(page);
    // The archive writes dates without dashes, so 2024-05-02 becomes 20240502. Both ends are equal
    // because the trip returns the same day.
    const day = today.replace(/-/g, '');
    expect(await archiveItem(page, storedId).locator('.item-title').textContent()).toBe(`Datum: ${day} - ${day}`);
    expect(await syncMark(page, storedId)).toBe('Synkad');

    // Offline: it waits as "add" under a local id with the red cross.
    await control({ fault: { action: 'formaddallowance', kind: 'http500', count: 1 } });
    await page.locator('#globalBottomToolbar .tab-link', { hasText: 'Rapportera' }).click();
    await fillAndSave(page, 'e2e-väntar');
    await expect.poll(() => allowanceRows(page, 'e2e-väntar'), { timeout: 15_000 }).toHaveLength(1);
    const [waiting] = await allowanceRows(page, 'e2e-väntar');
    // Not yet known to the server: no server id, not saved there, and queued as an addition.
    expect(waiting).toMatchObject({ zovserverid: 0, savedinserver: 0, syncaction: 'add' });
    // Local ids start at 1e12, which keeps them apart from the server's ids.
    expect(waiting.id).toBeGreaterThanOrEqual(1e12);
    await showArchive(page);
    await expect.poll(() => syncMark(page, waiting.id)).toBe('Inte synkad');

    // The sync tab counts it; "Upp" gives it the server's id.
    await openConfTab(page, 'Synka');
    // One and not two, because the first allowance was already stored online.
    await expect.poll(() => pendingCount(page)).toEqual({ text: '1st', color: 'red' });
    await page.locator('.page-current #syncUpButton').click();
    await expect.poll(() => pendingCount(page), { timeout: 15_000 }).toEqual({ text: 'ok', color: 'green' });
    const synced = await serverIds('e2e-väntar');
    expect(synced).toHaveLength(1);
    // Exactly one row may remain: the synced record takes the place of the waiting one and doesn't
    // stand beside it.
    await expect
      .poll(() => allowanceRows(page, 'e2e-väntar'))
      .toEqual([expect.objectContaining({ id: synced[0], savedinserver: 1 })]);

    // "Ändra" opens it for editing; "Ta bort" asks, and the archive drops it.
    await openAllowances(page);
    await showArchive(page);
    // The edit button sits inside the folded item, so the item is opened first.
    await archiveItem(page, synced[0]).locator('.item-link').click();
    await archiveItem(page, synced[0]).locator('.zov-edit-allowance').click();
    await expect.poll(() => screen(page).locator('#allowanceHeadline').textContent()).toBe('Ändra traktamente');
    const top = screen(page).locator('#allowanceTopButtons');
    expect((await top.locator('.button').allTextContents()).map((t) => t.trim())).toEqual([
      'Kalender',
      'Kopiera',
      'Ta bort',
    ]);
    const asked: string[] = [];
    // Has to be registered before the click. Playwright dismisses a browser dialog that has no
    // listener, and the delete would then be declined.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await top.locator('#deleteAllowanceButton').click();
    await expect.poll(() => serverIds('e2e-väntar'), { timeout: 15_000 }).toEqual([]);
    expect(asked).toEqual(['Vill ni ta bort traktamentet?']);
    // The screen is reloaded at once and again once the local write is done.
    await expect.poll(() => allowanceRows(page, 'e2e-väntar')).toEqual([]);
    await showArchive(page);
    await expect.poll(() => archiveItem(page, synced[0]).count(), { timeout: 15_000 }).toBe(0);
    // The first allowance is still listed, so the delete hit its own record and nothing else.
    await expect.poll(() => archiveItem(page, storedId).count()).toBe(1);
    expect(opened.pageErrors).toEqual([]);
  });

  it('chief, with no allowance, sees "Inga traktamenten hittade"', async () => {
    opened = await openApp({ path: '/?e2e' });
    const { page } = opened;
    await signInToCalendar(page, 'chief', 'chief1234');
    await openAllowances(page);
    // count() doesn't wait. The zero means something because openAllowances has already seen the
    // button of this screen.
    expect(await screen(page).locator('#departtime').count()).toBe(0);
    await showArchive(page);
    expect(await screen(page).locator('#allowanceArchiveList').textContent()).toBe('Inga traktamenten hittade');
  });
});
