// The machine's own ports (node-hid, libusb, child processes, files) and the per-user data folder.
import os from 'node:os';
import path from 'node:path';
import { createFileSystem } from '../platform/fileSystem.js';
import { createNodeHidBackend } from '../platform/nodeHid.js';
import { createProcessRunner } from '../platform/processRunner.js';
import { createUsbBus } from '../platform/usbBus.js';
import type { MachinePorts } from './runtime.js';

export const APP_NAME = 'Nuvex Keyboard Configurator';

export function machinePorts(options: { realDevices?: boolean } = {}): MachinePorts {
  const real = options.realDevices ?? true;
  return {
    hid: real ? () => createNodeHidBackend() : undefined,
    usb: real ? () => createUsbBus() : undefined,
    runner: createProcessRunner(),
    fs: createFileSystem(),
    system: { platform: process.platform, arch: process.arch },
  };
}

/** The folder Electron would name `userData`, so both shells share one settings file. */
export function defaultUserDataDir(
  platform: string = process.platform,
  env: Record<string, string | undefined> = process.env,
  home: string = os.homedir(),
): string {
  if (platform === 'win32')
    return path.win32.join(env.APPDATA ?? path.win32.join(home, 'AppData', 'Roaming'), APP_NAME);
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', APP_NAME);
  return path.posix.join(env.XDG_CONFIG_HOME ?? path.posix.join(home, '.config'), APP_NAME);
}
