// The keyboard models the virtual world can show, made from the model records: USB ids, names, layouts
// and firmware traits.
import type { QmkConfigDocument } from '../../bridge/records.js';
import { KC_TRANSPARENT, kc, usesCurrentNumbering } from './keycodes.js';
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
  KEYBOARD_MODELS,
  type FirmwareLine,
  type LayoutRef,
  type ModelBootloader,
  type ModelsWith,
} from '../../ui/keyboards/models.js';
import {
  DEFAULT_RESET_RECONNECT_MS,
  DEFAULT_SECURE,
  hardwareIdFor,
  hashText,
  type BootloaderSpec,
  type FirmwareOptions,
  type FirmwareProfile,
} from './profile.js';

/** A model the virtual world can show: one whose record has USB ids, reported names and a layout. */
export type VirtualModelId = ModelsWith<'usb' | 'reports' | 'layout'>;

/** The maker's firmware lines: V1 (legacy numbering, own lighting keys), V2 (current QMK with RGB and SOCD). */
type Generation = FirmwareLine;

/**
 * One model in the form modelProfile reads. The specs are built once and shared by every profile,
 * so code that varies one, as withUf2Drive does, has to copy it. Without a bootloader the routes
 * do not offer the jump to it.
 */
export interface ModelSpec {
  manufacturer: string;
  keyboardName: string;
  keyboardFolder: string;
  vendorId: number;
  productId: number;
  layout: BuiltLayout;
  generation: Generation;
  bootloader?: BootloaderSpec;
  /** The knob's turning is encoder 0. */
  knob: boolean;
}

/**
 * Keyed by every LayoutRef, so a new layout name in the model records does not type-check until
 * its built layout is added here.
 */
const LAYOUTS: Record<LayoutRef, BuiltLayout> = {
  vor: vorLayout,
  pelora: peloraLayout,
  tesk80: tesk80Layout,
  tuvo: tuvoLayout,
  zindo75: zindo75Layout,
  belvo: belvoLayout,
  plink: plinkLayout,
};

const UF2_FAMILY_STM32F4 = 0x57755a57;

/** The model's bootloader as a virtual device: its first ids and drive label. */
function bootloaderSpec(bootloader: ModelBootloader | undefined): BootloaderSpec | undefined {
  if (!bootloader) return undefined;
  // Takes the first id pair only, so the list must hold at least one entry; destructuring an empty
  // one would throw.
  const [{ vendorId, productId }] = bootloader.usb;
  const driveLabel = bootloader.driveLabels?.[0];
  // The presence of a drive label decides the shape: without one the spec has no uf2Chip, and
  // withUf2Drive then leaves it alone. With a label such as AB_CD, the model text below ends in
  // "AB CD" and the board id in "AB-CD".
  if (driveLabel === undefined) return { type: bootloader.type, vendorId, productId };
  // The V2 boards and the TESKs run tinyuf2 on an STM32F411, which names itself as tinyuf2 boards do.
  return {
    type: bootloader.type,
    vendorId,
    productId,
    driveLabel,
    uf2Chip: {
      model: `Nuvex ${driveLabel.replace(/_/g, ' ')}`,
      boardId: `STM32F411xE-Nuvex-${driveLabel.replace(/_/g, '-')}`,
      family: UF2_FAMILY_STM32F4,
    },
  };
}

/** The bootloader with the UF2 drive the options ask for. */
function withUf2Drive(spec: BootloaderSpec | undefined, drive: FirmwareOptions['uf2Drive']) {
  // The option only means something for a bootloader with a UF2 chip; any other spec, or no
  // option, comes back unchanged.
  if (!spec?.uf2Chip || drive === undefined) return spec;
  if (drive === 'unmounted') return { ...spec, driveUnmounted: true };
  // An object replaces boardId and family but keeps the model text, because it is spread over the
  // original chip. 'no-info' keeps the whole chip and only hides the info file.
  const chip = drive === 'no-info' ? { noInfoFile: true } : { ...drive, noInfoFile: false };
  return { ...spec, uf2Chip: { ...spec.uf2Chip, ...chip } };
}

