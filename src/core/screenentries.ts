/**
 * The entry functions that the screen hooks call, provided by the subsystem that owns each screen.
 * A screen whose subsystem is not loaded yet still opens; its hook just has nothing to run.
 */

import { error } from './log';

// biome-ignore lint/suspicious/noExplicitAny: entry functions take the hook's fixed arguments
type Entry = (...args: any[]) => unknown;

const entries = new Map<string, Entry>();

export function provideEntries(fns: Record<string, Entry>): void {
  for (const [name, fn] of Object.entries(fns)) entries.set(name, fn);
}

export function hasEntry(name: string): boolean {
  return entries.has(name);
}

export function callEntry(name: string, ...args: unknown[]): unknown {
  const fn = entries.get(name);
  if (!fn) return undefined;
  try {
    const result = fn(...args);
    if (result instanceof Promise) result.catch(error);
    return result;
  } catch (e) {
    error(e);
    return undefined;
  }
}
