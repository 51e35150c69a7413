// The link against virtual keyboards under the failures real ones show: a cable pulled mid-write, many
// open and close rounds, and replies that are late, short, doubled, missing or carry another token.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XapBroadcastType, XapSecureState } from '../../bridge/xap.js';
import { createVirtualWorld, type VirtualWorld } from '../virtual/index.js';
import { broadcastFrame } from '../virtual/protocol.js';
import { HIDConnectionClosedError, HIDDeviceError, XAPRequestTimeoutError } from './errors.js';
import { createXapLink } from './link.js';
import { BATCH_SIZE } from './operations.js';
import { settle, type SentEvent } from './testing/fixture.js';
import { TappedHid } from './testing/tappedHid.js';

/**
 * Taken at load time, before the first beforeEach installs the fake timers; the faked setImmediate
 * would fire only when fake time is advanced, and drain needs a real turn of the event loop.
 */
const realSetImmediate = setImmediate;
let world: VirtualWorld | undefined;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

// Runs before linkTo builds anything, so link and virtual keyboard share one fake clock and every
// Date.now() difference below is fake time. The array is emptied in place because onUnhandled
// keeps pushing to that same array.
beforeEach(() => {
  vi.useFakeTimers();
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  world?.dispose();
  world = undefined;
  process.off('unhandledRejection', onUnhandled);
  vi.useRealTimers();
});

