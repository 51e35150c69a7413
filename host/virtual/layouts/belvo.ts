// 96 % layout of the BELVO and BELVO V2: 99 keys in 6 rows; numpad plus and enter are 2u high.
//   0 Esc, 1-12 F1..F12, 13-18 Print Screen, Delete, Home, End, Page Up, Page Down
//   19 Grave, 20-29 number row, 32 Backspace (2u), 33-36 Num Lock, /, *, -
//   37 Tab, 38-47 Q..P, 50 Backslash, 51-53 numpad 7 8 9, 54 numpad + (2u high)
//   55 Caps Lock, 56-66 A..Quote, 67 Enter (2.25u), 68-70 numpad 4 5 6
//   71 Left Shift (2.25u), 72-81 Z..Slash, 82 Right Shift (1.75u), 83 Up, 84-86 numpad 1 2 3,
//   87 numpad Enter (2u high)
//   88 Left Control, 89 Left GUI, 90 Left Alt, 91 Space (6.25u), 92 Right Alt, 93 Fn, 94-96 Left, Down, Right,
//   97 numpad 0, 98 numpad .
import { buildLayout, F_KEYS, key, letters, NUMBER_KEYS, type LayoutData } from './build.js';

export const BELVO_LAYOUT: LayoutData = {
  name: 'LAYOUT_96_ansi',
  rows: [
    [
      'KC_ESCAPE',
      ...F_KEYS,
      'KC_PRINT_SCREEN',
      'KC_DELETE',
      'KC_HOME',
      'KC_END',
      'KC_PAGE_UP',
      'KC_PAGE_DOWN',
    ],
    [
      'KC_GRAVE',
      ...NUMBER_KEYS,
      'KC_MINUS',
      'KC_EQUAL',
      key('KC_BACKSPACE', 2),
      'KC_NUM_LOCK',
      'KC_KP_SLASH',
      'KC_KP_ASTERISK',
      'KC_KP_MINUS',
    ],
    [
      key('KC_TAB', 1.5),
      ...letters('QWERTYUIOP'),
      'KC_LEFT_BRACKET',
      'KC_RIGHT_BRACKET',
      key('KC_BACKSLASH', 1.5),
      'KC_KP_7',
      'KC_KP_8',
      'KC_KP_9',
      key('KC_KP_PLUS', 1, { h: 2 }),
    ],
    [
      key('KC_CAPS_LOCK', 1.75),
      ...letters('ASDFGHJKL'),
      'KC_SEMICOLON',
      'KC_QUOTE',
      key('KC_ENTER', 2.25),
      'KC_KP_4',
      'KC_KP_5',
      'KC_KP_6',
    ],
    [
      key('KC_LEFT_SHIFT', 2.25),
      ...letters('ZXCVBNM'),
      'KC_COMMA',
      'KC_DOT',
      'KC_SLASH',
      key('KC_RIGHT_SHIFT', 1.75),
      'KC_UP',
      'KC_KP_1',
      'KC_KP_2',
      'KC_KP_3',
      key('KC_KP_ENTER', 1, { h: 2 }),
    ],
    [
      key('KC_LEFT_CTRL', 1.25),
      key('KC_LEFT_GUI', 1.25),
      key('KC_LEFT_ALT', 1.25),
      key('KC_SPACE', 6.25),
      'KC_RIGHT_ALT',
      'FN',
      key('KC_LEFT', 1, { x: 13 }),
      'KC_DOWN',
      'KC_RIGHT',
      'KC_KP_0',
      'KC_KP_DOT',
    ],
  ],
};

export const belvoLayout = buildLayout(BELVO_LAYOUT);
