import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startServer } from './server';
import type { ActionTable } from './types';

/**
 * Parent of `dist`; it also holds a file outside the served folder, for the path escape tests.
 */
let root: string;
let dist: string;
let server: DevServer;
let plain: DevServer;

/**
 * Names that the `storeRow` handler received. An empty array after a request proves that the
 * handler never ran, which the answer alone cannot show.
 */
const stored: string[] = [];
const testActions: ActionTable = {
  storeRow(req, ctx) {
    stored.push(req.get('name') ?? '');
    // Takes one id per call, so the ids seen in answers also count how many requests got as far as
    // the handler.
    return { serverid: ctx.nextId() };
  },
  // Throws instead of answering, to reach the server's general failure path.
  crash() {
    throw new Error('handler failure');
  },
};

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'zov-devserver-'));
  dist = path.join(root, 'dist');
  // `recursive` also creates `dist` itself, which does not exist yet.
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'export {};');
  writeFileSync(path.join(dist, 'assets', 'worker.mjs'), 'export {};');
  // The content type is chosen from the extension alone, so the file contents here need not be
  // complete or valid.
  writeFileSync(path.join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(dist, 'assets', 'app.css'), 'body{}');
  // Lies beside `dist`, not in it. Its text must not turn up in any answer to an escaping path.
  writeFileSync(path.join(root, 'secret.txt'), 'SECRET-CONTENT');
  // No port is passed, so the system picks a free one for each server and the two can run side by
  // side.
  server = await startServer({ distDir: dist, control: true, actions: testActions });
  plain = await startServer({ distDir: dist, control: false });
});

afterAll(async () => {
  await Promise.all([server.close(), plain.close()]);
  // Runs after both servers are closed, so no request can still be reading from the folder.
  rmSync(root, { recursive: true, force: true });
});

afterEach(() => {
  // One command per call: `control` acts on the first key it recognises and returns, so joining
  // these three into one object would only clear the faults.
  server.control({ clearFaults: true });
  server.control({ clearRequests: true });
  // Puts the id counter back to 5000 and reloads the data. A reset leaves faults and logged
  // requests alone, hence the two calls before it.
  server.control({ reset: true });
  // Empties the array in place, because the `storeRow` handler holds on to this same array.
  stored.length = 0;
});

