import type { QmkConfigDocument, QmkLayoutKey, XapDeviceRecord, KeyPosition } from '../../bridge/records.js';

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

/** Every keyboard type in table order; the user keymap store and its searches follow this order. */
export const KEYBOARD_TYPES: readonly KeyboardType[] = [
  KeyboardType.VOR,
  KeyboardType.VOR_V2,
  KeyboardType.PELORA,
  KeyboardType.TESK65,
  KeyboardType.TESK80,
  KeyboardType.TUVO,
  KeyboardType.TUVO_V2,
  KeyboardType.PATHWICK,
  KeyboardType.ZINDO75,
  KeyboardType.BELVO,
  KeyboardType.BELVO_V2,
  KeyboardType.THE_PLINK,
  KeyboardType.THE_PLINK_V2,
];

export enum KeyboardSpecificKeysFirmware {
  VOR_PELORA_TUVO_BELVO_STOCK = 0,
  VOR_PELORA_TUVO_BELVO_WITH_QMK_RGB = 1,
  ZINDO75_STOCK = 2,
  VOR_TUVO_BELVO_V2_STOCK = 3,
}

interface ModelRow {
  displayName: string;
  usb?: { vendorId: number; productId: number };
  autoKeyIndex?: number;
  keyCount?: number;
}

const MICROCHIP_VID = 0x04d8;
const NUVEX_VID = 0x359b;

const MODELS: { [type in KeyboardType]: ModelRow } = {
  [KeyboardType.VOR]: {
    displayName: 'Nuvex VOR V1',
    usb: { vendorId: MICROCHIP_VID, productId: 0xeed3 },
    autoKeyIndex: 63,
    keyCount: 67,
  },
  [KeyboardType.VOR_V2]: {
    displayName: 'Nuvex VOR V2',
    usb: { vendorId: NUVEX_VID, productId: 0x0006 },
    autoKeyIndex: 63,
    keyCount: 67,
  },
  [KeyboardType.PELORA]: {
    displayName: 'Nuvex Pelora V1',
    usb: { vendorId: MICROCHIP_VID, productId: 0xee69 },
    autoKeyIndex: 57,
    keyCount: 61,
  },
  [KeyboardType.TESK65]: {
    displayName: 'Nuvex TESK65',
    usb: { vendorId: NUVEX_VID, productId: 0x0010 },
    autoKeyIndex: 63,
    keyCount: 67,
  },
  [KeyboardType.TESK80]: {
    displayName: 'Nuvex TESK80',
    usb: { vendorId: NUVEX_VID, productId: 0x0004 },
    autoKeyIndex: 82,
    keyCount: 88,
  },
  [KeyboardType.TUVO]: {
    displayName: 'Nuvex TUVO V1',
    usb: { vendorId: MICROCHIP_VID, productId: 0xeed2 },
    autoKeyIndex: 81,
    keyCount: 87,
  },
  [KeyboardType.TUVO_V2]: {
    displayName: 'Nuvex TUVO V2',
    usb: { vendorId: NUVEX_VID, productId: 0x0009 },
    autoKeyIndex: 81,
    keyCount: 87,
  },
  [KeyboardType.PATHWICK]: { displayName: 'Corvane Pathwick' },
  [KeyboardType.ZINDO75]: {
    displayName: 'Nuvex ZINDO75',
    usb: { vendorId: NUVEX_VID, productId: 0x0001 },
    autoKeyIndex: 77,
    keyCount: 82,
  },
  [KeyboardType.BELVO]: {
    displayName: 'Nuvex BELVO V1',
    usb: { vendorId: MICROCHIP_VID, productId: 0xee65 },
    autoKeyIndex: 93,
    keyCount: 99,
  },
  [KeyboardType.BELVO_V2]: {
    displayName: 'Nuvex BELVO V2',
    usb: { vendorId: NUVEX_VID, productId: 0x000c },
    autoKeyIndex: 93,
    keyCount: 99,
  },
  [KeyboardType.THE_PLINK]: {
    displayName: 'Nuvex + Tallowby The Plink',
    usb: { vendorId: NUVEX_VID, productId: 0x0002 },
  },
  [KeyboardType.THE_PLINK_V2]: {
    displayName: 'Nuvex + Tallowby The Plink V2',
    usb: { vendorId: NUVEX_VID, productId: 0x000e },
  },
};

/** The USB ids a model's keyboard reports; undefined for a model never identified by them. */
export function getKeyboardUsbIds(type: KeyboardType): { vendorId: number; productId: number } | undefined {
  const usb = MODELS[type].usb;
  return usb && { ...usb };
}

export function identifyKeyboard(vendorId: number, productId: number): KeyboardType {
  for (const type of KEYBOARD_TYPES) {
    const usb = MODELS[type].usb;
    if (usb && usb.vendorId === vendorId && usb.productId === productId) return type;
  }
  throw new Error('identifyKeyboard: Unsupported keyboard');
}

function isKeyboardType(value: unknown): value is KeyboardType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(MODELS, value);
}

export function getKeyboardDisplayName(type: KeyboardType | string): string {
  return isKeyboardType(type) ? MODELS[type].displayName : '';
}

/** Any XAP device is listed, including other makers' boards, so this never raises. */
export function getConnectionDisplayName(
  connection: Pick<XapDeviceRecord, 'vendorId' | 'productId'>,
): string {
  try {
    return getKeyboardDisplayName(identifyKeyboard(connection.vendorId, connection.productId));
  } catch {
    return '';
  }
}

