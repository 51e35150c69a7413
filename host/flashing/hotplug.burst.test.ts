// A burst of USB events against virtual keyboards and the real link: every event gets its bootloader
// check, the XAP refreshes stay one at a time and few, and the last one leaves the right device list.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { HidBackend } from '../platform/ports.js';
import { createXapLink, deviceHashOf } from '../link/index.js';
import { createVirtualWorld, type VirtualWorld } from '../virtual/index.js';
import { createHotplugSubscription, HOTPLUG_DELAY_MS } from './hotplug.js';
import { silentLog } from './testing/fakes.js';

let world: VirtualWorld | undefined;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  world?.dispose();
  world = undefined;
  vi.useRealTimers();
});

/** An HID list that takes as long as a real enumeration does. */
function slowEnumeration(hid: HidBackend, ms: number): HidBackend {
  return {
    enumerate: async () => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return hid.enumerate();
    },
    open: (path) => hid.open(path),
  };
}

const ENUMERATION_MS = 40;
const EVENTS = 200;
const SPAN_MS = 1000;

it('200 attach and detach events in one second: one refresh at a time, few of them, the right list', async () => {
  const models = ['vor-v2', 'zindo75', 'tesk65', 'the-plink'] as const;
  world = createVirtualWorld({ models: [...models] });
  const link = createXapLink({ hid: slowEnumeration(world.hid, ENUMERATION_MS), platform: 'linux' });
  const listed = new Set<string>();
  link.setEventSink({
    send: (event, payload) => {
      if (event === 'devicesAdded')
        for (const record of payload as { deviceHash: string }[]) listed.add(record.deviceHash);
      if (event === 'devicesRemoved') for (const hash of payload as string[]) listed.delete(hash);
    },
  });
  const refreshed = link.refresh();
  await vi.advanceTimersByTimeAsync(ENUMERATION_MS);
  await refreshed;

  let checks = 0;
  let refreshes = 0;
  let running = 0;
  let mostAtOnce = 0;
  const hotplug = createHotplugSubscription({
    usb: world.usb,
    log: silentLog(),
    flash: { handleBootloaderConnected: () => checks++, handleBootloaderDisconnected: () => checks++ },
    refreshXapDevices: async () => {
      refreshes += 1;
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      try {
        await link.refresh();
      } finally {
        running -= 1;
      }
    },
  });
  hotplug.install();

  // Seeded, so a failing order can be replayed: each step plugs or unplugs one keyboard.
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let i = 0; i < EVENTS; i += 1) {
    const board = world.keyboard(models[Math.floor(next() * models.length)]);
    if (board.status === 'online') board.unplug();
    else board.plug();
    await vi.advanceTimersByTimeAsync(SPAN_MS / EVENTS);
  }
  await vi.advanceTimersByTimeAsync(HOTPLUG_DELAY_MS + 4 * ENUMERATION_MS);
  const settledCount = refreshes;
  await vi.advanceTimersByTimeAsync(5000);

  expect(checks).toBe(EVENTS);
  expect(mostAtOnce).toBe(1);
  // Events merge while a refresh runs: at most one refresh per enumeration time, plus the follow-up.
  expect(refreshes).toBeLessThanOrEqual(Math.ceil(SPAN_MS / ENUMERATION_MS) + 2);
  expect(refreshes).toBe(settledCount);

  const online = models.map((id) => world!.keyboard(id)).filter((board) => board.status === 'online');
  const hashes = online.map((board) => deviceHashOf(board.path));
  expect([...listed].sort()).toEqual([...hashes].sort());
  for (const hash of hashes) expect((await link.operations.getXAPDevice(hash))?.deviceHash).toBe(hash);
  hotplug.stop();
});
