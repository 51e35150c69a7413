// The device registry and the XAP request primitive: discovery, open/close with retries, per-keyboard
// serial queues, the response cache, the global rate limiter and secure broadcasts.
import { createHash } from 'node:crypto';
import type { XapDeviceRecord } from '../../bridge/records.js';
import { XapBroadcastType, XapStatus } from '../../bridge/xap.js';
import type { Clock, HidBackend, HidHandle, HostEventSink, TimerHandle } from '../platform/ports.js';
import type { HostEventName, HostEvents } from '../../bridge/contract.js';
import { cacheKey, isCacheableRoute } from './cache.js';
import {
  HIDConnectionAttemptsExhaustedError,
  HIDConnectionClosedError,
  HIDDeviceError,
  HIDOpenTimeoutError,
  XAPDeviceNotFoundError,
  XAPRequestCancelledError,
  XAPRequestTimeoutError,
} from './errors.js';
import {
  buildRequestFrame,
  drawToken,
  parseBroadcast,
  parseResponse,
  RESPONSE_HEADER_SIZE,
  toOutputReport,
  type XapResponse,
} from './framing.js';
import { createRateLimiter, type RateLimiter, type RateLimitOptions } from './rateLimiter.js';
import { SerialQueue } from './serialQueue.js';

export const XAP_USAGE_PAGE = 0xff51;
export const XAP_USAGE = 0x58;
export const OPEN_ATTEMPTS = 11;
export const OPEN_DELAY_MS = 600;
/**
 * An HID open takes milliseconds, yet seconds on a busy Windows machine or behind a slow hub; one that has
 * not settled after 10 s is stuck in the driver and is abandoned (its handle, if it ever comes, is closed).
 */
export const OPEN_ATTEMPT_TIMEOUT_MS = 10_000;
/** Every open ends within this time from its first attempt, whatever its attempts do. */
export const OPEN_DEADLINE_MS = 15_000;
/**
 * A close of a dead device can hang in the driver; after this long the handle counts as closed, so that the
 * next open of the keyboard (which waits for the close) is not held up without end.
 */
export const CLOSE_TIMEOUT_MS = 2000;
/** Tokens of timed-out requests kept out of new draws, so a late answer cannot complete a later request. */
const LATE_TOKENS_KEPT = 16;

/** What one call of the request primitive did; used by benchmarks and the debug screen. */
export interface RequestObservation {
  deviceHash: string;
  subsystem: number;
  route: number;
  payload: readonly number[];
  cached: boolean;
}

export interface XapTransportOptions {
  hid: HidBackend;
  platform: NodeJS.Platform;
  clock: Clock;
  requestTimeoutMs: number;
  rateLimit?: RateLimitOptions;
  random?: () => number;
  onRequest?: (observation: RequestObservation) => void;
}

interface OpenConnection {
  handle: HidHandle;
  onReport: (report: Uint8Array) => void;
  onError: (error: Error) => void;
  /** Fails the request waiting on this handle, if any: with the handle's own error, or as closed without one. */
  waiters: Set<(hidError?: Error) => void>;
}

/** Everything the link keeps for one registered keyboard, created by a refresh and dropped by one. */
export interface KeyboardLinkState {
  readonly record: XapDeviceRecord;
  /** `hidConnectionLimitFunction`: one open at a time. */
  readonly connectionQueue: SerialQueue;
  /** `xapRequestLimitFunction`: one request on the wire at a time. */
  readonly requestQueue: SerialQueue;
  /**
   * Write operations one after another in the order they were started: a batch sends its later groups only
   * once the earlier ones have ended, and a write started meanwhile must not land between them.
   */
  readonly writeQueue: SerialQueue;
  connection: OpenConnection | null;
  /** Cacheable answers of the open connection, by cache key. */
  readonly cache: Map<string, XapResponse>;
  /** The close of the last handle, while it runs: a new open waits for it. */
  closing: Promise<void> | null;
  /** Aborted by a close: an open in progress gives up at once instead of finishing. */
  closeSignal: AbortController;
  /** Tokens a new request must not draw: the one waiting and those of recent time-outs. */
  readonly tokensInUse: Set<number>;
  readonly lateTokens: number[];
}

function createKeyboardLinkState(record: XapDeviceRecord): KeyboardLinkState {
  return {
    record,
    connectionQueue: new SerialQueue(),
    requestQueue: new SerialQueue(),
    writeQueue: new SerialQueue(),
    connection: null,
    cache: new Map(),
    closing: null,
    closeSignal: new AbortController(),
    tokensInUse: new Set(),
    lateTokens: [],
  };
}

export function deviceHashOf(path: string): string {
  return createHash('sha256').update(path, 'utf8').digest('hex');
}

const cancelled = () => new XAPRequestCancelledError();

