/**
 * The report calendar screen: a month, week or day grid of every local record, fed by the event merge,
 * with the period's title and the flex-time balance in its header.
 */

import { type Calendar, createCalendar, DayGrid, destroyCalendar, Interaction } from '@event-calendar/core';
import '@event-calendar/core/index.css';
import '../../styles/calendar.css';
import { app } from '../../core/globalvariables';
import { error } from '../../core/log';
import { elementsIn } from '../../core/pagescope';
import { setRawCfg } from '../../core/settings';
import { swipedetect } from '../../core/swipe';
import { addDays, yyyymmdd } from '../../core/timehelper';
import {
  flexTimeHeaderText,
  handleTapHoldReportedEvent,
  openDayForm,
  openDaySelection,
  openTappedEvent,
  storedCalendarView,
} from './handover';
import { watchPointerLongPress } from './longpress';
import { type CalendarEvent, type EventKind, getAllSalaryEvents } from './merge';
import { renderTitle, type TitlePart } from './title';
import { destroyWithScreen, eventFiller, forgetScreenEnding, holidayDates } from './viewlife';

/** A long press on a day (touch, and the mouse's own) starts a selection after this long. */
const selectLongPressMs = 500;
/** A finger that moved further than this between down and up swiped or scrolled; it did not tap. */
const tapSlopPx = 10;

// --- The calendar view.

interface ViewProps {
  type: EventKind;
  allowedit: boolean;
  description?: string;
  parts: TitlePart[];
}

/** Within a day the events go by colour; a stable sort keeps the merge's order within one colour. */
function toViewEvents(events: CalendarEvent[]) {
  return [...events]
    .sort((a, b) => (a.color < b.color ? -1 : a.color > b.color ? 1 : 0))
    .map((e) => ({
      id: e.id,
      allDay: true,
      start: e.start,
      end: e.end !== undefined && e.end > e.start ? e.end : e.start,
      title: '',
      backgroundColor: e.color,
      textColor: e.textColor,
      classNames: ['zov-ev-' + e.type],
      extendedProps: { type: e.type, allowedit: e.allowedit, description: e.description, parts: e.title },
    }));
}

export interface ReportCal {
  readonly el: HTMLElement;
  readonly ec: Calendar;
  /** moves to the period that holds the yyyy-mm-dd date, keeping the kind */
  gotoDate(date: string): void;
  refetchEvents(): void;
  next(): void;
  prev(): void;
  destroy(): void;
}

const live = new Set<ReportCal>();

