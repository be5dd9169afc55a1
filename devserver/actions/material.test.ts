/*
 * Checks that a project's material list joins the demo lines with material from a report saved
 * during the test. The report goes in through formaddreport and comes back through
 * getReportedMaterialForProject, both called directly on the server's context. The reset before
 * each test keeps the saved report out of the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, makeActionRequest, startServer } from '../server';
import { actions } from './index';

let server: DevServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.control({ reset: true }));

const chief: [string, string][] = [
  ['username', 'chief'],
  ['password', 'chief1234'],
  ['uid', '102'],
  ['cust', 'demofirma'],
];

const ask = async (fields: [string, string][], pid: string) =>
  (await actions.getReportedMaterialForProject(
    makeActionRequest('getReportedMaterialForProject', [...fields, ['pid', pid]]),
    server.ctx,
  )) as { material: Record<string, unknown>[] };

describe('getReportedMaterialForProject', () => {
  it("answers every user's material on the project, newest first, also from a report saved since", async () => {
    const add = (fields: [string, string][]) =>
      actions.formaddreport(makeActionRequest('formaddreport', fields), server.ctx);
    // The far-future date makes this report sort ahead of the demo rows. The "+" and "%" in the
    // texts must come back unchanged, which shows that they are not decoded on the way.
    await add([
      ...chief,
      ['localid', '0'],
      ['datum', '29990101'],
      ['projectid', '1003'],
      ['materialreport', '{ "artreports" : [{"nrof":"2","articlename":"Plank + lim 5%","description":"a+b"}]}'],
    ]);
    const { material } = await ask(chief, '1003');
    // workerName is empty because the post carries no fullname.
    expect(material[0]).toEqual({
      repdate: '29990101',
      uid: 102,
      workerName: '',
      nrof: '2',
      article: 'Plank + lim 5%',
      description: 'a+b',
    });
    // The chief, uid 102, also sees the lines of uid 101: the list is chosen by project, not by
    // who asks.
    expect(material.slice(1).map((m) => [m.uid, m.workerName, m.nrof, m.article])).toEqual([
      [101, 'Erik Emilsson', '10', 'Isolering 95 mm'],
      [101, 'Erik Emilsson', '25', 'PEX-rör 16 mm'],
    ]);
    // A project without material answers an empty list, not "ERROR".
    expect((await ask(chief, '1006')).material).toEqual([]);
  });

  it('refuses a request without valid credentials', async () => {
    // Only the username is kept from chief, so the wrong password is the sole password sent.
    const wrong: [string, string][] = [...chief.slice(0, 1), ['password', 'x']];
    expect(
      await actions.getReportedMaterialForProject(
        makeActionRequest('getReportedMaterialForProject', [...wrong, ['pid', '1003']]),
        server.ctx,
      ),
    ).toBe('ERROR');
  });
});
