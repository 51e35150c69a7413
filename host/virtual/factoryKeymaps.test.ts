// The virtual firmware's factory keymaps are its own data; here they meet the UI's presets they mirror.
import { describe, expect, it } from 'vitest';
import { getModelPresets, PRESET_MODELS } from '../../ui/keyboards/presets/index.js';
import { FACTORY_KEYMAPS } from './factoryKeymapData.js';
import { factoryKeymap } from './factoryKeymaps.js';
import { KC_TRANSPARENT } from './keycodes.js';

/**
 * Both ends of the range belong to it; MO(1), 0x5221 in the current numbering, falls inside.
 */
const isLayerKey = (code: number) => code >= 0x4000 && code <= 0x52df;

describe('factory keymaps', () => {
  it('cover exactly the models with presets', () => {
    // Both lists are sorted because only the set of models matters, not the order in which they
    // are declared.
    expect(Object.keys(FACTORY_KEYMAPS).sort()).toEqual([...PRESET_MODELS].sort());
    expect(factoryKeymap('no-such-model')).toBeUndefined();
  });

  it.each([...PRESET_MODELS])(
    '%s: layer 0 is the Windows preset, layer 1 the LED preset without layer keys',
    (model) => {
      const advanced = getModelPresets(model).advanced;
      const windows = advanced.find((p) => p.cuid.endsWith('-advanced-windows'))!;
      const led = advanced.find((p) => p.cuid.endsWith('-advanced-led'))!;
      // Layer 1 is compared after its layer keys are replaced by KC_TRANSPARENT, while layer 0
      // must match code for code. The encoder pairs are rebuilt as plain arrays in the order
      // counter-clockwise, clockwise.
      expect(factoryKeymap(model)).toEqual({
        keymap: [[...windows.keymap], led.keymap.map((code) => (isLayerKey(code) ? KC_TRANSPARENT : code))],
        encoderMap: [windows.encoderMap, led.encoderMap].map((layer) => layer.map(([ccw, cw]) => [ccw, cw])),
      });
    },
  );

  it('hands out copies', () => {
    const a = factoryKeymap('vor-v2')!;
    // Writes into the first result; a shared array would show this 0 in the second call.
    a.keymap[0][0] = 0;
    expect(factoryKeymap('vor-v2')!.keymap[0][0]).not.toBe(0);
  });
});
