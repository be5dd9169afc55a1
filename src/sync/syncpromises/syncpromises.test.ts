import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSyncUpdate, putRow, type Row, visibleRows } from '../../../devserver/actions/sync';
import { getDbCon, type TableName, tableName } from '../../core/database';
import { app } from '../../core/globalvariables';
import { setTimeDiv } from '../../core/helper';
import { provideEntries } from '../../core/screenentries';
import { getCfg, getRawCfg, removeCfg, setCfg, setRawCfg } from '../../core/settings';
import type { SqlRow, SqlValue } from '../../platform/db';
import { getStore } from '../../platform/store';
import { continueBoot } from '../../session/startapp';
import { sslUrl } from '../protocol';
import { type SyncTestEnv, startSyncTestEnv, storeSnapshot } from '../sync.testenv';
import {
  getAndPerformUpdates,
  getAndSaveConf,
  getAndSaveReports,
  miniDownSync,
  performMultiSync,
  saveArticles,
  saveCustomValues,
  saveDocs,
  saveDrivelogs,
  saveExpenses,
  saveMsgs,
  saveNews,
  saveProjects,
  saveReports,
  saveStamplingar,
  startMultiSyncChain,
  validateUser,
} from './index';
import { members } from './tables';

vi.mock('../../session/startapp', () => ({ continueBoot: vi.fn(), startZovantra: vi.fn() }));
vi.mock('../../core/helper', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/helper')>()),
  setTimeDiv: vi.fn(),
}));

let env: SyncTestEnv;
beforeAll(async () => {
  env = await startSyncTestEnv();
  provideEntries({ continueBoot });
});
afterAll(() => env.close());
beforeEach(async () => {
  vi.mocked(continueBoot).mockClear();
  vi.mocked(setTimeDiv).mockClear();
  await env.resetDevice();
});

const localTables = members.map((m) => m.table);

async function select(table: TableName, where = '', params: SqlValue[] = []): Promise<SqlRow[]> {
  return (
    await getDbCon().readTransaction((tx) =>
      tx.execute('SELECT * FROM ' + tableName(table) + (where ? ' WHERE ' + where : '') + ' ORDER BY rowid', params),
    )
  ).rows;
}

async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of localTables) out[t] = (await select(t)).length;
  return out;
}

async function run(sql: string, params: SqlValue[] = []): Promise<void> {
  await getDbCon().transaction(async (tx) => {
    await tx.execute(sql, params);
  });
}

const cells = () => vi.mocked(setTimeDiv).mock.calls;
const serverRows = (file: string, uid = 101) => visibleRows(env.server.ctx, file, uid);
const userConfig = (values: Record<string, unknown>) => {
  (env.server.ctx.data.config as { byUser: Record<string, unknown> }).byUser['101'] = values;
};

/** emp signed in, the first chain done: every table and stamp as the server had them. */
async function syncedEmp(): Promise<void> {
  await env.useAccount('emp');
  await validateUser();
  vi.mocked(continueBoot).mockClear();
  vi.mocked(setTimeDiv).mockClear();
  env.control({ clearRequests: true });
}

