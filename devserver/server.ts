/** The stand-in server: serves the built app and answers the service's actions from demo data. */

import { readdirSync, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { actions as builtInActions, mergeActionTables } from './actions/index';
import { takeQueued } from './actions/report';
import type { ActionAnswer, ActionRequest, ActionTable, ServerContext, Servlet, UploadedFile } from './types';

/**
 * Found from this module's own location, so the default folders do not depend on the directory the
 * process is started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const DEFAULT_DIST = path.resolve(here, '..', 'dist');
const DEFAULT_DATA = path.resolve(here, 'data');
const FIRST_ID = 5000;
/**
 * How long a `timeout` fault keeps a connection open before cutting it. It is also the exclusive
 * upper limit for a fault's `delayMs`.
 */
const HOLD_MS = 30_000;
/**
 * 25 MiB, or 26,214,400 bytes, for the whole request body, including the multipart framing around
 * a file. A body of exactly this size still passes.
 */
const BODY_LIMIT = 25 * 1024 * 1024;
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
/**
 * Must agree with `alt[1-4]` in `SERVLET_PATH`: this list checks the slot of a fault, the pattern
 * decides which slots requests can have.
 */
const SLOTS = ['', 'alt1', 'alt2', 'alt3', 'alt4'];
/**
 * "/alt2/servlet/mobilefilehandler" gives the groups "alt2" and "mobilefilehandler". Without a
 * prefix the first group is undefined, which the caller turns into the bare slot "". It is matched
 * against the path before decoding.
 */
const SERVLET_PATH = /^\/(?:(alt[1-4])\/)?servlet\/(mobileapphandler|mobilefilehandler|forgotlogin)\/?$/;

/**
 * Keys are lower-case extensions with the dot; `serveFile` lowers the case before the lookup and
 * sends unlisted types as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.webmanifest': 'application/manifest+json',
};

/**
 * `timeout`, `http500`, `nonjson` and `word` end the request before its handler runs. `late` and
 * `dropAnswer` let the handler run, so its changes to the data stay.
 */
export type FaultKind = 'timeout' | 'http500' | 'nonjson' | 'word' | 'dropAnswer' | 'late';
/**
 * The type does not exist at run time, so `checkFault` needs this list; a new kind has to be added
 * in both places.
 */
const FAULT_KINDS: FaultKind[] = ['timeout', 'http500', 'nonjson', 'word', 'dropAnswer', 'late'];
const LATE_MS = 1500;

export interface Fault {
  action: string;
  /** only requests to this slot ("" is the bare path); any slot when absent */
  slot?: string;
  kind: FaultKind;
  /** how many requests it applies to; until cleared when absent */
  count?: number;
  /** the bare word of kind "word" */
  word?: string;
  /** how long kind "late" holds the answer back (ms); 1500 when absent */
  delayMs?: number;
}

/**
 * Fields are kept as pairs, not as an object, so their order and repeated names survive.
 */
export interface LoggedRequest {
  action: string;
  slot: string;
  servlet: Servlet;
  fields: [string, string][];
}

/**
 * One command per object. `control` tests the keys in a fixed order and carries out the first
 * match only.
 */
export type ControlCommand =
  | { fault: Fault }
  | { clearFaults: true }
  | { reset: true }
  | { setNextId: number }
  | { get: 'data' }
  | { requests: true }
  | { clearRequests: true };

export interface ServerOptions {
  /**
   * When absent, 0 is used and the system picks a free port; read the real one from
   * `DevServer.url`.
   */
  port?: number;
  host?: string;
  distDir?: string;
  dataDir?: string;
  /** the test-only control switch; when absent, env ZOV_DEVSERVER_CONTROL=1 turns it on */
  control?: boolean;
  /** extra actions over the built-in ones (tests) */
  actions?: ActionTable;
  /** the path the app is served under, as a host may serve it ("/zov/"); "/" when absent */
  basePath?: string;
}

export interface DevServer {
  /**
   * Ends in a slash and does not include the base path.
   */
  url: string;
  close(): Promise<void>;
  /**
   * The live context that handlers receive, not a copy: writing to `data` or calling `nextId`
   * affects later requests.
   */
  ctx: ServerContext;
  /** the control switch's commands in-process, whether or not the HTTP switch is on */
  control(cmd: ControlCommand): unknown;
}

/**
 * Marks a command the caller got wrong. `answerControl` turns it into a 400 with the message;
 * other errors end as a 500.
 */
class ControlError extends Error {}

/** A request object for calling a handler directly, as the server would build it. */
export function makeActionRequest(
  action: string,
  fields: [string, string][],
  slot = '',
  servlet: Servlet = 'mobileapphandler',
  files: UploadedFile[] = [],
): ActionRequest {
  return {
    action,
    fields,
    slot,
    servlet,
    files,
    // For a repeated name the first value wins, and a missing name gives undefined. Since
    // `answerServlet` puts query fields first, a query value hides a body value of the same name.
    get: (name) => fields.find(([n]) => n === name)?.[1],
  };
}

/** One key per data file name; read fresh, so every server instance works on its own copy. */
export function loadData(dataDir: string): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  // Sorted, so the key order does not depend on the file system. A file with invalid JSON throws,
  // which stops a start or a reset.
  for (const file of readdirSync(dataDir).sort()) {
    if (!file.endsWith('.json')) continue;
    data[file.slice(0, -'.json'.length)] = JSON.parse(readFileSync(path.join(dataDir, file), 'utf8'));
  }
  return data;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses local time, and adds 1 because `getMonth` counts from 0: 2 May 2024 at 07:05:09 gives
 * "2024-05-02 07:05:09".
 */
export function formatStamp(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

function isRawAnswer(
  answer: ActionAnswer,
): answer is { raw: { status: number; body: string | Buffer; contentType?: string } } {
  // The null test must come before `in`, which throws on null. An object whose `raw` has no
  // numeric status is treated as ordinary data and sent as JSON.
  if (typeof answer !== 'object' || answer === null || !('raw' in answer)) return false;
  const raw = (answer as { raw: unknown }).raw;
  return typeof raw === 'object' && raw !== null && typeof (raw as { status?: unknown }).status === 'number';
}

/**
 * The length is counted in bytes, not characters: "å" is one character but two bytes in UTF-8, and
 * too small a length would cut the body short. With `head` set, the headers still describe the
 * full body but none is sent.
 */
function send(res: ServerResponse, status: number, contentType: string, body: string | Buffer, head = false): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(head ? undefined : body);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  send(res, status, 'text/plain; charset=utf-8', text);
}

function sendJson(res: ServerResponse, value: unknown): void {
  // `JSON.stringify(undefined)` returns undefined, not text, so a missing value is sent as `null`.
  // An empty string stays "".
  send(res, 200, 'application/json; charset=utf-8', JSON.stringify(value ?? null));
}

class TooLarge extends Error {}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so memory use stays bounded even if the client gives no
    // length or a wrong one.
    if (size > BODY_LIMIT) throw new TooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function readFields(
  req: IncomingMessage,
  body: Buffer,
): Promise<{ fields: [string, string][]; files: UploadedFile[] }> {
  const type = req.headers['content-type'] ?? '';
  // Everything that is not multipart is read as form text, also when the type is missing, so an
  // empty GET body simply gives no fields.
  if (!type.toLowerCase().startsWith('multipart/form-data')) {
    return { fields: [...new URLSearchParams(body.toString('utf8'))], files: [] };
  }
  // Borrows the multipart parser of the built-in `Request`. The address is never contacted; the
  // constructor just needs an absolute one. The type header is passed on unchanged because it
  // carries the boundary, which is case-sensitive.
  const form = await new Request('http://stand-in/', {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: new Uint8Array(body),
  }).formData();
  const fields: [string, string][] = [];
  const files: UploadedFile[] = [];
  for (const [name, value] of form) {
    if (typeof value === 'string') {
      fields.push([name, value]);
    } else {
      // The file name takes the file's place among the fields, so the log shows it in order; the
      // bytes go only into `files`.
      fields.push([name, value.name]);
      files.push({ field: name, filename: value.name, type: value.type, data: Buffer.from(await value.arrayBuffer()) });
    }
  }
  return { fields, files };
}

/**
 * Returns a new object, so the countdown in `takeFault` does not alter the caller's command and
 * unknown keys are dropped.
 */
function checkFault(value: unknown): Fault {
  const f = value as Partial<Fault> | null;
  if (typeof f !== 'object' || f === null) throw new ControlError('fault must be an object');
  if (typeof f.action !== 'string' || f.action === '') throw new ControlError('fault.action must be a name');
  if (!FAULT_KINDS.includes(f.kind as FaultKind)) throw new ControlError(`fault.kind must be one of ${FAULT_KINDS}`);
  if (f.slot !== undefined && !SLOTS.includes(f.slot)) throw new ControlError('fault.slot must be "" or alt1..alt4');
  // 0 must be refused: `takeFault` lowers the count before comparing it with 0, so a fault
  // starting at 0 would go to -1 and never be removed.
  if (f.count !== undefined && !(Number.isInteger(f.count) && f.count > 0)) {
    throw new ControlError('fault.count must be a positive whole number');
  }
  if (f.kind === 'word' && typeof f.word !== 'string') throw new ControlError('fault.word is needed for kind "word"');
  // Accepts 0 to 29,999. A delay of 0 is kept as given and does not fall back to `LATE_MS`.
  if (f.delayMs !== undefined && !(Number.isInteger(f.delayMs) && f.delayMs >= 0 && f.delayMs < HOLD_MS)) {
    throw new ControlError('fault.delayMs must be a whole number of ms below the hold time');
  }
  return {
    action: f.action,
    slot: f.slot,
    kind: f.kind as FaultKind,
    count: f.count,
    word: f.word,
    delayMs: f.delayMs,
  };
}

/**
 * Checks the host, loads the data, then listens, and resolves only once connections are accepted.
 * Counter, faults, log and data live in this call, so servers in one process do not share them.
 */
export async function startServer(opts: ServerOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`the stand-in server listens on loopback only, not ${host}`);
  const distDir = path.resolve(opts.distDir ?? DEFAULT_DIST);
  const dataDir = path.resolve(opts.dataDir ?? DEFAULT_DATA);
  // An explicit `control: false` wins over the environment variable, which counts only when the
  // option is absent.
  const controlOn = opts.control ?? process.env.ZOV_DEVSERVER_CONTROL === '1';
  const table = mergeActionTables([builtInActions, ...(opts.actions ? [opts.actions] : [])]);
  // Gives exactly one slash at each end: "zov" and "/zov/" both become "/zov/", and an absent
  // option becomes "/". The slicing in `answerStatic` relies on this form.
  const basePath = ('/' + (opts.basePath ?? '/') + '/').replace(/\/{2,}/g, '/');

  let counter = FIRST_ID;
  let faults: Fault[] = [];
  let requests: LoggedRequest[] = [];
  // Timers of requests held by a `timeout` fault, kept so that `close` can cancel them; otherwise
  // they could keep the process alive for up to 30 seconds.
  const holds = new Set<NodeJS.Timeout>();

  const ctx: ServerContext = {
    data: loadData(dataDir),
    // Returns the current value and then advances, so the first id is 5000 and `setNextId` names
    // the very next id given out.
    nextId: () => counter++,
    stamp: () => formatStamp(new Date()),
  };

  function control(cmd: ControlCommand): unknown {
    const c = cmd as Record<string, unknown>;
    if (typeof c !== 'object' || c === null) throw new ControlError('a command is a JSON object');
    if ('fault' in c) {
      // `checkFault` throws before the push, so a refused fault leaves the list as it was.
      faults.push(checkFault(c.fault));
      return { ok: true };
    }
    if (c.clearFaults === true) {
      faults = [];
      return { ok: true };
    }
    if (c.reset === true) {
      // Loaded first: if a data file cannot be read, the old data and counter both stay. The
      // `data` property is replaced, so code must read `ctx.data` anew and not hold on to an
      // earlier reference.
      ctx.data = loadData(dataDir);
      counter = FIRST_ID;
      return { ok: true };
    }
    if ('setNextId' in c) {
      if (!Number.isInteger(c.setNextId)) throw new ControlError('setNextId must be a whole number');
      counter = c.setNextId as number;
      return { ok: true };
    }
    // A copy, so an in-process caller cannot change the server's data through the result; the log
    // below is copied for the same reason.
    if (c.get === 'data') return structuredClone(ctx.data);
    if (c.requests === true) return structuredClone(requests);
    if (c.clearRequests === true) {
      requests = [];
      return { ok: true };
    }
    throw new ControlError(`unknown command ${JSON.stringify(cmd)}`);
  }

  /** The first matching fault, used up by one request when it has a count. */
  function takeFault(action: string, slot: string): Fault | undefined {
    // Faults are tried in the order they were added, so several for one action are met one after
    // another as their counts run out.
    const i = faults.findIndex((f) => f.action === action && (f.slot === undefined || f.slot === slot));
    if (i < 0) return undefined;
    const fault = faults[i];
    // A count of 2 drops to 1 and stays in the list; the next match drops it to 0 and removes it.
    // The returned object is still valid for the request that used it up.
    if (fault.count !== undefined) {
      fault.count -= 1;
      if (fault.count === 0) faults.splice(i, 1);
    }
    return fault;
  }

  async function answerServlet(
    req: IncomingMessage,
    res: ServerResponse,
    slot: string,
    servlet: Servlet,
    query: URLSearchParams,
  ): Promise<void> {
    if (req.method !== 'POST' && req.method !== 'GET') return sendText(res, 405, 'POST or GET');
    const body = await readBody(req);
    const fromBody = await readFields(req, body);
    // File links are GETs whose parameters ride in the query; a POST's query holds only the action.
    const fromQuery = [...query].filter(([name]) => name !== 'action' && name !== 'returnformat');
    const fields = [...fromQuery, ...fromBody.fields];
    // The order post has no query: its action is a form field.
    const action = query.get('action') ?? fields.find(([name]) => name === 'action')?.[1] ?? '';
    // Logged before the fault is looked up, so requests that end in a fault appear too. The pairs
    // are copied, so a handler that changes its fields does not rewrite the log.
    requests.push({ action, slot, servlet, fields: fields.map(([n, v]) => [n, v]) });

    const fault = takeFault(action, slot);
    if (fault?.kind === 'timeout') {
      // Never answer: the client's time-out must be what ends it.
      const timer = setTimeout(() => res.destroy(), HOLD_MS);
      holds.add(timer);
      // Fires when the client gives up as well as when the timer cuts the connection, so the timer
      // leaves `holds` either way.
      res.on('close', () => {
        clearTimeout(timer);
        holds.delete(timer);
      });
      return;
    }
    if (fault?.kind === 'http500') return sendText(res, 500, 'Internal Server Error');
    if (fault?.kind === 'nonjson') {
      return send(res, 200, 'text/html; charset=utf-8', '<html><body><h1>Service unavailable</h1></body></html>');
    }
    if (fault?.kind === 'word') return sendJson(res, fault.word);
    // Waits before the handler runs, so the row is not stored until the delay is over.
    if (fault?.kind === 'late') await new Promise((r) => setTimeout(r, fault.delayMs ?? LATE_MS));

    const request = makeActionRequest(action, fields, slot, servlet, fromBody.files);
    // Only the table's own keys count, so a name such as "toString" does not reach an inherited
    // function.
    const handler = Object.hasOwn(table, action) ? table[action] : undefined;
    let answer: ActionAnswer;
    // A queued answer takes precedence, and the action's handler is then not run for this request.
    const queued = takeQueued(ctx, action);
    if (queued) answer = queued.answer as ActionAnswer;
    else if (handler) answer = await handler(request, ctx);
    else if (servlet === 'mobilefilehandler') answer = 'OK';
    else answer = 'ERROR';

    // Must come after the handler: the point of this fault is that the data has changed although
    // the client gets no answer.
    if (fault?.kind === 'dropAnswer') {
      // The row is stored; the answer is lost on the way.
      res.destroy();
      return;
    }
    if (isRawAnswer(answer)) {
      const { status, body: text, contentType } = answer.raw;
      return send(res, status, contentType ?? 'text/plain; charset=utf-8', text);
    }
    sendJson(res, answer);
  }

  async function answerControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Tested first, so with the switch off neither the method nor the body matters.
    if (!controlOn) return sendText(res, 403, 'the control switch is off');
    if (req.method !== 'POST') return sendText(res, 405, 'POST');
    // A JSON content type makes a cross-site page's request need a preflight, which is never granted.
    if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      return sendText(res, 415, 'application/json');
    }
    let cmd: unknown;
    try {
      cmd = JSON.parse((await readBody(req)).toString('utf8'));
    } catch {
      return sendText(res, 400, 'the body is not JSON');
    }
    try {
      sendJson(res, control(cmd as ControlCommand));
    } catch (e) {
      // Only mistakes in the command become a 400; anything else, such as a data file that fails
      // to load on reset, goes on to the general 500.
      if (e instanceof ControlError) return sendText(res, 400, e.message);
      throw e;
    }
  }

  /** Resolves a request path inside the dist folder, or undefined when it would leave it. */
  function insideDist(relative: string): string | undefined {
    // The leading "." keeps the path relative. Without it "/assets/app.js" would count as absolute
    // and `path.resolve` would drop `distDir`.
    const full = path.resolve(distDir, '.' + path.sep + relative);
    // The separator matters: without it a sibling folder such as "dist-old" would pass the prefix
    // test for "dist".
    return full === distDir || full.startsWith(distDir + path.sep) ? full : undefined;
  }

  async function isFile(file: string): Promise<boolean> {
    try {
      // Folders give false, and so does any error from `stat`, which the callers treat as a
      // missing file.
      return (await stat(file)).isFile();
    } catch {
      return false;
    }
  }

  async function serveFile(res: ServerResponse, file: string, head: boolean): Promise<void> {
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    send(res, 200, type, await readFile(file), head);
  }

  function redirect(res: ServerResponse, location: string): void {
    // A temporary redirect that is not stored, so the browser asks again next time.
    res.writeHead(302, { Location: location, 'Cache-Control': 'no-store' });
    res.end();
  }

  async function answerStatic(req: IncomingMessage, res: ServerResponse, fullPath: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'GET or HEAD');
    const head = req.method === 'HEAD';
    // "/zov" plus "/" equals "/zov/". The final slash is needed for the page's relative asset
    // addresses to resolve inside the base path.
    if (fullPath + '/' === basePath) return redirect(res, basePath);
    if (!fullPath.startsWith(basePath)) return sendText(res, 404, 'not found');
    // Keeps the slash: with base "/zov/", "/zov/assets/app.js" becomes "/assets/app.js".
    const rawPath = fullPath.slice(basePath.length - 1);
    let decoded: string;
    try {
      // Throws on a malformed escape such as "%zz", which is answered with 400.
      decoded = decodeURIComponent(rawPath);
    } catch {
      return sendText(res, 400, 'bad path');
    }
    // Has to follow the decoding, since "%2e%2e" only then shows as "..". A null character is
    // refused here because the file functions throw on it.
    if (decoded.includes('\0') || insideDist(decoded) === undefined) return sendText(res, 403, 'outside the app');

    // Only the last segment counts, so a route ending in something like "v1.2" is looked up as a
    // file and does not get the shell page.
    if (path.posix.extname(decoded) === '') {
      const index = path.join(distDir, 'index.html');
      // Checked on each request, so a build made while the server is running is picked up without
      // a restart.
      if (!(await isFile(index))) return sendText(res, 503, 'the app is not built: run npm run build');
      return serveFile(res, index, head);
    }
    // The app is built with relative asset paths, so a page opened at /nosuchpage/ asks for
    // /nosuchpage/assets/...: look for the file at each shorter tail of the path, and send the
    // browser to its own address, which tells the app the folder it was served from.
    const segments = decoded.split(/[\\/]+/).filter(Boolean);
    // For nosuchpage/assets/app.js, `i` = 0 finds nothing and `i` = 1 finds assets/app.js, which
    // gives a redirect. Only a hit at 0 is served directly, as the address is then already the
    // file's own.
    for (let i = 0; i < segments.length; i++) {
      const relative = segments.slice(i).join('/');
      // Each tail is checked again, because cutting off leading segments can leave one that starts
      // with ".." and points outside.
      const file = insideDist(relative);
      if (!file || !(await isFile(file))) continue;
      if (i === 0) return serveFile(res, file, head);
      // The segments were decoded above, so they are encoded again one by one, which keeps the
      // slashes between them.
      return redirect(res, basePath + segments.slice(i).map(encodeURIComponent).join('/'));
    }
    sendText(res, 404, 'not found');
  }

  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    // Split by hand, not with `URL`, which would resolve ".." segments before `insideDist` could
    // refuse them.
    const rawPath = q < 0 ? url : url.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
    const servletMatch = SERVLET_PATH.exec(rawPath);
    let work: Promise<void>;
    // The control and servlet paths are matched from the root, before the base path is considered,
    // so a `basePath` does not move them.
    if (rawPath === '/__control') work = answerControl(req, res);
    else if (servletMatch) work = answerServlet(req, res, servletMatch[1] ?? '', servletMatch[2] as Servlet, query);
    else work = answerStatic(req, res, rawPath);
    // The one place where failures of all three branches end, including errors thrown by action
    // handlers.
    work.catch((e: unknown) => {
      if (e instanceof TooLarge) {
        if (!res.headersSent) sendText(res, 413, 'too large');
        req.destroy();
        return;
      }
      console.error('stand-in server:', e);
      // Once headers are out the status can no longer change, so cutting the connection is the
      // only way left to signal the failure.
      if (!res.headersSent) sendText(res, 500, 'stand-in server failure');
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failed listen, for instance on a port already in use, arrives as an event; this turns it
    // into a rejected `startServer`.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read only after listening has begun, because with port 0 the number is not known earlier.
  const { port } = server.address() as AddressInfo;
  // An IPv6 host needs brackets in a URL: "::1" is shown as "[::1]".
  const shownHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}/`,
    ctx,
    control,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of holds) clearTimeout(timer);
        holds.clear();
        // Stops new connections first; its callback runs once the existing ones have ended. The
        // next call ends those at once, as a held or kept-alive connection would otherwise delay
        // it.
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}
