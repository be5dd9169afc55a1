/** The firm's colleagues from the local contacts table: the grouped list, the contact popup, the recipients. */

import { errorQueryCB, getDbCon } from '../../core/database';
import { html, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { error } from '../../core/log';
import { newestPage } from '../../core/pagescope';
import { closeQuietly, openPopup } from '../../core/popup';
import { Contact, fillFromRow } from '../../core/records';
import { callEntry, provideEntries } from '../../core/screenentries';
import { getCfg } from '../../core/settings';
import { textOf } from '../../core/text';
import type { SqlRow } from '../../platform/db';
import { captureAccount, tableOf } from '../../sync/syncpromises/account';

const contactOfRow = (row: SqlRow): Contact => fillFromRow(new Contact(), Contact.fields, row);

/**
 * The enabled contacts by full name in the database's plain text order (byte order: capitals before
 * small letters, Å after z). A failed read goes to the shared handler and never completes.
 */
function readContacts(): Promise<Contact[]> {
  // The table name is settled when the call is made, before the transaction starts, so the query
  // keeps to the account captured here.
  const table = tableOf(captureAccount(), 'contacts');
  return getDbCon()
    .readTransaction((tx) =>
      tx.execute('SELECT * FROM ' + table + " WHERE enabled = 'true' ORDER BY fullname COLLATE BINARY"),
    )
    .then(
      ({ rows }) => rows.map(contactOfRow),
      (e) => {
        errorQueryCB(e);
        // A promise that never settles stops every awaiting caller at its await: no "Inga
        // kontakter" for a failed read, and no catch or finally there either. Callers must not
        // rely on code after the await to clean up.
        return new Promise<never>(() => {});
      },
    );
}

/** The recipients of a new message, or undefined when there is none. */
export async function getContacts(): Promise<Contact[] | undefined> {
  const contacts = await readContacts();
  return contacts.length > 0 ? contacts : undefined;
}

/** Groups in list order: a new group wherever the upper-cased first character changes. */
export function groupByInitial(contacts: readonly Contact[]): { title: string; contacts: Contact[] }[] {
  // Only the last group is compared, so the input order decides the result: Erik, eva gives one
  // group E, but Erik, Fia, eva gives E, F, E. Sorting the input differently changes the groups.
  const groups: { title: string; contacts: Contact[] }[] = [];
  for (const c of contacts) {
    // Spreading splits by code point, so a character outside the basic plane stays whole where [0]
    // on the string would cut it in half. An empty name gets the title ''.
    const title = [...textOf(c.fullname)][0]?.toUpperCase() ?? '';
    const last = groups.at(-1);
    if (last && last.title === title) last.contacts.push(c);
    else groups.push({ title, contacts: [c] });
  }
  return groups;
}

function listArea(): HTMLElement | null | undefined {
  // The id is searched inside the page that newestPage returns, not in the whole document; null
  // and undefined both mean there is nowhere to draw.
  return newestPage('contactsPage')?.querySelector<HTMLElement>('#contactsList');
}

/**
 * Reads, draws, then wires the clicks. The listeners must come after setHtml, because they are
 * attached to the links it has just created.
 */
export async function getContactsList(): Promise<void> {
  try {
    const contacts = await readContacts();
    // Looked up after the read, since the page may have gone or been replaced while the query ran.
    const area = listArea();
    if (!area) return;
    if (contacts.length === 0) {
      setHtml(area, html`<div class="block-title">Inga kontakter</div>`);
      return;
    }
    const groups = groupByInitial(contacts);
    setHtml(
      area,
      html`<div class="list list-strong contacts-list"><ul>${groups.map(
        (g) =>
          html`<li class="list-group"><ul><li class="list-group-title">${g.title}</li>${g.contacts.map(
            (c) =>
              html`<li><a href="#" class="item-link item-content" data-uid="${textOf(c.uid)}"><div class="item-inner"><div class="item-title">${textOf(c.fullname)}</div></div></a></li>`,
          )}</ul></li>`,
      )}</ul></div>`,
    );
    // Keys are text because a data attribute always reads back as a string: a numeric uid 200
    // would never match "200". If two rows share a uid, the later one wins and both links open it.
    const byUid = new Map(contacts.map((c) => [textOf(c.uid), c]));
    for (const link of area.querySelectorAll<HTMLElement>('a[data-uid]')) {
      const c = byUid.get(link.dataset.uid ?? '');
      link.addEventListener('click', (ev) => {
        // Without this the href "#" would also be followed and change the address.
        ev.preventDefault();
        if (c) openContactPopup(c.uid, c.fullname, c.phoneno, c.email);
      });
    }
  } catch (e) {
    error(e);
  }
}

const detailRow = (name: Parameters<typeof icon>[0], labelText: string, value: unknown) =>
  html`<li class="item-content"><div class="item-media">${icon(name)}</div><div class="item-inner"><div class="item-title"><b>${labelText}</b></div><div class="item-after contact-value">${textOf(value)}</div></div></li>`;

export function openContactPopup(uid: unknown, fullname: unknown, phoneno: unknown, email: unknown): void {
  try {
    // Only the exact text 'true' adds the message row; any other value, or none, leaves it out.
    const messages = getCfg('messagesEnabled') === 'true';
    const content = html`<div class="popup contact-popup"><div class="page"><div class="page-content">
      <div class="block-title block-title-medium"><b>Kontaktuppgifter</b></div>
      <div class="list"><ul>${detailRow('user', 'Namn:', fullname)}${detailRow('phone', 'Telefon:', phoneno)}${detailRow('envelope', 'E-post:', email)}${
        messages
          ? html`<li class="item-content"><div class="item-media">${icon('pencil')}</div><div class="item-inner"><div class="item-title"><b>Meddelande:</b></div><div class="item-after"><a href="#" class="link contact-send">Skicka</a></div></div></li>`
          : ''
      }</ul></div>
      <div class="block"><button type="button" class="button button-raised popup-close">Stäng</button></div>
    </div></div></div>`;
    const popup = openPopup(content);
    if (!popup) return;
    const el = popup.el as HTMLElement;
    // The link exists only when the message row was drawn, hence the optional call.
    el.querySelector('.contact-send')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      callEntry('openMessagePopup', 'inbox', true, '', textOf(uid), '', '', '');
    });
    // The popup belongs to the contacts screen: a send that ends on the message screen takes it away.
    const page = document.querySelector('.page-current[data-name="contactsPage"]');
    // Each event has its own one-time listener, so closeQuietly can run twice for one popup, and
    // also after "Stäng" has already closed it.
    for (const leaving of ['page:beforeout', 'page:beforeremove']) {
      page?.addEventListener(leaving, () => closeQuietly(popup), { once: true });
    }
  } catch (e) {
    error(e);
  }
}

// Runs when the module is first imported; until then the list is not registered under this name.
provideEntries({ getContactsList });
