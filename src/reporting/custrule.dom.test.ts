/*
 * Checks the rules that one organisation code switches on in the report form: which working hours
 * a date gets, and when custom columns 1 and 2 are visible. The pure functions are tested first,
 * then the preparation step against a small hand-made page, and last the same rule inside the
 * built form. The tests share a fresh memory store with the organisation code and a weekly
 * schedule, so a case that needs other settings overwrites them before it calls the code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computePrefixes, removeCfg, setCfg, setRawCfg } from '../core/settings';
import { createMemoryStore, installStore } from '../platform/store';
import {
  applyGranmoraVisibility,
  createScheduleDefaults,
  getGranmoraWorkerSchema,
  granmoraColumnsShown,
  isGranmora,
  prepareGranmoraForm,
} from './custrule';
import { initReportForm } from './report/form';
import { el, startReportEnv } from './report/form.testenv';
import { newReport } from './report/page';

/**
 * No two days share the same pair of times and none equals the fallback 08:00-17:00, so a lookup
 * of the wrong weekday or an unwanted fallback fails the test.
 */
const week = {
  sun: '10:00-14:00',
  mon: '07:00-16:00',
  tue: '07:30-16:30',
  wed: '06:00-15:00',
  thu: '09:00-18:00',
  fri: '07:00-13:00',
  sat: '07:00-12:00',
};

beforeEach(() => {
  installStore(createMemoryStore());
  setRawCfg('uid', '17');
  setRawCfg('cust', 'granmoraskommun');
  computePrefixes();
  setCfg('workSchema', JSON.stringify(week));
});

describe('the working hours of a date', () => {
  it.each([
    ['2024-03-03', 'sun', ['10:00', '14:00']],
    ['2024-03-04', 'mon', ['07:00', '16:00']],
    ['2024-03-05', 'tue', ['07:30', '16:30']],
    ['2024-03-06', 'wed', ['06:00', '15:00']],
    ['2024-03-07', 'thu', ['09:00', '18:00']],
    ['2024-03-01', 'fri', ['07:00', '13:00']],
    ['2024-03-02', 'sat', ['07:00', '12:00']],
    // The summer-time switch night: the date's own weekday all the same.
    ['2024-03-31', 'sun', ['10:00', '14:00']],
  ])('%s is %s', (date, _day, times) => {
    expect(getGranmoraWorkerSchema(date)).toEqual(times);
  });

  // The cases leave the lookup at different points. "nej" and a missing schema make JSON.parse
  // throw, "2024-13-45" has the right shape but gives an invalid Date, and the empty date fails
  // the pattern. "0700" and "-12:00" are found, but their "-" is at index -1 and 0, and a start
  // time needs it at 1 or later.
  it.each([
    ['a schema that is not JSON', 'nej', '2024-03-02'],
    ['no schema', undefined, '2024-03-02'],
    ['no entry for the weekday', JSON.stringify({ mon: '07:00-16:00' }), '2024-03-02'],
    ['an entry without "-"', JSON.stringify({ sat: '0700' }), '2024-03-02'],
    ['a leading "-"', JSON.stringify({ sat: '-12:00' }), '2024-03-02'],
    ['a date that is no date', JSON.stringify(week), '2024-13-45'],
    ['an empty date', JSON.stringify(week), ''],
  ])('%s gives 08:00 to 17:00', (_case, schema, date) => {
    if (schema === undefined) removeCfg('workSchema');
    else setCfg('workSchema', schema);
    expect(getGranmoraWorkerSchema(date)).toEqual(['08:00', '17:00']);
  });
});

describe('the rule for custom columns 1 and 2 and the time columns', () => {
  // The comparison is on text, not on the number: "0.0" differs from "0" and therefore counts as a
  // value.
  it.each([
    ['2', '1', true],
    ['0', '1', true],
    ['0', '0', false],
    ['', undefined, false],
    ['0.0', '0', true],
  ])('overtime %j and extra time %j show them: %s', (overtime, moretime, shown) => {
    expect(granmoraColumnsShown(overtime, moretime)).toBe(shown);
  });

  it('gives empty time columns the start, then the end time; stored times use none up', () => {
    const take = createScheduleDefaults(['07:00', '12:00']);
    // "06:30" is returned without moving the counter, so the next empty column still gets 07:00.
    // "0" counts as empty and takes 12:00, after which the two times are used up and undefined
    // gets an empty text.
    expect([take('06:30'), take(''), take('0'), take(undefined)]).toEqual(['06:30', '07:00', '12:00', '']);
  });

  it('follows the stored date of a report, hides the columns until overtime or extra time is set', () => {
    document.body.innerHTML =
      '<div id="custom1Div"></div><div id="custom2Div"></div><input id="overtimehours" value="0"><input id="moretimehours" value="0">';
    const shown = () => ['custom1Div', 'custom2Div'].map((id) => document.getElementById(id)?.style.display !== 'none');
    // 20240302 is a Saturday, which gives the pair 07:00 and 12:00. The starting visibility comes
    // from the report passed in, not from the inputs on the page.
    const prepared = prepareGranmoraForm({ datum: '20240302', overtimehours: '0', moretimehours: '' });
    expect([prepared?.timeDefault(''), prepared?.timeDefault('')]).toEqual(['07:00', '12:00']);
    expect(shown()).toEqual([false, false]);
    // From here the rule reads the live inputs, so a change on the page counts although the report
    // still holds an empty extra time.
    (document.getElementById('moretimehours') as HTMLInputElement).value = '1';
    applyGranmoraVisibility();
    expect(shown()).toEqual([true, true]);
    prepareGranmoraForm({ datum: '20240304', overtimehours: '2' });
    expect(shown()).toEqual([true, true]);
  });

  it('applies to that one organisation code alone', () => {
    // The code must match exactly: a shorter text, a capital letter or a trailing space turns the
    // rule off.
    for (const cust of ['granmora', 'Granmoraskommun', 'granmoraskommun ']) {
      setRawCfg('cust', cust);
      expect(isGranmora()).toBe(false);
      expect(prepareGranmoraForm({ datum: '20240302' })).toBeUndefined();
    }
  });
});

describe('the rule in the report form', () => {
  it('starts empty time columns from a Saturday schedule, hidden until overtime or extra time is set', async () => {
    await startReportEnv({
      colOrder: 'hours,overtime,moretime,custom1,custom2,notes',
      appinputtype: 'select',
      showOverTimeHours: 'true',
      showMoreTime: 'true',
      showCustomColumn1: 'true',
      customColumnType1: 'time',
      showCustomColumn2: 'true',
      customColumnType2: 'time',
      workSchema: JSON.stringify(week),
    });
    // The code must be in place before the form is built, because the preparation gives undefined
    // for another organisation and the time columns would then get no schedule.
    setRawCfg('cust', 'granmoraskommun');
    await initReportForm(false, false, newReport('2024-03-02'));
    expect([el('custom1').value, el('custom2').value]).toEqual(['07:00', '12:00']);
    const shown = () => ['custom1Div', 'custom2Div'].map((id) => el(id).style.display !== 'none');
    expect(shown()).toEqual([false, false]);
    const overtime = el<HTMLSelectElement>('overtimehours');
    overtime.value = '2';
    // Setting a value from script fires no event, so the change has to be dispatched for the bound
    // rule to run.
    overtime.dispatchEvent(new Event('change'));
    expect(shown()).toEqual([true, true]);
    overtime.value = '0';
    overtime.dispatchEvent(new Event('change'));
    expect(shown()).toEqual([false, false]);
  });
});
