/*
 * Pins the nearest-rank rule on small lists, then the NaN answers and that the caller's array
 * keeps its order.
 */
import { describe, expect, it } from 'vitest';
import { median, quantile } from './stats.js';

describe('nearest-rank quantiles', () => {
  // The rank is q times the count, rounded up: 0.95 of 50 is 47.5, so rank 48 in a list that
  // arrives descending.
  it.each([
    ['one value', [7], 0.5, 7],
    ['odd count, unsorted', [30, 10, 20], 0.5, 20],
    ['even count: the lower middle, never a mean', [4, 1, 3, 2], 0.5, 2],
    ['p95 of 50 is the 48th value', Array.from({ length: 50 }, (_, i) => 50 - i), 0.95, 48],
    ['p95 of 3 is the largest', [1, 2, 3], 0.95, 3],
    ['q 0 is the smallest', [5, 9, 2], 0, 2],
    ['q 1 is the largest', [5, 9, 2], 1, 9],
  ])('%s', (_, values, q, expected) => {
    expect(quantile(values, q)).toBe(expected);
  });

  it('gives NaN for no values or a failed run among them, and leaves the input as it was', () => {
    expect(median([])).toBeNaN();
    expect(median([120, NaN, 130])).toBeNaN();
    const values = [3, 1, 2];
    expect(median(values)).toBe(2);
    expect(values).toEqual([3, 1, 2]);
  });
});
