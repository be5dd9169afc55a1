/**
 * The documents screen's three lists, read from the local documents table: the general files, the
 * expense receipts (joined with their expenses) and the project files as a tree with one folder per project.
 */

import { errorQueryCB, getDbCon } from '../../core/database';
import { withoutHiddenMarks } from '../../core/download';
import { app } from '../../core/globalvariables';
import { html, type Markup, setHtml } from '../../core/html';
import { type IconName, icon, iconRef } from '../../core/icons';
import { error } from '../../core/log';
import { byIdIn } from '../../core/pagescope';
import { getRawCfg } from '../../core/settings';
import { textOf } from '../../core/text';
import type { SqlRow } from '../../platform/db';
import { getUi } from '../../platform/ui';
import { currentJsonUrl } from '../../sync/protocol';
import { captureAccount, tableOf } from '../../sync/syncpromises/account';
import { doDeleteFile, visaBild } from '../files';

const RECEIPT = 'expensereciept';

/** The file link's name: the Swedish letters folded, every other character unchanged. */
export function noSwedishChars(name: unknown): string {
  const folds: Record<string, string> = { å: 'a', ä: 'a', ö: 'o', Å: 'A', Ä: 'A', Ö: 'O' };
  return textOf(name).replace(/[åäöÅÄÖ]/g, (c) => folds[c]);
}

/** A document's file link; every value is encoded, so none can add a parameter. No credentials. */
export function docFileUrl(id: unknown, name: unknown): string {
  return (
    currentJsonUrl() +
    'action=getfilebyid&cust=' +
    encodeURIComponent(getRawCfg('cust') ?? '') +
    '&id=' +
    encodeURIComponent(textOf(id)) +
    '&name=' +
    encodeURIComponent(noSwedishChars(name))
  );
}

export type DocKind = 'text' | 'formatted' | 'spreadsheet' | 'picture' | 'none';

/** By the extension, the text after the last ".", compared with its letter case as it stands. */
export function docKindOf(name: unknown): DocKind {
  const text = textOf(name);
  const dot = text.lastIndexOf('.');
  const ext = dot < 0 ? '' : text.slice(dot + 1);
  if (ext === 'pdf' || ext === 'txt') return 'text';
  if (ext === 'doc' || ext === 'docx') return 'formatted';
  if (ext === 'xls' || ext === 'xlsx' || ext === 'csv') return 'spreadsheet';
  if (['png', 'jpg', 'jpeg', 'gif', 'tiff'].includes(ext)) return 'picture';
  return 'none';
}

const kindIcons: Record<DocKind, IconName | undefined> = {
  text: 'file-text',
  formatted: 'file-word',
  spreadsheet: 'spreadsheet',
  picture: 'image',
  none: undefined,
};

// --- The reads.

/** The general documents: not receipts, no project; by path, then name. */
export async function getGeneralDocsFromDb(): Promise<SqlRow[]> {
  const docs = tableOf(captureAccount(), 'docs');
  const sql = `SELECT * FROM ${docs} WHERE type != ? AND projectid = '' ORDER BY path, name`;
  return (await getDbCon().readTransaction((tx) => tx.execute(sql, [RECEIPT]))).rows;
}

/** The receipts with their expense's date and description; one whose expense waits to be deleted is left out. */
export async function getReceiptDocsFromDb(): Promise<SqlRow[]> {
  const acct = captureAccount();
  const docs = tableOf(acct, 'docs');
  const expenses = tableOf(acct, 'expenses');
  const sql =
    `SELECT d.*, e.expensedate AS expensedate, e.description AS expensedesc FROM ${docs} d` +
    ` LEFT OUTER JOIN ${expenses} e ON CAST(e.id AS TEXT) = CAST(d.expenseid AS TEXT)` +
    " WHERE d.type = ? AND (e.syncaction IS NULL OR e.syncaction IN ('add', 'update', 'no'))" +
    ' ORDER BY d.path ASC, d.name DESC';
  return (await getDbCon().readTransaction((tx) => tx.execute(sql, [RECEIPT]))).rows;
}

/** The project documents, by project id, then name. */
export async function getProjectDocsFromDb(): Promise<SqlRow[]> {
  const docs = tableOf(captureAccount(), 'docs');
  const sql = `SELECT * FROM ${docs} WHERE type != ? AND projectid != '' ORDER BY projectid, name`;
  return (await getDbCon().readTransaction((tx) => tx.execute(sql, [RECEIPT]))).rows;
}

// --- The rows.

/** The description toast: one at a time, at the bottom, "Stäng" in red, gone after 4,000 ms. */
export function descToast(text: unknown): void {
  try {
    closeDescToast();
    app.docsDescToast = getUi()?.toast(textOf(text), 'bottom', 4000, { text: 'Stäng', color: 'red' });
  } catch (e) {
    error(e);
  }
}

/** Closes the description toast, which removes itself once its closing has ended. */
export function closeDescToast(): void {
  const toast = app.docsDescToast;
  app.docsDescToast = undefined;
  toast?.close();
}

interface DocEntry {
  row: SqlRow;
  hasInfo: boolean;
  /** the description the info icon shows */
  info: string;
  prefix: string;
}

function iconLink(cls: string, name: IconName, label: string): Markup {
  return html`<a href="#" class="link ${cls}" aria-label="${label}"><span class="zov-icon">${iconRef(name)}</span></a>`;
}

// The name as it is shown; the link keeps the server's own.
const shownName = (row: SqlRow) => withoutHiddenMarks(textOf(row.name));

