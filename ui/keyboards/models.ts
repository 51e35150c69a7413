// Every keyboard model as one record: what identifies it, its layout, traits and presets, how it is
// flashed. The catalogue, the presets, the flash screen, the host's flashing, the virtual world and the
// udev rules all derive what they need from this list (docs/adding-a-keyboard.md).
import type { BootloaderType } from '../../bridge/records.js';
import { BELVO_LED, BELVO_V2_LED, BELVO_V2_TEST, BELVO_WINDOWS } from './presets/belvoData.js';
import type { EncoderPreset } from './presets/modelPresets.js';
import { PELORA_LED, PELORA_WINDOWS } from './presets/peloraData.js';
import type { PresetKey } from './presets/resolve.js';
import {
  TESK80_LED,
  TESK80_TEST,
  TESK80_WINDOWS,
  TUVO_LED,
  TUVO_V2_LED,
  TUVO_V2_TEST,
  TUVO_WINDOWS,
} from './presets/tuvoData.js';
import { VOR_LED, VOR_V2_LED, VOR_V2_TEST, VOR_WINDOWS } from './presets/vorData.js';
import {
  ZINDO75_ENCODERS,
  ZINDO75_LED,
  ZINDO75_TEST,
  ZINDO75_TEST_V2,
  ZINDO75_WINDOWS,
} from './presets/zindo75Data.js';

/** Model ids; stored as keys of the user keymap store and in backup files, so never renamed. */
export enum KeyboardType {
  VOR = 'vor',
  VOR_V2 = 'vor-v2',
  PELORA = 'pelora',
  TESK65 = 'tesk65',
  TESK80 = 'tesk80',
  TUVO = 'tuvo',
  TUVO_V2 = 'tuvo-v2',
  PATHWICK = 'pathwick',
  ZINDO75 = 'zindo75',
  BELVO = 'belvo',
  BELVO_V2 = 'belvo-v2',
  THE_PLINK = 'the-plink',
  THE_PLINK_V2 = 'the-plink-v2',
}

export enum KeyboardSpecificKeysFirmware {
  VOR_PELORA_TUVO_BELVO_STOCK = 0,
  VOR_PELORA_TUVO_BELVO_WITH_QMK_RGB = 1,
  ZINDO75_STOCK = 2,
  VOR_TUVO_BELVO_V2_STOCK = 3,
}

export interface UsbIds {
  vendorId: number;
  productId: number;
}

/** The layouts drawn once and shared by models of the same shape (presets' places, virtual twins). */
export type LayoutRef = 'vor' | 'pelora' | 'tesk80' | 'tuvo' | 'zindo75' | 'belvo' | 'plink';

/** The chips whose firmware images the host can judge before writing them. */
export type Chip = 'STM32F4' | 'SAM D51';

export interface ModelBootloader {
  type: BootloaderType;
  /** The ids its USB device descriptor shows; the TESK80's bootloader has two. */
  usb: readonly UsbIds[];
  /** The volume labels of a UF2 bootloader's drive, the usual one first. */
  driveLabels?: readonly string[];
  /** The chip, where known; a UF2 file is checked against its family. */
  chip?: Chip;
}

/** A part of an option description: plain text, or a link that downloads a VIA definition file. */
export type DescriptionPart = string | { link: string; alias: string };

export interface FirmwareOption {
  id: string;
  label: string;
  description: DescriptionPart[];
}

/** A firmware option with the image shipped for it, relative to the resources folder. */
export interface ShippedFirmware extends FirmwareOption {
  file: string;
}

/** One model's preset sources; Mac and the automatic family are derived from them. */
export interface ModelPresetSource {
  /** The first part of every preset id ("tkse65" for the TESK65, as the maker spells it). */
  prefix: string;
  windows: PresetKey[];
  led: PresetKey[];
  test?: PresetKey[];
  testV2?: PresetKey[];
  encoders?: EncoderPreset;
  /** The Mac layout also turns Right Alt into Right GUI. */
  macRightGui: boolean;
  /** The automatic presets also drop every layer key other than the managed Fn key. */
  stripLayerKeysInAuto: boolean;
  autoLedName?: string;
}

