/** Several accounts on one device: the stored list, the profile link, switching, adding and removing. */

import { dropTables } from '../core/database';
import { app } from '../core/globalvariables';
import { appAlert, disableButton, enableButton, hidePreLoader, showPreLoader } from '../core/helper';
import { html, setHtml } from '../core/html';
import { icon } from '../core/icons';
import { returnToLoginPage } from '../core/initpages';
import { error } from '../core/log';
import { clearPanel } from '../core/menu';
import { closeRightPanel, openRightPanel } from '../core/rightpanel';
import { provideEntries } from '../core/screenentries';
import {
  getCfg,
  getRawCfg,
  readProfiles,
  removeRawCfg,
  type StoredProfile,
  setRawCfg,
  writeProfiles,
} from '../core/settings';
import { getStore } from '../platform/store';
import { postLogin, profileFromLogin } from './login';
import { startZovantra } from './startapp';

const accessLabels: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null), {
    emp: 'Rapportör',
    chief: 'Arbetsledare',
    punchuser: 'Stämpelklocka',
    pluser: 'Personalliggare',
    driveloguser: 'Körjournal',
  }),
);

export function translateAccess(access: unknown): string {
  return accessLabels[String(access)] ?? '';
}

/** uids compare by value: the number 17 and the text "17" are one account. */
export function sameUid(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function isActive(p: StoredProfile): boolean {
  return sameUid(p.uid, getRawCfg('uid'));
}

const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v));

/** The signed-in account as the only entry, when no list is stored yet. */
export function ensureProfileList(): StoredProfile[] {
  if (getStore().get('profilesArr') !== null) return readProfiles();
  const list: StoredProfile[] = [
    {
      username: getRawCfg('username'),
      password: getRawCfg('password'),
      uid: getRawCfg('uid'),
      email: getRawCfg('email'),
      phoneno: getRawCfg('phoneno'),
      cust: getRawCfg('cust'),
      fullName: getRawCfg('fullName'),
      access: getRawCfg('access'),
      companyName: getCfg('companyName'),
    },
  ];
  writeProfiles(list);
  return readProfiles();
}

let boundLink: Element | undefined;

function bindProfileLink(link: HTMLElement): void {
  if (boundLink === link) return;
  boundLink = link;
  link.addEventListener('click', (ev) => {
    ev.preventDefault();
    updateProfileRightMenu();
  });
}

export function checkProfilesAndUpdateGui(): void {
  try {
    const list = ensureProfileList();
    const link = document.getElementById('profileNavBarLink');
    if (!link) return;
    bindProfileLink(link);
    link.style.display = list.length > 1 ? '' : 'none';
  } catch (e) {
    error(e);
  }
}

const activeStyle = 'background-color: orange';

/** The profile link's tap: the list in the right panel, which then opens. */
export function updateProfileRightMenu(): void {
  try {
    const list = readProfiles();
    openRightPanel(
      html`<div class="page"><div class="page-content"><div class="block-title">Profiler</div><div class="list media-list profile-list"><ul>${list.map(
        (p) =>
          html`<li${isActive(p) ? html` style="${activeStyle}"` : ''}><a href="#" class="item-link item-content profile-row" data-uid="${text(p.uid) ?? ''}"><div class="item-inner"><div class="item-title-row"><div class="item-title">${p.fullName ?? ''}</div><div class="item-after">${translateAccess(p.access)}</div></div><div class="item-subtitle">${p.companyName ?? ''}</div></div></a></li>`,
      )}</ul></div></div></div>`,
      (panel) => {
        panel.querySelectorAll<HTMLAnchorElement>('a.profile-row').forEach((row) => {
          row.addEventListener('click', (ev) => {
            ev.preventDefault();
            closeRightPanel();
            changeUserProfile(row.dataset.uid ?? '');
          });
        });
      },
    );
  } catch (e) {
    error(e);
  }
}

const identityKeys = ['username', 'password', 'uid', 'email', 'phoneno', 'cust', 'fullName', 'access'] as const;

const isGiven = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * Copies the listed account into the raw identity keys (the last entry with the uid wins):
 * false for the active account, which is left alone; "INCOMPLETE" for an entry that cannot be
 * started without a sign-in (no user name, access kind or stored password).
 */
export function activateProfile(uid: unknown): boolean | 'INCOMPLETE' {
  if (sameUid(uid, getRawCfg('uid'))) return false;
  // The password comes from that account's own vault entry, read afresh with the list.
  const entry = readProfiles()
    .filter((p) => sameUid(p.uid, uid))
    .at(-1);
  if (!entry) return true;
  for (const key of identityKeys) {
    const value = entry[key];
    if (value === undefined || value === null) removeRawCfg(key);
    else setRawCfg(key, value);
  }
  return isGiven(entry.username) && isGiven(entry.password) && isGiven(entry.access) ? true : 'INCOMPLETE';
}

