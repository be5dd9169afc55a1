/*
 * Runs a resume and a tap on "Ned" against each other, in both orders, and checks how the shared
 * down-sync ends. Setup signs in and syncs fully, with a fake router view recording each
 * navigation. The test then holds the multi-table request at a gate until both steps have started,
 * so the second always meets a chain still in progress.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { getDbCon, tableName } from '../../core/database';
import { app } from '../../core/globalvariables';
import { setAppF7 } from '../../core/initpages';
import { getRawCfg, removeRawCfg, setCfg } from '../../core/settings';
import type { SqlRow } from '../../platform/db';
import { installHttp } from '../../platform/http';
import { createFetchHttp } from '../../platform/http/fetchhttp';
import { onResume } from '../../session/startapp';
import { localIdBase } from '../localid';
import { type SyncTestEnv, startSyncTestEnv } from '../sync.testenv';
import { userStartSyncChain } from '../synctab';
import { syncUp } from '../syncup';
import { validateUser } from './index';
import '../../reporting/reportsync';

let env: SyncTestEnv;
let navigations: string[];
/** the multi-table request waits for this until the test lets it go */
let multiSyncGate: Promise<void> | undefined;

beforeAll(async () => {
  env = await startSyncTestEnv();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.resetDevice();
  const real = createFetchHttp();
  installHttp({
    ...real,
    async postForm(url, fields, options) {
      // Read at request time and only for this action, so the other requests go through even while
      // the gate is closed.
      if (multiSyncGate && url.includes('action=multiSync&')) await multiSyncGate;
      return real.postForm(url, fields, options);
    },
  });
  // Cleared before the first sync below, which would otherwise wait on a gate that a failed test
  // never released.
  multiSyncGate = undefined;
  navigations = [];
  const view = { router: { navigate: (url: string) => void navigations.push(url) } };
  setAppF7({ views: { create: () => view } } as never);
  app.mainView = view as never;
  document.body.innerHTML = '<div id="leftMenuPanel"></div><button id="syncDownButton">Ned</button>';
  await env.useAccount('emp');
  await validateUser();
  await syncUp();
  // Drops the setup's own requests, so the exact action list in the test holds only what its steps
  // caused.
  env.control({ clearRequests: true });
  navigations = [];
});

const reports = async (): Promise<SqlRow[]> =>
  (await getDbCon().readTransaction((tx) => tx.execute(`SELECT id, syncaction FROM ${tableName('timereports')}`))).rows;

/** The resume's credential check has been answered once its e-mail address is stored again. */
async function resumeJoins(): Promise<void> {
  onResume();
  await vi.waitFor(() => expect(getRawCfg('email')).toBeDefined());
}

/**
 * Returns without waiting for the chain, which cannot finish before the gate opens.
 */
async function tapNed(): Promise<void> {
  userStartSyncChain();
}

it.each([
  ['during "Ned"', [tapNed, resumeJoins]],
  ['with "Ned" tapped during it', [resumeJoins, tapNed]],
])('a resume %s still runs its sync-up and opens its screen; "Ned" only gives its button back', async (_l, steps) => {
  await getDbCon().transaction((tx) =>
    tx.execute(
      `INSERT INTO ${tableName('timereports')} (id, datum, projectid, hours, uid, savedinserver, syncaction) VALUES (?, '20240311', '1002', '8', '101', 0, 'add')`,
      [localIdBase],
    ),
  );
  // Paused on the settings screen, which a resume leaves for the start route.
  setCfg('latestActiveUrl', '/conf/');
  setCfg('activePageBeforePause', 'confPage');
  // Removed so that its return can signal the answered credential check; an address left from
  // setup would satisfy that wait at once.
  removeRawCfg('email');
  env.control({ setNextId: 5000 });
  let release!: () => void;
  multiSyncGate = new Promise((r) => {
    release = r;
  });
  for (const step of steps) await step();
  release();

  // Sent, given the server's id, and then replaced by the server's row.
  await vi.waitFor(async () => expect((await reports()).find((r) => r.id === 5000)?.syncaction).toBeNull());
  // One multiSync for two starts shows that the second joined the first, and the pending report
  // goes up after it.
  expect(env.actions().filter((a) => a === 'multiSync' || a === 'syncReport')).toEqual(['multiSync', 'syncReport']);
  // The local id must be gone, or the report would be there twice, once under 5000.
  expect((await reports()).some((r) => Number(r.id) >= localIdBase)).toBe(false);
  expect(navigations).toEqual(['/conf/']);
  expect([app.userInitiatedSync, app.appIsResumed]).toEqual([false, false]);
  expect((document.getElementById('syncDownButton') as HTMLButtonElement).disabled).toBe(false);
});
