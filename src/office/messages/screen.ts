/** The message screen: inbox, sent and archive tabs, and the compose popup that reads, answers and writes. */

import { setupTabBar } from '../../core/helper';
import { html, type Markup, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { changePageWithReload } from '../../core/initpages';
import { error } from '../../core/log';
import { newestPage, setButtonEnabled } from '../../core/pagescope';
import { openPopup, whenTabShown } from '../../core/popup';
import type { Contact, ZovMsg } from '../../core/records';
import { provideEntries } from '../../core/screenentries';
import { fixStr, textOf } from '../../core/text';
import { getContacts } from '../contacts';
import {
  bindRows,
  getMsgs,
  getUnReadMsgsAndUpdateGui,
  mediaRow,
  setMessagesArchived,
  updateUnReadMsgsOnNavigation,
} from './msgs';
import { closeMessagePopup, keepMessagePopup, sendMessage } from './send';

/**
 * The ids given here are the ones initMessagePage looks up for the sent and archive tabs, so a
 * renamed id must change in both places or that tab's list is never filled.
 */
export function setupMessageBottomToolbar(): void {
  try {
    setupTabBar([
      ['messageInboxTab', 'envelope', 'Inkorg'],
      ['messageSentTab', 'envelope-open', 'Skickat'],
      ['messageArchiveTab', 'archive', 'Arkiv'],
    ]);
  } catch (e) {
    error(e);
  }
}

/** The screen just loaded is the last one; a previous visit may still be leaving. */
function currentPage(): HTMLElement | undefined {
  return newestPage('msgPage');
}

/**
 * Only the inbox is read at once; the other two lists are read when their tab is shown. The page
 * is looked up once and handed to each read, so a read that ends late still fills this visit's
 * lists.
 */
export function initMessagePage(): void {
  try {
    const page = currentPage();
    if (!page) return;
    void getMessagesList('inbox', page);
    whenTabShown(page.querySelector('#messageArchiveTab'), () => void getMessagesList('archived', page));
    whenTabShown(page.querySelector('#messageSentTab'), () => void getMessagesList('sent', page));
    // An empty touid matches no contact, so the popup starts on the first one.
    page
      .querySelector('#newMessageButton')
      ?.addEventListener('click', () => void openMessagePopup('inbox', true, '', '', '', '', ''));
  } catch (e) {
    error(e);
  }
}

/**
 * A tab not named here, such as inbox, falls back to inboxList.
 */
const listOfTab: Record<string, string> = { archived: 'archiveList', sent: 'sentList' };

/** Fills one tab's list from the table; a failed read leaves it as it was. */
export async function getMessagesList(tab: string, page: ParentNode | undefined = currentPage()): Promise<void> {
  try {
    // On a failed read this promise never settles, so nothing below runs and a caller awaiting
    // getMessagesList waits for good.
    const msgs = await getMsgs(tab);
    const list = page?.querySelector<HTMLElement>('#' + (listOfTab[tab] ?? 'inboxList'));
    // A send that ends after the user has moved on also calls this function, when there may be no
    // message page to fill.
    if (!list) return;
    if (!msgs) {
      setHtml(list, html`<div class="block">Hittade inga meddelanden.</div>`);
      return;
    }
    setHtml(
      list,
      html`<div class="list media-list"><ul>${msgs.map((m, i) => mediaRow(i, m.fromfullname, m.datestr, 'Meddelande', m.text))}</ul></div>`,
    );
    // Must follow setHtml, since bindRows attaches to the list element just drawn. The row index
    // written above is the position in msgs, so both have to use the same array in the same order.
    // The sender is passed as touid because an answer goes back to them.
    bindRows(list, msgs, (m: ZovMsg) =>
      openMessagePopup(tab, false, m.id, m.fromuid, m.fromfullname, m.archived, fixStr(textOf(m.text))),
    );
  } catch (e) {
    error(e);
  }
}

const label = (text: Markup | string) =>
  html`<li class="item-content"><div class="item-inner"><div class="item-title msg-label"><b>${text}</b></div></div></li>`;
/**
 * bindSend finds the text to send by the id messageText, so the original message needs another id.
 */
const area = (id: string, text: string, readonly: boolean) =>
  html`<li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap"><textarea id="${id}" class="${readonly ? 'msg-orig' : 'msg-answer'}"${readonly ? html` readonly` : ''}>${text}</textarea></div></div></li>`;

function contactSelect(contacts: readonly Contact[], touid: string): Markup {
  // Uids are compared as text, since touid may come as number or text. With contacts 101 and 102,
  // touid '102' gives index 1; an unknown or empty touid gives -1, which Math.max raises to 0, the
  // first contact.
  const chosen = Math.max(
    0,
    contacts.findIndex((c) => textOf(c.uid) === touid),
  );
  return html`<li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap input-dropdown-wrap"><select id="messageTo">${contacts.map(
    (c, i) =>
      html`<option value="${textOf(c.uid)}"${i === chosen ? html` selected` : ''}>${textOf(c.fullname)}</option>`,
  )}</select></div></div></li>`;
}

/**
 * The popup for one case: a sent message (read only), a new message (recipient and text) or a
 * received one (read, archive while not archived, answer). touid and tofullname are whom an answer
 * or a new message goes to.
 */
export async function openMessagePopup(
  type: string,
  newmessage: boolean,
  msgid: unknown,
  touid: unknown,
  tofullname: unknown,
  archived: unknown,
  origtext: unknown,
): Promise<void> {
  try {
    const text = textOf(origtext);
    // Tested before newmessage, so a sent message opens read only whatever the other arguments
    // say.
    if (type === 'sent') {
      createMessagePopup(html`${label('Skickat meddelande:')}${area('messageOrigText', text, true)}`);
      return;
    }
    if (type !== 'inbox' && type !== 'archived') return;
    if (newmessage) {
      // Without contacts the select has no options, the recipient below is undefined and a tap on
      // "Skicka" sends nothing.
      const contacts = (await getContacts()) ?? [];
      const popup = createMessagePopup(
        html`${label('Till:')}${contactSelect(contacts, textOf(touid))}${label('Meddelande:')}${area('messageText', '', false)}`,
        true,
      );
      // The choice is read at the tap, not when the popup opens. The empty third value is the
      // message id and marks a message that answers none.
      bindSend(popup, () => {
        const select = popup?.querySelector<HTMLSelectElement>('#messageTo');
        const option = select?.selectedOptions[0];
        if (!option) return undefined;
        return [option.value, option.textContent ?? '', ''];
      });
      return;
    }
    // Only the stored text 'false' gives the link; an archived message has 'true' and gets none.
    const archiveLink =
      textOf(archived) === 'false'
        ? html`<a href="#" class="link msg-archive" title="Arkivera">${icon('trash')}</a> `
        : '';
    const popup = createMessagePopup(
      html`${label(html`${archiveLink}Meddelande från ${textOf(tofullname)}:`)}${area('messageOrigText', text, true)}${label('Svar:')}${area('messageText', '', false)}`,
      true,
    );
    popup?.querySelector('.msg-archive')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      void archiveMessage(msgid);
    });
    bindSend(popup, () => [textOf(touid), textOf(tofullname), textOf(msgid)]);
  } catch (e) {
    error(e);
  }
}

