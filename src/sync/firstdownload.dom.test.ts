/*
 * Runs the credential check and the sync chain against a test environment with injected faults,
 * and counts how often the user is told that an account's first download failed. Each case goes
 * through a failure, a retry, a run without faults and a last failure that must stay silent.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { app } from '../core/globalvariables';
import { hidePreLoader } from '../core/helper';
import { firstDownloadFailedText } from './firstdownload';
import { type SyncTestEnv, startSyncTestEnv } from './sync.testenv';
import { startMultiSyncChain, validateUser } from './syncpromises';

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.resetDevice();
  await env.useAccount('emp');
});

/** The dialogs told so far; the loading dialog, which continueBoot closes, goes first. */
const told = () => {
  hidePreLoader();
  return env.alerts.filter((a) => a.includes(firstDownloadFailedText)).length;
};

it.each([
  ['no answer to the credential check', 'validateUser', 'http500'],
  ['no configuration', 'getConfig', 'nonjson'],
  ['an empty configuration answer', 'getConfig', 'word'],
  ['no data', 'multiSync', 'http500'],
] as const)('a first download with %s is told of; the same failure later is not', async (_case, action, kind) => {
  expect(app.firstTimeDevice).toBe(true);
  env.control({ fault: { action, kind, word: '' } });
  await validateUser();
  expect(told()).toBe(1);
  // Still not through: a "Ned" that fails again tells again.
  app.userInitiatedSync = true;
  await startMultiSyncChain();
  // The count is a running total over the case. A fault on validateUser alone leaves it at 1
  // because the retry starts the chain directly; a getConfig or multiSync fault hits the retry too
  // and makes it 2.
  expect(told()).toBe(action === 'validateUser' ? 1 : 2);

  // Once a run without faults has come through, the same fault no longer counts as a first
  // download's, so the total must not move.
  env.control({ clearFaults: true });
  await startMultiSyncChain();
  env.control({ fault: { action, kind, word: '' } });
  await validateUser();
  expect(told()).toBe(action === 'validateUser' ? 1 : 2);
});
