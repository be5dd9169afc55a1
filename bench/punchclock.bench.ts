/**
 * Entering the punch clock (the restore from the newest punch, then the picker filled) with 10,000
 * time reports and 2,000 projects in the tables, against its two bare queries through the same db
 * contract, in the same run. Asserts nothing.
 */

import { punchclockProjects } from '../src/attendance/projects/table';
import { getOpenPunchclockAndShowPage } from '../src/attendance/punchclock';
import { getDbCon, tableName } from '../src/core/database';
import punchTemplate from '../src/pages/punchclock.html?raw';
import { saveProjects, saveReports } from '../src/sync/syncpromises/saves';
import { benchAccount } from './account';
import { median } from './shared';

/**
 * Times are in milliseconds; each median comes from the array below with one entry per counted
 * round.
 */
export interface PunchclockBenchResult {
  reports: number;
  projects: number;
  rounds: number;
  screenMs: number;
  sqlMs: number;
  screenAll: number[];
  sqlAll: number[];
}

const out = window as unknown as { __benchResult?: PunchclockBenchResult; __benchError?: string };

/**
 * These sizes are fixed and do not follow the bench scale. The last report must have an index
 * divisible by 3 to be a punch at all: 9,999 is, so the newest punch stays open. Another report
 * count has to keep that.
 */
const sizes = { reports: 10_000, projects: 2_000 };
const rounds = 7;
const pad = (n: number) => String(n).padStart(2, '0');
const list = <T>(n: number, f: (i: number) => T) => Array.from({ length: n }, (_, i) => f(i));

/** Every tenth project inactive; every third report written from a punch, the newest punch still open. */
async function seed(): Promise<void> {
  await benchAccount('punchbench', 'bench', 'punchuser');
  // Ids run from 1000 to 2999. With every tenth inactive, 1,800 projects are left for the picker.
  const projects = list(sizes.projects, (i) => ({
    name: `Projekt ${i}`,
    id: String(1000 + i),
    location: 'Uppsala',
    company: `Kund ${i % 50}`,
    customProjParam1: `Order ${i}`,
    customProjParam2: '',
    active: i % 10 === 9 ? 'false' : 'true',
    personalLiggare: 'false',
    reportable: 'true',
  }));
  const reports = list(sizes.reports, (i) => {
    // For i = 13 this is 2024-02-14. Days stop at 28, so the date exists in every month.
    const day = `2024-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}`;
    // Reports without a punch get empty start and stop texts, which the date pattern in sqlRound
    // leaves out. The open punch has '0' as its stop.
    const punched = i % 3 === 0;
    return {
      timereportid: 100_000 + i,
      datum: day.replace(/-/g, ''),
      fullname: 'Per Stämpel',
      projectName: `Projekt ${i % sizes.projects}`,
      hours: '8',
      projectId: String(1000 + (i % sizes.projects)),
      company: 'Kund',
      punchstarttime: punched ? `${day}T07:00:00` : '',
      punchstoptime: punched ? (i === sizes.reports - 1 ? '0' : `${day}T15:00:00`) : '',
      uid: 1,
      reportts: `${day} 16:05:00`,
    };
  });
  // The rows go in through the app's own sync saves and not by plain INSERTs, so they are stored
  // the way a real sync stores them.
  const words = await Promise.all([
    saveProjects({ lastMod: '2024-05-02 10:00:00', projects }),
    saveReports({ lastMod: '2024-05-02 10:00:00', reports }),
  ]);
  // A save tells its outcome by a word, so a failure has to be looked for here; otherwise
  // half-filled tables would be timed.
  if (words.some((w) => w !== 'DONE')) throw new Error('a save failed');
}

async function screenRound(): Promise<number> {
  const stage = document.getElementById('stage')!;
  // The template is placed before the clock starts, so only entering the screen is timed, up to
  // the moment its promise resolves; no frame is awaited.
  stage.innerHTML = punchTemplate;
  const t0 = performance.now();
  await getOpenPunchclockAndShowPage();
  const ms = performance.now() - t0;
  const entries = stage.querySelectorAll('#punchclockProject option').length;
  // Expects 1 + 2,000 - 200 = 1,801 entries, one more than the active projects. This shows that
  // the picker was full when the clock stopped.
  if (entries !== 1 + sizes.projects - sizes.projects / 10) throw new Error(`the picker holds ${entries} entries`);
  return ms;
}

async function sqlRound(): Promise<number> {
  const t0 = performance.now();
  // The pattern keeps only start times that begin with a date, such as 2024-03-04T07:00:00, and
  // the highest id among them is the newest punch.
  await getDbCon().readTransaction((tx) =>
    tx.execute(
      `SELECT id, projectid, punchstarttime, punchstoptime FROM ${tableName('timereports')} WHERE CAST(punchstarttime AS TEXT) GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*' ORDER BY id DESC LIMIT 1`,
    ),
  );
  // Runs after the first read and not beside it, so the figure is the sum of the two.
  await getDbCon().readTransaction((tx) =>
    tx.execute(
      `SELECT * FROM ${tableName('projects')} WHERE ${punchclockProjects.where} ORDER BY CAST(id AS INTEGER) DESC, id DESC`,
      punchclockProjects.params,
    ),
  );
  return performance.now() - t0;
}

async function main(): Promise<void> {
  await seed();
  // The first entry and the first queries are run once uncounted, to keep start-up costs out of
  // the medians.
  await screenRound();
  await sqlRound();
  const screenAll: number[] = [];
  const sqlAll: number[] = [];
  for (let r = 0; r < rounds; r++) {
    screenAll.push(await screenRound());
    sqlAll.push(await sqlRound());
  }
  out.__benchResult = {
    reports: sizes.reports,
    projects: sizes.projects,
    rounds,
    screenMs: median(screenAll),
    sqlMs: median(sqlAll),
    screenAll,
    sqlAll,
  };
  document.getElementById('out')!.textContent = JSON.stringify(out.__benchResult, null, 2);
}

// A failed save or a wrong entry count also ends here, as text on the window.
main().catch((e) => {
  out.__benchError = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
});
