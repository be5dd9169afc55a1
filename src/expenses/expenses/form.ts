/** The expense screen's form: its three modes, the project select and pickers, the checks and the saves. */

import { entriesKeeping, readProjectEntries } from '../../attendance/projects/table';
import { deleteConfirmButton } from '../../core/confirm';
import { errorQueryCB } from '../../core/database';
import { app } from '../../core/globalvariables';
import { appAlert, hidePreLoader, showPreLoader } from '../../core/helper';
import { html, setHtml } from '../../core/html';
import { type IconName, icon } from '../../core/icons';
import { calendarUrl, changePageWithReload } from '../../core/initpages';
import { error } from '../../core/log';
import { notFoundMarkup } from '../../core/notfound';
import { Expense, type FieldValue } from '../../core/records';
import { screenGuard } from '../../core/screenguard';
import { getCfgZeroOnNull, getRawCfg } from '../../core/settings';
import { textOf, typedDecimal } from '../../core/text';
import { convertZovDateStrToExcelStr, fixDateStr, getTodayDateStr, isReportDateOk } from '../../core/timehelper';
import { placeProjectPickers } from '../../reporting/report/favourites';
import { getExpensesList } from './archive';
import { bindExpenseRoot, byId, fieldValue, setEnabled, setValue, show } from './dom';
import { expenseReadFailed, readExpenseOrFail, saveExpense, setClearExpenseForm } from './saveroad';

const text = (v: FieldValue) => textOf(v);
const iconSpan = (name: IconName) => html`<span class="zov-icon">${icon(name)}</span>`;

export type ExpenseMode = 'new' | 'change' | 'copy';

/** The buttons above the form: a calendar link (none for the punch clock's users) and, in change mode, copy and delete. */
function buildTopButtons(mode: ExpenseMode, date?: string): void {
  const row = byId('expenseTopButtons');
  if (!row) return;
  const withCalendar = getRawCfg('access') !== 'punchuser';
  const link = (label: string) =>
    withCalendar
      ? html`<a href="${calendarUrl(date)}" class="button button-raised expense-calendar-link">${iconSpan('calendar')} ${label}</a>`
      : html`<div></div>`;
  if (mode !== 'change') {
    setHtml(row, html`<div class="grid grid-cols-2 grid-gap">${link('Till Kalender')}<div></div></div>`);
    return;
  }
  setHtml(
    row,
    html`<div class="grid grid-cols-3 grid-gap">${link('Kalender')}<button type="button" class="button button-raised" id="copyExpenseButton">${iconSpan('copy')} Kopiera</button><button type="button" class="button button-raised" id="deleteExpenseButton">${iconSpan('trash')} Ta bort</button></div>`,
  );
  byId('copyExpenseButton')?.addEventListener('click', copyExpenseClick);
  byId('deleteExpenseButton')?.addEventListener('click', () => void showExpenseDeleteConfirm());
}

async function buildPickers(): Promise<void> {
  await placeProjectPickers(byId('expenseProjectPickers'), 'expense', 'expenseprojectid', 'Projekt');
}

/**
 * "Privat" and every offered project, highest id first, the record's project chosen. A stored project
 * the select no longer offers stays as its own entry: without it an edit would make the expense private.
 */
export async function getExpenseProjects(projectid: unknown): Promise<void> {
  const select = byId<HTMLSelectElement>('expenseprojectid');
  if (!select) return;
  const wanted = text(projectid as FieldValue);
  const entries = entriesKeeping(await readProjectEntries([wanted]), wanted);
  if (entries.length === 0) return;
  setHtml(
    select,
    html`<option value="">Privat</option>${entries.map((p) => html`<option value="${p.value}">${p.text}</option>`)}`,
  );
  select.value = wanted;
}

/** A blank expense for a date: id "0", the signed-in user, not on the server. */
export function newExpense(date: string): Expense {
  const e = new Expense();
  for (const f of Expense.fields) e[f] = '';
  e.id = '0';
  e.expensedate = date;
  e.uid = getRawCfg('uid') ?? '';
  e.savedinserver = '0';
  return e;
}

function setSaveButtonsEnabled(on: boolean): void {
  setEnabled('addExpenseButton', on);
  setEnabled('editExpenseButton', on);
}

const guard = screenGuard(setSaveButtonsEnabled);

function showSaveButton(mode: ExpenseMode): void {
  show('addExpenseButton', mode !== 'change');
  show('editExpenseButton', mode === 'change');
}

/** The record the form shows: its fields, the pickers, the project select and the save buttons of the mode. */
export async function initExpenseForm(edit: boolean, currExpenseCopied: boolean, dbExpense: Expense): Promise<void> {
  const mode: ExpenseMode = !edit ? 'new' : currExpenseCopied ? 'copy' : 'change';
  const headline = byId('expenseHeadline');
  if (headline) headline.textContent = mode === 'change' ? 'Ändra utlägg' : 'Utlägg';
  const date = String(convertZovDateStrToExcelStr(text(dbExpense.expensedate)));
  buildTopButtons(mode, date);
  setValue('expenseid', text(dbExpense.id));
  setValue('expensesavedinserver', text(dbExpense.savedinserver));
  setValue('expensedate', date);
  setValue('expensetotalcost', text(dbExpense.totalcost));
  setValue('expensedesc', text(dbExpense.description));
  showSaveButton(mode);
  const add = byId('addExpenseButton');
  if (add) add.onclick = () => void addExpense();
  const editButton = byId('editExpenseButton');
  const saved = text(dbExpense.savedinserver);
  const id = text(dbExpense.id);
  if (editButton) editButton.onclick = () => void editExpense(saved, id);
  setClearExpenseForm(clearForm);
  await buildPickers();
  await getExpenseProjects(dbExpense.projectid);
}

