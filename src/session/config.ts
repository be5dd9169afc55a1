/** The settings screen: preferences, server choice, the user's own details, sign-out and clearing the device. */

import { dropTables, getDbCon, type TableName, tableColumns, tableNameFor, tableNames } from '../core/database';
import { app } from '../core/globalvariables';
import { allowPageChange, appAlert, hidePreLoader, setupTabBar, showPreLoader } from '../core/helper';
import { html, setHtml } from '../core/html';
import type { IconName } from '../core/icons';
import { returnToLoginPage } from '../core/initpages';
import { error } from '../core/log';
import { clearPanel } from '../core/menu';
import { newestPage } from '../core/pagescope';
import { provideEntries } from '../core/screenentries';
import { clearAllSettings, getCfg, getRawCfg, readProfiles, setCfg, setRawCfg, writeProfiles } from '../core/settings';
import { getDevice } from '../platform/device';
import { getUi } from '../platform/ui';
import { envelopeWithLocation, isPlainObject, postJson, setJsonUrl } from '../sync/protocol';
import { initProfileList, sameUid, validateUserProfile } from './profiles';

// --- The tab bar.

const tabs: [id: string, icon: IconName, label: string][] = [
  ['configTab', 'gear', 'Inställningar'],
  ['userTab', 'user', 'Uppgifter'],
  ['syncTab', 'sync', 'Synka'],
  ['advancedTab', 'tools', 'Avancerat'],
];

export function setupConfigBottomToolbar(): void {
  setupTabBar(tabs);
}

// --- Preferences and the server choice.

/** Which radio of a two-way preference is selected for a stored value. */
export function selectedPreference(key: string, stored: string | undefined): string {
  if (key === 'appinputtype') return stored === 'select' ? 'select' : 'text';
  return stored === 'true' ? 'true' : 'false';
}

const preferenceKeys = ['appinputtype', 'appshowprojectfavourites', 'appshowprojectsearch', 'appautomaterialsearch'];

