/*
 * Checks that stepping a world's wall clock shifts the current date, leaves monotonic time and
 * explicit dates alone, and ends at disposal. Fake timers fix the start time, so exact values can
 * be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualWorld } from './world.js';

describe("the world's wall clock step", () => {
  beforeEach(() => void vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['back an hour', -3_600_000],
    ['forward 10 s', 10_000],
  ])('%s moves Date.now and new Date() only, until the world is disposed', (_, step) => {
    const world = new VirtualWorld({ models: [] });
    const monotonic = performance.now();
    world.stepWallClock(step);
    world.stepWallClock(step);
    // Steps add up: an hour back twice gives 1_000_000 - 7_200_000 = -6_200_000.
    expect(Date.now()).toBe(1_000_000 + 2 * step);
    expect(new Date().getTime()).toBe(1_000_000 + 2 * step);
    expect(new Date(5).getTime()).toBe(5);
    expect(new Date()).toBeInstanceOf(Date);
    expect(performance.now()).toBe(monotonic);
    vi.advanceTimersByTime(250);
    expect([Date.now(), performance.now()]).toEqual([1_000_250 + 2 * step, monotonic + 250]);
    world.dispose();
    // The offset is gone, but the 250 ms that passed remain.
    expect(Date.now()).toBe(1_000_250);
  });
});
