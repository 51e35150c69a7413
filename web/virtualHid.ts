// A stand-in for `navigator.hid` over the virtual world, so the web build meets virtual keyboards through
// the same WebHID port as real ones. Every online virtual keyboard counts as allowed.
import type { HidHandle } from '../host/platform/ports.js';
import type { VirtualWorld } from '../host/virtual/world.js';
import type { WebHidApi, WebHidDevice } from './webHid.js';

type ReportListener = (event: { data: DataView }) => void;

/**
 * Wraps one path of the virtual world. The handle exists only between `open` and `close`, while
 * listeners belong to the object, so they can be added before opening and survive a close.
 */
class VirtualWebHidDevice implements WebHidDevice {
  opened = false;
  private handle: HidHandle | undefined;
  private readonly listeners = new Set<ReportListener>();

  constructor(
    private readonly world: VirtualWorld,
    readonly path: string,
    readonly vendorId: number,
    readonly productId: number,
    readonly productName: string,
    readonly collections: ReadonlyArray<{ usagePage?: number; usage?: number }>,
  ) {}

  async open(): Promise<void> {
    const handle = await this.world.hid.open(this.path);
    handle.on('data', (report) => {
      // The copy gets a buffer of its own, so the view starts at offset 0 and covers this report
      // alone, even if the report was a slice of a larger buffer.
      const data = new DataView(Uint8Array.from(report).buffer);
      // Walks a copy of the set, so listeners added or removed during delivery do not alter this
      // round.
      for (const listener of [...this.listeners]) listener({ data });
    });
    this.handle = handle;
    this.opened = true;
  }

  async close(): Promise<void> {
    this.opened = false;
    await this.handle?.close();
    this.handle = undefined;
  }

  async sendReport(reportId: number, data: BufferSource): Promise<void> {
    if (!this.handle) throw new Error('The device is not open.');
    if (reportId !== 0) throw new Error(`No report ${reportId} on this device.`);
    // A view may cover just part of its buffer: 32 bytes at offset 8 must be sent as those 32, not
    // as the whole buffer.
    const bytes = ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);
    await this.handle.write(bytes);
  }

  addEventListener(_type: 'inputreport', listener: ReportListener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'inputreport', listener: ReportListener): void {
    this.listeners.delete(listener);
  }
}

export function virtualNavigatorHid(world: VirtualWorld): WebHidApi {
  // One object per path, so repeated listings return the same device with its listeners and open
  // state until `gone` drops it.
  const devices = new Map<string, VirtualWebHidDevice>();
  const listeners = {
    connect: new Set<(e: { device: WebHidDevice }) => void>(),
    disconnect: new Set<(e: { device: WebHidDevice }) => void>(),
  };
  const list = async () => {
    // Entries that share a path become the collections of one device: two usages on one path give
    // one device with two collections.
    const byPath = new Map<string, Array<{ usagePage?: number; usage?: number }>>();
    const infos = await world.hid.enumerate();
    for (const info of infos) {
      if (!info.path) continue;
      byPath.set(info.path, [
        ...(byPath.get(info.path) ?? []),
        { usagePage: info.usagePage, usage: info.usage },
      ]);
    }
    const present: VirtualWebHidDevice[] = [];
    for (const info of infos) {
      if (!info.path || present.some((d) => d.path === info.path)) continue;
      let device = devices.get(info.path);
      if (!device) {
        device = new VirtualWebHidDevice(
          world,
          info.path,
          info.vendorId,
          info.productId,
          info.product ?? '',
          byPath.get(info.path) ?? [],
        );
        devices.set(info.path, device);
      }
      present.push(device);
    }
    return present;
  };
  for (const keyboard of world.keyboards.values()) {
    // The listing is asynchronous, so the keyboard is looked up in its result; if its path is not
    // there, no connect event goes out.
    keyboard.events.on('online', () => {
      void list().then((present) => {
        const device = present.find((d) => d.path === keyboard.path);
        if (device) listeners.connect.forEach((l) => l({ device }));
      });
    });
    const gone = () => {
      for (const [path, device] of devices) {
        // A keyboard can be listed under two paths, and both devices go. Deleting from a Map while
        // iterating over it is allowed, and the next listing then builds a new object for the
        // path.
        if (path !== keyboard.path && path !== keyboard.keyboardInterfacePath) continue;
        devices.delete(path);
        device.opened = false;
        listeners.disconnect.forEach((l) => l({ device }));
      }
    };
    keyboard.events.on('offline', gone);
    keyboard.events.on('bootloader', gone);
  }
  return {
    getDevices: list,
    // No chooser appears: each listed device with a collection matching both usage page and usage
    // of some filter is returned at once.
    requestDevice: async ({ filters }) =>
      (await list()).filter((d) =>
        d.collections.some((c) => filters.some((f) => f.usagePage === c.usagePage && f.usage === c.usage)),
      ),
    addEventListener: (type, listener) => void listeners[type].add(listener),
  };
}
