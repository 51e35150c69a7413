// XAP report layout: 64-byte output reports carrying a request, input reports carrying a response or a
// broadcast. Pure functions over bytes, so every malformed report is handled here and nowhere else.

export const REPORT_SIZE = 64;
export const BROADCAST_TOKEN = 0xffff;
export const MIN_TOKEN = 256;
export const MAX_TOKEN = 65533;
/** Frame header: token (2), length (1), subsystem (1), route (1). */
const HEADER_SIZE = 5;
export const MAX_PAYLOAD = REPORT_SIZE - HEADER_SIZE;

export interface XapResponse {
  requestToken: number;
  responseToken: number;
  status: number;
  payload: number[];
  buff: number[];
}

export interface XapBroadcast {
  eventType: number;
  payload: number[];
  buff: number[];
}

function checkByte(value: number, what: string): void {
  if (!Number.isInteger(value) || value < 0 || value > 255) {
    throw new RangeError(`XAP request: ${what} ${String(value)} is not a byte`);
  }
}

/** The 64 frame bytes of one request. */
export function buildRequestFrame(
  token: number,
  subsystem: number,
  route: number,
  payload: readonly number[],
): Uint8Array {
  if (!Number.isInteger(token) || token < MIN_TOKEN || token > MAX_TOKEN) {
    throw new RangeError(`XAP request: token ${String(token)} is out of range`);
  }
  checkByte(subsystem, 'subsystem');
  checkByte(route, 'route');
  if (payload.length > MAX_PAYLOAD) {
    throw new RangeError(`XAP request: payload of ${payload.length} bytes exceeds ${MAX_PAYLOAD}`);
  }
  payload.forEach((b, i) => checkByte(b, `payload byte ${i}`));
  const frame = new Uint8Array(REPORT_SIZE);
  frame[0] = token >> 8;
  frame[1] = token & 0xff;
  frame[2] = 2 + payload.length;
  frame[3] = subsystem;
  frame[4] = route;
  frame.set(payload, HEADER_SIZE);
  return frame;
}

/**
 * The bytes handed to the HID library. Windows' HID stack takes a leading report number (0x00 here) and
 * the report stays 64 bytes, so the last frame byte, always filler, is not sent there.
 */
export function toOutputReport(frame: Uint8Array, platform: NodeJS.Platform): Uint8Array {
  if (platform !== 'win32') return frame;
  const out = new Uint8Array(REPORT_SIZE);
  out.set(frame.subarray(0, REPORT_SIZE - 1), 1);
  return out;
}

function readPayload(report: Uint8Array): number[] {
  const length = report.length > 3 ? report[3] : 0;
  return Array.from(report.subarray(4, 4 + length));
}

function readToken(report: Uint8Array): number {
  return ((report[0] ?? 0) << 8) | (report[1] ?? 0);
}

/** Token, status and payload length: a report shorter than this answers nothing. */
export const RESPONSE_HEADER_SIZE = 4;

/** Reads an input report as the answer to the request with the given token. Missing bytes read as zeros. */
export function parseResponse(report: Uint8Array, requestToken: number): XapResponse {
  return {
    requestToken,
    responseToken: readToken(report),
    status: report[2] ?? 0,
    payload: readPayload(report),
    buff: Array.from(report),
  };
}

export function isBroadcast(report: Uint8Array): boolean {
  return report.length >= 2 && report[0] === 0xff && report[1] === 0xff;
}

/** Reads an input report as a broadcast, or undefined when it is not one. */
export function parseBroadcast(report: Uint8Array): XapBroadcast | undefined {
  if (!isBroadcast(report)) return undefined;
  return { eventType: report[2] ?? 0, payload: readPayload(report), buff: Array.from(report) };
}

/** Readings of a token that firmware treats as reserved or invalid: below 0x0100, 0xFFFE and 0xFFFF. */
const validReading = (value: number) => value >= MIN_TOKEN && value <= MAX_TOKEN;
const swapped = (token: number) => ((token & 0xff) << 8) | (token >> 8);

/** Valid under both byte orders: firmware that reads the token little-endian must see a valid one too. */
export function isTokenValidBothWays(token: number): boolean {
  return Number.isInteger(token) && validReading(token) && validReading(swapped(token));
}

/** Every token valid both ways, in order: both bytes 1..255, less 0xFEFF, 0xFFFE and 0xFFFF. */
const TOKENS = Uint16Array.from({ length: 0x10000 - MIN_TOKEN }, (_, i) => MIN_TOKEN + i).filter(
  isTokenValidBothWays,
);

/**
 * A request token drawn uniformly from those valid under both byte orders, never one in `inUse`. A taken
 * draw moves on to the next valid token, so the draw ends even with a constant random source.
 */
export function drawToken(
  random: () => number = Math.random,
  inUse: ReadonlySet<number> = new Set(),
): number {
  const first = Math.min(Math.max(Math.floor(random() * TOKENS.length), 0), TOKENS.length - 1);
  for (let step = 0; step < TOKENS.length; step += 1) {
    const token = TOKENS[(first + step) % TOKENS.length];
    if (!inUse.has(token)) return token;
  }
  throw new RangeError('XAP request: no request token is free');
}
