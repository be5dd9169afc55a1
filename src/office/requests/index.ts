/**
 * The request forms and their archives, built once for all four from the table in ./forms.ts. They
 * work online only: a request is posted at once and nothing of it is kept on the device.
 */

import { appAlert, hidePreLoader, setDiv, setupTabBar, showPreLoader } from '../../core/helper';
import { html, type Markup, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { error } from '../../core/log';
import { byIdIn, setButtonEnabled, setShown } from '../../core/pagescope';
import { provideEntries } from '../../core/screenentries';
import { type ScreenGuard, screenGuard } from '../../core/screenguard';
import { downloadFields, envelopeWithFullname, isPlainObject, isRefusalAnswer, postJson } from '../../sync/protocol';
import { drawListFromWeb } from '../listread';
import { type ArchiveItem, type RequestForm, requestForms } from './forms';

export { type RequestForm, requestForm, requestForms, vacationEntry } from './forms';

const byId = <T extends HTMLElement>(form: RequestForm, id: string) => byIdIn<T>(form.page, id);

const fieldOf = (form: RequestForm, id: string) => byId<HTMLInputElement>(form, id)?.value ?? '';

const setShownIn = (form: RequestForm, id: string, shown: boolean) => setShown(byId(form, id), shown);

function setSendEnabled(form: RequestForm, on: boolean): void {
  setButtonEnabled(byId<HTMLButtonElement>(form, form.button), on);
}

export function setupRequestBottomToolbar(form: RequestForm): void {
  try {
    setupTabBar([form.formTab, [form.archiveTab, 'box', 'Arkiv']]);
  } catch (e) {
    error(e);
  }
}

/** The form's current values by field id. */
export function requestValues(form: RequestForm): Record<string, string> {
  return Object.fromEntries(form.fields.map((f) => [f.id, fieldOf(form, f.id)]));
}

/** true when every required field has a value; otherwise one alert with a line per empty field. */
export function checkRequestForm(form: RequestForm, values = requestValues(form)): boolean {
  const failures = form.fields
    .filter((f) => f.missing && (values[f.id] ?? '') === '')
    .map((f) => `${f.missing}\n`)
    .join('');
  if (failures === '') return true;
  appAlert(form.alertTitle, failures);
  return false;
}

export function clearRequestForm(form: RequestForm): void {
  for (const f of form.fields) {
    const el = byId<HTMLInputElement>(form, f.id);
    if (el) el.value = '';
  }
}

export type SendOutcome = 'SENT' | 'REFUSED' | 'FAILED' | 'BUSY';

/** Each form's send guard, owned by the screen that sends. */
const guards = new Map<string, ScreenGuard>();

function guardOf(form: RequestForm): ScreenGuard {
  let guard = guards.get(form.page);
  if (!guard) {
    guard = screenGuard((on) => setSendEnabled(form, on));
    guards.set(form.page, guard);
  }
  return guard;
}

/**
 * Posts the request. The status line goes as the send starts and the button stays off until the post
 * has ended, so a failed second send never reads as sent and a double tap posts once.
 */
export async function addRemoteRequest(form: RequestForm, values: Record<string, string>): Promise<SendOutcome> {
  let outcome: SendOutcome = 'FAILED';
  const ran = await guardOf(form).run(async () => {
    outcome = await postRequest(form, values);
  });
  return ran ? outcome : 'BUSY';
}

async function postRequest(form: RequestForm, values: Record<string, string>): Promise<SendOutcome> {
  setShownIn(form, form.status, false);
  showPreLoader();
  try {
    const answer = await postJson(form.action, [
      ...envelopeWithFullname(),
      ...form.fields.map((f): [string, string] => [f.param, values[f.id] ?? '']),
    ]);
    if (!answer.ok) {
      appAlert('Fel', form.transport);
      return 'FAILED';
    }
    if (isRefusalAnswer(answer.data)) {
      appAlert('Fel', form.refused);
      return 'REFUSED';
    }
    setDiv(form.status, true, form.success);
    setShownIn(form, form.status, true);
    clearRequestForm(form);
    void getRequestListFromWeb(form);
    return 'SENT';
  } catch (e) {
    error(e);
    return 'FAILED';
  } finally {
    hidePreLoader();
  }
}

/** The send button: the check, then the post with the fields' current values. */
export async function addRequest(form: RequestForm): Promise<SendOutcome | undefined> {
  try {
    const values = requestValues(form);
    if (!checkRequestForm(form, values)) return undefined;
    return await addRemoteRequest(form, values);
  } catch (e) {
    error(e);
    return undefined;
  }
}

function entryMarkup(form: RequestForm, item: ArchiveItem): Markup {
  const { icon: media, title, content } = form.entry(isPlainObject(item) ? item : {});
  return html`<li class="accordion-item zov-wrap-row"><a href="#" class="item-link item-content"><div class="item-media">${media}</div><div class="item-inner"><div class="item-title">${title}</div></div></a><div class="accordion-item-content"><div class="block">${content}</div></div></li>`;
}

function emptyMarkup(form: RequestForm): Markup {
  const media = form.emptyIcon
    ? html`<div class="item-media"><span class="zov-icon">${icon(form.emptyIcon)}</span></div>`
    : '';
  return html`<li><div class="item-content">${media}<div class="item-inner"><div class="item-title">${form.emptyTitle}</div></div></div></li>`;
}

/** What the archive shows for the answer's items. */
function archiveMarkup(form: RequestForm, items: ArchiveItem[]): Markup {
  return html`<div class="list accordion-list"><ul>${
    items.length === 0 ? emptyMarkup(form) : items.map((item) => entryMarkup(form, item))
  }</ul></div>`;
}

/** Reads the archive from the server and fills the list; a failed or empty answer changes nothing. */
export async function getRequestListFromWeb(form: RequestForm): Promise<'DONE' | 'ERROR'> {
  return drawListFromWeb(form.listAction, downloadFields(''), form.listKey, (items) => {
    setHtml(byId(form, form.list), archiveMarkup(form, items as ArchiveItem[]));
    if (form.card) setShownIn(form, form.card, true);
  });
}

function bindSendButton(form: RequestForm): void {
  const button = byId<HTMLButtonElement>(form, form.button);
  if (button) button.onclick = () => void addRequest(form);
}

/** Each form's functions under its own names; the screen's init also binds its send button. */
export const requestEntries: Record<string, () => unknown> = Object.fromEntries(
  requestForms.flatMap((form) => [
    [form.names.setup, () => setupRequestBottomToolbar(form)],
    [
      form.names.read,
      () => {
        bindSendButton(form);
        return getRequestListFromWeb(form);
      },
    ],
    [form.names.add, () => addRequest(form)],
    [form.names.check, () => checkRequestForm(form)],
    [form.names.post, () => addRemoteRequest(form, requestValues(form))],
    [form.names.clear, () => clearRequestForm(form)],
  ]),
);

provideEntries(requestEntries);
