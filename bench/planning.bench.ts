/**
 * The whole firm's 31-day timeline with 200 workers and 2,000 projects (about 150 of them in the month,
 * 2 to 4 workers each), leave for 40 workers and the holiday seed: the time from creating the planning
 * calendar to the painted timeline, the two providers alone, and the four bare queries through the same
 * db contract, in the same run. Asserts nothing.
 */

import { destroyCalendar } from '@event-calendar/core';
import {
  fetchPlanningEvents,
  fetchPlanningResources,
  planningQueries,
  planningResourceQuery,
  planningWindow,
} from '../src/attendance/planning/providers';
import { initPlanningCalendar } from '../src/attendance/planning/screen';
import { getDbCon, tableName } from '../src/core/database';
import { app } from '../src/core/globalvariables';
import { setCfg, setRawCfg } from '../src/core/settings';
import { addDays, yyyymmdd } from '../src/core/timehelper';
import type { SqlValue } from '../src/platform/db';
import { benchAccount } from './account';
import { benchScale, median, scaledRounds } from './shared';

/**
 * Each of the three medians is taken from the array of the same name ending in All, which keeps
 * one figure in milliseconds per counted round. The counts rows and chunks are also what a screen
 * round waits for.
 */
export interface PlanningBenchResult {
  workers: number;
  projects: number;
  inMonth: number;
  rows: number;
  chunks: number;
  rounds: number;
  screenMs: number;
  providersMs: number;
  sqlMs: number;
  screenAll: number[];
  providersAll: number[];
  sqlAll: number[];
}

const out = window as unknown as { __benchResult?: PlanningBenchResult; __benchError?: string };

const workerCount = 200 * benchScale;
const projectCount = 2_000 * benchScale;
const monthProjects = 150 * benchScale;
const leaveWorkers = 40 * benchScale;
const rounds = scaledRounds(7);

/**
 * worker(0) gives '1' and 'Arbetare 001'. Projects and leave both take their people from here, so
 * an id has the same name in both tables.
 */
const worker = (n: number) => [String(n + 1), `Arbetare ${String(n + 1).padStart(3, '0')}`] as const;
const colours = ['Tan', 'Gold', 'Plum', 'Khaki', 'Salmon', 'LightBlue', 'PaleGreen', 'Orange'];

function projectRows(today: Date): SqlValue[][] {
  return Array.from({ length: projectCount }, (_, i) => {
    // The first ones fall in the coming month; the rest ended in the years before.
    const inMonth = i < monthProjects;
    // For i = 0 the project starts 20 days ago and ends 17 days ago, so not all of these need
    // reach the timeline; the result counts the fetched events instead of using monthProjects. The
    // other branch starts at least 60 days back and lasts at most 29 days, so those projects are
    // over a month before today.
    const start = inMonth ? addDays(today, (i % 45) - 20) : addDays(today, -60 - (i % 1500));
    const end = addDays(start, 3 + (i % 27));
    // For i = 1 this gives indexes 7, 20 and 33, stored as the ids 8;21;34 with the names in the
    // same order. With 200 workers the step of 13 never puts the same worker twice in a team.
    const team = Array.from({ length: 2 + (i % 3) }, (_, k) => worker((i * 7 + k * 13) % workerCount));
    return [
      String(10_000 + i),
      `Projekt ${i}`,
      colours[i % colours.length],
      yyyymmdd(start),
      yyyymmdd(end),
      team.map((w) => w[0]).join(';'),
      team.map((w) => w[1]).join(';'),
      i % 9 === 0 ? 'finished' : '',
      'true',
    ];
  });
}

function leaveRows(today: Date): SqlValue[][] {
  return Array.from({ length: leaveWorkers }, (_, i) => {
    // Steps of 5 over 200 workers give 40 different people, one leave each.
    const [uid, name] = worker((i * 5) % workerCount);
    // Leave begins between 5 days ago and 24 days ahead and ends 1 to 10 days later; every third
    // one is approved.
    const start = addDays(today, (i % 30) - 5);
    return [i + 1, uid, name, yyyymmdd(start), yyyymmdd(addDays(start, 1 + (i % 10))), i % 3 === 0 ? 'true' : ''];
  });
}

