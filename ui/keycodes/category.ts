/** The Fn key of the automatic layer modes; lives only in the user interface's mode keymaps. */
export const AUTO_LAYER_KEYCODE = -1;

/** Which keycode class represents a keycode; alphabetical, values 0..13. */
export enum KeycodeCategory {
  AUTO_LAYER = 0,
  BASIC = 1,
  DEFAULT_LAYER = 2,
  GO_TO_LAYER = 3,
  KEYBOARD_SPECIFIC = 4,
  LAYER_MOD = 5,
  LAYER_TAP = 6,
  MODIFIER_TAP = 7,
  MODIFIER_WITH_KEY = 8,
  MOMENTARY_LAYER = 9,
  ONE_SHOT_LAYER = 10,
  SPECIAL = 11,
  TAP_TOGGLE_LAYER = 12,
  TOGGLE_LAYER = 13,
}
