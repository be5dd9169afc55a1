/** The expense archive: every listed expense with its receipts, and the upload tab's choice of expense. */

import { errorQueryCB, getDbCon } from '../../core/database';
import { html, type Markup, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { prepareReportForEdit } from '../../core/initpages';
import { error } from '../../core/log';
import type { Expense } from '../../core/records';
import { getRawCfg } from '../../core/settings';
import { textOf } from '../../core/text';
import { isReportEditable } from '../../core/timehelper';
import { doDeleteFile, visaBild } from '../../office/files';
import { isLocalId } from '../../sync/localid';
import { currentJsonUrl } from '../../sync/protocol';
import { isPending } from '../../sync/saveroad';
import { captureAccount, tableOf } from '../../sync/syncpromises/account';
import { lockMark, syncMark } from '../archivemarks';
import { byId } from './dom';
import { expenseOfRow } from './saveroad';

/**
 * The listed expenses (not those waiting to be deleted), each joined with its receipts: an expense with
 * two receipts comes twice, one without comes once with imageid absent. Newest id first.
 */
export async function getExpenses(): Promise<Expense[] | undefined> {
  // One captured account names both tables, so the join cannot pair one account's expenses with
  // another's receipts.
  const acct = captureAccount();
  const expenses = tableOf(acct, 'expenses');
  const docs = tableOf(acct, 'docs');
  // Both sides of the join are cast to text, so an id stored as the number 55 still matches an
  // expenseid stored as '55'. NULL needs its own test because NULL IN (...) is never true in SQL,
  // and those rows would drop out. Adding 0 makes the sort numeric: as text, '9' would come before
  // '10' in descending order.
  const sql =
    `SELECT e.*, d.id AS imageid FROM ${expenses} e LEFT OUTER JOIN ${docs} d` +
    ' ON CAST(d.expenseid AS TEXT) = CAST(e.id AS TEXT)' +
    " WHERE e.syncaction IS NULL OR e.syncaction IN ('add', 'update', 'no')" +
    ' ORDER BY e.id + 0 DESC, d.id + 0';
  const { rows } = await getDbCon().readTransaction((tx) => tx.execute(sql));
  // No rows gives undefined, not an empty array: the callers test with !list, and an empty array
  // would pass as a filled list and suppress their "nothing here" texts.
  return rows.length === 0 ? undefined : rows.map(expenseOfRow);
}

/** The receipt of an expense, by the expense's id; no password in the link. */
export function receiptUrl(expenseId: unknown): string {
  const id = encodeURIComponent(textOf(expenseId));
  return (
    currentJsonUrl() +
    'action=getfilebyexpenseid&cust=' +
    encodeURIComponent(getRawCfg('cust') ?? '') +
    '&id=' +
    id +
    '&name=' +
    id
  );
}

/**
 * Used as a map callback, so the second parameter is the position in the list. The edit button and
 * the receipt links are rendered only when they apply, which bindRow has to tolerate.
 */
function rowMarkup(e: Expense, at: number): Markup {
  const editable = isReportEditable(e.savedinserver, e.editable, e.creationtime);
  const pending = isPending(e.savedinserver);
  const hasReceipt = textOf(e.imageid) !== '';
  return html`<li class="accordion-item expense-row" data-at="${at}"><a href="#" class="item-link item-content"><div class="item-inner"><div class="item-title">${syncMark(!pending)} ${
    editable ? '' : lockMark()
  } ${
    hasReceipt ? html`<span class="zov-icon expense-receipt" aria-label="Kvitto">${icon('paperclip')}</span>` : ''
  } Datum: ${textOf(e.expensedate)}, ${textOf(e.totalcost)} kr</div></div></a><div class="accordion-item-content"><div class="block">${
    editable ? html`<button type="button" class="button button-raised expense-edit">Ändra</button>` : ''
  }<p>Datum: ${textOf(e.expensedate)}</p><p>Projekt: ${textOf(e.projectid)}</p><p>Kostnad: ${textOf(e.totalcost)}</p><p>Beskrivning: ${textOf(e.description)}</p>${
    hasReceipt
      ? html`<p><a href="#" class="link expense-receipt-show">Visa</a> <a href="#" class="link expense-receipt-delete">Ta bort</a></p>`
      : ''
  }</div></div></li>`;
}

/**
 * Must run after the markup is in the page. The optional chaining skips a control this row was
 * rendered without, such as the edit button of a locked expense.
 */
function bindRow(li: Element, e: Expense): void {
  const on = (selector: string, fn: () => void) =>
    li.querySelector(selector)?.addEventListener('click', (ev) => {
      // The receipt links have href "#", so without this a click would also follow that address.
      ev.preventDefault();
      try {
        fn();
      } catch (err) {
        error(err);
      }
    });
  on('.expense-edit', () => prepareReportForEdit('expense', textOf(e.id)));
  on('.expense-receipt-show', () => visaBild(receiptUrl(e.id), textOf(e.expensedate)));
  // Deletion goes by the receipt's own id, so when an expense is listed twice each row removes its
  // own receipt, while showing goes by the expense id.
  on('.expense-receipt-delete', () => void doDeleteFile('expensesPage', e.imageid));
}

function fillChoice(list: Expense[] | undefined): void {
  const select = byId<HTMLSelectElement>('expenseidfile');
  if (!select) return;
  if (!list) {
    setHtml(select, html`<option value="">Finns inga utlägg.</option>`);
    return;
  }
  // A pending expense's local id means nothing to the server, and re-keying would orphan its receipt.
  const offered = list.filter((e) => textOf(e.imageid) === '' && !isLocalId(e.id));
  // Leaving out rows with an imageid also removes the join's duplicates, since an expense repeats
  // only when it has several receipts. With 55 holding receipt 804 and 56 holding none, only 56 is
  // offered.
  setHtml(
    select,
    html`<option value="">Välj utlägg</option>${offered.map(
      (e) =>
        html`<option value="${textOf(e.id)}" data-projectid="${textOf(e.projectid)}">Datum:${textOf(e.expensedate)}, summa:${textOf(e.totalcost)}kr</option>`,
    )}`,
  );
}

/** Builds the archive and the upload tab's choice; a failed read leaves both as they were. */
export async function getExpensesList(): Promise<void> {
  // Declared outside the two try blocks so that a failed read goes to the query handler and a
  // failure while rendering goes to the log.
  let list: Expense[] | undefined;
  try {
    list = await getExpenses();
  } catch (e) {
    errorQueryCB(e);
    return;
  }
  try {
    const container = byId('expensesList');
    // Filled before the container check, so the choice is updated even when the archive list is
    // not on the page.
    fillChoice(list);
    if (!container) return;
    if (!list) {
      setHtml(container, html`<div class="block-title">Inga utlägg rapporterade</div>`);
      return;
    }
    const rows = list;
    setHtml(container, html`<ul>${rows.map(rowMarkup)}</ul>`);
    const items = container.querySelectorAll('.expense-row');
    // Elements and expenses are paired by index. This holds because rowMarkup yields exactly one
    // expense-row element per entry, in list order; a second such element in a row would bind
    // later clicks to the wrong expense.
    for (let i = 0; i < items.length; i++) bindRow(items[i], rows[i]);
  } catch (e) {
    error(e);
  }
}
