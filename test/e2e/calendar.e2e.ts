/*
 * Tests the report calendar as it is drawn and as it is used: moving between periods, tapping and
 * pressing days, saving a report and coming back to it. The layout tests write a report straight
 * into the app's local database, return to the calendar so that it is drawn again, and then
 * measure the text boxes in the page. The other tests run on both desktop and phone, with moves
 * and taps translated to the device. Dates are taken from the current day and the stored data, so
 * the steps allow for a wanted day lying outside the month shown.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  calendarPage,
  eventsOnDay,
  signIn as fixtureSignIn,
  localDate,
  longPress,
  type OpenedApp,
  openApp,
  returnToCalendar,
  routeName,
  tap,
  type Viewport,
  type Win,
  waitForNoDialog,
} from './fixtures';

let opened: OpenedApp | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * A count of 0 tells that the day is outside the period now shown, and the tests use that to
 * decide whether to move.
 */
const dayHead = (page: Page, date: string) => calendarPage(page).locator(`time[datetime="${date}"]`);
const title = (page: Page) => calendarPage(page).locator('#calLeftHeader').textContent();

async function signIn(page: Page): Promise<void> {
  await fixtureSignIn(page);
  // The grid can stand there before its records do, so the first event is awaited as the sign that
  // they are drawn.
  await calendarPage(page).locator('.ec-event').first().waitFor();
  await waitForNoDialog(page);
}

