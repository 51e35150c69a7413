// What a compound keycode does, in one plain sentence, for the picker's written-keycode card.
import { modifierMaskText } from './modifierForms.js';
import { BasicKeycodeClass } from './namedKeycodeClasses.js';
import {
  KeycodeRange as R,
  inRange,
  readLayerModLayer,
  readLayerModModifiers,
  readLayerTapLayer,
  readModifiers,
  readSingleLayer,
  readTapKeycode,
} from './ranges.js';

/**
 * Names the key in the low byte of a compound keycode. The constructor throws for a basic value
 * without a name, so 0xF0 reads "the key 0xF0"; the padding keeps two digits for small values.
 */
function keyName(keycode: number): string {
  try {
    return new BasicKeycodeClass({ keycode }).getLabel();
  } catch {
    return `the key 0x${keycode.toString(16).toUpperCase().padStart(2, '0')}`;
  }
}

/**
 * Ranges whose only payload is a layer number, each with its wording. A range belongs here only if
 * `readSingleLayer` can decode it.
 */
const SINGLE_LAYER: readonly [number, number, (layer: number) => string][] = [
  [R.QK_TO, R.QK_TO_MAX, (n) => `Switches to layer ${n}.`],
  [R.QK_MOMENTARY, R.QK_MOMENTARY_MAX, (n) => `Layer ${n} while held.`],
  [R.QK_DEF_LAYER, R.QK_DEF_LAYER_MAX, (n) => `Makes layer ${n} the default layer.`],
  [R.QK_TOGGLE_LAYER, R.QK_TOGGLE_LAYER_MAX, (n) => `Turns layer ${n} on or off.`],
  [R.QK_ONE_SHOT_LAYER, R.QK_ONE_SHOT_LAYER_MAX, (n) => `Layer ${n} for the next key pressed.`],
  [
    R.QK_LAYER_TAP_TOGGLE,
    R.QK_LAYER_TAP_TOGGLE_MAX,
    (n) => `Layer ${n} while held; tapped several times, turns layer ${n} on or off.`,
  ],
];

/** The sentence for a compound keycode (Ctrl+C, LT, MT, LM, OSM, layer keys); empty for any other. */
export function describeCompoundKeycode(keycode: number): string {
  // 0x0106 holds key 0x06 (C) in its low byte and modifier mask 0x01 (Ctrl) above it.
  if (inRange(keycode, R.QK_MODS, R.QK_MODS_MAX)) {
    return `Sends ${keyName(readTapKeycode(keycode))} with ${modifierMaskText(readModifiers(keycode))} held.`;
  }
  // Same layout as above at a higher start: 0x2104 is A on tap and Ctrl on hold.
  if (inRange(keycode, R.QK_MOD_TAP, R.QK_MOD_TAP_MAX)) {
    const mods = modifierMaskText(readModifiers(keycode));
    return `${keyName(readTapKeycode(keycode))} when tapped, ${mods} while held.`;
  }
  // 0x4129 carries a layer where the others carry modifiers: key 0x29 (Esc), layer 1.
  if (inRange(keycode, R.QK_LAYER_TAP, R.QK_LAYER_TAP_MAX)) {
    return `${keyName(readTapKeycode(keycode))} when tapped, layer ${readLayerTapLayer(keycode)} while held.`;
  }
  // No key here, so the layer sits above five modifier bits: 0x5022 is layer 1 with mask 0x02,
  // Shift.
  if (inRange(keycode, R.QK_LAYER_MOD, R.QK_LAYER_MOD_MAX)) {
    const mods = modifierMaskText(readLayerModModifiers(keycode));
    return `Layer ${readLayerModLayer(keycode)} with ${mods} while held.`;
  }
  if (inRange(keycode, R.QK_ONE_SHOT_MOD, R.QK_ONE_SHOT_MOD_MAX)) {
    // The range starts at 0x52A0, whose low five bits are clear, so the mask leaves just the
    // modifiers: 0x52A2 gives 2, Shift.
    return `${modifierMaskText(keycode & 0x1f)} for the next key pressed.`;
  }
  const single = SINGLE_LAYER.find(([start, end]) => inRange(keycode, start, end));
  // No match means a basic, special or unknown keycode, which gets empty text instead of an error.
  return single ? single[2](readSingleLayer(keycode)) : '';
}
