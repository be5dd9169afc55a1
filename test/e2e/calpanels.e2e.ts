/*
 * Drives the calendar of the running app in a browser: opens records and days through their panels
 * and compares what the screen shows with the rows in the device's own tables. A test opens the
 * app and signs in, reads a record's date from the table, brings that date into view and then
 * locates the drawn record. Tables hold dates as 20240502 while the calendar and its URL use
 * 2024-05-02, so values pass through the conversion helper on the way. Work on the page is
 * asynchronous, so results are mostly polled, and the next step relies on the previous wait having
 * finished.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  calendarPage,
  eventsOnDay,
  localDate,
  longPress,
  type OpenedApp,
  openApp,
  returnToCalendar,
  routeName,
  signInToCalendar,
  type Viewport,
  type Win,
} from './fixtures';

/**
 * Shared by the tests and the hook below. A test must assign it before doing anything that can
 * fail, since the hook closes whatever is held here, also after a failed expectation.
 */
let opened: OpenedApp | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Matches only while the panel carries panel-in, so a panel that is closed but still in the
 * document counts as absent.
 */
const panel = (page: Page) => page.locator('#rightMenuPanel.panel-in');
const panelTitle = (page: Page) => panel(page).locator('.block-title').textContent();
/**
 * Reads the entries present at that moment without waiting for any, so callers poll the title
 * first to know that the right panel is open.
 */
const panelEntries = async (page: Page) =>
  (await panel(page).locator('.item-title').allTextContents()).map((t) => t.trim());

/** Taps a panel entry and waits until the panel and its backdrop are gone. */
async function choose(page: Page, viewport: Viewport, entry: string): Promise<void> {
  // The anchors matter: a plain "Kopiera" would also match "Kopiera till nästa vardag", and a tap
  // on a locator with two matches throws.
  const row = panel(page).locator('.item-title', { hasText: new RegExp(`^${entry}$`) });
  if (viewport === 'phone') await row.tap();
  else await row.click();
  // Detached here means that nothing matches the locator any more, which losing the panel-in class
  // is enough to fulfil.
  await panel(page).waitFor({ state: 'detached' });
  // A backdrop that is still shown would lie over the page and catch the next tap.
  await page.waitForFunction(() => !document.querySelector('.panel-backdrop.panel-backdrop-in'));
}

/**
 * Restricted to the current page, so that a page with the same name elsewhere in the document is
 * not read by mistake.
 */
const locked = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const lockedText = (page: Page, name: string) =>
  locked(page, name).locator('.card-content').innerText({ timeout: 10_000 });

/** One stored column of a row, read from the device's own table. */
function stored(page: Page, table: string, column: string, where: string): Promise<string> {
  // The callback runs in the browser and cannot see variables of the test, so the names travel as
  // a serialised argument.
  return page.evaluate(
    async ([t, c, w]) => {
      const win = window as unknown as Win;
      const name = '"' + win.__zovApp.tablePrefix + t + '"';
      // Column and condition are pasted into the SQL as they are, so they must be literal SQL
      // written by the test. Because LIMIT 1 follows the condition, it may end in an ORDER BY that
      // decides which row is taken.
      const { rows } = await win.__zovDb.readTransaction((tx) =>
        tx.execute(`SELECT ${c} AS v FROM ${name} WHERE ${w} LIMIT 1`),
      );
      // A missing row and a null column both come back as an empty string, and numbers become
      // text.
      return String(rows[0]?.v ?? '');
    },
    [table, column, where] as const,
  );
}

/**
 * Returns whole rows in no defined order, so a caller that compares several of them has to sort
 * first.
 */
function rowsWhere(page: Page, table: string, where: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([t, w]) => {
      const win = window as unknown as Win;
      const name = '"' + win.__zovApp.tablePrefix + t + '"';
      return (await win.__zovDb.readTransaction((tx) => tx.execute(`SELECT * FROM ${name} WHERE ${w}`))).rows;
    },
    [table, where] as const,
  );
}

