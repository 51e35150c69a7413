// 75 % ZINDO75: 82 keys, key 14 is the knob's push switch, Fn 77, Left Control 72.
import type { EncoderPreset } from './modelPresets.js';
import type { PresetKey } from './resolve.js';

/**
 * Stands for "no change on this layer" and is also used for the encoder on the Test layer.
 */
const _ = 'KC_TRANSPARENT';

/**
 * Rows of 15, 15, 15, 14, 13 and 10 keys, 82 in all. The knob's switch counts as the last key of
 * the top row.
 */
export const ZINDO75_WINDOWS: PresetKey[] = [
  ...['KC_ESCAPE', 'KC_F1', 'KC_F2', 'KC_F3', 'KC_F4', 'KC_F5', 'KC_F6', 'KC_F7', 'KC_F8', 'KC_F9'],
  ...['KC_F10', 'KC_F11', 'KC_F12', 'KC_DELETE', 'KC_AUDIO_MUTE'],
  ...['KC_GRAVE', 'KC_1', 'KC_2', 'KC_3', 'KC_4', 'KC_5', 'KC_6', 'KC_7', 'KC_8', 'KC_9', 'KC_0'],
  ...['KC_MINUS', 'KC_EQUAL', 'KC_BACKSPACE', 'KC_PAGE_UP'],
  ...['KC_TAB', 'KC_Q', 'KC_W', 'KC_E', 'KC_R', 'KC_T', 'KC_Y', 'KC_U', 'KC_I', 'KC_O', 'KC_P'],
  ...['KC_LEFT_BRACKET', 'KC_RIGHT_BRACKET', 'KC_BACKSLASH', 'KC_PAGE_DOWN'],
  ...['KC_CAPS_LOCK', 'KC_A', 'KC_S', 'KC_D', 'KC_F', 'KC_G', 'KC_H', 'KC_J', 'KC_K', 'KC_L'],
  ...['KC_SEMICOLON', 'KC_QUOTE', 'KC_ENTER', 'KC_HOME'],
  ...['KC_LEFT_SHIFT', 'KC_Z', 'KC_X', 'KC_C', 'KC_V', 'KC_B', 'KC_N', 'KC_M', 'KC_COMMA', 'KC_DOT'],
  ...['KC_SLASH', 'KC_RIGHT_SHIFT', 'KC_UP'],
  ...['KC_LEFT_CTRL', 'KC_LEFT_GUI', 'KC_LEFT_ALT', 'KC_SPACE', 'KC_RIGHT_ALT', 'MO(1)'],
  ...['KC_RIGHT_CTRL', 'KC_LEFT', 'KC_DOWN', 'KC_RIGHT'],
];

/**
 * Unlike the other boards with a Test layer, this one has the bootloader key here, on B, and
 * clears the EEPROM from M.
 */
export const ZINDO75_LED: PresetKey[] = [
  ...[_, 'KC_MEDIA_PREV_TRACK', 'KC_MEDIA_PLAY_PAUSE', 'KC_MEDIA_NEXT_TRACK', 'KC_MEDIA_STOP'],
  ...['KC_AUDIO_MUTE', 'KC_AUDIO_VOL_DOWN', 'KC_AUDIO_VOL_UP', _, _, _, _, _, 'KC_INSERT'],
  ...['KC_MEDIA_PLAY_PAUSE'],
  ...[_, _, _, _, _, _, _, _, _, _, _, _, _, _, _],
  ...[_, 'RGB_TOG', 'RGB_MODE_FORWARD', 'RGB_MODE_REVERSE', 'RGB_HUI', 'RGB_HUD', 'RGB_SAI', 'RGB_SAD'],
  ...[_, _, 'KC_PRINT_SCREEN', 'KC_SCROLL_LOCK', 'KC_PAUSE', _, _],
  ...[_, 'RGB_VAI', 'RGB_VAD', 'RGB_SPI', 'RGB_SPD', _, _, _, _, _, _, _, _, 'KC_END'],
  ...[_, _, _, _, _, 'QK_BOOTLOADER', 'MAGIC_TOGGLE_NKRO', 'QK_CLEAR_EEPROM', _, _, _, _, _],
  ...['MO(2)', _, _, _, _, _, _, _, _, _],
];

/** Test layers; the first uses the stock firmware's test keys, "Test v2" those of the newer firmware. */
function zindo75Test(first: number): PresetKey[] {
  // The runs add up to 31 + 4 + 10 + 1 + 27 + 1 + 8 = 82. The test keys fall on 31 to 34 (Q to R),
  // the toggles on Caps Lock at 45 and Left GUI at 73.
  return [
    ...Array<PresetKey>(31).fill(_),
    first,
    first + 1,
    first + 2,
    first + 3,
    ...Array<PresetKey>(10).fill(_),
    'MAGIC_TOGGLE_CONTROL_CAPSLOCK',
    ...Array<PresetKey>(27).fill(_),
    'MAGIC_TOGGLE_ALT_GUI',
    ...Array<PresetKey>(8).fill(_),
  ];
}

/**
 * Numbers pass through resolvePresetKey unchanged, so 0x7e00 yields 0x7e00 to 0x7e03 whatever
 * firmware kind is used.
 */
export const ZINDO75_TEST = zindo75Test(0x7e00);
export const ZINDO75_TEST_V2 = zindo75Test(0x7e40);

/**
 * One pair per layer for the single knob, counterclockwise first. The type comes from the module
 * that imports this data, but a type-only import is erased and creates no cycle at run time.
 */
export const ZINDO75_ENCODERS: EncoderPreset = {
  windows: [['KC_AUDIO_VOL_DOWN', 'KC_AUDIO_VOL_UP']],
  led: [['KC_MEDIA_PREV_TRACK', 'KC_MEDIA_NEXT_TRACK']],
  test: [[_, _]],
};
