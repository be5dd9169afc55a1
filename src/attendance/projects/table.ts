/**
 * The local projects table and the one rule per reader of which projects it takes. A flag counts only
 * when it is the text "true", so an absent flag leaves the project out.
 */

import { getDbCon, getRowFromDb, tableName } from '../../core/database';
import { fillFromRow, Project } from '../../core/records';
import { textOf } from '../../core/text';
import type { SqlRow, SqlValue, Tx } from '../../platform/db';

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

/** An entry of a project select: the project's id as value, "<id> / <name>" (the id alone without a name) as text. */
export interface ProjectEntry {
  value: string;
  text: string;
}

/** A stored project value that names a project: the empty text, "0" and a select's placeholder name none. */
export function isProjectId(value: string): boolean {
  return !['', '0', 'inget', 'reset'].includes(value);
}

const entryOf = (row: SqlRow): ProjectEntry => ({
  value: textOf(row.id),
  text: textOf(row.id) + (textOf(row.name) ? ' / ' + textOf(row.name) : ''),
});

/** The picker projects' ids and names, highest id first: what every project select offers. */
export async function readOfferedProjects(tx?: Tx): Promise<SqlRow[]> {
  const read = (t: Tx) =>
    t.execute(`SELECT id, name FROM ${tableName('projects')} WHERE ${pickerProjects.where} ORDER BY id DESC`, [
      ...pickerProjects.params,
    ]);
  return (await (tx ? read(tx) : getDbCon().readTransaction(read))).rows;
}

/**
 * The picker projects as select entries, highest id first, and an entry of its own for each kept
 * project id they lack (named from the projects table when it has the row), so that an edit of a
 * record whose project is no longer offered keeps it instead of dropping it. One read.
 */
export async function readProjectEntries(
  kept: readonly string[],
): Promise<{ offered: ProjectEntry[]; own: ProjectEntry[] }> {
  const projects = tableName('projects');
  return getDbCon().readTransaction(async (tx) => {
    const offered = (await readOfferedProjects(tx)).map(entryOf);
    const own: ProjectEntry[] = [];
    for (const id of new Set(kept)) {
      if (!isProjectId(id) || offered.some((p) => p.value === id)) continue;
      const { rows } = await tx.execute(`SELECT id, name FROM ${projects} WHERE CAST(id AS TEXT) = ?`, [id]);
      own.push(entryOf(rows[0] ?? { id, name: '' }));
    }
    return { offered, own };
  });
}

/** The entries of one select: the kept project's own entry (when it needs one) before the offered ones. */
export function entriesKeeping(list: { offered: ProjectEntry[]; own: ProjectEntry[] }, kept: string): ProjectEntry[] {
  return [...list.own.filter((p) => p.value === kept), ...list.offered];
}

export function projectOfRow(row: SqlRow): Project {
  return fillFromRow(new Project(), Project.fields, row);
}

/**
 * The projects one rule takes, ordered by the given columns (name when none is given); with a list of
 * columns only those are read (the others stay absent), which keeps a long list's read short.
 */
export async function getProjectsFromDb(
  rule: ProjectRule,
  orderBy = 'name',
  columns?: readonly (typeof Project.fields)[number][],
): Promise<Project[]> {
  const what = columns ? columns.map((c) => `"${c}"`).join(', ') : '*';
  const { rows } = await getDbCon().readTransaction((tx) =>
    tx.execute(`SELECT ${what} FROM ${tableName('projects')} WHERE ${rule.where} ORDER BY ${orderBy}`, rule.params),
  );
  return rows.map(projectOfRow);
}

/**
 * One project by id, whatever its flags, or "NOTFOUND". A failed read goes to the shared handler and
 * never completes, so the caller goes no further.
 */
export function getProjectFromDb(id: unknown): Promise<Project | 'NOTFOUND'> {
  return getRowFromDb(tableName('projects'), String(id ?? ''), 'CAST(id AS TEXT) = ?').then((row) =>
    row === 'NOTFOUND' ? row : projectOfRow(row),
  );
}

/** The columns whose stored values the creation form suggests; nothing else is ever put into the query. */
export const suggestionColumns = ['location', 'company', 'customprojparam1', 'customprojparam2'] as const;
export type SuggestionColumn = (typeof suggestionColumns)[number];

/** The distinct values of one column, ascending, without absent or empty ones. */
export async function getUniqueColumnValues(column: SuggestionColumn): Promise<string[]> {
  if (!suggestionColumns.includes(column)) throw new Error('not a suggestion column: ' + String(column));
  const col = `"${column}"`;
  const { rows } = await getDbCon().readTransaction((tx) =>
    tx.execute(
      `SELECT DISTINCT CAST(${col} AS TEXT) AS v FROM ${tableName('projects')} WHERE ${col} IS NOT NULL AND CAST(${col} AS TEXT) <> '' ORDER BY v`,
    ),
  );
  return rows.map((r) => String(r.v));
}

export interface CreatedProject {
  id: string;
  name: string;
  location: string;
  company: string;
  description: string;
  customprojparam1: string;
  customprojparam2: string;
}

/**
 * The row of a project created on the device, until the next download brings the server's. The id is
 * kept as text like the downloaded rows, so that download replaces this row instead of adding a second.
 */
export async function addLocalProject(p: CreatedProject): Promise<void> {
  await getDbCon().transaction((tx) =>
    tx.execute(
      `INSERT OR REPLACE INTO ${tableName('projects')} (name, id, stageid, location, description, company, customprojparam1, customprojparam2, active, abscence, reportable) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        p.name,
        String(p.id),
        '',
        p.location,
        p.description,
        p.company,
        p.customprojparam1,
        p.customprojparam2,
        'true',
        'false',
        'true',
      ],
    ),
  );
}
