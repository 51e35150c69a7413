// "Press a key": the computer's key events as keycodes, the modifiers held making a modifier combination.
import { keycodeFromKeyboardEvent } from '../../../keycodes/browserKeys.js';

const MODIFIER_CODES = new Set([
  'ControlLeft',
  'ShiftLeft',
  'AltLeft',
  'MetaLeft',
  'ControlRight',
  'ShiftRight',
  'AltRight',
  'MetaRight',
]);

export function isModifierCode(code: string): boolean {
  return MODIFIER_CODES.has(code);
}

export interface PressedKey {
  code: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/** The keycode a key press stands for: the basic keycode, with the modifiers held as a combination. */
export function keycodeOfPress(event: PressedKey): number | undefined {
  const basic = keycodeFromKeyboardEvent(event.code);
  if (basic === undefined) return undefined;
  if (isModifierCode(event.code)) return basic;
  const mask =
    (event.ctrlKey ? 1 : 0) | (event.shiftKey ? 2 : 0) | (event.altKey ? 4 : 0) | (event.metaKey ? 8 : 0);
  return mask === 0 ? basic : (mask << 8) | basic;
}
