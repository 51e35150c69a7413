/*
 * Runs the link's operations against a scripted HID device and checks which requests go out, in
 * what order and with which bytes, and what the caller gets back. A test opens a connection,
 * scripts the expected requests with their replies, runs operations through `settle` or
 * `failureOf`, and finishes with `hid.expectDone()`. Order matters within a test: successful
 * capability and subsystem answers are cached for the connection, so a later call sends fewer
 * guard requests than the first. Time is faked, so delays and time-outs pass only when the clock
 * is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gzipSync } from 'node:zlib';
import { XapSubsystem } from '../../bridge/xap.js';
import {
  ConfigChunkRetriesExhaustedError,
  IncorrectSecureStatusError,
  NoResponsePayloadError,
  XAPSecureFailureError,
  XAPSubsystemNotEnabledError,
  XAPWriteRefusedError,
} from './errors.js';
import { ALL_ROUTES, failureOf, firstGuard, oneKeyboard, settle, step, word } from './testing/fixture.js';
import { failed, ok, type ScriptStep } from './testing/scriptedHid.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * In the scripts below these appear as plain numbers: QMK is 1, Keyboard 2, Keymap 4 and Remapping
 * 5, while 0 is XAP itself.
 */
const { Keymap, Remapping, Keyboard, QMK } = XapSubsystem;

/**
 * A fresh keyboard with its connection open and nothing cached. Opening sends no request, so a
 * script begins with the guards of the first operation.
 */
async function opened() {
  const kb = await oneKeyboard();
  await settle(kb.ops.openHIDConnection(kb.hash));
  return kb;
}

