/**
 * The local database of the app: the one connection, the shared error handlers, the seventeen tables of
 * an account, the account start with its schema-version rule, and the holiday seed.
 */

import type { Db, SqlRow, SqlValue, Tx } from '../platform/db';
import { getDb } from '../platform/db';
import { getDevice } from '../platform/device';
import { app, dbVersion } from './globalvariables';
import { hidePreLoader } from './helper';
import { error as logError } from './log';
import { computePrefixes, getCfg, setCfg, setRawCfg } from './settings';
import { clearSyncTimestamps } from './stamps';

// --- The connection and the shared handlers.

/** The one connection; the platform opens it at boot and it stays open for the run. */
export function getDbCon(): Db {
  return getDb();
}

/** Called after transactions; the connection stays open for the life of the app. */
export function closeDbCon(): void {}

export function successCB(): void {}

function dbErrorLine(lead: string, err: unknown): string {
  const e = (typeof err === 'object' && err !== null ? err : {}) as {
    stack?: unknown;
    message?: unknown;
    code?: unknown;
  };
  return lead + e.stack + ' ERR: ' + err + ' ERR MESS: ' + e.message + ' ERR CODE: ' + e.code;
}

function closeLoaderAndLog(lead: string, err: unknown): void {
  try {
    hidePreLoader();
  } catch {
    // The indicator may already be gone.
  }
  logError(dbErrorLine(lead, err));
}

/** Read transactions: the user is told nothing. */
export function errorQueryCB(err: unknown): void {
  closeLoaderAndLog('Error processing Query: ', err);
}

/** Write transactions. */
export function errorUpdateCB(err: unknown): void {
  closeLoaderAndLog('Error processing Update: ', err);
}

/** The planning calendar's handler. */
export function errorCB(err: unknown): void {
  closeLoaderAndLog('Error processing: ', err);
}

/** One statement on an open transaction; the only step whose completion fails (with the database's error). */
export function executeSynchronizedQuery(tx: Tx, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return tx.execute(sql, params).then((r) => r.rows);
}

/**
 * The row of a table whose key matches (a bound parameter), or "NOTFOUND". A failed read goes to the
 * shared handler and never completes, so the caller goes no further.
 */
export function getRowFromDb(table: string, id: string, where = 'id = ?'): Promise<SqlRow | 'NOTFOUND'> {
  return getDbCon()
    .readTransaction((tx) => tx.execute('SELECT * FROM ' + table + ' WHERE ' + where, [id]))
    .then(
      ({ rows }) => rows[0] ?? 'NOTFOUND',
      (e) => {
        errorQueryCB(e);
        return new Promise<never>(() => {});
      },
    );
}

// --- The seventeen tables.

type KeyKind = 'auto id' | 'integer id' | 'key' | 'unique';

interface TableDef {
  columns: readonly string[];
  key?: readonly [column: string, kind: KeyKind];
}

const cols = (list: string): string[] => list.split(',').map((c) => c.trim());

