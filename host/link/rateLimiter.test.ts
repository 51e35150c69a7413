/*
 * Pins down the limiter's contract: at most 150 passes in any 1000 ms, release in order of
 * arrival, and held requests that can be aborted. Most tests run the limiter on the platform clock
 * under faked timers, queue passes without awaiting them, advance time and then compare the
 * moments of release. One ordering test drives a clock of its own instead, because it needs
 * control over which of two timers due together fires first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fc, test } from '@fast-check/vitest';
import { realClock, type Clock, type TimerHandle } from '../platform/ports.js';
import { createRateLimiter } from './rateLimiter.js';
import { maxInAnySpan } from './testing/fixture.js';

describe('global rate limiter', () => {
  beforeEach(() => {
    // A fixed start makes release times exact: a request held by a burst at 100_000 is expected at
    // 101_000.
    vi.useFakeTimers({ now: 100_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Returns at once with an array that fills as the passes resolve, so a caller has to advance the
  // timers before reading it.
  function track(limiter: ReturnType<typeof createRateLimiter>, count: number) {
    const passedAt: number[] = [];
    for (let i = 0; i < count; i += 1) void limiter.pass().then(() => passedAt.push(Date.now()));
    return passedAt;
  }

  it('lets 150 requests through at once and holds the 151st until the next window', async () => {
    const passedAt = track(createRateLimiter(realClock), 151);
    // Advancing by 0 leaves the time alone but lets the pending promise callbacks run and record
    // their passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(passedAt).toHaveLength(150);
    await vi.advanceTimersByTimeAsync(999);
    expect(passedAt).toHaveLength(150);
    await vi.advanceTimersByTimeAsync(1);
    expect(passedAt).toHaveLength(151);
    expect(passedAt[150]).toBe(101_000);
  });

  it('spreads a burst of 400 over three windows without dropping any', async () => {
    const passedAt = track(createRateLimiter(realClock), 400);
    await vi.advanceTimersByTimeAsync(2000);
    expect(passedAt).toHaveLength(400);
    // Only exact matches count, so a release at any other millisecond would leave the three counts
    // short of 400.
    const perWindow = [100_000, 101_000, 102_000].map((t) => passedAt.filter((p) => p === t).length);
    expect(perWindow).toEqual([150, 150, 100]);
  });

  it('restarts the window once more than 1000 ms have passed', async () => {
    const limiter = createRateLimiter(realClock);
    await Promise.all(Array.from({ length: 150 }, () => limiter.pass()));
    await vi.advanceTimersByTimeAsync(1001);
    const passedAt = track(limiter, 150);
    await vi.advanceTimersByTimeAsync(0);
    expect(passedAt).toHaveLength(150);
  });

  it('counts a request arriving within the window towards it even after a pause', async () => {
    const limiter = createRateLimiter(realClock);
    track(limiter, 149);
    await vi.advanceTimersByTimeAsync(500);
    const passedAt = track(limiter, 2);
    await vi.advanceTimersByTimeAsync(0);
    // The first of the two is the 150th in the window and passes at 100_500; the second waits for
    // the 149 of 100_000 to expire at 101_000, not for 1000 ms of its own.
    expect(passedAt).toEqual([100_500]);
    await vi.advanceTimersByTimeAsync(500);
    expect(passedAt).toEqual([100_500, 101_000]);
  });

  // A counter simply reset at 101_000 would fail here: 149 passes at 100_999 and 150 more at
  // 101_001 make 299 within 2 ms.
  it('never lets more than 150 through in any 1000 ms, even for a burst at a window edge', async () => {
    const limiter = createRateLimiter(realClock);
    const passedAt = track(limiter, 1);
    await vi.advanceTimersByTimeAsync(999);
    const late = track(limiter, 149);
    await vi.advanceTimersByTimeAsync(2);
    const burst = track(limiter, 150);
    await vi.advanceTimersByTimeAsync(3000);
    const all = [...passedAt, ...late, ...burst].sort((a, b) => a - b);
    expect(all).toHaveLength(300);
    expect(maxInAnySpan(all, 1000)).toBe(150);
    // The 150 of the burst wait for the 149 of 100_999 to leave the window, one each at 101_000.
    expect(burst.filter((t) => t === 101_001)).toHaveLength(1);
    expect(burst.filter((t) => t === 101_999)).toHaveLength(149);
  });

  it('releases held-back requests first-in, first-out, across a window edge', async () => {
    const limiter = createRateLimiter(realClock);
    track(limiter, 150);
    const order: string[] = [];
    await vi.advanceTimersByTimeAsync(999);
    void limiter.pass().then(() => order.push('value 1'));
    await vi.advanceTimersByTimeAsync(1);
    // Asked for at 101_000, just when slots come free, so it could overtake the request held since
    // 100_999.
    void limiter.pass().then(() => order.push('value 2'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual(['value 1', 'value 2']);
  });

  it('keeps the order even on a clock that fires timers due together newest first, as Node may', async () => {
    // Node keeps one timer list per duration, so two timers due at the same moment can fire either way.
    const clock = new ReversingClock(100_000);
    const limiter = createRateLimiter(clock);
    for (let i = 0; i < 150; i += 1) void limiter.pass();
    const order: string[] = [];
    clock.advance(998);
    // Held from 100_998 with 2 ms to wait, while the next is held from 100_999 with 1 ms: separate
    // timers would both fall due at 101_000, and this clock would run the newer one first.
    void limiter.pass().then(() => order.push('value 1'));
    clock.advance(1);
    void limiter.pass().then(() => order.push('value 2'));
    for (let i = 0; i < 5; i += 1) {
      clock.advance(1);
      // This clock does not flush promises itself, so each step yields to let released passes
      // record their order.
      await Promise.resolve();
    }
    expect(order).toEqual(['value 1', 'value 2']);
  });

  test.prop([fc.array(fc.integer({ min: 0, max: 30 }), { minLength: 1, maxLength: 400 })], { numRuns: 40 })(
    'keeps the order of arrival and the cap for any arrival pattern',
    async (gaps) => {
      const limiter = createRateLimiter(realClock);
      const released: Array<[number, number]> = [];
      for (const [i, gap] of gaps.entries()) {
        await vi.advanceTimersByTimeAsync(gap);
        void limiter.pass().then(() => released.push([i, Date.now()]));
      }
      // Enough even if all 400 arrive together, since the last 100 then leave after two windows.
      await vi.advanceTimersByTimeAsync(5000);
      // Comparing the whole index list catches lost or repeated releases as well as swapped ones.
      expect(released.map(([i]) => i)).toEqual(gaps.map((_, i) => i));
      expect(
        maxInAnySpan(
          released.map(([, t]) => t),
          1000,
        ),
      ).toBeLessThanOrEqual(150);
    },
  );

  it('drops an aborted request from the line without holding up the ones behind it', async () => {
    const limiter = createRateLimiter(realClock);
    track(limiter, 150);
    const abort = new AbortController();
    const aborted = limiter.pass(abort.signal).catch((error: Error) => error.message);
    const behind = track(limiter, 150);
    abort.abort(new Error('batch failed'));
    expect(await aborted).toBe('batch failed');
    await vi.advanceTimersByTimeAsync(1000);
    // All 150 fit into the next window only if the aborted request takes no slot; otherwise one
    // would still be waiting.
    expect(behind).toHaveLength(150);
  });

  it.each([0, 1])(
    'fails a held request when the signal at %i of two is aborted, with its reason',
    async (which) => {
      const limiter = createRateLimiter(realClock);
      track(limiter, 150);
      const signals = [new AbortController(), new AbortController()];
      const held = limiter.pass(...signals.map((s) => s.signal)).catch((error: Error) => error.message);
      signals[which].abort(new Error(`signal ${which}`));
      expect(await held).toBe(`signal ${which}`);
      // Its listener is gone from the other signal: a later abort there changes nothing.
      signals[1 - which].abort(new Error('late'));
      const behind = track(limiter, 1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(behind).toEqual([101_000]);
    },
  );
});

/** A hand-driven clock on which timers due at the same moment fire newest first. */
class ReversingClock implements Clock {
  private timers: Array<{ due: number; id: number; run: () => void }> = [];
  /**
   * Ids only grow, so a higher id means a newer timer, which the sort in advance relies on.
   */
  private ids = 0;

  constructor(private time: number) {}

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    const id = (this.ids += 1);
    // A negative delay counts as 0, and even then the callback waits for the next advance rather
    // than running here.
    this.timers.push({ due: this.time + Math.max(0, ms), id, run });
    return id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== (handle as unknown as number));
  }

  advance(ms: number): void {
    // Time jumps to its end before any callback runs, so each sees the final time, not its own due
    // moment.
    this.time += ms;
    // Earlier due times come first and ties go to the higher id: timers 1 and 2 both due at
    // 101_000 run as 2, then 1.
    const due = this.timers.filter((t) => t.due <= this.time).sort((a, b) => a.due - b.due || b.id - a.id);
    // Due timers leave the list before they run, so one set by a callback is kept for a later
    // advance.
    this.timers = this.timers.filter((t) => t.due > this.time);
    for (const timer of due) timer.run();
  }
}
