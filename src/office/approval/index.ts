/**
 * The change-work (ATA) approval and the customer approval: a project's unapproved reports shown as
 * a summary, then signed on the screen with a name and a note. One design for both screens; `kinds`
 * holds where they differ. Nothing is stored on the device; a sent signature is followed by the
 * short down-sync.
 */

import { appAlert, hidePreLoader, setupTabBar, showPreLoader } from '../../core/helper';
import { html, type Markup, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { error } from '../../core/log';
import { byIdIn, setButtonEnabled } from '../../core/pagescope';
import { Report } from '../../core/records';
import { provideEntries } from '../../core/screenentries';
import { getCfg, isCfgOn, label } from '../../core/settings';
import { emptyStrOnNull } from '../../core/text';
import { convertZovDateStrToExcelStr } from '../../core/timehelper';
import { createSignaturePad, type SignaturePad } from '../../platform/signature';
import { downloadFields, isPlainObject, isRefusalAnswer, postJson } from '../../sync/protocol';
import { miniDownSync } from '../../sync/syncpromises';
import { getArtReportSumStr, getReportStr, getTotalStr, type MaterialSum, row, shown, type TimeSum } from './summary';

/**
 * The kind is also the prefix of the element ids, as `el` builds them. A new member needs an entry
 * in `kinds`, `pageNames` and `sending`, which the compiler demands; `pads` is partial and starts
 * out empty.
 */
export type ApprovalKind = 'ata' | 'cust';

/**
 * What differs between the two screens. The members that are functions read settings when called,
 * so a label or switch that changes after this module has loaded is still followed; the plain
 * strings are fixed for good.
 */
interface KindDef {
  reportsTab: string;
  approveTab: string;
  tabLabel(): string;
  reportsHeadline(): string;
  signHeadlineAtOpen(): string;
  /** undefined: the headline stays as it is when a project is chosen */
  signHeadlineForProject?(id: string, name: string): string;
  signHeadlineAfterSend: string;
  listAction: string;
  reportsAction: string;
  summaryHeading(id: string): string;
  materialOnly(): boolean;
  signAction: string;
  /**
   * `submitApproval` takes these apart by position. All four are strings, so the compiler does not
   * notice a wrong order; the project id would then be posted under another field's name.
   */
  signFields: readonly [project: string, signature: string, name: string, note: string];
}

/**
 * The setting is read at each call and not once at load, so every text built from it shows the
 * current label.
 */
const ata = () => label('ataColName');

export const kinds: Readonly<Record<ApprovalKind, KindDef>> = {
  ata: {
    reportsTab: 'ataReportsTab',
    approveTab: 'ataApproveTab',
    tabLabel: () => `${ata()} Rapporter`,
    reportsHeadline: () => `${ata()} rapporter`,
    signHeadlineAtOpen: () => `${ata()} signering`,
    // Only this kind has the function. The customer screen leaves it out, and `getReportsFromWeb`
    // then does not touch its headline.
    signHeadlineForProject: (id, name) => `${ata()} Signering för: ${id} ${name}`,
    signHeadlineAfterSend: 'ÄTA Signering',
    listAction: 'getATASignProjects',
    reportsAction: 'getProjectATASignReports',
    summaryHeading: (id) => `Sammanställning ${ata()} för ${id}`,
    materialOnly: () => false,
    signAction: 'postATASign',
    signFields: ['ataprojectid', 'atasignature', 'atasignname', 'atasignnote'],
  },
  cust: {
    reportsTab: 'custReportsTab',
    approveTab: 'custApproveTab',
    tabLabel: () => 'Rapporter',
    reportsHeadline: () => 'Rapporter',
    signHeadlineAtOpen: () => 'Kund Signering',
    signHeadlineAfterSend: 'Kund Signering',
    listAction: 'getUnapprovedProjects',
    reportsAction: 'getUnapprovedCustReports',
    summaryHeading: (id) => `Sammanställning för ${id}`,
    // With the switch on, the customer sees material rows alone, and `summaryMarkup` never looks
    // at the answer's `reports`.
    materialOnly: () => isCfgOn('showCustomerApprovalOnlyMaterial'),
    signAction: 'postCustSign',
    signFields: ['custprojectid', 'custsignature', 'custsignname', 'custsignnote'],
  },
};

/**
 * The value of the first entry, which stands for no choice. `getReportsFromWeb` stops on it,
 * `validateApprovalForm` refuses it and `clearApprovalForm` selects it again, so no real project
 * may have this id.
 */
const NO_PROJECT = 'inget';

const pageNames: Readonly<Record<ApprovalKind, string>> = { ata: 'ataSignPage', cust: 'custSignPage' };

const byId = <T extends HTMLElement = HTMLElement>(kind: ApprovalKind, id: string) => byIdIn<T>(pageNames[kind], id);

/**
 * The id is the kind followed by the suffix: `el('ata', 'SignCanvas')` looks for `ataSignCanvas`
 * and `el('cust', 'SignCanvas')` for `custSignCanvas`. The type parameter is a cast that nothing
 * checks, and callers must expect a missing element.
 */
const el = <T extends HTMLElement = HTMLElement>(kind: ApprovalKind, suffix: string) => byId<T>(kind, kind + suffix);

/** The pad of each screen; a new loading of the screen makes a new one. */
const pads: Partial<Record<ApprovalKind, SignaturePad>> = {};
/** A signing post on its way: a second tap of "Godkänn" sends nothing. */
const sending: Record<ApprovalKind, boolean> = { ata: false, cust: false };

export function padOf(kind: ApprovalKind): SignaturePad | undefined {
  return pads[kind];
}

// --- Tab bar and set-up.

export function setupApprovalBottomToolbar(kind: ApprovalKind): void {
  try {
    const bar = document.getElementById('globalBottomToolbar');
    if (!bar) return;
    const def = kinds[kind];
    // The link follows the tab that is shown, so bar and content agree when the screen shows again.
    const onSign = byId(kind, def.approveTab)?.classList.contains('tab-active') ?? false;
    setupTabBar(
      [
        [def.reportsTab, 'search', def.tabLabel()],
        [def.approveTab, 'signature', 'Godkänn'],
      ],
      onSign ? def.approveTab : def.reportsTab,
    );
  } catch (e) {
    error(e);
  }
}

/** A new pad on the screen's surface; an earlier pad on it is switched off first. */
export function initPad(kind: ApprovalKind): void {
  // Without a canvas nothing changes: a pad made earlier stays in `pads` and stays switched on.
  const canvas = el<HTMLCanvasElement>(kind, 'SignCanvas');
  if (!canvas) return;
  // This has to come before the assignment below, which drops the last reference held here to the
  // earlier pad. Two live pads would otherwise listen on one canvas.
  pads[kind]?.off();
  pads[kind] = createSignaturePad(canvas);
}

/**
 * Does nothing until `initPad` has made a pad. The page set-up calls it each time the approve tab
 * is shown, and `clearPad` calls it for the pad it has just made.
 */
export function resizePad(kind: ApprovalKind): void {
  try {
    pads[kind]?.fit();
  } catch (e) {
    error(e);
  }
}

/** The trash icon: a clean pad on the same surface, fitted to it. */
export function clearPad(kind: ApprovalKind): void {
  try {
    // The order matters: the old pad wipes the drawing, `initPad` puts a new pad in its place, and
    // the fit then works on the new one, since `initPad` itself calls no fit.
    pads[kind]?.clear();
    initPad(kind);
    resizePad(kind);
  } catch (e) {
    error(e);
  }
}

/**
 * Run this once for each loading of the screen's markup. Every call adds new listeners, so a
 * second call on the same elements would make one choice of project ask the server twice. The
 * project list is fetched last and not awaited; the screen is usable while it loads.
 */
export function initApprovalPage(kind: ApprovalKind): void {
  try {
    const def = kinds[kind];
    // The flag lives in the module and outlasts the screen, so a new loading starts with it down.
    sending[kind] = false;
    initPad(kind);
    // These two texts contain a label from the settings, so they are filled in here; the customer
    // screen keeps the headlines of its markup at this point.
    if (kind === 'ata') {
      const reports = el(kind, 'ReportsHeadline');
      if (reports) reports.textContent = def.reportsHeadline();
      const sign = el(kind, 'SignHeadline');
      if (sign) sign.textContent = def.signHeadlineAtOpen();
    }
    const trash = el(kind, 'ClearPad');
    if (trash) {
      setHtml(trash, html`<span class="zov-icon">${icon('trash')}</span>`);
      trash.addEventListener('click', (ev) => {
        ev.preventDefault();
        clearPad(kind);
      });
    }
    // `void` marks the promise as deliberately not awaited. The async functions started here catch
    // and log their own errors, so a failed request does not surface as an unhandled rejection.
    el<HTMLSelectElement>(kind, 'ProjectSelect')?.addEventListener('change', () => void getReportsFromWeb(kind));
    el(kind, 'ApproveButton')?.addEventListener('click', () => void submitApproval(kind));
    byId(kind, def.approveTab)?.addEventListener('tab:show', () => resizePad(kind));
    void getProjectsFromWeb(kind);
  } catch (e) {
    error(e);
  }
}

// --- The project list.

interface ListEntry {
  value: string;
  text: string;
  name: string;
}

/**
 * Three outcomes: a failed request gives no entries at all, an answer without projects gives the
 * single entry "Finns inga", and otherwise "Välj*" comes before the projects. A project with id 7
 * and name "Bro" becomes value "7" and text "7 / Bro". The name is also kept by itself for the
 * sign headline.
 */
function projectEntries(answer: { ok: true; data: unknown } | { ok: false }): ListEntry[] {
  if (!answer.ok) return [];
  const list = isPlainObject(answer.data) && Array.isArray(answer.data.projects) ? answer.data.projects : [];
  if (list.length === 0) return [{ value: NO_PROJECT, text: 'Finns inga', name: '' }];
  // Items that are no objects are dropped only after the length check, so a list holding nothing
  // else gives "Välj*" alone and not "Finns inga".
  const projects = list.filter(isPlainObject).map((p) => {
    const id = String(emptyStrOnNull(p.id as string));
    const name = String(emptyStrOnNull(p.name as string));
    return { value: id, text: `${id} / ${name}`, name };
  });
  return [{ value: NO_PROJECT, text: 'Välj*', name: '' }, ...projects];
}

export async function getProjectsFromWeb(kind: ApprovalKind): Promise<void> {
  try {
    showPreLoader();
    // The list request sends the stored `projectsLastSavedModTime`, while the report and signing
    // requests pass an empty text in its place.
    const answer = await postJson(kinds[kind].listAction, downloadFields(getCfg('projectsLastSavedModTime')));
    const entries = projectEntries(answer);
    // The options are replaced as a whole. The name goes into `data-name`, where `chosenProject`
    // reads it, so it need not be cut out of the "id / name" text.
    setHtml(
      el(kind, 'ProjectSelect'),
      html`${entries.map((e, i) => html`<option value="${e.value}" data-name="${e.name}"${i === 0 ? ' selected' : ''}>${e.text}</option>`)}`,
    );
    const select = el<HTMLSelectElement>(kind, 'ProjectSelect');
    // Setting the index from code fires no `change` event, so filling the list does not start a
    // request for reports.
    if (select && entries.length > 0) select.selectedIndex = 0;
  } catch (e) {
    error(e);
  } finally {
    hidePreLoader();
  }
}

/**
 * A missing select and one without options both give an empty id. Callers therefore have two cases
 * of no project: the empty text and `NO_PROJECT`.
 */
function chosenProject(kind: ApprovalKind): { id: string; name: string } {
  const select = el<HTMLSelectElement>(kind, 'ProjectSelect');
  const option = select?.selectedOptions[0];
  return { id: select?.value ?? '', name: option?.dataset.name ?? '' };
}

// --- The chosen project's reports.

/** A report row of the approval answers as the summaries read it. */
export function reportOfServerRow(row: Record<string, unknown>): Report {
  // Several server fields get another name here, such as `fullname` to `worker`, `dutyKms` to
  // `dutykilometres` and `additional` to `description`. `getReportStr` looks values up under the
  // report's own names, so a field left out of this mapping does not appear in the summary.
  const r = new Report();
  r.id = shown(row.timereportid) as Report['id'];
  Object.assign(r, {
    datum: row.datum,
    worker: row.fullname,
    location: row.location,
    projectname: row.projectName,
    customprojparam1: row.customprojparam1,
    customprojparam2: row.customprojparam2,
    hours: row.hours,
    overtimehours: row.overtimehours,
    moretimehours: row.moretimehours,
    traveltimehours: row.traveltimehours,
    flextimehours: row.flextimehours,
    customcolumn1: row.customcolumn1,
    customcolumn2: row.customcolumn2,
    customcolumn3: row.customcolumn3,
    customcolumn4: row.customcolumn4,
    customcolumn5: row.customcolumn5,
    dutykilometres: row.dutyKms,
    officekilometres: row.officeKms,
    projectid: row.projectId,
    company: row.company,
    description: row.additional,
    punchstarttime: '',
    punchstoptime: '',
    materialreport: row.materialreport,
    categories: row.categories,
    ata: row.ata,
    atacustapproved: row.atacustapproved,
    planningstatus: row.planningstatus,
    uid: row.uid,
    dayid: row.dayid,
    editable: row.editable,
    zovserverid: row.timereportid,
    savedinserver: 1,
    syncedserverid: 1,
    syncaction: '',
  });
  return r;
}

/**
 * The three lists are present even when the request failed, so the markup functions test only for
 * length. `timeSum` may be undefined, which `getTotalStr` accepts.
 */
export interface ReportsAnswer {
  reports: Report[];
  timeSum: TimeSum | undefined;
  materialSums: MaterialSum[];
  artreports: Record<string, unknown>[];
}

/**
 * A missing key or a value that is no array counts as an empty list, and items such as null are
 * dropped, so the readers can take fields from each item without a check.
 */
function listOf(data: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const list = data[key];
  return Array.isArray(list) ? list.filter(isPlainObject) : [];
}

/**
 * Checks the outer shape only. The values inside the rows and sums stay unknown and may be
 * numbers, texts or absent, which is why they are shown through `shown`.
 */
export function readReportsAnswer(data: unknown): ReportsAnswer {
  const d = isPlainObject(data) ? data : {};
  return {
    reports: listOf(d, 'reports').map(reportOfServerRow),
    timeSum: isPlainObject(d.timeSum) ? (d.timeSum as TimeSum) : undefined,
    materialSums: listOf(d, 'materialSums'),
    artreports: listOf(d, 'artreports'),
  };
}

/**
 * Either switch is enough, the same condition `getReportStr` uses for a report's material row.
 * Change both together, or totals and single reports will disagree.
 */
const materialOn = () => isCfgOn('materialReportEnabled') || isCfgOn('ataMaterialReportEnabled');

function materialTotals(sums: MaterialSum[]): Markup {
  if (!materialOn() || sums.length === 0) return html``;
  return html`<p><strong>Material totalt</strong></p>${sums.map(getArtReportSumStr)}`;
}

function noReports(id: string): Markup {
  return html`<h3>Hittade inga rapporter för ${id}</h3>`;
}

/**
 * Whether there is anything to show depends on `artreports`, not on `reports`: an answer with ten
 * reports but no material rows gives the text for no reports. The rows are listed whatever the
 * material switches say; those govern just the totals above them.
 */
function materialOnlySummary(kind: ApprovalKind, id: string, a: ReportsAnswer): Markup {
  if (a.artreports.length === 0) return noReports(id);
  const matLabel = label('materialReportColName');
  const items = a.artreports.map((m) => {
    const desc = shown(m.description);
    // Quantity and unit are joined without a blank, so 5 and "st" give "5st". The description row
    // is left out when empty, and the rule closes each item.
    return html`${row('Datum:', `${shown(m.dayofweek)}. ${shown(convertZovDateStrToExcelStr(m.datum))}`)}${row(`${matLabel}:`, `${shown(m.articleid)} / ${shown(m.articlename)}`)}${row('Antal:', `${shown(m.nrof)}${shown(m.articleunit)}`)}${desc === '' ? '' : row('Beskrivning:', desc)}<hr>`;
  });
  return html`<p><u>${kinds[kind].summaryHeading(id)}</u></p>${materialTotals(a.materialSums)}<p><strong><u>Enskilda rapporter</u></strong></p><div class="zov-sum-block">${items}</div><br>`;
}

/** The summary of the answer for the project; a failed request shows that of no reports. */
export function summaryMarkup(kind: ApprovalKind, id: string, a: ReportsAnswer): Markup {
  // This test comes before the one on `reports`, because the material summary must not depend on
  // that list.
  if (kinds[kind].materialOnly()) return materialOnlySummary(kind, id, a);
  if (a.reports.length === 0) return noReports(id);
  return html`<p><u>${kinds[kind].summaryHeading(id)}</u></p><p><strong><u>Totaler</u></strong></p><p><strong>Tider totalt</strong></p>${getTotalStr(a.timeSum)}${materialTotals(a.materialSums)}<p><strong><u>Enskilda rapporter</u></strong></p>${a.reports.map(getReportStr)}<br>`;
}

export async function getReportsFromWeb(kind: ApprovalKind): Promise<void> {
  try {
    const { id, name } = chosenProject(kind);
    // The placeholder is no project, so the server is not asked and the headline keeps its text.
    if (id === NO_PROJECT) return;
    showPreLoader();
    const def = kinds[kind];
    const sign = el(kind, 'SignHeadline');
    if (sign && def.signHeadlineForProject) sign.textContent = def.signHeadlineForProject(id, name);
    const summary = el(kind, 'Summary');
    // Emptied before the request, so that the previous project's summary is not read under the new
    // project's headline while the answer is on its way.
    setHtml(summary, html``);
    const answer = await postJson(def.reportsAction, [...downloadFields(''), ['pid', id]]);
    setHtml(summary, summaryMarkup(kind, id, readReportsAnswer(answer.ok ? answer.data : undefined)));
  } catch (e) {
    error(e);
  } finally {
    hidePreLoader();
  }
}

// --- Signing.

const fieldText = (kind: ApprovalKind, suffix: string) =>
  el<HTMLInputElement | HTMLTextAreaElement>(kind, suffix)?.value ?? '';

/** The failed checks' texts, one a line; the empty text when the form may be sent. */
export function validateApprovalForm(kind: ApprovalKind): string {
  const failed: string[] = [];
  // A pad that was never made counts as an empty one, so the form cannot be sent without a surface
  // to sign on.
  if (pads[kind]?.isEmpty() ?? true) failed.push('Ingen påskrift.');
  if (fieldText(kind, 'SignName') === '') failed.push('Ange namnförtydligande.');
  // An empty list (after a failed request) has no project either.
  const { id } = chosenProject(kind);
  if (id === NO_PROJECT || id === '') failed.push('Inget projekt valt.');
  // The texts keep the order of the checks, and an untouched form gives all three on separate
  // lines. The note is not checked and may be left empty.
  return failed.join('\n');
}

export function clearApprovalForm(kind: ApprovalKind): void {
  const sign = el(kind, 'SignHeadline');
  if (sign) sign.textContent = kinds[kind].signHeadlineAfterSend;
  const select = el<HTMLSelectElement>(kind, 'ProjectSelect');
  // Setting the value from code fires no `change` event either, which is why the summary is
  // emptied by hand on the next line.
  if (select) select.value = NO_PROJECT;
  setHtml(el(kind, 'Summary'), html``);
  clearPad(kind);
  for (const suffix of ['SignName', 'SignNote']) {
    const field = el<HTMLInputElement | HTMLTextAreaElement>(kind, suffix);
    if (field) field.value = '';
  }
}

/**
 * Checks the form, posts the signature and then either keeps everything for a new try or clears
 * the form and starts the follow-up requests. Every way out after the first line passes through
 * `finally`, so the button always ends up enabled and the flag down.
 */
export async function submitApproval(kind: ApprovalKind): Promise<void> {
  // No `await` stands between this test and the line that raises the flag, so two quick taps
  // cannot both get past it.
  if (sending[kind]) return;
  const button = el<HTMLButtonElement>(kind, 'ApproveButton');
  const setEnabled = (on: boolean) => setButtonEnabled(button, on);
  try {
    // Runs before the flag is raised and before the waiting sign is shown, so a form with gaps
    // leads to a message and no request.
    const failed = validateApprovalForm(kind);
    if (failed !== '') {
      appAlert('Fel', failed);
      return;
    }
    sending[kind] = true;
    setEnabled(false);
    const def = kinds[kind];
    const [projectField, signatureField, nameField, noteField] = def.signFields;
    // The image is taken before the request starts, so strokes drawn while waiting are not part of
    // what is sent.
    const image = pads[kind]?.toDataURL() ?? '';
    showPreLoader();
    const answer = await postJson(def.signAction, [
      ...downloadFields(''),
      [projectField, chosenProject(kind).id],
      [signatureField, image],
      [nameField, fieldText(kind, 'SignName')],
      [noteField, fieldText(kind, 'SignNote')],
    ]);
    // Hidden before any of the messages below. The `catch` hides it as well, for an error thrown
    // while it is still showing.
    hidePreLoader();
    if (!answer.ok) {
      appAlert('Fel', 'Försök igen.');
      return;
    }
    // The server's refusal is no approval: the user signs again with everything kept.
    if (isRefusalAnswer(answer.data)) {
      appAlert('Fel', 'Godkännandet sparades inte, försök igen.');
      return;
    }
    appAlert('Tack', 'Godkännandet är skickat.');
    clearApprovalForm(kind);
    // Neither follow-up is awaited, so `finally` frees the button without waiting for the new list
    // or the sync.
    void getProjectsFromWeb(kind);
    void miniDownSync();
  } catch (e) {
    error(e);
    hidePreLoader();
  } finally {
    sending[kind] = false;
    setEnabled(true);
  }
}

// The names the screen hooks and the rest of the app know these by.
export const initSignVariables = () => initPad('ata');
export const initCustSignVariables = () => initPad('cust');
export const resizeCanvas = () => resizePad('ata');
export const resizeCustCanvas = () => resizePad('cust');
export const clearSPadButtonClick = () => clearPad('ata');
export const clearCustSPadButtonClick = () => clearPad('cust');
export const getProjectsWitATAReportsFromWeb = () => getProjectsFromWeb('ata');
export const getUnapprovedProjectsFromWeb = () => getProjectsFromWeb('cust');
export const getProjectATAReportsFromWeb = () => getReportsFromWeb('ata');
export const getUnapprovedCustReportsFromWeb = () => getReportsFromWeb('cust');
export const validateATAForm = () => validateApprovalForm('ata');
export const validateCustForm = () => validateApprovalForm('cust');
export const submitAtaApproval = () => submitApproval('ata');
export const submitCustApproval = () => submitApproval('cust');
export const clearATAForm = () => clearApprovalForm('ata');
export const clearCustForm = () => clearApprovalForm('cust');

// Runs when the module is loaded. Each entry is a function without arguments that has its kind
// built in, so the caller needs to know only the name.
provideEntries({
  initATASignPage: () => initApprovalPage('ata'),
  initCustSignPage: () => initApprovalPage('cust'),
  setupATASignBottomToolbar: () => setupApprovalBottomToolbar('ata'),
  setupCustSignBottomToolbar: () => setupApprovalBottomToolbar('cust'),
});
