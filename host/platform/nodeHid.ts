// The HID port on node-hid 3 (HIDAsync). The native module is loaded only when this backend is created,
// so code that merely imports the link never needs it.
import { createRequire } from 'node:module';
import { HidHandleListeners } from './hidListeners.js';
import type { HidBackend, HidDeviceInfo, HidHandle } from './ports.js';

type NodeHidModule = typeof import('node-hid');
type HidAsyncDevice = Awaited<ReturnType<NodeHidModule['HIDAsync']['open']>>;

export interface NodeHidOptions {
  platform?: NodeJS.Platform;
  /** Supplies the module; tests hand in a fake. */
  load?: () => NodeHidModule;
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

class NodeHidHandle extends HidHandleListeners implements HidHandle {
  private closed = false;

  constructor(private readonly device: HidAsyncDevice) {
    super();
    // One permanent listener keeps node-hid's read loop running while the handle is open.
    device.on('data', (data: Buffer) => this.emitReport(new Uint8Array(data)));
    // node-hid reports an unplug as an 'error' event; this listener keeps it from being thrown.
    device.on('error', (error: unknown) => this.emitError(toError(error)));
  }

  async write(data: Uint8Array): Promise<void> {
    if (this.closed) throw new Error('HID write: the device is closed');
    await this.device.write(Buffer.from(data));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.removeAllListeners();
    await this.device.close();
  }
}

const loadNodeHid = (): NodeHidModule => createRequire(import.meta.url)('node-hid') as NodeHidModule;

export function createNodeHidBackend(options: NodeHidOptions = {}): HidBackend {
  const hid = (options.load ?? loadNodeHid)();
  // Only the hidraw back end reports usage pages on Linux, and the XAP interface is found by its usage page.
  if ((options.platform ?? process.platform) === 'linux') hid.setDriverType('hidraw');
  return {
    async enumerate(): Promise<HidDeviceInfo[]> {
      const devices = await hid.devicesAsync();
      return devices.map((device) => ({ ...device }));
    },
    async open(path: string): Promise<HidHandle> {
      return new NodeHidHandle(await hid.HIDAsync.open(path));
    },
  };
}
