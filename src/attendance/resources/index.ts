/**
 * The shared resources: what is free to check out, the user's own check-outs and every check-out, each
 * list fresh from the server whenever the screen opens and after every check-out or check-in.
 */

import { appAlert, hidePreLoader, setupTabBar, showPreLoader } from '../../core/helper';
import { html, type Markup, setHtml } from '../../core/html';
import { error } from '../../core/log';
import { provideEntries } from '../../core/screenentries';
import { holdTapsAt } from '../../core/tapguard';
import { textOf } from '../../core/text';
import { downloadFields, envelopeWithFullname, isPlainObject, postJson } from '../../sync/protocol';

export function setupResourcesBottomToolbar(): void {
  setupTabBar([
    ['resAvailableTab', 'box', 'Tillgängliga'],
    ['resMyCheckedOutTab', 'user', 'Mina utcheckningar'],
    ['resCheckedOutTab', 'list', 'Utcheckade'],
  ]);
}

/** The count, green above 0 and red at 0. */
export function setBadge(badge: Element | null, count: number): void {
  if (!badge) return;
  badge.textContent = String(count);
  badge.classList.toggle('color-green', count > 0);
  badge.classList.toggle('color-red', count <= 0);
}

type ResourceAction = 'ut' | 'in';

interface ListDef {
  key: 'available' | 'myCheckouts' | 'checkouts';
  list: string;
  badge: string;
  empty: string;
  /** the button's action, or none for the list of every check-out */
  action?: ResourceAction;
}

const lists: readonly ListDef[] = [
  {
    key: 'available',
    list: 'resAvailableList',
    badge: 'resAvailableBadge',
    empty: 'Inga tillgängliga resurser',
    action: 'ut',
  },
  {
    key: 'myCheckouts',
    list: 'resMyCheckedOutList',
    badge: 'resMyCheckedOutBadge',
    empty: 'Inga egna utcheckningar',
    action: 'in',
  },
  { key: 'checkouts', list: 'resCheckedOutList', badge: 'resCheckedOutBadge', empty: 'Inga utcheckade resurser' },
];

function itemRow(item: Record<string, unknown>, def: ListDef): Markup {
  const end = def.action
    ? html`<button type="button" class="button button-fill button-small zov-res-button" data-resaction="${def.action}" data-resid="${textOf(item.id)}">${def.action === 'ut' ? 'Checka ut' : 'Checka in'}</button>`
    : html`(${textOf(isPlainObject(item.connectedStatus) ? item.connectedStatus.namn : '')})`;
  return html`<li><div class="item-content"><div class="item-inner"><div class="item-title-row"><div class="item-title">${textOf(item.namn)}</div><div class="item-after">${end}</div></div><div class="item-text" style="font-size: small">${textOf(item.beskrivning)}</div></div></div></li>`;
}

function drawList(def: ListDef, items: unknown[]): void {
  const badge = document.getElementById(def.badge);
  if (def.key === 'available') setBadge(badge, items.length);
  else if (badge) badge.textContent = String(items.length);
  const ul = document.getElementById(def.list);
  if (!ul) return;
  const rows = items.filter(isPlainObject).map((item) => itemRow(item, def));
  setHtml(
    ul,
    rows.length > 0
      ? html`${rows}`
      : html`<li><div class="item-content"><div class="item-inner"><div class="item-title">${def.empty}</div></div></div></li>`,
  );
  for (const button of ul.querySelectorAll<HTMLElement>('button[data-resaction]')) {
    button.addEventListener('click', () => {
      // Once the lists are redrawn, another row's button lies where this one was tapped.
      const spot = button.getBoundingClientRect();
      void setResourceStatus(button.dataset.resaction as ResourceAction, button.dataset.resid ?? '').then(() =>
        holdTapsAt(spot),
      );
    });
  }
}

/** Draws each list the answer carries; a list that is absent or no list leaves its tab as it was. */
export async function getResourcesFromWeb(): Promise<'DONE' | 'ERROR'> {
  const answer = await postJson('getResources', downloadFields(''));
  if (!answer.ok) return 'ERROR';
  try {
    if (isPlainObject(answer.data)) {
      for (const def of lists) {
        const items = answer.data[def.key];
        if (Array.isArray(items)) drawList(def, items);
      }
    }
  } catch (e) {
    error(e);
  }
  return 'DONE';
}

/**
 * Checks a resource out ("ut") or in ("in"); any answer but "ERROR" counts as done and redraws the lists.
 * The loading dialog stays until the lists are redrawn, so that no tap reaches a row on its way.
 */
export async function setResourceStatus(action: ResourceAction, resid: string): Promise<void> {
  showPreLoader();
  try {
    const answer = await postJson('setResourceStatus', [
      ...envelopeWithFullname(),
      ['resourceaction', action],
      ['resid', resid],
    ]);
    if (!answer.ok) appAlert('Fel', 'Har ingen kontakt med zovantra!');
    else if (answer.data === 'ERROR') appAlert('Fel', 'Någonting gick fel!');
    else await getResourcesFromWeb();
  } finally {
    hidePreLoader();
  }
}

provideEntries({ getResourcesFromWeb, setupResourcesBottomToolbar, setResourceStatus, setBadge });