function entryCells(entry: DocEntry, uid: string): Markup {
  const { row } = entry;
  const name = shownName(row);
  const kind = docKindOf(name);
  const typeIcon = kindIcons[kind];
  const folded = noSwedishChars(name);
  const url = docFileUrl(row.id, row.name);
  const label = entry.prefix + name;
  const link =
    kind === 'picture'
      ? html`<a href="#" class="link doc-picture">${label}</a>`
      : html`<a href="${url}" class="link external doc-download" download="${folded}">${label}</a>`;
  return html`<div class="doc-cell doc-icons">${entry.hasInfo ? iconLink('doc-info', 'info', 'Beskrivning') : ''}${
    textOf(row.uid) === uid && uid !== '' ? iconLink('doc-delete', 'trash', 'Ta bort') : ''
  }${typeIcon ? html`<span class="zov-icon doc-type" data-kind="${kind}">${iconRef(typeIcon)}</span>` : ''}</div><div class="doc-cell doc-name">${link}</div>`;
}

function bindEntry(el: Element, entry: DocEntry): void {
  const on = (selector: string, fn: () => void) =>
    el.querySelector(selector)?.addEventListener('click', (ev) => {
      ev.preventDefault();
      try {
        fn();
      } catch (e) {
        error(e);
      }
    });
  on('.doc-info', () => descToast(entry.info));
  on('.doc-delete', () => void doDeleteFile('docsPage', entry.row.id));
  on('.doc-picture', () => visaBild(docFileUrl(entry.row.id, entry.row.name), noSwedishChars(shownName(entry.row))));
}

const none = html`<strong>Inga filer utlagda</strong>`;

function fillList(containerId: string, entries: DocEntry[]): void {
  const container = byIdIn('docsPage', containerId);
  if (!container) return;
  if (entries.length === 0) {
    setHtml(container, none);
    return;
  }
  const uid = getRawCfg('uid') ?? '';
  setHtml(
    container,
    html`<div class="list doc-list"><ul>${entries.map(
      (e) =>
        html`<li class="doc-entry"><div class="item-content"><div class="item-inner doc-cells">${entryCells(e, uid)}</div></div></li>`,
    )}</ul></div>`,
  );
  container.querySelectorAll('.doc-entry').forEach((li, i) => {
    bindEntry(li, entries[i]);
  });
}

const ownEntry = (row: SqlRow): DocEntry => ({
  row,
  hasInfo: textOf(row.description) !== '',
  info: textOf(row.description),
  prefix: '',
});

export function generalEntries(rows: SqlRow[]): DocEntry[] {
  return rows.map(ownEntry);
}

export function receiptEntries(rows: SqlRow[]): DocEntry[] {
  return rows.map((row) => ({
    row,
    // Either description earns the icon; the toast shows the expense's.
    hasInfo: textOf(row.description) !== '' || textOf(row.expensedesc) !== '',
    info: textOf(row.expensedesc),
    prefix: `Utlägg ${textOf(row.expensedate)} `,
  }));
}

/** The general list (false) or the receipt list (true); a failed read leaves the tab as it was. */
export async function getDocsList(isGetExpenses: boolean): Promise<void> {
  let rows: SqlRow[];
  try {
    rows = isGetExpenses ? await getReceiptDocsFromDb() : await getGeneralDocsFromDb();
  } catch (e) {
    errorQueryCB(e);
    return;
  }
  try {
    if (isGetExpenses) fillList('expenseFileList', receiptEntries(rows));
    else fillList('docsList', generalEntries(rows));
  } catch (e) {
    error(e);
  }
}

function fillFolder(folder: Element, entries: DocEntry[], uid: string): void {
  try {
    const children = folder.querySelector('.treeview-item-children');
    if (!children) return;
    setHtml(
      children,
      html`${entries.map(
        (e) =>
          html`<div class="treeview-item doc-entry"><div class="treeview-item-root"><div class="treeview-item-content doc-cells">${entryCells(e, uid)}</div></div></div>`,
      )}`,
    );
    children.querySelectorAll('.doc-entry').forEach((el, i) => {
      bindEntry(el, entries[i]);
    });
  } catch (e) {
    error(e);
  }
}

/** The project files, one closed folder per project labelled by its first row. */
export async function getProjectDocsTree(): Promise<void> {
  let rows: SqlRow[];
  try {
    rows = await getProjectDocsFromDb();
  } catch (e) {
    errorQueryCB(e);
    return;
  }
  try {
    const container = byIdIn('docsPage', 'projectDocsList');
    if (!container) return;
    if (rows.length === 0) {
      setHtml(container, none);
      return;
    }
    const folders: { label: string; entries: DocEntry[] }[] = [];
    let last: string | undefined;
    for (const row of rows) {
      const pid = textOf(row.projectid);
      if (pid !== last) folders.push({ label: `${pid} ${textOf(row.projectname)}`, entries: [] });
      last = pid;
      folders[folders.length - 1].entries.push(ownEntry(row));
    }
    const uid = getRawCfg('uid') ?? '';
    setHtml(
      container,
      html`<div class="treeview">${folders.map(
        (f) =>
          html`<div class="treeview-item doc-folder"><div class="treeview-item-root"><div class="treeview-toggle"></div><div class="treeview-item-content"><span class="zov-icon">${icon('folder')}</span><div class="treeview-item-label">${f.label}</div></div></div><div class="treeview-item-children"></div></div>`,
      )}</div>`,
    );
    // A folder's files are built when it first opens: closed folders hold no rows.
    container.querySelectorAll('.doc-folder').forEach((folder, i) => {
      folder.addEventListener('treeview:open', () => fillFolder(folder, folders[i].entries, uid), { once: true });
    });
  } catch (e) {
    error(e);
  }
}
