/**
 * The local projects table and the one rule per reader of which projects it takes. A flag counts only
 * when it is the text "true", so an absent flag leaves the project out.
 */

import { errorQueryCB, getDbCon, tableName } from '../../core/database';
import { Project } from '../../core/records';
import type { SqlRow, SqlValue } from '../../platform/db';

export interface ProjectRule {
  /** an SQL condition over the projects table's columns, with `?` for each parameter */
  where: string;
  params: SqlValue[];
}

/** The report, allowance, expense and document pickers and the project list. */
export const pickerProjects: ProjectRule = { where: 'active = ? AND reportable = ?', params: ['true', 'true'] };
/** The staff ledger. */
export const stafflogProjects: ProjectRule = { where: 'active = ? AND personalliggare = ?', params: ['true', 'true'] };
/** The punch clock. */
export const punchclockProjects: ProjectRule = { where: 'active = ?', params: ['true'] };

/**
 * A row whose span (yyyymmdd texts, both ends inclusive) overlaps the window from..to: from or to lies
 * within the span, or the span starts within the window. Dates compare as texts, also where the server
 * sent a number; a row without an end date is taken when it starts within the window.
 */
export function overlapRule(startColumn: string, endColumn: string, from: string, to: string): ProjectRule {
  const s = `CAST(${startColumn} AS TEXT)`;
  const e = `CAST(${endColumn} AS TEXT)`;
  return {
    where: `((? BETWEEN ${s} AND ${e}) OR (? BETWEEN ${s} AND ${e}) OR (${s} BETWEEN ? AND ?))`,
    params: [from, to, from, to],
  };
}

/** The planning: every project, active or not, with a start date, whose planned span overlaps the window. */
export function planningProjects(firstDay: string, lastDay: string): ProjectRule {
  const overlap = overlapRule('startdate', 'enddate', firstDay, lastDay);
  return {
    where: `startdate IS NOT NULL AND CAST(startdate AS TEXT) NOT IN ('', '0') AND ${overlap.where}`,
    params: overlap.params,
  };
}

export function projectOfRow(row: SqlRow): Project {
  const p = new Project();
  for (const field of Project.fields) {
    const value = row[field];
    p[field] = typeof value === 'bigint' || value instanceof Uint8Array ? String(value) : (value ?? undefined);
  }
  return p;
}

/** The projects one rule takes, ordered by the given columns (name when none is given). */
export async function getProjectsFromDb(rule: ProjectRule, orderBy = 'name'): Promise<Project[]> {
  const { rows } = await getDbCon().readTransaction((tx) =>
    tx.execute(`SELECT * FROM ${tableName('projects')} WHERE ${rule.where} ORDER BY ${orderBy}`, rule.params),
  );
  return rows.map(projectOfRow);
}

/**
 * One project by id, whatever its flags, or "NOTFOUND". A failed read goes to the shared handler and
 * never completes, so the caller goes no further.
 */
export function getProjectFromDb(id: unknown): Promise<Project | 'NOTFOUND'> {
  return getDbCon()
    .readTransaction((tx) =>
      tx.execute(`SELECT * FROM ${tableName('projects')} WHERE CAST(id AS TEXT) = ?`, [String(id ?? '')]),
    )
    .then(
      ({ rows }) => (rows[0] ? projectOfRow(rows[0]) : 'NOTFOUND'),
      (e) => {
        errorQueryCB(e);
        return new Promise<never>(() => {});
      },
    );
}
