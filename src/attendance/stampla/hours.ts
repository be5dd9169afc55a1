/**
 * Worked hours of a stamp and their rounding onto the report form's hour grid. Hours are kept as
 * whole hundredths (from whole milliseconds) or whole millionths, so no float tail reaches a text.
 */

import { clockStampOf, hhmm } from '../../core/timehelper';

const MS_PER_HUNDREDTH = 36_000;
const SCALE = 1_000_000;

/** One tap's instant in every form the stamp needs, read from the clock once. */
export interface TapInstant {
  ms: number;
  hhmm: string;
  stamp: string;
}

export function tapInstant(now = new Date()): TapInstant {
  return { ms: now.getTime(), hhmm: hhmm(now), stamp: clockStampOf(now) };
}

/** The hours between two instants with exactly two decimals ("7.50"); rounded half away from zero. */
export function workedHours(startMs: number, endMs: number): string {
  const ms = endMs - startMs;
  const hundredths = Math.sign(ms) * Math.round(Math.abs(ms) / MS_PER_HUNDREDTH);
  const abs = String(Math.abs(hundredths)).padStart(3, '0');
  return (hundredths < 0 ? '-' : '') + abs.slice(0, -2) + '.' + abs.slice(-2);
}

/** 0, 0.1, then every quarter hour up to 16, as whole millionths. */
function hourGridUnits(): number[] {
  const grid: number[] = [];
  for (let q = 0; q <= 64; q++) {
    grid.push(q * 250_000);
    if (q === 0) grid.push(100_000);
  }
  return grid;
}

/** The grid of hours that the report form offers after a clock-out. */
export function createHourArray(): number[] {
  return hourGridUnits().map((u) => u / SCALE);
}

/** The nearest grid value; the lower one on a tie; undefined when the hours are no number. */
export function closestHour(hours: unknown): number | undefined {
  const n = typeof hours === 'number' ? hours : typeof hours === 'string' && hours.trim() !== '' ? Number(hours) : NaN;
  if (!Number.isFinite(n)) return undefined;
  const units = Math.round(n * SCALE);
  let best = Number.POSITIVE_INFINITY;
  let chosen = 0;
  for (const g of hourGridUnits()) {
    const d = Math.abs(g - units);
    if (d < best) {
      best = d;
      chosen = g;
    }
  }
  return chosen / SCALE;
}
