// What a keyboard holds, read over the keyboard link: identity, keymap by key index, encoders, lighting and
// SOCD, in the current keycode numbering. Backups, snapshots, restores and their read-back all use it.
import type { XapInterfaceApi } from '../bridge/contract.js';
import type {
  EncoderPosition,
  KeyPosition,
  QmkConfigDocument,
  RgbLayerRecord,
  SocdBinding,
} from '../bridge/records.js';
import { KeymapRoute, RemappingRoute, XapSecureState, XapSubsystem } from '../bridge/xap.js';
import {
  KeyboardSpecificKeysFirmware,
  KeyboardType,
  getFirstLayout,
  getKeyboardDisplayName,
  getRotaryEncoderCount,
  identifyKeyboard,
  identifyKeyboardFromConfig,
  selectKeyboardSpecificKeysFirmware,
} from '../ui/keyboards/catalogue.js';
import {
  convertCurrentKeycodeToLegacy,
  convertLegacyKeycodeToCurrent,
  isPostKeycodeMigrationVersion,
} from '../ui/keycodes/legacy.js';

export const KC_NO = 0x00;
export const KC_TRANSPARENT = 0x01;
const CAPABILITY_GET_RGB_LAYER = 2;
const CAPABILITY_GET_SOCD = 16;

export type EncoderPair = [number, number];

/** Who the keyboard is, as far as the app can read it. */
export interface KeyboardIdentity {
  keyboardType: KeyboardType;
  vendorId: number;
  productId: number;
  keyboardName: string;
  manufacturer: string;
  keyboardFolder: string;
  qmkVersion: string;
  xapVersion: string;
  /** Four 32-bit words in hexadecimal joined by "-"; empty when the keyboard does not report it. */
  hardwareId: string;
  serialNumber: string;
  /** The matrix row and column of every key index (the first layout of the configuration document). */
  positions: KeyPosition[];
  matrix: { rows: number; columns: number };
  encoderCount: number;
  keyboardSpecificKeysFirmware: KeyboardSpecificKeysFirmware;
  /** Firmware after QMK's keycode renumbering; older firmware stores legacy numbers. */
  postMigration: boolean;
}

/** What the app restores: the part of a keyboard's memory a backup holds. */
export interface KeymapContents {
  /** Keycodes by layer and key index, current numbering; the keymap ends at the first all-transparent layer. */
  layers: number[][];
  /** By layer and encoder: [counter-clockwise, clockwise]; empty for a keyboard without encoders. */
  encoders: EncoderPair[][];
  /** Lighting by layer; null when the keyboard cannot report it. */
  lighting: RgbLayerRecord[] | null;
  /** Null when the keyboard has no SOCD; bindings without their KC_NO fillers. */
  socd: { enable: boolean; bindings: SocdBinding[] } | null;
}

export interface KeyboardContents extends KeymapContents {
  identity: KeyboardIdentity;
  /** Layers the firmware has room for. */
  layerCapacity: number;
  secureStatus: XapSecureState;
  /** What the firmware lets the app read and write of the keymap; absent: everything. */
  access?: KeymapAccess;
}

/**
 * What the firmware lets the app do with the keymap, from its enabled subsystems and capability words. QMK
 * reads the keymap through its Keymap subsystem and writes it through Remapping (`DYNAMIC_KEYMAP_ENABLE`);
 * the encoder routes of both exist only with its encoder map (`ENCODER_MAP_ENABLE`).
 */
export interface KeymapAccess {
  readKeys: boolean;
  writeKeys: boolean;
  readEncoders: boolean;
  writeEncoders: boolean;
}

export const FULL_KEYMAP_ACCESS: KeymapAccess = {
  readKeys: true,
  writeKeys: true,
  readEncoders: true,
  writeEncoders: true,
};

/** A capability word the firmware refuses to report: a subsystem built without it offers nothing. */
async function capabilitiesOrNone(query: Promise<Record<number, boolean>>): Promise<Record<number, boolean>> {
  try {
    return await query;
  } catch (error) {
    if (error instanceof Error && /^(No Response Payload|XAP Subsystem Not Enabled)/.test(error.message))
      return {};
    throw error;
  }
}

