/**
 * The staff ledger's stamps and the punch clock's reports. One stamp per user stays open at a time: a
 * second clock-in is answered with the open one, and a clock-out closes it whatever project it names.
 */

import type { ActionRequest, ActionTable, ServerContext } from '../types';
import { authUser, type DemoUser, usersData } from './login';
import { putRow, type Row, visibleRows } from './sync';

/**
 * Lets ids and marks be compared as text, so an end time stored as 0 or as '0' both read as open.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * The owner filter matters: without it another person's open stamp could block this user's
 * clock-in or be closed by their clock-out.
 */
const ownRows = (ctx: ServerContext, file: string, user: DemoUser) =>
  visibleRows(ctx, file, user.uid).filter((r) => r._owner === user.uid);

/**
 * Newest means the highest number under the key, as ids come from a rising counter. No rows give
 * undefined, which the callers turn into 'ERROR'.
 */
function newestOf(rows: Row[], key: string): Row | undefined {
  return rows.reduce<Row | undefined>((best, r) => (!best || Number(r[key]) > Number(best[key]) ? r : best), undefined);
}

/**
 * Start and project are those of the stamp already open, parted by exclamation marks.
 */
const already = (start: unknown, project: unknown) => `ALREADY_SIGNED_IN!${text(start)}!${text(project)}`;

/** Local "yyyy-mm-ddThh:mm:ss" (or with a blank) as epoch ms; NaN when unreadable. */
function stampMs(stamp: string): number {
  // Only the beginning is matched, so anything after the seconds is ignored. A '0' or empty text
  // does not match and gives NaN.
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})/.exec(stamp);
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  // Months count from 0 in Date. The time is local, so a shift across a clock change is measured
  // by the hours that really passed.
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

function hoursBetween(start: string, stop: string): string {
  const ms = stampMs(stop) - stampMs(start);
  // 36,000 ms is a hundredth of an hour. From 07:00:00 to 15:20:00 is 30,000,000 ms, which gives
  // 833 hundredths and so '8.33'. An unreadable time on either side gives '0'.
  return Number.isFinite(ms) ? (Math.round(ms / 36_000) / 100).toFixed(2) : '0';
}

/**
 * The start alone decides the direction: '0' means clocking out, another value clocking in.
 */
function formaddstampling(req: ActionRequest, ctx: ServerContext, user: DemoUser): unknown {
  const rows = ownRows(ctx, 'stamplingar', user);
  const open = rows.find((r) => text(r.endTime) === '0');
  const start = req.get('starttime') ?? '';
  if (start !== '0') {
    // Comes before nextId, so a refused clock-in uses no id and stores nothing.
    if (open) return already(open.startTime, open.projectId);
    const id = ctx.nextId();
    putRow(ctx, 'stamplingar', {
      _owner: user.uid,
      id,
      projectId: req.get('projectid') ?? '',
      startTime: start,
      endTime: '0',
    });
    return id;
  }
  // A clock-out with none open is a retry whose answer was lost: the newest stamp is the one it closed.
  if (!open) return newestOf(rows, 'id')?.id ?? 'ERROR';
  // Only the end time changes. The copy keeps the id and the project of the clock-in, whatever
  // project the request names.
  putRow(ctx, 'stamplingar', { ...open, endTime: req.get('endtime') ?? '' });
  return open.id;
}