export function getAutoKeyIndex(type: KeyboardType): number {
  const index = isKeyboardType(type) ? MODELS[type].autoKeyIndex : undefined;
  if (index === undefined) throw new Error('getAutoKeyIndex: Unsupported keyboard');
  return index;
}

/** The number of keys the presets of a model assume; undefined for models without presets. */
export function getModelKeyCount(type: KeyboardType): number | undefined {
  return MODELS[type].keyCount;
}

/** Splits "0.25.17" into [0, 25, 17]; an absent or empty version has no parts. */
export function parseVersionParts(version: string | null | undefined): number[] {
  if (!version) return [];
  return version.split('.').map((part) => Number.parseInt(part, 10));
}

/**
 * True when version a.b.c is at least the given triple. A missing part makes each
 * comparison that needs it false, so an absent version is never "at least" anything.
 */
export function versionAtLeast(
  parts: readonly number[],
  major: number,
  minor: number,
  patch: number,
): boolean {
  const [a, b, c] = parts;
  return a > major || (a === major && b > minor) || (a === major && b === minor && c >= patch);
}

export function selectKeyboardSpecificKeysFirmware(
  type: KeyboardType,
  qmkVersion: string | null | undefined,
): KeyboardSpecificKeysFirmware {
  switch (type) {
    case KeyboardType.ZINDO75:
      return versionAtLeast(parseVersionParts(qmkVersion), 0, 25, 17)
        ? KeyboardSpecificKeysFirmware.VOR_TUVO_BELVO_V2_STOCK
        : KeyboardSpecificKeysFirmware.ZINDO75_STOCK;
    case KeyboardType.VOR_V2:
    case KeyboardType.TUVO_V2:
    case KeyboardType.BELVO_V2:
    case KeyboardType.TESK65:
    case KeyboardType.TESK80:
      return KeyboardSpecificKeysFirmware.VOR_TUVO_BELVO_V2_STOCK;
    default:
      return KeyboardSpecificKeysFirmware.VOR_PELORA_TUVO_BELVO_STOCK;
  }
}

function readHex(text: string | undefined): number {
  if (typeof text !== 'string') return Number.NaN;
  const digits = text.trim().replace(/^0x/i, '');
  return /^[0-9a-f]+$/i.test(digits) ? Number.parseInt(digits, 16) : Number.NaN;
}

/** The keyboard type of a configuration document, from its `usb.vid` and `usb.pid` hex texts. */
export function identifyKeyboardFromConfig(config: QmkConfigDocument): KeyboardType {
  return identifyKeyboard(readHex(config.usb?.vid), readHex(config.usb?.pid));
}

const isPosition = (n: unknown): boolean => Number.isInteger(n) && (n as number) >= 0;

function isLayoutKey(value: unknown): value is QmkLayoutKey {
  if (typeof value !== 'object' || value === null) return false;
  const { matrix, x, y } = value as Record<string, unknown>;
  return (
    Array.isArray(matrix) &&
    matrix.length === 2 &&
    matrix.every(isPosition) &&
    Number.isFinite(x) &&
    Number.isFinite(y)
  );
}

/** The first layout in document order; its key order is the key index everywhere. */
export function getFirstLayout(config: QmkConfigDocument): QmkLayoutKey[] {
  const layouts = config.layouts;
  const first: unknown = layouts ? Object.values(layouts)[0] : undefined;
  const layout: unknown =
    typeof first === 'object' && first !== null ? (first as { layout: unknown }).layout : undefined;
  // A keyboard without keys cannot be shown or edited; it is treated as one that reports no layout.
  if (!Array.isArray(layout) || layout.length === 0)
    throw new Error('getFirstLayout: the keyboard reports no layout');
  const bad = layout.findIndex((key) => !isLayoutKey(key));
  if (bad >= 0) throw new Error(`getFirstLayout: key ${bad} of the layout has no matrix position or place`);
  return layout as QmkLayoutKey[];
}

/** The number of rotary encoders the document lists; anything but a list counts as none. */
export function getRotaryEncoderCount(config: QmkConfigDocument): number {
  const rotary: unknown = config.encoder?.rotary;
  return Array.isArray(rotary) ? rotary.length : 0;
}

export interface KeyboardLayoutKey extends QmkLayoutKey {
  type?: 'encoder';
  encoderIndex?: number;
}

const ZINDO75_KNOB_KEY_INDEX = 14;

export function getKeyboardLayout(config: QmkConfigDocument): KeyboardLayoutKey[] {
  const layout = getFirstLayout(config);
  let type: KeyboardType | undefined;
  try {
    type = identifyKeyboardFromConfig(config);
  } catch {
    type = undefined;
  }
  if (type !== KeyboardType.ZINDO75 || layout.length <= ZINDO75_KNOB_KEY_INDEX) return layout;
  return layout.map((key, index) =>
    index === ZINDO75_KNOB_KEY_INDEX ? { ...key, type: 'encoder' as const, encoderIndex: 0 } : key,
  );
}

/** Matrix row and column of every key index, for reading and writing keycodes. */
export function getMatrixPositions(config: QmkConfigDocument): KeyPosition[] {
  return getFirstLayout(config).map((key) => ({ row: key.matrix[0], column: key.matrix[1] }));
}
