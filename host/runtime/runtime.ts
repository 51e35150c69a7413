// The host core every shell starts (Electron, browser mode, the command line), in two stages: the keyboard
// link first, the other services once the window (and with it the dialogs' owner) exists.
import type { HostOperations } from '../../bridge/contract.js';
import { createDispatcher, type Dispatch } from '../../bridge/dispatch.js';
import { XapSecureState } from '../../bridge/xap.js';
import { createXapLink, type XapLink } from '../link/index.js';
import { readHostConfig, type HostConfig } from './hostConfig.js';
import { RestoreOfferClaims } from './restoreOfferClaims.js';
import { LightingPreviews } from './lightingPreviews.js';
import type { Clock, Dialogs, HidBackend, ProcessRunner, UsbBus } from '../platform/ports.js';
import { consoleLog, type FileSystemPort, type HostLog, type SystemInfo } from '../platform/systemPorts.js';
import {
  createHostServices,
  openSettingsStore,
  type EventRelay,
  type HostServices,
  type SettingsStore,
} from '../services/index.js';

/** The machine's ports as loaded; HID and USB are absent where their native modules cannot load. */
export interface RealPorts {
  hid?: HidBackend;
  usb?: UsbBus;
  runner: ProcessRunner;
  fs: FileSystemPort;
}

/** The ports the host core runs on. */
export interface HostPorts {
  hid: HidBackend;
  usb: UsbBus;
  runner: ProcessRunner;
  fs: FileSystemPort;
}

/** Puts devices beside the real ones, e.g. the virtual keyboards, bootloaders, drives and tools. */
export type DeviceLayer = (real: RealPorts) => HostPorts;

export interface MachinePorts {
  /** The machine's HID backend; undefined when it cannot be loaded or real devices are not wanted. */
  hid?: () => HidBackend;
  usb?: () => UsbBus;
  runner: ProcessRunner;
  fs: FileSystemPort;
  system: SystemInfo;
}

export interface RuntimeOptions {
  userDataDir: string;
  resourcesRoot: string;
  machine: MachinePorts;
  devices?: DeviceLayer;
  clock?: Clock;
  log?: HostLog;
}

export interface HostLinkStage {
  settings: SettingsStore;
  /** The host's own configuration, which no page operation can write. */
  config: HostConfig;
  link: XapLink;
  ports: HostPorts;
  usb: UsbBus;
  /** The validated entry point; groups other than the keyboard link answer once `completeHost` ran. */
  dispatch: Dispatch;
  /** The table behind `dispatch`, read at each call, so the later groups join it in place. */
  handlers: Partial<HostOperations>;
  platform: string;
  /** Unsaved lighting previews, put back when the page that made them goes away. */
  previews: LightingPreviews;
  /** Which page shows which kept keymap offer. */
  offerClaims: RestoreOfferClaims;
}

export interface HostRuntime extends HostLinkStage {
  services: HostServices;
  /** Every host event, as a typed Node emitter; a shell's window gets them through `events.setTarget`. */
  events: EventRelay;
  /** Stops hot-plug monitoring and closes every keyboard connection. */
  stop(): Promise<void>;
}

const noHid: HidBackend = {
  enumerate: async () => [],
  open: async (path) => {
    throw new Error(`could not open HID device ${path}`);
  },
};

