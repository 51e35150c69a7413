// "Press a key": the computer's key events as basic keycodes, the modifiers held making a modifier combination.
import { BasicKeycode as K } from '../../../keycodes/basicKeycode';

const range = (prefix: string, from: number, to: number, first: number): [string, number][] =>
  Array.from({ length: to - from + 1 }, (_, i) => [`${prefix}${from + i}`, first + i]);

/** KeyboardEvent.code, which names the physical key whatever the system's layout, to QMK basic keycodes. */
export const CODE_TO_KEYCODE: ReadonlyMap<string, number> = new Map<string, number>([
  ...Array.from({ length: 26 }, (_, i): [string, number] => [
    `Key${String.fromCharCode(65 + i)}`,
    K.KC_A + i,
  ]),
  ...range('Digit', 1, 9, K.KC_1),
  ['Digit0', K.KC_0],
  ['Enter', K.KC_ENTER],
  ['Backspace', K.KC_BACKSPACE],
  ['Tab', K.KC_TAB],
  ['Space', K.KC_SPACE],
  ['Minus', K.KC_MINUS],
  ['Equal', K.KC_EQUAL],
  ['BracketLeft', K.KC_LEFT_BRACKET],
  ['BracketRight', K.KC_RIGHT_BRACKET],
  ['Backslash', K.KC_BACKSLASH],
  ['IntlBackslash', K.KC_NONUS_BACKSLASH],
  ['Semicolon', K.KC_SEMICOLON],
  ['Quote', K.KC_QUOTE],
  ['Backquote', K.KC_GRAVE],
  ['Comma', K.KC_COMMA],
  ['Period', K.KC_DOT],
  ['Slash', K.KC_SLASH],
  ['CapsLock', K.KC_CAPS_LOCK],
  ...range('F', 1, 12, K.KC_F1),
  ...range('F', 13, 24, K.KC_F13),
  ['PrintScreen', K.KC_PRINT_SCREEN],
  ['ScrollLock', K.KC_SCROLL_LOCK],
  ['Pause', K.KC_PAUSE],
  ['Insert', K.KC_INSERT],
  ['Home', K.KC_HOME],
  ['PageUp', K.KC_PAGE_UP],
  ['Delete', K.KC_DELETE],
  ['End', K.KC_END],
  ['PageDown', K.KC_PAGE_DOWN],
  ['ArrowRight', K.KC_RIGHT],
  ['ArrowLeft', K.KC_LEFT],
  ['ArrowDown', K.KC_DOWN],
  ['ArrowUp', K.KC_UP],
  ['NumLock', K.KC_NUM_LOCK],
  ['NumpadDivide', K.KC_KP_SLASH],
  ['NumpadMultiply', K.KC_KP_ASTERISK],
  ['NumpadSubtract', K.KC_KP_MINUS],
  ['NumpadAdd', K.KC_KP_PLUS],
  ['NumpadEnter', K.KC_KP_ENTER],
  ...range('Numpad', 1, 9, K.KC_KP_1),
  ['Numpad0', K.KC_KP_0],
  ['NumpadDecimal', K.KC_KP_DOT],
  ['NumpadEqual', K.KC_KP_EQUAL],
  ['NumpadComma', K.KC_KP_COMMA],
  ['ContextMenu', K.KC_APPLICATION],
  ['IntlRo', K.KC_INTERNATIONAL_1],
  ['IntlYen', K.KC_INTERNATIONAL_3],
  ['Lang1', K.KC_LANGUAGE_1],
  ['Lang2', K.KC_LANGUAGE_2],
  ['ControlLeft', K.KC_LEFT_CTRL],
  ['ShiftLeft', K.KC_LEFT_SHIFT],
  ['AltLeft', K.KC_LEFT_ALT],
  ['MetaLeft', K.KC_LEFT_GUI],
  ['ControlRight', K.KC_RIGHT_CTRL],
  ['ShiftRight', K.KC_RIGHT_SHIFT],
  ['AltRight', K.KC_RIGHT_ALT],
  ['MetaRight', K.KC_RIGHT_GUI],
]);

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
  const basic = CODE_TO_KEYCODE.get(event.code);
  if (basic === undefined) return undefined;
  if (isModifierCode(event.code)) return basic;
  const mask =
    (event.ctrlKey ? 1 : 0) | (event.shiftKey ? 2 : 0) | (event.altKey ? 4 : 0) | (event.metaKey ? 8 : 0);
  return mask === 0 ? basic : (mask << 8) | basic;
}
