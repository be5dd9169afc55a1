import type { ActionRequest, ActionTable, ServerContext } from '../types';
import { authUser } from './login';
import { demoRows } from './sync';

/** One sent request as the server keeps it: its owner, which list it belongs to, and its fields. */
type RequestRow = Record<string, unknown> & { _owner: number; id: number; kind: string };

const rowsOf = (ctx: ServerContext) => demoRows<RequestRow>(ctx, 'requests');

/** What a send stores: the list it adds to, and each stored field from the request field it comes from. */
const sends: Record<string, { kind: string; fields: Record<string, string> }> = {
  addAccident: {
    kind: 'accidents',
    fields: { datum: 'accidentdate', place: 'accidentplace', work: 'accidentwork', desc: 'accidentdesc' },
  },
  addSickReport: { kind: 'sickreports', fields: { datum: 'sickreportdatum', description: 'sickreportdescription' } },
  addSuggestion: { kind: 'suggestions', fields: { headline: 'suggestionheadline', text: 'suggestiondesc' } },
  addVacationRequest: {
    kind: 'vReqs',
    fields: { holidaystart: 'vacationstart', holidayend: 'vacationend', description: 'vacationdesc' },
  },
};

const reads: Record<string, string> = {
  getAccidents: 'accidents',
  getSickReports: 'sickreports',
  getSuggestions: 'suggestions',
  getVacationRequests: 'vReqs',
};

function send(action: string) {
  const { kind, fields } = sends[action];
  return (req: ActionRequest, ctx: ServerContext) => {
    const user = authUser(req, ctx);
    if (!user) return 'ERROR';
    const row: RequestRow = { _owner: user.uid, id: ctx.nextId(), kind };
    for (const [stored, param] of Object.entries(fields)) row[stored] = req.get(param) ?? '';
    if (kind === 'vReqs') {
      Object.assign(row, {
        modifiedstart: '',
        modifiedend: '',
        approved: 'false',
        disapproved: 'false',
        admincomment: '',
      });
    }
    rowsOf(ctx).push(row);
    return 'OK';
  };
}

function read(action: string) {
  const kind = reads[action];
  return (req: ActionRequest, ctx: ServerContext) => {
    const user = authUser(req, ctx);
    if (!user) return 'ERROR';
    const list = rowsOf(ctx)
      .filter((r) => r._owner === user.uid && r.kind === kind)
      .sort((a, b) => b.id - a.id)
      .map(({ _owner, kind: _k, ...item }) => item);
    return { [kind]: list };
  };
}

/** The four request forms' sends and archive reads, per user, newest first. */
export const actions: ActionTable = Object.fromEntries([
  ...Object.keys(sends).map((a) => [a, send(a)]),
  ...Object.keys(reads).map((a) => [a, read(a)]),
]);