/** A small deterministic generator, so a failing run can be repeated. */
function seeded(seed: number): () => number {
  // State stays an unsigned 32-bit number, and the result is divided by 2^32, so it lies in [0, 1)
  // and Math.floor(random() * n) can never reach n.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain * could pass 2^53 and round those
    // bits away, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Lets every pending callback run (unhandled rejections are reported after a macrotask). */
async function drain(): Promise<void> {
  // The order matters: fake time first lets timers due within 20 ms fire and reject what they
  // will, then the real macrotask gives Node its chance to report those rejections before a test
  // looks at the list.
  await vi.advanceTimersByTimeAsync(20);
  await new Promise<void>((resolve) => realSetImmediate(resolve));
}

/**
 * Sets the shared world, which afterEach disposes, so a test may call this only once. The sink is
 * in place before the first refresh, so events may already hold entries on return; tests that
 * compare the list exactly empty it first.
 */
async function linkTo(model: Parameters<VirtualWorld['keyboard']>[0], options: { timeoutMs?: number } = {}) {
  const random = seeded(7);
  world = createVirtualWorld({ models: [model as 'vor-v2'] });
  const board = world.keyboard(model);
  const tap = new TappedHid(world.hid);
  const link = createXapLink({
    hid: tap,
    platform: 'linux',
    random,
    requestTimeoutMs: options.timeoutMs,
    // These runs are about the wire, not about the limiter, which has tests of its own.
    rateLimit: { requests: 100_000, windowMs: 1000 },
  });
  const events: SentEvent[] = [];
  link.setEventSink({ send: (event, payload) => events.push([event, payload] as SentEvent) });
  const [record] = Object.values(await link.refresh());
  return { board, tap, link, ops: link.operations, events, hash: record.deviceHash };
}

describe('an unplug during a layer write', () => {
  // The board takes 114 writes, so all three positions are reached: the very first write, and two
  // with many stored keys before them and some still to come.
  it.each([1, 50, 100])(
    'at write %i: fails within a second, writes nothing more, and the next refresh drops it',
    async (at) => {
      const { board, tap, link, ops, events, hash } = await linkTo('belvo-v2');
      board.unlock();
      const { rows, columns } = board.memory;
      // Every matrix position of layer 1: 114 writes on this board.
      const layer = Array.from({ length: rows * columns }, (_, i) => ({
        row: Math.floor(i / columns),
        column: i % columns,
        keycode: 0x4000 + i,
      }));
      // Read straight from the keyboard's memory before any write, since these old values are the
      // only proof later that the keys after the break were left untouched.
      const before = layer.map((w) => board.memory.getKeycode(1, w.row, w.column));
      let writes = 0;
      // A fault added while a request is announced hits that very request.
      board.events.on('request', (request) => {
        // Only the layer write's own requests count; whatever else the link asks on the way must
        // not shift the position at which the fault strikes.
        if (request.subsystem !== 5 || request.route !== 3) return;
        writes += 1;
        if (writes === at) board.injectFault({ kind: 'unplug', subsystem: 5, route: 3 });
      });

      const started = Date.now();
      let endedAt = 0;
      // Both endings become plain values, and the handler is attached at once, so an early failure
      // is never unhandled. The end time is taken inside the handler because settle moves in steps
      // of 10 ms and would blur it.
      const outcome = ops.setMultipleRemappingKeycodes(hash, 1, layer).then(
        () => new Error('the write went through'),
        (error: unknown) => ((endedAt = Date.now()), error),
      );
      expect(await settle(outcome)).toBeInstanceOf(HIDDeviceError);
      expect(endedAt - started).toBeLessThan(1000);
      expect(writes).toBe(at);
      const stored = layer.map((w) => board.memory.getKeycode(1, w.row, w.column));
      // The write that meets the unplug is not stored. With at = 50, indexes 0 to 48 hold the new
      // keycodes and index 49 onwards the old ones.
      expect(stored).toEqual(layer.map((w, i) => (i < at - 1 ? w.keycode : before[i])));

      // Only the rest of the group already queued may still try the dead handle; none of it arrives.
      const [handle] = tap.handles;
      // The write that failed belongs to the group itself, which leaves at most BATCH_SIZE - 1
      // others.
      expect(handle.writesAfterError).toBeLessThanOrEqual(BATCH_SIZE - 1);
      // Remembered so that the attempt on the removed keyboard further down can be shown to put no
      // request on the wire.
      const received = board.requests.length;

      events.length = 0;
      await link.refresh();
      expect(events).toEqual([['devicesRemoved', [hash]]]);
      expect(tap.openHandles).toEqual([]);
      expect(handle.listeners).toBe(0);
      const again = ops.setMultipleRemappingKeycodes(hash, 1, layer.slice(0, 3));
      await expect(settle(again)).rejects.toThrow('getXAPDeviceHID: connection error');
      expect(handle.writesAfterClose).toBe(0);
      expect(board.requests.length).toBe(received);

      // Back under a new path: the link asks the keyboard afresh and reads what it really holds.
      board.plug();
      board.unlock();
      const [record] = Object.values(await link.refresh());
      // The hash follows the path, so a new path means a new hash, and the old one must not be
      // used for the read below.
      expect(record.deviceHash).not.toBe(hash);
      const read = await settle(ops.getMultipleKeymapKeycodes(record.deviceHash, 1, layer));
      expect(read.map((entry) => entry.keycode)).toEqual(stored);
      await drain();
      expect(unhandled).toEqual([]);
    },
  );
});

describe('a replug at the same path (a loose cable, a hub reset)', () => {
  it.each([
    ['at write 30 of a 60-key layer write', 30],
    ['while nothing waits', 0],
  ])(
    '%s: the dead handle goes, the record stays, and the next operations open afresh and work',
    async (_, at) => {
      const { board, tap, link, ops, events, hash } = await linkTo('vor-v2');
      board.unlock();
      const layer = board.profile.layoutKeys.slice(0, 60).map(({ matrix: [row, column] }, i) => ({
        row,
        column,
        keycode: 0x4000 + i,
      }));
      const before = layer.map((w) => board.memory.getKeycode(1, w.row, w.column));
      // Opened explicitly so that the case without a waiting write also has a live handle for the
      // replug to kill.
      await settle(ops.openHIDConnection(hash));
      const [dead] = tap.handles;
      let writes = 0;
      board.events.on('request', (request) => {
        if (request.subsystem !== 5 || request.route !== 3) return;
        writes += 1;
        // The counter is raised before the comparison, so at = 0 never matches and that case
        // replugs by hand below. With at = 30 the later full write counts on from 30 and cannot
        // trigger the fault again.
        if (writes === at) board.injectFault({ kind: 'replug', subsystem: 5, route: 3 });
      });

      if (at > 0) {
        const started = Date.now();
        let endedAt = 0;
        const outcome = ops.setMultipleRemappingKeycodes(hash, 1, layer).then(
          () => new Error('the write went through'),
          (error: unknown) => ((endedAt = Date.now()), error),
        );
        const error = await settle(outcome);
        expect(error).toBeInstanceOf(HIDDeviceError);
        expect(endedAt - started).toBeLessThan(1000);
        expect(writes).toBe(at);
      } else {
        board.replug();
      }
      // Checked before any refresh: the link has to let go of the handle on the error alone.
      expect(dead.closed).toBe(true);
      expect(dead.listeners).toBe(0);
      expect(dead.writesAfterError).toBe(0);

      // Listed at its path all along: a refresh keeps the record and says nothing.
      events.length = 0;
      expect(Object.keys(await link.refresh())).toEqual([hash]);
      expect(events).toEqual([]);

      // The next read opens a fresh handle and gets what the keyboard holds: the keys it took, the write
      // it took without answering included.
      const read = await settle(ops.getMultipleKeymapKeycodes(hash, 1, layer));
      // Unlike the unplug, the interrupted write is stored although its answer never came. With at
      // = 30, indexes 0 to 29 read back new and the rest old; with at = 0 every key is old.
      expect(read.map((entry) => entry.keycode)).toEqual(
        layer.map((w, i) => (i < at ? w.keycode : before[i])),
      );
      expect(tap.openHandles).toHaveLength(1);
      expect(tap.openHandles[0]).not.toBe(dead);

      // Back from its restart the keyboard is locked; unlocked, the next write lands.
      board.unlock();
      await settle(ops.setMultipleRemappingKeycodes(hash, 1, layer));
      expect(layer.map((w) => board.memory.getKeycode(1, w.row, w.column))).toEqual(
        layer.map((w) => w.keycode),
      );
      // Locking and unlocking may announce themselves; anything else, such as a removal, would
      // mean the replug leaked out to the user interface.
      expect(events.filter(([name]) => name !== 'secureStatusChanged')).toEqual([]);
      await drain();
      expect(unhandled).toEqual([]);
    },
  );
});

describe('open, read, close, reopen', () => {
  type Round = 'idle' | 'read waiting' | 'opening';

  it('200 seeded rounds: every close resolves, nothing arrives after it, no handle stays open', async () => {
    const { board, tap, ops, events, hash } = await linkTo('vor-v2');
    const random = seeded(2024);
    const rounds: Round[] = ['idle', 'read waiting', 'opening'];
    const outcomes = new Map<Round, string[]>();
    const broadcast = broadcastFrame(XapBroadcastType.Secure, [XapSecureState.Unlocked]);

    for (let round = 0; round < 200; round += 1) {
      const kind = rounds[Math.floor(random() * rounds.length)];
      const handlesBefore = tap.handles.length;
      let pending: Promise<string> | undefined;
      if (kind === 'opening') {
        // The handlers go on before time moves, so a cancelled opening is caught whenever it
        // rejects. The 300 ms that follow leave the opening unfinished, which the cancelled
        // outcome checked at the end confirms.
        pending = ops.openHIDConnection(hash).then(
          () => 'opened',
          (error: Error) => error.name,
        );
        await vi.advanceTimersByTimeAsync(300);
      } else {
        // An open that resolves with 1 in every such round shows that no attempt count carries
        // over from the round before.
        expect(await settle(ops.openHIDConnection(hash))).toBe(1);
        expect(await settle(ops.getQMKVersion(hash))).toBe(board.profile.qmkVersion);
        if (kind === 'read waiting') {
          // The lost reply keeps the read waiting, and the 1 ms after it gives the request time to
          // go out, so the close meets a read in flight.
          board.injectFault({ kind: 'drop', subsystem: 2, route: 0 });
          pending = ops.getKeyboardVersion(hash).then(
            () => 'answered',
            (error: Error) => error.name,
          );
          await vi.advanceTimersByTimeAsync(1);
        }
      }

      let closed = false;
      const closing = ops.closeHIDConnection(hash).then(() => (closed = true));
      await settle(closing);
      expect(closed).toBe(true);
      if (pending !== undefined) {
        const list = outcomes.get(kind) ?? [];
        // Settled only after the close has resolved; a read or opening that the close left hanging
        // would make settle throw here.
        list.push(await settle(pending));
        outcomes.set(kind, list);
      }
      // Gives work the interrupted opening or read had scheduled in this span time to run, so a
      // handle opened too late would show in the next check.
      await vi.advanceTimersByTimeAsync(700);

      // Whatever the library still hands over for a closed handle reaches no listener of the link.
      expect(tap.openHandles).toEqual([]);
      // Only handles opened in this round are tested; there may be none if the opening was
      // cancelled early.
      for (const handle of tap.handles.slice(handlesBefore)) {
        expect(handle.listeners).toBe(0);
        events.length = 0;
        handle.inject(broadcast);
        expect(events).toEqual([]);
      }
    }

    // Comparing sets demands one single ending for all rounds of a kind, and also that the kind
    // occurred: without an entry the left set would be empty and the test would fail.
    expect(new Set(outcomes.get('read waiting'))).toEqual(new Set([new HIDConnectionClosedError().name]));
    expect(new Set(outcomes.get('opening'))).toEqual(new Set(['XAPRequestCancelledError']));
    expect(
      tap.handles.every((h) => h.closed && h.writesAfterClose === 0 && h.deliveredAfterClose === 0),
    ).toBe(true);
    await drain();
    expect(unhandled).toEqual([]);
  });
});

describe('reply correlation', () => {
  type Fault = 'none' | 'drop' | 'wrongToken' | 'late' | 'short' | 'duplicate';
  // The keyboard itself produces drop and wrongToken; the other faults are made by the meddler,
  // which alters reports on their way to the link.
  const FAULTS: Fault[] = ['none', 'drop', 'wrongToken', 'late', 'short', 'duplicate'];
  const TIMEOUT_MS = 50;

  it('a seeded run of 400 reads: each fails typed within the time-out + 10 % or gets its own reply', async () => {
    const { board, tap, ops, hash } = await linkTo('vor-v2', { timeoutMs: TIMEOUT_MS });
    const random = seeded(99);
    const { rows, columns } = board.memory;
    // A keycode of its own in every cell, so an answer to another request shows.
    const expected = (layer: number, row: number, column: number) =>
      0x2000 + layer * 0x100 + row * columns + column;
    // Cell values are distinct as long as a layer has at most 0x100 positions. Layer 2, row 0,
    // column 3 holds 0x2203, for example.
    for (let layer = 0; layer < 4; layer += 1) {
      for (let row = 0; row < rows; row += 1) {
        for (let column = 0; column < columns; column += 1) {
          board.memory.setKeycode(layer, row, column, expected(layer, row, column));
        }
      }
    }
    // This first read gets the capability requests of a fresh connection out of the way. The
    // meddler spends its fault on the next report of any kind, so in the loop that must be the
    // reply to the read itself.
    expect(await settle(ops.getKeymapKeycode(hash, 0, 0, 0))).toBe(expected(0, 0, 0));

    let mode: Fault = 'none';
    let cut = 0;
    const stale: Uint8Array[] = [];
    tap.meddler = (report) => {
      // Held-back reports go out ahead of the current one, so the link sees an old answer while a
      // new request waits and must tell them apart by token.
      const out = stale.splice(0);
      const now = mode;
      // Each armed fault hits one report only.
      mode = 'none';
      // Pushed after the splice, so the report misses its own call, which times out, and arrives
      // with the next report that comes through, possibly several calls later if replies are
      // dropped in between.
      if (now === 'late') stale.push(report);
      else if (now === 'duplicate') out.push(report, report.slice());
      else if (now === 'short') out.push(report.slice(0, cut));
      else out.push(report);
      // A third copy follows with the next report, when its request has long been answered.
      if (now === 'duplicate') stale.push(report.slice());
      return out;
    };

    let misattributed = 0;
    const late: string[] = [];
    const tally = new Map<string, number>();
    for (let call = 0; call < 400; call += 1) {
      const fault = FAULTS[Math.floor(random() * FAULTS.length)];
      const [layer, row, column] = [random() * 4, random() * rows, random() * columns].map(Math.floor);
      if (fault === 'drop' || fault === 'wrongToken')
        board.injectFault({ kind: fault, subsystem: 4, route: 3 });
      else mode = fault;
      // Drawn in every call, needed or not, so each call uses five random numbers whatever its
      // fault. The range is 0 to 5 bytes.
      cut = Math.floor(random() * 6);

      const started = Date.now();
      let elapsed = 0;
      const outcome = ops.getKeymapKeycode(hash, layer, row, column).then(
        (keycode) => ((elapsed = Date.now() - started), keycode),
        (error: Error) => ((elapsed = Date.now() - started), error),
      );
      const result = await settle(outcome);
      const ending = typeof result === 'number' ? 'value' : result.name;
      tally.set(`${fault} → ${ending}`, (tally.get(`${fault} → ${ending}`) ?? 0) + 1);
      if (typeof result === 'number' && result !== expected(layer, row, column)) misattributed += 1;

      // A reply starts with four bytes: two of token, then status and length. With cut at 4 or 5
      // it can still be matched to its request, but the two-byte keycode is incomplete, hence the
      // RangeError. With 0 to 3 the header itself is cut and the call ends like a lost reply.
      const wanted =
        fault === 'none' || fault === 'duplicate'
          ? 'value'
          : fault === 'short' && cut >= 4
            ? 'RangeError'
            : new XAPRequestTimeoutError().name;
      if (ending !== wanted) late.push(`call ${call}: ${fault} (cut ${cut}) ended as ${ending}`);
      // The limit is 55 ms of fake time and applies to failures only.
      if (typeof result !== 'number' && elapsed > TIMEOUT_MS * 1.1) {
        late.push(`call ${call}: ${fault} took ${elapsed} ms`);
      }
    }

    // Deviations are collected rather than asserted in the loop, so a failing run lists each wrong
    // call with its fault and cut.
    expect(late).toEqual([]);
    expect(misattributed).toBe(0);
    // Every kind of fault came up in the run.
    for (const fault of FAULTS) expect([...tally.keys()].some((k) => k.startsWith(`${fault} →`))).toBe(true);
    // No time-out or malformed reply may cost the connection: all 400 reads ran over the first
    // handle.
    expect(tap.handles).toHaveLength(1);
    await drain();
    expect(unhandled).toEqual([]);
  });
});
