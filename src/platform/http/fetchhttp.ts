/*
 * Form posts and uploads run through one shared request function, which turns a response, a
 * timeout or a lost connection into a result value instead of a rejection. Downloads repeat the
 * same timer and abort pattern but hand back a blob. The one state kept between calls is the tail
 * of a promise chain, which makes sequential posts wait for each other while other requests start
 * at once.
 */
import type { FormFields, Http, HttpResult, PostOptions } from './index';

function encodeForm(fields: FormFields): string {
  // Appending keeps repeated names and their order, which a plain object would not.
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  return body.toString();
}

async function readJson(response: Response): Promise<HttpResult> {
  const text = await response.text();
  if (!response.ok) return { ok: false, reason: 'status', status: response.status, text };
  try {
    const data: unknown = JSON.parse(text);
    // An empty body with a success status does not parse, so it ends as reason "json".
    return { ok: true, status: response.status, text, data };
  } catch {
    return { ok: false, reason: 'json', status: response.status, text };
  }
}

async function request(url: string, init: RequestInit, timeout: number | undefined): Promise<HttpResult> {
  const abort = new AbortController();
  const timer = timeout ? setTimeout(() => abort.abort(), timeout) : undefined;
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    // The await keeps a failure while reading the body inside this try, and keeps the timer
    // running until the whole answer has arrived.
    return await readJson(response);
  } catch {
    return { ok: false, reason: abort.signal.aborted ? 'timeout' : 'network' };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** fetch with AbortController; the same code runs in the browser and against the stand-in in tests. */
export function createFetchHttp(): Http {
  let sequentialTail: Promise<unknown> = Promise.resolve();
  return {
    postForm(url: string, fields: FormFields, options: PostOptions = {}) {
      const run = () =>
        request(
          url,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: encodeForm(fields),
          },
          options.timeout,
        );
      if (!options.sequential) return run();
      // The request starts once the previous one has settled either way, so its timeout does not
      // count the time spent queued.
      const next = sequentialTail.then(run, run);
      sequentialTail = next;
      return next;
    },
    upload(url, fields, file, fileName, options = {}) {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      form.append(options.fileField ?? 'file', file, fileName);
      // No Content-Type is set here, because fetch must add the multipart boundary itself.
      return request(url, { method: 'POST', body: form }, options.timeout);
    },
    async get(url, options = {}) {
      const abort = new AbortController();
      const timer = options.timeout ? setTimeout(() => abort.abort(), options.timeout) : undefined;
      try {
        const response = await fetch(url, { signal: abort.signal });
        if (!response.ok) return { ok: false, reason: 'status' };
        const blob = await response.blob();
        return { ok: true, blob, type: response.headers.get('Content-Type') ?? blob.type };
      } catch {
        // A host that does not allow the read (no CORS headers) fails here like a lost connection.
        return { ok: false, reason: abort.signal.aborted ? 'timeout' : 'network' };
      } finally {
        if (timer) clearTimeout(timer);
      }
    },
  };
}