/** In the order the rebuild creates them; columns without a declared type except the integer keys. */
const schema = {
  projects: {
    columns: cols(
      'name, id, stageid, location, description, company, customprojparam1, customprojparam2, address, phoneno, cellphoneno, extranote, orderdate, starttime, endtime, active, abscence, personalliggare, ata, reportable, showinplanning, planningstatus, planningnotes, color, startdate, enddate, assignedworkers, assignedworkernames, lastmod',
    ),
    key: ['id', 'key'],
  },
  news: { columns: cols('id, datestr, headline, newstext, shownews'), key: ['id', 'integer id'] },
  docs: {
    columns: cols('id, path, name, projectid, projectname, description, uid, expenseid, type, fullname, uploaded'),
    key: ['id', 'integer id'],
  },
  timereports: {
    columns: cols(
      'id, datum, worker, location, projectname, customprojparam1, customprojparam2, hours, overtimehours, moretimehours, traveltimehours, flextimehours, customcolumn1, customcolumn2, customcolumn3, customcolumn4, customcolumn5, punchstarttime, punchstoptime, dutykilometres, officekilometres, projectid, company, description, materialreport, categories, ata, atacustapproved, planningstatus, creationtime, uid, dayid, editable, zovserverid, savedinserver, syncedserverid, syncaction',
    ),
    key: ['id', 'auto id'],
  },
  expenses: {
    columns: cols(
      'id, expensedate, projectid, description, totalcost, uid, creationtime, editable, zovserverid, savedinserver, syncedserverid, syncaction',
    ),
    key: ['id', 'auto id'],
  },
  allowances: {
    columns: cols(
      'id, departdate, departtime, returndate, returntime, country, threemonthspassed, customcb, projectid1, projectid2, noofwholedays, noofhalfdays, noofweekends, noofnights, nooffreebreakfast, nooffreelunch, nooffreedinner, description, uid, creationtime, editable, zovserverid, savedinserver, syncedserverid, syncaction',
    ),
    key: ['id', 'auto id'],
  },
  stamplingar: {
    columns: cols('id, projectid, starttime, endtime, zovserverid, savedinserver, syncedserverid, syncaction'),
    key: ['id', 'auto id'],
  },
  customvalues: { columns: cols('id, columnname, optiontext, optionvalue, standard'), key: ['id', 'unique'] },
  articles: {
    columns: cols('articleid, articlename, articledesc, articlecategory, articleunit, supplier, price, active'),
    key: ['articleid', 'key'],
  },
  articlereports: {
    columns: cols(
      'id, trid, projectid, datum, uid, worker, articleid, articlename, articledesc, articleunit, articlesupplier, nrof, articleprice, pricesum, description, customarticle, ata, atacustapproved, creationtime, editable, zovserverid, savedinserver, syncedserverid, syncaction',
    ),
    key: ['id', 'auto id'],
  },
  categories: { columns: cols('id, category, value, desc, enabled'), key: ['id', 'key'] },
  reportweekends: { columns: cols('datum, namn, beskrivning, aterkommande') },
  msgs: {
    columns: cols(
      'id, datestr, headline, text, type, action, touid, tofullname, fromuid, fromfullname, prevmsgid, threadid, read, replied, forwarded, sent, archived, zovserverid, savedinserver, syncedserverid, syncaction',
    ),
    key: ['id', 'auto id'],
  },
  contacts: {
    columns: cols('uid, access, email, phoneno, fullname, company, plorgno, plcompany, enabled'),
    key: ['uid', 'unique'],
  },
  drivelogs: {
    columns: cols(
      'id, datum, type, privatetravel, vehicleid, vehicleregno, vehiclename, projectid, startkm, endkm, distance, startplace, endplace, fuellitres, fuelcost, note, fullname, uid, lastmod, editable, draft, zovserverid, savedinserver, syncedserverid, syncaction',
    ),
    key: ['id', 'auto id'],
  },
  vehicles: { columns: cols('id, regno, name, fueltype, beskrivning, currentkm, active'), key: ['id', 'unique'] },
  vacations: {
    columns: cols('id, uid, fullname, description, start, end, admincomment, approved, disapproved'),
    key: ['id', 'unique'],
  },
} as const satisfies Record<string, TableDef>;

export type TableName = keyof typeof schema;

/** The tables in the order the rebuild creates them. */
export const tableNames = Object.keys(schema) as TableName[];

const dropOrder: readonly TableName[] = [
  'projects',
  'news',
  'docs',
  'timereports',
  'expenses',
  'allowances',
  'customvalues',
  'stamplingar',
  'articles',
  'articlereports',
  'categories',
  'reportweekends',
  'msgs',
  'contacts',
  'drivelogs',
  'vehicles',
  'vacations',
];

/** Record tables whose rows may still wait for the server; a rebuild keeps those rows. */
const pendingTables: readonly TableName[] = [
  'timereports',
  'expenses',
  'allowances',
  'drivelogs',
  'msgs',
  'stamplingar',
  'articlereports',
];

export function tableColumns(name: TableName): readonly string[] {
  return schema[name].columns;
}

export function quoteIdent(name: string): string {
  if (name.includes('\0')) throw new Error('invalid SQL identifier');
  return '"' + name.replace(/"/g, '""') + '"';
}

/** The one way to name a table: prefix and fixed name, quoted, as cust and uid come from the server. */
export function tableNameFor(prefix: string, name: TableName): string {
  if (!Object.hasOwn(schema, name)) throw new Error('unknown table: ' + name);
  return quoteIdent(prefix + name);
}

/** A table of the active account. */
export function tableName(name: TableName): string {
  return tableNameFor(app.tablePrefix, name);
}

function columnDef(def: TableDef, column: string): string {
  const q = quoteIdent(column);
  if (def.key?.[0] !== column) return q;
  switch (def.key[1]) {
    case 'auto id':
      return q + ' INTEGER PRIMARY KEY AUTOINCREMENT';
    case 'integer id':
      return q + ' INTEGER PRIMARY KEY';
    case 'key':
      return q + ' PRIMARY KEY';
    case 'unique':
      return q + ' UNIQUE';
  }
}

function createTableSql(prefix: string, name: TableName): string {
  const def: TableDef = schema[name];
  return (
    'CREATE TABLE IF NOT EXISTS ' +
    tableNameFor(prefix, name) +
    ' (' +
    def.columns.map((c) => columnDef(def, c)).join(', ') +
    ')'
  );
}

// --- The holiday seed.

export interface HolidayRow {
  datum: string;
  namn: string;
  beskrivning: 'Ledig' | 'Info';
  aterkommande: '0' | '1';
}

export const holidayYears = { first: 2020, last: 2035 } as const;

/** Easter Sunday by the Gregorian computus (the anonymous Gregorian algorithm); month is 1-based. */
export function easterSunday(year: number): { month: number; day: number } {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return { month, day };
}

// Calendar arithmetic in UTC, so no clock change moves a date.
function utcDay(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month - 1, day));
}