describe('guards', () => {
  // The states alternate between 0 and 1 to show that both refuse. The order of the rows matters:
  // the first write pays for the XAP capabilities, the enabled subsystems and the Remapping
  // capabilities, and later rows add only the capabilities of a subsystem not met before. The
  // secure status is asked each time.
  it('a locked keyboard refuses every write without sending it; Unlocking counts as locked', async () => {
    const { hid, ops, hash } = await opened();
    // Each row: the write, then the guard steps it sends on this connection (cached guards send nothing).
    const writes: Array<[string, () => Promise<unknown>, ScriptStep[]]> = [
      [
        'setRemappingKeycode',
        () => ops.setRemappingKeycode(hash, 0, 0, 0, 4),
        [step.xapCaps(), step.enabled(), step.caps(Remapping), step.secure(0)],
      ],
      [
        'setMultipleRemappingKeycodes',
        () => ops.setMultipleRemappingKeycodes(hash, 0, [{ row: 0, column: 0, keycode: 4 }]),
        [step.secure(1)],
      ],
      [
        'setRemappingEncoderKeycode',
        () => ops.setRemappingEncoderKeycode(hash, 0, 0, 1, 4),
        [step.secure(0)],
      ],
      [
        'setMultipleRemappingEncoderKeycodes',
        () => ops.setMultipleRemappingEncoderKeycodes(hash, 0, []),
        [step.secure(1)],
      ],
      ['resetEEPROM', () => ops.resetEEPROM(hash), [step.caps(QMK), step.secure(0)]],
      ['sendJumpToBootloader', () => ops.sendJumpToBootloader(hash), [step.secure(1)]],
      [
        'setKeyboardRGBLayer',
        () => ops.setKeyboardRGBLayer(hash, 0, { enable: true, mode: 1, hue: 0, saturation: 0, value: 0 }),
        [step.caps(Keyboard), step.secure(0)],
      ],
      ['saveKeyboardRGBLayer', () => ops.saveKeyboardRGBLayer(hash), [step.secure(1)]],
      [
        'setSOCD',
        () => ops.setSOCD(hash, true, new Array(5).fill({ key1: 4, key2: 7, mode: 1 })),
        [step.secure(0)],
      ],
    ];
    for (const [name, write, guardSteps] of writes) {
      hid.script(...guardSteps);
      const error = await failureOf(write());
      expect(error, name).toEqual(new IncorrectSecureStatusError());
      // Route 3 is the secure-status read, the last guard of these writes, so after a refusal it
      // is the latest request on the wire.
      expect(hid.written.at(-1)?.route, name).toBe(3);
    }
    hid.expectDone();
  });

  // `word(1, 4, 5)` sets the bits of the enabled subsystems and leaves out 2, the Keyboard
  // subsystem. The RGB read stops at that guard, and the SOCD read stops there too, on the cached
  // answer. The capability read does not ask whether its subsystem is enabled, so it still goes
  // out.
  it('a keyboard without the Keyboard subsystem refuses RGB and SOCD reads but answers its capabilities', async () => {
    const { hid, ops, hash } = await opened();
    hid.script(step.xapCaps(), step.enabled(word(1, 4, 5)), step.caps(Keyboard, word(2)));
    expect(await failureOf(ops.getKeyboardRGBLayer(hash, 0))).toEqual(new XAPSubsystemNotEnabledError());
    expect(await failureOf(ops.getSOCD(hash))).toEqual(new XAPSubsystemNotEnabledError());
    // Only bit 2 was set in the reply; the other routes known for this subsystem are listed as
    // false rather than left out.
    expect(await settle(ops.getKeyboardCapabilities(hash))).toEqual({
      2: true,
      3: false,
      4: false,
      16: false,
      17: false,
    });
    hid.expectDone();
  });

  // The config read needs both QMK route 5, the length, and route 6, the chunks. Bit 6 is clear,
  // so it is refused although bit 5 is set. The XAP map has bits 0 to 2 only, which rules out the
  // secure status on route 3 and the unlock on route 4 without another request.
  it('a clear route bit or a missing XAP capability refuses before the request', async () => {
    const { hid, ops, hash } = await opened();
    hid.script(step.xapCaps(word(0, 1, 2)), step.enabled(), step.caps(QMK, word(0, 1, 2, 3, 4, 5)));
    expect(await failureOf(ops.getQMKConfig(hash))).toEqual(new XAPSubsystemNotEnabledError());
    expect(await failureOf(ops.getXAPSecureStatus(hash))).toEqual(new XAPSubsystemNotEnabledError());
    expect(await failureOf(ops.sendXAPSecureUnlock(hash))).toEqual(new XAPSubsystemNotEnabledError());
    hid.expectDone();
  });

  it('a guard answered without Success raises NoResponsePayloadError with the response record', async () => {
    // A random source stuck at 0 picks the first token valid in both byte orders. 0x0100 is not,
    // since it swaps to 0x0001, so each request carries 0x0101 and the response record below can
    // be written out in full.
    const { hid, ops, hash } = await oneKeyboard({ random: () => 0 });
    await settle(ops.openHIDConnection(hash));
    hid.script({ subsystem: 0, route: 1, replies: [failed([7])] });
    const error = await failureOf(ops.getKeymapLayerCount(hash));
    expect(error).toBeInstanceOf(NoResponsePayloadError);
    expect(error.name).toBe('NoResponsePayloadError');
    // The raw report: token bytes 1 and 1, status 0, payload length 1, the payload byte 7, then 59
    // filler bytes to reach 64.
    const buff = [1, 1, 0, 1, 7, ...new Array(59).fill(0)];
    // The message is compared as text, so the order of the keys here has to match the order in
    // which `parseResponse` builds its record.
    expect(error.message).toBe(
      `No Response Payload ${JSON.stringify({ requestToken: 0x0101, responseToken: 0x0101, status: 0, payload: [7], buff })}`,
    );
  });

  it('an unlocked keyboard takes a write after one secure-status round trip once the guards are cached', async () => {
    const { hid, ops, hash } = await opened();
    hid.script(...firstGuard(Remapping), step.secure(2), {
      subsystem: 5,
      route: 3,
      payload: [1, 2, 3, 0x34, 0x12],
    });
    await settle(ops.setRemappingKeycode(hash, 1, 2, 3, 0x1234));
    // On the second write only the secure status is asked again: the keyboard can lock at any
    // moment, so a cached state could not be relied on. The keycode 4 goes out as two bytes, low
    // byte first.
    hid.script(step.secure(2), { subsystem: 5, route: 3, payload: [1, 2, 3, 4, 0] });
    await settle(ops.setRemappingKeycode(hash, 1, 2, 3, 4));
    hid.expectDone();
  });
});

