/**
 * The drive-log screen with 10,000 entries: from its init to the form filled and the archive's first
 * rows drawn (one painted frame), against the bare SQL of the screen's reads through the same db
 * contract, in the same run. Then the extract: a 5 MB PDF through the download hook against a bare
 * fetch of the same link. Asserts nothing.
 */

import { getDbCon, tableName } from '../src/core/database';
import { saveFileLink } from '../src/core/download';
import { buildRoutes, setAppF7 } from '../src/core/initpages';
import { setCfg, setRawCfg } from '../src/core/settings';
import { addDays, yyyymmdd } from '../src/core/timehelper';
import { drivelogPdfLink } from '../src/expenses/drivelog/archive';
import { initDriveLogPage } from '../src/expenses/drivelog/page';
import template from '../src/pages/drivelog.html?raw';
import type { SqlValue } from '../src/platform/db';
import { installHttp } from '../src/platform/http';
import { createFetchHttp } from '../src/platform/http/fetchhttp';
import { installUi } from '../src/platform/ui';
import { createFramework7App, createFramework7Ui } from '../src/platform/ui/framework7';
import { configureEndpoints, setJsonUrl } from '../src/sync/protocol';
import { benchAccount } from './account';
import { benchScale, median, scaledRounds } from './shared';

export interface DrivelogBenchResult {
  entries: number;
  rounds: number;
  screenMs: number;
  sqlMs: number;
  screenAll: number[];
  sqlAll: number[];
  pdfBytes: number;
  hookMs: number;
  fetchMs: number;
  hookAll: number[];
  fetchAll: number[];
}

const out = window as unknown as { __benchResult?: DrivelogBenchResult; __benchError?: string };

/**
 * The same count spreads the dates in entryRows, so a larger scale puts more entries on each day
 * and keeps the ten-year span.
 */
const entryCount = 10_000 * benchScale;
const rounds = scaledRounds(7);

/**
 * The values are positional and must keep the order of the 25 columns in the INSERT of seed. Dates
 * run backwards from today: with 10,000 entries, i = 0 is today and i = 9999 lies 3649 days back.
 * Every tenth entry is a refuelling, with litres and cost but no project, places or end reading.
 * Every thirteenth is still unsent, with savedinserver 0 and syncaction add.
 */
function entryRows(): SqlValue[][] {
  const today = new Date();
  return Array.from({ length: entryCount }, (_, i) => {
    const fuel = i % 10 === 0;
    // Gives each entry its own start reading: i = 3 starts at 10120 and, as a trip of 38 km, ends
    // at 10158.
    const km = 10_000 + i * 40;
    return [
      i + 1,
      yyyymmdd(addDays(today, -Math.floor((i * 3650) / entryCount))),
      fuel ? 'fuel' : 'travel',
      'false',
      String(1 + (i % 4)),
      `ABC${i % 4}`,
      `Bil ${i % 4}`,
      fuel ? '' : String(1000 + (i % 30)),
      String(km),
      fuel ? '' : String(km + 38),
      fuel ? 0 : 38,
      fuel ? '' : `Plats ${i % 200}`,
      fuel ? '' : `Kund ${i % 300}`,
      fuel ? '40' : '',
      fuel ? '800' : '',
      '',
      'Bänk Bänksson',
      'dlbench',
      '2024-01-01 08:00:00',
      'true',
      0,
      i + 1,
      i % 13 === 0 ? 0 : 1,
      1,
      i % 13 === 0 ? 'add' : 'no',
    ];
  });
}

/**
 * The account is opened before anything else, as the settings and table names below belong to it.
 * The three tables are filled in one transaction, so a failed batch leaves none of them half
 * seeded.
 */
async function seed(): Promise<void> {
  await benchAccount('dlbench', 'bench', 'emp');
  installHttp(createFetchHttp());
  setRawCfg('fullName', 'Bänk Bänksson');
  setCfg('driveLogFuelEnabled', 'true');
  setCfg('allowedEditTime', '72');
  await getDbCon().transaction(async (tx) => {
    await tx.batch(
      `INSERT INTO ${tableName('drivelogs')} (id, datum, type, privatetravel, vehicleid, vehicleregno, vehiclename, projectid, startkm, endkm, distance, startplace, endplace, fuellitres, fuelcost, note, fullname, uid, lastmod, editable, draft, zovserverid, savedinserver, syncedserverid, syncaction) VALUES (${Array(25).fill('?').join(', ')})`,
      entryRows(),
    );
    await tx.batch(
      `INSERT INTO ${tableName('vehicles')} (id, regno, name, fueltype, currentkm, active) VALUES (?, ?, ?, 'diesel', ?, 'true')`,
      [1, 2, 3, 4].map((i) => [i, `ABC${i}`, `Bil ${i}`, '5000']),
    );
    // Feeds the screen's read of the 100 latest reports. The datum values are distinct and equally
    // long, so sorting them as text gives one definite order.
    await tx.batch(
      `INSERT INTO ${tableName('timereports')} (id, datum, projectid, projectname, location, company) VALUES (?, ?, ?, ?, ?, ?)`,
      Array.from({ length: 2000 }, (_, i) => [
        i + 1,
        String(20200101 + i),
        String(1000 + (i % 30)),
        `P ${i % 30}`,
        'X',
        'Y',
      ]),
    );
  });
}

/**
 * The timeout is set from within the animation-frame callback, which itself runs before painting,
 * so the promise resolves after the frame.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Puts in a new copy of the page for each round, so the form and archive rows of the round before
 * are gone and the init has to fill everything again.
 */
