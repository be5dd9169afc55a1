/**
 * The messages table outside the message screen: the read and archived marks (kept on the device
 * only), the tab reads, and the unread count with the envelope and the list of notices.
 */

import { errorQueryCB, getDbCon } from '../../core/database';
import { html, type Markup } from '../../core/html';
import { routeTable } from '../../core/initpages';
import { error } from '../../core/log';
import { appNavigate } from '../../core/navigate';
import { setShown } from '../../core/pagescope';
import { fillFromRow, ZovMsg } from '../../core/records';
import { closeRightPanel, fillRightPanel } from '../../core/rightpanel';
import { getRawCfg } from '../../core/settings';
import { textOf } from '../../core/text';
import { getTodayDateStr } from '../../core/timehelper';
import type { SqlRow } from '../../platform/db';
import { captureAccount, tableOf } from '../../sync/syncpromises/account';

const msgsTable = () => tableOf(captureAccount(), 'msgs');

// Server rows carry the uid as a number, rows written here as text: compare both as text.
const toUser = 'CAST(touid AS TEXT) = ?';
const fromUser = 'CAST(fromuid AS TEXT) = ?';
const uid = () => textOf(getRawCfg('uid'));

export function msgOfRow(row: SqlRow): ZovMsg {
  return fillFromRow(new ZovMsg(), ZovMsg.fields, row);
}

/** Marks read every row whose action is the route, and on the message screen every message row. */
export async function setMessagesRead(routeName: string): Promise<'DONE' | 'ERROR'> {
  try {
    const table = msgsTable();
    await getDbCon().transaction(async (tx) => {
      await tx.execute('UPDATE ' + table + " SET read = 'true' WHERE action = ?", [routeName]);
      if (routeName === 'msgPage') await tx.execute('UPDATE ' + table + " SET read = 'true' WHERE type = 'MESSAGE'");
    });
    return 'DONE';
  } catch (e) {
    error(e);
    return 'ERROR';
  }
}

export async function updateUnReadMsgsOnNavigation(routeName: string): Promise<void> {
  await setMessagesRead(routeName);
  await getUnReadMsgsAndUpdateGui();
}

export async function setMessagesArchived(id: unknown): Promise<'DONE' | 'ERROR'> {
  try {
    const table = msgsTable();
    await getDbCon().transaction((tx) =>
      tx.execute('UPDATE ' + table + " SET archived = 'true' WHERE id = ?", [textOf(id)]),
    );
    return 'DONE';
  } catch (e) {
    error(e);
    return 'ERROR';
  }
}

const tabWhere: Record<string, string> = {
  inbox: "type = 'MESSAGE' AND archived = 'false' AND " + toUser,
  archived: "type = 'MESSAGE' AND archived = 'true' AND " + toUser,
};

/**
 * One tab's rows, highest id first, or undefined when it has none. A failed read goes to the shared
 * handler and never completes, so the tab keeps what it shows.
 */
export function getMsgs(tab: string): Promise<ZovMsg[] | undefined> {
  const where = tabWhere[tab] ?? "type = 'MESSAGE' AND " + fromUser;
  return getDbCon()
    .readTransaction((tx) =>
      tx.execute('SELECT * FROM ' + msgsTable() + ' WHERE ' + where + ' ORDER BY id + 0 DESC', [uid()]),
    )
    .then(
      ({ rows }) => (rows.length > 0 ? rows.map(msgOfRow) : undefined),
      (e) => {
        errorQueryCB(e);
        return new Promise<never>(() => {});
      },
    );
}

// --- The unread count, the envelope and the notices.

/** The notice for unread messages: made up here, never stored. */
export function newMessagesNotice(): ZovMsg {
  const notice = new ZovMsg();
  notice.headline = 'Meddelanden';
  notice.text = 'Du har nya meddelanden.';
  notice.datestr = getTodayDateStr();
  notice.type = 'NOTIFICATION';
  notice.action = 'msgPage';
  return notice;
}

export interface UnreadState {
  messages: number;
  notices: ZovMsg[];
}

/** The unread rows of the user, or undefined when the read failed. */
export async function readUnread(): Promise<UnreadState | undefined> {
  let rows: SqlRow[];
  try {
    rows = (
      await getDbCon().readTransaction((tx) =>
        tx.execute('SELECT * FROM ' + msgsTable() + " WHERE read = 'false' AND " + toUser + ' ORDER BY id + 0 DESC', [
          uid(),
        ]),
      )
    ).rows;
  } catch (e) {
    errorQueryCB(e);
    return undefined;
  }
  const notices: ZovMsg[] = [];
  let messages = 0;
  for (const row of rows) {
    if (row.type === 'MESSAGE') messages++;
    else if (row.type === 'NOTIFICATION') notices.push(msgOfRow(row));
  }
  if (messages > 0) notices.push(newMessagesNotice());
  return { messages, notices };
}

/** A row of a media list: title, the date on the right, a subtitle and, under it, a text. */
export function mediaRow(index: number, title: unknown, after: unknown, subtitle: unknown, text?: unknown): Markup {
  return html`<li><a href="#" class="item-link item-content" data-index="${index}"><div class="item-inner"><div class="item-title-row"><div class="item-title">${textOf(title)}</div><div class="item-after">${textOf(after)}</div></div><div class="item-subtitle">${textOf(subtitle)}</div>${text === undefined ? '' : html`<div class="item-text">${textOf(text)}</div>`}</div></a></li>`;
}

/**
 * Binds the rows of the media list just drawn inside root to their items by each row's index: one
 * listener on the new list, which goes with the list when it is drawn again.
 */
export function bindRows<T>(root: ParentNode, items: readonly T[], onTap: (item: T) => void): void {
  const list = root.querySelector<HTMLElement>('.media-list');
  list?.addEventListener('click', (ev) => {
    const link = (ev.target as Element | null)?.closest?.<HTMLElement>('a[data-index]');
    if (!link) return;
    ev.preventDefault();
    const item = items[Number(link.dataset.index)];
    if (item !== undefined) onTap(item);
  });
}

const knownRoutes = new Set(routeTable.map(([name]) => name).filter((name) => name !== '404Page'));

function openNotice(notice: ZovMsg): void {
  closeRightPanel();
  const route = textOf(notice.action);
  if (knownRoutes.has(route)) appNavigate(route);
}

function show(id: string, text?: string): void {
  const el = document.getElementById(id);
  setShown(el, true);
  if (el && text !== undefined) el.textContent = text;
}

function hide(id: string, emptied = false): void {
  const el = document.getElementById(id);
  setShown(el, false);
  if (el && emptied) el.textContent = '';
}

/** Refreshes the menu's count, the envelope and the notices from the table; a failed read changes nothing. */
export async function getUnReadMsgsAndUpdateGui(): Promise<void> {
  try {
    const state = await readUnread();
    if (!state || typeof document === 'undefined') return;
    if (state.messages === 0 && state.notices.length === 0) {
      hide('menuMessageCount');
      hide('messNavBar');
      hide('messNavBarBadge', true);
      return;
    }
    if (state.messages > 0) show('menuMessageCount', String(state.messages));
    else hide('menuMessageCount');
    if (state.notices.length === 0) return;
    const { notices } = state;
    fillRightPanel(
      html`<div class="block-title block-title-medium">Notiser</div><div class="list media-list"><ul>${notices.map((n, i) => mediaRow(i, n.headline, n.datestr, n.text))}</ul></div>`,
      (panel) => bindRows(panel, notices, openNotice),
    );
    show('messNavBar');
    show('messNavBarBadge', String(notices.length));
  } catch (e) {
    error(e);
  }
}
