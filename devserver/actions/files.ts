/*
 * Serves, stores and deletes documents, and draws small PNG and PDF files for demo documents that
 * have no uploaded bytes. An upload is split in two: its row goes into the docs data, its bytes
 * into an in-memory map under the same id. The link actions find the row first, then prefer the
 * stored bytes and fall back to a generated file chosen by the name's extension. Deleting removes
 * both halves and queues an update for the devices.
 */
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { ActionTable, ServerContext } from '../types';
import { authUser, usersData } from './login';
import { addSyncUpdate, putRow, type Row, visibleRows } from './sync';

/**
 * The part of a docs row that the file links read; rows made by fileupload carry more fields.
 */
interface DocRow {
  id: number;
  name: string;
  uid?: unknown;
  expenseid?: unknown;
  type?: string;
}

/**
 * The spelling is part of the protocol here: uploads send exactly this value as their type, and
 * rows are matched on it.
 */
const RECEIPT = 'expensereciept';

/** Uploaded files by document id, for each loaded copy of the data (a reset drops them). */
const stored = new WeakMap<object, Map<number, { data: Buffer; type: string }>>();

/**
 * Keyed by the data object itself, so once ctx.data is replaced the next call starts with an empty
 * map and the old one can be collected.
 */
function filesOf(ctx: ServerContext): Map<number, { data: Buffer; type: string }> {
  let files = stored.get(ctx.data);
  if (!files) {
    files = new Map();
    stored.set(ctx.data, files);
  }
  return files;
}

/**
 * The bitwise CRC-32 that PNG chunks require. The mask -(c & 1) is all ones when the low bit is
 * set and 0 otherwise, so the polynomial is applied without a branch. The final >>> 0 makes the
 * result unsigned, as writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A small one-colour PNG: the demo receipts' picture. */
export function tinyPng(width = 48, height = 32, rgb: [number, number, number] = [230, 200, 120]): Buffer {
  // The length counts the data alone, while the checksum covers type and data but not the length.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the default compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each scanline starts with a filter byte, 0 for unfiltered. At the default width of 48 a line
  // is 1 + 48 * 3 = 145 bytes.
  const line = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => line));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const imageTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
};

/**
 * Parentheses and backslashes would end or escape a PDF string, so they are dropped. Other
 * characters outside printable ASCII become "?", which keeps one character equal to one byte:
 * "k(å).pdf" gives "k?.pdf".
 */
const pdfText = (t: string) => t.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '');

