/*
 * Drives the drive log from the form to the archive and the PDF extract, and compares what the
 * screen shows with the rows in the local database. The long first test takes trips through three
 * states: sent at once, waiting after a server error, and kept as a draft until completed. Saving
 * leaves for the calendar, so the steps reopen the drive log before they look at the archive. The
 * last test fills the table directly to check a list that renders only part of its rows at a time.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import {
  control,
  localDate,
  type OpenedApp,
  openApp,
  openConfTab,
  openMenuEntry,
  routeName,
  signIn,
  signInToCalendar,
  openTab as tab,
  type Win,
} from './fixtures';

let opened: OpenedApp | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  await control({ clearFaults: true });
});

const screen = (page: Page) => page.locator('.page-current[data-name="driveLogPage"]');

async function openDriveLog(page: Page): Promise<void> {
  // An open dialog would catch the click meant for the menu.
  await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
  await openMenuEntry(page, 'Körjournal');
  await expect.poll(() => routeName(page)).toBe('driveLogPage');
  await screen(page).locator('#dlTravelButtons button').waitFor();
}

/**
 * Reads the stored rows for one destination, which is why each trip in these tests gets its own.
 * The numeric columns go through Number so that comparisons hold whether the database hands back
 * text or numbers.
 */
const entries = (page: Page, endplace: string) =>
  page.evaluate(async (p) => {
    const db = (window as unknown as Win).__zovDb;
    const { rows } = await db.readTransaction((tx) =>
      tx.execute(
        'SELECT id, savedinserver, syncaction, draft FROM "demofirma_101_drivelogs" WHERE endplace = ? ORDER BY id',
        [p],
      ),
    );
    return rows.map((r) => ({
      ...r,
      id: Number(r.id),
      savedinserver: Number(r.savedinserver),
      draft: Number(r.draft),
    }));
  }, endplace);

/**
 * The color comes from the element's inline style, so it reads "red" rather than a computed rgb
 * value. While the cell is missing the answer is undefined, and a poll simply tries again.
 */
const pendingCount = (page: Page) =>
  page.evaluate(() => {
    const cell = document.querySelector('.page-current #drivelogsUnSynced span') as HTMLElement | null;
    return cell ? { text: cell.textContent, color: cell.style.color } : undefined;
  });

/**
 * Needs the report form open, and ends on the calendar. Start place and start reading are left as
 * the form proposes them, and 48342 lies above the proposed 48300.
 */
async function saveTrip(page: Page, destination: string): Promise<void> {
  const form = screen(page);
  await form.locator('#dlEndKm').fill('48342');
  await form.locator('#dlEndPlace').fill(destination);
  await form.locator('#dlTravelButtons button', { hasText: 'Spara resa' }).click();
  await expect.poll(() => routeName(page), { timeout: 15_000 }).toBe('calendarPage');
}

/**
 * Needs the "Synka" tab open already; the text and color to wait for are the caller's, since a
 * draft leaves the count standing.
 */
async function syncUpOnTab(page: Page, after: { text: string; color: string }): Promise<void> {
  await page.locator('.page-current #syncUpButton').click();
  await expect.poll(() => pendingCount(page), { timeout: 15_000 }).toEqual(after);
}

