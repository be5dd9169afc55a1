/**
 * Delete and copy of a time report, an allowance or an expense from the calendar's record panel (and
 * the report form's "Ta bort"): one confirm, read and hand-over shape for the three kinds, each kind
 * giving its read, its question and what it hands its save road.
 */

import { deleteConfirmButton } from '../core/confirm';
import { appAlert, hidePreLoader, showPreLoader } from '../core/helper';
import { error } from '../core/log';
import type { Allowance, Expense, Report } from '../core/records';
import { provideEntries } from '../core/screenentries';
import { getRawCfg } from '../core/settings';
import { getNextBuisnessDay, isReportDateOk } from '../core/timehelper';
import { allowanceValuesOf, getAllowanceFromDb, saveAllowanceValues } from '../expenses/allowances/record';
import { getExpenseFromDb, saveExpense } from '../expenses/expenses/saveroad';
import { getReportFromDb, reportValuesOf, saveReportValues } from '../reporting/saveroad';
import type { LocalRecordTable } from '../sync/localid';
import { text } from '../sync/saveroad';
import { currentIdOf, dateWindowMessage } from './calendar/handover';

interface MenuKind<R> {
  table: LocalRecordTable;
  read(id: unknown): Promise<R | 'NOTFOUND'>;
  deleteQuestion: string;
  /** the stored date (yyyymmdd) a copy starts from */
  dateOf(record: R): unknown;
  /** the save road's delete of the stored record */
  remove(record: R): Promise<unknown>;
  /** the save road's add of a copy on the date */
  copy(record: R, date: string): Promise<unknown>;
  /** the loading dialog closes as soon as the record is handed over, not when the road ends */
  hideAtHandOver?: boolean;
}

const reportMenu: MenuKind<Report> = {
  table: 'timereports',
  read: getReportFromDb,
  deleteQuestion: 'Vill ni ta bort rapporten?',
  dateOf: (r) => r.datum,
  remove: (r) => saveReportValues('formdelreport', r.savedinserver, r.id, reportValuesOf(r), true),
  copy: (r, date) => saveReportValues('formaddreport', '0', r.id, reportValuesOf(r, date), true),
};

const allowanceValues = (a: Allowance) => ({ ...allowanceValuesOf(a), uid: getRawCfg('uid') });

const allowanceMenu: MenuKind<Allowance> = {
  table: 'allowances',
  read: getAllowanceFromDb,
  deleteQuestion: 'Vill ni ta bort traktamentet?',
  dateOf: (a) => a.departdate,
  remove: (a) => saveAllowanceValues('formdelallowance', a.savedinserver, a.id, allowanceValues(a), true),
  // Every date and time of the source, its own flag and id.
  copy: (a) => saveAllowanceValues('formaddallowance', a.savedinserver, a.id, allowanceValues(a), true),
};

const expenseMenu: MenuKind<Expense> = {
  table: 'expenses',
  read: getExpenseFromDb,
  deleteQuestion: 'Vill ni ta bort utlägget?',
  dateOf: (e) => e.expensedate,
  remove: (e) =>
    saveExpense('formdelexpense', e.savedinserver, e.id, e.expensedate, e.projectid, e.totalcost, e.description, true),
  copy: (e, date) => saveExpense('formaddexpense', '0', e.id, date, e.projectid, e.totalcost, e.description, true),
  hideAtHandOver: true,
};

/** Records whose delete or copy runs; a second tap on them starts nothing until the first has ended. */
const running = new Set<string>();

async function onceFor<R>(kind: MenuKind<R>, id: unknown, run: (id: string) => Promise<void>): Promise<void> {
  const current = currentIdOf(kind.table, id);
  const key = kind.table + ' ' + current;
  if (running.has(key)) return;
  running.add(key);
  try {
    await run(current);
  } catch (e) {
    error(e);
  } finally {
    running.delete(key);
  }
}

/** The stored record, or undefined (the loading dialog closed) when it is gone. */
async function readShown<R>(kind: MenuKind<R>, id: string): Promise<R | undefined> {
  showPreLoader();
  const record = await kind.read(id);
  if (record !== 'NOTFOUND') return record;
  hidePreLoader();
  return undefined;
}

async function confirmDelete<R>(kind: MenuKind<R>, id: unknown): Promise<void> {
  try {
    await deleteFromMenu(kind, await deleteConfirmButton(kind.deleteQuestion), id);
  } catch (e) {
    error(e);
  }
}

function deleteFromMenu<R>(kind: MenuKind<R>, buttonIndex: number, id: unknown): Promise<void> {
  if (buttonIndex !== 1) return Promise.resolve();
  return onceFor(kind, id, async (current) => {
    const record = await readShown(kind, current);
    if (record === undefined) return;
    const road = kind.remove(record);
    if (kind.hideAtHandOver) hidePreLoader();
    await road;
  });
}

function copyFromMenu<R>(kind: MenuKind<R>, id: unknown, isNextWorkday: boolean): Promise<void> {
  return onceFor(kind, id, async (current) => {
    const record = await readShown(kind, current);
    if (record === undefined) return;
    const stored = text(kind.dateOf(record));
    const date = isNextWorkday ? getNextBuisnessDay(stored) : stored;
    if (!isReportDateOk(date)) {
      appAlert('FEL', dateWindowMessage());
      hidePreLoader();
      return;
    }
    await kind.copy(record, date);
  });
}

export const showReportDeleteConfirm = (trid: unknown) => confirmDelete(reportMenu, trid);
export const deleteReportFromMenu = (buttonIndex: number, trid: unknown) =>
  deleteFromMenu(reportMenu, buttonIndex, trid);
export const copyReportFromMenu = (trid: unknown, isNextWorkday: boolean) =>
  copyFromMenu(reportMenu, trid, isNextWorkday === true);

export const showAllowanceDeleteConfirmFromMenu = (aid: unknown) => confirmDelete(allowanceMenu, aid);
export const deleteAllowanceFromMenu = (buttonIndex: number, aid: unknown) =>
  deleteFromMenu(allowanceMenu, buttonIndex, aid);
export const copyAllowanceFromMenu = (aid: unknown) => copyFromMenu(allowanceMenu, aid, false);

export const showExpenseDeleteConfirmFromMenu = (eid: unknown) => confirmDelete(expenseMenu, eid);
export const deleteExpenseFromMenu = (buttonIndex: number, eid: unknown) =>
  deleteFromMenu(expenseMenu, buttonIndex, eid);
export const copyExpenseFromMenu = (eid: unknown, isNextWorkday: boolean) =>
  copyFromMenu(expenseMenu, eid, isNextWorkday === true);

provideEntries({
  showReportDeleteConfirm,
  deleteReportFromMenu,
  copyReportFromMenu,
  showAllowanceDeleteConfirmFromMenu,
  deleteAllowanceFromMenu,
  copyAllowanceFromMenu,
  showExpenseDeleteConfirmFromMenu,
  deleteExpenseFromMenu,
  copyExpenseFromMenu,
});
