// Keycodes written as text, read one way wherever they are read (the picker's typed field, backup files, VIA
// and Vial files): QMK's names in any case, current and earlier (KC_A, kc_bspc, QK_BOOT, RESET, CW_TOGG),
// its function forms (MO(1), LT(1, KC_A), MT(MOD_LCTL, KC_A), LCTL(LSFT(KC_Z)), LCTL_T(KC_A), TD(0)), the
// app's own text forms (LT(1, 4), LCTL | LSFT(4)) and numbers (0x1008, 4104). Callers refuse on top of it
// what they cannot take. Chords as people write them (ctrl+c) are read only where a caller asks: files hold
// QMK's names.
import type { KeyboardSpecificKeysFirmware } from '../keyboards/catalogue.js';
import { basicKeycodeCatalogue } from './basicCatalogue.js';
import {
  MOD_CONSTANTS,
  MODIFIER_FUNCTIONS,
  MOD_TAP_FUNCTIONS,
  modifierMaskText,
  sameHand,
} from './modifierForms.js';
import { basicKeycodeNames, keyboardSpecificKeycodeNames, specialKeycodeNames } from './names.js';
import { QMK_CURRENT_NAMES } from './qmkCurrentNames.js';
import { QMK_LEGACY_NAMES } from './qmkLegacyNames.js';
import { KeycodeRange as R } from './ranges.js';

/** What the whole text looks like, whether it reads or not: callers judge by it too. */
export type KeycodeTextForm = 'empty' | 'name' | 'hex' | 'decimal' | 'call' | 'chord' | 'other';

export interface KeycodeTextOptions {
  /** Also read modifier chords such as ctrl+c, shift+1, rctrl+alt+del. */
  chords?: boolean;
}

export type KeycodeText =
  | {
      ok: true;
      keycode: number;
      form: KeycodeTextForm;
      /** Left and right modifiers were combined; QMK then holds every modifier on the right. */
      mixedHands: boolean;
      /** The text is a name QMK used before its renumbering and has dropped since (RESET, KC_LCTRL). */
      legacyName: boolean;
    }
  | { ok: false; reason: string; form: KeycodeTextForm };

const MAX_TEXT_LENGTH = 200;
const QK_TAP_DANCE = 0x5700;
const QK_TAP_DANCE_MAX = 0x57ff;
const QK_MACRO = 0x7700;
const QK_MACRO_MAX = 0x777f;
const QK_USER = 0x7e40;
const QK_USER_MAX = 0x7fff;

const SINGLE_LAYER: Readonly<Record<string, number>> = {
  TO: R.QK_TO,
  MO: R.QK_MOMENTARY,
  DF: R.QK_DEF_LAYER,
  TG: R.QK_TOGGLE_LAYER,
  OSL: R.QK_ONE_SHOT_LAYER,
  TT: R.QK_LAYER_TAP_TOGGLE,
};

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The modifier words of a chord, as keyboards and menus print them; L or R (or left, right) may lead. */
const CHORD_MODIFIERS: Readonly<Record<string, number>> = {
  CTRL: 0x01,
  CONTROL: 0x01,
  CTL: 0x01,
  SHIFT: 0x02,
  SFT: 0x02,
  ALT: 0x04,
  OPT: 0x04,
  OPTION: 0x04,
  GUI: 0x08,
  CMD: 0x08,
  COMMAND: 0x08,
  WIN: 0x08,
  META: 0x08,
  SUPER: 0x08,
};
const CALL = /^([A-Za-z_][A-Za-z0-9_]*(?:\s*\|\s*[A-Za-z_][A-Za-z0-9_]*)*)\s*\((.*)\)$/s;

class Refusal extends Error {}

/** Names by their capitals, first entry kept; a Map, so that a text such as "toString" finds nothing. */
function foldedTable<V>(entries: Iterable<readonly [string, V]>): Map<string, V> {
  const table = new Map<string, V>();
  for (const [name, value] of entries) {
    const key = name.toUpperCase();
    if (!table.has(key)) table.set(key, value);
  }
  return table;
}