/** Reads what the keymap allows; a keyboard that does not answer fails the read rather than turn read-only. */
export async function readKeymapAccess(xap: XapInterfaceApi, deviceHash: string): Promise<KeymapAccess> {
  // Asked at once, so an opening that fails on an earlier answer leaves none of them to be sent after it. A
  // subsystem that is off refuses its capability query; its word then counts as empty.
  const [subsystems, keymapWord, remappingWord] = await Promise.all([
    xap.getXAPEnabledSubsystems(deviceHash),
    capabilitiesOrNone(xap.getKeymapCapabilities(deviceHash)),
    capabilitiesOrNone(xap.getRemappingCapabilities(deviceHash)),
  ]);
  const keymap = subsystems[XapSubsystem.Keymap] ? keymapWord : {};
  const remapping = subsystems[XapSubsystem.Remapping] ? remappingWord : {};
  const has = (word: Record<number, boolean>, route: number) => word[route] === true;
  return {
    readKeys: has(keymap, KeymapRoute.GetLayerCount) && has(keymap, KeymapRoute.GetKeycode),
    writeKeys: has(remapping, RemappingRoute.SetKeycode),
    readEncoders: has(keymap, KeymapRoute.GetEncoderKeycode),
    writeEncoders: has(remapping, RemappingRoute.SetEncoderKeycode),
  };
}

/** After the routine's name: a firmware with no way to report its keymap, of which nothing can be shown. */
export const KEYMAP_UNREADABLE = 'the firmware does not report its keymap';

const keyOf = (p: KeyPosition) => `${p.row},${p.column}`;
const encoderKeyOf = (p: EncoderPosition) => `${p.encoder},${p.clockwise}`;

/**
 * One batch read, matched by position rather than by order: the host leaves out positions the keyboard
 * refused, which would shift every later key. Missing positions are asked once more.
 */
export async function readBatch<P>(
  read: (positions: P[]) => Promise<Array<{ position: P; keycode: number }>>,
  positions: P[],
  key: (position: P) => string,
  what: string,
  caller = '',
): Promise<number[]> {
  const found = new Map<string, number>();
  const collect = (entries: Array<{ position: P; keycode: number }>) => {
    for (const entry of entries) if (entry?.position) found.set(key(entry.position), entry.keycode);
  };
  collect(await read(positions));
  const missing = positions.filter((position) => !found.has(key(position)));
  if (missing.length > 0) collect(await read(missing));
  return positions.map((position) => {
    const keycode = found.get(key(position));
    if (keycode === undefined) {
      throw new Error(
        `${caller ? `${caller}: the` : 'The'} keyboard did not report every keycode of ${what}.`,
      );
    }
    return keycode;
  });
}

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

function readHex(text: unknown): number {
  return typeof text === 'string' && /^(0x)?[0-9a-f]{1,4}$/i.test(text.trim())
    ? Number.parseInt(text.trim().replace(/^0x/i, ''), 16)
    : 0;
}

export function identityFromConfig(
  config: QmkConfigDocument,
  versions: { qmkVersion: string; xapVersion: string; hardwareId?: string; serialNumber?: string },
): KeyboardIdentity {
  const keyboardType = identifyKeyboardFromConfig(config);
  const positions = getFirstLayout(config).map((key) => ({ row: key.matrix[0], column: key.matrix[1] }));
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    keyboardType,
    vendorId: readHex(config.usb?.vid),
    productId: readHex(config.usb?.pid),
    keyboardName: text(config.keyboard_name),
    manufacturer: text(config.manufacturer),
    keyboardFolder: text(config.keyboard_folder),
    qmkVersion: versions.qmkVersion,
    xapVersion: versions.xapVersion,
    hardwareId: versions.hardwareId ?? '',
    serialNumber: versions.serialNumber ?? '',
    positions,
    matrix: {
      rows: Math.max(...positions.map((p) => p.row)) + 1,
      columns: Math.max(...positions.map((p) => p.column)) + 1,
    },
    encoderCount: getRotaryEncoderCount(config),
    keyboardSpecificKeysFirmware: selectKeyboardSpecificKeysFirmware(keyboardType, versions.qmkVersion),
    postMigration: isPostKeycodeMigrationVersion(versions.qmkVersion),
  };
}