function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

function plusDays(d: Date, days: number): Date {
  return new Date(d.getTime() + days * 86_400_000);
}

/** The first date from the given one that falls on the weekday (0 Sunday ... 6 Saturday). */
function firstWeekdayFrom(year: number, month: number, day: number, weekday: number): Date {
  const start = utcDay(year, month, day);
  return plusDays(start, (weekday - start.getUTCDay() + 7) % 7);
}

function movableDays(year: number): HolidayRow[] {
  const { month, day } = easterSunday(year);
  const easter = utcDay(year, month, day);
  const row = (d: Date, namn: string, beskrivning: HolidayRow['beskrivning']): HolidayRow => ({
    datum: isoDate(d),
    namn,
    beskrivning,
    aterkommande: '0',
  });
  return [
    row(plusDays(easter, -2), 'Långfredagen', 'Ledig'),
    row(plusDays(easter, -1), 'Påskafton', 'Ledig'),
    row(easter, 'Påskdagen', 'Ledig'),
    row(plusDays(easter, 1), 'Annandag påsk', 'Ledig'),
    row(plusDays(easter, 39), 'Kristi Himmelsfärdsdag', 'Ledig'),
    row(plusDays(easter, 49), 'Pingstdagen', 'Info'),
    row(firstWeekdayFrom(year, 6, 19, 5), 'Midsommarafton', 'Info'),
    row(firstWeekdayFrom(year, 6, 20, 6), 'Midsommardagen', 'Ledig'),
    row(firstWeekdayFrom(year, 10, 31, 6), 'Alla Helgons dag', 'Ledig'),
  ];
}

const fixedDays: readonly [month: number, day: number, namn: string, beskrivning: HolidayRow['beskrivning']][] = [
  [1, 1, 'Nyårsdagen', 'Ledig'],
  [1, 6, 'Trettondedag jul', 'Ledig'],
  [4, 30, 'Valborgsmässo afton', 'Info'],
  [5, 1, 'Valborg, Första Maj', 'Ledig'],
  [6, 6, 'Sveriges National dag', 'Ledig'],
  [12, 24, 'Julafton', 'Ledig'],
  [12, 25, 'Juldagen', 'Ledig'],
  [12, 26, 'Annandag Jul', 'Ledig'],
  [1, 5, 'Trettondags afton', 'Info'],
  [12, 31, 'Nyårsafton', 'Ledig'],
];

/** Every movable day of every year first, then every fixed day of every year, year by year. */
export function holidayRows(): HolidayRow[] {
  const rows: HolidayRow[] = [];
  for (let y = holidayYears.first; y <= holidayYears.last; y++) rows.push(...movableDays(y));
  for (let y = holidayYears.first; y <= holidayYears.last; y++) {
    for (const [month, day, namn, beskrivning] of fixedDays) {
      rows.push({ datum: isoDate(utcDay(y, month, day)), namn, beskrivning, aterkommande: '1' });
    }
  }
  return rows;
}

// --- The account start and the rebuild.

export const firstRunDefaults: readonly [key: string, value: string][] = [
  ['appShowPlanningType', 'own'],
  ['zovServerUrl', 'min'],
  ['appinputtype', 'select'],
  ['appshowprojectfavourites', 'true'],
  ['appshowprojectsearch', 'true'],
  ['appautomaterialsearch', 'false'],
  [
    'colOrder',
    'hours,overtime,moretime,traveltime,flextime,custom1,custom2,custom3,custom4,custom5,material,category,dutykm,officekm,notes',
  ],
];

