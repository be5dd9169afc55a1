/*
 * Checks that the busy flag and the watch for typing both follow the screen they began on. The
 * page holds two screens, a and b, and show moves the page-current class between them, which
 * decides what counts as the shown one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureScreen, screenGuard } from './screenguard';

const page = (id: string) => document.getElementById(id) as HTMLElement;
function show(id: string): void {
  for (const el of document.querySelectorAll('.page')) el.classList.toggle('page-current', el.id === id);
}

beforeEach(() => {
  document.body.innerHTML =
    '<div class="view view-main"><div class="page" id="a"><input id="field"></div><div class="page" id="b"></div></div>';
  show('a');
});

describe('a screen guard', () => {
  it('belongs to the screen that set it: a road that never ends there leaves the next screen free', async () => {
    const states: boolean[] = [];
    const guard = screenGuard((on) => states.push(on));
    // This road never settles, so the guard stays busy on a; awaiting it would hang the test.
    void guard.run(() => new Promise(() => {}));
    expect([guard.busy(), await guard.run(async () => {})]).toEqual([true, false]);
    show('b');
    expect(guard.busy()).toBe(false);
    expect(await guard.run(async () => {})).toBe(true);
    // Two runs started and each switched the buttons off; the refused one switched nothing, and
    // the true is from b.
    expect(states).toEqual([false, false, true]);
  });
});

describe('the screen a save started on', () => {
  it.each([
    ['nothing happens', () => {}, [true, true]],
    ['the user types', () => page('field').dispatchEvent(new Event('input', { bubbles: true })), [true, false]],
    ['another screen is shown', () => show('b'), [false, true]],
  ] as const)('when %s: shown and untouched are %j', (_l, act, expected) => {
    // The capture comes before act, since only later events count as typing.
    const origin = captureScreen();
    act();
    expect([origin.isShown(), origin.untouched()]).toEqual(expected);
    expect(origin.mayLeave()).toBe(expected[0] && expected[1]);
    origin.release();
  });
});