/**
 * Turns 20240502 into 2024-05-02. The input must be the compact form; a date that already has
 * dashes would be cut in the wrong places.
 */
const dashed = (d: string) => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`;

/** The record of the kind drawn on the day (the first, or the one whose text holds the given text). */
async function eventOn(page: Page, date: string, kind: string, hasText = ''): Promise<Locator> {
  // The empty default text is contained in any string, so without it the first record of the kind
  // on that day is enough.
  await expect
    .poll(async () => (await eventsOnDay(page, date, kind)).filter((e) => e.text.includes(hasText)).length)
    .toBeGreaterThan(0);
  // Reads the day again after the poll, and filtering keeps the index that each record came with.
  const [found] = (await eventsOnDay(page, date, kind)).filter((e) => e.text.includes(hasText));
  // That index counts among all elements of the kind on the calendar page, not among the day's
  // matches. The locator is resolved when used, so use it before the calendar is drawn again.
  return calendarPage(page)
    .locator('.zov-ev-' + kind)
    .nth(found.index);
}

/** An allowance is drawn across its days; its box's middle lies on one of them. */
async function allowanceOn(page: Page, departdate: string, returndate: string): Promise<Locator> {
  // Noon keeps the date clear of clock changes around midnight, and the month is reduced by one
  // because Date counts months from 0.
  const day = (d: string) => new Date(Number(d.slice(0, 4)), Number(d.slice(4, 6)) - 1, Number(d.slice(6, 8)), 12);
  const p = (v: number) => String(v).padStart(2, '0');
  const days: string[] = [];
  // Both end days are included and setDate rolls over month ends: 20240530 to 20240602 gives 30
  // and 31 May, 1 and 2 June.
  for (let d = day(departdate); d <= day(returndate); d.setDate(d.getDate() + 1)) {
    days.push(`${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`);
  }
  // Which of the days holds the middle depends on how the box is drawn, so all days are asked and
  // the first hit is taken.
  await expect
    .poll(async () => (await Promise.all(days.map((d) => eventsOnDay(page, d, 'allowance')))).flat().length)
    .toBeGreaterThan(0);
  const [found] = (await Promise.all(days.map((d) => eventsOnDay(page, d, 'allowance')))).flat();
  return calendarPage(page).locator('.zov-ev-allowance').nth(found.index);
}

async function showDate(page: Page, date: string): Promise<void> {
  // Waiting for the day's time element ensures that the date is on screen before its records are
  // looked up.
  await returnToCalendar(page, '?gotodate=' + date);
  await calendarPage(page).locator(`time[datetime="${date}"]`).waitFor();
}

describe('the record panel on the desktop', () => {
  it('offers a locked report to view and copy, and its view leads back to its day', async () => {
    opened = await openApp({ viewport: 'desktop', path: '/?e2e=1' });
    const { page } = opened;
    await signInToCalendar(page);
    // A demo report of the last weeks that is past its edit window.
    const datum = await stored(
      page,
      'timereports',
      'datum',
      "datum < strftime('%Y%m%d', 'now', '-5 days') ORDER BY datum DESC",
    );
    await showDate(page, dashed(datum));
    const report = await eventOn(page, dashed(datum), 'report');
    // Confirms that the chosen report really is locked; the entries expected below hold only for
    // that state.
    expect(await report.locator('img[alt="Låst"]').count()).toBe(1);
    await report.click();
    await expect.poll(() => panelTitle(page)).toBe('Zovantra');
    // The exact list also proves that "Ändra" and "Ta bort" are absent, which an unlocked report
    // does offer.
    expect(await panelEntries(page)).toEqual(['Visa', 'Kopiera', 'Kopiera till nästa vardag', 'Stäng']);

    await choose(page, 'desktop', 'Visa');
    await expect.poll(() => routeName(page)).toBe('lockedReportPage');
    expect(await locked(page, 'lockedReportPage').locator('.card-header').textContent()).toBe('Låst zovantra');
    const text = await lockedText(page, 'lockedReportPage');
    for (const label of ['Datum:', 'Projektnummer:', 'Timmar:', 'Moment:', 'Material:', 'Anteckning:']) {
      expect(text).toContain(label);
    }
    expect(text).toContain(dashed(datum));
    const buttons = locked(page, 'lockedReportPage').locator('.button');
    expect((await buttons.allTextContents()).map((t) => t.trim())).toEqual(['Till Kalender', 'Kopiera']);

    // The button is not clicked until the page change has ended.
    await page.waitForFunction(() => !document.querySelector('.router-transition'));
    await buttons.filter({ hasText: 'Till Kalender' }).click();
    await expect.poll(() => routeName(page)).toBe('calendarPage');
    await calendarPage(page)
      .locator(`time[datetime="${dashed(datum)}"]`)
      .waitFor();
    // Covers the whole run, so an exception in the page fails the test even if the screens looked
    // right.
    expect(opened.pageErrors).toEqual([]);
  });
});

describe('the day and record panels on a phone', () => {
  it('start a report on a day, copy it to the next workday, refuse a copy too far ahead and delete', async () => {
    opened = await openApp({ viewport: 'phone', path: '/?e2e=1&phone=android' });
    const { page } = opened;
    await signInToCalendar(page);
    const today = await localDate(page, 0);

    // The day panel of today.
    await longPress(page, 'phone', calendarPage(page).locator(`time[datetime="${today}"]`));
    await expect.poll(() => panelTitle(page)).toBe(today);
    expect(await panelEntries(page)).toEqual(['Rapport', 'Körjournal', 'Traktamente', 'Utlägg', 'Stäng']);
    await choose(page, 'phone', 'Rapport');
    await expect.poll(() => routeName(page)).toBe('reportPage');
    // Report pages may be in the document more than once, and the last is the newest. As the
    // locator is resolved at each use, it also serves the second form opened below.
    const form = page.locator('.page[data-name="reportPage"]').last();
    await expect.poll(() => form.locator('#datum').inputValue()).toBe(today);

    // A report for last Friday, started from that day's panel.
    const back = await page.evaluate(() => (new Date().getDay() - 5 + 7) % 7 || 7);
    // The distance back is 1 to 7 days. On a Wednesday it is (3 - 5 + 7) % 7 = 5; on a Friday the
    // remainder is 0 and becomes 7, so today is never chosen.
    const friday = await localDate(page, -back);
    // Friday plus three days is the Monday, the next workday once the weekend is skipped.
    const monday = await localDate(page, -back + 3);
    await showDate(page, friday);
    await longPress(page, 'phone', calendarPage(page).locator(`time[datetime="${friday}"]`));
    await expect.poll(() => panelTitle(page)).toBe(friday);
    await choose(page, 'phone', 'Rapport');
    await expect.poll(() => form.locator('#datum').inputValue()).toBe(friday);
    const note = 'e2e-panel fredag';
    // Options in a closed select do not count as visible, so the wait is for the option to be
    // attached.
    await form.locator('select#location option[value="Uppsala"]').waitFor({ state: 'attached' });
    await form.locator('select#location').selectOption('Uppsala');
    await form.locator('select#id').selectOption('1001');
    // Choosing the number sets the name; the poll lets that finish before the form is filled
    // further.
    await expect.poll(() => form.locator('select#name').inputValue()).toBe('Villa Ekbacken');
    await form.locator('select#hours').selectOption('7.5');
    await form.locator('textarea#note').fill(note);
    await form.locator('#addReportButton').tap();
    await expect.poll(() => routeName(page), { timeout: 15_000 }).toBe('calendarPage');
    await calendarPage(page).locator(`time[datetime="${friday}"]`).waitFor();
    await expect.poll(async () => (await rowsWhere(page, 'timereports', `description = '${note}'`)).length).toBe(1);

    // The project name separates the new report from others that may lie on the same Friday.
    const saved = await eventOn(page, friday, 'report', 'Villa Ekbacken');
    await longPress(page, 'phone', saved, 1100);
    await expect.poll(() => panelTitle(page)).toBe('Zovantra');
    expect(await panelEntries(page)).toEqual(['Ändra', 'Ta bort', 'Kopiera', 'Kopiera till nästa vardag', 'Stäng']);
    await choose(page, 'phone', 'Kopiera till nästa vardag');
    // Two rows with the same note show that the copy was added and the original kept. Sorting
    // makes the comparison independent of row order.
    await expect
      .poll(async () => (await rowsWhere(page, 'timereports', `description = '${note}'`)).map((r) => r.datum).sort())
      .toEqual([friday, monday].map((d) => d.replaceAll('-', '')));

    // A report a week ahead cannot go on to its next workday: outside the window.
    const ahead = (await localDate(page, 7)).replaceAll('-', '');
    // Written straight into the device's table as a record still to be sent. Its date is seven
    // days ahead, so its next workday is at least eight, past the limit of 7 named in the message.
    await page.evaluate(async (datum) => {
      const win = window as unknown as Win;
      const name = '"' + win.__zovApp.tablePrefix + 'timereports"';
      await win.__zovDb.transaction((tx) =>
        tx.execute(
          `INSERT INTO ${name} (id, datum, projectid, projectname, hours, description, savedinserver, editable, syncaction) VALUES (1999999999999, ?, '1001', 'Villa Ekbacken', '2', 'e2e-framåt', 0, 'true', 'add')`,
          [datum],
        ),
      );
    }, ahead);
    await showDate(page, dashed(ahead));
    const forward = await eventOn(page, dashed(ahead), 'report');
    await longPress(page, 'phone', forward, 1100);
    await choose(page, 'phone', 'Kopiera till nästa vardag');
    const dialog = page.locator('.dialog.modal-in');
    await expect.poll(() => dialog.locator('.dialog-title').textContent()).toBe('FEL');
    expect(await dialog.locator('.dialog-text').textContent()).toBe(
      'Fel datum utanför intervall, max dagar framåt: 7, bakåt: 31 !',
    );
    await dialog.locator('.dialog-button').tap();
    await dialog.waitFor({ state: 'detached' });
    // Still one row: the refused copy left nothing behind.
    expect(await rowsWhere(page, 'timereports', "description = 'e2e-framåt'")).toHaveLength(1);

    // "Ta bort" asks first; yes removes the Friday's report.
    await showDate(page, friday);
    const again = await eventOn(page, friday, 'report', 'Villa Ekbacken');
    await longPress(page, 'phone', again, 1100);
    const asked: string[] = [];
    // Registered before the tap, because Playwright dismisses a browser dialog that has no
    // listener, and the deletion would then be declined.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await choose(page, 'phone', 'Ta bort');
    // Only the Monday copy remains, so deleting the original does not take its copy along.
    await expect
      .poll(async () => (await rowsWhere(page, 'timereports', `description = '${note}'`)).map((r) => r.datum))
      .toEqual([monday.replaceAll('-', '')]);
    expect(asked).toEqual(['Vill ni ta bort rapporten?']);
    expect(opened.pageErrors).toEqual([]);
  });

  it('opens the locked demo expense, allowance, trip and fuelling read-only, and copies the allowance offline', async () => {
    opened = await openApp({ viewport: 'phone', path: '/?e2e=1&phone=android' });
    const { page, context } = opened;
    await signInToCalendar(page);

    // The rows are found by fixed ids but their dates are read from the table, so the test need
    // not know when the demo records lie.
    const expenseDate = dashed(await stored(page, 'expenses', 'expensedate', 'id = 401'));
    await showDate(page, expenseDate);
    // A short tap opens the read-only page directly; the panel needs a long press.
    await (await eventOn(page, expenseDate, 'expense')).tap();
    await expect.poll(() => routeName(page)).toBe('lockedExpensePage');
    expect(await locked(page, 'lockedExpensePage').locator('.card-header').textContent()).toBe('Låst Utlägg');
    expect(await lockedText(page, 'lockedExpensePage')).toMatch(/Kostnad:\s*349kr/);

    // Kept in the compact form, since both the helper and the text on the locked page use it.
    const departdate = await stored(page, 'allowances', 'departdate', 'id = 301');
    const returndate = await stored(page, 'allowances', 'returndate', 'id = 301');
    await showDate(page, dashed(departdate));
    await (await allowanceOn(page, departdate, returndate)).tap();
    await expect.poll(() => routeName(page)).toBe('lockedAllowancePage');
    expect(await locked(page, 'lockedAllowancePage').locator('.card-header').textContent()).toBe('Låst Traktamente');
    const allowanceText = await lockedText(page, 'lockedAllowancePage');
    expect(allowanceText).toContain(`${departdate} - ${returndate}`);
    expect(allowanceText).toMatch(/Land:\s*Sverige/);

    const tripDate = dashed(await stored(page, 'drivelogs', 'datum', 'id = 1301'));
    await showDate(page, tripDate);
    // The distance picks the trip out of the drive log records of that day.
    await (await eventOn(page, tripDate, 'drivelog', '42km')).tap();
    await expect.poll(() => routeName(page)).toBe('lockedDriveLogPage');
    expect(await locked(page, 'lockedDriveLogPage').locator('.card-header').textContent()).toBe('Låst körjournal');
    const trip = await lockedText(page, 'lockedDriveLogPage');
    expect(trip).toContain('Typ: Resa');
    expect(trip).toContain('Distans: 42km');
    expect(
      (await locked(page, 'lockedDriveLogPage').locator('.button').allTextContents()).map((t) => t.trim()),
    ).toEqual(['Till Kalender']);

    const fuelDate = dashed(await stored(page, 'drivelogs', 'datum', 'id = 1305'));
    await showDate(page, fuelDate);
    await (await eventOn(page, fuelDate, 'drivelog', '55l')).tap();
    await expect.poll(() => routeName(page)).toBe('lockedDriveLogPage');
    // Trips and fuellings share one page name, so the route alone does not tell which record is
    // shown; the text is polled until the litres appear.
    await expect.poll(() => lockedText(page, 'lockedDriveLogPage')).toContain('Antal liter: 55');
    expect(await lockedText(page, 'lockedDriveLogPage')).toContain('Mätarställning:');

    // The allowance's panel; offline, its copy waits on the device with the same dates.
    await showDate(page, dashed(departdate));
    await longPress(page, 'phone', await allowanceOn(page, departdate, returndate), 1100);
    await expect.poll(() => panelTitle(page)).toBe('Traktamente');
    expect(await panelEntries(page)).toEqual(['Visa', 'Kopiera', 'Stäng']);
    // The connection is cut after the panel has opened and before the copy is chosen, so the
    // copying itself runs offline.
    await context.setOffline(true);
    await choose(page, 'phone', 'Kopiera');
    // The copy keeps the departure date, so original and copy together make two rows.
    await expect
      .poll(async () => (await rowsWhere(page, 'allowances', `departdate = '${departdate}'`)).length, {
        timeout: 15_000,
      })
      .toBe(2);
    // The unsent flag tells the copy from the demo original, which has the same dates.
    const [copy] = await rowsWhere(page, 'allowances', `departdate = '${departdate}' AND savedinserver = 0`);
    expect([copy.returndate, copy.departtime, copy.returntime, copy.syncaction]).toEqual([
      returndate,
      '06:30',
      '18:00',
      'add',
    ]);
    // The row can exist before the calendar has drawn it, so the "Inte synkad" mark is polled for
    // separately.
    await expect
      .poll(async () => {
        return calendarPage(page)
          .locator('.zov-ev-allowance')
          .filter({ has: page.locator('img[alt="Inte synkad"]') })
          .count();
      })
      .toBeGreaterThan(0);
    expect(opened.pageErrors).toEqual([]);
  });
});
