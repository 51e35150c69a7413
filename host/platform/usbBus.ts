// The USB bus on the `usb` 2.x libusb binding. The native module is loaded on first use only, so that
// importing this file (or running browser mode without USB access) never loads it.
import { createRequire } from 'node:module';
import type { UsbBus, UsbDeviceInfo } from './ports.js';

interface UsbDeviceLike {
  deviceDescriptor: { idVendor: number; idProduct: number };
}

/** The few members of the binding this port uses. */
export interface UsbModuleLike {
  getDeviceList(): UsbDeviceLike[];
  usb: {
    on(event: 'attach' | 'detach', listener: (device: UsbDeviceLike) => void): unknown;
    off(event: 'attach' | 'detach', listener: (device: UsbDeviceLike) => void): unknown;
    unrefHotplugEvents(): void;
  };
}

const loadUsb = (): UsbModuleLike => createRequire(import.meta.url)('usb') as UsbModuleLike;

const info = (device: UsbDeviceLike): UsbDeviceInfo => ({
  vendorId: device.deviceDescriptor.idVendor,
  productId: device.deviceDescriptor.idProduct,
});

export function createUsbBus(load: () => UsbModuleLike = loadUsb): UsbBus {
  let module: UsbModuleLike | undefined;
  const usb = (): UsbModuleLike => (module ??= load());
  const subscribe = (event: 'attach' | 'detach', listener: (device: UsbDeviceInfo) => void) => {
    const handler = (device: UsbDeviceLike): void => listener(info(device));
    usb().usb.on(event, handler);
    return () => void usb().usb.off(event, handler);
  };
  return {
    list: () => usb().getDeviceList().map(info),
    onAttach: (listener) => subscribe('attach', listener),
    onDetach: (listener) => subscribe('detach', listener),
    stop() {
      // Nothing to stop when the binding was never loaded.
      module?.usb.unrefHotplugEvents();
    },
  };
}