describe('the credential check', () => {
  it('accepted: runs the chain once and hands over with continueBoot(true)', async () => {
    await env.useAccount('emp');
    await validateUser();
    expect(env.actions()).toEqual(['validateUser', 'getConfig', 'getSyncUpdates', 'multiSync']);
    expect(await counts()).toEqual(Object.fromEntries(localTables.map((t) => [t, serverRows(t).length])));
    expect((await select('reportweekends')).length).toBe(304);
    expect(vi.mocked(continueBoot).mock.calls).toEqual([[true, false]]);
    expect([getCfg('showNews'), getCfg('currentDevicePosition'), getCfg('flexTimeHours')]).toEqual([
      'true',
      'NOT ENABLED',
      '12.5',
    ]);
    expect([getRawCfg('email'), getRawCfg('phoneno')]).toEqual(['erik@demofirman.se', '070-1010101']);
    expect(app.firstTimeDevice).toBe(false);
    // A first run stores the updates' stamp without running them: the project they delete is still here.
    expect(getCfg('syncUpdatesLastSavedModTime')).toBeTruthy();
    expect(await select('projects', 'id = ?', ['1099'])).toHaveLength(1);
  });

  it('takes an empty answer as accepted and keeps the stored e-mail address', async () => {
    await env.useAccount('emp');
    setRawCfg('email', 'old@example.se');
    env.control({ fault: { action: 'validateUser', kind: 'word', word: '' } });
    await validateUser();
    expect(env.actions()).toContain('multiSync');
    expect(getRawCfg('email')).toBe('old@example.se');
  });

  it.each([
    ['blocked', ['Zovantra: Ditt konto är spärrat. Kontakta kontoret.'], []],
    ['expired', [], ['Din inloggning har gått ut. Logga in igen.']],
  ])('refused for %s: the server text, no chain, credentials kept', async (user, alerts, confirms) => {
    await env.useAccount(user);
    await validateUser();
    await Promise.resolve();
    expect(env.alerts).toEqual(alerts);
    expect(env.confirms).toEqual(confirms);
    expect(env.actions()).toEqual(['validateUser']);
    expect(continueBoot).not.toHaveBeenCalled();
    expect(getRawCfg('password')).toBe(user + '1234');
  });

  it.each([{ kind: 'timeout' }, { kind: 'http500' }, { kind: 'nonjson' }, { kind: 'word', word: 'ERROR' }] as const)(
    '$kind: switches the endpoint and goes on with local data',
    async (fault) => {
      await env.useAccount('emp');
      setCfg('zovServerUrl', 'dinqel');
      env.control({ fault: { action: 'validateUser', ...fault } });
      await validateUser();
      expect(app.jsonUrl).toBe(sslUrl(2));
      expect(vi.mocked(continueBoot).mock.calls).toEqual([[false, false]]);
      expect(env.actions()).toEqual(['validateUser']);
    },
  );

  it('keeps the endpoint in a development build', async () => {
    await env.useAccount('emp');
    app.isDev = true;
    env.control({ fault: { action: 'validateUser', kind: 'http500' } });
    await validateUser();
    expect(app.jsonUrl).toBe(sslUrl(1));
  });
});

describe('the down-sync chain', () => {
  it('joins a chain started while one runs for the same account', async () => {
    await env.useAccount('emp');
    await Promise.all([startMultiSyncChain(), startMultiSyncChain(), validateUser()]);
    expect(env.actions().filter((a) => a === 'multiSync')).toHaveLength(1);
    expect(vi.mocked(continueBoot).mock.calls).toEqual([[true, false]]);
  });

  it('drops every answer when the account is switched during the chain and hands over nothing', async () => {
    await env.useAccount('emp');
    const before = storeSnapshot();
    const chain = startMultiSyncChain();
    setRawCfg('uid', '102');
    app.settingsPrefix = '102_';
    app.tablePrefix = 'demofirma_102_';
    await chain;
    const after = storeSnapshot();
    delete after.uid;
    delete before.uid;
    delete after['101_currentDevicePosition'];
    expect(after).toEqual(before);
    app.tablePrefix = 'demofirma_101_';
    expect(Object.values(await counts()).every((n) => n === 0)).toBe(true);
    expect(continueBoot).not.toHaveBeenCalled();
  });

  it('lets the configuration of the same chain close a gate', async () => {
    await env.useAccount('emp');
    userConfig({ showNews: 'false' });
    await validateUser();
    expect(await select('news')).toHaveLength(0);
    expect(getCfg('newsLastSavedModTime')).toBeUndefined();
  });

  it.each([{ kind: 'http500' }, { kind: 'nonjson' }, { kind: 'word', word: 'ERROR' }] as const)(
    'multiSync $kind: 15 red cells, tables and stamps kept, the chain goes on',
    async (fault) => {
      await syncedEmp();
      putRow(env.server.ctx, 'news', { ...serverRows('news')[0], headline: 'Ändrad' });
      const tables = await counts();
      const store = storeSnapshot();
      env.control({ fault: { action: 'multiSync', ...fault } });
      await startMultiSyncChain();
      expect(await counts()).toEqual(tables);
      expect(storeSnapshot()).toEqual(store);
      expect(
        cells().map(([cell, ok, stamp]) => [
          cell,
          ok,
          stamp === getCfg(members.find((m) => m.cell === cell)!.stampKey),
        ]),
      ).toEqual(members.filter((m) => m.cell).map((m) => [m.cell, false, true]));
      expect(cells()).toHaveLength(15);
      expect(vi.mocked(continueBoot).mock.calls).toEqual([[true, false]]);
    },
  );
});

