// USB ids of the bootloaders the keyboards jump to, and the classification of an attached device.
import { BOOTLOADER_TYPES, type BootloaderType } from '../../bridge/records.js';
import { KEYBOARD_MODELS, type ModelBootloader } from '../../ui/keyboards/models.js';
import type { UsbDeviceInfo } from '../platform/ports.js';

export const BootloaderVendorId = {
  STM: 0x0483,
  MICROCHIP: 0x03eb,
  NUVEX: 0x359b,
} as const;

export const BootloaderProductId = {
  STM: 0xdf11,
  MICROCHIP: 0x6124,
  VOR_V2_BOOTLOADER: 5,
  TUVO_V2_BOOTLOADER: 8,
  BELVO_V2_BOOTLOADER: 11,
  TESK65_BOOTLOADER: 15,
  TESK80_BOOTLOADER_1: 3,
  TESK80_BOOTLOADER_2: 17,
} as const;

/** A 16-bit id as tools take it: four uppercase hexadecimal digits, zero padded. */
export function hex4(id: number): string {
  return (id & 0xffff).toString(16).toUpperCase().padStart(4, '0');
}

/** The bootloaders of the models, each once, in the order of the bootloader types. */
const MODEL_BOOTLOADERS: readonly ModelBootloader[] = BOOTLOADER_TYPES.flatMap((type) => {
  const found = KEYBOARD_MODELS.find((model) => model.flash?.bootloader.type === type)?.flash?.bootloader;
  return found ? [found] : [];
});

/** Every bootloader by the ids of its device descriptor; the udev rules for Linux are made from it too. */
export const BOOTLOADER_USB_IDS: ReadonlyArray<{
  vendorId: number;
  productId: number;
  type: BootloaderType;
}> = MODEL_BOOTLOADERS.flatMap(({ type, usb }) =>
  usb.map(({ vendorId, productId }) => ({ vendorId, productId, type })),
);

/** The bootloader a device is, by its descriptor's ids; undefined for every other device. */
export function classifyBootloader(device: UsbDeviceInfo): BootloaderType | undefined {
  const { vendorId, productId } = device;
  return BOOTLOADER_USB_IDS.find((ids) => ids.vendorId === vendorId && ids.productId === productId)?.type;
}

/** The ids a driver is installed for; only these two bootloaders use a vendor driver. */
export const DRIVER_IDS: Partial<Record<BootloaderType, { vendorId: number; productId: number }>> = {
  STM: { vendorId: BootloaderVendorId.STM, productId: BootloaderProductId.STM },
  MICROCHIP: { vendorId: BootloaderVendorId.MICROCHIP, productId: BootloaderProductId.MICROCHIP },
};

/** Bootloader types for which the driver question is asked. */
export const TYPES_NEEDING_DRIVER: readonly BootloaderType[] = ['STM'];

export type Uf2BootloaderType = Extract<BootloaderType, `TINY_UF2_${string}`>;

/** The volume label each UF2 bootloader gives its drive; the TESK80 may also show the second one. */
export const UF2_LABELS = Object.fromEntries(
  MODEL_BOOTLOADERS.flatMap(({ type, driveLabels }) => (driveLabels ? [[type, driveLabels]] : [])),
) as Record<Uf2BootloaderType, readonly string[]>;

export function isUf2Type(type: string): type is Uf2BootloaderType {
  return Object.prototype.hasOwnProperty.call(UF2_LABELS, type);
}
