/**
 * The approval summary of 1,000 reports and 200 material totals, built and shown (markup set, one
 * painted frame), against the same number of plain two-cell rows set into the same stage in the same
 * run. Asserts nothing.
 */

import '../src/styles/zovantra.css';
import { app, resetAppState } from '../src/core/globalvariables';
import { html, setHtml } from '../src/core/html';
import { setCfg, setRawCfg } from '../src/core/settings';
import { readReportsAnswer, summaryMarkup } from '../src/office/approval';
import { createMemoryStore, installStore } from '../src/platform/store';
import { median } from './shared';

/**
 * Times are in milliseconds. The two medians are taken from the arrays beside them, which hold the
 * counted rounds in the order they ran, without the warm-up.
 */
export interface SummaryBenchResult {
  reports: number;
  materialSums: number;
  rounds: number;
  summaryMs: number;
  plainMs: number;
  summaryAll: number[];
  plainAll: number[];
}

/**
 * The result, or the message of a failure, is left on window, where a script that opened the page
 * can read it.
 */
const out = window as unknown as { __benchResult?: SummaryBenchResult; __benchError?: string };
const reportCount = 1000;
const sumCount = 200;
/**
 * An odd count, so the median is a time that was measured and not the mean of two.
 */
const rounds = 9;

/**
 * Each field follows from the row's index, so the data is the same in every run. The differing
 * divisors mix filled and empty columns: row 0 has overtime, travel, equipment, a category and
 * material, while row 1 has none of them.
 */
function answer() {
  return {
    reports: Array.from({ length: reportCount }, (_, i) => ({
      timereportid: 5000 + i,
      datum: `2024${String((i % 12) + 1).padStart(2, '0')}${String((i % 28) + 1).padStart(2, '0')}`,
      fullname: `Arbetare ${i % 40}`,
      projectId: '1002',
      hours: String(2 + (i % 7)),
      overtimehours: i % 4 === 0 ? '1.5' : '0',
      traveltimehours: i % 3 === 0 ? '0.5' : '',
      customcolumn1: i % 5 === 0 ? 'Lift' : '',
      dutyKms: i % 6 === 0 ? '12' : '0',
      categories:
        i % 9 === 0 ? '{"catreports":[{"nrofhours":"2","categoryname":"Gjutning","categorydesc":"Platta"}]}' : '',
      materialreport:
        i % 7 === 0 ? '{"artreports":[{"nrof":"4","articleunit":"st","articlename":"Skruv","description":"M8"}]}' : '0',
      additional: `Anteckning ${i}`,
    })),
    timeSum: { hours: 5000, overtime: 375, traveltime: 166.5, dutyKms: 2004 },
    materialSums: Array.from({ length: sumCount }, (_, i) => ({
      articleid: `A${i}`,
      articlename: `Artikel ${i}`,
      nrof: 3 + i,
      articleunit: 'st',
    })),
  };
}

/**
 * Runs once, before the first round. It switches on the optional columns whose fields answer
 * fills, so the summary has them to show.
 */
function configure(): void {
  installStore(createMemoryStore());
  resetAppState();
  setRawCfg('uid', 'sumbench');
  app.settingsPrefix = 'sumbench_';
  const cfg: Record<string, string> = {
    ataColName: 'ÄTA',
    hourColName: 'Timmar',
    showOverTimeHours: 'true',
    overTimeColName: 'Övertid',
    showTravelTime: 'true',
    travelTimeColName: 'Restid',
    showCustomColumn1: 'true',
    customColumnType1: 'select',
    customColumnName1: 'Utrustning',
    showDutyKiloMetres: 'true',
    dutyKmColName: 'Tjänstekm',
    categoryReportEnabled: 'true',
    categoryColName: 'Moment',
    materialReportEnabled: 'true',
    materialReportColName: 'Material',
    notesColName: 'Anteckning',
  };
  for (const [k, v] of Object.entries(cfg)) setCfg(k, v);
}

/**
 * An animation frame callback runs before the browser paints, so the timeout set inside it lets
 * the promise resolve after that paint.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const stage = () => document.getElementById('stage') as HTMLElement;

/**
 * Clearing the stage and waiting a frame come before the clock starts, so taking away the last
 * round's rows is not counted.
 */
async function summaryRound(data: unknown): Promise<number> {
  stage().replaceChildren();
  await frame();
  const t0 = performance.now();
  // Reading the answer and building the markup are inside the measured time, along with setting it
  // into the page.
  setHtml(stage(), summaryMarkup('ata', '1002', readReportsAnswer(data)));
  // Asking for the size makes the browser lay out the new rows at once; the returned box is not
  // needed.
  stage().getBoundingClientRect();
  await frame();
  return performance.now() - t0;
}

/**
 * Takes the same steps as summaryRound, with 1000 + 200 = 1200 plain rows. They are built after
 * the clock starts, just as the summary's markup is.
 */
async function plainRound(): Promise<number> {
  stage().replaceChildren();
  await frame();
  const t0 = performance.now();
  const rows = Array.from({ length: reportCount + sumCount }, (_, i) => html`<tr><td>Rad ${i}:</td><td>${i}</td></tr>`);
  setHtml(stage(), html`<table><tbody>${rows}</tbody></table>`);
  stage().getBoundingClientRect();
  await frame();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  configure();
  const data = answer();
  const summaryAll: number[] = [];
  const plainAll: number[] = [];
  // One uncounted round of each, so that first-run costs stay out of the medians.
  await summaryRound(data);
  await plainRound();
  // The two kinds take turns, so a machine that slows down or speeds up during the run affects
  // both about equally.
  for (let r = 0; r < rounds; r++) {
    summaryAll.push(await summaryRound(data));
    plainAll.push(await plainRound());
  }
  out.__benchResult = {
    reports: reportCount,
    materialSums: sumCount,
    rounds,
    summaryMs: median(summaryAll),
    plainMs: median(plainAll),
    summaryAll,
    plainAll,
  };
  (document.getElementById('out') as HTMLElement).textContent = JSON.stringify(out.__benchResult);
}

// Anything thrown in main ends here, also a missing stage or out element; a thrown value that is
// no Error is turned into text.
main().catch((e) => {
  out.__benchError = e instanceof Error ? e.message : String(e);
});
