/**
 * The travel allowance's record kind on the one save road and the one sync-up, and the read of one
 * allowance. The server answers a save or an upload with the bare id.
 */

import { error } from '../../core/log';
import { Allowance, fillFromRow } from '../../core/records';
import { callEntry } from '../../core/screenentries';
import type { SqlRow } from '../../platform/db';
import { isLocalId } from '../../sync/localid';
import { formValue, syncUploadFields } from '../../sync/protocol';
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
import type { Account } from '../../sync/syncpromises/account';
import { getAndSaveAllowances } from '../../sync/syncpromises/saves';
import { positiveWholeId, sendPendingRow, type UploadKind, uploadPending } from '../../sync/syncup';

/** The 17 record values from departdate to description, and the uid, in the order of the table. */
export const allowanceValueFields = [
  'departdate',
  'departtime',
  'returndate',
  'returntime',
  'country',
  'threemonthspassed',
  'customcb',
  'projectid1',
  'projectid2',
  'noofwholedays',
  'noofhalfdays',
  'noofweekends',
  'noofnights',
  'nooffreebreakfast',
  'nooffreelunch',
  'nooffreedinner',
  'description',
] as const;

export type AllowanceField = (typeof allowanceValueFields)[number];
export type AllowanceValues = Record<AllowanceField | 'uid', unknown>;

export const allowanceActions = {
  add: 'formaddallowance',
  edit: 'formeditallowance',
  del: 'formdelallowance',
} as const;

/** The flags go as "true" and "false", whatever form of yes or no the caller has. */
function valueText(field: AllowanceField | 'uid', value: unknown): string {
  if (field === 'threemonthspassed' || field === 'customcb')
    return value === true || value === 'true' ? 'true' : 'false';
  return text(value);
}

const bareAnswer = (answer: unknown) => answer;

/** An id as the number it is, so the bookkeeping columns hold what a download writes. */
const idValue = (id: string) => positiveWholeId(id) ?? id;

export const allowanceKind: RecordKind<AllowanceValues> = {
  table: 'allowances',
  actions: allowanceActions,
  requestFields: (v, id) => [['allowanceid', id], ...allowanceValueFields.map((f) => [f, valueText(f, v[f])] as const)],
  serverIdOf: bareAnswer,
  columns: [...allowanceValueFields, 'uid'],
  rowValues: (v) => [...allowanceValueFields.map((f) => valueText(f, v[f])), text(v.uid)],
  // A record still waiting as an add has only its local id: the server's answer becomes its id, or the
  // next download would bring the server's copy in beside it.
  storedKeys: (op, id, serverId) => {
    const key = op === 'add' || isLocalId(id) ? serverId : idValue(id);
    return { id: key, zovserverid: key, syncedserverid: key };
  },
  pendingKeys: (op, id) =>
    op === 'del' ? { zovserverid: idValue(id), syncedserverid: idValue(id) } : { zovserverid: 0, syncedserverid: 0 },
  texts: {
    writeFailed: 'Traktamentet kunde inte sparas på enheten.',
    deleteFailed: 'Traktamentet kunde inte tas bort på enheten.',
    storedWriteFailed: 'Traktamentet sparades på servern men kunde inte sparas på enheten.',
  },
  after: screenWayBack({
    route: 'allowancePage',
    clearForm: () => callEntry('clearAllowanceForm'),
    refreshArchive: () => callEntry('getAllowanceList'),
  }),
};

function allowanceRequest(
  action: string,
  savedFlag: unknown,
  id: unknown,
  values: AllowanceValues,
  fromMenu?: boolean,
): SaveRequest<AllowanceValues> {
  return saveRequestOf(allowanceKind, action, savedFlag, id, values, fromMenu === true);
}

/** The save road of an allowance given its values by name (the form, the calendar's record panel). */
export function saveAllowanceValues(
  action: string,
  alreadySavedInServer: unknown,
  id: unknown,
  values: AllowanceValues,
  isFromMenu?: boolean,
): Promise<SaveOutcome> {
  try {
    return runSaveRoad(allowanceKind, allowanceRequest(action, alreadySavedInServer, id, values, isFromMenu));
  } catch (e) {
    error(e);
    return Promise.resolve('ERROR');
  }
}