export function changeUserProfile(uid: unknown): void {
  try {
    const activated = activateProfile(uid);
    if (!activated) return;
    app.storageInitialized = false;
    clearPanel();
    if (activated === 'INCOMPLETE') {
      // The login screen fills in the user name; the sign-in brings what the entry lacks.
      returnToLoginPage();
      return;
    }
    app.profileChanged = true;
    startZovantra();
  } catch (e) {
    error(e);
  }
}

/** The popup's list; every row but the first and the active account's can be removed. */
export function initProfileList(listEl: Element | null): void {
  if (!listEl) return;
  try {
    const list = readProfiles();
    setHtml(
      listEl,
      html`<ul>${list.map((p, i) => {
        const removable = i > 0 && !isActive(p);
        return html`<li class="item-content"${isActive(p) ? html` style="${activeStyle}"` : ''}><div class="item-inner"><div class="item-title">${[p.fullName ?? '', translateAccess(p.access), p.companyName ?? ''].join(' ')}</div>${
          removable
            ? html`<div class="item-after"><a href="#" class="link profile-remove" aria-label="Ta bort" data-uid="${text(p.uid) ?? ''}" data-cust="${p.cust ?? ''}"><span class="zov-icon">${icon('trash')}</span></a></div>`
            : ''
        }</div></li>`;
      })}</ul>`,
    );
    listEl.querySelectorAll<HTMLAnchorElement>('a.profile-remove').forEach((a) => {
      a.addEventListener('click', (ev) => {
        ev.preventDefault();
        void removeUserProfile(a.dataset.cust ?? '', a.dataset.uid ?? '');
      });
    });
  } catch (e) {
    error(e);
  }
}

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

export type AddResult = 'ADDED' | 'EMPTY' | 'ADMIN' | 'EXISTS' | 'WRONG' | 'NOANSWER';

/** Adds an account to the list through the login request, without switching to it. */
export async function addProfile(username: string, password: string): Promise<AddResult> {
  if (username === '' || password === '') {
    appAlert('FEL', 'Ange användarnamn och lösenord');
    return 'EMPTY';
  }
  showPreLoader();
  const answer = await postLogin(username, password);
  hidePreLoader();
  switch (answer.kind) {
    case 'admin':
      appAlert('Zovantra', 'Ni försöker lägga till en administratör appen är enbart till för rapportörer.');
      return 'ADMIN';
    case 'wrong':
      appAlert('Zovantra', 'Felaktig inloggning');
      return 'WRONG';
    case 'noanswer':
      appAlert('FEL', 'Ingen kontakt med zovantra!');
      return 'NOANSWER';
    case 'identity': {
      const list = readProfiles();
      if (list.some((p) => sameUid(p.uid, answer.identity.uid))) {
        appAlert('Fel', 'Finns redan!');
        return 'EXISTS';
      }
      list.push(profileFromLogin(username, password, answer.identity));
      writeProfiles(list);
      return 'ADDED';
    }
  }
}

/** "Lägg till profil". */
export async function validateUserProfile(): Promise<void> {
  disableButton('profileLoginSubmitButton');
  try {
    const user = input('profileusername');
    const pass = input('profilepassword');
    const result = await addProfile(user?.value ?? '', pass?.value ?? '');
    if (result === 'ADDED') {
      initProfileList(document.getElementById('profileList'));
      checkProfilesAndUpdateGui();
      if (user) user.value = '';
      if (pass) pass.value = '';
    }
  } catch (e) {
    error(e);
    hidePreLoader();
  } finally {
    enableButton('profileLoginSubmitButton');
  }
}

/**
 * Removes a stored account with its settings and tables. The active account is refused: its
 * raw identity would stay while its tables and settings were gone.
 */
export async function removeUserProfile(cust: string, uid: unknown): Promise<'REMOVED' | 'ACTIVE'> {
  if (sameUid(uid, getRawCfg('uid'))) return 'ACTIVE';
  const id = String(uid);
  try {
    const store = getStore();
    const own = store.keys().filter((k) => k.startsWith(id + '_'));
    for (const key of own) store.remove(key);
  } catch (e) {
    error(e);
  }
  await dropTables(cust + '_' + id + '_');
  try {
    writeProfiles(readProfiles().filter((p) => !sameUid(p.uid, uid)));
  } catch (e) {
    error(e);
  }
  initProfileList(typeof document === 'undefined' ? null : document.getElementById('profileList'));
  return 'REMOVED';
}

provideEntries({ checkProfilesAndUpdateGui });
