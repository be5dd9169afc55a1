/**
 * The expense actions: the online saves and the sync upload. Answers are bare ids; a new expense gets
 * its id from the server's counter, and a deleted one reaches the devices as a server-sent DELETE.
 */

import type { ActionRequest, ActionTable, ServerContext } from '../types';
import type { DemoUser } from './login';
import { bySyncaction, wholeIdField, withRecordUser } from './report';
import { addSyncUpdate, putRow, type Row, visibleRows } from './sync';

const FILE = 'expenses';

const ownExpense = (ctx: ServerContext, user: DemoUser, id: number | undefined) =>
  id === undefined ? undefined : visibleRows(ctx, FILE, user.uid).find((r) => String(r.id) === String(id));

function store(req: ActionRequest, ctx: ServerContext, user: DemoUser, id: number): number {
  const f = (name: string) => req.get(name) ?? '';
  putRow(ctx, FILE, {
    _owner: user.uid,
    id,
    expensedate: f('expensedate'),
    projectId: f('projectid'),
    description: f('desc'),
    totalCost: f('totalcost'),
    uid: user.uid,
    creationdatestr: ctx.stamp(),
    editable: 'true',
  });
  return id;
}

/** Every add is a new expense, also one that repeats an earlier add whose answer was lost. */
const add = (req: ActionRequest, ctx: ServerContext, user: DemoUser) => store(req, ctx, user, ctx.nextId());

/** An edit of an expense the server does not hold (a device's pending add) stores it as a new one. */
function edit(req: ActionRequest, ctx: ServerContext, user: DemoUser): number {
  const id = wholeIdField(req, 'expenseid');
  return ownExpense(ctx, user, id) && id !== undefined ? store(req, ctx, user, id) : add(req, ctx, user);
}

function del(req: ActionRequest, ctx: ServerContext, user: DemoUser): number | string {
  const id = wholeIdField(req, 'expenseid');
  if (id === undefined) return 'ERROR';
  const rows = ctx.data[FILE] as Row[];
  const i = rows.findIndex((r) => r._owner === user.uid && String(r.id) === String(id));
  if (i >= 0) rows.splice(i, 1);
  addSyncUpdate(ctx, user.uid, `DELETE FROM "{prefix}expenses" WHERE id = ${id}`);
  return id;
}

const withUser = (action: string, fn: Parameters<typeof withRecordUser>[2]) => withRecordUser(FILE, action, fn);

export const actions: ActionTable = {
  formaddexpense: withUser('formaddexpense', add),
  formeditexpense: withUser('formeditexpense', edit),
  formdelexpense: withUser('formdelexpense', del),
  syncExpense: withUser('syncExpense', bySyncaction({ add, update: edit, del })),
};
