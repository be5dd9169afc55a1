/** The per-table saves and getters: one write transaction per answer part, the stamp after its commit. */

import { getDbCon, quoteIdent } from '../../core/database';
import { setTimeDiv } from '../../core/helper';
import { error } from '../../core/log';
import type { SqlValue } from '../../platform/db';
import { downloadFields, isEmptyAnswer, isPlainObject, postJson } from '../protocol';
import { type Account, captureAccount, cfgOf, isActiveAccount, type SyncWord, setCfgOf, tableOf } from './account';
import type { Member } from './tables';
import * as t from './tables';

/** Values are stored as the server sends them; yes/no and structures become texts. */
function bindValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value);
}

function rowValues(m: Member, row: Record<string, unknown>): SqlValue[] {
  return m.columns.map(([column, source]) => {
    if (typeof source === 'object') return source.fixed;
    const field = source ?? column;
    return Object.hasOwn(row, field) ? bindValue(row[field]) : null;
  });
}

function keySource(m: Member): string {
  const col = m.columns.find(([column]) => column === m.key);
  const source = col?.[1];
  return typeof source === 'string' ? source : m.key;
}

/**
 * Insert-or-replace of one server row. A table whose rows can wait for the server skips a row whose
 * local copy has savedinserver 0 (text or number), so a pending edit or delete is sent before it is lost.
 */
export function insertSql(m: Member, table: string): string {
  const names = m.columns.map(([column]) => quoteIdent(column)).join(', ');
  const head = 'INSERT OR REPLACE INTO ' + table + ' (' + names + ') ';
  if (!m.keepsPending) return head + 'VALUES (' + m.columns.map(() => '?').join(', ') + ')';
  const keyIndex = m.columns.findIndex(([column]) => column === m.key) + 1;
  return (
    head +
    'SELECT ' +
    m.columns.map((_, i) => '?' + (i + 1)).join(', ') +
    ' WHERE NOT EXISTS (SELECT 1 FROM ' +
    table +
    ' WHERE ' +
    quoteIdent(m.key) +
    ' = ?' +
    keyIndex +
    " AND savedinserver IN (0, '0'))"
  );
}

function paintCell(m: Member, ok: boolean, acct: Account): void {
  if (m.cell && isActiveAccount(acct)) setTimeDiv(m.cell, ok, cfgOf(acct, m.stampKey));
}

function storeStamp(m: Member, part: Record<string, unknown>, acct: Account): void {
  // A part without lastMod keeps the previous stamp: the next download asks again from there.
  if (part.lastMod !== undefined && part.lastMod !== null) setCfgOf(acct, m.stampKey, part.lastMod);
}

/** Saves one answer part into the account's table; completes "DONE", or "ERROR" when the write failed. */
export async function saveMember(m: Member, part: unknown, acct: Account = captureAccount()): Promise<SyncWord> {
  try {
    const absent = part === undefined || part === null || (m === t.customvalues && part === '');
    if (absent || !isPlainObject(part)) {
      if (m.repaintWhenAbsent) paintCell(m, true, acct);
      return 'DONE';
    }
    if (!isActiveAccount(acct)) return 'ERROR';
    if (m === t.timereports) {
      const flex = part.flexTimeHours;
      if (flex !== undefined && flex !== null && flex !== '') setCfgOf(acct, 'flexTimeHours', flex);
    }
    const list = Array.isArray(part[m.listKey]) ? (part[m.listKey] as unknown[]) : [];
    // A row without its key cannot be the server's record of anything; it would only add a stray row.
    const keyField = keySource(m);
    const rows = list.filter(
      (r): r is Record<string, unknown> =>
        isPlainObject(r) && Object.hasOwn(r, keyField) && r[keyField] !== null && r[keyField] !== '',
    );
    if (rows.length > 0) {
      const table = tableOf(acct, m.table);
      await getDbCon().transaction(async (tx) => {
        if (m === t.customvalues) await tx.execute('DELETE FROM ' + table);
        await tx.batch(
          insertSql(m, table),
          rows.map((r) => rowValues(m, r)),
        );
      });
    }
    storeStamp(m, part, acct);
    paintCell(m, true, acct);
    return 'DONE';
  } catch (e) {
    // The stamp stays where it was, so the next download brings these rows again.
    error(e);
    paintCell(m, false, acct);
    return 'ERROR';
  }
}

/** Posts the table's get action with its stamp and saves the answer; "ERROR" on the failure path. */
export async function getAndSaveMember(m: Member): Promise<SyncWord> {
  const acct = captureAccount();
  const answer = await postJson(m.action ?? '', downloadFields(cfgOf(acct, m.stampKey)));
  if (!isActiveAccount(acct)) return 'ERROR';
  // A bare word where the table's object belongs is the server failing, not an empty download.
  if (!answer.ok || (!isEmptyAnswer(answer.data) && !isPlainObject(answer.data))) {
    paintCell(m, false, acct);
    return 'ERROR';
  }
  return saveMember(m, answer.data, acct);
}

/** The failure path of the multi-table request: every cell red with the stamp as stored. */
export function paintAllFailed(acct: Account): void {
  for (const m of t.members) paintCell(m, false, acct);
}

type Save = (part: unknown, acct?: Account) => Promise<SyncWord>;
const saver =
  (m: Member): Save =>
  (part, acct) =>
    saveMember(m, part, acct);
const getter = (m: Member) => () => getAndSaveMember(m);

export const saveProjects = saver(t.projects);
export const saveReports = saver(t.timereports);
export const saveAllowances = saver(t.allowances);
export const saveExpenses = saver(t.expenses);
export const saveStamplingar = saver(t.stamplingar);
export const saveArticles = saver(t.articles);
export const saveArticleReports = saver(t.articlereports);
export const saveCategories = saver(t.categories);
export const saveNews = saver(t.news);
export const saveDocs = saver(t.docs);
export const saveCustomValues = saver(t.customvalues);
export const saveMsgs = saver(t.msgs);
export const saveDrivelogs = saver(t.drivelogs);
export const saveVehicles = saver(t.vehicles);
export const saveContacts = saver(t.contacts);
export const saveVacations = saver(t.vacations);

export const getAndSaveProjects = getter(t.projects);
export const getAndSaveReports = getter(t.timereports);
export const getAndSaveAllowances = getter(t.allowances);
export const getAndSaveExpenses = getter(t.expenses);
export const getAndSaveStamplingar = getter(t.stamplingar);
export const getAndSaveArticles = getter(t.articles);
export const getAndSaveArticleReports = getter(t.articlereports);
export const getAndSaveMsgs = getter(t.msgs);
export const getAndSaveDrivelogs = getter(t.drivelogs);
export const getAndSaveVehicles = getter(t.vehicles);
export const getAndSaveDocs = getter(t.docs);
