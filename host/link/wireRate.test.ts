// What the keyboards receive, not what the host counts: two keyboards read at once must together never see
// more than the host-wide cap of requests in any second.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualKeyboard } from '../virtual/firmware.js';
import { VirtualHidBackend } from '../virtual/hidBackend.js';
import { modelProfile, type VirtualModelId } from '../virtual/models.js';
import { XapRoute, XapSubsystem } from '../../bridge/xap.js';
import { realClock } from '../platform/ports.js';
import { XAPRequestCancelledError } from './errors.js';
import { createXapLink } from './link.js';
import { DEFAULT_RATE_LIMIT } from './rateLimiter.js';
import { maxInAnySpan, settle, willFail } from './testing/fixture.js';
import { deviceHashOf, XapTransport } from './transport.js';

const keyboards: VirtualKeyboard[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});
// Same order as the set-up needs in reverse: boards are disposed on the fake clock, then real time
// returns.
afterEach(() => {
  for (const keyboard of keyboards.splice(0)) keyboard.dispose();
  vi.useRealTimers();
});

describe('the rate limit at the wire', () => {
  // Each row pairs models with their longest answer time by index: equal speeds, one fast and one
  // slow board, then three boards sharing the same cap.
  it.each([
    [
      ['belvo-v2', 'tuvo-v2'],
      [8, 8],
    ],
    [
      ['belvo-v2', 'tuvo-v2'],
      [3, 15],
    ],
    [
      ['belvo-v2', 'tuvo-v2', 'vor-v2'],
      [8, 8, 8],
    ],
  ] as Array<[VirtualModelId[], number[]]>)(
    '%j reading every layer at once, each answering within 1 to %j ms',
    async (models, latencies) => {
      const boards = models.map((model) => new VirtualKeyboard(modelProfile(model)));
      keyboards.push(...boards);
      // One list for all boards, since the cap applies to their sum and not to each keyboard.
      const arrivals: number[] = [];
      // Real keyboards answer in a varying time, which is what spreads the writes apart from the passes.
      let seed = 7;
      // A linear congruential generator giving numbers from 0 up to but not including 1. The fixed
      // seed makes each run draw the same latencies: the first draw is about 0.597, so with a
      // maximum of 8 the board gets 1 + floor(4.78) = 5 ms.
      const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      for (const [i, board] of boards.entries()) {
        board.events.on('request', () => {
          arrivals.push(performance.now());
          board.latencyMs = 1 + Math.floor(next() * latencies[i]);
        });
      }
      const link = createXapLink({ hid: new VirtualHidBackend(boards), platform: 'linux' });
      const registry = Object.values(await link.refresh());
      // map starts the reads without waiting, so the boards compete for passes, while inside one
      // board the layers are read one after another.
      const reads = boards.map(async (board) => {
        const hash = registry.find((r) => r.path === board.path)!.deviceHash;
        const positions = board.profile.layoutKeys.map((k) => ({ row: k.matrix[0], column: k.matrix[1] }));
        for (let layer = 0; layer < board.profile.layerCount; layer += 1) {
          const entries = await link.operations.getMultipleKeymapKeycodes(hash, layer, positions);
          // Compared in order, so an answer matched to the wrong key under load fails here.
          expect(entries.map((e) => e.keycode)).toEqual(board.memory.keymap(layer));
        }
      });
      await settle(Promise.all(reads));
      // Without well over one window's worth of requests the limiter might never have to hold
      // anything back, and the check below would prove nothing.
      expect(arrivals.length).toBeGreaterThan(2 * DEFAULT_RATE_LIMIT.requests);
      expect(maxInAnySpan(arrivals, DEFAULT_RATE_LIMIT.windowMs)).toBeLessThanOrEqual(
        DEFAULT_RATE_LIMIT.requests,
      );
    },
  );
});

