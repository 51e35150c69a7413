// USB hot-plug: each attach or detach is handled 500 ms after it arrives (devices are often not usable at
// once), first the bootloader check, then the XAP device refresh.
import {
  realClock,
  type Clock,
  type TimerHandle,
  type UsbBus,
  type UsbDeviceInfo,
} from '../platform/ports.js';
import { consoleLog, type HostLog } from '../platform/systemPorts.js';

export const HOTPLUG_DELAY_MS = 500;

export interface BootloaderHandlers {
  handleBootloaderConnected(device: UsbDeviceInfo): unknown;
  handleBootloaderDisconnected(device: UsbDeviceInfo): unknown;
}

export interface HotplugDeps {
  usb: UsbBus;
  flash: BootloaderHandlers;
  refreshXapDevices: () => Promise<unknown>;
  clock?: Clock;
  log?: HostLog;
}

export interface HotplugSubscription {
  /** Installs the attach and detach handlers; a second call does nothing. */
  install(): void;
  /** Removes the handlers, drops pending waits and stops the bus's monitoring so the process can quit. */
  stop(): void;
  readonly installed: boolean;
}

export function createHotplugSubscription(deps: HotplugDeps): HotplugSubscription {
  const clock = deps.clock ?? realClock;
  const log = deps.log ?? consoleLog;
  const pending = new Set<TimerHandle>();
  let unsubscribe: (() => void)[] = [];
  let installed = false;
  let stopped = false;
  // A burst of events must not pile up enumerations: while one refresh runs, the next waits and the
  // ones asked for meanwhile are served by that single follow-up.
  let refreshing: Promise<void> | undefined;
  let again = false;

  const refresh = (): void => {
    if (refreshing) {
      again = true;
      return;
    }
    refreshing = (async () => {
      do {
        again = false;
        try {
          await deps.refreshXapDevices();
        } catch (error) {
          log.error(`XAP device refresh failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      } while (again && !stopped);
      refreshing = undefined;
    })();
  };

  const later = (handle: (device: UsbDeviceInfo) => unknown) => (device: UsbDeviceInfo) => {
    const timer = clock.setTimeout(() => {
      pending.delete(timer);
      try {
        handle(device);
      } catch (error) {
        log.error(`Bootloader check failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      refresh();
    }, HOTPLUG_DELAY_MS);
    pending.add(timer);
  };

  return {
    install() {
      if (installed || stopped) return;
      installed = true;
      unsubscribe = [
        deps.usb.onAttach(later((d) => deps.flash.handleBootloaderConnected(d))),
        deps.usb.onDetach(later((d) => deps.flash.handleBootloaderDisconnected(d))),
      ];
    },
    stop() {
      stopped = true;
      unsubscribe.forEach((off) => off());
      unsubscribe = [];
      pending.forEach((timer) => clock.clearTimeout(timer));
      pending.clear();
      deps.usb.stop();
    },
    get installed() {
      return installed;
    },
  };
}
