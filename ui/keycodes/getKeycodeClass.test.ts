import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { KeyboardSpecificKeysFirmware as Kind } from '../keyboards/catalogue.js';
import {
  AutoLayerKeycodeClass,
  BasicKeycodeClass,
  DefaultLayerKeycodeClass,
  KeyboardSpecificKeycodeClass,
  KeycodeClass,
  LayerModKeycodeClass,
  LayerTapKeycodeClass,
  ModifierTapKeycodeClass,
  ModifierWithKeyKeycodeClass,
  MomentaryLayerKeycodeClass,
  OneShotLayerKeycodeClass,
  SpecialKeycodeClass,
  TapToggleLayerKeycodeClass,
  ToggleLayerKeycodeClass,
  GoToLayerKeycodeClass,
  UnrecognizedKeycodeClass,
  formatKeycodeHex,
  getKeycodeClass,
  getKeycodeClassOrFallback,
  getKeycodeDescription,
  toSingleLineLabel,
} from './index.js';

const V1 = Kind.VOR_PELORA_TUVO_BELVO_STOCK;

describe('getKeycodeClass', () => {
  // One sample per class the factory can build. Most rows carry a payload in the low bits, so
  // 0x5261 is the toggle range start 0x5260 plus layer 1. The class is matched with `instanceof`,
  // and the keycode must come back unchanged.
  it.each([
    [-1, AutoLayerKeycodeClass],
    [4, BasicKeycodeClass],
    [0x0304, ModifierWithKeyKeycodeClass],
    [0x2104, ModifierTapKeycodeClass],
    [0x4104, LayerTapKeycodeClass],
    [0x5022, LayerModKeycodeClass],
    [0x5201, GoToLayerKeycodeClass],
    [0x5221, MomentaryLayerKeycodeClass],
    [21059, DefaultLayerKeycodeClass],
    [0x5261, ToggleLayerKeycodeClass],
    [0x5281, OneShotLayerKeycodeClass],
    [0x52c1, TapToggleLayerKeycodeClass],
    [0x7c00, SpecialKeycodeClass],
    [0x7e01, KeyboardSpecificKeycodeClass],
  ])('builds %i as %o', (keycode, Class) => {
    const key = getKeycodeClass(V1, keycode);
    expect(key).toBeInstanceOf(Class);
    // This also covers -1, the one row whose class is built without being given the keycode and so
    // has to supply the value itself.
    expect(key.getKeycode()).toBe(keycode);
  });

  it('gives DF(3) for 21059 whatever the kind', () => {
    // 21059 is 0x5243, the default-layer start 0x5240 plus 3. The kind is handed on only for maker
    // keycodes, so it must not alter a layer key.
    for (const kind of [V1, Kind.ZINDO75_STOCK, Kind.VOR_TUVO_BELVO_V2_STOCK]) {
      expect(getKeycodeClass(kind, 21059).debug()).toEqual({
        keycode: 21059,
        keycodeString: 'DF(3)',
        label: 'DF(3)',
      });
    }
  });

  it('builds a maker keycode that the kind does not name, with empty texts', () => {
    // The screens replace such an object by the hexadecimal stand-in; the factory itself accepts it.
    const key = getKeycodeClass(V1, 0x7e40);
    // 0x7E40 is named by the V2 set alone. Classification asks whether any set names it and so
    // accepts it, but the lookup under the V1 kind finds nothing, which leaves both texts empty.
    expect(key).toBeInstanceOf(KeyboardSpecificKeycodeClass);
    expect(key.debug()).toEqual({ keycode: 0x7e40, keycodeString: '', label: '' });
  });

  it('lets classification and construction failures through unchanged', () => {
    // The two calls fail at different stages: 21152 (0x52A0, a one-shot modifier) is refused by
    // classification, while 2 counts as basic and is refused by the constructor of its class.
    expect(() => getKeycodeClass(V1, 21152)).toThrow(new Error('identifyKeycode: unsupported keycode 21152'));
    expect(() => getKeycodeClass(V1, 2)).toThrow(Error);
  });
});