export class XapTransport {
  private readonly keyboards = new Map<string, KeyboardLinkState>();
  private readonly limiter: RateLimiter;
  private sink: HostEventSink | null = null;

  constructor(private readonly options: XapTransportOptions) {
    this.limiter = createRateLimiter(options.clock, options.rateLimit);
  }

  setEventSink(sink: HostEventSink | null): void {
    this.sink = sink;
  }

  registry(): Record<string, XapDeviceRecord> {
    return Object.fromEntries([...this.keyboards].map(([hash, state]) => [hash, state.record]));
  }

  getDevice(deviceHash: string): XapDeviceRecord | null {
    return this.keyboards.get(deviceHash)?.record ?? null;
  }

  isOpen(deviceHash: string): boolean {
    return (this.keyboards.get(deviceHash)?.connection ?? null) !== null;
  }

  async refresh(): Promise<Record<string, XapDeviceRecord>> {
    const entries = await this.options.hid.enumerate();
    const kept = entries.filter((e) => e.usagePage === XAP_USAGE_PAGE && e.usage === XAP_USAGE);
    const keptPaths = new Set(kept.map((e) => e.path));

    const removed: string[] = [];
    const closes: Promise<void>[] = [];
    for (const [hash, state] of this.keyboards) {
      if (keptPaths.has(state.record.path)) continue;
      this.keyboards.delete(hash);
      closes.push(this.close(state, new XAPDeviceNotFoundError()));
      removed.push(hash);
    }

    const added: XapDeviceRecord[] = [];
    for (const entry of kept) {
      if (typeof entry.path !== 'string' || entry.path === '') continue;
      const deviceHash = deviceHashOf(entry.path);
      if (this.keyboards.has(deviceHash)) continue;
      const record = { ...entry, path: entry.path, deviceHash } as XapDeviceRecord;
      this.keyboards.set(deviceHash, createKeyboardLinkState(record));
      added.push(record);
    }

    if (added.length > 0) this.emit('devicesAdded', added);
    if (removed.length > 0) this.emit('devicesRemoved', removed);
    await Promise.all(closes);
    return this.registry();
  }

  async openHIDConnection(deviceHash: string): Promise<number | null> {
    return (await this.open(deviceHash)).attempts;
  }

  /** Opens the keyboard unless it is open already; concurrent callers share one open. */
  open(deviceHash: string): Promise<{ handle: HidHandle; attempts: number | null }> {
    const state = this.keyboards.get(deviceHash);
    if (state === undefined) return Promise.reject(new Error('getXAPDeviceHID: connection error'));
    return state.connectionQueue.run(async () => {
      if (this.keyboards.get(deviceHash) !== state) throw new XAPDeviceNotFoundError();
      if (state.connection !== null) return { handle: state.connection.handle, attempts: null };
      const closed = state.closeSignal.signal;
      // A handle being closed must be gone before the same device is opened again.
      await state.closing;
      const { clock } = this.options;
      const deadline = new AbortController();
      const deadlineTimer = clock.setTimeout(() => deadline.abort(), OPEN_DEADLINE_MS);
      const bounded = AbortSignal.any([closed, deadline.signal]);
      try {
        let hung = false;
        for (let attempt = 1; attempt <= OPEN_ATTEMPTS && !deadline.signal.aborted; attempt += 1) {
          try {
            await this.wait(OPEN_DELAY_MS, bounded);
          } catch (error) {
            if (closed.aborted) throw error;
            break;
          }
          if (this.keyboards.get(deviceHash) !== state) throw new XAPDeviceNotFoundError();
          const outcome = await this.openAttempt(state.record.path, closed, deadline.signal);
          if (outcome === 'refused' || outcome === 'hung') {
            hung = outcome === 'hung';
            continue;
          }
          if (this.keyboards.get(deviceHash) !== state) {
            // Removed by a refresh while opening: keep no handle for a forgotten keyboard.
            await outcome.close().catch(() => undefined);
            throw new XAPDeviceNotFoundError();
          }
          this.attach(state, outcome);
          return { handle: outcome, attempts: attempt };
        }
        // Named by how the last attempt ended: a driver that hangs needs other advice than a refusing one.
        throw hung ? new HIDOpenTimeoutError() : new HIDConnectionAttemptsExhaustedError();
      } finally {
        clock.clearTimeout(deadlineTimer);
      }
    });
  }

