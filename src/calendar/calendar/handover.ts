/**
 * What the calendar's taps and long presses open, the header texts and the stored kind of view. The
 * record or day goes on through the hand-over fields, never through the route.
 */

import { app } from '../../core/globalvariables';
import { appAlert, changePage, isOnDevice } from '../../core/helper';
import { callEntry } from '../../core/screenentries';
import { getCfg, getCfgZeroOnNull, getRawCfg } from '../../core/settings';
import { isReportDateOk, yyyy_mm_dd } from '../../core/timehelper';
import type { LocalRecordTable } from '../../sync/localid';
import { text } from '../../sync/saveroad';
import { captureAccount } from '../../sync/syncpromises/account';
import { swappedIdOf } from '../../sync/syncup';
import type { EventKind } from './merge';

export const calendarViews = ['dayGridMonth', 'dayGridWeek', 'dayGridDay'] as const;
export type CalendarView = (typeof calendarViews)[number];

/** The kind last shown, for every account of the device; an unknown value falls back to the month. */
export function storedCalendarView(): CalendarView {
  const stored = getRawCfg('empcalreportview') ?? '';
  return (calendarViews as readonly string[]).includes(stored) ? (stored as CalendarView) : 'dayGridMonth';
}

/** The right header: "<flexTimeColName>: <hours with two decimals>h", or empty. */
export function flexTimeHeaderText(): string {
  if (getCfg('showFlexTime') !== 'true') return '';
  const stored = getCfg('flexTimeHours');
  if (stored === undefined || stored.trim() === '' || stored === 'undefined' || stored === 'null') return '';
  const hours = Number(stored);
  if (!Number.isFinite(hours)) return '';
  return (getCfg('flexTimeColName') ?? '') + ': ' + hours.toFixed(2) + 'h';
}

export function dateWindowMessage(): string {
  return (
    'Fel datum utanför intervall, max dagar framåt: ' +
    getCfgZeroOnNull('maxReportDateInterval') +
    ', bakåt: ' +
    getCfgZeroOnNull('minReportDateInterval') +
    ' !'
  );
}

const isDriveLogUser = () => getRawCfg('access') === 'driveloguser';

/** A day of the calendar (its local midnight) opens the form for a new record of that day. */
export function openDayForm(day: Date): void {
  if (!isReportDateOk(day)) {
    appAlert('FEL', dateWindowMessage());
    return;
  }
  app.kalenderDatum = yyyy_mm_dd(day);
  changePage(isDriveLogUser() ? 'driveLogPage' : 'reportPage');
}

/** A selection's first day: the day panel, or the drive-log form for a drive-log user. */
export function openDaySelection(day: Date): void {
  if (!isReportDateOk(day)) {
    appAlert('FEL', dateWindowMessage());
    return;
  }
  const date = yyyy_mm_dd(day);
  if (isDriveLogUser()) {
    app.kalenderDatum = date;
    changePage('driveLogPage');
  } else {
    callEntry('createDateReportPanel', date);
  }
}

export function handleTapHoldReportedEvent(eventid: string | undefined, editable: boolean): void {
  if (!eventid || eventid.includes('total_') || eventid.includes('weekend_')) return;
  callEntry('createCommandReportPanel', eventid, editable);
}

type HandOver = 'reportId' | 'allowanceId' | 'expenseId' | 'drivelogId';
type RecordEventKind = Extract<EventKind, 'report' | 'allowance' | 'expense' | 'drivelog'>;
const recordRoutes: Record<RecordEventKind, [field: HandOver, editRoute: string, lockedRoute: string]> = {
  report: ['reportId', 'reportPage', 'lockedReportPage'],
  allowance: ['allowanceId', 'allowancePage', 'lockedAllowancePage'],
  expense: ['expenseId', 'expensesPage', 'lockedExpensePage'],
  drivelog: ['drivelogId', 'driveLogPage', 'lockedDriveLogPage'],
};

export interface TappedEvent {
  id: string;
  type: EventKind;
  allowedit: boolean;
  /** the local midnight of its first day */
  start: Date;
}

/** An event tap: the record panel on the desktop, the record's form or locked view on a phone. */
export function openTappedEvent(ev: TappedEvent, dayTap: (day: Date) => void): void {
  if (!isOnDevice()) {
    if (ev.id.includes('total_') || ev.id.includes('weekend_')) dayTap(ev.start);
    else handleTapHoldReportedEvent(ev.id, ev.allowedit);
    return;
  }
  if (!(ev.type in recordRoutes)) {
    dayTap(ev.start);
    return;
  }
  openRecordScreen(ev.type, ev.id.slice(ev.id.indexOf('_') + 1), ev.allowedit);
}

const tables: Record<RecordEventKind, LocalRecordTable> = {
  report: 'timereports',
  allowance: 'allowances',
  expense: 'expenses',
  drivelog: 'drivelogs',
};

/** The record's id now: a sync-up since the calendar was drawn may have given it the server's id. */
export function currentIdOf(table: LocalRecordTable, id: unknown): string {
  return text(swappedIdOf(captureAccount(), table, id) ?? id);
}

/**
 * Hands the record to its form (edit) or its locked view, following an id the sync-up swapped since
 * the calendar was drawn; any other kind does nothing.
 */
export function openRecordScreen(type: string, id: unknown, edit: boolean): void {
  const route = recordRoutes[type as RecordEventKind];
  if (!route) return;
  const [field, editRoute, lockedRoute] = route;
  app[field] = currentIdOf(tables[type as RecordEventKind], id);
  changePage(edit ? editRoute : lockedRoute);
}
