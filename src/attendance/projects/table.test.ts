/*
 * Checks the readers and the writer of the local projects table against a real SQL engine in
 * memory, without a server or a page. Before a test the platform pieces are installed afresh and
 * the storage is set up, so it starts with no projects. Rows then go in either through raw SQL,
 * which can leave columns absent or store numbers, or through addLocalProject, and are read back
 * through the rules and functions under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDbCon, initAppStorage, tableName } from '../../core/database';
import { resetAppState } from '../../core/globalvariables';
import { setRawCfg } from '../../core/settings';
import { installDb } from '../../platform/db';
import { openMemoryDb } from '../../platform/db/memory';
import { installDevice } from '../../platform/device';
import { createFakeDevice } from '../../platform/device/fake';
import { createMemoryStore, installStore } from '../../platform/store';
import { createMemoryVault, installVault } from '../../platform/vault';
import {
  addLocalProject,
  getProjectFromDb,
  getProjectsFromDb,
  getUniqueColumnValues,
  type ProjectRule,
  pickerProjects,
  planningProjects,
  punchclockProjects,
  stafflogProjects,
} from './table';

// The store, vault, device and database must be installed before initAppStorage, which sets up the
// tables the tests write to. The account settings go in after resetAppState and before that
// set-up.
beforeEach(async () => {
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createFakeDevice());
  installDb(await openMemoryDb());
  resetAppState();
  setRawCfg('uid', '17');
  setRawCfg('cust', 'abc');
  await initAppStorage();
});

type Row = Record<string, string | number | null>;

/**
 * Builds the column list from the row's own keys, so a key left out ends up as NULL in the table.
 * That is how the tests tell an absent flag from one that is "false". Rows may therefore have
 * different columns within one call.
 */
