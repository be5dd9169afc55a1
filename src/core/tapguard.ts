/**
 * A button that appears where the user just tapped, after the answer to that tap, would take a second
 * tap meant for the first one. Such buttons take no tap for a short while.
 */

/** Long enough for a double tap, short enough that a deliberate next tap is not noticed as lost. */
export const TAP_GUARD_MS = 700;

const held = new WeakMap<Element, number>();
let listening = false;

/** Swallows a tap on a held element (or inside one) before any handler of the screen sees it. */
function swallowHeld(ev: Event): void {
  const now = performance.now();
  for (let e = ev.target instanceof Element ? ev.target : null; e; e = e.parentElement) {
    const until = held.get(e);
    if (until !== undefined && now < until) {
      ev.preventDefault();
      ev.stopImmediatePropagation();
      return;
    }
  }
}

/** The elements (and all inside them) take no tap for `ms` from now. */
export function holdTaps(elements: Iterable<Element | null | undefined>, ms = TAP_GUARD_MS): void {
  if (!listening) {
    listening = true;
    window.addEventListener('click', swallowHeld, true);
  }
  const until = performance.now() + ms;
  for (const e of elements) if (e) held.set(e, until);
}
