import type { BootloaderType } from '../../../bridge/records.js';
import {
  KEYBOARD_MODELS,
  type FirmwareOption,
  type KeyboardModel,
  type KeyboardType,
} from '../../keyboards/models.js';

export type { DescriptionPart, FirmwareOption } from '../../keyboards/models.js';

export interface FlashKeyboard {
  type: KeyboardType;
  /**
   * Also decides the extensions and, through its TINY_UF2 prefix, whether the keyboard counts as a
   * UF2 model.
   */
  expectedBootloader: BootloaderType;
  extensions: string[];
  options: FirmwareOption[];
}

/**
 * These arrays are shared by reference between entries and returned by extensionsFor, so changing
 * one in place would change it for several keyboards. Extensions are written without a dot here,
 * unlike in firmwareFileFit.ts.
 */
const UF2 = ['uf2'];
const HEX_BIN = ['hex', 'bin'];
export const ANY_FIRMWARE_EXTENSIONS = ['hex', 'bin', 'uf2'];

/**
 * Belongs to no keyboard entry; firmwareOptionsFor adds it to each list, so putting it into the
 * table as well would show it twice.
 */
export const CUSTOM_OPTION: FirmwareOption = {
  id: 'custom',
  label: 'Choose a file...',
  description: [
    'Choose a firmware file from your computer. Use this option if you downloaded a firmware file or compiled your own firmware file.',
  ],
};

const FLASHED = KEYBOARD_MODELS.filter(
  (model): model is KeyboardModel & Required<Pick<KeyboardModel, 'flash'>> => model.flash !== undefined,
);

const flashKeyboard = ({ type, flash }: (typeof FLASHED)[number]): FlashKeyboard => ({
  type,
  expectedBootloader: flash.bootloader.type,
  extensions: flash.bootloader.type.startsWith('TINY_UF2') ? UF2 : HEX_BIN,
  options: flash.firmware.map(({ id, label, description }) => ({ id, label, description })),
});

const GROUPS = [1, 2, 3] as const;

/** The keyboards offered on the flash screen, in their three groups. */
export const FLASH_KEYBOARD_GROUPS: readonly (readonly FlashKeyboard[])[] = GROUPS.map((group) =>
  FLASHED.filter((model) => model.flash.group === group).map(flashKeyboard),
);

/**
 * Built once when the module loads, so it must stay below the groups. If a type were listed twice,
 * the later entry would win here. The string key lets callers look up types that are not checked
 * beforehand.
 */
const BY_TYPE = new Map<string, FlashKeyboard>(FLASH_KEYBOARD_GROUPS.flat().map((k) => [k.type, k]));

export function getFlashKeyboard(type: string | null): FlashKeyboard | undefined {
  return type === null ? undefined : BY_TYPE.get(type);
}

/** The options listed for a keyboard; "custom" always ends the list. */
export function firmwareOptionsFor(type: string | null): FirmwareOption[] {
  // Builds a new array on each call, so the table's own list stays untouched, but the option
  // objects in it are shared.
  return [...(getFlashKeyboard(type)?.options ?? []), CUSTOM_OPTION];
}

/**
 * Without an entry there is no bootloader to narrow the choice, so all three extensions are
 * accepted.
 */
export function extensionsFor(type: string | null): string[] {
  return getFlashKeyboard(type)?.extensions ?? ANY_FIRMWARE_EXTENSIONS;
}

export function expectedBootloaderFor(type: string | null): BootloaderType | undefined {
  return getFlashKeyboard(type)?.expectedBootloader;
}

/** The keyboard a shipped image is built for, or undefined for the user's own files. */
export function keyboardOfShippedOption(optionId: string | null): KeyboardType | undefined {
  if (optionId === null) return undefined;
  return FLASH_KEYBOARD_GROUPS.flat().find((k) => k.options.some((o) => o.id === optionId))?.type;
}

/** The five UF2 models flash by copying onto a drive: they have no stop or exit action. */
export function isUf2Keyboard(type: string | null): boolean {
  // A null or unlisted type has no expected bootloader and therefore counts as not UF2.
  return expectedBootloaderFor(type)?.startsWith('TINY_UF2') ?? false;
}

/** The option picked when the device screen sends the user here for a keyboard type. */
export function preselectedOptionId(type: string): string {
  // Takes the first option whose id contains "_xap": 'belvo' gives belvo_v1_xap_corvane_led. Where
  // none matches, the id is built from the type, so 'pathwick' gives pathwick_stock_xap.
  return getFlashKeyboard(type)?.options.find((o) => o.id.includes('_xap'))?.id ?? `${type}_stock_xap`;
}

export const SUPPORTED_KEYBOARD_NOTES: readonly (readonly string[])[] = GROUPS.map((group) =>
  FLASHED.filter((model) => model.flash.group === group)
    .sort((a, b) => (a.flash.noteRank ?? 0) - (b.flash.noteRank ?? 0))
    .map((model) => model.flash.note),
);

/** The keyboard an STM DFU bootloader is, while a single model is flashed through one (the ZINDO75). */
export const DFU_KEYBOARD: KeyboardType | null = ((dfu) => (dfu.length === 1 ? dfu[0].type : null))(
  FLASH_KEYBOARD_GROUPS.flat().filter((k) => k.expectedBootloader === 'STM'),
);
