/**
 * Display texts from stored values. "Absent" is undefined (no value given); "empty" is null (the
 * no-value a column or an answer field can hold). The store writes those as "undefined" and "null".
 */

/** "" for absent, empty or "undefined"; the stored text "null" stays. */
export function emptyStrOnNull<T>(value?: T | null): NonNullable<T> | '' {
  if (value === undefined || value === null || value === 'undefined') return '';
  return value as NonNullable<T>;
}

/** "" also for "0", 0 and false; "00" stays. */
export function emptyStrOnNullOrZero<T>(value?: T | null): NonNullable<T> | '' {
  if (value === undefined || value === null || value === 'undefined') return '';
  if (value === '0' || value === 0 || value === false) return '';
  return value as NonNullable<T>;
}

/** "0" for absent, empty, "undefined", "", 0 and false; a blank stays. */
export function zeroStrOnNullorEmpty<T>(value?: T | null): NonNullable<T> | '0' {
  if (value === undefined || value === null || value === 'undefined') return '0';
  if (value === '' || value === 0 || value === false) return '0';
  return value as NonNullable<T>;
}

/** Every CR and every LF becomes one blank (CR LF gives two); "" for a non-text. */
export function fixStr(text: unknown): string {
  return typeof text === 'string' ? text.replace(/[\r\n]/g, ' ') : '';
}

/** "ja" only for the text "true". */
export function translateBoolean(value: unknown): 'ja' | 'nej' {
  return value === 'true' ? 'ja' : 'nej';
}

/** Whole-element membership compared as texts: 1 is not in "10,11". */
export function isInArray(value: unknown, list: string | readonly unknown[] | null | undefined): boolean {
  if (list === undefined || list === null) return false;
  const items = typeof list === 'string' ? list.split(',') : list;
  const wanted = String(value);
  return items.some((item) => String(item) === wanted);
}

export function isCheckboxChecked(id: string): boolean {
  if (typeof document === 'undefined') return false;
  const el = document.getElementById(id) as HTMLInputElement | null;
  return !!el && el.type === 'checkbox' && el.checked === true;
}

/** A stored or answered value as text: the empty text for no value, numbers in their digits. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// The characters the legacy percent-encoding leaves as they are.
const legacyPlain = /[A-Za-z0-9@*_+\-./]/;

/**
 * The legacy percent-encoding that the message actions read: %XX for a character below 256, %uXXXX
 * above (each UTF-16 unit), letters, digits and @*_+-./ unchanged.
 */
export function legacyEscape(text: string): string {
  let out = '';
  for (const unit of text.split('')) {
    const code = unit.charCodeAt(0);
    if (legacyPlain.test(unit)) out += unit;
    else if (code < 256) out += '%' + code.toString(16).toUpperCase().padStart(2, '0');
    else out += '%u' + code.toString(16).toUpperCase().padStart(4, '0');
  }
  return out;
}

// One separator, a comma or a point, with digits on at least one side; an exponent as stored numbers may carry.
const TYPED_DECIMAL = /^[+-]?(\d+[.,]?\d*|[.,]\d+)([eE][+-]?\d+)?$/;

/**
 * A typed decimal number in the point form that records hold: "12,50" and "12.50" are both "12.50", a
 * trailing separator is dropped ("7," is "7") and blanks around are ignored. Undefined for anything else:
 * "", "abc", a second separator ("12,5,0") and a blank inside ("1 250", a thousands blank or a typo for
 * 1.250 or 12.50), since a guess there could store a different number than the one meant.
 */
export function typedDecimal(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  if (!TYPED_DECIMAL.test(t)) return undefined;
  const point = t.replace(',', '.').replace(/\.(?=$|[eE])/, '');
  return Number.isFinite(Number(point)) ? point : undefined;
}
