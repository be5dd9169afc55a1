// The down-sync's table saves against a raw bulk insert of the same rows, both in in-memory SQLite WASM.
// Run: npx tsx bench/downsync.bench.ts   (prints figures; asserts nothing)

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { getDbCon, initAppStorage, type TableName, tableName } from '../src/core/database';
import { resetAppState } from '../src/core/globalvariables';
import { setRawCfg } from '../src/core/settings';
import type { SqlValue } from '../src/platform/db';
import { installDb } from '../src/platform/db';
import { openMemoryDb } from '../src/platform/db/memory';
import { installDevice } from '../src/platform/device';
import { createFakeDevice } from '../src/platform/device/fake';
import { createMemoryStore, installStore } from '../src/platform/store';
import { createMemoryVault, installVault } from '../src/platform/vault';
import { saveArticles, saveProjects, saveReports } from '../src/sync/syncpromises/saves';
import { articles, type Member, projects, timereports } from '../src/sync/syncpromises/tables';
import { nodeScale, printResult } from './nodeout';

/**
 * Used only for the word met or NOT met in the printout; missing the goal does not fail the run.
 */
const goalRatio = 2;
const rounds = 3;
/**
 * At scale 1 this makes 17,000 rows in all.
 */
const sizes = { reports: 10_000 * nodeScale, projects: 2_000 * nodeScale, articles: 5_000 * nodeScale };

/** A multi-table answer as the server sends it: every field of each list element filled. */
function buildAnswer() {
  const project = (i: number) => ({
    name: `Projekt ${i}`,
    id: String(1000 + i),
    stageid: '',
    location: 'Uppsala',
    desc: 'Ombyggnad',
    company: `Kund ${i % 50}`,
    customProjParam1: `Order ${i}`,
    customProjParam2: '',
    address: `Gatan ${i}`,
    phoneno: '018-100000',
    cellphoneno: '070-1000000',
    extranote: '',
    orderdate: '2024-01-01',
    starttime: '07:00',
    endtime: '16:00',
    active: 'true',
    abscence: 'false',
    personalLiggare: 'false',
    reportable: 'true',
    showInPlanning: 'true',
    planningStatus: '',
    planningNotes: '',
    color: '#1e88e5',
    startdate: '2024-01-01',
    enddate: '2024-12-31',
    assignedWorkers: '101,102',
    assignedWorkerNames: 'Erik Emilsson, Cecilia Chefsson',
  });
  // The project index wraps at the number of projects, so each report names a project that is in
  // the same answer. The date stays valid because the day never passes 28: i = 13 gives month 02
  // and day 14, so 20240214.
  const report = (i: number) => ({
    timereportid: 100_000 + i,
    datum: '2024' + String(1 + (i % 12)).padStart(2, '0') + String(1 + (i % 28)).padStart(2, '0'),
    fullname: 'Erik Emilsson',
    location: 'Uppsala',
    projectName: `Projekt ${i % sizes.projects}`,
    customprojparam1: '',
    customprojparam2: '',
    hours: '8',
    overtimehours: '0',
    moretimehours: '0',
    traveltimehours: '1',
    flextimehours: '0',
    customcolumn1: '',
    customcolumn2: '',
    customcolumn3: '',
    customcolumn4: '',
    customcolumn5: '',
    categories: '',
    materialreport: '0',
    ata: 'false',
    atacustapproved: 'false',
    planningstatus: '',
    dutyKms: '12',
    officeKms: '0',
    projectId: String(1000 + (i % sizes.projects)),
    company: 'Kund',
    additional: 'Arbete enligt plan',
    punchstarttime: '',
    punchstoptime: '',
    uid: 101,
    dayid: 1,
    reportts: '2024-05-02 16:05:00',
    editable: 'false',
  });
  const article = (i: number) => ({
    artno: 'A' + i,
    name: `Artikel ${i}`,
    desc: 'Standard',
    category: 'Bygg',
    unit: 'st',
    supplier: 'Byggvaruhuset',
    price: String(10 + (i % 90)),
    active: 'true',
  });
  const list = <T>(n: number, f: (i: number) => T) => Array.from({ length: n }, (_, i) => f(i));
  return {
    appProjects: { lastMod: '2024-05-02 10:00:00', projects: list(sizes.projects, project) },
    appReports: { lastMod: '2024-05-02 10:00:00', flexTimeHours: '4', reports: list(sizes.reports, report) },
    appArticles: { lastMod: '2024-05-02 10:00:00', articles: list(sizes.articles, article) },
  };
}

/**
 * Each call replaces the store, vault, device and database, so a timed save meets empty tables and
 * inserts instead of updating rows from the round before. uid and cust are set before
 * initAppStorage, because the table names start with them, as in demofirma_101_.
 */
async function freshAccount(): Promise<void> {
  resetAppState();
  installStore(createMemoryStore());
  installVault(createMemoryVault());
  installDevice(createFakeDevice());
  installDb(await openMemoryDb());
  setRawCfg('uid', '101');
  setRawCfg('cust', 'demofirma');
  await initAppStorage();
}

