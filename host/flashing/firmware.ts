// Firmware option ids and the images shipped for them, relative to the resources folder.
import type { BootloaderType } from '../../bridge/records.js';
import { KEYBOARD_MODELS } from '../../ui/keyboards/models.js';

/** Every model's shipped images by option id. */
export const FIRMWARE_CATALOGUE: Readonly<Record<string, string>> = Object.fromEntries(
  KEYBOARD_MODELS.flatMap((model) => (model.flash?.firmware ?? []).map(({ id, file }) => [id, file])),
);

/** The shipped image of an option id; undefined for "custom" and every id not listed (own keys only). */
export function shippedFirmware(optionId: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(FIRMWARE_CATALOGUE, optionId)
    ? FIRMWARE_CATALOGUE[optionId]
    : undefined;
}

/** The bootloader a catalogue image is written through: that of the model it is shipped for. */
export function shippedFirmwareBootloader(optionId: string): BootloaderType {
  const model = KEYBOARD_MODELS.find((m) => m.flash?.firmware.some((option) => option.id === optionId));
  return model?.flash?.bootloader.type ?? 'MICROCHIP';
}
