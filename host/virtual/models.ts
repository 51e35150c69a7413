// The keyboard models the virtual world can show, with their USB ids, names, layouts and firmware traits.
import type { QmkConfigDocument } from '../../bridge/records.js';
import { kc, usesCurrentNumbering } from './keycodes.js';
import { factoryKeymap } from './factoryKeymaps.js';
import { defaultEncoderMap, defaultKeymap, type KeymapStyle } from './keymaps.js';
import type { BuiltLayout } from './layouts/build.js';
import { belvoLayout } from './layouts/belvo.js';
import { peloraLayout } from './layouts/pelora.js';
import { plinkLayout } from './layouts/plink.js';
import { tesk80Layout } from './layouts/tesk80.js';
import { tuvoLayout } from './layouts/tuvo.js';
import { vorLayout } from './layouts/vor.js';
import { zindo75Layout } from './layouts/zindo75.js';
import {
  DEFAULT_RESET_RECONNECT_MS,
  DEFAULT_SECURE,
  hardwareIdFor,
  hashText,
  type BootloaderSpec,
  type FirmwareOptions,
  type FirmwareProfile,
} from './profile.js';

export const VIRTUAL_MODEL_IDS = [
  'vor',
  'vor-v2',
  'pelora',
  'tesk65',
  'tesk80',
  'tuvo',
  'tuvo-v2',
  'zindo75',
  'belvo',
  'belvo-v2',
  'the-plink',
  'the-plink-v2',
] as const;
export type VirtualModelId = (typeof VIRTUAL_MODEL_IDS)[number];

/** V1: the maker's older firmware (legacy numbering, own lighting keys); V2: current QMK with RGB and SOCD. */
type Generation = 'v1' | 'v2' | 'zindo75' | 'plink';

export interface ModelSpec {
  manufacturer: string;
  keyboardName: string;
  keyboardFolder: string;
  vendorId: number;
  productId: number;
  layout: BuiltLayout;
  generation: Generation;
  bootloader?: BootloaderSpec;
}

const NUVEX = 0x359b;
const PLINK = 'Nuvex + Tallowby';
const MICROCHIP_VID = 0x04d8;
const STM: BootloaderSpec = { type: 'STM', vendorId: 0x0483, productId: 0xdf11 };
const MICROCHIP: BootloaderSpec = { type: 'MICROCHIP', vendorId: 0x03eb, productId: 0x6124 };
const UF2_FAMILY_STM32F4 = 0x57755a57;
// The V2 boards and the TESKs run tinyuf2 on an STM32F411, which names itself as tinyuf2 boards do.
const uf2 = (type: BootloaderSpec['type'], productId: number, driveLabel: string): BootloaderSpec => ({
  type,
  vendorId: NUVEX,
  productId,
  driveLabel,
  uf2Chip: {
    model: `Nuvex ${driveLabel.replace(/_/g, ' ')}`,
    boardId: `STM32F411xE-Nuvex-${driveLabel.replace(/_/g, '-')}`,
    family: UF2_FAMILY_STM32F4,
  },
});

/** The bootloader with the UF2 drive the options ask for. */
function withUf2Drive(spec: BootloaderSpec | undefined, drive: FirmwareOptions['uf2Drive']) {
  if (!spec?.uf2Chip || drive === undefined) return spec;
  if (drive === 'unmounted') return { ...spec, driveUnmounted: true };
  const chip = drive === 'no-info' ? { noInfoFile: true } : { ...drive, noInfoFile: false };
  return { ...spec, uf2Chip: { ...spec.uf2Chip, ...chip } };
}

