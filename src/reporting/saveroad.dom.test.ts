/*
 * Checks what copyReportClick does to the report page in its two modes. The page template is
 * loaded fresh for each test and filled in as an open, saved report, since the click changes that
 * page in place. With true the form becomes a new report on the spot; with false the report is
 * handed over through the shared app state, which is reset before each test.
 */
import { beforeEach, expect, it } from 'vitest';
import { app, resetAppState } from '../core/globalvariables';
import reportTemplate from '../pages/report.html?raw';
import { copyReportClick, reportCopyIds } from './saveroad';

beforeEach(() => {
  resetAppState();
  document.body.innerHTML = reportTemplate;
  const ids = reportCopyIds;
  document.getElementById(ids.headline)!.textContent = 'Ändra rapport';
  document.getElementById(ids.topButtons)!.innerHTML = '<button>Kalender</button><button>Kopiera</button>';
  document.getElementById(ids.latestReport)!.textContent = 'Senaste';
  (document.getElementById('timereportid') as HTMLInputElement).value = '2001';
  // Both button rows start as in an edit: save hidden, edit shown. The test expects the click to
  // reverse this in each row.
  for (const row of ['reportSaveRow', 'materialSaveRow']) {
    document.getElementById(row)!.innerHTML =
      `<button class="${ids.saveButton}" style="display:none">Spara</button><button class="${ids.editButton}">Ändra</button>`;
  }
});

const visible = (cls: string) => [...document.querySelectorAll<HTMLElement>('.' + cls)].map((b) => b.style.display);

it('turns the open report into a new one in place, every value and the report id kept', () => {
  copyReportClick(true, 2001);
  expect(document.getElementById(reportCopyIds.headline)!.textContent).toBe('Rapportera');
  expect(document.getElementById(reportCopyIds.latestReport)!.style.display).toBe('none');
  expect(document.getElementById(reportCopyIds.topButtons)!.textContent).toContain('Till Kalender');
  expect(document.getElementById(reportCopyIds.topButtons)!.textContent).not.toContain('Kopiera');
  expect([visible(reportCopyIds.saveButton), visible(reportCopyIds.editButton)]).toEqual([
    ['', ''],
    ['none', 'none'],
  ]);
  expect((document.getElementById('timereportid') as HTMLInputElement).value).toBe('2001');
});

it('from the locked view hands the report over as a copy', () => {
  // The id goes in as a number and is expected back as text.
  copyReportClick(false, 2001);
  expect([app.reportId, app.reportCopied]).toEqual(['2001', true]);
});
