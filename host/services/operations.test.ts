/*
 * Runs the host services against fakes for the link, USB bus, dialogs, runner and file system,
 * with a real settings store in a temporary folder. Most tests call operations through the
 * dispatcher, so argument checks run before the handlers as they do for a page. The link stub
 * records its calls in one ordered list, and an event recorder stands in for the window. Timers
 * are faked, so the hot-plug delay passes only when a test advances it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPERATION_ARGS, type XapInterfaceApi } from '../../bridge/contract.js';
import {
  EventRecorder,
  FakeDialogs,
  FakeFs,
  FakeRunner,
  FakeUsbBus,
  settle,
  silentLog,
} from '../flashing/testing/fakes.js';
import { createDispatcher } from '../../bridge/dispatch.js';
import type { HostEventSink } from '../platform/ports.js';
import { createHostServices } from './operations.js';
import { SettingsStore } from './settings.js';

/**
 * One root folder for the whole run. Each setup makes its own settings folder inside it, so no
 * test reads another's stored values and a single removal at the end clears them all.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'nuvex-services-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a fresh set of services for each test, returned with the fakes that the assertions read.
 */
function setup() {
  const calls: string[] = [];
  let sink: HostEventSink | null = null;
  // The link's stubs are built from the contract's own operation names, so an operation added
  // there gets one without a change here. Each logs its name and arguments joined by commas, then
  // resolves to undefined.
  const operations = Object.fromEntries(
    Object.keys(OPERATION_ARGS.xapInterface).map((name) => [
      name,
      async (...args: unknown[]) => void calls.push(`${name}(${args.join(',')})`),
    ]),
  ) as unknown as XapInterfaceApi;
  const link = {
    operations,
    // Keeps whichever sink the services hand to the link, so a test can send events as the link
    // would.
    setEventSink: (s: HostEventSink | null) => void (sink = s),
    refresh: async () => (calls.push('refresh'), {}),
    closeAll: async () => void calls.push('closeAll'),
  };
  const usb = new FakeUsbBus();
  const dialogs = new FakeDialogs();
  const settings = new SettingsStore({ directory: mkdtempSync(path.join(dir, 's-')), log: silentLog() });
  const fs = new FakeFs();
  const services = createHostServices({
    link,
    settings,
    runner: new FakeRunner(),
    dialogs,
    usb,
    fs,
    system: { platform: 'win32', arch: 'x64' },
    resourcesRoot: '/app/resources',
    log: silentLog(),
  });
  const window = new EventRecorder();
  // The runtime's one dispatcher over these handlers, as every transport calls it.
  const dispatch = createDispatcher(services.handlers);
  // The sink is returned as a function because the variable can be reassigned; a plain property
  // would freeze the value it held at this point.
  return { services, dispatch, calls, usb, dialogs, fs, window, sink: () => sink };
}

