/*
 * Runs the settings screen's rules and account actions, from plain text checks up to complete
 * saves and sign-outs. The first groups call pure functions with tables of input and expected
 * result. The later ones share a single test environment that records requests and alerts, and
 * every test there starts from a reset device with a chosen account and one profile entry. They
 * check the outcome of a call as well as what is left in the settings, the profile list and the
 * database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDbCon, tableName } from '../core/database';
import { app } from '../core/globalvariables';
import { getRawCfg, readProfiles, writeProfiles } from '../core/settings';
import { getStore } from '../platform/store';
import { getVault } from '../platform/vault';
import { type SyncTestEnv, startSyncTestEnv } from '../sync/sync.testenv';
import {
  checkUserDetails,
  clearPhoneMemory,
  clearUserValues,
  countPendingRecords,
  readsAsNumber,
  type UserDetails,
  updateUserDetails,
  validateEmail,
} from './config';

describe('validateEmail', () => {
  // The last piece needs two or more word characters after a dot, and digits count as such: "b.12"
  // passes, "firma.s" is too short and "b.c-1" fails on its dash. The rule's \w covers ASCII only,
  // which is why "åsa" is refused.
  it.each([
    ['erik@demofirman.se', true],
    ['anna+tid@firma.se', true],
    ['a.b-c@sub.firma-bygg.info', true],
    ['x_y@firma.museum', true],
    ['a@b.c1', true],
    ['a@b.12', true],
    ['a@b.c-1', false],
    ['åsa@firma.se', false],
    ['a..b@firma.se', false],
    ['.a@firma.se', false],
    ['a@firma', false],
    ['a@firma.s', false],
    ['a@firma.se.', false],
    ['a@@firma.se', false],
    ['a b@firma.se', false],
    ['', false],
  ])('%s: %s', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });

  // Each repeated group in the rule must start with a separator that \w cannot match, so a text
  // can be split in one way only. A looser pattern could backtrack for a very long time on this
  // input, which fails at its last character.
  it('answers at once for a long near-miss', () => {
    const started = Date.now();
    expect(validateEmail('a'.repeat(5000) + '@' + 'b.'.repeat(2000) + '!')).toBe(false);
    expect(Date.now() - started).toBeLessThan(200);
  });
});

describe('readsAsNumber', () => {
  // Number() would accept "0x10" and "Infinity", but the rule takes decimal notation only. Blank
  // text reads as zero and passes, so emptiness has to be refused by a separate check.
  it.each([
    ['0701234567', true],
    ['  +46701234567 ', true],
    ['1.5e3', true],
    ['', true],
    ['   ', true],
    ['070-1234567', false],
    ['0x10', false],
    ['Infinity', false],
  ])('%j: %s', (text, reads) => {
    expect(readsAsNumber(text)).toBe(reads);
  });
});

describe('checkUserDetails', () => {
  const stored: UserDetails = {
    username: 'erik',
    password: 'hemligt1',
    fullName: 'Erik',
    phoneno: '0701010101',
    email: 'erik@firma.se',
  };
  // The repeat field starts empty, as in a freshly built form, so a case that changes the password
  // must also supply the repetition.
  const form = (changes: Partial<UserDetails & { repeat: string }>) => ({ ...stored, repeat: '', ...changes });
  const fmt = ', format: 0701234567, utland 0046701234567';

  // Both length limits are exclusive: 3 and 6 characters are refused, 4 and 7 pass. An empty
  // mobile number gives three messages but not the one about a valid number, because blank reads
  // as a number, while its length of 0 and its missing leading 0 are both refused.
  it.each([
    ['nothing changed (repeat field not compared)', {}, []],
    ['empty user name', { username: '' }, ['Användarnamnet får inte vara tomt.']],
    ['user name of 3', { username: 'abc' }, ['Användarnamnet måste vara längre än 3 tecken.']],
    ['user name of 4', { username: 'abcd' }, []],
    ['empty password', { password: '' }, ['Lösenordet får inte vara tomt.']],
    ['password of 6', { password: '123456', repeat: '123456' }, ['Lösenordet måste vara längre än 6 tecken.']],
    ['password of 7 repeated', { password: '1234567', repeat: '1234567' }, []],
    ['password of 7 not repeated', { password: '1234567', repeat: '1234568' }, ['Lösenorden stämmer inte överens.']],
    ['empty name', { fullName: '' }, ['Namn får inte vara tomt.']],
    [
      'empty mobile',
      { phoneno: '' },
      ['Mobilnumret får inte vara tomt.', 'Numret måste ha minst 10 tecken' + fmt, 'Numret måste starta med 0' + fmt],
    ],
    ['mobile with plus and country code', { phoneno: '+46701234567' }, ['Numret måste starta med 0' + fmt]],
    ['mobile with a dash', { phoneno: '070-1234567' }, ['Skriv ett giltigt mobilnummer' + fmt]],
    ['empty e-mail', { email: '' }, ['Eposten får inte vara tom.', 'Ingen giltig epost.']],
    ['e-mail with a plus and a long domain', { email: 'erik+tid@firma.info' }, []],
    [
      'several fields',
      { username: 'ab', fullName: '', email: 'x' },
      ['Användarnamnet måste vara längre än 3 tecken.', 'Namn får inte vara tomt.', 'Ingen giltig epost.'],
    ],
  ] as const)('%s', (_case, changes, messages) => {
    expect(checkUserDetails(form(changes), stored)).toBe(messages.map((m) => m + '\n').join(''));
  });

  // Only fields that differ from the stored ones are tested, so a user with an old dashed number
  // can still save other changes.
  it('does not test an unchanged value that would fail', () => {
    const odd = { ...stored, phoneno: '070-1010101' };
    expect(checkUserDetails({ ...odd, repeat: '' }, odd)).toBe('');
  });
});

let env: SyncTestEnv;
// Started once for the whole file, so each group that uses it has to reset the device before every
// test.
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());

describe('updateUserDetails', () => {
  beforeEach(async () => {
    await env.resetDevice();
    await env.useAccount('chief');
    // The dashed number would be refused as a new value. The form below repeats it unchanged, so
    // it passes and is sent as it is.
    setRawCfgs({ email: 'cecilia@demofirman.se', phoneno: '070-1020202' });
    // The entry is found by its uid, not its user name, so it must carry the uid of the active
    // account for the save to refresh it.
    writeProfiles([{ username: 'chief', password: 'chief1234', uid: 102, cust: 'demofirma', fullName: 'Cecilia' }]);
  });

  function setRawCfgs(values: Record<string, string>): void {
    for (const [k, v] of Object.entries(values)) getStore().set(k, v);
  }

  const form = {
    username: 'cecilia',
    password: 'nyttlosen',
    repeat: 'nyttlosen',
    fullName: 'Cecilia C',
    phoneno: '070-1020202',
    email: 'cecilia+tid@demofirman.info',
  };
  const identity = () => ['username', 'password', 'fullName', 'phoneno', 'email'].map((k) => getRawCfg(k));

  it('sends the old credentials and the new values, then stores them and refreshes the profile entry', async () => {
    await expect(updateUserDetails(form)).resolves.toBe('SAVED');
    const sent = env.requests().find((r) => r.action === 'updateUser')?.fields;
    // The first five fields come from the envelope and the rest from the form. The repeated
    // password is compared on the device and is not sent.
    expect(sent?.map(([n]) => n)).toEqual([
      'username',
      'password',
      'uid',
      'cust',
      'devicelocation',
      'confusername',
      'confpassword',
      'conffullname',
      'confphoneno',
      'confemail',
    ]);
    // The envelope is built before the settings change, so it still carries the old credentials.
    expect(sent?.slice(0, 2)).toEqual([
      ['username', 'chief'],
      ['password', 'chief1234'],
    ]);
    expect(env.alerts).toEqual(['Tack: Dina uppgifter är sparade.']);
    expect(identity()).toEqual(['cecilia', 'nyttlosen', 'Cecilia C', '070-1020202', 'cecilia+tid@demofirman.info']);
    // The new password is readable through getRawCfg, as the line above shows, yet it must not
    // appear in the plain store.
    expect(getStore().get('password')).toBeNull();
    expect(readProfiles()[0]).toMatchObject({ username: 'cecilia', password: 'nyttlosen', fullName: 'Cecilia C' });
    expect(env.loadingShown()).toBe(false);
  });

  // The refusal needs no fault, since the test server itself turns that user name down and its
  // text is shown. A failed request and a bare word both end as NOANSWER, because neither gives a
  // status object that confirms anything.
  it.each([
    ['a refusal', { ...form, username: 'punchuser' }, undefined, 'REFUSED', 'Fel: Användarnamnet är upptaget.'],
    [
      'no answer',
      form,
      'http500',
      'NOANSWER',
      'Fel: Zovantra servrarna var inte tillgängliga ändringarna sparades inte !',
    ],
    [
      'a bare word',
      form,
      'word',
      'NOANSWER',
      'Fel: Zovantra servrarna var inte tillgängliga ändringarna sparades inte !',
    ],
    [
      'a refused field',
      { ...form, username: 'ab' },
      undefined,
      'INVALID',
      'Uppgifter: Användarnamnet måste vara längre än 3 tecken.\n',
    ],
  ] as const)('changes nothing on %s', async (_case, values, fault, result, alert) => {
    if (fault) env.control({ fault: { action: 'updateUser', kind: fault, word: 'ERROR' } });
    const before = identity();
    await expect(updateUserDetails(values)).resolves.toBe(result);
    expect(env.alerts).toEqual([alert]);
    expect(identity()).toEqual(before);
    expect(readProfiles()[0].username).toBe('chief');
    // The form check returns before the request is made, so a refused field must leave no trace on
    // the server.
    if (result === 'INVALID') expect(env.actions()).not.toContain('updateUser');
  });
});

describe('sign-out and clearing the device', () => {
  beforeEach(async () => {
    await env.resetDevice();
    await env.useAccount('emp');
    writeProfiles([{ username: 'emp', password: 'emp1234', uid: 101, cust: 'demofirma' }]);
  });

  // Writes n unsent reports, with the flag alternating between the number 0 and the text "0". The
  // day is a single digit after a fixed zero, so n must stay at 9 or below.
  async function addPending(n: number): Promise<void> {
    await getDbCon().transaction(async (tx) => {
      for (let i = 0; i < n; i++) {
        await tx.execute('INSERT INTO ' + tableName('timereports') + ' (datum, savedinserver) VALUES (?, ?)', [
          '2024-05-0' + (i + 1),
          i % 2 ? '0' : 0,
        ]);
      }
      // This row is marked as already on the server, so a count that ignored the flag would be one
      // too high.
      await tx.execute('INSERT INTO ' + tableName('expenses') + ' (expensedate, savedinserver) VALUES (?, ?)', [
        '2024-05-01',
        1,
      ]);
    });
  }

  // The prefix is 14 characters long and is compared through substr, because LIKE would treat its
  // underscores as wildcards.
  const tableCount = async () =>
    Number(
      (
        await getDbCon().readTransaction((tx) =>
          tx.execute("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND substr(name, 1, 14) = ?", [
            'demofirma_101_',
          ]),
        )
      ).rows[0].n,
    );

  it('counts the rows not yet on the server, whether 0 is stored as a number or a text', async () => {
    await addPending(3);
    await expect(countPendingRecords(app.tablePrefix)).resolves.toBe(3);
    // None of the tables exist under this prefix; they are skipped, so the count is 0 rather than
    // an error.
    await expect(countPendingRecords('nosuch_1_')).resolves.toBe(0);
  });

  // The last column is the number of account tables left afterwards: sign-out keeps all 17, while
  // clearing drops them.
  it.each([
    ['sign-out', clearUserValues, 17],
    ['clearing', clearPhoneMemory, 0],
  ] as const)('%s without pending rows leaves only the two menu flags and an empty vault', async (_c, road, tables) => {
    await road();
    expect(getStore().keys().sort()).toEqual(['menuCreated', 'nliMenuCreated']);
    expect(getVault().keys()).toEqual([]);
    expect(app.storageInitialized).toBe(false);
    expect(await tableCount()).toBe(tables);
    expect(env.device.confirmAnswers).toEqual([]);
  });

  it.each([
    ['sign-out', clearUserValues],
    ['clearing', clearPhoneMemory],
  ] as const)('%s with pending rows asks first, naming how many, and stops on "Avbryt"', async (_case, road) => {
    await addPending(2);
    const asked: string[] = [];
    // Buttons are numbered from 1, so 2 stands for "Avbryt". Only the answer 1 lets the action
    // continue.
    env.device.confirm = async (message, _title, buttons) => {
      asked.push(`${message} [${buttons.join('|')}]`);
      return 2;
    };
    await road();
    expect(asked).toEqual([
      '2 poster har ännu inte skickats till servern och går förlorade. Vill du fortsätta? [Fortsätt|Avbryt]',
    ]);
    // The question comes before anything is removed, so after a "no" both the settings and the
    // tables are intact.
    expect(getRawCfg('username')).toBe('emp');
    expect(await tableCount()).toBe(17);

    // The same pending rows are still there, so the second run asks again and this time goes
    // through.
    env.device.confirm = async () => 1;
    await road();
    expect(getRawCfg('username')).toBeUndefined();
  });
});
