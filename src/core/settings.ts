/**
 * The settings store's two key spaces: raw keys (the active account, the profiles, device-wide views)
 * and per-user keys under the settings prefix. Values are held as texts, as the store holds them.
 */

import { getStore } from '../platform/store';
import { getVault } from '../platform/vault';
import { app } from './globalvariables';

/** The text form a value is held in: absent is "undefined", empty is "null". */
export function toStoredText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return String(value);
}

function safeSet(key: string, value: unknown): void {
  try {
    getStore().set(key, toStoredText(value));
  } catch {
    // A full store refuses the write; the previous value stays.
  }
}

/** A password left in the store by an older build moves into the vault the first time it is read. */
function movePasswordToVault(): void {
  const store = getStore();
  const plain = store.get('password');
  if (plain !== null) {
    getVault().set('password', plain);
    store.remove('password');
  }
}

export function getRawCfg(key: string): string | undefined {
  if (key === 'password') {
    movePasswordToVault();
    return getVault().get('password');
  }
  if (key === 'profilesArr') return profilesArrText();
  return getStore().get(key) ?? undefined;
}

export function setRawCfg(key: string, value: unknown): void {
  if (key === 'password') {
    getStore().remove('password');
    getVault().set('password', value === undefined || value === null ? undefined : String(value));
    return;
  }
  if (key === 'profilesArr') {
    writeProfilesArrText(typeof value === 'string' ? value : JSON.stringify(value ?? []));
    return;
  }
  safeSet(key, value);
}

export function removeRawCfg(key: string): void {
  if (key === 'password') getVault().remove('password');
  getStore().remove(key);
}

export function getCfg(key: string): string | undefined {
  return getStore().get(app.settingsPrefix + key) ?? undefined;
}

/** A switch is on only when it is exactly the text "true"; absent or anything else is off. */
export function isCfgOn(key: string): boolean {
  return getCfg(key) === 'true';
}

export function getCfgZeroOnNull(key: string): string | 0 {
  return getCfg(key) ?? 0;
}

/** A label setting; a missing one shows as the empty text. */
export function label(key: string): string {
  const v = getCfg(key);
  return v === undefined || v === 'undefined' ? '' : v;
}

/** Writes under the stored uid at the moment of the call; dropped while no account is stored. */
export function setCfg(key: string, value: unknown): void {
  const uid = getStore().get('uid');
  if (uid === null) return;
  safeSet(uid + '_' + key, value);
}

export function removeCfg(key: string): void {
  getStore().remove(app.settingsPrefix + key);
}

export function checkIfLSPrefixIsSet(current: string): void {
  if (current === '') app.settingsPrefix = computeSettingsPrefix();
}

export function checkIfPrefixIsSet(current: string): void {
  if (current === '') {
    setRawCfg('menuCreated', 'false');
    app.tablePrefix = computeTablePrefix();
  }
}

function computeSettingsPrefix(): string {
  return (getStore().get('uid') ?? 'undefined') + '_';
}

export function computeTablePrefix(): string {
  const store = getStore();
  return (store.get('cust') ?? 'undefined') + '_' + (store.get('uid') ?? 'undefined') + '_';
}

/** Both prefixes afresh from the raw cust and uid (the account start). */
export function computePrefixes(): void {
  app.settingsPrefix = computeSettingsPrefix();
  app.tablePrefix = computeTablePrefix();
}

// --- profilesArr: the JSON list of stored accounts, whose passwords live in the vault under each uid.

export interface StoredProfile {
  username?: string;
  password?: string;
  uid?: string | number;
  email?: string;
  phoneno?: string;
  cust?: string;
  fullName?: string;
  access?: string;
  companyName?: string;
}

const profileFields = ['username', 'uid', 'email', 'phoneno', 'cust', 'fullName', 'access', 'companyName'] as const;

function vaultKeyOfProfile(uid: unknown): string {
  return 'profile:' + String(uid);
}

function writeProfilesArrText(text: string): void {
  let list: StoredProfile[];
  try {
    list = JSON.parse(text);
    if (!Array.isArray(list)) list = [];
  } catch {
    list = [];
  }
  writeProfiles(list);
}

/** Stores the list without passwords; each password goes to the vault under its uid. */
export function writeProfiles(list: StoredProfile[]): void {
  const vault = getVault();
  const keep = new Set<string>();
  const stripped = list.map((p) => {
    const out: Record<string, unknown> = {};
    for (const f of profileFields) {
      if (p[f] !== undefined && p[f] !== null && p[f] !== '') out[f] = p[f];
    }
    const key = vaultKeyOfProfile(p.uid);
    keep.add(key);
    if (p.password !== undefined) vault.set(key, p.password);
    return out;
  });
  // An entry dropped from the list loses its stored password.
  for (const key of vault.keys()) {
    if (key.startsWith('profile:') && !keep.has(key)) vault.remove(key);
  }
  safeSet('profilesArr', JSON.stringify(stripped));
}

/** Reads the list with each entry's password put back; passwords still in the store move to the vault. */
export function readProfiles(): StoredProfile[] {
  const text = getStore().get('profilesArr');
  if (text === null) return [];
  let list: StoredProfile[];
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const vault = getVault();
  let moved = false;
  for (const p of list) {
    if (p.password !== undefined) {
      vault.set(vaultKeyOfProfile(p.uid), p.password);
      moved = true;
    }
    p.password = vault.get(vaultKeyOfProfile(p.uid));
  }
  if (moved) writeProfiles(list);
  return list;
}

function profilesArrText(): string | undefined {
  if (getStore().get('profilesArr') === null) return undefined;
  return JSON.stringify(readProfiles());
}

/** Sign-out and "Rensa enheten": the whole store and every password go. */
export function clearAllSettings(): void {
  getStore().clear();
  getVault().clear();
}
