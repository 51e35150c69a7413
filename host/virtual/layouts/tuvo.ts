// Tenkeyless layout of the TUVO and TUVO V2: 87 keys in 6 rows.
//   0 Esc, 1-12 F1..F12, 13-15 Print Screen, Scroll Lock, Pause
//   16 Grave, 17-26 number row, 29 Backspace (2u), 30-32 Insert, Home, Page Up
//   33 Tab, 34-43 Q..P, 46 Backslash, 47-49 Delete, End, Page Down
//   50 Caps Lock, 51-61 A..Quote, 62 Enter (2.25u)
//   63 Left Shift (2.25u), 64-73 Z..Slash, 74 Right Shift (2.75u), 75 Up
//   76 Left Control, 77 Left GUI, 78 Left Alt, 79 Space (6.25u), 80 Right Alt, 81 Fn, 82 Menu,
//   83 Right Control, 84-86 Left, Down, Right
import { buildLayout, F_KEYS, key, letters, NUMBER_KEYS, type LayoutData, type RowSpec } from './build.js';

const FUNCTION_ROW: RowSpec = [
  'KC_ESCAPE',
  ...F_KEYS.map((code, i) => (i % 4 === 0 ? key(code, 1, { x: 2 + (i / 4) * 4.5 }) : code)),
  key('KC_PRINT_SCREEN', 1, { x: 15.25 }),
  'KC_SCROLL_LOCK',
  'KC_PAUSE',
];

export const TKL_ROWS_BELOW_FUNCTION: RowSpec[] = [
  [
    'KC_GRAVE',
    ...NUMBER_KEYS,
    'KC_MINUS',
    'KC_EQUAL',
    key('KC_BACKSPACE', 2),
    key('KC_INSERT', 1, { x: 15.25 }),
    'KC_HOME',
    'KC_PAGE_UP',
  ],
  [
    key('KC_TAB', 1.5),
    ...letters('QWERTYUIOP'),
    'KC_LEFT_BRACKET',
    'KC_RIGHT_BRACKET',
    key('KC_BACKSLASH', 1.5),
    key('KC_DELETE', 1, { x: 15.25 }),
    'KC_END',
    'KC_PAGE_DOWN',
  ],
  [key('KC_CAPS_LOCK', 1.75), ...letters('ASDFGHJKL'), 'KC_SEMICOLON', 'KC_QUOTE', key('KC_ENTER', 2.25)],
  [
    key('KC_LEFT_SHIFT', 2.25),
    ...letters('ZXCVBNM'),
    'KC_COMMA',
    'KC_DOT',
    'KC_SLASH',
    key('KC_RIGHT_SHIFT', 2.75),
    key('KC_UP', 1, { x: 16.25 }),
  ],
  [
    key('KC_LEFT_CTRL', 1.25),
    key('KC_LEFT_GUI', 1.25),
    key('KC_LEFT_ALT', 1.25),
    key('KC_SPACE', 6.25),
    key('KC_RIGHT_ALT', 1.25),
    key('FN', 1.25),
    key('KC_APPLICATION', 1.25),
    key('KC_RIGHT_CTRL', 1.25),
    key('KC_LEFT', 1, { x: 15.25 }),
    'KC_DOWN',
    'KC_RIGHT',
  ],
];

export const TKL_ROW_Y = [0, 1.25, 2.25, 3.25, 4.25, 5.25];

export const TUVO_LAYOUT: LayoutData = {
  name: 'LAYOUT_tkl_ansi',
  rows: [FUNCTION_ROW, ...TKL_ROWS_BELOW_FUNCTION],
  rowY: TKL_ROW_Y,
};

export const tuvoLayout = buildLayout(TUVO_LAYOUT);