it('a new user records trips online, offline and as a draft, sees them in the archive and fetches the extract', async () => {
  opened = await openApp({ path: '/?e2e' });
  const { page } = opened;
  await signInToCalendar(page);
  await openDriveLog(page);
  const form = screen(page);

  // The latest trip's vehicle and start place; the vehicle's reading and its first digits.
  await expect.poll(() => form.locator('#dlTravelVehicle').inputValue()).toBe('1201');
  expect(await form.locator('#dlStartPlace').inputValue()).toBe('Kontoret');
  expect(await form.locator('#dlStartKm').inputValue()).toBe('48300');
  expect(await form.locator('#dlEndKm').inputValue()).toBe('48');

  // Stored places containing the typed text, whatever their case.
  await form.locator('#dlStartPlace').fill('');
  // Typed key by key so that the field gets the key events a user would cause.
  await form.locator('#dlStartPlace').pressSequentially('KON');
  const proposals = page.locator('.autocomplete-dropdown .item-title');
  // Two spellings of one place stay separate proposals: upper-case "KON" finds both.
  await expect.poll(() => proposals.allTextContents()).toEqual(['Kontoret', 'kontoret']);
  await proposals.first().click();
  expect(await form.locator('#dlStartPlace').inputValue()).toBe('Kontoret');

  await form.locator('#dlEndKm').fill('48342');
  // Leaving the field brings up the trip length: 48342 - 48300 = 42.
  await form.locator('#dlEndKm').press('Tab');
  await expect.poll(() => page.locator('.toast').textContent()).toBe('Resans längd: 42km');
  await form.locator('#dlTravelButtons button', { hasText: 'Spara resa' }).click();
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  expect(await dialog.locator('.dialog-title').textContent()).toBe('Körjournal');
  // The destination is still empty, so this save is refused and the form stays open for saveTrip
  // to fill in.
  expect((await dialog.locator('.dialog-text').innerText()).trim()).toBe('Ange en destination!');
  await dialog.locator('.dialog-button').click();

  await saveTrip(page, 'e2e-online');
  const [online] = await entries(page, 'e2e-online');
  expect(online).toMatchObject({ savedinserver: 1, syncaction: 'no' });
  // Ids below 1e12 mark an entry the server has numbered; the offline trip further down is polled
  // for the same limit after its sync-up.
  expect(online.id).toBeLessThan(1e12);
  // Archive titles and the extract's file name write dates without hyphens.
  const today = (await localDate(page)).replace(/-/g, '');

  await openDriveLog(page);
  await tab(page, 'Arkiv');
  const row = screen(page).locator('.dl-archive-row', { hasText: `${today} Resa: e2e-online` });
  await row.waitFor();
  // The row carries the database id, which ties what is shown to the entry read above.
  expect(await row.getAttribute('data-id')).toBe(String(online.id));
  expect(await row.locator('img.zov-synced').count()).toBe(1);

  // Without the server: it waits as "add" with the red cross.
  await control({ fault: { action: 'formadddrivelog', kind: 'http500' } });
  // The archive tab is showing, so the form has to be brought back before saveTrip can fill it.
  await tab(page, 'Rapportera');
  await saveTrip(page, 'e2e-offline');
  const [waiting] = await entries(page, 'e2e-offline');
  expect(waiting).toMatchObject({ savedinserver: 0, syncaction: 'add' });
  await openDriveLog(page);
  await tab(page, 'Arkiv');
  await screen(page).locator('.dl-archive-row', { hasText: 'Resa: e2e-offline' }).locator('img.zov-unsynced').waitFor();
  // Lifted before the sync-up, which has to get this same action through to the server.
  await control({ clearFaults: true });

  await openConfTab(page, 'Synka');
  await expect.poll(() => pendingCount(page)).toEqual({ text: '1st', color: 'red' });
  await syncUpOnTab(page, { text: 'ok', color: 'green' });
  // The count can turn "ok" a moment apart from the row's new id, hence a poll rather than a
  // single read.
  await expect.poll(async () => (await entries(page, 'e2e-offline'))[0]?.id).toBeLessThan(1e12);

  // A draft is counted but never sent; completing it makes it one entry.
  await openDriveLog(page);
  await screen(page).locator('#dlEndPlace').fill('e2e-utkast');
  await screen(page).locator('#dlTopButtons button', { hasText: 'Spara utkast' }).click();
  await expect.poll(() => routeName(page), { timeout: 15_000 }).toBe('calendarPage');
  await openConfTab(page, 'Synka');
  await expect.poll(() => pendingCount(page)).toEqual({ text: '1st', color: 'red' });
  await syncUpOnTab(page, { text: '1st', color: 'red' });
  const [draft] = await entries(page, 'e2e-utkast');
  // Unlike the offline trip, which waited as "add", a draft has the action "no" and still shows in
  // the count.
  expect(draft).toMatchObject({ draft: 1, savedinserver: 0, syncaction: 'no' });

  await openDriveLog(page);
  await tab(page, 'Arkiv');
  const draftRow = screen(page).locator('.dl-archive-row', { hasText: 'Resa: e2e-utkast' });
  await draftRow.locator('.dl-archive-head').click();
  await draftRow.locator('.dl-archive-edit', { hasText: 'Ändra' }).click();
  await expect.poll(() => screen(page).locator('#dlHeadline').textContent()).toBe('Körjournal - Ändra resa');
  await screen(page).locator('#dlEndKm').fill('48400');
  await screen(page).locator('#dlTravelButtons button', { hasText: 'Ändra resa' }).click();
  await expect.poll(() => routeName(page), { timeout: 15_000 }).toBe('calendarPage');
  // A list of exactly one element: completing the draft must change its row, not leave it beside a
  // new entry.
  await expect
    .poll(() => entries(page, 'e2e-utkast'))
    .toEqual([expect.objectContaining({ draft: 0, savedinserver: 1, syncaction: 'no' })]);

  // The extract.
  await openDriveLog(page);
  await tab(page, 'Utdrag');
  const get = screen(page);
  // With no vehicle chosen the button must answer with an alert instead of a download.
  await get.locator('#dlGetVehicle').selectOption('inget');
  await get.locator('#dlGetButton').click();
  await dialog.waitFor();
  expect((await dialog.locator('.dialog-text').innerText()).trim()).toBe('Välj ett fordon!');
  await dialog.locator('.dialog-button').click();
  await get.locator('#dlGetVehicle').selectOption('1201');
  const from = await localDate(page, -30);
  // Waiting starts before the click, because a download that began first would be missed.
  const download = page.waitForEvent('download');
  await get.locator('#dlGetButton').click();
  expect((await download).suggestedFilename()).toBe(`journal_1201_${from.replace(/-/g, '')}-${today}.pdf`);
  expect(opened.pageErrors).toEqual([]);
});

