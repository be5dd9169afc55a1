/** The credential check, the down-sync chain with its multi-table request, and the short down-sync. */

import { app } from '../../core/globalvariables';
import { enableButton, hidePreLoader, showPreLoader } from '../../core/helper';
import { error } from '../../core/log';
import { callEntry } from '../../core/screenentries';
import { setRawCfg } from '../../core/settings';
import { afterDownload, isFirstDownload } from '../firstdownload';
import {
  formValue,
  handleInvalidUserAnswers,
  isEmptyAnswer,
  isPlainObject,
  multiSyncFields,
  postJson,
  probeFields,
  toggleJsonUrl,
} from '../protocol';
import {
  type Account,
  captureAccount,
  cfgOf,
  isActiveAccount,
  isOff,
  type SyncWord,
  sameAccount,
  setCfgOf,
} from './account';
import { getAndSaveConf, hasConfiguration } from './conf';
import * as s from './saves';
import * as t from './tables';
import { members, multiSyncStampFields } from './tables';
import { getAndPerformUpdates } from './updates';

/** The credential check at start, sign-in, profile switch and resume. */
export async function validateUser(): Promise<void> {
  try {
    const acct = captureAccount();
    const first = isFirstDownload(acct);
    const answer = await postJson('validateUser', probeFields());
    // Another account was started meanwhile; its own check decides what follows.
    if (!isActiveAccount(acct)) return;
    // No answer, or a bare word where a status belongs: go on with the local data.
    if (!answer.ok || (!isEmptyAnswer(answer.data) && !isPlainObject(answer.data))) {
      if (!app.isDev) toggleJsonUrl();
      callEntry('continueBoot', false, false);
      afterDownload(acct, first, false, () => startMultiSyncChain(true));
      return;
    }
    if (!handleInvalidUserAnswers(answer.data)) return;
    // A "Ned" running meanwhile is not this chain's caller.
    const chain = startMultiSyncChain(false);
    if (isPlainObject(answer.data)) {
      const { userEmail, userPhoneno } = answer.data;
      if (userEmail !== undefined && userEmail !== null) setRawCfg('email', userEmail);
      if (userPhoneno !== undefined && userPhoneno !== null) setRawCfg('phoneno', userPhoneno);
    }
    await chain;
  } catch (e) {
    error(e);
  }
}

interface RunningChain {
  acct: Account;
  downloads: Promise<void>;
  /** one ending per kind of caller: "Ned" (true) and every other (false) */
  endings: Map<boolean, Promise<void>>;
}

let running: RunningChain | undefined;

/**
 * The down-sync chain. A chain started while one runs for the same account joins its downloads, so a
 * resume during a start neither downloads twice nor runs the sync-up twice. "Ned" (`byUser`) and the
 * other callers each get their own ending: "Ned" only gives its button back, the others go on to the
 * sync-up and the start screen.
 */
export function startMultiSyncChain(byUser: boolean = app.userInitiatedSync): Promise<void> {
  const acct = captureAccount();
  let chain = running && sameAccount(running.acct, acct) ? running : undefined;
  if (!chain) {
    const started: RunningChain = { acct, downloads: runDownloads(acct), endings: new Map() };
    void started.downloads.finally(() => {
      if (running === started) running = undefined;
    });
    running = started;
    chain = started;
  }
  let ending = chain.endings.get(byUser);
  if (!ending) {
    ending = chain.downloads.then(() => endChain(acct, byUser));
    chain.endings.set(byUser, ending);
  }
  return ending;
}

async function runDownloads(acct: Account): Promise<void> {
  const first = isFirstDownload(acct);
  let downloaded = false;
  try {
    showPreLoader();
    setCfgOf(acct, 'currentDevicePosition', 'NOT ENABLED');
    const [conf] = await Promise.all([getAndSaveConf(), getAndPerformUpdates()]);
    const multi = await performMultiSync();
    downloaded = conf === 'DONE' && hasConfiguration(acct) && multi === 'DONE';
  } catch (e) {
    error(e);
  }
  // Once per chain; a message waits for the loading dialog, which the start road's continueBoot closes.
  afterDownload(acct, first, downloaded, () => startMultiSyncChain(true));
}