/** The keycode the firmware stores for a keycode in the current numbering. */
export function toFirmwareKeycode(identity: Pick<KeyboardIdentity, 'postMigration'>, code: number): number {
  return identity.postMigration ? code : convertCurrentKeycodeToLegacy(code);
}

function fromFirmwareKeycode(identity: Pick<KeyboardIdentity, 'postMigration'>, code: number): number {
  return identity.postMigration ? code : convertLegacyKeycodeToCurrent(code);
}

/** Whether the firmware can store this keycode and give the same one back. */
export function firmwareCanHold(identity: Pick<KeyboardIdentity, 'postMigration'>, code: number): boolean {
  if (!Number.isInteger(code) || code < 0 || code > 0xffff) return false;
  if (identity.postMigration) return true;
  const legacy = convertCurrentKeycodeToLegacy(code);
  return legacy >= 0 && legacy <= 0xffff && convertLegacyKeycodeToCurrent(legacy) === code;
}

/** What to read back: a restore reads only what it wrote, so it knows the identity already. */
export interface ReadShape {
  identity: KeyboardIdentity;
  layerCapacity: number;
  lighting: boolean;
  socd: boolean;
  /** Whether the encoders can be read; true when absent. */
  encoders?: boolean;
}

/** Reads the keymap, encoders, lighting and SOCD of a keyboard whose identity is known. */
export async function readKeymapContents(
  xap: XapInterfaceApi,
  deviceHash: string,
  shape: ReadShape,
  onProgress: (message: string) => void = () => {},
): Promise<KeymapContents> {
  const { identity } = shape;
  const layers: number[][] = [];
  for (let layer = 0; layer < shape.layerCapacity; layer++) {
    onProgress(`Reading Layer ${layer}`);
    const codes = await readBatch(
      (list: KeyPosition[]) => xap.getMultipleKeymapKeycodes(deviceHash, layer, list),
      identity.positions,
      keyOf,
      `layer ${layer}`,
    );
    if (codes.every((code) => code === KC_TRANSPARENT)) break;
    layers.push(codes.map((code) => fromFirmwareKeycode(identity, code)));
  }

  const encoders: EncoderPair[][] = [];
  if (identity.encoderCount > 0 && shape.encoders !== false) {
    const list: EncoderPosition[] = [];
    for (let encoder = 0; encoder < identity.encoderCount; encoder++) {
      list.push({ encoder, clockwise: 0 }, { encoder, clockwise: 1 });
    }
    for (let layer = 0; layer < layers.length; layer++) {
      const codes = await readBatch(
        (positions: EncoderPosition[]) => xap.getMultipleKeymapEncoderKeycodes(deviceHash, layer, positions),
        list,
        encoderKeyOf,
        `the encoders of layer ${layer}`,
      );
      const pairs: EncoderPair[] = [];
      for (let e = 0; e < identity.encoderCount; e++) {
        pairs.push([
          fromFirmwareKeycode(identity, codes[2 * e]),
          fromFirmwareKeycode(identity, codes[2 * e + 1]),
        ]);
      }
      encoders.push(pairs);
    }
  }

  let lighting: RgbLayerRecord[] | null = null;
  if (shape.lighting) {
    lighting = [];
    for (let layer = 0; layer < layers.length; layer++) {
      const { enable, mode, hue, saturation, value } = await xap.getKeyboardRGBLayer(deviceHash, layer);
      lighting.push({ enable, mode, hue, saturation, value });
    }
  }

  let socd: KeymapContents['socd'] = null;
  if (shape.socd) {
    const record = await xap.getSOCD(deviceHash);
    socd = {
      enable: record.enable,
      bindings: record.bindings
        .filter((b) => b.key1 !== KC_NO && b.key2 !== KC_NO)
        .map(({ key1, key2, mode }) => ({ key1, key2, mode })),
    };
  }
  return { layers, encoders, lighting, socd };
}