let tables:
  { aliases: Map<string, number>; current: Map<string, string>; legacy: Map<string, string> } | undefined;

function nameTables() {
  tables ??= {
    aliases: foldedTable(
      Object.entries(basicKeycodeCatalogue)
        .map(([keycode, info]) => [Number(keycode), info.aliases ?? []] as const)
        .sort(([a], [b]) => a - b)
        .flatMap(([keycode, aliases]) => aliases.map((alias) => [alias, keycode] as const)),
    ),
    current: foldedTable(Object.entries(QMK_CURRENT_NAMES)),
    legacy: foldedTable(Object.entries(QMK_LEGACY_NAMES)),
  };
  return tables;
}

function basicByName(name: string): number | undefined {
  if (basicKeycodeNames.hasValue(name)) return basicKeycodeNames.getValue(name);
  return nameTables().aliases.get(name);
}

interface Reading {
  kind: KeyboardSpecificKeysFirmware | undefined;
  mixedHands: boolean;
}

/** The keycode a name stands for; the tables of other spellings name the app's spelling of the key. */
function lookUpName(written: string, reading: Reading): { keycode: number; legacy: boolean } | undefined {
  const name = written.toUpperCase();
  const basic = basicKeycodeNames.hasValue(name) ? basicKeycodeNames.getValue(name) : undefined;
  if (basic !== undefined) return { keycode: basic, legacy: false };
  if (specialKeycodeNames.hasValue(name))
    return { keycode: specialKeycodeNames.getValue(name), legacy: false };
  if (reading.kind !== undefined) {
    const own = keyboardSpecificKeycodeNames(reading.kind);
    if (own.hasValue(name)) return { keycode: own.getValue(name), legacy: false };
  }
  const { aliases, current, legacy } = nameTables();
  const alias = aliases.get(name);
  if (alias !== undefined) return { keycode: alias, legacy: false };
  const currentName = current.get(name);
  if (currentName !== undefined) return { keycode: readInner(currentName, reading), legacy: false };
  const legacyName = legacy.get(name);
  if (legacyName !== undefined) return { keycode: readInner(legacyName, reading), legacy: true };
  // A basic key without its prefix, as QMK users say it: A, BSPC, ENT.
  const unprefixed = basicByName(`KC_${name}`);
  if (unprefixed !== undefined) return { keycode: unprefixed, legacy: false };
  const macro = /^(?:M|MACRO|QK_MACRO_|MC_)(\d{1,3})$/.exec(name);
  if (macro && Number(macro[1]) <= QK_MACRO_MAX - QK_MACRO) {
    return { keycode: QK_MACRO + Number(macro[1]), legacy: false };
  }
  const user = /^(?:USER|QK_USER_)(\d{1,3})$/.exec(name);
  if (user && Number(user[1]) <= QK_USER_MAX - QK_USER) {
    return { keycode: QK_USER + Number(user[1]), legacy: false };
  }
  return undefined;
}

/** A number in decimal or in hex after 0x, of any size; undefined for any other text. */
function readNumber(text: string): number | undefined {
  if (/^0x[0-9a-f]+$/i.test(text)) return Number.parseInt(text.slice(2), 16);
  if (/^\d+$/.test(text)) return Number.parseInt(text, 10);
  return undefined;
}

/** Splits "1, KC_A" at its top-level commas, so LT(1, LSFT(KC_A)) still has two arguments. */
function splitArguments(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((part) => part.trim());
}

function expectArguments(name: string, args: string[], count: number, shape: string): void {
  if (args.length !== count || args.some((arg) => arg === '')) {
    throw new Refusal(`${name} is written ${shape}.`);
  }
}