/** "Skicka" stays disabled until the send road has ended: a second tap would send the message twice. */
function bindSend(popup: HTMLElement | undefined, recipient: () => [string, string, string] | undefined): void {
  const button = popup?.querySelector<HTMLButtonElement>('.msg-send');
  if (!popup || !button) return;
  button.addEventListener('click', async () => {
    if (button.disabled) return;
    const to = recipient();
    // Leaves before the button is disabled, because the finally below would not run to enable it
    // again.
    if (!to) return;
    const text = popup.querySelector<HTMLTextAreaElement>('#messageText')?.value ?? '';
    setButtonEnabled(button, false);
    // After a failed local write the popup can stay open with its text, so the button has to work
    // again for another try.
    try {
      await sendMessage(to[0], to[1], to[2], text);
    } finally {
      setButtonEnabled(button, true);
    }
  });
}

/** Creates and opens the popup, kept as the one compose popup; its element, or undefined without a framework. */
export function createMessagePopup(fields: Markup, withSend = false): HTMLElement | undefined {
  const popup = openPopup(html`<div class="popup message-popup"><div class="view"><div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Meddelande</div><div class="right"><a href="#" class="link popup-close">Stäng</a></div></div></div>
    <div class="page-content"><div class="list no-hairlines"><ul>${fields}</ul></div>${withSend ? html`<div class="block"><button type="button" class="button button-raised button-fill msg-send">Skicka</button></div>` : ''}</div>
  </div></div></div>`);
  // saveMsg ties the kept popup to its send, and closeMessagePopup closes whichever is kept, so
  // each new popup must replace the one before.
  keepMessagePopup(popup);
  return popup?.el as HTMLElement | undefined;
}

/**
 * The mark is awaited before the reload because the inbox is read from the table by its archived
 * value; read too early, the message would still be listed there.
 */
export async function archiveMessage(id: unknown): Promise<void> {
  await setMessagesArchived(id);
  changePageWithReload('msgPage');
  closeMessagePopup();
}

// send.ts calls getMessagesList by this name, as this module already imports send.ts and a direct
// import back would form a cycle.
provideEntries({
  initMessagePage,
  setupMessageBottomToolbar,
  getUnReadMsgsAndUpdateGui,
  updateUnReadMsgsOnNavigation,
  openMessagePopup,
  getMessagesList,
});
