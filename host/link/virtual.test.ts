// The real link against virtual keyboards through the HID port: what went over the wire, and what the
// keyboards hold afterwards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XapSecureState } from '../../bridge/xap.js';
import { VirtualKeyboard } from '../virtual/firmware.js';
import { VirtualHidBackend } from '../virtual/hidBackend.js';
import { modelProfile, VIRTUAL_MODEL_IDS, type VirtualModelId } from '../virtual/models.js';
import {
  ConfigChunkRetriesExhaustedError,
  HIDDeviceError,
  IncorrectSecureStatusError,
  NoResponsePayloadError,
  XAPRequestTimeoutError,
  XAPSecureFailureError,
  XAPWriteRefusedError,
} from './errors.js';
import { cacheKey, isCacheableRoute } from './cache.js';
import { createXapLink } from './link.js';
import type { SentEvent } from './testing/fixture.js';
import { failureOf, settle } from './testing/fixture.js';
import { readAsOpening } from './testing/openingRead.js';
import { readKeyboardContents } from '../../backup/contents.js';

/**
 * Each board that virtualLink builds is also kept here, so it is disposed even when a test throws
 * halfway. splice(0) empties the list as it is read, so no later test disposes the same board
 * twice.
 */
const keyboards: VirtualKeyboard[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});
// The boards go first, while the fake clock is still installed, so a timer cancelled during
// disposal is cancelled on the clock that created it.
afterEach(() => {
  for (const keyboard of keyboards.splice(0)) keyboard.dispose();
  vi.useRealTimers();
});

/**
 * Builds one board per model, puts them behind a single HID backend and runs the first refresh, so
 * callers start with registered keyboards that have not been sent a request by the test.
 */
async function virtualLink(models: VirtualModelId[], platform: NodeJS.Platform = 'linux') {
  const boards = models.map((model) => new VirtualKeyboard(modelProfile(model)));
  keyboards.push(...boards);
  const hid = new VirtualHidBackend(boards);
  const link = createXapLink({ hid, platform });
  const events: SentEvent[] = [];
  // The sink must be in place before the refresh below, or the devicesAdded event that the
  // discovery test expects would be missed.
  link.setEventSink({ send: (event, payload) => events.push([event, payload] as SentEvent) });
  const registry = await link.refresh();
  // Looks the board up by path in the registry of that first refresh. A board that was not
  // registered makes this throw rather than return undefined.
  const hashOf = (board: VirtualKeyboard) =>
    Object.values(registry).find((r) => r.path === board.path)!.deviceHash;
  return { boards, hid, link, ops: link.operations, events, registry, hashOf };
}

/**
 * Turns each received request into subsystem/route plus its payload bytes: route 3 of subsystem 5
 * with payload 0, 2, 7 reads '5/3 0,2,7'. An empty payload leaves no trailing space, as in '1/0'.
 */
const wire = (board: VirtualKeyboard) =>
  board.requests.map(
    (r) => `${r.subsystem}/${r.route}${r.payload.length ? ' ' + [...r.payload].join(',') : ''}`,
  );

describe('discovery', () => {
  it('registers each virtual keyboard once, for its XAP interface only', async () => {
    const { hid, registry, events } = await virtualLink(['vor-v2', 'zindo75']);
    // Two boards expose four HID interfaces, yet the registry below must hold two entries, so the
    // others have to be filtered out by usage page and usage.
    expect((await hid.enumerate()).length).toBe(4);
    expect(Object.values(registry).map((r) => [r.product, r.usagePage, r.usage])).toEqual([
      ['VOR V2', 0xff51, 0x58],
      ['ZINDO75', 0xff51, 0x58],
    ]);
    // Both keyboards arrive in one devicesAdded event, in registry order, not in one event each.
    expect(events).toEqual([['devicesAdded', Object.values(registry)]]);
  });
});

