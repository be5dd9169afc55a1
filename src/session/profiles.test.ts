/*
 * Exercises the list of stored accounts: building it, adding to it, switching between its entries
 * and removing one, with a test server, a real database and a stubbed start. Three stores have to
 * agree throughout: the profile list, the raw identity of the active account, and the vault that
 * holds the passwords. Most groups first make an account active through the environment and then
 * write the list, so each test begins with a known active uid. Uids occur both as numbers and as
 * text, and the tests expect the two forms to mean the same account.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDbCon } from '../core/database';
import { app } from '../core/globalvariables';
import { getRawCfg, readProfiles, setCfg, setRawCfg, writeProfiles } from '../core/settings';
import { getStore } from '../platform/store';
import { getVault } from '../platform/vault';
import { type SyncTestEnv, startSyncTestEnv } from '../sync/sync.testenv';
import {
  activateProfile,
  addProfile,
  changeUserProfile,
  ensureProfileList,
  removeUserProfile,
  translateAccess,
} from './profiles';
import { startZovantra } from './startapp';

// Stubbed so that a switch can be counted without an account start running behind it.
vi.mock('./startapp', () => ({ startZovantra: vi.fn() }));

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(async () => {
  vi.mocked(startZovantra).mockClear();
  await env.resetDevice();
});

/**
 * Has no access kind of its own; tests that need a complete entry add it when they write the list.
 */
const emp = { username: 'emp', password: 'emp1234', uid: 101, cust: 'demofirma', fullName: 'Erik Emilsson' };
/**
 * Equals what the server answers for this user plus the typed credentials, so it serves both as a
 * list entry and as the expected result of an add.
 */
const drive = {
  username: 'driveloguser',
  password: 'drive1234',
  uid: 105,
  email: 'dan@demofirman.se',
  phoneno: '070-1050505',
  cust: 'demofirma',
  fullName: 'Dan Körsson',
  access: 'driveloguser',
  companyName: 'Demofirman Bygg AB',
};

async function tablesOf(prefix: string): Promise<string[]> {
  // Compares with substr rather than LIKE, where each underscore in a prefix such as
  // 'demofirma_105_' would match any character and could draw in other tables.
  const { rows } = await getDbCon().readTransaction((tx) =>
    tx.execute("SELECT name FROM sqlite_master WHERE type = 'table' AND substr(name, 1, ?) = ?", [
      prefix.length,
      prefix,
    ]),
  );
  return rows.map((r) => String(r.name));
}

describe('translateAccess', () => {
  // 'constructor' is a name each plain object inherits, so a bare property lookup would yield a
  // function instead of an empty label.
  it.each([
    ['emp', 'Rapportör'],
    ['chief', 'Arbetsledare'],
    ['punchuser', 'Stämpelklocka'],
    ['pluser', 'Personalliggare'],
    ['driveloguser', 'Körjournal'],
    ['admin', ''],
    ['constructor', ''],
    [undefined, ''],
  ])('%s is "%s"', (access, label) => {
    expect(translateAccess(access)).toBe(label);
  });
});

describe('the stored list', () => {
  // The uid is the text '101' because it is taken from the signed-in account's settings, not from
  // a login answer.
  it('is built from the signed-in account when none is stored, its password kept in the vault only', async () => {
    await env.useAccount('emp');
    setCfg('companyName', 'Demofirman Bygg AB');
    const list = ensureProfileList();
    expect(list).toEqual([
      {
        username: 'emp',
        password: 'emp1234',
        uid: '101',
        cust: 'demofirma',
        fullName: 'Erik Emilsson',
        access: 'emp',
        companyName: 'Demofirman Bygg AB',
      },
    ]);
    expect(getStore().get('profilesArr')).not.toContain('emp1234');
    // The vault key is built from the uid, which ties a password to its account whatever the
    // position in the list.
    expect(getVault().get('profile:101')).toBe('emp1234');

    // A stored list is loaded, not rebuilt.
    writeProfiles([...list, drive]);
    // A rebuild would give the signed-in account alone; seeing 105 as well proves that the stored
    // list was read, with both uids in the form they were written.
    expect(ensureProfileList().map((p) => p.uid)).toEqual(['101', 105]);
  });
});

describe('adding an account', () => {
  beforeEach(async () => {
    await env.useAccount('emp');
    writeProfiles([{ ...emp, access: 'emp' }]);
  });

  // An add goes through the same login request as a sign-in, yet the raw uid, user name and
  // password must still be those of emp afterwards, and no alert may show.
  it('appends the account from the login answer and leaves the active account as it was', async () => {
    await expect(addProfile('driveloguser', 'drive1234')).resolves.toBe('ADDED');
    expect(readProfiles().at(-1)).toEqual(drive);
    expect([getRawCfg('uid'), getRawCfg('username'), getRawCfg('password')]).toEqual(['101', 'emp', 'emp1234']);
    expect(env.alerts).toEqual([]);
    expect(env.loadingShown()).toBe(false);
  });

  // The fault column is undefined where the server answers normally. The last case has correct
  // credentials and a good answer, and is refused because uid 101 is already listed.
  it.each([
    ['empty fields', '', 'x', undefined, 'EMPTY', 'FEL: Ange användarnamn och lösenord'],
    [
      'an administrator',
      'admin',
      'admin1234',
      undefined,
      'ADMIN',
      'Zovantra: Ni försöker lägga till en administratör appen är enbart till för rapportörer.',
    ],
    ['a wrong password', 'chief', 'fel', undefined, 'WRONG', 'Zovantra: Felaktig inloggning'],
    ['no answer', 'chief', 'chief1234', 'http500', 'NOANSWER', 'FEL: Ingen kontakt med zovantra!'],
    ['the active account', 'emp', 'emp1234', undefined, 'EXISTS', 'Fel: Finns redan!'],
  ] as const)('refuses %s and leaves the list unchanged', async (_case, user, pass, fault, result, alert) => {
    if (fault) env.control({ fault: { action: 'login', kind: fault } });
    // Keeps the stored text itself, so even a rewrite that changed nothing but the order of the
    // keys would be noticed.
    const before = getStore().get('profilesArr');
    await expect(addProfile(user, pass)).resolves.toBe(result);
    expect(env.alerts).toEqual([alert]);
    expect(getStore().get('profilesArr')).toBe(before);
    expect(env.loadingShown()).toBe(false);
  });

  // The list holds '105' while the login answer carries the number 105; a strict comparison would
  // miss the match and append a second entry.
  it('tells uids apart by value, so a number and its text are one account', async () => {
    writeProfiles([
      { ...emp, access: 'emp' },
      { ...drive, uid: '105' },
    ]);
    await expect(addProfile('driveloguser', 'drive1234')).resolves.toBe('EXISTS');
  });
});

