/*
 * Pins down the byte layout of requests, responses and broadcasts, the choice of request tokens,
 * and which answers may be cached under which key. The code under test works on plain values, so
 * no keyboard, link or clock is needed. Fixed examples hold the exact bytes and the limits on
 * either side, while generated reports and tokens check rules that must hold for every input.
 * Random sources are passed in as functions, which lets a test choose the draw it gets.
 */
import { describe, expect, it } from 'vitest';
import { fc, test } from '@fast-check/vitest';
import {
  buildRequestFrame,
  drawToken,
  isTokenValidBothWays,
  parseBroadcast,
  parseResponse,
  toOutputReport,
} from './framing.js';
import { cacheKey, isCacheableRoute } from './cache.js';

describe('request frame', () => {
  const frame = buildRequestFrame(0x1234, 4, 3, [1, 2, 3]);

  it('puts token, length, subsystem, route and payload first and zeros after', () => {
    expect(frame.length).toBe(64);
    // The length byte is 5 for three payload bytes, because it also counts subsystem and route.
    expect(Array.from(frame.subarray(0, 8))).toEqual([0x12, 0x34, 5, 4, 3, 1, 2, 3]);
    expect(frame.subarray(8).every((b) => b === 0)).toBe(true);
  });

  it('on Windows starts with report number 0x00 and drops the 64th frame byte', () => {
    const full = buildRequestFrame(
      0x0100,
      1,
      6,
      Array.from({ length: 59 }, () => 0xee),
    );
    const out = toOutputReport(full, 'win32');
    expect(out.length).toBe(64);
    expect(out[0]).toBe(0);
    expect(Array.from(out.subarray(1))).toEqual(Array.from(full.subarray(0, 63)));
  });

  it.each(['darwin', 'linux'] as const)('on %s sends the frame as it is', (platform) => {
    expect(toOutputReport(frame, platform)).toEqual(frame);
  });

  // Mostly values one step outside a limit: tokens run from 256 to 65533, bytes end at 255 and a
  // payload holds at most 59. The 60 bytes are valid zeros, so only their number can be refused.
  it.each([
    ['a token below 256', () => buildRequestFrame(255, 0, 0, [])],
    ['token 0xFFFE', () => buildRequestFrame(0xfffe, 0, 0, [])],
    ['a payload byte out of range', () => buildRequestFrame(300, 0, 0, [256])],
    ['a negative route', () => buildRequestFrame(300, 0, -1, [])],
    ['a payload that does not fit', () => buildRequestFrame(300, 0, 0, new Array(60).fill(0))],
  ])('refuses %s', (_, build) => {
    expect(build).toThrow(RangeError);
  });
});

describe('tokens', () => {
  // There are 255 * 255 - 3 = 65022 valid tokens. A draw of 1 would give index 65022, one past the
  // end, and is clamped to the last token, 0xFFFD.
  it.each([
    [0, 0x0101],
    [0.999999999, 0xfffd],
    [1, 0xfffd],
  ])('random %d gives %d', (r, token) => {
    expect(drawToken(() => r)).toBe(token);
  });

  // Some of these look valid as written and fail only when swapped: 0x1200 becomes 0x0012, below
  // the minimum.
  it.each([
    ['a zero second byte', 0x1200],
    ['0xFEFF, read as the fire-and-forget 0xFFFE', 0xfeff],
    ['0xFFFE', 0xfffe],
    ['0xFFFF', 0xffff],
    ['0x00FF', 0x00ff],
  ])('never draws %s', (_, token) => {
    expect(isTokenValidBothWays(token)).toBe(false);
    // 65025 evenly spaced draws over 65022 tokens move less than one index at a time, so every
    // token in the table is drawn once or more.
    for (let i = 0; i < 255 * 255; i += 1) {
      if (drawToken(() => i / (255 * 255)) === token) throw new Error(`drew ${token}`);
    }
  });

  it('over 10^6 draws none is reserved or below 0x0100 under either byte order', () => {
    let seed = 42;
    // A small deterministic generator (xorshift) so the run is the same each time.
    const random = () => {
      // The seed must not be 0, since xorshift would then return 0 forever.
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The unsigned shift removes the sign, so the quotient lies from 0 up to but not including
      // 1.
      return (seed >>> 0) / 2 ** 32;
    };
    let bad = 0;
    for (let i = 0; i < 1_000_000; i += 1) {
      const token = drawToken(random);
      // The bytes are swapped here independently of isTokenValidBothWays, which drawToken's own
      // table is built with, so a mistake there would show.
      const le = ((token & 0xff) << 8) | (token >> 8);
      if (token < 0x100 || token > 0xfffd || le < 0x100 || le > 0xfffd) bad += 1;
    }
    expect(bad).toBe(0);
  });

  it('skips the tokens in use on the keyboard, even with a constant random source', () => {
    // A constant 0 always starts at the first token, 0x0101; that one and 0x0102 are taken, so the
    // search stops at 0x0103.
    const inUse = new Set([0x0101, 0x0102]);
    expect(drawToken(() => 0, inUse)).toBe(0x0103);
  });

  test.prop([fc.double({ min: 0, max: 1, noNaN: true })])('stay valid both ways', (r) => {
    expect(isTokenValidBothWays(drawToken(() => r))).toBe(true);
  });
});

