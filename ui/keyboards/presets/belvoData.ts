// 96 % boards (BELVO, BELVO V2): 99 keys, Fn 93, Left Control 88.
import type { PresetKey } from './resolve.js';

/**
 * Holds keymaps as flat lists of keycode names in which an entry's position is its key index, so
 * the lists line up with one another entry by entry. All of them split into rows of 19, 18, 18,
 * 16, 17 and 11 keys, starting at 0, 19, 37, 55, 71 and 88. Adding or dropping one entry moves
 * each later keycode to a neighbouring key, so unused keys need this filler.
 */
const _ = 'KC_TRANSPARENT';

/**
 * The last row starts at 88 with Left Control, which puts `MO(1)` at 88 + 5 = 93, the Fn key.
 */
export const BELVO_WINDOWS: PresetKey[] = [
  ...['KC_ESCAPE', 'KC_F1', 'KC_F2', 'KC_F3', 'KC_F4', 'KC_F5', 'KC_F6', 'KC_F7', 'KC_F8', 'KC_F9'],
  ...['KC_F10', 'KC_F11', 'KC_F12', 'KC_PRINT_SCREEN', 'KC_DELETE', 'KC_HOME', 'KC_END', 'KC_PAGE_UP'],
  ...['KC_PAGE_DOWN'],
  ...['KC_GRAVE', 'KC_1', 'KC_2', 'KC_3', 'KC_4', 'KC_5', 'KC_6', 'KC_7', 'KC_8', 'KC_9', 'KC_0'],
  ...['KC_MINUS', 'KC_EQUAL', 'KC_BACKSPACE', 'KC_NUM_LOCK', 'KC_KP_SLASH', 'KC_KP_ASTERISK', 'KC_KP_MINUS'],
  ...['KC_TAB', 'KC_Q', 'KC_W', 'KC_E', 'KC_R', 'KC_T', 'KC_Y', 'KC_U', 'KC_I', 'KC_O', 'KC_P'],
  ...['KC_LEFT_BRACKET', 'KC_RIGHT_BRACKET', 'KC_BACKSLASH', 'KC_KP_7', 'KC_KP_8', 'KC_KP_9', 'KC_KP_PLUS'],
  ...['KC_CAPS_LOCK', 'KC_A', 'KC_S', 'KC_D', 'KC_F', 'KC_G', 'KC_H', 'KC_J', 'KC_K', 'KC_L'],
  ...['KC_SEMICOLON', 'KC_QUOTE', 'KC_ENTER', 'KC_KP_4', 'KC_KP_5', 'KC_KP_6'],
  ...['KC_LEFT_SHIFT', 'KC_Z', 'KC_X', 'KC_C', 'KC_V', 'KC_B', 'KC_N', 'KC_M', 'KC_COMMA', 'KC_DOT'],
  ...['KC_SLASH', 'KC_RIGHT_SHIFT', 'KC_UP', 'KC_KP_1', 'KC_KP_2', 'KC_KP_3', 'KC_KP_ENTER'],
  ...['KC_LEFT_CTRL', 'KC_LEFT_GUI', 'KC_LEFT_ALT', 'KC_SPACE', 'KC_RIGHT_ALT', 'MO(1)'],
  ...['KC_LEFT', 'KC_DOWN', 'KC_RIGHT', 'KC_KP_0', 'KC_KP_DOT'],
];

/**
 * Must stay 19 entries long, as both LED layers spread it first. Scroll Lock at 13 lands on Print
 * Screen.
 */
const MEDIA_ROW: PresetKey[] = [
  ...[_, 'KC_MEDIA_PREV_TRACK', 'KC_MEDIA_PLAY_PAUSE', 'KC_MEDIA_NEXT_TRACK', 'KC_MEDIA_STOP'],
  ...['KC_AUDIO_MUTE', 'KC_AUDIO_VOL_DOWN', 'KC_AUDIO_VOL_UP', _, _, _, _, _],
  ...['KC_SCROLL_LOCK', 'KC_INSERT', _, _, 'KC_PAUSE', _],
];

/**
 * Entry 93 stays transparent, so the held Fn key falls through to the layer below.
 */
export const BELVO_LED: PresetKey[] = [
  ...MEDIA_ROW,
  ...[_, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _],
  ...[_, 'L_T_MD', 'L_T_ONF', 'L_EDG_M', 'L_T_BR', 'L_T_PTD', _, _, _, _, _, _, _, _, _, _, _, _],
  ...[_, 'L_PTP', 'L_PTN', 'L_PSD', 'L_PSI', 'L_RATIOD', 'L_RATIOI', _, _, _, _, _, _, _, _, _],
  ...[
    _,
    'L_BRD',
    'L_BRI',
    'L_EDG_D',
    'L_EDG_I',
    'CV_BOOT',
    'MAGIC_TOGGLE_NKRO',
    _,
    _,
    _,
    _,
    _,
    _,
    _,
    _,
    _,
    _,
  ],
  ...[_, _, _, _, 'DBG_FAC', _, _, _, _, _, _],
];

/**
 * `MO(2)` is at 88, on Left Control, and turns on layer 2 while held.
 */
export const BELVO_V2_LED: PresetKey[] = [
  ...MEDIA_ROW,
  ...[_, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _],
  ...[_, 'RGB_TOG', 'RGB_MODE_FORWARD', 'RGB_MODE_REVERSE', 'RGB_HUI', 'RGB_HUD', 'RGB_SAI', 'RGB_SAD'],
  ...[_, _, _, _, _, _, _, _, _, _],
  ...[_, 'RGB_VAI', 'RGB_VAD', 'RGB_SPI', 'RGB_SPD', _, _, _, _, _, _, _, _, _, _, _],
  ...[_, _, _, _, _, 'QK_CLEAR_EEPROM', 'MAGIC_TOGGLE_NKRO', _, _, _, _, _, _, _, _, _, _],
  ...['MO(2)', _, _, _, _, _, _, _, _, _, _],
];

/**
 * Entries 88 and 93 stay transparent here, because those keys hold `MO(2)` and `MO(1)` in the
 * lists above. `QK_BOOTLOADER` is at 71 + 5 = 76, the B key.
 */
export const BELVO_V2_TEST: PresetKey[] = [
  ...Array<PresetKey>(19).fill(_),
  ...[_, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _],
  ...[_, 'TEST_1', 'TEST_2', 'TEST_3', 'TEST_4', _, _, _, _, _, _, _, _, _, _, _, _, _],
  ...['MAGIC_TOGGLE_CONTROL_CAPSLOCK', _, _, _, _, _, _, _, _, _, _, _, _, _, _, _],
  ...[_, _, _, _, _, 'QK_BOOTLOADER', _, _, _, _, _, _, _, _, _, _, _],
  ...[_, 'MAGIC_TOGGLE_ALT_GUI', _, _, _, _, _, _, _, _, _],
];
