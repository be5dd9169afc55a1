/*
 * Exercises the account start, the table rebuild, the holiday seed and the error handlers against
 * an in-memory database. Settings, vault, device and connection sit behind installed globals, so
 * each test starts from fresh ones and then names its account. An account start derives the table
 * prefix that tableName reads, which is why a test runs initAppStorage before it touches a table
 * of that account. Results are checked by plain SQL on the tables and by reading the settings
 * back, and failures are provoked by wrapping the connection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Db, getDb, installDb, type SqlValue, type Tx } from '../platform/db';
import { openMemoryDb } from '../platform/db/memory';
import { installDevice } from '../platform/device';
import { createFakeDevice } from '../platform/device/fake';
import { createMemoryStore, getStore, installStore } from '../platform/store';
import { createMemoryVault, installVault } from '../platform/vault';
import {
  dropTables,
  easterSunday,
  errorCB,
  errorQueryCB,
  errorUpdateCB,
  executeSynchronizedQuery,
  firstRunDefaults,
  getDbCon,
  holidayRows,
  initAppStorage,
  reInitDatabases,
  tableName,
  tableNameFor,
  tableNames,
} from './database';
import { app, resetAppState } from './globalvariables';
import { getCfg, getRawCfg, setCfg, setRawCfg } from './settings';
import { syncStampKeys, syncUpdatesStampKey } from './stamps';

// The code under test reaches these through module-level getters, so without new ones per test the
// tables and settings of one test would decide the schema-version branch of the next.
beforeEach(async () => {
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createFakeDevice());
  installDb(await openMemoryDb());
  resetAppState();
});

/**
 * Selects the account through the two raw settings from which the table prefix is built: uid 17
 * with cust abc gives "abc_17_". The prefix in app follows only when initAppStorage runs next.
 */
function account(uid: string, cust = 'abc') {
  setRawCfg('uid', uid);
  setRawCfg('cust', cust);
}

/**
 * The SQL goes in as written, so table names must come quoted from tableName; only the values are
 * bound.
 */
async function query(sql: string, params: SqlValue[] = []) {
  return getDb().readTransaction(async (tx) => (await tx.execute(sql, params)).rows);
}

/**
 * Lists the tables under a prefix with the prefix cut off, sorted. The comparison uses substr
 * because an underscore in a LIKE pattern would match any character. A table named exactly like
 * the prefix comes back as an empty string.
 */
async function tablesOf(prefix: string): Promise<string[]> {
  const rows = await query("SELECT name FROM sqlite_master WHERE type = 'table' AND substr(name, 1, ?) = ?", [
    prefix.length,
    prefix,
  ]);
  return rows.map((r) => String(r.name).slice(prefix.length)).sort();
}

/**
 * Object.keys and Object.values run in the same order, which keeps each bound value under its
 * column. Columns left out of the object become null, or the next id for an auto id.
 */
