/**
 * The material already reported on a project, by every user of the firm: the server's material lines,
 * and the material texts of reports saved while the stand-in runs (which have no lines of their own).
 */

import type { ActionTable, ServerContext } from '../types';
import { authUser } from './login';
import { type Row, visibleRows } from './sync';

interface ReportedMaterial {
  repdate: string;
  uid: unknown;
  workerName: string;
  nrof: string;
  article: string;
  description: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function allRows(ctx: ServerContext, file: string, uid: number): Row[] {
  // Prepares the demo dates of the file before its rows are read whole.
  visibleRows(ctx, file, uid);
  return (ctx.data[file] as Row[] | undefined) ?? [];
}

function materialOfText(materialreport: unknown): Record<string, unknown>[] {
  try {
    const parsed = JSON.parse(text(materialreport)) as { artreports?: unknown };
    return Array.isArray(parsed?.artreports) ? (parsed.artreports as Record<string, unknown>[]) : [];
  } catch {
    return [];
  }
}

export function reportedMaterial(ctx: ServerContext, uid: number, pid: string): ReportedMaterial[] {
  const lines = allRows(ctx, 'articlereports', uid);
  const withLines = new Set(lines.map((l) => text(l.trid)));
  const out: ReportedMaterial[] = lines
    .filter((l) => text(l.projectid) === pid)
    .map((l) => ({
      repdate: text(l.datum),
      uid: l.uid,
      workerName: text(l.worker),
      nrof: text(l.nrof),
      article: text(l.articlename),
      description: text(l.description),
    }));
  for (const r of allRows(ctx, 'timereports', uid)) {
    if (text(r.projectId) !== pid || withLines.has(text(r.timereportid))) continue;
    for (const item of materialOfText(r.materialreport)) {
      out.push({
        repdate: text(r.datum),
        uid: r.uid,
        workerName: text(r.fullname),
        nrof: text(item.nrof),
        article: text(item.articlename),
        description: text(item.description),
      });
    }
  }
  return out.sort((a, b) => (a.repdate < b.repdate ? 1 : a.repdate > b.repdate ? -1 : 0));
}

export const actions: ActionTable = {
  getReportedMaterialForProject(req, ctx) {
    const user = authUser(req, ctx);
    if (!user) return 'ERROR';
    return { material: reportedMaterial(ctx, user.uid, req.get('pid') ?? '') };
  },
};
