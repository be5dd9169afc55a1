/**
 * The planning screen: the own planning in day grids or, where the server allows it, resource timelines
 * with a row per worker and the choice between the own and the whole firm's planning.
 */

import { type Calendar, createCalendar, DayGrid, destroyCalendar, ResourceTimeline } from '@event-calendar/core';
import '@event-calendar/core/index.css';
import '../../styles/calendar.css';
import '../../styles/planning.css';
import { planningPictures, renderTitle, type TitlePart } from '../../calendar/calendar/title';
import { destroyWithScreen, eventFiller, holidayDates } from '../../calendar/calendar/viewlife';
import { app } from '../../core/globalvariables';
import { hidePreLoader, showPreLoader } from '../../core/helper';
import { html, setHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { error } from '../../core/log';
import { elementsIn } from '../../core/pagescope';
import { getCfg, getRawCfg, isCfgOn, setCfg, setRawCfg } from '../../core/settings';
import { swipedetect } from '../../core/swipe';
import { getAndPerformUpdates, getAndSaveProjects } from '../../sync/syncpromises';
import { createPlanningInfoPanel } from './panel';
import { getAllPlanningEvents, getPlanningResources, type PlanningEvent, planningWindow } from './providers';

export const timelineViews = ['schedulerDay', 'schedulerWeek', 'schedulerMonth'] as const;
export const gridViews = ['dayGridMonth', 'dayGridWeek', 'dayGridDay'] as const;
const allViews: readonly string[] = [...timelineViews, ...gridViews];

/** The first view: the stored one, of either set, else the week of the set the mode starts on. */
export function initialPlanningView(): string {
  const stored = getRawCfg('plancalview') ?? '';
  if (allViews.includes(stored)) return stored;
  return getCfg('appShowPlanningType') === 'own' ? 'dayGridWeek' : 'schedulerWeek';
}

interface ViewProps {
  type: PlanningEvent['type'];
  description?: string;
  color: string;
  parts: TitlePart[];
}

function toViewEvents(events: PlanningEvent[]) {
  return events.map((e) => {
    const finished = e.title.includes('ProjectFinished');
    return {
      id: e.id,
      allDay: true,
      start: e.start,
      // The view draws an end that equals the start as that one day.
      end: e.end ?? e.start,
      title: '',
      backgroundColor: finished ? 'yellowgreen' : e.color,
      textColor: e.textColor,
      styles: finished ? ['border: 1px solid green'] : [],
      resourceIds: e.resourceIds,
      classNames: ['zov-ev-' + e.type],
      extendedProps: { type: e.type, description: e.description, color: e.color, parts: e.title } satisfies ViewProps,
    };
  });
}

/** The view has no heading of its own over the resource column. */
function labelResourceColumn(el: HTMLElement): void {
  const head = el.querySelector('.ec-timeline .ec-header > .ec-sidebar');
  if (head && head.textContent !== 'Resurser') head.textContent = 'Resurser';
}

/** The library counts weeks (from Monday) where its types list only days. */
const weeks = (d: { weeks: number; seconds?: number }) => d as unknown as { days: number };

const weekNumber = (arg: { week: number }) => 'v.' + arg.week;

function createPlanningCal(el: HTMLElement): Calendar {
  const filler = eventFiller(el);
  const viewSet = app.plancalViews;
  const ec: Calendar = createCalendar(el, [DayGrid, ResourceTimeline], {
    view: initialPlanningView(),
    locale: 'sv-SE',
    firstDay: 1,
    weekNumbers: true,
    weekNumberContent: weekNumber,
    allDayContent: 'Heldag',
    headerToolbar: { start: 'zovPrev,zovNext', center: 'today', end: viewSet.join(',') },
    customButtons: {
      zovPrev: { text: '<', click: () => ec.prev() },
      zovNext: { text: '>', click: () => ec.next() },
    },
    buttonText: (texts) => ({
      ...texts,
      today: 'idag',
      dayGridMonth: 'månad',
      dayGridWeek: 'vecka',
      dayGridDay: 'dag',
      schedulerDay: 'Dag',
      schedulerWeek: 'Vecka',
      schedulerMonth: 'Månad',
    }),
    views: {
      schedulerDay: {
        type: 'resourceTimelineDay',
        duration: { days: 1 },
        slotDuration: { days: 1 },
        dayHeaderFormat: { weekday: 'long', day: 'numeric', month: 'numeric' },
      },
      schedulerWeek: {
        type: 'resourceTimelineWeek',
        // A whole week alone would lose its week-number row; the extra second keeps it and adds no day.
        duration: weeks({ weeks: 1, seconds: 1 }),
        dateIncrement: weeks({ weeks: 1 }),
        slotDuration: { days: 1 },
        dayHeaderFormat: { weekday: 'short', day: 'numeric', month: 'numeric' },
      },
      schedulerMonth: {
        type: 'resourceTimelineDay',
        duration: { days: 31 },
        slotDuration: { days: 1 },
        dayHeaderFormat: { weekday: 'narrow', day: 'numeric', month: 'numeric' },
      },
    },
    height: 'auto',
    nowIndicator: true,
    displayEventEnd: false,
    editable: false,
    eventStartEditable: false,
    eventDurationEditable: false,
    dayMaxEvents: false,
    lazyFetching: false,
    refetchResourcesOnNavigate: true,
    // The calendar stacks events in this order and assumes it follows the start: by colour alone, a later
    // event took a row before an earlier one and the two were drawn over one another.
    eventOrder: (a, b) => {
      const byStart = +(a.start as Date) - +(b.start as Date) || Number(b.allDay) - Number(a.allDay);
      if (byStart !== 0) return byStart;
      const ca = String((a.extendedProps as Partial<ViewProps>).color ?? '');
      const cb = String((b.extendedProps as Partial<ViewProps>).color ?? '');
      return ca < cb ? -1 : ca > cb ? 1 : 0;
    },
    resources: (info, success) => {
      getPlanningResources(
        { start: info.start as Date, end: info.end as Date },
        (list) => {
          success(list.map((r) => ({ id: String(r.id), title: String(r.title ?? '') })));
          setTimeout(() => labelResourceColumn(el), 0);
        },
        () => success([]),
      );
    },
    eventSources: [
      {
        events: (info, success) => {
          const range = { start: info.start, end: info.end };
          const { from, to } = planningWindow(range);
          getAllPlanningEvents(
            range,
            from,
            to,
            (events) => filler.deliver(ec, success, holidayDates(events), toViewEvents(events)),
            // A failed read shows the range without events; the next move or reload reads again.
            () => success([]),
          );
        },
      },
    ],
    eventContent: (info) => {
      filler.content(String(info.event.id));
      const parts = (info.event.extendedProps as Partial<ViewProps>).parts ?? [];
      return { html: renderTitle(parts, planningPictures).text };
    },
    eventDidMount: (info) => filler.mounted(String(info.event.id)),
    eventClick: (info) => {
      try {
        info.jsEvent.preventDefault();
        const id = String(info.event.id ?? '');
        if (id === '' || id.includes('weekend_') || id.includes('vacation_')) return;
        void createPlanningInfoPanel(id);
      } catch (e) {
        error(e);
      }
    },
    datesSet: (info) => {
      try {
        setRawCfg('plancalview', info.view.type);
        setTimeout(() => labelResourceColumn(el), 0);
      } catch (e) {
        error(e);
      }
    },
  });
  return ec;
}

const taken = new WeakSet<Element>();

/** The calendar area of the screen being set up: the newest one that has no calendar yet. */
function newestPlanningElement(): HTMLElement | undefined {
  const all = elementsIn('planningPage', 'planningcal');
  return all.filter((el) => !taken.has(el)).at(-1);
}

export function initPlanningCalendar(el = newestPlanningElement()): Calendar | undefined {
  if (!el) {
    error('initPlanningCalendar: no calendar element');
    return undefined;
  }
  taken.add(el);
  const ec = createPlanningCal(el);
  app.plancal = ec;
  destroyWithScreen(el, () => {
    if (app.plancal === ec) app.plancal = undefined;
    destroyCalendar(ec);
  });
  return ec;
}

function optionArea(page: ParentNode): void {
  const div = page.querySelector('#planningOptionButtonDiv');
  if (!isCfgOn('showAllPlanning')) {
    app.plancalViews = [...gridViews];
    setHtml(div, html``);
    setCfg('appShowPlanningType', 'own');
    return;
  }
  app.plancalViews = [...timelineViews];
  const own = getCfg('appShowPlanningType') === 'own';
  const radio = (id: string, value: string, label: string, checked: boolean) =>
    html`<label class="zov-plan-option"><input type="radio" name="appShowPlanningType" id="${id}" value="${value}"${checked ? html` checked` : html``}> ${label}</label>`;
  setHtml(
    div,
    html`${radio('appShowOwnPlanning', 'own', 'Min', own)}${radio('appShowAllPlanning', 'all', 'All', !own)}`,
  );
  for (const input of div?.querySelectorAll<HTMLInputElement>('input[name="appShowPlanningType"]') ?? []) {
    input.addEventListener('change', () => {
      if (input.checked) appShowPlanningTypeClicked(input.value);
    });
  }
}

export function initPlanningPage(): void {
  const el = newestPlanningElement();
  const page = el?.closest('.page') ?? document;
  try {
    if (el) {
      // A finger that starts in a timeline's day area scrolls the days; only elsewhere does it turn the period.
      let inDays = false;
      el.addEventListener(
        'touchstart',
        (ev) => {
          const main = (ev.target as Element | null)?.closest?.('.ec-timeline .ec-main');
          inDays =
            !!main &&
            main.scrollWidth > main.clientWidth &&
            !(ev.target as Element).closest('.ec-sidebar, .ec-row-head');
        },
        { passive: true, capture: true },
      );
      swipedetect(el, (direction) => {
        if (inDays) return;
        const cal = app.plancal as Calendar | undefined;
        if (direction === 'left') cal?.next();
        else if (direction === 'right') cal?.prev();
      });
    }
  } catch (e) {
    error(e);
  }
  try {
    const link = page.querySelector('#planningUpdateLink');
    if (link) {
      setHtml(link, html`<span class="zov-icon">${icon('cloud-down')}</span> Uppdatera`);
      link.addEventListener('click', (ev) => {
        ev.preventDefault();
        void syncAndReloadPlanning();
      });
    }
  } catch (e) {
    error(e);
  }
  try {
    optionArea(page);
  } catch (e) {
    error(e);
  }
  try {
    initPlanningCalendar(el);
  } catch (e) {
    error(e);
  }
}

export function reloadPlanningCalendar(): void {
  try {
    const cal = app.plancal as Calendar | undefined;
    cal?.refetchEvents();
    cal?.refetchResources();
  } catch (e) {
    error(e);
  }
  hidePreLoader();
}

export function appShowPlanningTypeClicked(value: string): void {
  showPreLoader();
  setCfg('appShowPlanningType', value);
  reloadPlanningCalendar();
}

/** "Uppdatera": the server-sent updates and the changed projects side by side, then one reload. */
export async function syncAndReloadPlanning(): Promise<void> {
  showPreLoader();
  try {
    await Promise.all([getAndPerformUpdates(), getAndSaveProjects()]);
  } catch (e) {
    error(e);
  }
  reloadPlanningCalendar();
}
