/**
 * What a screen owns while a save it started runs: the busy flag that keeps a second tap from saving
 * again, and the facts the save's late way back asks for (is that screen still the one shown, has the
 * user typed into it since). Both belong to the screen, so a screen that was left or reloaded starts free.
 */

import { app } from './globalvariables';
import { error } from './log';

/** The screen the user sees: the main view's current page, else the document's current page. */
export function shownScreen(): Element | undefined {
  const router = app.mainView?.router as { currentPageEl?: Element } | undefined;
  const el = router?.currentPageEl;
  if (el?.isConnected) return el;
  if (typeof document === 'undefined') return undefined;
  return document.querySelector('.view-main .page-current') ?? document.querySelector('.page-current') ?? undefined;
}

export interface ScreenOrigin {
  /** the screen that started the save is still the one shown */
  isShown(): boolean;
  /** nothing was typed or chosen on that screen since the save began */
  untouched(): boolean;
  /** shown and untouched: the way back may clear, reload or leave it */
  mayLeave(): boolean;
  /** stops watching the screen for typing */
  release(): void;
}

/** The shown screen, from now on watched for typing until released. */
export function captureScreen(): ScreenOrigin {
  const page = shownScreen();
  let touched = false;
  const onTouch = () => {
    touched = true;
  };
  const events = ['input', 'change'] as const;
  for (const name of events) page?.addEventListener(name, onTouch, true);
  const origin: ScreenOrigin = {
    isShown: () => shownScreen() === page,
    untouched: () => !touched,
    mayLeave: () => origin.isShown() && !touched,
    release() {
      for (const name of events) page?.removeEventListener(name, onTouch, true);
    },
  };
  return origin;
}

/** Screens keyed by their page element; without screens (no document) one shared key stands in. */
const noScreen = {};
const busyOn = new WeakMap<object, Set<ScreenGuard>>();

export interface ScreenGuard {
  /** a save started on the shown screen is still running */
  busy(): boolean;
  /**
   * Runs the road unless one runs on the shown screen already (false then), with the buttons off
   * until it has ended; the flag is the screen's, so leaving the screen frees the next one.
   */
  run(road: () => Promise<unknown>): Promise<boolean>;
}

export function screenGuard(setEnabled: (on: boolean) => void = () => {}): ScreenGuard {
  const keyOf = () => shownScreen() ?? noScreen;
  const guard: ScreenGuard = {
    busy: () => busyOn.get(keyOf())?.has(guard) === true,
    async run(road) {
      const key = keyOf();
      let set = busyOn.get(key);
      if (set?.has(guard)) return false;
      if (!set) {
        set = new Set();
        busyOn.set(key, set);
      }
      set.add(guard);
      setEnabled(false);
      try {
        await road();
      } catch (e) {
        error(e);
      } finally {
        set.delete(guard);
        setEnabled(true);
      }
      return true;
    },
  };
  return guard;
}
