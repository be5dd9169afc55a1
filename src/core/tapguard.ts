/**
 * A button that appears where the user just tapped, after the answer to that tap, would take a second
 * tap meant for the first one. The spot of a tapped button takes no tap for a short while after its
 * answer, whatever lies there then; the rest of the screen answers as usual.
 */

/** Long enough for a double tap, short enough that a deliberate next tap is not noticed as lost. */
export const TAP_GUARD_MS = 700;

interface HeldSpot {
  left: number;
  top: number;
  right: number;
  bottom: number;
  until: number;
}

let held: HeldSpot[] = [];
let listening = false;

/**
 * Swallows a tap inside a held spot before any handler of the screen sees it. A tap elsewhere ends the
 * holds: the user has gone on, and the next tap on the spot is meant for what lies there.
 */
function swallowHeld(ev: MouseEvent): void {
  const now = performance.now();
  held = held.filter((s) => s.until > now);
  const { clientX: x, clientY: y } = ev;
  if (held.some((s) => x > s.left && x < s.right && y > s.top && y < s.bottom)) {
    ev.preventDefault();
    ev.stopImmediatePropagation();
  } else {
    held = [];
  }
}

/** The spot (a tapped button's box, read before its answer changed the screen) takes no tap for `ms`. */
export function holdTapsAt(spot: DOMRect | undefined, ms = TAP_GUARD_MS): void {
  if (!spot || spot.width <= 0 || spot.height <= 0) return;
  if (!listening) {
    listening = true;
    window.addEventListener('click', swallowHeld, true);
  }
  const { left, top, right, bottom } = spot;
  held.push({ left, top, right, bottom, until: performance.now() + ms });
}
