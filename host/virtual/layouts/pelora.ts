// 60 % layout of the Pelora: 61 keys in 5 rows.
//   0 Esc, 1-12 number row, 13 Backspace (2u)
//   14 Tab, 15-24 Q..P, 27 Backslash
//   28 Caps Lock, 29-39 A..Quote, 40 Enter (2.25u)
//   41 Left Shift (2.25u), 42-51 Z..Slash, 52 Right Shift (2.75u)
//   53 Left Control, 54 Left GUI, 55 Left Alt, 56 Space (6.25u), 57 Fn, 58 Right Alt, 59 Menu, 60 Right Control
// The Pelora's Fn sits left of Right Alt: its keymaps expect the Fn key at index 57.
import { buildLayout, key, letters, NUMBER_KEYS, type LayoutData } from './build.js';

export const PELORA_LAYOUT: LayoutData = {
  name: 'LAYOUT_60_ansi',
  rows: [
    ['KC_ESCAPE', ...NUMBER_KEYS, 'KC_MINUS', 'KC_EQUAL', key('KC_BACKSPACE', 2)],
    [
      key('KC_TAB', 1.5),
      ...letters('QWERTYUIOP'),
      'KC_LEFT_BRACKET',
      'KC_RIGHT_BRACKET',
      key('KC_BACKSLASH', 1.5),
    ],
    [key('KC_CAPS_LOCK', 1.75), ...letters('ASDFGHJKL'), 'KC_SEMICOLON', 'KC_QUOTE', key('KC_ENTER', 2.25)],
    [
      key('KC_LEFT_SHIFT', 2.25),
      ...letters('ZXCVBNM'),
      'KC_COMMA',
      'KC_DOT',
      'KC_SLASH',
      key('KC_RIGHT_SHIFT', 2.75),
    ],
    [
      key('KC_LEFT_CTRL', 1.25),
      key('KC_LEFT_GUI', 1.25),
      key('KC_LEFT_ALT', 1.25),
      key('KC_SPACE', 6.25),
      key('FN', 1.25),
      key('KC_RIGHT_ALT', 1.25),
      key('KC_APPLICATION', 1.25),
      key('KC_RIGHT_CTRL', 1.25),
    ],
  ],
};

export const peloraLayout = buildLayout(PELORA_LAYOUT);
