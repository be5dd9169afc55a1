/*
 * Checks the date conversions, day arithmetic, report window and edit window against a frozen
 * clock. Tests that depend on the current moment set it first, then write the settings they need
 * into a new memory store, which the window functions read through the prefix "17_". The expected
 * values assume that the process runs in Swedish local time: the UTC cases and those around a
 * change of summer time fail in a zone with other offsets. Many cases sit one step on either side
 * of a limit, so a change from an included to an excluded end shows up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, installStore, type Store } from '../platform/store';
import { app, resetAppState } from './globalvariables';
import {
  addDays,
  addDaysToDate,
  addDaysToDateStr,
  addHours,
  convertZovDateStrToExcelStr,
  fixDateStr,
  formatyyyymmddhhmmss,
  getCurrTimeStr,
  getDateFromZovantraFormat,
  getJunk,
  getMinMaxReportDate,
  getNextBuisnessDay,
  getTodayDateStr,
  hhmm,
  isReportDateOk,
  isReportEditable,
  parseGenericStringToDate,
  yyyy_mm_dd,
  yyyymmdd,
} from './timehelper';

let store: Store;

/**
 * Writes under the same prefix that beforeEach gives the app, so the code under test finds the
 * value by its bare key.
 */
function setting(key: string, value: string): void {
  store.set('17_' + key, value);
}

/** Local time in Sweden. */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  // Takes the month as 1 to 12, unlike Date, so local(2024, 3, 15) is 15 March.
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

beforeEach(() => {
  resetAppState();
  // A new store for each test keeps the settings of one test from widening the window of the next.
  store = createMemoryStore({ uid: '17' });
  installStore(store);
  app.settingsPrefix = '17_';
  // The faked clock stands still between calls, which lets tests compare current-time results for
  // exact equality.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('conversions between the date forms', () => {
  it('fixDateStr drops every dash and throws on a non-text', () => {
    expect(fixDateStr('2024-03-15')).toBe('20240315');
    expect(fixDateStr('20240315')).toBe('20240315');
    expect(() => fixDateStr(20240315 as unknown as string)).toThrow();
    expect(() => fixDateStr(undefined as unknown as string)).toThrow();
  });

  // Only a text of exactly 8 characters is rewritten. The number 20240315 comes back as the same
  // number, not as a text.
  it.each([
    ['20240315', '2024-03-15'],
    ['2024-03-15', '2024-03-15'],
    ['0', '0'],
    [undefined, undefined],
    [20240315, 20240315],
  ])('convertZovDateStrToExcelStr(%j) gives %j', (input, out) => {
    expect(convertZovDateStrToExcelStr(input)).toBe(out);
  });

  // Noon keeps the moment on the same calendar day when a change of summer time moves it by an
  // hour.
  it('getDateFromZovantraFormat gives local noon of either form, and now for a non-text', () => {
    vi.setSystemTime(local(2024, 6, 1, 8, 15));
    expect(getDateFromZovantraFormat('20240315')).toBe(local(2024, 3, 15, 12).getTime());
    expect(getDateFromZovantraFormat('2024-03-15')).toBe(local(2024, 3, 15, 12).getTime());
    expect(getDateFromZovantraFormat(undefined)).toBe(local(2024, 6, 1, 8, 15).getTime());
    expect(getDateFromZovantraFormat(20240315)).toBe(local(2024, 6, 1, 8, 15).getTime());
  });

  // A dashed day without a time means midnight, while the 8-character form means noon. A dashed
  // text must have three to six parts: "2020-01" has two and the stamp ending in ":11" has seven,
  // so both give undefined. A text without a dash that is not 8 characters long is read as epoch
  // milliseconds.
  it.each([
    ['2020-01-10T13:03:22', local(2020, 1, 10, 13, 3, 22)],
    ['2020-01-10 13:03:22', local(2020, 1, 10, 13, 3, 22)],
    ['2020-01-10 13:03', local(2020, 1, 10, 13, 3)],
    ['2020-01-10 13', local(2020, 1, 10, 13)],
    ['2020-01-10', local(2020, 1, 10)],
    ['20200110', local(2020, 1, 10, 12)],
    ['1704445200000', new Date(1704445200000)],
    ['0', undefined],
    [undefined, undefined],
    [null, undefined],
    ['2020-01-10 13:03:22:11', undefined],
    ['2020-01', undefined],
  ])('parseGenericStringToDate(%j)', (input, out) => {
    expect(parseGenericStringToDate(input)).toEqual(out);
  });

  // Unlike "0" or an absent value, these give a Date object whose time is NaN, so a caller that
  // only tests for undefined would take it for a real moment.
  it('parseGenericStringToDate gives an invalid moment for a text that is no number', () => {
    expect(parseGenericStringToDate('igår')?.getTime()).toBeNaN();
    expect(parseGenericStringToDate('')?.getTime()).toBeNaN();
  });

  // Local time is one hour ahead of UTC in January and two in July, so 10:00 becomes 09:00 or
  // 08:00, and 00:30 falls on the day before. A stamp with a "T" or without seconds does not match
  // the pattern and comes back as it was.
  it.each([
    ['2024-01-05 10:00:00', '2024-01-05 09:00:00'],
    ['2024-07-01 10:00:00', '2024-07-01 08:00:00'],
    ['2024-01-05 00:30:00', '2024-01-04 23:30:00'],
    ['2024-01-05 10:00:00.0', '2024-01-05 09:00:00'],
    ['0', '---'],
    [undefined, '---'],
    ['inte ett datum', 'inte ett datum'],
    ['2024-01-05T10:00:00', '2024-01-05T10:00:00'],
    ['2024-01-05 10:00', '2024-01-05 10:00'],
    ['', ''],
  ])('formatyyyymmddhhmmss(%j) gives %j', (input, out) => {
    expect(formatyyyymmddhhmmss(input)).toBe(out);
  });
});

