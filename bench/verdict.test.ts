/*
 * Checks the bench verdicts on fixed figures passed straight to the helpers and formatters, mostly
 * reading the result back from the line's ending.
 */
import { describe, expect, it } from 'vitest';
import { formatBundle } from './bundle.js';
import { formatOpen } from './open.js';
import { isMiss, judged, within } from './verdict.js';

describe('bench verdicts', () => {
  it('marks a line ok or MISS, and a NaN measurement never passes', () => {
    expect(judged('x: 3 ms (target under 5 ms)', 3 < 5)).toBe('x: 3 ms (target under 5 ms) ok');
    expect(isMiss(judged('x', false))).toBe(true);
    expect(isMiss(judged('x', true))).toBe(false);
    // The bound is inclusive and scales with the first argument: 5% of 100 allows 5, so 105 holds,
    // while 106 and 94 are both 6 away.
    expect([
      within(100, 105, 0.05),
      within(100, 106, 0.05),
      within(100, 94, 0.05),
      within(NaN, 1, 1),
    ]).toEqual([true, false, false, false]);
  });

  it('judges an opening by its requests and its time against the floor', () => {
    const open = (sent: number, elapsedMs: number) =>
      formatOpen({ model: 'vor-v2', sent, minimum: 40, passed: 40, elapsedMs, floorMs: 1000 });
    expect(open(40, 1040)).toMatch(/time 1\.04x floor .* ok$/);
    expect(isMiss(open(40, 1060))).toBe(true);
    // One request above the minimum of 40 misses even when the time equals the floor.
    expect(isMiss(open(41, 1000))).toBe(true);
  });

  it('judges the bundle lines against their sizes', () => {
    const lines = formatBundle({ uiBytes: 2.5e6, mainScript: 'a.js', mainGzipBytes: 100_000 });
    // Order matters here: the first line misses, the second holds.
    expect(lines.map(isMiss)).toEqual([true, false]);
  });
});