function mount(): void {
  const stage = document.getElementById('stage')!;
  stage.innerHTML = template;
  const page = stage.firstElementChild as HTMLElement;
  page.style.height = '800px';
  // Only the archive tab is of interest for the drawn rows: show it as the scrolling area.
  const archive = page.querySelector<HTMLElement>('#driveLogArchiveTab')!;
  // The fixed height with its own scrolling gives the archive a visible area of known size, so the
  // rows drawn do not depend on the window.
  archive.style.cssText = 'display: block; height: 600px; overflow: auto';
}

/**
 * The markup is mounted before the clock starts; the time covers the init and one painted frame.
 */
async function screenRound(): Promise<number> {
  mount();
  const t0 = performance.now();
  await initDriveLogPage();
  await frame();
  const ms = performance.now() - t0;
  // Checked after the time is taken, so the queries cost nothing in the figure. A round that drew
  // no archive row, or whose vehicle list has fewer than two options, throws instead of passing as
  // a fast one.
  if (document.querySelectorAll('#driveLogArchiveList .dl-archive-row').length === 0) throw new Error('no rows drawn');
  if ((document.getElementById('dlTravelVehicle') as HTMLSelectElement).options.length < 2) throw new Error('no form');
  return ms;
}

/** The same reads the screen makes, each in its own read transaction, side by side. */
async function sqlRound(): Promise<number> {
  const dl = tableName('drivelogs');
  // The GLOB tests in the second read let through only readings that start with a digit, or a sign
  // and a digit, after leading spaces. The empty endkm of fuel entries is thereby left out; the
  // CAST would turn it into 0.
  const reads: [string, SqlValue[]][] = [
    [`SELECT * FROM ${dl} ORDER BY datum DESC`, []],
    [
      `SELECT vehicleid, max(CAST(endkm AS INTEGER)) AS endkm FROM ${dl} WHERE ltrim(endkm) GLOB '[0-9]*' OR ltrim(endkm) GLOB '[-+][0-9]*' GROUP BY vehicleid`,
      [],
    ],
    [`SELECT vehicleid, startplace FROM ${dl} WHERE type = 'travel' ORDER BY id DESC LIMIT 1`, []],
    [`SELECT DISTINCT startplace AS v FROM ${dl} ORDER BY startplace`, []],
    [`SELECT DISTINCT endplace AS v FROM ${dl} ORDER BY endplace`, []],
    [
      `SELECT datum, projectid, projectname, location, company FROM ${tableName('timereports')} ORDER BY datum DESC LIMIT 100`,
      [],
    ],
    [`SELECT * FROM ${tableName('vehicles')} WHERE active = 'true' ORDER BY name`, []],
  ];
  const t0 = performance.now();
  // The time runs until the slowest read is done, and includes opening and closing a transaction
  // for each.
  await Promise.all(reads.map(([sql, params]) => getDbCon().readTransaction((tx) => tx.execute(sql, params))));
  return performance.now() - t0;
}

async function hookRound(href: string, name: string): Promise<number> {
  const t0 = performance.now();
  await saveFileLink(href, name);
  return performance.now() - t0;
}

async function fetchRound(href: string): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(href);
  // fetch resolves once the headers are in; reading the blob makes the time cover the whole body.
  await res.blob();
  return performance.now() - t0;
}

/**
 * The Framework7 app and the UI built on it are installed before the first screen round, since the
 * page init runs against them. The screen part is finished before the endpoints are changed for
 * the download part.
 */
async function main(): Promise<void> {
  await seed();
  const f7 = createFramework7App(buildRoutes());
  setAppF7(f7);
  installUi(createFramework7Ui(f7));
  // A first round of each kind is run and dropped, so first-use costs stay out of the medians.
  await screenRound();
  await sqlRound();
  const screenAll: number[] = [];
  const sqlAll: number[] = [];
  for (let r = 0; r < rounds; r++) {
    screenAll.push(await screenRound());
    sqlAll.push(await sqlRound());
  }

  // run.mjs serves a 5 MB PDF for the link under this slot.
  configureEndpoints([location.origin + '/bench-pdf', '', '', ''], location.origin);
  // Belongs between setting the endpoints and building the link, which is to point at the bench's
  // own server.
  setJsonUrl();
  const { href, name } = drivelogPdfLink('1', '20240101', '20241231');
  // Reads the size from the real response, so the result shows what was transferred. It also
  // serves as the bare fetch's warm-up, which is why only the hook gets a round of its own below.
  const pdfBytes = (await (await fetch(href)).arrayBuffer()).byteLength;
  await hookRound(href, name);
  const hookAll: number[] = [];
  const fetchAll: number[] = [];
  // Hook and fetch alternate on the same link, so changes in the server's or browser's speed reach
  // both series.
  for (let r = 0; r < rounds; r++) {
    hookAll.push(await hookRound(href, name));
    fetchAll.push(await fetchRound(href));
  }
  out.__benchResult = {
    entries: entryCount,
    rounds,
    screenMs: median(screenAll),
    sqlMs: median(sqlAll),
    screenAll,
    sqlAll,
    pdfBytes,
    hookMs: median(hookAll),
    fetchMs: median(fetchAll),
    hookAll,
    fetchAll,
  };
  document.getElementById('out')!.textContent = JSON.stringify(out.__benchResult, null, 2);
}

// An error thrown in any step ends up here as text in the error slot; the result is set only after
// all rounds, so no partial figures are published.
main().catch((e) => {
  out.__benchError = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
});
