// The link against keyboards that behave as QMK's firmware does where this project's first link went wrong:
// requests overtaking each other at a rate-limit window edge, a keyboard that goes silent mid-batch, and
// an HID open that never returns.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HidHandle } from '../platform/ports.js';
import { VirtualKeyboard } from '../virtual/firmware.js';
import { VirtualHidBackend } from '../virtual/hidBackend.js';
import { modelProfile } from '../virtual/models.js';
import { HIDOpenTimeoutError, XAPRequestCancelledError, XAPRequestTimeoutError } from './errors.js';
import { createXapLink } from './link.js';
import { readAsOpening } from './testing/openingRead.js';
import { failureOf, oneKeyboard, settle, willFail } from './testing/fixture.js';
import { OPEN_ATTEMPT_TIMEOUT_MS, OPEN_DEADLINE_MS, OPEN_DELAY_MS } from './transport.js';

/**
 * Doubles as the yardstick of the silent-keyboard tests. Their upper bound is 1.5 times this, 7500
 * ms, so one time-out of 5000 ms fits and two in a row, 10000 ms, do not.
 */
const TIMEOUT_MS = 5000;
/**
 * Keyboards made by `linkTo`, kept so that the hook after a test can dispose of them. `splice(0)`
 * empties the list as it hands them over, so no board is disposed of twice.
 */
const boards: VirtualKeyboard[] = [];

// With faked timers `Date.now()` moves only when a test or helper advances it, which is why the
// tests below can compare durations exactly.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  boards.splice(0).forEach((board) => board.dispose());
  vi.useRealTimers();
});

/**
 * Builds a link over one virtual keyboard but opens no connection; a test does that itself. The
 * default cap is 150 requests per 1000 ms, and a test lowers it to bring window edges closer
 * together.
 */
async function linkTo(options: { requests?: number; latencyMs?: number } = {}) {
  const board = new VirtualKeyboard(modelProfile('vor-v2'));
  board.latencyMs = options.latencyMs ?? 1;
  boards.push(board);
  const link = createXapLink({
    hid: new VirtualHidBackend([board]),
    platform: 'linux',
    requestTimeoutMs: TIMEOUT_MS,
    rateLimit: { requests: options.requests ?? 150, windowMs: 1000 },
  });
  // Only one board is attached, so the first record is its own, and the hash in it is what the
  // operations take to name the keyboard.
  const [record] = Object.values(await link.refresh());
  return { board, link, ops: link.operations, hash: record.deviceHash };
}

