/**
 * The entry functions that the screen hooks call, provided by the subsystem that owns each screen.
 * A screen whose subsystem is not loaded yet still opens; its hook just has nothing to run. While the
 * screens' code is still being fetched, a call of an entry it provides waits for it instead.
 */

import { error } from './log';

// biome-ignore lint/suspicious/noExplicitAny: entry functions take the hook's fixed arguments
type Entry = (...args: any[]) => unknown;

const entries = new Map<string, Entry>();
let loading: Promise<void> | undefined;

/** The screens' code is on its way: entries not provided yet are called once it has come. */
export function awaitScreens(screens: Promise<unknown>): Promise<void> {
  const settled: Promise<void> = screens
    .then(
      () => undefined,
      (e) => error(e),
    )
    .finally(() => {
      if (loading === settled) loading = undefined;
    });
  loading = settled;
  return settled;
}

/** Settles when the screens' code has come (or failed to); undefined when none is on its way. */
export function screensLoading(): Promise<void> | undefined {
  return loading;
}

export function provideEntries(fns: Record<string, Entry>): void {
  for (const [name, fn] of Object.entries(fns)) entries.set(name, fn);
}

export function hasEntry(name: string): boolean {
  return entries.has(name);
}

export function callEntry(name: string, ...args: unknown[]): unknown {
  const fn = entries.get(name);
  if (!fn) return loading ? loading.then(() => callEntry(name, ...args)) : undefined;
  try {
    const result = fn(...args);
    if (result instanceof Promise) result.catch(error);
    return result;
  } catch (e) {
    error(e);
    return undefined;
  }
}
