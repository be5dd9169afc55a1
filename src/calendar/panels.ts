/**
 * The calendar's day panel (the new records a user may start on a day) and record panel (what may be
 * done with one record), both in the shared right panel. Each entry hands plain values to its action.
 */

import { app } from '../core/globalvariables';
import { changePage } from '../core/helper';
import { html } from '../core/html';
import { type IconName, icon } from '../core/icons';
import { error } from '../core/log';
import { closeRightPanel, openRightPanel, panelCloseRow } from '../core/rightpanel';
import { provideEntries } from '../core/screenentries';
import { isCfgOn } from '../core/settings';
import { showDrivelogDeleteConfirm } from '../expenses/drivelog/form';
import { currentIdOf, openRecordScreen } from './calendar/handover';
import {
  copyAllowanceFromMenu,
  copyExpenseFromMenu,
  copyReportFromMenu,
  showAllowanceDeleteConfirmFromMenu,
  showExpenseDeleteConfirmFromMenu,
  showReportDeleteConfirm,
} from './reportactions';

interface PanelEntry {
  title: string;
  icon: IconName;
  run(): unknown;
}

/**
 * Opens the panel with its entries and "Stäng". The first tap on any row acts; a second tap while the
 * panel slides out starts nothing.
 */
function openPanel(title: string, entries: PanelEntry[]): void {
  let tapped = false;
  const rows = entries.map(
    (e, i) =>
      html`<li><a href="#" class="item-link item-content zov-panel-entry" data-entry="${i}"><div class="item-media"><span class="zov-icon">${icon(e.icon)}</span></div><div class="item-inner"><div class="item-title">${e.title}</div></div></a></li>`,
  );
  openRightPanel(
    html`<div class="page"><div class="page-content"><div class="block-title block-title-medium">${title}</div><div class="list"><ul>${rows}${panelCloseRow()}</ul></div></div></div>`,
    (panel) => {
      const close = panel.querySelector('.right-panel-close');
      close?.addEventListener('click', () => {
        tapped = true;
      });
      for (const row of panel.querySelectorAll<HTMLElement>('.zov-panel-entry')) {
        row.addEventListener('click', (ev) => {
          ev.preventDefault();
          if (tapped) return;
          tapped = true;
          closeRightPanel();
          const entry = entries[Number(row.dataset.entry)];
          try {
            const done = entry?.run();
            if (done instanceof Promise) done.catch(error);
          } catch (e) {
            error(e);
          }
        });
      }
    },
  );
}

/** A new record of the page's kind on the date (yyyy-mm-dd). */
export function newCalReport(page: string, datestr: string): void {
  try {
    app.kalenderDatum = datestr;
    changePage(page);
  } catch (e) {
    error(e);
  }
}

export function editReportFromMenu(type: string, menuTapReportId: unknown): void {
  try {
    openRecordScreen(type, menuTapReportId, true);
  } catch (e) {
    error(e);
  }
}

export function viewReportFromMenu(type: string, menuTapReportId: unknown): void {
  try {
    openRecordScreen(type, menuTapReportId, false);
  } catch (e) {
    error(e);
  }
}

export function createDateReportPanel(datestr: string): void {
  try {
    const entries: PanelEntry[] = [{ title: 'Rapport', icon: 'clock', run: () => newCalReport('reportPage', datestr) }];
    if (isCfgOn('driveLogEnabled'))
      entries.push({ title: 'Körjournal', icon: 'car', run: () => newCalReport('driveLogPage', datestr) });
    if (isCfgOn('showAllowance'))
      entries.push({ title: 'Traktamente', icon: 'plane', run: () => newCalReport('allowancePage', datestr) });
    if (isCfgOn('showExpenses'))
      entries.push({ title: 'Utlägg', icon: 'paperclip', run: () => newCalReport('expensesPage', datestr) });
    openPanel(datestr, entries);
  } catch (e) {
    error(e);
  }
}

type Kind = 'report' | 'allowance' | 'expense' | 'drivelog';

const panelTitles: Record<Kind, string> = {
  report: 'Zovantra',
  allowance: 'Traktamente',
  expense: 'Utlägg',
  drivelog: 'Körjournal',
};

/** Per kind: its delete, and its copies (none for a drive log, no next workday for an allowance). */
const kindActions: Record<
  Kind,
  { remove(id: string): unknown; copies: [title: string, IconName, (id: string) => unknown][] }
> = {
  report: {
    remove: showReportDeleteConfirm,
    copies: [
      ['Kopiera', 'copy', (id) => copyReportFromMenu(id, false)],
      ['Kopiera till nästa vardag', 'copy-plus', (id) => copyReportFromMenu(id, true)],
    ],
  },
  allowance: {
    remove: showAllowanceDeleteConfirmFromMenu,
    copies: [['Kopiera', 'copy', (id) => copyAllowanceFromMenu(id)]],
  },
  expense: {
    remove: showExpenseDeleteConfirmFromMenu,
    copies: [
      ['Kopiera', 'copy', (id) => copyExpenseFromMenu(id, false)],
      ['Kopiera till nästa vardag', 'copy-plus', (id) => copyExpenseFromMenu(id, true)],
    ],
  },
  drivelog: {
    // The drive log's own delete reads the entry itself: it gets the id as it is now.
    remove: (id) => showDrivelogDeleteConfirm(currentIdOf('drivelogs', id)),
    copies: [],
  },
};

/** The record panel of a calendar event "<kind>_<id>"; editable is the event's allowedit. */
export function createCommandReportPanel(eventid: string, editable: boolean): void {
  try {
    const at = String(eventid).indexOf('_');
    const kind = String(eventid).slice(0, at) as Kind;
    const id = String(eventid).slice(at + 1);
    const actions = kindActions[kind];
    if (at < 0 || !actions) return;
    const entries: PanelEntry[] = editable
      ? [
          { title: 'Ändra', icon: 'pencil', run: () => editReportFromMenu(kind, id) },
          { title: 'Ta bort', icon: 'trash', run: () => actions.remove(id) },
        ]
      : [{ title: 'Visa', icon: 'info', run: () => viewReportFromMenu(kind, id) }];
    for (const [title, name, copy] of actions.copies) entries.push({ title, icon: name, run: () => copy(id) });
    openPanel(panelTitles[kind], entries);
  } catch (e) {
    error(e);
  }
}

provideEntries({
  createDateReportPanel,
  createCommandReportPanel,
  newCalReport,
  editReportFromMenu,
  viewReportFromMenu,
});
