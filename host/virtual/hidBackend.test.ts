/*
 * Exercises the virtual HID back end against simulated keyboards: listing, opening, writing,
 * secure broadcasts, unplugging and replugging. A request written to a handle reaches the
 * keyboard's `receive`, and the answer comes back as a `data` event. With no latency set, that
 * delivery is queued as a microtask, so tests yield with `await Promise.resolve()` before they
 * look at what arrived. The last test swaps in fake timers, because its open delay is measured in
 * milliseconds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HidBackend, HidDeviceInfo, HidHandle } from '../platform/ports.js';
import { VirtualKeyboard } from './firmware.js';
import { VirtualHidBackend } from './hidBackend.js';
import { modelProfile } from './models.js';
import { createVirtualWorld } from './world.js';
import { requestFrame } from './testing.js';

describe('VirtualHidBackend', () => {
  it('lists each keyboard as an XAP interface and a plain keyboard interface', async () => {
    const backend = new VirtualHidBackend([new VirtualKeyboard(modelProfile('vor-v2'))]);
    const list = await backend.enumerate();
    expect(list.map((d) => [d.usagePage, d.usage, d.vendorId, d.productId, d.product])).toEqual([
      [0x01, 0x06, 0x359b, 0x0006, 'VOR V2'],
      [0xff51, 0x58, 0x359b, 0x0006, 'VOR V2'],
    ]);
    // The path is what `open` takes to choose an interface, so the two entries must differ there
    // even though vendor, product and name are the same.
    expect(new Set(list.map((d) => d.path)).size).toBe(2);
  });

  it('answers on the XAP interface and stays silent on the keyboard interface', async () => {
    const keyboard = new VirtualKeyboard(modelProfile('tuvo-v2'));
    const backend = new VirtualHidBackend([keyboard]);
    // Relies on `hidInterfaces` listing the keyboard interface before the XAP one.
    const [plain, xap] = await backend.enumerate();
    const answers: number[][] = [];
    for (const info of [plain, xap]) {
      const handle = await backend.open(info.path as string);
      handle.on('data', (r) => answers.push([info.usagePage as number, r[0], r[1], r[2]]));
      await handle.write(requestFrame(0x0777, 0, 3));
      // The answer is still queued here; closing first would lose it, since a sink is looked up
      // again at delivery.
      await Promise.resolve();
      await handle.close();
    }
    // One entry in total: token 0x0777 comes back as the bytes 0x07, 0x77, and the same write on
    // the plain interface adds nothing.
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
    keyboard.requestUnlock();
    await Promise.resolve();
    // A single entry also shows that the request caused one state change so far; a second would
    // have broadcast another report.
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
    // One real device plus the two interfaces of the virtual keyboard.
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
    // The path must be read afresh: `plug` raises the generation from 1 to 2, so the path saved
    // above no longer names this keyboard.
    const handle = await backend.open(keyboard.path);
    const seen: Uint8Array[] = [];
    handle.on('data', (r) => seen.push(r));
    // Not awaited, so that the close is requested while the answer may still be on its way.
    const written = handle.write(requestFrame(0x0101, 0, 0));
    await handle.close();
    await written;
    await Promise.resolve();
    expect(seen).toEqual([]);
    await expect(handle.write(requestFrame(0x0102, 0, 0))).rejects.toThrow();
  });

  type World = ReturnType<typeof createVirtualWorld>;
  // The last column says whether the key write reaches the keyboard's memory.
  it.each([
    ['world.replug', (world: World) => world.replug('vor-v2'), false],
    ['a replug fault mid-request', (world: World) => world.fault('vor-v2', { kind: 'replug' }), true],
  ])(
    'after %s: back at the same path, handles opened before are dead, a new open works',
    async (_, replug, takesTheWrite) => {
      const world = createVirtualWorld({ models: ['vor-v2'], firmware: { autoUnlockMs: 0 } });
      const keyboard = world.keyboard('vor-v2');
      keyboard.unlock();
      const [row, column] = keyboard.profile.layoutKeys[0].matrix;
      const path = keyboard.path;
      const old = await world.hid.open(path);
      const errors: string[] = [];
      const answers: Uint8Array[] = [];
      old.on('error', (error) => errors.push(error.message));
      old.on('data', (report) => answers.push(report));
      // The first row drops the keyboard now, so the write below may reject. The second only arms
      // a fault, which fires when that write arrives.
      replug(world);
      // A key write: with the fault the keyboard takes it, and its answer never comes.
      await old.write(requestFrame(0x0301, 5, 3, [0, row, column, 0x1d, 0])).catch(() => undefined);
      await Promise.resolve();
      expect(errors).toEqual(['could not read from HID device']);
      expect(answers).toEqual([]);
      // The fault path runs `answerRequest` before `replug`, so the keycode is stored although no
      // answer is sent.
      expect(keyboard.memory.getKeycode(0, row, column) === 0x1d).toBe(takesTheWrite);
      expect(keyboard.path).toBe(path);
      expect((await world.hid.enumerate()).map((d) => d.path)).toContain(path);
      await expect(old.write(requestFrame(0x0302, 0, 0))).rejects.toThrow('Cannot write to hid device');
      const fresh = await world.hid.open(path);
      fresh.on('data', (report) => answers.push(report));
      await fresh.write(requestFrame(0x0303, 0, 3));
      await Promise.resolve();
      // Both handles push into `answers`, so this also proves the old one stayed silent after the
      // keyboard returned.
      expect(answers.map((r) => (r[0] << 8) | r[1])).toEqual([0x0303]);
      // Back from a restart: locked again.
      expect(keyboard.secureState).toBe(0);
      world.dispose();
    },
  );

  it('opens after its open delay, or never with openHangs; a slow open of a keyboard gone meanwhile fails', async () => {
    vi.useFakeTimers();
    try {
      const world = createVirtualWorld({ models: ['vor-v2', 'zindo75'], firmware: { openDelayMs: 3200 } });
      const slow = world.keyboard('vor-v2');
      let opened = false;
      void world.hid.open(slow.path).then(() => (opened = true));
      await vi.advanceTimersByTimeAsync(3199);
      expect(opened).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(opened).toBe(true);

      // Both outcomes become strings at once, so a rejection during the timer advance is already
      // handled.
      const gone = world.hid.open(slow.path).then(
        () => 'opened',
        (error: Error) => error.message,
      );
      // The delay started by `opening` resolves regardless of an unplug, so the failure has to
      // come from the back end.
      slow.unplug();
      await vi.advanceTimersByTimeAsync(3200);
      expect(await gone).toMatch(/^could not open HID device/);

      const stuck = world.keyboard('zindo75');
      // Checked before `openDelayMs`, so the 3200 ms set for this world no longer ends the wait.
      stuck.openHangs = true;
      let settled = false;
      void world.hid.open(stuck.path).finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(settled).toBe(false);
      world.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
