/**
 * Hours and counts are added and compared as whole millionths, so a split of 0.1 and 0.2 equals 0.3
 * and nothing printed ever carries a floating-point tail.
 */

import { readsAsNumber } from './report/dom';

const SCALE = 1_000_000;
const DIGITS = 6;

/** The text as whole millionths; undefined when it does not read as a number (or is too large to hold). */
export function toUnits(text: unknown): number | undefined {
  if (typeof text === 'number') text = String(text);
  if (!readsAsNumber(text)) return undefined;
  const units = Math.round(Number(text) * SCALE);
  return Number.isSafeInteger(units) ? units : undefined;
}

/** Absent or unreadable counts as 0. */
export function unitsOrZero(text: unknown): number {
  return toUnits(text) ?? 0;
}

/** The shortest decimal text of a number of millionths: 2500000 is "2.5", -1500000 is "-1.5". */
export function formatUnits(units: number): string {
  const sign = units < 0 ? '-' : '';
  const abs = String(Math.abs(units)).padStart(DIGITS + 1, '0');
  const whole = abs.slice(0, -DIGITS);
  const frac = abs.slice(-DIGITS).replace(/0+$/, '');
  return sign + whole + (frac ? '.' + frac : '');
}

/** As a number whose shortest printed form is that decimal (integer division by a power of ten rounds exactly). */
export function unitsToNumber(units: number): number {
  return units / SCALE;
}