describe('input reports', () => {
  it('reads a response, cutting the payload at its length', () => {
    // The fourth byte announces 2 payload bytes; the trailing 7 and 6 show up only in buff.
    const report = Uint8Array.from([0x12, 0x34, 1, 2, 9, 8, 7, 6]);
    expect(parseResponse(report, 0x1234)).toEqual({
      requestToken: 0x1234,
      responseToken: 0x1234,
      status: 1,
      payload: [9, 8],
      buff: [0x12, 0x34, 1, 2, 9, 8, 7, 6],
    });
  });

  it('cuts a payload length that runs past the report', () => {
    // The report announces 200 bytes but holds one after the header, and only that one is
    // returned.
    expect(parseResponse(Uint8Array.from([1, 1, 1, 200, 5]), 257).payload).toEqual([5]);
  });

  it('reads a broadcast only when the token is 0xFFFF', () => {
    expect(parseBroadcast(Uint8Array.from([0xff, 0xff, 1, 1, 2]))).toMatchObject({
      eventType: 1,
      payload: [2],
    });
    expect(parseBroadcast(Uint8Array.from([0xff, 0xfe, 1, 1, 2]))).toBeUndefined();
  });

  // Lengths start at 0, so reports too short for a header are covered as well; their payload must
  // be empty.
  test.prop([fc.uint8Array({ maxLength: 80 }), fc.integer({ min: 256, max: 65533 })])(
    'any report reads without throwing, and its payload lies within it',
    (report, token) => {
      const response = parseResponse(report, token);
      expect(response.payload.length).toBeLessThanOrEqual(Math.max(0, report.length - 4));
      expect(response.buff).toEqual(Array.from(report));
      const broadcast = parseBroadcast(report);
      // The bitwise AND is 0xFF only when both token bytes are 0xFF.
      if (broadcast !== undefined) expect(report[0] & report[1]).toBe(0xff);
    },
  );
});

describe('response cache', () => {
  it('keys by hash, subsystem, route and payload bytes', () => {
    expect(cacheKey('ab', 1, 6, [60, 0])).toBe('ab.1.6.60.0');
  });

  // Each row gives a subsystem, its cached routes and its uncached ones. Subsystem 3 has no cached
  // route, so its first loop checks nothing.
  it.each([
    [0, [0, 1, 2], [3, 4, 5]],
    [1, [0, 1, 2, 3, 4, 5, 6, 8], [7, 9]],
    [2, [0, 1], [2, 3, 4, 16, 17]],
    [4, [1, 2], [3, 4]],
    [5, [1, 2], [3, 4]],
    [6, [1], [0, 2]],
    [3, [], [0, 1]],
  ])('subsystem %d caches routes %j and no others', (subsystem, cached, uncached) => {
    for (const route of cached) expect(isCacheableRoute(subsystem, route)).toBe(true);
    for (const route of uncached) expect(isCacheableRoute(subsystem, route)).toBe(false);
  });
});
