/**
 * A long press for mouse and pen pointers. The framework's tap-hold and the calendar view's long press
 * both listen to touch only, so without this the desktop edition has no long press at all.
 */

const MOVE_SLOP = 5;

export interface LongPressTarget {
  /** whether this press is one to watch */
  accept(ev: PointerEvent): boolean;
  /** true when the click that ends the press is to be swallowed, as the tap-hold does */
  fire(ev: PointerEvent): boolean;
}

/** Watches presses on the element; returns a function that stops watching. */
export function watchPointerLongPress(el: HTMLElement, delayMs: number, target: LongPressTarget): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let downX = 0;
  let downY = 0;
  let swallowing = false;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    stopSwallowing();
  };
  function stopSwallowing() {
    swallowing = false;
    window.removeEventListener('click', swallow, true);
  }

  const onDown = (ev: PointerEvent) => {
    cancel();
    stopSwallowing();
    if (ev.pointerType === 'touch' || ev.button !== 0 || !ev.isPrimary || !target.accept(ev)) return;
    downX = ev.clientX;
    downY = ev.clientY;
    timer = setTimeout(() => {
      timer = undefined;
      if (target.fire(ev)) {
        swallowing = true;
        window.addEventListener('click', swallow, true);
      }
    }, delayMs);
  };

  const onMove = (ev: PointerEvent) => {
    if (timer !== undefined && Math.hypot(ev.clientX - downX, ev.clientY - downY) > MOVE_SLOP) cancel();
  };

  const onUp = () => {
    cancel();
    // A release outside the element gives no click; the next real click must not be lost to it.
    if (swallowing) setTimeout(stopSwallowing, 300);
  };

  el.addEventListener('pointerdown', onDown);
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onUp);
  return () => {
    cancel();
    stopSwallowing();
    el.removeEventListener('pointerdown', onDown);
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
  };
}