async function seed(): Promise<void> {
  await benchAccount('planbench', 'bench');
  setRawCfg('fullName', 'Bänk Chef');
  setCfg('appShowPlanningType', 'all');
  setCfg('showAllPlanning', 'true');
  setCfg('showVacationPlanning', 'true');
  setCfg('planningShowEmpNoOfDays', '60');
  setRawCfg('plancalview', 'schedulerMonth');
  app.plancalViews = ['schedulerDay', 'schedulerWeek', 'schedulerMonth'];
  const today = new Date();
  await getDbCon().transaction(async (tx) => {
    await tx.batch(
      `INSERT INTO ${tableName('projects')} (id, name, color, startdate, enddate, assignedworkers, assignedworkernames, planningstatus, active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      projectRows(today),
    );
    await tx.batch(
      `INSERT INTO ${tableName('vacations')} (id, uid, fullname, start, "end", approved) VALUES (?, ?, ?, ?, ?, ?)`,
      leaveRows(today),
    );
  });
}

/**
 * An animation frame callback runs before its frame is painted, and the timeout set inside it runs
 * afterwards, so layout and paint fall within the measured time.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Resolves after the frame that paints the given rows and event pieces. */
function timelineShown(el: HTMLElement, rows: number, chunks: number): Promise<void> {
  return new Promise((resolve) => {
    // The counts alone are not enough: the calendar can hold its rows and pieces while it still
    // carries the filling class. The counts passed in must be ones the timeline really reaches, as
    // nothing else ends the wait.
    const done = () =>
      el.querySelectorAll('.ec-body .ec-row-head').length >= rows &&
      el.querySelectorAll('.ec-event').length >= chunks &&
      !el.classList.contains('zov-cal-filling');
    // The observer reports only changes made after it starts, so a timeline that is already
    // complete has to be caught here.
    if (done()) {
      frame().then(resolve);
      return;
    }
    const watch = new MutationObserver(() => {
      if (!done()) return;
      watch.disconnect();
      frame().then(resolve);
    });
    // The last change may be just the filling class going away, which adds no node, so class
    // changes are watched too.
    watch.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

/**
 * A new element for each round makes the calendar start from nothing, with the two classes already
 * on it when it is created.
 */
function freshStage(): HTMLElement {
  const stage = document.getElementById('stage')!;
  stage.replaceChildren();
  const el = document.createElement('div');
  el.className = 'zov-reportcal zov-plancal';
  stage.append(el);
  return el;
}

async function screenRound(rows: number, chunks: number): Promise<number> {
  const el = freshStage();
  const t0 = performance.now();
  const ec = initPlanningCalendar(el);
  await timelineShown(el, rows, chunks);
  const ms = performance.now() - t0;
  // Tearing down comes after the clock is read, so it is not part of the figure.
  if (ec) destroyCalendar(ec);
  // The collection after a whole timeline must not land in the next, much shorter, measurement.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return ms;
}

async function providersRound(range: { start: Date; end: Date }): Promise<number> {
  const { from, to } = planningWindow(range);
  const t0 = performance.now();
  // Both providers start together, so the time is that of the slower one and not their sum.
  await Promise.all([fetchPlanningResources(range), fetchPlanningEvents(range, from, to)]);
  return performance.now() - t0;
}

async function sqlRound(range: { start: Date; end: Date }): Promise<number> {
  const { from, to } = planningWindow(range);
  const t0 = performance.now();
  // Building the queries is inside the clock, and the two reads run side by side as the providers
  // do.
  const [sql, params] = planningResourceQuery(from, to);
  await Promise.all([
    getDbCon().readTransaction((tx) => tx.execute(sql, params)),
    getDbCon().readTransaction((tx) => Promise.all(planningQueries(range, from, to).map(([q, p]) => tx.execute(q, p)))),
  ]);
  return performance.now() - t0;
}

async function main(): Promise<void> {
  await seed();
  const today = new Date();
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const range = { start, end: addDays(start, 31) };
  const { from, to } = planningWindow(range);
  // This untimed fetch supplies the row and piece counts that tell a screen round when the
  // timeline is complete.
  const resources = await fetchPlanningResources(range);
  const events = await fetchPlanningEvents(range, from, to);
  const viewEnd = yyyymmdd(range.end);
  // The end day is outside the view: with an end of 1 April, an event starting 2024-04-01 becomes
  // 20240401, which is not below 20240401, and is dropped.
  const shown = events.filter((e) => e.start.replaceAll('-', '') < viewEnd);
  // An event is drawn once in the row of each worker it belongs to, so events with 2, 4 and 3
  // workers make 9 pieces.
  const chunks = shown.reduce((n, e) => n + e.resourceIds.length, 0);

  // One uncounted round of each kind takes the cost of first use out of the medians.
  await screenRound(resources.length, chunks);
  await providersRound(range);
  await sqlRound(range);
  const screenAll: number[] = [];
  const providersAll: number[] = [];
  const sqlAll: number[] = [];
  // The three kinds alternate, so a slow spell of the machine weighs on all of them and not on
  // one.
  for (let r = 0; r < rounds; r++) {
    screenAll.push(await screenRound(resources.length, chunks));
    providersAll.push(await providersRound(range));
    sqlAll.push(await sqlRound(range));
  }
  out.__benchResult = {
    workers: workerCount,
    projects: projectCount,
    inMonth: shown.filter((e) => e.type === 'project').length,
    rows: resources.length,
    chunks,
    rounds,
    screenMs: median(screenAll),
    providersMs: median(providersAll),
    sqlMs: median(sqlAll),
    screenAll,
    providersAll,
    sqlAll,
  };
  document.getElementById('out')!.textContent = JSON.stringify(out.__benchResult, null, 2);
}

// Any rejection from the seed or a round ends up here as text on the window.
main().catch((e) => {
  out.__benchError = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
});
