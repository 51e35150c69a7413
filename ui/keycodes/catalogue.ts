import type { KeyboardSpecificKeysFirmware } from '../keyboards/catalogue.js';
import { basicKeycodeCatalogue } from './basicCatalogue.js';
import { keyboardSpecificKeycodeCatalogue } from './keyboardSpecificCatalogue.js';
import type { KeycodeInfo } from './keycodeInfo.js';
import { specialKeycodeCatalogue } from './specialCatalogue.js';

const basicRows: Readonly<Partial<Record<number, KeycodeInfo>>> = basicKeycodeCatalogue;
const specialRows: Readonly<Partial<Record<number, KeycodeInfo>>> = specialKeycodeCatalogue;

export function getBasicKeycodeInfo(keycode: number): KeycodeInfo | undefined {
  return Object.hasOwn(basicRows, keycode) ? basicRows[keycode] : undefined;
}

export function getSpecialKeycodeInfo(keycode: number): KeycodeInfo | undefined {
  return Object.hasOwn(specialRows, keycode) ? specialRows[keycode] : undefined;
}

/** The row of a keyboard-specific keycode in the set of the given firmware kind. */
export function getKeyboardSpecificKeycodeInfo(
  kind: KeyboardSpecificKeysFirmware,
  keycode: number,
): KeycodeInfo | undefined {
  const rows = keyboardSpecificKeycodeCatalogue[kind] ?? keyboardSpecificKeycodeCatalogue[0];
  return Object.hasOwn(rows, keycode) ? rows[keycode] : undefined;
}

// Object keys come back as text; the basic catalogue's rows in ascending keycode order.
const basicRowsInOrder: readonly (readonly [number, KeycodeInfo])[] = Object.entries(basicKeycodeCatalogue)
  .map(([keycode, info]) => [Number(keycode), info] as const)
  .sort(([a], [b]) => a - b);

/** The basic keycode listing `alias` among its aliases; a text that no row lists is returned unchanged. */
export function getKeycodeByAlias(alias: string): number | string {
  for (const [keycode, info] of basicRowsInOrder) {
    if (info.aliases?.includes(alias)) return keycode;
  }
  return alias;
}