describe('current-time stamps', () => {
  it('are local and zero-padded', () => {
    vi.setSystemTime(local(2024, 3, 5, 8, 4, 9));
    expect(getCurrTimeStr()).toBe('2024-03-05 08:04:09');
    expect(hhmm(new Date())).toBe('08:04');
    expect(getJunk()).toBe(local(2024, 3, 5, 8, 4, 9).getTime());
  });
});

describe('local calendar dates', () => {
  // Shortly after local midnight the UTC date is still the day before: 01:59:59 on 1 July is
  // 23:59:59 UTC on 30 June. A date cut from toISOString would fail these rows.
  it.each([
    [local(2024, 3, 16, 0, 30), '2024-03-16'],
    [local(2024, 7, 1, 0, 30), '2024-07-01'],
    [local(2024, 7, 1, 1, 59, 59), '2024-07-01'],
    [local(2024, 12, 31, 23, 59, 59), '2024-12-31'],
  ])('getTodayDateStr at %s gives %s', (now, out) => {
    vi.setSystemTime(now);
    expect(getTodayDateStr()).toBe(out);
    expect(yyyymmdd(new Date())).toBe(out.replace(/-/g, ''));
  });

  it('gives the empty text for no moment', () => {
    expect(yyyy_mm_dd(undefined)).toBe('');
    expect(yyyy_mm_dd(null)).toBe('');
    expect(yyyymmdd(undefined)).toBe('');
    expect(yyyymmdd(new Date(Number.NaN))).toBe('');
  });
});