function clearForm(): void {
  for (const id of ['expensedate', 'expenseprojectid', 'expensetotalcost', 'expensedesc']) setValue(id, '');
}

/** The form's failures, each followed by a line break; the empty text when it may be saved. */
export function checkExpenseForm(_edit: boolean): string {
  const date = fieldValue('expensedate');
  let failures = '';
  if (date === '') failures += 'Ange ett datum!\n';
  else if (!isReportDateOk(date)) {
    failures +=
      'Fel datum utanför intervall, max dagar framåt: ' +
      getCfgZeroOnNull('maxReportDateInterval') +
      ', bakåt: ' +
      getCfgZeroOnNull('minReportDateInterval') +
      '!\n';
  }
  if (typedDecimal(fieldValue('expensetotalcost')) === undefined) failures += 'Ange en summa!\n';
  if (fieldValue('expensedesc') === '') failures += 'Ange en beskrivning!\n';
  return failures;
}

function passes(edit: boolean): boolean {
  const failures = checkExpenseForm(edit);
  if (failures === '') return true;
  appAlert('Utlägg', failures.replace(/\n$/, ''));
  return false;
}

function formValues(): [date: string, projectid: string, cost: string, desc: string] {
  return [
    fixDateStr(fieldValue('expensedate')),
    fieldValue('expenseprojectid'),
    typedDecimal(fieldValue('expensetotalcost')) ?? '',
    fieldValue('expensedesc'),
  ];
}

/** One save road at a time per screen; the buttons stay disabled until it has ended, also when the write failed. */
async function runSave(action: string, savedFlag: unknown, id: string): Promise<void> {
  await guard.run(() => {
    showPreLoader();
    return saveExpense(action, savedFlag, id, ...formValues(), false);
  });
}

export async function addExpense(): Promise<void> {
  if (guard.busy() || !passes(false)) return;
  await runSave('formaddexpense', false, '-1');
}

export async function editExpense(alreadySavedInServer: string, expenseid: string): Promise<void> {
  if (guard.busy() || !passes(true)) return;
  buildTopButtons('copy', fieldValue('expensedate'));
  await runSave('formeditexpense', alreadySavedInServer, expenseid);
}

/** "Kopiera": the open expense becomes a new one in place, every value kept. */
export function copyExpenseClick(): void {
  try {
    const headline = byId('expenseHeadline');
    if (headline) headline.textContent = 'Utlägg';
    buildTopButtons('copy');
    showSaveButton('copy');
  } catch (e) {
    error(e);
  }
}

export async function showExpenseDeleteConfirm(): Promise<void> {
  try {
    const message = 'Vill ni ta bort utlägget?';
    await deleteExpense(await deleteConfirmButton(message));
  } catch (e) {
    error(e);
  }
}

/** "Ja": the delete goes to the save road, and the screen opens again at once, without waiting for it. */
export async function deleteExpense(buttonIndex: number): Promise<void> {
  if (buttonIndex !== 1) return;
  showPreLoader();
  const road = saveExpense(
    'formdelexpense',
    fieldValue('expensesavedinserver'),
    fieldValue('expenseid'),
    ...formValues(),
    false,
  );
  changePageWithReload('expensesPage');
  await road;
}

/** The handed-over id has no row: say so, and leave a way back instead of an empty form. */
function showNotFound(): void {
  const tab = byId('expenseTab');
  if (!tab) return;
  for (const el of Array.from(tab.children) as HTMLElement[]) {
    if (el.id !== 'expenseTopButtons') el.style.display = 'none';
  }
  const note = document.createElement('div');
  note.id = 'expenseNotFound';
  setHtml(note, notFoundMarkup('Utlägget'));
  tab.append(note);
  buildTopButtons('new');
}

export async function initExpensePage(): Promise<void> {
  bindExpenseRoot();
  try {
    const id = app.expenseId;
    const copied = app.expenseCopied;
    app.expenseId = '';
    app.expenseCopied = false;
    if (id !== '') {
      // The archive is built whatever the form does; a read that fails says so and offers a blank expense.
      void readExpenseOrFail(id)
        .then(
          (expense) => {
            if (expense === 'NOTFOUND') showNotFound();
            else return initExpenseForm(true, copied, expense);
          },
          (e: unknown) => {
            errorQueryCB(e);
            appAlert('Fel', expenseReadFailed);
            return initExpenseForm(false, false, newExpense(getTodayDateStr()));
          },
        )
        .catch(error);
    } else {
      const date = app.kalenderDatum || getTodayDateStr();
      app.kalenderDatum = '';
      await initExpenseForm(false, false, newExpense(date));
    }
  } catch (e) {
    error(e);
    hidePreLoader();
  }
  await getExpensesList();
}
