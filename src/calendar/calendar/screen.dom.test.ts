/*
 * Runs the calendar screen in a DOM against an in-memory database, from stored rows to the text in
 * the day cells. Each test starts from a fresh store, database and page, creates the screen, then
 * polls until the asynchronous fetch has left a trace in the recorded parameters or on the page.
 * The database wrapper notes the date range of each time report query, which shows how often and
 * for which days the view read its tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDbCon, reInitDatabases, tableName } from '../../core/database';
import { app, resetAppState } from '../../core/globalvariables';
import { computePrefixes, getRawCfg, setCfg, setRawCfg } from '../../core/settings';
import { type Db, installDb, type SqlValue } from '../../platform/db';
import { openMemoryDb } from '../../platform/db/memory';
import { installDevice } from '../../platform/device';
import { createFakeDevice } from '../../platform/device/fake';
import { createMemoryStore, installStore } from '../../platform/store';
import { createMemoryVault, installVault } from '../../platform/vault';
import { initCalendarPage, type ReportCal, reloadCalendar } from './screen';

/** Every statement's parameters, to see which days a fetch asked for. */
let asked: (readonly SqlValue[])[];

/**
 * Passes statements through unchanged; only the `execute` of the transaction handed to the
 * callback is replaced, so its other members stay as they were.
 */
function recording(db: Db): Db {
  const wrap =
    <T>(run: Db['transaction']) =>
    (fn: Parameters<Db['transaction']>[0]) =>
      run((tx) =>
        fn({
          ...tx,
          execute: (sql, params = []) => {
            // Day totals read timereports too, but only the report query also contains
            // "reportdate", so one fetch adds one entry.
            if (sql.includes('timereports') && sql.includes('reportdate')) asked.push(params);
            return tx.execute(sql, params);
          },
        }),
      ) as Promise<T>;
  return { transaction: wrap(db.transaction), readTransaction: wrap(db.readTransaction) };
}

const page = () => `<div class="page" data-name="calendarPage"><div class="page-content">
  <strong id="calLeftHeader"></strong><strong id="calRightHeader"></strong>
  <div id="reportCalendar" class="zov-reportcal"></div></div></div>`;

/**
 * Polls up to 100 times, 10 ms apart, and then asserts the condition, so a screen that never gets
 * there fails here.
 */
async function settled(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

const cal = () => app.reportcal as ReportCal;
const left = () => document.getElementById('calLeftHeader')!.textContent;
/**
 * Line breaks and pictures add nothing to textContent, so project id, name and hours run together,
 * as in "1001Ny rad8h".
 */
const eventTexts = () => [...document.querySelectorAll('.zov-ev-report')].map((e) => e.textContent?.trim());
/** The events are kept out of the layout only while the view puts them on the screen. */
const eventsHidden = () => document.querySelector('.zov-cal-filling') !== null;

/**
 * `datum` is yyyymmdd. `syncaction` is left unset, which the merge's filter lets through.
 */
async function addReport(id: number, datum: string, projectname: string): Promise<void> {
  await getDbCon().transaction((tx) =>
    tx.execute(
      `INSERT INTO ${tableName('timereports')} (id, datum, projectid, projectname, hours, savedinserver) VALUES (?, ?, ?, ?, ?, ?)`,
      [id, datum, '1001', projectname, '8', 1],
    ),
  );
}

beforeEach(async () => {
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createFakeDevice());
  const db = await openMemoryDb();
  installDb(db);
  resetAppState();
  setRawCfg('uid', '7');
  setRawCfg('cust', 'firm');
  computePrefixes();
  await reInitDatabases();
  // Wrapped only after the tables are set up, so the setup runs on the plain database.
  installDb(recording(db));
  asked = [];
  // Only Date is faked. setTimeout stays real, because `settled` and the view's own delays depend
  // on it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is Wednesday 15 May 2024, in the week of 13 to 19 May.
  vi.setSystemTime(new Date(2024, 4, 15, 12));
  document.body.innerHTML = page();
});

afterEach(() => {
  cal()?.destroy();
  vi.useRealTimers();
});

describe('the calendar screen', () => {
  it('opens on the stored kind, fetches exactly the days shown and shows their records', async () => {
    setRawCfg('empcalreportview', 'dayGridWeek');
    setCfg('showFlexTime', 'true');
    setCfg('flexTimeHours', '12.5');
    setCfg('flexTimeColName', 'Flex');
    await addReport(1, '20240513', 'Måndag <b>');
    // The Sunday before the shown week, one day outside the range, so it must not appear.
    await addReport(2, '20240512', 'Söndagen före');
    initCalendarPage();
    await settled(() => eventTexts().length > 0);

    expect(asked).toEqual([['20240513', '20240519']]);
    expect(eventTexts()).toEqual(['1001Måndag <b>8h']);
    expect(eventsHidden()).toBe(false);
    expect(document.querySelector('.zov-ev-report strong')).not.toBeNull();
    expect(document.getElementById('calRightHeader')!.textContent).toBe('Flex: 12.50h');
    expect(getRawCfg('empcalreportview')).toBe('dayGridWeek');
    expect(left()).not.toBe('');
  });

  it('moves to a gotodate in the same kind and ignores one that is no date', async () => {
    initCalendarPage();
    await settled(() => asked.length === 1);
    const may = left();
    cal().gotoDate('2024-12-24');
    await settled(() => asked.length === 2);
    // December 2024 starts on a Sunday and ends on a Tuesday, so its Monday-to-Sunday weeks run
    // from 25 November to 5 January.
    expect(asked[1]).toEqual(['20241125', '20250105']);
    expect(left()).not.toBe(may);
    cal().gotoDate('<img src=x>');
    cal().gotoDate('24/12');
    // Nothing is expected to happen, so there is no condition to poll; the pause gives a wrongly
    // started fetch time to be recorded.
    await new Promise((r) => setTimeout(r, 50));
    expect(asked).toHaveLength(2);
    expect(getRawCfg('empcalreportview')).toBe('dayGridMonth');
  });

  it('reads the tables again on a reload', async () => {
    initCalendarPage();
    await settled(() => asked.length === 1);
    await addReport(3, '20240515', 'Ny rad');
    reloadCalendar();
    await settled(() => eventTexts().includes('1001Ny rad8h'));
    expect(eventsHidden()).toBe(false);
    // The same range twice: the reload reads the days again without moving the period.
    expect(asked).toEqual([
      ['20240429', '20240602'],
      ['20240429', '20240602'],
    ]);
  });
});