function readIndex(text: string, max: number, keyName: string, what = 'layer', plural = 'layers'): number {
  const value = readNumber(text);
  if (value === undefined) {
    throw new Refusal(
      text === '' ? `${keyName} needs a ${what} number.` : `${text} is not a ${what} number.`,
    );
  }
  if (value > max) throw new Refusal(`${keyName} reaches ${plural} 0 to ${max} only.`);
  return value;
}

function readMask(text: string, reading: Reading): number {
  let mask = 0;
  for (const part of text.split('|').map((p) => p.trim().toUpperCase())) {
    const number = readNumber(part);
    const name = part.startsWith('MOD_') ? part.slice(4) : part;
    const value =
      number ??
      MOD_CONSTANTS[part] ??
      (Object.hasOwn(MODIFIER_FUNCTIONS, name) ? MODIFIER_FUNCTIONS[name] : undefined);
    if (value === undefined) {
      throw new Refusal(
        part === '' ? 'A modifier is missing.' : `${part} is not a modifier (MOD_LCTL, MOD_RSFT, MOD_MEH…).`,
      );
    }
    if (value > 0x1f) throw new Refusal(`${part} is not a modifier mask (0 to 31).`);
    if (!sameHand(mask, value)) reading.mixedHands = true;
    mask |= value;
  }
  return mask;
}