/**
 * Pairs of id and spec in record order; the id list and the lookup table below both come from this
 * one array, so they cannot disagree.
 */
const VIRTUAL_MODELS = KEYBOARD_MODELS.flatMap((model) => {
  const { usb, reports, layout } = model;
  // An empty array makes flatMap drop the record, and this also narrows the three fields for the
  // code below.
  if (!usb || !reports || !layout) return [];
  const spec: ModelSpec = {
    manufacturer: reports.manufacturer,
    keyboardName: reports.keyboardName,
    keyboardFolder: reports.keyboardFolders[0],
    vendorId: usb.vendorId,
    productId: usb.productId,
    layout: LAYOUTS[layout],
    generation: model.firmwareLine,
    bootloader: bootloaderSpec(model.flash?.bootloader),
    knob: model.knob !== undefined,
  };
  // The outer array is the one flatMap removes, leaving a single [id, spec] pair. The cast holds
  // because the check above kept only records with all three fields.
  return [[model.type as VirtualModelId, spec] as const];
});

export const VIRTUAL_MODEL_IDS: readonly VirtualModelId[] = VIRTUAL_MODELS.map(([id]) => id);

/**
 * fromEntries loses the key type, so the cast restores it; each id in the list has an entry
 * because both are made from the same pairs.
 */
export const MODELS = Object.fromEntries(VIRTUAL_MODELS) as { [id in VirtualModelId]: ModelSpec };

/**
 * Versions used when the options name none. The chosen text matters beyond display: it also
 * settles the keycode numbering and, for the ZINDO75, whether SOCD is offered. Its current entry,
 * 0.25.16, is one patch below the SOCD threshold, so a default ZINDO75 comes without it.
 */
const QMK_VERSIONS: Record<Generation, { legacy: string; current: string }> = {
  v1: { legacy: '0.15.13', current: '0.18.17' },
  v2: { legacy: '0.15.13', current: '0.22.14' },
  zindo75: { legacy: '0.15.13', current: '0.25.16' },
  plink: { legacy: '0.15.13', current: '0.22.14' },
};

/**
 * Used only for models that have no factory keymap of their own.
 */
const KEYMAP_STYLES: Record<Generation, KeymapStyle> = {
  v1: { lighting: 'maker' },
  v2: { lighting: 'qmk' },
  zindo75: { lighting: 'qmk', fnBackspace: 'QK_BOOTLOADER' },
  plink: { lighting: 'none' },
};

/**
 * Pads to at least four digits, so 0x1a2 becomes "0x01A2"; a larger value keeps all its digits.
 */
export const hex4 = (value: number) => `0x${value.toString(16).toUpperCase().padStart(4, '0')}`;

export function isVirtualModelId(id: string): id is VirtualModelId {
  return (VIRTUAL_MODEL_IDS as readonly string[]).includes(id);
}

/** The model whose USB ids these are, if any. */
export function modelForUsbIds(vendorId: number, productId: number): VirtualModelId | undefined {
  // If two models shared the same pair of ids, the earlier record would win.
  return VIRTUAL_MODEL_IDS.find(
    (id) => MODELS[id].vendorId === vendorId && MODELS[id].productId === productId,
  );
}

function qmkVersionFor(generation: Generation, options: FirmwareOptions): string {
  // An explicit version beats legacyKeycodes, since the profile derives its numbering from the
  // version alone.
  if (options.qmkVersion) return options.qmkVersion;
  const versions = QMK_VERSIONS[generation];
  // Uses ?? so that an explicit false moves a v1 board to its current version, 0.18.17, instead of
  // falling back to the legacy default.
  const legacy = options.legacyKeycodes ?? generation === 'v1';
  return legacy ? versions.legacy : versions.current;
}

