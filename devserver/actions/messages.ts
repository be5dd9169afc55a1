/**
 * The message actions: a message written on a device is stored under a new id that its sender and
 * its recipient both see, and the answer is that id, bare. Every post stores a new message, also one
 * that repeats a post whose answer was lost.
 */

import type { ActionRequest, ActionTable, ServerContext } from '../types';
import { authUser } from './login';
import { putRow, visibleRows } from './sync';

const FILE = 'msgs';

/** A uid as the server keeps it: a number when the field is one. */
function uidOf(text: string): number | string {
  return /^[0-9]+$/.test(text) ? Number(text) : text;
}

function storeMessage(req: ActionRequest, ctx: ServerContext): unknown {
  const user = authUser(req, ctx);
  if (!user) return 'ERROR';
  // Makes sure the demo data is prepared before a row is added.
  visibleRows(ctx, FILE, user.uid);
  const f = (name: string) => req.get(name) ?? '';
  const touid = uidOf(f('touid'));
  const id = ctx.nextId();
  putRow(ctx, FILE, {
    _seenBy: [user.uid, ...(typeof touid === 'number' ? [touid] : [])],
    id,
    datestr: f('datestr'),
    headline: f('headline'),
    // The devices send the text in the legacy percent-encoding.
    text: unescape(f('text')),
    type: 'MESSAGE',
    action: '',
    touid,
    tofullname: f('tofullname'),
    fromuid: user.uid,
    fromfullname: user.fullName,
    prevmsgid: f('prevmsgid'),
    threadid: f('threadid') || '0',
    read: 'false',
    replied: 'false',
    forwarded: 'false',
    sent: 'true',
    archived: 'false',
  });
  return id;
}

export const actions: ActionTable = {
  sendMessage: storeMessage,
  syncMessage: storeMessage,
};