function endChain(acct: Account, byUser: boolean): void {
  // A chain whose account was switched away ends quietly: the active account's own road goes on.
  if (!isActiveAccount(acct)) return;
  app.firstTimeDevice = false;
  if (byUser) {
    enableButton('syncDownButton');
    hidePreLoader();
  }
  callEntry('continueBoot', true, byUser);
}

interface MultiSyncPart {
  member: t.Member;
  skipped(acct: Account): boolean;
}

const never = () => false;
const offWhen =
  (...keys: string[]) =>
  (acct: Account) =>
    keys.every((k) => isOff(acct, k));

/** The parts in the order their saves start; a part is skipped only when its switch(es) are exactly "false". */
const multiSyncParts: readonly MultiSyncPart[] = [
  { member: t.projects, skipped: never },
  { member: t.timereports, skipped: never },
  { member: t.allowances, skipped: offWhen('showAllowance') },
  { member: t.expenses, skipped: offWhen('showExpenses') },
  { member: t.stamplingar, skipped: offWhen('personalliggareEnabled') },
  { member: t.articles, skipped: offWhen('materialReportEnabled', 'ataMaterialReportEnabled') },
  { member: t.articlereports, skipped: offWhen('materialReportEnabled', 'ataMaterialReportEnabled') },
  { member: t.categories, skipped: offWhen('categoryReportEnabled') },
  { member: t.news, skipped: offWhen('showNews') },
  { member: t.docs, skipped: offWhen('showDocs') },
  { member: t.customvalues, skipped: never },
  { member: t.msgs, skipped: never },
  { member: t.drivelogs, skipped: offWhen('driveLogEnabled') },
  { member: t.vehicles, skipped: offWhen('driveLogEnabled') },
  { member: t.contacts, skipped: offWhen('showContacts', 'messagesEnabled') },
  { member: t.vacations, skipped: offWhen('showVacationPlanning') },
];

if (multiSyncParts.length !== members.length) throw new Error('every table needs its multi-table part');

/** One request with all 16 stamps; the parts' saves start side by side in the table order. */
export async function performMultiSync(): Promise<SyncWord> {
  const acct = captureAccount();
  const stamps = multiSyncStampFields.map(([field, key]): [string, string] => [field, formValue(cfgOf(acct, key))]);
  const answer = await postJson('multiSync', multiSyncFields(stamps));
  if (!isActiveAccount(acct)) return 'ERROR';
  if (!answer.ok || !isPlainObject(answer.data)) {
    s.paintAllFailed(acct);
    return 'ERROR';
  }
  const parts = answer.data;
  // The gates are read now, after this chain's configuration was stored.
  await Promise.all(
    multiSyncParts.map(({ member, skipped }) =>
      skipped(acct)
        ? 'DONE'
        : s.saveMember(member, Object.hasOwn(parts, member.part) ? parts[member.part] : undefined, acct),
    ),
  );
  return 'DONE';
}

/** The short down-sync after a save the server stored: the updates first, then up to eleven downloads. */
export async function miniDownSync(): Promise<'DONE'> {
  try {
    await getAndPerformUpdates();
    const acct = captureAccount();
    const on = (...keys: string[]) => !keys.every((k) => isOff(acct, k));
    const steps: Promise<unknown>[] = [getAndSaveConf(), s.getAndSaveReports(), s.getAndSaveProjects()];
    if (on('showAllowance')) steps.push(s.getAndSaveAllowances());
    if (on('showExpenses')) steps.push(s.getAndSaveExpenses());
    if (on('materialReportEnabled', 'ataMaterialReportEnabled')) {
      steps.push(s.getAndSaveArticles(), s.getAndSaveArticleReports());
    }
    if (on('personalliggareEnabled')) steps.push(s.getAndSaveStamplingar());
    if (on('messagesEnabled')) steps.push(s.getAndSaveMsgs());
    if (on('driveLogEnabled')) steps.push(s.getAndSaveDrivelogs(), s.getAndSaveVehicles());
    await Promise.all(steps);
  } catch (e) {
    error(e);
  }
  return 'DONE';
}