/**
 * The maker's firmware line, which the virtual twin simulates: V1 (legacy numbering, the maker's lighting
 * keys), V2 (current QMK with RGB and SOCD), the ZINDO75's (SOCD from QMK 0.25.17), the Plink's (no lighting).
 */
export type FirmwareLine = 'v1' | 'v2' | 'zindo75' | 'plink';

export interface KeyboardModel {
  type: KeyboardType;
  displayName: string;
  /** The ids the keyboard reports while it runs its firmware; none for a model that is only flashed. */
  usb?: UsbIds;
  /** What its firmware's configuration document names; the first folder is the one it reports today. */
  reports?: { manufacturer: string; keyboardName: string; keyboardFolders: readonly string[] };
  layout?: LayoutRef;
  /** The key index of the Fn key the automatic layer modes manage, and the key count presets assume. */
  autoKeyIndex?: number;
  keyCount?: number;
  /** Which keyboard-specific keycodes its firmware has. */
  keysFirmware: KeyboardSpecificKeysFirmware;
  /** The kind its firmware had before a QMK version ("0.25.17" as [0, 25, 17]). */
  keysFirmwareBefore?: { qmk: readonly [number, number, number]; kind: KeyboardSpecificKeysFirmware };
  firmwareLine: FirmwareLine;
  /** Layers can override the keyboard's global lighting. */
  perLayerLighting: boolean;
  /** The device screen shows SOCD and the memory reset. */
  socdAndReset: boolean;
  /** A rotary knob: its push switch's key index; its turning is encoder 0. */
  knob?: { keyIndex: number };
  presets?: ModelPresetSource;
  flash?: {
    /** The group of buttons on the flash screen, and its line in the notes. */
    group: 1 | 2 | 3;
    note: string;
    /** Notes of a group follow its buttons, those with a higher rank (default 0) after the others. */
    noteRank?: number;
    bootloader: ModelBootloader;
    /** The images shipped for it, in the order the flash screen lists them. */
    firmware: readonly ShippedFirmware[];
  };
}

const MICROCHIP_VID = 0x04d8;
const NUVEX_VID = 0x359b;

const STM_DFU: ModelBootloader = {
  type: 'STM',
  usb: [{ vendorId: 0x0483, productId: 0xdf11 }],
  chip: 'STM32F4',
};
const MICROCHIP_LOADER: ModelBootloader = {
  type: 'MICROCHIP',
  usb: [{ vendorId: 0x03eb, productId: 0x6124 }],
  chip: 'SAM D51',
};
const tinyUf2 = (
  type: BootloaderType,
  productIds: readonly number[],
  driveLabels: readonly string[],
  chip?: Chip,
): ModelBootloader => ({
  type,
  usb: productIds.map((productId) => ({ vendorId: NUVEX_VID, productId })),
  driveLabels,
  ...(chip ? { chip } : {}),
});

const VIA_3 = (id: string, file: string): ShippedFirmware => ({
  id,
  label: 'VIA (3.0+)',
  description: ['Firmware with VIA support enabled.'],
  file,
});
const VIAL = (id: string, file: string): ShippedFirmware => ({
  id,
  label: 'Vial',
  description: ['Firmware with Vial support enabled.'],
  file,
});
const STOCK_XAP = (id: string, model: string, file: string): ShippedFirmware => ({
  id,
  label: 'QMK XAP (stock)',
  description: [
    `Firmware with QMK's XAP interface enabled. Original firmware that the ${model} shipped with.`,
  ],
  file,
});
const V1_XAP = (id: string, file: string): ShippedFirmware => ({
  id,
  label: 'QMK XAP',
  description: [
    "Firmware with QMK's XAP interface enabled. Required to use Nuvex Keyboard Configurator to configure your keyboard.",
  ],
  file,
});
const VIA_3_WITH_DEFINITION = (
  id: string,
  lead: string,
  link: string,
  alias: string,
  file: string,
): ShippedFirmware => ({
  id,
  label: 'VIA (3.0+)',
  description: [lead, { link, alias }, 'and load it on VIA’s Design tab.'],
  file,
});
const v2Firmware = (prefix: string, model: string): ShippedFirmware[] => [
  STOCK_XAP(`${prefix}_stock_xap`, model, `firmware/nuvex_${prefix}_stock_xap_enabled_1_1_0.uf2`),
  VIAL(`${prefix}_vial`, `firmware/nuvex_${prefix}_vial.uf2`),
  VIA_3(`${prefix}_via_3`, `firmware/nuvex_${prefix}_via.uf2`),
];

