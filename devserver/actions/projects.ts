/**
 * Project creation: a created project gets the next server id and is stored like the demo rows, so the
 * next projects download brings it to every device of the firm.
 */

import type { ActionTable } from '../types';
import { authUser } from './login';
import { putRow, visibleRows } from './sync';

export const actions: ActionTable = {
  addProject(req, ctx) {
    const user = authUser(req, ctx);
    if (!user) return 'ERROR';
    const f = (name: string) => req.get(name) ?? '';
    if (f('projectname') === '') return 'ERROR';
    visibleRows(ctx, 'projects', user.uid);
    const id = ctx.nextId();
    putRow(ctx, 'projects', {
      name: f('projectname'),
      id: String(id),
      stageid: '',
      location: f('projectlocation'),
      desc: f('projectdesc'),
      company: f('projectcustomer'),
      customProjParam1: f('customprojparam1'),
      customProjParam2: f('customprojparam2'),
      address: '',
      phoneno: '',
      cellphoneno: '',
      extranote: '',
      orderdate: '',
      starttime: '',
      endtime: '',
      active: 'true',
      abscence: 'false',
      personalLiggare: 'false',
      reportable: 'true',
      showInPlanning: 'false',
      planningStatus: '',
      planningNotes: '',
      color: '',
      startdate: '',
      enddate: '',
      assignedWorkers: '',
      assignedWorkerNames: '',
    });
    return id;
  },
};
