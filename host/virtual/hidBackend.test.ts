/*
 * Checks how the virtual HID back end lists, opens and routes device paths, using keyboards held
 * in memory. A write on the XAP handle goes straight into the keyboard, whose answer comes back to
 * that handle as a data event one microtask later, because latency is zero by default. The tests
 * therefore yield with an awaited resolved promise before they look at what arrived.
 */
import { describe, expect, it } from 'vitest';
import type { HidBackend, HidDeviceInfo, HidHandle } from '../platform/ports.js';
import { VirtualKeyboard } from './firmware.js';
import { VirtualHidBackend } from './hidBackend.js';
import { modelProfile } from './models.js';
import { requestFrame } from './testing.js';

describe('VirtualHidBackend', () => {
  it('lists each keyboard as an XAP interface and a plain keyboard interface', async () => {
    const backend = new VirtualHidBackend([new VirtualKeyboard(modelProfile('vor-v2'))]);
    const list = await backend.enumerate();
    expect(list.map((d) => [d.usagePage, d.usage, d.vendorId, d.productId, d.product])).toEqual([
      [0x01, 0x06, 0x359b, 0x0006, 'VOR V2'],
      [0xff51, 0x58, 0x359b, 0x0006, 'VOR V2'],
    ]);
    expect(new Set(list.map((d) => d.path)).size).toBe(2);
  });

  it('answers on the XAP interface and stays silent on the keyboard interface', async () => {
    const keyboard = new VirtualKeyboard(modelProfile('tuvo-v2'));
    const backend = new VirtualHidBackend([keyboard]);
    // The order matters: the keyboard lists its plain interface before the XAP one.
    const [plain, xap] = await backend.enumerate();
    const answers: number[][] = [];
    for (const info of [plain, xap]) {
      const handle = await backend.open(info.path as string);
      handle.on('data', (r) => answers.push([info.usagePage as number, r[0], r[1], r[2]]));
      // Token 0x0777 comes back high byte first, as 0x07 and 0x77.
      await handle.write(requestFrame(0x0777, 0, 3));
      // The answer is queued as a microtask, and closing first would detach the handle and lose
      // it.
      await Promise.resolve();
      await handle.close();
    }
    expect(answers).toEqual([[0xff51, 0x07, 0x77, 1]]);
  });

  it('sends secure broadcasts on the XAP interface only', async () => {
    const keyboard = new VirtualKeyboard(modelProfile('vor-v2', { autoUnlockMs: 0 }));
    const backend = new VirtualHidBackend([keyboard]);
    const seen: number[] = [];
    for (const info of await backend.enumerate()) {
      const handle = await backend.open(info.path as string);
      handle.on('data', () => seen.push(info.usagePage as number));
    }
    // Both handles are attached and both are offered the broadcast; the plain one drops it.
    keyboard.requestUnlock();
    await Promise.resolve();
    expect(seen).toEqual([0xff51]);
  });

  it('lists a real back end first and hands it every path that is not virtual', async () => {
    const opened: string[] = [];
    const realDevice: HidDeviceInfo = {
      path: '/dev/hidraw7',
      vendorId: 1,
      productId: 2,
      usagePage: 0xff51,
      usage: 0x58,
    };
    const real: HidBackend = {
      enumerate: async () => [realDevice],
      open: async (path) => {
        opened.push(path);
        return {} as HidHandle;
      },
    };
    const backend = new VirtualHidBackend([new VirtualKeyboard(modelProfile('belvo'))], real);
    const list = await backend.enumerate();
    expect(list[0]).toBe(realDevice);
    // One real device plus two interfaces of the virtual keyboard.
    expect(list).toHaveLength(3);
    await backend.open('/dev/hidraw7');
    expect(opened).toEqual(['/dev/hidraw7']);
  });

  it('refuses to open a vanished keyboard, and a handle closed stops delivering', async () => {
    const keyboard = new VirtualKeyboard(modelProfile('vor'));
    const backend = new VirtualHidBackend([keyboard]);
    const path = keyboard.path;
    keyboard.unplug();
    expect(await backend.enumerate()).toEqual([]);
    await expect(backend.open(path)).rejects.toThrow(`could not open HID device ${path}`);
    keyboard.plug();
    // Plugging in raises the generation in the path, so the saved path stays stale and must be
    // read again.
    const handle = await backend.open(keyboard.path);
    const seen: Uint8Array[] = [];
    handle.on('data', (r) => seen.push(r));
    // Not awaited on purpose: the write reaches the keyboard synchronously and queues an answer,
    // then close detaches the handle before that answer is delivered.
    const written = handle.write(requestFrame(0x0101, 0, 0));
    await handle.close();
    await written;
    await Promise.resolve();
    expect(seen).toEqual([]);
    await expect(handle.write(requestFrame(0x0102, 0, 0))).rejects.toThrow();
  });
});