describe('a whole keyboard read through the link', () => {
  it.each(VIRTUAL_MODEL_IDS)('%s: what the link reads is what the keyboard holds', async (model) => {
    const { boards, ops, hashOf } = await virtualLink([model]);
    const [board] = boards;
    const read = await settle(readAsOpening(ops, hashOf(board)));
    const p = board.profile;
    // One attempt means the read was not restarted, which would otherwise blur the duplicate count
    // at the end.
    expect(read.attempts).toBe(1);
    expect([read.qmkVersion, read.xapVersion]).toEqual([p.qmkVersion, p.xapVersion]);
    expect(read.config).toEqual(p.config);
    // Keeps the comparisons below from passing on nothing: with zero layers the expected keymap
    // would be an empty list too.
    expect(read.layerCount).toBeGreaterThan(0);
    expect(read.keymap).toEqual(
      Array.from({ length: read.layerCount }, (_, l) => board.memory.currentKeymap(l)),
    );
    expect(read.rgbLayers).toEqual(p.rgbLayers ? board.memory.rgbLayers.slice(0, read.layerCount) : []);
    // A model without this feature yields null on both sides, so one assertion serves every model.
    expect(read.socd?.enable ?? null).toEqual(p.socd ? board.memory.socd.enable : null);
    // A model without encoders makes the expected length 0, so the read must then give an empty
    // list.
    expect(read.encoderMap).toEqual(
      Array.from({ length: p.encoders ? read.layerCount : 0 }, (_, l) => board.memory.currentEncoders(l)),
    );
    expect(read.secureStatus).toBe(XapSecureState.Locked);

    // Each cacheable request went out once; nothing went out twice that did not have to.
    const keys = board.requests
      .filter((r) => isCacheableRoute(r.subsystem, r.route))
      .map((r) => cacheKey('', r.subsystem, r.route, [...r.payload]));
    // The set drops repeated keys, so equal sizes prove that no cacheable request was sent twice.
    // The device part of the key can stay empty because one board is involved.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each(VIRTUAL_MODEL_IDS)('%s: a backup asks what the opening asks, in its order', async (model) => {
    // The opening and the backup each get their own link and board. On a shared link, answers
    // cached by the first would be absent from the second's requests.
    const opening = await virtualLink([model]);
    await settle(readAsOpening(opening.ops, opening.hashOf(opening.boards[0])));
    const backup = await virtualLink([model]);
    const contents = await settle(readKeyboardContents(backup.ops, backup.hashOf(backup.boards[0])));
    // The backup adds only the hardware identifier, which names the keyboard's snapshots. Only the opening
    // asks its first requests at once, so the link may interleave them until the first layer is read.
    const backupWire = wire(backup.boards[0]).filter((request) => request !== '1/8');
    const openingWire = wire(opening.boards[0]);
    const layersFrom = (list: string[]) => list.slice(list.findIndex((request) => request.startsWith('4/3')));
    expect(layersFrom(backupWire)).toEqual(layersFrom(openingWire));
    // Sorting copies of both full lists also covers the requests before the first layer read,
    // whose order may differ but whose content and number may not.
    expect(backupWire.slice().sort()).toEqual(openingWire.slice().sort());
    expect(contents.layers.length).toBeGreaterThan(0);
  });

  it('opens with the guards first and sends the keycode reads in key order', async () => {
    const { boards, ops, hashOf } = await virtualLink(['vor-v2']);
    const hash = hashOf(boards[0]);
    await settle(ops.getQMKVersion(hash));
    await settle(ops.getKeymapLayerCount(hash));
    const layout = boards[0].profile.layoutKeys;
    await settle(
      ops.getMultipleKeymapKeycodes(
        hash,
        1,
        layout.slice(0, 3).map((k) => ({ row: k.matrix[0], column: k.matrix[1] })),
      ),
    );
    // The version read accounts for '1/0'. Each key position then becomes its own 4/3 request
    // carrying layer, row and column, in the order the positions were passed.
    expect(wire(boards[0])).toEqual([
      '1/0',
      '0/1',
      '0/2',
      '4/1',
      '4/2',
      ...layout.slice(0, 3).map((k) => `4/3 1,${k.matrix[0]},${k.matrix[1]}`),
    ]);
  });

  it('frames for Windows with the report number first', async () => {
    // The platform is an option of the link, so Windows framing is exercised on any host. The
    // right version coming back shows that the round trip works with it.
    const { boards, ops, hashOf } = await virtualLink(['zindo75'], 'win32');
    expect(await settle(ops.getQMKVersion(hashOf(boards[0])))).toBe('0.25.16');
  });
});

