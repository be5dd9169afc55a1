/**
 * The request protocol of the server's JSON handler: endpoint slots, the current endpoint, the
 * field groups, time-outs, the one failure path and the status-answer test.
 */

import { app, appVersion, syncTimeOutMillis } from '../core/globalvariables';
import { appAlert, appAlertFailedWithReturn, hidePreLoader } from '../core/helper';
import { error } from '../core/log';
import { getCfg, getRawCfg } from '../core/settings';
import { type FormFields, getHttp } from '../platform/http';
import { getMobileNetworkType } from './networktype';

export type Slot = 1 | 2 | 3 | 4;

/** The per-user setting zovServerUrl names a slot; any other value names none. */
export const slotOfSetting: Readonly<Record<string, Slot>> = Object.freeze(
  Object.assign(Object.create(null), { din: 1, min: 2, minqel: 3, dinqel: 4 }),
);

let configuredBases: readonly string[] = typeof __ZOV_ENDPOINTS__ === 'undefined' ? [] : __ZOV_ENDPOINTS__;
let ownOrigin: string | undefined;
let devBase: string = typeof __ZOV_DEV_ENDPOINT__ === 'undefined' ? '' : __ZOV_DEV_ENDPOINT__;

/** Tests (and hosts without a page origin) set the slot bases and the origin that empty slots use. */
export function configureEndpoints(bases: readonly string[], origin?: string): void {
  configuredBases = bases;
  ownOrigin = origin;
}

/** Tests set the development endpoint that the build switch useDevUrl uses. */
export function configureDevEndpoint(base: string): void {
  devBase = base;
}

