// Intel HEX: text records of ":" count, address, type, data and checksum, parsed into memory segments.

export interface HexSegment {
  address: number;
  bytes: Uint8Array;
}

export type HexParse = { ok: true; segments: HexSegment[] } | { ok: false; problem: string };

const RECORD = /^:((?:[0-9A-Fa-f]{2})+)$/;

/** Whether the text is meant as Intel HEX: its first non-empty line starts a record. */
export function looksLikeIntelHex(text: string): boolean {
  const first = text.replace(/^\uFEFF/, '').trimStart();
  return first.startsWith(':');
}

/** The data of a HEX file by address, with every record's checksum checked; segments sorted by address. */
export function parseIntelHex(text: string): HexParse {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const segments: HexSegment[] = [];
  let upper = 0;
  let ended = false;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index].trim();
    if (line === '') continue;
    const number = index + 1;
    if (ended) return { ok: false, problem: `line ${number} follows the end-of-file record` };
    const match = RECORD.exec(line);
    if (!match) return { ok: false, problem: `line ${number} is not an Intel HEX record` };
    const bytes = Uint8Array.from(match[1].match(/../g) ?? [], (pair) => parseInt(pair, 16));
    const count = bytes[0];
    if (bytes.length !== count + 5) return { ok: false, problem: `line ${number} has the wrong length` };
    if (bytes.reduce((sum, b) => (sum + b) & 0xff, 0) !== 0) {
      return { ok: false, problem: `line ${number} has a bad checksum` };
    }
    const offset = (bytes[1] << 8) | bytes[2];
    const type = bytes[3];
    const data = bytes.subarray(4, 4 + count);
    switch (type) {
      case 0x00:
        segments.push({ address: upper + offset, bytes: data });
        break;
      case 0x01:
        ended = true;
        break;
      case 0x02:
        if (count !== 2) return { ok: false, problem: `line ${number} has a bad segment address` };
        upper = ((data[0] << 8) | data[1]) * 16;
        break;
      case 0x04:
        if (count !== 2) return { ok: false, problem: `line ${number} has a bad linear address` };
        upper = ((data[0] << 8) | data[1]) * 0x10000;
        break;
      case 0x03:
      case 0x05:
        break;
      default:
        return { ok: false, problem: `line ${number} has an unknown record type ${type}` };
    }
  }
  if (!ended) return { ok: false, problem: 'it has no end-of-file record (the file may be cut short)' };
  if (segments.every((s) => s.bytes.length === 0)) return { ok: false, problem: 'it holds no data' };
  segments.sort((a, b) => a.address - b.address);
  return { ok: true, segments: segments.filter((s) => s.bytes.length > 0) };
}

/** The segments as one image from the lowest address, gaps filled with erased flash (0xFF). */
export function hexImage(segments: HexSegment[]): { start: number; bytes: Uint8Array } {
  const start = segments[0].address;
  const end = Math.max(...segments.map((s) => s.address + s.bytes.length));
  const bytes = new Uint8Array(end - start).fill(0xff);
  for (const s of segments) bytes.set(s.bytes, s.address - start);
  return { start, bytes };
}