function radios(page: ParentNode, name: string): HTMLInputElement[] {
  return [...page.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${name}"]`)];
}

function bindPreferences(page: ParentNode): void {
  for (const key of preferenceKeys) {
    const wanted = selectedPreference(key, getCfg(key));
    for (const radio of radios(page, key)) {
      radio.checked = radio.value === wanted;
      radio.addEventListener('change', () => {
        if (radio.checked) setCfg(key, radio.value);
      });
    }
  }
  const server = getCfg('zovServerUrl');
  for (const radio of radios(page, 'zovServerUrl')) {
    radio.checked = radio.value === server;
    radio.addEventListener('change', () => {
      if (!radio.checked) return;
      setCfg('zovServerUrl', radio.value);
      setJsonUrl();
    });
  }
}

// --- The profile administration popup.

function openAdministerProfilesPopup(): void {
  const f7 = getUi()?.f7();
  if (!f7) return;
  const content = html`<div class="popup" id="administerProfilesPopup"><div class="view"><div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Hantera profiler</div><div class="right"><a href="#" class="link popup-close">Stäng</a></div></div></div>
    <div class="page-content">
      <div class="list"><ul>
        <li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Användarnamn</div><div class="item-input-wrap">
          <input type="text" id="profileusername" name="profileusername" autocapitalize="off" autocorrect="off" spellcheck="false"><span class="input-clear-button"></span>
        </div></div></li>
        <li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">Lösenord</div><div class="item-input-wrap">
          <input type="password" id="profilepassword" name="profilepassword" autocomplete="off"><span class="input-clear-button"></span>
        </div></div></li>
      </ul></div>
      <div class="block"><button type="button" id="profileLoginSubmitButton" class="button button-fill">Lägg till profil</button></div>
      <div class="block-title">Tillagda profiler</div>
      <div class="list" id="profileList"></div>
    </div>
  </div></div></div>`;
  const popup = f7.popup.create({
    content: content.text,
    on: {
      open: () => initProfileList(document.getElementById('profileList')),
      closed: (p) => {
        // Its fields have fixed ids: a closed popup must not stay behind to answer for them.
        const el = p.el as HTMLElement;
        p.destroy();
        el.remove();
      },
    },
  });
  (popup.el as HTMLElement)
    .querySelector('#profileLoginSubmitButton')
    ?.addEventListener('click', () => void validateUserProfile());
  popup.open();
}

/**
 * The form is built afresh each time its tab becomes the active one; watching the tab's class
 * catches a tap on the tab bar and a swipe alike.
 */
function buildUserTabWhenShown(tab: Element | null): void {
  if (!tab) return;
  let shown = tab.classList.contains('tab-active');
  new MutationObserver(() => {
    const now = tab.classList.contains('tab-active');
    if (now && !shown) initUserConfigTab(tab);
    shown = now;
  }).observe(tab, { attributes: true, attributeFilter: ['class'] });
}

export function initConfPage(): void {
  try {
    // The screen just loaded is the last one; a previous visit may still be leaving.
    const page = newestPage('confPage');
    if (!page) return;
    bindPreferences(page);
    buildUserTabWhenShown(page.querySelector('#userTab'));
    page.querySelector('#administerProfilesButton')?.addEventListener('click', () => openAdministerProfilesPopup());
    page.querySelector('#clearPhone')?.addEventListener('click', () => void clearPhoneMemory());
  } catch (e) {
    error(e);
  }
}

// --- The user's own details.

export interface UserDetails {
  username: string;
  password: string;
  fullName: string;
  phoneno: string;
  email: string;
}

/** A detail the server never gave is empty; older builds stored its absence as the text "undefined". */
function storedDetail(key: string): string {
  const value = getRawCfg(key);
  return value === undefined || value === 'undefined' || value === 'null' ? '' : value;
}

function storedDetails(): UserDetails {
  return {
    username: getRawCfg('username') ?? '',
    password: getRawCfg('password') ?? '',
    fullName: storedDetail('fullName'),
    phoneno: storedDetail('phoneno'),
    email: storedDetail('email'),
  };
}

const formFields: [id: string, key: keyof UserDetails | 'repeat', label: string, type: string][] = [
  ['confusername', 'username', 'Användarnamn:', 'text'],
  ['confpassword', 'password', 'Lösenord:', 'password'],
  ['confpasswordrepeat', 'repeat', 'Repetera lösenord:', 'password'],
  ['conffullname', 'fullName', 'Namn:', 'text'],
  ['confphoneno', 'phoneno', 'Mobil:', 'tel'],
  ['confemail', 'email', 'E-post:', 'email'],
];

export function initUserConfigTab(tab: ParentNode = document): void {
  try {
    const target = tab.querySelector('#userConfigForm');
    if (!target) return;
    setHtml(
      target,
      html`<div class="list"><ul>${formFields.map(
        ([id, key, label, type]) =>
          html`<li class="item-content item-input"><div class="item-inner"><div class="item-title item-label">${label}</div><div class="item-input-wrap"><input type="${type}" id="${id}" name="${id}"${
            key === 'username' ? html` autocapitalize="off" autocorrect="off" spellcheck="false"` : ''
          }${type === 'password' ? html` autocomplete="off"` : ''}></div></div></li>`,
      )}</ul></div><div class="block"><button type="button" id="saveUserConfigButton" class="button button-fill">Spara</button></div>`,
    );
    // Values are set as properties, so the stored password never stands in the markup.
    const stored = storedDetails();
    for (const [id, key] of formFields) {
      const el = target.querySelector<HTMLInputElement>('#' + id);
      if (el) el.value = key === 'repeat' ? '' : stored[key];
    }
    target.querySelector('#saveUserConfigButton')?.addEventListener('click', () => void saveUserConfig());
  } catch (e) {
    error(e);
  }
}

/**
 * Word characters, with single ".", "+" or "-" between them before the at sign; a domain of word
 * pieces joined by "." or "-", ending in a top-level domain of two or more word characters.
 */
const emailRule = /^\w+(?:[.+-]\w+)*@\w+(?:-\w+)*(?:\.\w+(?:-\w+)*)*\.\w{2,}$/;

export function validateEmail(text: string): boolean {
  return emailRule.test(text);
}

/** Blanks at both ends ignored: a decimal number with optional sign, point and exponent; blank reads as zero. */
export function readsAsNumber(text: string): boolean {
  const t = text.trim();
  return t === '' || /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t);
}

