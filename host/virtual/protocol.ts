// XAP framing as the keyboard sees it: requests in, responses and broadcasts out, 64 bytes each.

export const REPORT_SIZE = 64;
export const MAX_PAYLOAD = REPORT_SIZE - 4;
export const BROADCAST_TOKEN = 0xffff;

export interface XapRequestFrame {
  token: number;
  subsystem: number;
  route: number;
  payload: Uint8Array;
}

/**
 * Reads one output report. Tokens never have a zero first byte, so a leading zero is the report number
 * that Windows hosts put in front of the frame. Answers undefined for a report too short to be a request.
 */
export function parseRequest(report: Uint8Array): XapRequestFrame | undefined {
  const frame = report.length > 0 && report[0] === 0 ? report.subarray(1) : report;
  if (frame.length < 5) return undefined;
  const length = frame[2];
  if (length < 2) return undefined;
  const payloadEnd = Math.min(frame.length, 3 + length);
  return {
    token: (frame[0] << 8) | frame[1],
    subsystem: frame[3],
    route: frame[4],
    payload: frame.slice(5, payloadEnd),
  };
}

function frame(head: number, third: number, payload: Uint8Array | readonly number[]): Uint8Array {
  const out = new Uint8Array(REPORT_SIZE);
  const length = Math.min(payload.length, MAX_PAYLOAD);
  out[0] = (head >> 8) & 0xff;
  out[1] = head & 0xff;
  out[2] = third;
  out[3] = length;
  for (let i = 0; i < length; i++) out[4 + i] = payload[i];
  return out;
}

export function responseFrame(
  token: number,
  status: number,
  payload: Uint8Array | readonly number[],
): Uint8Array {
  return frame(token, status, payload);
}

export function broadcastFrame(eventType: number, payload: Uint8Array | readonly number[]): Uint8Array {
  return frame(BROADCAST_TOKEN, eventType, payload);
}

export function u16le(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff];
}

export function u32le(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

/** A "major.minor.patch" text as XAP's binary-coded decimal word: 0xMMmmPPPP in decimal digits. */
export function bcdVersion(text: string): number {
  const [major = 0, minor = 0, patch = 0] = text.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const digits = `${String(major % 100).padStart(2, '0')}${String(minor % 100).padStart(2, '0')}${String(
    patch % 10000,
  ).padStart(4, '0')}`;
  return Number.parseInt(digits, 16) >>> 0;
}
