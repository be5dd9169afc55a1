/** The two hour lists of the report form: 0 to 24, and the signed list -24 to 24. */

import { html, type Markup } from '../../core/html';
import type { FieldValue } from '../../core/records';
import { getCfg } from '../../core/settings';
import { isOn, readsAsNumber } from './dom';

export interface HourEntry {
  value: string;
  chosen: boolean;
}

/** dropDownHourDecimals; anything that is not a positive number would never end a list, so 0.25. */
export function hourStep(): number {
  const text = getCfg('dropDownHourDecimals');
  if (!readsAsNumber(text)) return 0.25;
  const step = Number(text);
  return step > 0 ? step : 0.25;
}

/** From the start by whole steps, multiplied rather than summed, so 0.1 steps give 0.3 and not 0.30000000000000004. */
function stepValues(step: number, from: number): number[] {
  const out: number[] = [];
  for (let i = 0; ; i++) {
    const v = Number((from + i * step).toFixed(10));
    if (v > 24 + 1e-9) break;
    out.push(v);
  }
  return out;
}

/** The stored value as a number to match entries by: "" counts as 0, a missing value as 0 too. */
function wanted(selValue: FieldValue): { num: number | undefined; text: string } {
  if (selValue === undefined || selValue === null || selValue === '') return { num: 0, text: '0' };
  const text = String(selValue);
  return { num: readsAsNumber(text) ? Number(text) : undefined, text };
}

/**
 * Marks the entry that equals the stored value; a stored value that no entry offers gets an entry of its
 * own, in number order (a text that is no number first), so that saving never changes it.
 */
function choose(values: number[], selValue: FieldValue): HourEntry[] {
  const { num, text } = wanted(selValue);
  const entries: HourEntry[] = values.map((v) => ({ value: String(v), chosen: v === num }));
  if (entries.some((e) => e.chosen)) return entries;
  const own: HourEntry = { value: text, chosen: true };
  if (num === undefined) return [own, ...entries];
  const at = values.findIndex((v) => v > num);
  entries.splice(at < 0 ? entries.length : at, 0, own);
  return entries;
}

/** Adds the value in number order, unless the step already gave it (a step of 0.1 or 0.05 does). */
function addOnce(values: number[], value: number): void {
  if (values.includes(value)) return;
  const at = values.findIndex((v) => v > value);
  values.splice(at < 0 ? values.length : at, 0, value);
}

export function createHourOptions(selValue: FieldValue): HourEntry[] {
  const values = stepValues(hourStep(), 0);
  const { num } = wanted(selValue);
  if (num === 0.1 || isOn('showZeroPointOneHour')) addOnce(values, 0.1);
  return choose(values, selValue);
}

export function createFlexHourOptions(selValue: FieldValue): HourEntry[] {
  const step = hourStep();
  const values = stepValues(step, -24);
  if (isOn('showZeroPointOneHour')) {
    addOnce(values, -0.1);
    if (step === 0.25 || step === 0.5) addOnce(values, 0.1);
  }
  return choose(values, selValue);
}

export function hourOptionsMarkup(entries: HourEntry[]): Markup {
  return html`${entries.map((e) => html`<option value="${e.value}"${e.chosen ? html` selected` : ''}>${e.value}</option>`)}`;
}
