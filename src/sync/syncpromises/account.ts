/**
 * The account a request acts for. Prefixes are captured when a request starts; an answer is applied
 * only while that account is still the active one, and always to that account's tables and settings.
 */

import { type TableName, tableNameFor } from '../../core/database';
import { app } from '../../core/globalvariables';
import { error } from '../../core/log';
import { getRawCfg, toStoredText } from '../../core/settings';
import { getStore } from '../../platform/store';

export interface Account {
  readonly tablePrefix: string;
  readonly settingsPrefix: string;
}

/** The words a sync step completes with; no caller decides on them. */
export type SyncWord = 'DONE' | 'ERROR';

export function captureAccount(): Account {
  return { tablePrefix: app.tablePrefix, settingsPrefix: app.settingsPrefix };
}

export function sameAccount(a: Account, b: Account): boolean {
  return a.tablePrefix === b.tablePrefix && a.settingsPrefix === b.settingsPrefix;
}

/** Still the active account: prefixes unchanged and the stored uid is still its uid (not signed out). */
export function isActiveAccount(a: Account): boolean {
  return sameAccount(a, captureAccount()) && (getRawCfg('uid') ?? '') + '_' === a.settingsPrefix;
}

export function tableOf(a: Account, name: TableName): string {
  return tableNameFor(a.tablePrefix, name);
}

export function cfgOf(a: Account, key: string): string | undefined {
  return getStore().get(a.settingsPrefix + key) ?? undefined;
}

/** Like setCfg, but under the captured account; dropped while no account is stored. */
export function setCfgOf(a: Account, key: string, value: unknown): void {
  if (a.settingsPrefix === '' || a.settingsPrefix === 'undefined_') return;
  try {
    getStore().set(a.settingsPrefix + key, toStoredText(value));
  } catch (e) {
    // A full store refuses the write; the previous value stays.
    error(e);
  }
}

export function removeCfgOf(a: Account, key: string): void {
  getStore().remove(a.settingsPrefix + key);
}

/** A gate closes only on exactly "false"; absent or any other value lets the step through. */
export function isOff(a: Account, key: string): boolean {
  return cfgOf(a, key) === 'false';
}