const noUsb: UsbBus = {
  list: () => [],
  onAttach: () => () => undefined,
  onDetach: () => () => undefined,
  stop: () => undefined,
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function loadOr<T>(what: string, load: (() => T) | undefined, log: HostLog): T | undefined {
  if (!load) return undefined;
  try {
    return load();
  } catch (error) {
    log.error(`${what} is not available: ${describe(error)}`);
    return undefined;
  }
}

/** A bus whose native module may fail to load on first use: then it has no devices and says so once. */
function guardedUsbBus(bus: UsbBus, log: HostLog): UsbBus {
  let broken = false;
  const guard = <T>(run: () => T, fallback: T): T => {
    if (broken) return fallback;
    try {
      return run();
    } catch (error) {
      broken = true;
      log.error(`USB monitoring is not available: ${describe(error)}`);
      return fallback;
    }
  };
  return {
    list: () => guard(() => bus.list(), []),
    onAttach: (listener) =>
      guard(
        () => bus.onAttach(listener),
        () => undefined,
      ),
    onDetach: (listener) =>
      guard(
        () => bus.onDetach(listener),
        () => undefined,
      ),
    stop: () => guard(() => bus.stop(), undefined),
  };
}

/** Stage one: settings store, HID backend and the keyboard-link operations. */
export function openHostLink(options: RuntimeOptions): HostLinkStage {
  const log = options.log ?? consoleLog;
  const settings = openSettingsStore({ directory: options.userDataDir, log });
  const realHid = loadOr('HID access', options.machine.hid, log);
  const realUsb = loadOr('USB access', options.machine.usb, log);
  const real: RealPorts = {
    hid: realHid,
    usb: realUsb && guardedUsbBus(realUsb, log),
    runner: options.machine.runner,
    fs: options.machine.fs,
  };
  const ports: HostPorts = options.devices?.(real) ?? {
    hid: real.hid ?? noHid,
    usb: real.usb ?? noUsb,
    runner: real.runner,
    fs: real.fs,
  };
  const hid = ports.hid;
  const link = createXapLink({
    hid,
    platform: options.machine.system.platform as NodeJS.Platform,
    clock: options.clock,
  });
  const handlers: Partial<HostOperations> = { xapInterface: link.operations };
  return {
    settings,
    config: readHostConfig(options.userDataDir, log),
    link,
    ports,
    usb: ports.usb,
    dispatch: createDispatcher(handlers),
    handlers,
    platform: options.machine.system.platform,
    previews: new LightingPreviews(link.operations, log),
    offerClaims: new RestoreOfferClaims(),
  };
}

/** Stage two: flashing engine, download service and settings operations, registered in that order. */
export function completeHost(
  stage: HostLinkStage,
  options: RuntimeOptions & { dialogs: Dialogs },
): HostRuntime {
  const services = createHostServices({
    link: stage.link,
    settings: stage.settings,
    runner: stage.ports.runner,
    dialogs: options.dialogs,
    usb: stage.usb,
    fs: stage.ports.fs,
    system: options.machine.system,
    resourcesRoot: options.resourcesRoot,
    clock: options.clock,
    log: options.log,
  });
  stage.handlers.flashUtility = services.handlers.flashUtility;
  stage.handlers.downloadUtility = services.handlers.downloadUtility;
  stage.handlers.storeUtility = services.handlers.storeUtility;
  stage.handlers.backupUtility = services.handlers.backupUtility;
  // A lighting put-back the locked keyboard refused is done once it is unlocked; one that left restarts
  // with its stored lighting.
  services.events.on('secureStatusChanged', ({ deviceHash, secureStatus }) => {
    if (secureStatus === XapSecureState.Unlocked)
      void stage.previews.settle(deviceHash).catch(() => undefined);
  });
  services.events.on('devicesRemoved', (hashes) => hashes.forEach((hash) => stage.previews.forget(hash)));
  return { ...stage, services, events: services.events, stop: () => services.stop() };
}

/** Dialogs for a shell without a window: no file is picked, every message box is dismissed. */
export const noDialogs: Dialogs = {
  showOpenFile: async () => undefined,
  showSaveFile: async () => undefined,
  showMessageBox: async (box) => box.cancelId ?? 0,
};

export interface StartRuntimeOptions extends RuntimeOptions {
  /** Where dialogs show; a shell without a user interface leaves them out. */
  dialogs?: Dialogs;
  /** Watches USB for bootloaders and keyboards coming and going (default true). */
  watchDevices?: boolean;
}

/**
 * Both stages at once, for a shell that needs no window first (the command line, tests):
 * `dispatch` is the one validated entry point, `events` carries every host event.
 */
export function startRuntime(options: StartRuntimeOptions): HostRuntime {
  const runtime = completeHost(openHostLink(options), { ...options, dialogs: options.dialogs ?? noDialogs });
  if (options.watchDevices ?? true) runtime.services.hotplug.install();
  return runtime;
}
