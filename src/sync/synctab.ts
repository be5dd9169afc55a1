/**
 * The settings screen's sync tab: the connection and server lines, "Ned" and "Upp", the pending
 * counts and each table's stamp from its last download. The settings screen gives the containers.
 */

import { app, appVersion } from '../core/globalvariables';
import { disableButton, setDiv } from '../core/helper';
import { html, type Markup, setHtml } from '../core/html';
import { icon } from '../core/icons';
import { error } from '../core/log';
import { provideEntries } from '../core/screenentries';
import { getCfg } from '../core/settings';
import { formatyyyymmddhhmmss } from '../core/timehelper';
import { getDevice } from '../platform/device';
import { getMobileNetworkType } from './networktype';
import { postJson, probeFields } from './protocol';
import { startMultiSyncChain } from './syncpromises';
import { syncUp } from './syncup';
import { checkForUnSyncedStuff, pendingLines } from './unsynced';

/** The tab's container on the settings screen. */
export const syncTabContainer = 'syncTabContent';

interface StampRow {
  label: string;
  cell: string;
  stampKey: string;
  /** shown only when this switch is "true"; always when absent */
  switch?: string;
}

export const stampRows: readonly StampRow[] = [
  { label: 'Zovantraer:', cell: 'timereportsstatus', stampKey: 'reportsLastSavedModTime' },
  { label: 'Traktamente:', cell: 'allowancesstatus', stampKey: 'allowancesLastSavedModTime', switch: 'showAllowance' },
  { label: 'Utlägg:', cell: 'expensesstatus', stampKey: 'expensesLastSavedModTime', switch: 'showExpenses' },
  {
    label: 'Körjournal:',
    cell: 'drivelogsstatus',
    stampKey: 'drivelogslastsavedmodtime',
    switch: 'driveLogEnabled',
  },
  { label: 'Fordon:', cell: 'vehiclesstatus', stampKey: 'vehiclesLastSavedModTime', switch: 'driveLogEnabled' },
  { label: 'Projekt:', cell: 'projectstatus', stampKey: 'projectsLastSavedModTime' },
  { label: 'Dokument:', cell: 'docsstatus', stampKey: 'docsLastSavedModTime', switch: 'showDocs' },
  { label: 'Nyheter:', cell: 'newsstatus', stampKey: 'newsLastSavedModTime', switch: 'showNews' },
  { label: 'Meddelanden:', cell: 'msgsstatus', stampKey: 'msgsLastSavedModTime', switch: 'messagesEnabled' },
  { label: 'Egna kolumner:', cell: 'customstatus', stampKey: 'customvaluesLastSavedModTime' },
  {
    label: 'Personalliggare:',
    cell: 'stamplingarstatus',
    stampKey: 'stamplingarLastSavedModTime',
    switch: 'personalliggareEnabled',
  },
  { label: 'Artiklar:', cell: 'articlestatus', stampKey: 'articlesLastSavedModTime', switch: 'materialReportEnabled' },
  {
    label: 'Artikelrapporter:',
    cell: 'articlereportstatus',
    stampKey: 'articleReportsLastSavedModTime',
    switch: 'materialReportEnabled',
  },
  {
    label: 'Kategorier:',
    cell: 'categoriesstatus',
    stampKey: 'categoriesLastSavedModTime',
    switch: 'categoryReportEnabled',
  },
  { label: 'Kontakter:', cell: 'contactsstatus', stampKey: 'contactsLastSavedModTime', switch: 'showContacts' },
];

const pendingLabels: Record<string, string> = {
  reportsUnSynced: 'Rapporter:',
  allowancesUnSynced: 'Traktamenten:',
  expensesUnSynced: 'Utlägg:',
  drivelogsUnSynced: 'Körjournal:',
};

/** The pending lines in the order the tab shows them. */
const shownPendingOrder = ['reportsUnSynced', 'allowancesUnSynced', 'expensesUnSynced', 'drivelogsUnSynced'];
if (shownPendingOrder.some((line) => !pendingLines.some((l) => l.line === line))) {
  throw new Error('every pending line needs its count');
}

const row = (left: Markup | string, right: Markup) =>
  html`<div class="grid grid-cols-2 grid-gap zov-sync-row"><div>${left}</div>${right}</div>`;

