/** The expense's record kind on the one save road, and the read of one expense. */

import { error } from '../../core/log';
import { Expense, fillFromRow } from '../../core/records';
import { callEntry } from '../../core/screenentries';
import { getRawCfg } from '../../core/settings';
import type { SqlRow } from '../../platform/db';
import { isLocalId } from '../../sync/localid';
import {
  addUpdateLocal,
  getRecordFromDb,
  type RecordKind,
  readRecordOrFail,
  runSaveRoad,
  type SaveOutcome,
  type SaveRequest,
  saveRequestOf,
  screenWayBack,
  text,
} from '../../sync/saveroad';
import { captureAccount } from '../../sync/syncpromises/account';
import { positiveWholeId } from '../../sync/syncup';

/** An expense's values as the form and the record panel hand them to the save road. */
export interface ExpenseValues {
  /** yyyymmdd */
  expensedate: unknown;
  /** a project id, or the empty text for a private expense */
  projectid: unknown;
  totalcost: unknown;
  desc: unknown;
}

export const expenseActions = { add: 'formaddexpense', edit: 'formeditexpense', del: 'formdelexpense' } as const;

/** The screen's own hooks: the form clears itself after a write; set by the expense screen. */
const screenHooks: { clearForm?: () => void } = {};

export function setClearExpenseForm(fn: () => void): void {
  screenHooks.clearForm = fn;
}

/** Empties the form's date, project, cost and description; nothing where the form is not shown. */
export function clearExpenseForm(): void {
  try {
    screenHooks.clearForm?.();
  } catch (e) {
    error(e);
  }
}

/** What a waiting delete keeps of the server's answer: a number or a word as it came, else -1. */
function answerKept(answer: unknown): string | number {
  return typeof answer === 'number' || typeof answer === 'string' ? answer : -1;
}

export const expenseKind: RecordKind<ExpenseValues> = {
  table: 'expenses',
  actions: expenseActions,
  requestFields: (v, id) => [
    ['expenseid', id],
    ['expensedate', text(v.expensedate)],
    ['projectid', text(v.projectid)],
    ['totalcost', text(v.totalcost)],
    ['desc', text(v.desc)],
  ],
  serverIdOf: (answer) => answer,
  columns: ['expensedate', 'projectid', 'description', 'totalcost', 'uid'],
  rowValues: (v) => [text(v.expensedate), text(v.projectid), text(v.desc), text(v.totalcost), text(getRawCfg('uid'))],
  storedKeys: (op, id, serverId) => {
    // An edit of an expense still waiting as "add" is new to the server: its answer is its id.
    const key = op === 'add' || isLocalId(id) ? serverId : (positiveWholeId(id) ?? id);
    return { id: key, zovserverid: key, syncedserverid: key };
  },
  pendingKeys: (op, _id, answer) =>
    op === 'del' ? { zovserverid: answerKept(answer), syncedserverid: 0 } : { zovserverid: 0, syncedserverid: 0 },
  texts: {
    writeFailed: 'Utlägget kunde inte sparas på enheten.',
    deleteFailed: 'Utlägget kunde inte tas bort på enheten.',
    storedWriteFailed: 'Utlägget sparades på servern men kunde inte sparas på enheten.',
  },
  after: screenWayBack({
    route: 'expensesPage',
    clearForm: clearExpenseForm,
    refreshArchive: () => callEntry('getExpensesList'),
  }),
};

function expenseRequest(
  action: string,
  savedFlag: unknown,
  id: unknown,
  values: ExpenseValues,
  fromMenu?: boolean,
): SaveRequest<ExpenseValues> {
  return saveRequestOf(expenseKind, action, savedFlag, id, values, fromMenu);
}

/**
 * The expense's save road: formaddexpense, formeditexpense or formdelexpense. Resolves when the road
 * has ended, so the caller keeps its buttons disabled until then.
 */
export function saveExpense(
  action: string,
  alreadySavedInServer: unknown,
  expenseid: unknown,
  expensedate: unknown,
  expenseprojectid: unknown,
  totalcost: unknown,
  desc: unknown,
  isFromMenu = false,
): Promise<SaveOutcome> {
  try {
    const values: ExpenseValues = { expensedate, projectid: expenseprojectid, totalcost, desc };
    return runSaveRoad(expenseKind, expenseRequest(action, alreadySavedInServer, expenseid, values, isFromMenu));
  } catch (e) {
    error(e);
    return Promise.resolve('ERROR');
  }
}

/** The local write of one outcome (dbId the server's answer, "-1" for a failed request), then the way back. */
export function addUpdateLocalExpense(
  action: string,
  success: boolean,
  isFromMenu: boolean,
  alreadySavedInServer: unknown,
  expenseid: unknown,
  expensedate: unknown,
  projectid: unknown,
  totalcost: unknown,
  desc: unknown,
  dbId: unknown,
): Promise<SaveOutcome> {
  const req = expenseRequest(
    action,
    alreadySavedInServer,
    expenseid,
    { expensedate, projectid, totalcost, desc },
    isFromMenu,
  );
  const serverId = success ? positiveWholeId(dbId) : undefined;
  return addUpdateLocal(expenseKind, req, serverId, captureAccount(), dbId);
}

export function expenseOfRow(row: SqlRow): Expense {
  return fillFromRow(new Expense(), Expense.fields, row);
}

/**
 * One stored expense (imageid absent), or "NOTFOUND". A failed read goes to the shared handler and
 * never completes, so the caller goes no further.
 */
export function getExpenseFromDb(id: unknown): Promise<Expense | 'NOTFOUND'> {
  return getRecordFromDb('expenses', id, expenseOfRow);
}

/** As getExpenseFromDb, but a failed read rejects, for a screen that says so and stays usable. */
export function readExpenseOrFail(id: unknown): Promise<Expense | 'NOTFOUND'> {
  return readRecordOrFail('expenses', id, expenseOfRow);
}

export const expenseReadFailed = 'Utlägget kunde inte läsas på enheten.';
