// Layout of the TESK80: the tenkeyless rows of the TUVO plus a mute key after F12, 88 keys in 6 rows.
//   0 Esc, 1-12 F1..F12, 13 Mute, 14-16 Print Screen, Scroll Lock, Pause
//   17 Grave, 18-27 number row, 30 Backspace (2u), 31-33 Insert, Home, Page Up
//   34 Tab, 35-44 Q..P, 47 Backslash, 48-50 Delete, End, Page Down
//   51 Caps Lock, 52-62 A..Quote, 63 Enter (2.25u)
//   64 Left Shift (2.25u), 65-74 Z..Slash, 75 Right Shift (2.75u), 76 Up
//   77 Left Control, 78 Left GUI, 79 Left Alt, 80 Space (6.25u), 81 Right Alt, 82 Fn, 83 Menu,
//   84 Right Control, 85-87 Left, Down, Right
import { buildLayout, F_KEYS, key, type LayoutData } from './build.js';
import { TKL_ROW_Y, TKL_ROWS_BELOW_FUNCTION } from './tuvo.js';

export const TESK80_LAYOUT: LayoutData = {
  name: 'LAYOUT_tkl_f13_ansi',
  rows: [
    [
      'KC_ESCAPE',
      ...F_KEYS.map((code, i) => (i % 4 === 0 ? key(code, 1, { x: 1.25 + (i / 4) * 4.25 }) : code)),
      key('KC_AUDIO_MUTE', 1, { x: 14 }),
      key('KC_PRINT_SCREEN', 1, { x: 15.25 }),
      'KC_SCROLL_LOCK',
      'KC_PAUSE',
    ],
    ...TKL_ROWS_BELOW_FUNCTION,
  ],
  rowY: TKL_ROW_Y,
};

export const tesk80Layout = buildLayout(TESK80_LAYOUT);