describe('labels that matter on screen', () => {
  // The rows with 0x7e01 show one number meaning three things under three kinds. Keycode 1 has an
  // empty keycap text but a real label, so it must not fall back: only the label decides that.
  // 0x7e11 has a catalogue row with an empty label and 0x7e12 has no row, yet both show their enum
  // name. In 0x52b4 the low five bits are 0x14, right hand plus Alt, hence MOD_RALT.
  it.each([
    [V1, 1, '', 'Transparent'],
    [V1, 0, 'No-op', 'No-op'],
    [V1, 0x7e01, 'LED\n☀', 'Decrease LED brightness'],
    [Kind.ZINDO75_STOCK, 0x7e01, 'LED\nTest 2', 'LED\nTest 2'],
    [Kind.VOR_TUVO_BELVO_V2_STOCK, 0x7e01, 'Toggle\nSOCD', 'Toggle\nSOCD'],
    [V1, 0x7e11, 'U_T_AGCR', 'U_T_AGCR'],
    [V1, 0x7e16, 'DBG_FAC', 'DBG_FAC'],
    [V1, 0x7e12, 'DBG_TOG', 'DBG_TOG'],
    [V1, 0x7e17, 'Flash', 'Flash'],
    [V1, 0x7100, 'QK_MIDI_ON', 'QK_MIDI_ON'],
    [V1, 0x7c03, 'Reset Memory', "Reset keyboard's persistent memory"],
    [V1, -1, 'Fn', 'Fn'],
    [V1, 0x52a0, 'OSM\nNo modifier', 'OSM(0)'],
    [V1, 0x52a2, 'OSM\nShift', 'OSM(MOD_LSFT)'],
    [V1, 0x52b4, 'OSM\nRAlt', 'OSM(MOD_RALT)'],
    [V1, 2, '0x0002', '0x0002'],
    [V1, 0xffff, '0xFFFF', '0xFFFF'],
    [V1, 0x7e40, '0x7E40', '0x7E40'],
    [Kind.ZINDO75_STOCK, 0x7e17, '0x7E17', '0x7E17'],
    [Kind.VOR_TUVO_BELVO_V2_STOCK, 0x7e43, 'LED\nTest 4', 'LED\nTest 4'],
  ])('kind %i, keycode %i: keycap %j, label %j', (kind, keycode, shortLabel, label) => {
    const key = getKeycodeClassOrFallback(kind, keycode);
    expect(key.getShortLabel()).toBe(shortLabel);
    expect(key.getLabel()).toBe(label);
  });

  it('shows line breaks as blanks on one line', () => {
    expect(toSingleLineLabel('LED\nTest 2')).toBe('LED Test 2');
    // A trailing break becomes a trailing blank; the text is not trimmed.
    expect(toSingleLineLabel('LED Edge-\n')).toBe('LED Edge- ');
  });
});

describe('fallback for keycodes no class represents', () => {
  it('keeps the keycode, stays editable and describes itself in hexadecimal', () => {
    const key = getKeycodeClassOrFallback(V1, 0x7fff);
    expect(key).toBeInstanceOf(UnrecognizedKeycodeClass);
    expect(key.debug()).toEqual({ keycode: 0x7fff, keycodeString: '0x7FFF', label: '0x7FFF' });
    expect(key.isEditable()).toBe(true);
    expect(key.isKeycodeConsideredSelected(0x7fff)).toBe(true);
    expect(getKeycodeDescription(key)).toBe('');
  });

  it('formats values outside 16 bits in decimal', () => {
    expect(formatKeycodeHex(-2)).toBe('-2');
    // 65536 is the first value that no longer fits four hexadecimal digits.
    expect(formatKeycodeHex(65536)).toBe('65536');
    expect(formatKeycodeHex(0x1f)).toBe('0x001F');
  });

  it('reads descriptions only from classes that have them', () => {
    expect(getKeycodeDescription(getKeycodeClass(V1, 0))).toBe('Keypress is ignored.');
    // Layer keys offer no description, and the helper must answer with empty text instead of
    // failing.
    expect(getKeycodeDescription(getKeycodeClass(V1, 21059))).toBe('');
  });

  test.prop([
    fc.constantFrom(
      V1,
      Kind.VOR_PELORA_TUVO_BELVO_WITH_QMK_RGB,
      Kind.ZINDO75_STOCK,
      Kind.VOR_TUVO_BELVO_V2_STOCK,
    ),
    fc.integer({ min: -1, max: 65535 }),
  ])('gives every keycode a class with texts, and keeps its value', (kind, keycode) => {
    // The lower bound of -1 takes in the automatic layer key, the one negative keycode that has a
    // category.
    const key = getKeycodeClassOrFallback(kind, keycode);
    expect(key).toBeInstanceOf(KeycodeClass);
    expect(typeof key.getLabel()).toBe('string');
    expect(typeof key.getShortLabel()).toBe('string');
    expect(typeof key.getKeycodeString()).toBe('string');
    expect(key.getKeycode()).toBe(keycode);
  });

  it.each([V1, Kind.VOR_PELORA_TUVO_BELVO_WITH_QMK_RGB, Kind.ZINDO75_STOCK, Kind.VOR_TUVO_BELVO_V2_STOCK])(
    'never throws over the whole keycode space and always has a label (kind %i)',
    (kind) => {
      // Covers 65,537 keycodes per kind. Plain comparisons that throw name the offending keycode
      // in the failure.
      for (let keycode = -1; keycode <= 0xffff; keycode++) {
        const key = getKeycodeClassOrFallback(kind, keycode);
        if (key.getKeycode() !== keycode)
          throw new Error(`keycode ${keycode} came back as ${key.getKeycode()}`);
        if (key.getLabel() === '') throw new Error(`keycode ${keycode} has no label`);
        // The result is dropped on purpose: the call only has to finish without throwing, since a
        // keycap text may be empty, as it is for keycode 1.
        key.getShortLabel();
      }
    },
  );
});
