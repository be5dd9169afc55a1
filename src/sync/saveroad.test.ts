import { describe, expect, it } from 'vitest';
import { isPending } from './saveroad';

describe('isPending', () => {
  // The rows the sync-up sends are those whose flag is 0 or '0'; every screen's mark agrees with it.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a row flagged %j waits for the server: %s', (flag, pending) => {
    expect(isPending(flag)).toBe(pending);
  });
});