describe('host services', () => {
  it('registers a handler for every operation of the contract', () => {
    const { services } = setup();
    // Walks the contract rather than the handler table, so an operation without a handler fails,
    // with its group and name as the message.
    for (const [group, names] of Object.entries(OPERATION_ARGS)) {
      for (const name of Object.keys(names)) {
        const table = services.handlers[group as keyof typeof services.handlers] as unknown as Record<
          string,
          unknown
        >;
        expect(typeof table[name], `${group}.${name}`).toBe('function');
      }
    }
    expect(services.platform).toBe('win32');
  });

  it('checks arguments before any handler runs', async () => {
    const { dispatch, calls, dialogs } = setup();
    await expect(dispatch('flashUtility', 'flashFile', ['C:\\a.bin', 'DFU'])).rejects.toThrow(TypeError);
    await expect(
      dispatch('flashUtility', 'selectFile', ['custom', { extensions: ['b in'] }]),
    ).rejects.toThrow(TypeError);
    await expect(dispatch('xapInterface', 'getKeymapKeycode', ['a'.repeat(64), 0, 256, 0])).rejects.toThrow(
      TypeError,
    );
    await expect(dispatch('storeUtility', 'setStoreValue', ['a.__proto__.b', 1])).rejects.toThrow(TypeError);
    // Both lists still being empty shows that the refusals came before the link or a dialog was
    // reached.
    expect(calls).toEqual([]);
    expect(dialogs.calls).toEqual([]);
    // The same operation with values in range gets through, so the refusal of 256 above was about
    // the value and not the operation.
    await dispatch('xapInterface', 'getKeymapKeycode', ['a'.repeat(64), 1, 2, 3]);
    expect(calls).toEqual([`getKeymapKeycode(${'a'.repeat(64)},1,2,3)`]);
  });

  it('answers the settings and download operations', async () => {
    const { dispatch, dialogs, fs, sink } = setup();
    await dispatch('storeUtility', 'setStoreValue', ['installDriversPrompted.STM', true]);
    await expect(dispatch('storeUtility', 'getStoreValue', ['installDriversPrompted'])).resolves.toEqual({
      STM: true,
    });
    await expect(dispatch('storeUtility', 'setStoreValue', ['enabledBetaFeature', 5])).rejects.toThrow(
      'setStoreValue:',
    );
    // Setting a key without a value removes it. Only the inner key goes: the parent stays behind
    // as an empty object.
    await dispatch('storeUtility', 'setStoreValue', ['installDriversPrompted.STM']);
    await expect(dispatch('storeUtility', 'getStoreValue', ['installDriversPrompted'])).resolves.toEqual({});
    // A keyboard's chosen layer mode is kept for the run, per keyboard; only the four modes are taken.
    const [a, b] = ['a'.repeat(64), 'b'.repeat(64)];
    await expect(dispatch('storeUtility', 'getKeyboardLayerMode', [a])).resolves.toBeNull();
    await dispatch('storeUtility', 'setKeyboardLayerMode', [a, 3]);
    await expect(dispatch('storeUtility', 'setKeyboardLayerMode', [a, 4])).rejects.toThrow(TypeError);
    // Still 3 after the refused 4: a rejected mode leaves the earlier choice in place.
    await expect(dispatch('storeUtility', 'getKeyboardLayerMode', [a])).resolves.toBe(3);
    await expect(dispatch('storeUtility', 'getKeyboardLayerMode', [b])).resolves.toBeNull();
    // Once the keyboard has left, what was chosen for it is forgotten.
    sink()?.send('devicesRemoved', [a]);
    await expect(dispatch('storeUtility', 'getKeyboardLayerMode', [a])).resolves.toBeNull();
    await expect(dispatch('downloadUtility', 'downloadFile', ['nope.json'])).rejects.toThrow(
      'Unrecognized fileAlias: nope.json',
    );
    expect(dialogs.calls).toEqual([]);
    const shipped = path.resolve('/app/resources/extraResources/firmware/nuvex_tesk80_vial.uf2');
    // The fake file system knows only the paths added to it, so the shipped firmware has to be
    // registered before it can be selected.
    fs.existing.add(shipped);
    await expect(dispatch('flashUtility', 'selectFile', ['tesk80_vial', { extensions: [] }])).resolves.toBe(
      shipped,
    );
  });

  it.each([
    ['updateFeedUrl', 'https://evil.example/feed'],
    ['externalDocumentUrl', 'https://evil.example/'],
    ['chromiumPath', '/tmp/evil'],
    ['someHostKey.inner', 1],
  ])('refuses a page write of the key %s the page does not own', async (key, value) => {
    const { dispatch, services } = setup();
    await expect(dispatch('storeUtility', 'setStoreValue', [key, value])).rejects.toThrow(
      `setStoreValue: the key "${key}" is not one the page may write.`,
    );
    // The store is asked for the first segment of the key, so for "someHostKey.inner" it checks
    // that not even an empty "someHostKey" parent was created.
    expect(services.settings.get(key.split('.')[0])).toBeUndefined();
  });

  // These fail with a TypeError for the form of the key, whatever its root:
  // "userCreatedKeymaps[3]" is refused although the page may write "userCreatedKeymaps".
  it.each(['bloat[1000000]', 'userCreatedKeymaps[3]', 'a\\b'])(
    'refuses the bracket or backslash key %s',
    async (key) => {
      const { dispatch } = setup();
      await expect(dispatch('storeUtility', 'setStoreValue', [key, 1])).rejects.toThrow(TypeError);
    },
  );

  it('lets the page write its own keys, dotted paths under them included', async () => {
    const { dispatch } = setup();
    // The order matters for the last assertion. "userCreatedKeymaps" is first set to the number 1,
    // then the dotted write under it replaces that number with an object holding only VOR_V2.
    for (const key of [
      'userCreatedKeymaps',
      'userCreatedKeymapsCounter',
      'userCreatedKeymapsFormatVersion',
      'userCreatedKeymaps.VOR_V2',
      'layerNames',
    ]) {
      await dispatch('storeUtility', 'setStoreValue', [key, 1]);
    }
    await expect(dispatch('storeUtility', 'getStoreValue', ['userCreatedKeymaps'])).resolves.toEqual({
      VOR_V2: 1,
    });
  });

  it('sends events to the current window only; the link sends through the same relay', async () => {
    const { services, window, sink } = setup();
    expect(sink()).toBe(services.events);
    await services.flash.findBootloaderDevice();
    // Sent while no window is set. The final assertion shows it was dropped rather than queued,
    // since setting a window afterwards does not deliver it.
    services.events.send('flashOutput', 'lost');
    services.events.setTarget(window);
    services.events.send('devicesRemoved', ['x']);
    services.events.setTarget(null);
    services.events.send('flashOutput', 'lost too');
    expect(window.sent).toEqual([['devicesRemoved', ['x']]]);
  });

  it('wires hot-plug to the bootloader check and then the XAP refresh, and stops at quit', async () => {
    const { services, usb, window, calls } = setup();
    services.events.setTarget(window);
    services.hotplug.install();
    usb.plug({ vendorId: 0x0483, productId: 0xdf11 });
    // The plug event is acted on after a delay, so the fake clock is moved by hand; settle then
    // lets the promises started by the timer finish before anything is asserted.
    vi.advanceTimersByTime(500);
    await settle();
    expect(window.sent).toEqual([['bootloaderConnected', 'STM']]);
    expect(calls).toEqual(['refresh']);
    await services.stop();
    expect(usb.stopped).toBe(true);
    // The whole list is compared, so stopping must close the link exactly once, after the one
    // earlier refresh.
    expect(calls).toEqual(['refresh', 'closeAll']);
  });

  it('offers the Tools menu driver installation', () => {
    const { services, window } = setup();
    services.events.setTarget(window);
    // Nothing is awaited here, so the first event has to be sent before the call returns.
    services.installDrivers('STM');
    expect(window.sent[0]).toEqual(['driverInstallState', true]);
  });
});
