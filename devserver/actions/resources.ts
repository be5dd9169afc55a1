/**
 * The shared resources: a resource is free or held by one user. Checking out a free one and checking in
 * one's own answer "OK"; anything else answers "ERROR".
 */

import type { ActionTable, ServerContext } from '../types';
import { authUser, usersData } from './login';

interface Resource {
  id: string;
  namn: string;
  beskrivning: string;
  /** the uid of the user who has it out */
  holder?: number;
}

function resources(ctx: ServerContext): Resource[] {
  ctx.data.resources ??= [];
  return ctx.data.resources as Resource[];
}

const item = (r: Resource) => ({ id: r.id, namn: r.namn, beskrivning: r.beskrivning });

export const actions: ActionTable = {
  getResources(req, ctx) {
    const user = authUser(req, ctx);
    if (!user) return 'ERROR';
    const all = resources(ctx);
    const nameOf = (uid: number) => usersData(ctx).users.find((u) => u.uid === uid)?.fullName ?? '';
    return {
      available: all.filter((r) => r.holder === undefined).map(item),
      myCheckouts: all.filter((r) => r.holder === user.uid).map(item),
      checkouts: all
        .filter((r) => r.holder !== undefined)
        .map((r) => ({ ...item(r), connectedStatus: { namn: nameOf(r.holder as number) } })),
    };
  },

  setResourceStatus(req, ctx) {
    const user = authUser(req, ctx);
    if (!user) return 'ERROR';
    const resource = resources(ctx).find((r) => r.id === req.get('resid'));
    const action = req.get('resourceaction');
    if (resource && action === 'ut' && resource.holder === undefined) {
      resource.holder = user.uid;
      return 'OK';
    }
    if (resource && action === 'in' && resource.holder === user.uid) {
      resource.holder = undefined;
      return 'OK';
    }
    return 'ERROR';
  },
};
