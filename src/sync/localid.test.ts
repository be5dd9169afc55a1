/*
 * Checks how ids for rows saved on the device are chosen, using an in-memory database and the real
 * tables. An id depends on three things: the fixed base, the table's own high-water mark and the
 * swaps remembered in memory. The tests move each of them in turn and look at the next id handed
 * out.
 */
import { beforeEach, expect, it } from 'vitest';
import { dropTables, getDbCon, initAppStorage, reInitDatabases, tableName } from '../core/database';
import { app, resetAppState } from '../core/globalvariables';
import { setRawCfg } from '../core/settings';
import { installDb } from '../platform/db';
import { openMemoryDb } from '../platform/db/memory';
import { installDevice } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { createMemoryStore, installStore } from '../platform/store';
import { createMemoryVault, installVault } from '../platform/vault';
import { localIdBase, nextLocalId, rememberSwap, swappedIdOf } from './localid';

beforeEach(async () => {
  resetAppState();
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createFakeDevice());
  installDb(await openMemoryDb());
  setRawCfg('uid', '101');
  setRawCfg('cust', 'demofirma');
  await initAppStorage();
});

const t = () => tableName('timereports');
/**
 * Reading the next id and inserting the row share one write transaction; apart, two callers could
 * read the same high-water mark and get the same id.
 */
const allocateAndInsert = () =>
  getDbCon().transaction(async (tx) => {
    const id = await nextLocalId(tx, 'timereports');
    await tx.execute(`INSERT INTO ${t()} (id, savedinserver) VALUES (?, 0)`, [id]);
    return id;
  });
const exec = (sql: string) => getDbCon().transaction((tx) => tx.execute(sql));

it('gives local rows ids above every server id, each one new, also after a row was re-keyed', async () => {
  await exec(`INSERT INTO ${t()} (id, savedinserver) VALUES (987654, 1)`);
  // The server row gives 987655 as the next free number, which is below the base, so the base
  // wins.
  expect(await allocateAndInsert()).toBe(localIdBase);
  expect(await allocateAndInsert()).toBe(localIdBase + 1);
  // The id swap after the sync-up gives the newest local row its server id.
  await exec(`UPDATE ${t()} SET id = 987655, savedinserver = '1' WHERE id = ${localIdBase + 1}`);
  // After the re-keying the highest id left in the table is the base itself, so max(id) alone
  // would give base + 1 a second time. The sequence still stands at base + 1 and leads to base +
  // 2.
  expect(await allocateAndInsert()).toBe(localIdBase + 2);
  // A server-sent delete by a server id cannot reach a pending local row.
  await exec(`DELETE FROM ${t()} WHERE id < ${localIdBase}`);
  const left = await getDbCon().readTransaction((tx) => tx.execute(`SELECT id FROM ${t()} ORDER BY id`));
  expect(left.rows.map((r) => r.id)).toEqual([localIdBase, localIdBase + 2]);
});

it.each([
  ['dropped', () => dropTables(app.tablePrefix)],
  ['rebuilt', () => reInitDatabases()],
])('never hands out a swapped local id, and forgets the swaps when the tables are %s', async (_l, drop) => {
  const acct = { tablePrefix: app.tablePrefix, settingsPrefix: app.settingsPrefix };
  const other = { tablePrefix: 'demofirma_102_', settingsPrefix: '102_' };
  rememberSwap(acct.tablePrefix, 'timereports', localIdBase + 4, 7000);
  rememberSwap(other.tablePrefix, 'timereports', localIdBase, 8000);
  // The table is empty here, so only the remembered swap of base + 4 can push the id to base + 5.
  // The other account's swap has no part in it.
  expect(await allocateAndInsert()).toBe(localIdBase + 5);
  await exec(`UPDATE ${t()} SET savedinserver = '1'`);
  await drop();
  await reInitDatabases();
  expect([swappedIdOf(acct, 'timereports', localIdBase + 4), swappedIdOf(other, 'timereports', localIdBase)]).toEqual([
    undefined,
    8000,
  ]);
  // Getting the base again shows that the sequence was cleared as well as the swaps; a surviving
  // mark of base + 5 would give base + 6.
  expect(await allocateAndInsert()).toBe(localIdBase);
});