export const MODELS: { [id in VirtualModelId]: ModelSpec } = {
  vor: m('VOR V1', 'nuvex/vor/v1', MICROCHIP_VID, 0xeed3, vorLayout, 'v1', MICROCHIP),
  'vor-v2': m('VOR V2', 'nuvex/vor/v2', NUVEX, 0x0006, vorLayout, 'v2', uf2('TINY_UF2_VOR_V2', 5, 'VOR_V2')),
  pelora: m('Pelora V1', 'nuvex/pelora', MICROCHIP_VID, 0xee69, peloraLayout, 'v1', MICROCHIP),
  tesk65: m('TESK65', 'nuvex/tesk65', NUVEX, 0x0010, vorLayout, 'v2', uf2('TINY_UF2_TESK65', 15, 'TESK65')),
  tesk80: m('TESK80', 'nuvex/tesk80', NUVEX, 0x0004, tesk80Layout, 'v2', uf2('TINY_UF2_TESK80', 3, 'TESK80')),
  tuvo: m('TUVO V1', 'nuvex/tuvo/v1', MICROCHIP_VID, 0xeed2, tuvoLayout, 'v1', MICROCHIP),
  'tuvo-v2': m(
    'TUVO V2',
    'nuvex/tuvo/v2',
    NUVEX,
    0x0009,
    tuvoLayout,
    'v2',
    uf2('TINY_UF2_TUVO_V2', 8, 'TUVO_V2'),
  ),
  zindo75: m('ZINDO75', 'nuvex/zindo75', NUVEX, 0x0001, zindo75Layout, 'zindo75', STM),
  belvo: m('BELVO V1', 'nuvex/belvo/v1', MICROCHIP_VID, 0xee65, belvoLayout, 'v1', MICROCHIP),
  'belvo-v2': m(
    'BELVO V2',
    'nuvex/belvo/v2',
    NUVEX,
    0x000c,
    belvoLayout,
    'v2',
    uf2('TINY_UF2_BELVO_V2', 11, 'BELVO_V2'),
  ),
  'the-plink': {
    ...m('The Plink', 'nuvex/the_plink', NUVEX, 0x0002, plinkLayout, 'plink'),
    manufacturer: PLINK,
  },
  'the-plink-v2': {
    ...m('The Plink V2', 'nuvex/the_plink/v2', NUVEX, 0x000e, plinkLayout, 'plink'),
    manufacturer: PLINK,
  },
};

function m(
  keyboardName: string,
  keyboardFolder: string,
  vendorId: number,
  productId: number,
  layout: BuiltLayout,
  generation: Generation,
  bootloader?: BootloaderSpec,
): ModelSpec {
  return {
    manufacturer: 'Nuvex',
    keyboardName,
    keyboardFolder,
    vendorId,
    productId,
    layout,
    generation,
    bootloader,
  };
}

const QMK_VERSIONS: Record<Generation, { legacy: string; current: string }> = {
  v1: { legacy: '0.15.13', current: '0.18.17' },
  v2: { legacy: '0.15.13', current: '0.22.14' },
  zindo75: { legacy: '0.15.13', current: '0.25.16' },
  plink: { legacy: '0.15.13', current: '0.22.14' },
};

const KEYMAP_STYLES: Record<Generation, KeymapStyle> = {
  v1: { lighting: 'maker' },
  v2: { lighting: 'qmk' },
  zindo75: { lighting: 'qmk', fnBackspace: 'QK_BOOTLOADER' },
  plink: { lighting: 'none' },
};

export const hex4 = (value: number) => `0x${value.toString(16).toUpperCase().padStart(4, '0')}`;

export function isVirtualModelId(id: string): id is VirtualModelId {
  return (VIRTUAL_MODEL_IDS as readonly string[]).includes(id);
}

/** The model whose USB ids these are, if any. */
export function modelForUsbIds(vendorId: number, productId: number): VirtualModelId | undefined {
  return VIRTUAL_MODEL_IDS.find(
    (id) => MODELS[id].vendorId === vendorId && MODELS[id].productId === productId,
  );
}

function qmkVersionFor(generation: Generation, options: FirmwareOptions): string {
  if (options.qmkVersion) return options.qmkVersion;
  const versions = QMK_VERSIONS[generation];
  const legacy = options.legacyKeycodes ?? generation === 'v1';
  return legacy ? versions.legacy : versions.current;
}

/** The ZINDO75 gained SOCD with QMK 0.25.17; the V2 boards and the TESKs always have it. */
function hasSocd(generation: Generation, qmkVersion: string): boolean {
  if (generation === 'v2') return true;
  if (generation !== 'zindo75') return false;
  const [a, b, c] = qmkVersion.split('.').map((part) => Number.parseInt(part, 10));
  return a > 0 || b > 25 || (b === 25 && c >= 17);
}

