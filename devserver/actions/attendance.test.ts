/*
 * Checks clocking in and out, the punch clock's reports and the lists of who is present. The
 * actions are called directly with built requests on the server's context, not over the network,
 * and the stored rows are then read from that same context. One server runs for all the tests, and
 * a reset before each one clears what the last one stored, so the tests can count on the first id
 * and on no stamp being left open.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, makeActionRequest, startServer } from '../server';
import { actions } from './index';
import type { Row } from './sync';

let server: DevServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.control({ reset: true }));

/**
 * The sign-in fields that each request starts with. The uid is text here, as a form would post it.
 */
const who = (username: string, password: string, uid: string): [string, string][] => [
  ['username', username],
  ['password', password],
  ['uid', uid],
  ['cust', 'demofirma'],
];
const pl = who('pluser', 'pl1234', '104');
const punchuser = who('punchuser', 'punch1234', '103');

/**
 * A '0' marks the side that is not stamped: a start with end '0' clocks in, and start '0' with an
 * end clocks out.
 */
const stampla = (fields: [string, string][], pid: string, start: string, end: string) =>
  actions.formaddstampling(
    makeActionRequest('formaddstampling', [
      ...fields,
      ['devicelocation', ''],
      ['projectid', pid],
      ['starttime', start],
      ['endtime', end],
    ]),
    server.ctx,
  );
/**
 * Uses the same convention as stampla, always as punchuser. The name, company and place stay the
 * same whatever pid is given, so only projectId tells the projects apart.
 */
const punch = (pid: string, start: string, stop: string) =>
  actions.punchclockreport(
    makeActionRequest('punchclockreport', [
      ...punchuser,
      ['projectid', pid],
      ['projectname', 'Kv. Lärkan'],
      ['company', 'Brf Lärkan'],
      ['location', 'Uppsala'],
      ['cpp1', 'Order 5001'],
      ['cpp2', ''],
      ['punchstarttime', start],
      ['punchstoptime', stop],
    ]),
    server.ctx,
  );
/**
 * Reads the stored rows as they are. The uid is a number because the owner is compared without
 * conversion.
 */
const rows = (file: string, uid: number) => (server.ctx.data[file] as Row[]).filter((r) => r._owner === uid);

describe('formaddstampling', () => {
  it('one open stamp per user: a second clock-in is answered with it, a clock-out closes it whatever the project', async () => {
    const id = await stampla(pl, '1001', '2026-03-02T07:00:00', '0');
    // The first id handed out after a reset; anything that takes an id earlier in the test would
    // change it.
    expect(id).toBe(5000);
    // The answer names the start and project of the stamp already open, not the 1003 just asked
    // for.
    expect(await stampla(pl, '1003', '2026-03-02T07:05:00', '0')).toBe('ALREADY_SIGNED_IN!2026-03-02T07:00:00!1001');
    // 'inget' is not stored: the closed stamp below still has project 1001.
    expect(await stampla(pl, 'inget', '0', '2026-03-02T15:00:00')).toBe(id);
    expect(rows('stamplingar', 104).find((r) => r.id === id)).toMatchObject({
      projectId: '1001',
      startTime: '2026-03-02T07:00:00',
      endTime: '2026-03-02T15:00:00',
    });
    // A clock-out retried after its answer was lost gets the newest stamp's id again.
    expect(await stampla(pl, '1001', '0', '2026-03-02T15:00:05')).toBe(id);
  });

  // The first case stops at the sign-in. The second gets past it, but chief has no stamp, open or
  // closed, whose id could be the answer.
  it.each([
    ['bad credentials', who('pluser', 'wrong', '104'), '1001', '2026-03-02T07:00:00', '0'],
    ['a clock-out with no stamp at all', who('chief', 'chief1234', '102'), '1001', '0', '2026-03-02T15:00:00'],
  ])('%s: "ERROR"', async (_name, fields, pid, start, end) => {
    expect(await stampla(fields, pid, start, end)).toBe('ERROR');
  });
});

describe('punchclockreport', () => {
  it('writes the report at punch-in and closes it with the hours at punch-out', async () => {
    const id = await punch('1002', '2026-03-02T07:00:00', '0');
    expect(await punch('1001', '2026-03-02T08:00:00', '0')).toBe('ALREADY_SIGNED_IN!2026-03-02T07:00:00!1002');
    const open = rows('timereports', 103).find((r) => r.timereportid === id);
    expect(open).toMatchObject({ datum: '20260302', projectId: '1002', projectName: 'Kv. Lärkan', punchstoptime: '0' });
    expect(await punch('inget', '0', '2026-03-02T14:22:48')).toBe(id);
    // From 07:00:00 to 14:22:48 is 26,568 seconds, which is 7.38 hours.
    expect(rows('timereports', 103).find((r) => r.timereportid === id)).toMatchObject({
      punchstoptime: '2026-03-02T14:22:48',
      hours: '7.38',
    });
  });
});

describe('who is in', () => {
  it('lists the users with an open stamp on the project, and the subcontractors on 1001', async () => {
    await stampla(pl, '1001', '2026-03-02T07:00:00', '0');
    const ask = (action: 'getActivePlUsers' | 'getActivePunchClockUsers', pid: string) =>
      actions[action](makeActionRequest(action, [...pl, ['pid', pid]]), server.ctx);
    // Lina comes from her open stamp; the other two are the subcontractors' workers kept for
    // project 1001, listed after the firm's own users.
    expect(await ask('getActivePlUsers', '1001')).toEqual({
      users: [
        { fullName: 'Lina Liggare', company: 'Demofirman Bygg AB' },
        { fullName: 'Sami Underentreprenör', company: 'UE Mark & Grund AB' },
        { fullName: 'Tove Timmerman', company: 'Timmer & Tak HB' },
      ],
    });
    expect(await ask('getActivePlUsers', '1002')).toEqual({ users: [] });
    // A stamp in the staff ledger is not a punch report, and the punch clock's list leaves the
    // subcontractors out.
    expect(await ask('getActivePunchClockUsers', '1001')).toEqual({ users: [] });
  });
});