describe('the gates of the multi-table download', () => {
  it.each([
    [{}, ['allowances', 'expenses', 'stamplingar', 'articles', 'news', 'contacts', 'vacations'], []],
    [{ showAllowance: 'false', showNews: 'no' }, ['news'], ['allowances']],
    [{ showExpenses: 'false', personalliggareEnabled: 'false' }, [], ['expenses', 'stamplingar']],
    [{ materialReportEnabled: 'false', ataMaterialReportEnabled: 'true' }, ['articles', 'articlereports'], []],
    [{ materialReportEnabled: 'false', ataMaterialReportEnabled: 'false' }, [], ['articles', 'articlereports']],
    [{ categoryReportEnabled: 'false', showDocs: 'false' }, [], ['categories', 'docs']],
    [{ driveLogEnabled: 'false', showVacationPlanning: 'false' }, [], ['drivelogs', 'vehicles', 'vacations']],
    [{ showContacts: 'false' }, ['contacts'], []],
    [{ showContacts: 'false', messagesEnabled: 'false' }, ['msgs'], ['contacts']],
  ] as const)('%j: stores %j, skips %j with their stamps', async (settings, stored, skipped) => {
    await env.useAccount('emp');
    for (const [k, v] of Object.entries(settings)) setCfg(k, v);
    expect(await performMultiSync()).toBe('DONE');
    for (const t of ['projects', 'timereports', 'customvalues', 'msgs', ...stored] as TableName[]) {
      expect([t, (await select(t)).length > 0]).toEqual([t, true]);
    }
    for (const t of skipped) {
      const m = members.find((x) => x.table === t)!;
      expect([t, (await select(t)).length, getCfg(m.stampKey)]).toEqual([t, 0, undefined]);
    }
  });
});

describe('the short down-sync', () => {
  const all = [
    'getConfig',
    'getReports',
    'getProjects',
    'getAllowances',
    'getExpenses',
    'getArticles',
    'getArticleReports',
    'getStamplingar',
    'getMsgs',
    'getDriveLogs',
    'getVehicles',
  ];
  it.each([
    [{}, all],
    [
      { messagesEnabled: 'false', driveLogEnabled: 'false', showAllowance: 'false' },
      all.filter((a) => !['getMsgs', 'getDriveLogs', 'getVehicles', 'getAllowances'].includes(a)),
    ],
    [
      { materialReportEnabled: 'false', ataMaterialReportEnabled: 'false', showExpenses: 'false' },
      all.filter((a) => !['getArticles', 'getArticleReports', 'getExpenses'].includes(a)),
    ],
    [{ materialReportEnabled: 'false', personalliggareEnabled: 'false' }, all.filter((a) => a !== 'getStamplingar')],
  ])('%j: the updates first, then %j', async (settings, expected) => {
    await syncedEmp();
    for (const [k, v] of Object.entries(settings)) setCfg(k, v);
    expect(await miniDownSync()).toBe('DONE');
    const [first, ...rest] = env.actions();
    expect(first).toBe('getSyncUpdates');
    expect(rest.sort()).toEqual([...expected].sort());
  });

  it('completes when a download fails, painting that cell red', async () => {
    await syncedEmp();
    env.control({ fault: { action: 'getReports', kind: 'http500' } });
    expect(await miniDownSync()).toBe('DONE');
    expect(cells()).toContainEqual(['timereportsstatus', false, getCfg('reportsLastSavedModTime')]);
    expect(cells()).toContainEqual(['projectstatus', true, getCfg('projectsLastSavedModTime')]);
  });
});