describe('moving moments', () => {
  // Clocks go forward on 31 March 2024 and back on 27 October. From noon the day before, 24 fixed
  // hours end at 13:00 in spring and at 11:00 in autumn, while a calendar day ends at noon both
  // times.
  it('addDays keeps the local time of day across summer time; addDaysToDate moves 24 hours', () => {
    const beforeSpring = local(2024, 3, 30, 12);
    expect(addDays(beforeSpring, 1)).toEqual(local(2024, 3, 31, 12));
    expect(addDaysToDate(beforeSpring, 1)).toEqual(local(2024, 3, 31, 13));
    expect(addDaysToDate(beforeSpring, 1).getTime() - beforeSpring.getTime()).toBe(24 * 3600 * 1000);

    const beforeAutumn = local(2024, 10, 26, 12);
    expect(addDays(beforeAutumn, 1)).toEqual(local(2024, 10, 27, 12));
    expect(addDaysToDate(beforeAutumn, 1)).toEqual(local(2024, 10, 27, 11));
    expect(addHours(beforeAutumn, 24)).toEqual(local(2024, 10, 27, 11));
  });

  // 1.7 is cut to 1. Going 15 days back from 15 March reaches day 0 of March, which Date turns
  // into 29 February in this leap year.
  it('addDays returns a copy and reads n as an integer', () => {
    const d = local(2024, 3, 15, 9);
    expect(addDays(d, 1.7)).toEqual(local(2024, 3, 16, 9));
    expect(addDays(d, -15)).toEqual(local(2024, 2, 29, 9));
    expect(d).toEqual(local(2024, 3, 15, 9));
  });

  it('addDaysToDateStr starts from local noon of either form', () => {
    expect(addDaysToDateStr('20240330', 1)).toEqual(local(2024, 3, 31, 12));
    expect(addDaysToDateStr('2024-12-31', 1)).toEqual(local(2025, 1, 1, 12));
    expect(addDaysToDateStr('2024-03-01', -1)).toEqual(local(2024, 2, 29, 12));
  });

  // 15 March 2024 is a Friday, so Friday, Saturday and Sunday all lead to Monday the 18th by steps
  // of 3, 2 and 1. The last row lands on New Year's Day because only weekends are skipped.
  it.each([
    ['20240314', '20240315'],
    ['20240315', '20240318'],
    ['20240316', '20240318'],
    ['20240317', '20240318'],
    ['2024-03-18', '20240319'],
    ['20241231', '20250101'],
  ])('getNextBuisnessDay(%s) gives %s', (input, out) => {
    expect(getNextBuisnessDay(input)).toBe(out);
  });
});

describe('isReportDateOk: calendar days from today - N to today + M', () => {
  // The same dates are tried at four times of day, including the first and last millisecond,
  // because the answer must depend on the calendar day alone.
  describe.each([
    ['09:00', local(2024, 3, 15, 9)],
    ['13:00', local(2024, 3, 15, 13)],
    ['00:00:00.000', local(2024, 3, 15)],
    ['23:59:59.999', local(2024, 3, 15, 23, 59, 59, 999)],
  ])('with N = 7 and M = 0 at %s', (_at, now) => {
    beforeEach(() => {
      vi.setSystemTime(now);
      setting('minReportDateInterval', '7');
      setting('maxReportDateInterval', '0');
    });

    it.each([
      ['20240315', true],
      ['2024-03-15', true],
      ['20240311', true],
      ['20240308', true],
      ['2024-03-07', false],
      ['20240316', false],
    ])('the text %s passes: %s', (text, ok) => {
      expect(isReportDateOk(text)).toBe(ok);
    });

    // A moment is cut to the start of its day before it is compared, so the last millisecond of
    // today passes even when it lies after the current time.
    it.each([
      [local(2024, 3, 15), true],
      [local(2024, 3, 15, 23, 59, 59, 999), true],
      [local(2024, 3, 8), true],
      [local(2024, 3, 7, 23, 59, 59, 999), false],
      [local(2024, 3, 16), false],
    ])('the moment %s passes: %s', (moment, ok) => {
      expect(isReportDateOk(moment)).toBe(ok);
    });
  });

  it.each([
    [local(2024, 3, 15), true],
    [local(2024, 3, 15, 12), true],
    [local(2024, 3, 15, 23, 59, 59), true],
  ])('with N = M = 0 today passes at %s, yesterday and tomorrow never', (now, ok) => {
    vi.setSystemTime(now);
    setting('minReportDateInterval', '0');
    setting('maxReportDateInterval', '0');
    expect(isReportDateOk('20240315')).toBe(ok);
    expect(isReportDateOk(local(2024, 3, 15))).toBe(ok);
    expect(isReportDateOk('20240314')).toBe(false);
    expect(isReportDateOk('20240316')).toBe(false);
  });

  // With both intervals at 0 the window is today alone.
  it('counts absent settings as 0', () => {
    vi.setSystemTime(local(2024, 3, 15, 9));
    expect(isReportDateOk('20240315')).toBe(true);
    expect(isReportDateOk('20240314')).toBe(false);
  });

  // Seven calendar days back from 2 April is 26 March. Going back 7 times 24 hours from 00:30
  // would cross the change on 31 March and land at 23:30 on 25 March, letting in one day too many.
  it('counts calendar days across the change to summer time, just after midnight', () => {
    vi.setSystemTime(local(2024, 4, 2, 0, 30));
    setting('minReportDateInterval', '7');
    setting('maxReportDateInterval', '2');
    expect(isReportDateOk('20240326')).toBe(true);
    expect(isReportDateOk('20240325')).toBe(false);
    expect(isReportDateOk('20240404')).toBe(true);
    expect(isReportDateOk('20240405')).toBe(false);
  });

  // The wide window makes sure that the date check itself does the refusing: Date would roll 31
  // February over to 2 March and month 13 to January 2025, and both lie within 365 days.
  it.each([
    [''],
    ['2024-3-15'],
    ['2024031'],
    ['20240231'],
    ['2024-13-01'],
    ['idag'],
    [undefined],
    [null],
    [new Date(Number.NaN)],
  ])('never passes the empty or malformed date %j', (d) => {
    vi.setSystemTime(local(2024, 2, 29, 9));
    setting('minReportDateInterval', '365');
    setting('maxReportDateInterval', '365');
    expect(isReportDateOk(d)).toBe(false);
  });

  // The text "null" is no number, so no window can be formed, and even today is refused rather
  // than the setting being counted as 0.
  it('fails every date when a setting cannot be read', () => {
    vi.setSystemTime(local(2024, 3, 15, 9));
    setting('minReportDateInterval', 'null');
    expect(isReportDateOk('20240315')).toBe(false);
  });

  // The upper end is the last millisecond of 17 March, not its start. One millisecond more is 18
  // March and fails, as does one millisecond before 8 March.
  it('getMinMaxReportDate spans the first to the last moment of the window, both passing', () => {
    vi.setSystemTime(local(2024, 3, 15, 13, 5));
    setting('minReportDateInterval', '7');
    setting('maxReportDateInterval', '2');
    const [min, max] = getMinMaxReportDate();
    expect(min).toEqual(local(2024, 3, 8));
    expect(max).toEqual(local(2024, 3, 17, 23, 59, 59, 999));
    expect(isReportDateOk(min)).toBe(true);
    expect(isReportDateOk(max)).toBe(true);
    expect(isReportDateOk(new Date(min.getTime() - 1))).toBe(false);
    expect(isReportDateOk(new Date(max.getTime() + 1))).toBe(false);
  });
});

