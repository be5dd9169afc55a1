/**
 * The drive log's step of the sync-up: every pending finished entry goes with syncDrivelog, one
 * awaited request after the other, and an entry the server stored takes the server's id. Drafts stay.
 */

import type { DriveLog } from '../../core/records';
import type { SqlRow } from '../../platform/db';
import { envelopeWithLocation, formValue } from '../../sync/protocol';
import { getAndSaveDrivelogs } from '../../sync/syncpromises/saves';
import { sendPendingRow, type UploadKind, uploadPending } from '../../sync/syncup';
import { drivelogFields, drivelogOfRow } from './saveroad';

// Places and note go as stored: the form encoding of the request is the only encoding the server reads.
export const drivelogUpload: UploadKind = {
  table: 'drivelogs',
  action: 'syncDrivelog',
  pendingWhere: "coalesce(draft, 0) IN (0, '0')",
  fields: (row) => [...envelopeWithLocation(), ...drivelogFields(drivelogOfRow(row), formValue(row.id), '0')],
  serverIdOf: (answer) => answer,
  followUp: getAndSaveDrivelogs,
};

/** Completes "DONE" once every pending entry was answered and its id swap committed; "ERROR" when the read failed. */
export function syncDriveLogsToZovantra(): Promise<'DONE' | 'ERROR'> {
  return uploadPending(drivelogUpload);
}

/** One pending entry: the blocking syncDrivelog and its id swap. */
export function addRemoteDrivelog(_action: 'syncDrivelog', record: DriveLog): Promise<void> {
  const row: SqlRow = {};
  for (const [field, value] of Object.entries(record)) row[field === 'projid' ? 'projectid' : field] = value ?? null;
  return sendPendingRow(drivelogUpload, row);
}
