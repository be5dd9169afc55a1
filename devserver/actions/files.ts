import type { ActionTable } from '../types';
import { usersData } from './login';

interface DocRow {
  id: number;
  name: string;
}

const pdfText = (t: string) => t.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '');

/** A one-page PDF that names the document (and lists lines under it), small enough to write out as text. */
export function tinyPdf(title: string, lines: readonly string[] = []): string {
  const text = pdfText(title);
  const listed = lines.map((l) => ` 0 -14 Td (${pdfText(l)}) Tj`).join('');
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj /F1 10 Tf${listed} ET`;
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
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

const notFound = { raw: { status: 404, body: 'not found' } };

export const actions: ActionTable = {
  /** A document's file link: a PDF for a stored .pdf, a text file for a stored .txt. */
  getfilebyid(req, ctx) {
    if (req.get('cust') !== usersData(ctx).firm.cust) return notFound;
    const doc = (ctx.data.docs as DocRow[]).find((d) => String(d.id) === req.get('id'));
    if (!doc) return notFound;
    if (/\.pdf$/i.test(doc.name))
      return { raw: { status: 200, body: tinyPdf(doc.name), contentType: 'application/pdf' } };
    if (/\.txt$/i.test(doc.name)) {
      return { raw: { status: 200, body: `${doc.name}\n`, contentType: 'text/plain; charset=utf-8' } };
    }
    return notFound;
  },
};
