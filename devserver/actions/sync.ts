/**
 * The down-sync actions: configuration, server-sent updates, the multi-table request and the
 * per-table getters. Every row carries a last-modified stamp (`_mod`); a getter sends the rows of the
 * user's table changed since the stamp it was sent, and the newest stamp as lastMod.
 */

import type { ActionRequest, ActionTable, ServerContext } from '../types';
import { authUser, type DemoUser, usersData } from './login';

/**
 * A stored row: the fields the server sends, `_owner` (a uid; absent for firm-wide rows), `_seenBy`
 * (the uids that see a row without owner, such as a message's sender and recipient; all when absent)
 * and `_mod`.
 */
export type Row = Record<string, unknown> & { _owner?: number; _seenBy?: number[]; _mod?: string };

interface TableDef {
  file: string;
  listKey: string;
  part: string;
  stampField: string;
  get?: string;
  key: string;
}

export const tableDefs: readonly TableDef[] = [
  {
    file: 'projects',
    listKey: 'projects',
    part: 'appProjects',
    stampField: 'projectslastsavedmodtime',
    get: 'getProjects',
    key: 'id',
  },
  {
    file: 'timereports',
    listKey: 'reports',
    part: 'appReports',
    stampField: 'reportslastsavedmodtime',
    get: 'getReports',
    key: 'timereportid',
  },
  {
    file: 'allowances',
    listKey: 'allowances',
    part: 'appAllowances',
    stampField: 'allowanceslastsavedmodtime',
    get: 'getAllowances',
    key: 'id',
  },
  {
    file: 'expenses',
    listKey: 'expenses',
    part: 'appExpenses',
    stampField: 'expenseslastsavedmodtime',
    get: 'getExpenses',
    key: 'id',
  },
  {
    file: 'stamplingar',
    listKey: 'stamplingar',
    part: 'appStamplingar',
    stampField: 'stamplingarlastsavedmodtime',
    get: 'getStamplingar',
    key: 'id',
  },
  {
    file: 'articles',
    listKey: 'articles',
    part: 'appArticles',
    stampField: 'articleslastsavedmodtime',
    get: 'getArticles',
    key: 'artno',
  },
  {
    file: 'articlereports',
    listKey: 'articlereports',
    part: 'appArticleReports',
    stampField: 'articlereportslastsavedmodtime',
    get: 'getArticleReports',
    key: 'id',
  },
  {
    file: 'categories',
    listKey: 'categories',
    part: 'appCategories',
    stampField: 'categorieslastsavedmodtime',
    key: 'id',
  },
  { file: 'news', listKey: 'news', part: 'appNews', stampField: 'newslastsavedmodtime', key: 'id' },
  { file: 'docs', listKey: 'docs', part: 'appDocs', stampField: 'docslastsavedmodtime', get: 'getDocs', key: 'id' },
  {
    file: 'customvalues',
    listKey: 'customValues',
    part: 'appCustomValues',
    stampField: 'customvalueslastsavedmodtime',
    key: 'id',
  },
  { file: 'msgs', listKey: 'msgs', part: 'appMsgs', stampField: 'msgslastsavedmodtime', get: 'getMsgs', key: 'id' },
  {
    file: 'drivelogs',
    listKey: 'drivelogs',
    part: 'appDrivelogs',
    stampField: 'drivelogslastsavedmodtime',
    get: 'getDriveLogs',
    key: 'id',
  },
  {
    file: 'vehicles',
    listKey: 'vehicles',
    part: 'appVehicles',
    stampField: 'vehicleslastsavedmodtime',
    get: 'getVehicles',
    key: 'id',
  },
  { file: 'contacts', listKey: 'contacts', part: 'appContacts', stampField: 'contactslastsavedmodtime', key: 'uid' },
  { file: 'vacations', listKey: 'vacations', part: 'appVacations', stampField: 'vacationslastsavedmodtime', key: 'id' },
];

