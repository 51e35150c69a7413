// The HID port over WebHID: the devices this origin was allowed, each under a path of its own for the page's run.
import { HidHandleListeners } from '../host/platform/hidListeners.js';
import type { HidBackend, HidDeviceInfo, HidHandle } from '../host/platform/ports.js';

export const XAP_FILTER = { usagePage: 0xff51, usage: 0x58 } as const;

/** The part of WebHID the port uses, so a stand-in (the virtual world) can take its place. */
export interface WebHidDevice {
  readonly opened: boolean;
  readonly vendorId: number;
  readonly productId: number;
  readonly productName: string;
  readonly collections: ReadonlyArray<{ usagePage?: number; usage?: number }>;
  open(): Promise<void>;
  close(): Promise<void>;
  sendReport(reportId: number, data: BufferSource): Promise<void>;
  addEventListener(type: 'inputreport', listener: (event: { data: DataView }) => void): void;
  removeEventListener(type: 'inputreport', listener: (event: { data: DataView }) => void): void;
}

export interface WebHidApi {
  getDevices(): Promise<WebHidDevice[]>;
  requestDevice(options: { filters: Array<{ usagePage?: number; usage?: number }> }): Promise<WebHidDevice[]>;
  addEventListener(type: 'connect' | 'disconnect', listener: (event: { device: WebHidDevice }) => void): void;
}

export const WEBHID_PATH_PREFIX = 'webhid:';

class WebHidHandle extends HidHandleListeners implements HidHandle {
  private readonly onReport = (event: { data: DataView }) =>
    this.emitReport(new Uint8Array(event.data.buffer, event.data.byteOffset, event.data.byteLength).slice());

  constructor(private readonly device: WebHidDevice) {
    super();
    device.addEventListener('inputreport', this.onReport);
  }

  async write(data: Uint8Array): Promise<void> {
    // The link writes reports without a number byte (XAP uses report 0), as WebHID takes them.
    await this.device.sendReport(0, data.slice());
  }

  async close(): Promise<void> {
    this.device.removeEventListener('inputreport', this.onReport);
    this.removeAllListeners();
    if (this.device.opened) await this.device.close();
  }

  lost(error: Error): void {
    this.emitError(error);
  }
}

export interface WebHidBackend extends HidBackend {
  /** Asks the user to allow one more keyboard; resolves with how many the user picked. */
  requestKeyboard(): Promise<number>;
  /** Calls `listener` when an allowed keyboard is plugged in or taken away. */
  onChange(listener: () => void): void;
}

export function createWebHidBackend(hid: WebHidApi): WebHidBackend {
  const paths = new WeakMap<WebHidDevice, string>();
  const devices = new Map<string, WebHidDevice>();
  const handles = new Map<string, WebHidHandle>();
  const listeners = new Set<() => void>();
  let next = 1;
  const pathOf = (device: WebHidDevice) => {
    let path = paths.get(device);
    if (!path) {
      path = `${WEBHID_PATH_PREFIX}${next++}`;
      paths.set(device, path);
    }
    devices.set(path, device);
    return path;
  };
  hid.addEventListener('connect', () => listeners.forEach((l) => l()));
  hid.addEventListener('disconnect', ({ device }) => {
    const path = paths.get(device);
    if (path) {
      devices.delete(path);
      handles.get(path)?.lost(new Error('The keyboard was unplugged.'));
      handles.delete(path);
    }
    listeners.forEach((l) => l());
  });
  return {
    async enumerate() {
      const found: HidDeviceInfo[] = [];
      for (const device of await hid.getDevices()) {
        const path = pathOf(device);
        for (const c of device.collections) {
          found.push({
            path,
            vendorId: device.vendorId,
            productId: device.productId,
            product: device.productName,
            usagePage: c.usagePage,
            usage: c.usage,
          });
        }
      }
      return found;
    },
    async open(path) {
      const device = devices.get(path);
      if (!device) throw new Error(`could not open HID device ${path}`);
      if (!device.opened) await device.open();
      const handle = new WebHidHandle(device);
      handles.set(path, handle);
      return handle;
    },
    async requestKeyboard() {
      const picked = await hid.requestDevice({ filters: [XAP_FILTER] });
      if (picked.length > 0) listeners.forEach((l) => l());
      return picked.length;
    },
    onChange: (listener) => void listeners.add(listener),
  };
}
