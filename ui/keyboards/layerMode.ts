/*
 * Translates keymaps between the raw keycodes a keyboard holds and the form a layer mode shows,
 * and moves them from one mode to another. The two forms differ in Momentary mode, where the Fn
 * position carries AUTO_LAYER_KEYCODE in the mode form and MO(1) or KC_TRANSPARENT in the raw
 * form. A raw keymap goes through detection, then conversion to the mode form; edits and mode
 * changes work on that form, and the reverse conversion yields what can be written back. The
 * converters build new arrays and leave their input alone.
 */
import { getAutoKeyIndex, type KeyboardType } from './catalogue.js';
import { AUTO_LAYER_KEYCODE, KC_TRANSPARENT, MO, isLayerKeycode } from './keycodeSupport.js';

export enum LayerMode {
  AUTO_MOMENTARY = 0,
  AUTO_CYCLE = 1,
  AUTO_JUMP = 2,
  ADVANCED = 3,
}

export type LayerModeFamily = 'auto' | 'advanced';

export const LAYER_MODE_NAMES: { [mode in LayerMode]: string } = {
  [LayerMode.AUTO_MOMENTARY]: 'Momentary',
  [LayerMode.AUTO_CYCLE]: 'Cycle',
  [LayerMode.AUTO_JUMP]: 'Jump',
  [LayerMode.ADVANCED]: 'Full Control',
};

/** The add-layer limit of the layers screen: adding is allowed while the count is below it. */
export const LAYER_MODE_MAX_LAYERS: { [mode in LayerMode]: number } = {
  [LayerMode.AUTO_MOMENTARY]: 2,
  [LayerMode.AUTO_CYCLE]: 7,
  [LayerMode.AUTO_JUMP]: 7,
  [LayerMode.ADVANCED]: 8,
};

/**
 * Anything that is not ADVANCED counts as 'auto', so a mode added to the enum joins that family
 * unless this test changes.
 */
export function getLayerModeFamily(mode: LayerMode): LayerModeFamily {
  return mode === LayerMode.ADVANCED ? 'advanced' : 'auto';
}

export type Keymap = number[][];
/** Per layer, per encoder, a [counter-clockwise, clockwise] pair. */
export type EncoderPair = [number, number];
export type EncoderMap = EncoderPair[][];

/**
 * Copies both levels, so writing a key into the result cannot reach the caller's layers.
 * convertModeKeymapToRawKeymap relies on this when it sets the Fn key.
 */
export function copyKeymap(keymap: readonly (readonly number[])[]): Keymap {
  return keymap.map((layer) => [...layer]);
}

export function copyEncoderMap(map: readonly (readonly (readonly number[])[])[]): EncoderMap {
  return map.map((layer) => layer.map((pair) => [pair[0], pair[1]] as EncoderPair));
}

/**
 * Answers Momentary only when the raw keymap has at most two layers, its Fn keys hold exactly the
 * expected codes and no other key is a layer key; otherwise the answer is ADVANCED. An empty
 * keymap passes as Momentary because no key contradicts it.
 */
export function detectLayerMode(
  type: KeyboardType | undefined,
  rawKeymap: readonly (readonly number[])[],
): LayerMode {
  if (type === undefined) return LayerMode.ADVANCED;
  const autoKey = getAutoKeyIndex(type);
  if (rawKeymap.length > 2) return LayerMode.ADVANCED;
  for (let layer = 0; layer < rawKeymap.length; layer++) {
    const keys = rawKeymap[layer];
    for (let key = 0; key < keys.length; key++) {
      const keycode = keys[key];
      // AUTO_LAYER_KEYCODE belongs to the mode form. Meeting it here means the caller passed an
      // already converted keymap, so this throws instead of guessing a mode.
      if (keycode === AUTO_LAYER_KEYCODE) {
        throw new Error(
          `detectLayerMode: encountered AUTO_LAYER_KEYCODE keycode. Layer ${layer}, key ${key}.`,
        );
      }
      if (key === autoKey) {
        // With the Fn key at 63, layer 0 must hold MO(1) at 63 and layer 1 KC_TRANSPARENT there;
        // MO(2) at 63 on layer 0 already gives ADVANCED.
        const expected = layer === 0 ? MO(1) : KC_TRANSPARENT;
        if (keycode !== expected) return LayerMode.ADVANCED;
      } else if (isLayerKeycode(keycode)) {
        return LayerMode.ADVANCED;
      }
    }
  }
  return LayerMode.AUTO_MOMENTARY;
}

/**
 * The Fn position is tested first, so it gets AUTO_LAYER_KEYCODE whatever it held. Layer keys
 * elsewhere become transparent, which loses them: converting back does not restore them.
 */
function toMomentaryModeLayer(layer: readonly number[], autoKey: number): number[] {
  return layer.map((keycode, key) =>
    key === autoKey ? AUTO_LAYER_KEYCODE : isLayerKeycode(keycode) ? KC_TRANSPARENT : keycode,
  );
}

