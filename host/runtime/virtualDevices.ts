// The virtual keyboards a command line asks for, as a device layer over the real ports, in either shell.
import {
  createVirtualWorld,
  parseVirtualArgs,
  worldOptionsFromArgs,
  type VirtualWorld,
  type VirtualWorldOptions,
} from '../virtual/index.js';
import type { DeviceLayer } from './runtime.js';

export interface VirtualLayer {
  devices: DeviceLayer;
  /** The world, once the host has created it with the real ports beside it. */
  world(): VirtualWorld;
  dispose(): void;
}

export function virtualLayer(options: Omit<VirtualWorldOptions, 'real'>): VirtualLayer {
  let world: VirtualWorld | undefined;
  return {
    devices: (real) => {
      world = createVirtualWorld({ ...options, real: { hid: real.hid, usb: real.usb, runner: real.runner } });
      return { hid: world.hid, usb: world.usb, runner: world.runner, fs: world.fileSystem(real.fs) };
    },
    world() {
      if (!world) throw new Error('The virtual devices have not been created yet');
      return world;
    },
    dispose: () => world?.dispose(),
  };
}

/** Requests each keyboard of an app session keeps: no one reads them there, and a demo may run for hours. */
export const SESSION_REQUEST_LOG = 1000;

/** The layer for `--virtual[=ids]` and `--virtual-config=FILE`, or undefined when none is given. */
export function virtualLayerFromArgv(argv: readonly string[]): VirtualLayer | undefined {
  const args = parseVirtualArgs(argv);
  return args.enabled
    ? virtualLayer({ requestLogLimit: SESSION_REQUEST_LOG, ...worldOptionsFromArgs(args) })
    : undefined;
}
