/*
 * Runs one shared set of checks over the six classes for keys that carry nothing but a layer
 * number. Each class can be built from a keycode, a string or a layer, and the three routes must
 * agree on the same object. The checks also pin the exact error texts, the limit of 31 and the
 * range test used for selection; a last group covers number parsing on one class in more depth.
 */
import { describe, expect, it } from 'vitest';
import {
  DefaultLayerKeycodeClass,
  GoToLayerKeycodeClass,
  KeycodeClass,
  MomentaryLayerKeycodeClass,
  OneShotLayerKeycodeClass,
  TapToggleLayerKeycodeClass,
  ToggleLayerKeycodeClass,
} from './index.js';

/**
 * Class name as it appears in error messages, the class, its string prefix and the first keycode
 * of its range. Each range spans 32 keycodes, so the keycode is the start plus the layer.
 */
const FAMILY = [
  ['DefaultLayerKeycodeClass', DefaultLayerKeycodeClass, 'DF', 0x5240],
  ['GoToLayerKeycodeClass', GoToLayerKeycodeClass, 'TO', 0x5200],
  ['MomentaryLayerKeycodeClass', MomentaryLayerKeycodeClass, 'MO', 0x5220],
  ['OneShotLayerKeycodeClass', OneShotLayerKeycodeClass, 'OSL', 0x5280],
  ['TapToggleLayerKeycodeClass', TapToggleLayerKeycodeClass, 'TT', 0x52c0],
  ['ToggleLayerKeycodeClass', ToggleLayerKeycodeClass, 'TG', 0x5260],
] as const;

describe.each(FAMILY)('%s', (name, Class, prefix, start) => {
  it('derives directly from KeycodeClass', () => {
    // Compares the immediate prototype, so a shared base class placed in between would fail here
    // even though `instanceof` would still hold.
    expect(Object.getPrototypeOf(Class.prototype)).toBe(KeycodeClass.prototype);
    expect(new Class({ layer: 0 })).toBeInstanceOf(KeycodeClass);
  });

  it('builds from keycode, string and parts alike', () => {
    for (const input of [{ keycode: start + 3 }, { keycodeString: `${prefix}(3)` }, { layer: 3 }]) {
      const key = new Class(input);
      expect(key.getLayer()).toBe(3);
      expect(key.getKeycode()).toBe(start + 3);
      expect(key.getKeycodeString()).toBe(`${prefix}(3)`);
      expect(key.getLabel()).toBe(`${prefix}(3)`);
      expect(key.getShortLabel()).toBe(`${prefix}(3)`);
      expect(key.isEditable()).toBe(true);
    }
  });

  // The order is keycode, then string, then layer. Zero lies below each of these ranges, so it is
  // skipped instead of being reported as out of range.
  it('takes the first input present, a zero keycode counting as absent', () => {
    expect(new Class({ keycode: start + 1, keycodeString: `${prefix}(2)`, layer: 3 }).getLayer()).toBe(1);
    expect(new Class({ keycode: 0, keycodeString: `${prefix}(2)`, layer: 3 }).getLayer()).toBe(2);
    expect(new Class({ keycode: 0, layer: 3 }).getLayer()).toBe(3);
  });

  // `start + 32` already belongs to the next range: for DF it is 0x5260, which is TG(0). The same
  // bad layer 32 gives different messages by route: a string reports the layer as out of range,
  // while a bare layer counts as no usable input.
  it.each([
    [{ keycode: start + 32 }, `${name}: keycode ${start + 32} out of range.`],
    [{ keycode: start - 1 }, `${name}: keycode ${start - 1} out of range.`],
    [
      { keycodeString: `${prefix.toLowerCase()}(1)` },
      `${name}: keycodeString ${prefix.toLowerCase()}(1) is not valid.`,
    ],
    [{ keycodeString: `${prefix}( 1)` }, `${name}: keycodeString ${prefix}( 1) is not valid.`],
    [{ keycodeString: `${prefix}()` }, `${name}: keycodeString ${prefix}() is not valid.`],
    [{ keycodeString: `${prefix}(-1)` }, `${name}: keycodeString ${prefix}(-1) is not valid.`],
    [
      { keycodeString: `${prefix}(32)` },
      `${name}: layer 32 from keycodeString ${prefix}(32) is out of range.`,
    ],
    [{ layer: 32 }, `${name}: must be instantiated with either keycode or keycodeString or layer.`],
    [{ layer: -1 }, `${name}: must be instantiated with either keycode or keycodeString or layer.`],
    [{}, `${name}: must be instantiated with either keycode or keycodeString or layer.`],
  ])('refuses %j', (input, message) => {
    expect(() => new Class(input)).toThrow(new Error(message));
  });

  it('checks the setter and keeps the old layer on failure', () => {
    const key = new Class({ layer: 4 });
    key.setLayer(31);
    expect(key.getKeycode()).toBe(start + 31);
    expect(() => key.setLayer(32)).toThrow(new Error(`${name}: layer 32 out of range.`));
    // The limit is checked before the value is stored, so the last valid layer, 31, survives the
    // refused call.
    expect(key.getLayer()).toBe(31);
  });

  it('considers its whole range selected, in object and class form', () => {
    // Selection is by family, not by exact value: a key on layer 2 also matches layers 0 and 31.
    // An absent keycode counts as 0 and so lies outside.
    const key = new Class({ layer: 2 });
    for (const [keycode, expected] of [
      [start, true],
      [start + 31, true],
      [start + 32, false],
      [start - 1, false],
      [undefined, false],
    ] as const) {
      expect(Class.isKeycodeConsideredSelected(keycode)).toBe(expected);
      expect(key.isKeycodeConsideredSelected(keycode)).toBe(expected);
    }
  });
});

describe('DefaultLayerKeycodeClass', () => {
  it.each([
    ['DF(31)', 31],
    ['DF(007)', 7],
  ])('parses %s', (keycodeString, layer) => {
    expect(new DefaultLayerKeycodeClass({ keycodeString }).getLayer()).toBe(layer);
  });

  // Read as octal, 032 would be 26 and pass; in base ten it is 32 and is refused. The second row
  // must show its twenty nines unchanged, although an ordinary number would round them to
  // 100000000000000000000.
  it.each([
    ['DF(032)', '32'],
    ['DF(99999999999999999999)', '99999999999999999999'],
  ])('reads %s in base ten and then checks the limit', (keycodeString, layer) => {
    expect(() => new DefaultLayerKeycodeClass({ keycodeString })).toThrow(
      new Error(
        `DefaultLayerKeycodeClass: layer ${layer} from keycodeString ${keycodeString} is out of range.`,
      ),
    );
  });

  it('builds DF(3) from 21059 and reports it in debug()', () => {
    expect(new DefaultLayerKeycodeClass({ keycode: 21059 }).debug()).toEqual({
      keycode: 21059,
      keycodeString: 'DF(3)',
      label: 'DF(3)',
    });
  });

  it('keeps the class names for messages and instanceof', () => {
    expect(DefaultLayerKeycodeClass.name).toBe('DefaultLayerKeycodeClass');
    // The six classes are siblings, so an `instanceof` check must tell one layer action from
    // another.
    expect(new DefaultLayerKeycodeClass({ layer: 1 })).not.toBeInstanceOf(ToggleLayerKeycodeClass);
  });
});
