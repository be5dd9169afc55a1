/*
 * Checks that item texts are written with a fixed layout and read back unchanged, whether they are
 * held as plain JSON or percent-encoded. A second group checks that decimal texts turn into whole
 * units that add up exactly and format back to the expected text.
 */
import { describe, expect, it } from 'vitest';
import { formatUnits, toUnits } from './fixedpoint';
import { materialItemText } from './material';
import { buildListText, encodeForForm, readList, readStoredText } from './storedtext';

describe('the material and category texts', () => {
  it('have the exact opening, close and item key order, and are empty without items', () => {
    // The keys are given in reverse, so the expected text can only come from an order that
    // materialItemText sets itself.
    const item = materialItemText({
      articleprice: '20',
      description: 'tak',
      articleunit: 'st',
      articledesc: 'Gipsskiva, standard',
      articlesupplier: 'Byggvaruhuset',
      articlename: 'Gipsskiva',
      articleid: 'A100',
      nrof: '3',
    });
    expect(item).toBe(
      '{"nrof":"3","articleid":"A100","articlename":"Gipsskiva","articlesupplier":"Byggvaruhuset","articledesc":"Gipsskiva, standard","articleunit":"st","description":"tak","articleprice":"20"}',
    );
    expect(buildListText('artreports', [item, '{"nrof":1}'])).toBe('{ "artreports" : [' + item + ',{"nrof":1}]}');
    expect(buildListText('catreports', [])).toBe('');
  });

  it('keeps the JSON types of values read back', () => {
    expect(materialItemText({ nrof: 2.5, articleid: 'custom_art', articleprice: 0 })).toBe(
      '{"nrof":2.5,"articleid":"custom_art","articleprice":0}',
    );
  });

  // Decoding this name as it stands would throw on its stray percent signs, so the plain form
  // survives only because JSON parsing is tried before any decoding.
  const tricky = 'Lim 100% + härdare %E4 %';
  it.each([
    ['stored plain', (t: string) => t],
    ['held percent-encoded by the form', encodeForForm],
  ])('survive a round trip with "+" and "%%" in names and notes (%s)', (_kind, form) => {
    const text = buildListText('artreports', [
      materialItemText({ nrof: '1', articlename: tricky, description: 'a+b' }),
    ]);
    expect(readList(form(text), 'artreports')).toEqual([{ nrof: '1', articlename: tricky, description: 'a+b' }]);
  });

  it('read a form-encoded text with "+" as blank, and yield nothing for what cannot be read', () => {
    expect(readStoredText('%7B%22a%22%3A%22x+y%22%7D')).toEqual({ a: 'x y' });
    expect(readStoredText('{ "artreports" : [%ZZ')).toBeUndefined();
    expect(readStoredText('')).toBeUndefined();
    // "0" is valid JSON and parses to the number 0, so it is the object check in readList that
    // turns it away.
    expect(readList('0', 'artreports')).toBeUndefined();
    expect(readList('{ "catreports" : []}', 'artreports')).toBeUndefined();
  });
});

describe('hours and counts in fixed point', () => {
  it.each([
    [['0.1', '0.2'], '0.3'],
    [['7.25', '0.5', '0.25'], '8'],
    [['1', '-2.5'], '-1.5'],
    [['0.000001'], '0.000001'],
    [['1e1', '.5'], '10.5'],
  ])('%j adds up to %s exactly', (parts, sum) => {
    // One unit is a millionth: 0.1 and 0.2 give 100000 + 200000 = 300000, formatted as 0.3. An
    // unreadable part becomes NaN and fails the case instead of counting as zero.
    const units = parts.reduce((s, p) => s + (toUnits(p) ?? Number.NaN), 0);
    expect(formatUnits(units)).toBe(sum);
    expect(units).toBe(toUnits(sum));
  });

  it('reads only whole decimal texts', () => {
    expect(toUnits('')).toBeUndefined();
    expect(toUnits('1,5')).toBeUndefined();
    expect(toUnits('abc')).toBeUndefined();
    expect(toUnits(' 2 ')).toBe(2_000_000);
  });
});
