import { describe, expect, it } from 'vitest';
import { createWebHidBackend, XAP_FILTER, type WebHidApi, type WebHidDevice } from './webHid.js';

type Listener = (event: { data: DataView }) => void;

function fakeDevice(collections: Array<{ usagePage: number; usage: number }>) {
  const listeners = new Set<Listener>();
  const sent: Array<[number, Uint8Array]> = [];
  const device: WebHidDevice & { opened: boolean; sent: typeof sent; report(bytes: number[]): void } = {
    opened: false,
    vendorId: 0x1234,
    productId: 0x5678,
    productName: 'Nuvex VOR V2',
    collections,
    sent,
    async open() {
      // The backend reads this flag to decide whether `open()` is still needed, so it has to
      // change with the calls.
      device.opened = true;
    },
    async close() {
      device.opened = false;
    },
    async sendReport(id, data) {
      // The cast only satisfies the type: the backend passes a `Uint8Array`, and its elements are
      // copied here.
      sent.push([id, new Uint8Array(data as ArrayBuffer)]);
    },
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
    report: (bytes) => listeners.forEach((l) => l({ data: new DataView(Uint8Array.from(bytes).buffer) })),
  };
  return device;
}

function fakeHid(devices: WebHidDevice[]) {
  const handlers: Record<string, Array<(e: { device: WebHidDevice }) => void>> = {
    connect: [],
    disconnect: [],
  };
  const requested: unknown[] = [];
  const hid: WebHidApi = {
    // Hands out the same objects on every call; the backend keys paths by object identity, so
    // fresh copies would get new numbers.
    getDevices: async () => devices,
    requestDevice: async (options) => {
      requested.push(options);
      return devices;
    },
    addEventListener: (type, l) => void handlers[type].push(l),
  };
  return { hid, handlers, requested };
}

describe('the WebHID port', () => {
  it('lists each collection of an allowed device under one path, and asks only for XAP keyboards', async () => {
    const device = fakeDevice([
      { usagePage: 0xff51, usage: 0x58 },
      { usagePage: 0x01, usage: 0x06 },
    ]);
    const { hid, requested } = fakeHid([device]);
    const backend = createWebHidBackend(hid);
    const listed = await backend.enumerate();
    expect(listed.map((d) => [d.path, d.usagePage, d.usage])).toEqual([
      ['webhid:1', 0xff51, 0x58],
      ['webhid:1', 0x01, 0x06],
    ]);
    // A second listing reuses the stored path; a newly numbered one would be `webhid:2`.
    expect((await backend.enumerate())[0].path).toBe('webhid:1');
    await backend.requestKeyboard();
    expect(requested).toEqual([{ filters: [XAP_FILTER] }]);
  });

  it('writes reports as report 0 and hands input reports on; an unplug fails the open handle', async () => {
    const device = fakeDevice([{ usagePage: 0xff51, usage: 0x58 }]);
    const { hid, handlers } = fakeHid([device]);
    const backend = createWebHidBackend(hid);
    // Has to run before `open`, which finds only devices that a listing has registered.
    const [{ path }] = await backend.enumerate();
    const handle = await backend.open(path!);
    const reports: number[][] = [];
    const errors: string[] = [];
    handle.on('data', (r) => reports.push([...r]));
    handle.on('error', (e) => errors.push(e.message));
    await handle.write(Uint8Array.from([1, 2, 3]));
    expect(device.sent).toEqual([[0, Uint8Array.from([1, 2, 3])]]);
    device.report([9, 8]);
    expect(reports).toEqual([[9, 8]]);
    // Drops the path and then raises the error on the handle, so the later `open` rejects until
    // another listing registers the device.
    handlers.disconnect.forEach((l) => l({ device }));
    expect(errors).toEqual(['The keyboard was unplugged.']);
    await expect(backend.open(path!)).rejects.toThrow('could not open HID device webhid:1');
  });
});
