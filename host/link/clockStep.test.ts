// The computer's clock is set while keyboards are in use: the link's waits run on monotonic time, so a
// step of the wall clock neither stalls a request nor lets more through.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XapRoute, XapSubsystem } from '../../bridge/xap.js';
import { VirtualWorld } from '../virtual/world.js';
import { XAPRequestTimeoutError } from './errors.js';
import { createXapLink, DEFAULT_REQUEST_TIMEOUT_MS } from './link.js';
import { DEFAULT_RATE_LIMIT } from './rateLimiter.js';
import { settle, willFail } from './testing/fixture.js';
import { deviceHashOf } from './transport.js';

const HOUR = 3_600_000;
let world: VirtualWorld;

// Fake timers go in before the world is built, and the world is disposed before they are removed,
// so its whole life runs on one set of timers.
beforeEach(() => {
  vi.useFakeTimers();
  world = new VirtualWorld({ models: ['vor-v2'] });
});
afterEach(() => {
  world.dispose();
  vi.useRealTimers();
});

/** An open keyboard that has just had a full window of requests, and a way to send one more. */
async function busyKeyboard() {
  const link = createXapLink({ hid: world.hid, platform: 'linux' });
  await link.refresh();
  const board = world.keyboard('vor-v2');
  const hash = deviceHashOf(board.path);
  const { handle } = await settle(link.withConnection(hash, async (h) => ({ handle: h })));
  const secureStatus = () =>
    link.executeXAPRequest(hash, handle, XapSubsystem.XAP, XapRoute.SecureStatus, []);
  // This batch alone uses up the limiter's allowance, so a request sent straight afterwards has to
  // wait.
  await settle(
    Promise.all(Array.from({ length: DEFAULT_RATE_LIMIT.requests }, () => secureStatus())),
    DEFAULT_RATE_LIMIT.windowMs,
  );
  return { board, secureStatus };
}

describe('the wall clock set while the link works', () => {
  // Measured on the wall clock, a step back would make the earlier requests look as if they lay in
  // the future, and the window would seem full until the clock caught up.
  it.each([
    ['back 10 s', -10_000],
    ['back an hour', -HOUR],
  ])('%s: a request after the window goes out at once', async (_, step) => {
    const { board, secureStatus } = await busyKeyboard();
    await vi.advanceTimersByTimeAsync(DEFAULT_RATE_LIMIT.windowMs);
    world.stepWallClock(step);
    const sent = board.requests.length;
    void secureStatus();
    // Advancing by 0 ms runs what is already due without letting time pass, so a request held even
    // briefly would not be counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(board.requests.length).toBe(sent + 1);
  });

  // Forward is the opposite risk: on wall time the window would look long expired and the request
  // would go out early.
  it.each([
    ['back an hour', -HOUR],
    ['forward an hour', HOUR],
  ])('%s: a full window still holds the next request for the rest of its second', async (_, step) => {
    const { board, secureStatus } = await busyKeyboard();
    world.stepWallClock(step);
    const sent = board.requests.length;
    const started = performance.now();
    const next = secureStatus();
    await vi.advanceTimersByTimeAsync(0);
    expect(board.requests.length).toBe(sent);
    await settle(next);
    // The upper bound catches a wait stretched by the step, such as an hour added to the one
    // window.
    expect(performance.now() - started).toBeLessThanOrEqual(DEFAULT_RATE_LIMIT.windowMs);
  });

  it.each([
    ['back 10 s', -10_000],
    ['back an hour', -HOUR],
  ])('%s: a silent keyboard still fails after the request time-out', async (_, step) => {
    const { board, secureStatus } = await busyKeyboard();
    // Letting the window pass first keeps the limiter's wait out of the measured time-out.
    await vi.advanceTimersByTimeAsync(DEFAULT_RATE_LIMIT.windowMs);
    board.injectFault({ kind: 'drop', subsystem: XapSubsystem.XAP, route: XapRoute.SecureStatus });
    world.stepWallClock(step);
    let failure: Error | undefined;
    void willFail(secureStatus()).then((error) => (failure = error));
    // Stopping 1 ms short and then adding it pins the failure to the exact limit, neither earlier
    // nor later.
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(XAPRequestTimeoutError);
  });
});
