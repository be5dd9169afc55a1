/**
 * The salary screen: the salary basis for a date range and the payslips, both as file links that the
 * download hook fetches and saves. Neither link carries the password.
 */

import { sanitizeFileName, withoutHiddenMarks } from '../../core/download';
import { hidePreLoader, setupTabBar, showPreLoader } from '../../core/helper';
import { html, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { error } from '../../core/log';
import { byIdIn } from '../../core/pagescope';
import { provideEntries } from '../../core/screenentries';
import { getRawCfg, isCfgOn } from '../../core/settings';
import { textOf } from '../../core/text';
import { addDaysToDateStr, createDatePicker, getTodayDateStr, yyyy_mm_dd } from '../../core/timehelper';
import { currentJsonUrl, downloadFields, isPlainObject } from '../../sync/protocol';
import { drawListFromWeb } from '../listread';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => byIdIn<T>('salaryPage', id);
/**
 * Encoding keeps typed text inside its own parameter: "2024-01-01&uid=1#x" becomes
 * "2024-01-01%26uid%3D1%23x" and can neither add a parameter nor start a fragment.
 */
const enc = (v: unknown) => encodeURIComponent(textOf(v));

/** The default range: the local calendar day 30 days back to today. */
export function defaultSalaryRange(): { from: string; to: string } {
  const to = getTodayDateStr();
  // Counts calendar days: with 2024-05-15 as today, the range starts on 2024-04-15.
  return { from: yyyy_mm_dd(addDaysToDateStr(to, -30)), to };
}

/**
 * The dates go in unchecked, so an empty end date gives a name such as
 * "loneunderlag_2024-04-15-.pdf".
 */
export function salaryPdfName(from: string, to: string): string {
  return `loneunderlag_${from}-${to}.pdf`;
}

/** The salary basis link; the range goes in as typed, encoded. */
export function salaryPdfUrl(from: string, to: string): string {
  // The first parameter is added without a separator, so currentJsonUrl must end where a parameter
  // can follow.
  return (
    currentJsonUrl() +
    `action=getsalarypdf&cust=${enc(getRawCfg('cust'))}&uid=${enc(getRawCfg('uid'))}` +
    `&from=${enc(from)}&to=${enc(to)}&salarypdfname=${enc(salaryPdfName(from, to))}`
  );
}

/** A payslip's link: no user id, no password. */
export function salaryCheckUrl(id: unknown, name: unknown): string {
  return `${currentJsonUrl()}action=getsalarycheckbyid&cust=${enc(getRawCfg('cust'))}&id=${enc(id)}&name=${enc(name)}`;
}

/** Replaces "Hämta" by the link for the range. */
export function buildDownloadButton(from: string, to: string): void {
  // The whole content is replaced, so the link is a new element after each call; look it up again
  // and keep no listener on it.
  setHtml(
    byId('salaryDownload'),
    html`<a href="${salaryPdfUrl(from, to)}" class="button button-fill external" id="salaryDownloadButton" download="${sanitizeFileName(
      salaryPdfName(from, to),
    )}">Hämta</a>`,
  );
}

const fieldText = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

/**
 * Items that are not plain objects are dropped before the count, so a list holding only such items
 * counts as empty.
 */
function drawSalaryChecks(items: unknown[]): void {
  const list = items.filter(isPlainObject);
  if (list.length === 0) {
    setHtml(byId('paychecksMessage'), html`<div class="block-title">Inga lönebesked utlagda</div>`);
    // Leaves paychecksList alone: rows drawn by an earlier read stay below the message.
    return;
  }
  // Takes away a message left by an earlier read without payslips.
  setHtml(byId('paychecksMessage'), html``);
  // The link sends the name as received, the title shows it without hidden marks, and only the
  // download attribute is reduced to a file name: "../../lonebesked.pdf" is saved as
  // "lonebesked.pdf".
  setHtml(
    byId('paychecksList'),
    html`<ul>${list.map((p) => {
      const name = textOf(p.name);
      return html`<li><a href="${salaryCheckUrl(p.id, p.name)}" class="item-link item-content external paycheck-link" download="${sanitizeFileName(name)}"><div class="item-media"><span class="zov-icon">${icon('download')}</span></div><div class="item-inner"><div class="item-title">${withoutHiddenMarks(name)}</div></div></a></li>`;
    })}</ul>`,
  );
}

/** Fetches and draws the payslips; without the list the message shows and the list stays. */
export async function getSalaryChecksFromWeb(): Promise<'DONE' | 'ERROR'> {
  showPreLoader();
  try {
    return await drawListFromWeb('getSalaryChecks', downloadFields(''), 'docs', drawSalaryChecks);
  } finally {
    hidePreLoader();
  }
}

/**
 * Needs the page template in the document. The fields get their values before the link is built,
 * so both start from the same range.
 */
export function initSalaryPage(): void {
  try {
    const { from, to } = defaultSalaryRange();
    const start = byId<HTMLInputElement>('salarystart');
    const end = byId<HTMLInputElement>('salaryend');
    if (start) start.value = from;
    if (end) end.value = to;
    buildDownloadButton(from, to);
    for (const field of [start, end]) {
      // Both events are heard so that the link follows typing as well as a finished change. Each
      // rebuild reads both fields afresh, so a repeated one does no harm.
      for (const kind of ['change', 'input']) {
        field?.addEventListener(kind, () => buildDownloadButton(fieldText('salarystart'), fieldText('salaryend')));
      }
    }
    createDatePicker('salarystart');
    createDatePicker('salaryend');
    // Read once, at init: a later change of the setting takes effect only when the page is set up
    // again. The payslips are fetched at each showing of the tab, not here.
    if (isCfgOn('showSalaryPaycheck')) {
      byId('paychecksTab')?.addEventListener('tab:show', () => void getSalaryChecksFromWeb());
    }
  } catch (e) {
    error(e);
  }
}

export function setupSalaryBottomToolbar(): void {
  try {
    setupTabBar([
      ['salaryTab', 'printer', 'Underlag'],
      ['paychecksTab', 'money', 'Besked'],
    ]);
  } catch (e) {
    error(e);
  }
}

provideEntries({ initSalaryPage, setupSalaryBottomToolbar });
