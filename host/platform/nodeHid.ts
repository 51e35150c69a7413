// The HID port on node-hid 3 (HIDAsync). The native module is loaded only when this backend is created,
// so code that merely imports the link never needs it.
import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import type { HidBackend, HidDeviceInfo, HidErrorListener, HidHandle, HidReportListener } from './ports.js';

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

class NodeHidHandle implements HidHandle {
  private readonly events = new EventEmitter();
  private closed = false;

  constructor(private readonly device: HidAsyncDevice) {
    // One permanent listener keeps node-hid's read loop running while the handle is open.
    device.on('data', (data: Buffer) => this.events.emit('data', new Uint8Array(data)));
    // node-hid reports an unplug as an 'error' event; unhandled, EventEmitter would throw it.
    device.on('error', (error: unknown) => {
      if (this.events.listenerCount('error') > 0) this.events.emit('error', toError(error));
    });
  }

  async write(data: Uint8Array): Promise<void> {
    if (this.closed) throw new Error('HID write: the device is closed');
    await this.device.write(Buffer.from(data));
  }

  on(event: 'data', listener: HidReportListener): void;
  on(event: 'error', listener: HidErrorListener): void;
  on(event: 'data' | 'error', listener: HidReportListener | HidErrorListener): void {
    this.events.on(event, listener);
  }

  off(event: 'data', listener: HidReportListener): void;
  off(event: 'error', listener: HidErrorListener): void;
  off(event: 'data' | 'error', listener: HidReportListener | HidErrorListener): void {
    this.events.off(event, listener);
  }

  removeAllListeners(event?: 'data' | 'error'): void {
    if (event === undefined) this.events.removeAllListeners();
    else this.events.removeAllListeners(event);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.events.removeAllListeners();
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