export function convertRawKeymapToModeKeymap(
  type: KeyboardType | undefined,
  rawKeymap: readonly (readonly number[])[],
  mode: LayerMode,
): Keymap {
  if (mode === LayerMode.ADVANCED || type === undefined) return copyKeymap(rawKeymap);
  const autoKey = getAutoKeyIndex(type);
  if (mode === LayerMode.AUTO_MOMENTARY)
    return rawKeymap.map((layer) => toMomentaryModeLayer(layer, autoKey));
  return copyKeymap(rawKeymap);
}

/**
 * A Momentary keymap of a single layer gains an all-transparent layer 1, so the keyboard
 * always holds KC_TRANSPARENT under the Fn key on the layer that MO(1) reaches.
 */
export function convertModeKeymapToRawKeymap(
  type: KeyboardType | undefined,
  modeKeymap: readonly (readonly number[])[],
  mode: LayerMode,
): Keymap {
  if (mode === LayerMode.ADVANCED || type === undefined) return copyKeymap(modeKeymap);
  const autoKey = getAutoKeyIndex(type);
  if (mode !== LayerMode.AUTO_MOMENTARY) return copyKeymap(modeKeymap);
  // MO(1) is the one layer key this mode writes, so a third layer could not be reached through it.
  if (modeKeymap.length > 2) {
    throw new Error('convertModeKeymapToRawKeymap: Momentary mode does not support more than 2 layers.');
  }
  const raw = copyKeymap(modeKeymap);
  if (raw.length === 1) raw.push(raw[0].map(() => KC_TRANSPARENT));
  // The length tests matter because assigning past the end would lengthen the layer: index 63 on a
  // 10-key layer would make it 64 long.
  if (raw.length > 0 && autoKey < raw[0].length) raw[0][autoKey] = MO(1);
  if (raw.length > 1 && autoKey < raw[1].length) raw[1][autoKey] = KC_TRANSPARENT;
  return raw;
}

export function convertRawEncoderMapToModeEncoderMap(
  _type: KeyboardType | undefined,
  encoderMap: readonly (readonly (readonly number[])[])[],
  _mode: LayerMode,
): EncoderMap {
  return copyEncoderMap(encoderMap);
}

export function convertModeEncoderMapToRawEncoderMap(
  _type: KeyboardType | undefined,
  encoderMap: readonly (readonly (readonly number[])[])[],
  _mode: LayerMode,
): EncoderMap {
  return copyEncoderMap(encoderMap);
}

export interface ModeKeymaps {
  modeKeymap: Keymap;
  modeEncoderMap: EncoderMap;
}

export function convertKeymapsForLayerModeChange(
  type: KeyboardType | undefined,
  oldMode: LayerMode,
  newMode: LayerMode,
  modeEncoderMap: readonly (readonly (readonly number[])[])[],
  modeKeymap: readonly (readonly number[])[],
): ModeKeymaps {
  if (newMode === LayerMode.AUTO_MOMENTARY) {
    // Momentary has to know where the Fn key is, so an unknown keyboard type is an error here,
    // while the other modes fall through to a plain copy.
    if (type === undefined) throw new Error('getAutoKeyIndex: Unsupported keyboard');
    const autoKey = getAutoKeyIndex(type);
    return {
      modeKeymap: modeKeymap.slice(0, 2).map((layer) => toMomentaryModeLayer(layer, autoKey)),
      modeEncoderMap: modeEncoderMap
        .slice(0, 2)
        .map((layer) =>
          layer.map(
            (pair) => [0, 1].map((d) => (isLayerKeycode(pair[d]) ? KC_TRANSPARENT : pair[d])) as EncoderPair,
          ),
        ),
    };
  }
  // The layer that the raw conversion supplies for a one-layer Momentary keymap is not a user layer.
  return {
    modeKeymap: convertModeKeymapToRawKeymap(type, modeKeymap, oldMode).slice(0, modeKeymap.length),
    modeEncoderMap: copyEncoderMap(modeEncoderMap),
  };
}

/**
 * The mode keymap that shows the raw keymap in the mode, when the mode explains it (converting back gives
 * exactly the raw keymap); undefined when it does not, so no key is shown other than the keyboard holds it.
 */
export function modeKeymapIfExplained(
  type: KeyboardType | undefined,
  rawKeymap: readonly (readonly number[])[],
  mode: LayerMode,
): Keymap | undefined {
  try {
    const modeKeymap = convertRawKeymapToModeKeymap(type, rawKeymap, mode);
    const back = convertModeKeymapToRawKeymap(type, modeKeymap, mode);
    // A raw MO(2) away from the Fn key turns transparent and comes back as KC_TRANSPARENT, so the
    // texts differ and the result is undefined. A single raw layer also fails in Momentary, since
    // the way back adds layer 1.
    return JSON.stringify(back) === JSON.stringify(rawKeymap) ? modeKeymap : undefined;
  } catch {
    return undefined;
  }
}