const nuvex = (keyboardName: string, ...keyboardFolders: string[]) => ({
  manufacturer: 'Nuvex',
  keyboardName,
  keyboardFolders,
});

const V1 = {
  keysFirmware: KeyboardSpecificKeysFirmware.VOR_PELORA_TUVO_BELVO_STOCK,
  firmwareLine: 'v1',
  perLayerLighting: false,
  socdAndReset: false,
} as const;
const V2 = {
  keysFirmware: KeyboardSpecificKeysFirmware.VOR_TUVO_BELVO_V2_STOCK,
  firmwareLine: 'v2',
  perLayerLighting: true,
  socdAndReset: true,
} as const;
const PLINK = {
  keysFirmware: KeyboardSpecificKeysFirmware.VOR_PELORA_TUVO_BELVO_STOCK,
  firmwareLine: 'plink',
  perLayerLighting: false,
  socdAndReset: true,
} as const;

/** The record of every model, one per `KeyboardType`; the order is the catalogue's table order. */
const DEFINITIONS = {
  [KeyboardType.VOR]: {
    type: KeyboardType.VOR,
    displayName: 'Nuvex VOR V1',
    usb: { vendorId: MICROCHIP_VID, productId: 0xeed3 },
    reports: nuvex('VOR V1', 'nuvex/vor/v1', 'nuvex/vor'),
    layout: 'vor',
    autoKeyIndex: 63,
    keyCount: 67,
    ...V1,
    presets: {
      prefix: 'vor',
      windows: VOR_WINDOWS,
      led: VOR_LED,
      macRightGui: true,
      stripLayerKeysInAuto: false,
    },
    flash: {
      group: 3,
      note: 'Nuvex VOR V1 / Corvane VOR',
      bootloader: MICROCHIP_LOADER,
      firmware: [
        V1_XAP('vor_v1_xap_corvane_led', 'firmware/nuvex_vor_v1_xap_enabled_corvane_led.bin'),
        VIA_3('vor_v1_via_3', 'firmware/nuvex_vor_v1_via.bin'),
      ],
    },
  },
  [KeyboardType.VOR_V2]: {
    type: KeyboardType.VOR_V2,
    displayName: 'Nuvex VOR V2',
    usb: { vendorId: NUVEX_VID, productId: 0x0006 },
    reports: nuvex('VOR V2', 'nuvex/vor/v2'),
    layout: 'vor',
    autoKeyIndex: 63,
    keyCount: 67,
    ...V2,
    presets: {
      prefix: 'vor-v2',
      windows: VOR_WINDOWS,
      led: VOR_V2_LED,
      test: VOR_V2_TEST,
      macRightGui: false,
      stripLayerKeysInAuto: true,
    },
    flash: {
      group: 2,
      note: 'Nuvex VOR V2',
      bootloader: tinyUf2('TINY_UF2_VOR_V2', [5], ['VOR_V2'], 'STM32F4'),
      firmware: v2Firmware('vor_v2', 'VOR V2'),
    },
  },
  [KeyboardType.PELORA]: {
    type: KeyboardType.PELORA,
    displayName: 'Nuvex Pelora V1',
    usb: { vendorId: MICROCHIP_VID, productId: 0xee69 },
    reports: nuvex('Pelora V1', 'nuvex/pelora'),
    layout: 'pelora',
    autoKeyIndex: 57,
    keyCount: 61,
    ...V1,
    presets: {
      prefix: 'pelora',
      windows: PELORA_WINDOWS,
      led: PELORA_LED,
      macRightGui: false,
      stripLayerKeysInAuto: false,
    },
    flash: {
      group: 3,
      note: 'Nuvex Pelora V1',
      bootloader: MICROCHIP_LOADER,
      firmware: [
        V1_XAP('pelora_v1_xap_corvane_led', 'firmware/nuvex_pelora_v1_xap_enabled_corvane_led.bin'),
        VIA_3_WITH_DEFINITION(
          'pelora_v1_via_3',
          'Firmware with VIA support enabled. You will need to',
          'download the Pelora VIA draft definition',
          'via-v3-pelora-v1.json',
          'firmware/nuvex_pelora_v1_via.bin',
        ),
      ],
    },
  },
  [KeyboardType.TESK65]: {
    type: KeyboardType.TESK65,
    displayName: 'Nuvex TESK65',
    usb: { vendorId: NUVEX_VID, productId: 0x0010 },
    reports: nuvex('TESK65', 'nuvex/tesk65'),
    layout: 'vor',
    autoKeyIndex: 63,
    keyCount: 67,
    ...V2,
    presets: {
      prefix: 'tkse65',
      windows: VOR_WINDOWS,
      led: VOR_V2_LED,
      test: VOR_V2_TEST,
      macRightGui: false,
      stripLayerKeysInAuto: true,
    },
    flash: {
      group: 1,
      note: 'Nuvex TESK65',
      bootloader: tinyUf2('TINY_UF2_TESK65', [15], ['TESK65'], 'STM32F4'),
      firmware: [
        STOCK_XAP('tesk65_stock_xap', 'TESK65', 'firmware/nuvex_tesk65_stock.uf2'),
        VIA_3_WITH_DEFINITION(
          'tesk65_via_3',
          'Firmware with VIA support enabled. If TESK65 does not appear in VIA, you will need to',
          'download the TESK65 VIA draft definition',
          'via-v3-tesk65.json',
          'firmware/nuvex_tesk65_via.uf2',
        ),
        VIAL('tesk65_vial', 'firmware/nuvex_tesk65_vial.uf2'),
      ],
    },
  },
  [KeyboardType.TESK80]: {
    type: KeyboardType.TESK80,
    displayName: 'Nuvex TESK80',
    usb: { vendorId: NUVEX_VID, productId: 0x0004 },
    reports: nuvex('TESK80', 'nuvex/tesk80'),
    layout: 'tesk80',
    autoKeyIndex: 82,
    keyCount: 88,
    ...V2,
    presets: {
      prefix: 'tkse80',
      windows: TESK80_WINDOWS,
      led: TESK80_LED,
      test: TESK80_TEST,
      macRightGui: false,
      stripLayerKeysInAuto: true,
    },
    flash: {
      group: 1,
      note: 'Nuvex TESK80',
      // Its chip is not known here, so its UF2 files are not checked against a family.
      bootloader: tinyUf2('TINY_UF2_TESK80', [3, 17], ['TESK80', 'CV_BOOT']),
      firmware: [
        STOCK_XAP('tesk80_stock_xap', 'TESK80', 'firmware/nuvex_tesk80_stock.uf2'),
        VIA_3('tesk80_via_3', 'firmware/nuvex_tesk80_via.uf2'),
        VIAL('tesk80_vial', 'firmware/nuvex_tesk80_vial.uf2'),
      ],
    },
  },
  [KeyboardType.TUVO]: {
    type: KeyboardType.TUVO,
    displayName: 'Nuvex TUVO V1',
    usb: { vendorId: MICROCHIP_VID, productId: 0xeed2 },
    reports: nuvex('TUVO V1', 'nuvex/tuvo/v1', 'nuvex/tuvo'),
    layout: 'tuvo',
    autoKeyIndex: 81,
    keyCount: 87,
    ...V1,
    presets: {
      prefix: 'tuvo',
      windows: TUVO_WINDOWS,
      led: TUVO_LED,
      macRightGui: true,
      stripLayerKeysInAuto: false,
    },
    flash: {
      group: 3,
      note: 'Nuvex TUVO V1 / Corvane TUVO',
      bootloader: MICROCHIP_LOADER,
      firmware: [
        V1_XAP('tuvo_v1_xap_corvane_led', 'firmware/nuvex_tuvo_v1_xap_enabled_corvane_led.bin'),
        VIA_3('tuvo_v1_via_3', 'firmware/nuvex_tuvo_v1_via.bin'),
      ],
    },
  },
  [KeyboardType.TUVO_V2]: {
    type: KeyboardType.TUVO_V2,
    displayName: 'Nuvex TUVO V2',
    usb: { vendorId: NUVEX_VID, productId: 0x0009 },
    reports: nuvex('TUVO V2', 'nuvex/tuvo/v2'),
    layout: 'tuvo',
    autoKeyIndex: 81,
    keyCount: 87,
    ...V2,
    presets: {
      prefix: 'tuvo-v2',
      windows: TUVO_WINDOWS,
      led: TUVO_V2_LED,
      test: TUVO_V2_TEST,
      macRightGui: false,
      stripLayerKeysInAuto: true,
    },
    flash: {
      group: 2,
      note: 'Nuvex TUVO V2',
      bootloader: tinyUf2('TINY_UF2_TUVO_V2', [8], ['TUVO_V2'], 'STM32F4'),
      firmware: v2Firmware('tuvo_v2', 'TUVO V2'),
    },
  },
  [KeyboardType.PATHWICK]: {
    type: KeyboardType.PATHWICK,
    displayName: 'Corvane Pathwick',
    ...V1,
    flash: {
      group: 3,
      note: 'Corvane Pathwick',
      noteRank: 1,
      bootloader: MICROCHIP_LOADER,
      firmware: [
        {
          id: 'pathwick_stock',
          label: 'Stock firmware',
          description: ['Original firmware that the Pathwick shipped with.'],
          file: 'firmware/corvane_pathwick_stock.bin',
        },
      ],
    },
  },
  [KeyboardType.ZINDO75]: {
    type: KeyboardType.ZINDO75,
    displayName: 'Nuvex ZINDO75',
    usb: { vendorId: NUVEX_VID, productId: 0x0001 },
    reports: nuvex('ZINDO75', 'nuvex/zindo75'),
    layout: 'zindo75',
    autoKeyIndex: 77,
    keyCount: 82,
    keysFirmware: KeyboardSpecificKeysFirmware.VOR_TUVO_BELVO_V2_STOCK,
    keysFirmwareBefore: { qmk: [0, 25, 17], kind: KeyboardSpecificKeysFirmware.ZINDO75_STOCK },
    firmwareLine: 'zindo75',
    perLayerLighting: true,
    socdAndReset: true,
    knob: { keyIndex: 14 },
    presets: {
      prefix: 'zindo75',
      windows: ZINDO75_WINDOWS,
      led: ZINDO75_LED,
      test: ZINDO75_TEST,
      testV2: ZINDO75_TEST_V2,
      encoders: ZINDO75_ENCODERS,
      macRightGui: true,
      stripLayerKeysInAuto: true,
      autoLedName: 'LED, media',
    },
    flash: {
      group: 1,
      note: 'Nuvex ZINDO75',
      bootloader: STM_DFU,
      firmware: [
        V1_XAP('zindo75_xap', 'firmware/nuvex_zindo75_xap.bin'),
        VIAL('zindo75_vial', 'firmware/nuvex_zindo75_vial.bin'),
        {
          id: 'zindo75_via_2',
          label: 'VIA (2.0+)',
          description: ['Firmware with VIA support enabled.'],
          file: 'firmware/nuvex_zindo75_via.bin',
        },
        {
          id: 'zindo75_stock',
          label: 'Stock firmware',
          description: ['Original firmware that the ZINDO75 shipped with.'],
          file: 'firmware/nuvex_zindo75_stock.bin',
        },
      ],
    },
  },
  [KeyboardType.BELVO]: {
    type: KeyboardType.BELVO,
    displayName: 'Nuvex BELVO V1',
    usb: { vendorId: MICROCHIP_VID, productId: 0xee65 },
    reports: nuvex('BELVO V1', 'nuvex/belvo/v1', 'nuvex/belvo'),
    layout: 'belvo',
    autoKeyIndex: 93,
    keyCount: 99,
    ...V1,
    presets: {
      prefix: 'belvo',
      windows: BELVO_WINDOWS,
      led: BELVO_LED,
      macRightGui: true,
      stripLayerKeysInAuto: false,
    },
    flash: {
      group: 3,
      note: 'Nuvex BELVO V1',
      bootloader: MICROCHIP_LOADER,
      firmware: [
        V1_XAP('belvo_v1_xap_corvane_led', 'firmware/nuvex_belvo_v1_xap_enabled_corvane_led.bin'),
        VIA_3_WITH_DEFINITION(
          'belvo_v1_via_3',
          'Firmware with VIA support enabled. You will need to',
          'download the BELVO VIA draft definition',
          'via-v3-belvo-v1.json',
          'firmware/nuvex_belvo_v1_via.bin',
        ),
      ],
    },
  },
  [KeyboardType.BELVO_V2]: {
    type: KeyboardType.BELVO_V2,
    displayName: 'Nuvex BELVO V2',
    usb: { vendorId: NUVEX_VID, productId: 0x000c },
    reports: nuvex('BELVO V2', 'nuvex/belvo/v2'),
    layout: 'belvo',
    autoKeyIndex: 93,
    keyCount: 99,
    ...V2,
    presets: {
      prefix: 'belvo-v2',
      windows: BELVO_WINDOWS,
      led: BELVO_V2_LED,
      test: BELVO_V2_TEST,
      macRightGui: false,
      stripLayerKeysInAuto: true,
    },
    flash: {
      group: 2,
      note: 'Nuvex BELVO V2',
      bootloader: tinyUf2('TINY_UF2_BELVO_V2', [11], ['BELVO_V2'], 'STM32F4'),
      firmware: v2Firmware('belvo_v2', 'BELVO V2'),
    },
  },
  [KeyboardType.THE_PLINK]: {
    type: KeyboardType.THE_PLINK,
    displayName: 'Nuvex + Tallowby The Plink',
    usb: { vendorId: NUVEX_VID, productId: 0x0002 },
    reports: {
      manufacturer: 'Nuvex + Tallowby',
      keyboardName: 'The Plink',
      keyboardFolders: ['nuvex/the_plink'],
    },
    layout: 'plink',
    ...PLINK,
  },
  [KeyboardType.THE_PLINK_V2]: {
    type: KeyboardType.THE_PLINK_V2,
    displayName: 'Nuvex + Tallowby The Plink V2',
    usb: { vendorId: NUVEX_VID, productId: 0x000e },
    reports: {
      manufacturer: 'Nuvex + Tallowby',
      keyboardName: 'The Plink V2',
      keyboardFolders: ['nuvex/the_plink/v2'],
    },
    layout: 'plink',
    ...PLINK,
  },
} satisfies { [T in KeyboardType]: KeyboardModel & { type: T } };