/** The ZINDO75 gained SOCD with QMK 0.25.17; the V2 boards and the TESKs always have it. */
function hasSocd(generation: Generation, qmkVersion: string): boolean {
  if (generation === 'v2') return true;
  if (generation !== 'zindo75') return false;
  const [a, b, c] = qmkVersion.split('.').map((part) => Number.parseInt(part, 10));
  // Compared part by part as numbers: 0.25.16 fails, 0.25.17 and 0.26.0 pass. A missing patch part
  // compares as false, so plain "0.25" has no SOCD.
  return a > 0 || b > 25 || (b === 25 && c >= 17);
}

/** The matrix positions of the named keys, in order; the layout's first key when none of them is found. */
function unlockSequenceFor(
  layout: BuiltLayout,
  names: readonly string[] | undefined,
): Array<[number, number]> {
  // Names the layout does not have are dropped without an error; the rest keep the order they were
  // given in.
  const indexes = (names ?? []).map((name) => layout.codes.indexOf(name)).filter((index) => index >= 0);
  // Copies each position, so a change to the sequence in the configuration cannot reach the shared
  // layout.
  return (indexes.length > 0 ? indexes : [0]).map(
    (index) => [...layout.keys[index].matrix] as [number, number],
  );
}

/** Layers 0 and 1 of the keymap, then a layer 2 of letters. */
function withThirdLayer(keymap: readonly number[][], keys: number): number[][] {
  // Copies the layers because the keymap may be a shared factory table. Anything from layer 2 up
  // is discarded, and a shorter keymap is padded with transparent layers so the letters land on
  // layer 2. The letters repeat after 26 keys: key 25 gets Z and key 26 gets A again.
  const layers = keymap.slice(0, 2).map((layer) => [...layer]);
  while (layers.length < 2) layers.push(Array<number>(keys).fill(KC_TRANSPARENT));
  layers.push(Array.from({ length: keys }, (_, i) => kc('KC_A') + (i % 26)));
  return layers;
}

/**
 * Turns a model's spec and the given options into the full firmware profile. A separate id lets
 * several keyboards of one model coexist: the default serial number comes from the id and the
 * hardware id from the serial number, while the QMK identifier depends on the keyboard folder and
 * stays the same.
 */
export function modelProfile(
  modelId: VirtualModelId,
  options: FirmwareOptions = {},
  id: string = modelId,
): FirmwareProfile {
  const model = MODELS[modelId];
  const qmkVersion = qmkVersionFor(model.generation, options);
  const encoders = model.knob ? 1 : 0;
  // definedOnly is needed because spreading an undefined option would overwrite its default. A
  // zero survives, so autoUnlockMs: 0 still turns automatic unlocking off.
  const secure = {
    ...DEFAULT_SECURE,
    ...definedOnly({
      autoUnlockMs: options.autoUnlockMs,
      unlockTimeoutMs: options.unlockTimeoutMs,
      idleTimeoutMs: options.idleTimeoutMs,
    }),
  };
  // The document a host would read from the keyboard. Its matrix size is the highest row and
  // column plus one, and its timeouts come from the merged secure values, so they agree with what
  // the profile enforces.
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
  // One flag for both per-layer RGB and the lighting subsystem, so v1 and plink boards offer
  // neither.
  const rgb = model.generation === 'v2' || model.generation === 'zindo75';
  const factory = factoryKeymap(modelId);
  // A generated keymap stands in when the model has no factory one.
  const keymap = factory?.keymap ?? defaultKeymap(model.layout, KEYMAP_STYLES[model.generation]);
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
    defaultKeymap: options.thirdLayer ? withThirdLayer(keymap, model.layout.keys.length) : keymap,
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

/**
 * Drops undefined values only; null, 0, false and empty text stay.
 */
export function definedOnly<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;
}
