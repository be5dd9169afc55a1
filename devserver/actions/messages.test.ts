/*
 * Runs every case against both message actions, since an online send and a sync upload must behave
 * alike. Posts go directly to the action table, and visibleRows then shows what each user would
 * see.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, makeActionRequest, startServer } from '../server';
import { actions } from './index';
import { visibleRows } from './sync';

let server: DevServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.control({ reset: true }));

const emp = (password = 'emp1234'): [string, string][] => [
  ['username', 'emp'],
  ['password', password],
  ['uid', '101'],
  ['cust', 'demofirma'],
];
const post = (action: 'sendMessage' | 'syncMessage', fields: [string, string][]) =>
  actions[action](makeActionRequest(action, fields), server.ctx);

describe.each(['sendMessage', 'syncMessage'] as const)('%s', (action) => {
  it('stores the legacy-decoded text under a new id that sender and recipient see, and answers it bare', async () => {
    // This is the old escape() format: %E5 is å and %u20AC is €. decodeURIComponent would throw on
    // it.
    const fields: [string, string][] = [
      ...emp(),
      ['text', 'Hej%20%E5%u20AC%0A%3Cb%3E'],
      ['touid', '102'],
      ['tofullname', 'Cecilia Chefsson'],
    ];
    const first = await post(action, fields);
    const again = await post(action, fields);
    // An identical post is stored again under the next id. Both actions expect 5000 first, so the
    // reset must also restart the counter.
    expect([first, again]).toEqual([5000, 5001]);
    for (const uid of [101, 102]) {
      const row = visibleRows(server.ctx, 'msgs', uid).find((r) => r.id === 5000);
      expect(row).toMatchObject({ text: 'Hej å€\n<b>', fromuid: 101, fromfullname: 'Erik Emilsson', touid: 102 });
    }
    // User 103 is neither sender nor recipient.
    expect(visibleRows(server.ctx, 'msgs', 103).some((r) => r.id === 5000)).toBe(false);
  });

  it('answers "ERROR" for bad credentials and stores nothing', async () => {
    // Counted for the recipient before the post, so a message stored despite the refusal would
    // show up as one more.
    const before = visibleRows(server.ctx, 'msgs', 102).length;
    expect(await post(action, [...emp('fel'), ['text', 'x'], ['touid', '102']])).toBe('ERROR');
    expect(visibleRows(server.ctx, 'msgs', 102)).toHaveLength(before);
  });
});