// --- Stamps: "yyyy-mm-dd hh:mm:ss.mmm", strictly increasing, so that two changes in one second never
// share a stamp and a getter never misses the second one.

const lastIssued = new WeakMap<ServerContext, number>();

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function formatMs(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export function modStamp(ctx: ServerContext): string {
  const ms = Math.max(Date.now(), (lastIssued.get(ctx) ?? 0) + 1);
  lastIssued.set(ctx, ms);
  return formatMs(ms);
}

// --- Demo dates relative to today: {d-3} yyyymmdd and {D-3} yyyy-mm-dd three days back,
// {w-3} and {W-3} the third weekday back.

function localDate(d: Date, sep: string): string {
  return [d.getFullYear(), pad(d.getMonth() + 1), pad(d.getDate())].join(sep);
}

function shiftDays(today: Date, n: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + n, 12);
}

function shiftWeekdays(today: Date, n: number): Date {
  let d = shiftDays(today, 0);
  let left = Math.abs(n);
  const step = Math.sign(n) || 1;
  while (left > 0) {
    d = shiftDays(d, step);
    if (d.getDay() !== 0 && d.getDay() !== 6) left--;
  }
  return d;
}

export function resolveDemoDates(text: string, today = new Date()): string {
  return text.replace(/\{([dDwW])([+-]\d+)\}/g, (_m, kind: string, offset: string) => {
    const n = Number(offset);
    const day = kind.toLowerCase() === 'w' ? shiftWeekdays(today, n) : shiftDays(today, n);
    return localDate(day, kind === kind.toLowerCase() ? '' : '-');
  });
}

const resolvedLists = new WeakSet<object>();

/** A data file's rows outside the synced tables, with their demo dates resolved once per loaded copy. */
export function demoRows<T extends object>(ctx: ServerContext, file: string): T[] {
  ctx.data[file] ??= [];
  const rows = ctx.data[file] as Record<string, unknown>[];
  if (!resolvedLists.has(rows)) {
    resolvedLists.add(rows);
    const today = new Date();
    for (const row of rows) {
      for (const [k, v] of Object.entries(row)) if (typeof v === 'string') row[k] = resolveDemoDates(v, today);
    }
  }
  return rows as T[];
}

const prepared = new WeakSet<object>();

/** Once per loaded copy of the data (also after the control switch's reset): dates and seed stamps. */
function prepare(ctx: ServerContext): void {
  if (prepared.has(ctx.data)) return;
  prepared.add(ctx.data);
  const seed = modStamp(ctx);
  const today = new Date();
  for (const file of [...tableDefs.map((t) => t.file), 'syncupdates']) {
    for (const row of (ctx.data[file] as Row[] | undefined) ?? []) {
      for (const [k, v] of Object.entries(row)) if (typeof v === 'string') row[k] = resolveDemoDates(v, today);
      row._mod ??= seed;
    }
  }
  const config = ctx.data.config as ConfigData;
  config.lastMod = resolveDemoDates(config.lastMod, today);
  (ctx.data as { _seedStamp?: string })._seedStamp = seed;
}

function seedStamp(ctx: ServerContext): string {
  return (ctx.data as { _seedStamp?: string })._seedStamp ?? '';
}

function rowsOf(ctx: ServerContext, file: string): Row[] {
  prepare(ctx);
  ctx.data[file] ??= [];
  return ctx.data[file] as Row[];
}

/** The rows of a table that one user sees: the user's own and the firm-wide ones. */
export function visibleRows(ctx: ServerContext, file: string, uid: number): Row[] {
  return rowsOf(ctx, file).filter((r) =>
    r._owner === undefined ? r._seenBy === undefined || r._seenBy.includes(uid) : r._owner === uid,
  );
}