const phoneFormat = ', format: 0701234567, utland 0046701234567';

/** The form's refusals, each followed by a line break; only fields that differ from the stored value are tested. */
export function checkUserDetails(form: UserDetails & { repeat: string }, stored: UserDetails): string {
  const out: string[] = [];
  if (form.username !== stored.username) {
    if (form.username === '') out.push('Användarnamnet får inte vara tomt.');
    else if (form.username.length <= 3) out.push('Användarnamnet måste vara längre än 3 tecken.');
  }
  if (form.password !== stored.password) {
    if (form.password === '') out.push('Lösenordet får inte vara tomt.');
    else if (form.password.length <= 6) out.push('Lösenordet måste vara längre än 6 tecken.');
    else if (form.password !== form.repeat) out.push('Lösenorden stämmer inte överens.');
  }
  if (form.fullName !== stored.fullName && form.fullName === '') out.push('Namn får inte vara tomt.');
  if (form.phoneno !== stored.phoneno) {
    if (form.phoneno === '') out.push('Mobilnumret får inte vara tomt.');
    if (!readsAsNumber(form.phoneno)) out.push('Skriv ett giltigt mobilnummer' + phoneFormat);
    if (form.phoneno.length < 10) out.push('Numret måste ha minst 10 tecken' + phoneFormat);
    if (form.phoneno.charAt(0) !== '0') out.push('Numret måste starta med 0' + phoneFormat);
  }
  if (form.email !== stored.email) {
    if (form.email === '') out.push('Eposten får inte vara tom.');
    if (!validateEmail(form.email)) out.push('Ingen giltig epost.');
  }
  return out.map((m) => m + '\n').join('');
}

