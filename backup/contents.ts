// What a keyboard holds, read over the keyboard link: identity, keymap by key index, encoders, lighting
// and SOCD, in the current keycode numbering. The opening, backups, snapshots, restores and their read-back
// all use it.
import type { XapInterfaceApi } from '../bridge/contract.js';
import type {
  EncoderPosition,
  KeyPosition,
  QmkConfigDocument,
  RgbLayerRecord,
  SocdBinding,
  SocdRecord,
} from '../bridge/records.js';
import { KeyboardRoute, KeymapRoute, RemappingRoute, XapSecureState, XapSubsystem } from '../bridge/xap.js';
import {
  KeyboardSpecificKeysFirmware,
  KeyboardType,
  getFirstLayout,
  getKeyboardDisplayName,
  getRotaryEncoderCount,
  hasKnob,
  identifyKeyboard,
  identifyKeyboardFromConfig,
  selectKeyboardSpecificKeysFirmware,
} from '../ui/keyboards/catalogue.js';
import { KC_NO, KC_TRANSPARENT } from '../ui/keyboards/keycodeSupport.js';
import {
  convertCurrentKeycodeToLegacy,
  convertLegacyKeycodeToCurrent,
  isPostKeycodeMigrationVersion,
} from '../ui/keycodes/legacy.js';

export { KC_NO, KC_TRANSPARENT };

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
  /** The name of that layout (its layout macro, such as LAYOUT), when the document gives one. */
  layoutName?: string;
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
    layoutName: Object.keys(config.layouts ?? {})[0],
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

/**
 * What the opening adds to a read of the keyboard's contents: its progress and previews, its own name in
 * errors, and the pipelining of the first requests. A backup needs none of it.
 */
export interface ReadHooks {
  /** Names the routine in errors; none for a backup. */
  caller?: string;
  /** The connection's opening, when it is already under way. */
  deviceOpen?: Promise<unknown>;
  /** The connection is open; nothing has been read yet. */
  connected?(): void;
  /**
   * Versions, configuration, keymap access and layer count asked at once: the host still sends them one at
   * a time, in this order, but no round trip waits between them. The first failure in this order is the read's.
   */
  askAtOnce?: boolean;
  /** Reads the serial number and hardware identifier too, which name a keyboard's snapshots. */
  identify?: boolean;
  /** After the configuration, before any layer: throws to refuse a keyboard at no keymap read's cost. */
  described?(identity: KeyboardIdentity, config: QmkConfigDocument): void;
  /** Before layer `layer` is read, with the layer count the keyboard reported and the layers read so far. */
  beforeLayer?(layer: number, layerCapacity: number, layers: readonly number[][]): void;
  /** Every layer of the keymap read, before anything else. */
  layersRead?(layers: readonly number[][]): void;
  /** Whether this keyboard's encoders are read (where the firmware lets them be); every one when absent. */
  encodersFor?(identity: KeyboardIdentity): boolean;
  /** A layer whose lighting the keyboard refuses to report ends the lighting list instead of failing. */
  lightingRefusalEnds?: boolean;
  /** The lock status has been read: a later change is newer than what the read holds. */
  secureRead?(): void;
}

/**
 * How the opening reads: its first requests asked at once, a refused layer lighting ending the list, and the
 * encoders of the one model whose knob it edits.
 */
export const OPENING_READ: ReadHooks = {
  caller: 'openKeyboard',
  askAtOnce: true,
  lightingRefusalEnds: true,
  encodersFor: (identity) => hasKnob(identity.keyboardType),
};

/** A keyboard read whole: its contents, and the answers the opening keeps as the keyboard gave them. */
export interface KeyboardRead {
  contents: KeyboardContents;
  config: QmkConfigDocument;
  /** As the keyboard reported it (absent for firmware that reports none). */
  qmkVersion: string | undefined;
  socdRecord: SocdRecord | null;
}

/**
 * A lighting record as the keyboard reported it, effect id included: an id this app does not know is kept
 * (and shown as unknown), since a record put back on the keyboard must not swap the owner's effect for another.
 */