describe('switching', () => {
  beforeEach(async () => {
    await env.useAccount('emp');
    writeProfiles([{ ...emp, access: 'emp' }, drive]);
  });

  it('does nothing for the active account', () => {
    // Passed as text while the list holds the number 101, so recognising the active account must
    // not depend on the type.
    changeUserProfile('101');
    expect(startZovantra).not.toHaveBeenCalled();
    expect(app.profileChanged).toBe(false);
  });

  it("copies the account into the raw identity, with the password from that account's vault entry", () => {
    // The vault entry is the one truth: an older password in memory or the store must not win.
    getVault().set('profile:105', 'drive-new-pass');
    app.storageInitialized = true;
    changeUserProfile(105);
    expect(Object.fromEntries(['username', 'uid', 'cust', 'fullName', 'access'].map((k) => [k, getRawCfg(k)]))).toEqual(
      {
        username: 'driveloguser',
        uid: '105',
        cust: 'demofirma',
        fullName: 'Dan Körsson',
        access: 'driveloguser',
      },
    );
    expect(getRawCfg('password')).toBe('drive-new-pass');
    // The password is readable through getRawCfg but must not have been written to the plain
    // store.
    expect(getStore().get('password')).toBeNull();
    expect([app.profileChanged, app.storageInitialized]).toEqual([true, false]);
    // Both menu flags must read as the text 'false' after the switch, since raw settings are
    // returned as strings.
    expect([getRawCfg('menuCreated'), getRawCfg('nliMenuCreated')]).toEqual(['false', 'false']);
    expect(startZovantra).toHaveBeenCalledTimes(1);
  });

  // Two entries share uid 105 and the later one, 'senare', wins. Erik's e-mail is stored first to
  // show that a field missing from the entry is cleared, not inherited from the account before.
  it('takes the last entry with the uid, and leaves no "undefined" for a field the entry lacks', () => {
    setRawCfg('email', 'erik@demofirman.se');
    writeProfiles([
      { ...emp, access: 'emp' },
      { ...drive, fullName: 'Äldre' },
      { uid: 105, username: 'senare', password: 'p', cust: 'demofirma', access: 'driveloguser' },
    ]);
    expect(activateProfile('105')).toBe(true);
    expect([getRawCfg('username'), getRawCfg('fullName'), getRawCfg('email')]).toEqual([
      'senare',
      undefined,
      undefined,
    ]);
  });
});

describe('removing', () => {
  beforeEach(async () => {
    // Making the other account active first gives it tables and settings to remove; emp is
    // activated last, because the active account cannot be removed. The key '1050_userDBVersion'
    // begins with 105 but belongs to another uid, so it catches a prefix match that leaves out the
    // underscore.
    await env.useAccount('driveloguser');
    setCfg('zovServerUrl', 'min');
    getStore().set('1050_userDBVersion', 'another account');
    await env.useAccount('emp');
    writeProfiles([{ ...emp, access: 'emp' }, drive]);
  });

  it("drops the account's tables and settings and its entry, and leaves every other account's alone", async () => {
    // Counted before the removal too, since the empty list expected afterwards would prove nothing
    // if the tables had not existed.
    expect(await tablesOf('demofirma_105_')).toHaveLength(17);
    await expect(removeUserProfile('demofirma', '105')).resolves.toBe('REMOVED');
    expect(await tablesOf('demofirma_105_')).toEqual([]);
    expect(await tablesOf('demofirma_101_')).toHaveLength(17);
    const keys = getStore().keys();
    expect(keys.filter((k) => k.startsWith('105_'))).toEqual([]);
    expect(keys).toContain('1050_userDBVersion');
    expect(keys).toContain('101_userDBVersion');
    expect(readProfiles().map((p) => p.uid)).toEqual([101]);
    expect(getVault().get('profile:105')).toBeUndefined();
    expect(getVault().get('profile:101')).toBe('emp1234');
    expect(getRawCfg('uid')).toBe('101');
  });

  it('refuses the active account', async () => {
    // Puts the active account last, so the refusal has to come from its uid and not from its place
    // in the list.
    writeProfiles([drive, { ...emp, access: 'emp' }]);
    await expect(removeUserProfile('demofirma', 101)).resolves.toBe('ACTIVE');
    expect(await tablesOf('demofirma_101_')).toHaveLength(17);
    expect(readProfiles()).toHaveLength(2);
  });
});