// This check comes first, so a record not yet on the server stays editable even with dbeditable
// "false" and no creation time.
describe('isReportEditable', () => {
  it.each([['0'], [0], ['']])('a record with savedInServer %j is always editable', (saved) => {
    expect(isReportEditable(saved, 'false', undefined)).toBe(true);
  });

  // Created at 08:00 with 24 hours allowed, the record locks at exactly 08:00 the next day, since
  // the end must lie strictly after now. A creation time without seconds has only five parts and
  // counts as unreadable, which locks the record at once.
  it.each([
    [local(2024, 3, 16, 7, 59, 59, 999), '2024-03-15 08:00:00', true],
    [local(2024, 3, 16, 8), '2024-03-15 08:00:00', false],
    [local(2024, 3, 16, 7), String(local(2024, 3, 15, 8).getTime()), true],
    [local(2024, 3, 15, 9), '2024-03-15 08:00', false],
    [local(2024, 3, 15, 9), undefined, false],
    [local(2024, 3, 15, 9), 'okänd', false],
  ])('at %s with creation time %j and 24 hours: %s', (now, created, ok) => {
    vi.setSystemTime(now);
    setting('allowedEditTime', '24');
    expect(isReportEditable(1, 'true', created)).toBe(ok);
    // Without dbeditable "true" the creation time no longer matters, even inside the allowed
    // hours.
    expect(isReportEditable('1', 'false', created)).toBe(false);
  });

  // An absent setting counts as 0 hours, so the limit is the creation time itself and only a later
  // one than now passes. An unreadable setting such as "x" refuses even that.
  it('without allowedEditTime a record on the server stays editable only if created in the future', () => {
    vi.setSystemTime(local(2024, 3, 15, 9));
    expect(isReportEditable('1', 'true', '2024-03-15 08:59:59')).toBe(false);
    expect(isReportEditable('1', 'true', '2024-03-15 09:00:01')).toBe(true);
    setting('allowedEditTime', 'x');
    expect(isReportEditable('1', 'true', '2024-03-15 09:00:01')).toBe(false);
  });
});
