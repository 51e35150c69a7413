import type { QmkConfigDocument, QmkLayoutKey, XapDeviceRecord, KeyPosition } from '../../bridge/records.js';

import {
  KEYBOARD_MODELS,
  KeyboardSpecificKeysFirmware,
  KeyboardType,
  findKeyboardModel,
  keyboardModel,
  type UsbIds,
} from './models.js';

export { KeyboardSpecificKeysFirmware, KeyboardType };

/** Every keyboard type in table order; the user keymap store and its searches follow this order. */
export const KEYBOARD_TYPES: readonly KeyboardType[] = KEYBOARD_MODELS.map((model) => model.type);

/** The USB ids a model's keyboard reports; undefined for a model never identified by them. */
export function getKeyboardUsbIds(type: KeyboardType): UsbIds | undefined {
  const usb = keyboardModel(type).usb;
  return usb && { ...usb };
}

export function identifyKeyboard(vendorId: number, productId: number): KeyboardType {
  const model = KEYBOARD_MODELS.find((m) => m.usb?.vendorId === vendorId && m.usb.productId === productId);
  if (!model) throw new Error('identifyKeyboard: Unsupported keyboard');
  return model.type;
}

export function getKeyboardDisplayName(type: KeyboardType | string): string {
  return findKeyboardModel(type)?.displayName ?? '';
}

/** Any XAP device is listed, including other makers' boards, so this never raises. */
export function getConnectionDisplayName(
  connection: Pick<XapDeviceRecord, 'vendorId' | 'productId'>,
): string {
  // identifyKeyboard throws for a board outside the table; here that only means there is no name
  // to show.
  try {
    return getKeyboardDisplayName(identifyKeyboard(connection.vendorId, connection.productId));
  } catch {
    return '';
  }
}

export function getAutoKeyIndex(type: KeyboardType): number {
  const index = findKeyboardModel(type)?.autoKeyIndex;
  if (index === undefined) throw new Error('getAutoKeyIndex: Unsupported keyboard');
  return index;
}

/** The number of keys the presets of a model assume; undefined for models without presets. */
export function getModelKeyCount(type: KeyboardType): number | undefined {
  return keyboardModel(type).keyCount;
}

/** Splits "0.25.17" into [0, 25, 17]; an absent or empty version has no parts. */
export function parseVersionParts(version: string | null | undefined): number[] {
  if (!version) return [];
  // parseInt reads leading digits only: "17-beta" gives 17. A part that starts with no digit gives
  // NaN, which makes comparisons with it false.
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
  // The first part that differs decides. Against 0.25.17, version 0.26.0 passes on its minor part,
  // 0.25.16 fails on its patch, and "0.25" fails because undefined >= 17 is false. "0.26" passes,
  // since its missing patch is never needed.
  return a > major || (a === major && b > minor) || (a === major && b === minor && c >= patch);
}

export function selectKeyboardSpecificKeysFirmware(
  type: KeyboardType,
  qmkVersion: string | null | undefined,
): KeyboardSpecificKeysFirmware {
  const model = findKeyboardModel(type);
  if (!model) return KeyboardSpecificKeysFirmware.VOR_PELORA_TUVO_BELVO_STOCK;
  const before = model.keysFirmwareBefore;
  return before && !versionAtLeast(parseVersionParts(qmkVersion), ...before.qmk)
    ? before.kind
    : model.keysFirmware;
}

/** Whether the model has a knob whose turning is encoder 0 of its encoder map. */
export function hasKnob(type: KeyboardType | string): boolean {
  return findKeyboardModel(type)?.knob !== undefined;
}

/**
 * Answers NaN for anything that is not entirely hexadecimal digits after an optional 0x. The
 * pattern is needed because parseInt alone would read "12zz" as 0x12. As an example, " 0x359B " is
 * trimmed and stripped to "359B", which is 13723.
 */
function readHex(text: string | undefined): number {
  if (typeof text !== 'string') return Number.NaN;
  const digits = text.trim().replace(/^0x/i, '');
  return /^[0-9a-f]+$/i.test(digits) ? Number.parseInt(digits, 16) : Number.NaN;
}

/** The keyboard type of a configuration document, from its `usb.vid` and `usb.pid` hex texts. */
export function identifyKeyboardFromConfig(config: QmkConfigDocument): KeyboardType {
  // A document without usb, or with only one of the ids, ends in the same unsupported error as an
  // unknown keyboard.
  return identifyKeyboard(readHex(config.usb?.vid), readHex(config.usb?.pid));
}

/**
 * Number.isInteger is false for anything but a number, so the cast after it only ever sees one.
 */
const isPosition = (n: unknown): boolean => Number.isInteger(n) && (n as number) >= 0;

/**
 * The document's declared type says nothing about what a keyboard really sent, so every field used
 * later is checked here. Number.isFinite does not convert, so a coordinate given as the text "1"
 * is refused.
 */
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
  // Object.values puts integer-like names before the others; names such as LAYOUT_first keep the
  // order of the document. Typing the result as unknown forces the checks that follow.
  const first: unknown = layouts ? Object.values(layouts)[0] : undefined;
  const layout: unknown =
    typeof first === 'object' && first !== null ? (first as { layout: unknown }).layout : undefined;
  // A keyboard without keys cannot be shown or edited; it is treated as one that reports no layout.
  if (!Array.isArray(layout) || layout.length === 0)
    throw new Error('getFirstLayout: the keyboard reports no layout');
  // One bad key refuses the whole layout. Skipping it would shift the index of every key after it,
  // and keycodes would go to the wrong positions. The message gives the index of the first bad
  // key.
  const bad = layout.findIndex((key) => !isLayoutKey(key));
  if (bad >= 0) throw new Error(`getFirstLayout: key ${bad} of the layout has no matrix position or place`);
  return layout as QmkLayoutKey[];
}

/** The number of rotary encoders the document lists; anything but a list counts as none. */
export function getRotaryEncoderCount(config: QmkConfigDocument): number {
  const rotary: unknown = config.encoder?.rotary;
  // Only the length of the list counts; its entries are not examined.
  return Array.isArray(rotary) ? rotary.length : 0;
}

/**
 * Both fields are set together, and only on a key that is a knob; ordinary keys carry neither.
 */
export interface KeyboardLayoutKey extends QmkLayoutKey {
  type?: 'encoder';
  encoderIndex?: number;
}

export function getKeyboardLayout(config: QmkConfigDocument): KeyboardLayoutKey[] {
  const layout = getFirstLayout(config);
  let knob: { keyIndex: number } | undefined;
  try {
    knob = keyboardModel(identifyKeyboardFromConfig(config)).knob;
  } catch {
    knob = undefined;
  }
  if (!knob || layout.length <= knob.keyIndex) return layout;
  const knobKey = knob.keyIndex;
  return layout.map((key, index) =>
    index === knobKey ? { ...key, type: 'encoder' as const, encoderIndex: 0 } : key,
  );
}

/** Matrix row and column of every key index, for reading and writing keycodes. */
export function getMatrixPositions(config: QmkConfigDocument): KeyPosition[] {
  // Uses the plain layout, because the knob marking does not affect where a key sits in the
  // matrix. For a matrix of [1, 0] the entry is row 1, column 0.
  return getFirstLayout(config).map((key) => ({ row: key.matrix[0], column: key.matrix[1] }));
}
