// 65 % layout of the VOR, VOR V2 and TESK65: 67 keys in 5 rows, in the order of the VOR Windows keymap.
//   0 Esc, 1-10 number row, 13 Backspace (2u), 14 Delete
//   15 Tab, 16-25 Q..P, 28 Backslash, 29 Home
//   30 Caps Lock, 31-41 A..Quote, 42 Enter (2.25u), 43 Page Up
//   44 Left Shift (2.25u), 45-54 Z..Slash, 55 Right Shift (1.75u), 56 Up, 57 Page Down
//   58 Left Control, 59 Left GUI, 60 Left Alt, 61 Space (6.25u), 62 Right Alt, 63 Fn, 64-66 Left, Down, Right
import { buildLayout, key, letters, NUMBER_KEYS, type LayoutData } from './build.js';

export const VOR_LAYOUT: LayoutData = {
  name: 'LAYOUT_65_ansi',
  rows: [
    ['KC_ESCAPE', ...NUMBER_KEYS, 'KC_MINUS', 'KC_EQUAL', key('KC_BACKSPACE', 2), 'KC_DELETE'],
    [
      key('KC_TAB', 1.5),
      ...letters('QWERTYUIOP'),
      'KC_LEFT_BRACKET',
      'KC_RIGHT_BRACKET',
      key('KC_BACKSLASH', 1.5),
      'KC_HOME',
    ],
    [
      key('KC_CAPS_LOCK', 1.75),
      ...letters('ASDFGHJKL'),
      'KC_SEMICOLON',
      'KC_QUOTE',
      key('KC_ENTER', 2.25),
      'KC_PAGE_UP',
    ],
    [
      key('KC_LEFT_SHIFT', 2.25),
      ...letters('ZXCVBNM'),
      'KC_COMMA',
      'KC_DOT',
      'KC_SLASH',
      key('KC_RIGHT_SHIFT', 1.75),
      'KC_UP',
      'KC_PAGE_DOWN',
    ],
    [
      key('KC_LEFT_CTRL', 1.25),
      key('KC_LEFT_GUI', 1.25),
      key('KC_LEFT_ALT', 1.25),
      key('KC_SPACE', 6.25),
      key('KC_RIGHT_ALT', 1.25),
      key('FN', 1.25),
      key('KC_LEFT', 1, { x: 13 }),
      'KC_DOWN',
      'KC_RIGHT',
    ],
  ],
};

export const vorLayout = buildLayout(VOR_LAYOUT);