describe('requests held back by the limiter', () => {
  /** Two keyboards on a transport that lets one request through per second. */
  async function twoKeyboards() {
    const boards = (['vor-v2', 'zindo75'] as const).map((model) => new VirtualKeyboard(modelProfile(model)));
    keyboards.push(...boards);
    // The transport is built directly so the limit can be one request per second. Passes then fall
    // on whole seconds, which makes the order and time of each request exact.
    const transport = new XapTransport({
      hid: new VirtualHidBackend(boards),
      platform: 'linux',
      clock: realClock,
      requestTimeoutMs: 5000,
      rateLimit: { requests: 1, windowMs: 1000 },
    });
    await transport.refresh();
    const opened = await Promise.all(
      boards.map(async (board) => {
        const hash = deviceHashOf(board.path);
        return { board, hash, handle: (await settle(transport.open(hash))).handle };
      }),
    );
    const wire: string[] = [];
    // Logs board letter, route and elapsed time, so 'b0 at 1000' is route 0 on the second board
    // after one second. The handler reads start, which is declared below, so nothing may be sent
    // before that line has run.
    opened.forEach(({ board }, i) =>
      board.events.on('request', (r) => wire.push(`${'ab'[i]}${r.route} at ${Date.now() - start}`)),
    );
    const start = Date.now();
    const send = (i: number, route: number, group?: AbortController) =>
      transport.executeXAPRequest(opened[i].hash, opened[i].handle, XapSubsystem.XAP, route, [], group);
    return { transport, opened, wire, send };
  }

  it('go out in order per keyboard, the keyboards taking turns in the order they asked', async () => {
    const { send, wire } = await twoKeyboards();
    const { Version, Capabilities, EnabledSubsystems } = XapRoute;
    // Asked as a0, a1, b0, a2, b1 but sent as a0, b0, a1, b1, a2: a keyboard with several requests
    // waiting gets one pass, then the other has its turn.
    await settle(
      Promise.all([
        send(0, Version),
        send(0, Capabilities),
        send(1, Version),
        send(0, EnabledSubsystems),
        send(1, Capabilities),
      ]),
    );
    expect(wire).toEqual(['a0 at 0', 'b0 at 1000', 'a1 at 2000', 'b1 at 3000', 'a2 at 4000']);
  });

  it('fail at once when their keyboard is closed, and leave the next pass to the other keyboard', async () => {
    const { transport, opened, send, wire } = await twoKeyboards();
    // Spends the pass of the current second, so the next two requests are both held.
    await settle(send(0, XapRoute.Version));
    const held = willFail(send(1, XapRoute.Version));
    const other = send(0, XapRoute.Capabilities);
    await vi.advanceTimersByTimeAsync(100);
    await transport.closeHIDConnection(opened[1].hash);
    expect(await settle(held, 10)).toBeInstanceOf(XAPRequestCancelledError);
    await settle(other);
    // The cancelled request took no pass with it. Had it kept its turn, a1 would have gone out at
    // 2000 instead of 1000.
    expect(wire).toEqual(['a0 at 0', 'a1 at 1000']);
  });

  it("fail at once when their group fails, with the group's error", async () => {
    const { send, wire } = await twoKeyboards();
    await settle(send(0, XapRoute.Version));
    const group = new AbortController();
    const held = willFail(send(1, XapRoute.Version, group));
    await vi.advanceTimersByTimeAsync(100);
    // The reason given to abort is the very error the held request must reject with.
    group.abort(new Error('an earlier entry timed out'));
    expect((await settle(held, 10)).message).toBe('an earlier entry timed out');
    // Two more seconds would give a request still in the queue its pass, so a wire without b0
    // shows that it was really withdrawn.
    await vi.advanceTimersByTimeAsync(2000);
    expect(wire).toEqual(['a0 at 0']);
  });

  it('do not hold up an answer from the cache, which sends nothing', async () => {
    const { send, wire } = await twoKeyboards();
    // Goes to the keyboard, which both fills the cache and uses up the pass, so the Version
    // request that follows has to wait.
    await settle(send(0, XapRoute.Capabilities));
    const held = send(1, XapRoute.Version);
    let answered = false;
    void send(0, XapRoute.Capabilities).then(() => (answered = true));
    // Advancing by zero runs what is already due without moving the clock, so the cached answer
    // cannot have waited for a pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(true);
    await settle(held);
    // a1 appears once, and b0 still goes out at 1000, so the cached answer cost no pass either.
    expect(wire).toEqual(['a1 at 0', 'b0 at 1000']);
  });
});
