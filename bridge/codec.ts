// Decoders for XAP response payloads. Each checks the length it needs and fails with a RangeError naming
// the routine, so a short or garbled answer never turns into a wrong value.
import type { BoardIdentifiers, CapabilityMap, RgbLayerRecord, SocdRecord } from './records.js';

/**
 * Runs before a decoder indexes its payload: reading past the end of an array gives undefined,
 * which the bit operations below would quietly turn into 0. Longer payloads pass, and the extra
 * bytes are ignored.
 */
function need(payload: readonly number[], bytes: number, what: string): void {
  if (payload.length < bytes) {
    throw new RangeError(`${what}: payload of ${payload.length} bytes, expected at least ${bytes}`);
  }
}

/**
 * Low byte first: 60 0d reads as 0x0d60. The caller has to check the length.
 */
export function u16(payload: readonly number[], offset: number): number {
  return payload[offset] | (payload[offset + 1] << 8);
}

export function u32(payload: readonly number[], offset: number): number {
  // The shift by 16 can set the sign bit; the final unsigned shift brings the result back into 0
  // to 4294967295.
  return (u16(payload, offset) | (u16(payload, offset + 2) << 16)) >>> 0;
}

/**
 * The inverse of u16. Bits above the lowest 16 are dropped.
 */
export function u16Bytes(value: number): [number, number] {
  return [value & 0xff, (value >> 8) & 0xff];
}

/** A capability or enabled-subsystem word as a map holding only the ids the caller lists. */
export function decodeCapabilityMap(
  payload: readonly number[],
  ids: readonly number[],
  what: string,
): CapabilityMap {
  need(payload, 4, what);
  const word = u32(payload, 0);
  const map: CapabilityMap = {};
  // JavaScript takes shift counts modulo 32, so without the bound id 33 would report bit 1.
  for (const id of ids) map[id] = id < 32 && ((word >>> id) & 1) === 1;
  return map;
}

/** A binary-coded decimal version word: bytes 17 00 15 00 read as "0.15.17". */
export function decodeVersion(payload: readonly number[], what: string): string {
  need(payload, 4, what);
  // Eight hex digits, most significant byte first; the padding keeps the slices below at fixed
  // positions.
  const hex = [3, 2, 1, 0].map((i) => payload[i].toString(16).padStart(2, '0')).join('');
  // parseInt stops at the first digit from a to f, and gives NaN if that comes first, which
  // becomes 0.
  const part = (from: number, to: number) => String(Number.parseInt(hex.slice(from, to), 10) || 0);
  return [part(0, 2), part(2, 4), part(4, 8)].join('.');
}

export function decodeBoardIdentifiers(payload: readonly number[]): BoardIdentifiers {
  need(payload, 10, 'getQMKBoardIdentifiers');
  return {
    vendorId: u16(payload, 0),
    productId: u16(payload, 2),
    productVersion: u16(payload, 4),
    qmkIdentifier: u32(payload, 6),
  };
}

/**
 * Four unsigned words in decimal, without padding.
 */
export function decodeHardwareIdentifier(payload: readonly number[]): string {
  need(payload, 16, 'getQMKHardwareIdentifier');
  return [0, 4, 8, 12].map((offset) => String(u32(payload, offset))).join('-');
}

/**
 * Needs no minimum length: no bytes give an empty text, and malformed UTF-8 gives replacement
 * characters instead of an error.
 */
export function decodeText(payload: readonly number[]): string {
  return new TextDecoder('utf-8').decode(Uint8Array.from(payload));
}

export function decodeByte(payload: readonly number[], what: string): number {
  need(payload, 1, what);
  return payload[0];
}

export function decodeKeycode(payload: readonly number[], what: string): number {
  need(payload, 2, what);
  return u16(payload, 0);
}

export function decodeRgbLayer(payload: readonly number[]): RgbLayerRecord {
  need(payload, 5, 'getKeyboardRGBLayer');
  return {
    enable: payload[0] !== 0,
    mode: payload[1],
    hue: payload[2],
    saturation: payload[3],
    value: payload[4],
  };
}

export const SOCD_BINDINGS = 5;
export const SOCD_BYTES = 1 + 3 * SOCD_BINDINGS;

export function decodeSocd(payload: readonly number[]): SocdRecord {
  need(payload, SOCD_BYTES, 'getSOCD');
  // Binding i starts at byte 1 + 3 * i, after the enable byte, so binding 1 takes bytes 4 to 6.
  const bindings = Array.from({ length: SOCD_BINDINGS }, (_, i) => ({
    key1: payload[1 + 3 * i],
    key2: payload[2 + 3 * i],
    mode: payload[3 + 3 * i],
  }));
  return { enable: payload[0] !== 0, bindings };
}

/**
 * Writes the layout decodeSocd reads. The count must match exactly, or the result would not be
 * SOCD_BYTES long.
 */
export function encodeSocd(enable: boolean, bindings: SocdRecord['bindings']): number[] {
  if (bindings.length !== SOCD_BINDINGS) {
    throw new RangeError(`setSOCD: expected ${SOCD_BINDINGS} bindings, got ${bindings.length}`);
  }
  return [enable ? 1 : 0, ...bindings.flatMap((b) => [b.key1, b.key2, b.mode])];
}