function createReportCal(el: HTMLElement, leftHeader: Element | null): ReportCal {
  // Set by a selection; the day click that the same gesture may still report is swallowed.
  let selected = false;
  let downX = 0;
  let downY = 0;
  const refs = new WeakMap<Element, { id: string; allowedit: boolean }>();

  const filler = eventFiller(el);

  // The day a return with gotodate asked for: on a phone the month runs two screens down, so once its
  // events are on the screen it is scrolled into view.
  let dayToShow: string | undefined;
  // `settled`: the period's events are on the screen, so the day stays where it is now.
  const showDay = (settled: boolean): boolean => {
    const cell = dayToShow ? el.querySelector(`time[datetime="${dayToShow}"]`)?.closest('.ec-day') : null;
    if (!cell) return false;
    if (settled) dayToShow = undefined;
    const scroller = el.closest('.page-content');
    const box = cell.getBoundingClientRect();
    const view = scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    if (box.top < view.top || box.bottom > view.bottom) cell.scrollIntoView({ block: 'center' });
    return true;
  };
  const showDaySoon = (settled: boolean) => setTimeout(() => showDay(settled), 0);

  const dayTap = (day: Date) => {
    try {
      if (selected) {
        selected = false;
        return;
      }
      openDayForm(day);
    } catch (e) {
      error(e);
    }
  };

  const selection = (day: Date) => {
    try {
      selected = true;
      ec.unselect();
      openDaySelection(day);
    } catch (e) {
      error(e);
    }
  };

  // A new gesture starts with no selection pending, so a selection never eats a later tap.
  el.addEventListener(
    'pointerdown',
    (ev) => {
      selected = false;
      downX = ev.clientX;
      downY = ev.clientY;
    },
    true,
  );

  const ec: Calendar = createCalendar(el, [DayGrid, Interaction], {
    view: storedCalendarView(),
    locale: 'sv-SE',
    firstDay: 1,
    weekNumbers: true,
    weekNumberContent: (arg) => 'v.' + arg.week,
    allDayContent: 'Heldag',
    headerToolbar: { start: 'zovPrev,zovNext', center: 'today', end: 'dayGridMonth,dayGridWeek,dayGridDay' },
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
    }),
    editable: false,
    eventStartEditable: false,
    eventDurationEditable: false,
    selectable: true,
    selectLongPressDelay: selectLongPressMs,
    // Touch selects after the long press without moving; a mouse moving this far drags a range.
    selectMinDistance: 5,
    unselectAuto: true,
    dayMaxEvents: false,
    lazyFetching: false,
    eventSources: [
      {
        events: (info, success) => {
          // Exactly the days shown: the exclusive end is the midnight after the last one.
          const from = yyyymmdd(info.start);
          const to = yyyymmdd(addDays(info.end, -1));
          getAllSalaryEvents(
            from,
            to,
            (events) => {
              filler.deliver(ec, success, holidayDates(events), toViewEvents(events));
              if (dayToShow) showDaySoon(true);
            },
            // A failed read shows the range without events; the next move or reload reads again.
            () => success([]),
          );
        },
      },
    ],
    eventContent: (info) => {
      filler.content(String(info.event.id));
      return { html: renderTitle((info.event.extendedProps as Partial<ViewProps>).parts ?? []).text };
    },
    eventDidMount: (info) => {
      filler.mounted(String(info.event.id));
      const props = info.event.extendedProps as Partial<ViewProps>;
      const ref = { id: String(info.event.id), allowedit: props.allowedit === true };
      refs.set(info.el, ref);
      // The framework's tap-hold (touch only) also suppresses the tap that would follow it.
      info.el.addEventListener('taphold', () => handleTapHoldReportedEvent(ref.id, ref.allowedit));
    },
    dateClick: (info) => {
      const up = info.jsEvent as PointerEvent;
      if (Math.hypot(up.clientX - downX, up.clientY - downY) > tapSlopPx) return;
      dayTap(info.date);
    },
    select: (info) => selection(info.start),
    eventClick: (info) => {
      try {
        const props = info.event.extendedProps as Partial<ViewProps>;
        openTappedEvent(
          {
            id: String(info.event.id),
            type: props.type ?? 'total',
            allowedit: props.allowedit === true,
            start: info.event.start,
          },
          dayTap,
        );
      } catch (e) {
        error(e);
      }
    },
    datesSet: (info) => {
      try {
        setRawCfg('empcalreportview', info.view.type);
        if (leftHeader) leftHeader.textContent = String(info.view.title ?? '');
      } catch (e) {
        error(e);
      }
    },
  });

  const stopLongPress = watchPointerLongPress(el, selectLongPressMs, {
    accept: (ev) => ev.target instanceof Element && ev.target.closest('.ec-event, .ec-day') !== null,
    fire: (ev) => {
      const eventEl = (ev.target as Element).closest('.ec-event');
      if (eventEl) {
        const ref = refs.get(eventEl);
        if (ref) handleTapHoldReportedEvent(ref.id, ref.allowedit);
        return true;
      }
      const day = ec.dateFromPoint(ev.clientX, ev.clientY)?.date;
      if (day) selection(day);
      return false;
    },
  });

  // The view works out its buttons once per turn: moved in the turn it was made in, it would keep "idag"
  // as it was on today's period (disabled). A move asked for that early waits for the next turn.
  let fresh = true;
  setTimeout(() => {
    fresh = false;
  }, 0);
  let destroyed = false;

  const cal: ReportCal = {
    el,
    ec,
    gotoDate(date) {
      if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
        error('gotodate is no date: ' + date);
        return;
      }
      dayToShow = date;
      if (!fresh) {
        ec.gotoDate(date);
        showDaySoon(false);
        return;
      }
      setTimeout(() => {
        if (destroyed) return;
        ec.gotoDate(date);
        showDaySoon(false);
      }, 0);
    },
    refetchEvents: () => ec.refetchEvents(),
    next: () => ec.next(),
    prev: () => ec.prev(),
    destroy() {
      destroyed = true;
      live.delete(cal);
      forgetScreenEnding(el);
      stopLongPress();
      destroyCalendar(ec);
    },
  };
  live.add(cal);
  destroyWithScreen(el, () => {
    if (app.reportcal === cal) app.reportcal = undefined;
    cal.destroy();
  });
  return cal;
}

/** The calendar element of the screen being set up: the newest one in the view that has no calendar yet. */
function newestCalendarElement(): HTMLElement | undefined {
  const all = elementsIn('calendarPage', 'reportCalendar');
  const taken = new Set([...live].map((c) => c.el));
  return all.filter((el) => !taken.has(el)).at(-1) ?? all.at(-1);
}

/** Creates the calendar view in the element (the screen's own when none is given) and keeps it in reportcal. */
export function initReportCalendar(el?: HTMLElement): ReportCal | undefined {
  app.reportcal = undefined;
  const target = el ?? newestCalendarElement();
  if (!target) {
    error('initReportCalendar: no calendar element');
    return undefined;
  }
  const page = target.closest('.page') ?? target.parentElement;
  const cal = createReportCal(target, page?.querySelector('#calLeftHeader') ?? null);
  app.reportcal = cal;
  return cal;
}

export function initCalendarPage(): void {
  const el = newestCalendarElement();
  const page = el?.closest('.page');
  try {
    if (el) {
      swipedetect(el, (direction) => {
        const cal = [...live].find((c) => c.el === el);
        if (direction === 'left') cal?.next();
        else if (direction === 'right') cal?.prev();
      });
    }
  } catch (e) {
    error(e);
  }
  try {
    const right = page?.querySelector('#calRightHeader');
    if (right) right.textContent = flexTimeHeaderText();
  } catch (e) {
    error(e);
  }
  try {
    initReportCalendar(el);
  } catch (e) {
    error(e);
  }
}

export function reloadCalendar(): void {
  try {
    if (!app.reportcal) {
      error('reloadCalendar: no calendar');
      return;
    }
    app.reportcal.refetchEvents();
  } catch (e) {
    error(e);
  }
}
