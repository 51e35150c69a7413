// Small firmware images of each kind, well formed or damaged on purpose, for the checks' tests.

export const UF2_FAMILY_STM32F4 = 0x57755a57;

/** A raw Cortex-M image of `size` bytes written at `start`, with its stack in RAM and a Thumb reset vector. */
export function cortexImage(
  start: number,
  size = 1024,
  vectors: { stack?: number; reset?: number } = {},
): Uint8Array {
  const bytes = new Uint8Array(size);
  // A fixed pattern, so the same size gives the same filler on every run; byte 8 is 8 * 7 + 3 =
  // 59. Bytes 0 to 7 are left for the two vectors, so `size` must be at least 8 or the writes
  // below throw.
  for (let i = 8; i < size; i++) bytes[i] = (i * 7 + 3) & 0xff;
  const view = new DataView(bytes.buffer);
  view.setUint32(0, vectors.stack ?? 0x2000_8000, true);
  // The odd offset sets bit 0, which marks Thumb code: for a start of 0x08000000 the vector is
  // 0x08000081. Passing `vectors` replaces either value to build a damaged image.
  view.setUint32(4, vectors.reset ?? start + 0x81, true);
  return bytes;
}

export const stmImage = (size?: number, vectors?: { stack?: number; reset?: number }) =>
  cortexImage(0x0800_0000, size, vectors);
export const microchipImage = (size?: number, vectors?: { stack?: number; reset?: number }) =>
  cortexImage(0x0000_4000, size, vectors);

/**
 * Padding matters because a record is read as fixed pairs of digits: 5 must become "05".
 */
const hexByte = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');

function record(type: number, offset: number, data: ArrayLike<number>): string {
  const bytes = [data.length, (offset >> 8) & 0xff, offset & 0xff, type, ...Array.from(data)];
  // Chosen so that all bytes of the record add up to 0 modulo 256. The end record's bytes 0, 0, 0,
  // 1 sum to 1, giving 0xFF and the line `:00000001FF`. The outer mask turns 0x100 into 0 when the
  // sum is already a multiple of 256.
  const sum = (0x100 - (bytes.reduce((a, b) => a + b, 0) & 0xff)) & 0xff;
  return `:${[...bytes, sum].map(hexByte).join('')}`;
}

/** Intel HEX text for `bytes` at `start`, 16 bytes a record, with extended linear address records. */
export function intelHex(
  start: number,
  bytes: Uint8Array,
  options: { badChecksumLine?: number } = {},
): string {
  const lines: string[] = [];
  // No 16-bit value equals -1, so the first data record is preceded by an address record even when
  // the upper half is 0, as for 0x4000.
  let upper = -1;
  for (let at = 0; at < bytes.length; at += 16) {
    const address = start + at;
    if (address >>> 16 !== upper) {
      upper = address >>> 16;
      lines.push(record(0x04, 0, [(upper >> 8) & 0xff, upper & 0xff]));
    }
    // `subarray` stops at the end of the data, so the last record may be shorter: 20 bytes give
    // records of 16 and 4.
    lines.push(record(0x00, address & 0xffff, bytes.subarray(at, at + 16)));
  }
  lines.push(record(0x01, 0, []));
  if (options.badChecksumLine !== undefined) {
    // The index counts output lines from 0, address records included: 0 is the first address
    // record and 1 the first data record.
    const line = lines[options.badChecksumLine];
    // Picks a value that differs from the present checksum, so the line is sure to become wrong
    // while its length stays valid.
    const last = line.slice(-2) === '00' ? '01' : '00';
    lines[options.badChecksumLine] = line.slice(0, -2) + last;
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** A UF2 file of `blocks` blocks, 256 payload bytes each from `start`, optionally with a family id. */
export function uf2File(
  blocks: number,
  options: { family?: number; start?: number; damage?: { block: number; at: number } } = {},
): Uint8Array {
  const bytes = new Uint8Array(blocks * 512);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < blocks; i++) {
    const base = i * 512;
    view.setUint32(base, 0x0a324655, true);
    view.setUint32(base + 4, 0x9e5d5157, true);
    view.setUint32(base + 8, options.family === undefined ? 0 : 0x2000, true);
    view.setUint32(base + 12, (options.start ?? 0x0800_0000) + i * 256, true);
    view.setUint32(base + 16, 256, true);
    view.setUint32(base + 20, i, true);
    view.setUint32(base + 24, blocks, true);
    view.setUint32(base + 28, options.family ?? 0, true);
    view.setUint32(base + 508, 0x0ab16f30, true);
  }
  if (options.damage) bytes[options.damage.block * 512 + options.damage.at] ^= 0xff;
  return bytes;
}

const encode = (text: string) => new TextEncoder().encode(text);

/** Files that are plainly not firmware, each named as a user might have saved it. */
export const NOT_FIRMWARE: ReadonlyArray<{ what: string; bytes: Uint8Array; found: string }> = [
  {
    what: 'a saved web page',
    bytes: encode(
      '<!DOCTYPE html>\n<html><head><title>Firmware</title></head><body>Download</body></html>\n',
    ),
    found: 'it is an HTML page',
  },
  {
    what: 'a README',
    bytes: encode('# Firmware\n\nFlash this with the configurator.\n'),
    found: 'it is a text file',
  },
  {
    what: 'an XML file',
    bytes: encode('<?xml version="1.0"?>\n<firmware/>\n'),
    found: 'it is an XML document',
  },
  {
    what: 'a JSON file',
    bytes: encode('{"keyboard": "vor-v2", "layers": []}\n'),
    found: 'it is a JSON document',
  },
  {
    what: 'a zip archive',
    bytes: Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0, 8, 0, ...new Array(60).fill(1)]),
    found: 'it is a zip archive',
  },
  {
    what: 'a gzip archive',
    bytes: Uint8Array.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 3, ...new Array(60).fill(2)]),
    found: 'it is a gzip archive',
  },
  {
    what: 'an ELF file',
    bytes: Uint8Array.from([0x7f, 0x45, 0x4c, 0x46, 1, 1, 1, 0, ...new Array(120).fill(0)]),
    found: 'it is an ELF program file',
  },
  {
    what: 'a PNG picture',
    bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(64).fill(0)]),
    found: 'it is a PNG picture',
  },
  {
    what: 'a JPEG picture',
    bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(64).fill(0)]),
    found: 'it is a JPEG picture',
  },
];
