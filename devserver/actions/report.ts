/**
 * The time-report actions: the online saves, the sync upload and the reachability probe. A report
 * gets its id from the server's counter; a deleted report reaches the devices as a server-sent DELETE.
 */

import type { ActionRequest, ActionTable, ServerContext } from '../types';
import { authUser, type DemoUser } from './login';
import { addSyncUpdate, putRow, type Row, visibleRows } from './sync';

const FILE = 'timereports';

/** Tests in-process: the next answers of an action, each used once, in place of storing anything. */
const queuedAnswers = new WeakMap<ServerContext, Map<string, unknown[]>>();

export function answerNextWith(ctx: ServerContext, action: string, ...answers: unknown[]): void {
  let byAction = queuedAnswers.get(ctx);
  if (!byAction) {
    byAction = new Map();
    queuedAnswers.set(ctx, byAction);
  }
  byAction.set(action, [...(byAction.get(action) ?? []), ...answers]);
}

/** The next queued answer of an action; the server takes it before any handler runs. */
export function takeQueued(ctx: ServerContext, action: string): { answer: unknown } | undefined {
  const list = queuedAnswers.get(ctx)?.get(action);
  if (!list || list.length === 0) return undefined;
  return { answer: list.shift() };
}

function serverReportOf(ctx: ServerContext, user: DemoUser, id: number): Row | undefined {
  return visibleRows(ctx, FILE, user.uid).find((r) => String(r.timereportid) === String(id));
}

/** The report id a request names, when it is a positive whole number. */
/** The id a request field names, when it is a positive whole number. */
export function wholeIdField(req: ActionRequest, field: string): number | undefined {
  const text = req.get(field) ?? '';
  if (!/^[0-9]+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The server's row from the request's fields; what the form does not send stays as the server had it. */
function storeReport(req: ActionRequest, ctx: ServerContext, user: DemoUser, id: number, old?: Row): Row {
  const f = (name: string) => req.get(name) ?? '';
  return putRow(ctx, FILE, {
    _owner: user.uid,
    _localid: f('localid'),
    timereportid: id,
    datum: f('datum'),
    fullname: f('fullname'),
    location: f('location'),
    projectName: f('projectname'),
    customprojparam1: f('customprojparam1'),
    customprojparam2: f('customprojparam2'),
    hours: f('hours'),
    overtimehours: f('overtimehours'),
    moretimehours: f('moretimehours'),
    traveltimehours: f('traveltimehours'),
    flextimehours: f('flextimehours'),
    customcolumn1: f('custom1'),
    customcolumn2: f('custom2'),
    customcolumn3: f('custom3'),
    customcolumn4: f('custom4'),
    customcolumn5: f('custom5'),
    categories: f('categories'),
    materialreport: f('materialreport'),
    ata: f('ata'),
    atacustapproved: old?.atacustapproved ?? 'false',
    planningstatus: f('planningstatus'),
    dutyKms: f('dutykm'),
    officeKms: f('officekm'),
    projectId: f('projectid'),
    company: f('company'),
    additional: f('note'),
    punchstarttime: old?.punchstarttime ?? '',
    punchstoptime: old?.punchstoptime ?? '',
    uid: user.uid,
    dayid: 1,
    reportts: ctx.stamp(),
    editable: 'true',
  });
}

/** Every add is a new report, also one that repeats an earlier add whose answer was lost. */
function addReport(req: ActionRequest, ctx: ServerContext, user: DemoUser): unknown {
  return { serverid: storeReport(req, ctx, user, ctx.nextId()).timereportid };
}

/** An edit of a report the server does not hold (a device's pending add) stores it as a new one. */
function editReport(req: ActionRequest, ctx: ServerContext, user: DemoUser): unknown {
  const id = wholeIdField(req, 'localid');
  const old = id === undefined ? undefined : serverReportOf(ctx, user, id);
  if (!old || id === undefined) return addReport(req, ctx, user);
  return { serverid: storeReport(req, ctx, user, id, old).timereportid };
}

/** Deleting is idempotent; the devices learn of it through the server-sent updates. */
function deleteReport(req: ActionRequest, ctx: ServerContext, user: DemoUser): unknown {
  const id = wholeIdField(req, 'localid');
  if (id === undefined) return { serverid: 0 };
  const rows = ctx.data[FILE] as Row[];
  const i = rows.findIndex((r) => r._owner === user.uid && String(r.timereportid) === String(id));
  if (i >= 0) rows.splice(i, 1);
  addSyncUpdate(ctx, user.uid, `DELETE FROM "{prefix}timereports" WHERE id = ${id}`);
  return { serverid: id };
}

type RecordHandler = (req: ActionRequest, ctx: ServerContext, user: DemoUser) => unknown;

/**
 * A record action: the credentials, with the file's demo rows prepared. A queued answer never gets
 * here: the server sends it in place of every action.
 */
export function withRecordUser(file: string, _action: string, fn: RecordHandler) {
  return (req: ActionRequest, ctx: ServerContext) => {
    const user = authUser(req, ctx);
    if (!user) return 'ERROR';
    // Makes sure the demo data is prepared before a row is changed by hand.
    visibleRows(ctx, file, user.uid);
    return fn(req, ctx, user);
  };
}

function withReportUser(action: string, fn: RecordHandler) {
  return withRecordUser(FILE, action, fn);
}

/** A sync upload: the pending row's syncaction chooses the add, the edit or the delete. */
export function bySyncaction(handlers: {
  add: RecordHandler;
  update: RecordHandler;
  del: RecordHandler;
}): RecordHandler {
  return (req, ctx, user) => {
    const syncaction = req.get('syncaction');
    if (syncaction === 'add' || syncaction === 'update' || syncaction === 'del') {
      return handlers[syncaction](req, ctx, user);
    }
    return 'ERROR';
  };
}

export const actions: ActionTable = {
  formaddreport: withReportUser('formaddreport', addReport),
  formeditreport: withReportUser('formeditreport', editReport),
  formdelreport: withReportUser('formdelreport', deleteReport),

  syncReport: withReportUser('syncReport', bySyncaction({ add: addReport, update: editReport, del: deleteReport })),

  /** Any JSON answer means contact; the credentials only decide which. */
  checkConnection(req, ctx) {
    return authUser(req, ctx)
      ? { messageCode: 'OK', messageText: '', messageAction: '' }
      : { messageCode: 'WRONGLOGIN', messageText: 'Felaktiga inloggningsuppgifter.', messageAction: '' };
  },
};
