/*
 * Drives the planning screen and the project details panel in a DOM page, backed by an in-memory
 * database and a clock fixed at 15 May 2024. The screen cases put settings in place, call
 * initPlanningPage, and then read the result from the calendar in app.plancal, the option inputs
 * and the stored settings. The panel cases insert project rows, open the panel with an event id
 * and compare its paragraphs as "label|value" texts. Settings must be in place before the page or
 * panel is opened, since both are built from them.
 */
import type { Calendar } from '@event-calendar/core';
import { destroyCalendar } from '@event-calendar/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../core/globalvariables';
import { getCfg, getRawCfg, removeCfg, setCfg, setRawCfg } from '../../core/settings';
import template from '../../pages/planning.html?raw';
import { createPlanningInfoPanel, projectIdOfEvent } from './panel';
import { freshPlanningDevice, insert } from './planning.testenv';
import { initPlanningPage } from './screen';

/**
 * Polls up to 100 times with 10 ms between, so about a second at most, and then asserts. A
 * condition that never comes true therefore fails here as an expectation and not as a test
 * timeout.
 */
async function settled(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

// Order matters for the clock: it is fixed before a case opens the page, so the calendar's first
// range is the week or month around Wednesday 15 May 2024.
beforeEach(async () => {
  await freshPlanningDevice();
  // Only Date is faked. The real setTimeout must keep running, or the wait in settled would never
  // end.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 15, 12));
  // The empty rightMenuPanel is added because the details are drawn into it; it also lets a case
  // prove that nothing was opened.
  document.body.innerHTML = template + '<div id="rightMenuPanel"></div>';
});

// The calendar is torn down while its page is still in place, before the next case replaces the
// body. The check covers cases that open no calendar.
afterEach(() => {
  if (app.plancal) destroyCalendar(app.plancal as Calendar);
  vi.useRealTimers();
});

const view = () => (app.plancal as Calendar).getView().type;
const options = () => document.querySelectorAll<HTMLInputElement>('#planningOptionButtonDiv input');
/** The texts after "<", ">" (drawn by the view where the test's page has no layout). */
const buttons = () =>
  [...document.querySelectorAll('.ec-toolbar .ec-button')].slice(2).map((b) => b.textContent?.trim());

describe('the planning screen', () => {
  // Without showAllPlanning a stored "all" is turned into "own" and no option is checked. With it,
  // a missing type acts as "all" but stays unstored, and an unknown view such as "noView" gives
  // way to the default: schedulerWeek for all, dayGridWeek for own.
  it.each([
    // showAllPlanning, appShowPlanningType, plancalview, first view, chosen option, stored type
    [undefined, 'all', undefined, 'dayGridWeek', undefined, 'own'],
    [undefined, undefined, 'schedulerMonth', 'schedulerMonth', undefined, 'own'],
    ['true', undefined, undefined, 'schedulerWeek', 'appShowAllPlanning', undefined],
    ['true', 'own', undefined, 'dayGridWeek', 'appShowOwnPlanning', 'own'],
    ['true', 'all', 'dayGridMonth', 'dayGridMonth', 'appShowAllPlanning', 'all'],
    ['true', 'all', 'noView', 'schedulerWeek', 'appShowAllPlanning', 'all'],
  ])('showAllPlanning %s, type %s, stored view %s: opens %s', async (all, type, stored, first, chosen, after) => {
    if (all) setCfg('showAllPlanning', all);
    // An undefined type in the table means the setting is absent, so it is removed explicitly and
    // not left to whatever the fresh device holds.
    if (type) setCfg('appShowPlanningType', type);
    else removeCfg('appShowPlanningType');
    if (stored) setRawCfg('plancalview', stored);
    initPlanningPage();
    expect(view()).toBe(first);
    expect([...options()].find((o) => o.checked)?.id).toBe(chosen);
    expect(getCfg('appShowPlanningType')).toBe(after);
    expect(buttons()).toEqual(all ? ['idag', 'Dag', 'Vecka', 'Månad'] : ['idag', 'månad', 'vecka', 'dag']);
    // The opened view is awaited in the settings because it need not be stored by the time
    // initPlanningPage returns.
    await settled(() => getRawCfg('plancalview') === first);
  });

  it('switching between Min and All keeps the view and stores the choice', async () => {
    setCfg('showAllPlanning', 'true');
    setCfg('appShowPlanningType', 'all');
    setRawCfg('plancalview', 'schedulerMonth');
    initPlanningPage();
    const own = document.getElementById('appShowOwnPlanning') as HTMLInputElement;
    own.checked = true;
    // Setting checked from script fires no change event, so the event is dispatched by hand to
    // reach the screen's listener.
    own.dispatchEvent(new Event('change'));
    expect(getCfg('appShowPlanningType')).toBe('own');
    expect(view()).toBe('schedulerMonth');
  });

  it('shows the week timeline from Monday to Sunday, the month timeline over 31 days', async () => {
    setCfg('showAllPlanning', 'true');
    setCfg('appShowPlanningType', 'all');
    initPlanningPage();
    const cal = app.plancal as Calendar;
    // activeEnd is exclusive: Monday 13 up to midnight on the 20th shows Sunday the 19th as the
    // last day.
    expect([cal.getView().activeStart.getDate(), cal.getView().activeEnd.getDate()]).toEqual([13, 20]);
    cal.setOption('view', 'schedulerMonth');
    const days = () => {
      const { activeStart, activeEnd } = cal.getView();
      // Rounding absorbs the hour that a change to or from summer time adds to or takes from the
      // range.
      return Math.round((activeEnd.getTime() - activeStart.getTime()) / 86_400_000);
    };
    await settled(() => days() === 31);
  });
});

/**
 * The expected paragraphs in display order, in the form panelText produces. There is no "Extra
 * beskrivning" line because the row's extranote is empty, and the name keeps its tags as literal
 * text.
 */
const projectLines = [
  'Planerat projekt',
  'Projektnummer|1001',
  'Projektnamn|Villa <b>Ek</b>',
  'Kund|Familjen Ek',
  'Ort|Uppsala',
  'Beskrivning|Nybygge',
  'Planeringsnotering|Nyckel hos granne',
  'Adress|Ekbacken 4',
  'Telefon|018-100000',
  'Resurser|Erik Emilsson|Cecilia Chefsson',
];

describe('the project details panel', () => {
  // Joins a paragraph's child nodes with "|". A line break has empty text and is filtered out, so
  // two workers separated by breaks read as "Resurser|Erik Emilsson|Cecilia Chefsson".
  const panelText = () =>
    [...document.querySelectorAll('#rightMenuPanel .zov-planning-info p')].map((p) =>
      [...p.childNodes]
        .map((n) => n.textContent)
        .filter((t) => t !== '')
        .join('|'),
    );

  // Runs after the outer setup, so the column names and rows land in the fresh settings and
  // tables.
  beforeEach(async () => {
    setCfg('projectIdColName', 'Projektnummer');
    setCfg('projectNameColName', 'Projektnamn');
    setCfg('customerColName', 'Kund');
    setCfg('locationColName', 'Ort');
    await insert('projects', [
      {
        id: '1001',
        name: 'Villa <b>Ek</b>',
        company: 'Familjen Ek',
        location: 'Uppsala',
        description: 'Nybygge',
        extranote: '',
        planningnotes: 'Nyckel hos granne',
        address: 'Ekbacken 4',
        phoneno: '018-100000',
        assignedworkernames: 'Erik Emilsson;Cecilia Chefsson',
      },
    ]);
    await insert('projects', [{ id: 'OTHER_EVENT_TYPE_7', name: 'Utbildning', planningnotes: 'Ta med hjälm' }]);
  });

  // "project_1001_2" is cut at its second "_" to 1001, while an other event only loses the
  // "project_" prefix because its own id contains underscores.
  it.each([
    ['project_1001', '1001'],
    ['project_1001_2', '1001'],
    ['project_OTHER_EVENT_TYPE_7', 'OTHER_EVENT_TYPE_7'],
  ])('looks %s up as %s', (eventId, id) => {
    expect(projectIdOfEvent(eventId)).toBe(id);
  });

  it.each([
    ['a project, customer shown', 'project_1001', 'true', projectLines],
    ['a project, customer switched off', 'project_1001', 'false', projectLines.filter((l) => !l.startsWith('Kund|'))],
    [
      'another planned event',
      'project_OTHER_EVENT_TYPE_7',
      'true',
      ['Planerat projekt', 'Projektnummer|Händelse', 'Projektnamn|Utbildning', 'Planeringsnotering|Ta med hjälm'],
    ],
  ])('%s', async (_n, eventId, customer, lines) => {
    setCfg('showCustomerColumn', customer);
    await createPlanningInfoPanel(eventId);
    expect(panelText()).toEqual(lines);
    // The project name contains a b tag; finding no such element shows that it was escaped and not
    // parsed as markup.
    expect(document.querySelector('#rightMenuPanel b')).toBeNull();
    expect(document.querySelector('#rightMenuPanel .right-panel-close')?.textContent).toBe('Stäng');
  });

  // "project_1_001" is looked up as "1", which is not in the table, so it takes the same quiet
  // exit as the missing 999.
  it.each([
    ['a project no longer in the table', 'project_999'],
    ['an id with "_" whose first part names no project', 'project_1_001'],
  ])('opens nothing for %s', async (_n, eventId) => {
    await createPlanningInfoPanel(eventId);
    expect(document.getElementById('rightMenuPanel')?.innerHTML).toBe('');
  });
});
