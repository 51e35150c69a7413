/*
 * Runs the node-hid backend against a fake module, so the driver choice, the written bytes and the
 * events can be checked without hardware. The test emits on the fake device, the handle forwards
 * to its own listeners, and the assertions read what arrived. Only the last case loads the real
 * native module.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { createNodeHidBackend } from './nodeHid.js';

type NodeHidModule = typeof import('node-hid');

class FakeDevice extends EventEmitter {
  written: Buffer[] = [];
  closed = false;
  async write(data: Buffer) {
    this.written.push(data);
    return data.length;
  }
  async close() {
    this.closed = true;
  }
}

function fakeModule() {
  const device = new FakeDevice();
  const setDriverType = vi.fn();
  // Every open yields the same device whatever the path, so the path has to be checked on the
  // mock.
  const open = vi.fn(async () => device);
  const module = {
    setDriverType,
    devicesAsync: async () => [
      { path: '/dev/hidraw3', vendorId: 1, productId: 2, usagePage: 0xff51, usage: 0x58 },
    ],
    HIDAsync: { open },
  } as unknown as NodeHidModule;
  return { module, device, setDriverType, open };
}

describe('node-hid backend', () => {
  it.each([
    ['linux', 1],
    ['darwin', 0],
    ['win32', 0],
  ] as const)('on %s selects hidraw %d times', (platform, calls) => {
    const fake = fakeModule();
    createNodeHidBackend({ platform, load: () => fake.module });
    expect(fake.setDriverType).toHaveBeenCalledTimes(calls);
    if (calls) expect(fake.setDriverType).toHaveBeenCalledWith('hidraw');
  });

  it('lists devices, writes bytes as given and hands reports and errors on as events', async () => {
    const fake = fakeModule();
    const backend = createNodeHidBackend({ platform: 'linux', load: () => fake.module });
    expect(await backend.enumerate()).toEqual([
      expect.objectContaining({ path: '/dev/hidraw3', usage: 0x58 }),
    ]);
    const handle = await backend.open('/dev/hidraw3');
    expect(fake.open).toHaveBeenCalledWith('/dev/hidraw3');
    await handle.write(Uint8Array.from([0, 1, 2]));
    expect([...fake.device.written[0]]).toEqual([0, 1, 2]);

    const reports: number[][] = [];
    const errors: string[] = [];
    handle.on('data', (r) => reports.push([...r]));
    handle.on('error', (e) => errors.push(e.message));
    // The handle copies each Buffer into a plain Uint8Array, so listeners never receive node-hid's
    // own type.
    fake.device.emit('data', Buffer.from([9, 8]));
    fake.device.emit('error', new Error('could not read from HID device'));
    expect(reports).toEqual([[9, 8]]);
    expect(reports[0]).not.toBeInstanceOf(Buffer);
    expect(errors).toEqual(['could not read from HID device']);

    handle.removeAllListeners();
    // The handle's own listener on the device outlasts removeAllListeners; it finds nobody to tell
    // and drops the error. Without it the fake emitter would throw here.
    expect(() => fake.device.emit('error', new Error('unplugged'))).not.toThrow();
    await handle.close();
    expect(fake.device.closed).toBe(true);
    // The closed flag rejects the write before the device is touched.
    await expect(handle.write(Uint8Array.of(1))).rejects.toThrow('HID write: the device is closed');
  });

  it('loads the real node-hid module and enumerates', async () => {
    const backend = createNodeHidBackend();
    // Which devices exist depends on the machine, and an empty list passes too.
    expect(Array.isArray(await backend.enumerate())).toBe(true);
  });
});
