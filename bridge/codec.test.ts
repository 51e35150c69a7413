/*
 * Checks the payload decoders in two ways: fixed byte arrays with known results, then generated
 * payloads. The fixed cases pin the byte order, the reading of digits and the refusal of short
 * input. The generated ones pin what holds for any bytes, above all that a decoder fails with
 * nothing but a RangeError.
 */
import { describe, expect, it } from 'vitest';
import { fc, test } from '@fast-check/vitest';
import * as codec from './codec.js';

describe('decoders', () => {
  // The last byte is the most significant and the hex digits are read as decimal: 66 01 06 00
  // turns into 00 06 0166, so 0.6.166.
  it.each([
    [[0x17, 0x00, 0x15, 0x00], '0.15.17'],
    [[0x03, 0x00, 0x00, 0x00], '0.0.3'],
    [[0x66, 0x01, 0x06, 0x00], '0.6.166'],
    [[0x16, 0x00, 0x25, 0x01], '1.25.16'],
  ])('version %j reads %s', (payload, text) => {
    expect(codec.decodeVersion(payload, 'getQMKVersion')).toBe(text);
  });

  it('keeps only the listed ids of a capability word', () => {
    // Bit 1 is set in the word but not listed, so the map has no entry for it. The 1 in the third
    // byte is bit 16.
    expect(codec.decodeCapabilityMap([0b0000_0110, 0, 1, 0], [2, 3, 4, 16, 17], 'x')).toEqual({
      2: true,
      3: false,
      4: false,
      16: true,
      17: false,
    });
  });

  it('reads board identifiers and the hardware id little-endian', () => {
    expect(codec.decodeBoardIdentifiers([0x34, 0x34, 0x60, 0x0d, 1, 0, 4, 3, 2, 1])).toEqual({
      vendorId: 0x3434,
      productId: 0x0d60,
      productVersion: 1,
      qmkIdentifier: 0x01020304,
    });
    // The third word has only its top bit set, and a signed read would make it negative.
    expect(codec.decodeHardwareIdentifier([1, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0x80, 255, 255, 255, 255])).toBe(
      '1-2-2147483648-4294967295',
    );
  });

  it('reads RGB layers and SOCD records, enable being any non-zero byte', () => {
    expect(codec.decodeRgbLayer([7, 1, 2, 3, 4])).toEqual({
      enable: true,
      mode: 1,
      hue: 2,
      saturation: 3,
      value: 4,
    });
    // The enable byte is 2 here and comes back as 1 after encoding; the fifteen binding bytes come
    // back unchanged.
    const socd = codec.decodeSocd([2, 4, 7, 1, 26, 22, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(socd.enable).toBe(true);
    expect(socd.bindings).toHaveLength(5);
    expect(socd.bindings[1]).toEqual({ key1: 26, key2: 22, mode: 2 });
    expect(codec.encodeSocd(socd.enable, socd.bindings)).toEqual([
      1, 4, 7, 1, 26, 22, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
  });

  // Text has no row because decodeText accepts a payload of any length, even an empty one.
  it.each([
    ['capability word', () => codec.decodeCapabilityMap([1, 2, 3], [2], 'getQMKCapabilities')],
    ['version', () => codec.decodeVersion([1], 'getXAPVersion')],
    ['board identifiers', () => codec.decodeBoardIdentifiers(new Array(9).fill(0))],
    ['hardware id', () => codec.decodeHardwareIdentifier(new Array(15).fill(0))],
    ['keycode', () => codec.decodeKeycode([1], 'getKeymapKeycode')],
    ['RGB layer', () => codec.decodeRgbLayer([1, 2, 3, 4])],
    ['SOCD', () => codec.decodeSocd(new Array(15).fill(0))],
    ['layer count', () => codec.decodeByte([], 'getKeymapLayerCount')],
  ])('a short %s payload is a range error', (_, decode) => {
    expect(decode).toThrow(RangeError);
  });

  const decoders: Array<[string, (p: number[]) => unknown]> = [
    ['capabilities', (p) => codec.decodeCapabilityMap(p, [2, 3, 4, 16, 17], 'caps')],
    ['version', (p) => codec.decodeVersion(p, 'version')],
    ['board identifiers', codec.decodeBoardIdentifiers],
    ['hardware id', codec.decodeHardwareIdentifier],
    ['text', codec.decodeText],
    ['keycode', (p) => codec.decodeKeycode(p, 'keycode')],
    ['byte', (p) => codec.decodeByte(p, 'byte')],
    ['RGB layer', codec.decodeRgbLayer],
    ['SOCD', codec.decodeSocd],
  ];

  // Lengths from 0 to 64 fall on both sides of the largest minimum, 16 bytes.
  test.prop([fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 })])(
    'every decoder answers any payload with a value or a range error with a message',
    (payload) => {
      for (const [, decode] of decoders) {
        try {
          decode(payload);
        } catch (error) {
          expect(error).toBeInstanceOf(RangeError);
          expect((error as Error).message).not.toBe('');
        }
      }
    },
  );

  test.prop([fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 4, maxLength: 4 })])(
    'a version is always three decimal numbers',
    (payload) => {
      // Bytes that are no decimal digits must not leak NaN into the text: ff counts as 0.
      expect(codec.decodeVersion(payload, 'v')).toMatch(/^\d+\.\d+\.\d+$/);
    },
  );
});
