/**
 * The clock-in screen that the staff ledger and the punch clock share: the picker, the clock-in and
 * clock-out road, the restore on entry and the who-is-in panel. Each screen gives a `ClockKind` with
 * its settings, texts, requests and where its open stamp is read from.
 */

import { errorQueryCB } from '../../core/database';
import { app } from '../../core/globalvariables';
import { appAlert, disableButton, enableButton, hidePreLoader, setDiv, showPreLoader } from '../../core/helper';
import { html, type Markup, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { error } from '../../core/log';
import { setShown } from '../../core/pagescope';
import { openRightPanel, panelCloseRow } from '../../core/rightpanel';
import { getCfg, isCfgOn, removeCfg, setCfg } from '../../core/settings';
import { holdTapsAt } from '../../core/tapguard';
import { textOf } from '../../core/text';
import { hhmm, parseGenericStringToDate } from '../../core/timehelper';
import { isPlainObject, type JsonAnswer } from '../../sync/protocol';
import { getProjectsFromDb, type ProjectRule } from '../projects/table';
import { type TapInstant, tapInstant, workedHours } from './hours';

export const noContactText = 'Ingen kontakt med zovantra försök igen!';
export const alreadyInText = 'Ni är redan instämplad!';
export const refusedText = 'Stämplingen sparades inte, försök igen!';

/** The project of the picker's selected entry, as its entry carries it. */
export interface PickedProject {
  id: string;
  name: string;
  company: string;
  location: string;
  customprojparam1: string;
  customprojparam2: string;
}

/** The newest stored stamp: its start and end texts ("0" for an open end) and its project. */
export interface StampRow {
  start: unknown;
  end: unknown;
  project: unknown;
}

export interface ClockKind {
  /** the prefix of the screen's element ids */
  ids: string;
  inTimeKey: string;
  projectKey: string;
  /** the time of the last stamp this device made, adopted or restored (epoch ms) */
  markerKey: string;
  whoSwitch: string;
  projects: ProjectRule;
  emptyPicker: string;
  savedText: string;
  whoHeading: string;
  /** the ledger shows an empty who-is-in list as no contact; the punch clock counts it */
  emptyListIsNoContact: boolean;
  post(project: PickedProject, start: string, end: string): Promise<JsonAnswer>;
  /** whether an answer other than "ALREADY_SIGNED_IN" means the server took the stamp */
  accepts(data: unknown): boolean;
  /** what an accepted stamp leaves on the device */
  stored?(data: unknown, project: PickedProject, start: string, end: string): Promise<void>;
  download(): Promise<unknown>;
  /** the newest stored stamp; rejects when the read fails */
  newestRow(): Promise<StampRow | undefined>;
  whoIsIn(pid: string): Promise<JsonAnswer>;
  /** the continue-to-report button after a clock-out */
  canContinue(): boolean;
  continueToReport?(): void;
}

export type StampOutcome = 'DONE' | 'ALREADY_SIGNED_IN' | 'ERROR';

// --- Reading texts.

/** A start or end text as an instant; undefined for "0", an absent or an unreadable one. */
export function readStamp(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  const d = parseGenericStringToDate(String(value));
  return d && !Number.isNaN(d.getTime()) ? d : undefined;
}

const isOpenEnd = (end: unknown) => end === 0 || end === '0';

/** "ALREADY_SIGNED_IN!<start>!<project>": the server's open stamp, or undefined for any other answer. */
export function alreadySignedIn(data: unknown): { start: string; project: string } | undefined {
  if (typeof data !== 'string' || !data.startsWith('ALREADY_SIGNED_IN')) return undefined;
  const parts = data.split('!');
  return { start: parts[1] ?? '', project: parts[2] ?? '' };
}

/**
 * What entering the screen makes of the newest row. It counts only when its time (its end, or its
 * start while open) is newer than the marker: a row this device already knows, or one older than its
 * own last stamp (written before the download caught up), must not reopen or close the screen's stamp.
 */
export function restoreDecision(
  row: StampRow | undefined,
  marker: number | undefined,
): { action: 'open' | 'closed' | 'keep'; at?: number } {
  if (!row) return { action: 'keep' };
  const open = isOpenEnd(row.end);
  const at = readStamp(open ? row.start : row.end)?.getTime();
  if (open && at === undefined) return { action: 'keep' };
  if (marker !== undefined && (at === undefined || at <= marker)) return { action: 'keep' };
  return { action: open ? 'open' : 'closed', at };
}

/** The hours from the stored start to an instant, or undefined when the start cannot be read. */
export function hoursSince(inTime: string | undefined, endMs: number): string | undefined {
  const start = readStamp(inTime);
  return start ? workedHours(start.getTime(), endMs) : undefined;
}

// --- One post at a time per account and screen.

const inFlight = new Map<string, Promise<unknown>>();
const flightKey = (kind: ClockKind) => kind.ids + '|' + app.settingsPrefix;

export function postInFlight(kind: ClockKind): Promise<unknown> | undefined {
  return inFlight.get(flightKey(kind));
}

function exclusive<T>(kind: ClockKind, work: () => Promise<T>): Promise<T> | undefined {
  const key = flightKey(kind);
  if (inFlight.has(key)) return undefined;
  const run = work();
  const done = run.finally(() => inFlight.delete(key));
  inFlight.set(key, done);
  return done;
}

// --- Elements.

const el = (kind: ClockKind, id: string) => document.getElementById(kind.ids + id);
const select = (kind: ClockKind) => el(kind, 'Project') as HTMLSelectElement | null;

function show(kind: ClockKind, id: string, on: boolean): void {
  setShown(el(kind, id), on);
}

function setField(kind: ClockKind, id: string, value: string): void {
  const e = el(kind, id) as HTMLInputElement | null;
  if (e) e.value = value;
}

function setPickerEnabled(kind: ClockKind, on: boolean): void {
  const s = select(kind);
  if (s) s.disabled = !on;
}

function setPostButtons(kind: ClockKind, on: boolean): void {
  for (const id of ['InButton', 'OutButton']) (on ? enableButton : disableButton)(kind.ids + id);
}

export function pickedProject(kind: ClockKind): PickedProject {
  const s = select(kind);
  const option = s?.selectedOptions[0];
  const d = option?.dataset ?? {};
  return {
    id: s?.value ?? 'inget',
    name: d.name ?? '',
    company: d.company ?? '',
    location: d.location ?? '',
    customprojparam1: d.cpp1 ?? '',
    customprojparam2: d.cpp2 ?? '',
  };
}

/** Fills the picker; a failed read leaves it empty. */
export async function fillPicker(kind: ClockKind, preselect: string): Promise<void> {
  const s = select(kind);
  if (!s) return;
  setHtml(s, html``);
  let projects: Awaited<ReturnType<typeof getProjectsFromDb>>;
  try {
    projects = await getProjectsFromDb(kind.projects, 'CAST(id AS INTEGER) DESC, id DESC');
  } catch (e) {
    errorQueryCB(e);
    return;
  }
  if (projects.length === 0) {
    setHtml(s, html`<option value="inget" selected>${kind.emptyPicker}</option>`);
    return;
  }
  const found = preselect !== '' && projects.some((p) => textOf(p.id) === preselect);
  setHtml(
    s,
    html`<option value="inget"${found ? '' : html` selected`}>Välj*</option>${projects.map(
      (p) =>
        html`<option value="${p.id}" data-name="${p.name}" data-company="${p.company}" data-location="${p.location}" data-cpp1="${p.customprojparam1}" data-cpp2="${p.customprojparam2}"${
          found && textOf(p.id) === preselect ? html` selected` : ''
        }>${textOf(p.id)} / ${textOf(p.name)}</option>`,
    )}`,
  );
  // Framework7's select markup may keep an older choice: the selection is set in code too.
  s.value = found ? preselect : 'inget';
}

// --- States.

function showClockedIn(kind: ClockKind): void {
  show(kind, 'StartRow', true);
  show(kind, 'OutButton', true);
  show(kind, 'InfoButton', isCfgOn(kind.whoSwitch));
  setPickerEnabled(kind, false);
  for (const id of ['InButton', 'EndRow', 'Result', 'ContinueButton', 'StartOverButton']) show(kind, id, false);
  setPostButtons(kind, true);
}

export function startOver(kind: ClockKind): void {
  for (const id of [
    'StartRow',
    'InButton',
    'OutButton',
    'InfoButton',
    'EndRow',
    'Result',
    'ContinueButton',
    'StartOverButton',
  ]) {
    show(kind, id, false);
  }
  setPickerEnabled(kind, true);
  const s = select(kind);
  if (s) s.value = 'inget';
  setPostButtons(kind, true);
}

export function selectEvent(kind: ClockKind): void {
  show(kind, 'InButton', pickedProject(kind).id !== 'inget');
}

/** Shows the clocked-in state or the empty state from the settings. */
export async function pageShow(kind: ClockKind): Promise<void> {
  const inTime = getCfg(kind.inTimeKey);
  if (inTime !== undefined) {
    await fillPicker(kind, getCfg(kind.projectKey) ?? '');
    const start = readStamp(inTime);
    setField(kind, 'Start', start ? hhmm(start) : '');
    showClockedIn(kind);
  } else {
    await fillPicker(kind, '');
    startOver(kind);
  }
}

function markerOf(kind: ClockKind): number | undefined {
  const m = getCfg(kind.markerKey);
  const n = m === undefined || m.trim() === '' ? Number.NaN : Number(m);
  return Number.isFinite(n) ? n : undefined;
}

function setMarker(kind: ClockKind, ms: number | undefined): void {
  if (ms !== undefined) setCfg(kind.markerKey, String(ms));
}

/** Restore from the newest stored stamp, then show; a post still running is waited for first. */
export async function restoreAndShow(kind: ClockKind): Promise<void> {
  try {
    bindScreen(kind);
    await postInFlight(kind);
    let row: StampRow | undefined;
    try {
      row = await kind.newestRow();
    } catch (e) {
      errorQueryCB(e);
      return;
    }
    const decision = restoreDecision(row, markerOf(kind));
    if (row && decision.action === 'open') {
      setCfg(kind.inTimeKey, textOf(row.start));
      setCfg(kind.projectKey, textOf(row.project));
    } else if (decision.action === 'closed') {
      removeCfg(kind.inTimeKey);
      removeCfg(kind.projectKey);
    }
    if (decision.action !== 'keep') setMarker(kind, decision.at);
    await pageShow(kind);
  } catch (e) {
    error(e);
  }
}

// --- Posting.

/** The server's start: a local date and time ("T" or a blank between them), never epoch ms or a bare day. */
export function readServerStart(value: string): Date | undefined {
  return /^\d{4}-\d{1,2}-\d{1,2}[T ]\d{1,2}:\d{1,2}/.test(value.trim()) ? readStamp(value.trim()) : undefined;
}

/**
 * The server's open stamp becomes the screen's. An unreadable start is stored as the empty text: still
 * clocked in, but no time is shown, counted or handed on.
 */
function adopt(kind: ClockKind, server: { start: string; project: string }): void {
  try {
    const start = readServerStart(server.start);
    setCfg(kind.inTimeKey, start ? String(start.getTime()) : '');
    setMarker(kind, start?.getTime());
    setField(kind, 'Start', start ? hhmm(start) : '');
    const s = select(kind);
    if (s) {
      s.value = server.project;
      if (s.value !== server.project) s.value = 'inget';
    }
    setCfg(kind.projectKey, s ? s.value : server.project);
  } catch (e) {
    error(e);
  }
}

/** Posts one stamp and tells the user what became of it; the download runs after every attempt. */
export async function saveStamp(
  kind: ClockKind,
  project: PickedProject,
  start: string,
  end: string,
): Promise<StampOutcome> {
  showPreLoader();
  try {
    const answer = await kind.post(project, start, end);
    hidePreLoader();
    if (!answer.ok) {
      appAlert('Fel', noContactText);
      return 'ERROR';
    }
    const already = alreadySignedIn(answer.data);
    if (already) {
      appAlert('Fel', alreadyInText);
      adopt(kind, already);
      return 'ALREADY_SIGNED_IN';
    }
    if (!kind.accepts(answer.data)) {
      appAlert('Fel', refusedText);
      return 'ERROR';
    }
    await kind.stored?.(answer.data, project, start, end);
    return 'DONE';
  } catch (e) {
    error(e);
    hidePreLoader();
    return 'ERROR';
  } finally {
    void kind.download();
  }
}

function clockedIn(kind: ClockKind, tap: TapInstant, outcome: StampOutcome, project: PickedProject): void {
  if (outcome === 'ERROR') {
    setPostButtons(kind, true);
    return;
  }
  if (outcome === 'DONE') {
    setCfg(kind.inTimeKey, String(tap.ms));
    setCfg(kind.projectKey, project.id);
    setMarker(kind, tap.ms);
    setField(kind, 'Start', tap.hhmm);
  }
  showClockedIn(kind);
}

function clockedOut(kind: ClockKind, tap: TapInstant, outcome: StampOutcome): void {
  if (outcome !== 'DONE') {
    // A refusal, no contact, or the server still holding a stamp open: the screen stays clocked in.
    if (outcome === 'ALREADY_SIGNED_IN') showClockedIn(kind);
    else setPostButtons(kind, true);
    return;
  }
  const hours = hoursSince(getCfg(kind.inTimeKey), tap.ms);
  setField(kind, 'End', tap.hhmm);
  show(kind, 'EndRow', true);
  show(kind, 'OutButton', false);
  show(kind, 'InfoButton', false);
  setDiv(
    kind.ids + 'Result',
    true,
    kind.savedText + (hours === undefined ? '' : '\nTotal arbetstid ' + hours + ' timmar.'),
  );
  show(kind, 'Result', true);
  removeCfg(kind.inTimeKey);
  removeCfg(kind.projectKey);
  setMarker(kind, tap.ms);
  setField(kind, 'Hours', hours ?? '');
  show(kind, 'StartOverButton', true);
  show(kind, 'ContinueButton', kind.canContinue());
}

/** A tap on "Stämpla in" ("in") or "Stämpla ut" ("ut"); a tap while a post runs posts nothing. */
export function stamp(kind: ClockKind, direction: 'in' | 'ut'): Promise<void> | undefined {
  return exclusive(kind, async () => {
    try {
      const tap = tapInstant();
      const project = pickedProject(kind);
      const inward = direction === 'in';
      const spot = el(kind, inward ? 'InButton' : 'OutButton')?.getBoundingClientRect();
      setPostButtons(kind, false);
      const outcome = await saveStamp(kind, project, inward ? tap.stamp : '0', inward ? '0' : tap.stamp);
      if (inward) clockedIn(kind, tap, outcome, project);
      else clockedOut(kind, tap, outcome);
      // The button that replaces the tapped one (after "Stämpla in", "Stämpla ut") lies under the finger.
      holdTapsAt(spot);
    } catch (e) {
      error(e);
      setPostButtons(kind, true);
    }
  });
}

// --- Who is in.

export interface ActiveUser {
  fullName?: unknown;
  company?: unknown;
}

export function infoPanelMarkup(kind: ClockKind, users: ActiveUser[] | undefined): Markup {
  const body =
    users === undefined
      ? html`<br><strong>${kind.whoHeading}</strong><br>Ingen kontakt med zovantra!`
      : html`<strong>${kind.whoHeading} (${users.length}st)</strong>${users.map(
          (u) => html`<p>${textOf(u.fullName)} (${textOf(u.company)})</p>`,
        )}`;
  return html`<div class="page"><div class="page-content"><div class="block">${body}</div><div class="list"><ul>${panelCloseRow()}</ul></div></div></div>`;
}

/** The users an answer lists, or undefined when it counts as no contact. */
export function activeUsersOf(kind: ClockKind, answer: JsonAnswer): ActiveUser[] | undefined {
  if (!answer.ok || !isPlainObject(answer.data) || !Array.isArray(answer.data.users)) return undefined;
  const users = answer.data.users.filter(isPlainObject) as ActiveUser[];
  return users.length === 0 && kind.emptyListIsNoContact ? undefined : users;
}

export async function showWhoIsIn(kind: ClockKind, pid: string): Promise<void> {
  try {
    openRightPanel(infoPanelMarkup(kind, activeUsersOf(kind, await kind.whoIsIn(pid))));
  } catch (e) {
    error(e);
  }
}

/** The screen's operations bound to one kind, under the names each screen exports them by. */
export function clockOperations(kind: ClockKind) {
  return {
    restoreAndShow: () => restoreAndShow(kind),
    pageShow: () => pageShow(kind),
    fillPicker: (preselect = '') => fillPicker(kind, preselect),
    selectEvent: () => selectEvent(kind),
    stamp: (direction: 'in' | 'ut') => stamp(kind, direction),
    saveStamp: (project: PickedProject, start: string, end: string) => saveStamp(kind, project, start, end),
    showWhoIsIn: (pid: string) => showWhoIsIn(kind, pid),
    infoPanel: (users?: ActiveUser[]) => infoPanelMarkup(kind, users),
    startOver: () => startOver(kind),
  };
}

// --- Binding.

/** Binds the screen's handlers once per screen built. */
function bindScreen(kind: ClockKind): void {
  const s = select(kind);
  if (!s || s.dataset.bound === 'true') return;
  s.dataset.bound = 'true';
  s.addEventListener('change', () => selectEvent(kind));
  const click = (id: string, fn: () => void) =>
    el(kind, id)?.addEventListener('click', (ev) => {
      ev.preventDefault();
      fn();
    });
  click('InButton', () => void stamp(kind, 'in'));
  click('OutButton', () => void stamp(kind, 'ut'));
  click('StartOverButton', () => startOver(kind));
  click('InfoButton', () => void showWhoIsIn(kind, pickedProject(kind).id));
  if (kind.continueToReport) click('ContinueButton', () => kind.continueToReport?.());
  const info = el(kind, 'InfoButton');
  if (info) setHtml(info, html`<span class="zov-icon">${icon('info')}</span>`);
}
