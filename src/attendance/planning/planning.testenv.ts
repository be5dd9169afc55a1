/** What the planning's tests share: a fresh device with the account's tables, and rows put in as given. */

import { getDbCon, reInitDatabases, type TableName, tableName } from '../../core/database';
import { resetAppState } from '../../core/globalvariables';
import { computePrefixes, setRawCfg } from '../../core/settings';
import { installDb, type SqlValue } from '../../platform/db';
import { openMemoryDb } from '../../platform/db/memory';
import { installDevice } from '../../platform/device';
import { createFakeDevice } from '../../platform/device/fake';
import { createMemoryStore, installStore } from '../../platform/store';
import { createMemoryVault, installVault } from '../../platform/vault';

export type Row = Record<string, SqlValue>;

/** Signed in as uid 12, Cecilia Chefsson, with the tables and the holiday seed in in-memory SQLite. */
export async function freshPlanningDevice(): Promise<void> {
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createFakeDevice());
  installDb(await openMemoryDb());
  resetAppState();
  setRawCfg('uid', '12');
  setRawCfg('cust', 'firm');
  setRawCfg('fullName', 'Cecilia Chefsson');
  computePrefixes();
  await reInitDatabases();
}

export async function insert(table: TableName, rows: Row[]): Promise<void> {
  await getDbCon().transaction(async (tx) => {
    for (const row of rows) {
      const cols = Object.keys(row);
      await tx.execute(
        `INSERT INTO ${tableName(table)} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        Object.values(row),
      );
    }
  });
}
