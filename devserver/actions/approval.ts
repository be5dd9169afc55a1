/**
 * The change-work (ATA) and customer approvals: the projects with unapproved reports, a project's
 * reports with their totals, and the signature that approves them. The order of the signed-out menu
 * is kept here too: both are posts the office reads, not rows for the device.
 */

import type { ActionRequest, ActionTable, ServerContext } from '../types';
import { authUser } from './login';
import { putRow, type Row, visibleRows } from './sync';

/**
 * Makes values comparable as text: a missing field equals an empty one, and the number 1002 equals
 * the posted '1002'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Gives the rows of every owner, not just the user's, because the one who signs approves other
 * people's reports. A file that is not there gives an empty list.
 */
function firmRows(ctx: ServerContext, file: string, uid: number): Row[] {
  // Prepares the demo dates of the file before its rows are read whole.
  visibleRows(ctx, file, uid);
  return (ctx.data[file] as Row[] | undefined) ?? [];
}

/**
 * Also the prefix of the posted field names in sign: 'ata' reads ataprojectid, 'cust' reads
 * custprojectid.
 */
type Kind = 'ata' | 'cust';

/** Whether a report waits for this kind of approval. */
function waits(kind: Kind, r: Row): boolean {
  // The two approvals are independent, so a report can wait for both. For the customer a report
  // without the field waits too; for ATA it must be marked 'true' first.
  return kind === 'ata' ? text(r.ata) === 'true' && r._atasigned !== true : text(r.atacustapproved) !== 'true';
}

/**
 * Keys that start with an underscore, such as _owner and _atasigned, are the server's own marks
 * and are left out of the answer.
 */
function publicRow(row: Row): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) if (!k.startsWith('_')) out[k] = v;
  return out;
}

function projectList(kind: Kind, req: ActionRequest, ctx: ServerContext) {
  const user = authUser(req, ctx);
  if (!user) return 'ERROR';
  // A set, so a project with many waiting reports is listed once. The list keeps the order of the
  // projects file, and a report whose project is not in that file adds nothing.
  const ids = new Set(
    firmRows(ctx, 'timereports', user.uid)
      .filter((r) => waits(kind, r))
      .map((r) => text(r.projectId)),
  );
  const projects = firmRows(ctx, 'projects', user.uid)
    .filter((p) => ids.has(text(p.id)))
    .map((p) => ({
      id: text(p.id),
      name: text(p.name),
      company: text(p.company),
      location: text(p.location),
      customProjParam1: text(p.customProjParam1),
      customProjParam2: text(p.customProjParam2),
    }));
  return { projects };
}

// Sums in millionths, so 0.1 + 0.2 is 0.3.
const units = (v: unknown) => {
  // '0.1' becomes 100000 and '0.2' becomes 200000; their sum 300000 is 0.3 again in fromUnits.
  // Empty text, or a word such as 'Lift' in a custom column, counts as 0.
  const n = Number.parseFloat(text(v));
  return Number.isFinite(n) ? Math.round(n * 1e6) : 0;
};
const fromUnits = (u: number) => u / 1e6;

/**
 * Sunday comes first because getDay gives 0 for it.
 */
const weekdays = ['Sön', 'Mån', 'Tis', 'Ons', 'Tor', 'Fre', 'Lör'];

function weekdayOf(datum: string): string {
  // Built from its parts to get a local date: '20240311' gives year 2024, month index 2 and day
  // 11, a Monday, so 'Mån'. Letters in place of digits give an invalid date and an empty name.
  const d = new Date(Number(datum.slice(0, 4)), Number(datum.slice(4, 6)) - 1, Number(datum.slice(6, 8)));
  return Number.isNaN(d.getTime()) ? '' : (weekdays[d.getDay()] ?? '');
}

function materialOf(r: Row): Record<string, unknown>[] {
  try {
    // A report without material may hold '0', which parses to a number with no artreports, or
    // empty text, which throws. Both end as an empty list.
    const parsed = JSON.parse(text(r.materialreport)) as { artreports?: unknown };
    return Array.isArray(parsed?.artreports) ? (parsed.artreports as Record<string, unknown>[]) : [];
  } catch {
    return [];
  }
}

