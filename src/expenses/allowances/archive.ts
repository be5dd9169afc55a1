/** The allowance screen's archive, and the copy of a stored allowance that other screens open. */

import { errorQueryCB, getDbCon, tableName } from '../../core/database';
import { app } from '../../core/globalvariables';
import { html, type Markup, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { changePageWithReload, prepareReportForEdit } from '../../core/initpages';
import { error } from '../../core/log';
import type { Allowance } from '../../core/records';
import { getCfg, isCfgOn } from '../../core/settings';
import { emptyStrOnNull, translateBoolean } from '../../core/text';
import { isReportEditable } from '../../core/timehelper';
import { isPending } from '../../sync/saveroad';
import { lockMark, syncMark } from '../archivemarks';
import { byId } from './dom';
import { allowanceOfRow } from './record';

/** Every allowance but those waiting as "del", highest id (as a number) first; undefined when there is none. */
export async function getAllowances(): Promise<Allowance[] | undefined> {
  try {
    // The explicit NULL test is needed because SQL's IN does not match NULL, so rows with no sync
    // action would drop out. Adding 0 makes the sort numeric: compared as text, "99" would come
    // before "100".
    const sql =
      'SELECT * FROM ' +
      tableName('allowances') +
      " WHERE syncaction IS NULL OR syncaction IN ('add', 'update', 'no') ORDER BY id + 0 DESC";
    const { rows } = await getDbCon().readTransaction((tx) => tx.execute(sql));
    // An empty table gives undefined rather than an empty array, so callers test the result itself
    // and not its length.
    return rows.length === 0 ? undefined : rows.map(allowanceOfRow);
  } catch (e) {
    errorQueryCB(e);
    return undefined;
  }
}

const str = (v: unknown) => String(emptyStrOnNull(v as string));

/**
 * Pairs each line with whether it is shown. Every line's markup is built first, and the hidden
 * ones are dropped at the end.
 */
function detailLines(a: Allowance): Markup[] {
  const line = (label: string, value: unknown) => html`<div>${label}${str(value)}</div>`;
  // The order here is the order on screen. Entries marked true do not depend on a setting.
  const lines: [boolean, Markup][] = [
    [isCfgOn('showAllowanceDepartTime'), line('Avresetid: ', a.departtime)],
    [isCfgOn('showAllowanceReturnTime'), line('Återtid: ', a.returntime)],
    [true, line('Projekt: ', a.projectid1)],
    [isCfgOn('showTwoProjsAllowance'), line('Projekt2: ', a.projectid2)],
    [true, line('Land: ', a.country)],
    [isCfgOn('showAllowance3Months'), line('3 mån: ', translateBoolean(a.threemonthspassed))],
    [
      isCfgOn('showAllowanceCustomCheckBox'),
      line(str(getCfg('allowanceCustomCheckBoxName')) + ': ', translateBoolean(a.customcb)),
    ],
    [true, html`<div>Hel: ${str(a.noofwholedays)} Halv: ${str(a.noofhalfdays)}</div>`],
    [isCfgOn('showWeekendAllowance'), line('Helg: ', a.noofweekends)],
    [isCfgOn('showNightAllowance'), line('Natt: ', a.noofnights)],
    [isCfgOn('showAllowanceBreakfast'), line('Frukost: ', a.nooffreebreakfast)],
    [isCfgOn('showAllowanceLunch'), line('Lunch: ', a.nooffreelunch)],
    [isCfgOn('showAllowanceDinner'), line('Middag: ', a.nooffreedinner)],
    [isCfgOn('showAllowanceNote'), line('Notering: ', a.description)],
  ];
  return lines.filter(([shown]) => shown).map(([, markup]) => markup);
}

/**
 * getAllowanceList relies on this markup: it finds the buttons by zov-edit-allowance and reads the
 * id from data-id on the enclosing zov-allowance-item, so rename these in both places. A locked
 * allowance gets the lock mark and no edit button.
 */
function itemMarkup(a: Allowance): Markup {
  // syncMark takes the opposite sense, hence the negation below: a row with savedinserver 0 is
  // pending and is marked as not synced.
  const pending = isPending(a.savedinserver);
  const editable = isReportEditable(a.savedinserver, a.editable, a.creationtime);
  return html`<li class="accordion-item zov-allowance-item" data-id="${str(a.id)}"><a href="#" class="item-link item-content"><div class="item-media">${syncMark(!pending)}${editable ? '' : lockMark()}</div><div class="item-inner"><div class="item-title">Datum: ${str(a.departdate)} - ${str(a.returndate)}</div></div></a><div class="accordion-item-content"><div class="block">${editable ? html`<button type="button" class="button button-raised zov-edit-allowance">${html`<i class="icon zov-icon" aria-hidden="true">${icon('pencil')}</i>`} Ändra</button>` : ''}<p><strong>Detaljer</strong></p>${detailLines(a)}</div></div></li>`;
}

/** Builds the archive tab from the local table. */
export async function getAllowanceList(): Promise<void> {
  try {
    const list = byId('allowanceArchiveList');
    // With no archive element on the screen there is nothing to fill, so the table is not read.
    if (!list) return;
    const allowances = await getAllowances();
    if (!allowances) {
      setHtml(list, html`<div class="block-title">Inga traktamenten hittade</div>`);
      return;
    }
    setHtml(list, html`<div class="list accordion-list"><ul>${allowances.map(itemMarkup)}</ul></div>`);
    // The buttons exist only once setHtml has run, so the listeners are attached afterwards, and
    // again on each rebuild.
    for (const button of list.querySelectorAll<HTMLElement>('.zov-edit-allowance')) {
      const id = button.closest<HTMLElement>('.zov-allowance-item')?.dataset.id ?? '';
      button.addEventListener('click', () => prepareReportForEdit('allowance', id));
    }
  } catch (e) {
    error(e);
  }
}

/**
 * A stored allowance handed to the allowance screen as a copy (the locked view's and the calendar's
 * "Kopiera"): the screen opens it in add mode with its values, and saving adds a new allowance.
 */
export function openAllowanceCopy(id: unknown): void {
  try {
    // Both fields must be set before the page change, since the allowance screen picks them up
    // when it starts. An id of 55 is handed over as "55", while null or undefined becomes the
    // empty string, which stands for no stored allowance.
    app.allowanceId = String(id ?? '');
    app.allowanceCopied = true;
    changePageWithReload('allowancePage');
  } catch (e) {
    error(e);
  }
}
