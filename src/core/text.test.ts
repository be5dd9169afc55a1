/*
 * Pins the exact output of the text helpers with tables of input and expected result, compared
 * with toBe so that a number 0 and a text "0" count as different. The tables hold the border cases
 * where the helpers differ from one another or from plain JavaScript truthiness. The escape cases
 * also run backwards through unescape, so an encoding that loses characters fails.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyStrOnNull,
  emptyStrOnNullOrZero,
  fixStr,
  isInArray,
  legacyEscape,
  translateBoolean,
  typedDecimal,
  zeroStrOnNullorEmpty,
} from './text';

describe('display texts of stored values', () => {
  // Columns: the value, then the results of emptyStrOnNull, emptyStrOnNullOrZero and
  // zeroStrOnNullorEmpty. The text "undefined" counts as absent, but the text "null" passes
  // through all three.
  it.each([
    [undefined, '', '', '0'],
    [null, '', '', '0'],
    ['undefined', '', '', '0'],
    ['null', 'null', 'null', 'null'],
    ['', '', '', '0'],
    [' ', ' ', ' ', ' '],
    ['0', '0', '', '0'],
    ['00', '00', '00', '00'],
    [0, 0, '', '0'],
    [false, false, '', '0'],
    ['7,5', '7,5', '7,5', '7,5'],
    [12, 12, 12, 12],
  ])('%j gives %j, %j and %j', (value, onNull, onNullOrZero, zeroOnEmpty) => {
    expect(emptyStrOnNull(value)).toBe(onNull);
    expect(emptyStrOnNullOrZero(value)).toBe(onNullOrZero);
    expect(zeroStrOnNullorEmpty(value)).toBe(zeroOnEmpty);
  });

  it('treats no argument at all as absent', () => {
    expect(emptyStrOnNull()).toBe('');
    expect(emptyStrOnNullOrZero()).toBe('');
    expect(zeroStrOnNullorEmpty()).toBe('0');
  });

  it.each([
    ['rad ett\r\nrad två', 'rad ett  rad två'],
    ['a\nb\rc', 'a b c'],
    ['utan radbrytning', 'utan radbrytning'],
    [undefined, ''],
    [null, ''],
    [42, ''],
  ])('fixStr(%j) gives %j', (value, out) => {
    expect(fixStr(value)).toBe(out);
  });

  // Only the text counts: the boolean true gives "nej" because the comparison is strict.
  it.each([
    ['true', 'ja'],
    [true, 'nej'],
    ['false', 'nej'],
    ['', 'nej'],
    [undefined, 'nej'],
    ['TRUE', 'nej'],
  ])('translateBoolean(%j) gives %s', (value, out) => {
    expect(translateBoolean(value)).toBe(out);
  });

  // "10,,11" splits into "10", "" and "11", so the empty text is a member; elements are not
  // trimmed, so " 11" is not.
  it.each([
    [1, '10,11', false],
    [11, '10,11', true],
    ['10', '10,11', true],
    ['1', '1', true],
    ['', '10,,11', true],
    [' 11', '10,11', false],
    [11, ['10', '11'], true],
    ['11', [10, 11], true],
    [1, [10, 11], false],
    [1, undefined, false],
    [1, null, false],
  ])('isInArray(%j, %j) is %s', (value, list, out) => {
    expect(isInArray(value, list)).toBe(out);
  });
});

describe('legacyEscape', () => {
  // The emoji is two UTF-16 units and goes as two %u groups.
  it.each([
    ['AZaz09@*_+-./', 'AZaz09@*_+-./'],
    [' ', '%20'],
    ['%', '%25'],
    ['å', '%E5'],
    ['€', '%u20AC'],
    ['a\nb\r', 'a%0Ab%0D'],
    ['<&>"\'', '%3C%26%3E%22%27'],
    ['😀', '%uD83D%uDE00'],
    ['', ''],
  ])('%j goes as %j', (text, sent) => {
    expect(legacyEscape(text)).toBe(sent);
    // The server's legacy decoding gives the text back.
    expect(unescape(legacyEscape(text))).toBe(text);
  });
});

describe('typedDecimal', () => {
  // "1e999" has a valid form but reads as Infinity, so the finite check turns it away.
  it.each([
    ['12,50', '12.50'],
    ['12.50', '12.50'],
    [' 45,3 ', '45.3'],
    ['7,', '7'],
    [',5', '.5'],
    ['-1,5', '-1.5'],
    ['48352', '48352'],
    ['1e3', '1e3'],
    ['1 250', undefined],
    ['12,5,0', undefined],
    ['12.5,0', undefined],
    ['abc', undefined],
    ['12kr', undefined],
    ['', undefined],
    [' ', undefined],
    [',', undefined],
    ['1e999', undefined],
    [undefined, undefined],
  ])('%j reads as %j', (typed, stored) => {
    expect(typedDecimal(typed)).toBe(stored);
  });
});
