/*
 * Checks the report screen's box with the latest report and its help popup, from rows in a test
 * database to the text on the page. Each test starts from a new form environment with the same
 * labels, adds the rows or switches it needs, runs the fill function and then reads the page. The
 * helpers read textContent, so markup that slipped through from a stored value would show up as
 * missing characters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCfg } from '../core/settings';
import { getLatestReport, getReportHelpString } from './latestreport';
import { addReportRow, el, startReportEnv } from './report/form.testenv';

/**
 * Several labels and descriptions are left out on purpose of the expected texts: a description
 * without a setting shows as nothing after the colon, as in "Projektnr: ".
 */
const labels = {
  projectIdColName: 'Projektnr',
  projectNameColName: 'Projekt',
  locationColName: 'Ort',
  hourColName: 'Timmar',
  notesColName: 'Anteckning',
  customerColName: 'Kund',
  overTimeColName: 'Övertid',
  customColumnName2: 'Maskin',
  materialReportColName: 'Material',
  ataColName: 'ÄTA',
  dateDesc: 'Dagen',
  hourDesc: 'Arbetade timmar',
  noteDesc: 'Fritext',
  materialDesc: 'Förbrukat',
};

beforeEach(async () => {
  await startReportEnv(labels);
});

const title = () => el('latestReport').querySelector('.item-title')?.textContent;
const boxLines = () =>
  Array.from(el('latestReport').querySelectorAll('.accordion-item-content .block > div')).map((d) => d.textContent);
const helpLines = () =>
  Array.from(el('helpPopupContent').querySelectorAll('.grid')).map((g) =>
    Array.from(g.children)
      .map((c) => c.textContent)
      .join(' '),
  );

describe('the latest-report box', () => {
  it('says none is found without reports, or with pending deletes only', async () => {
    // The table is not empty here, yet its single row waits for deletion and the query leaves it
    // out.
    await addReportRow({ id: 1, datum: '20240301', syncaction: 'del' });
    await getLatestReport();
    expect(title()).toBe('Senaste rapport: Ingen hittad');
    expect(el('latestReport').querySelector('.accordion-item-content')?.textContent).toBe(
      'Finns ingen zovantra i enheten',
    );
  });

  it('shows the newest report by date with its weekday, a pending add included', async () => {
    await addReportRow({ id: 1, datum: '20240228', syncaction: 'no', hours: '8' });
    await addReportRow({
      id: 2,
      datum: '20240301',
      syncaction: 'add',
      hours: '6.5',
      projectid: '1001',
      description: 'Tak',
    });
    // This row has the latest date, so the expected 20240301 proves that pending deletes are
    // dropped before the newest row is picked.
    await addReportRow({ id: 3, datum: '20240305', syncaction: 'del' });
    await getLatestReport();
    expect(title()).toBe('Senaste rapport: 20240301 (Fredag)');
    expect(boxLines()).toEqual([
      'Datum: 20240301',
      'Projektnr: 1001',
      'Projekt: ',
      'Ort: ',
      'Timmar: 6.5',
      'Anteckning: Tak',
    ]);
  });

  // Together with the Friday of the test above, these dates cover the whole week. The rows have
  // NULL as syncaction, which the query must accept by its own condition.
  it.each([
    ['20240303', 'Söndag'],
    ['20240304', 'Måndag'],
    ['20240305', 'Tisdag'],
    ['20240306', 'Onsdag'],
    ['20240307', 'Torsdag'],
    ['20240302', 'Lördag'],
  ])('names the weekday of %s %s; a downloaded row has no syncaction', async (datum, weekday) => {
    await addReportRow({ id: 1, datum });
    await getLatestReport();
    expect(title()).toBe(`Senaste rapport: ${datum} (${weekday})`);
  });

  // The ÄTA and material switches are on, but their lines have no report column and so stay out of
  // the box. The company value must come out with its tags as readable characters.
  it('adds the switched-on lines in order, never the help-only ones, and shows values as text', async () => {
    for (const key of [
      'showCustomerColumn',
      'showOverTimeHours',
      'showCustomColumn2',
      'showATAReport',
      'materialReportEnabled',
    ]) {
      setCfg(key, 'true');
    }
    await addReportRow({
      id: 1,
      datum: '20240301',
      company: '<b>Ek</b>',
      overtimehours: '2',
      customcolumn2: 'grävare',
    });
    await getLatestReport();
    expect(boxLines()).toEqual([
      'Datum: 20240301',
      'Projektnr: ',
      'Projekt: ',
      'Kund: <b>Ek</b>',
      'Ort: ',
      'Timmar: ',
      'Övertid: 2',
      'Maskin: grävare',
      'Anteckning: ',
    ]);
  });
});

describe('the help popup', () => {
  it('with every switch off lists the six fixed columns with their descriptions', () => {
    getReportHelpString();
    expect(el('helpPopupContent').querySelector('.card-header')?.textContent).toBe('Kolumnbeskrivningar');
    expect(helpLines()).toEqual([
      'Datum: Dagen',
      'Projektnr: ',
      'Projekt: ',
      'Ort: ',
      'Timmar: Arbetade timmar',
      'Anteckning: Fritext',
    ]);
  });

  it('shows the material line for materialReportEnabled alone, and is rebuilt each time', () => {
    // This switch has a similar name but belongs to no line of the table, so turning it on must
    // not bring up the material line.
    setCfg('ataMaterialReportEnabled', 'true');
    getReportHelpString();
    expect(helpLines()).not.toContain('Material: Förbrukat');
    setCfg('materialReportEnabled', 'true');
    setCfg('showATAReport', 'true');
    getReportHelpString();
    expect(helpLines().slice(-3)).toEqual(['Timmar: Arbetade timmar', 'Material: Förbrukat', 'Anteckning: Fritext']);
    expect(helpLines()).toContain('ÄTA: ');
    // A single card after two calls shows that the second call replaced the content instead of
    // adding to it.
    expect(el('helpPopupContent').querySelectorAll('.card').length).toBe(1);
  });
});
