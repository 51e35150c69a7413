// The USB port for virtual devices: keyboards and their bootloaders attach and detach here, beside the
// devices of a real bus when one is given.
import type { UsbBus, UsbDeviceInfo } from '../platform/ports.js';
import { EventEmitter } from 'node:events';

type BusEvents = { attach: [UsbDeviceInfo]; detach: [UsbDeviceInfo] };

export class VirtualUsbBus implements UsbBus {
  private readonly devices: UsbDeviceInfo[] = [];
  private readonly events = new EventEmitter<BusEvents>();

  constructor(private readonly real?: UsbBus) {}

  list(): UsbDeviceInfo[] {
    return [...(this.real?.list() ?? []), ...this.devices];
  }

  onAttach(listener: (device: UsbDeviceInfo) => void): () => void {
    this.events.on('attach', listener);
    const offReal = this.real?.onAttach(listener);
    return () => {
      this.events.off('attach', listener);
      offReal?.();
    };
  }

  onDetach(listener: (device: UsbDeviceInfo) => void): () => void {
    this.events.on('detach', listener);
    const offReal = this.real?.onDetach(listener);
    return () => {
      this.events.off('detach', listener);
      offReal?.();
    };
  }

  stop(): void {
    this.real?.stop();
  }

  /** Plugs a virtual device in; the same record is the one to pass to `detach`. */
  attach(device: UsbDeviceInfo): void {
    if (this.devices.includes(device)) return;
    this.devices.push(device);
    this.events.emit('attach', device);
  }

  detach(device: UsbDeviceInfo): void {
    const index = this.devices.indexOf(device);
    if (index < 0) return;
    this.devices.splice(index, 1);
    this.events.emit('detach', device);
  }
}
