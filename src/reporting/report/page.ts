/** The report screen: what it opens (a stored report, a copy, a handed-over project or a date), and the way back. */

import { app } from '../../core/globalvariables';
import { hidePreLoader } from '../../core/helper';
import { html, setHtml } from '../../core/html';
import { type IconName, icon } from '../../core/icons';
import { calendarUrl, navigateForced } from '../../core/initpages';
import { error } from '../../core/log';
import { appNavigate, currentRouteName } from '../../core/navigate';
import { notFoundMarkup } from '../../core/notfound';
import { type FieldValue, Report } from '../../core/records';
import { callEntry } from '../../core/screenentries';
import type { ScreenOrigin } from '../../core/screenguard';
import { getCfg, label } from '../../core/settings';
import { emptyStrOnNull } from '../../core/text';
import { convertZovDateStrToExcelStr, getTodayDateStr } from '../../core/timehelper';
import { getLatestReport } from '../latestreport';
import { copyReportClick, getReportFromDb } from '../saveroad';
import { bindReportRoot, byId, isOn, readsAsNumber, show } from './dom';
import { initReportForm } from './form';
import { clearPreviousChoices } from './projects';

const text = (v: FieldValue) => String(emptyStrOnNull(v));

/** A new report: "0" in the id, the numbers and the bookkeeping, the empty text elsewhere. */
export function newReport(datum: string, project: readonly unknown[] = [], hours?: unknown): Report {
  const r = new Report();
  for (const f of Report.fields) r[f] = '';
  for (const f of [
    'id',
    'hours',
    'overtimehours',
    'moretimehours',
    'traveltimehours',
    'flextimehours',
    'dutykilometres',
    'officekilometres',
    'ata',
    'planningstatus',
    'uid',
    'dayid',
    'editable',
    'zovserverid',
    'savedinserver',
    'syncedserverid',
  ] as const) {
    r[f] = '0';
  }
  r.datum = datum;
  const at = (i: number) => (project[i] === undefined || project[i] === null ? '' : String(project[i]));
  if (project.length > 0) {
    r.projectid = at(0);
    r.projectname = at(1);
    r.company = at(2);
    r.location = at(3);
    r.customprojparam1 = at(4);
    r.customprojparam2 = at(5);
  }
  r.hours = hours === undefined || hours === null ? (project.length > 0 ? undefined : '0') : String(hours);
  return r;
}

function showFlexBalance(): void {
  const el = byId('flexTimeBalance');
  if (!el) return;
  const flex = getCfg('flexTimeHours');
  el.textContent =
    isOn('showFlexTime') && flex !== undefined && readsAsNumber(flex)
      ? `${label('flexTimeColName')}:${Number(flex).toFixed(2)}h`
      : '';
}

type Opening = { kind: 'change' | 'copy'; report: Report } | { kind: 'new'; date: string };

function buildTopButtons(opening: Opening): void {
  const row = byId('reportTopButtons');
  if (!row) return;
  const iconSpan = (name: IconName) => html`<span class="zov-icon">${icon(name)}</span>`;
  if (opening.kind === 'new') {
    setHtml(
      row,
      html`<div class="grid grid-cols-2 grid-gap"><a href="${calendarUrl(opening.date)}" class="button button-raised">${iconSpan('calendar')} Till Kalender</a><div></div></div>`,
    );
    return;
  }
  const date = String(convertZovDateStrToExcelStr(text(opening.report.datum)));
  const calendar = html`<a href="${calendarUrl(date)}" class="button button-raised">${iconSpan('calendar')} Kalender</a>`;
  if (opening.kind === 'copy') {
    setHtml(row, html`<div class="grid grid-cols-2 grid-gap">${calendar}<div></div></div>`);
    return;
  }
  setHtml(
    row,
    html`<div class="grid grid-cols-3 grid-gap">${calendar}<button type="button" class="button button-raised" id="copyReportButton">${iconSpan('copy')} Kopiera</button><button type="button" class="button button-raised" id="deleteReportButton">${iconSpan('trash')} Ta bort</button></div>`,
  );
  const id = text(opening.report.id);
  byId('copyReportButton')?.addEventListener('click', () => copyReportClick(true, id));
  byId('deleteReportButton')?.addEventListener('click', () => void callEntry('showReportDeleteConfirm', id));
}

function bindHeadIcons(): void {
  byId('createProjectIcon')?.addEventListener('click', (e) => {
    e.preventDefault();
    appNavigate('projectCreatePage');
  });
}

/** The handed-over id has no row: say so, and leave a way back instead of an empty screen. */
function showNotFound(): void {
  setHtml(byId('reportFormArea'), notFoundMarkup('Rapporten'));
  buildTopButtons({ kind: 'new', date: '' });
}

export async function initReportPage(): Promise<void> {
  try {
    bindReportRoot();
    bindHeadIcons();
    showFlexBalance();
    if (app.reportId !== '') {
      const id = app.reportId;
      const copied = app.reportCopied;
      app.reportId = '';
      app.reportCopied = false;
      const report = await getReportFromDb(id);
      if (report === 'NOTFOUND') {
        showNotFound();
        return;
      }
      await initReportForm(true, copied, report);
      clearPreviousChoices();
      buildTopButtons({ kind: copied ? 'copy' : 'change', report });
      setHtml(byId('latestReport'), html``);
      return;
    }
    let date = '';
    if (app.fromStamplaPage) {
      const params = app.fromStamplaPageParams ?? [];
      const report = newReport(getTodayDateStr(), params, params.length > 6 ? params[6] : undefined);
      app.fromStamplaPage = false;
      app.fromStamplaPageParams = undefined;
      await initReportForm(false, false, report);
    } else {
      date = app.kalenderDatum;
      app.kalenderDatum = '';
      await initReportForm(false, false, newReport(date));
    }
    clearPreviousChoices();
    show(byId('latestReport'), true);
    void getLatestReport();
    buildTopButtons({ kind: 'new', date });
  } catch (e) {
    error(e);
  }
}

/**
 * Back to the calendar after a saved or deleted report (and a drive-log entry), or its events reloaded.
 * The calendar opens on the report's own day, so a report saved for another month is seen where it was
 * written instead of on today's month. A screen the user has left or typed into since the save began
 * (origin) is not left: only the shown calendar's events, or that screen's list (refreshEntry), are renewed.
 */
export function afterReport(datum?: unknown, origin?: ScreenOrigin, refreshEntry?: string): void {
  try {
    hidePreLoader();
    if (currentRouteName() === 'calendarPage') {
      callEntry('reloadCalendar');
      return;
    }
    if (origin && !origin.mayLeave()) {
      if (refreshEntry) callEntry(refreshEntry);
      return;
    }
    const day = convertZovDateStrToExcelStr(String(datum ?? '').replace(/-/g, ''));
    if (/^\d{4}-\d{2}-\d{2}$/.test(day)) navigateForced(calendarUrl(day));
    else appNavigate('calendarPage');
  } catch (e) {
    error(e);
  }
}