export function rgbLayerRecordOf(record: RgbLayerRecord): RgbLayerRecord {
  const { enable, mode, hue, saturation, value } = record;
  return { enable, mode, hue, saturation, value };
}

/** A read the keyboard answered without success (as opposed to no answer, or a keyboard gone). */
function isRefusedRead(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith('No Response Payload');
}

/** The layers up to the first all-transparent one (at most `layerCapacity`), in the current numbering. */
async function readLayers(
  xap: XapInterfaceApi,
  deviceHash: string,
  identity: KeyboardIdentity,
  layerCapacity: number,
  hooks: ReadHooks,
): Promise<number[][]> {
  const layers: number[][] = [];
  for (let layer = 0; layer < layerCapacity; layer++) {
    hooks.beforeLayer?.(layer, layerCapacity, layers);
    const codes = await readBatch(
      (list: KeyPosition[]) => xap.getMultipleKeymapKeycodes(deviceHash, layer, list),
      identity.positions,
      keyOf,
      `layer ${layer}`,
      hooks.caller,
    );
    if (codes.every((code) => code === KC_TRANSPARENT)) break;
    layers.push(codes.map((code) => fromFirmwareKeycode(identity, code)));
  }
  hooks.layersRead?.(layers);
  return layers;
}

/** What follows the layers, in this order: lighting, SOCD, encoders. */
async function readLayerExtras(
  xap: XapInterfaceApi,
  deviceHash: string,
  identity: KeyboardIdentity,
  layerCount: number,
  wanted: { lighting: boolean; socd: boolean; encoders: boolean },
  hooks: ReadHooks,
): Promise<Omit<KeymapContents, 'layers'> & { socdRecord: SocdRecord | null }> {
  let lighting: RgbLayerRecord[] | null = null;
  if (wanted.lighting) {
    lighting = [];
    for (let layer = 0; layer < layerCount; layer++) {
      const record = await xap.getKeyboardRGBLayer(deviceHash, layer).catch((error: unknown) => {
        // A layer whose lighting the keyboard refuses to report has none to show; the keymap still opens.
        if (hooks.lightingRefusalEnds && isRefusedRead(error)) return undefined;
        throw error;
      });
      // Entries are indexed by layer, so a missing one ends the list instead of shifting the rest.
      if (!record && hooks.lightingRefusalEnds) break;
      lighting.push(rgbLayerRecordOf(record as RgbLayerRecord));
    }
  }

  let socd: KeymapContents['socd'] = null;
  let socdRecord: SocdRecord | null = null;
  if (wanted.socd) {
    socdRecord = await xap.getSOCD(deviceHash);
    socd = {
      enable: socdRecord.enable,
      bindings: socdRecord.bindings
        .filter((b) => b.key1 !== KC_NO && b.key2 !== KC_NO)
        .map(({ key1, key2, mode }) => ({ key1, key2, mode })),
    };
  }

  const encoders: EncoderPair[][] = [];
  if (identity.encoderCount > 0 && wanted.encoders) {
    const list: EncoderPosition[] = [];
    for (let encoder = 0; encoder < identity.encoderCount; encoder++) {
      list.push({ encoder, clockwise: 0 }, { encoder, clockwise: 1 });
    }
    for (let layer = 0; layer < layerCount; layer++) {
      const codes = await readBatch(
        (positions: EncoderPosition[]) => xap.getMultipleKeymapEncoderKeycodes(deviceHash, layer, positions),
        list,
        encoderKeyOf,
        `the encoders of layer ${layer}`,
        hooks.caller,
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
  return { encoders, lighting, socd, socdRecord };
}

/** Reads the keymap, lighting, SOCD and encoders of a keyboard whose identity is known. */
export async function readKeymapContents(
  xap: XapInterfaceApi,
  deviceHash: string,
  shape: ReadShape,
  onProgress: (message: string) => void = () => {},
): Promise<KeymapContents> {
  const hooks: ReadHooks = { beforeLayer: (layer) => onProgress(`Reading Layer ${layer}`) };
  const layers = await readLayers(xap, deviceHash, shape.identity, shape.layerCapacity, hooks);
  const { encoders, lighting, socd } = await readLayerExtras(
    xap,
    deviceHash,
    shape.identity,
    layers.length,
    { lighting: shape.lighting, socd: shape.socd, encoders: shape.encoders !== false },
    hooks,
  );
  return { layers, encoders, lighting, socd };
}

/**
 * Everything the app can read of a keyboard, opening its connection first: the one read behind both the
 * opening and the backup, so that both ask the same things in the same order.
 */
export async function readKeyboard(
  xap: XapInterfaceApi,
  deviceHash: string,
  hooks: ReadHooks = {},
): Promise<KeyboardRead> {
  const device = hooks.identify ? await xap.getXAPDevice(deviceHash) : undefined;
  await (hooks.deviceOpen ?? xap.openHIDConnection(deviceHash));
  hooks.connected?.();
  const ask = <T>(read: () => Promise<T>): (() => Promise<T>) => {
    let asked: Promise<T> | undefined;
    const answer = () => (asked ??= read());
    if (hooks.askAtOnce) answer().catch(() => undefined);
    return answer;
  };
  const qmkVersion = ask(() => xap.getQMKVersion(deviceHash));
  const xapVersion = ask(() => xap.getXAPVersion(deviceHash));
  const config = ask(() => xap.getQMKConfig(deviceHash));
  // Older firmware has no hardware identifier route; the serial number still names the keyboard.
  const hardwareId = hooks.identify
    ? ask(() => xap.getQMKHardwareIdentifier(deviceHash).then(formatHardwareId, () => ''))
    : async () => '';
  const access = ask(() => readKeymapAccess(xap, deviceHash));
  const layerCapacity = ask(() => xap.getKeymapLayerCount(deviceHash));

  const reported = await qmkVersion();
  const versions = { qmkVersion: reported, xapVersion: await xapVersion() };
  const qmkConfig = await config();
  const identity = identityFromConfig(qmkConfig, {
    ...versions,
    hardwareId: await hardwareId(),
    serialNumber: typeof device?.serialNumber === 'string' ? device.serialNumber : '',
  });
  hooks.described?.(identity, qmkConfig);
  const keymapAccess = await access();
  if (!keymapAccess.readKeys)
    throw new Error(`${hooks.caller || 'readKeyboardContents'}: ${KEYMAP_UNREADABLE}`);
  const capacity = await layerCapacity();
  const layers = await readLayers(xap, deviceHash, identity, capacity, hooks);

  let capabilities: Record<number, boolean> = {};
  try {
    capabilities = await xap.getKeyboardCapabilities(deviceHash);
  } catch {
    capabilities = {};
  }
  const { socdRecord, ...extras } = await readLayerExtras(
    xap,
    deviceHash,
    identity,
    layers.length,
    {
      lighting: capabilities[KeyboardRoute.GetRGBLayer] === true,
      socd: capabilities[KeyboardRoute.GetSOCD] === true,
      encoders: keymapAccess.readEncoders && (hooks.encodersFor?.(identity) ?? true),
    },
    hooks,
  );
  const secureStatus = await xap.getXAPSecureStatus(deviceHash);
  hooks.secureRead?.();
  return {
    contents: { layers, ...extras, identity, layerCapacity: capacity, secureStatus, access: keymapAccess },
    config: qmkConfig,
    qmkVersion: reported,
    socdRecord,
  };
}

/** Everything the app can read of a keyboard, opening its connection first. */
export async function readKeyboardContents(
  xap: XapInterfaceApi,
  deviceHash: string,
  onProgress: (message: string) => void = () => {},
): Promise<KeyboardContents> {
  const read = await readKeyboard(xap, deviceHash, {
    identify: true,
    connected: () => onProgress('Reading the keyboard'),
    beforeLayer: (layer) => onProgress(`Reading Layer ${layer}`),
  });
  return read.contents;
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
