// Which tool writes each bootloader's firmware on each system, and the exact argument lists.
import type { BootloaderType } from '../../bridge/records.js';
import type { SystemInfo } from '../platform/systemPorts.js';
import { BootloaderProductId, BootloaderVendorId, hex4, isUf2Type } from './bootloaders.js';

/**
 * A shipped executable (path relative to the resources folder), an executable looked up on PATH
 * (Linux, where nothing is shipped), or the file copy onto a UF2 drive.
 */
export type ToolPlan =
  { kind: 'shipped'; relPath: string } | { kind: 'onPath'; name: string } | { kind: 'copy' };

const isWindows = (system: SystemInfo): boolean => system.platform === 'win32';
const isLinux = (system: SystemInfo): boolean => system.platform === 'linux';
const winBuild = (system: SystemInfo): 'x64' | 'x86' => (system.arch === 'x64' ? 'x64' : 'x86');

export function toolFor(type: string, system: SystemInfo): ToolPlan | undefined {
  if (isUf2Type(type)) return { kind: 'copy' };
  if (type === 'STM') {
    if (isWindows(system)) return { kind: 'shipped', relPath: `win/${winBuild(system)}/dfu-util.exe` };
    if (isLinux(system)) return { kind: 'onPath', name: 'dfu-util' };
    return { kind: 'shipped', relPath: 'macos/dfu-util' };
  }
  if (type === 'MICROCHIP') {
    if (isWindows(system)) return { kind: 'shipped', relPath: 'win/cvloader-win.exe' };
    if (isLinux(system)) return { kind: 'onPath', name: 'cvloader' };
    return { kind: 'shipped', relPath: 'macos/cvloader' };
  }
  return undefined;
}

const STM_DEVICE = `${hex4(BootloaderVendorId.STM)}:${hex4(BootloaderProductId.STM)}`;
const STM_LEAVE = ['-a', '0', '-s', '0x08000000:leave', '-d', STM_DEVICE];

/** Arguments that write `fileName` (relative to the working directory) with the STM or Microchip tool. */
export function flashArgs(type: 'STM' | 'MICROCHIP', fileName: string): string[] {
  return type === 'STM' ? [...STM_LEAVE, '-D', fileName] : ['--first', '--download', fileName, '--restart'];
}

/** Arguments that restart the keyboard out of its bootloader; undefined where there is no such action. */
export function resetArgs(type: BootloaderType): string[] | undefined {
  if (type === 'STM') return [...STM_LEAVE];
  if (type === 'MICROCHIP') return ['--first', '--restart'];
  return undefined;
}

export function driverInstallerPath(system: SystemInfo): string {
  return `win/${winBuild(system)}/wdi.exe`;
}

/** A clear message for a tool missing from PATH, sent where a tool's start failure would be. */
export function missingToolMessage(name: string): string {
  if (name === 'dfu-util') {
    return 'dfu-util was not found on PATH. Install dfu-util (for example "apt install dfu-util") and try again.';
  }
  return `${name} was not found on PATH. Install the keyboard maker's loader ${name} and try again.`;
}
