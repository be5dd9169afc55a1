/** What the drive-log form reads of the local tables: vehicles, readings, the latest trip, places, history. */

import { errorQueryCB, getDbCon } from '../../core/database';
import type { SqlRow, SqlValue } from '../../platform/db';
import { formValue } from '../../sync/protocol';
import { captureAccount, tableOf } from '../../sync/syncpromises/account';

type Table = 'drivelogs' | 'vehicles' | 'timereports';

/** One read that fails with the database's error, for a screen that must say so and go on. */
export async function readRowsOrFail(
  table: Table,
  sql: (name: string) => string,
  params: SqlValue[] = [],
): Promise<SqlRow[]> {
  const name = tableOf(captureAccount(), table);
  return (await getDbCon().readTransaction((tx) => tx.execute(sql(name), params))).rows;
}

/** One read; a failure goes to the shared handler and the caller gets nothing (never completes). */
export function readRows(table: Table, sql: (name: string) => string, params: SqlValue[] = []): Promise<SqlRow[]> {
  return readRowsOrFail(table, sql, params).catch((e) => {
    errorQueryCB(e);
    return new Promise<never>(() => {});
  });
}

/** The leading digits of a text as a whole number, or undefined when it has none. */
export function wholeNumber(value: unknown): number | undefined {
  const m = /^\s*([+-]?\d+)/.exec(formValue(value));
  return m ? Number.parseInt(m[1], 10) : undefined;
}

/** The highest stored end reading of each vehicle, compared as numbers; entries without one give nothing. */
export async function getLocalVehiclesMaxKm(): Promise<Map<string, number>> {
  // Grouped in the database, so a long log is not carried over row by row; CAST reads the leading digits.
  const rows = await readRows(
    'drivelogs',
    (t) =>
      `SELECT vehicleid, max(CAST(endkm AS INTEGER)) AS endkm FROM ${t} WHERE ltrim(endkm) GLOB '[0-9]*' OR ltrim(endkm) GLOB '[-+][0-9]*' GROUP BY vehicleid`,
  );
  const max = new Map<string, number>();
  for (const row of rows) {
    const km = wholeNumber(row.endkm);
    if (km === undefined) continue;
    const id = formValue(row.vehicleid);
    const was = max.get(id);
    if (was === undefined || km > was) max.set(id, km);
  }
  return max;
}

/**
 * The vehicle and start place of the latest trip, by its own date and then the time it was saved: an
 * offline trip's local id stands above every server id, so the highest id need not be the newest.
 * No vehicle when there is no trip.
 */
export async function getLatestUsedCarAndStartPlaceFromDb(): Promise<{ vehicleid?: string; startplace: string }> {
  const rows = await readRows(
    'drivelogs',
    (t) =>
      `SELECT vehicleid, startplace FROM ${t} WHERE type = 'travel' ORDER BY datum DESC, lastmod DESC, id DESC LIMIT 1`,
  );
  const row = rows[0];
  return row ? { vehicleid: formValue(row.vehicleid), startplace: formValue(row.startplace) } : { startplace: '' };
}

export interface Vehicle {
  id: string;
  regno: string;
  name: string;
  fueltype: string;
  /** the vehicle's reading, or the highest stored end reading when that is larger */
  reading: string;
}

export async function getActiveVehicles(maxKm: Map<string, number>): Promise<Vehicle[]> {
  const rows = await readRows('vehicles', (t) => `SELECT * FROM ${t} WHERE active = 'true' ORDER BY name`);
  return rows.map((row) => {
    const id = formValue(row.id);
    const own = wholeNumber(row.currentkm);
    const stored = maxKm.get(id);
    const reading =
      stored !== undefined && (own === undefined || stored > own) ? String(stored) : formValue(row.currentkm);
    return {
      id,
      regno: formValue(row.regno),
      name: formValue(row.name),
      fueltype: formValue(row.fueltype),
      reading,
    };
  });
}

/**
 * A stored entry's vehicle that the list no longer offers, whatever its flag; with no row left, as the
 * entry names it. An edit keeps it as its own choice instead of falling back to no vehicle.
 */
export async function getKeptVehicle(id: string, named: { regno: unknown; name: unknown }): Promise<Vehicle> {
  const [row] = await readRows('vehicles', (t) => `SELECT * FROM ${t} WHERE CAST(id AS TEXT) = ?`, [id]);
  return {
    id,
    regno: formValue(row ? row.regno : named.regno),
    name: formValue(row ? row.name : named.name),
    fueltype: formValue(row?.fueltype),
    reading: formValue(row?.currentkm),
  };
}

const placeColumns = { startplace: 'startplace', endplace: 'endplace' } as const;

/** The distinct stored values of a place column, in the database's plain text order. */
export async function getStoredPlaces(column: keyof typeof placeColumns): Promise<string[]> {
  const col = placeColumns[column];
  const rows = await readRows('drivelogs', (t) => `SELECT DISTINCT ${col} AS v FROM ${t} ORDER BY ${col}`);
  return rows
    .map((r) => r.v)
    .filter((v): v is string | number => v !== null && v !== undefined && v !== '')
    .map(String);
}

/** Every stored place that holds the typed text, both compared in small letters; nothing for an empty text. */
export function matchingPlaces(places: readonly string[], typed: string): string[] {
  if (typed === '') return [];
  const q = typed.toLowerCase();
  return places.filter((p) => p.toLowerCase().includes(q));
}

export interface HistoryProject {
  projectid: string;
  projectname: string;
  datum: string;
  location: string;
  company: string;
}

/** Each project once, at its newest report among the 100 latest, at most 15. */
export async function getHistoryProjects(): Promise<HistoryProject[]> {
  const rows = await readRows(
    'timereports',
    (t) => `SELECT datum, projectid, projectname, location, company FROM ${t} ORDER BY datum DESC LIMIT 100`,
  );
  const seen = new Set<string>();
  const out: HistoryProject[] = [];
  for (const row of rows) {
    const projectid = formValue(row.projectid);
    if (seen.has(projectid)) continue;
    seen.add(projectid);
    out.push({
      projectid,
      projectname: formValue(row.projectname),
      datum: formValue(row.datum),
      location: formValue(row.location),
      company: formValue(row.company),
    });
    if (out.length === 15) break;
  }
  return out;
}
