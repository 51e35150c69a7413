/*
 * Pins down the throttle's timing on a fake clock: the first report passes at once, later ones
 * replace each other while the interval runs, and the last is delivered when it ends. `flush` and
 * `cancel` settle a held report early, by delivering or dropping it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createThrottle } from './throttle.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('createThrottle', () => {
  it('handles the first report at once and the last held one when the interval ends', () => {
    const handled: number[] = [];
    const throttle = createThrottle((v: number) => handled.push(v), 250);
    throttle.report(1);
    expect(handled).toEqual([1]);
    throttle.report(2);
    throttle.report(3);
    // One millisecond short of the interval, so the next step tests the exact boundary.
    vi.advanceTimersByTime(249);
    expect(handled).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(handled).toEqual([1, 3]);
    // The delivery of 3 started a new interval with nothing held: quiet afterwards.
    vi.advanceTimersByTime(1000);
    expect(handled).toEqual([1, 3]);
    throttle.report(4);
    expect(handled).toEqual([1, 3, 4]);
  });

  it('lets a one-second drag through at most five times, the last position included', () => {
    const handled: number[] = [];
    const throttle = createThrottle((v: number) => handled.push(v), 250);
    for (let t = 0; t <= 1000; t += 16) {
      throttle.report(t);
      vi.advanceTimersByTime(16);
    }
    vi.advanceTimersByTime(250);
    expect(handled.length).toBeLessThanOrEqual(5);
    expect(handled[0]).toBe(0);
    // The last report is 62 × 16 = 992. Deliveries at 0, 250, 500, 750 and 1000 ms carry 0, 240,
    // 496, 736 and 992, so the smallest gap is 240.
    expect(handled.at(-1)).toBe(992);
    for (let i = 1; i < handled.length; i++) expect(handled[i] - handled[i - 1]).toBeGreaterThanOrEqual(240);
  });

  it('flushes a held report at once, and cancel drops it', () => {
    const handled: string[] = [];
    const throttle = createThrottle((v: string) => handled.push(v), 250);
    throttle.report('a');
    throttle.report('b');
    throttle.flush();
    expect(handled).toEqual(['a', 'b']);
    throttle.flush();
    expect(handled).toEqual(['a', 'b']);
    // Held rather than handled, because flushing 'b' left an interval running.
    throttle.report('c');
    throttle.cancel();
    vi.advanceTimersByTime(500);
    expect(handled).toEqual(['a', 'b']);
    throttle.report('d');
    expect(handled).toEqual(['a', 'b', 'd']);
  });
});
