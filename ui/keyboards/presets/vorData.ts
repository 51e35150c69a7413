// 65 % boards (VOR, VOR V2, TESK65): 67 keys, Fn at 63, Left Control at 58.
import type { PresetKey } from './resolve.js';

/**
 * Marks a key that this layer leaves to the layer below it.
 */
const _ = 'KC_TRANSPARENT';

/**
 * Rows of 15, 15, 14, 14 and 9 keys, listed left to right. The tables for the LED and Test layers
 * follow the same order, so adding or removing an entry in one of them moves every later key. The
 * bottom row starts at 58, which puts MO(1), its sixth entry, on key 63.
 */
export const VOR_WINDOWS: PresetKey[] = [
  ...['KC_ESCAPE', 'KC_1', 'KC_2', 'KC_3', 'KC_4', 'KC_5', 'KC_6', 'KC_7', 'KC_8', 'KC_9', 'KC_0'],
  ...['KC_MINUS', 'KC_EQUAL', 'KC_BACKSPACE', 'KC_DELETE'],
  ...['KC_TAB', 'KC_Q', 'KC_W', 'KC_E', 'KC_R', 'KC_T', 'KC_Y', 'KC_U', 'KC_I', 'KC_O', 'KC_P'],
  ...['KC_LEFT_BRACKET', 'KC_RIGHT_BRACKET', 'KC_BACKSLASH', 'KC_HOME'],
  ...['KC_CAPS_LOCK', 'KC_A', 'KC_S', 'KC_D', 'KC_F', 'KC_G', 'KC_H', 'KC_J', 'KC_K', 'KC_L'],
  ...['KC_SEMICOLON', 'KC_QUOTE', 'KC_ENTER', 'KC_PAGE_UP'],
  ...['KC_LEFT_SHIFT', 'KC_Z', 'KC_X', 'KC_C', 'KC_V', 'KC_B', 'KC_N', 'KC_M', 'KC_COMMA', 'KC_DOT'],
  ...['KC_SLASH', 'KC_RIGHT_SHIFT', 'KC_UP', 'KC_PAGE_DOWN'],
  ...['KC_LEFT_CTRL', 'KC_LEFT_GUI', 'KC_LEFT_ALT', 'KC_SPACE', 'KC_RIGHT_ALT', 'MO(1)'],
  ...['KC_LEFT', 'KC_DOWN', 'KC_RIGHT'],
];

/** VOR V1: the stock lighting keys of its own firmware. */
export const VOR_LED: PresetKey[] = [
  ...['KC_GRAVE', 'KC_F1', 'KC_F2', 'KC_F3', 'KC_F4', 'KC_F5', 'KC_F6', 'KC_F7', 'KC_F8', 'KC_F9', 'KC_F10'],
  ...['KC_F11', 'KC_F12', _, 'KC_INSERT'],
  ...[_, 'L_T_MD', 'L_T_ONF', 'L_EDG_M', 'L_T_BR', 'L_T_PTD', _, _, _, _, 'KC_PRINT_SCREEN'],
  ...['KC_SCROLL_LOCK', 'KC_PAUSE', _, 'KC_END'],
  ...[_, 'L_PTP', 'L_PTN', 'L_PSD', 'L_PSI', 'L_RATIOD', 'L_RATIOI', _, _, _],
  ...[_, _, _, _],
  ...[_, 'L_BRD', 'L_BRI', 'L_EDG_D', 'L_EDG_I', 'CV_BOOT', 'MAGIC_TOGGLE_NKRO', 'KC_AUDIO_MUTE'],
  ...['KC_AUDIO_VOL_DOWN', 'KC_AUDIO_VOL_UP', _, _, 'KC_MEDIA_PLAY_PAUSE', _],
  ...[_, _, _, _, 'DBG_FAC', _],
  ...['KC_MEDIA_PREV_TRACK', 'KC_MEDIA_STOP', 'KC_MEDIA_NEXT_TRACK'],
];

/** VOR V2 and TESK65: QMK's RGB keys; MO(2) on Left Control leads to the Test layer. */
export const VOR_V2_LED: PresetKey[] = [
  ...['KC_GRAVE', 'KC_F1', 'KC_F2', 'KC_F3', 'KC_F4', 'KC_F5', 'KC_F6', 'KC_F7', 'KC_F8', 'KC_F9', 'KC_F10'],
  ...['KC_F11', 'KC_F12', _, 'KC_INSERT'],
  ...[_, 'RGB_TOG', 'RGB_MODE_FORWARD', 'RGB_MODE_REVERSE', 'RGB_HUI', 'RGB_HUD', 'RGB_SAI', 'RGB_SAD', _, _],
  ...['KC_PRINT_SCREEN', 'KC_SCROLL_LOCK', 'KC_PAUSE', _, 'KC_END'],
  ...[_, 'RGB_VAI', 'RGB_VAD', 'RGB_SPI', 'RGB_SPD', _, _, _, _, _],
  ...[_, _, _, _],
  ...[_, _, _, _, _, 'QK_CLEAR_EEPROM', 'MAGIC_TOGGLE_NKRO', 'KC_AUDIO_MUTE'],
  ...['KC_AUDIO_VOL_DOWN', 'KC_AUDIO_VOL_UP', _, _, 'KC_MEDIA_PLAY_PAUSE', _],
  ...['MO(2)', _, _, _, _, _],
  ...['KC_MEDIA_PREV_TRACK', 'KC_MEDIA_STOP', 'KC_MEDIA_NEXT_TRACK'],
];

/**
 * Used by both VOR V2 and TESK65, and reached from the LED layer through MO(2) on key 58. The test
 * keys take 16 to 19, which are Q, W, E and R; the Control and Caps Lock toggle is on Caps Lock
 * itself at 30, the bootloader key on B at 49, and the Alt and GUI toggle on Left GUI at 59. Keys
 * 58 and 63, the two that lead here, stay transparent. The automatic presets drop MO(2), so this
 * layer belongs to the advanced list only.
 */
export const VOR_V2_TEST: PresetKey[] = [
  ...[_, _, _, _, _, _, _, _, _, _, _, _, _, _, _],
  ...[_, 'TEST_1', 'TEST_2', 'TEST_3', 'TEST_4', _, _, _, _, _, _, _, _, _, _],
  ...['MAGIC_TOGGLE_CONTROL_CAPSLOCK', _, _, _, _, _, _, _, _, _, _, _, _, _],
  ...[_, _, _, _, _, 'QK_BOOTLOADER', _, _, _, _, _, _, _, _],
  ...[_, 'MAGIC_TOGGLE_ALT_GUI', _, _, _, _, _, _, _],
];