describe('per-table saves', () => {
  beforeEach(() => env.useAccount('emp'));

  it.each([
    [
      saveProjects,
      'projects',
      {
        name: 'N',
        id: 'P1',
        stageid: 's',
        location: 'L',
        desc: 'D',
        company: 'C',
        customProjParam1: 'c1',
        customProjParam2: 'c2',
        address: 'A',
        phoneno: 'p',
        cellphoneno: 'cp',
        extranote: 'x',
        orderdate: 'o',
        starttime: 's1',
        endtime: 'e1',
        active: 'true',
        abscence: 'false',
        personalLiggare: 'true',
        ata: 'true',
        reportable: 'true',
        showInPlanning: 'true',
        planningStatus: 'ps',
        planningNotes: 'pn',
        color: '#fff',
        startdate: 'sd',
        enddate: 'ed',
        assignedWorkers: '1,2',
        assignedWorkerNames: 'a, b',
      },
      {
        name: 'N',
        id: 'P1',
        stageid: 's',
        location: 'L',
        description: 'D',
        company: 'C',
        customprojparam1: 'c1',
        customprojparam2: 'c2',
        address: 'A',
        phoneno: 'p',
        cellphoneno: 'cp',
        extranote: 'x',
        orderdate: 'o',
        starttime: 's1',
        endtime: 'e1',
        active: 'true',
        abscence: 'false',
        personalliggare: 'true',
        ata: null,
        reportable: 'true',
        showinplanning: 'true',
        planningstatus: 'ps',
        planningnotes: 'pn',
        color: '#fff',
        startdate: 'sd',
        enddate: 'ed',
        assignedworkers: '1,2',
        assignedworkernames: 'a, b',
        lastmod: '',
      },
    ],
    [
      saveReports,
      'reports',
      {
        timereportid: 77,
        datum: '20240502',
        fullname: 'W',
        location: 'L',
        projectName: 'PN',
        customprojparam1: 'c1',
        customprojparam2: 'c2',
        hours: '8',
        overtimehours: '1',
        moretimehours: '2',
        traveltimehours: '3',
        flextimehours: '4',
        customcolumn1: 'k1',
        customcolumn2: 'k2',
        customcolumn3: 'k3',
        customcolumn4: 'k4',
        customcolumn5: 'k5',
        categories: 'cat',
        materialreport: '0',
        ata: 'false',
        atacustapproved: 'false',
        planningstatus: 'finished',
        dutyKms: 12,
        officeKms: '0',
        projectId: 'P1',
        company: 'C',
        additional: 'note',
        punchstarttime: 'ps',
        punchstoptime: 'pe',
        uid: 101,
        dayid: 1,
        reportts: '2024-05-02 16:00:00',
        editable: 'true',
        syncaction: 'add',
      },
      {
        id: 77,
        datum: '20240502',
        worker: 'W',
        location: 'L',
        projectname: 'PN',
        customprojparam1: 'c1',
        customprojparam2: 'c2',
        hours: '8',
        overtimehours: '1',
        moretimehours: '2',
        traveltimehours: '3',
        flextimehours: '4',
        customcolumn1: 'k1',
        customcolumn2: 'k2',
        customcolumn3: 'k3',
        customcolumn4: 'k4',
        customcolumn5: 'k5',
        punchstarttime: 'ps',
        punchstoptime: 'pe',
        dutykilometres: 12,
        officekilometres: '0',
        projectid: 'P1',
        company: 'C',
        description: 'note',
        materialreport: '0',
        categories: 'cat',
        ata: 'false',
        atacustapproved: 'false',
        planningstatus: 'finished',
        creationtime: '2024-05-02 16:00:00',
        uid: 101,
        dayid: 1,
        editable: 'true',
        zovserverid: 77,
        savedinserver: 1,
        syncedserverid: 1,
        syncaction: null,
      },
    ],
    [
      saveExpenses,
      'expenses',
      {
        id: 9,
        expensedate: '20240502',
        projectId: 'P1',
        description: 'd',
        totalCost: '120',
        uid: 101,
        creationdatestr: 'cd',
        editable: 'false',
      },
      {
        id: 9,
        expensedate: '20240502',
        projectid: 'P1',
        description: 'd',
        totalcost: '120',
        uid: 101,
        creationtime: 'cd',
        editable: 'false',
        zovserverid: 9,
        savedinserver: 1,
        syncedserverid: 1,
        syncaction: 'no',
      },
    ],
    [
      saveStamplingar,
      'stamplingar',
      { id: 4, projectId: 'P1', startTime: 'a', endTime: 'b' },
      {
        id: 4,
        projectid: 'P1',
        starttime: 'a',
        endtime: 'b',
        zovserverid: 4,
        savedinserver: 1,
        syncedserverid: 1,
        syncaction: null,
      },
    ],
    [
      saveArticles,
      'articles',
      { artno: 'A1', name: 'n', desc: 'd', category: 'c', unit: 'st', supplier: 's', price: 10, active: 'true' },
      {
        articleid: 'A1',
        articlename: 'n',
        articledesc: 'd',
        articlecategory: 'c',
        articleunit: 'st',
        supplier: 's',
        price: 10,
        active: 'true',
      },
    ],
    [
      saveNews,
      'news',
      { id: 3, datestr: 'd', headline: 'h', text: 't', shownews: 'true' },
      { id: 3, datestr: 'd', headline: 'h', newstext: 't', shownews: null },
    ],
    [
      saveDocs,
      'docs',
      {
        id: 5,
        path: 'p',
        name: 'n',
        projectid: 'P',
        projectname: 'pn',
        description: 'd',
        uid: 101,
        expenseid: 9,
        type: 'expense',
        fullname: 'f',
        modtime: 'm',
      },
      {
        id: 5,
        path: 'p',
        name: 'n',
        projectid: 'P',
        projectname: 'pn',
        description: 'd',
        uid: 101,
        expenseid: 9,
        type: 'expense',
        fullname: 'f',
        uploaded: 'm',
      },
    ],
    [
      saveMsgs,
      'msgs',
      { id: 6, datestr: 'd', headline: 'h', text: 't', type: 'MESSAGE', action: '', read: 'false', savedinserver: 1 },
      {
        id: 6,
        datestr: 'd',
        headline: 'h',
        text: 't',
        type: 'MESSAGE',
        action: '',
        touid: null,
        tofullname: null,
        fromuid: null,
        fromfullname: null,
        prevmsgid: null,
        threadid: null,
        read: 'false',
        replied: null,
        forwarded: null,
        sent: null,
        archived: null,
        zovserverid: null,
        savedinserver: null,
        syncedserverid: null,
        syncaction: null,
      },
    ],
    [
      saveDrivelogs,
      'drivelogs',
      { id: 8, datum: '20240502', type: 'travel', startkm: 10, endkm: 20, uid: 101, reportts: 'r', editable: 'false' },
      {
        id: 8,
        datum: '20240502',
        type: 'travel',
        privatetravel: null,
        vehicleid: null,
        vehicleregno: null,
        vehiclename: null,
        projectid: null,
        startkm: 10,
        endkm: 20,
        distance: null,
        startplace: null,
        endplace: null,
        fuellitres: null,
        fuelcost: null,
        note: null,
        fullname: null,
        uid: 101,
        lastmod: 'r',
        editable: 'false',
        draft: 0,
        zovserverid: 8,
        savedinserver: 1,
        syncedserverid: 1,
        syncaction: 'no',
      },
    ],
  ] as const)('%o maps a %s row onto its columns, types kept', async (save, listKey, serverRow, localRow) => {
    const member = members.find((m) => m.listKey === listKey)!;
    expect(await save({ lastMod: '2024-05-02 10:00:00', [listKey]: [serverRow] })).toBe('DONE');
    expect(await select(member.table)).toEqual([localRow]);
    expect(getCfg(member.stampKey)).toBe('2024-05-02 10:00:00');
    expect(cells()).toEqual([[member.cell, true, '2024-05-02 10:00:00']]);
  });

  it('stores the stamp and the flex balance of a part without rows, and keeps a balance that is empty or missing', async () => {
    expect(await saveReports({ lastMod: 's1', reports: [], flexTimeHours: '3.5' })).toBe('DONE');
    expect([getCfg('reportsLastSavedModTime'), getCfg('flexTimeHours')]).toEqual(['s1', '3.5']);
    await saveReports({ lastMod: 's2', reports: [], flexTimeHours: '' });
    await saveReports({ lastMod: 's3', reports: [] });
    expect([getCfg('reportsLastSavedModTime'), getCfg('flexTimeHours')]).toEqual(['s3', '3.5']);
  });

  it('passes over an absent part: time reports repaint green with the old stamp, projects paint nothing', async () => {
    setCfg('reportsLastSavedModTime', 'old');
    expect(await saveReports(undefined)).toBe('DONE');
    expect(await saveProjects(undefined)).toBe('DONE');
    expect(cells()).toEqual([['timereportsstatus', true, 'old']]);
    expect(await counts()).toEqual(Object.fromEntries(localTables.map((t) => [t, 0])));
  });

  it('keeps the stamp when the write fails, so the rows come again', async () => {
    setCfg('reportsLastSavedModTime', 'old');
    await run('DROP TABLE ' + tableName('timereports'));
    expect(await saveReports({ lastMod: 'new', reports: [{ timereportid: 1 }] })).toBe('ERROR');
    expect(getCfg('reportsLastSavedModTime')).toBe('old');
    expect(cells()).toEqual([['timereportsstatus', false, 'old']]);
  });

  it('replaces the custom values whole only when the list has an element', async () => {
    await saveCustomValues({ lastMod: 'a', customValues: [{ id: 1 }, { id: 2 }] });
    await saveCustomValues({ lastMod: 'b', customValues: [] });
    expect((await select('customvalues')).map((r) => r.id)).toEqual([1, 2]);
    await saveCustomValues('');
    expect(getCfg('customvaluesLastSavedModTime')).toBe('b');
    await saveCustomValues({ lastMod: 'c', customValues: [{ id: 7, optiontext: 'x' }] });
    expect((await select('customvalues')).map((r) => [r.id, r.optiontext])).toEqual([[7, 'x']]);
  });

  it('replaces a row whole by its key, and skips an element without its key', async () => {
    await saveArticles({ lastMod: 'a', articles: [{ artno: 'A1', name: 'old', price: 5 }] });
    await saveArticles({ lastMod: 'b', articles: [{ artno: 'A1', name: 'new' }, { name: 'no key' }, null] });
    expect(await select('articles')).toEqual([
      {
        articleid: 'A1',
        articlename: 'new',
        articledesc: null,
        articlecategory: null,
        articleunit: null,
        supplier: null,
        price: null,
        active: null,
      },
    ]);
  });

  it('never overwrites a row that waits for the server, whether savedinserver is 0 or "0"', async () => {
    const t = tableName('timereports');
    await run(
      `INSERT INTO ${t} (id, hours, savedinserver, syncaction) VALUES (1, '1', 0, 'update'), (2, '2', '0', 'del')`,
    );
    await run(`INSERT INTO ${t} (id, hours, savedinserver, syncaction) VALUES (3, '3', 1, 'no')`);
    const m = tableName('msgs');
    await run(`INSERT INTO ${m} (id, text, savedinserver, syncaction) VALUES (4, 'mine', 0, 'add')`);
    await saveReports({ lastMod: 'x', reports: [1, 2, 3].map((id) => ({ timereportid: id, hours: '8' })) });
    await saveMsgs({ lastMod: 'x', msgs: [{ id: 4, text: 'server' }] });
    expect((await select('timereports')).map((r) => [r.id, r.hours, r.savedinserver, r.syncaction])).toEqual([
      [1, '1', 0, 'update'],
      [2, '2', '0', 'del'],
      [3, '8', 1, null],
    ]);
    expect((await select('msgs')).map((r) => r.text)).toEqual(['mine']);
  });
});