/** Everything the app can read of a keyboard, opening its connection first. */
export async function readKeyboardContents(
  xap: XapInterfaceApi,
  deviceHash: string,
  onProgress: (message: string) => void = () => {},
): Promise<KeyboardContents> {
  const device = await xap.getXAPDevice(deviceHash);
  await xap.openHIDConnection(deviceHash);
  onProgress('Reading the keyboard');
  const qmkVersion = await xap.getQMKVersion(deviceHash);
  const xapVersion = await xap.getXAPVersion(deviceHash);
  const config = await xap.getQMKConfig(deviceHash);
  let hardwareId = '';
  try {
    hardwareId = formatHardwareId(await xap.getQMKHardwareIdentifier(deviceHash));
  } catch {
    // Older firmware has no hardware identifier route; the serial number still names the keyboard.
  }
  const identity = identityFromConfig(config, {
    qmkVersion,
    xapVersion,
    hardwareId,
    serialNumber: typeof device?.serialNumber === 'string' ? device.serialNumber : '',
  });
  const access = await readKeymapAccess(xap, deviceHash);
  if (!access.readKeys) throw new Error(`readKeyboardContents: ${KEYMAP_UNREADABLE}`);
  const layerCapacity = await xap.getKeymapLayerCount(deviceHash);
  let capabilities: Record<number, boolean> = {};
  try {
    capabilities = await xap.getKeyboardCapabilities(deviceHash);
  } catch {
    capabilities = {};
  }
  const contents = await readKeymapContents(
    xap,
    deviceHash,
    {
      identity,
      layerCapacity,
      lighting: capabilities[CAPABILITY_GET_RGB_LAYER] === true,
      socd: capabilities[CAPABILITY_GET_SOCD] === true,
      encoders: access.readEncoders,
    },
    onProgress,
  );
  const secureStatus = await xap.getXAPSecureStatus(deviceHash);
  return { ...contents, identity, layerCapacity, secureStatus, access };
}

/** The hardware identifier as the host reports it (words or text), as one text. */
export function formatHardwareId(value: unknown): string {
  if (Array.isArray(value)) {
    return value.map((word) => (Number(word) >>> 0).toString(16).toUpperCase().padStart(8, '0')).join('-');
  }
  return typeof value === 'string' ? value : '';
}

export const formatUsbId = (id: number) => `0x${hex4(id)}`;

const HARDWARE_MARK = '@hw-';

/**
 * The name snapshots are kept under. One serial number is often shared by every keyboard of a firmware
 * build, so the chip's hardware identifier joins it where both are known; a keyboard with neither keeps its
 * snapshots under its USB ids, shared with others of its model, rather than none before a memory reset.
 */
export function snapshotKeyOf(
  identity: Pick<KeyboardIdentity, 'serialNumber' | 'hardwareId' | 'vendorId' | 'productId'>,
): string {
  const { serialNumber, hardwareId } = identity;
  if (serialNumber && hardwareId) return `${serialNumber}${HARDWARE_MARK}${hardwareId}`;
  if (serialNumber) return serialNumber;
  if (hardwareId) return `hw-${hardwareId}`;
  return `usb-${formatUsbId(identity.vendorId)}-${formatUsbId(identity.productId)}`;
}

/**
 * For a key of serial number and hardware identifier: the serial-number key its keyboard's snapshots were
 * kept under before, and the identifier that picks its own from that list (which two keyboards may share).
 */
export function earlierSnapshotKeyOf(key: string): { key: string; hardwareId: string } | undefined {
  const at = key.lastIndexOf(HARDWARE_MARK);
  if (at <= 0) return undefined;
  return { key: key.slice(0, at), hardwareId: key.slice(at + HARDWARE_MARK.length) };
}

export { XapSecureState };

/** The model a keyboard's USB ids name, or undefined for a keyboard this app does not know. */
export function modelOfUsbIds(vendorId: number, productId: number): KeyboardType | undefined {
  try {
    return identifyKeyboard(vendorId, productId);
  } catch {
    return undefined;
  }
}

export function modelDisplayName(model: string): string {
  try {
    return getKeyboardDisplayName(model as KeyboardType);
  } catch {
    return model;
  }
}