/** Whether a text is a keycode of another kind than basic (MO(1), QK_BOOT), for the refusal's wording. */
function looksLikeKeycode(text: string): boolean {
  const name = text.toUpperCase();
  return (
    /^[A-Z_][A-Z0-9_]*\s*\(/.test(name) || /^(0X)?[0-9A-F]+$/.test(name) || specialKeycodeNames.hasValue(name)
  );
}

/** The refusal for a key that is not a basic keycode, naming what holds it ("Layer Tap", "A Ctrl combination"). */
function notBasicKey(holder: string, text: string): Refusal {
  return new Refusal(
    looksLikeKeycode(text)
      ? `${holder} needs a basic key, not ${text}.`
      : text === ''
        ? `${holder} needs a key between the parentheses.`
        : `${text} is not a keycode.`,
  );
}

/** A key of at most `limit` inside a function form; the refusal names what holds it. */
function readKeyArgument(text: string, holder: string, limit: number, reading: Reading): number {
  let keycode: number;
  try {
    keycode = readInner(text, reading);
  } catch (error) {
    if (error instanceof Refusal && isModifierCall(text)) throw error;
    if (error instanceof Refusal) throw notBasicKey(holder, text);
    throw error;
  }
  if (keycode > limit) throw new Refusal(`${holder} needs a basic key, not ${text}.`);
  return keycode;
}

function modifierNames(head: string): string[] | undefined {
  const names = head.split('|').map((name) => name.trim().toUpperCase());
  if (names.length === 1 && !Object.hasOwn(MODIFIER_FUNCTIONS, names[0])) return undefined;
  return names;
}

function isModifierCall(text: string): boolean {
  const call = CALL.exec(text);
  return call !== null && modifierNames(call[1]) !== undefined;
}

/** LCTL(KC_C), C(KC_C), LCTL(LSFT(KC_A)), LCTL(KC_TILD), C_S(KC_A) or the app's LCTL | LSFT(4). */
function readModified(names: string[], inner: string, reading: Reading): number {
  let mask = 0;
  for (const name of names) {
    const value = Object.hasOwn(MODIFIER_FUNCTIONS, name) ? MODIFIER_FUNCTIONS[name] : undefined;
    if (value === undefined) throw new Refusal(`${name} is not a modifier (LCTL, RSFT, MEH…).`);
    if (!sameHand(mask, value)) reading.mixedHands = true;
    mask |= value;
  }
  // The inner key may hold modifiers itself; QMK adds their bits.
  const key = readKeyArgument(
    inner.trim(),
    `A ${modifierMaskText(mask)} combination`,
    R.QK_MODS_MAX,
    reading,
  );
  const held = (key >> 8) & 0x1f;
  if (!sameHand(mask, held)) reading.mixedHands = true;
  return key | (mask << 8);
}

function readCall(written: string, reading: Reading): number {
  const call = CALL.exec(written);
  if (!call) throw new Refusal(`${written} is not a keycode.`);
  const [, head, body] = call;
  const modifiers = modifierNames(head);
  if (modifiers) return readModified(modifiers, body, reading);
  const name = head.toUpperCase();
  const args = splitArguments(body);
  const single = SINGLE_LAYER[name];
  if (single !== undefined) {
    expectArguments(name, args, 1, `${name}(layer), such as ${name}(1)`);
    return single + readIndex(args[0], 31, name);
  }
  switch (name) {
    case 'LT': {
      expectArguments(name, args, 2, 'LT(layer, key), such as LT(1, KC_A)');
      const layer = readIndex(args[0], 15, 'Layer Tap');
      return R.QK_LAYER_TAP | (layer << 8) | readKeyArgument(args[1], 'Layer Tap', 0xff, reading);
    }
    case 'LM': {
      expectArguments(name, args, 2, 'LM(layer, modifiers), such as LM(1, MOD_LSFT)');
      const layer = readIndex(args[0], 15, 'Layer Mod');
      return R.QK_LAYER_MOD | (layer << 5) | readMask(args[1], reading);
    }
    case 'MT': {
      expectArguments(name, args, 2, 'MT(modifiers, key), such as MT(MOD_LCTL, KC_A)');
      const mask = readMask(args[0], reading);
      return R.QK_MOD_TAP | (mask << 8) | readKeyArgument(args[1], 'Mod Tap', 0xff, reading);
    }
    case 'OSM': {
      expectArguments(name, args, 1, 'OSM(modifiers), such as OSM(MOD_LSFT)');
      return R.QK_ONE_SHOT_MOD | readMask(args[0], reading);
    }
    case 'TD': {
      expectArguments(name, args, 1, 'TD(index), such as TD(0)');
      return (
        QK_TAP_DANCE + readIndex(args[0], QK_TAP_DANCE_MAX - QK_TAP_DANCE, name, 'tap dance', 'tap dances')
      );
    }
  }
  const modTap = Object.hasOwn(MOD_TAP_FUNCTIONS, name) ? MOD_TAP_FUNCTIONS[name] : undefined;
  if (modTap !== undefined) {
    expectArguments(name, args, 1, `${name}(key), such as ${name}(KC_A)`);
    return R.QK_MOD_TAP | (modTap << 8) | readKeyArgument(args[0], 'Mod Tap', 0xff, reading);
  }
  throw new Refusal(`${head}(…) is not a keycode this application can write.`);
}

/** A chord's modifier word as its bits and the hand it names, if it names one (ctrl does not, rctrl does). */
function chordModifier(word: string): { bits: number; hand: 'L' | 'R' | undefined } | undefined {
  const [, hand, name] = /^(LEFT|RIGHT|L|R)?[\s_-]?([A-Z]+)$/.exec(word.toUpperCase()) ?? [];
  if (name === undefined || !Object.hasOwn(CHORD_MODIFIERS, name)) return undefined;
  return { bits: CHORD_MODIFIERS[name], hand: hand === undefined ? undefined : hand[0] === 'R' ? 'R' : 'L' };
}

/** A chord: modifier words and one key joined by +, such as ctrl+c or rctrl+shift+f5. */
function isChord(written: string): boolean {
  const parts = written.split('+');
  return parts.length > 1 && chordModifier(parts[0].trim()) !== undefined;
}

function formOf(written: string, options: KeycodeTextOptions = {}): KeycodeTextForm {
  if (written === '') return 'empty';
  if (/^0x[0-9a-f]+$/i.test(written)) return 'hex';
  if (/^\d+$/.test(written)) return 'decimal';
  if (NAME.test(written)) return 'name';
  if (options.chords && isChord(written)) return 'chord';
  if (/[()]/.test(written)) return 'call';
  return 'other';
}

function readChord(written: string, reading: Reading): number {
  const parts = written.split('+').map((part) => part.trim());
  const key = parts.pop()!;
  let bits = 0;
  const hands = new Set<'L' | 'R'>();
  for (const part of parts) {
    const modifier = chordModifier(part);
    if (modifier === undefined) {
      throw new Refusal(
        part === ''
          ? 'A modifier is missing between two +.'
          : `${part} is not a modifier (ctrl, shift, alt, gui).`,
      );
    }
    bits |= modifier.bits;
    if (modifier.hand) hands.add(modifier.hand);
  }
  // A modifier without a hand takes the hand of the others: rctrl+alt is Right Ctrl with Right Alt.
  if (hands.size > 1) reading.mixedHands = true;
  const mask = hands.has('R') ? bits | 0x10 : bits;
  if (key === '' || chordModifier(key) !== undefined) {
    throw new Refusal(`${written} needs a key after its modifiers, such as ctrl+c.`);
  }
  // A digit in a chord is the key of the number row, not the keycode of that number.
  const keycode = /^\d$/.test(key)
    ? basicKeycodeNames.getValue(`KC_${key}`)
    : readKeyArgument(key, `A ${modifierMaskText(mask)} combination`, 0xff, reading);
  return keycode | (mask << 8);
}

/** The reason a text with unbalanced parentheses names no keycode, or undefined when they pair up. */
function unbalancedReason(written: string): string | undefined {
  let depth = 0;
  for (const c of written) {
    if (c === '(') depth++;
    else if (c === ')' && --depth < 0) return 'There is a ) too many.';
  }
  return depth > 0
    ? `${depth === 1 ? 'A )' : `${depth} )`} ${depth === 1 ? 'is' : 'are'} missing.`
    : undefined;
}

