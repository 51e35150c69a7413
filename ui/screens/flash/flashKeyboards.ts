import type { BootloaderType } from '../../../bridge/records.js';
import { KeyboardType } from '../../keyboards/catalogue.js';

/** A part of an option description: plain text, or a link that downloads a VIA definition file. */
export type DescriptionPart = string | { link: string; alias: string };

export interface FirmwareOption {
  id: string;
  label: string;
  description: DescriptionPart[];
}

export interface FlashKeyboard {
  type: KeyboardType;
  expectedBootloader: BootloaderType;
  extensions: string[];
  options: FirmwareOption[];
}

const UF2 = ['uf2'];
const HEX_BIN = ['hex', 'bin'];
export const ANY_FIRMWARE_EXTENSIONS = ['hex', 'bin', 'uf2'];

export const CUSTOM_OPTION: FirmwareOption = {
  id: 'custom',
  label: 'Choose a file...',
  description: [
    'Choose a firmware file from your computer. Use this option if you downloaded a firmware file or compiled your own firmware file.',
  ],
};

const VIA_3 = (id: string): FirmwareOption => ({
  id,
  label: 'VIA (3.0+)',
  description: ['Firmware with VIA support enabled.'],
});
const VIAL = (id: string): FirmwareOption => ({
  id,
  label: 'Vial',
  description: ['Firmware with Vial support enabled.'],
});
const STOCK_XAP = (id: string, model: string): FirmwareOption => ({
  id,
  label: 'QMK XAP (stock)',
  description: [
    `Firmware with QMK's XAP interface enabled. Original firmware that the ${model} shipped with.`,
  ],
});
const V1_XAP = (id: string): FirmwareOption => ({
  id,
  label: 'QMK XAP',
  description: [
    "Firmware with QMK's XAP interface enabled. Required to use Nuvex Keyboard Configurator to configure your keyboard.",
  ],
});
const VIA_3_WITH_DEFINITION = (id: string, lead: string, link: string, alias: string): FirmwareOption => ({
  id,
  label: 'VIA (3.0+)',
  description: [lead, { link, alias }, 'and load it on VIA’s Design tab.'],
});

const v2Options = (prefix: string, model: string): FirmwareOption[] => [
  STOCK_XAP(`${prefix}_stock_xap`, model),
  VIAL(`${prefix}_vial`),
  VIA_3(`${prefix}_via_3`),
];

const keyboard = (
  type: KeyboardType,
  expectedBootloader: BootloaderType,
  options: FirmwareOption[],
): FlashKeyboard => ({
  type,
  expectedBootloader,
  extensions: expectedBootloader.startsWith('TINY_UF2') ? UF2 : HEX_BIN,
  options,
});

/** The keyboards offered on the flash screen, in their three groups. */
export const FLASH_KEYBOARD_GROUPS: readonly (readonly FlashKeyboard[])[] = [
  [
    keyboard(KeyboardType.TESK65, 'TINY_UF2_TESK65', [
      STOCK_XAP('tesk65_stock_xap', 'TESK65'),
      VIA_3_WITH_DEFINITION(
        'tesk65_via_3',
        'Firmware with VIA support enabled. If TESK65 does not appear in VIA, you will need to',
        'download the TESK65 VIA draft definition',
        'via-v3-tesk65.json',
      ),
      VIAL('tesk65_vial'),
    ]),
    keyboard(KeyboardType.TESK80, 'TINY_UF2_TESK80', [
      STOCK_XAP('tesk80_stock_xap', 'TESK80'),
      VIA_3('tesk80_via_3'),
      VIAL('tesk80_vial'),
    ]),
    keyboard(KeyboardType.ZINDO75, 'STM', [
      V1_XAP('zindo75_xap'),
      VIAL('zindo75_vial'),
      { id: 'zindo75_via_2', label: 'VIA (2.0+)', description: ['Firmware with VIA support enabled.'] },
      {
        id: 'zindo75_stock',
        label: 'Stock firmware',
        description: ['Original firmware that the ZINDO75 shipped with.'],
      },
    ]),
  ],
  [
    keyboard(KeyboardType.VOR_V2, 'TINY_UF2_VOR_V2', v2Options('vor_v2', 'VOR V2')),
    keyboard(KeyboardType.TUVO_V2, 'TINY_UF2_TUVO_V2', v2Options('tuvo_v2', 'TUVO V2')),
    keyboard(KeyboardType.BELVO_V2, 'TINY_UF2_BELVO_V2', v2Options('belvo_v2', 'BELVO V2')),
  ],
  [
    keyboard(KeyboardType.VOR, 'MICROCHIP', [V1_XAP('vor_v1_xap_corvane_led'), VIA_3('vor_v1_via_3')]),
    keyboard(KeyboardType.PELORA, 'MICROCHIP', [
      V1_XAP('pelora_v1_xap_corvane_led'),
      VIA_3_WITH_DEFINITION(
        'pelora_v1_via_3',
        'Firmware with VIA support enabled. You will need to',
        'download the Pelora VIA draft definition',
        'via-v3-pelora-v1.json',
      ),
    ]),
    keyboard(KeyboardType.TUVO, 'MICROCHIP', [V1_XAP('tuvo_v1_xap_corvane_led'), VIA_3('tuvo_v1_via_3')]),
    keyboard(KeyboardType.PATHWICK, 'MICROCHIP', [
      {
        id: 'pathwick_stock',
        label: 'Stock firmware',
        description: ['Original firmware that the Pathwick shipped with.'],
      },
    ]),
    keyboard(KeyboardType.BELVO, 'MICROCHIP', [
      V1_XAP('belvo_v1_xap_corvane_led'),
      VIA_3_WITH_DEFINITION(
        'belvo_v1_via_3',
        'Firmware with VIA support enabled. You will need to',
        'download the BELVO VIA draft definition',
        'via-v3-belvo-v1.json',
      ),
    ]),
  ],
];

const BY_TYPE = new Map<string, FlashKeyboard>(FLASH_KEYBOARD_GROUPS.flat().map((k) => [k.type, k]));

export function getFlashKeyboard(type: string | null): FlashKeyboard | undefined {
  return type === null ? undefined : BY_TYPE.get(type);
}

/** The options listed for a keyboard; "custom" always ends the list. */
export function firmwareOptionsFor(type: string | null): FirmwareOption[] {
  return [...(getFlashKeyboard(type)?.options ?? []), CUSTOM_OPTION];
}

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
  return expectedBootloaderFor(type)?.startsWith('TINY_UF2') ?? false;
}

/** The option picked when the device screen sends the user here for a keyboard type. */
export function preselectedOptionId(type: string): string {
  return getFlashKeyboard(type)?.options.find((o) => o.id.includes('_xap'))?.id ?? `${type}_stock_xap`;
}

export const SUPPORTED_KEYBOARD_NOTES: readonly (readonly string[])[] = [
  ['Nuvex TESK65', 'Nuvex TESK80', 'Nuvex ZINDO75'],
  ['Nuvex VOR V2', 'Nuvex TUVO V2', 'Nuvex BELVO V2'],
  [
    'Nuvex VOR V1 / Corvane VOR',
    'Nuvex Pelora V1',
    'Nuvex TUVO V1 / Corvane TUVO',
    'Nuvex BELVO V1',
    'Corvane Pathwick',
  ],
];
