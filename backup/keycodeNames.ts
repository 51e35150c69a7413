// Keycodes as QMK names and back, in the current numbering: what a backup file shows beside each number,
// and what VIA and Vial files hold instead of numbers.
import type { KeyboardSpecificKeysFirmware } from '../ui/keyboards/catalogue.js';
import { getKeycodeByAlias } from '../ui/keycodes/catalogue.js';
import {
  basicKeycodeNames,
  keyboardSpecificKeycodeNames,
  specialKeycodeNames,
} from '../ui/keycodes/names.js';
import { MODIFIER_FUNCTIONS, MOD_TAP_FUNCTIONS } from '../ui/keycodes/modifierForms.js';
import { KeycodeRange as R } from '../ui/keycodes/ranges.js';
import { QMK_CURRENT_NAMES } from '../ui/keycodes/qmkCurrentNames.js';

const QK_TAP_DANCE = 0x5700;
const QK_TAP_DANCE_MAX = 0x57ff;
const QK_MACRO = 0x7700;
const QK_MACRO_MAX = 0x777f;
const QK_KB = 0x7e00;
const QK_USER = 0x7e40;
const QK_USER_MAX = 0x7fff;

const MOD_BITS: ReadonlyArray<[string, number]> = [
  ['LCTL', 0x01],
  ['LSFT', 0x02],
  ['LALT', 0x04],
  ['LGUI', 0x08],
];

// QMK's modifier functions (LCTL(kc), C_S(kc)) and mod-tap shorthands (LCTL_T(kc)), by five-bit mask.
const MOD_FUNCTIONS = MODIFIER_FUNCTIONS;

const LAYER_FUNCTIONS: Readonly<Record<string, { base: number; max: number }>> = {
  TO: { base: R.QK_TO, max: 31 },
  MO: { base: R.QK_MOMENTARY, max: 31 },
  DF: { base: R.QK_DEF_LAYER, max: 31 },
  TG: { base: R.QK_TOGGLE_LAYER, max: 31 },
  OSL: { base: R.QK_ONE_SHOT_LAYER, max: 31 },
  TT: { base: R.QK_LAYER_TAP_TOGGLE, max: 31 },
};

/**
 * Names that QMK used before its keycode renumbering (and that VIA and Vial files of that time hold),
 * with the name the same key has now.
 */
