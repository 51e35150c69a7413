// What each bootloader's chip can hold, so that a file can be judged before a tool writes it.
import type { BootloaderType } from '../../bridge/records.js';
import type { Uf2BootloaderType } from './bootloaders.js';

/** A Cortex-M part as its bootloader writes it: where images start and what flash and RAM it has. */
export interface CortexMTarget {
  part: string;
  /** The address the bootloader writes an image's first byte to. */
  imageStart: number;
  /** One past the last byte of flash. */
  flashEnd: number;
  ramStart: number;
  ramEnd: number;
}

/**
 * The ZINDO75 has an STM32F4 in the ROM DFU bootloader, which writes from the start of flash. The V1
 * keyboards have a SAM D51 whose loader keeps its first 16 KB and starts the image after them.
 */
export const CORTEX_M_TARGETS = {
  STM: {
    part: 'STM32F4',
    imageStart: 0x0800_0000,
    flashEnd: 0x0800_0000 + 512 * 1024,
    ramStart: 0x2000_0000,
    ramEnd: 0x2000_0000 + 128 * 1024,
  },
  MICROCHIP: {
    part: 'SAM D51',
    imageStart: 0x0000_4000,
    flashEnd: 0x0000_0000 + 256 * 1024,
    ramStart: 0x2000_0000,
    ramEnd: 0x2000_0000 + 128 * 1024,
  },
} as const satisfies Record<'STM' | 'MICROCHIP', CortexMTarget>;

/** A UF2 family: its id, and the flash its blocks may write (the largest part of the family). */
export interface Uf2Family {
  id: number;
  name: string;
  flashStart: number;
  flashEnd: number;
}

// STM32F4 parts map their flash at 0x08000000; the largest have 2 MB.
const STM32F4_UF2: Uf2Family = {
  id: 0x57755a57,
  name: 'STM32F4',
  flashStart: 0x0800_0000,
  flashEnd: 0x0800_0000 + 2 * 1024 * 1024,
};

/** UF2 families of the drives whose chip the catalogue knows; a drive not listed takes any family. */
export const UF2_FAMILIES: Partial<Record<Uf2BootloaderType, Uf2Family>> = {
  TINY_UF2_VOR_V2: STM32F4_UF2,
  TINY_UF2_TUVO_V2: STM32F4_UF2,
  TINY_UF2_BELVO_V2: STM32F4_UF2,
  TINY_UF2_TESK65: STM32F4_UF2,
};

// UF2 carries 256 payload bytes in each 512-byte block (twice the image), Intel HEX about 2.8 times it.
const UF2_MAX_FILE_BYTES = 4 * 1024 * 1024;
const HEX_TEXT_FACTOR = 3;

/** The largest file that could be firmware for this bootloader; reading stops one byte after it. */
export function maxFirmwareFileBytes(type: BootloaderType): number {
  if (type === 'STM' || type === 'MICROCHIP') {
    const target = CORTEX_M_TARGETS[type];
    return (target.flashEnd - target.imageStart) * HEX_TEXT_FACTOR;
  }
  return UF2_MAX_FILE_BYTES;
}