/** A GET whose path reaches the server unnormalised (fetch would resolve the dots). */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path: rawPath }, (res) => {
      let body = '';
      res.on('data', (c) => {
        body += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Fields travel in the body in insertion order, which is the order the log tests expect. An empty
 * slot gives the bare path, and without a timeout the request has no abort signal and waits as
 * long as the server does.
 */
function post(action: string, fields: Record<string, string> = {}, slot = '', timeout?: number): Promise<Response> {
  const prefix = slot ? `${slot}/` : '';
  return fetch(`${server.url}${prefix}servlet/mobileapphandler?action=${action}&returnformat=json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
    signal: timeout ? AbortSignal.timeout(timeout) : undefined,
  });
}

/**
 * `cmd` is `unknown` so that tests can send commands the types would refuse. `base` must end in a
 * slash, as the server's `url` does.
 */
async function controlHttp(base: string, cmd: unknown): Promise<Response> {
  return fetch(`${base}__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(cmd),
  });
}

describe('static files', () => {
  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/worker.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
    ['/', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (file, type) => {
    // `server.url` already ends in a slash, so the leading one is cut off; "/" becomes an empty
    // string and asks for the root.
    const res = await fetch(server.url + file.slice(1));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('answers every path without a file extension with the shell page', async () => {
    // The second path has a query, which the server removes before it looks for an extension.
    for (const p of ['nosuchpage/', 'calendar/?gotodate=2024-05-02', 'login']) {
      const res = await fetch(server.url + p);
      expect(await res.text()).toContain('<title>shell</title>');
    }
  });

  it('finds assets asked for relative to a deeper route, at their own address', async () => {
    const res = await fetch(`${server.url}nosuchpage/assets/app.js`);
    // `fetch` follows the redirect by itself, so `res.url` is the address after it:
    // /nosuchpage/assets/app.js ends at /assets/app.js.
    expect([res.status, res.url]).toEqual([200, `${server.url}assets/app.js`]);
    expect(await res.text()).toBe('export {};');
  });

  it('serves the app under a base path, and nothing outside it', async () => {
    // Needs its own server because the base path is fixed at start; the `finally` closes it even
    // when an expectation fails.
    const sub = await startServer({ distDir: dist, basePath: '/zov/' });
    try {
      // `sub.url` does not include the base path. Asking for /zov without the final slash must
      // redirect to /zov/, or relative asset addresses would resolve against the root.
      const shell = await fetch(`${sub.url}zov`);
      expect([shell.url, await shell.text()]).toEqual([`${sub.url}zov/`, '<!doctype html><title>shell</title>']);
      const asset = await fetch(`${sub.url}zov/calendar/assets/app.js`);
      expect([asset.status, asset.url]).toEqual([200, `${sub.url}zov/assets/app.js`]);
      // The file exists in `dist`, but its address lies outside /zov/, so it must not be found.
      expect((await fetch(`${sub.url}assets/app.js`)).status).toBe(404);
    } finally {
      await sub.close();
    }
  });

  it('refuses paths that leave the app folder and 404s missing files', async () => {
    // Plain dots, dots after a real folder, encoded dots and encoded slashes: the last two only
    // become an escape after decoding.
    for (const p of [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
    ]) {
      const res = await rawGet(server.url, p);
      expect(res.status, p).toBe(403);
      expect(res.body).not.toContain('SECRET-CONTENT');
    }
    // A missing file that has an extension gets 404, not the shell page, so a broken asset link is
    // not hidden behind HTML.
    expect((await rawGet(server.url, '/assets/missing.js')).status).toBe(404);
  });
});

describe('the action handler', () => {
  it.each(['', 'alt1', 'alt4'])('answers at the slot path "%s" and logs fields in order', async (slot) => {
    const res = await post('checkElectronAppVersion', { username: 'a', userversion: '3.9.0', ostype: 'linux' }, slot);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toBe('');
    // Compares the whole log, so it also shows that `action` and `returnformat` from the query are
    // not listed among the fields.
    expect(server.control({ requests: true })).toEqual([
      {
        action: 'checkElectronAppVersion',
        slot,
        servlet: 'mobileapphandler',
        fields: [
          ['username', 'a'],
          ['userversion', '3.9.0'],
          ['ostype', 'linux'],
        ],
      },
    ]);
  });

  it('refuses other path prefixes', async () => {
    // Only alt1 to alt4 match the servlet pattern. This path falls through to the static files,
    // which answer a POST with 405.
    const res = await fetch(`${server.url}alt5/servlet/mobileapphandler?action=checkElectronAppVersion`, {
      method: 'POST',
    });
    expect(res.status).not.toBe(200);
  });

  it('answers the download address for an older or missing version', async () => {
    // The empty object stands for a client that sends no version at all.
    for (const fields of [{ userversion: '3.8.0' }, {}] as Record<string, string>[]) {
      const answer = await (await post('checkElectronAppVersion', fields)).json();
      expect(answer).toMatch(/^https:\/\/[^/]*example\.com\//);
    }
  });

  it('answers "ERROR" for an unknown action, also one named like an object member', async () => {
    // The last three names exist on ordinary objects by inheritance. A plain lookup in the action
    // table could find an inherited member and call it as a handler.
    for (const action of ['noSuchAction', 'constructor', '__proto__', 'toString']) {
      expect(await (await post(action)).json()).toBe('ERROR');
    }
  });

  it('answers 500 when a handler fails', async () => {
    expect((await post('crash')).status).toBe(500);
  });

  it("takes a multipart upload at the file handler and answers the new document's id", async () => {
    const form = new FormData();
    form.append('cust', 'demofirma');
    form.append('uid', '101');
    // The third argument is the file name, and that is what the request log shows in place of the
    // contents.
    form.append('file', new Blob(['%PDF']), 'kvitto.pdf');
    const res = await fetch(`${server.url}alt2/servlet/mobilefilehandler?action=fileupload&returnformat=json`, {
      method: 'POST',
      body: form,
    });
    expect(await res.json()).toEqual(expect.any(Number));
    expect(server.control({ requests: true })).toEqual([
      {
        action: 'fileupload',
        slot: 'alt2',
        servlet: 'mobilefilehandler',
        fields: [
          ['cust', 'demofirma'],
          ['uid', '101'],
          ['file', 'kvitto.pdf'],
        ],
      },
    ]);
  });
});

describe('faults', () => {
  it('http500 answers with an error status', async () => {
    server.control({ fault: { action: 'checkElectronAppVersion', kind: 'http500' } });
    expect((await post('checkElectronAppVersion', { userversion: '3.9.0' })).status).toBe(500);
  });

  it('nonjson answers a body that is not JSON text', async () => {
    server.control({ fault: { action: 'checkElectronAppVersion', kind: 'nonjson' } });
    // The version is one that normally gets an empty JSON string, so the HTML body can only come
    // from the fault.
    const res = await post('checkElectronAppVersion', { userversion: '3.9.0' });
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('word answers the word as a JSON string without running the handler', async () => {
    server.control({ fault: { action: 'storeRow', kind: 'word', word: 'ERROR' } });
    expect(await (await post('storeRow', { name: 'a' })).json()).toBe('ERROR');
    // The word is sent before the handler would run, so the client sees an ordinary 200 answer but
    // no row exists.
    expect(stored).toEqual([]);
  });

  it('timeout holds the answer until the client gives up, and stores nothing', async () => {
    server.control({ fault: { action: 'storeRow', kind: 'timeout' } });
    const started = Date.now();
    await expect(post('storeRow', { name: 'a' }, '', 400)).rejects.toThrow();
    // Shows that the request failed by waiting, not by an early connection error. The bound sits
    // 50 ms under the 400 ms limit to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(stored).toEqual([]);
  });

  it('reaches the upload at the file handler and deletefile: 500, or no answer, and nothing changes', async () => {
    // Builds a new form on each call and takes an optional time limit, so the same upload can meet
    // both faults.
    const upload = (timeout?: number) => {
      const form = new FormData();
      form.append('cust', 'demofirma');
      form.append('uid', '101');
      form.append('file', new Blob(['%PDF']), 'plan.pdf');
      return fetch(`${server.url}servlet/mobilefilehandler?action=fileupload&returnformat=json`, {
        method: 'POST',
        body: form,
        signal: timeout ? AbortSignal.timeout(timeout) : undefined,
      });
    };
    const del = (timeout?: number) =>
      post(
        'deletefile',
        { username: 'emp', password: 'emp1234', uid: '101', cust: 'demofirma', filetodelete: '809' },
        '',
        timeout,
      );
    // Serialised to text, so the later comparison notices changes inside the entries as well.
    const docs = () => JSON.stringify(server.ctx.data.docs);
    const before = docs();
    for (const action of ['fileupload', 'deletefile']) {
      // Two faults wait for each action. The first request uses up `http500`, whose count of 1
      // removes it, and the second then meets `timeout`.
      server.control({ fault: { action, kind: 'http500', count: 1 } });
      server.control({ fault: { action, kind: 'timeout', count: 1 } });
    }
    expect([(await upload()).status, (await del()).status]).toEqual([500, 500]);
    await expect(upload(300)).rejects.toThrow();
    await expect(del(300)).rejects.toThrow();
    expect(docs()).toBe(before);
  });

  it('dropAnswer stores the row and then loses the answer', async () => {
    server.control({ fault: { action: 'storeRow', kind: 'dropAnswer' } });
    // The connection is cut after the handler has finished, so the client sees a failure although
    // the row is stored; compare `timeout`, where nothing is stored.
    await expect(post('storeRow', { name: 'a' })).rejects.toThrow();
    expect(stored).toEqual(['a']);
  });

  it('late answers as usual, after the delay', async () => {
    server.control({ fault: { action: 'storeRow', kind: 'late', delayMs: 300, count: 1 } });
    const started = Date.now();
    // The id is 5000 because the counter is at its start and the delayed request is the only one
    // to take an id.
    expect(await (await post('storeRow', { name: 'a' })).json()).toEqual({ serverid: 5000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(stored).toEqual(['a']);
  });

  it('applies to the given slot only and for the given count', async () => {
    // The alt2 and bare requests do not match and take ids 5000 and 5001. The two alt1 requests
    // use up the count without reaching the handler, so the third alt1 request gets 5002.
    server.control({ fault: { action: 'storeRow', slot: 'alt1', kind: 'http500', count: 2 } });
    expect((await post('storeRow', {}, 'alt2')).status).toBe(200);
    expect((await post('storeRow', {}, '')).status).toBe(200);
    expect((await post('storeRow', {}, 'alt1')).status).toBe(500);
    expect((await post('storeRow', {}, 'alt1')).status).toBe(500);
    expect(await (await post('storeRow', {}, 'alt1')).json()).toEqual({ serverid: 5002 });
  });

  it('lasts until cleared when no count is given', async () => {
    server.control({ fault: { action: 'storeRow', kind: 'http500' } });
    for (let i = 0; i < 3; i++) expect((await post('storeRow')).status).toBe(500);
    server.control({ clearFaults: true });
    expect((await post('storeRow')).status).toBe(200);
  });
});

describe('the control switch', () => {
  it('is refused when off', async () => {
    const res = await controlHttp(plain.url, { fault: { action: 'checkElectronAppVersion', kind: 'http500' } });
    expect(res.status).toBe(403);
    // A string body is sent as text/plain, yet the version is still read, because the server
    // parses every body that is not multipart as form fields. The empty answer also shows that the
    // refused fault was not set.
    const answer = await fetch(`${plain.url}servlet/mobileapphandler?action=checkElectronAppVersion`, {
      method: 'POST',
      body: 'userversion=3.9.0',
    });
    expect(await answer.json()).toBe('');
  });

  it('refuses bodies that are not JSON-typed and commands it does not know', async () => {
    // `fetch` labels a string body text/plain, so the command is refused by its type although its
    // text is valid JSON.
    const textBody = await fetch(`${server.url}__control`, { method: 'POST', body: '{"reset":true}' });
    expect(textBody.status).toBe(415);
    // Each is valid JSON that fails a different check: unknown command, unknown kind, missing
    // word, negative delay.
    for (const cmd of [
      { nope: 1 },
      { fault: { action: 'x', kind: 'slow' } },
      { fault: { action: 'x', kind: 'word' } },
      { fault: { action: 'x', kind: 'late', delayMs: -1 } },
    ]) {
      expect((await controlHttp(server.url, cmd)).status).toBe(400);
    }
  });

  it('sets the id counter, reads data back and resets it', async () => {
    await controlHttp(server.url, { setNextId: 7000 });
    expect(await (await post('storeRow')).json()).toEqual({ serverid: 7000 });
    // Calling `nextId` here uses up 7001 itself; handlers and tests share the one counter.
    expect(server.ctx.nextId()).toBe(7001);

    // `ctx` is the live object that handlers receive, so this write is visible to the `get`
    // command below.
    (server.ctx.data.app as { currentDesktopVersion: string }).currentDesktopVersion = '4.0.0';
    const data = await (await controlHttp(server.url, { get: 'data' })).json();
    expect(data.app.currentDesktopVersion).toBe('4.0.0');

    await controlHttp(server.url, { reset: true });
    // Only the original data accepts 3.9.0 as current, so the empty answer shows that the 4.0.0
    // written above is gone.
    expect(await (await post('checkElectronAppVersion', { userversion: '3.9.0' })).json()).toBe('');
    expect(server.ctx.nextId()).toBe(5000);
  });

  it('logs requests until cleared', async () => {
    await post('storeRow', { name: 'x' }, 'alt3');
    const log = await (await controlHttp(server.url, { requests: true })).json();
    // The control calls themselves are missing from the log, because only servlet requests are
    // recorded.
    expect(log).toEqual([{ action: 'storeRow', slot: 'alt3', servlet: 'mobileapphandler', fields: [['name', 'x']] }]);
    await controlHttp(server.url, { clearRequests: true });
    expect(await (await controlHttp(server.url, { requests: true })).json()).toEqual([]);
  });
});

describe('each instance', () => {
  it('works on its own copy of the demo data and stamps local time', async () => {
    (server.ctx.data.app as { downloadUrl: string }).downloadUrl = 'changed';
    // Both servers read the same data files, but each parses them for itself, so the change above
    // must not reach `plain`.
    expect((plain.ctx.data.app as { downloadUrl: string }).downloadUrl).toMatch(/^https:/);
    expect(server.ctx.stamp()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('listens on loopback only', async () => {
    // The host is checked before anything is loaded or opened, so there is no server to close
    // afterwards.
    await expect(startServer({ host: '0.0.0.0', distDir: dist })).rejects.toThrow(/loopback/);
  });
});
