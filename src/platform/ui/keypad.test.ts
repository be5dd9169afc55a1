/*
 * Checks calculate against a table of expressions, with undefined for input that has no result.
 */
import { describe, expect, it } from 'vitest';
import { calculate } from './keypad';

describe('the calculator keypad', () => {
  it('evaluates what its keys can type, * and / before + and -', () => {
    const cases: [string, number | undefined][] = [
      ['12', 12],
      ['2+3*4', 14],
      ['10/4', 2.5],
      ['-3+5', 2],
      ['0.1+0.2', 0.3],
      ['7-2-1', 4],
      ['2*-3', -6],
      ['1/0', undefined],
      ['2+', undefined],
      ['', undefined],
      ['alert(1)', undefined],
      ['1..2', undefined],
    ];
    // The expression is compared along with its result so that a failing case names itself.
    for (const [expression, result] of cases) expect([expression, calculate(expression)]).toEqual([expression, result]);
  });
});