type Definitions = typeof DEFINITIONS;

/** The ids of the models whose record has the given field, as the texts tests and tables use. */
export type ModelsWith<Field extends keyof KeyboardModel> = {
  [T in KeyboardType]: Definitions[T] extends Required<Pick<KeyboardModel, Field>> ? `${T}` : never;
}[KeyboardType];

/** Every model in table order; the user keymap store and its searches follow this order. */
export const KEYBOARD_MODELS: readonly KeyboardModel[] = Object.values(DEFINITIONS);

export function keyboardModel(type: KeyboardType): KeyboardModel {
  return DEFINITIONS[type];
}

/** The record of a model id, or undefined for any other text. */
export function findKeyboardModel(type: string | null | undefined): KeyboardModel | undefined {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(DEFINITIONS, type)
    ? DEFINITIONS[type as KeyboardType]
    : undefined;
}

/** The VIA definition files the firmware descriptions link to, by alias, with the model each is for. */
export const VIA_DEFINITION_LINKS: ReadonlyArray<{ alias: string; type: KeyboardType }> =
  KEYBOARD_MODELS.flatMap((model) =>
    (model.flash?.firmware ?? []).flatMap((option) =>
      option.description.flatMap((part) =>
        typeof part === 'string' ? [] : [{ alias: part.alias, type: model.type }],
      ),
    ),
  );
