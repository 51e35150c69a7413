// Keycodes as QMK users write them in their keymaps (KC_A, LT(1, KC_A), MT(MOD_LCTL, KC_A), LCTL(KC_C), 0x4104),
// read into a number or refused with a plain sentence.
import { AUTO_LAYER_KEYCODE } from './category.js';
import { identifyKeycode } from './identify.js';
import {
  MOD_TAP_FUNCTIONS,
  ModifierFormError,
  notBasicKeyMessage,
  readBasicKey,
  readModifiedKey,
  readModifierMask,
} from './modifierForms.js';
import { KeycodeRange as R, inRange } from './ranges.js';
import { keyboardSpecificKeycodeNames, specialKeycodeNames } from './names.js';
import { QMK_CURRENT_NAMES } from './qmkCurrentNames.js';
import type { KeyboardSpecificKeysFirmware } from '../keyboards/catalogue.js';

export type TypedKeycode =
  | { kind: 'none' }
  | { kind: 'keycode'; keycode: number; layer?: number }
  | { kind: 'refused'; message: string };

const NONE: TypedKeycode = { kind: 'none' };

class Refusal extends Error {}

const SINGLE_LAYER: Readonly<Record<string, number>> = {
  TO: R.QK_TO,
  MO: R.QK_MOMENTARY,
  DF: R.QK_DEF_LAYER,
  TG: R.QK_TOGGLE_LAYER,
  OSL: R.QK_ONE_SHOT_LAYER,
  TT: R.QK_LAYER_TAP_TOGGLE,
};

function readLayer(text: string, max: number, keyName: string): number {
  const digits = text.trim();
  if (!/^\d+$/.test(digits)) {
    throw new Refusal(
      digits === '' ? `${keyName} needs a layer number.` : `${digits} is not a layer number.`,
    );
  }
  const layer = Number.parseInt(digits, 10);
  if (layer > max) throw new Refusal(`${keyName} reaches layers 0 to ${max} only.`);
  return layer;
}

function readTap(text: string, holder: string): number {
  const tap = readBasicKey(text);
  if (tap === undefined) throw new Refusal(notBasicKeyMessage(holder, text));
  return tap;
}

function readMask(text: string): number {
  try {
    return readModifierMask(text);
  } catch (error) {
    if (error instanceof ModifierFormError) throw new Refusal(error.message);
    throw error;
  }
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

/** A function form such as LT(1, KC_A); undefined when the name is no keycode function. */
function readCall(name: string, inner: string): { keycode: number; layer?: number } | undefined {
  const args = splitArguments(inner);
  const single = SINGLE_LAYER[name];
  if (single !== undefined) {
    expectArguments(name, args, 1, `${name}(layer), such as ${name}(1)`);
    const layer = readLayer(args[0], 31, name);
    return { keycode: single + layer, layer };
  }
  switch (name) {
    case 'LT': {
      expectArguments(name, args, 2, 'LT(layer, key), such as LT(1, KC_A)');
      const layer = readLayer(args[0], 15, 'Layer Tap');
      return { keycode: R.QK_LAYER_TAP | (layer << 8) | readTap(args[1], 'Layer Tap'), layer };
    }
    case 'LM': {
      expectArguments(name, args, 2, 'LM(layer, modifiers), such as LM(1, MOD_LSFT)');
      const layer = readLayer(args[0], 15, 'Layer Mod');
      return { keycode: R.QK_LAYER_MOD | (layer << 5) | readMask(args[1]), layer };
    }
    case 'MT': {
      expectArguments(name, args, 2, 'MT(modifiers, key), such as MT(MOD_LCTL, KC_A)');
      const mask = readMask(args[0]);
      return { keycode: R.QK_MOD_TAP | (mask << 8) | readTap(args[1], 'Mod Tap') };
    }
    case 'OSM': {
      expectArguments(name, args, 1, 'OSM(modifiers), such as OSM(MOD_LSFT)');
      return { keycode: R.QK_ONE_SHOT_MOD | readMask(args[0]) };
    }
  }
  const modTap = MOD_TAP_FUNCTIONS[name];
  if (modTap !== undefined) {
    expectArguments(name, args, 1, `${name}(key), such as ${name}(KC_A)`);
    return { keycode: R.QK_MOD_TAP | (modTap << 8) | readTap(args[0], 'Mod Tap') };
  }
  return undefined;
}

function readName(text: string, kind: KeyboardSpecificKeysFirmware): number | undefined {
  const name = text.toUpperCase();
  const basic = readBasicKey(name);
  if (basic !== undefined) return basic;
  if (specialKeycodeNames.hasValue(name)) return specialKeycodeNames.getValue(name);
  const own = keyboardSpecificKeycodeNames(kind);
  if (own.hasValue(name)) return own.getValue(name);
  // QMK's current names (CW_TOGG, UG_TOGG, KC_TILD) stand for the app's own spelling of the same key.
  const current = Object.hasOwn(QMK_CURRENT_NAMES, name) ? QMK_CURRENT_NAMES[name] : undefined;
  if (current === undefined) return undefined;
  const modified = readModifiedKey(current);
  return modified ? (modified.modifiers << 8) | modified.tapKeycode : readName(current, kind);
}

/** Whether the application can hold the number as a keycode: a named one, a range it knows, or basic. */
function isKnownKeycode(keycode: number): boolean {
  if (keycode === AUTO_LAYER_KEYCODE) return false;
  if (inRange(keycode, 0, 0xff) || inRange(keycode, R.QK_ONE_SHOT_MOD, R.QK_ONE_SHOT_MOD_MAX)) return true;
  try {
    identifyKeycode(keycode);
    return true;
  } catch {
    return false;
  }
}

/**
 * The keycode a typed text names, or why it cannot be one. Bare words that name nothing are no keycode
 * (the search goes on with them); forms with parentheses and hex numbers are either read or refused.
 */
export function readTypedKeycode(text: string, kind: KeyboardSpecificKeysFirmware): TypedKeycode {
  const written = text.trim();
  if (written === '') return NONE;
  try {
    const hex = /^0x([0-9a-f]+)$/i.exec(written);
    if (hex) {
      const keycode = Number.parseInt(hex[1], 16);
      if (keycode > 0xffff || !isKnownKeycode(keycode)) {
        throw new Refusal(`${written} is not a keycode.`);
      }
      return { kind: 'keycode', keycode };
    }
    if (/^[A-Za-z_][A-Za-z0-9_]*$/.test(written)) {
      const keycode = readName(written, kind);
      return keycode === undefined ? NONE : { kind: 'keycode', keycode };
    }
    const modified = readModifiedKey(written);
    if (modified) {
      if ((modified.modifiers & 0x0f) === 0) throw new Refusal(`${written} holds no modifier.`);
      return { kind: 'keycode', keycode: (modified.modifiers << 8) | modified.tapKeycode };
    }
    const call = /^([A-Za-z_][A-Za-z0-9_]*)\s*\((.*)\)$/s.exec(written);
    if (call) {
      const name = call[1].toUpperCase();
      const read = readCall(name, call[2]);
      if (!read) throw new Refusal(`${call[1]}(…) is not a keycode this application can write.`);
      return { kind: 'keycode', ...read };
    }
    if (/[()]/.test(written)) throw new Refusal(`${written} is not a keycode.`);
    return NONE;
  } catch (error) {
    if (error instanceof Refusal || error instanceof ModifierFormError) {
      return { kind: 'refused', message: error.message };
    }
    throw error;
  }
}
