/**
 * Date and time forms: record dates "yyyymmdd", form dates "yyyy-mm-dd", local stamps
 * "YYYY-MM-DD HH:mm:ss" and "YYYY-MM-DDTHH:mm:ss", "HH:mm" and the clock's "H:MM:SS".
 * Everything works in the device's local time zone unless a function says UTC.
 */

import type { Calendar } from 'framework7/types';
import { getUi } from '../platform/ui';
import { error as logError } from './log';
import { getCfgZeroOnNull } from './settings';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function isValidDate(d: unknown): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

function localDateStr(d: Date, sep: string): string {
  return String(d.getFullYear()).padStart(4, '0') + sep + pad2(d.getMonth() + 1) + sep + pad2(d.getDate());
}

function localTimeStr(d: Date): string {
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes()) + ':' + pad2(d.getSeconds());
}

/** Splits a dashed stamp at "-", " " and ":" into numbers; undefined when a part is no number. */
function stampParts(s: string): number[] | undefined {
  const parts = s.split(/[- :]/);
  const nums = parts.map((p) => (p.trim() === '' ? Number.NaN : Number(p)));
  return nums.every(Number.isFinite) ? nums : undefined;
}

function localMoment(parts: number[]): Date {
  const [y, mo, d, h = 0, mi = 0, s = 0] = parts;
  return new Date(y, mo - 1, d, h, mi, s);
}

function startOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

// --- Conversions between the forms.

/** "2024-03-15" gives "20240315". Throws on a value that is not a text; callers' catch-alls handle it. */
export function fixDateStr(text: string): string {
  if (typeof text !== 'string') throw new TypeError('fixDateStr: not a text');
  return text.replace(/-/g, '');
}

/** "20240315" gives "2024-03-15"; anything else comes back unchanged. */
export function convertZovDateStrToExcelStr<T>(value: T): T | string {
  if (typeof value !== 'string' || value.length !== 8) return value;
  return value.slice(0, 4) + '-' + value.slice(4, 6) + '-' + value.slice(6, 8);
}

/** Noon local time of a "yyyymmdd" or "yyyy-mm-dd" day, in ms; the current moment for a non-text. */
export function getDateFromZovantraFormat(text: unknown): number {
  if (typeof text !== 'string') return Date.now();
  const s = fixDateStr(text);
  return new Date(Number(s.slice(0, 4)), Number(s.slice(4, 6)) - 1, Number(s.slice(6, 8)), 12).getTime();
}

/** A local moment from a dashed stamp, a "yyyymmdd" day (noon) or epoch ms; undefined for absent or "0". */
export function parseGenericStringToDate(s: string | number | null | undefined): Date | undefined {
  if (s === undefined || s === null) return undefined;
  const text = String(s);
  if (text === '0') return undefined;
  if (text.indexOf('-') > 0) {
    const parts = text.replace(/T/g, ' ').split(/[- :]/);
    if (parts.length < 3 || parts.length > 6) return undefined;
    return localMoment(parts.map(Number));
  }
  if (text.length === 8) return new Date(getDateFromZovantraFormat(text));
  return new Date(/^-?\d+$/.test(text.trim()) ? Number(text) : Number.NaN);
}

// --- Current-time stamps.

/** "YYYY-MM-DD HH:mm:ss", local: the creation time of new records. */
export function getCurrTimeStr(): string {
  const now = new Date();
  return localDateStr(now, '-') + ' ' + localTimeStr(now);
}

/** "YYYY-MM-DDTHH:mm:ss", local, of the given instant: one tap's stamp agrees with its hh:mm and epoch ms. */
export function clockStampOf(d: Date): string {
  return localDateStr(d, '-') + 'T' + localTimeStr(d);
}

/** A local "YYYY-MM-DD HH:mm:ss" stamp written in UTC; "---" for no stamp, the input itself when unreadable. */
export function formatyyyymmddhhmmss(s: string | number | null | undefined): string {
  if (s === undefined || s === null || String(s) === '0') return '---';
  const text = String(s);
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})(?:\.\d*)?$/.exec(text.trim());
  if (!m) return text;
  const d = localMoment(m.slice(1).map(Number));
  if (!isValidDate(d)) return text;
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

