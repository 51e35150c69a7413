// Tenkeyless boards: TUVO and TUVO V2 (87 keys, Fn 81, Left Control 76) and TESK80 (88 keys, a mute
// key after F12, Fn 82, Left Control 77).
import type { PresetKey } from './resolve.js';

/**
 * Placeholder for a key that keeps the meaning it has on the layer below.
 */
const _ = 'KC_TRANSPARENT';

/**
 * F1 to F10 only; each Windows table adds F11, F12 and its own keys after them.
 */
const F_ROW = ['KC_F1', 'KC_F2', 'KC_F3', 'KC_F4', 'KC_F5', 'KC_F6', 'KC_F7', 'KC_F8', 'KC_F9', 'KC_F10'];
/**
 * Twelve entries, one for each of F1 to F12: seven media keys, then five transparent ones. Escape
 * and the keys after F12 are added by the tables that spread it.
 */
const MEDIA_F_ROW = [
  ...['KC_MEDIA_PREV_TRACK', 'KC_MEDIA_PLAY_PAUSE', 'KC_MEDIA_NEXT_TRACK', 'KC_MEDIA_STOP'],
  ...['KC_AUDIO_MUTE', 'KC_AUDIO_VOL_DOWN', 'KC_AUDIO_VOL_UP', _, _, _, _, _],
];

/** Everything below the function row, shared by the TUVO and the TESK80. */
const TKL_WINDOWS_LOWER: PresetKey[] = [
  ...['KC_GRAVE', 'KC_1', 'KC_2', 'KC_3', 'KC_4', 'KC_5', 'KC_6', 'KC_7', 'KC_8', 'KC_9', 'KC_0'],
  ...['KC_MINUS', 'KC_EQUAL', 'KC_BACKSPACE', 'KC_INSERT', 'KC_HOME', 'KC_PAGE_UP'],
  ...['KC_TAB', 'KC_Q', 'KC_W', 'KC_E', 'KC_R', 'KC_T', 'KC_Y', 'KC_U', 'KC_I', 'KC_O', 'KC_P'],
  ...['KC_LEFT_BRACKET', 'KC_RIGHT_BRACKET', 'KC_BACKSLASH', 'KC_DELETE', 'KC_END', 'KC_PAGE_DOWN'],
  ...['KC_CAPS_LOCK', 'KC_A', 'KC_S', 'KC_D', 'KC_F', 'KC_G', 'KC_H', 'KC_J', 'KC_K', 'KC_L'],
  ...['KC_SEMICOLON', 'KC_QUOTE', 'KC_ENTER'],
  ...['KC_LEFT_SHIFT', 'KC_Z', 'KC_X', 'KC_C', 'KC_V', 'KC_B', 'KC_N', 'KC_M', 'KC_COMMA', 'KC_DOT'],
  ...['KC_SLASH', 'KC_RIGHT_SHIFT', 'KC_UP'],
  ...['KC_LEFT_CTRL', 'KC_LEFT_GUI', 'KC_LEFT_ALT', 'KC_SPACE', 'KC_RIGHT_ALT', 'MO(1)'],
  ...['KC_APPLICATION', 'KC_RIGHT_CTRL', 'KC_LEFT', 'KC_DOWN', 'KC_RIGHT'],
];

/**
 * The lower blocks all have 71 entries, in rows of 17, 17, 13, 13 and 11, and must keep that
 * length to stay aligned with the Windows rows.
 */
const TKL_V1_LED_LOWER: PresetKey[] = [
  ...[_, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _],
  ...[_, 'L_T_MD', 'L_T_ONF', 'L_EDG_M', 'L_T_BR', 'L_T_PTD', _, _, _, _, _, _, _, _, _, _, _],
  ...[_, 'L_PTP', 'L_PTN', 'L_PSD', 'L_PSI', 'L_RATIOD', 'L_RATIOI', _, _, _, _, _, _],
  ...[_, 'L_BRD', 'L_BRI', 'L_EDG_D', 'L_EDG_I', 'CV_BOOT', 'MAGIC_TOGGLE_NKRO', _, _, _, _, _, _],
  ...[_, _, _, _, 'DBG_FAC', _, _, _, _, _, _],
];

/**
 * MO(2) is entry 60 of this block. With 16 keys in the TUVO's top row it becomes key 76, and with
 * the TESK80's 17 it becomes key 77.
 */
const TKL_V2_LED_LOWER: PresetKey[] = [
  ...[_, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _],
  ...[_, 'RGB_TOG', 'RGB_MODE_FORWARD', 'RGB_MODE_REVERSE', 'RGB_HUI', 'RGB_HUD', 'RGB_SAI', 'RGB_SAD'],
  ...[_, _, _, _, _, _, _, _, _],
  ...[_, 'RGB_VAI', 'RGB_VAD', 'RGB_SPI', 'RGB_SPD', _, _, _, _, _, _, _, _],
  ...[_, _, _, _, _, 'QK_CLEAR_EEPROM', 'MAGIC_TOGGLE_NKRO', _, _, _, _, _, _],
  ...['MO(2)', _, _, _, _, _, _, _, _, _, _],
];

/**
 * The four test keys lie on Q, W, E and R, and the bootloader key on B, the place that clears the
 * EEPROM on the LED layer.
 */
const TKL_TEST_LOWER: PresetKey[] = [
  ...[_, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _, _],
  ...[_, 'TEST_1', 'TEST_2', 'TEST_3', 'TEST_4', _, _, _, _, _, _, _, _, _, _, _, _],
  ...['MAGIC_TOGGLE_CONTROL_CAPSLOCK', _, _, _, _, _, _, _, _, _, _, _, _],
  ...[_, _, _, _, _, 'QK_BOOTLOADER', _, _, _, _, _, _, _],
  ...[_, 'MAGIC_TOGGLE_ALT_GUI', _, _, _, _, _, _, _, _, _],
];

/**
 * 16 keys in the top row plus the 71 below give 87.
 */
export const TUVO_WINDOWS: PresetKey[] = [
  ...['KC_ESCAPE', ...F_ROW, 'KC_F11', 'KC_F12', 'KC_PRINT_SCREEN', 'KC_SCROLL_LOCK', 'KC_PAUSE'],
  ...TKL_WINDOWS_LOWER,
];
export const TUVO_LED: PresetKey[] = [_, ...MEDIA_F_ROW, _, _, _, ...TKL_V1_LED_LOWER];
export const TUVO_V2_LED: PresetKey[] = [_, ...MEDIA_F_ROW, _, _, _, ...TKL_V2_LED_LOWER];
/**
 * Array(16) alone only sets a length; fill puts a real entry in each slot, since spreading the
 * empty slots would give undefined.
 */
export const TUVO_V2_TEST: PresetKey[] = [...Array<PresetKey>(16).fill(_), ...TKL_TEST_LOWER];

export const TESK80_WINDOWS: PresetKey[] = [
  ...['KC_ESCAPE', ...F_ROW, 'KC_F11', 'KC_F12', 'KC_AUDIO_MUTE'],
  ...['KC_PRINT_SCREEN', 'KC_SCROLL_LOCK', 'KC_PAUSE'],
  ...TKL_WINDOWS_LOWER,
];
/**
 * One more transparent entry than the TUVO, for the mute key at 13. Without it every later key
 * would shift by one.
 */
export const TESK80_LED: PresetKey[] = [_, ...MEDIA_F_ROW, _, _, _, _, ...TKL_V2_LED_LOWER];
export const TESK80_TEST: PresetKey[] = [...Array<PresetKey>(17).fill(_), ...TKL_TEST_LOWER];