it('a drive-log user lands on "Körjournal"', async () => {
  opened = await openApp({ path: '/?e2e' });
  const { page } = opened;
  // Plain signIn, as signInToCalendar would wait for a calendar that this user does not land on.
  await signIn(page, 'driveloguser', 'drive1234');
  await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('driveLogPage');
  await screen(page).locator('#dlTravelButtons button', { hasText: 'Spara resa' }).waitFor();
  expect(opened.pageErrors).toEqual([]);
});

it('a long archive shows every entry in the order of the whole log as it scrolls, opened ones with their details', async () => {
  opened = await openApp({ path: '/?e2e' });
  const { page } = opened;
  await signInToCalendar(page);
  // Many entries on few dates, so that the order of entries of one date counts too.
  await page.evaluate(
    async ([t, n]) => {
      const db = (window as unknown as Win).__zovDb;
      // 37 and 230 share no factor, so the ids are distinct, yet they do not rise with i: 18 gives
      // 500206 and 27 gives 500079, both on 20230101. The remainder by 9 spreads the entries over
      // nine dates, 25 or 26 on each. Each trip is 38 long, matching the fixed distance in the
      // statement.
      const rows = Array.from({ length: n }, (_, i) => [
        500_000 + ((i * 37) % n),
        String(20230101 + (i % 9)),
        String(1000 + i),
        String(1038 + i),
        `e2e-lång ${i}`,
      ]);
      await db.transaction((tx) =>
        tx.batch(
          `INSERT INTO ${t} (id, datum, type, privatetravel, vehicleid, vehicleregno, vehiclename, startkm, endkm, distance, startplace, endplace, note, draft, editable, savedinserver, syncaction) VALUES (?, ?, 'travel', 'false', '1201', 'ABC123', 'Bil', ?, ?, 38, 'kontoret', ?, '', 0, 'false', 1, 'no')`,
          rows,
        ),
      );
    },
    ['"demofirma_101_drivelogs"', 230] as const,
  );
  // The expected order comes from the database itself, sorted by date alone, so entries of one
  // date must appear in the order this query returns them. The table name is put into the text
  // because SQL parameters can stand for values only.
  const wanted = await page.evaluate(async (t) => {
    const db = (window as unknown as Win).__zovDb;
    const { rows } = await db.readTransaction((tx) =>
      tx.execute(`SELECT id, datum, type, endplace, fuellitres FROM ${t} ORDER BY datum DESC`),
    );
    return rows.map((r) => ({
      id: String(r.id),
      title: r.type === 'fuel' ? `${r.datum} Tankning:${r.fuellitres}liter` : `${r.datum} Resa: ${r.endplace}`,
    }));
  }, '"demofirma_101_drivelogs"');
  // More than the 230 inserted, so the log also holds entries that were there before.
  expect(wanted.length).toBeGreaterThan(230);

  await openDriveLog(page);
  await tab(page, 'Arkiv');
  const list = screen(page).locator('#driveLogArchiveList');
  await list.locator('.dl-archive-row').first().waitFor();

  // Keyed by place in the whole list, so a row met again after a scroll overwrites itself instead
  // of counting twice.
  const seen = new Map<number, { id: string; title: string }>();
  // Ends when every place has been seen; the limit of 200 steps turns a list that stops short into
  // a failed comparison rather than an endless loop.
  for (let step = 0; step < 200 && seen.size < wanted.length; step++) {
    // Rows still marked as pending would be read without their real titles.
    await expect.poll(() => list.locator('.dl-archive-pending').count()).toBe(0);
    const rows = await list.locator('.dl-archive-row').evaluateAll((els) =>
      els.map((el) => ({
        index: Number((el as HTMLElement).dataset.virtualListIndex),
        id: (el as HTMLElement).dataset.id ?? '',
        title: el.querySelector('.item-title')?.textContent ?? '',
      })),
    );
    for (const r of rows) seen.set(r.index, { id: r.id, title: r.title });
    await list.evaluate((el) => {
      let box: Element | null = el;
      // Climbs to the nearest element that really scrolls; the extra pixel allows for rounded
      // heights. Moving by half its height makes successive views overlap, so no row is skipped.
      while (box && box.scrollHeight <= box.clientHeight + 1) box = box.parentElement;
      box?.scrollBy(0, box.clientHeight / 2);
    });
  }
  // Sorted as numbers, since the default sort compares text and would put 10 before 2. Equality
  // with 0, 1, 2 and so on rules out gaps.
  expect([...seen.keys()].sort((a, b) => a - b)).toEqual(wanted.map((_, i) => i));
  expect(wanted.map((_, i) => seen.get(i))).toEqual(wanted);

  // An entry far down opens with its own details.
  const far = wanted.at(-1)!;
  // The loop has left the list scrolled far down, so the last entry's row is among those rendered.
  const row = list.locator(`.dl-archive-row[data-id="${far.id}"]`);
  await row.locator('.dl-archive-head').click();
  // The first eight characters of a title are its date.
  await expect.poll(() => row.locator('.dl-archive-details').innerText()).toContain('Datum: ' + far.title.slice(0, 8));
  expect(opened.pageErrors).toEqual([]);
});