export function hhmm(d: Date): string {
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

/** The LOCAL calendar date, not the UTC one: just after local midnight the UTC date is still yesterday. */
export function yyyy_mm_dd(d?: Date | null): string {
  return isValidDate(d) ? localDateStr(d, '-') : '';
}

/** The LOCAL calendar date without dashes (see yyyy_mm_dd). */
export function yyyymmdd(d?: Date | null): string {
  return isValidDate(d) ? localDateStr(d, '') : '';
}

/** Today's LOCAL date as "yyyy-mm-dd". */
export function getTodayDateStr(): string {
  return yyyy_mm_dd(new Date());
}

/** A cache-breaking query value. */
export function getJunk(): number {
  return Date.now();
}

// --- Moving moments.

/** A copy moved by n calendar days; the local time of day is kept across a change of summer time. */
export function addDays(d: Date, n: number): Date {
  const out = new Date(d.getTime());
  out.setDate(out.getDate() + Math.trunc(n));
  return out;
}

export function addHours(d: Date, n: number): Date {
  return new Date(d.getTime() + n * HOUR_MS);
}

/** Noon of a "yyyymmdd" or "yyyy-mm-dd" day, moved by n calendar days. */
export function addDaysToDateStr(s: string, n: number): Date {
  return addDays(new Date(getDateFromZovantraFormat(s)), n);
}

/** Moved by n fixed days of 24 hours: across a change of summer time the local hour shifts. */
export function addDaysToDate(d: Date, n: number): Date {
  return new Date(d.getTime() + n * DAY_MS);
}

/** The next weekday as "yyyymmdd"; holidays are not considered. */
export function getNextBuisnessDay(s: string): string {
  const day = new Date(getDateFromZovantraFormat(s));
  const weekday = day.getDay();
  const step = weekday === 5 ? 3 : weekday === 6 ? 2 : 1;
  return yyyymmdd(addDays(day, step));
}

// --- The report-date window and the edit window.

/** A numeric setting read as the store's text; absent is 0, and undefined means it cannot be read. */
function numericSetting(key: string): number | undefined {
  const v = getCfgZeroOnNull(key);
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** The local day of a "yyyymmdd" or "yyyy-mm-dd" text, or undefined when it is no real day. */
function dayOfDateText(text: string): Date | undefined {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = m.slice(1).map(Number);
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return undefined;
  return day;
}

/** First and last local day of the window (today - N to today + M), as day starts. */
function reportWindowDays(): [Date, Date] | undefined {
  const back = numericSetting('minReportDateInterval');
  const ahead = numericSetting('maxReportDateInterval');
  if (back === undefined || ahead === undefined) return undefined;
  const today = startOfLocalDay(new Date());
  return [addDays(today, -back), addDays(today, ahead)];
}

/**
 * True when the date's local calendar day lies from today - minReportDateInterval to
 * today + maxReportDateInterval, both included, whatever the time of day.
 */
export function isReportDateOk(d: Date | string | null | undefined): boolean {
  const day = typeof d === 'string' ? dayOfDateText(d) : isValidDate(d) ? startOfLocalDay(d) : undefined;
  const window = reportWindowDays();
  if (!day || !window) return false;
  return day.getTime() >= window[0].getTime() && day.getTime() <= window[1].getTime();
}

/** The picker's window: the start of its first day and the last millisecond of its last day. */
export function getMinMaxReportDate(): [Date, Date] {
  const [first, last] = reportWindowDays() ?? [startOfLocalDay(new Date()), startOfLocalDay(new Date())];
  return [first, new Date(addDays(last, 1).getTime() - 1)];
}

function readCreationTime(t: unknown): Date | undefined {
  if (t === undefined || t === null || t === '') return undefined;
  if (typeof t === 'number') return new Date(t);
  const text = String(t);
  if (text.indexOf('-') > 0) {
    const parts = stampParts(text);
    // A time without seconds cannot be read.
    return parts && parts.length >= 6 ? localMoment(parts) : undefined;
  }
  return new Date(/^\d+$/.test(text.trim()) ? Number(text) : Date.parse(text));
}

function isZero(v: unknown): boolean {
  if (typeof v === 'number') return v === 0;
  return typeof v === 'string' && (v.trim() === '' || Number(v) === 0);
}

/** A record never sent may always change; one on the server only while editable and within allowedEditTime hours. */
export function isReportEditable(savedInServer: unknown, dbeditable: unknown, creationtime: unknown): boolean {
  if (isZero(savedInServer)) return true;
  if (dbeditable !== 'true') return false;
  const created = readCreationTime(creationtime);
  const hours = numericSetting('allowedEditTime');
  if (!isValidDate(created) || hours === undefined) return false;
  return created.getTime() + hours * HOUR_MS > Date.now();
}

// --- Date pickers and the clock.

const pickers = new WeakMap<HTMLElement, Calendar.Calendar>();

function attachPicker(fieldId: string, minDate?: Date, maxDate?: Date): void {
  try {
    const f7 = getUi()?.f7();
    const inputEl = document.getElementById(fieldId) as HTMLInputElement | null;
    if (!f7 || !inputEl) return;
    // The screen's before-show hook runs on every showing; a second picker on the same field would open twice.
    pickers.get(inputEl)?.destroy();
    const start = dayOfDateText(inputEl.value ?? '');
    const calendar = f7.calendar.create({
      inputEl,
      openIn: 'sheet',
      closeOnSelect: true,
      dateFormat: 'yyyy-mm-dd',
      locale: 'sv-SE',
      firstDay: 1,
      minDate: minDate ?? null,
      maxDate: maxDate ?? null,
      value: start ? [start] : undefined,
    });
    // The screen may fill or clear the field after the picker was attached: open on whatever the field
    // holds then. A day left marked from before a clearing would take no tap, and nothing be written.
    const open = calendar.open.bind(calendar);
    calendar.open = () => {
      const day = dayOfDateText(inputEl.value ?? '');
      calendar.value = day ? [day] : [];
      open();
    };
    pickers.set(inputEl, calendar);
  } catch (e) {
    logError(e);
  }
}

/** A month grid in a bottom sheet that writes the chosen day as "yyyy-mm-dd" and closes. */
export function createDatePicker(fieldId: string): void {
  attachPicker(fieldId);
}

/** The same, limited to the report-date window. */
export function createMinMaxDatePicker(fieldId: string): void {
  const [min, max] = getMinMaxReportDate();
  attachPicker(fieldId, min, max);
}

/** Writes the local time as H:MM:SS into the element. */
export function drawClock(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  const now = new Date();
  el.textContent = now.getHours() + ':' + pad2(now.getMinutes()) + ':' + pad2(now.getSeconds());
}
