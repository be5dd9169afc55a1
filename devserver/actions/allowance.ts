/**
 * The allowance actions: the online saves and the sync upload. Every answer is the allowance's bare
 * id from the server's counter; a deleted allowance reaches the devices as a server-sent DELETE.
 */

import type { ActionRequest, ActionTable, ServerContext } from '../types';
import type { DemoUser } from './login';
import { bySyncaction, wholeIdField, withRecordUser } from './report';
import { addSyncUpdate, putRow, type Row, visibleRows } from './sync';

const FILE = 'allowances';

const VALUE_FIELDS = [
  'departdate',
  'departtime',
  'returndate',
  'returntime',
  'country',
  'threemonthspassed',
  'customcb',
  'projectid1',
  'projectid2',
  'noofwholedays',
  'noofhalfdays',
  'noofweekends',
  'noofnights',
  'nooffreebreakfast',
  'nooffreelunch',
  'nooffreedinner',
  'description',
] as const;

/** The allowance id a request names, when it is a positive whole number. */
function heldAllowance(ctx: ServerContext, user: DemoUser, id: number | undefined): Row | undefined {
  if (id === undefined) return undefined;
  return visibleRows(ctx, FILE, user.uid).find((r) => String(r.id) === String(id));
}

function storeAllowance(req: ActionRequest, ctx: ServerContext, user: DemoUser, id: number): number {
  const row: Row = { _owner: user.uid, id };
  for (const f of VALUE_FIELDS) row[f] = req.get(f) ?? '';
  row.uid = user.uid;
  row.creationdatestr = ctx.stamp();
  row.editable = 'true';
  putRow(ctx, FILE, row);
  return id;
}

/** Every add is a new allowance, also one that repeats an earlier add whose answer was lost. */
function addAllowance(req: ActionRequest, ctx: ServerContext, user: DemoUser): unknown {
  return storeAllowance(req, ctx, user, ctx.nextId());
}

/** An edit of an allowance the server does not hold (a device's pending add) stores it as a new one. */
function editAllowance(req: ActionRequest, ctx: ServerContext, user: DemoUser): unknown {
  const id = wholeIdField(req, 'allowanceid');
  if (id === undefined || !heldAllowance(ctx, user, id)) return addAllowance(req, ctx, user);
  return storeAllowance(req, ctx, user, id);
}

/** Deleting is idempotent; the devices learn of it through the server-sent updates. */
function deleteAllowance(req: ActionRequest, ctx: ServerContext, user: DemoUser): unknown {
  const id = wholeIdField(req, 'allowanceid');
  if (id === undefined) return 0;
  const rows = ctx.data[FILE] as Row[];
  const i = rows.findIndex((r) => r._owner === user.uid && String(r.id) === String(id));
  if (i >= 0) rows.splice(i, 1);
  addSyncUpdate(ctx, user.uid, `DELETE FROM "{prefix}allowances" WHERE id = ${id}`);
  return id;
}

const withUser = (action: string, fn: Parameters<typeof withRecordUser>[2]) => withRecordUser(FILE, action, fn);

export const actions: ActionTable = {
  formaddallowance: withUser('formaddallowance', addAllowance),
  formeditallowance: withUser('formeditallowance', editAllowance),
  formdelallowance: withUser('formdelallowance', deleteAllowance),
  syncAllowance: withUser(
    'syncAllowance',
    bySyncaction({ add: addAllowance, update: editAllowance, del: deleteAllowance }),
  ),
};
