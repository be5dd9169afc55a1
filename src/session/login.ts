/** The login screen, the sign-in and the forgotten-login request. */

import { app } from '../core/globalvariables';
import { appAlert, disableButton, enableButton, hidePreLoader, setDiv, showPreLoader } from '../core/helper';
import { html, setHtml } from '../core/html';
import { error } from '../core/log';
import { provideEntries } from '../core/screenentries';
import { getRawCfg, readProfiles, removeRawCfg, type StoredProfile, setRawCfg, writeProfiles } from '../core/settings';
import { getUi } from '../platform/ui';
import { forgotLoginUrl, isPlainObject, loginFields, postJson } from '../sync/protocol';
import { startZovantra } from './startapp';

export interface LoginIdentity {
  uid: string | number;
  email?: unknown;
  phoneno?: unknown;
  company?: unknown;
  fullName?: unknown;
  access?: unknown;
  companyName?: unknown;
}

export type LoginAnswer =
  { kind: 'identity'; identity: LoginIdentity } | { kind: 'admin' } | { kind: 'wrong' } | { kind: 'noanswer' };

/** The login request; the profile administration adds accounts through it too. */
export async function postLogin(username: string, password: string): Promise<LoginAnswer> {
  const answer = await postJson('login', loginFields(username, password));
  if (!answer.ok) return { kind: 'noanswer' };
  if (answer.data === 'admin') return { kind: 'admin' };
  // "false", an empty answer, and anything else that names nobody, are all a failed login.
  const data = answer.data;
  if (isPlainObject(data) && data.uid !== undefined && data.uid !== null && data.uid !== '') {
    return { kind: 'identity', identity: data as unknown as LoginIdentity };
  }
  return { kind: 'wrong' };
}

export const adminRefusal = 'Ni försöker logga in som administratör appen är enbart till för rapportörer.';

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function isButtonEnabled(id: string): boolean {
  const el = document.getElementById(id) as HTMLButtonElement | null;
  return !!el && !el.disabled && !el.classList.contains('disabled');
}

/** The init hook of the route loginPage. */
export function initLoginPage(): void {
  try {
    const profileLink = document.getElementById('profileNavBarLink');
    if (profileLink) profileLink.style.display = 'none';
    const firm = document.getElementById('bottomCompanyName');
    if (firm) firm.textContent = '';
    const username = input('username');
    const password = input('password');
    const storedUser = getRawCfg('username');
    const storedPassword = getRawCfg('password');
    // A stored account that lacks its password (a profile entry whose password is gone) still has
    // its user name filled in.
    if (username && storedUser !== undefined) username.value = storedUser;
    if (password && storedUser !== undefined && storedPassword !== undefined) password.value = storedPassword;
    password?.addEventListener('keyup', (ev) => {
      if (ev.key !== 'Enter' && ev.keyCode !== 13) return;
      if (input('username')?.value && input('password')?.value && isButtonEnabled('loginSubmitButton')) {
        void handleLogin();
      }
    });
    document.getElementById('loginSubmitButton')?.addEventListener('click', () => void handleLogin());
    document.getElementById('forgotloginButton')?.addEventListener('click', () => openForgotLoginPopup());
  } catch (e) {
    error(e);
  }
}

/** Stores the identity under the raw keys and appends the account to the profiles unless its uid is listed. */
const optionalText = (v: unknown) => (v === undefined || v === null ? undefined : String(v));

/** The entry a sign-in or an add stores: the typed credentials and the login answer's identity. */
export function profileFromLogin(username: string, password: string, identity: LoginIdentity): StoredProfile {
  return {
    username,
    password,
    uid: identity.uid,
    email: optionalText(identity.email),
    phoneno: optionalText(identity.phoneno),
    cust: optionalText(identity.company),
    fullName: optionalText(identity.fullName),
    access: optionalText(identity.access),
    companyName: optionalText(identity.companyName),
  };
}