function writePhoneType(): void {
  try {
    const device = getDevice();
    setRawCfg('phoneType', device.isOnDevice() ? device.platformName() : 'web');
  } catch (e) {
    logError(e);
  }
}

export async function initAppStorage(): Promise<'PROCEED'> {
  try {
    app.storageInitialized = true;
    writePhoneType();
    computePrefixes();
    const stored = getCfg('userDBVersion');
    const firstRun = stored === undefined || stored === '';
    app.firstTimeDevice = firstRun;
    if (firstRun) {
      // A first run whose rebuild failed comes again; what the user chose in between stays.
      for (const [key, value] of firstRunDefaults) if (getCfg(key) === undefined) setCfg(key, value);
    }
    if (firstRun || stored !== dbVersion) {
      clearSyncTimestamps();
      // Stored only once the tables are built, so a failed rebuild is tried again at the next start.
      if ((await reInitDatabases()) === 'DONE') setCfg('userDBVersion', dbVersion);
    }
  } catch (e) {
    logError(e);
  }
  return 'PROCEED';
}

interface PendingRows {
  name: TableName;
  rows: SqlRow[];
}

const pendingSql = (table: string) => 'SELECT * FROM ' + table + ' WHERE savedinserver = ? OR savedinserver = ?';

/** Rows not yet on the server, from the tables that exist and know savedinserver. */
async function readPendingRows(tx: Tx, prefix: string): Promise<PendingRows[]> {
  const out: PendingRows[] = [];
  for (const name of pendingTables) {
    const info = await tx.execute('SELECT name FROM pragma_table_info(?)', [prefix + name]);
    if (!info.rows.some((r) => r.name === 'savedinserver')) continue;
    const { rows } = await tx.execute(pendingSql(tableNameFor(prefix, name)), [0, '0']);
    if (rows.length > 0) out.push({ name, rows });
  }
  return out;
}

/** Back into the new tables by column name; a column the new table lacks is left behind. */
async function restorePendingRows(tx: Tx, prefix: string, pending: PendingRows[]): Promise<void> {
  for (const { name, rows } of pending) {
    const columns = tableColumns(name).filter((c) => Object.hasOwn(rows[0], c));
    const sql =
      'INSERT OR REPLACE INTO ' +
      tableNameFor(prefix, name) +
      ' (' +
      columns.map(quoteIdent).join(', ') +
      ') VALUES (' +
      columns.map(() => '?').join(', ') +
      ')';
    await tx.batch(
      sql,
      rows.map((r) => columns.map((c) => r[c])),
    );
  }
}

const droppedListeners: ((prefix: string) => void)[] = [];

/** Told the table prefix of an account whose tables were dropped or rebuilt. */
export function onTablesDropped(listener: (prefix: string) => void): void {
  droppedListeners.push(listener);
}

function tablesDropped(prefix: string): void {
  for (const listener of droppedListeners) {
    try {
      listener(prefix);
    } catch (e) {
      logError(e);
    }
  }
}

/** Drops and creates the active account's seventeen tables and seeds the holidays, in one transaction. */
export async function reInitDatabases(): Promise<'DONE' | 'FAILURE'> {
  const prefix = app.tablePrefix;
  try {
    await getDbCon().transaction(async (tx) => {
      const pending = await readPendingRows(tx, prefix);
      for (const name of dropOrder) await tx.execute('DROP TABLE IF EXISTS ' + tableNameFor(prefix, name));
      for (const name of tableNames) await tx.execute(createTableSql(prefix, name));
      await tx.batch(
        'INSERT OR REPLACE INTO ' +
          tableNameFor(prefix, 'reportweekends') +
          ' (datum, namn, beskrivning, aterkommande) VALUES (?, ?, ?, ?)',
        holidayRows().map((h) => [h.datum, h.namn, h.beskrivning, h.aterkommande]),
      );
      await restorePendingRows(tx, prefix, pending);
    });
    tablesDropped(prefix);
    return 'DONE';
  } catch (e) {
    logError(dbErrorLine('Error processing Update: ', e));
    logError('FAILED REINIT TABLES');
    return 'FAILURE';
  }
}

/** Drops the seventeen tables of any account; a prefix without tables changes nothing. */
export async function dropTables(prefix: string): Promise<'DONE' | 'ERROR'> {
  try {
    await getDbCon().transaction(async (tx) => {
      for (const name of dropOrder) await tx.execute('DROP TABLE IF EXISTS ' + tableNameFor(prefix, name));
    });
    tablesDropped(prefix);
    return 'DONE';
  } catch (e) {
    errorUpdateCB(e);
    return 'ERROR';
  }
}