/** A one-page PDF that names the document (and lists lines under it), small enough to write out as text. */
export function tinyPdf(title: string, lines: readonly string[] = []): string {
  const text = pdfText(title);
  // Td moves relative to the previous line's start, so with the title at y 720 the entries land at
  // 706, 692 and so on.
  const listed = lines.map((l) => ` 0 -14 Td (${pdfText(l)}) Tj`).join('');
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj /F1 10 Tf${listed} ET`;
  // The position in this list fixes the object number (index + 1), and the "n 0 R" references rely
  // on it; reordering means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the object's first byte; the first is
    // 9, the length of the header line. String length serves as byte offset because the text is
    // pure ASCII.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Cross-reference entries must be exactly 20 bytes, hence the padding and the space before the
  // newline: offset 9 becomes "0000000009 00000 n ".
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

const notFound = { raw: { status: 404, body: 'not found' } };

const fileAnswer = (data: Buffer, contentType: string) => ({ raw: { status: 200, body: data, contentType } });

function receiptAnswer(ctx: ServerContext, doc: DocRow) {
  const file = filesOf(ctx).get(doc.id);
  if (file) return fileAnswer(file.data, file.type);
  const type = imageTypes[path.extname(doc.name).toLowerCase()];
  // Without uploaded bytes only a .png name gets the generated picture; a .jpg receipt answers
  // 404.
  return type === 'image/png' ? fileAnswer(tinyPng(), type) : notFound;
}

export const actions: ActionTable = {
  /**
   * A document's file link: the uploaded bytes; for a demo document a PDF for .pdf, a text file for
   * .txt and a small picture for an image name (in any case).
   */
  getfilebyid(req, ctx) {
    if (req.get('cust') !== usersData(ctx).firm.cust) return notFound;
    const doc = (ctx.data.docs as DocRow[]).find((d) => String(d.id) === req.get('id'));
    if (!doc) return notFound;
    const file = filesOf(ctx).get(doc.id);
    if (file) return fileAnswer(file.data, file.type);
    // The generated picture is a PNG whatever the extension, so the answer says image/png even for
    // a .jpg name.
    if (imageTypes[path.extname(doc.name).toLowerCase()])
      return fileAnswer(tinyPng(160, 120, [90, 140, 200]), 'image/png');
    if (/\.pdf$/i.test(doc.name))
      return { raw: { status: 200, body: tinyPdf(doc.name), contentType: 'application/pdf' } };
    if (/\.txt$/i.test(doc.name)) {
      return { raw: { status: 200, body: `${doc.name}\n`, contentType: 'text/plain; charset=utf-8' } };
    }
    return notFound;
  },

  /** A receipt by its expense's id, the newest when there are several. */
  getfilebyexpenseid(req, ctx) {
    if (req.get('cust') !== usersData(ctx).firm.cust) return notFound;
    // filter returns a new array, so the sort leaves the order of the stored rows alone.
    const receipts = (ctx.data.docs as DocRow[])
      .filter((d) => d.type === RECEIPT && String(d.expenseid) === req.get('id'))
      .sort((a, b) => b.id - a.id);
    return receipts[0] ? receiptAnswer(ctx, receipts[0]) : notFound;
  },

  /** The file handler's upload: the bytes are kept and the document row made from the fields; answers its id. */
  fileupload(req, ctx) {
    const data = usersData(ctx);
    const uid = Number(req.get('uid'));
    const user = data.users.find((u) => u.uid === uid);
    const file = req.files.find((f) => f.field === 'file');
    // Everything is checked before an id is taken, so a refused upload changes nothing. A missing
    // uid becomes NaN, which equals no user's uid.
    if (req.servlet !== 'mobilefilehandler' || req.get('cust') !== data.firm.cust || !user || !file) return 'ERROR';
    const f = (name: string) => req.get(name) ?? '';
    const type = f('type') || (f('projectid') ? 'project' : 'general');
    const receipt = type === RECEIPT;
    const id = ctx.nextId();
    // Backslashes are turned first so that a Windows path is cut too: "a\b\k.png" gives "k.png". A
    // name with no base part, such as "/", becomes "fil".
    const name = path.basename((f('filename') || file.filename).replace(/\\/g, '/')) || 'fil';
    putRow(ctx, 'docs', {
      ...(receipt ? { _owner: uid } : {}),
      id,
      path: receipt ? 'docs/receipts' : f('projectid') ? `docs/${f('projectid')}` : 'docs/general',
      name,
      projectid: f('projectid'),
      projectname: f('projectname'),
      description: f('description'),
      uid,
      expenseid: receipt && /^[0-9]+$/.test(f('expenseid')) ? Number(f('expenseid')) : '',
      type,
      fullname: f('fullname'),
      modtime: ctx.stamp(),
    });
    filesOf(ctx).set(id, { data: file.data, type: file.type || 'application/octet-stream' });
    return id;
  },

  /** Only the uploader's own document goes; the devices drop it through the server-sent updates. */
  deletefile(req, ctx) {
    const user = authUser(req, ctx);
    if (!user) return 'ERROR';
    const id = Number(req.get('filetodelete'));
    // Called for its effect on the rows, not its result, before they are read whole.
    visibleRows(ctx, 'docs', user.uid);
    const rows = ctx.data.docs as Row[];
    // Matches on the row's uid rather than _owner, which fileupload sets on receipts only.
    const i = rows.findIndex((d) => d.id === id && String(d.uid) === String(user.uid));
    if (i < 0) return 'ERROR';
    rows.splice(i, 1);
    filesOf(ctx).delete(id);
    addSyncUpdate(ctx, user.uid, `DELETE FROM "{prefix}docs" WHERE id = ${id}`);
    return 'OK';
  },
};