/**
 * formaddallowance (also a copy), formeditallowance or formdelallowance. Resolves when the road has
 * ended, so a caller can keep its buttons disabled until then.
 */
export function saveAllowance(
  action: string,
  alreadySavedInServer: unknown,
  id: unknown,
  departdate: unknown,
  departtime: unknown,
  returndate: unknown,
  returntime: unknown,
  country: unknown,
  threemonthspassed: unknown,
  customcb: unknown,
  projectid1: unknown,
  projectid2: unknown,
  noofwholedays: unknown,
  noofhalfdays: unknown,
  noofweekends: unknown,
  noofnights: unknown,
  nooffreebreakfast: unknown,
  nooffreelunch: unknown,
  nooffreedinner: unknown,
  description: unknown,
  uid: unknown,
  isFromMenu?: boolean,
): Promise<SaveOutcome> {
  return saveAllowanceValues(
    action,
    alreadySavedInServer,
    id,
    {
      departdate,
      departtime,
      returndate,
      returntime,
      country,
      threemonthspassed,
      customcb,
      projectid1,
      projectid2,
      noofwholedays,
      noofhalfdays,
      noofweekends,
      noofnights,
      nooffreebreakfast,
      nooffreelunch,
      nooffreedinner,
      description,
      uid,
    },
    isFromMenu,
  );
}

/** The local write by the verdict, then the short down-sync when stored, then the way back. */
export function addUpdateLocalAllowance(
  action: string,
  stored: boolean,
  isFromMenu: boolean | undefined,
  alreadySavedInServer: unknown,
  id: unknown,
  values: AllowanceValues,
  answer: unknown,
): Promise<SaveOutcome> {
  const serverId = stored ? positiveWholeId(answer) : undefined;
  return addUpdateLocal(
    allowanceKind,
    allowanceRequest(action, alreadySavedInServer, id, values, isFromMenu),
    serverId,
  );
}

/** A stored allowance's values as the save road takes them (the record panel's delete and copy). */
export function allowanceValuesOf(a: Allowance): AllowanceValues {
  const values = {} as AllowanceValues;
  for (const f of allowanceValueFields) values[f] = a[f] ?? '';
  values.uid = a.uid ?? '';
  return values;
}

export function allowanceOfRow(row: SqlRow): Allowance {
  return fillFromRow(new Allowance(), Allowance.fields, row);
}

/**
 * One stored allowance with its 24 fields, or "NOTFOUND". A failed read goes to the shared handler
 * and never completes, so the caller goes no further.
 */
export function getAllowanceFromDb(id: unknown): Promise<Allowance | 'NOTFOUND'> {
  return getRecordFromDb('allowances', id, allowanceOfRow);
}

/** As getAllowanceFromDb, but a failed read rejects, for a screen that says so and stays usable. */
export function readAllowanceOrFail(id: unknown): Promise<Allowance | 'NOTFOUND'> {
  return readRecordOrFail('allowances', id, allowanceOfRow);
}

export const allowanceReadFailed = 'Traktamentet kunde inte läsas på enheten.';

// --- The sync-up.

// The texts go as stored, as the user typed them: the request's form encoding is the only encoding
// the server reads, so a note "100%25" arrives as "100%25".
const col = (row: SqlRow, name: string) => formValue(row[name]);

export const allowanceUpload: UploadKind = {
  table: 'allowances',
  action: 'syncAllowance',
  fields: (row) => [
    ...syncUploadFields(row.syncaction),
    ['allowanceid', col(row, 'id')],
    ...allowanceValueFields.map((f) => [f, col(row, f)] as [string, string]),
  ],
  serverIdOf: bareAnswer,
  followUp: getAndSaveAllowances,
};

/** Completes "DONE" once every pending allowance was answered and its id swap committed; "ERROR" when the read failed. */
export function syncAllowancesToZovantra(): Promise<'DONE' | 'ERROR'> {
  return uploadPending(allowanceUpload);
}

/** One pending row (all columns): the blocking syncAllowance and its id swap. */
export function addRemoteAllowance(row: SqlRow, acct?: Account): Promise<void> {
  return sendPendingRow(allowanceUpload, row, acct);
}
