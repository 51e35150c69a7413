// The keycode facts the keymap logic needs, gathered from the keycode modules.
import { BasicKeycode } from '../keycodes/basicKeycode.js';
import { KeycodeRange } from '../keycodes/ranges.js';

export { AUTO_LAYER_KEYCODE } from '../keycodes/category.js';
export { isLayerKeycode } from '../keycodes/identify.js';
export { convertCurrentKeycodeToLegacy, convertLegacyKeycodeToCurrent } from '../keycodes/legacy.js';
export { isPostKeycodeMigrationVersion } from '../keycodes/legacy.js';

export const KC_NO: number = BasicKeycode.KC_NO;
export const KC_TRANSPARENT: number = BasicKeycode.KC_TRANSPARENT;
export const QK_MOMENTARY: number = KeycodeRange.QK_MOMENTARY;

/**
 * The mask keeps only the low five bits, so layers 0 to 31 get distinct codes and MO(1) is
 * QK_MOMENTARY + 1, while layer 32 would wrap round to the code of layer 0.
 */
export function MO(layer: number): number {
  return QK_MOMENTARY + (layer & 0x1f);
}
