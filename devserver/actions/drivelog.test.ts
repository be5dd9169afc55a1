/*
 * Fetches the drive-log PDF link from a running dev server over HTTP and checks which entries it
 * lists and when it answers 404. One server serves all the tests and its data is reset before each
 * of them, so the expected counts rest on the demo rows alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startServer } from '../server';

let server: DevServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.control({ reset: true }));

const link = (query: string) => fetch(new URL('/servlet/mobileapphandler?action=getdrivelogpdf&' + query, server.url));

describe('getdrivelogpdf', () => {
  it("lists the vehicle's entries of the range, not another vehicle's or another user's", async () => {
    const res = await link('cust=demofirma&uid=101&vid=1201&from=20000101&to=29991231&drivelogpdfname=j.pdf');
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    // tinyPdf writes its text stream uncompressed, so the entries can be counted in the body as
    // plain text.
    const body = await res.text();
    expect(body.startsWith('%PDF-')).toBe(true);
    // 1301 and 1304 are trips of 1201, 1305 its fuelling; 1302 and 1303 are 1202's.
    expect(body.match(/Resa /g)).toHaveLength(2);
    expect(body.match(/Tankning /g)).toHaveLength(1);
    const empty = await (await link('cust=demofirma&uid=101&vid=1201&from=20000101&to=20000102')).text();
    expect(empty).not.toMatch(/Resa |Tankning /);
  });

  it.each([
    ['another firm', 'cust=annan&uid=101&vid=1201&from=20000101&to=29991231'],
    ['an unknown user', 'cust=demofirma&uid=999&vid=1201&from=20000101&to=29991231'],
  ])('%s: 404', async (_l, query) => {
    expect((await link(query)).status).toBe(404);
  });
});
