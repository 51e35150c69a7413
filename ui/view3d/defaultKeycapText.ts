// Keycap texts from the keycode classes, with a readable stand-in for keycodes no class can represent.
import type { KeycapText } from './keycapText';

const AUTO_LAYER_KEYCODE = -1;

export function fallbackKeycapText(keycode: number): KeycapText {
  return { label: `0x${keycode.toString(16).toUpperCase().padStart(4, '0')}`, editable: true };
}

export function defaultKeycapText(keycode: number, _keyboardSpecificKeysFirmware: number): KeycapText {
  if (keycode === AUTO_LAYER_KEYCODE) return { label: 'Fn', editable: false };
  return fallbackKeycapText(keycode);
}
