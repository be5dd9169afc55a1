/**
 * What every calendar view of the app needs around the library: its events put on the screen with one
 * layout, and its end with the screen it lives on (the view keeps a clock running until destroyed).
 */

import type { Calendar } from '@event-calendar/core';
import type { Router } from 'framework7/types';
import { error } from '../../core/log';
import { getUi } from '../../platform/ui';

/** On the calendar element while a fetched range is being put on the screen. */
const fillingClass = 'zov-cal-filling';

export interface EventFiller {
  /** Hands the events to the view; they are back in the layout, whatever happens, before the next frame. */
  fill(put: () => void): void;
  /** A fetch's events and the dates they colour, to the view in one layout. */
  deliver<E>(ec: Calendar, success: (events: E[]) => void, highlighted: string[], events: E[]): void;
  /** from the view's eventContent */
  content(id: string): void;
  /** from the view's eventDidMount */
  mounted(id: string): void;
}

/**
 * The view reads the layout as each new event mounts, right after writing that event's content, so each
 * read lays the range out anew. With the events out of the layout the reads are cheap; the events come
 * back as the last one mounts, before the view places them, so it places them on the real layout, and
 * no frame ever shows them missing.
 */
export function eventFiller(el: HTMLElement): EventFiller {
  let unmounted: Set<string> | undefined;
  const endFilling = () => {
    unmounted = undefined;
    el.classList.remove(fillingClass);
  };
  const fill = (put: () => void) => {
    unmounted = new Set();
    el.classList.add(fillingClass);
    try {
      put();
    } finally {
      // Queued after the view's own render of the events.
      queueMicrotask(endFilling);
    }
  };
  return {
    fill,
    deliver(ec, success, highlighted, events) {
      fill(() => {
        ec.setOption('highlightedDates', highlighted);
        success(events);
      });
    },
    content(id) {
      unmounted?.add(id);
    },
    mounted(id) {
      if (unmounted?.delete(id) && unmounted.size === 0) endFilling();
    },
  };
}

/** Holidays that are days off colour their own date; the "Info" days do not. */
export function holidayDates(events: readonly { type: string; description?: string; start: string }[]): string[] {
  return events.filter((e) => e.type === 'weekend' && !(e.description ?? '').includes('Info')).map((e) => e.start);
}

const endings = new Map<Element, () => void>();
let removalWatched = false;

/** Runs `destroy` when the screen that holds the element is removed. */
export function destroyWithScreen(el: Element, destroy: () => void): void {
  endings.set(el, destroy);
  const f7 = getUi()?.f7();
  if (removalWatched || !f7) return;
  removalWatched = true;
  f7.on('pageBeforeRemove', (page: Router.Page) => {
    for (const [held, end] of [...endings]) {
      if (!page.el?.contains(held)) continue;
      endings.delete(held);
      try {
        end();
      } catch (e) {
        error(e);
      }
    }
  });
}

/** Forgets an element whose view ended another way. */
export function forgetScreenEnding(el: Element): void {
  endings.delete(el);
}
