/*
 * Exercises the settings through an in-memory store and vault that are new for each test. Most
 * per-user cases begin with signIn, which writes the raw uid and cust and then computes the
 * prefixes that reads depend on. The password cases look into the store and the vault directly, to
 * see where each value ended up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStore, getStore, installStore } from '../platform/store';
import { createMemoryVault, getVault, installVault } from '../platform/vault';
import { app, resetAppState } from './globalvariables';
import {
  checkIfLSPrefixIsSet,
  checkIfPrefixIsSet,
  clearAllSettings,
  computePrefixes,
  getCfg,
  getCfgZeroOnNull,
  getRawCfg,
  readProfiles,
  removeCfg,
  setCfg,
  setRawCfg,
  writeProfiles,
} from './settings';

beforeEach(() => {
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  // The prefixes live in the app state and not in the store, so a new store alone would carry the
  // last test's account over.
  resetAppState();
});

/**
 * The raw keys must be written before computePrefixes, which reads them: uid 17 with cust abc
 * gives 17_ and abc_17_.
 */
function signIn(uid: string, cust = 'abc') {
  setRawCfg('uid', uid);
  setRawCfg('cust', cust);
  computePrefixes();
}

describe('per-user settings', () => {
  it('keeps values as texts, absent as "undefined" and empty as "null"', () => {
    signIn('17');
    const cases: [unknown, string][] = [
      [undefined, 'undefined'],
      [null, 'null'],
      [true, 'true'],
      [0, '0'],
      ['', ''],
      [12.5, '12.5'],
    ];
    for (const [value, stored] of cases) {
      setCfg('k', value);
      expect(getStore().get('17_k')).toBe(stored);
      expect(getCfg('k')).toBe(stored);
    }
  });

  it('gives 0 for a missing key through getCfgZeroOnNull, the text otherwise', () => {
    signIn('17');
    // A missing key gives the number 0 while a stored zero gives the text '0', so the two stay
    // distinguishable. The empty text counts as present and comes back unchanged.
    expect(getCfgZeroOnNull('allowedEditTime')).toBe(0);
    setCfg('allowedEditTime', '');
    expect(getCfgZeroOnNull('allowedEditTime')).toBe('');
    setCfg('allowedEditTime', '0');
    expect(getCfgZeroOnNull('allowedEditTime')).toBe('0');
  });

  it('drops writes while no uid is stored, and after sign-out', () => {
    setCfg('showExpenses', 'true');
    expect(getStore().keys()).toEqual([]);
    signIn('17');
    setCfg('showExpenses', 'true');
    clearAllSettings();
    // Clearing took the uid away too, so this write is dropped although the prefix in the app
    // state is still 17_.
    setCfg('showExpenses', 'true');
    expect(getCfg('showExpenses')).toBeUndefined();
  });

  it('writes follow the stored uid at once while reads follow the prefix until it is computed again', () => {
    signIn('17');
    setRawCfg('uid', '18');
    // setCfg reads the uid from the store and writes 18_x, while getCfg still looks for 17_x.
    setCfg('x', 'a');
    expect(getStore().get('18_x')).toBe('a');
    expect(getCfg('x')).toBeUndefined();
    computePrefixes();
    expect(getCfg('x')).toBe('a');
    removeCfg('missing');
    removeCfg('x');
    expect(getCfg('x')).toBeUndefined();
  });
});

describe('prefixes', () => {
  it('computes both from the raw cust and uid only while empty', () => {
    setRawCfg('uid', '17');
    setRawCfg('cust', 'abc');
    setRawCfg('menuCreated', 'true');
    checkIfLSPrefixIsSet(app.settingsPrefix);
    checkIfPrefixIsSet(app.tablePrefix);
    expect([app.settingsPrefix, app.tablePrefix, getRawCfg('menuCreated')]).toEqual(['17_', 'abc_17_', 'false']);
    // Put back to true to show that the second round, with both prefixes filled, neither resets it
    // nor takes up uid 99.
    setRawCfg('menuCreated', 'true');
    setRawCfg('uid', '99');
    checkIfLSPrefixIsSet(app.settingsPrefix);
    checkIfPrefixIsSet(app.tablePrefix);
    expect([app.settingsPrefix, app.tablePrefix, getRawCfg('menuCreated')]).toEqual(['17_', 'abc_17_', 'true']);
  });
});

describe('passwords', () => {
  it('live in the vault, never in the store', () => {
    setRawCfg('password', 'hemligt');
    expect(getRawCfg('password')).toBe('hemligt');
    expect(getStore().keys()).not.toContain('password');
    // An undefined password empties its vault entry instead of being held as the text "undefined".
    setRawCfg('password', undefined);
    expect(getRawCfg('password')).toBeUndefined();
    expect(getVault().keys()).toEqual([]);
  });

  it('moves a password an older build left in the store into the vault on first read', () => {
    // Written straight to the store, since setRawCfg would put the password in the vault at once.
    getStore().set('password', 'gammalt');
    getStore().set(
      'profilesArr',
      JSON.stringify([
        { username: 'anna', password: 'p1', uid: 17, cust: 'abc' },
        { username: 'bo', uid: '18' },
      ]),
    );
    expect(getRawCfg('password')).toBe('gammalt');
    expect(readProfiles().map((p) => p.password)).toEqual(['p1', undefined]);
    const storeText = getStore()
      .keys()
      .map((k) => getStore().get(k))
      .join(' ');
    expect(storeText).not.toMatch(/gammalt|p1/);
    // The second read finds no password in the list text and fills it in from the vault, under
    // profile:17.
    expect(readProfiles()[0]).toMatchObject({ username: 'anna', uid: 17, password: 'p1' });
  });

  it('stores profiles without passwords, and a dropped entry loses its password', () => {
    writeProfiles([
      { username: 'anna', password: 'p1', uid: 17, email: '', cust: 'abc' },
      { username: 'bo', password: 'p2', uid: '18', cust: 'abc' },
    ]);
    expect(JSON.parse(getStore().get('profilesArr')!)).toEqual([
      { username: 'anna', uid: 17, cust: 'abc' },
      { username: 'bo', uid: '18', cust: 'abc' },
    ]);
    // The read puts the passwords back before the first entry is cut off, so writing the rest
    // keeps profile:18 and removes profile:17.
    writeProfiles(readProfiles().slice(1));
    expect(getVault().keys()).toEqual(['profile:18']);
    clearAllSettings();
    expect(getVault().keys()).toEqual([]);
    expect(readProfiles()).toEqual([]);
  });
});
