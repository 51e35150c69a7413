/*
 * Checks that the host core answers the right call groups at each stage of its start, and where
 * its settings folder lies. Tests build options around a fresh temporary folder, open the host by
 * stages or in one go, and then talk to it through `dispatch` as a page would. Keyboards come from
 * a virtual layer, or are absent when the native modules fail to load. Log lines go into a shared
 * array that is emptied before each test, so a test can compare the whole log.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Dialogs, ProcessRunner } from '../platform/ports.js';
import { createFileSystem } from '../platform/fileSystem.js';
import { defaultUserDataDir } from './machine.js';
import { completeHost, openHostLink, startRuntime, type RuntimeOptions } from './runtime.js';
import { virtualLayer } from './virtualDevices.js';

let dir: string;
let log: string[];
/**
 * Starting a child process throws, so a test that came to need one would fail instead of running a
 * tool on this machine.
 */
const runner: ProcessRunner = {
  spawn: () => {
    throw new Error('none');
  },
};
const dialogs: Dialogs = {
  showOpenFile: async () => undefined,
  showSaveFile: async () => undefined,
  showMessageBox: async () => 0,
};

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'nuvex-runtime-'));
  log = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Without `devices`, the host falls back to empty HID and USB ports, since `machine` names
 * neither. The system is set to Linux whatever the tests run on. `extra` is spread last and
 * replaces whole entries, so a changed `machine` must bring its own runner, files and system.
 */
function options(extra: Partial<RuntimeOptions> = {}): RuntimeOptions {
  return {
    userDataDir: dir,
    resourcesRoot: dir,
    machine: { runner, fs: createFileSystem(), system: { platform: 'linux', arch: 'x64' } },
    log: { info: (l) => log.push(l), error: (l) => log.push(l) },
    ...extra,
  };
}

describe('host core in two stages', () => {
  it('answers the keyboard link at once and the other groups once the window stage ran', async () => {
    const layer = virtualLayer({ models: ['tesk65'] });
    const stage = openHostLink(options({ devices: layer.devices }));
    const devices = (await stage.dispatch('xapInterface', 'getXAPDevices', [])) as Record<
      string,
      { product: string }
    >;
    expect(Object.values(devices).map((d) => d.product)).toEqual(['TESK65']);
    // At this stage the handler table holds just `xapInterface`, so the store group is refused by
    // name.
    await expect(stage.dispatch('storeUtility', 'getStoreValue', ['installDriversPrompted'])).rejects.toThrow(
      'storeUtility.getStoreValue: not available',
    );
    // The new groups are added to the table that `stage.dispatch` already reads, so the old
    // function answers them from here on. The virtual layer is not passed again because stage two
    // takes its ports from `stage`.
    completeHost(stage, { ...options(), dialogs });
    await expect(
      stage.dispatch('storeUtility', 'getStoreValue', ['installDriversPrompted']),
    ).resolves.toEqual({});
    layer.dispose();
  });

  it('runs without HID or USB access when their native modules cannot load, saying so once each', async () => {
    // The returned factory throws when it is called, which is how a native module that cannot load
    // shows itself to `openHostLink`.
    const fail = (what: string) => () => {
      throw new Error(`${what} missing`);
    };
    const machine = { ...options().machine, hid: fail('libudev'), usb: fail('libusb') };
    const stage = openHostLink(options({ machine }));
    await expect(stage.dispatch('xapInterface', 'getXAPDevices', [])).resolves.toEqual({});
    expect(stage.usb.list()).toEqual([]);
    // HID is loaded before USB, which fixes the order. Comparing the whole log also shows that
    // listing devices afterwards adds no further line.
    expect(log).toEqual([
      'HID access is not available: libudev missing',
      'USB access is not available: libusb missing',
    ]);
  });
});

describe('a runtime without a window', () => {
  it('answers every group at once and hands host events to its listeners', async () => {
    const layer = virtualLayer({ models: ['tesk65'] });
    // With `watchDevices` off, hot-plug monitoring is not installed, so the keyboard is announced
    // through the device list call below.
    const runtime = startRuntime({ ...options({ devices: layer.devices }), watchDevices: false });
    const added: string[] = [];
    // The listener has to be registered before the list is asked for, or the event would already
    // have passed.
    runtime.events.on('devicesAdded', (records) => added.push(...records.map((r) => r.product ?? '')));
    const devices = (await runtime.dispatch('xapInterface', 'getXAPDevices', [])) as Record<string, unknown>;
    expect(Object.keys(devices)).toHaveLength(1);
    expect(added).toEqual(['TESK65']);
    // The dot in the key makes a nested entry: writing `installDriversPrompted.STM` and reading
    // `installDriversPrompted` gives a record with `STM` in it.
    await runtime.dispatch('storeUtility', 'setStoreValue', ['installDriversPrompted.STM', true]);
    await expect(
      runtime.dispatch('storeUtility', 'getStoreValue', ['installDriversPrompted']),
    ).resolves.toEqual({
      STM: true,
    });
    // No window: a file the user would pick is not picked.
    await expect(
      runtime.dispatch('flashUtility', 'selectFile', ['custom', { extensions: ['bin'] }]),
    ).rejects.toThrow('File not selected');
    // The runtime closes its keyboard connections first, while the virtual devices behind them
    // still exist.
    await runtime.stop();
    layer.dispose();
  });
});

describe('user data folder', () => {
  // Platform, environment and home are passed in, and the code picks Windows or POSIX path rules
  // by platform, so these cases give the same strings on any system. The second Linux case has no
  // `XDG_CONFIG_HOME` and falls back to `.config` under the home folder.
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x' }, '/x/Nuvex Keyboard Configurator'],
    ['linux', {}, '/home/u/.config/Nuvex Keyboard Configurator'],
    ['darwin', {}, '/home/u/Library/Application Support/Nuvex Keyboard Configurator'],
    [
      'win32',
      { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
      'C:\\Users\\u\\AppData\\Roaming\\Nuvex Keyboard Configurator',
    ],
  ])('on %s it is where Electron keeps userData', (platform, env, expected) => {
    expect(defaultUserDataDir(platform, env, '/home/u')).toBe(expected);
  });
});
