// What each bootloader's chip can hold, so that a file can be judged before a tool writes it.
import type { BootloaderType } from '../../bridge/records.js';
import { KEYBOARD_MODELS } from '../../ui/keyboards/models.js';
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

/** A UF2 family: its id, its name, and the flash its blocks may write (the largest part) where known. */
export interface Uf2Family {
  id: number;
  name: string;
  flash?: { start: number; end: number };
}

// STM32F4 parts map their flash at 0x08000000; the largest have 2 MB.
const STM32F4_UF2: Uf2Family = {
  id: 0x57755a57,
  name: 'STM32F4',
  flash: { start: 0x0800_0000, end: 0x0800_0000 + 2 * 1024 * 1024 },
};

/** UF2 families of the drives whose chip the models' records name; a drive not listed takes any family. */
export const UF2_FAMILIES: Partial<Record<Uf2BootloaderType, Uf2Family>> = Object.fromEntries(
  KEYBOARD_MODELS.flatMap(({ flash }) =>
    flash?.bootloader.driveLabels && flash.bootloader.chip === 'STM32F4'
      ? [[flash.bootloader.type, STM32F4_UF2]]
      : [],
  ),
);

const family = (name: string, id: number): Uf2Family => ({ id, name });

/**
 * Families a UF2 drive may name, by the chip prefix its Board-ID starts with (ids from Microsoft's UF2
 * family list). Only the STM32F4's flash range is known here; the others are checked by family alone.
 */
export const UF2_BOARD_PREFIXES: ReadonlyArray<{ prefix: string; family: Uf2Family }> = [
  { prefix: 'STM32F0', family: family('STM32F0', 0x647824b6) },
  { prefix: 'STM32F1', family: family('STM32F1', 0x5ee21072) },
  { prefix: 'STM32F2', family: family('STM32F2', 0x5d1a0a2e) },
  { prefix: 'STM32F3', family: family('STM32F3', 0x6b846188) },
  { prefix: 'STM32F4', family: STM32F4_UF2 },
  { prefix: 'STM32F7', family: family('STM32F7', 0x53b80f00) },
  { prefix: 'STM32G0', family: family('STM32G0', 0x300f5633) },
  { prefix: 'STM32G4', family: family('STM32G4', 0x4c71240a) },
  { prefix: 'STM32H7', family: family('STM32H7', 0x6db66082) },
  { prefix: 'STM32L0', family: family('STM32L0', 0x202e3a91) },
  { prefix: 'STM32L1', family: family('STM32L1', 0x1e1f432d) },
  { prefix: 'STM32L4', family: family('STM32L4', 0x00ff6919) },
  { prefix: 'STM32L5', family: family('STM32L5', 0x04240bdf) },
  { prefix: 'STM32WB', family: family('STM32WB', 0x70d16653) },
  { prefix: 'STM32WL', family: family('STM32WL', 0x21460ff0) },
  { prefix: 'SAMD21', family: family('SAMD21', 0x68ed2b88) },
  { prefix: 'SAMD51', family: family('SAMD51', 0x55114460) },
  { prefix: 'SAML21', family: family('SAML21', 0x1851780a) },
  { prefix: 'NRF52840', family: family('nRF52840', 0xada52840) },
  { prefix: 'NRF52833', family: family('nRF52833', 0x621e937a) },
  { prefix: 'RP2040', family: family('RP2040', 0xe48bff56) },
  // The RP2040's boot ROM calls its board "RPI-RP2".
  { prefix: 'RPI-RP2', family: family('RP2040', 0xe48bff56) },
  { prefix: 'ESP32S2', family: family('ESP32-S2', 0xbfdd4eee) },
  { prefix: 'ESP32-S2', family: family('ESP32-S2', 0xbfdd4eee) },
  { prefix: 'ESP32S3', family: family('ESP32-S3', 0xc47e5767) },
  { prefix: 'ESP32-S3', family: family('ESP32-S3', 0xc47e5767) },
];

/** The family of a known id (named after its chip), or one named by its id alone. */
export function uf2FamilyById(id: number): Uf2Family {
  const known = UF2_BOARD_PREFIXES.find((entry) => entry.family.id === id)?.family;
  return known ?? { id, name: `family 0x${id.toString(16).toUpperCase().padStart(8, '0')}` };
}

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