describe('changes', () => {
  it('a locked keyboard refuses a write; after the unlock broadcasts it takes it', async () => {
    const { boards, ops, hashOf, events } = await virtualLink(['belvo-v2']);
    const [board] = boards;
    const hash = hashOf(board);
    const key = board.profile.layoutKeys[0].matrix;
    // A function rather than a promise, because the same write is sent twice: once while locked
    // and once after the unlock.
    const write = () =>
      ops.setMultipleRemappingKeycodes(hash, 0, [{ row: key[0], column: key[1], keycode: 0x1234 }]);
    expect(await failureOf(write())).toEqual(new IncorrectSecureStatusError());
    // Drops the devicesAdded event of the first refresh, so the list compared below holds the
    // unlock broadcasts alone.
    events.length = 0;
    // True means the request was accepted, not that the board is open: it stays in Unlocking until
    // the keys are pressed.
    expect(await settle(ops.sendXAPSecureUnlock(hash))).toBe(true);
    board.pressUnlockKeys();
    await settle(Promise.resolve());
    expect(events).toEqual([
      ['secureStatusChanged', { deviceHash: hash, secureStatus: XapSecureState.Unlocking }],
      ['secureStatusChanged', { deviceHash: hash, secureStatus: XapSecureState.Unlocked }],
    ]);
    const before = board.requests.length;
    await settle(write());
    // The status is asked again before the write goes out. The keycode travels low byte first:
    // 0x1234 becomes 0x34, 0x12, which is 52, 18.
    expect(wire(board).slice(before)).toEqual(['0/3', `5/3 0,${key[0]},${key[1]},52,18`]);
    expect(board.memory.getKeycode(0, key[0], key[1])).toBe(0x1234);
    expect(await settle(ops.sendXAPSecureLock(hash))).toBe(true);
    expect(board.secureState).toBe(XapSecureState.Locked);
  });
});

describe('faults never leave a caller waiting', () => {
  // A wrong token ends in the same timeout as a dropped response, because an answer that matches
  // no waiting request leaves the caller's request open.
  it.each([
    ['a dropped response', 'drop', XAPRequestTimeoutError],
    ['a response with the wrong token', 'wrongToken', XAPRequestTimeoutError],
    ['a failing status', 'failStatus', NoResponsePayloadError],
  ] as const)('%s', async (_, kind, kindOfError) => {
    const { boards, ops, hashOf } = await virtualLink(['vor-v2']);
    const hash = hashOf(boards[0]);
    await settle(ops.openHIDConnection(hash));
    boards[0].injectFault({ kind, subsystem: 1, route: 0 });
    expect(await failureOf(ops.getQMKVersion(hash))).toBeInstanceOf(kindOfError);
    // The same call must now succeed: the fault hit a single request, the failure was not kept as
    // an answer, and the connection still works.
    expect(await settle(ops.getQMKVersion(hash))).toBe(boards[0].profile.qmkVersion);
  });

  it('an unplug mid-request fails at once, and the next refresh removes the keyboard', async () => {
    const { boards, ops, link, hashOf, events } = await virtualLink(['zindo75']);
    const hash = hashOf(boards[0]);
    await settle(ops.openHIDConnection(hash));
    boards[0].injectFault({ kind: 'unplug', subsystem: 0, route: 0 });
    // Date is faked here, so the difference counts simulated milliseconds and does not depend on
    // how fast the machine is.
    const started = Date.now();
    expect(await failureOf(ops.getXAPVersion(hash))).toBeInstanceOf(HIDDeviceError);
    expect(Date.now() - started).toBeLessThan(100);
    events.length = 0;
    await link.refresh();
    expect(events).toEqual([['devicesRemoved', [hash]]]);
  });

  it('a config chunk that keeps failing gives up, and a corrupt blob fails clearly', async () => {
    const { boards, ops, hashOf } = await virtualLink(['vor-v2']);
    const hash = hashOf(boards[0]);
    // Five failures in a row on the same route are enough to use up the link's retries for a
    // chunk.
    boards[0].injectFault({ kind: 'failStatus', subsystem: 1, route: 6, times: 5 });
    expect(await failureOf(ops.getQMKConfig(hash))).toBeInstanceOf(ConfigChunkRetriesExhaustedError);
    await ops.closeHIDConnection(hash);
    boards[0].corruptBlob = true;
    // The chunks now arrive without a fault, and it is the decompression that fails. The message
    // is zlib's own, passed through to the caller.
    expect((await failureOf(ops.getQMKConfig(hash))).message).toMatch(/invalid block type/);
  });

  it('closing the keyboard fails the queued requests instead of leaving them waiting', async () => {
    const { boards, ops, hashOf } = await virtualLink(['vor-v2']);
    const hash = hashOf(boards[0]);
    await settle(ops.openHIDConnection(hash));
    boards[0].injectFault({ kind: 'drop', subsystem: 1, route: 0 });
    // The outcomes are turned into strings at once, so no rejection goes unhandled and Promise.all
    // reports all three instead of stopping at the first.
    const calls = [ops.getQMKVersion(hash), ops.getXAPVersion(hash), ops.getKeyboardVersion(hash)].map((c) =>
      c.then(
        () => 'answered',
        (e: Error) => e.name,
      ),
    );
    // Five milliseconds let the first request go out and lose its answer while the other two still
    // queue behind it. That is why the close gives the first a different error.
    await vi.advanceTimersByTimeAsync(5);
    await ops.closeHIDConnection(hash);
    expect(await settle(Promise.all(calls))).toEqual([
      'HIDConnectionClosedError',
      'XAPRequestCancelledError',
      'XAPRequestCancelledError',
    ]);
  });
});

