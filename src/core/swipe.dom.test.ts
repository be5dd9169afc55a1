/*
 * Sends made-up touches to a fresh element and collects the directions swipedetect reports. The
 * clock is faked, so the length of a touch is exactly the time advanced between its start and its
 * end. The detector's stop function is used only in the last test; elsewhere the element is simply
 * removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SwipeDirection, swipedetect } from './swipe';

let el: HTMLElement;
let seen: SwipeDirection[];

function touch(type: 'touchstart' | 'touchend', x: number, y: number): void {
  const point = new Touch({ identifier: 1, target: el, pageX: x, pageY: y });
  el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: [point] }));
}

/** A touch from (400, 300) moved by (dx, dy) and released after ms. */
function swipe(dx: number, dy: number, ms: number): SwipeDirection | undefined {
  // The detector takes its start point and time here, so the clock may move only after this.
  touch('touchstart', 400, 300);
  vi.advanceTimersByTime(ms);
  touch('touchend', 400 + dx, 300 + dy);
  return seen.at(-1);
}

beforeEach(() => {
  vi.useFakeTimers();
  el = document.createElement('div');
  document.body.append(el);
  seen = [];
});

afterEach(() => {
  vi.useRealTimers();
  el.remove();
});

describe('swipedetect', () => {
  // Runs after the outer setup, which makes the element. The last test stands outside this block
  // and so has only its own detectors.
  beforeEach(() => {
    swipedetect(el, (d) => seen.push(d));
  });

  // The limits are inclusive: 150 along, 100 across and 300 ms still count, while 149, 101 or 301
  // give none. A diagonal of 200 by 200 fails the across limit both ways.
  it.each([
    [-150, 100, 300, 'left'],
    [150, -100, 300, 'right'],
    [100, -150, 300, 'up'],
    [-100, 150, 300, 'down'],
    [-400, 0, 50, 'left'],
    [-149, 0, 100, 'none'],
    [150, 101, 100, 'none'],
    [-101, 150, 100, 'none'],
    [-150, 0, 301, 'none'],
    [200, 200, 100, 'none'],
    [-200, -200, 100, 'none'],
    [0, 0, 100, 'none'],
  ])('a move of (%i, %i) in %i ms gives %s', (dx, dy, ms, out) => {
    expect(swipe(dx, dy, ms)).toBe(out);
  });

  it('calls back once at the end of every touch', () => {
    swipe(-200, 0, 100);
    swipe(10, 5, 100);
    swipe(200, 0, 100);
    expect(seen).toEqual(['left', 'none', 'right']);
  });

  it('listens passively, so scrolling is never held up', () => {
    const other = document.createElement('div');
    const add = vi.spyOn(other, 'addEventListener');
    swipedetect(other, () => {});
    const kinds = add.mock.calls.map(([type, , options]) => [type, (options as AddEventListenerOptions).passive]);
    expect(kinds).toEqual([
      ['touchstart', true],
      ['touchend', true],
    ]);
  });
});

it('does nothing without a handler, and stops when told', () => {
  const handler = vi.fn();
  swipedetect(el);
  const stop = swipedetect(el, handler);
  stop();
  expect(() => swipe(-200, 0, 100)).not.toThrow();
  expect(handler).not.toHaveBeenCalled();
});
