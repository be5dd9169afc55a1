/**
 * What the node benchmarks share: the stand-in server in a process of its own, as a real server would
 * run, its control switch, and a device signed in as the demo user emp on in-memory SQLite.
 */

import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LoggedRequest } from '../devserver/server';
import { initAppStorage } from '../src/core/database';
import { app, resetAppState } from '../src/core/globalvariables';
import { setRawCfg } from '../src/core/settings';
import { installDb } from '../src/platform/db';
import { openMemoryDb } from '../src/platform/db/memory';
import { installDevice } from '../src/platform/device';
import { createFakeDevice } from '../src/platform/device/fake';
import { installHttp } from '../src/platform/http';
import { createFetchHttp } from '../src/platform/http/fetchhttp';
import { createMemoryStore, installStore } from '../src/platform/store';
import { createMemoryVault, installVault } from '../src/platform/vault';
import { configureEndpoints, setJsonUrl } from '../src/sync/protocol';

/**
 * Resolves once the child's output holds a web address ending in a slash, so the caller can send
 * requests at once. The caller owns the child from then on and has to kill it.
 */
export function startStandIn(): Promise<{ url: string; child: ChildProcess }> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', ZOV_DEVSERVER_CONTROL: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // The output is gathered because a chunk can end in the middle of the address. Until the
      // closing slash has come the pattern finds nothing and the wait goes on.
      out += chunk.toString();
      const url = /https?:\/\/\S+\//.exec(out)?.[0];
      if (url) resolve({ url, child });
    });
    // Rejects when the child ends before giving an address. After the promise has resolved this
    // does nothing, so killing the child later raises no error here.
    child.once('exit', (code) => reject(new Error('the stand-in server ended with ' + code)));
  });
}

/**
 * The url has to end in a slash, since the path is joined straight onto it; startStandIn gives it
 * that way.
 */
export async function control(url: string, cmd: object): Promise<unknown> {
  const res = await fetch(url + '__control', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(cmd),
  });
  if (!res.ok) throw new Error(`control ${JSON.stringify(cmd)}: ${res.status}`);
  return res.json();
}

export const requests = async (url: string) => (await control(url, { requests: true })) as LoggedRequest[];

/**
 * The memory database is opened and installed, and the user's settings written, before
 * initAppStorage runs.
 */
export async function signInDevice(url: string): Promise<void> {
  resetAppState();
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createFakeDevice());
  installHttp(createFetchHttp());
  installDb(await openMemoryDb());
  // Drops the closing slash that control needs on the same url.
  configureEndpoints(['', '', '', ''], url.replace(/\/$/, ''));
  setJsonUrl();
  for (const [key, value] of [
    ['username', 'emp'],
    ['password', 'emp1234'],
    ['uid', '101'],
    ['cust', 'demofirma'],
    ['fullName', 'Erik Emilsson'],
    ['access', 'emp'],
  ]) {
    setRawCfg(key, value);
  }
  await initAppStorage();
  app.firstTimeDevice = false;
}

/** A follow-up download runs behind a sync-up; let it land before the next timing. */
export async function followUpDone(url: string, action: string): Promise<void> {
  // At most 500 tries with 10 ms between them, so at least five seconds; after that it goes on
  // without an error. An older entry for the same action ends the wait at once, so clear the
  // request log before the work.
  for (let i = 0; i < 500; i++) {
    if ((await requests(url)).some((r) => r.action === action)) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  // The log shows that the request reached the server, not that the device is done with the
  // answer.
  await new Promise((r) => setTimeout(r, 100));
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper middle value: 1, 2, 3,
 * 4 gives 3.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
