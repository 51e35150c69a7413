// 60 % Pelora: 61 keys; its Fn sits left of Right Alt, at 57.
import type { PresetKey } from './resolve.js';

/**
 * Short alias that keeps the table readable. In QMK a transparent key falls through to the next
 * active layer below.
 */
const _ = 'KC_TRANSPARENT';

/**
 * Rows of 14, 14, 13, 12 and 8 keys. The first four add up to 53, so MO(1), fifth in the bottom
 * row, lands on key 57.
 */
export const PELORA_WINDOWS: PresetKey[] = [
  ...['KC_ESCAPE', 'KC_1', 'KC_2', 'KC_3', 'KC_4', 'KC_5', 'KC_6', 'KC_7', 'KC_8', 'KC_9', 'KC_0'],
  ...['KC_MINUS', 'KC_EQUAL', 'KC_BACKSPACE'],
  ...['KC_TAB', 'KC_Q', 'KC_W', 'KC_E', 'KC_R', 'KC_T', 'KC_Y', 'KC_U', 'KC_I', 'KC_O', 'KC_P'],
  ...['KC_LEFT_BRACKET', 'KC_RIGHT_BRACKET', 'KC_BACKSLASH'],
  ...['KC_CAPS_LOCK', 'KC_A', 'KC_S', 'KC_D', 'KC_F', 'KC_G', 'KC_H', 'KC_J', 'KC_K', 'KC_L'],
  ...['KC_SEMICOLON', 'KC_QUOTE', 'KC_ENTER'],
  ...['KC_LEFT_SHIFT', 'KC_Z', 'KC_X', 'KC_C', 'KC_V', 'KC_B', 'KC_N', 'KC_M', 'KC_COMMA', 'KC_DOT'],
  ...['KC_SLASH', 'KC_RIGHT_SHIFT'],
  ...['KC_LEFT_CTRL', 'KC_LEFT_GUI', 'KC_LEFT_ALT', 'KC_SPACE', 'MO(1)', 'KC_RIGHT_ALT'],
  ...['KC_APPLICATION', 'KC_RIGHT_CTRL'],
];

/**
 * Same row lengths as the Windows table, so entries line up by position: the arrows sit on I, J, K
 * and L. Key 57 stays transparent, and DBG_FAC is on its neighbour, Right Alt.
 */
export const PELORA_LED: PresetKey[] = [
  ...['KC_GRAVE', 'KC_F1', 'KC_F2', 'KC_F3', 'KC_F4', 'KC_F5', 'KC_F6', 'KC_F7', 'KC_F8', 'KC_F9', 'KC_F10'],
  ...['KC_F11', 'KC_F12', 'KC_DELETE'],
  ...[_, 'L_T_MD', 'L_T_ONF', 'L_EDG_M', 'L_T_BR', 'L_T_PTD', _, _, 'KC_UP', _, 'KC_PRINT_SCREEN'],
  ...['KC_SCROLL_LOCK', 'KC_PAUSE', _],
  ...[_, 'L_PTP', 'L_PTN', 'L_PSD', 'L_PSI', 'L_RATIOD', 'L_RATIOI', 'KC_LEFT', 'KC_DOWN', 'KC_RIGHT'],
  ...['KC_HOME', 'KC_END', _],
  ...[_, 'L_BRD', 'L_BRI', 'L_EDG_D', 'L_EDG_I', 'CV_BOOT', 'MAGIC_TOGGLE_NKRO', 'KC_AUDIO_MUTE'],
  ...['KC_AUDIO_VOL_DOWN', 'KC_AUDIO_VOL_UP', 'KC_MEDIA_PLAY_PAUSE', _],
  ...[_, _, _, _, _, 'DBG_FAC'],
  ...[_, _],
];
