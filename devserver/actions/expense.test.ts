/*
 * Runs the expense and file actions straight from the merged action table, with requests built by
 * makeActionRequest instead of sent over HTTP. The started server supplies the shared data in
 * server.ctx, which is reset before each test. One table of cases covers the refusals; the last
 * test follows an upload from its answered id to the stored row and back out through the receipt
 * link.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { type DevServer, makeActionRequest, startServer } from '../server';
import type { Servlet, UploadedFile } from '../types';
import { actions } from './index';

let server: DevServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.control({ reset: true }));

const emp: [string, string][] = [
  ['username', 'emp'],
  ['password', 'emp1234'],
  ['uid', '101'],
  ['cust', 'demofirma'],
];
/**
 * The servlet matters for uploads: fileupload answers "ERROR" unless it is 'mobilefilehandler', so
 * those cases must override the default.
 */
const call = (
  action: string,
  fields: [string, string][],
  servlet: Servlet = 'mobileapphandler',
  files: UploadedFile[] = [],
) => actions[action](makeActionRequest(action, fields, '', servlet, files), server.ctx);
const file: UploadedFile = { field: 'file', filename: 'k.png', type: 'image/png', data: Buffer.from([1, 2, 3]) };

it.each<[string, string, [string, string][], Servlet, UploadedFile[]]>([
  [
    'an unknown syncaction',
    'syncExpense',
    [...emp, ['syncaction', 'no'], ['expenseid', '401']],
    'mobileapphandler',
    [],
  ],
  ['a delete without an id', 'formdelexpense', [...emp, ['expenseid', '-1']], 'mobileapphandler', []],
  [
    'a save with a wrong password',
    'formaddexpense',
    [
      ['username', 'emp'],
      ['password', 'x'],
    ],
    'mobileapphandler',
    [],
  ],
  [
    'an upload without a file',
    'fileupload',
    [
      ['cust', 'demofirma'],
      ['uid', '101'],
    ],
    'mobilefilehandler',
    [],
  ],
  [
    'an upload of another firm',
    'fileupload',
    [
      ['cust', 'other'],
      ['uid', '101'],
    ],
    'mobilefilehandler',
    [file],
  ],
  [
    'an upload to the JSON handler',
    'fileupload',
    [
      ['cust', 'demofirma'],
      ['uid', '101'],
    ],
    'mobileapphandler',
    [file],
  ],
  [
    "a delete of a document that is not the user's",
    'deletefile',
    [...emp, ['filetodelete', '801']],
    'mobileapphandler',
    [],
  ],
])('refuses %s with "ERROR"', async (_l, action, fields, servlet, files) => {
  expect(await call(action, fields, servlet, files)).toBe('ERROR');
});

it('an upload answers its id and keeps the file under the base name; a receipt link of another firm is not found', async () => {
  const id = await call(
    'fileupload',
    [
      ['cust', 'demofirma'],
      ['uid', '101'],
      ['filename', '../a/k.png'],
      ['expenseid', '402'],
      ['type', 'expensereciept'],
    ],
    'mobilefilehandler',
    [file],
  );
  const docs = server.ctx.data.docs as Record<string, unknown>[];
  // '../a/k.png' is cut to its base name, the text '402' becomes a number, and _owner is set
  // because the type marks a receipt.
  expect(docs.find((d) => d.id === id)).toMatchObject({ name: 'k.png', expenseid: 402, _owner: 101 });
  const link = (cust: string) =>
    call('getfilebyexpenseid', [
      ['cust', cust],
      ['id', '402'],
      ['name', '402'],
    ]) as { raw: { status: number; body: Buffer } };
  // Spreading the Buffer gives plain numbers to compare. The new upload is the one served because
  // the receipt with the highest document id wins.
  expect([link('demofirma').raw.status, [...link('demofirma').raw.body]]).toEqual([200, [1, 2, 3]]);
  expect(link('other').raw.status).toBe(404);
});