function punchclockreport(req: ActionRequest, ctx: ServerContext, user: DemoUser): unknown {
  const f = (name: string) => req.get(name) ?? '';
  // Punches share the file with ordinary time reports. Only rows whose punch start begins with a
  // date are looked at, so an ordinary report is never taken for an open punch.
  const punches = ownRows(ctx, 'timereports', user).filter((r) => /^\d{4}-\d{2}-\d{2}/.test(text(r.punchstarttime)));
  const open = punches.find((r) => text(r.punchstoptime) === '0');
  const start = f('punchstarttime');
  if (start !== '0') {
    if (open) return already(open.punchstarttime, open.projectId);
    const id = ctx.nextId();
    // The whole report is written at punch-in with '0' hours, and punchstoptime '0' marks it as
    // open. The day comes from the start: '2026-03-02T07:00:00' gives '20260302'.
    putRow(ctx, 'timereports', {
      _owner: user.uid,
      timereportid: id,
      datum: start.slice(0, 10).replace(/-/g, ''),
      fullname: f('fullname'),
      location: f('location'),
      projectName: f('projectname'),
      customprojparam1: f('cpp1'),
      customprojparam2: f('cpp2'),
      hours: '0',
      overtimehours: '0',
      moretimehours: '0',
      traveltimehours: '0',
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
      dutyKms: '0',
      officeKms: '0',
      projectId: f('projectid'),
      company: f('company'),
      additional: '',
      punchstarttime: start,
      punchstoptime: '0',
      uid: user.uid,
      dayid: 1,
      reportts: ctx.stamp(),
      editable: 'false',
    });
    return id;
  }
  // As with the stamps, a punch-out with none open is answered with the newest punch's id, and
  // 'ERROR' when there is none.
  if (!open) return newestOf(punches, 'timereportid')?.timereportid ?? 'ERROR';
  const stop = f('punchstoptime');
  // The hours run from the stored start to the posted stop; a start sent with the punch-out plays
  // no part.
  putRow(ctx, 'timereports', { ...open, punchstoptime: stop, hours: hoursBetween(text(open.punchstarttime), stop) });
  return open.timereportid;
}

/** Who has a stamp open on the project; the ledger also lists the subcontractors' workers on it. */
function activeUsers(ctx: ServerContext, file: string, isOpen: (r: Row) => boolean, pid: string, guests: boolean) {
  const data = usersData(ctx);
  // Called for what it does to the file, not for its rows: the next line reads the file whole,
  // with every user's rows.
  visibleRows(ctx, file, 0);
  const rows = (ctx.data[file] as Row[]).filter((r) => isOpen(r) && text(r.projectId) === pid);
  // Goes through the users and not the rows, so a person with several open rows is listed once, in
  // the order of the user list.
  const users = data.users
    .filter((u) => rows.some((r) => r._owner === u.uid))
    .map((u) => ({ fullName: u.fullName, company: data.firm.companyName }));
  // These workers have no stamps to check; they are listed whenever their project is the one asked
  // for.
  const extra = guests ? ((ctx.data.plworkers as { pid: string; fullName: string; company: string }[]) ?? []) : [];
  return {
    users: [...users, ...extra.filter((w) => w.pid === pid).map((w) => ({ fullName: w.fullName, company: w.company }))],
  };
}

/**
 * Signs the user in before the handler runs, so the handlers can count on a user. A failed sign-in
 * is answered with 'ERROR' rather than thrown.
 */
function withUser(fn: (req: ActionRequest, ctx: ServerContext, user: DemoUser) => unknown) {
  return (req: ActionRequest, ctx: ServerContext) => {
    const user = authUser(req, ctx);
    return user ? fn(req, ctx, user) : 'ERROR';
  };
}

/**
 * The two lists of active users differ in the file they read, in what counts as open, and in
 * whether the subcontractors' workers are added.
 */
export const actions: ActionTable = {
  formaddstampling: withUser(formaddstampling),
  punchclockreport: withUser(punchclockreport),
  getActivePlUsers: withUser((req, ctx) =>
    activeUsers(ctx, 'stamplingar', (r) => text(r.endTime) === '0', req.get('pid') ?? '', true),
  ),
  getActivePunchClockUsers: withUser((req, ctx) =>
    activeUsers(
      ctx,
      'timereports',
      (r) => text(r.punchstoptime) === '0' && /^\d{4}-/.test(text(r.punchstarttime)),
      req.get('pid') ?? '',
      false,
    ),
  ),
};
