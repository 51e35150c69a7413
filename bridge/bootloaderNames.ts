// What the screens and messages call each bootloader: by the keyboards that use it, never by its internal id.
import type { BootloaderType } from './records.js';

export const BOOTLOADER_NAMES: Record<BootloaderType, string> = {
  STM: "the ZINDO75's DFU bootloader",
  MICROCHIP: 'the bootloader of the V1 keyboards and the Pathwick',
  TINY_UF2_VOR_V2: "the VOR V2's UF2 drive",
  TINY_UF2_TUVO_V2: "the TUVO V2's UF2 drive",
  TINY_UF2_BELVO_V2: "the BELVO V2's UF2 drive",
  TINY_UF2_TESK65: "the TESK65's UF2 drive",
  TINY_UF2_TESK80: "the TESK80's UF2 drive",
};

/** The name for a type the host reported, which may be one this build does not know. */
export function bootloaderName(type: string): string {
  return (BOOTLOADER_NAMES as Record<string, string | undefined>)[type] ?? `the ${type} bootloader`;
}