function readInner(text: string, reading: Reading): number {
  const written = text.trim();
  switch (formOf(written)) {
    case 'hex':
    case 'decimal': {
      const keycode = readNumber(written)!;
      if (keycode > 0xffff) throw new Refusal(`${written} is not a keycode.`);
      return keycode;
    }
    case 'name': {
      const named = lookUpName(written, reading);
      if (!named) throw new Refusal(`${written} is not a keycode.`);
      return named.keycode;
    }
    case 'call':
      return readCall(written, reading);
    default:
      throw new Refusal(`${written} is not a keycode.`);
  }
}

/**
 * The keycode a text names, in the current numbering, or why it names none. Keyboard-specific names are
 * those of `kind`; without one, none is read.
 */
export function parseKeycodeText(
  text: string,
  kind?: KeyboardSpecificKeysFirmware,
  options: KeycodeTextOptions = {},
): KeycodeText {
  if (typeof text !== 'string') return { ok: false, form: 'other', reason: 'This is not a keycode.' };
  const written = text.trim();
  const form = formOf(written, options);
  if (form === 'empty') return { ok: false, form, reason: 'No keycode is written.' };
  if (written.length > MAX_TEXT_LENGTH) {
    return { ok: false, form: 'other', reason: 'This text is too long to be a keycode.' };
  }
  const reading: Reading = { kind, mixedHands: false };
  try {
    if (form === 'name') {
      const named = lookUpName(written, reading);
      if (!named) return { ok: false, form, reason: `${written} is not a keycode.` };
      return { ok: true, form, keycode: named.keycode, mixedHands: false, legacyName: named.legacy };
    }
    const keycode = form === 'chord' ? readChord(written, reading) : readInner(written, reading);
    return { ok: true, form, keycode, mixedHands: reading.mixedHands, legacyName: false };
  } catch (error) {
    // Whatever else is wrong, a parenthesis left open or closed once too often is what to mend first.
    if (error instanceof Refusal)
      return { ok: false, form, reason: unbalancedReason(written) ?? error.message };
    throw error;
  }
}
