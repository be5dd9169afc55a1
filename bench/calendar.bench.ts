/**
 * With 10,000 time reports in the table: the time from creating the report calendar to the month shown
 * (six queries, merge, render, one painted frame), against, in the same run, the six bare queries through
 * the same db contract and a bare render: the same fetch and merge, then the same events as plain
 * positioned boxes in a month grid, painted. The fetch with the merge alone shows how much is the view's.
 * Asserts nothing.
 */

import { type CalendarEvent, calendarQueries, fetchCalendarEvents } from '../src/calendar/calendar/merge';
import { initReportCalendar, type ReportCal } from '../src/calendar/calendar/screen';
import { renderTitle } from '../src/calendar/calendar/title';
import { getDbCon, tableName } from '../src/core/database';
import { html, setHtml } from '../src/core/html';
import { setCfg } from '../src/core/settings';
import { addDays, yyyymmdd } from '../src/core/timehelper';
import type { SqlValue } from '../src/platform/db';
import { benchAccount } from './account';
import { benchScale, median, scaledRounds } from './shared';

export interface CalendarBenchResult {
  reports: number;
  events: number;
  rounds: number;
  screenMs: number;
  mergeMs: number;
  sqlMs: number;
  bareMs: number;
  screenAll: number[];
  mergeAll: number[];
  sqlAll: number[];
  bareAll: number[];
}

/** Where run.mjs reads the outcome (the db bench declares the same slots with its own result). */
const out = window as unknown as { __benchResult?: CalendarBenchResult; __benchError?: string };

const reportCount = 10_000 * benchScale;
const rounds = scaledRounds(7);

/** About ten years back from today, two or three reports a day over 40 projects, some still pending. */
function reportRows(): SqlValue[][] {
  const today = new Date();
  return Array.from({ length: reportCount }, (_, i) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - Math.floor((i * 3650) / reportCount));
    return [
      i + 1,
      yyyymmdd(day),
      String(1000 + (i % 40)),
      `Projekt ${i % 40}`,
      String(2 + (i % 7)),
      i % 3 === 0 ? '1' : '',
      i % 11 === 0 ? 0 : 1,
      i % 5 === 0 ? 'true' : 'false',
      i % 17 === 0 ? '{"artreports":[{"nrof":"2"}]}' : '',
      '2024-01-01 08:00:00',
      'true',
    ];
  });
}

async function seed(): Promise<void> {
  await benchAccount('calbench', 'bench');
  setCfg('hourColName', 'Timmar');
  setCfg('showOverTimeHours', 'true');
  setCfg('overTimeColName', 'Övertid');
  setCfg('allowedEditTime', '72');
  await getDbCon().transaction((tx) =>
    tx.batch(
      `INSERT INTO ${tableName('timereports')} (id, datum, projectid, projectname, hours, overtimehours, savedinserver, ata, materialreport, creationtime, editable) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      reportRows(),
    ),
  );
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Resolves once the element holds the given number of events, after the frame that paints them. */
function eventsShown(el: HTMLElement, count: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => el.querySelectorAll('.ec-event').length >= count;
    if (done()) {
      frame().then(resolve);
      return;
    }
    const watch = new MutationObserver(() => {
      if (!done()) return;
      watch.disconnect();
      frame().then(resolve);
    });
    watch.observe(el, { childList: true, subtree: true });
  });
}

function freshStage(): HTMLElement {
  const stage = document.getElementById('stage')!;
  stage.replaceChildren();
  const el = document.createElement('div');
  el.className = 'zov-reportcal';
  stage.append(el);
  return el;
}

async function screenRound(count: number): Promise<number> {
  const el = freshStage();
  const t0 = performance.now();
  const cal = initReportCalendar(el) as ReportCal;
  await eventsShown(el, count);
  const ms = performance.now() - t0;
  cal.destroy();
  return ms;
}

async function sqlRound(from: string, to: string): Promise<number> {
  const t0 = performance.now();
  await getDbCon().readTransaction((tx) =>
    Promise.all(calendarQueries(from, to).map(([sql, params]) => tx.execute(sql, params))),
  );
  return performance.now() - t0;
}

async function mergeRound(from: string, to: string): Promise<number> {
  const t0 = performance.now();
  await fetchCalendarEvents(from, to);
  return performance.now() - t0;
}

/** The month as six rows of seven day boxes, each day's events stacked in it as absolutely placed boxes. */
function bareMonth(el: HTMLElement, first: Date, events: CalendarEvent[]): void {
  const dayWidth = 1280 / 7;
  const lineHeight = 18;
  const byDay = new Map<string, CalendarEvent[]>();
  for (const e of events) {
    const list = byDay.get(e.start) ?? [];
    list.push(e);
    byDay.set(e.start, list);
  }
  const boxes = [];
  for (let d = 0; d < 42; d++) {
    const day = addDays(first, d);
    const key = yyyymmdd(day).replace(/^(\d{4})(\d{2})(\d{2})$/, '$1-$2-$3');
    const dayEvents = byDay.get(key) ?? [];
    const left = (d % 7) * dayWidth;
    const top = Math.floor(d / 7) * 160;
    boxes.push(
      html`<div style="position:absolute;left:${left}px;top:${top}px;width:${dayWidth}px;height:160px;border:1px solid #ddd;box-sizing:border-box">${day.getDate()}</div>`,
    );
    dayEvents.forEach((e, i) => {
      boxes.push(
        html`<div style="position:absolute;left:${left + 2}px;top:${top + 20 + i * lineHeight}px;width:${dayWidth - 4}px;height:${lineHeight - 2}px;overflow:hidden;background:${e.color};color:${e.textColor}">${renderTitle(e.title)}</div>`,
      );
    });
  }
  el.style.position = 'relative';
  el.style.height = '960px';
  setHtml(el, html`${boxes}`);
}

async function bareRound(from: string, to: string, first: Date): Promise<number> {
  const el = freshStage();
  el.className = '';
  const t0 = performance.now();
  const events = await fetchCalendarEvents(from, to);
  bareMonth(el, first, events);
  await frame();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  await seed();
  // The range the month view asks for, and what it then shows.
  const probe = initReportCalendar(freshStage()) as ReportCal;
  await frame();
  const view = probe.ec.getView();
  probe.destroy();
  const from = yyyymmdd(view.activeStart);
  const to = yyyymmdd(addDays(view.activeEnd, -1));
  const events = (await fetchCalendarEvents(from, to)).length;

  // Warm-up rounds (module compile, statement caches), then alternate so drift hits both alike.
  const first = view.activeStart;
  await screenRound(events);
  await mergeRound(from, to);
  await sqlRound(from, to);
  await bareRound(from, to, first);
  const screenAll: number[] = [];
  const mergeAll: number[] = [];
  const sqlAll: number[] = [];
  const bareAll: number[] = [];
  for (let r = 0; r < rounds; r++) {
    screenAll.push(await screenRound(events));
    mergeAll.push(await mergeRound(from, to));
    sqlAll.push(await sqlRound(from, to));
    bareAll.push(await bareRound(from, to, first));
  }
  out.__benchResult = {
    reports: reportCount,
    events,
    rounds,
    screenMs: median(screenAll),
    mergeMs: median(mergeAll),
    sqlMs: median(sqlAll),
    bareMs: median(bareAll),
    screenAll,
    mergeAll,
    sqlAll,
    bareAll,
  };
  document.getElementById('out')!.textContent = JSON.stringify(out.__benchResult, null, 2);
}

main().catch((e) => {
  out.__benchError = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
});