async function insert(table: string, values: Record<string, SqlValue>) {
  const cols = Object.keys(values);
  await getDb().transaction((tx) =>
    tx.execute(
      `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      Object.values(values),
    ),
  );
}

/** A connection whose statements fail once one matches the pattern. */
function failingOn(db: Db, pattern: RegExp): Db {
  const wrap = (tx: Tx): Tx => ({
    // A matching statement is swapped for a read of a table that does not exist, so the failure is
    // a real database error raised inside the open transaction. Batches and scripts are passed on
    // without a look at the pattern.
    execute: (sql, params) => (pattern.test(sql) ? tx.execute('SELECT * FROM no_such_table') : tx.execute(sql, params)),
    batch: (sql, list) => tx.batch(sql, list),
    executeScript: (sql) => tx.executeScript(sql),
    // The inner transaction is wrapped again, otherwise statements inside a savepoint would escape
    // the pattern.
    savepoint: (fn) => tx.savepoint((inner) => fn(wrap(inner))),
  });
  return {
    transaction: (fn) => db.transaction((tx) => fn(wrap(tx))),
    readTransaction: (fn) => db.readTransaction((tx) => fn(wrap(tx))),
  };
}

describe('the schema-version rule of the account start', () => {
  const stampsSet = () => {
    for (const key of syncStampKeys) setCfg(key, '2024-01-01 10:00:00');
    setCfg(syncUpdatesStampKey, '2024-02-02 10:00:00');
  };

  // An absent and an empty version both count as a first run. Any other version that differs from
  // the current one rebuilds without being a first run, and an equal one leaves the tables alone.
  it.each([
    { stored: undefined, builds: true, first: true },
    { stored: '', builds: true, first: true },
    { stored: '3.7.1', builds: true, first: false },
    { stored: '3.8.0', builds: false, first: false },
  ])('with userDBVersion $stored: rebuilds $builds, first run $first', async ({ stored, builds, first }) => {
    account('17');
    await initAppStorage();
    await insert(tableName('projects'), { id: 'p1', name: 'Bygget' });
    setCfg('appinputtype', 'text');
    // The setting is removed from the store itself, where the key carries the uid in front, to get
    // a version that is absent and not just empty.
    if (stored === undefined) getStore().remove('17_userDBVersion');
    else setCfg('userDBVersion', stored);
    stampsSet();
    // Clears the state held in memory while the store and the database stay, so the next call acts
    // like a new launch of the same account.
    resetAppState();

    expect(await initAppStorage()).toBe('PROCEED');

    expect(app.storageInitialized).toBe(true);
    expect(app.firstTimeDevice).toBe(first);
    expect(app.tablePrefix).toBe('abc_17_');
    expect(getCfg('userDBVersion')).toBe('3.8.0');
    // The project row disappears with a rebuild because projects is not among the tables whose
    // waiting rows are carried over.
    expect(await query(`SELECT count(*) AS n FROM ${tableName('projects')}`)).toEqual([{ n: builds ? 0 : 1 }]);
    // Sixteen years with nineteen days each give 304, whether the seed was just written or left
    // from the first start.
    expect(await query(`SELECT count(*) AS n FROM ${tableName('reportweekends')}`)).toEqual([{ n: 304 }]);
    // A rebuild clears these stamps, as the emptied tables no longer match them; the updates stamp
    // below is not part of that group and survives every case.
    for (const key of syncStampKeys) expect(getCfg(key)).toBe(builds ? undefined : '2024-01-01 10:00:00');
    expect(getCfg(syncUpdatesStampKey)).toBe('2024-02-02 10:00:00');
    // A preference the user changed is never reset.
    expect(getCfg('appinputtype')).toBe('text');
  });

  it('builds seventeen tables and writes the first-run defaults for a new account', async () => {
    account('17');
    expect(await initAppStorage()).toBe('PROCEED');
    // The copy is needed because sort works in place and would otherwise reorder the exported
    // list, which is also the creation order.
    expect(await tablesOf('abc_17_')).toEqual([...tableNames].sort());
    for (const [key, value] of firstRunDefaults) expect(getCfg(key)).toBe(value);
    expect(getCfg('zovServerUrl')).toBe('min');
    expect(getCfg('userDBVersion')).toBe('3.8.0');
    expect(app.firstTimeDevice).toBe(true);
  });

  // The version is compared for inequality only: "2.0" causes a rebuild, yet it is a known
  // version, so the defaults stay unwritten.
  it('writes no defaults when the version is known or only differs', async () => {
    for (const stored of ['3.8.0', '2.0']) {
      installStore(createMemoryStore());
      account('17');
      setCfg('userDBVersion', stored);
      await initAppStorage();
      expect(firstRunDefaults.map(([k]) => getCfg(k))).toEqual(firstRunDefaults.map(() => undefined));
    }
  });

  // The platform name is stored only when the device says it is on a device; the empty platform
  // ends up as "web".
  it.each([
    ['', 'web'],
    ['Android', 'Android'],
    ['iOS', 'iOS'],
  ] as const)('writes phoneType for platform "%s" as %s', async (platform, expected) => {
    installDevice(createFakeDevice(platform));
    account('17');
    await initAppStorage();
    expect(getRawCfg('phoneType')).toBe(expected);
  });

  it('clears firstTimeDevice when another account with tables starts', async () => {
    account('17');
    await initAppStorage();
    expect(app.firstTimeDevice).toBe(true);
    account('18');
    // With the current version already stored, the start of account 18 builds nothing. The flag is
    // assigned anew from the stored version at each start, so the true left by account 17 does not
    // linger.
    setCfg('userDBVersion', '3.8.0');
    await initAppStorage();
    expect(app.firstTimeDevice).toBe(false);
  });

  it('keeps the old version and the old tables when the rebuild fails, so the next start tries again', async () => {
    account('17');
    await initAppStorage();
    await insert(tableName('projects'), { id: 'p1' });
    setCfg('userDBVersion', '3.7.0');
    const good = getDb();
    // Vacations is the last table created, so the failure comes after every drop and the other
    // sixteen creations. The old project row can only still be there if the whole transaction was
    // rolled back.
    installDb(failingOn(good, /CREATE TABLE .*vacations/));

    expect(await reInitDatabases()).toBe('FAILURE');
    // A failed rebuild does not stop the start; it only leaves the new version unwritten, which
    // makes the next start enter the rebuild again.
    expect(await initAppStorage()).toBe('PROCEED');
    expect(getCfg('userDBVersion')).toBe('3.7.0');
    installDb(good);
    expect(await query(`SELECT id FROM ${tableName('projects')}`)).toEqual([{ id: 'p1' }]);

    await initAppStorage();
    expect(getCfg('userDBVersion')).toBe('3.8.0');
    expect(await query(`SELECT id FROM ${tableName('projects')}`)).toEqual([]);
  });
});

describe('a rebuild', () => {
  it('keeps the rows still waiting for the server, by column name, with their ids and value types', async () => {
    account('17');
    await initAppStorage();
    const reports = tableName('timereports');
    // The columns have no declared type, so the number 0 and the text "0" stay different values.
    // The rebuild looks for both, and hours must come back as the number 8 and the text "7,5".
    await insert(reports, { id: 5, datum: '20240301', hours: 8, savedinserver: 0, syncaction: 'add' });
    await insert(reports, { id: 6, datum: '20240302', hours: '7,5', savedinserver: '0', syncaction: 'update' });
    await insert(reports, { id: 7, datum: '20240303', savedinserver: 1, syncaction: 'no' });
    await insert(reports, { id: 8, datum: '20240304', savedinserver: '1', syncaction: 'no' });
    await insert(tableName('articlereports'), { id: 3, trid: 5, nrof: 2, savedinserver: 0 });
    // Messages are among the tables whose waiting rows are kept, but this one is already on the
    // server and must go.
    await insert(tableName('msgs'), { id: 9, text: 'hej', read: 'false', savedinserver: 1 });
    // An older schema: a column that is gone and columns that are new.
    await getDb().transaction(async (tx) => {
      await tx.execute(`DROP TABLE ${tableName('expenses')}`);
      await tx.execute(
        `CREATE TABLE ${tableName('expenses')} (id INTEGER PRIMARY KEY AUTOINCREMENT, expensedate, totalcost, oldreceipt, savedinserver)`,
      );
      await tx.execute(
        `INSERT INTO ${tableName('expenses')} (id, expensedate, totalcost, oldreceipt, savedinserver) VALUES (?, ?, ?, ?, ?)`,
        [12, '20240305', 120, 'r.jpg', 0],
      );
    });
    // A table of an old schema without the bookkeeping column is simply rebuilt.
    await getDb().transaction(async (tx) => {
      // Without the check of the table's columns, the search for waiting rows would fail on the
      // missing column and undo the whole rebuild.
      await tx.execute(`DROP TABLE ${tableName('drivelogs')}`);
      await tx.execute(`CREATE TABLE ${tableName('drivelogs')} (id, datum)`);
      await tx.execute(`INSERT INTO ${tableName('drivelogs')} (id, datum) VALUES (1, '20240101')`);
    });
    setCfg('userDBVersion', '3.7.0');

    await initAppStorage();

    expect(getCfg('userDBVersion')).toBe('3.8.0');
    expect(
      await query(`SELECT id, datum, hours, savedinserver, syncaction, creationtime FROM ${reports} ORDER BY id`),
    ).toEqual([
      { id: 5, datum: '20240301', hours: 8, savedinserver: 0, syncaction: 'add', creationtime: null },
      { id: 6, datum: '20240302', hours: '7,5', savedinserver: '0', syncaction: 'update', creationtime: null },
    ]);
    expect(await query(`SELECT id, trid, nrof FROM ${tableName('articlereports')}`)).toEqual([
      { id: 3, trid: 5, nrof: 2 },
    ]);
    expect(await query(`SELECT * FROM ${tableName('msgs')}`)).toEqual([]);
    const expenses = await query(`SELECT * FROM ${tableName('expenses')}`);
    // Only columns known to both the old and the new table are copied: oldreceipt is gone, and the
    // columns the old table lacked are null.
    expect(expenses).toEqual([
      {
        id: 12,
        expensedate: '20240305',
        projectid: null,
        description: null,
        totalcost: 120,
        uid: null,
        creationtime: null,
        editable: null,
        zovserverid: null,
        savedinserver: 0,
        syncedserverid: null,
        syncaction: null,
      },
    ]);
    expect(await query(`SELECT count(*) AS n FROM ${tableName('drivelogs')}`)).toEqual([{ n: 0 }]);
    // The kept id still counts for the next local id.
    await insert(reports, { datum: '20240306', savedinserver: 0 });
    // The id counter is dropped with the old table and starts again from the highest restored id,
    // 6. The former rows 7 and 8 were not carried over, so 7 is given out again.
    expect(await query(`SELECT max(id) AS id FROM ${reports}`)).toEqual([{ id: 7 }]);
  });

  it('gives the new tables the key kinds of the schema', async () => {
    account('17');
    await initAppStorage();
    // key on an untyped column compares type and value: the text and the number name two rows.
    await insert(tableName('projects'), { id: '1', name: 'text' });
    await insert(tableName('projects'), { id: 1, name: 'number' });
    await getDb().transaction((tx) =>
      tx.execute(`INSERT OR REPLACE INTO ${tableName('projects')} (id, name) VALUES (?, ?)`, ['1', 'replaced']),
    );
    expect(await query(`SELECT id, name FROM ${tableName('projects')} ORDER BY name`)).toEqual([
      { id: 1, name: 'number' },
      { id: '1', name: 'replaced' },
    ]);
    // unique on customvalues.id; auto id never reuses an id.
    await expect(
      insert(tableName('customvalues'), { id: 'c' }).then(() => insert(tableName('customvalues'), { id: 'c' })),
    ).rejects.toThrow(/UNIQUE/);
    await insert(tableName('msgs'), { text: 'a' });
    await getDb().transaction((tx) => tx.execute(`DELETE FROM ${tableName('msgs')}`));
    await insert(tableName('msgs'), { text: 'b' });
    expect(await query(`SELECT id FROM ${tableName('msgs')}`)).toEqual([{ id: 2 }]);
    // The keyword columns are usable as the other modules write them.
    await insert(tableName('categories'), { id: 1, category: 'A', desc: 'd' });
    await insert(tableName('vacations'), { id: 1, start: '2024-01-01', end: '2024-01-02' });
    expect(await query(`SELECT desc FROM ${tableName('categories')}`)).toEqual([{ desc: 'd' }]);
  });
});

describe('the holiday seed', () => {
  const rows = holidayRows();

  it('has nineteen rows a year from 2020 to 2035, never two on one date, movable days first', () => {
    // Nine movable and ten fixed days make nineteen a year; over sixteen years the movable ones
    // fill the first 144 places.
    expect(rows).toHaveLength(304);
    expect(new Set(rows.map((r) => r.datum)).size).toBe(304);
    expect(rows.slice(0, 144).every((r) => r.aterkommande === '0')).toBe(true);
    expect(rows.slice(144).every((r) => r.aterkommande === '1')).toBe(true);
    expect(rows[0]).toEqual({ datum: '2020-04-10', namn: 'Långfredagen', beskrivning: 'Ledig', aterkommande: '0' });
    expect(rows[303]).toEqual({ datum: '2035-12-31', namn: 'Nyårsafton', beskrivning: 'Ledig', aterkommande: '1' });
    for (let y = 2020; y <= 2035; y++) expect(rows.filter((r) => r.datum.startsWith(`${y}-`))).toHaveLength(19);
  });

  it('gives the movable days of 2024', () => {
    expect(rows.filter((r) => r.aterkommande === '0' && r.datum.startsWith('2024-'))).toEqual(
      [
        ['2024-03-29', 'Långfredagen', 'Ledig'],
        ['2024-03-30', 'Påskafton', 'Ledig'],
        ['2024-03-31', 'Påskdagen', 'Ledig'],
        ['2024-04-01', 'Annandag påsk', 'Ledig'],
        ['2024-05-09', 'Kristi Himmelsfärdsdag', 'Ledig'],
        ['2024-05-19', 'Pingstdagen', 'Info'],
        ['2024-06-21', 'Midsommarafton', 'Info'],
        ['2024-06-22', 'Midsommardagen', 'Ledig'],
        ['2024-11-02', 'Alla Helgons dag', 'Ledig'],
      ].map(([datum, namn, beskrivning]) => ({ datum, namn, beskrivning, aterkommande: '0' })),
    );
  });

  // The calculation is not bound to the seeded years. For 2025, h is 23, l is 6 and m is 0, so the
  // sum is 143: 143 / 31 gives month 4, and the remainder 19 plus 1 gives day 20.
  it.each([
    [2019, 4, 21],
    [2025, 4, 20],
    [2027, 3, 28],
    [2035, 3, 25],
    [2038, 4, 25],
    [2285, 3, 22],
  ])('puts Easter %i on %i-%i', (year, month, day) => {
    expect(easterSunday(year)).toEqual({ month, day });
  });

  it('puts each day on its weekday and in its window', () => {
    // Noon in UTC, read back in UTC, gives the same weekday whatever the time zone of the machine.
    const weekday = (d: string) => new Date(d + 'T12:00:00Z').getUTCDay();
    for (const r of rows) {
      // Month and day are zero-padded, so comparing them as text follows the calendar.
      const md = r.datum.slice(5);
      if (r.namn === 'Midsommarafton') expect([weekday(r.datum), md >= '06-19' && md <= '06-25']).toEqual([5, true]);
      if (r.namn === 'Midsommardagen') expect([weekday(r.datum), md >= '06-20' && md <= '06-26']).toEqual([6, true]);
      if (r.namn === 'Alla Helgons dag') expect([weekday(r.datum), md >= '10-31' || md <= '11-06']).toEqual([6, true]);
      if (r.namn === 'Påskdagen' || r.namn === 'Pingstdagen') expect(weekday(r.datum)).toBe(0);
      if (r.namn === 'Långfredagen') expect(weekday(r.datum)).toBe(5);
      if (r.namn === 'Kristi Himmelsfärdsdag') expect(weekday(r.datum)).toBe(4);
    }
  });

  it('is what the rebuild stores, in its order', async () => {
    account('17');
    await initAppStorage();
    const stored = await query(`SELECT datum, namn, beskrivning, aterkommande FROM ${tableName('reportweekends')}`);
    expect(stored).toEqual(rows);
  });
});

describe('dropTables', () => {
  it('drops only the tables of the given prefix and does nothing for a prefix without tables', async () => {
    account('18', 'xyz');
    await initAppStorage();
    account('17');
    await initAppStorage();
    expect(await tablesOf('xyz_18_')).toHaveLength(17);

    // Account 17 is the active one here, which shows that dropTables goes by the prefix it is
    // given and not by the current account.
    expect(await dropTables('xyz_18_')).toBe('DONE');
    expect(await tablesOf('xyz_18_')).toEqual([]);
    expect(await tablesOf('abc_17_')).toHaveLength(17);
    expect(await dropTables('nobody_1_')).toBe('DONE');
    expect(await tablesOf('abc_17_')).toHaveLength(17);
  });
});

describe('table names', () => {
  // The quote in this cust would end the identifier early if it were not doubled, and the rest
  // would then be read as SQL; table y exists to show that it is not.
  const evil = 'x"; DROP TABLE y; --';

  it('quote an injected cust as one identifier', async () => {
    await getDb().transaction((tx) => tx.execute('CREATE TABLE y (a)'));
    account('17', evil);
    await initAppStorage();
    expect(tableName('msgs')).toBe('"x""; DROP TABLE y; --_17_msgs"');
    expect(await tablesOf(`${evil}_17_`)).toHaveLength(17);
    // The one table found is y itself, whose name minus the prefix "y" is empty.
    expect(await tablesOf('y')).toEqual(['']);
    await insert(tableName('msgs'), { text: 'ok' });
    expect(await dropTables(app.tablePrefix)).toBe('DONE');
    expect(await tablesOf('y')).toEqual(['']);
  });

  it('refuse a name that is not one of the seventeen', () => {
    expect(() => tableNameFor('abc_17_', 'sqlite_master' as never)).toThrow(/unknown table/);
    // Every object inherits toString, so a lookup that also accepts inherited names would let this
    // one through; only the schema's own keys count.
    expect(() => tableNameFor('abc_17_', 'toString' as never)).toThrow(/unknown table/);
  });
});

describe('the connection and its handlers', () => {
  it('gives the same connection every time', () => {
    expect(getDbCon()).toBe(getDbCon());
  });

  it('completes a query with its rows and fails it with the database error', async () => {
    account('17');
    await initAppStorage();
    const rows = await getDbCon().readTransaction((tx) =>
      executeSynchronizedQuery(tx, `SELECT namn FROM ${tableName('reportweekends')} WHERE datum = ?`, ['2024-12-24']),
    );
    expect(rows).toEqual([{ namn: 'Julafton' }]);
    await expect(
      getDbCon().readTransaction((tx) => executeSynchronizedQuery(tx, 'SELECT * FROM missing', [])),
    ).rejects.toThrow(/no such table/);
  });

  it.each([
    [errorQueryCB, 'Error processing Query: '],
    [errorUpdateCB, 'Error processing Update: '],
    [errorCB, 'Error processing: '],
  ])('logs one line with stack, error, message and code (%#)', (handler, lead) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    app.doLogging = true;
    // A fixed stack makes the logged line predictable, as a real one would contain file paths.
    const err = Object.assign(new Error('disk full'), { code: 13, stack: 'STACK' });
    handler(err);
    expect(spy).toHaveBeenCalledWith(lead + 'STACK ERR: Error: disk full ERR MESS: disk full ERR CODE: 13');
    spy.mockRestore();
  });
});
