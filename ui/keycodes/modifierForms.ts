// QMK's own spellings of modifier masks (MOD_LCTL, LCTL(kc), C_S(kc), LCTL_T(kc)) and readable names for them.
import { getKeycodeByAlias } from './catalogue.js';
import { basicKeycodeNames, specialKeycodeNames } from './names.js';

/** The right-hand flag of a five-bit modifier mask: with it, every modifier set is the right one. */
export const RIGHT_HAND = 0x10;

/** The MOD_ constants of QMK, as written in MT(), LM() and OSM(). */
export const MOD_CONSTANTS: Readonly<Record<string, number>> = {
  MOD_LCTL: 0x01,
  MOD_LSFT: 0x02,
  MOD_LALT: 0x04,
  MOD_LGUI: 0x08,
  MOD_RCTL: 0x11,
  MOD_RSFT: 0x12,
  MOD_RALT: 0x14,
  MOD_RGUI: 0x18,
  MOD_HYPR: 0x0f,
  MOD_MEH: 0x07,
};

/** The modifier functions of QMK (LCTL(kc) and its aliases and combinations), by mask. */
export const MODIFIER_FUNCTIONS: Readonly<Record<string, number>> = {
  LCTL: 0x01,
  C: 0x01,
  LSFT: 0x02,
  S: 0x02,
  LALT: 0x04,
  A: 0x04,
  LOPT: 0x04,
  LGUI: 0x08,
  G: 0x08,
  LCMD: 0x08,
  LWIN: 0x08,
  RCTL: 0x11,
  RSFT: 0x12,
  RALT: 0x14,
  ROPT: 0x14,
  ALGR: 0x14,
  RGUI: 0x18,
  RCMD: 0x18,
  RWIN: 0x18,
  LCS: 0x03,
  C_S: 0x03,
  LCA: 0x05,
  LCG: 0x09,
  LSA: 0x06,
  LSG: 0x0a,
  SGUI: 0x0a,
  SCMD: 0x0a,
  SWIN: 0x0a,
  LAG: 0x0c,
  LCAG: 0x0d,
  MEH: 0x07,
  HYPR: 0x0f,
  RCS: 0x13,
  RCA: 0x15,
  RCG: 0x19,
  RSA: 0x16,
  SAGR: 0x16,
  RSG: 0x1a,
  RAG: 0x1c,
  RCAG: 0x1d,
};

/** The mod-tap shorthands (LCTL_T(kc), SFT_T(kc), MEH_T(kc), ...), by mask. */
export const MOD_TAP_FUNCTIONS: Readonly<Record<string, number>> = {
  ...Object.fromEntries(
    Object.entries(MODIFIER_FUNCTIONS)
      .filter(([name]) => name.length > 1)
      .map(([name, mask]) => [`${name}_T`, mask]),
  ),
  CTL_T: 0x01,
  SFT_T: 0x02,
  ALT_T: 0x04,
  OPT_T: 0x04,
  GUI_T: 0x08,
  CMD_T: 0x08,
  WIN_T: 0x08,
  ALL_T: 0x0f,
};

/** Whether two masks can share one keycode: the right-hand flag covers every bit, so hands cannot mix. */
export function sameHand(a: number, b: number): boolean {
  return (a & 0x0f) === 0 || (b & 0x0f) === 0 || (a & RIGHT_HAND) === (b & RIGHT_HAND);
}

export class ModifierFormError extends Error {}

/** Reads "MOD_LCTL | MOD_LSFT" or a plain number; throws a `ModifierFormError` with a plain sentence. */
export function readModifierMask(text: string): number {
  const parts = text.split('|').map((part) => part.trim().toUpperCase());
  let mask = 0;
  for (const part of parts) {
    let value: number | undefined;
    if (/^\d+$/.test(part)) value = Number.parseInt(part, 10);
    else if (/^0X[0-9A-F]+$/.test(part)) value = Number.parseInt(part.slice(2), 16);
    else value = MOD_CONSTANTS[part];
    if (value === undefined) {
      throw new ModifierFormError(
        part === '' ? 'A modifier is missing.' : `${part} is not a modifier (MOD_LCTL, MOD_RSFT, MOD_MEH…).`,
      );
    }
    if (value > 0x1f) throw new ModifierFormError(`${part} is not a modifier mask (0 to 31).`);
    if (!sameHand(mask, value)) {
      throw new ModifierFormError('Left and right modifiers cannot be mixed in one key.');
    }
    mask |= value;
  }
  return mask;
}

const LONG_NAMES = ['Ctrl', 'Shift', 'Alt', 'GUI'];
const SHORT_NAMES = ['Ctl', 'Sft', 'Alt', 'Gui'];