describe('requests to one keyboard', () => {
  it('reach the wire in the order they were started, across rate-limit window edges', async () => {
    // A cap of 4 puts a window edge inside every pair of writes (each write passes the limiter six times).
    const { board, ops, hash } = await linkTo({ requests: 4, latencyMs: 0 });
    // Without this the secure-status guard would refuse the writes before they reached the wire.
    board.unlock();
    const [row, column] = board.profile.layoutKeys[0].matrix;
    await settle(ops.openHIDConnection(hash));
    // The gap shifts the start of the second write by 0 to 11 ms, so it meets the first one at
    // different points of its guards and limiter passes.
    for (let gap = 0; gap < 12; gap += 1) {
      const first = ops.setRemappingKeycode(hash, 0, row, column, 1);
      await vi.advanceTimersByTimeAsync(gap);
      const second = ops.setRemappingKeycode(hash, 0, row, column, 2);
      await settle(Promise.all([first, second]));
      // Subsystem 5, route 3 is the single-key write. The board's request log grows over the
      // rounds, so only the last two entries belong to this gap.
      const writes = board.requests.filter((r) => r.subsystem === 5 && r.route === 3).slice(-2);
      // The payload is layer, row, column, keycode low byte, keycode high byte, so index 3 tells
      // the two writes apart.
      expect(
        writes.map((w) => w.payload[3]),
        `gap ${gap} ms`,
      ).toEqual([1, 2]);
      // The later edit has to be the one the keyboard keeps; had the writes swapped places, 1
      // would be left here.
      expect(board.memory.getKeycode(0, row, column), `gap ${gap} ms`).toBe(2);
    }
    // A burst of edits started in one moment lands in the order it was started.
    const burst = Array.from({ length: 10 }, (_, i) => ops.setRemappingKeycode(hash, 0, row, column, 10 + i));
    await settle(Promise.all(burst));
    const last = board.requests.filter((r) => r.subsystem === 5 && r.route === 3).slice(-10);
    expect(last.map((w) => w.payload[3])).toEqual(Array.from({ length: 10 }, (_, i) => 10 + i));
    // The ten keycodes run from 10 to 19, so 19 is what the last edit started leaves behind.
    expect(board.memory.getKeycode(0, row, column)).toBe(19);
  });

  it('a key edited right after a layer write that holds it ends as the edit, not as the layer write', async () => {
    // The layer write sends its sixth key in a second group, after the first five have ended: an edit started
    // after the layer write must still reach the wire after all of it.
    const { board, ops, hash } = await linkTo({ latencyMs: 1 });
    board.unlock();
    // Six keys are one more than a group of five holds, so the key at index 5 travels alone in the
    // second group.
    const keys = board.profile.layoutKeys.slice(0, 6).map(({ matrix: [row, column] }) => ({ row, column }));
    const last = keys[5];
    await settle(ops.openHIDConnection(hash));
    const layer = ops.setMultipleRemappingKeycodes(
      hash,
      0,
      keys.map((k) => ({ ...k, keycode: 4 })),
    );
    const edit = ops.setRemappingKeycode(hash, 0, last.row, last.column, 5);
    await settle(Promise.all([layer, edit]));
    // The layer write stores 4 and the edit stores 5. A 4 here would mean that the second group
    // overtook the edit.
    expect(board.memory.getKeycode(0, last.row, last.column)).toBe(5);
  });

  it('open a keyboard as fast as the cap allows: 150 in the first second, then the rest', async () => {
    const { board, ops, hash } = await linkTo({ latencyMs: 0 });
    const arrivals: number[] = [];
    board.events.on('request', () => arrivals.push(Date.now()));
    const started = Date.now();
    await settle(readAsOpening(ops, hash));
    // An open waits `OPEN_DELAY_MS` before it touches the device, so the first second of traffic
    // is counted from the end of that delay.
    const firstSecond = arrivals.filter((t) => t < started + OPEN_DELAY_MS + 1000).length;
    // Cache hits pass the limiter too, so fewer than 150 reports reach the keyboard in that second.
    expect(firstSecond).toBeGreaterThan(100);
    expect(firstSecond).toBeLessThanOrEqual(150);
  });
});

describe('a keyboard that goes silent', () => {
  it('fails a 12-key batch write within one time-out, sending nothing after the silent request', async () => {
    const { board, ops, hash } = await linkTo();
    board.unlock();
    const writes = board.profile.layoutKeys
      .slice(0, 12)
      .map(({ matrix: [row, column] }) => ({ row, column, keycode: 4 }));
    let seen = 0;
    board.events.on('request', (request) => {
      // Guard requests raise this event as well; only key writes count towards the third one, at
      // which the board goes silent.
      if (request.subsystem !== 5 || request.route !== 3) return;
      seen += 1;
      if (seen === 3) board.injectFault({ kind: 'drop', times: 1000 });
    });
    await settle(ops.openHIDConnection(hash));
    const started = Date.now();
    let endedAt = 0;
    // The end time is taken as the promise settles, so the measurement does not depend on how far
    // the helper moves the clock afterwards.
    const error = await failureOf(
      ops.setMultipleRemappingKeycodes(hash, 0, writes).finally(() => (endedAt = Date.now())),
    );
    expect(error).toBeInstanceOf(XAPRequestTimeoutError);
    expect(endedAt - started).toBeLessThan(1.5 * TIMEOUT_MS);
    // The batch had nine more keys to write. Had each of them waited for its own time-out, the
    // bound above would have been passed long before.
    expect(seen).toBe(3);

    // Nothing stays blocked: once the keyboard answers again, the next operation goes through.
    board.faults.clear();
    await settle(ops.setMultipleRemappingKeycodes(hash, 0, writes.slice(0, 2)));
    // Three writes from the failed batch plus two from this one. The counter is past 3, so the
    // listener does not silence the board again.
    expect(seen).toBe(5);
  });

  it('fails an opening within one time-out when the keyboard stops answering during a layer read', async () => {
    const { board, ops, hash } = await linkTo();
    let reads = 0;
    board.events.on('request', (request) => {
      // The increment comes last in the condition, so it runs only for keycode reads, and the
      // eighth of those starts the silence.
      if (request.subsystem === 4 && request.route === 3 && ++reads === 8) {
        board.injectFault({ kind: 'drop', times: 1000 });
      }
    });
    const started = Date.now();
    let endedAt = 0;
    const error = await failureOf(readAsOpening(ops, hash).finally(() => (endedAt = Date.now())));
    expect(error).toBeInstanceOf(XAPRequestTimeoutError);
    // Here the opening itself is inside the measured span, so its delay is added to the bound.
    expect(endedAt - started).toBeLessThan(OPEN_DELAY_MS + 1.5 * TIMEOUT_MS);
  });
});

