// The keyboard link as the host wires it: the operations for the user interface plus the host-side hooks.
import type { XapInterfaceApi } from '../../bridge/contract.js';
import type { XapDeviceRecord } from '../../bridge/records.js';
import {
  realClock,
  type Clock,
  type HidBackend,
  type HidHandle,
  type HostEventSink,
} from '../platform/ports.js';
import type { XapResponse } from './framing.js';
import { createOperations } from './operations.js';
import { DEFAULT_RATE_LIMIT, type RateLimitOptions } from './rateLimiter.js';
import { XapTransport, type RequestObservation } from './transport.js';

/** A keyboard answers in a few milliseconds; five seconds means it is gone or its firmware is stuck. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 5000;

export interface XapLinkOptions {
  hid: HidBackend;
  platform?: NodeJS.Platform;
  clock?: Clock;
  requestTimeoutMs?: number;
  rateLimit?: RateLimitOptions;
  /** Token source in [0, 1); tests make tokens predictable with it. */
  random?: () => number;
  onRequest?: (observation: RequestObservation) => void;
}

export interface XapLink {
  operations: XapInterfaceApi;
  setEventSink(sink: HostEventSink | null): void;
  refresh(): Promise<Record<string, XapDeviceRecord>>;
  closeAll(): Promise<void>;
  executeXAPRequest(
    deviceHash: string,
    handle: HidHandle,
    subsystem: number,
    route: number,
    payload: readonly number[],
  ): Promise<XapResponse>;
  withConnection<T>(deviceHash: string, run: (handle: HidHandle) => Promise<T>): Promise<T>;
}

export function createXapLink(options: XapLinkOptions): XapLink {
  const transport = new XapTransport({
    hid: options.hid,
    platform: options.platform ?? process.platform,
    clock: options.clock ?? realClock,
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    rateLimit: options.rateLimit ?? DEFAULT_RATE_LIMIT,
    random: options.random,
    onRequest: options.onRequest,
  });
  return {
    operations: createOperations(transport),
    setEventSink: (sink) => transport.setEventSink(sink),
    refresh: () => transport.refresh(),
    closeAll: () => transport.closeAll(),
    executeXAPRequest: (...args) => transport.executeXAPRequest(...args),
    withConnection: (deviceHash, run) => transport.withConnection(deviceHash, run),
  };
}
