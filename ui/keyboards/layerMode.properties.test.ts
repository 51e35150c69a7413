// Random keymaps: detection answers a mode or its own error, and converting to the detected mode and back
// gives the keyboard's keymap unchanged.
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { KEYBOARD_TYPES, getAutoKeyIndex, getModelKeyCount } from './catalogue.js';
import { AUTO_LAYER_KEYCODE, KC_TRANSPARENT, MO } from './keycodeSupport.js';
import {
  LayerMode,
  convertKeymapsForLayerModeChange,
  convertModeKeymapToRawKeymap,
  convertRawKeymapToModeKeymap,
  detectLayerMode,
} from './layerMode.js';
import { OWN_ERROR } from './testing/randomConfig.js';

const EDITABLE = KEYBOARD_TYPES.filter((type) => getModelKeyCount(type) !== undefined);
const keycode = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 0xffff }) },
  fc.constantFrom(KC_TRANSPARENT, MO(1), MO(2), 0x5301, 0x7c77, AUTO_LAYER_KEYCODE),
);

/** A raw keymap that often has the Momentary shape: MO(1) under the auto key on layer 0, KC_TRANSPARENT above. */
const rawKeymap = fc.constantFrom(...EDITABLE).chain((type) => {
  const keys = getModelKeyCount(type)!;
  const autoKey = getAutoKeyIndex(type);
  // Plain layers (basic keycodes only) keep the Momentary shape likely; others hold anything.
  const layer = fc.oneof(
    fc.array(fc.integer({ min: 0, max: 0xff }), { minLength: keys, maxLength: keys }),
    fc.array(keycode, { minLength: keys, maxLength: keys }),
  );
  return fc
    .tuple(fc.array(layer, { minLength: 1, maxLength: 4 }), fc.boolean())
    .map(([layers, momentary]) => {
      if (momentary) layers.forEach((l, i) => (l[autoKey] = i === 0 ? MO(1) : KC_TRANSPARENT));
      return { type, layers };
    });
});

function detected(type: (typeof EDITABLE)[number], layers: number[][]): LayerMode | undefined {
  try {
    return detectLayerMode(type, layers);
  } catch (error) {
    expect((error as Error).message).toMatch(OWN_ERROR);
    expect(layers.flat()).toContain(AUTO_LAYER_KEYCODE);
    return undefined;
  }
}

describe('layer modes of random keymaps', () => {
  test.prop([rawKeymap], { numRuns: 300 })('round trip through the detected mode', ({ type, layers }) => {
    const mode = detected(type, layers);
    if (mode === undefined) return;
    expect([LayerMode.AUTO_MOMENTARY, LayerMode.ADVANCED]).toContain(mode);
    if (mode === LayerMode.AUTO_MOMENTARY) expect(layers.length).toBeLessThanOrEqual(2);
    const modeKeymap = convertRawKeymapToModeKeymap(type, layers, mode);
    expect(modeKeymap.map((l) => l.length)).toEqual(layers.map((l) => l.length));
    const back = convertModeKeymapToRawKeymap(type, modeKeymap, mode);
    expect(back.slice(0, layers.length)).toEqual(layers);
    // Changing to the mode the keymap is already in keeps it.
    const same = convertKeymapsForLayerModeChange(type, mode, mode, [], modeKeymap);
    expect(convertModeKeymapToRawKeymap(type, same.modeKeymap, mode).slice(0, layers.length)).toEqual(layers);
  });

  test.prop([fc.array(fc.array(keycode, { maxLength: 5 }), { maxLength: 3 })])(
    'a keyboard of no known type is always in Full Control and kept as it is',
    (layers) => {
      expect(detectLayerMode(undefined, layers)).toBe(LayerMode.ADVANCED);
      expect(convertRawKeymapToModeKeymap(undefined, layers, LayerMode.ADVANCED)).toEqual(layers);
    },
  );
});
