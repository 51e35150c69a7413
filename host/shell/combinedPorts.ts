// Real and virtual devices side by side: one HID backend and one USB bus made of several.
import type { HidBackend, HidDeviceInfo, UsbBus } from '../platform/ports.js';
import type { HostLog } from '../platform/systemPorts.js';

/** Enumerates every backend; a path opens on the backend that listed it. */
export function combineHidBackends(backends: HidBackend[], log?: HostLog): HidBackend {
  if (backends.length === 1) return backends[0];
  const owner = new Map<string, HidBackend>();
  return {
    async enumerate() {
      const lists = await Promise.all(
        backends.map(async (backend) => {
          try {
            return { backend, devices: await backend.enumerate() };
          } catch (error) {
            // One failing backend (no HID access) must not hide the others' keyboards.
            log?.error(`HID enumeration failed: ${error instanceof Error ? error.message : String(error)}`);
            return { backend, devices: [] as HidDeviceInfo[] };
          }
        }),
      );
      owner.clear();
      const all: HidDeviceInfo[] = [];
      for (const { backend, devices } of lists) {
        for (const device of devices) {
          if (device.path !== undefined && !owner.has(device.path)) owner.set(device.path, backend);
          all.push(device);
        }
      }
      return all;
    },
    async open(path) {
      const backend = owner.get(path);
      if (!backend) throw new Error(`HID open: no device at ${path}`);
      return backend.open(path);
    },
  };
}

export function combineUsbBuses(buses: UsbBus[]): UsbBus {
  if (buses.length === 1) return buses[0];
  return {
    list: () => buses.flatMap((bus) => bus.list()),
    onAttach(listener) {
      const offs = buses.map((bus) => bus.onAttach(listener));
      return () => offs.forEach((off) => off());
    },
    onDetach(listener) {
      const offs = buses.map((bus) => bus.onDetach(listener));
      return () => offs.forEach((off) => off());
    },
    stop: () => buses.forEach((bus) => bus.stop()),
  };
}

/** A bus with no devices, for a machine where libusb cannot be loaded. */
export const emptyUsbBus: UsbBus = {
  list: () => [],
  onAttach: () => () => undefined,
  onDetach: () => () => undefined,
  stop: () => undefined,
};
