/**
 * The read-only views of locked records: the record's text under its title, "Till Kalender" back to
 * the record's date and, but for the drive log, "Kopiera" into the kind's form as a new record.
 */

import { app } from '../../core/globalvariables';
import { changePage } from '../../core/helper';
import { html, type Markup, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { calendarUrl } from '../../core/initpages';
import { error } from '../../core/log';
import { type PageScope, pageScope } from '../../core/pagescope';
import type { Allowance, DriveLog, Expense, Report } from '../../core/records';
import { provideEntries } from '../../core/screenentries';
import { textOf } from '../../core/text';
import { convertZovDateStrToExcelStr } from '../../core/timehelper';
import { openAllowanceCopy } from '../../expenses/allowances/archive';
import { getAllowanceFromDb } from '../../expenses/allowances/record';
import { getDrivelogsFromDb } from '../../expenses/drivelog/saveroad';
import { getExpenseFromDb } from '../../expenses/expenses/saveroad';
import { copyReportClick, getReportFromDb } from '../../reporting/saveroad';
import { lockedAllowanceMarkup, lockedDriveLogMarkup, lockedExpenseMarkup, lockedReportMarkup } from './texts';

export { lockedAllowanceMarkup, lockedDriveLogMarkup, lockedExpenseMarkup, lockedReportMarkup } from './texts';

/**
 * The fields of `app` that carry a record's id into a view. The view that opens blanks its own
 * field.
 */
type HandOver = 'allowanceId' | 'expenseId' | 'reportId' | 'drivelogId';

/**
 * What differs between the kinds of record; initLockedView and putText do the rest. `route` is
 * also the prefix of the element ids, so the page needs elements named route + 'Content' and route
 * + 'Buttons'.
 */
interface LockedView<R> {
  route: string;
  field: HandOver;
  /**
   * Undefined means there is no such record and leaves the screen without text and buttons. A
   * rejection ends in the log through guarded.
   */
  read(id: string): Promise<R | undefined>;
  dateOf(record: R): unknown;
  text(record: R): Markup;
  /** "Kopiera" with the record's id; the drive log has none */
  copy?(id: string): void;
}

/**
 * The allowance, expense and report readers answer a missing record with the string 'NOTFOUND'.
 * Turned into undefined, it needs just one check in initLockedView.
 */
const found = <R>(record: R | 'NOTFOUND'): R | undefined => (record === 'NOTFOUND' ? undefined : record);

export function copyLockedAllowanceClick(id: unknown): void {
  openAllowanceCopy(id);
}

export function copyLockedExpenseClick(id: unknown): void {
  try {
    // The flag and the id are both set before the page change, so they are in place when the
    // form's page opens.
    app.expenseCopied = true;
    app.expenseId = textOf(id);
    changePage('expensesPage');
  } catch (e) {
    error(e);
  }
}

const allowanceView: LockedView<Allowance> = {
  route: 'lockedAllowancePage',
  field: 'allowanceId',
  read: async (id) => found(await getAllowanceFromDb(id)),
  dateOf: (a) => a.departdate,
  text: lockedAllowanceMarkup,
  copy: copyLockedAllowanceClick,
};

const expenseView: LockedView<Expense> = {
  route: 'lockedExpensePage',
  field: 'expenseId',
  read: async (id) => found(await getExpenseFromDb(id)),
  dateOf: (e) => e.expensedate,
  text: lockedExpenseMarkup,
  copy: copyLockedExpenseClick,
};

const reportView: LockedView<Report> = {
  route: 'lockedReportPage',
  field: 'reportId',
  read: async (id) => found(await getReportFromDb(id)),
  dateOf: (r) => r.datum,
  text: lockedReportMarkup,
  // Wrapped because copyReportClick takes another argument ahead of the id.
  copy: (id) => copyReportClick(false, id),
};

const driveLogView: LockedView<DriveLog> = {
  route: 'lockedDriveLogPage',
  field: 'drivelogId',
  // This reader gives a list. The first element of an empty one is undefined, which already means
  // "gone", so `found` is not needed.
  read: async (id) => (await getDrivelogsFromDb(id))[0],
  dateOf: (d) => d.datum,
  text: lockedDriveLogMarkup,
};

const scopes = new Map<string, PageScope>();
/**
 * One scope per route, made at first use and then shared by the view's init and putText. The `!`
 * holds because the set just before it stored the value.
 */
const scopeOf = (route: string) => scopes.get(route) ?? scopes.set(route, pageScope(route)).get(route)!;

/** Builds the record's text and puts it into the view's text area. */
function putText<R>(view: LockedView<R>, record: R): Markup {
  const markup = view.text(record);
  setHtml(scopeOf(view.route).byId(view.route + 'Content'), markup);
  return markup;
}

/**
 * Binds the scope, empties the text, takes the id, and only after the read draws the buttons and
 * the text.
 */
async function initLockedView<R>(view: LockedView<R>): Promise<void> {
  const scope = scopeOf(view.route);
  scope.bind();
  const buttons = scope.byId(view.route + 'Buttons');
  // Emptied before the read, so no earlier text stands there while it runs or when the record
  // turns out to be gone.
  setHtml(scope.byId(view.route + 'Content'), html``);
  // The id is taken and blanked before the await. A later opening cannot pick up this one by
  // mistake, and an id handed over during the read is not wiped.
  const id = app[view.field];
  app[view.field] = '';
  const record = await view.read(id);
  // A record gone since the calendar was drawn: the title alone.
  if (record === undefined) return;
  // The copy uses the id of the record that was read, as text: 301 becomes '301'.
  const recordId = textOf((record as { id?: unknown }).id);
  // A stored date of '20240311' becomes '2024-03-11' in the calendar link. A view without `copy`
  // gets an empty div, which keeps the second grid column filled.
  setHtml(
    buttons,
    html`<div class="grid grid-cols-2 grid-gap"><a href="${calendarUrl(textOf(convertZovDateStrToExcelStr(textOf(view.dateOf(record)))))}" class="button button-raised zov-locked-calendar"><span class="zov-icon">${icon('calendar')}</span> Till Kalender</a>${
      view.copy
        ? html`<button type="button" class="button button-raised zov-locked-copy"><span class="zov-icon">${icon('copy')}</span> Kopiera</button>`
        : html`<div></div>`
    }</div>`,
  );
  // Held in a constant so that the check for undefined still counts inside the click handler. The
  // listener can be added only now, since setHtml has just created the button.
  const copy = view.copy;
  if (copy) buttons?.querySelector('.zov-locked-copy')?.addEventListener('click', () => copy(recordId));
  putText(view, record);
}

/**
 * The returned function logs a failure and still resolves, so its caller sees no rejection.
 */
function guarded<R>(view: LockedView<R>): () => Promise<void> {
  return async () => {
    try {
      await initLockedView(view);
    } catch (e) {
      error(e);
    }
  };
}

export const initLockedAllowancePage = guarded(allowanceView);
export const initLockedExpensePage = guarded(expenseView);
export const initLockedReportPage = guarded(reportView);
export const initLockedDriveLogPage = guarded(driveLogView);

/**
 * These four draw a record the caller already holds: they fill the view's text area and return the
 * same markup, leaving the buttons and the id in `app` alone.
 */
export const getLockedAllowanceString = (a: Allowance) => putText(allowanceView, a);
export const getLockedExpenseString = (e: Expense) => putText(expenseView, e);
export const getLockedReportString = (r: Report) => putText(reportView, r);
export const getLockedDriveLogString = (d: DriveLog) => putText(driveLogView, d);

// The shorthand makes each constant's name its key, so renaming one here also renames the entry.
provideEntries({
  initLockedAllowancePage,
  initLockedExpensePage,
  initLockedReportPage,
  initLockedDriveLogPage,
  copyLockedAllowanceClick,
  copyLockedExpenseClick,
});
