/**
 * Test set-up shared by the sign-in and sync tests: the stand-in server in-process over real HTTP,
 * in-memory SQLite, memory store and vault, a fake device and a ui that records its dialogs.
 */

import type { UsersData } from '../../devserver/actions/login';
import { type ControlCommand, type DevServer, type LoggedRequest, startServer } from '../../devserver/server';
import { getDbCon, initAppStorage } from '../core/database';
import { resetAppState } from '../core/globalvariables';
import { resetDialogQueue } from '../core/helper';
import { setRawCfg } from '../core/settings';
import { installDb } from '../platform/db';
import { openMemoryDb } from '../platform/db/memory';
import { installDevice } from '../platform/device';
import { createFakeDevice, type FakeDevice } from '../platform/device/fake';
import { installHttp } from '../platform/http';
import { createFetchHttp } from '../platform/http/fetchhttp';
import { createMemoryStore, getStore, installStore } from '../platform/store';
import { installUi } from '../platform/ui';
import { createMemoryVault, installVault } from '../platform/vault';
import { configureEndpoints, setJsonUrl } from './protocol';

export interface SyncTestEnv {
  server: DevServer;
  /** "title: text" of every message dialog, in order */
  alerts: string[];
  /** texts of the desktop's plain confirm (the "LOGOUT" notice) */
  confirms: string[];
  device: FakeDevice;
  loadingShown(): boolean;
  control(cmd: ControlCommand): unknown;
  /** the actions the stand-in received since the last reset */
  requests(): LoggedRequest[];
  actions(): string[];
  /** a fresh device: empty store, vault and database, endpoint slot 1 (a DOM test's page on the stand-in) */
  resetDevice(): Promise<void>;
  /** signs the demo user in on the device as sign-in would leave it, and starts its store */
  useAccount(username: string): Promise<void>;
  /** a fresh device with the demo user signed in and checked with the stand-in */
  signIn(username: string): Promise<void>;
  close(): Promise<void>;
}

export async function startSyncTestEnv(): Promise<SyncTestEnv> {
  const server = await startServer({ port: 0, control: true });
  const origin = server.url.replace(/\/$/, '');
  const alerts: string[] = [];
  const confirms: string[] = [];
  let loading = 0;
  let device = createFakeDevice();

  const env: SyncTestEnv = {
    server,
    alerts,
    confirms,
    get device() {
      return device;
    },
    loadingShown: () => loading > 0,
    control: (cmd) => server.control(cmd),
    requests: () => server.control({ requests: true }) as LoggedRequest[],
    actions: () => env.requests().map((r) => r.action),
    async resetDevice() {
      server.control({ reset: true });
      server.control({ clearFaults: true });
      server.control({ clearRequests: true });
      alerts.length = 0;
      confirms.length = 0;
      loading = 0;
      resetAppState();
      resetDialogQueue();
      installStore(createMemoryStore());
      installVault(createMemoryVault());
      device = createFakeDevice();
      device.plainConfirm = (message) => {
        confirms.push(message);
        return false;
      };
      installDevice(device);
      installHttp(createFetchHttp());
      installDb(await openMemoryDb());
      installUi({
        f7: () => undefined,
        showAlert(title, text, onClosed) {
          alerts.push(`${title}: ${text}`);
          // The user taps "OK" at once, so the next dialog can come up.
          queueMicrotask(onClosed);
          return { close() {} };
        },
        showLoading() {
          loading++;
          return { close: () => void loading-- };
        },
        toast() {},
      });
      configureEndpoints(['', '', '', ''], origin);
      setJsonUrl();
      // A DOM test's page is served by the stand-in, so its requests are same-origin.
      const dom = (globalThis as { happyDOM?: { setURL(url: string): void } }).happyDOM;
      dom?.setURL(server.url);
    },
    async useAccount(username) {
      const data = server.ctx.data.users as UsersData;
      const user = data.users.find((u) => u.username === username);
      if (!user) throw new Error('no demo user ' + username);
      setRawCfg('username', user.username);
      setRawCfg('password', user.password);
      setRawCfg('uid', user.uid);
      setRawCfg('cust', data.firm.cust);
      setRawCfg('fullName', user.fullName);
      setRawCfg('access', user.access);
      await initAppStorage();
    },
    async signIn(username) {
      await env.resetDevice();
      await env.useAccount(username);
      // Loaded only here, so that tests that never sign in keep their own module graph.
      const { validateUser } = await import('./syncpromises');
      await validateUser();
    },
    close: () => server.close(),
  };
  return env;
}

/** Every store key, for asserting that nothing was written. */
export function storeSnapshot(): Record<string, string | null> {
  const store = getStore();
  return Object.fromEntries(
    store
      .keys()
      .sort()
      .map((k) => [k, store.get(k)]),
  );
}

/** From now on every read statement the test names fails, as a broken database would make it. */
export function failReadsWhere(fails: (sql: string) => boolean): void {
  const db = getDbCon();
  const read = db.readTransaction.bind(db);
  db.readTransaction = (fn) =>
    read((tx) =>
      fn({
        ...tx,
        execute: (sql, params) => (fails(sql) ? Promise.reject(new Error('disk I/O error')) : tx.execute(sql, params)),
      }),
    );
}