function pageOrigin(): string {
  if (ownOrigin !== undefined) return ownOrigin;
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * A configured base must be https; plain http only on the loopback host, so that a release build
 * can never be pointed at a server that receives passwords in clear text.
 */
export function isAcceptedBase(base: string): boolean {
  try {
    const url = new URL(base);
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

/** A slot's server address without the handler path; "" when the build gave an unusable one. */
export function slotBase(slot: Slot): string {
  const base = (configuredBases[slot - 1] ?? '').trim().replace(/\/+$/, '');
  if (base === '') {
    const origin = pageOrigin();
    return origin ? origin + '/alt' + slot : '';
  }
  return isAcceptedBase(base) ? base : '';
}

/** sslUrl1..sslUrl4: the slot's JSON handler address. */
export function sslUrl(slot: Slot): string {
  const base = slotBase(slot);
  return base ? base + '/servlet/mobileapphandler?' : '';
}

/** The slot that zovServerUrl names; unchanged when it names none (slot 1 until anything chose one). */
export function setJsonUrl(): void {
  const slot = slotOfSetting[getCfg('zovServerUrl') ?? ''];
  if (slot) app.jsonUrl = sslUrl(slot);
  else if (!app.jsonUrl) app.jsonUrl = sslUrl(1);
}

/** The fallback after a credential check without answer; the setting itself stays. */
export function toggleJsonUrl(): void {
  app.jsonUrl = sslUrl(getCfg('zovServerUrl') === 'min' ? 1 : 2);
}

export function currentJsonUrl(): string {
  if (app.useDevUrl) {
    const base = devBase.trim().replace(/\/+$/, '');
    return base && isAcceptedBase(base) ? base + '/servlet/mobileapphandler?' : '';
  }
  return app.jsonUrl || sslUrl(1);
}

export function requestUrl(action: string): string {
  const base = currentJsonUrl();
  return base ? base + 'action=' + action + '&returnformat=json' : '';
}

export function fileHandlerUrl(): string {
  const base = currentJsonUrl();
  return base ? base.replace('mobileapphandler?', 'mobilefilehandler?') + 'action=fileupload&returnformat=json' : '';
}

/** The forgotten-login service: slot 2's host when zovServerUrl is "min", slot 1's otherwise. */
export function forgotLoginUrl(): string {
  const base = slotBase(getCfg('zovServerUrl') === 'min' ? 2 : 1);
  if (!base) return '';
  return new URL(base).origin + '/servlet/forgotlogin?action=forgotLogin&returnformat=json';
}

// --- Field values and groups.

/** Absent values go out empty, yes/no as "true"/"false", numbers in decimal. */
export function formValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

type Field = [string, string];
const raw = (name: string, key = name): Field => [name, formValue(getRawCfg(key))];

export function envelope(): Field[] {
  return [raw('username'), raw('password'), raw('uid'), raw('cust')];
}

/** The request envelope and the download fields: every get action, getConfig and getSyncUpdates. */
export function downloadFields(lastsavedmodtime: unknown): Field[] {
  return [
    ...envelope(),
    ['lastsavedmodtime', formValue(lastsavedmodtime)],
    raw('phonetype', 'phoneType'),
    ['appversion', appVersion],
  ];
}

/** multiSync: the envelope, phonetype, appversion, then the stamp fields as given. */
export function multiSyncFields(stamps: readonly Field[]): Field[] {
  return [...envelope(), raw('phonetype', 'phoneType'), ['appversion', appVersion], ...stamps];
}

export function envelopeWithLocation(): Field[] {
  return [...envelope(), ['devicelocation', formValue(getCfg('currentDevicePosition'))]];
}

export function envelopeWithFullnameAndLocation(): Field[] {
  return [...envelopeWithFullname(), ['devicelocation', formValue(getCfg('currentDevicePosition'))]];
}

export function envelopeWithFullname(): Field[] {
  return [raw('username'), raw('password'), raw('uid'), raw('fullname', 'fullName'), raw('cust')];
}

/** syncExpense, syncAllowance; syncReport also sends fullname between cust and syncaction. */
export function syncUploadFields(syncaction: unknown, withFullname = false): Field[] {
  return [...envelope(), ...(withFullname ? [raw('fullname', 'fullName')] : []), ['syncaction', formValue(syncaction)]];
}

export function projectProbeFields(pid: unknown): Field[] {
  return [...envelope(), ['pid', formValue(pid)], raw('phonetype', 'phoneType'), ['appversion', appVersion]];
}

/** validateUser, checkConnection: no uid. */
export function probeFields(): Field[] {
  return [
    raw('username'),
    raw('password'),
    raw('cust'),
    raw('phonetype', 'phoneType'),
    ['contype', getMobileNetworkType()],
    ['appversion', appVersion],
  ];
}

export function loginFields(username: string, password: string): Field[] {
  return [
    ['username', username],
    ['password', password],
  ];
}

// --- Time-outs, modes and the one failure path.

const blockingActions = new Set(['syncReport', 'syncExpense', 'syncAllowance', 'syncDrivelog']);

/** Milliseconds; 0 for none. */
export function timeoutOf(action: string): number {
  switch (action) {
    case 'validateUser':
      return 3000;
    case 'checkConnection':
    case 'checkElectronAppVersion':
      return 2000;
    case 'login':
      return 4000;
    case 'deletefile':
      // Generous, but a delete never answered must not hold "Laddar..." for good.
      return 60_000;
    default:
      return syncTimeOutMillis;
  }
}

/** The success path carries the parsed answer; the JSON literal null arrives as the empty text. */
export type JsonAnswer = { ok: true; data: unknown } | { ok: false };

export async function postJson(action: string, fields: FormFields, url = requestUrl(action)): Promise<JsonAnswer> {
  if (!url) return { ok: false };
  try {
    const result = await getHttp().postForm(url, fields, {
      timeout: timeoutOf(action),
      sequential: blockingActions.has(action),
    });
    if (!result.ok) return { ok: false };
    return { ok: true, data: result.data === null ? '' : result.data };
  } catch (e) {
    error(e);
    return { ok: false };
  }
}

export function isEmptyAnswer(data: unknown): boolean {
  return data === '' || data === null || data === undefined;
}

/**
 * Where a screen takes any other answer as done: the bare words "ERROR" and "false", an empty answer,
 * and an answer that is neither a text nor a number are the server saying no.
 */
export function isRefusalAnswer(data: unknown): boolean {
  if (typeof data === 'number') return false;
  if (typeof data !== 'string') return true;
  return data === '' || data === 'ERROR' || data === 'false';
}

export function isPlainObject(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

export interface StatusAnswer {
  messageCode?: unknown;
  messageText?: unknown;
  messageAction?: unknown;
}

/** true when the answer may be used; a refusal shows the server's text and returns false. */
export function handleInvalidUserAnswers(answer: unknown): boolean {
  if (isEmptyAnswer(answer)) return true;
  const status: StatusAnswer = isPlainObject(answer) ? answer : {};
  if (status.messageCode === 'OK') return true;
  hidePreLoader();
  const text = formValue(status.messageText);
  if (status.messageAction === 'LOGOUT') appAlertFailedWithReturn('Zovantra', text);
  else appAlert('Zovantra', text);
  return false;
}
