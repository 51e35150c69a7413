// What the picker's typed field takes: the one reading of keycode texts with chords (ctrl+c), and what only the
// picker judges on top of it. Its text is also a search, so words that name no keycode it can write are left to
// the search.
import { AUTO_LAYER_KEYCODE } from './category.js';
import { identifyKeycode } from './identify.js';
import { parseKeycodeText } from './keycodeText.js';
import { KeycodeRange as R, inRange } from './ranges.js';
import type { KeyboardSpecificKeysFirmware } from '../keyboards/catalogue.js';

/**
 * `none` means the text is not an attempt at a keycode, while `refused` carries the sentence
 * saying why an attempt failed. `layer` is set only for function forms that take a layer argument;
 * a hex number such as 0x4104 comes back without one.
 */
export type TypedKeycode =
  | { kind: 'none' }
  | { kind: 'keycode'; keycode: number; layer?: number }
  | { kind: 'refused'; message: string };

const NONE: TypedKeycode = { kind: 'none' };

export interface TypedKeycodeOptions {
  /** Read bare decimals too; a search that offers them after what it finds asks for them. */
  decimals?: boolean;
}

/** Why a number names no keycode: it lies past the last one. */
function tooLargeReason(written: string, form: string): string | undefined {
  const value = form === 'hex' ? Number.parseInt(written.slice(2), 16) : Number(written);
  if ((form !== 'hex' && form !== 'decimal') || !(value > 0xffff)) return undefined;
  return `${written} is not a keycode: keycodes end at ${form === 'hex' ? '0xFFFF' : '65535'}.`;
}

/** Whether the application can hold the number as a keycode: a named one, a range it knows, or basic. */
function isKnownKeycode(keycode: number): boolean {
  // Tested first so that neither the ranges nor identifyKeycode below can accept this value.
  if (keycode === AUTO_LAYER_KEYCODE) return false;
  if (inRange(keycode, 0, 0xff) || inRange(keycode, R.QK_ONE_SHOT_MOD, R.QK_ONE_SHOT_MOD_MAX)) return true;
  // identifyKeycode signals an unknown number by throwing, so an exception here is an answer and
  // not a failure.
  try {
    identifyKeycode(keycode);
    return true;
  } catch {
    return false;
  }
}

/** The layer a layer keycode reaches; one-shot modifiers lie among them and reach none. */
function layerOf(keycode: number): number | undefined {
  if (inRange(keycode, R.QK_LAYER_TAP, R.QK_LAYER_TAP_MAX)) return (keycode >> 8) & 0x0f;
  if (inRange(keycode, R.QK_LAYER_MOD, R.QK_LAYER_MOD_MAX)) return (keycode >> 5) & 0x0f;
  if (inRange(keycode, R.QK_ONE_SHOT_MOD, R.QK_ONE_SHOT_MOD_MAX)) return undefined;
  if (inRange(keycode, R.QK_TO, R.QK_LAYER_TAP_TOGGLE_MAX)) return keycode & 0x1f;
  return undefined;
}

/**
 * The keycode a typed text names, or why it cannot be one. Bare words that name nothing the picker can write
 * are no keycode (the search goes on with them), nor are QMK's dropped names (RESET would put the bootloader
 * key where "reset" searches) or, unless asked for, bare decimals (1 and 12 search the keys 1 and F12); forms
 * with parentheses, chords (ctrl+c) and hex numbers are either read or refused.
 */
export function readTypedKeycode(
  text: string,
  kind: KeyboardSpecificKeysFirmware,
  options: TypedKeycodeOptions = {},
): TypedKeycode {
  const written = text.trim();
  const read = parseKeycodeText(written, kind, { chords: true });
  if (read.form === 'empty' || read.form === 'other') return NONE;
  if (read.form === 'decimal' && !options.decimals) return NONE;
  if (read.form === 'name' && (!read.ok || read.legacyName || !isKnownKeycode(read.keycode))) return NONE;
  if (!read.ok) return { kind: 'refused', message: tooLargeReason(written, read.form) ?? read.reason };
  // QMK would hold every modifier on the right; a person typing it means something else.
  if (read.mixedHands) {
    return { kind: 'refused', message: 'Left and right modifiers cannot be mixed in one key.' };
  }
  if (!isKnownKeycode(read.keycode)) {
    const message =
      read.form === 'call'
        ? `${written.slice(0, written.indexOf('(')).trim()}(…) is not a keycode this application can write.`
        : `${written} is not a keycode this application can write.`;
    return { kind: 'refused', message };
  }
  const layer = layerOf(read.keycode);
  return layer === undefined
    ? { kind: 'keycode', keycode: read.keycode }
    : { kind: 'keycode', keycode: read.keycode, layer };
}
