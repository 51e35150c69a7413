/*
 * Checks the keycode classes whose identity is a single number with a name: basic, special,
 * keyboard-specific and the fixed Fn key. The cases follow an input through its two steps,
 * choosing the keycode from a number or a name and then finding the texts for it. They pin where
 * the classes differ: basic keycodes refuse unnamed numbers, while special and keyboard-specific
 * ones accept them with empty texts. They also pin how missing or empty labels fall back.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardSpecificKeysFirmware as Kind } from '../keyboards/catalogue.js';
import {
  AUTO_LAYER_KEYCODE,
  AutoLayerKeycodeClass,
  BasicKeycodeClass,
  KeyboardSpecificKeycodeClass,
  SpecialKeycodeClass,
} from './index.js';

describe('BasicKeycodeClass', () => {
  it('gives the transparent keycode a blank keycap but keeps its label and description', () => {
    const key = new BasicKeycodeClass({ keycode: 1 });
    // An empty short label counts as a value here, because the basic class falls back only when
    // the row has none. The special and keyboard-specific classes replace an empty one with the
    // label.
    expect(key.getShortLabel()).toBe('');
    expect(key.getLabel()).toBe('Transparent');
    expect(key.getKeycodeString()).toBe('KC_TRANSPARENT');
    expect(key.getDescription()).toBe(
      'Use the non-transparent key from the next highest active layer. Larger layer number = higher layer.',
    );
  });

  it('counts keycode 0 as present and falls back to the label for the keycap', () => {
    // Both inputs are given to show that the number wins. A plain truthiness test would skip 0 and
    // build KC_A instead.
    const key = new BasicKeycodeClass({ keycode: 0, keycodeString: 'KC_A' });
    expect(key.getKeycode()).toBe(0);
    expect(key.getLabel()).toBe('No-op');
    expect(key.getShortLabel()).toBe('No-op');
  });

  it('builds from a name and leaves the description empty where the row has none', () => {
    const key = new BasicKeycodeClass({ keycodeString: 'KC_ENTER' });
    expect(key.debug()).toEqual({ keycode: 40, keycodeString: 'KC_ENTER', label: 'Return (Enter)' });
    expect(key.getDescription()).toBe('');
    expect(key.isKeycodeConsideredSelected(40)).toBe(true);
    expect(key.isKeycodeConsideredSelected(41)).toBe(false);
  });

  // The three numbers have no basic name and fail when the name is looked up. KC_TRNS fails
  // because the constructor searches names only and does not resolve aliases.
  it.each([[{ keycode: 2 }], [{ keycode: 255 }], [{ keycode: 256 }], [{ keycodeString: 'KC_TRNS' }]])(
    'fails with a plain error for %j',
    (input) => {
      expect(() => new BasicKeycodeClass(input)).toThrow(Error);
    },
  );

  it('needs a keycode or a name', () => {
    // Passing an Error instance makes the matcher compare the message, whereas passing the Error
    // class accepts any message.
    expect(() => new BasicKeycodeClass({})).toThrow(
      new Error('BasicKeycodeClass: must be instantiated with either keycode or keycodeString.'),
    );
  });

  it('finds keycodes by alias at class level', () => {
    expect(BasicKeycodeClass.getKeycodeByAlias('KC_LOPT')).toBe(226);
    // A full name is not an alias, so the text comes back unchanged. Callers must check for a
    // number before using the result as a keycode.
    expect(BasicKeycodeClass.getKeycodeByAlias('KC_TRANSPARENT')).toBe('KC_TRANSPARENT');
  });
});

describe('SpecialKeycodeClass', () => {
  it('uses the row label, short label and description', () => {
    const flash = new SpecialKeycodeClass({ keycode: 0x7c00 });
    expect(flash.getLabel()).toBe('Flash');
    expect(flash.getShortLabel()).toBe('Flash');
    expect(flash.getKeycodeString()).toBe('QK_BOOTLOADER');
    const swap = new SpecialKeycodeClass({ keycodeString: 'MAGIC_SWAP_CONTROL_CAPSLOCK' });
    expect(swap.getKeycode()).toBe(0x7000);
    expect(swap.getShortLabel()).toBe('L⌃ ↔ ⇪\nswap');
    expect(swap.getLabel()).toBe('Swap Left Control and Caps Lock');
  });

  // This keycode has a name but no catalogue row: the label falls back to the name, the short
  // label to that label, and the description to an empty string.
  it('shows the name of a keycode without a row', () => {
    const key = new SpecialKeycodeClass({ keycode: 0x7100 });
    expect([key.getLabel(), key.getShortLabel(), key.getKeycodeString(), key.getDescription()]).toEqual([
      'QK_MIDI_ON',
      'QK_MIDI_ON',
      'QK_MIDI_ON',
      '',
    ]);
  });

  it('accepts any keycode, an unnamed one with an empty string form', () => {
    // A number is taken without a check and its missing name becomes an empty string, which the
    // label then inherits. An unknown name has no number to fall back on, so it throws.
    const key = new SpecialKeycodeClass({ keycode: 0x7fff });
    expect([key.getKeycodeString(), key.getLabel()]).toEqual(['', '']);
    expect(() => new SpecialKeycodeClass({ keycodeString: 'QK_NOPE' })).toThrow(Error);
    expect(() => new SpecialKeycodeClass({})).toThrow(
      new Error('SpecialKeycodeClass: must be instantiated with either keycode or keycodeString.'),
    );
  });
});

describe('KeyboardSpecificKeycodeClass', () => {
  const build = (kind: Kind, keycode: number) =>
    new KeyboardSpecificKeycodeClass({ keyboardSpecificKeysFirmware: kind, keycode });

  // The same number means different keys depending on the firmware kind. The first two kinds give
  // the same texts; the other two each have their own.
  it.each([
    [Kind.VOR_PELORA_TUVO_BELVO_STOCK, 'L_BRD', 'Decrease LED brightness', 'LED\n☀'],
    [Kind.VOR_PELORA_TUVO_BELVO_WITH_QMK_RGB, 'L_BRD', 'Decrease LED brightness', 'LED\n☀'],
    [Kind.ZINDO75_STOCK, 'TEST_2', 'LED\nTest 2', 'LED\nTest 2'],
    [Kind.VOR_TUVO_BELVO_V2_STOCK, 'SOCD_TOGGLE', 'Toggle\nSOCD', 'Toggle\nSOCD'],
  ])('kind %i reads 0x7e01 as %s', (kind, name, label, shortLabel) => {
    const key = build(kind, 0x7e01);
    expect([key.getKeycodeString(), key.getLabel(), key.getShortLabel()]).toEqual([name, label, shortLabel]);
    expect(key.getKeyboardSpecificKeysFirmware()).toBe(kind);
  });

  // Covers both routes to the name, an empty label in the row and no row at all; the short label
  // follows the label in either case.
  it.each([
    [0x7e11, 'U_T_AGCR'],
    [0x7e16, 'DBG_FAC'],
    [0x7e0d, 'L_ON'],
    [0x7e15, 'DBG_MOU'],
  ])('shows the name of %i (%s) where the label is empty or the row absent', (keycode, name) => {
    const key = build(Kind.VOR_PELORA_TUVO_BELVO_STOCK, keycode);
    expect([key.getLabel(), key.getShortLabel(), key.getDescription()]).toEqual([name, name, '']);
  });

  it('accepts a keycode the kind does not name, with empty texts', () => {
    // This number is unnamed for this kind, yet the next test finds it under the name TEST_1 in
    // another kind's set.
    const key = build(Kind.VOR_PELORA_TUVO_BELVO_STOCK, 0x7e40);
    expect([key.getKeycodeString(), key.getLabel(), key.getShortLabel()]).toEqual(['', '', '']);
  });

  it('looks names up in the set of its kind', () => {
    const key = new KeyboardSpecificKeycodeClass({
      keyboardSpecificKeysFirmware: Kind.VOR_TUVO_BELVO_V2_STOCK,
      keycodeString: 'TEST_1',
    });
    expect(key.getKeycode()).toBe(0x7e40);
    // A name known to one kind is refused by a kind whose set lacks it; there is no search across
    // sets.
    expect(
      () =>
        new KeyboardSpecificKeycodeClass({
          keyboardSpecificKeysFirmware: Kind.ZINDO75_STOCK,
          keycodeString: 'L_BRI',
        }),
    ).toThrow(Error);
    // The kind only selects the set of names, so it cannot replace a keycode or a name.
    expect(
      () => new KeyboardSpecificKeycodeClass({ keyboardSpecificKeysFirmware: Kind.ZINDO75_STOCK }),
    ).toThrow(
      new Error('KeyboardSpecificKeycodeClass: must be instantiated with either keycode or keycodeString.'),
    );
  });
});

describe('AutoLayerKeycodeClass', () => {
  it('is the Fn key that cannot be edited', () => {
    const key = new AutoLayerKeycodeClass();
    expect(key.getKeycode()).toBe(AUTO_LAYER_KEYCODE);
    // The class defines no short label of its own, so the third value checks what it inherits.
    expect([key.getKeycodeString(), key.getLabel(), key.getShortLabel()]).toEqual(['Fn', 'Fn', 'Fn']);
    expect(key.isEditable()).toBe(false);
    // The Fn keycode is -1, outside the 16-bit range of keycodes. The comparison is strict, so
    // neither 0 nor an absent keycode selects it.
    expect([-1, 0, undefined].map((k) => key.isKeycodeConsideredSelected(k))).toEqual([true, false, false]);
  });
});
