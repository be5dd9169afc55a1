/**
 * The material and category texts of a report: `{ "artreports" : [...]}` and `{ "catreports" : [...]}`,
 * item texts joined by ",". The form holds them percent-encoded; what is stored and sent is plain JSON.
 */

export type ListKey = 'artreports' | 'catreports';

/** The items' JSON texts between the exact opening and close; the empty text when there are none. */
export function buildListText(key: ListKey, itemTexts: readonly string[]): string {
  if (itemTexts.length === 0) return '';
  return '{ "' + key + '" : [' + itemTexts.join(',') + ']}';
}

/** Compact JSON of the given keys in this order; a key whose value is absent is left out. */
export function itemText(values: Record<string, unknown>, keys: readonly string[]): string {
  const out: Record<string, unknown> = {};
  for (const k of keys) if (values[k] !== undefined) out[k] = values[k];
  return JSON.stringify(out);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads a stored text, a row's value or the hidden field. Stored texts are plain JSON and are parsed as
 * they stand, so a "+" or "%" inside a name or note survives. Only a text that is not JSON is taken as
 * percent-encoded; a raw "+" in it is a blank, as form encoding writes one (encodeURIComponent never
 * leaves a raw "+"). Anything unreadable yields undefined.
 */
export function readStoredText(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  const plain = parse(text);
  if (plain !== undefined) return plain;
  try {
    return parse(decodeURIComponent(text.replace(/\+/g, '%20')));
  } catch {
    return undefined;
  }
}

/** The item list under the key, or undefined when the text holds none. */
export function readList(text: unknown, key: ListKey): unknown[] | undefined {
  const parsed = readStoredText(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const list = (parsed as Record<string, unknown>)[key];
  return Array.isArray(list) ? list : undefined;
}

/** The record an item text (or a list item) stands for; undefined when it is not an object. */
export function readItem(item: unknown): Record<string, unknown> | undefined {
  const value = typeof item === 'string' ? readStoredText(item) : item;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The percent-encoded form the form holds; always decodes back to the same text. */
export function encodeForForm(text: string): string {
  return encodeURIComponent(text);
}
