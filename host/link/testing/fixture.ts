// Shared set-up for the link's tests: a link on a scripted HID, fake-timer helpers and guard transcripts.
import { vi } from 'vitest';
import type { HostEventName, HostEvents } from '../../../bridge/contract.js';
import { XapSubsystem } from '../../../bridge/xap.js';
import { realClock } from '../../platform/ports.js';
import { createOperations } from '../operations.js';
import { deviceHashOf, XapTransport, type XapTransportOptions } from '../transport.js';
import { ok, ScriptedHid, xapDevice, type ScriptStep } from './scriptedHid.js';

export type SentEvent = { [E in HostEventName]: [E, HostEvents[E]] }[HostEventName];

export function linkOn(hid: ScriptedHid, options: Partial<XapTransportOptions> = {}) {
  const transport = new XapTransport({
    hid,
    platform: 'linux',
    clock: realClock,
    requestTimeoutMs: 5000,
    ...options,
  });
  const events: SentEvent[] = [];
  transport.setEventSink({ send: (event, payload) => events.push([event, payload] as SentEvent) });
  return { transport, ops: createOperations(transport), events };
}

/** A link with one registered keyboard at path "kb-1". */
export async function oneKeyboard(
  options: Partial<XapTransportOptions> & { platform?: NodeJS.Platform } = {},
) {
  const hid = new ScriptedHid(options.platform ?? 'linux');
  hid.devices = [xapDevice('kb-1')];
  const link = linkOn(hid, options);
  await link.transport.refresh();
  link.events.length = 0;
  return { hid, ...link, hash: deviceHashOf('kb-1') };
}

/**
 * Runs fake timers until the promise settles, and returns its outcome; fails once `withinMs` of fake time
 * have passed without it. A test whose inputs may need longer must say so (the bound is fake time, so a
 * busy machine does not change the result).
 */
export async function settle<T>(promise: Promise<T>, withinMs = 100_000): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let waited = 0; !done && waited < withinMs; waited += 10) await vi.advanceTimersByTimeAsync(10);
  if (!done) throw new Error(`promise never settled within ${withinMs} ms of fake time`);
  return promise;
}

/** The error the promise fails with; the handler is attached at once, so an early rejection is not unhandled. */
export function failureOf(promise: Promise<unknown>): Promise<Error> {
  const outcome = promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as Error,
  );
  return settle(outcome);
}

/** Starts watching a promise that is expected to fail later in the test. */
export function willFail(promise: Promise<unknown>): Promise<Error> {
  const outcome = promise.then(
    () => new Error('expected a failure'),
    (error: unknown) => error as Error,
  );
  return outcome;
}

/** A little-endian 32-bit word with the given bits set. */
export function word(...bits: number[]): number[] {
  const value = bits.reduce((w, bit) => (w | (1 << bit)) >>> 0, 0);
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}

export const ALL_XAP = word(0, 1, 2, 3, 4, 5);
export const ALL_SUBSYSTEMS = word(0, 1, 2, 3, 4, 5, 6);
export const ALL_ROUTES = word(...Array.from({ length: 18 }, (_, i) => i));

export const step = {
  xapCaps: (bits = ALL_XAP): ScriptStep => ({ subsystem: 0, route: 1, replies: [ok(bits)] }),
  enabled: (bits = ALL_SUBSYSTEMS): ScriptStep => ({ subsystem: 0, route: 2, replies: [ok(bits)] }),
  caps: (subsystem: XapSubsystem, bits = ALL_ROUTES): ScriptStep => ({
    subsystem,
    route: 1,
    replies: [ok(bits)],
  }),
  secure: (state: number): ScriptStep => ({ subsystem: 0, route: 3, replies: [ok([state])] }),
};

/** The first E and C guard of a subsystem on a fresh connection: XAP capabilities, enabled, its capabilities. */
export const firstGuard = (subsystem: XapSubsystem): ScriptStep[] => [
  step.xapCaps(),
  step.enabled(),
  step.caps(subsystem),
];

/** The most times inside one span of `ms` (a half-open interval [t, t + ms)). */
export function maxInAnySpan(times: number[], ms: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  let most = 0;
  for (let i = 0, j = 0; i < sorted.length; i += 1) {
    while (sorted[i] - sorted[j] >= ms) j += 1;
    most = Math.max(most, i - j + 1);
  }
  return most;
}