describe('getters', () => {
  it('send the stamp as stored and bring only the rows changed since', async () => {
    await syncedEmp();
    const stamp = getCfg('reportsLastSavedModTime');
    const row = serverRows('timereports').find((r) => r.timereportid === 2005) as Row;
    putRow(env.server.ctx, 'timereports', { ...row, hours: '5.5' });
    await run('UPDATE ' + tableName('timereports') + " SET hours = 'local' WHERE id = 2006");
    expect(await getAndSaveReports()).toBe('DONE');
    expect(env.requests()[0].fields).toContainEqual(['lastsavedmodtime', stamp]);
    expect((await select('timereports', 'id IN (2005, 2006)')).map((r) => r.hours)).toEqual(['5.5', 'local']);
    expect(getCfg('reportsLastSavedModTime')! > stamp!).toBe(true);
  });

  it.each([{ kind: 'http500' }, { kind: 'nonjson' }, { kind: 'dropAnswer' }, { kind: 'word', word: 'ERROR' }] as const)(
    '$kind: red cell with the old stamp, nothing stored',
    async (fault) => {
      await syncedEmp();
      const tables = await counts();
      const store = storeSnapshot();
      putRow(env.server.ctx, 'timereports', { ...serverRows('timereports')[0], hours: '1' });
      env.control({ fault: { action: 'getReports', ...fault } });
      expect(await getAndSaveReports()).toBe('ERROR');
      expect(cells()).toEqual([['timereportsstatus', false, getCfg('reportsLastSavedModTime')]]);
      expect([await counts(), storeSnapshot()]).toEqual([tables, store]);
    },
  );

  it('drops an answer that arrives after the account was switched', async () => {
    await env.useAccount('emp');
    const pending = getAndSaveReports();
    setRawCfg('uid', '102');
    app.settingsPrefix = '102_';
    expect(await pending).toBe('ERROR');
    app.settingsPrefix = '101_';
    expect([getCfg('reportsLastSavedModTime'), (await select('timereports')).length]).toEqual([undefined, 0]);
  });
});

