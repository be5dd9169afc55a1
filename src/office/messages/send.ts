/**
 * A message written on the device: its kind on the one save road (sendMessage, kept on the device
 * when the post fails) and on the sync-up (syncMessage, one post at a time).
 */

import { changePageWithReload } from '../../core/initpages';
import { error } from '../../core/log';
import { closeQuietly } from '../../core/popup';
import { ZovMsg } from '../../core/records';
import { callEntry, provideEntries } from '../../core/screenentries';
import type { ScreenOrigin } from '../../core/screenguard';
import { getRawCfg } from '../../core/settings';
import { legacyEscape } from '../../core/text';
import { getTodayDateStr } from '../../core/timehelper';
import type { SqlRow } from '../../platform/db';
import { envelopeWithLocation, formValue } from '../../sync/protocol';
import { type RecordKind, runSaveRoad, type SaveOutcome, type SaveRequest } from '../../sync/saveroad';
import { getAndSaveMsgs } from '../../sync/syncpromises/saves';
import { type UploadKind, uploadPending } from '../../sync/syncup';

/** The 16 columns from datestr to archived, as the record and the table name them. */
export const msgDataColumns = ZovMsg.fields.slice(1, 17);

type MsgValues = Record<(typeof msgDataColumns)[number], unknown>;

/**
 * The fields of both actions after the envelope and devicelocation. The text goes legacy-encoded,
 * as the server decodes it; the headline as stored (empty on every message written here).
 */
function messageFields(
  values: MsgValues,
  keys: [id: string, zovserverid: string, savedinserver: string, syncedserverid: string, syncaction: string],
): [string, string][] {
  const [id, zovserverid, savedinserver, syncedserverid, syncaction] = keys;
  return [
    ['id', id],
    ...msgDataColumns.map((c): [string, string] => [
      c,
      c === 'text' ? legacyEscape(formValue(values.text)) : formValue(values[c]),
    ]),
    ['zovserverid', zovserverid],
    ['savedinserver', savedinserver],
    ['syncedserverid', syncedserverid],
    ['syncaction', syncaction],
  ];
}

/** The compose popup that is open, so that the way back and the archiving can close it. */
let messagePopup: { close(): void } | undefined;

export function keepMessagePopup(popup: { close(): void } | undefined): void {
  messagePopup = popup;
}

export function closeMessagePopup(): void {
  closeQuietly(messagePopup);
}

/** The popup each send came from: a popup opened since is the user's next message and stays. */
const popupOfSend = new WeakMap<object, { close(): void }>();

/**
 * After a send (stored, or kept for the sync-up): the message screen afresh and the popup closed, while
 * the screen the send came from is still shown and untouched; else only the message lists are renewed.
 */
function backToMessages(_outcome: SaveOutcome, req: SaveRequest<MsgValues>, origin: ScreenOrigin): void {
  try {
    const popup = popupOfSend.get(req.values as object);
    if (!origin.mayLeave()) {
      callEntry('getMessagesList', 'inbox');
      callEntry('getMessagesList', 'sent');
      return;
    }
    changePageWithReload('msgPage');
    if (popup && popup === messagePopup) closeMessagePopup();
  } catch (e) {
    error(e);
  }
}

const bareAnswer = (answer: unknown) => answer;

export const messageKind: RecordKind<MsgValues> = {
  table: 'msgs',
  actions: { add: 'sendMessage', edit: 'sendMessage', del: 'sendMessage' },
  requestFields: (v, id) => messageFields(v, [id, '0', '0', '0', '']),
  serverIdOf: bareAnswer,
  columns: msgDataColumns,
  rowValues: (v) => msgDataColumns.map((c) => formValue(v[c])),
  storedKeys: (_op, _id, serverId) => ({ id: serverId, zovserverid: serverId, syncedserverid: serverId }),
  pendingKeys: () => ({ zovserverid: 0, syncedserverid: 0 }),
  creationColumns: false,
  texts: {
    writeFailed: 'Meddelandet kunde inte sparas på enheten.',
    deleteFailed: 'Meddelandet kunde inte tas bort på enheten.',
    storedWriteFailed: 'Meddelandet skickades men kunde inte sparas på enheten.',
  },
  after: backToMessages,
};

/** The record of a new message or an answer (msgid: the answered message's id, empty for a new one). */
export function newMessage(touid: unknown, tofullname: unknown, msgid: unknown, text: unknown): ZovMsg {
  return new ZovMsg(
    '0',
    getTodayDateStr(),
    '',
    formValue(text),
    'MESSAGE',
    '',
    formValue(touid),
    formValue(tofullname),
    formValue(getRawCfg('uid')),
    formValue(getRawCfg('fullName')),
    formValue(msgid),
    '0',
    'false',
    'false',
    'false',
    'true',
    'false',
    '0',
    '0',
    '0',
    '',
  );
}

/** Posts the message; resolves when the road has ended (the popup closed, or the alert of a failed write). */
export function saveMsg(_action: string, msg: ZovMsg): Promise<SaveOutcome> {
  const values = Object.fromEntries(msgDataColumns.map((c) => [c, msg[c]])) as MsgValues;
  if (messagePopup) popupOfSend.set(values, messagePopup);
  return runSaveRoad(messageKind, { op: 'add', savedFlag: '0', id: msg.id, values });
}

export function sendMessage(touid: unknown, tofullname: unknown, msgid: unknown, text: unknown): Promise<SaveOutcome> {
  try {
    return saveMsg('sendMessage', newMessage(touid, tofullname, msgid, text));
  } catch (e) {
    error(e);
    return Promise.resolve('ERROR');
  }
}

// --- The sync-up.

const col = (row: SqlRow, name: string) => formValue(row[name]);

export const messageUpload: UploadKind = {
  table: 'msgs',
  action: 'syncMessage',
  fields: (row) => [
    ...envelopeWithLocation(),
    ...messageFields(row as MsgValues, [
      col(row, 'id'),
      col(row, 'zovserverid'),
      col(row, 'savedinserver'),
      col(row, 'syncedserverid'),
      col(row, 'syncaction'),
    ]),
  ],
  serverIdOf: bareAnswer,
  followUp: getAndSaveMsgs,
};

/**
 * Every pending message, one after the other, so a page closed mid-way leaves at most the one in
 * flight to be sent again; completes once every answer came and its id swap committed, so the
 * download that follows meets no pending copy of a stored message.
 */
export function syncMsgsToZovantra(): Promise<'DONE' | 'ERROR'> {
  return uploadPending(messageUpload);
}

provideEntries({ syncMsgsToZovantra });
