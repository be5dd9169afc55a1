/** The server's configuration, copied key by key into the account's settings. */

import { createPanelOptions } from '../../core/menu';
import { setRawCfg } from '../../core/settings';
import { downloadFields, isPlainObject, postJson } from '../protocol';
import { type Account, captureAccount, cfgOf, isActiveAccount, removeCfgOf, type SyncWord, setCfgOf } from './account';

/** A configuration value as its setting text: numbers in decimal, yes/no as "true"/"false", empty as "null". */
export function configText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Accounts whose last configuration answer was a configuration ("NOCHANGES" or an object). */
const configured = new Set<string>();

export function hasConfiguration(acct: Account): boolean {
  return configured.has(acct.settingsPrefix);
}

export async function getAndSaveConf(): Promise<SyncWord> {
  const acct = captureAccount();
  const answer = await postJson('getConfig', downloadFields(cfgOf(acct, 'confLastSavedModTime')));
  if (!answer.ok || !isActiveAccount(acct)) return 'ERROR';
  const config = answer.data;
  if (config === 'NOCHANGES' || isPlainObject(config)) configured.add(acct.settingsPrefix);
  else configured.delete(acct.settingsPrefix);
  if (config !== 'NOCHANGES') {
    setRawCfg('menuCreated', 'false');
    if (isPlainObject(config)) {
      const planningBefore = cfgOf(acct, 'planningEnabled');
      let counted = 0;
      // Own keys only, and never "__proto__": whatever names the server sends, none reaches a prototype.
      for (const key of Object.keys(config)) {
        if (key === '__proto__' || !Object.hasOwn(config, key)) continue;
        setCfgOf(acct, key, configText(config[key]));
        counted++;
      }
      // Planning switched on: the next project download fetches every project again with its stages.
      if (counted > 0 && planningBefore === 'false' && cfgOf(acct, 'planningEnabled') === 'true') {
        removeCfgOf(acct, 'projectsLastSavedModTime');
      }
    }
  }
  createPanelOptions();
  if (cfgOf(acct, 'appShowPlanningType') === undefined) setCfgOf(acct, 'appShowPlanningType', 'own');
  return 'DONE';
}