describe('secure lock and unlock', () => {
  // The columns are operation, route, state reported by the keyboard, and whether the request goes
  // out. Unlocking is sent only from 0, locked, and locking only from 2, unlocked. In the other
  // states the call resolves to false instead of failing.
  it.each([
    ['sendXAPSecureUnlock', 4, 0, true],
    ['sendXAPSecureUnlock', 4, 2, false],
    ['sendXAPSecureUnlock', 4, 1, false],
    ['sendXAPSecureLock', 5, 2, true],
    ['sendXAPSecureLock', 5, 0, false],
  ] as const)('%s sends route %d only from state %d: %s', async (name, route, state, sent) => {
    const { hid, ops, hash } = await opened();
    const steps: ScriptStep[] = [step.xapCaps(), step.secure(state)];
    // When the state rules the request out, the script ends with the status read, so a lock or
    // unlock sent anyway would find no step.
    if (sent) steps.push({ subsystem: 0, route });
    hid.script(...steps);
    expect(await settle(ops[name](hash))).toBe(sent);
    hid.expectDone();
  });
});

describe('reads', () => {
  it('decode identity routes after their guards', async () => {
    const { hid, ops, hash } = await opened();
    hid.script(
      ...firstGuard(QMK),
      { subsystem: 1, route: 3, replies: [ok([...Buffer.from('Nuvex ✓')])] },
      { subsystem: 1, route: 4, replies: [ok([...Buffer.from('VOR V2')])] },
      { subsystem: 1, route: 2, replies: [ok([0x34, 0x34, 0x60, 0x0d, 1, 0, 4, 3, 2, 1])] },
      { subsystem: 1, route: 8, replies: [ok([1, 0, 0, 0, 2, 0, 0, 0, 3, 0, 0, 0, 4, 0, 0, 0])] },
    );
    // The check mark takes three bytes in UTF-8, so this passes only if the payload is decoded as
    // a whole and not byte by byte.
    expect(await settle(ops.getQMKBoardManufacturer(hash))).toBe('Nuvex ✓');
    expect(await settle(ops.getQMKProductName(hash))).toBe('VOR V2');
    // The identifier is the last four payload bytes, 4, 3, 2, 1, read little-endian: 0x01020304.
    expect((await settle(ops.getQMKBoardIdentifiers(hash))).qmkIdentifier).toBe(0x01020304);
    // Sixteen bytes are four little-endian 32-bit numbers, joined with hyphens.
    expect(await settle(ops.getQMKHardwareIdentifier(hash))).toBe('1-2-3-4');
    hid.expectDone();
  });

  // Three calls share two scripted replies. The first gets the failure, the second has to ask
  // again and gets 4, and the third is served from the cache.
  it('a value read answered without Success fails, and its failure is not cached', async () => {
    const { hid, ops, hash } = await opened();
    hid.script(
      ...firstGuard(Keymap),
      { subsystem: 4, route: 2, replies: [failed()] },
      { subsystem: 4, route: 2, replies: [ok([4])] },
    );
    expect(await failureOf(ops.getKeymapLayerCount(hash))).toBeInstanceOf(NoResponsePayloadError);
    expect(await settle(ops.getKeymapLayerCount(hash))).toBe(4);
    expect(await settle(ops.getKeymapLayerCount(hash))).toBe(4);
    hid.expectDone();
  });

  // The first read of each group, at index 0, 5 and 10, is answered after 30 ms. That holds the
  // group open long enough for the sampling below to see where one ends and the next begins.
  it('a batch of 12 goes out in groups of 5, 5 and 2 and leaves out a failed entry', async () => {
    const { hid, transport, ops, hash } = await opened();
    const positions = Array.from({ length: 12 }, (_, i) => ({ row: i % 3, column: i }));
    hid.script(
      ...firstGuard(Keymap),
      ...positions.map((p, i) => ({
        subsystem: 4,
        route: 3,
        payload: [2, p.row, p.column],
        delayMs: i % 5 === 0 ? 30 : undefined,
        replies: [i === 7 ? failed([9, 9]) : ok([i, 0x10])],
      })),
    );
    // Spying on the transport counts requests when they are started. The wire would not show the
    // groups, as it carries the requests of a group one after another.
    const calls = vi.spyOn(transport, 'executeXAPRequest');
    const keycodeCalls = () => calls.mock.calls.filter(([, , , route]) => route === 3).length;
    const read = ops.getMultipleKeymapKeycodes(hash, 2, positions);
    const seen: number[] = [];
    for (let t = 0; t < 100; t += 10) {
      await vi.advanceTimersByTimeAsync(10);
      seen.push(keycodeCalls());
    }
    const result = await settle(read);
    // The set keeps each count once, in order of appearance. A group starts as a unit, so the
    // count steps from 5 to 10 to 12 with nothing in between.
    expect([...new Set(seen)]).toEqual([5, 10, 12]);
    expect(result.map((e) => e.position.column)).toEqual([0, 1, 2, 3, 4, 5, 6, 8, 9, 10, 11]);
    // Column 7 failed and is missing, so index 7 holds column 8. Its row is 8 % 3 = 2 and its
    // reply bytes 8 and 0x10 read as 0x1008.
    expect(result[7]).toEqual({ position: { row: 2, column: 8 }, keycode: 0x1008 });
    hid.expectDone();
  });

  it('an empty batch sends nothing beyond its guards', async () => {
    const { hid, ops, hash } = await opened();
    hid.script(...firstGuard(Keymap));
    expect(await settle(ops.getMultipleKeymapEncoderKeycodes(hash, 0, []))).toEqual([]);
    hid.expectDone();
  });

  // The clockwise position is read alone and then again in the batch, and the script holds both
  // requests: keycode reads are not cached. The write that follows needs just the Remapping
  // capabilities and the secure status, as the other guards are already known.
  it('encoder reads and writes carry layer, encoder, direction and a little-endian keycode', async () => {
    const { hid, ops, hash } = await opened();
    hid.script(
      ...firstGuard(Keymap),
      { subsystem: 4, route: 4, payload: [1, 0, 1], replies: [ok([0xa9, 0x00])] },
      { subsystem: 4, route: 4, payload: [1, 0, 0], replies: [ok([0xaa, 0x00])] },
      { subsystem: 4, route: 4, payload: [1, 0, 1], replies: [ok([0xa9, 0x00])] },
      step.caps(Remapping),
      step.secure(2),
      { subsystem: 5, route: 4, payload: [1, 0, 1, 0x34, 0x12] },
    );
    expect(await settle(ops.getKeymapEncoderKeycode(hash, 1, 0, 1))).toBe(0xa9);
    const pairs = await settle(
      ops.getMultipleKeymapEncoderKeycodes(hash, 1, [
        { encoder: 0, clockwise: 0 },
        { encoder: 0, clockwise: 1 },
      ]),
    );
    // Entries come back in the order they were asked for, counter-clockwise first.
    expect(pairs.map((e) => e.keycode)).toEqual([0xaa, 0xa9]);
    await settle(
      ops.setMultipleRemappingEncoderKeycodes(hash, 1, [{ encoder: 0, clockwise: 1, keycode: 0x1234 }]),
    );
    hid.expectDone();
  });

  it('RGB layers and SOCD read and write their byte layouts', async () => {
    const { hid, ops, hash } = await opened();
    // One enable byte, then five bindings of three bytes each: first key, second key, mode. Here
    // the first binding is 4, 7 with mode 1, the second is 26, 22 with mode 2, and the other three
    // are zero.
    const socd = [1, 4, 7, 1, 26, 22, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    hid.script(
      ...firstGuard(Keyboard),
      { subsystem: 2, route: 2, payload: [3], replies: [ok([1, 43, 10, 20, 30])] },
      { subsystem: 2, route: 16, replies: [ok(socd)] },
      step.secure(2),
      { subsystem: 2, route: 3, payload: [3, 0, 1, 2, 3, 4] },
      step.secure(2),
      { subsystem: 2, route: 17, payload: socd },
      step.secure(2),
      { subsystem: 2, route: 4 },
    );
    expect(await settle(ops.getKeyboardRGBLayer(hash, 3))).toEqual({
      enable: true,
      mode: 43,
      hue: 10,
      saturation: 20,
      value: 30,
    });
    const record = await settle(ops.getSOCD(hash));
    await settle(
      ops.setKeyboardRGBLayer(hash, 3, { enable: false, mode: 1, hue: 2, saturation: 3, value: 4 }),
    );
    // Writes back exactly what was read, so the payload has to equal the sixteen bytes of the
    // reply; a field lost or moved in either direction would show.
    await settle(ops.setSOCD(hash, record.enable, record.bindings));
    await settle(ops.saveKeyboardRGBLayer(hash));
    hid.expectDone();
  });

  it.each([
    ['AUTO_LAYER_KEYCODE', () => (ops: Ops, h: string) => ops.setRemappingKeycode(h, 0, 0, 0, -1)],
    ['a row above 255', () => (ops: Ops, h: string) => ops.getKeymapKeycode(h, 0, 256, 0)],
    [
      'four SOCD bindings',
      () => (ops: Ops, h: string) => ops.setSOCD(h, true, new Array(4).fill({ key1: 0, key2: 0, mode: 0 })),
    ],
  ])('refuses %s before anything is sent', async (_, make) => {
    const { hid, ops, hash } = await opened();
    expect(await failureOf(make()(ops, hash))).toBeInstanceOf(RangeError);
    // Not even a guard went out: the arguments are checked before the first request of the
    // operation.
    expect(hid.written).toEqual([]);
  });
});

type Ops = Awaited<ReturnType<typeof oneKeyboard>>['ops'];

describe('configuration blob', () => {
  // The keys are listed out of order on purpose, (1,1), (0,1), (0,0), (1,0), so that the sorting
  // done by `getFullKeymap` has something to change.
  const document = {
    keyboard_name: 'VOR V2',
    layouts: {
      LAYOUT: {
        layout: [
          { matrix: [1, 1], x: 0, y: 0 },
          { matrix: [0, 1], x: 1, y: 0 },
          { matrix: [0, 0], x: 2, y: 0 },
          { matrix: [1, 0], x: 3, y: 0 },
        ],
      },
    },
  };
  const blob = [...gzipSync(JSON.stringify(document))];
  // Scripts one read per chunk, with the offset sent low byte first. The last chunk is filled up
  // with 0xee: for 70 bytes in chunks of 32 the offsets are 0, 32 and 64, and the last reply holds
  // 6 real bytes and 26 of filler.
  const chunkSteps = (bytes: number[], size: number): ScriptStep[] => {
    const steps: ScriptStep[] = [];
    for (let offset = 0; offset < bytes.length; offset += size) {
      const chunk = bytes.slice(offset, offset + size);
      while (chunk.length < size) chunk.push(0xee);
      steps.push({ subsystem: 1, route: 6, payload: [offset & 0xff, offset >> 8], replies: [ok(chunk)] });
    }
    return steps;
  };
  const lengthStep = (n: number): ScriptStep => ({
    subsystem: 1,
    route: 5,
    replies: [ok([n & 0xff, n >> 8])],
  });

  it('reads the chunks, drops the surplus of the last one, and serves a second read from the cache', async () => {
    const { hid, ops, hash } = await opened();
    // Guards the test itself: with a length that divides by 32 the last chunk would have no
    // surplus to drop.
    expect(blob.length % 32).not.toBe(0);
    hid.script(...firstGuard(QMK), lengthStep(blob.length), ...chunkSteps(blob, 32));
    expect(await settle(ops.getQMKConfig(hash))).toEqual(document);
    expect(await settle(ops.getQMKConfig(hash))).toEqual(document);
    hid.expectDone();
  });

  // The first script covers both kinds of miss, an answer without Success and a Success with no
  // bytes. Either one repeats the same offset instead of moving on.
  it('asks a failing chunk again, and gives up after five misses in a row', async () => {
    const { hid, ops, hash } = await opened();
    const [first, ...rest] = chunkSteps(blob, 32);
    const miss = (s: ScriptStep, status: number, payload: number[] = []): ScriptStep => ({
      ...s,
      replies: [{ status, payload }],
    });
    hid.script(...firstGuard(QMK), lengthStep(blob.length), miss(first, 0), miss(first, 1), first, ...rest);
    expect(await settle(ops.getQMKConfig(hash))).toEqual(document);
    hid.expectDone();
    // Closing drops what was cached for the connection, so the guards and the length are asked
    // afresh; otherwise the document would come from the cache and no chunk would be read.
    await ops.closeHIDConnection(hash);
    // The chunk at offset 0 arrives, then the one at offset 32 misses five times and there is no
    // sixth request.
    hid.script(...firstGuard(QMK), lengthStep(blob.length), first, ...new Array(5).fill(miss(rest[0], 0)));
    const error = await failureOf(ops.getQMKConfig(hash));
    expect(error).toBeInstanceOf(ConfigChunkRetriesExhaustedError);
    expect(error.message).toBe('Config Chunk Retries Exhausted: the chunk at offset 32 failed 5 times');
    hid.expectDone();
  });

  // The three inputs fail one stage later each time: unpacking the gzip data, parsing the JSON,
  // and checking that the result is an object. The error keeps the kind of its stage.
  it.each([
    ['a blob that is not gzip', [1, 2, 3, 4], Error, 'incorrect header check'],
    ['gzip of no JSON', [...gzipSync('{nope')], SyntaxError, 'JSON'],
    [
      'a JSON list',
      [...gzipSync('[1]')],
      TypeError,
      'getQMKConfig: the configuration document is not a JSON object',
    ],
  ])('fails with the decoding error on %s', async (_, bytes, kind, message) => {
    const { hid, ops, hash } = await opened();
    // Chunks of 60 bytes fill a 64-byte report after its 4-byte header. The reader accepts them as
    // well as chunks of 32, because the next offset follows from the bytes received.
    hid.script(...firstGuard(QMK), lengthStep(bytes.length), ...chunkSteps(bytes, 60));
    const error = await failureOf(ops.getQMKConfig(hash));
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toContain(message);
    // Led by the operation, so that a screen can say the description was damaged.
    expect(error.message).toMatch(/^getQMKConfig: /);
  });

  it('getFullKeymap reads the layout and sorts by column, then row', async () => {
    const { hid, ops, hash } = await opened();
    hid.script(
      ...firstGuard(QMK),
      lengthStep(blob.length),
      ...chunkSteps(blob, 60),
      step.caps(Keymap, ALL_ROUTES),
      ...document.layouts.LAYOUT.layout.map(({ matrix: [row, column] }) => ({
        subsystem: 4,
        route: 3,
        payload: [1, row, column],
        replies: [ok([row * 16 + column, 0])],
      })),
    );
    // The reads go out in the order of the layout, and only the result is sorted. Each reply
    // encodes its own position as row * 16 + column, so a keycode paired with the wrong key would
    // be noticed.
    const entries = await settle(ops.getFullKeymap(hash, 'LAYOUT', 1));
    expect(entries.map((e) => [e.position.row, e.position.column, e.keycode])).toEqual([
      [0, 0, 0x00],
      [1, 0, 0x10],
      [0, 1, 0x01],
      [1, 1, 0x11],
    ]);
    // `constructor` is a name that plain objects inherit. It has to count as an unknown layout,
    // which gives an empty list and sends nothing.
    expect(await settle(ops.getFullKeymap(hash, 'constructor', 1))).toEqual([]);
    hid.expectDone();
  });
});

describe('writes the keyboard refuses', () => {
  const rgb = { enable: true, mode: 1, hue: 0, saturation: 0, value: 0 };
  const socd = new Array(5).fill({ key1: 4, key2: 7, mode: 1 });
  // Each row: the write, its subsystem and route, its payload, and what the refusal names.
  const rows: Array<[(ops: Ops, h: string) => Promise<unknown>, XapSubsystem, number, number[], string]> = [
    [(o, h) => o.setRemappingKeycode(h, 5, 0, 1, 4), Remapping, 3, [5, 0, 1, 4, 0], 'layer 5 row 0 column 1'],
    [
      (o, h) => o.setRemappingEncoderKeycode(h, 4, 0, 1, 4),
      Remapping,
      4,
      [4, 0, 1, 4, 0],
      'layer 4 encoder 0 clockwise',
    ],
    [(o, h) => o.setKeyboardRGBLayer(h, 7, rgb), Keyboard, 3, [7, 1, 1, 0, 0, 0], 'RGB layer 7'],
    [(o, h) => o.saveKeyboardRGBLayer(h), Keyboard, 4, [], 'RGB layer save'],
    [
      (o, h) => o.setSOCD(h, true, socd),
      Keyboard,
      17,
      [1, ...new Array(5).fill([4, 7, 1]).flat()],
      'SOCD settings',
    ],
    [(o, h) => o.resetEEPROM(h), QMK, 9, [], 'EEPROM reset'],
    [(o, h) => o.sendJumpToBootloader(h), QMK, 7, [], 'bootloader jump'],
    [(o, h) => o.sendXAPSecureUnlock(h), XapSubsystem.XAP, 4, [], 'secure unlock'],
    [(o, h) => o.sendXAPSecureLock(h), XapSubsystem.XAP, 5, [], 'secure lock'],
  ];
  /** The guards a write sends on a fresh connection: E, C and U, or for XAP routes C and the state. */
  const guardsOf = (subsystem: XapSubsystem, route: number): ScriptStep[] =>
    subsystem === XapSubsystem.XAP
      ? [step.xapCaps(), step.secure(route === 4 ? 0 : 2)]
      : [...firstGuard(subsystem), step.secure(2)];
  // Status 0x81 has the Success bit set, but Success is the whole byte equal to 1. Since 0x81 &
  // 0x02 is 0, it counts as a plain refusal and not as a secure failure.
  const flags: Array<[string, number, new () => Error, string]> = [
    ['refused', 0x00, XAPWriteRefusedError, 'XAP Write Refused'],
    ['secure failure', 0x02, XAPSecureFailureError, 'XAP Secure Failure'],
    ['a status that is not exactly Success', 0x81, XAPWriteRefusedError, 'XAP Write Refused'],
  ];

  it.each(flags)(
    'every write fails on %s (status %d) with its own kind and what was refused',
    async (_, status, kind, text) => {
      for (const [write, subsystem, route, payload, detail] of rows) {
        // A new keyboard for each write keeps the caches empty, so `guardsOf` describes the guard
        // requests whatever row came before.
        const { hid, ops, hash } = await opened();
        hid.script(...guardsOf(subsystem, route), { subsystem, route, payload, replies: [{ status }] });
        const error = await failureOf(write(ops, hash));
        expect(error, detail).toBeInstanceOf(kind);
        expect(error.name, detail).toBe(kind.name);
        expect(error.message, detail).toBe(`${text}: ${detail}`);
        hid.expectDone();
      }
    },
  );

  it('a batch write ends the group it started, fails naming the first refused key, and sends no later group', async () => {
    const { hid, ops, hash } = await opened();
    // The column equals the index, so the error message tells which write it is about.
    const writes = Array.from({ length: 12 }, (_, i) => ({ row: 0, column: i, keycode: 4 }));
    hid.script(
      ...firstGuard(Remapping),
      step.secure(2),
      ...writes.slice(0, 10).map((w, i) => ({
        subsystem: 5,
        route: 3,
        payload: [3, 0, w.column, 4, 0],
        replies: [{ status: i === 7 || i === 9 ? 0 : 1, payload: [] }],
      })),
    );
    const error = await failureOf(ops.setMultipleRemappingKeycodes(hash, 3, writes));
    // Indexes 7 and 9 are both refused in the second group, 5 to 9. The error names 7, the first
    // in the order of the list.
    expect(error).toEqual(new XAPWriteRefusedError('XAP Write Refused: layer 3 row 0 column 7'));
    // The first two groups went out in full, including 8 and 9 after the refusal at 7; the writes
    // at 10 and 11 were not sent.
    expect(hid.written.filter((w) => w.route === 3 && w.subsystem === 5)).toHaveLength(10);
    hid.expectDone();
  });

  it('an encoder batch on a keyboard that locked meanwhile fails with the secure failure', async () => {
    const { hid, ops, hash } = await opened();
    // The guard still saw the keyboard unlocked, but the write itself is answered with status 2,
    // the secure-failure flag. The lock fell between the two requests, which the guard alone
    // cannot catch.
    const lockedWrite = { subsystem: 5, route: 4, payload: [0, 1, 0, 4, 0], replies: [{ status: 2 }] };
    hid.script(...firstGuard(Remapping), step.secure(2), lockedWrite);
    const error = await failureOf(
      ops.setMultipleRemappingEncoderKeycodes(hash, 0, [{ encoder: 1, clockwise: 0, keycode: 4 }]),
    );
    expect(error).toEqual(
      new XAPSecureFailureError('XAP Secure Failure: layer 0 encoder 1 counter-clockwise'),
    );
    hid.expectDone();
  });
});