/** A quick horizontal finger move over the calendar, sent as real touch input. */
async function swipe(page: Page, dx: number): Promise<void> {
  // A loading dialog still fading out (the start's sync-up) takes the touches on its backdrop.
  await expect.poll(() => page.locator('.dialog, .dialog-backdrop.backdrop-in').count()).toBe(0);
  const box = (await calendarPage(page).locator('#reportCalendar').boundingBox())!;
  // Keeps the finger on the calendar but not below 700, so that a calendar starting far down
  // doesn't push it off the screen.
  const y = Math.min(box.y + 250, 700);
  // Centres the move. With dx -220 it starts 110 right of the middle and ends 110 left of it.
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Four moves share the distance, 55 pixels each for a dx of 220, since a finger passes the
  // points between.
  for (let i = 1; i <= 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 4, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The numbers are part of the text, so the tests with this message depend on the window of 31 days
 * back and 7 ahead.
 */
const refusal = 'Fel datum utanför intervall, max dagar framåt: 7, bakåt: 31 !';

async function closeRefusal(page: Page): Promise<void> {
  await page.locator('.dialog', { hasText: refusal }).waitFor();
  await page.locator('.dialog .dialog-button').click();
  // Waits until the dialog has left the document, or it would take the next tap.
  await page.locator('.dialog').waitFor({ state: 'detached' });
}

async function moveMonth(page: Page, viewport: Viewport, direction: 'next' | 'prev'): Promise<void> {
  // A finger moving left brings the next month, hence the negative distance. The desktop has
  // buttons for it.
  if (viewport === 'phone') await swipe(page, direction === 'next' ? -220 : 220);
  else
    await calendarPage(page)
      .locator(direction === 'next' ? '.ec-zovNext' : '.ec-zovPrev')
      .click();
}

/** The date the report form got: in the hand-over field until the form takes it, then in its date field. */
const handedOverDate = (page: Page) =>
  page.evaluate(() => {
    // Several report pages can be in the document at the same time, and the last one is taken as
    // the newest. With none there the result is undefined and the caller's poll goes on.
    const fields = document.querySelectorAll<HTMLInputElement>('.page[data-name="reportPage"] #datum');
    return (window as unknown as Win).__zovApp.kalenderDatum || fields[fields.length - 1]?.value;
  });

async function newestReport(page: Page): Promise<{ date: string; projectname: string }> {
  return page.evaluate(async () => {
    const w = window as unknown as Win;
    // The table name starts with a prefix taken from the running app, so it is put together here
    // rather than written out.
    const table = '"' + w.__zovApp.tablePrefix + 'timereports"';
    // Dates are stored as year, month and day without dashes, so sorting by the column is sorting
    // by time.
    const row = await w.__zovDb.readTransaction(
      async (tx) => (await tx.execute(`SELECT datum, projectname FROM ${table} ORDER BY datum DESC LIMIT 1`)).rows[0],
    );
    const d = String(row.datum);
    // 20240502 is cut into 2024-05-02, the form used by the calendar's time elements.
    return { date: `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`, projectname: String(row.projectname) };
  });
}

/** Stores a report of the hours on the newest day of this month up to today that has none. */
async function reportOnFreeDay(page: Page, hours: string): Promise<string> {
  return page.evaluate(async (h) => {
    const w = window as unknown as Win;
    const table = '"' + w.__zovApp.tablePrefix + 'timereports"';
    const p = (v: number) => String(v).padStart(2, '0');
    const now = new Date();
    // Counts down from today and stops at the 1st, so on the 3rd it tries 3, 2 and 1. The day
    // found is thus in the current month and not in the future.
    for (let day = now.getDate(); day >= 1; day--) {
      const datum = `${now.getFullYear()}${p(now.getMonth() + 1)}${p(day)}`;
      // Looking and inserting share one transaction, so no other write can fill the day in
      // between.
      const free = await w.__zovDb.transaction(async (tx) => {
        const { rows } = await tx.execute(`SELECT COUNT(*) AS n FROM ${table} WHERE datum = ?`, [datum]);
        if (Number(rows[0].n) > 0) return false;
        // Marked as saved on the server and with nothing to sync, like a report that has already
        // been sent. The id comes from the day, so the 14th gives 900014. The calendar isn't told
        // of the row, which is why the callers return to it afterwards.
        await tx.execute(
          `INSERT INTO ${table} (id, datum, projectid, projectname, hours, savedinserver, editable, syncaction) VALUES (?, ?, '1001', 'Villa Ekbacken', ?, 1, 'true', 'no')`,
          [900000 + day, datum, h],
        );
        return true;
      });
      if (free) return `${datum.slice(0, 4)}-${datum.slice(4, 6)}-${datum.slice(6)}`;
    }
    throw new Error('no day of this month without a report');
  }, hours);
}

/**
 * What a day total or a week number cuts or covers: a total whose text overflows its box or whose number
 * breaks over two lines, a week number that touches its day's number.
 */
function cutTexts(page: Page): Promise<string[]> {
  return calendarPage(page).evaluate((cal) => {
    const found: string[] = [];
    for (const ev of cal.querySelectorAll<HTMLElement>('.zov-ev-total')) {
      const body = ev.querySelector<HTMLElement>('.ec-event-body')!;
      const content = body.firstElementChild as HTMLElement;
      // One pixel of slack allows for rounding, as these sizes are whole numbers while the layout
      // may have fractions.
      if (content.scrollWidth > body.clientWidth + 1 || ev.scrollHeight > ev.clientHeight + 1) {
        found.push('cut: ' + ev.textContent);
      }
      // A range is set by offsets within a text node, so the texts are visited one by one and not
      // as the event's joined text.
      const walker = document.createTreeWalker(ev, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const m of (node.textContent ?? '').matchAll(/-?\d+\.\d\d/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range gives a rectangle for each line it touches. Two different tops for a number
          // such as 14.00 mean that it was broken, and rounding keeps tiny differences from
          // counting as a second line.
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) found.push('split: ' + m[0]);
        }
      }
    }
    for (const week of cal.querySelectorAll('.ec-week-number')) {
      const day = week.parentElement!.querySelector('time')!.getBoundingClientRect();
      const w = week.getBoundingClientRect();
      // Two boxes are apart when one ends before the other begins, either across or down. A week
      // number ending at 20 beside a day starting at 20 still counts as apart.
      const apart = w.right <= day.left || day.right <= w.left || w.bottom <= day.top || day.bottom <= w.top;
      if (!apart) found.push('touching: ' + week.textContent + day.toJSON().left);
    }
    return found;
  });
}

/** Event texts with a word broken over two lines. */
function brokenWords(page: Page): Promise<string[]> {
  return calendarPage(page).evaluate((cal) => {
    const found: string[] = [];
    for (const ev of cal.querySelectorAll<HTMLElement>('.ec-event')) {
      const walker = document.createTreeWalker(ev, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Takes every run of characters between spaces, so a break at a space is fine and one
        // inside a word is reported, by the same measure of line tops as in cutTexts.
        for (const m of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) found.push(m[0]);
        }
      }
    }
    return found;
  });
}