function value(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

export type UpdateResult = 'SAVED' | 'INVALID' | 'REFUSED' | 'NOANSWER';

/** Sends the details; on "OK" they become the active account's, and its profile entry follows. */
export async function updateUserDetails(form: UserDetails & { repeat: string }): Promise<UpdateResult> {
  const refusals = checkUserDetails(form, storedDetails());
  if (refusals !== '') {
    appAlert('Uppgifter', refusals);
    return 'INVALID';
  }
  showPreLoader();
  const answer = await postJson('updateUser', [
    ...envelopeWithLocation(),
    ['confusername', form.username],
    ['confpassword', form.password],
    ['conffullname', form.fullName],
    ['confphoneno', form.phoneno],
    ['confemail', form.email],
  ]);
  hidePreLoader();
  // An answer that is no status object is treated like none: nothing was confirmed.
  if (!answer.ok || !isPlainObject(answer.data)) {
    appAlert('Fel', 'Zovantra servrarna var inte tillgängliga ändringarna sparades inte !');
    return 'NOANSWER';
  }
  if (answer.data.messageCode !== 'OK') {
    appAlert('Fel', answer.data.messageText === undefined ? '' : String(answer.data.messageText));
    return 'REFUSED';
  }
  appAlert('Tack', 'Dina uppgifter är sparade.');
  setRawCfg('username', form.username);
  setRawCfg('password', form.password);
  setRawCfg('fullName', form.fullName);
  setRawCfg('phoneno', form.phoneno);
  setRawCfg('email', form.email);
  refreshActiveProfile(form);
  return 'SAVED';
}

/** A switch back to this account must not bring back the credentials it had before. */
function refreshActiveProfile(form: UserDetails): void {
  const uid = getRawCfg('uid');
  const list = readProfiles();
  let changed = false;
  for (const p of list) {
    if (!sameUid(p.uid, uid)) continue;
    Object.assign(p, {
      username: form.username,
      password: form.password,
      fullName: form.fullName,
      phoneno: form.phoneno,
      email: form.email,
    });
    changed = true;
  }
  if (changed) writeProfiles(list);
}

/** "Spara". */
export async function saveUserConfig(): Promise<void> {
  try {
    await updateUserDetails({
      username: value('confusername'),
      password: value('confpassword'),
      repeat: value('confpasswordrepeat'),
      fullName: value('conffullname'),
      phoneno: value('confphoneno'),
      email: value('confemail'),
    });
  } catch (e) {
    error(e);
    hidePreLoader();
  }
}

// --- Leaving the signed-in state.

const recordTables: readonly TableName[] = tableNames.filter((name) => tableColumns(name).includes('savedinserver'));

/** Rows of the account's record tables not yet on the server; a table that does not exist counts none. */
export async function countPendingRecords(prefix: string): Promise<number> {
  let count = 0;
  try {
    await getDbCon().readTransaction(async (tx) => {
      for (const name of recordTables) {
        const exists = await tx.execute("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
          prefix + name,
        ]);
        if (exists.rows.length === 0) continue;
        const { rows } = await tx.execute(
          'SELECT COUNT(*) AS n FROM ' + tableNameFor(prefix, name) + ' WHERE savedinserver = ? OR savedinserver = ?',
          [0, '0'],
        );
        count += Number(rows[0]?.n ?? 0);
      }
    });
  } catch (e) {
    error(e);
  }
  return count;
}

export function pendingLossText(count: number): string {
  return (
    (count === 1 ? '1 post har' : count + ' poster har') +
    ' ännu inte skickats till servern och går förlorade. Vill du fortsätta?'
  );
}

/** true when nothing waits for the server, or the user accepts losing it. */
export async function confirmPendingLoss(): Promise<boolean> {
  const count = await countPendingRecords(app.tablePrefix);
  if (count === 0) return true;
  try {
    return (await getDevice().confirm(pendingLossText(count), 'Zovantra', ['Fortsätt', 'Avbryt'])) === 1;
  } catch (e) {
    error(e);
    return false;
  }
}

export function clearLocalStorage(): void {
  try {
    clearAllSettings();
  } catch (e) {
    error(e);
  }
}

export function clearUpUi(): void {
  clearPanel();
  try {
    if (!app.mainView) {
      returnToLoginPage();
      return;
    }
    allowPageChange();
    // The signed-out account's screens go too: a login form left in the history would share its
    // field ids with the new one.
    app.mainView.router.navigate('/login/', { force: true, reloadAll: true, clearPreviousHistory: true });
  } catch (e) {
    error(e);
  }
}

/** "Rensa": the whole store, the vault and the active account's tables. */
export async function clearPhoneMemory(): Promise<void> {
  try {
    if (!(await confirmPendingLoss())) return;
    app.storageInitialized = false;
    const prefix = app.tablePrefix;
    clearLocalStorage();
    const dropped = dropTables(prefix);
    clearUpUi();
    await dropped;
  } catch (e) {
    error(e);
  }
}

/** "Logga ut": the whole store and the vault; every account's tables stay. */
export async function clearUserValues(): Promise<void> {
  try {
    if (!(await confirmPendingLoss())) return;
    app.storageInitialized = false;
    clearLocalStorage();
    clearUpUi();
  } catch (e) {
    error(e);
  }
}

provideEntries({ initConfPage, setupConfigBottomToolbar, clearUserValues });
