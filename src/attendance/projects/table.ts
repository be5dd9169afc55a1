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
 * The planning: every project, active or not, whose planned span overlaps the window (yyyymmdd, both
 * ends inclusive). A project without an end date is taken for its start day.
 */
export function planningProjects(firstDay: string, lastDay: string): ProjectRule {
  return {
    where:
      "startdate IS NOT NULL AND startdate <> '' AND CAST(startdate AS TEXT) <= ? AND " +
      "CAST(CASE WHEN enddate IS NULL OR enddate = '' THEN startdate ELSE enddate END AS TEXT) >= ?",
    params: [lastDay, firstDay],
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
