// Helpers for tests that talk to a virtual keyboard frame by frame.
import type { VirtualKeyboard } from './firmware.js';
import { VirtualHidHandle } from './hidBackend.js';

export interface Exchange {
  token: number;
  status: number;
  length: number;
  payload: number[];
  report: Uint8Array;
}

/** A request frame: token (high byte first), length, subsystem, route, payload, zero filled to 64 bytes. */
export function requestFrame(
  token: number,
  subsystem: number,
  route: number,
  payload: number[] = [],
): Uint8Array {
  const frame = new Uint8Array(64);
  frame.set([token >> 8, token & 0xff, 2 + payload.length, subsystem, route, ...payload]);
  return frame;
}

/** Opens a handle on the keyboard's XAP interface that collects every input report. */
export function openCollector(keyboard: VirtualKeyboard): {
  handle: VirtualHidHandle;
  reports: Uint8Array[];
} {
  const handle = new VirtualHidHandle(keyboard, true);
  const reports: Uint8Array[] = [];
  handle.on('data', (report) => reports.push(report));
  return { handle, reports };
}

/** Sends one request and resolves with the next input report carrying its token. */
export async function exchange(
  keyboard: VirtualKeyboard,
  subsystem: number,
  route: number,
  payload: number[] = [],
  token = 0x1234,
): Promise<Exchange> {
  const handle = new VirtualHidHandle(keyboard, true);
  try {
    const response = new Promise<Uint8Array>((resolve) =>
      handle.on('data', (report) => {
        if (((report[0] << 8) | report[1]) === token) resolve(report);
      }),
    );
    await handle.write(requestFrame(token, subsystem, route, payload));
    const report = await response;
    return {
      token: (report[0] << 8) | report[1],
      status: report[2],
      length: report[3],
      payload: [...report.subarray(4, 4 + report[3])],
      report,
    };
  } finally {
    await handle.close();
  }
}