describe('an HID open that never returns', () => {
  // Replaces `hid.open` in place: the first `hangs` calls stay pending until the test calls their
  // resolver in `late`, and later calls go to the real open. The returned `open` is that real one,
  // for making a handle to deliver late.
  const hangingOpens = (hid: { open: (path: string) => Promise<HidHandle> }, hangs: number) => {
    const open = hid.open.bind(hid);
    const late: Array<(handle: HidHandle) => void> = [];
    hid.open = (path) => {
      if (hangs-- > 0) return new Promise<HidHandle>((resolve) => late.push(resolve));
      return open(path);
    };
    return { late, open };
  };

  it('counts a stuck attempt as failed and opens on the next one', async () => {
    const { hid, ops, hash } = await oneKeyboard();
    hangingOpens(hid, 1);
    const started = Date.now();
    // The open resolves to the number of the attempt that succeeded.
    expect(await settle(ops.openHIDConnection(hash))).toBe(2);
    // Attempt one costs its delay plus the full attempt bound; attempt two costs its delay and
    // then opens at once.
    expect(Date.now() - started).toBe(2 * OPEN_DELAY_MS + OPEN_ATTEMPT_TIMEOUT_MS);
  });

  it.each([
    ['3.2 s', 3200],
    ['9.99 s', 9990],
  ])('uses an open that takes %s at its first attempt', async (_, openMs) => {
    const { hid, ops, hash } = await oneKeyboard();
    const open = hid.open.bind(hid);
    hid.open = async (path) => {
      await new Promise((resolve) => setTimeout(resolve, openMs));
      return open(path);
    };
    const started = Date.now();
    expect(await settle(ops.openHIDConnection(hash))).toBe(1);
    expect(Date.now() - started).toBe(OPEN_DELAY_MS + openMs);
    // A slow open must not be given up and repeated, which would leave a second handle on the
    // device.
    expect(hid.handles.filter((h) => !h.closed)).toHaveLength(1);
  });

  it('ends by its deadline with its own error when every attempt hangs, and nothing is stuck behind it', async () => {
    const { hid, ops, hash } = await oneKeyboard();
    // The first attempt is abandoned at its bound, the second is still hanging at the deadline.
    const { late } = hangingOpens(hid, 2);
    const started = Date.now();
    const first = willFail(ops.openHIDConnection(hash));
    // Started while the first open is stuck, so it has to wait its turn; it reaches the real open
    // because both hangs are used up by then.
    const queued = ops.openHIDConnection(hash);
    expect(await settle(first)).toEqual(new HIDOpenTimeoutError());
    expect(Date.now() - started).toBe(OPEN_DEADLINE_MS);
    expect(late).toHaveLength(2);
    // The device opens fine again: the open queued behind the stuck one succeeds.
    expect(await settle(queued)).toBe(1);
    // Stuck opens that finally return leave no second handle open.
    for (const resolve of late) resolve(await hid.open('kb-1'));
    await settle(Promise.resolve());
    expect(hid.handles.filter((h) => !h.closed)).toHaveLength(1);
  });

  it('is cancelled at once by a close, and its handle, should it come, is closed', async () => {
    const { hid, ops, hash } = await oneKeyboard();
    const { late, open } = hangingOpens(hid, 1);
    const opening = willFail(ops.openHIDConnection(hash));
    // Moves past the delay, so that the device open has really begun and is hanging when the close
    // arrives.
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS + 100);
    expect(late).toHaveLength(1);
    const closedAt = Date.now();
    await ops.closeHIDConnection(hash);
    expect(await settle(opening)).toBeInstanceOf(XAPRequestCancelledError);
    expect(Date.now() - closedAt).toBeLessThan(50);
    const handle = await open('kb-1');
    // The abandoned open now delivers its handle although nobody waits for it any more; the link
    // has to close it, or the device would stay held.
    late[0](handle);
    await settle(Promise.resolve());
    expect(hid.handles.every((h) => h.closed)).toBe(true);
    expect(await settle(ops.openHIDConnection(hash))).toBe(1);
  });
});
