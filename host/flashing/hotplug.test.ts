/*
 * Runs the hot-plug subscription on fake time against a fake USB bus. The setup function installs
 * a subscription whose bootloader handlers and refresh write to one shared call log, so the tests
 * can compare order across both. Tests advance the clock to end an event's wait, then await settle
 * before reading what the asynchronous work logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHotplugSubscription } from './hotplug.js';
import { FakeUsbBus, settle, silentLog } from './testing/fakes.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const STM = { vendorId: 0x0483, productId: 0xdf11 };
const KEYBOARD = { vendorId: 0x359b, productId: 0x0001 };

/**
 * The refresh is counted and logged before refreshImpl runs, so one that hangs or throws still
 * shows up in both.
 */
function setup(refreshImpl?: () => Promise<unknown>) {
  const usb = new FakeUsbBus();
  const calls: string[] = [];
  let refreshes = 0;
  const hotplug = createHotplugSubscription({
    usb,
    log: silentLog(),
    flash: {
      handleBootloaderConnected: (d) => calls.push(`connected ${d.productId}`),
      handleBootloaderDisconnected: (d) => calls.push(`disconnected ${d.productId}`),
    },
    refreshXapDevices: async () => {
      refreshes++;
      calls.push('refresh');
      await refreshImpl?.();
    },
  });
  hotplug.install();
  return { usb, calls, hotplug, refreshes: () => refreshes };
}

describe('hot-plug handling', () => {
  it('waits 500 ms, then runs the bootloader check, then the XAP refresh', async () => {
    const { usb, calls } = setup();
    usb.plug(STM);
    // One millisecond short of the wait, to pin the boundary from both sides.
    vi.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(calls).toEqual([`connected ${0xdf11}`, 'refresh']);
    usb.unplug(STM);
    vi.advanceTimersByTime(500);
    await settle();
    expect(calls.slice(2)).toEqual([`disconnected ${0xdf11}`, 'refresh']);
  });

  it('handles each event of a burst after its own wait, in order, without piling up refreshes', async () => {
    // Each refresh overwrites release with its own resolver, so a call ends only the latest
    // refresh.
    let release: () => void = () => undefined;
    const { usb, calls, refreshes } = setup(() => new Promise<void>((r) => (release = r)));
    usb.plug(KEYBOARD);
    vi.advanceTimersByTime(100);
    usb.unplug(KEYBOARD);
    vi.advanceTimersByTime(100);
    usb.plug(KEYBOARD);
    // The clock now stands at 500 ms: the first event is due, the others follow at 600 and 700.
    vi.advanceTimersByTime(300);
    await settle();
    expect(calls).toEqual(['connected 1', 'refresh']);
    vi.advanceTimersByTime(200);
    await settle();
    expect(calls).toEqual(['connected 1', 'refresh', 'disconnected 1', 'connected 1']);
    release();
    await settle();
    // The two events handled during the held refresh share one follow-up, giving 2 refreshes for 3
    // events.
    expect(refreshes()).toBe(2);
    release();
    await settle();
    expect(refreshes()).toBe(2);
  });

  it('keeps going when a refresh fails', async () => {
    const { usb, calls } = setup(async () => {
      throw new Error('enumeration failed');
    });
    usb.plug(KEYBOARD);
    vi.advanceTimersByTime(500);
    await settle();
    usb.plug(KEYBOARD);
    vi.advanceTimersByTime(500);
    await settle();
    expect(calls.filter((c) => c === 'refresh').length).toBe(2);
  });

  it('installs once and stops for good, dropping pending waits', async () => {
    const { usb, calls, hotplug } = setup();
    // The setup already installed once, so a repeated install must leave the listener count at 2.
    hotplug.install();
    expect(usb.listeners).toBe(2);
    usb.plug(STM);
    hotplug.stop();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(calls).toEqual([]);
    expect(usb.listeners).toBe(0);
    expect(usb.stopped).toBe(true);
    hotplug.install();
    expect(usb.listeners).toBe(0);
  });
});
