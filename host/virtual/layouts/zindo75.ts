// 75 % layout of the ZINDO75: 82 keys in 6 rows; key 14 is the knob's push switch (encoder 0 turns).
//   0 Esc, 1-12 F1..F12, 13 Delete, 14 knob
//   15 Grave, 16-25 number row, 28 Backspace (2u), 29 Page Up
//   30 Tab, 31-40 Q..P, 43 Backslash, 44 Page Down
//   45 Caps Lock, 46-56 A..Quote, 57 Enter (2.25u), 58 Home
//   59 Left Shift (2.25u), 60-69 Z..Slash, 70 Right Shift (1.75u), 71 Up
//   72 Left Control, 73 Left GUI, 74 Left Alt, 75 Space (6.25u), 76 Right Alt, 77 Fn, 78 Right Control,
//   79-81 Left, Down, Right
import { buildLayout, F_KEYS, key, letters, NUMBER_KEYS, type LayoutData } from './build.js';

export const ZINDO75_KNOB_INDEX = 14;

export const ZINDO75_LAYOUT: LayoutData = {
  name: 'LAYOUT_75_ansi_knob',
  rows: [
    [
      'KC_ESCAPE',
      ...F_KEYS.map((code, i) => (i % 4 === 0 ? key(code, 1, { x: 1.25 + (i / 4) * 4.25 }) : code)),
      key('KC_DELETE', 1, { x: 14 }),
      key('KNOB', 1, { x: 15.25 }),
    ],
    [
      'KC_GRAVE',
      ...NUMBER_KEYS,
      'KC_MINUS',
      'KC_EQUAL',
      key('KC_BACKSPACE', 2),
      key('KC_PAGE_UP', 1, { x: 15.25 }),
    ],
    [
      key('KC_TAB', 1.5),
      ...letters('QWERTYUIOP'),
      'KC_LEFT_BRACKET',
      'KC_RIGHT_BRACKET',
      key('KC_BACKSLASH', 1.5),
      key('KC_PAGE_DOWN', 1, { x: 15.25 }),
    ],
    [
      key('KC_CAPS_LOCK', 1.75),
      ...letters('ASDFGHJKL'),
      'KC_SEMICOLON',
      'KC_QUOTE',
      key('KC_ENTER', 2.25),
      key('KC_HOME', 1, { x: 15.25 }),
    ],
    [
      key('KC_LEFT_SHIFT', 2.25),
      ...letters('ZXCVBNM'),
      'KC_COMMA',
      'KC_DOT',
      'KC_SLASH',
      key('KC_RIGHT_SHIFT', 1.75),
      key('KC_UP', 1, { x: 14.25 }),
    ],
    [
      key('KC_LEFT_CTRL', 1.25),
      key('KC_LEFT_GUI', 1.25),
      key('KC_LEFT_ALT', 1.25),
      key('KC_SPACE', 6.25),
      'KC_RIGHT_ALT',
      'FN',
      'KC_RIGHT_CTRL',
      key('KC_LEFT', 1, { x: 13.25 }),
      'KC_DOWN',
      'KC_RIGHT',
    ],
  ],
  rowY: [0, 1.25, 2.25, 3.25, 4.25, 5.25],
};

export const zindo75Layout = buildLayout(ZINDO75_LAYOUT);
