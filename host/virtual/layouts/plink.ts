// Generic numpad layout shared by The Plink and The Plink V2: 17 keys in 5 rows.
//   0-3 Num Lock, /, *, -; 4-6 7 8 9, 7 + (2u high); 8-10 4 5 6; 11-13 1 2 3, 14 Enter (2u high);
//   15 0 (2u), 16 .
import { buildLayout, key, type LayoutData } from './build.js';

export const PLINK_LAYOUT: LayoutData = {
  name: 'LAYOUT_numpad_5x4',
  rows: [
    ['KC_NUM_LOCK', 'KC_KP_SLASH', 'KC_KP_ASTERISK', 'KC_KP_MINUS'],
    ['KC_KP_7', 'KC_KP_8', 'KC_KP_9', key('KC_KP_PLUS', 1, { h: 2 })],
    ['KC_KP_4', 'KC_KP_5', 'KC_KP_6'],
    ['KC_KP_1', 'KC_KP_2', 'KC_KP_3', key('KC_KP_ENTER', 1, { h: 2 })],
    [key('KC_KP_0', 2), 'KC_KP_DOT'],
  ],
};

export const plinkLayout = buildLayout(PLINK_LAYOUT);
