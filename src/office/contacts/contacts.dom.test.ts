/*
 * Runs the contacts list against a real contacts table in the sync test environment and reads the
 * outcome from the DOM. Before each test the device is reset, the account "emp" is chosen and a
 * bare contacts page is put into the document, which is where the list code looks for its
 * container. A test then inserts people, has the list drawn and compares titles and names in
 * document order. The recipients are checked against the same rows, so list and recipients cannot
 * drift apart in filter or order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDbCon, tableName } from '../../core/database';
import type { SqlValue } from '../../platform/db';
import { type SyncTestEnv, startSyncTestEnv } from '../../sync/sync.testenv';
import { getContacts, getContactsList } from '.';

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.resetDevice();
  await env.useAccount('emp');
  document.body.innerHTML = '<div class="page" data-name="contactsPage"><div id="contactsList"></div></div>';
});

const run = (sql: string, params: SqlValue[] = []) => getDbCon().transaction((tx) => tx.execute(sql, params));
async function put(...people: [fullname: string, enabled?: SqlValue][]): Promise<void> {
  let uid = 200;
  for (const [fullname, enabled = 'true'] of people) {
    await run(`INSERT INTO ${tableName('contacts')} (uid, fullname, phoneno, email, enabled) VALUES (?, ?, ?, ?, ?)`, [
      uid++,
      fullname,
      '070-' + uid,
      uid + '@demofirman.se',
      enabled,
    ]);
  }
}
const list = () => document.getElementById('contactsList') as HTMLElement;
/**
 * Titles come back in square brackets, so a group title "B" cannot be mistaken for a contact named
 * "B".
 */
const shown = () =>
  [...list().querySelectorAll('.list-group-title, .item-title')].map((e) =>
    e.classList.contains('list-group-title') ? '[' + e.textContent + ']' : e.textContent,
  );

describe('the contacts list', () => {
  it.each<[string, [string, SqlValue?][], string[]]>([
    [
      'byte order: capitals, small letters, then Å',
      [['anna'], ['Åke'], ['Bo']],
      ['[B]', 'Bo', '[A]', 'anna', '[Å]', 'Åke'],
    ],
    ['Erik and eva share a group', [['eva'], ['Erik']], ['[E]', 'Erik', 'eva']],
    [
      'with Fia between them the group title E stands twice',
      [['eva'], ['Fia'], ['Erik']],
      ['[E]', 'Erik', '[F]', 'Fia', '[E]', 'eva'],
    ],
    [
      'Swedish letters after z: Ä, Å, Ö',
      [['Örjan'], ['Åsa'], ['Ärla'], ['Zeke']],
      ['[Z]', 'Zeke', '[Ä]', 'Ärla', '[Å]', 'Åsa', '[Ö]', 'Örjan'],
    ],
    ['only the enabled ones', [['Bo'], ['Ada', 'false'], ['Cia', ''], ['Dan', null]], ['[B]', 'Bo']],
  ])('%s', async (_name, people, expected) => {
    await put(...people);
    await getContactsList();
    expect(shown()).toEqual(expected);
    expect((await getContacts())?.map((c) => c.fullname)).toEqual(expected.filter((e) => !e.startsWith('[')));
  });

  it('without an enabled contact: "Inga kontakter", and no recipients', async () => {
    await put(['Ada', 'false']);
    await getContactsList();
    expect(list().textContent).toBe('Inga kontakter');
    expect(await getContacts()).toBeUndefined();
  });

  it('a name with markup, quotes or an apostrophe shows as text', async () => {
    const probe = `<img src=x onerror=alert(1)> O'Brien "Q" &`;
    await put([probe]);
    await getContactsList();
    expect(list().querySelector('img')).toBeNull();
    expect(shown()).toEqual(['[<]', probe]);
  });

  it('a failed read leaves the list empty and hands out no recipients', async () => {
    await run(`DROP TABLE ${tableName('contacts')}`);
    const ended = vi.fn();
    // Neither promise settles after a failed read, so awaiting them would hang the test; a short
    // wait stands in for "never".
    void getContactsList().then(ended);
    void getContacts().then(ended);
    await new Promise((r) => setTimeout(r, 50));
    expect(ended).not.toHaveBeenCalled();
    expect(list().innerHTML).toBe('');
  });
});
