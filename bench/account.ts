/** The bench pages' device: memory store and vault, the browser's database, one account with its tables. */

import { reInitDatabases } from '../src/core/database';
import { resetAppState } from '../src/core/globalvariables';
import { computePrefixes, setRawCfg } from '../src/core/settings';
import { installDb } from '../src/platform/db';
import { openBrowserDb } from '../src/platform/db/browser';
import { installDevice } from '../src/platform/device';
import { createBrowserDevice } from '../src/platform/device/browser';
import { createMemoryStore, installStore } from '../src/platform/store';
import { createMemoryVault, installVault } from '../src/platform/vault';

/**
 * The table names carry cust and uid, so both are set before computePrefixes, and the prefixes are
 * ready before reInitDatabases creates the tables. Each call starts with an empty store and vault.
 */
export async function openBenchAccount(uid: string): Promise<void> {
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createBrowserDevice(''));
  installDb(await openBrowserDb());
  resetAppState();
  setRawCfg('uid', uid);
  setRawCfg('cust', 'bench');
  computePrefixes();
  // The outcome comes back as a word, so anything but DONE is turned into an error here.
  if ((await reInitDatabases()) !== 'DONE') throw new Error('tables not created');
}
