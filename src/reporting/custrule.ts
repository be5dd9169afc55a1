/**
 * One customer organisation's own rules on the report form: custom columns 1 and 2 only while the
 * report has overtime or extra time, and empty time columns starting from the day's working hours.
 */

import type { FieldValue } from '../core/records';
import { getCfg, getRawCfg } from '../core/settings';
import { convertZovDateStrToExcelStr } from '../core/timehelper';
import { byId, show } from './report/dom';
import { rawFormVal } from './report/values';

const GRANMORA_CUST = 'granmoraskommun';
const DEFAULT_SCHEMA = '08:00-17:00';
const weekdayKeys = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

export function isGranmora(): boolean {
  return getRawCfg('cust') === GRANMORA_CUST;
}

function weekdayEntry(date: string): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  // A yyyy-mm-dd text is read as midnight UTC; its UTC weekday is the date's own weekday in any zone.
  const day = new Date(date);
  if (Number.isNaN(day.getTime())) return undefined;
  let schema: unknown;
  try {
    schema = JSON.parse(getCfg('workSchema') ?? '');
  } catch {
    return undefined;
  }
  if (typeof schema !== 'object' || schema === null) return undefined;
  const entry = (schema as Record<string, unknown>)[weekdayKeys[day.getUTCDay()]];
  return typeof entry === 'string' ? entry : undefined;
}

/** The start and end time of the date's working hours (yyyy-mm-dd); 08:00 and 17:00 whenever they cannot be read. */
export function getGranmoraWorkerSchema(date: string): [start: string, end: string] {
  const text = weekdayEntry(date) ?? DEFAULT_SCHEMA;
  if (text.indexOf('-') < 1) return ['08:00', '17:00'];
  const [start, end] = text.split('-');
  return [start, end];
}

const hasValue = (v: FieldValue) => v !== undefined && v !== null && v !== '' && v !== '0';

/** Custom columns 1 and 2 show while overtime or extra time holds a value other than empty or "0". */
export function granmoraColumnsShown(overtime: FieldValue, moretime: FieldValue): boolean {
  return hasValue(overtime) || hasValue(moretime);
}

function showCustom12(visible: boolean): void {
  show(byId('custom1Div'), visible);
  show(byId('custom2Div'), visible);
}

/** The change rule of the overtime and extra-time fields. */
export function applyGranmoraVisibility(): void {
  showCustom12(granmoraColumnsShown(rawFormVal('overtimehours'), rawFormVal('moretimehours')));
}

/** Gives each empty time column, in build order, the next unused schedule time; a stored time is kept. */
export function createScheduleDefaults(times: readonly string[]): (stored: FieldValue) => string {
  let next = 0;
  return (stored) => {
    if (hasValue(stored)) return String(stored);
    return next < times.length ? times[next++] : '';
  };
}

export interface GranmoraPreparation {
  timeDefault: (stored: FieldValue) => string;
}

/**
 * Before the form is built: the schedule of the report's date (stored yyyymmdd or a new report's
 * yyyy-mm-dd) and the starting visibility of custom columns 1 and 2. Undefined for every other organisation.
 */
export function prepareGranmoraForm(report: {
  datum?: FieldValue;
  overtimehours?: FieldValue;
  moretimehours?: FieldValue;
}): GranmoraPreparation | undefined {
  if (!isGranmora()) return undefined;
  const raw = report.datum === undefined || report.datum === null ? '' : String(report.datum);
  const times = getGranmoraWorkerSchema(String(convertZovDateStrToExcelStr(raw)));
  showCustom12(granmoraColumnsShown(report.overtimehours, report.moretimehours));
  return { timeDefault: createScheduleDefaults(times) };
}

/** Binds the change rule to the overtime and extra-time fields, in list and number mode alike. */
export function bindGranmoraChangeRule(): void {
  if (!isGranmora()) return;
  for (const id of ['overtimehours', 'moretimehours']) byId(id)?.addEventListener('change', applyGranmoraVisibility);
}