async function insert(rows: Row[]): Promise<void> {
  await getDbCon().transaction(async (tx) => {
    for (const row of rows) {
      const cols = Object.keys(row);
      await tx.execute(
        `INSERT INTO ${tableName('projects')} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        cols.map((c) => row[c]),
      );
    }
  });
}

const ids = async (rule: ProjectRule) => (await getProjectsFromDb(rule, 'id')).map((p) => String(p.id));

describe('which projects each reader takes', () => {
  // active, reportable, personalliggare; undefined leaves the column absent
  const flags: [string, string | undefined, string | undefined, string | undefined][] = [
    ['p1', 'true', 'true', 'true'],
    ['p2', 'true', 'true', 'false'],
    ['p3', 'true', 'true', undefined],
    ['p4', 'true', 'false', 'true'],
    ['p5', 'true', undefined, 'true'],
    ['p6', 'false', 'true', 'true'],
    ['p7', undefined, 'true', 'true'],
    ['p8', 'true', undefined, undefined],
    ['p9', 'TRUE', 'true', 'true'],
    ['p10', 'false', 'false', 'false'],
  ];

  // Runs after the outer set-up, so the ten rows go into an empty table for each reader.
  beforeEach(async () => {
    await insert(
      flags.map(([id, active, reportable, personalliggare]) => {
        const row: Row = { id, name: id };
        if (active !== undefined) row.active = active;
        if (reportable !== undefined) row.reportable = reportable;
        if (personalliggare !== undefined) row.personalliggare = personalliggare;
        return row;
      }),
    );
  });

  // An absent flag is NULL, and NULL = 'true' is not true in SQL. So p5, without reportable,
  // misses the pickers but stays in the staff ledger, and p8 reaches the punch clock alone. p9 is
  // in no list because the comparison with "true" is case-sensitive.
  it.each([
    ['pickers and the project list', pickerProjects, ['p1', 'p2', 'p3']],
    ['staff ledger', stafflogProjects, ['p1', 'p4', 'p5']],
    ['punch clock', punchclockProjects, ['p1', 'p2', 'p3', 'p4', 'p5', 'p8']],
  ])('%s', async (_reader, rule, expected) => {
    // Both sides are sorted because membership is what counts here, not the order of the query.
    expect((await ids(rule)).sort()).toEqual([...expected].sort());
  });
});

describe('the planning window', () => {
  it('takes every project whose span overlaps the window, active or not, and none without a start date', async () => {
    // Traced against 20240505 to 20240531: "endsFirstDay" is taken because the window's first day
    // equals its end, "startsLastDay" because its start equals the last day. "before" ends one day
    // too early and "after" starts one day too late. "oneDay" has no end, so only the test of its
    // start can take it. "inactive" covers the whole window, so the first day lies within its
    // span.
    await insert([
      { id: 'inside', startdate: '20240510', enddate: '20240512', active: 'true' },
      { id: 'inactive', startdate: '20240501', enddate: '20240630', active: 'false' },
      { id: 'endsFirstDay', startdate: '20240401', enddate: '20240505' },
      { id: 'startsLastDay', startdate: '20240531', enddate: '20240610' },
      { id: 'oneDay', startdate: '20240515' },
      { id: 'before', startdate: '20240401', enddate: '20240504' },
      { id: 'after', startdate: '20240601', enddate: '20240610' },
      { id: 'noStart', enddate: '20240520', active: 'true', reportable: 'true' },
      { id: 'emptyStart', startdate: '', active: 'true' },
      { id: 'numberDates', startdate: 20240520, enddate: 20240521 },
    ]);
    expect((await ids(planningProjects('20240505', '20240531'))).sort()).toEqual(
      ['endsFirstDay', 'inactive', 'inside', 'numberDates', 'oneDay', 'startsLastDay'].sort(),
    );
  });
});

describe('getProjectFromDb', () => {
  // Both sides are compared as text, so 1001 finds "1001" and the other way round. An undefined id
  // becomes the empty text, which matches no row here.
  it('finds a project whatever its flags, by a text or number id, and says NOTFOUND otherwise', async () => {
    await insert([
      { id: '1001', name: 'Villa', active: 'false' },
      { id: 1002, name: 'Numret' },
    ]);
    expect(await getProjectFromDb('1001')).toMatchObject({ id: '1001', name: 'Villa', active: 'false' });
    expect(await getProjectFromDb(1001)).toMatchObject({ name: 'Villa' });
    expect(await getProjectFromDb('1002')).toMatchObject({ name: 'Numret' });
    expect(await getProjectFromDb('9999')).toBe('NOTFOUND');
    expect(await getProjectFromDb(undefined)).toBe('NOTFOUND');
  });
});

/**
 * The quotes in the name show that values arrive unchanged as parameters, and the empty last field
 * shows that an empty text is stored as such, not as NULL.
 */
const created = {
  id: '2001',
  name: 'Nytt "projekt"',
  location: 'Uppsala',
  company: 'Kund',
  description: 'Beskrivning',
  customprojparam1: 'Order 1',
  customprojparam2: '',
};

describe('a project created on the device', () => {
  // The new row has active and reportable set to "true" but neither personalliggare nor a start
  // date, so even a window from 1900 to 2999 leaves it out of the planning.
  it('is offered by the pickers and the punch clock but not the staff ledger or the planning', async () => {
    await addLocalProject(created);
    expect(await ids(pickerProjects)).toEqual(['2001']);
    expect(await ids(punchclockProjects)).toEqual(['2001']);
    expect(await ids(stafflogProjects)).toEqual([]);
    expect(await ids(planningProjects('19000101', '29991231'))).toEqual([]);
  });

  it('stores its 11 columns with the id as text, and leaves every other column absent', async () => {
    // A number is forced past the type to prove that the id is converted to text on the way in.
    await addLocalProject({ ...created, id: 2001 as unknown as string });
    const { rows } = await getDbCon().readTransaction((tx) =>
      tx.execute(`SELECT *, typeof(id) AS idtype FROM ${tableName('projects')}`),
    );
    expect(rows).toHaveLength(1);
    const { idtype, ...row } = rows[0];
    expect(idtype).toBe('text');
    // Dropping the NULL columns leaves exactly what the insert wrote; the empty texts stay, since
    // they are values.
    const filled = Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null));
    expect(filled).toEqual({
      name: 'Nytt "projekt"',
      id: '2001',
      stageid: '',
      location: 'Uppsala',
      description: 'Beskrivning',
      company: 'Kund',
      customprojparam1: 'Order 1',
      customprojparam2: '',
      active: 'true',
      abscence: 'false',
      reportable: 'true',
    });
  });

  // INSERT OR REPLACE removes the old row before adding the new one, so columns the insert does
  // not name become absent rather than keeping their old values. This depends on both writers
  // using the same text id.
  it('replaces a stored project with the same id whole, and a download then replaces it in turn', async () => {
    await insert([{ id: '2001', name: 'Gammalt', personalliggare: 'true', startdate: '20240101', address: 'Vägen 1' }]);
    await addLocalProject(created);
    const p = await getProjectFromDb('2001');
    expect(p).toMatchObject({ name: 'Nytt "projekt"', personalliggare: undefined, startdate: undefined });
    expect(p).toMatchObject({ address: undefined });
    // the download writes the server's row by the same text key
    await getDbCon().transaction((tx) =>
      tx.execute(`INSERT OR REPLACE INTO ${tableName('projects')} (id, name, active, reportable) VALUES (?, ?, ?, ?)`, [
        '2001',
        'Från servern',
        'true',
        'true',
      ]),
    );
    // A single name proves that the downloaded row took the place of the local one instead of
    // joining it.
    expect((await getProjectsFromDb(pickerProjects)).map((x) => x.name)).toEqual(['Från servern']);
  });
});

describe('getUniqueColumnValues', () => {
  // "Uppsala" is stored twice but returned once. The empty company of row 2 and the missing one of
  // row 4 are both left out.
  it('gives the distinct values of one column in ascending order, without absent or empty ones', async () => {
    await insert([
      { id: '1', location: 'Uppsala', company: 'B' },
      { id: '2', location: 'Enköping', company: '' },
      { id: '3', location: 'Uppsala', company: 'A' },
      { id: '4', location: null, customprojparam1: 'X' },
    ]);
    expect(await getUniqueColumnValues('location')).toEqual(['Enköping', 'Uppsala']);
    expect(await getUniqueColumnValues('company')).toEqual(['A', 'B']);
    expect(await getUniqueColumnValues('customprojparam1')).toEqual(['X']);
    expect(await getUniqueColumnValues('customprojparam2')).toEqual([]);
  });

  // The column name becomes part of the SQL text, where no parameter can stand, so it is checked
  // against the fixed list first. The function is async, so the error arrives as a rejected
  // promise.
  it('refuses a column name that is not one of the four', async () => {
    await expect(getUniqueColumnValues('name; DROP TABLE x' as never)).rejects.toThrow();
  });
});