/** The matrix positions of the named keys, in order; the layout's first key when none of them is found. */
function unlockSequenceFor(
  layout: BuiltLayout,
  names: readonly string[] | undefined,
): Array<[number, number]> {
  const indexes = (names ?? []).map((name) => layout.codes.indexOf(name)).filter((index) => index >= 0);
  return (indexes.length > 0 ? indexes : [0]).map(
    (index) => [...layout.keys[index].matrix] as [number, number],
  );
}

export function modelProfile(
  modelId: VirtualModelId,
  options: FirmwareOptions = {},
  id: string = modelId,
): FirmwareProfile {
  const model = MODELS[modelId];
  const qmkVersion = qmkVersionFor(model.generation, options);
  const encoders = modelId === 'zindo75' ? 1 : 0;
  const secure = {
    ...DEFAULT_SECURE,
    ...definedOnly({
      autoUnlockMs: options.autoUnlockMs,
      unlockTimeoutMs: options.unlockTimeoutMs,
      idleTimeoutMs: options.idleTimeoutMs,
    }),
  };
  const config: QmkConfigDocument = {
    keyboard_name: model.keyboardName,
    manufacturer: model.manufacturer,
    keyboard_folder: model.keyboardFolder,
    maintainer: 'nuvex',
    usb: { vid: hex4(model.vendorId), pid: hex4(model.productId), device_version: '1.1.0' },
    matrix_size: {
      rows: Math.max(...model.layout.keys.map((k) => k.matrix[0])) + 1,
      cols: Math.max(...model.layout.keys.map((k) => k.matrix[1])) + 1,
    },
    layouts: { [model.layout.name]: { layout: model.layout.keys.map((k) => ({ ...k })) } },
    ...(encoders > 0 ? { encoder: { rotary: [{ pin_a: 'B12', pin_b: 'B13' }] } } : {}),
    secure: {
      enabled: true,
      unlock_sequence: unlockSequenceFor(model.layout, options.unlockKeys),
      unlock_timeout: secure.unlockTimeoutMs,
      idle_timeout: secure.idleTimeoutMs,
    },
  };
  const rgb = model.generation === 'v2' || model.generation === 'zindo75';
  const factory = factoryKeymap(modelId);
  const serialNumber = options.serialNumber ?? `VIRTUAL-${id.toUpperCase()}`;
  return {
    id,
    modelId,
    config,
    layoutKeys: model.layout.keys,
    vendorId: model.vendorId,
    productId: model.productId,
    productVersion: 0x0110,
    manufacturer: model.manufacturer,
    product: model.keyboardName,
    serialNumber,
    xapVersion: '0.3.0',
    qmkVersion,
    keyboardVersion: '1.1.0',
    legacyKeycodes: !usesCurrentNumbering(qmkVersion),
    layerCount: options.layerCount ?? 8,
    encoders,
    rgbLayers: rgb,
    socd: hasSocd(model.generation, qmkVersion),
    lighting: rgb,
    defaultKeymap: factory?.keymap ?? defaultKeymap(model.layout, KEYMAP_STYLES[model.generation]),
    defaultEncoderMap: encoders > 0 ? (factory?.encoderMap ?? defaultEncoderMap(encoders)) : [],
    defaultRgbLayer: { enable: false, mode: 0, hue: 0, saturation: 255, value: 255 },
    defaultSocd: {
      enable: false,
      bindings: [
        { key1: kc('KC_A'), key2: kc('KC_D'), mode: 1 },
        { key1: kc('KC_W'), key2: kc('KC_S'), mode: 1 },
      ],
    },
    secure: { enabled: true, ...secure },
    resetReconnectMs: options.resetReconnectMs ?? DEFAULT_RESET_RECONNECT_MS,
    bootloader: withUf2Drive(model.bootloader, options.uf2Drive),
    disabledSubsystems: options.disabledSubsystems ?? [],
    disabledRoutes: options.disabledRoutes ?? [],
    hardwareId: hardwareIdFor(serialNumber),
    qmkIdentifier: hashText(model.keyboardFolder),
  };
}

export function definedOnly<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;
}
