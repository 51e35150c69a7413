/*
 * Drives the USB bus through a fake binding whose hot-plug events come from a plain emitter, and
 * counts loads and unrefs to show when the native module is touched. The last case looks at Node's
 * module cache instead.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createUsbBus, type UsbModuleLike } from './usbBus.js';

function fakeModule() {
  const emitter = new EventEmitter();
  let unrefs = 0;
  const dev = (idVendor: number, idProduct: number) => ({ deviceDescriptor: { idVendor, idProduct } });
  const module: UsbModuleLike = {
    getDeviceList: () => [dev(0x0483, 0xdf11)],
    usb: Object.assign(emitter, { unrefHotplugEvents: () => void unrefs++ }),
  };
  // A function, because returning the number itself would freeze it at 0.
  return { module, emitter, dev, unrefs: () => unrefs };
}

describe('USB bus', () => {
  it('loads the binding only on first use', () => {
    let loads = 0;
    const fake = fakeModule();
    const bus = createUsbBus(() => (loads++, fake.module));
    // Stopping an unused bus must not load the binding just to stop it.
    bus.stop();
    expect(loads).toBe(0);
    expect(bus.list()).toEqual([{ vendorId: 0x0483, productId: 0xdf11 }]);
    bus.list();
    expect(loads).toBe(1);
  });

  it('reports attach and detach by descriptor ids until unsubscribed, and unrefs at stop', () => {
    const fake = fakeModule();
    const bus = createUsbBus(() => fake.module);
    const seen: string[] = [];
    const offAttach = bus.onAttach((d) => seen.push(`+${d.productId}`));
    bus.onDetach((d) => seen.push(`-${d.productId}`));
    fake.emitter.emit('attach', fake.dev(0x359b, 17));
    fake.emitter.emit('detach', fake.dev(0x359b, 17));
    // Removes the attach handler alone, so the second attach with product 5 leaves no '+5' in the
    // list.
    offAttach();
    fake.emitter.emit('attach', fake.dev(0x359b, 5));
    expect(seen).toEqual(['+17', '-17']);
    bus.stop();
    expect(fake.unrefs()).toBe(1);
  });

  it('importing the module does not load the native binding', async () => {
    const { createRequire } = await import('node:module');
    const require = createRequire(import.meta.url);
    const resolved = require.resolve('usb');
    // Resolving only finds the file; a loaded module would appear in the cache under that path.
    expect(Object.keys(require.cache).includes(resolved)).toBe(false);
  });
});