const OLD_NAMES: Readonly<Record<string, string>> = {
  RESET: 'QK_BOOTLOADER',
  QK_BOOT: 'QK_BOOTLOADER',
  DEBUG: 'QK_DEBUG_TOGGLE',
  DB_TOGG: 'QK_DEBUG_TOGGLE',
  EEP_RST: 'QK_CLEAR_EEPROM',
  EE_CLR: 'QK_CLEAR_EEPROM',
  QK_RBT: 'QK_REBOOT',
  KC_GESC: 'QK_GRAVE_ESCAPE',
  GRAVE_ESC: 'QK_GRAVE_ESCAPE',
  QK_GESC: 'QK_GRAVE_ESCAPE',
  KC_LCTRL: 'KC_LEFT_CTRL',
  KC_RCTRL: 'KC_RIGHT_CTRL',
  KC_LSHIFT: 'KC_LEFT_SHIFT',
  KC_RSHIFT: 'KC_RIGHT_SHIFT',
  KC_LSFT: 'KC_LEFT_SHIFT',
  KC_RSFT: 'KC_RIGHT_SHIFT',
  KC_RCTL: 'KC_RIGHT_CTRL',
  KC_LALT: 'KC_LEFT_ALT',
  KC_RALT: 'KC_RIGHT_ALT',
  KC_ALGR: 'KC_RIGHT_ALT',
  KC_LGUI: 'KC_LEFT_GUI',
  KC_RGUI: 'KC_RIGHT_GUI',
  KC_LCMD: 'KC_LEFT_GUI',
  KC_RCMD: 'KC_RIGHT_GUI',
  KC_LWIN: 'KC_LEFT_GUI',
  KC_RWIN: 'KC_RIGHT_GUI',
  KC_BSPACE: 'KC_BACKSPACE',
  KC_CAPSLOCK: 'KC_CAPS_LOCK',
  KC_NUMLOCK: 'KC_NUM_LOCK',
  KC_SCROLLLOCK: 'KC_SCROLL_LOCK',
  KC_PSCREEN: 'KC_PRINT_SCREEN',
  KC_PSCR: 'KC_PRINT_SCREEN',
  KC_PGDOWN: 'KC_PAGE_DOWN',
  KC_PGDN: 'KC_PAGE_DOWN',
  KC_PGUP: 'KC_PAGE_UP',
  KC_LBRACKET: 'KC_LEFT_BRACKET',
  KC_RBRACKET: 'KC_RIGHT_BRACKET',
  KC_BSLASH: 'KC_BACKSLASH',
  KC_BSLS: 'KC_BACKSLASH',
  KC_SCOLON: 'KC_SEMICOLON',
  KC_SCLN: 'KC_SEMICOLON',
  KC_QUOT: 'KC_QUOTE',
  KC_COMM: 'KC_COMMA',
  KC_SLSH: 'KC_SLASH',
  KC_NUHS: 'KC_NONUS_HASH',
  KC_NONUS_BSLASH: 'KC_NONUS_BACKSLASH',
  KC_DEL: 'KC_DELETE',
  KC_DELT: 'KC_DELETE',
  KC_INS: 'KC_INSERT',
  KC_RGHT: 'KC_RIGHT',
  KC_APP: 'KC_APPLICATION',
  KC__MUTE: 'KC_KB_MUTE',
  KC__VOLUP: 'KC_KB_VOLUME_UP',
  KC__VOLDOWN: 'KC_KB_VOLUME_DOWN',
  KC_VOLU: 'KC_AUDIO_VOL_UP',
  KC_VOLD: 'KC_AUDIO_VOL_DOWN',
  KC_MNXT: 'KC_MEDIA_NEXT_TRACK',
  KC_MPRV: 'KC_MEDIA_PREV_TRACK',
  KC_MSTP: 'KC_MEDIA_STOP',
  KC_TRANSPARENT: 'KC_TRANSPARENT',
  KC_ROPT: 'KC_RIGHT_ALT',
  KC_LOPT: 'KC_LEFT_ALT',
  KC_ZKHK: 'KC_GRAVE',
  KC_HOME: 'KC_HOME',
  KC_CLCK: 'KC_CAPS_LOCK',
  KC_SLCK: 'KC_SCROLL_LOCK',
  KC_NLCK: 'KC_NUM_LOCK',
  KC_LOCKING_CAPS: 'KC_LOCKING_CAPS_LOCK',
  KC_LOCKING_NUM: 'KC_LOCKING_NUM_LOCK',
  KC_LOCKING_SCROLL: 'KC_LOCKING_SCROLL_LOCK',
  KC_POWER: 'KC_KB_POWER',
  KC_RO: 'KC_INTERNATIONAL_1',
  KC_KANA: 'KC_INTERNATIONAL_2',
  KC_JYEN: 'KC_INTERNATIONAL_3',
  KC_HENK: 'KC_INTERNATIONAL_4',
  KC_MHEN: 'KC_INTERNATIONAL_5',
  KC_LANG1: 'KC_LANGUAGE_1',
  KC_LANG2: 'KC_LANGUAGE_2',
  KC_LANG3: 'KC_LANGUAGE_3',
  KC_LANG4: 'KC_LANGUAGE_4',
  KC_LANG5: 'KC_LANGUAGE_5',
  KC_LANG6: 'KC_LANGUAGE_6',
  KC_LANG7: 'KC_LANGUAGE_7',
  KC_LANG8: 'KC_LANGUAGE_8',
  KC_LANG9: 'KC_LANGUAGE_9',
  KC_HAEN: 'KC_LANGUAGE_1',
  KC_HANJ: 'KC_LANGUAGE_2',
  KC_ALT_ERASE: 'KC_ALTERNATE_ERASE',
  KC_SYSREQ: 'KC_SYSTEM_REQUEST',
  EEPROM_RESET: 'QK_CLEAR_EEPROM',
  KC_LSPO: 'QK_SPACE_CADET_LEFT_SHIFT_PARENTHESIS_OPEN',
  KC_RSPC: 'QK_SPACE_CADET_RIGHT_SHIFT_PARENTHESIS_CLOSE',
  KC_LCPO: 'QK_SPACE_CADET_LEFT_CTRL_PARENTHESIS_OPEN',
  KC_RCPC: 'QK_SPACE_CADET_RIGHT_CTRL_PARENTHESIS_CLOSE',
  KC_LAPO: 'QK_SPACE_CADET_LEFT_ALT_PARENTHESIS_OPEN',
  KC_RAPC: 'QK_SPACE_CADET_RIGHT_ALT_PARENTHESIS_CLOSE',
  KC_SFTENT: 'QK_SPACE_CADET_RIGHT_SHIFT_ENTER',
  KC_LEAD: 'QK_LEADER',
  KC_LOCK: 'QK_LOCK',
  AU_TOG: 'QK_AUDIO_TOGGLE',
  MU_TOG: 'QK_MUSIC_TOGGLE',
  MU_MOD: 'QK_MUSIC_MODE_NEXT',
  CLICKY_TOGGLE: 'QK_AUDIO_CLICKY_TOGGLE',
  CLICKY_UP: 'QK_AUDIO_CLICKY_UP',
  CLICKY_DOWN: 'QK_AUDIO_CLICKY_DOWN',
  CLICKY_RESET: 'QK_AUDIO_CLICKY_RESET',
  BL_INC: 'QK_BACKLIGHT_UP',
  BL_DEC: 'QK_BACKLIGHT_DOWN',
  OUT_AUTO: 'QK_OUTPUT_AUTO',
  OUT_USB: 'QK_OUTPUT_USB',
  OUT_BT: 'QK_OUTPUT_BLUETOOTH',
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
export type ParsedKeycode = { ok: true; keycode: number } | { ok: false; reason: string };

/** The kinds of keycode that a VIA or Vial file may hold and this app's firmware cannot: their features live in VIA and Vial. */
export function unsupportedKeycodeKind(keycode: number): 'macro' | 'tap dance' | undefined {
  if (keycode >= QK_MACRO && keycode <= QK_MACRO_MAX) return 'macro';
  if (keycode >= QK_TAP_DANCE && keycode <= QK_TAP_DANCE_MAX) return 'tap dance';
  return undefined;
}

class NameError extends Error {}

function splitArguments(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(text.slice(start).trim());
  return parts;
}

function parseNumber(text: string): number | undefined {
  if (/^0x[0-9a-f]{1,4}$/i.test(text)) return Number.parseInt(text.slice(2), 16);
  if (/^\d{1,5}$/.test(text)) {
    const value = Number.parseInt(text, 10);
    return value <= 0xffff ? value : undefined;
  }
  return undefined;
}

function parseModifiers(text: string): number {
  let mask = 0;
  for (const part of text.split('|').map((p) => p.trim())) {
    const number = parseNumber(part);
    if (number !== undefined && number <= 0x1f) {
      mask |= number;
      continue;
    }
    const name = part.startsWith('MOD_') ? part.slice(4) : part;
    const bits = MOD_FUNCTIONS[name];
    if (bits === undefined) throw new NameError(`${part} is not a modifier`);
    mask |= bits;
  }
  return mask & 0x1f;
}

function parseLayer(text: string, max: number): number {
  const layer = parseNumber(text);
  if (layer === undefined || layer > max) throw new NameError(`${text} is not a layer from 0 to ${max}`);
  return layer;
}

function parseBasic(text: string, firmware: KeyboardSpecificKeysFirmware, limit = 0xff): number {
  const code = parseInner(text, firmware);
  if (code > limit) throw new NameError(`${text} cannot be combined here`);
  return code;
}

function parseInner(text: string, firmware: KeyboardSpecificKeysFirmware): number {
  const name = text.trim();
  const number = parseNumber(name);
  if (number !== undefined) return number;
  if (basicKeycodeNames.hasValue(name)) return basicKeycodeNames.getValue(name);
  if (specialKeycodeNames.hasValue(name)) return specialKeycodeNames.getValue(name);
  const specific = keyboardSpecificKeycodeNames(firmware);
  if (specific.hasValue(name)) return specific.getValue(name);
  const alias = getKeycodeByAlias(name);
  if (typeof alias === 'number') return alias;
  // Own entries only: a file's "toString" is no old name.
  const old = Object.hasOwn(OLD_NAMES, name) ? OLD_NAMES[name] : undefined;
  if (old !== undefined && old !== name) return parseInner(old, firmware);
  const current = Object.hasOwn(QMK_CURRENT_NAMES, name) ? QMK_CURRENT_NAMES[name] : undefined;
  if (current !== undefined) return parseInner(current, firmware);
  const macro = /^(?:M|MACRO|QK_MACRO_|MC_)(\d{1,3})$/.exec(name);
  if (macro && Number(macro[1]) <= QK_MACRO_MAX - QK_MACRO) return QK_MACRO + Number(macro[1]);
  const user = /^(?:USER|QK_USER_)(\d{1,3})$/.exec(name);
  if (user && Number(user[1]) <= QK_USER_MAX - QK_USER) return QK_USER + Number(user[1]);

  const call = /^([A-Z][A-Z0-9_]*)\s*\((.*)\)$/s.exec(name);
  if (!call) throw new NameError(`${name} is not a keycode name`);
  const [, fn, body] = call;
  const args = splitArguments(body);
  const want = (count: number) => {
    if (args.length !== count) throw new NameError(`${fn} takes ${count} value${count === 1 ? '' : 's'}`);
  };
  if (fn in LAYER_FUNCTIONS) {
    want(1);
    const { base, max } = LAYER_FUNCTIONS[fn];
    return base + parseLayer(args[0], max);
  }
  if (fn === 'TD') {
    want(1);
    return QK_TAP_DANCE + parseLayer(args[0], 0xff);
  }
  if (fn === 'LT') {
    want(2);
    return R.QK_LAYER_TAP | (parseLayer(args[0], 15) << 8) | parseBasic(args[1], firmware);
  }
  if (fn === 'LM') {
    want(2);
    return R.QK_LAYER_MOD | (parseLayer(args[0], 15) << 5) | parseModifiers(args[1]);
  }
  if (fn === 'MT') {
    want(2);
    return R.QK_MOD_TAP | (parseModifiers(args[0]) << 8) | parseBasic(args[1], firmware);
  }
  if (fn === 'OSM') {
    want(1);
    return R.QK_ONE_SHOT_MOD | parseModifiers(args[0]);
  }
  if (fn in MOD_TAP_FUNCTIONS) {
    want(1);
    return R.QK_MOD_TAP | (MOD_TAP_FUNCTIONS[fn] << 8) | parseBasic(args[0], firmware);
  }
  if (fn in MOD_FUNCTIONS) {
    want(1);
    // Nested modifiers, such as LCTL(LSFT(KC_A)), add their bits to the inner keycode's.
    const inner = parseBasic(args[0], firmware, R.QK_MODS_MAX);
    return inner | (MOD_FUNCTIONS[fn] << 8);
  }
  throw new NameError(`${fn}(…) is not a keycode this app knows`);
}

/** The keycode a QMK name stands for, in the current numbering; names of both numberings are read. */
export function parseKeycodeName(text: string, firmware: KeyboardSpecificKeysFirmware): ParsedKeycode {
  if (typeof text !== 'string' || text.trim() === '' || text.length > 200) {
    return { ok: false, reason: 'not a keycode name' };
  }
  let keycode: number;
  try {
    keycode = parseInner(text, firmware);
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
  return { ok: true, keycode };
}