/** Stores a row (replacing the one with the same key) with a new stamp; for the actions that change rows. */
export function putRow(ctx: ServerContext, file: string, row: Row): Row {
  const def = tableDefs.find((t) => t.file === file);
  const rows = rowsOf(ctx, file);
  const key = def?.key ?? 'id';
  const stored = { ...row, _mod: modStamp(ctx) };
  const i = rows.findIndex((r) => String(r[key]) === String(row[key]));
  if (i >= 0) rows[i] = stored;
  else rows.push(stored);
  return stored;
}

/** A statement for one user's device; "{prefix}" becomes the user's table prefix. */
export function addSyncUpdate(ctx: ServerContext, uid: number, sql: string): void {
  rowsOf(ctx, 'syncupdates').push({ _owner: uid, sql, _mod: modStamp(ctx) });
}

function publicRow(row: Row): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) if (!k.startsWith('_')) out[k] = v;
  return out;
}

function newest(rows: Row[], floor: string): string {
  let max = floor;
  for (const r of rows) if (r._mod && r._mod > max) max = r._mod;
  return max;
}

/** One answer part: the rows changed since `since` and the newest stamp of the user's table. */
export function tablePart(ctx: ServerContext, def: TableDef, user: DemoUser, since: string): Record<string, unknown> {
  const rows = visibleRows(ctx, def.file, user.uid);
  const part: Record<string, unknown> = {
    lastMod: newest(rows, seedStamp(ctx)),
    [def.listKey]: rows.filter((r) => !since || (r._mod ?? '') > since).map(publicRow),
  };
  if (def.file === 'timereports') part.flexTimeHours = user.flexTimeHours ?? '';
  return part;
}

interface ConfigData {
  lastMod: string;
  base: Record<string, string>;
  byAccess: Record<string, Record<string, string>>;
  byUser: Record<string, Record<string, string>>;
}

export function configFor(ctx: ServerContext, user: DemoUser): Record<string, string> {
  prepare(ctx);
  const config = ctx.data.config as ConfigData;
  return {
    ...config.base,
    ...(config.byAccess[user.access] ?? {}),
    ...(config.byUser[String(user.uid)] ?? {}),
  };
}

function tablePrefix(ctx: ServerContext, user: DemoUser): string {
  return usersData(ctx).firm.cust + '_' + user.uid + '_';
}

/** A request without valid credentials gets the bare word the service answers then. */
function withUser(fn: (req: ActionRequest, ctx: ServerContext, user: DemoUser) => unknown) {
  return (req: ActionRequest, ctx: ServerContext) => {
    const user = authUser(req, ctx);
    return user ? fn(req, ctx, user) : 'ERROR';
  };
}

const getters: ActionTable = Object.fromEntries(
  tableDefs
    .filter((def) => def.get)
    .map((def) => [
      def.get as string,
      withUser((req, ctx, user) => tablePart(ctx, def, user, req.get('lastsavedmodtime') ?? '')),
    ]),
);

export const actions: ActionTable = {
  ...getters,

  getConfig: withUser((req, ctx, user) => {
    prepare(ctx);
    const since = req.get('lastsavedmodtime') ?? '';
    if (since && since >= (ctx.data.config as ConfigData).lastMod) return 'NOCHANGES';
    return configFor(ctx, user);
  }),

  getSyncUpdates: withUser((req, ctx, user) => {
    const since = req.get('lastsavedmodtime') ?? '';
    const rows = rowsOf(ctx, 'syncupdates').filter((r) => r._owner === user.uid);
    const prefix = tablePrefix(ctx, user);
    return {
      lastMod: newest(rows, seedStamp(ctx)),
      updates: rows
        .filter((r) => !since || (r._mod ?? '') > since)
        .map((r) => ({ sql: String(r.sql).replaceAll('{prefix}', prefix) })),
    };
  }),

  multiSync: withUser((req, ctx, user) => {
    const answer: Record<string, unknown> = {};
    for (const def of tableDefs) answer[def.part] = tablePart(ctx, def, user, req.get(def.stampField) ?? '');
    return answer;
  }),
};
