/*
 * Exercises the virtual keyboard at the level of raw reports: a request frame goes in, and the
 * status, payload and memory that result are compared with exact bytes. Most tests send one
 * request through exchange; those that look at broadcasts, missing answers or timing open a
 * collector and read the reports themselves. Secured writes need the keyboard unlocked first, so
 * tests of such writes call unlock before sending them. Tests of time-outs and delays use a fake
 * clock, which has to be in place before the keyboard starts its timers.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { XapSecureState } from '../../bridge/xap.js';
import { VirtualKeyboard } from './firmware.js';
import { modelProfile } from './models.js';
import type { FirmwareOptions } from './profile.js';
import { variantOptions } from './variants.js';
import { exchange, openCollector, requestFrame } from './testing.js';
import type { VirtualModelId } from './models.js';
import { VIRTUAL_VARIANTS, type VirtualVariantName } from './variants.js';

/**
 * Turns automatic unlocking off by default, so that an unlock request stays pending until a test
 * acts. The given options are spread last and can turn it on again.
 */
function keyboard(model: VirtualModelId = 'vor-v2', options: FirmwareOptions = {}): VirtualKeyboard {
  return new VirtualKeyboard(modelProfile(model, { autoUnlockMs: 0, ...options }));
}

// Runs after failed tests too, so a fake clock cannot leak into the tests that wait on real time.
afterEach(() => vi.useRealTimers());

