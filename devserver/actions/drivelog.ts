/**
 * The drive-log actions: the online saves, the sync upload and the PDF extract. An entry gets its id
 * from the server's counter and the answer is that bare id; a deleted entry reaches the devices as a
 * server-sent DELETE.
 */

import type { ActionRequest, ActionTable, ServerContext } from '../types';
import { tinyPdf } from './files';
import { type DemoUser, usersData } from './login';
import { bySyncaction, wholeIdField, withRecordUser } from './report';
import { addSyncUpdate, putRow, type Row, visibleRows } from './sync';

const FILE = 'drivelogs';

const own = (ctx: ServerContext, user: DemoUser, id: number | undefined) =>
  id === undefined ? undefined : visibleRows(ctx, FILE, user.uid).find((r) => String(r.id) === String(id));

function storeEntry(req: ActionRequest, ctx: ServerContext, user: DemoUser, id: number): number {
  const f = (name: string) => req.get(name) ?? '';
  putRow(ctx, FILE, {
    _owner: user.uid,
    id,
    datum: f('datum'),
    type: f('type'),
    privatetravel: f('privatetravel'),
    vehicleid: f('vehicleid'),
    vehicleregno: f('vehicleregno'),
    vehiclename: f('vehiclename'),
    projectid: f('projectid'),
    startkm: f('startkm'),
    endkm: f('endkm'),
    distance: f('distance'),
    startplace: f('startplace'),
    endplace: f('endplace'),
    fuellitres: f('fuellitres'),
    fuelcost: f('fuelcost'),
    note: f('note'),
    fullname: f('fullname'),
    uid: user.uid,
    reportts: ctx.stamp(),
    editable: 'true',
  });
  return id;
}

/** Every add is a new entry, also one that repeats an earlier add whose answer was lost. */
const addEntry = (req: ActionRequest, ctx: ServerContext, user: DemoUser) => storeEntry(req, ctx, user, ctx.nextId());

/** An edit of an entry the server does not hold (a device's pending add) stores it as a new one. */
function editEntry(req: ActionRequest, ctx: ServerContext, user: DemoUser): number {
  const id = wholeIdField(req, 'id');
  if (id === undefined || !own(ctx, user, id)) return addEntry(req, ctx, user);
  return storeEntry(req, ctx, user, id);
}

function deleteEntry(req: ActionRequest, ctx: ServerContext, user: DemoUser): number {
  const id = wholeIdField(req, 'id');
  if (id === undefined) return 0;
  const rows = ctx.data[FILE] as Row[];
  const i = rows.findIndex((r) => r._owner === user.uid && String(r.id) === String(id));
  if (i >= 0) rows.splice(i, 1);
  addSyncUpdate(ctx, user.uid, `DELETE FROM "{prefix}drivelogs" WHERE id = ${id}`);
  return id;
}

const withUser = (action: string, fn: Parameters<typeof withRecordUser>[2]) => withRecordUser(FILE, action, fn);

const notFound = { raw: { status: 404, body: 'not found' } };

export const actions: ActionTable = {
  formadddrivelog: withUser('formadddrivelog', addEntry),
  formeditdrivelog: withUser('formeditdrivelog', editEntry),
  formdeldrivelog: withUser('formdeldrivelog', deleteEntry),

  syncDrivelog: withUser('syncDrivelog', bySyncaction({ add: addEntry, update: editEntry, del: deleteEntry })),

  /** The file link of one vehicle's drive log from one day to another (yyyymmdd, both included). */
  getdrivelogpdf(req, ctx) {
    const data = usersData(ctx);
    const user = data.users.find((u) => String(u.uid) === req.get('uid'));
    if (req.get('cust') !== data.firm.cust || !user) return notFound;
    const [vid, from, to] = [req.get('vid') ?? '', req.get('from') ?? '', req.get('to') ?? ''];
    const lines = visibleRows(ctx, FILE, user.uid)
      .filter((r) => String(r.vehicleid) === vid && String(r.datum) >= from && String(r.datum) <= to)
      .sort((a, b) => String(a.datum).localeCompare(String(b.datum)))
      .map((r) =>
        r.type === 'fuel'
          ? `${r.datum} Tankning ${r.startkm} km ${r.fuellitres} liter`
          : `${r.datum} Resa ${r.startplace} - ${r.endplace} ${r.startkm}-${r.endkm} km (${r.distance} km)`,
      );
    return {
      raw: {
        status: 200,
        body: tinyPdf(`Korjournal ${vid} ${from}-${to}`, lines),
        contentType: 'application/pdf',
      },
    };
  },
};