describe('the configuration', () => {
  beforeEach(() => env.useAccount('emp'));

  it.each([
    [undefined, 'true', true],
    ['false', 'true', false],
    ['true', 'true', true],
    ['false', 'false', true],
  ])('planningEnabled %s and then %s: projects stamp kept %s', async (before, answer, kept) => {
    setCfg('projectsLastSavedModTime', 'p');
    if (before !== undefined) setCfg('planningEnabled', before);
    userConfig({ planningEnabled: answer });
    expect(await getAndSaveConf()).toBe('DONE');
    expect(getCfg('projectsLastSavedModTime')).toBe(kept ? 'p' : undefined);
  });

  it('stores nothing on NOCHANGES; an answer asks for a new menu; the planning default is set once', async () => {
    setRawCfg('menuCreated', 'true');
    setCfg('appShowPlanningType', 'all');
    env.control({ fault: { action: 'getConfig', kind: 'word', word: 'NOCHANGES', count: 1 } });
    const before = storeSnapshot();
    expect(await getAndSaveConf()).toBe('DONE');
    expect(storeSnapshot()).toEqual(before);
    removeCfg('appShowPlanningType');
    expect(await getAndSaveConf()).toBe('DONE');
    expect([getRawCfg('menuCreated'), getCfg('showDocs'), getCfg('appShowPlanningType')]).toEqual([
      'false',
      'true',
      'own',
    ]);
  });

  it('copies every key as its text, never into a prototype, and keeps keys the server stops sending', async () => {
    setCfg('oldSwitch', 'true');
    userConfig(
      JSON.parse('{"__proto__": {"polluted": "yes"}, "constructor": "c", "step": 2, "flag": true, "none": null}'),
    );
    await getAndSaveConf();
    expect([getCfg('constructor'), getCfg('step'), getCfg('flag'), getCfg('none'), getCfg('oldSwitch')]).toEqual([
      'c',
      '2',
      'true',
      'null',
      'true',
    ]);
    expect(
      getStore()
        .keys()
        .filter((k) => k.includes('proto')),
    ).toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('changes nothing on the failure path', async () => {
    const before = storeSnapshot();
    env.control({ fault: { action: 'getConfig', kind: 'http500' } });
    expect(await getAndSaveConf()).toBe('ERROR');
    expect(storeSnapshot()).toEqual(before);
  });
});

describe('the server-sent updates', () => {
  beforeEach(async () => {
    await syncedEmp();
    app.firstTimeDevice = false;
  });

  it('run in order, passing over an empty statement, and move the stamp', async () => {
    const stamp = getCfg('syncUpdatesLastSavedModTime');
    addSyncUpdate(env.server.ctx, 101, 'DELETE FROM "{prefix}news" WHERE id = 701');
    addSyncUpdate(env.server.ctx, 101, '');
    addSyncUpdate(env.server.ctx, 101, `UPDATE "{prefix}news" SET headline = 'Rättad' WHERE id = 702`);
    expect(await getAndPerformUpdates()).toBe('DONE');
    expect((await select('news', 'id IN (701, 702)')).map((r) => [r.id, r.headline])).toEqual([[702, 'Rättad']]);
    expect(getCfg('syncUpdatesLastSavedModTime')! > stamp!).toBe(true);
  });

  it('skip only a statement that cannot run, commit the rest and move the stamp, so a later DELETE applies', async () => {
    const stamp = getCfg('syncUpdatesLastSavedModTime');
    const news = async () => (await select('news')).map((r) => [r.id, r.headline]);
    const before = await news();
    addSyncUpdate(env.server.ctx, 101, 'DELETE FROM "{prefix}news" WHERE id = 701');
    // A column this device lacks, a table it lacks, and statements that would end the batch's transaction.
    addSyncUpdate(env.server.ctx, 101, 'UPDATE "{prefix}news" SET nosuchcolumn = 1');
    addSyncUpdate(env.server.ctx, 101, 'DELETE FROM "{prefix}nosuchtable"');
    addSyncUpdate(env.server.ctx, 101, 'COMMIT');
    addSyncUpdate(
      env.server.ctx,
      101,
      `UPDATE "{prefix}news" SET headline = 'Halv' WHERE id = 702; END; DELETE FROM "{prefix}news" WHERE id = 703`,
    );
    addSyncUpdate(env.server.ctx, 101, `UPDATE "{prefix}news" SET headline = 'Rättad' WHERE id = 704`);
    expect(await getAndPerformUpdates()).toBe('DONE');
    expect(await news()).toEqual([before[1], before[2], [704, 'Rättad']]);
    const moved = getCfg('syncUpdatesLastSavedModTime');
    expect(moved! > stamp!).toBe(true);

    addSyncUpdate(env.server.ctx, 101, 'DELETE FROM "{prefix}news" WHERE id = 702');
    expect(await getAndPerformUpdates()).toBe('DONE');
    expect((await news()).map(([id]) => id)).toEqual([703, 704]);
    expect(getCfg('syncUpdatesLastSavedModTime')! > moved!).toBe(true);
    expect(env.requests().filter((r) => r.action === 'getSyncUpdates')[1].fields).toContainEqual([
      'lastsavedmodtime',
      moved,
    ]);
  });

  it.each([
    [
      'SQLite itself ends the transaction',
      () =>
        run(
          `CREATE TRIGGER never_delete BEFORE DELETE ON ${tableName('news')} BEGIN SELECT RAISE(ROLLBACK, 'nej'); END`,
        ),
    ],
    ['the disk is full', () => run('PRAGMA max_page_count = 1')],
  ])('keep the stamp and apply nothing when %s', async (_l, arrange) => {
    const stamp = getCfg('syncUpdatesLastSavedModTime');
    addSyncUpdate(env.server.ctx, 101, 'DELETE FROM "{prefix}news" WHERE id = 701');
    addSyncUpdate(env.server.ctx, 101, `INSERT INTO "{prefix}news" (id, headline) VALUES (799, hex(randomblob(9000)))`);
    addSyncUpdate(env.server.ctx, 101, 'DELETE FROM "{prefix}nosuchtable"');
    await arrange();
    expect(await getAndPerformUpdates()).toBe('ERROR');
    expect((await select('news')).map((r) => r.id)).toEqual([701, 702, 703, 704]);
    expect(getCfg('syncUpdatesLastSavedModTime')).toBe(stamp);
  });

  it("store only the stamp on an account's first run", async () => {
    app.firstTimeDevice = true;
    addSyncUpdate(env.server.ctx, 101, 'DELETE FROM "{prefix}news"');
    expect(await getAndPerformUpdates()).toBe('DONE');
    expect(await select('news')).toHaveLength(4);
  });
});
