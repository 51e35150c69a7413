/*
 * Runs the transport, and the operations built on it, against a scripted HID back end under fake
 * timers. A refresh turns listed devices into records. Operations then name a keyboard by the hash
 * of its path and pass through its connection queue and request queue until a report is written to
 * the scripted handle. Tests queue the expected requests with `hid.script` beforehand, then judge
 * the outcome by results, errors, sent events and what the back end recorded. Much of it concerns
 * which error each waiting caller gets when a keyboard is closed, fails or disappears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRequire } from 'node:module';
import * as kinds from './errors.js';
import { failureOf, linkOn, oneKeyboard, settle, step, willFail } from './testing/fixture.js';
import { ok, reportOf, ScriptedHid, xapDevice } from './testing/scriptedHid.js';
import { deviceHashOf } from './transport.js';

// The fake timers replace `Date` too, so the `Date.now()` differences below measure simulated time
// and waits of several seconds cost none.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('refresh', () => {
  it('registers one record per XAP interface under the SHA-256 of its path', async () => {
    const hid = new ScriptedHid();
    // Only the first entry may be registered. The second and third fail the usage filter (0x61 is
    // on the right page but is not 0x58); the last two get past it and are skipped for an empty or
    // undefined path.
    hid.devices = [
      xapDevice('kb-1'),
      xapDevice('kb-1-keys', { usagePage: 1, usage: 6 }),
      xapDevice('kb-1-other', { usagePage: 0xff51, usage: 0x61 }),
      xapDevice('', {}),
      { ...xapDevice('x'), path: undefined },
    ];
    const { transport, events } = linkOn(hid);
    const registry = await transport.refresh();
    const hash = deviceHashOf('kb-1');
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.keys(registry)).toEqual([hash]);
    expect(registry[hash]).toMatchObject({
      deviceHash: hash,
      path: 'kb-1',
      interface: 1,
      product: 'Test board',
    });
    // One event in all: an empty list of removed keyboards sends no `devicesRemoved`.
    expect(events).toEqual([['devicesAdded', [registry[hash]]]]);
  });

  it('sends nothing when nothing changed, then devicesAdded before devicesRemoved', async () => {
    const hid = new ScriptedHid();
    hid.devices = [xapDevice('a')];
    const { transport, events } = linkOn(hid);
    await transport.refresh();
    // The path's hash is registered already, so this pass adds and removes nothing and sends no
    // event.
    await transport.refresh();
    expect(events).toHaveLength(1);
    hid.devices = [xapDevice('b')];
    await transport.refresh();
    // Entry 0 belongs to the first refresh. In the swap the old record is deleted before the new
    // one is made, yet the additions are announced first.
    expect(events.slice(1).map(([name]) => name)).toEqual(['devicesAdded', 'devicesRemoved']);
    expect(events[2]).toEqual(['devicesRemoved', [deviceHashOf('a')]]);
  });

  it('drops events while no sink is registered and keeps a known record unchanged', async () => {
    const hid = new ScriptedHid();
    hid.devices = [xapDevice('a', { product: 'first' })];
    const { transport, events } = linkOn(hid);
    // Without a sink an event is lost, not kept for a later sink.
    transport.setEventSink(null);
    await transport.refresh();
    hid.devices = [xapDevice('a', { product: 'second' })];
    const registry = await transport.refresh();
    expect(events).toEqual([]);
    // A record is identified by its path alone: the second refresh finds the hash and skips the
    // entry, so the new product name is not taken over.
    expect(registry[deviceHashOf('a')].product).toBe('first');
  });

  it('closes a vanished keyboard and fails what waited in its queues', async () => {
    const { hid, transport, ops, hash } = await oneKeyboard();
    await settle(ops.openHIDConnection(hash));
    // With no reply scripted, the first request stays on the wire and the second waits in the
    // request queue behind it.
    hid.script({ subsystem: 0, route: 0, replies: [] });
    const running = willFail(ops.getXAPVersion(hash));
    const queued = willFail(ops.getQMKVersion(hash));
    await vi.advanceTimersByTimeAsync(1);
    hid.devices = [];
    await transport.refresh();
    // The two errors tell where each request stood: the close clears the queues with the cancelled
    // error, then fails the request waiting on the handle as closed.
    expect(await settle(running)).toBeInstanceOf(kinds.HIDConnectionClosedError);
    expect(await settle(queued)).toBeInstanceOf(kinds.XAPRequestCancelledError);
    expect(hid.handle.closed).toBe(true);
    // An unregistered hash is refused before any queue is entered, with a plain error and not with
    // `XAPDeviceNotFoundError`.
    expect(await transport.openHIDConnection(hash).catch((e: Error) => e.message)).toBe(
      'getXAPDeviceHID: connection error',
    );
  });
});

describe('opening', () => {
  it('waits 600 ms before the first attempt and reuses an open handle', async () => {
    const { hid, ops, hash } = await oneKeyboard();
    const open = ops.openHIDConnection(hash);
    await vi.advanceTimersByTimeAsync(599);
    expect(hid.opens).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await open).toBe(1);
    // The number is the attempt that succeeded; null means that the handle was open already and no
    // attempt was made.
    expect(await settle(ops.openHIDConnection(hash))).toBeNull();
    expect(hid.opens).toBe(1);
  });

  it('opens again after a close that never returns, once the close has had its time', async () => {
    const { hid, ops, hash } = await oneKeyboard();
    await settle(ops.openHIDConnection(hash));
    // The close is raced against a 2000 ms timer. Without that bound, the next open, which first
    // waits for the running close, would never begin.
    hid.handle.closeHangs = true;
    await settle(ops.closeHIDConnection(hash));
    expect(await settle(ops.openHIDConnection(hash))).toBe(1);
    expect(hid.opens).toBe(2);
  });

  it('counts the attempts and gives up after the 11th', async () => {
    const { hid, ops, hash } = await oneKeyboard();
    // Ten refusals leave the 11th and last attempt to succeed, hence the result 11.
    hid.failOpens = 10;
    expect(await settle(ops.openHIDConnection(hash))).toBe(11);
    await settle(ops.closeHIDConnection(hash));
    hid.failOpens = 11;
    const started = Date.now();
    expect(await failureOf(ops.openHIDConnection(hash))).toEqual(
      new kinds.HIDConnectionAttemptsExhaustedError(),
    );
    // Every attempt is preceded by its own wait, so 11 refusals take at least 11 × 600 = 6600 ms,
    // well inside the 15 s deadline.
    expect(Date.now() - started).toBeGreaterThanOrEqual(6600);
    // 11 attempts from the first open and 11 from the second; refused ones count.
    expect(hid.opens).toBe(22);
  });

  it('opens once for three operations started together, which then run in order', async () => {
    const { hid, ops, hash } = await oneKeyboard();
    hid.script(
      { subsystem: 0, route: 0, replies: [ok([1, 0, 0, 0])] },
      { subsystem: 1, route: 0, replies: [ok([2, 0, 0, 0])] },
      { subsystem: 2, route: 0, replies: [ok([3, 0, 0, 0])] },
    );
    // Each operation asks for an open of its own. The connection queue runs these one by one, so
    // the second and third find the handle the first one opened.
    const results = await settle(
      Promise.all([ops.getXAPVersion(hash), ops.getQMKVersion(hash), ops.getKeyboardVersion(hash)]),
    );
    expect(results).toEqual(['0.0.1', '0.0.2', '0.0.3']);
    expect(hid.opens).toBe(1);
    hid.expectDone();
  });

  it('fails with the record gone when a refresh removed the keyboard during the attempts', async () => {
    const { hid, transport, ops, hash } = await oneKeyboard();
    hid.failOpens = 3;
    const open = ops.openHIDConnection(hash);
    // At 700 ms the first attempt, made at 600 ms, has been refused and the wait before the second
    // is running. The refresh aborts that wait, and its reason becomes the error of the open.
    await vi.advanceTimersByTimeAsync(700);
    hid.devices = [];
    await transport.refresh();
    expect(await failureOf(open)).toEqual(new kinds.XAPDeviceNotFoundError());
    expect(hid.handles).toHaveLength(0);
  });

  it.each([
    ['during the wait before the attempt', 1],
    ['while the device is being opened', 620],
  ])('fails the open in progress and the queued ones of a keyboard closed %s', async (_, closeAtMs) => {
    const { hid, ops, hash } = await oneKeyboard();
    const open = hid.open.bind(hid);
    // Makes each open take 50 ms, from 600 to 650 ms, so that a close at 620 ms lands inside it
    // and one at 1 ms lands in the wait before it.
    hid.open = async (path) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return open(path);
    };
    const first = willFail(ops.openHIDConnection(hash));
    const second = willFail(ops.getXAPVersion(hash));
    await vi.advanceTimersByTimeAsync(closeAtMs);
    await ops.closeHIDConnection(hash);
    expect(await settle(first)).toBeInstanceOf(kinds.XAPRequestCancelledError);
    expect(await settle(second)).toBeInstanceOf(kinds.XAPRequestCancelledError);
    // In the 620 ms case the back end still delivers a handle at 650 ms. Nobody is waiting for it
    // by then, so the transport must close it itself or it would stay open.
    expect(hid.handles.filter((h) => !h.closed)).toHaveLength(0);
    // An aborted signal stays aborted, so each close installs a new one; with the old one this
    // open would fail at once.
    expect(await settle(ops.openHIDConnection(hash))).toBe(1);
  });
});

describe('requests', () => {
  // Starts a test with the connection already open, so that the 600 ms wait is over before any
  // request is timed.
  async function opened(platform: NodeJS.Platform = 'linux') {
    const kb = await oneKeyboard({ platform });
    await settle(kb.ops.openHIDConnection(kb.hash));
    return kb;
  }

  it('use tokens from 256 to 65533 and complete only on their own token', async () => {
    // A constant random source gives the same token on every run, so the foreign tokens below
    // cannot match it by chance.
    const { hid, ops, hash, events } = await oneKeyboard({ random: () => 0.5 });
    await settle(ops.openHIDConnection(hash));
    // Before the real answer come a broadcast, an answer to token 0x0101, two truncated reports
    // and a full answer to 0x0202. The request has to ignore all of them and go on listening.
    hid.script({
      subsystem: 0,
      route: 0,
      before: [[0xff, 0xff, 2, 1, 9], Array.from(reportOf(0x0101, 1, [9, 9, 9, 9])), [0x80], [0x80, 0x7f, 1]],
      replies: [{ token: 0x0202, payload: [8, 8, 8, 8] }, ok([0x17, 0, 0x15, 0])],
    });
    expect(await settle(ops.getXAPVersion(hash))).toBe('0.15.17');
    expect(hid.written[0].token).toBeGreaterThanOrEqual(256);
    // The upper limit keeps 0xffff out of the draw. Broadcasts carry that value, so none can pass
    // for an answer.
    expect(hid.written[0].token).toBeLessThanOrEqual(65533);
    expect(events).toEqual([]);
    hid.expectDone();
  });

  it('pass secure broadcasts on as secureStatusChanged, with or without a request waiting', async () => {
    const { hid, ops, hash, events } = await opened();
    // No request is waiting here: broadcasts have a listener of their own, attached for as long as
    // the handle is open.
    hid.handle.input([0xff, 0xff, 1, 1, 1]);
    hid.script({ subsystem: 0, route: 0, before: [[0xff, 0xff, 1, 1, 2]], replies: [ok([1, 0, 0, 0])] });
    await settle(ops.getXAPVersion(hash));
    // Neither of these two may send an event: the first is not of the secure type, the second has
    // no status byte.
    hid.handle.input([0xff, 0xff, 3, 1, 0]);
    hid.handle.input([0xff, 0xff, 1, 0]);
    expect(events).toEqual([
      ['secureStatusChanged', { deviceHash: hash, secureStatus: 1 }],
      ['secureStatusChanged', { deviceHash: hash, secureStatus: 2 }],
    ]);
  });

  it('write the 0x00 report number first on Windows and cut to 64 bytes', async () => {
    const { hid, ops, hash } = await opened('win32');
    hid.script({ subsystem: 1, route: 0, replies: [ok([1, 0, 0, 0])] });
    await settle(ops.getQMKVersion(hash));
    const { raw, token } = hid.written[0];
    expect(raw.length).toBe(64);
    // The report number takes one of the 64 bytes, which leaves 63 for the frame. The token
    // follows, high byte first.
    expect(Array.from(raw.subarray(0, 6))).toEqual([0, token >> 8, token & 0xff, 2, 1, 0]);
  });

  it('ask cacheable routes once per connection and again after a reopen; others every time', async () => {
    const { hid, ops, hash } = await opened();
    const version = { subsystem: 1, route: 0, replies: [ok([0x17, 0, 0x15, 0])] };
    // Each step answers one request. The version is asked for twice but scripted once, while the
    // secure status is scripted for both calls.
    hid.script(version, step.xapCaps(), step.secure(0), step.secure(0));
    expect(await settle(ops.getQMKVersion(hash))).toBe('0.15.17');
    expect(await settle(ops.getQMKVersion(hash))).toBe('0.15.17');
    await settle(ops.getXAPSecureStatus(hash));
    await settle(ops.getXAPSecureStatus(hash));
    hid.expectDone();
    await ops.closeHIDConnection(hash);
    // Closing emptied the cache, so the same question must reach the wire again.
    hid.script(version);
    expect(await settle(ops.getQMKVersion(hash))).toBe('0.15.17');
    hid.expectDone();
  });

  it('do not cache an answer that failed', async () => {
    const { hid, ops, hash } = await opened();
    hid.script(
      { subsystem: 1, route: 0, replies: [{ status: 0 }] },
      { subsystem: 1, route: 0, replies: [ok([1, 0, 0, 0])] },
    );
    // A failed answer still ends the request, but only a successful one with a payload is stored,
    // so the retry below is really sent.
    await failureOf(ops.getQMKVersion(hash));
    expect(await settle(ops.getQMKVersion(hash))).toBe('0.0.1');
    hid.expectDone();
  });

  it('time out with their own error when no answer comes, and the next request still works', async () => {
    const { hid, ops, hash } = await opened();
    hid.script(
      { subsystem: 1, route: 0, replies: [] },
      { subsystem: 1, route: 0, replies: [ok([1, 0, 0, 0])] },
    );
    const started = Date.now();
    const error = await failureOf(ops.getQMKVersion(hash));
    expect(error).toBeInstanceOf(kinds.XAPRequestTimeoutError);
    expect(error.message).toBe('XAP Request Timed Out: no response to subsystem 1, route 0 within 5000 ms');
    expect(Date.now() - started).toBeGreaterThanOrEqual(5000);
    expect(await settle(ops.getQMKVersion(hash))).toBe('0.0.1');
    // The one listener left is the broadcast listener; the timed-out request and the answered one
    // have both removed theirs.
    expect(hid.handle.listenerCount('data')).toBe(1);
  });

  // A replug at the same path, a hub reset: the handle is dead, the keyboard still listed under its path.
  it.each([
    ['a read error while a request waits', 'read'],
    ['a write the library refuses', 'write'],
  ] as const)(
    'let go of the handle on %s: the request fails at once, the queue behind it too, the next one opens afresh',
    async (_, fault) => {
      const { hid, transport, ops, hash, events } = await opened();
      const dead = hid.handle;
      // A read fault needs a request left unanswered. A write fault replaces the handle's `write`,
      // so no step is scripted for it.
      if (fault === 'read') hid.script({ subsystem: 1, route: 0, replies: [] });
      else dead.write = () => Promise.reject(new Error('Cannot write to hid device'));
      const pending = willFail(ops.getQMKVersion(hash));
      const queued = willFail(ops.getXAPVersion(hash));
      await vi.advanceTimersByTimeAsync(1);
      if (fault === 'read') dead.fail();
      const started = Date.now();
      const error = await settle(pending);
      expect(error).toBeInstanceOf(kinds.HIDDeviceError);
      expect(error.message).toBe(
        `HID Device Error: ${fault === 'read' ? 'could not read from HID device' : 'Cannot write to hid device'} (subsystem 1, route 0)`,
      );
      // Dropping a failed handle does not clear the queue, unlike a close. The queued request gets
      // its turn, finds no connection and fails as closed, not as cancelled.
      expect(await settle(queued)).toBeInstanceOf(kinds.HIDConnectionClosedError);
      // Far below the 5000 ms time-out, so neither request sat it out.
      expect(Date.now() - started).toBeLessThan(100);
      expect(hid.written.filter((w) => w.subsystem === 0)).toEqual([]);
      expect(transport.isOpen(hash)).toBe(false);
      expect(dead.closed).toBe(true);
      expect(dead.listenerCount()).toBe(0);
      expect(events).toEqual([]);
      // Still listed: the record stays, and the next operation opens a fresh handle.
      await transport.refresh();
      expect(transport.getDevice(hash)).not.toBeNull();
      expect(events).toEqual([]);
      hid.script({ subsystem: 1, route: 0, replies: [ok([1, 0, 0, 0])] });
      expect(await settle(ops.getQMKVersion(hash))).toBe('0.0.1');
      expect(hid.handles).toHaveLength(2);
      expect(hid.handle).not.toBe(dead);
      hid.expectDone();
    },
  );

  it('let go of the handle on a read error with no request waiting, and a broadcast on it reaches nobody', async () => {
    const { hid, transport, ops, hash, events } = await opened();
    const dead = hid.handle;
    dead.fail();
    // Checked without advancing the timers: the connection is forgotten and the close begun within
    // the error callback itself.
    expect(transport.isOpen(hash)).toBe(false);
    expect(dead.closed).toBe(true);
    dead.input([0xff, 0xff, 1, 1, 2]);
    expect(events).toEqual([]);
    expect(await settle(ops.openHIDConnection(hash))).toBe(1);
    hid.handle.input([0xff, 0xff, 1, 1, 2]);
    expect(events).toEqual([['secureStatusChanged', { deviceHash: hash, secureStatus: 2 }]]);
  });

  it('fail at once when the keyboard is closed while they wait, and the queue behind them rejects', async () => {
    const { hid, ops, hash } = await opened();
    hid.script({ subsystem: 1, route: 0, replies: [] });
    const waiting = willFail(ops.getQMKVersion(hash));
    const queued = willFail(ops.getXAPVersion(hash));
    await vi.advanceTimersByTimeAsync(1);
    await ops.closeHIDConnection(hash);
    expect(await settle(waiting)).toEqual(new kinds.HIDConnectionClosedError());
    expect(await settle(queued)).toEqual(new kinds.XAPRequestCancelledError());
    expect(hid.handle.listenerCount('data')).toBe(0);
  });

  it('of an unknown keyboard fail as missing device', async () => {
    const { transport, hid } = await opened();
    // The hash has the right form but no record, so the call fails before the handle is used.
    await expect(transport.executeXAPRequest('f'.repeat(64), hid.handle, 0, 0, [])).rejects.toThrow(
      'executeXAPRequest: Missing device',
    );
  });

  it('cache config chunks at different offsets separately', async () => {
    const { hid, transport, hash } = await opened();
    const chunk = (offset: number) => ({
      subsystem: 1,
      route: 6,
      payload: [offset, 0],
      replies: [ok([offset])],
    });
    hid.script(chunk(0), chunk(60));
    const ask = (offset: number) =>
      settle(transport.withConnection(hash, (h) => transport.executeXAPRequest(hash, h, 1, 6, [offset, 0])));
    // Four questions against two scripted steps: the payload is part of the cache key, so 0 and 60
    // go out once each and their repeats come from the cache.
    for (const offset of [0, 60, 0, 60]) expect((await ask(offset)).payload).toEqual([offset]);
    hid.expectDone();
  });

  it('keep one request per keyboard on the wire and let two keyboards overlap', async () => {
    const hid = new ScriptedHid();
    hid.devices = [xapDevice('a'), xapDevice('b')];
    const { transport, ops } = linkOn(hid);
    await transport.refresh();
    const [a, b] = [deviceHashOf('a'), deviceHashOf('b')];
    await settle(Promise.all([ops.openHIDConnection(a), ops.openHIDConnection(b)]));
    hid.script(
      { subsystem: 0, route: 0, delayMs: 50, replies: [ok([1, 0, 0, 0])] },
      { subsystem: 0, route: 0, delayMs: 50, replies: [ok([2, 0, 0, 0])] },
    );
    const both = Promise.all([ops.getXAPVersion(a), ops.getXAPVersion(b)]);
    await vi.advanceTimersByTimeAsync(1);
    // After 1 ms neither 50 ms answer can have arrived, so two writes show that one keyboard's
    // queue does not hold up the other's.
    expect(hid.written).toHaveLength(2);
    expect(await settle(both)).toEqual(['0.0.1', '0.0.2']);
  });
});

it('importing the link does not load node-hid', async () => {
  await import('./index.js');
  const require = createRequire(import.meta.url);
  // The CommonJS cache is shared by the whole process and keyed by file name, so a loaded copy of
  // the library would show up here by its path.
  expect(Object.keys(require.cache).some((file) => file.includes(`${'node-hid'}`))).toBe(false);
});
