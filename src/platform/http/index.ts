/** The one request helper. Every failure ends on one path: { ok: false }. */

export type FormFields = ReadonlyArray<readonly [string, string]>;

export type HttpResult =
  | { ok: true; status: number; text: string; data: unknown }
  | { ok: false; reason: 'timeout' | 'network' | 'status' | 'json'; status?: number; text?: string };

export interface PostOptions {
  /** milliseconds; 0 or absent for none */
  timeout?: number;
  /** wait for every earlier sequential request to be answered first */
  sequential?: boolean;
}

export interface UploadOptions {
  /** the form field that carries the file; "file" when absent */
  fileField?: string;
  /** milliseconds for the whole transfer and its answer; 0 or absent for none */
  timeout?: number;
}

export interface Http {
  postForm(url: string, fields: FormFields, options?: PostOptions): Promise<HttpResult>;
  /** A multipart POST: the fields, then the file. */
  upload(url: string, fields: FormFields, file: Blob, fileName: string, options?: UploadOptions): Promise<HttpResult>;
  get(
    url: string,
    options?: { timeout?: number },
  ): Promise<{ ok: true; blob: Blob; type: string } | { ok: false; reason?: 'timeout' | 'network' | 'status' }>;
}

let current: Http | undefined;

export function installHttp(http: Http): void {
  current = http;
}

export function getHttp(): Http {
  if (!current) throw new Error('http not installed');
  return current;
}
