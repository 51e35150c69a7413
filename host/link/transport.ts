// The device registry and the XAP request primitive: discovery, open/close with retries, per-keyboard
// serial queues, the response cache, the global rate limiter and secure broadcasts.
import { createHash } from 'node:crypto';
import type { XapDeviceRecord } from '../../bridge/records.js';
import { XapBroadcastType, XapStatus } from '../../bridge/xap.js';
import type { Clock, HidBackend, HidHandle, HostEventSink } from '../platform/ports.js';
import type { HostEventName, HostEvents } from '../../bridge/contract.js';
import { cacheKey, isCacheableRoute } from './cache.js';
import {
  HIDConnectionAttemptsExhaustedError,
  HIDConnectionClosedError,
  HIDDeviceError,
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

interface KeyboardQueues {
  /** `hidConnectionLimitFunction`: one open at a time. */
  connection: SerialQueue;
  /** `xapRequestLimitFunction`: one request on the wire at a time. */
  request: SerialQueue;
}

interface OpenConnection {
  handle: HidHandle;
  onReport: (report: Uint8Array) => void;
  onError: (error: Error) => void;
  /** Fails the request waiting on this handle, if any. */
  waiters: Set<(error: Error) => void>;
}

export function deviceHashOf(path: string): string {
  return createHash('sha256').update(path, 'utf8').digest('hex');
}

const cancelled = () => new XAPRequestCancelledError();

export class XapTransport {
  private readonly devices = new Map<string, XapDeviceRecord>();
  private readonly queues = new Map<string, KeyboardQueues>();
  private readonly connections = new Map<string, OpenConnection>();
  private readonly caches = new Map<string, Map<string, XapResponse>>();
  private readonly closing = new Map<string, Promise<void>>();
  /** Closes asked for per keyboard: an open in progress when one comes gives up instead of finishing. */
  private readonly closeRequests = new Map<string, number>();
  private readonly limiter: RateLimiter;
  private sink: HostEventSink | null = null;

  constructor(private readonly options: XapTransportOptions) {
    this.limiter = createRateLimiter(options.clock, options.rateLimit);
  }

  setEventSink(sink: HostEventSink | null): void {
    this.sink = sink;
  }

  registry(): Record<string, XapDeviceRecord> {
    return Object.fromEntries(this.devices);
  }

  getDevice(deviceHash: string): XapDeviceRecord | null {
    return this.devices.get(deviceHash) ?? null;
  }

  isOpen(deviceHash: string): boolean {
    return this.connections.has(deviceHash);
  }

  async refresh(): Promise<Record<string, XapDeviceRecord>> {
    const entries = await this.options.hid.enumerate();
    const kept = entries.filter((e) => e.usagePage === XAP_USAGE_PAGE && e.usage === XAP_USAGE);
    const keptPaths = new Set(kept.map((e) => e.path));

    const removed: string[] = [];
    const closes: Promise<void>[] = [];
    for (const [hash, record] of this.devices) {
      if (keptPaths.has(record.path)) continue;
      closes.push(this.closeHIDConnection(hash));
      this.devices.delete(hash);
      this.queues.delete(hash);
      this.closeRequests.delete(hash);
      removed.push(hash);
    }

    const added: XapDeviceRecord[] = [];
    for (const entry of kept) {
      if (typeof entry.path !== 'string' || entry.path === '') continue;
      const deviceHash = deviceHashOf(entry.path);
      if (this.devices.has(deviceHash)) continue;
      const record = { ...entry, path: entry.path, deviceHash } as XapDeviceRecord;
      this.devices.set(deviceHash, record);
      this.queues.set(deviceHash, { connection: new SerialQueue(), request: new SerialQueue() });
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
    const queues = this.queues.get(deviceHash);
    if (queues === undefined) return Promise.reject(new Error('getXAPDeviceHID: connection error'));
    return queues.connection.run(async () => {
      const record = this.devices.get(deviceHash);
      if (record === undefined) throw new XAPDeviceNotFoundError();
      const open = this.connections.get(deviceHash);
      if (open !== undefined) return { handle: open.handle, attempts: null };
      const closes = this.closeRequests.get(deviceHash) ?? 0;
      const closedMeanwhile = () => (this.closeRequests.get(deviceHash) ?? 0) !== closes;
      // A handle being closed must be gone before the same device is opened again.
      await this.closing.get(deviceHash);
      for (let attempt = 1; attempt <= OPEN_ATTEMPTS; attempt += 1) {
        await this.sleep(OPEN_DELAY_MS);
        if (this.devices.get(deviceHash) !== record) throw new XAPDeviceNotFoundError();
        if (closedMeanwhile()) throw cancelled();
        let handle: HidHandle;
        try {
          handle = await this.options.hid.open(record.path);
        } catch {
          continue;
        }
        if (this.devices.get(deviceHash) !== record) {
          // Removed by a refresh while opening: keep no handle for a forgotten keyboard.
          await handle.close().catch(() => undefined);
          throw new XAPDeviceNotFoundError();
        }
        if (closedMeanwhile()) {
          // Closed while opening: a close that has returned must not leave a handle open behind it.
          await handle.close().catch(() => undefined);
          throw cancelled();
        }
        this.attach(deviceHash, handle);
        return { handle, attempts: attempt };
      }
      throw new HIDConnectionAttemptsExhaustedError();
    });
  }

  async closeHIDConnection(deviceHash: string): Promise<void> {
    if (this.devices.has(deviceHash)) {
      this.closeRequests.set(deviceHash, (this.closeRequests.get(deviceHash) ?? 0) + 1);
    }
    const queues = this.queues.get(deviceHash);
    if (queues !== undefined && this.devices.has(deviceHash)) {
      queues.connection.clear(cancelled);
      queues.request.clear(cancelled);
    }
    const open = this.connections.get(deviceHash);
    if (open === undefined) {
      await this.closing.get(deviceHash);
      return;
    }
    this.connections.delete(deviceHash);
    this.caches.delete(deviceHash);
    open.handle.removeAllListeners('data');
    open.handle.off('error', open.onError);
    for (const fail of [...open.waiters]) fail(new HIDConnectionClosedError());
    // The handle is forgotten either way; a failing close of a vanished device changes nothing for the user.
    const closing = open.handle.close().catch(() => undefined);
    this.closing.set(deviceHash, closing);
    await closing;
    if (this.closing.get(deviceHash) === closing) this.closing.delete(deviceHash);
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.devices.keys()].map((hash) => this.closeHIDConnection(hash)));
  }

  async withConnection<T>(deviceHash: string, run: (handle: HidHandle) => Promise<T>): Promise<T> {
    const { handle } = await this.open(deviceHash);
    return run(handle);
  }

  async executeXAPRequest(
    deviceHash: string,
    handle: HidHandle,
    subsystem: number,
    route: number,
    payload: readonly number[],
  ): Promise<XapResponse> {
    await this.limiter.pass();
    const queues = this.queues.get(deviceHash);
    if (queues === undefined) throw new Error('executeXAPRequest: Missing device');
    return queues.request.run(() => this.exchange(deviceHash, handle, subsystem, route, payload));
  }

  private async exchange(
    deviceHash: string,
    handle: HidHandle,
    subsystem: number,
    route: number,
    payload: readonly number[],
  ): Promise<XapResponse> {
    const cacheable = isCacheableRoute(subsystem, route);
    const key = cacheKey(deviceHash, subsystem, route, payload);
    const hit = cacheable ? this.caches.get(deviceHash)?.get(key) : undefined;
    this.options.onRequest?.({ deviceHash, subsystem, route, payload, cached: hit !== undefined });
    if (hit !== undefined) return hit;

    const open = this.connections.get(deviceHash);
    if (open === undefined || open.handle !== handle) throw new HIDConnectionClosedError();
    const token = drawToken(this.options.random);
    const frame = buildRequestFrame(token, subsystem, route, payload);
    const { clock, requestTimeoutMs, platform } = this.options;

    return new Promise<XapResponse>((resolve, reject) => {
      let done = false;
      const finish = (error: Error | undefined, response?: XapResponse) => {
        if (done) return;
        done = true;
        handle.off('data', onReport);
        handle.off('error', onError);
        open.waiters.delete(fail);
        clock.clearTimeout(timer);
        if (error !== undefined) reject(error);
        else resolve(response as XapResponse);
      };
      const onReport = (report: Uint8Array) => {
        if (report.length < RESPONSE_HEADER_SIZE) return;
        const response = parseResponse(report, token);
        if (response.responseToken !== token) return;
        // Only real answers are kept: a cached failure or empty chunk would be served again on every retry.
        if (cacheable && response.status === XapStatus.Success && response.payload.length > 0) {
          this.cacheFor(deviceHash).set(key, response);
        }
        finish(undefined, response);
      };
      const onError = (error: Error) =>
        finish(
          new HIDDeviceError(`HID Device Error: ${error.message} (subsystem ${subsystem}, route ${route})`),
        );
      const fail = (error: Error) => finish(error);
      const timer = clock.setTimeout(
        () =>
          finish(
            new XAPRequestTimeoutError(
              `XAP Request Timed Out: no response to subsystem ${subsystem}, route ${route} within ${requestTimeoutMs} ms`,
            ),
          ),
        requestTimeoutMs,
      );
      handle.on('data', onReport);
      handle.on('error', onError);
      open.waiters.add(fail);
      handle.write(toOutputReport(frame, platform)).catch((error: unknown) => {
        finish(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  private attach(deviceHash: string, handle: HidHandle): void {
    const onReport = (report: Uint8Array) => {
      const broadcast = parseBroadcast(report);
      if (broadcast === undefined || broadcast.eventType !== XapBroadcastType.Secure) return;
      if (broadcast.payload.length < 1) return;
      this.emit('secureStatusChanged', { deviceHash, secureStatus: broadcast.payload[0] });
    };
    // HID errors cause no event and no close: a vanished keyboard is removed by the next refresh.
    const onError = () => undefined;
    handle.on('data', onReport);
    handle.on('error', onError);
    this.connections.set(deviceHash, { handle, onReport, onError, waiters: new Set() });
  }

  private cacheFor(deviceHash: string): Map<string, XapResponse> {
    let cache = this.caches.get(deviceHash);
    if (cache === undefined) {
      cache = new Map();
      this.caches.set(deviceHash, cache);
    }
    return cache;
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

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.options.clock.setTimeout(resolve, ms);
    });
  }
}
