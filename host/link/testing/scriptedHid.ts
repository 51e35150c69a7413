// A scripted HID backend for tests of the link: it answers only the requests its transcript lists, in
// order, and records anything unexpected, so a test states exactly what went over the wire.
import type { HidBackend, HidDeviceInfo, HidHandle } from '../../platform/ports.js';
import { HidHandleListeners } from '../../platform/hidListeners.js';
import { REPORT_SIZE } from '../framing.js';

export interface ScriptedReply {
  status?: number;
  payload?: number[];
  /** Reply with another token (the request then keeps waiting). */
  token?: number;
}

export interface ScriptStep {
  subsystem: number;
  route: number;
  payload?: number[];
  /** Reports sent before the replies: broadcasts, answers to other tokens. */
  before?: number[][];
  /** Replies in order; none means the keyboard stays silent. Default: one Success with an empty payload. */
  replies?: ScriptedReply[];
  /** Milliseconds before the replies go out (fake timers). */
  delayMs?: number;
}

export interface WrittenRequest {
  raw: Uint8Array;
  token: number;
  subsystem: number;
  route: number;
  payload: number[];
}

export const ok = (payload: number[] = []): ScriptedReply => ({ status: 1, payload });
export const failed = (payload: number[] = []): ScriptedReply => ({ status: 0, payload });

export function reportOf(token: number, status: number, payload: readonly number[]): Uint8Array {
  const report = new Uint8Array(REPORT_SIZE);
  report.set([token >> 8, token & 0xff, status, payload.length, ...payload]);
  return report;
}

export class ScriptedHandle extends HidHandleListeners implements HidHandle {
  closed = false;

  constructor(
    readonly path: string,
    private readonly owner: ScriptedHid,
  ) {
    super();
  }

  async write(data: Uint8Array): Promise<void> {
    if (this.closed) throw new Error('write to a closed handle');
    this.owner.received(this, data);
  }

  /** An input report from the keyboard. */
  input(report: Uint8Array | number[]): void {
    this.emitReport(report instanceof Uint8Array ? report : Uint8Array.from(report));
  }

  /** What node-hid does on an unplug. */
  fail(error = new Error('could not read from HID device')): void {
    this.emitError(error);
  }

  /** Set: close never settles, as on a dead device whose driver hangs. */
  closeHangs = false;

  close(): Promise<void> {
    this.closed = true;
    return this.closeHangs ? new Promise(() => undefined) : Promise.resolve();
  }
}

export class ScriptedHid implements HidBackend {
  devices: HidDeviceInfo[] = [];
  readonly steps: ScriptStep[] = [];
  readonly written: WrittenRequest[] = [];
  readonly problems: string[] = [];
  readonly handles: ScriptedHandle[] = [];
  /** Opens still to fail before one succeeds. */
  failOpens = 0;
  opens = 0;

  constructor(private readonly platform: NodeJS.Platform = 'linux') {}

  script(...steps: ScriptStep[]): this {
    this.steps.push(...steps);
    return this;
  }

  async enumerate(): Promise<HidDeviceInfo[]> {
    return this.devices.map((d) => ({ ...d }));
  }

  async open(path: string): Promise<HidHandle> {
    this.opens += 1;
    if (this.failOpens > 0) {
      this.failOpens -= 1;
      throw new Error(`cannot open device with path ${path}`);
    }
    const handle = new ScriptedHandle(path, this);
    this.handles.push(handle);
    return handle;
  }

  get handle(): ScriptedHandle {
    const last = this.handles.at(-1);
    if (last === undefined) throw new Error('no handle was opened');
    return last;
  }

  received(handle: ScriptedHandle, raw: Uint8Array): void {
    const frame = this.platform === 'win32' ? raw.subarray(1) : raw;
    const request: WrittenRequest = {
      raw: Uint8Array.from(raw),
      token: (frame[0] << 8) | frame[1],
      subsystem: frame[3],
      route: frame[4],
      payload: Array.from(frame.subarray(5, 5 + frame[2] - 2)),
    };
    this.written.push(request);
    const what = `${request.subsystem}/${request.route} [${request.payload.join(',')}]`;
    const step = this.steps.shift();
    if (step === undefined) {
      this.problems.push(`unexpected request ${what}`);
      throw new Error(`unexpected request ${what}`);
    }
    const expected = `${step.subsystem}/${step.route} [${(step.payload ?? []).join(',')}]`;
    if (expected !== what) {
      this.problems.push(`expected ${expected}, got ${what}`);
      throw new Error(`expected ${expected}, got ${what}`);
    }
    const send = () => {
      for (const report of step.before ?? []) handle.input(report);
      for (const reply of step.replies ?? [ok()]) {
        handle.input(reportOf(reply.token ?? request.token, reply.status ?? 1, reply.payload ?? []));
      }
    };
    if (step.delayMs !== undefined) setTimeout(send, step.delayMs);
    else queueMicrotask(send);
  }

  /** Fails when a request went wrong or a scripted one was never sent. */
  expectDone(): void {
    const left = this.steps.map((s) => `${s.subsystem}/${s.route} [${(s.payload ?? []).join(',')}]`);
    const problems = [...this.problems, ...left.map((s) => `request never sent: ${s}`)];
    if (problems.length > 0) throw new Error(problems.join('\n'));
  }
}

export const xapDevice = (path: string, extra: Partial<HidDeviceInfo> = {}): HidDeviceInfo => ({
  path,
  vendorId: 0x3434,
  productId: 0x0d60,
  manufacturer: 'Nuvex',
  product: 'Test board',
  usagePage: 0xff51,
  usage: 0x58,
  interface: 1,
  ...extra,
});