function tabMarkup(): Markup {
  return html`<div class="card">
  <div class="card-header">Synkronisera</div>
  <div class="card-content card-content-padding">
    ${row('Synka till enhet:', html`<div><button type="button" id="syncDownButton" class="button button-fill"><span class="zov-icon">${icon('cloud-down')}</span> Ned</button></div>`)}
    ${row('Synka till Zovantra:', html`<div><button type="button" id="syncUpButton" class="button button-fill"><span class="zov-icon">${icon('cloud-up')}</span> Upp</button></div>`)}
  </div>
</div>
<div class="card">
  <div class="card-header">Status</div>
  <div class="card-content card-content-padding">
    ${row(html`<b>Uppåt</b>`, html`<div><b>Status</b></div>`)}
    ${shownPendingOrder.map((line) => row(pendingLabels[line], html`<div id="${line}"></div>`))}
    <div id="syncStatusDiv"></div>
  </div>
</div>`;
}

/** The stamp grid; a row switched off leaves a hidden cell, so a download that paints it shows nothing. */
export function initSyncStatusDiv(): void {
  const div = document.getElementById('syncStatusDiv');
  if (!div) return;
  setHtml(
    div,
    html`${row(html`<b>Nedåt</b>`, html`<div><b>Senaste synk</b></div>`)}${stampRows.map((r) =>
      !r.switch || getCfg(r.switch) === 'true'
        ? row(r.label, html`<div id="${r.cell}">${formatyyyymmddhhmmss(getCfg(r.stampKey))}</div>`)
        : html`<div id="${r.cell}" style="display:none"></div>`,
    )}`,
  );
}

/** "Anslutning:": the connection label, red without a connection; off a phone "Utv.". */
export function checkMobileNetworkType(): { ok: boolean; text: string } {
  try {
    if (!getDevice().isOnDevice()) return { ok: true, text: 'Utv.' };
  } catch {
    return { ok: false, text: 'Okänd' };
  }
  // A connection type outside the table has no label: it shows as not determined.
  const label = getMobileNetworkType() || 'Okänd';
  return { ok: label !== 'Ingen anslutning', text: label };
}

function phoneTypeMarkup(): Markup {
  const device = getDevice();
  if (!device.isOnDevice()) return html`Webbläsare`;
  const name = device.platformName();
  const logo = /ios/i.test(name)
    ? html`<span class="zov-icon zov-apple-logo" aria-label="Apple">${icon('apple')}</span>`
    : html`<span class="zov-icon zov-android-logo" aria-label="Android">${icon('android')}</span>`;
  return html`${logo} ${name} ${device.platformVersion()}`;
}

/** "Kontakt server:": any answer that reads as JSON is contact, also a refusal of the credentials. */
export async function checkIfZovantraIsAccessible(): Promise<void> {
  const answer = await postJson('checkConnection', probeFields());
  if (typeof document === 'undefined') return;
  setDiv('zovantraAccessible', answer.ok, answer.ok ? 'Ja' : 'Nej');
}

/** "Ned": the down-sync chain without the credential check; the chain enables the button again. */
export function userStartSyncChain(): void {
  disableButton('syncDownButton');
  app.userInitiatedSync = true;
  void startMultiSyncChain(true);
}

/** The settings screen's init runs this after its own. */
export function initSyncPage(): void {
  try {
    const container = document.getElementById(syncTabContainer);
    if (container) {
      setHtml(container, tabMarkup());
      document.getElementById('syncDownButton')?.addEventListener('click', userStartSyncChain);
      document.getElementById('syncUpButton')?.addEventListener('click', () => void syncUp());
    }
    const connection = checkMobileNetworkType();
    setDiv('syncConnection', connection.ok, connection.text);
    setHtml(document.getElementById('phoneType'), phoneTypeMarkup());
    const version = document.getElementById('appVersionSync');
    if (version) version.textContent = 'v. ' + appVersion;
    void checkForUnSyncedStuff();
    initSyncStatusDiv();
    void checkIfZovantraIsAccessible();
  } catch (e) {
    error(e);
  }
}

provideEntries({ initSyncPage });
