/*
 * Checks the length, the order and the chosen entry of both hour lists under different settings.
 * The lists read the step and the 0.1 switch from the settings on each call, so a test calls
 * configure first and builds its lists afterwards. The helpers values and chosen then reduce a
 * list to plain texts, which the tests compare as strings because that is the form the option
 * elements carry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computePrefixes, setCfg, setRawCfg } from '../../core/settings';
import { createMemoryStore, installStore } from '../../platform/store';
import { createFlexHourOptions, createHourOptions, hourStep } from './hourlists';

// The undefined step case below saves no step at all, so it relies on each test starting from
// settings that hold none.
beforeEach(() => {
  installStore(createMemoryStore());
  setRawCfg('uid', '17');
  computePrefixes();
});

/**
 * An undefined step leaves the setting unset, which is a different case from saving an empty text.
 * The switch is written for both true and false, so a second call within a test replaces the
 * first.
 */
function configure(step: string | undefined, zeroPointOne: boolean): void {
  if (step !== undefined) setCfg('dropDownHourDecimals', step);
  setCfg('showZeroPointOneHour', zeroPointOne ? 'true' : 'false');
}

const values = (list: { value: string }[]) => list.map((e) => e.value);
const chosen = (list: { value: string; chosen: boolean }[]) => list.filter((e) => e.chosen).map((e) => e.value);

describe('list lengths', () => {
  // A step of 0.25 gives 24 / 0.25 + 1 = 97 entries, and 48 / 0.25 + 1 = 193 signed ones. The
  // switch adds one entry to the hour list and two to the signed list, except at step 1, where the
  // signed list gains only -0.1 and goes from 49 to 50.
  it.each([
    ['0.25', false, 97, 193],
    ['0.25', true, 98, 195],
    ['0.5', false, 49, 97],
    ['0.5', true, 50, 99],
    ['1', false, 25, 49],
    ['1', true, 26, 50],
  ])('step %s with 0.1 %s: %i hour entries, %i signed', (step, zpo, plain, signed) => {
    configure(step, zpo);
    expect(createHourOptions('0')).toHaveLength(plain);
    expect(createFlexHourOptions('0')).toHaveLength(signed);
  });

  // The texts 0 and -1 are numbers but fail the step > 0 check; a step of 0 would repeat the start
  // value and never pass 24. The comma in 1,5 keeps it from being read as one and a half.
  it.each([[undefined], [''], ['abc'], ['0'], ['-1'], ['1,5']])('a step of %s counts as 0.25', (step) => {
    configure(step, false);
    expect(hourStep()).toBe(0.25);
    expect(createHourOptions('0')).toHaveLength(97);
  });

  it('writes every entry of a 0.1 step in its shortest form', () => {
    configure('0.1', false);
    const list = values(createHourOptions('0'));
    expect(list).toHaveLength(241);
    expect(list.slice(0, 4)).toEqual(['0', '0.1', '0.2', '0.3']);
    expect(list.at(-1)).toBe('24');
    // Proper entries such as 23.9 need at most four characters, so this catches a rounding residue
    // in any of the 241 entries.
    expect(list.every((v) => v.length <= 4)).toBe(true);
  });
});

describe('entries and their places', () => {
  it('puts 0.1 right after 0, and the signed list -0.1 before 0 and 0.1 before the first step', () => {
    configure('0.25', true);
    expect(values(createHourOptions('0')).slice(0, 4)).toEqual(['0', '0.1', '0.25', '0.5']);
    const signed = values(createFlexHourOptions('0'));
    expect(signed.slice(0, 2)).toEqual(['-24', '-23.75']);
    // Without extras 0 sits at index 96, since -24 + 96 * 0.25 = 0. The added -0.1 takes that
    // place and moves 0 to 97.
    expect(signed.slice(95, 100)).toEqual(['-0.25', '-0.1', '0', '0.1', '0.25']);
    configure('0.5', true);
    expect(values(createFlexHourOptions('0')).slice(47, 52)).toEqual(['-0.5', '-0.1', '0', '0.1', '0.5']);
  });

  it('with step 1 offers 0.1 in the hour list but only -0.1 in the signed list', () => {
    configure('1', true);
    expect(values(createHourOptions('0')).slice(0, 4)).toEqual(['0', '0.1', '1', '2']);
    const signed = values(createFlexHourOptions('0'));
    expect(signed.slice(23, 28)).toEqual(['-1', '-0.1', '0', '1', '2']);
    expect(signed).not.toContain('0.1');
  });

  // Matching is by number, so 8.0 finds 8. The unchanged length of 97 shows that no separate entry
  // was added for the stored text.
  it.each([
    ['8', '8'],
    ['8.0', '8'],
    ['', '0'],
    [undefined, '0'],
    ['24', '24'],
  ])('stored %s chooses the entry %s', (stored, entry) => {
    configure('0.25', false);
    expect(chosen(createHourOptions(stored))).toEqual([entry]);
    expect(createHourOptions(stored)).toHaveLength(97);
  });

  it.each([
    ['0.1', ['0', '0.1', '0.2'], ['-0.2', '-0.1', '0', '0.1', '0.2']],
    ['0.05', ['0', '0.05', '0.1', '0.15'], ['-0.15', '-0.1', '-0.05', '0', '0.05']],
  ])('a step of %s that lands on 0.1 offers 0.1 and -0.1 once, with the entry switched on', (step, plain, signed) => {
    configure(step, true);
    for (const [list, around] of [
      [values(createHourOptions('0.1')), plain],
      [values(createFlexHourOptions('-0.1')), signed],
    ]) {
      // A duplicate would make the set smaller than the list. It would appear if a step value near
      // 0.1 kept a rounding residue, because the check before adding compares exactly.
      expect(new Set(list).size).toBe(list.length);
      const at = list.indexOf(around[0]);
      expect(list.slice(at, at + around.length)).toEqual(around);
    }
  });

  it('shows a stored 0.1 as a chosen 0.1 right after 0 even while 0.1 is switched off', () => {
    configure('0.25', false);
    const list = createHourOptions('0.1');
    expect(values(list).slice(0, 3)).toEqual(['0', '0.1', '0.25']);
    expect(chosen(list)).toEqual(['0.1']);
  });
});

describe('a stored value the list does not offer', () => {
  // The own entry goes before the first larger value: 7.3 lands in front of 7.5. Nothing is larger
  // than 25, so that one is appended, and its slice holds just two entries.
  it.each([
    ['signed list, 0.1 off', 'flex', '0.25', '0.1', ['0', '0.1', '0.25']],
    ['signed list, -0.1 off', 'flex', '0.25', '-0.1', ['-0.25', '-0.1', '0']],
    ['hour list off the step', 'hours', '0.5', '7.3', ['7', '7.3', '7.5']],
    ['hour list above 24', 'hours', '0.25', '25', ['24', '25']],
  ])('%s: stays chosen as its own entry, in number order', (_name, kind, step, stored, around) => {
    configure(step, false);
    const list = kind === 'flex' ? createFlexHourOptions(stored) : createHourOptions(stored);
    expect(chosen(list)).toEqual([stored]);
    const at = values(list).indexOf(stored);
    expect(values(list).slice(Math.max(at - 1, 0), at + 2)).toEqual(around);
  });

  it('keeps a stored text that is no number, first, so a save sends it unchanged', () => {
    configure('0.25', false);
    const list = createFlexHourOptions('abc');
    expect(list[0]).toEqual({ value: 'abc', chosen: true });
    expect(chosen(list)).toEqual(['abc']);
  });
});
