/*
 * Drives the date pickers through a real Framework7 instance: a test attaches a picker to the
 * field, clicks the field, then reads or clicks day cells in the sheet that opens. One Framework7
 * instance serves all tests, so sheets left open are closed before the next test, which also gets
 * a new field, new settings and a fixed date. Opening and closing take time, so the tests wait
 * after a click before they look at the screen.
 */
import Framework7 from 'framework7/bundle';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, installStore } from '../platform/store';
import { installUi, type Ui } from '../platform/ui';
import { app, resetAppState } from './globalvariables';
import { createDatePicker, createMinMaxDatePicker, drawClock } from './timehelper';

let f7: Framework7;
/**
 * Waits 50 ms of real time; this works because setTimeout is not faked below.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

function field(): HTMLInputElement {
  return document.getElementById('datum') as HTMLInputElement;
}

/** The day cells of the open picker, keyed "yyyy-m-d" with the month counted from 0 as the picker does. */
function day(key: string): HTMLElement | null {
  // Closed or closing sheets may remain in the document, so only a sheet marked modal-in is
  // searched. The key "2024-2-7" means 7 March.
  return document.querySelector(`.sheet-modal.modal-in .calendar-day[data-date="${key}"]`);
}

async function openPicker(): Promise<void> {
  field().click();
  await settle();
}

async function closePickers(): Promise<void> {
  for (const sheet of document.querySelectorAll('.sheet-modal')) f7.sheet.close(sheet as HTMLElement, false);
  await settle();
}

beforeAll(() => {
  // Only Date is faked: the pickers see a fixed today while the timers that settle and Framework7
  // wait for still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  document.body.innerHTML = '<div id="app"><div class="view view-main"></div></div>';
  f7 = new Framework7({ el: '#app', theme: 'md' });
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(async () => {
  await closePickers();
  resetAppState();
  // The window runs from 7 days back to 2 days ahead. The keys carry the same "17_" prefix that is
  // set as settingsPrefix on the next line.
  installStore(createMemoryStore({ uid: '17', '17_minReportDateInterval': '7', '17_maxReportDateInterval': '2' }));
  app.settingsPrefix = '17_';
  vi.setSystemTime(new Date(2024, 2, 15, 13, 5));
  // Pickers are remembered per element, so a new input with the same id starts without the picker
  // or the listeners of the test before.
  document.querySelector('#datum')?.remove();
  document.querySelector('#app')!.insertAdjacentHTML('beforeend', '<input id="datum" type="text">');
  installUi({ f7: () => f7 } as unknown as Ui);
});

describe('date pickers', () => {
  it('the bounded picker offers the window first to last day, and writes the chosen day', async () => {
    createMinMaxDatePicker('datum');
    await openPicker();
    // Today is 15 March, so the window is 8 to 17 March; the days just outside, 7 and 18, must be
    // disabled.
    expect(day('2024-2-7')!.classList).toContain('calendar-day-disabled');
    expect(day('2024-2-8')!.classList).not.toContain('calendar-day-disabled');
    expect(day('2024-2-17')!.classList).not.toContain('calendar-day-disabled');
    expect(day('2024-2-18')!.classList).toContain('calendar-day-disabled');

    day('2024-2-8')!.click();
    await settle();
    expect(field().value).toBe('2024-03-08');
    expect(document.querySelector('.sheet-modal.modal-in')).toBeNull();
  });

  it('opens on the day the field holds, also when it was filled after the picker was attached', async () => {
    field().value = '2024-01-20';
    createDatePicker('datum');
    await openPicker();
    expect(day('2024-0-20')!.classList).toContain('calendar-day-selected');
    await closePickers();

    // No new picker is attached here: the replaced open method reads the field again at each
    // opening.
    field().value = '2023-12-24';
    await openPicker();
    expect(day('2023-11-24')!.classList).toContain('calendar-day-selected');
  });

  it.each([
    ['the unbounded picker', createDatePicker],
    ['the bounded picker', createMinMaxDatePicker],
  ])(
    '%s writes a day picked again after the field was cleared by code, as a sent form clears it',
    async (_n, create) => {
      create('datum');
      await openPicker();
      day('2024-2-15')!.click();
      await settle();
      expect(field().value).toBe('2024-03-15');
      // The closing ends on the sheet's transition, which happy-dom never runs.
      for (const sheet of document.querySelectorAll('.sheet-modal.modal-out'))
        sheet.dispatchEvent(new Event('transitionend'));
      await settle();

      // Setting the value from code fires no event, so the picker still holds 15 March until it is
      // opened again. If that day stayed selected, the tap on it would write nothing and the field
      // would stay empty.
      field().value = '';
      await openPicker();
      expect(day('2024-2-15')!.classList).not.toContain('calendar-day-selected');
      day('2024-2-15')!.click();
      await settle();
      expect(field().value).toBe('2024-03-15');
    },
  );

  // Attaching again destroys the picker kept for the element; otherwise one click would open two
  // sheets.
  it('attached again on the same field opens one picker', async () => {
    createMinMaxDatePicker('datum');
    createMinMaxDatePicker('datum');
    await openPicker();
    expect(document.querySelectorAll('.sheet-modal.modal-in')).toHaveLength(1);
  });

  it('does nothing without a screen framework or a field', async () => {
    installUi(undefined as unknown as Ui);
    expect(() => createDatePicker('datum')).not.toThrow();
    installUi({ f7: () => f7 } as unknown as Ui);
    expect(() => createMinMaxDatePicker('nosuchfield')).not.toThrow();
    // Neither call attached anything to the field: the first had no framework, the second no such
    // element. The click must therefore open no sheet.
    await openPicker();
    expect(document.querySelector('.sheet-modal.modal-in')).toBeNull();
  });
});

// The hour has no leading zero, but minutes and seconds do. An unknown id is passed over without
// an error.
it('drawClock writes H:MM:SS', () => {
  document.querySelector('#app')!.insertAdjacentHTML('beforeend', '<span id="clock"></span>');
  vi.setSystemTime(new Date(2024, 2, 15, 7, 5, 9));
  drawClock('clock');
  expect(document.getElementById('clock')!.textContent).toBe('7:05:09');
  vi.setSystemTime(new Date(2024, 2, 15, 17, 45, 30));
  drawClock('clock');
  expect(document.getElementById('clock')!.textContent).toBe('17:45:30');
  expect(() => drawClock('nosuchclock')).not.toThrow();
});
