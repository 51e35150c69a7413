/*
 * Checks that a launch code ages by the monotonic clock alone: the wall clock jumps an hour after
 * the code is issued, while the fake timers advance only by the time really waited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WallClockStep } from '../virtual/wallClock.js';
import { createPageSession, LAUNCH_CODE_LIFETIME_MS } from './session.js';

describe('launch codes with the computer clock set meanwhile', () => {
  let wallClock: WallClockStep;
  beforeEach(() => {
    vi.useFakeTimers();
    wallClock = new WallClockStep();
  });
  afterEach(() => {
    wallClock.restore();
    vi.useRealTimers();
  });

  // The second case waits 121,000 ms against a lifetime of 120,000; measured by the wall clock, it
  // would seem issued in the future.
  it.each([
    ['forward an hour, a code used a second after it was issued works', 3_600_000, 1000, true],
    [
      'back an hour, a code used past its lifetime is refused',
      -3_600_000,
      LAUNCH_CODE_LIFETIME_MS + 1000,
      false,
    ],
  ])('%s', (_, step, usedAfterMs, works) => {
    const session = createPageSession(4000);
    const code = session.issueLaunchCode();
    wallClock.step(step);
    vi.advanceTimersByTime(usedAfterMs);
    expect(session.redeem(code)).toBe(works);
  });
});
