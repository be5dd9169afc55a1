import type { ActionTable } from '../types';

/** Every action module exports `actions`; a new module is one line in this list. */
// biome-ignore format: one module per line
const modules: { actions: ActionTable }[] = [
  await import('./version'),
  await import('./resources'),
  await import('./messages'),
  await import('./login'),
  await import('./sync'),
  await import('./report'),
  await import('./allowance'),
  await import('./user'),
  await import('./files'),
  await import('./material'),
  await import('./approval'),
  await import('./expense'),
  await import('./projects'),
  await import('./drivelog'),
  await import('./attendance'),
  await import('./requests'),
  await import('./salary'),
];

export function mergeActionTables(tables: ActionTable[]): ActionTable {
  // No prototype: an action named "constructor" or "__proto__" must not find Object's members.
  const merged: ActionTable = Object.create(null);
  for (const table of tables) {
    for (const [name, handler] of Object.entries(table)) {
      if (Object.hasOwn(merged, name)) throw new Error(`action ${name} is defined twice`);
      merged[name] = handler;
    }
  }
  return merged;
}

export const actions: ActionTable = mergeActionTables(modules.map((m) => m.actions));