describe('XAP answers', () => {
  it('echoes the token and frames the response as token, status, length, payload, zeros', async () => {
    const { report } = await exchange(keyboard(), 0, 0, [], 0xabcd);
    // The token goes high byte first, 0xabcd as ab cd, followed by status 1 and length 4. Header
    // and payload fill 8 bytes, and the other 56 of the 64 must be zero.
    expect([...report.subarray(0, 8)]).toEqual([0xab, 0xcd, 0x01, 0x04, 0x00, 0x00, 0x03, 0x00]);
    expect(report.length).toBe(64);
    expect(report.subarray(8).every((b) => b === 0)).toBe(true);
  });

  // Each row gives a name, model, subsystem, route, request payload and expected answer. Numbers
  // in answers are little-endian: version 0.22.14 is 0x00220014, with its decimal digits written
  // as hex digits. In the masks one bit stands for one subsystem or route: 0x77 against 0x33
  // differs in bits 2 and 6, Keyboard and Lighting. MO(1) is 0x5221 in the current numbering and
  // 0x5101 in the legacy one.
  it.each([
    ['XAP capabilities', 'vor-v2', 0, 1, [], [0x3f, 0, 0, 0]],
    ['enabled subsystems with Keyboard and Lighting', 'vor-v2', 0, 2, [], [0x77, 0, 0, 0]],
    ['enabled subsystems of a V1 board', 'vor', 0, 2, [], [0x33, 0, 0, 0]],
    ['QMK version 0.22.14 of a V2 board', 'vor-v2', 1, 0, [], [0x14, 0x00, 0x22, 0x00]],
    ['legacy QMK version of a V1 board', 'tuvo', 1, 0, [], [0x13, 0x00, 0x15, 0x00]],
    ['QMK version of the ZINDO75', 'zindo75', 1, 0, [], [0x16, 0x00, 0x25, 0x00]],
    ['QMK capabilities', 'vor-v2', 1, 1, [], [0xff, 0x03, 0, 0]],
    ['board identifiers', 'vor-v2', 1, 2, [], null],
    ['manufacturer', 'vor-v2', 1, 3, [], [...Buffer.from('Nuvex')]],
    ['product name', 'belvo-v2', 1, 4, [], [...Buffer.from('BELVO V2')]],
    ['keyboard capabilities with RGB and SOCD', 'tesk80', 2, 1, [], [0x1f, 0x00, 0x03, 0x00]],
    ['keyboard capabilities of the ZINDO75 at 0.25.16 (no SOCD)', 'zindo75', 2, 1, [], [0x1f, 0, 0, 0]],
    ['keymap capabilities without encoder', 'vor-v2', 4, 1, [], [0x0e, 0, 0, 0]],
    ['keymap capabilities with encoder', 'zindo75', 4, 1, [], [0x1e, 0, 0, 0]],
    ['layer count', 'vor-v2', 4, 2, [], [8]],
    ['remapping layer count', 'vor-v2', 5, 2, [], [8]],
    ['secure status', 'vor-v2', 0, 3, [], [0]],
    [
      'MO(1) on the Fn key (row 4, column 5) in the current numbering',
      'vor-v2',
      4,
      3,
      [0, 4, 5],
      [0x21, 0x52],
    ],
    ['MO(1) on the Fn key in the legacy numbering', 'vor', 4, 3, [0, 4, 5], [0x01, 0x51]],
    ['the knob turning counter-clockwise: volume down', 'zindo75', 4, 4, [0, 0, 0], [0xaa, 0x00]],
    ['RGB layer 0', 'vor-v2', 2, 2, [0], [0, 0, 0, 255, 255]],
    ['SOCD: 16 bytes', 'vor-v2', 2, 16, [], [0, 4, 7, 1, 26, 22, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ] as Array<[string, VirtualModelId, number, number, number[], number[] | null]>)(
    '%s',
    async (_name, model, subsystem, route, payload, expected) => {
      const answer = await exchange(keyboard(model), subsystem, route, payload);
      expect(answer.status).toBe(1);
      // Only the first six bytes are fixed. The rest of the answer is copied into the expected
      // value, so this row leaves it open.
      if (expected) expect(answer.payload).toEqual(expected);
      else expect(answer.payload).toEqual([0x9b, 0x35, 0x06, 0x00, 0x10, 0x01, ...answer.payload.slice(6)]);
    },
  );

  it('answers Failure with no payload for routes the firmware does not offer', async () => {
    // Each pair is absent for that model: vor lacks subsystem 2, vor-v2 has no encoder for route 4
    // of subsystem 4, and zindo75 at its default version has no SOCD for route 16. The expected
    // answer is status 0 with length 0.
    for (const [model, subsystem, route] of [
      ['vor', 2, 2],
      ['vor-v2', 3, 0],
      ['vor-v2', 4, 4],
      ['zindo75', 2, 16],
      ['vor-v2', 1, 12],
    ] as Array<[VirtualModelId, number, number]>) {
      const answer = await exchange(keyboard(model), subsystem, route);
      expect([answer.status, answer.length]).toEqual([0, 0]);
    }
  });

  it('offers SOCD on the ZINDO75 from 0.25.17', async () => {
    const zindo = keyboard('zindo75', { qmkVersion: '0.25.17' });
    // The third byte, 0x03, sets bits 16 and 17, which are the SOCD read and write routes. The
    // same model at 0.25.16 answers with that byte zero.
    expect((await exchange(zindo, 2, 1)).payload).toEqual([0x1f, 0x00, 0x03, 0x00]);
  });

  it('honours switched-off subsystems and routes', async () => {
    const k = keyboard('vor-v2', { disabledSubsystems: [2], disabledRoutes: [{ subsystem: 4, route: 3 }] });
    // Switching off subsystem 2 clears bit 2, so 0x77 becomes 0x73. Below, switching off route 3
    // clears bit 3 and 0x0e becomes 0x06. The capability masks and the refusals have to agree,
    // since a host decides from the masks what to ask for.
    expect((await exchange(k, 0, 2)).payload).toEqual([0x73, 0, 0, 0]);
    expect((await exchange(k, 2, 2, [0])).status).toBe(0);
    expect((await exchange(k, 4, 1)).payload).toEqual([0x06, 0, 0, 0]);
    expect((await exchange(k, 4, 3, [0, 0, 0])).status).toBe(0);
  });

  // As QMK answers without ENCODER_MAP_ENABLE (both encoder routes compiled out) and without
  // DYNAMIC_KEYMAP_ENABLE (no Remapping subsystem at all): capability bits clear, refusals with FAILED (0x00).
  it.each([
    [
      'no-encoder-map',
      [
        [0, 2, [], 1, [0x77, 0, 0, 0]],
        [4, 1, [], 1, [0x0e, 0, 0, 0]],
        [5, 1, [], 1, [0x0e, 0, 0, 0]],
        [4, 4, [0, 0, 0], 0, []],
        [5, 4, [0, 0, 0, 0x04, 0], 0, []],
        [4, 3, [0, 0, 0], 1, null],
      ],
    ],
    [
      'no-remapping',
      [
        [0, 2, [], 1, [0x57, 0, 0, 0]],
        [4, 1, [], 1, [0x1e, 0, 0, 0]],
        [5, 1, [], 0, []],
        [5, 3, [0, 0, 0, 0x04, 0], 0, []],
        [4, 4, [0, 0, 0], 1, [0xaa, 0x00]],
      ],
    ],
  ] as Array<[VirtualVariantName, Array<[number, number, number[], number, number[] | null]>]>)(
    'answers as QMK built as %s',
    async (variant, exchanges) => {
      const zindo = keyboard('zindo75', VIRTUAL_VARIANTS[variant].options);
      // Unlocked first, so that a refused write shows status 0 for a missing route and not status
      // 2 for a locked keyboard.
      zindo.unlock();
      for (const [subsystem, route, payload, status, expected] of exchanges) {
        const answer = await exchange(zindo, subsystem, route, payload);
        // The subsystem and route are compared with themselves only so that a failure message
        // tells which exchange went wrong.
        expect([subsystem, route, answer.status]).toEqual([subsystem, route, status]);
        // A null expectation means that only the status matters, as for the keycode read that must
        // go on working without an encoder map.
        if (expected) expect(answer.payload).toEqual(expected);
      }
    },
  );

  it.each<VirtualModelId>(['vor-v2', 'zindo75'])(
    'three-layers: %s keeps its factory layers 0 and 1 and holds letters on layer 2',
    (model) => {
      // The same model without the variant is the reference, so the test holds no copy of the
      // factory layers.
      const plain = keyboard(model).memory;
      const three = keyboard(model, VIRTUAL_VARIANTS['three-layers'].options).memory;
      expect([three.currentKeymap(0), three.currentKeymap(1)]).toEqual([
        plain.currentKeymap(0),
        plain.currentKeymap(1),
      ]);
      // 0x04, 0x05 and 0x06 are the HID codes for a, b and c. Without the variant, layer 2 holds
      // 0x01 on every key, as the next line checks.
      expect(three.currentKeymap(2).slice(0, 3)).toEqual([0x04, 0x05, 0x06]);
      expect(plain.currentKeymap(2).every((code) => code === 0x01)).toBe(true);
    },
  );

  it('serves the gzip configuration document in full-size chunks by offset', async () => {
    const k = keyboard('zindo75');
    const length = (await exchange(k, 1, 5)).payload;
    // The length arrives low byte first, and its low two bytes are enough here.
    const total = length[0] | (length[1] << 8);
    const blob: number[] = [];
    // 60 bytes is what a 64-byte report leaves after its 4-byte header.
    for (let offset = 0; offset < total; offset += 60) {
      // The offset is sent low byte first: 300 goes out as 0x2c, 0x01.
      const chunk = await exchange(k, 1, 6, [offset & 0xff, offset >> 8]);
      // The last chunk is full size too, so what lies past the end of the blob is padding, and the
      // blob is cut to its true length before it is unpacked.
      expect(chunk.length).toBe(60);
      blob.push(...chunk.payload);
    }
    const document = JSON.parse(gunzipSync(Buffer.from(blob.slice(0, total))).toString('utf8'));
    expect(document).toMatchObject({
      keyboard_name: 'ZINDO75',
      manufacturer: 'Nuvex',
      keyboard_folder: 'nuvex/zindo75',
      usb: { vid: '0x359B', pid: '0x0001' },
      encoder: { rotary: [{}] },
      secure: { unlock_sequence: [[0, 0]], unlock_timeout: 5000, idle_timeout: 600000 },
    });
    // An offset equal to the length is already past the last byte and is refused, where an empty
    // chunk might have been expected.
    expect((await exchange(k, 1, 6, [total & 0xff, total >> 8])).status).toBe(0);
  });

  it('answers the hardware identifier as four words', async () => {
    const answer = await exchange(keyboard(), 1, 8);
    expect(answer.payload).toHaveLength(16);
  });

  it('takes a Windows report-number byte in front of the frame', async () => {
    const k = keyboard();
    const { handle, reports } = openCollector(k);
    // Puts a zero byte in front of the frame and cuts the result to 64 bytes. The answer must
    // still carry the token 0x0456, which shows that the extra byte was not read as part of it.
    await handle.write(Uint8Array.from([0, ...requestFrame(0x0456, 4, 2)]).subarray(0, 64));
    // With no latency set, the answer comes in a microtask after the write, so giving way once is
    // enough to receive it.
    await Promise.resolve();
    expect([...reports[0].subarray(0, 5)]).toEqual([0x04, 0x56, 1, 1, 8]);
  });
});

describe('the request log', () => {
  it('keeps every request unless bounded, then the latest, within twice the bound', async () => {
    const tokens = (k: VirtualKeyboard) => k.requests.map((r) => r.token);
    const all = keyboard();
    const bounded = keyboard();
    bounded.requestLogLimit = 3;
    for (let token = 0x101; token <= 0x10a; token++) {
      await exchange(all, 0, 0, [], token);
      await exchange(bounded, 0, 0, [], token);
      // Checked after each request, because the bound has to hold all along and not only at the
      // end.
      expect(bounded.requests.length).toBeLessThan(6);
    }
    const sent = Array.from({ length: 10 }, (_, i) => 0x101 + i);
    expect(tokens(all)).toEqual(sent);
    // With a limit of 3, a log cut back to its latest 3 entries on reaching 6 is cut at the sixth
    // and the ninth request. The tenth then makes 4 entries, hence the last four tokens.
    expect(tokens(bounded)).toEqual(sent.slice(-4));
  });
});

describe('writes and the secure state', () => {
  // Payloads that are well formed for a zindo75 at 0.25.17, which has both an encoder and SOCD, so
  // that the lock is the only reason left for refusing them.
  const writes: Array<[string, number, number, number[]]> = [
    ['keycode', 5, 3, [0, 0, 0, 0x34, 0x12]],
    ['encoder keycode', 5, 4, [0, 0, 1, 0x34, 0x12]],
    ['RGB layer', 2, 3, [0, 1, 2, 3, 4, 5]],
    ['RGB save', 2, 4, []],
    ['SOCD', 2, 17, [1, 4, 7, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['EEPROM reset', 1, 9, []],
    ['jump to bootloader', 1, 7, []],
  ];

  it.each(writes)(
    'refuses a %s write while locked with SecureFailure and changes nothing',
    async (_n, s, r, p) => {
      const k = keyboard('zindo75', { qmkVersion: '0.25.17' });
      // Taken as text, because the memory objects are live: holding references to them would
      // compare them with themselves.
      const before = JSON.stringify([
        k.memory.keymap(0),
        k.memory.encoders,
        k.memory.rgbLayers,
        k.memory.socd,
      ]);
      const answer = await exchange(k, s, r, p);
      // Status 2 is the refusal for a locked keyboard, as distinct from 0 for a route that fails
      // or is not offered.
      expect([answer.status, answer.length]).toEqual([2, 0]);
      expect(JSON.stringify([k.memory.keymap(0), k.memory.encoders, k.memory.rgbLayers, k.memory.socd])).toBe(
        before,
      );
      // An EEPROM reset or a bootloader jump would have taken the keyboard off the bus, so this
      // covers the two writes that the memory comparison cannot see.
      expect(k.status).toBe('online');
    },
  );

  it('stores writes once unlocked, little-endian', async () => {
    const k = keyboard('zindo75', { qmkVersion: '0.25.17' });
    k.unlock();
    // Layer 1, row 2, column 3, then the keycode low byte first: 0x34, 0x12 is stored as 0x1234.
    expect((await exchange(k, 5, 3, [1, 2, 3, 0x34, 0x12])).status).toBe(1);
    expect(k.memory.getKeycode(1, 2, 3)).toBe(0x1234);
    expect((await exchange(k, 4, 3, [1, 2, 3])).payload).toEqual([0x34, 0x12]);
    // Layer 0, encoder 0, direction 1, which is clockwise. Only the second entry changes, and the
    // counter-clockwise 0xaa stays.
    await exchange(k, 5, 4, [0, 0, 1, 0xe9, 0x00]);
    expect(k.memory.encoders[0][0]).toEqual([0xaa, 0xe9]);
    await exchange(k, 2, 3, [2, 1, 4, 10, 20, 30]);
    expect(k.memory.rgbLayers[2]).toEqual({ enable: true, mode: 4, hue: 10, saturation: 20, value: 30 });
    // A write to an RGB layer changes the live values only; the saved copy follows when route 4 is
    // sent.
    expect(k.memory.savedRgbLayers[2].enable).toBe(false);
    await exchange(k, 2, 4);
    expect(k.memory.savedRgbLayers[2].enable).toBe(true);
    // The first byte switches SOCD on, and five groups of two keys and a mode fill the other 15.
    // Bytes 4 to 6, here 26, 22 and 3, are therefore binding 1.
    await exchange(k, 2, 17, [1, 4, 7, 2, 26, 22, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(k.memory.socd.enable).toBe(true);
    expect(k.memory.socd.bindings[1]).toEqual({ key1: 26, key2: 22, mode: 3 });
    // Layers run from 0 to 7, so layer 8 is out of range. The keyboard is unlocked, which makes
    // this status 0 and not 2.
    expect((await exchange(k, 5, 3, [8, 0, 0, 1, 0])).status).toBe(0);
  });

  it('moves Locked → Unlocking → Unlocked and back, broadcasting each change with token 0xFFFF', async () => {
    vi.useFakeTimers();
    const k = keyboard('vor-v2', { autoUnlockMs: 1500, idleTimeoutMs: 60_000 });
    const { reports } = openCollector(k);
    // Broadcasts carry the token 0xFFFF in place of a request's, which is how they are told from
    // answers among the collected reports.
    const broadcasts = () =>
      reports.filter((r) => r[0] === 0xff && r[1] === 0xff).map((r) => [...r.subarray(0, 5)]);
    // Not awaited yet: under the fake clock the answer may depend on timers, so the clock is
    // advanced by 0 ms before the result is awaited.
    const unlock = exchange(k, 0, 4);
    await vi.advanceTimersByTimeAsync(0);
    expect((await unlock).status).toBe(1);
    expect(broadcasts()).toEqual([[0xff, 0xff, 1, 1, XapSecureState.Unlocking]]);
    expect((await exchange(k, 0, 3)).payload).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(k.secureState).toBe(XapSecureState.Unlocked);
    expect(broadcasts().at(-1)).toEqual([0xff, 0xff, 1, 1, XapSecureState.Unlocked]);
    // One millisecond short of the 60,000 ms idle time the keyboard is still unlocked; the next
    // millisecond locks it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(k.secureState).toBe(XapSecureState.Unlocked);
    await vi.advanceTimersByTimeAsync(1);
    expect(broadcasts().at(-1)).toEqual([0xff, 0xff, 1, 1, XapSecureState.Locked]);
  });

  it('waits for the unlock keys when unlocking is not automatic, and gives up after the unlock time-out', async () => {
    vi.useFakeTimers();
    const k = keyboard('vor-v2', { autoUnlockMs: 0, unlockTimeoutMs: 5000 });
    k.requestUnlock();
    // One millisecond short of the unlock time-out of 5000 ms, so the state is still Unlocking;
    // the next step reaches it and falls back to Locked.
    await vi.advanceTimersByTimeAsync(4999);
    expect(k.secureState).toBe(XapSecureState.Unlocking);
    await vi.advanceTimersByTimeAsync(1);
    expect(k.secureState).toBe(XapSecureState.Locked);
    // A time-out does not block later attempts: a new request starts over, and pressing the keys
    // while it is pending unlocks at once.
    k.requestUnlock();
    k.pressUnlockKeys();
    expect(k.secureState).toBe(XapSecureState.Unlocked);
  });

  it('postpones the idle lock on every accepted write', async () => {
    vi.useFakeTimers();
    const k = keyboard('vor-v2', { idleTimeoutMs: 1000 });
    k.unlock();
    // Stops 100 ms before the idle lock is due, so the write below falls inside the unlocked
    // period.
    await vi.advanceTimersByTimeAsync(900);
    const write = exchange(k, 5, 3, [0, 0, 0, 4, 0]);
    await vi.advanceTimersByTimeAsync(0);
    await write;
    // This is 1800 ms after the unlock but only 900 ms after the write, so the countdown must have
    // begun again at the write. The last 100 ms complete the 1000.
    await vi.advanceTimersByTimeAsync(900);
    expect(k.secureState).toBe(XapSecureState.Unlocked);
    await vi.advanceTimersByTimeAsync(100);
    expect(k.secureState).toBe(XapSecureState.Locked);
  });

  it('counts a secure request that passed the lock check as use, even one the route then refuses', async () => {
    vi.useFakeTimers();
    const k = keyboard('vor-v2', { idleTimeoutMs: 1000 });
    k.unlock();
    await vi.advanceTimersByTimeAsync(900);
    // Layer 8 of 8: refused by the route, after the secure check passed.
    const write = exchange(k, 5, 3, [8, 0, 0, 4, 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect((await write).status).toBe(0);
    // Had the refused write not counted as use, the keyboard would have locked 100 ms after it.
    await vi.advanceTimersByTimeAsync(900);
    expect(k.secureState).toBe(XapSecureState.Unlocked);
    await vi.advanceTimersByTimeAsync(100);
    expect(k.secureState).toBe(XapSecureState.Locked);
  });

  it.each([
    ['no option', {}, [[0, 0]], 5000, 600_000],
    ["QMK's time-outs", variantOptions(['qmk-secure']), [[0, 0]], 5000, 60_000],
    [
      'Esc then Fn',
      variantOptions(['unlock-esc-fn', 'qmk-secure']),
      [
        [0, 0],
        [4, 5],
      ],
      5000,
      60_000,
    ],
  ] as Array<[string, FirmwareOptions, number[][], number, number]>)(
    'serves the secure section it keeps: %s',
    async (_name, options, sequence, unlockMs, idleMs) => {
      const k = keyboard('vor-v2', options);
      // The time-outs in the configuration document that a host reads must match the ones the
      // keyboard acts on, which the next check compares with the same numbers.
      expect(k.profile.config.secure).toMatchObject({
        unlock_sequence: sequence,
        unlock_timeout: unlockMs,
        idle_timeout: idleMs,
      });
      expect(k.profile.secure).toMatchObject({ unlockTimeoutMs: unlockMs, idleTimeoutMs: idleMs });
    },
  );

  it('locks on request and ignores an unlock request while unlocked', async () => {
    const k = keyboard();
    k.unlock();
    await exchange(k, 0, 4);
    // The request must not send an unlocked keyboard back to Unlocking, where it would wait for
    // its keys again.
    expect(k.secureState).toBe(XapSecureState.Unlocked);
    await exchange(k, 0, 5);
    expect(k.secureState).toBe(XapSecureState.Locked);
  });
});

describe('faults', () => {
  it('drops a response but still acts on the request', async () => {
    const k = keyboard();
    k.unlock();
    // Without a count the fault hits one matching request, so the second write at the end is
    // answered as usual.
    k.injectFault({ kind: 'drop', subsystem: 5 });
    const { handle, reports } = openCollector(k);
    await handle.write(requestFrame(0x0300, 5, 3, [0, 0, 0, 5, 0]));
    await Promise.resolve();
    // 0x03 is the high byte of the token sent, so only an answer to this request would get through
    // the filter.
    expect(reports.filter((r) => r[0] === 0x03)).toEqual([]);
    expect(k.memory.getKeycode(0, 0, 0)).toBe(5);
    expect((await exchange(k, 5, 3, [0, 0, 0, 6, 0])).status).toBe(1);
  });

  it.each([
    ['wrong token', { kind: 'wrongToken' } as const, (r: Uint8Array) => [r[0], r[1], r[2]], [0x12, 0x35, 1]],
    [
      'failing status',
      { kind: 'failStatus' } as const,
      (r: Uint8Array) => [r[0], r[1], r[2], r[3]],
      [0x12, 0x34, 0, 0],
    ],
    ['chosen status', { kind: 'failStatus', status: 0x81 } as const, (r: Uint8Array) => [r[2]], [0x81]],
  ])('answers with a %s', async (_n, fault, pick, expected) => {
    const k = keyboard();
    k.injectFault(fault);
    const { handle, reports } = openCollector(k);
    await handle.write(requestFrame(0x1234, 0, 0));
    await Promise.resolve();
    // The raw report is examined, header included. The wrong token is 0x1235, one above the 0x1234
    // that was sent; a failing status is 0 unless the fault names another, such as 0x81.
    expect(pick(reports[0])).toEqual(expected);
  });

  it('fails only the config chunks it was told to, then serves them', async () => {
    const k = keyboard();
    k.injectFault({ kind: 'failStatus', subsystem: 1, route: 6, times: 2 });
    // Route 5 does not match the fault, so it is answered and uses up neither of the two hits; the
    // first two reads of route 6 do, and the third is served.
    expect((await exchange(k, 1, 5)).status).toBe(1);
    expect((await exchange(k, 1, 6, [0, 0])).status).toBe(0);
    expect((await exchange(k, 1, 6, [0, 0])).status).toBe(0);
    expect((await exchange(k, 1, 6, [0, 0])).status).toBe(1);
  });

  it('serves a corrupt blob that no gzip reader accepts', async () => {
    const k = keyboard('pelora');
    // Set after the keyboard was made, so the blob has to take the flag into account when it is
    // read.
    k.corruptBlob = true;
    expect(() => gunzipSync(Buffer.from(k.configBlob))).toThrow();
  });

  it('unplugs mid-request: no answer, handle errors, writes fail, gone from the list', async () => {
    const k = keyboard();
    k.injectFault({ kind: 'unplug', subsystem: 4 });
    const { handle, reports } = openCollector(k);
    const errors: Error[] = [];
    handle.on('error', (e) => errors.push(e));
    // The write itself succeeds, because the fault strikes while the request is on the wire. The
    // loss shows as one error on the handle and as rejections of later writes.
    await handle.write(requestFrame(0x0300, 4, 2));
    await Promise.resolve();
    expect(reports).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(k.hidInterfaces()).toEqual([]);
    await expect(handle.write(requestFrame(0x0301, 4, 2))).rejects.toThrow();
    const oldPath = k.path;
    k.plug();
    // Plugging in again gives a new path, so a host has to find the keyboard anew; the old handle
    // is of no use for it.
    expect(k.path).not.toBe(oldPath);
    expect(k.hidInterfaces()).toHaveLength(2);
  });

  it('delays responses by the latency', async () => {
    vi.useFakeTimers();
    const k = keyboard();
    // The answer is due 2 ms after the write, so the two steps of 1 ms below look just before it
    // and right at it.
    k.latencyMs = 2;
    const { handle, reports } = openCollector(k);
    await handle.write(requestFrame(0x0300, 0, 0));
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toHaveLength(1);
  });
});

describe('EEPROM reset and bootloader', () => {
  it('resets the keymap, vanishes and comes back locked under a new path', async () => {
    vi.useFakeTimers();
    const k = keyboard('vor-v2', { resetReconnectMs: 3000 });
    k.unlock();
    // Changed away from the factory value, so that the reset has something to undo.
    k.memory.setKeycode(0, 0, 0, 0x0004);
    const path = k.path;
    const reset = exchange(k, 1, 9);
    await vi.advanceTimersByTimeAsync(0);
    // The answer still gets out, although the keyboard is offline by the time it is checked.
    expect((await reset).payload).toEqual([1]);
    expect(k.status).toBe('offline');
    // 41 is 0x29, the HID code of Esc, which the factory keymap has on the first key. The memory
    // is already reset while the keyboard is still away.
    expect(k.memory.getKeycode(0, 0, 0)).toBe(41);
    await vi.advanceTimersByTimeAsync(3000);
    expect(k.status).toBe('online');
    // The keyboard returns as a new connection, so both the old path and the unlocked state are
    // gone.
    expect(k.path).not.toBe(path);
    expect(k.secureState).toBe(XapSecureState.Locked);
  });

  it('jumps to its bootloader after answering', async () => {
    const k = keyboard('tesk80');
    k.unlock();
    const entered: string[] = [];
    // Subscribed before the request is sent, since the event comes right after the answer and
    // would otherwise be missed.
    k.events.on('bootloader', (b) => entered.push(`${b.type} ${b.vendorId}:${b.productId} ${b.driveLabel}`));
    expect((await exchange(k, 1, 7)).payload).toEqual([1]);
    // Lets the jump take place, which follows the answer so that the host still receives it.
    await Promise.resolve();
    expect(k.status).toBe('bootloader');
    // The template prints the vendor id in decimal, 13723 for 0x359b. An exact array also shows
    // that the event came only once.
    expect(entered).toEqual([`TINY_UF2_TESK80 ${0x359b}:3 TESK80`]);
  });
});