describe('the report calendar on a phone', () => {
  it('wraps event texts between words, and a return with gotodate scrolls its day into view', async () => {
    opened = await openApp({ viewport: 'phone', path: '/?e2e=1&phone=android' });
    const { page } = opened;
    await signIn(page);
    const day = await reportOnFreeDay(page, '8');
    await returnToCalendar(page, '?gotodate=' + day);
    // The report must be drawn before measuring: with no event in the calendar the list of broken
    // words would be empty whatever the layout.
    await expect.poll(async () => (await eventsOnDay(page, day, 'report')).length).toBeGreaterThan(0);
    expect(await brokenWords(page)).toEqual([]);

    // Up to today the month runs below the screen; the day asked for is scrolled up into it.
    const shown = () =>
      calendarPage(page).evaluate((cal, d) => {
        const cell = cal.querySelector(`time[datetime="${d}"]`)!.closest('.ec-day')!.getBoundingClientRect();
        const scroller = cal.querySelector('.page-content')!;
        // The whole cell has to fit in the window, top and bottom. The scroll position is checked
        // as well, since a day visible without scrolling would prove nothing.
        return { scrolled: scroller.scrollTop > 0, inView: cell.top >= 0 && cell.bottom <= window.innerHeight };
      }, day);
    await expect.poll(shown).toEqual({ scrolled: true, inView: true });
    expect(opened.pageErrors).toEqual([]);
  });

  it('shows day totals whole and week numbers apart from the day numbers, in the month and the week', async () => {
    opened = await openApp({ viewport: 'phone', path: '/?e2e=1&phone=android' });
    const { page } = opened;
    await signIn(page);
    // The day had no report before, so its total is exactly these hours and can be compared as
    // 14.00.
    const day = await reportOnFreeDay(page, '14');
    await returnToCalendar(page, '?gotodate=' + day);
    await expect.poll(async () => (await eventsOnDay(page, day, 'total')).map((e) => e.text)).toEqual(['Timmar:14.00']);
    expect(await cutTexts(page)).toEqual([]);

    // The week is laid out on its own, so the same total is measured a second time there.
    await tap('phone', calendarPage(page).locator('.ec-dayGridWeek'));
    await calendarPage(page).locator('.ec-week-view').waitFor();
    await expect.poll(async () => (await eventsOnDay(page, day, 'total')).map((e) => e.text)).toEqual(['Timmar:14.00']);
    expect(await cutTexts(page)).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });
});