export function storeSignedInAccount(username: string, password: string, identity: LoginIdentity): void {
  setRawCfg('username', username);
  setRawCfg('password', password);
  setRawCfg('uid', identity.uid);
  setRawCfg('cust', identity.company);
  // Details the answer lacks are left out, so that no "undefined" is shown or sent back as the user's.
  const details: [string, unknown][] = [
    ['email', identity.email],
    ['phoneno', identity.phoneno],
    ['fullName', identity.fullName],
  ];
  for (const [key, value] of details) {
    if (optionalText(value) === undefined) removeRawCfg(key);
    else setRawCfg(key, value);
  }
  setRawCfg('access', identity.access);
  const profiles = readProfiles();
  const fresh = profileFromLogin(username, password, identity);
  const listed = profiles.filter((p) => String(p.uid) === String(identity.uid));
  if (listed.length === 0) {
    profiles.push(fresh);
    writeProfiles(profiles);
    return;
  }
  // A listed entry keeps its values, but what it lacks (a lost password, an access kind) comes
  // from this sign-in, so that a switch to it can start it.
  let filled = false;
  for (const p of listed) {
    for (const key of Object.keys(fresh) as (keyof StoredProfile)[]) {
      if ((p[key] === undefined || p[key] === '') && fresh[key] !== undefined) {
        Object.assign(p, { [key]: fresh[key] });
        filled = true;
      }
    }
  }
  if (filled) writeProfiles(profiles);
}

/** "Logga in", and Enter in the password field. */
export async function handleLogin(): Promise<void> {
  disableButton('loginSubmitButton');
  try {
    const username = input('username')?.value ?? '';
    const password = input('password')?.value ?? '';
    if (username === '' || password === '') {
      appAlert('FEL', 'Ange användarnamn och lösenord');
      return;
    }
    showPreLoader();
    const answer = await postLogin(username, password);
    // Closed before the start road runs, so the down-sync's own loading dialog is not closed with it.
    hidePreLoader();
    switch (answer.kind) {
      case 'admin':
        appAlert('Zovantra', adminRefusal);
        break;
      case 'wrong':
        appAlert('Zovantra', 'Felaktig inloggning');
        break;
      case 'noanswer':
        appAlert('FEL', 'Ingen kontakt med zovantra!');
        break;
      case 'identity':
        storeSignedInAccount(username, password, answer.identity);
        app.storageInitialized = false;
        startZovantra();
        break;
    }
  } catch (e) {
    error(e);
    hidePreLoader();
  } finally {
    enableButton('loginSubmitButton');
  }
}

/** "Glömt uppgifter?": a new popup at every press. */
export function openForgotLoginPopup(): void {
  try {
    const f7 = getUi()?.f7();
    if (!f7) return;
    // A popup still closing must not lend its field or status line to the new one.
    document.querySelectorAll('.forgot-login-popup').forEach((old) => {
      f7.popup.destroy(old as HTMLElement);
      old.remove();
    });
    const content = html`<div class="popup forgot-login-popup"><div class="page"><div class="page-content"><div class="block">
      <p><b>Glömt uppgifter</b></p>
      <p>Ange e-post eller användarid så skickas information till dig via e-post.</p>
      <div class="list"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap">
        <input type="text" id="emailorusername" name="emailorusername" autocapitalize="off" autocorrect="off" spellcheck="false">
      </div></div></li></ul></div>
      <p id="forgotstatus"></p>
      <p><button type="button" class="button button-fill forgot-send">Skicka</button></p>
      <p><button type="button" class="button button-fill popup-close">Stäng</button></p>
    </div></div></div></div>`;
    const popup = f7.popup.create({ content: content.text, on: { closed: (p) => p.destroy() } });
    const el = popup.el as HTMLElement;
    el.querySelector('.forgot-send')?.addEventListener('click', () => void forgotLoginPost());
    popup.open();
  } catch (e) {
    error(e);
  }
}

function forgotStatus(ok: boolean, text: string): void {
  if (ok) {
    setDiv('forgotstatus', true, text);
    return;
  }
  setHtml(document.getElementById('forgotstatus'), html`<b style="color:red">${text}</b>`);
}

/** The popup's "Skicka". */
export async function forgotLoginPost(): Promise<void> {
  try {
    const url = forgotLoginUrl();
    const wanted = input('emailorusername')?.value ?? '';
    if (wanted === '') {
      appAlert('Fel', 'Ange användarnamn eller e-post.');
      return;
    }
    showPreLoader();
    const answer = await postJson(
      'forgotLogin',
      [
        ['emailorusername', wanted],
        ['onlyemp', 'true'],
      ],
      url,
    );
    hidePreLoader();
    if (!answer.ok) {
      // Without an answer nothing was sent, so no mail is on its way.
      appAlert('FEL', 'Ingen kontakt med zovantra!');
    } else if (isPlainObject(answer.data) && answer.data.messageText !== undefined) {
      forgotStatus(answer.data.messageCode === 'OK', String(answer.data.messageText ?? ''));
    } else {
      forgotStatus(false, 'Förfrågan kunde inte tas emot. Försök igen senare.');
    }
  } catch (e) {
    error(e);
    hidePreLoader();
  }
}

provideEntries({ initLoginPage });