/**
 * The modifiers of a mask as a person says them: "Ctrl+Shift", "RAlt"; `short` gives "Sft" for one modifier
 * and QMK's initials for several ("LCS", "RSG").
 */
export function modifierMaskText(mask: number, short = false): string {
  const names = short ? SHORT_NAMES : LONG_NAMES;
  const hand = (mask & RIGHT_HAND) !== 0 ? 'R' : '';
  const count = [1, 2, 4, 8].filter((bit) => (mask & bit) !== 0).length;
  if (short && count > 1 && count < 4 && (hand !== '' || (mask & 0x0f) !== 0x07)) {
    return `${hand || 'L'}${'CSAG'
      .split('')
      .filter((_, bit) => (mask & (1 << bit)) !== 0)
      .join('')}`;
  }
  const held = names.filter((_, bit) => (mask & (1 << bit)) !== 0).map((name) => `${hand}${name}`);
  if ((mask & 0x0f) === 0x0f && hand === '') return 'Hyper';
  if ((mask & 0x0f) === 0x07 && hand === '') return 'Meh';
  return held.length > 0 ? held.join('+') : 'No modifier';
}

/**
 * A basic keycode as QMK users write it: a name or alias in any case (KC_A, kc_bspc, A), or its number
 * in decimal or hex up to 255. Undefined when the text names no basic keycode.
 */
export function readBasicKey(text: string): number | undefined {
  const name = text.trim().toUpperCase();
  if (/^\d+$/.test(name)) {
    const value = Number.parseInt(name, 10);
    return value <= 0xff ? value : undefined;
  }
  if (/^0X[0-9A-F]+$/.test(name)) {
    const value = Number.parseInt(name.slice(2), 16);
    return value <= 0xff ? value : undefined;
  }
  for (const candidate of [name, `KC_${name}`]) {
    if (basicKeycodeNames.hasValue(candidate)) return basicKeycodeNames.getValue(candidate);
    const aliased = getKeycodeByAlias(candidate);
    if (typeof aliased === 'number') return aliased;
  }
  return undefined;
}

/** Whether a text is a keycode of another kind than basic (MO(1), QK_BOOT), for the refusal's wording. */
function looksLikeKeycode(text: string): boolean {
  const name = text.trim().toUpperCase();
  return (
    /^[A-Z_][A-Z0-9_]*\s*\(/.test(name) || /^(0X)?[0-9A-F]+$/.test(name) || specialKeycodeNames.hasValue(name)
  );
}

/** The refusal for a tap key that is not a basic keycode, naming what holds it ("Layer Tap", "A Ctrl"). */
export function notBasicKeyMessage(holder: string, tap: string): string {
  const written = tap.trim();
  return looksLikeKeycode(written)
    ? `${holder} needs a basic key, not ${written}.`
    : written === ''
      ? `${holder} needs a key between the parentheses.`
      : `${written} is not a key name.`;
}

export interface ModifiedKey {
  modifiers: number;
  tapKeycode: number;
}

const CALL = /^\s*([A-Za-z_][A-Za-z0-9_]*(?:\s*\|\s*[A-Za-z_][A-Za-z0-9_]*)*)\s*\((.*)\)\s*$/s;

/**
 * A key with modifiers held, in QMK's spellings (LCTL(KC_C), C(KC_C), LCTL(LSFT(KC_A)), C_S(KC_A), HYPR(KC_H))
 * or the text form LCTL | LSFT(4). Undefined when the text is no modifier form at all; a modifier form with
 * a wrong part throws a `ModifierFormError` whose message is a plain sentence.
 */
export function readModifiedKey(text: string): ModifiedKey | undefined {
  const call = CALL.exec(text);
  if (!call) return undefined;
  const names = call[1].split('|').map((name) => name.trim().toUpperCase());
  if (names.length === 1 && MODIFIER_FUNCTIONS[names[0]] === undefined) return undefined;
  let mask = 0;
  for (const name of names) {
    const value = MODIFIER_FUNCTIONS[name];
    if (value === undefined) throw new ModifierFormError(`${name} is not a modifier (LCTL, RSFT, MEH…).`);
    if (!sameHand(mask, value)) {
      throw new ModifierFormError('Left and right modifiers cannot be mixed in one key.');
    }
    mask |= value;
  }
  const inner = call[2];
  const nested = readModifiedKey(inner);
  if (nested) {
    if (!sameHand(mask, nested.modifiers)) {
      throw new ModifierFormError('Left and right modifiers cannot be mixed in one key.');
    }
    return { modifiers: mask | nested.modifiers, tapKeycode: nested.tapKeycode };
  }
  const tapKeycode = readBasicKey(inner);
  if (tapKeycode === undefined) {
    throw new ModifierFormError(notBasicKeyMessage(`A ${modifierMaskText(mask)} combination`, inner));
  }
  return { modifiers: mask, tapKeycode };
}
