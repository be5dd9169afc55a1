/*
 * Pins down the arithmetic that turns two instants into a text of hours and that text into a value
 * the report form offers. The zone cases set process.env.TZ before they build a local date, so the
 * expected hours belong to the named zone and not to the machine that runs the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hoursSince } from './clockscreen';
import { closestHour, createHourArray, tapInstant, workedHours } from './hours';

describe('closestHour', () => {
  // 7.38 lies 0.12 from 7.5 and 0.13 from 7.25, so it goes up. 0.05 and 0.375 lie midway between
  // two grid values and must give the lower one.
  it.each([
    [7.38, 7.5],
    [0.04, 0],
    [0.05, 0],
    [0.06, 0.1],
    [0.375, 0.25],
    [17.2, 16],
    [16, 16],
    ['7.38', 7.5],
    [-1, 0],
    ['', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
  ])('%j gives %j', (hours, expected) => {
    expect(closestHour(hours)).toBe(expected);
  });

  // The 65 quarter steps from 0 to 16, plus the extra 0.1, make 66.
  it('the grid is 0, 0.1 and the quarter hours up to 16', () => {
    const grid = createHourArray();
    expect([grid.length, grid.slice(0, 4), grid.at(-1)]).toEqual([66, [0, 0.1, 0.25, 0.5], 16]);
  });
});

describe('worked hours', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    // zone, start stamp as stored, clock-out in local parts, hours
    ['Europe/Stockholm', '2026-03-02T07:00:00', [2026, 2, 2, 14, 22, 48], '7.38'],
    ['America/New_York', '2026-03-02T07:00:00', [2026, 2, 2, 14, 22, 48], '7.38'],
    // Across the October change the night is an hour longer in Stockholm; New York changes in November.
    ['Europe/Stockholm', '2026-10-24T22:00:00', [2026, 9, 25, 6, 0, 0], '9.00'],
    ['America/New_York', '2026-10-24T22:00:00', [2026, 9, 25, 6, 0, 0], '8.00'],
    ['America/New_York', '2026-10-31 22:00:00', [2026, 10, 1, 6, 0, 0], '9.00'],
    ['Europe/Stockholm', '2026-03-02T07:00:00', [2026, 2, 2, 7, 0, 17], '0.00'],
    ['Europe/Stockholm', '2026-03-02T07:00:00', [2026, 2, 2, 7, 0, 18], '0.01'],
  ])('%s: from %s', (tz, start, end, hours) => {
    process.env.TZ = tz;
    // The month part counts from 0, so 2 is March and 9 is October.
    const [y, mo, d, h, mi, s] = end;
    const out = tapInstant(new Date(y, mo, d, h, mi, s));
    expect(hoursSince(start, out.ms)).toBe(hours);
    // The same start as this device stores it after its own clock-in (epoch ms).
    expect(hoursSince(String(new Date(start.replace(' ', 'T')).getTime()), out.ms)).toBe(hours);
  });

  it('one instant gives the stamp, the hh:mm and the ms', () => {
    expect(tapInstant(new Date(2026, 0, 5, 9, 3, 7, 650))).toEqual({
      ms: new Date(2026, 0, 5, 9, 3, 7, 650).getTime(),
      hhmm: '09:03',
      stamp: '2026-01-05T09:03:07',
    });
  });

  it('whole hundredths, no float tail, and an unreadable start gives none', () => {
    // 26,568,000 ms divided by 36,000 is exactly 738 hundredths. Likewise 17 seconds above stay at
    // 0.00, while 18 seconds are half a hundredth and round up.
    expect(workedHours(0, 26_568_000)).toBe('7.38');
    expect(workedHours(0, 3_600_000 * 1000)).toBe('1000.00');
    expect(workedHours(3_600_000, 0)).toBe('-1.00');
    expect(hoursSince('igår', 0)).toBeUndefined();
    expect(hoursSince(undefined, 0)).toBeUndefined();
  });
});