describe.each(['desktop', 'phone'] as const)('the report calendar on the %s', (viewport) => {
  it('goes back to today with "idag" after a return on another period', async () => {
    opened = await openApp({ viewport, path: viewport === 'phone' ? '/?e2e=1&phone=android' : '/?e2e=1' });
    const { page } = opened;
    await signIn(page);
    const todays = await title(page);
    // June of next year can't be in the period the calendar opens on, whatever day the test runs.
    const year = new Date().getFullYear() + 1;
    await returnToCalendar(page, `?gotodate=${year}-06-15`);
    await expect.poll(() => title(page)).toBe(`juni ${year}`);
    const today = calendarPage(page).locator('button.ec-today');
    // The button is enabled while today is out of sight and disabled once it is shown, so its
    // state also tells when the calendar has caught up.
    await expect.poll(() => today.isEnabled()).toBe(true);
    await tap(viewport, today);
    await expect.poll(() => title(page)).toBe(todays);
    await expect.poll(() => today.isDisabled()).toBe(true);
    expect(opened.pageErrors).toEqual([]);
  });

  it('shows the records by day, moves, opens a day and keeps the chosen view', async () => {
    opened = await openApp({ viewport, path: viewport === 'phone' ? '/?e2e=1&phone=android' : '/?e2e=1' });
    const { page } = opened;
    await signIn(page);

    // The month of the newest demo report, with that report and the day totals.
    const newest = await newestReport(page);
    // Early in a month the newest report may lie in the month before. One step back is taken, and
    // the wait below fails if the day is further away.
    if ((await dayHead(page, newest.date).count()) === 0) await moveMonth(page, viewport, 'prev');
    await dayHead(page, newest.date).waitFor();
    const newestTexts = (await eventsOnDay(page, newest.date, 'report')).map((e) => e.text);
    // The day can hold other reports too, so one match is enough.
    expect(newestTexts.some((t) => t.includes(newest.projectname))).toBe(true);
    expect((await eventsOnDay(page, newest.date, 'total'))[0]?.text).toMatch(/:\d+\.\d\d/);

    // The next month and back.
    const shown = await title(page);
    await moveMonth(page, viewport, 'next');
    // A changed title is the sign that the move is done; moving back too early could cancel it.
    await expect.poll(() => title(page)).not.toBe(shown);
    await moveMonth(page, viewport, 'prev');
    await expect.poll(() => title(page)).toBe(shown);

    // A return with gotodate shows that date's period, with the holidays that are days off coloured.
    const year = new Date().getFullYear() + 1;
    await returnToCalendar(page, `?gotodate=${year}-12-24`);
    await expect.poll(() => title(page)).toBe(`december ${year}`);
    expect((await eventsOnDay(page, `${year}-12-24`, 'weekend')).map((e) => e.text)).toEqual(['Julafton']);
    const christmas = dayHead(page, `${year}-12-25`);
    // The colour sits on the day's cell and not on the number, so it is read from the enclosing
    // element.
    await expect(christmas.evaluate((t) => getComputedStyle(t.closest('.ec-day')!).backgroundColor)).resolves.toBe(
      'rgb(255, 99, 71)',
    );

    // A day outside the date window (the demo firm allows 31 days back and 7 ahead) is refused.
    await returnToCalendar(page);
    const today = await localDate(page, 0);
    // Eight days ahead is the first day past the window of seven.
    const outside = await localDate(page, 8);
    // Towards the end of a month that day may not be drawn yet.
    if ((await dayHead(page, outside).count()) === 0) await moveMonth(page, viewport, 'next');
    await tap(viewport, dayHead(page, outside));
    await closeRefusal(page);
    // A long press selects the day: refused there too; on today it opens the day panel, and "Stäng"
    // closes it.
    await longPress(page, viewport, dayHead(page, outside));
    await closeRefusal(page);
    // The calendar may still stand on the next month from the step above. Returning without a date
    // brings today back into view.
    await returnToCalendar(page);
    await longPress(page, viewport, dayHead(page, today));
    const panel = page.locator('#rightMenuPanel.panel-in');
    await panel.locator('.block-title', { hasText: today }).waitFor();
    await tap(viewport, panel.locator('.item-title', { hasText: 'Stäng' }));
    await page.locator('#rightMenuPanel.panel-in').waitFor({ state: 'detached' });
    // The backdrop fades out after the panel is gone and would catch the tap on today.
    await page.waitForFunction(() => !document.querySelector('.panel-backdrop.panel-backdrop-in'));
    expect(await routeName(page)).toBe('calendarPage');

    // A tap on today opens the report form with today's date.
    await tap(viewport, dayHead(page, today));
    await expect.poll(() => routeName(page)).toBe('reportPage');
    await expect.poll(() => handedOverDate(page)).toBe(today);

    // Saved on that date, the calendar comes back on it with the new report.
    const form = page.locator('.page[data-name="reportPage"]').last();
    // An option in a closed list isn't visible in Playwright's sense, so the wait is for its
    // presence. It shows that the places have been loaded.
    await form.locator('select#location option[value="Uppsala"]').waitFor({ state: 'attached' });
    await form.locator('select#location').selectOption('Uppsala');
    await form.locator('select#id').selectOption('1001');
    // The name follows from the chosen project number. Waiting for it shows that the form has
    // taken the choice before the report is saved.
    await expect.poll(() => form.locator('select#name').inputValue()).toBe('Villa Ekbacken');
    await form.locator('select#hours').selectOption('7.5');
    await form.locator('textarea#note').fill(`e2e-kalender ${viewport}`);
    await tap(viewport, form.locator('#addReportButton'));
    await expect.poll(() => routeName(page), { timeout: 15_000 }).toBe('calendarPage');
    await dayHead(page, today).waitFor();
    await calendarPage(page).locator('.zov-ev-report', { hasText: 'Villa Ekbacken' }).first().waitFor();
    await expect
      .poll(async () => (await eventsOnDay(page, today, 'report')).some((e) => e.text.includes('Villa Ekbacken')))
      .toBe(true);
    const [todaysTotal] = await eventsOnDay(page, today, 'total');
    // Today may already have hours from other reports, so 7.5 is a lower limit. A text without a
    // number gives NaN, which fails the comparison.
    expect(Number(/:(-?\d+\.\d\d)/.exec(todaysTotal.text)?.[1])).toBeGreaterThanOrEqual(7.5);

    if (viewport === 'phone') {
      // A report tapped on a phone opens its form, or its locked view once it may no longer change.
      const report = calendarPage(page).locator('.zov-ev-report').first();
      // Read before the tap, because the tap leaves the calendar and the lock icon with it.
      const locked = (await report.locator('img[alt="Låst"]').count()) > 0;
      await report.tap();
      await expect.poll(() => routeName(page)).toBe(locked ? 'lockedReportPage' : 'reportPage');
    } else {
      // On the desktop a click on a day total opens the report form for its day.
      await calendarPage(page).locator('.zov-ev-total').nth(todaysTotal.index).click();
      await expect.poll(() => routeName(page)).toBe('reportPage');
      await expect.poll(() => handedOverDate(page)).toBe(today);
    }

    // The week view, once chosen, is the view after a restart.
    await tap(viewport, page.locator('.navbar .panel-open[data-panel="left"]'));
    await tap(viewport, page.locator('#leftMenuPanel a', { hasText: 'Kalender' }));
    await expect.poll(() => routeName(page)).toBe('calendarPage');
    await tap(viewport, calendarPage(page).locator('.ec-dayGridWeek'));
    await calendarPage(page).locator('.ec-week-view').waitFor();
    await page.reload();
    await calendarPage(page).locator('.ec-week-view .ec-day').first().waitFor();
    // The choice is kept in the browser's local storage, which is why it outlasts the reload.
    expect(await page.evaluate(() => localStorage.getItem('empcalreportview'))).toBe('dayGridWeek');
    expect(opened.pageErrors).toEqual([]);
  });
});