  async closeHIDConnection(deviceHash: string): Promise<void> {
    const state = this.keyboards.get(deviceHash);
    if (state !== undefined) await this.close(state);
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.keyboards.values()].map((state) => this.close(state)));
  }

  /** Runs a write operation once the writes started before it on this keyboard have ended. */
  inWriteOrder<T>(deviceHash: string, run: () => Promise<T>): Promise<T> {
    const state = this.keyboards.get(deviceHash);
    // An unknown keyboard fails inside the operation, with the error it has always had.
    return state === undefined ? run() : state.writeQueue.run(run);
  }

  async withConnection<T>(deviceHash: string, run: (handle: HidHandle) => Promise<T>): Promise<T> {
    const { handle } = await this.open(deviceHash);
    return run(handle);
  }

  /**
   * One request, through the keyboard's request queue, the cache and the rate limiter. Requests given one
   * `group` fail together: the first to fail aborts the group with its error, at once, so the others fail
   * with it while they still wait instead of each waiting for its own time-out.
   */
  async executeXAPRequest(
    deviceHash: string,
    handle: HidHandle,
    subsystem: number,
    route: number,
    payload: readonly number[],
    group?: AbortController,
  ): Promise<XapResponse> {
    const state = this.keyboards.get(deviceHash);
    if (state === undefined) throw new Error('executeXAPRequest: Missing device');
    return state.requestQueue.run(
      () => this.exchange(state, handle, subsystem, route, payload, group),
      group?.signal,
    );
  }

  /** Closes the keyboard; an open in progress fails with `reason` (the record is gone, or cancelled). */
  private async close(state: KeyboardLinkState, reason: Error = cancelled()): Promise<void> {
    state.closeSignal.abort(reason);
    state.closeSignal = new AbortController();
    state.connectionQueue.clear(cancelled);
    state.requestQueue.clear(cancelled);
    state.writeQueue.clear(cancelled);
    const open = state.connection;
    if (open === null) {
      await state.closing;
      return;
    }
    await this.letGo(state, open);
  }

  /**
   * A handle that failed a read or a write is dead (an unplug, a replug at the same path, a hub reset), and
   * would fail every later request: it is let go of at once and the next operation opens the keyboard
   * afresh. The record and its queues stay; a keyboard no longer listed is removed by the next refresh.
   */
  private dropFailedConnection(state: KeyboardLinkState, open: OpenConnection, error: Error): void {
    if (state.connection === open) void this.letGo(state, open, error);
  }

  /** Forgets the open handle: its listeners go, the request waiting on it fails, and it is closed. */
  private letGo(state: KeyboardLinkState, open: OpenConnection, hidError?: Error): Promise<void> {
    state.connection = null;
    state.cache.clear();
    open.handle.removeAllListeners('data');
    open.handle.off('error', open.onError);
    for (const fail of [...open.waiters]) fail(hidError);
    // The handle is forgotten either way; a failing or hanging close of a vanished device changes nothing
    // for the user.
    const { clock } = this.options;
    let timer: TimerHandle | undefined;
    const closing = Promise.race([
      open.handle.close().catch(() => undefined),
      new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, CLOSE_TIMEOUT_MS))),
    ]).finally(() => clock.clearTimeout(timer as TimerHandle));
    state.closing = closing;
    return closing.then(() => {
      if (state.closing === closing) state.closing = null;
    });
  }

  /**
   * One bounded HID open: the handle, 'refused' when the library failed it, or 'hung' when it had not settled
   * within its bound or by the open's deadline; a close aborts it.
   */
  private openAttempt(
    path: string,
    closed: AbortSignal,
    deadline: AbortSignal,
  ): Promise<HidHandle | 'refused' | 'hung'> {
    const { clock, hid } = this.options;
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return false;
        settled = true;
        clock.clearTimeout(timer);
        closed.removeEventListener('abort', onClose);
        deadline.removeEventListener('abort', onDeadline);
        outcome();
        return true;
      };
      const onClose = () => settle(() => reject(closed.reason as Error));
      const onDeadline = () => settle(() => resolve('hung'));
      const timer = clock.setTimeout(onDeadline, OPEN_ATTEMPT_TIMEOUT_MS);
      if (closed.aborted) {
        onClose();
        return;
      }
      if (deadline.aborted) {
        onDeadline();
        return;
      }
      closed.addEventListener('abort', onClose, { once: true });
      deadline.addEventListener('abort', onDeadline, { once: true });
      hid.open(path).then(
        (handle) => {
          // A handle that arrives after the attempt ended (stuck, or closed meanwhile) is not kept.
          if (!settle(() => resolve(handle))) void handle.close().catch(() => undefined);
        },
        () => settle(() => resolve('refused')),
      );
    });
  }

  private async exchange(
    state: KeyboardLinkState,
    handle: HidHandle,
    subsystem: number,
    route: number,
    payload: readonly number[],
    group: AbortController | undefined,
  ): Promise<XapResponse> {
    const { deviceHash } = state.record;
    const cacheable = isCacheableRoute(subsystem, route);
    const key = cacheKey(deviceHash, subsystem, route, payload);
    const hit = cacheable ? state.cache.get(key) : undefined;
    this.options.onRequest?.({ deviceHash, subsystem, route, payload, cached: hit !== undefined });
    if (hit !== undefined) return hit;

    if (state.connection === null || state.connection.handle !== handle) throw new HIDConnectionClosedError();
    // The pass is taken right before the write, so that the cap holds for what the keyboards receive: a
    // pass taken before the queue wait would let passes of one second reach the wire in the next.
    await this.limiter.pass(group?.signal, state.closeSignal.signal);
    const open = state.connection;
    if (open === null || open.handle !== handle) throw new HIDConnectionClosedError();
    const token = drawToken(this.options.random, state.tokensInUse);
    const frame = buildRequestFrame(token, subsystem, route, payload);
    const { clock, requestTimeoutMs, platform } = this.options;

    return new Promise<XapResponse>((resolve, reject) => {
      let done = false;
      const finish = (error: Error | undefined, response?: XapResponse) => {
        if (done) return;
        done = true;
        handle.off('data', onReport);
        open.waiters.delete(fail);
        clock.clearTimeout(timer);
        state.tokensInUse.delete(token);
        if (error instanceof XAPRequestTimeoutError) this.keepLate(state, token);
        if (error === undefined) {
          resolve(response as XapResponse);
          return;
        }
        // Before the queue starts the next request: the rest of the group must not reach the wire.
        if (group !== undefined && !group.signal.aborted) group.abort(error);
        reject(error);
      };
      const onReport = (report: Uint8Array) => {
        if (report.length < RESPONSE_HEADER_SIZE) return;
        const response = parseResponse(report, token);
        if (response.responseToken !== token) return;
        // Only real answers are kept: a cached failure or empty chunk would be served again on every retry.
        if (cacheable && response.status === XapStatus.Success && response.payload.length > 0) {
          if (state.connection === open) state.cache.set(key, response);
        }
        finish(undefined, response);
      };
      const fail = (hidError?: Error) =>
        finish(
          hidError === undefined
            ? new HIDConnectionClosedError()
            : new HIDDeviceError(
                `HID Device Error: ${hidError.message} (subsystem ${subsystem}, route ${route})`,
              ),
        );
      const timer = clock.setTimeout(
        () =>
          finish(
            new XAPRequestTimeoutError(
              `XAP Request Timed Out: no response to subsystem ${subsystem}, route ${route} within ${requestTimeoutMs} ms`,
            ),
          ),
        requestTimeoutMs,
      );
      state.tokensInUse.add(token);
      handle.on('data', onReport);
      open.waiters.add(fail);
      handle.write(toOutputReport(frame, platform)).catch((error: unknown) => {
        const hidError = error instanceof Error ? error : new Error(String(error));
        this.dropFailedConnection(state, open, hidError);
        fail(hidError);
      });
    });
  }

  private keepLate(state: KeyboardLinkState, token: number): void {
    state.lateTokens.push(token);
    state.tokensInUse.add(token);
    if (state.lateTokens.length > LATE_TOKENS_KEPT) state.tokensInUse.delete(state.lateTokens.shift()!);
  }

  private attach(state: KeyboardLinkState, handle: HidHandle): void {
    const { deviceHash } = state.record;
    const onReport = (report: Uint8Array) => {
      const broadcast = parseBroadcast(report);
      if (broadcast === undefined || broadcast.eventType !== XapBroadcastType.Secure) return;
      if (broadcast.payload.length < 1) return;
      this.emit('secureStatusChanged', { deviceHash, secureStatus: broadcast.payload[0] });
    };
    // A read error fails the request waiting, if any, and lets the dead handle go; no event is sent.
    const onError = (error: Error) => this.dropFailedConnection(state, connection, error);
    const connection: OpenConnection = { handle, onReport, onError, waiters: new Set() };
    handle.on('data', onReport);
    handle.on('error', onError);
    state.connection = connection;
  }

  private emit<E extends HostEventName>(event: E, payload: HostEvents[E]): void {
    const sink = this.sink;
    if (sink === null) return;
    try {
      sink.send(event, payload);
    } catch {
      // A window that is going away must not break discovery or the HID read loop.
    }
  }

  /** Waits `ms`, or fails with the close's reason as soon as the keyboard is closed. */
  private wait(ms: number, closed: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (closed.aborted) {
        reject(closed.reason as Error);
        return;
      }
      const onClose = () => {
        this.options.clock.clearTimeout(timer);
        reject(closed.reason as Error);
      };
      const timer = this.options.clock.setTimeout(() => {
        closed.removeEventListener('abort', onClose);
        resolve();
      }, ms);
      closed.addEventListener('abort', onClose, { once: true });
    });
  }
}
