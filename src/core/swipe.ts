/** Swipe detection for the calendars: forward on "left", back on "right". */

export type SwipeDirection = 'left' | 'right' | 'up' | 'down' | 'none';

const MIN_ALONG = 150;
const MAX_ACROSS = 100;
const MAX_MILLIS = 300;

/**
 * Calls the handler at the end of every touch on the element with the direction, "none" included.
 * The listeners are passive, so scrolling is never held up. Returns a function that stops watching.
 *
 * Touch only: a mouse drag on the calendar selects a range of days, and a fast one must not flip the month.
 */
export function swipedetect(el: EventTarget, handler?: (direction: SwipeDirection) => void): () => void {
  let startX = 0;
  let startY = 0;
  let startTime = 0;

  const onStart = (e: Event) => {
    const touch = (e as TouchEvent).changedTouches?.[0];
    if (!touch) return;
    startX = touch.pageX;
    startY = touch.pageY;
    startTime = Date.now();
  };

  const onEnd = (e: Event) => {
    const touch = (e as TouchEvent).changedTouches?.[0];
    if (!touch || !handler) return;
    const dx = touch.pageX - startX;
    const dy = touch.pageY - startY;
    let direction: SwipeDirection = 'none';
    if (Date.now() - startTime <= MAX_MILLIS) {
      if (Math.abs(dx) >= MIN_ALONG && Math.abs(dy) <= MAX_ACROSS) direction = dx < 0 ? 'left' : 'right';
      else if (Math.abs(dy) >= MIN_ALONG && Math.abs(dx) <= MAX_ACROSS) direction = dy < 0 ? 'up' : 'down';
    }
    handler(direction);
  };

  el.addEventListener('touchstart', onStart, { passive: true });
  el.addEventListener('touchend', onEnd, { passive: true });
  return () => {
    el.removeEventListener('touchstart', onStart);
    el.removeEventListener('touchend', onEnd);
  };
}
