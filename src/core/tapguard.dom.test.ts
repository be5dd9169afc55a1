/*
 * Clicks a button at chosen coordinates and records which clicks reach its listener while a spot
 * is held.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { holdTapsAt, TAP_GUARD_MS } from './tapguard';

beforeEach(() => {
  // Only the performance clock is faked, and the test moves it by hand.
  vi.useFakeTimers({ toFake: ['performance'] });
  document.body.innerHTML = '<button id="b">Stämpla ut</button>';
});
afterEach(() => vi.useRealTimers());

it('a held spot takes no tap until its time has passed', () => {
  const taps: string[] = [];
  const button = document.getElementById('b')!;
  button.addEventListener('click', (ev) => taps.push(`${ev.clientX},${ev.clientY}`));
  const tapAt = (x: number, y: number) =>
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
  holdTapsAt(new DOMRect(10, 100, 200, 40));
  // An empty rectangle leaves the earlier hold standing, as the next taps are still swallowed.
  holdTapsAt(new DOMRect(0, 0, 0, 0));
  tapAt(50, 120);
  tapAt(55, 125);
  vi.advanceTimersByTime(TAP_GUARD_MS - 1);
  tapAt(60, 110);
  // One millisecond short the tap is held; at exactly TAP_GUARD_MS it passes.
  vi.advanceTimersByTime(1);
  tapAt(70, 130);
  expect(taps).toEqual(['70,130']);
});

it('a tap elsewhere ends the hold, as the user has gone on', () => {
  const taps: number[] = [];
  const button = document.getElementById('b')!;
  button.addEventListener('click', (ev) => taps.push(ev.clientY));
  const tapAt = (y: number) =>
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 50, clientY: y }));
  holdTapsAt(new DOMRect(10, 100, 200, 40));
  tapAt(120);
  tapAt(300);
  // Inside the held band of 100 to 140, yet it passes because the tap at 300 ended the hold.
  tapAt(110);
  expect(taps).toEqual([300, 110]);
});
