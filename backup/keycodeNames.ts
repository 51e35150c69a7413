// Keycodes as QMK names and back, in the current numbering: what a backup file shows beside each number,
// and what VIA and Vial files hold instead of numbers.
import type { KeyboardSpecificKeysFirmware } from '../ui/keyboards/catalogue.js';
import {
  basicKeycodeNames,
  keyboardSpecificKeycodeNames,
  specialKeycodeNames,
} from '../ui/keycodes/names.js';
import { KeycodeRange as R } from '../ui/keycodes/ranges.js';
import { parseKeycodeText, type KeycodeText } from '../ui/keycodes/keycodeText.js';

const QK_TAP_DANCE = 0x5700;
const QK_TAP_DANCE_MAX = 0x57ff;
const QK_MACRO = 0x7700;
const QK_MACRO_MAX = 0x777f;
const QK_KB = 0x7e00;
const QK_USER_MAX = 0x7fff;

const MOD_BITS: ReadonlyArray<[string, number]> = [
  ['LCTL', 0x01],
  ['LSFT', 0x02],
  ['LALT', 0x04],
  ['LGUI', 0x08],
];

const LAYER_FUNCTIONS: Readonly<Record<string, { base: number; max: number }>> = {
  TO: { base: R.QK_TO, max: 31 },
  MO: { base: R.QK_MOMENTARY, max: 31 },
  DF: { base: R.QK_DEF_LAYER, max: 31 },
  TG: { base: R.QK_TOGGLE_LAYER, max: 31 },
  OSL: { base: R.QK_ONE_SHOT_LAYER, max: 31 },
  TT: { base: R.QK_LAYER_TAP_TOGGLE, max: 31 },
};

function hex(keycode: number): string {
  return `0x${keycode.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** The right-hand flag's bit in the keycode when its modifier mask is that flag alone, which no QMK name tells from none. */
function handOnlyFlag(keycode: number): number {
  const within = (low: number, high: number) => keycode >= low && keycode <= high;
  const bitsAt8 = within(R.QK_MODS, R.QK_MOD_TAP_MAX);
  const bitsAt0 =
    within(R.QK_LAYER_MOD, R.QK_LAYER_MOD_MAX) || within(R.QK_ONE_SHOT_MOD, R.QK_ONE_SHOT_MOD_MAX);
  const mask = bitsAt8 ? keycode >> 8 : bitsAt0 ? keycode : 0;
  if ((mask & 0x1f) !== 0x10) return 0;
  return bitsAt8 ? 0x1000 : 0x10;
}

const handOnlyMask = (keycode: number): boolean => handOnlyFlag(keycode) !== 0;

/**
 * The keycode that earlier backups' name for this one stands for, where they differ: those files named a
 * right-hand flag alone as no modifier (0x1004 as KC_A) beside the right number, which is the one to keep.
 */
export function earlierNameKeycode(keycode: number): number | undefined {
  const flag = handOnlyFlag(keycode);
  return flag === 0 ? undefined : keycode & ~flag;
}

function modifierName(mods: number): string {
  const right = (mods & 0x10) !== 0;
  const parts = MOD_BITS.filter(([, bit]) => (mods & bit) !== 0).map(
    ([name]) => `MOD_${right ? 'R' : 'L'}${name.slice(1)}`,
  );
  return parts.length > 0 ? parts.join(' | ') : '0';
}

function wrapModifiers(mods: number, inner: string): string {
  const right = (mods & 0x10) !== 0;
  let text = inner;
  for (const [name, bit] of [...MOD_BITS].reverse()) {
    if ((mods & bit) !== 0) text = `${right ? 'R' : 'L'}${name.slice(1)}(${text})`;
  }
  return text;
}

function plainName(keycode: number, firmware: KeyboardSpecificKeysFirmware): string | undefined {
  const basic = basicKeycodeNames.getNameOr(keycode, undefined);
  if (basic !== undefined) return basic;
  const special = specialKeycodeNames.getNameOr(keycode, undefined);
  if (special !== undefined) return special;
  if (keycode >= QK_KB && keycode <= QK_USER_MAX) {
    return keyboardSpecificKeycodeNames(firmware).getNameOr(keycode, undefined);
  }
  return undefined;
}

/**
 * The QMK name of a keycode, such as KC_A, MO(1), LT(1, KC_SPACE) or LCTL(LSFT(KC_Z)); a keycode without
 * a name is written as four hexadecimal digits (0x7E05), which `parseKeycodeName` reads back.
 */
export function keycodeName(keycode: number, firmware: KeyboardSpecificKeysFirmware): string {
  const plain = plainName(keycode, firmware);
  if (plain !== undefined) return plain;
  const tapName = (code: number) => plainName(code, firmware) ?? hex(code);
  // Written as its number, so that reading the name back gives this keycode and not one without the flag.
  if (handOnlyMask(keycode)) return hex(keycode);
  if (keycode >= R.QK_MODS && keycode <= R.QK_MODS_MAX) {
    return wrapModifiers((keycode >> 8) & 0x1f, tapName(keycode & 0xff));
  }
  if (keycode >= R.QK_MOD_TAP && keycode <= R.QK_MOD_TAP_MAX) {
    return `MT(${modifierName((keycode >> 8) & 0x1f)}, ${tapName(keycode & 0xff)})`;
  }
  if (keycode >= R.QK_LAYER_TAP && keycode <= R.QK_LAYER_TAP_MAX) {
    return `LT(${(keycode >> 8) & 0x0f}, ${tapName(keycode & 0xff)})`;
  }
  if (keycode >= R.QK_LAYER_MOD && keycode <= R.QK_LAYER_MOD_MAX) {
    return `LM(${(keycode >> 5) & 0x0f}, ${modifierName(keycode & 0x1f)})`;
  }
  if (keycode >= R.QK_ONE_SHOT_MOD && keycode <= R.QK_ONE_SHOT_MOD_MAX) {
    return `OSM(${modifierName(keycode & 0x1f)})`;
  }
  for (const [name, { base, max }] of Object.entries(LAYER_FUNCTIONS)) {
    if (keycode >= base && keycode <= base + max) return `${name}(${keycode - base})`;
  }
  return hex(keycode);
}

/** What a name stands for, or why it stands for nothing. */
export type ParsedKeycode = KeycodeText;

/** The kinds of keycode that a VIA or Vial file may hold and this app's firmware cannot: their features live in VIA and Vial. */
export function unsupportedKeycodeKind(keycode: number): 'macro' | 'tap dance' | undefined {
  if (keycode >= QK_MACRO && keycode <= QK_MACRO_MAX) return 'macro';
  if (keycode >= QK_TAP_DANCE && keycode <= QK_TAP_DANCE_MAX) return 'tap dance';
  return undefined;
}

/**
 * The keycode a QMK name stands for, in the current numbering; names of both numberings are read, by the
 * same reading as the picker's typed field.
 */
export function parseKeycodeName(text: string, firmware: KeyboardSpecificKeysFirmware): ParsedKeycode {
  return parseKeycodeText(text, firmware);
}
