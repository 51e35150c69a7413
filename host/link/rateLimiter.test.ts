import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../platform/ports.js';
import { createRateLimiter } from './rateLimiter.js';

describe('global rate limiter', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 100_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function track(limiter: ReturnType<typeof createRateLimiter>, count: number) {
    const passedAt: number[] = [];
    for (let i = 0; i < count; i += 1) void limiter.pass().then(() => passedAt.push(Date.now()));
    return passedAt;
  }

  it('lets 150 requests through at once and holds the 151st until the next window', async () => {
    const passedAt = track(createRateLimiter(realClock), 151);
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
    const perWindow = [100_000, 101_000, 102_000].map((t) => passedAt.filter((p) => p === t).length);
    expect(perWindow).toEqual([150, 150, 100]);
  });

  it('restarts the window once more than 1000 ms have passed', async () => {
    const limiter = createRateLimiter(realClock);
    track(limiter, 150);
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
    expect(passedAt).toEqual([100_500]);
    await vi.advanceTimersByTimeAsync(500);
    expect(passedAt).toEqual([100_500, 101_000]);
  });
});
