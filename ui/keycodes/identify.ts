import { AUTO_LAYER_KEYCODE, KeycodeCategory } from './category.js';
import {
  vorPeloraTuvoBelvoStockKeycodeNames,
  specialKeycodeNames,
  vorTuvoBelvoV2StockKeycodeNames,
  zindo75StockKeycodeNames,
} from './names.js';
import { KeycodeRange as R, inRange } from './ranges.js';

/** True when any firmware kind's set names the keycode, whatever the keyboard at hand. */
export function isKeyboardSpecificKeycode(keycode: number): boolean {
  return (
    vorPeloraTuvoBelvoStockKeycodeNames.hasName(keycode) ||
    zindo75StockKeycodeNames.hasName(keycode) ||
    vorTuvoBelvoV2StockKeycodeNames.hasName(keycode)
  );
}

const RANGE_CATEGORIES: readonly [number, number, KeycodeCategory][] = [
  [R.QK_DEF_LAYER, R.QK_DEF_LAYER_MAX, KeycodeCategory.DEFAULT_LAYER],
  [R.QK_TO, R.QK_TO_MAX, KeycodeCategory.GO_TO_LAYER],
  [R.QK_LAYER_MOD, R.QK_LAYER_MOD_MAX, KeycodeCategory.LAYER_MOD],
  [R.QK_LAYER_TAP, R.QK_LAYER_TAP_MAX, KeycodeCategory.LAYER_TAP],
  [R.QK_MOD_TAP, R.QK_MOD_TAP_MAX, KeycodeCategory.MODIFIER_TAP],
  [R.QK_MODS, R.QK_MODS_MAX, KeycodeCategory.MODIFIER_WITH_KEY],
  [R.QK_MOMENTARY, R.QK_MOMENTARY_MAX, KeycodeCategory.MOMENTARY_LAYER],
  [R.QK_ONE_SHOT_LAYER, R.QK_ONE_SHOT_LAYER_MAX, KeycodeCategory.ONE_SHOT_LAYER],
  [R.QK_LAYER_TAP_TOGGLE, R.QK_LAYER_TAP_TOGGLE_MAX, KeycodeCategory.TAP_TOGGLE_LAYER],
  [R.QK_TOGGLE_LAYER, R.QK_TOGGLE_LAYER_MAX, KeycodeCategory.TOGGLE_LAYER],
];

/**
 * The category of a keycode. Throws "identifyKeycode: unsupported keycode {keycode}" for the
 * one-shot-modifier range, unnamed values above 255 and anything outside -1..65535.
 */
export function identifyKeycode(keycode: number): KeycodeCategory {
  if (keycode >= 0 && keycode <= 255) return KeycodeCategory.BASIC;
  for (const [start, end, category] of RANGE_CATEGORIES) {
    if (inRange(keycode, start, end)) return category;
  }
  if (specialKeycodeNames.hasName(keycode)) return KeycodeCategory.SPECIAL;
  if (isKeyboardSpecificKeycode(keycode)) return KeycodeCategory.KEYBOARD_SPECIFIC;
  if (keycode === AUTO_LAYER_KEYCODE) return KeycodeCategory.AUTO_LAYER;
  throw new Error(`identifyKeycode: unsupported keycode ${keycode}`);
}

const LAYER_RANGES: readonly [number, number][] = [
  [R.QK_LAYER_TAP, R.QK_LAYER_TAP_MAX],
  [R.QK_TO, R.QK_TO_MAX],
  [R.QK_MOMENTARY, R.QK_MOMENTARY_MAX],
  [R.QK_DEF_LAYER, R.QK_DEF_LAYER_MAX],
  [R.QK_TOGGLE_LAYER, R.QK_TOGGLE_LAYER_MAX],
  [R.QK_ONE_SHOT_LAYER, R.QK_ONE_SHOT_LAYER_MAX],
  // One-shot modifiers switch no layer but sit among the layer keycodes and are stripped with them.
  [R.QK_ONE_SHOT_MOD, R.QK_ONE_SHOT_MOD_MAX],
  [R.QK_LAYER_TAP_TOGGLE, R.QK_LAYER_TAP_TOGGLE_MAX],
  [R.QK_LAYER_MOD, R.QK_LAYER_MOD_MAX],
];

/** Whether the keycode lies in a layer-related range (mod-tap and modifier-with-key do not count). */
export function isLayerKeycode(keycode: number): boolean {
  return LAYER_RANGES.some(([start, end]) => inRange(keycode, start, end));
}
