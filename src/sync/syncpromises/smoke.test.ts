/*
 * Signs in one account, runs the credential check with its down-sync against the test server, and
 * prints what arrived on the device. The hand-over call is the one thing asserted; row counts,
 * requested actions, alerts and stored settings go to the console for reading.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { getDbCon, tableName } from '../../core/database';
import { continueBoot } from '../../core/startapp';
import { getStore } from '../../platform/store';
import { type SyncTestEnv, startSyncTestEnv } from '../testenv';
import { validateUser } from './index';

vi.mock('../../core/startapp', () => ({ continueBoot: vi.fn(), startZovantra: vi.fn() }));
let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(() => env.resetDevice());

it('smoke', async () => {
  await env.useAccount('emp');
  await validateUser();
  expect(continueBoot).toHaveBeenCalledWith(true);
  const counts: Record<string, unknown> = {};
  for (const t of [
    'projects',
    'timereports',
    'allowances',
    'expenses',
    'stamplingar',
    'articles',
    'articlereports',
    'categories',
    'news',
    'docs',
    'customvalues',
    'msgs',
    'drivelogs',
    'vehicles',
    'contacts',
    'vacations',
    'reportweekends',
  ] as const) {
    // The query names a table of the current account, so it has to run after sign-in; a table that
    // does not exist fails the test here.
    counts[t] = (
      await getDbCon().readTransaction((tx) => tx.execute('SELECT count(*) AS n FROM ' + tableName(t)))
    ).rows[0].n;
  }
  console.log(counts, env.actions(), env.alerts);
  console.log(
    getStore()
      .keys()
      .filter((k) => k.startsWith('101_'))
      .map((k) => k + '=' + getStore().get(k))
      .join('\n'),
  );
});