function reportList(kind: Kind, req: ActionRequest, ctx: ServerContext) {
  const user = authUser(req, ctx);
  if (!user) return 'ERROR';
  const pid = text(req.get('pid'));
  const reports = firmRows(ctx, 'timereports', user.uid).filter((r) => text(r.projectId) === pid && waits(kind, r));
  // Adds over the filtered reports only, so the totals match the rows sent with them. The division
  // comes once, after the adding.
  const sumOf = (field: string) => fromUnits(reports.reduce((s, r) => s + units(r[field]), 0));
  const timeSum = {
    hours: sumOf('hours'),
    overtime: sumOf('overtimehours'),
    moretime: sumOf('moretimehours'),
    traveltime: sumOf('traveltimehours'),
    custom1: sumOf('customcolumn1'),
    custom2: sumOf('customcolumn2'),
    custom3: sumOf('customcolumn3'),
    custom4: sumOf('customcolumn4'),
    custom5: sumOf('customcolumn5'),
    dutyKms: sumOf('dutyKms'),
    officeKms: sumOf('officeKms'),
  };
  // One total per article id, with the name and unit of the first line met. The amount stays in
  // millionths until materialSums: two lines of '4' make 8000000, sent as 8.
  const totals = new Map<string, { articleid: string; articlename: string; nrof: number; articleunit: string }>();
  const artreports: Record<string, unknown>[] = [];
  for (const r of reports) {
    for (const m of materialOf(r)) {
      const id = text(m.articleid);
      const t = totals.get(id) ?? {
        articleid: id,
        articlename: text(m.articlename),
        nrof: 0,
        articleunit: text(m.articleunit),
      };
      t.nrof += units(m.nrof);
      totals.set(id, t);
      // Every use of an article keeps its own line with its day here, unlike the totals. Only the
      // customer's answer carries this list.
      artreports.push({
        dayofweek: weekdayOf(text(r.datum)),
        datum: text(r.datum),
        articleid: id,
        articlename: text(m.articlename),
        nrof: text(m.nrof),
        articleunit: text(m.articleunit),
        description: text(m.description),
      });
    }
  }
  const materialSums = [...totals.values()].map((t) => ({ ...t, nrof: fromUnits(t.nrof) }));
  return {
    reports: reports.map(publicRow),
    timeSum,
    materialSums,
    ...(kind === 'cust' ? { artreports } : {}),
  };
}

function sign(kind: Kind, req: ActionRequest, ctx: ServerContext) {
  const user = authUser(req, ctx);
  if (!user) return 'ERROR';
  const pid = text(req.get(kind + 'projectid'));
  ctx.data.signatures ??= [];
  // The signature is kept even when no report is waiting on the project.
  (ctx.data.signatures as unknown[]).push({
    kind,
    uid: user.uid,
    pid,
    signature: text(req.get(kind + 'signature')),
    name: text(req.get(kind + 'signname')),
    note: text(req.get(kind + 'signnote')),
  });
  // The filter has built its own list before the first putRow, so the changes made in the loop
  // cannot disturb it. Each copy keeps _owner, so the report still belongs to the worker who wrote
  // it.
  for (const r of firmRows(ctx, 'timereports', user.uid).filter((r) => text(r.projectId) === pid && waits(kind, r))) {
    // A new stamp brings the approved report to the devices at their next download.
    if (kind === 'ata') putRow(ctx, 'timereports', { ...r, _atasigned: true });
    else putRow(ctx, 'timereports', { ...r, atacustapproved: 'true' });
  }
  return 'OK';
}

export const actions: ActionTable = {
  getATASignProjects: (req, ctx) => projectList('ata', req, ctx),
  getUnapprovedProjects: (req, ctx) => projectList('cust', req, ctx),
  getProjectATASignReports: (req, ctx) => reportList('ata', req, ctx),
  getUnapprovedCustReports: (req, ctx) => reportList('cust', req, ctx),
  postATASign: (req, ctx) => sign('ata', req, ctx),
  postCustSign: (req, ctx) => sign('cust', req, ctx),
  // Asks for no user, since the order is sent from the signed-out menu. The fields stay name and
  // value pairs, so a name posted twice is kept twice.
  order(req, ctx) {
    ctx.data.orders ??= [];
    // Kept as posted, in order: the office reads the fields as the form sent them.
    (ctx.data.orders as unknown[]).push(req.fields.filter(([name]) => name !== 'action'));
    return 'OK';
  },
};
