import type { KeyboardSpecificKeysFirmware } from '../keyboards/catalogue.js';
import { getKeycodeClass } from './getKeycodeClass.js';
import { KeycodeClass } from './keycodeClass.js';
import { MOD_CONSTANTS, modifierMaskText } from './modifierForms.js';
import { KeycodeRange as R, inRange } from './ranges.js';

function oneShotModifiers(keycode: number): number | undefined {
  return inRange(keycode, R.QK_ONE_SHOT_MOD, R.QK_ONE_SHOT_MOD_MAX) ? keycode & 0x1f : undefined;
}

/** A mask as QMK writes it in OSM(): MOD_LCTL | MOD_LSFT, or MOD_RALT for the right hand. */
function modConstantsText(mask: number): string {
  const hand = (mask & 0x10) !== 0 ? 'R' : 'L';
  const names = ['CTL', 'SFT', 'ALT', 'GUI']
    .filter((_, bit) => (mask & (1 << bit)) !== 0)
    .map((name) => `MOD_${hand}${name}`)
    .filter((name) => MOD_CONSTANTS[name] !== undefined);
  return names.length > 0 ? names.join(' | ') : String(mask);
}

/** A 16-bit keycode as four upper-case hexadecimal digits (0x52A0); anything else in decimal. */
export function formatKeycodeHex(keycode: number): string {
  if (Number.isInteger(keycode) && keycode >= 0 && keycode <= 0xffff) {
    return `0x${keycode.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return String(keycode);
}

/**
 * Stands for a keycode that no keycode class represents but that a keyboard may still hold: a
 * one-shot-modifier keycode, an unnamed basic value, a QMK keycode this application does not know.
 * Its label, keycap text and string form are the keycode in hexadecimal (0x52A0). It stays
 * editable, so the user can select the key and assign something else; it keeps the keycode
 * unchanged, so nothing is lost when the keymap is written back.
 */
export class UnrecognizedKeycodeClass extends KeycodeClass {
  private readonly keycode: number;

  constructor({ keycode }: { keycode: number }) {
    super();
    this.keycode = keycode;
  }

  getKeycode(): number {
    return this.keycode;
  }

  getKeycodeString(): string {
    return this.getLabel();
  }

  getLabel(): string {
    const oneShot = oneShotModifiers(this.keycode);
    return oneShot === undefined ? formatKeycodeHex(this.keycode) : `OSM(${modConstantsText(oneShot)})`;
  }

  /** A one-shot modifier reads "OSM" over its modifiers; anything else its number. */
  override getShortLabel(): string {
    const oneShot = oneShotModifiers(this.keycode);
    return oneShot === undefined ? this.getLabel() : `OSM\n${modifierMaskText(oneShot)}`;
  }

  override getNarrowLabel(): string {
    const oneShot = oneShotModifiers(this.keycode);
    return oneShot === undefined ? this.getLabel() : `OSM\n${modifierMaskText(oneShot, true)}`;
  }

  getDescription(): string {
    return '';
  }

  isKeycodeConsideredSelected(keycode?: number): boolean {
    return keycode === this.keycode;
  }
}

/**
 * The keycode object that the 3D view and the picker show for any keycode a keymap can hold:
 * the object of `getKeycodeClass`, or an `UnrecognizedKeycodeClass` where that fails or where the
 * object has no label at all (a maker's keycode that the keyboard's own firmware kind does not
 * name, such as 0x7E40 on a V1 keyboard). Never throws.
 */
export function getKeycodeClassOrFallback(
  keyboardSpecificKeysFirmware: KeyboardSpecificKeysFirmware,
  keycode: number,
): KeycodeClass {
  try {
    const keycodeClass = getKeycodeClass(keyboardSpecificKeysFirmware, keycode);
    if (keycodeClass.getLabel() !== '') return keycodeClass;
  } catch {
    // Falls through to the hexadecimal stand-in below.
  }
  return new UnrecognizedKeycodeClass({ keycode });
}

/** The description of a keycode object, or the empty text for the classes that have none. */
export function getKeycodeDescription(keycodeClass: KeycodeClass): string {
  const withDescription = keycodeClass as Partial<{ getDescription: () => string }>;
  return typeof withDescription.getDescription === 'function' ? withDescription.getDescription() : '';
}

/** A label as one line, for the picker: each line break shows as a blank. */
export function toSingleLineLabel(text: string): string {
  return text.replace(/\n/g, ' ');
}
