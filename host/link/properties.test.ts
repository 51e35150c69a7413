// Random keyboards: whatever a device answers, the link answers with a value or an error with a message,
// and only a report carrying the request's token completes it.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { fc, test } from '@fast-check/vitest';
import { EventEmitter } from 'node:events';
import type { XapInterfaceApi } from '../../bridge/contract.js';
import type { HidBackend, HidHandle } from '../platform/ports.js';
import { oneKeyboard, settle } from './testing/fixture.js';
import { reportOf, xapDevice } from './testing/scriptedHid.js';
import { createOperations } from './operations.js';
import { deviceHashOf, XapTransport } from './transport.js';
import { realClock } from '../platform/ports.js';
import { DEFAULT_RATE_LIMIT } from './rateLimiter.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Answer = { status: number; payload: number[] };

/** A keyboard that answers every request with the next scripted status and payload, then Success. */
function randomKeyboard(script: readonly Answer[]): HidBackend {
  // A copy: fast-check reports and shrinks the generated list, which must stay as it was drawn.
  const answers = [...script];
  return {
    enumerate: async () => [xapDevice('random')],
    open: async (): Promise<HidHandle> => {
      const events = new EventEmitter();
      return {
        write: async (data) => {
          const token = (data[0] << 8) | data[1];
          const answer = answers.shift() ?? { status: 1, payload: [0, 0, 0, 0] };
          queueMicrotask(() =>
            events.emit('data', reportOf(token, answer.status, answer.payload.slice(0, 60))),
          );
        },
        on: (event: string, listener: (...args: unknown[]) => void) => void events.on(event, listener),
        off: (event: string, listener: (...args: unknown[]) => void) => void events.off(event, listener),
        removeAllListeners: (event?: string) => void events.removeAllListeners(event),
        close: async () => undefined,
      } as HidHandle;
    },
  };
}

const byte = fc.integer({ min: 0, max: 255 });
const answer = fc.record({
  status: fc.oneof(fc.constant(1), byte),
  payload: fc.array(byte, { maxLength: 64 }),
});

const calls: Array<[string, (ops: XapInterfaceApi, hash: string) => Promise<unknown>]> = [
  ['getXAPVersion', (o, h) => o.getXAPVersion(h)],
  ['getXAPEnabledSubsystems', (o, h) => o.getXAPEnabledSubsystems(h)],
  ['getXAPSecureStatus', (o, h) => o.getXAPSecureStatus(h)],
  ['sendXAPSecureUnlock', (o, h) => o.sendXAPSecureUnlock(h)],
  ['getQMKBoardIdentifiers', (o, h) => o.getQMKBoardIdentifiers(h)],
  ['getQMKProductName', (o, h) => o.getQMKProductName(h)],
  ['getQMKHardwareIdentifier', (o, h) => o.getQMKHardwareIdentifier(h)],
  ['getQMKConfig', (o, h) => o.getQMKConfig(h)],
  ['getFullKeymap', (o, h) => o.getFullKeymap(h, 'LAYOUT', 0)],
  ['getKeymapLayerCount', (o, h) => o.getKeymapLayerCount(h)],
  ['getMultipleKeymapKeycodes', (o, h) => o.getMultipleKeymapKeycodes(h, 0, [{ row: 0, column: 0 }])],
  ['getKeyboardRGBLayer', (o, h) => o.getKeyboardRGBLayer(h, 0)],
  ['getSOCD', (o, h) => o.getSOCD(h)],
  ['setSOCD', (o, h) => o.setSOCD(h, true, new Array(5).fill({ key1: 4, key2: 7, mode: 1 }))],
  ['resetEEPROM', (o, h) => o.resetEEPROM(h)],
];

const allBits = { status: 1, payload: [0xff, 0xff, 0xff, 0xff] };
/**
 * The longest call these answers allow: a 65,535-byte configuration blob whose chunks, after the scripted
 * answers, come 4 bytes at a time (the default answer) through the limiter, about 110 s of fake time.
 */
const LONGEST_CALL_MS =
  Math.ceil((0x10000 / 4 + 16) / DEFAULT_RATE_LIMIT.requests + 1) * DEFAULT_RATE_LIMIT.windowMs;
const getQMKConfig = calls.find(([name]) => name === 'getQMKConfig')!;

test.prop([fc.constantFrom(...calls), fc.array(answer, { maxLength: 12 })], {
  numRuns: 300,
  // That longest read, every run: a random draw finds it only rarely.
  examples: [[getQMKConfig, [allBits, allBits, allBits, { status: 1, payload: [0xff, 0xff] }]]],
})('any answers give a value or an error with a message', async ([, call], answers) => {
  const transport = new XapTransport({
    hid: randomKeyboard(answers),
    platform: 'linux',
    clock: realClock,
    requestTimeoutMs: 5000,
  });
  await transport.refresh();
  const ops = createOperations(transport);
  const outcome = await settle(
    call(ops, deviceHashOf('random')).then(
      () => 'value',
      (error: unknown) => error,
    ),
    LONGEST_CALL_MS,
  );
  if (outcome !== 'value') {
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message.length).toBeGreaterThan(0);
  }
});

test.prop([fc.array(fc.uint8Array({ maxLength: 70 }), { maxLength: 20 })], { numRuns: 200 })(
  'stray reports neither complete a request nor raise; only well-formed secure broadcasts become events',
  async (reports) => {
    const { hid, ops, hash, events } = await oneKeyboard({ random: () => 0 });
    await settle(ops.openHIDConnection(hash));
    // random 0 draws the first token valid both ways, 0x0101: a stray never carries it.
    const strays = reports.filter((r) => r.length < 4 || r[0] !== 0x01 || r[1] !== 0x01);
    hid.script({
      subsystem: 0,
      route: 0,
      before: strays.map((r) => [...r]),
      replies: [{ payload: [1, 0, 0, 0] }],
    });
    expect(await settle(ops.getXAPVersion(hash))).toBe('0.0.1');
    const secure = strays.filter(
      (r) => r.length >= 5 && r[0] === 0xff && r[1] === 0xff && r[2] === 1 && r[3] > 0,
    );
    expect(events).toEqual(
      secure.map((r) => ['secureStatusChanged', { deviceHash: hash, secureStatus: r[4] }]),
    );
    hid.expectDone();
  },
);