/**
 * The clock starts after freshAccount, so opening the database and creating tables are not part of
 * the app's time.
 */
async function timeApp(answer: ReturnType<typeof buildAnswer>): Promise<number> {
  await freshAccount();
  const started = performance.now();
  // Started side by side in the order of the parts, as the multi-table download does.
  const words = await Promise.all([
    saveProjects(answer.appProjects),
    saveReports(answer.appReports),
    saveArticles(answer.appArticles),
  ]);
  const ms = performance.now() - started;
  // The saves report failure by a word other than DONE. Without this test a save that gave up
  // early would count as a fast round.
  if (words.some((w) => w !== 'DONE')) throw new Error('a save failed: ' + words.join(','));
  return ms;
}

/** The same columns and values straight through the SQLite WASM API: one prepared statement per table. */
function valuesOf(m: Member, row: Record<string, unknown>): SqlValue[] {
  // A column's source takes one of three forms: an object holds a fixed value for all rows, a
  // string names the field to read, and a missing source means the field has the column's own
  // name. A field absent from the row becomes null, as undefined is no SQL value.
  return m.columns.map(([column, source]) => {
    if (typeof source === 'object') return source.fixed;
    const v = row[source ?? column];
    return v === undefined ? null : (v as SqlValue);
  });
}

/**
 * Loaded once at module level, so starting the WASM module is outside the raw rounds.
 */
const sqlite3 = await sqlite3InitModule();

/**
 * Builds its own in-memory database from the app's CREATE TABLE statements, so both sides write to
 * the same columns. Opening and closing it lie outside the measured time.
 */
function timeRaw(answer: ReturnType<typeof buildAnswer>, schema: string[]): number {
  const db = new sqlite3.oo1.DB(':memory:');
  for (const sql of schema) db.exec(sql);
  const parts: [Member, Record<string, unknown>[]][] = [
    [projects, answer.appProjects.projects],
    [timereports, answer.appReports.reports],
    [articles, answer.appArticles.articles],
  ];
  // All values are laid out before the clock starts, leaving only preparing, binding, stepping and
  // committing in the raw time. The app's time does include its own mapping of the rows.
  const prepared = parts.map(([m, rows]) => ({ m, rows: rows.map((r) => valuesOf(m, r)) }));
  const started = performance.now();
  for (const { m, rows } of prepared) {
    // One transaction per table; without it each insert would commit on its own and the baseline
    // would be slower.
    db.exec('BEGIN');
    const stmt = db.prepare(
      `INSERT INTO ${tableName(m.table as TableName)} (${m.columns.map(([c]) => `"${c}"`).join(', ')}) VALUES (${m.columns.map(() => '?').join(', ')})`,
    );
    for (const values of rows) {
      stmt.bind(values as SqlValue[]);
      // Runs the insert and resets the statement, which must happen before the next row can be
      // bound to it.
      stmt.stepReset();
      stmt.clearBindings();
    }
    stmt.finalize();
    db.exec('COMMIT');
  }
  const ms = performance.now() - started;
  db.close();
  return ms;
}

/**
 * Sorts a copy, so the rounds keep their order. With 3 values index 1 is the middle one; an even
 * count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const answer = buildAnswer();
const rows = sizes.reports + sizes.projects + sizes.articles;
// This account serves only to have the tables created so that their schema can be read; timeApp
// opens another one for each round.
await freshAccount();
/**
 * Picks entries of type table alone, so separately created indexes are not carried over to the raw
 * database.
 */
const schema = (
  await getDbCon().readTransaction((tx) =>
    tx.execute("SELECT sql FROM sqlite_master WHERE type = 'table' AND name LIKE 'demofirma_101_%'"),
  )
).rows.map((r) => String(r.sql));

// One discarded run of each side, so compiling and first-use costs do not weigh on the first
// counted round.
await timeApp(answer);
timeRaw(answer, schema);
const app: number[] = [];
const raw: number[] = [];
// The sides take turns, so drift in the machine's speed affects both.
for (let i = 0; i < rounds; i++) {
  app.push(await timeApp(answer));
  raw.push(timeRaw(answer, schema));
}
const appMs = median(app);
const rawMs = median(raw);
/**
 * Above 1 means the app is slower: 300 ms against 150 ms gives 2.00, which still meets the goal,
 * as the limit itself counts.
 */
const ratio = appMs / rawMs;
console.log(
  `down-sync saves: ${rows} rows (${sizes.reports} reports, ${sizes.projects} projects, ${sizes.articles} articles)`,
);
// Milliseconds are turned into seconds for the rate: 17,000 rows in 500 ms print as 34000 rows/s.
console.log(`  app saves    ${appMs.toFixed(1)} ms   ${Math.round(rows / (appMs / 1000))} rows/s`);
console.log(`  raw insert   ${rawMs.toFixed(1)} ms   ${Math.round(rows / (rawMs / 1000))} rows/s`);
console.log(`  ratio        ${ratio.toFixed(2)} (goal at most ${goalRatio}) ${ratio <= goalRatio ? 'met' : 'NOT met'}`);
console.log(`  median of ${rounds} rounds each`);
printResult({ rows, appMs, rawMs });