describe('close all', () => {
  it('closes every keyboard, keeps them registered, and a reopen asks the keyboard again', async () => {
    const { boards, ops, link, hashOf } = await virtualLink(['vor-v2', 'belvo-v2']);
    const hashes = boards.map(hashOf);
    for (const hash of hashes) await settle(ops.getQMKVersion(hash));
    await link.closeAll();
    // Compares the keys in order, so closing must neither remove a keyboard nor reshuffle the
    // registry.
    expect(Object.keys(await link.refresh())).toEqual(hashes);
    expect(await settle(ops.openHIDConnection(hashes[0]))).toBe(1);
    await settle(ops.getQMKVersion(hashes[0]));
    // The second '1/0' is the point: an answer still cached from before the close would have left
    // one entry.
    expect(wire(boards[0])).toEqual(['1/0', '1/0']);
  });
});

describe('writes a virtual keyboard refuses', () => {
  it('fails a key write beyond the layer count and leaves the keyboard as it was', async () => {
    const { boards, ops, hashOf } = await virtualLink(['zindo75']);
    const [board] = boards;
    const hash = hashOf(board);
    // Unlocks the board directly, so the refusals below come from the layer number and not from
    // the lock.
    board.unlock();
    const count = await settle(ops.getKeymapLayerCount(hash));
    expect(count).toBe(board.profile.layerCount);
    const [row, column] = board.profile.layoutKeys[0].matrix;
    const before = board.memory.keymap(0);
    // Layers count from zero, so the count itself is the first layer that does not exist: with 4
    // layers, 0 to 3 are valid and 4 is refused.
    const error = await failureOf(ops.setRemappingKeycode(hash, count, row, column, 4));
    expect(error).toEqual(
      new XAPWriteRefusedError(`XAP Write Refused: layer ${count} row ${row} column ${column}`),
    );
    const batch = await failureOf(
      ops.setMultipleRemappingKeycodes(hash, count, [{ row, column, keycode: 4 }]),
    );
    expect(batch).toBeInstanceOf(XAPWriteRefusedError);
    expect((await failureOf(ops.setRemappingEncoderKeycode(hash, count, 0, 1, 4))).name).toBe(
      'XAPWriteRefusedError',
    );
    expect(board.memory.keymap(0)).toEqual(before);
  });

  it('answers a write that slips past a stale unlock with the secure-failure flag', async () => {
    const { boards, ops, hashOf } = await virtualLink(['vor-v2']);
    const [board] = boards;
    const hash = hashOf(board);
    board.unlock();
    const [row, column] = board.profile.layoutKeys[0].matrix;
    // The keyboard locks (idle time-out) after the secure-status guard, just as the write arrives.
    board.events.on('request', (request) => {
      if (request.subsystem === 5 && request.route === 3) board.lock();
    });
    // The type of error tells who refused. The link's own guard throws IncorrectSecureStatusError,
    // so XAPSecureFailureError shows that the guard passed and the keyboard's answer carried the
    // refusal.
    const error = await failureOf(ops.setRemappingKeycode(hash, 0, row, column, 4));
    expect(error).toEqual(
      new XAPSecureFailureError(`XAP Secure Failure: layer 0 row ${row} column ${column}`),
    );
  });
});
