/*
 * The preload script runs here against a mocked `electron` module and is tested through the object
 * it exposes to the page. The mock stores that object, records each invoke call and captures the
 * event listener, so a test can call operations as the page would and send events as the main
 * process would. The script does its work on import, so it is imported afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_EVENT_NAMES, OPERATION_ARGS } from '../../bridge/contract.js';
import {
  IPC_CALL,
  IPC_EVENT,
  IPC_PICKED_FILE,
  PRELOAD_GLOBAL,
  type ExposedHost,
} from '../../bridge/transport.js';

const exposed = new Map<string, unknown>();
const invoked: unknown[][] = [];
let eventListener: ((event: unknown, ...args: unknown[]) => void) | undefined;

vi.mock('electron', () => ({
  contextBridge: { exposeInMainWorld: (key: string, value: unknown) => exposed.set(key, value) },
  ipcRenderer: {
    // Answers each channel with the same successful outcome, so the tests look at what was sent,
    // not at what came back.
    invoke: async (...args: unknown[]) => (invoked.push(args), { ok: true, value: 1 }),
    on: (channel: string, listener: typeof eventListener) =>
      channel === IPC_EVENT && (eventListener = listener),
  },
  webUtils: {
    // An empty path stands for a File that the page built itself and that has no place on disk.
    getPathForFile: (file: { name: string }) => (file.name === 'made.bin' ? '' : '/home/u/fw.bin'),
  },
}));

beforeEach(async () => {
  exposed.clear();
  invoked.length = 0;
  // Without the reset the import below would return the cached module, nothing would be exposed
  // again, and host() would be undefined from the second test on.
  vi.resetModules();
  await import('./preload.js');
});

const host = () => exposed.get(PRELOAD_GLOBAL) as ExposedHost;

describe('preload', () => {
  it('exposes exactly one function per operation, a subscribe/unsubscribe per event, and nothing else', () => {
    expect(Object.keys(host()).sort()).toEqual(['events', 'operations', 'pathForFile', 'platform']);
    for (const [group, table] of Object.entries(OPERATION_ARGS)) {
      const ops = (host().operations as unknown as Record<string, Record<string, unknown>>)[group];
      // Both sides are sorted because only the set of names matters, not their order.
      expect(Object.keys(ops).sort()).toEqual(Object.keys(table).sort());
      for (const fn of Object.values(ops)) expect(typeof fn).toBe('function');
    }
    expect(Object.keys(host().events).sort()).toEqual([...HOST_EVENT_NAMES].sort());
  });

  it('sends a call as group, name and argument list', async () => {
    await host().operations.xapInterface.getKeymapKeycode('h', 1, 2, 3);
    expect(invoked).toEqual([[IPC_CALL, 'xapInterface', 'getKeymapKeycode', ['h', 1, 2, 3]]]);
  });

  it('hands handlers the payload only, never the IPC event, until unsubscribed', () => {
    const handler = vi.fn();
    host().events.devicesRemoved.subscribe(handler);
    const ipcEvent = { sender: 'ipcRenderer' };
    eventListener?.(ipcEvent, 'devicesRemoved', ['x']);
    // Nobody subscribed to this name, so the handler for devicesRemoved must not see it.
    eventListener?.(ipcEvent, 'flashOutput', 'other event');
    host().events.devicesRemoved.unsubscribe();
    eventListener?.(ipcEvent, 'devicesRemoved', ['y']);
    // One call with one argument, the payload ['x']: the outer brackets are the calls, the next
    // the arguments. 'y' came after unsubscribing.
    expect(handler.mock.calls).toEqual([[['x']]]);
  });

  it('tells the host of a dropped file it gives a path for, and of no file the page made itself', async () => {
    expect(await host().pathForFile({ name: 'fw.bin' } as File)).toBe('/home/u/fw.bin');
    expect(await host().pathForFile({ name: 'made.bin' } as File)).toBe('');
    // A single entry shows that the empty path of made.bin was not sent to the host.
    expect(invoked).toEqual([[IPC_PICKED_FILE, '/home/u/fw.bin']]);
  });
});
