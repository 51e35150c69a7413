/*
 * Pins down the four keycode classes that pack a modifier mask or layer together with a second
 * number. Tables build each class from a keycode, a string or separate fields, then check that the
 * other forms and the cap labels agree. Further tables cover refused input with its exact message,
 * setters that must leave the key untouched when they throw, and the limits of each class's range.
 * The modifier-with-key class has its own block because its strings take several spellings and its
 * text drops the right-hand flag.
 */
import { describe, expect, it } from 'vitest';
import {
  KeycodeClass,
  LayerModKeycodeClass,
  LayerTapKeycodeClass,
  ModifierTapKeycodeClass,
  ModifierWithKeyKeycodeClass,
} from './index.js';

describe('two-field keycode classes', () => {
  // The keys in this table are built while the describe body runs, before any test starts, so a
  // constructor that throws here breaks the collection of the file instead of failing one row. The
  // first row sets both fields to their limits: 0x4000 + (15 << 8) + 255 is 0x4fff.
  it.each([
    [new LayerTapKeycodeClass({ layer: 15, tapKeycode: 255 }), 0x4fff, 'LT(15, 255)'],
    [new LayerTapKeycodeClass({ keycodeString: 'LT(1,4)' }), 0x4104, 'LT(1, 4)'],
    [new LayerTapKeycodeClass({ keycodeString: 'LT(1, 4)' }), 0x4104, 'LT(1, 4)'],
    [new LayerTapKeycodeClass({ keycode: 0x4104 }), 0x4104, 'LT(1, 4)'],
    [new LayerModKeycodeClass({ layer: 15, modifiers: 31 }), 0x51ff, 'LM(15, 31)'],
    [new LayerModKeycodeClass({ keycode: 0x5022 }), 0x5022, 'LM(1, 2)'],
    [new LayerModKeycodeClass({ keycodeString: 'LM(2,16)' }), 0x5050, 'LM(2, 16)'],
    [new ModifierTapKeycodeClass({ modifiers: 31, tapKeycode: 255 }), 0x3fff, 'MT(31, 255)'],
    [new ModifierTapKeycodeClass({ keycode: 0x2000 }), 0x2000, 'MT(0, 0)'],
    [new ModifierTapKeycodeClass({ keycodeString: 'MT(2, 4)' }), 0x2204, 'MT(2, 4)'],
  ])('%# gives keycode %i and string %s', (key, keycode, text) => {
    expect(key).toBeInstanceOf(KeycodeClass);
    expect(key.getKeycode()).toBe(keycode);
    // Strings come out in one form, with a space after the comma, whether the input was LT(1,4) or
    // LT(1, 4).
    expect(key.getKeycodeString()).toBe(text);
    expect(key.getLabel()).toBe(text);
  });

  // The mask is the byte above the tap keycode, less the class's base. In 0x3229 the part above
  // 0x2000 is 0x1229, so the mask is 0x12, the right-hand flag 16 plus Shift 2, and the tap
  // keycode is 0x29. The tap keycode 0xff has no name and shows as hex.
  it.each([
    // Keycaps name the tap key and put the layer or the modifiers under it.
    [new LayerTapKeycodeClass({ keycode: 0x4104 }), 'A\nL1', 'A\nL1'],
    [new LayerTapKeycodeClass({ keycode: 0x412a }), 'Backspace\nL1', 'Bksp\nL1'],
    [new LayerTapKeycodeClass({ keycode: 0x41ff }), '0xFF\nL1', '0xFF\nL1'],
    [new LayerTapKeycodeClass({ keycode: 0x4101 }), 'Transparent\nL1', 'Transparent\nL1'],
    [new ModifierTapKeycodeClass({ keycode: 0x2104 }), 'A\nCtrl', 'A\nCtl'],
    [new ModifierTapKeycodeClass({ keycode: 0x232c }), 'Spacebar\nCtrl+Shift', 'Space\nLCS'],
    [new ModifierTapKeycodeClass({ keycode: 0x3229 }), 'Esc\nRShift', 'Esc\nRSft'],
    [new ModifierTapKeycodeClass({ keycode: 0x2f04 }), 'A\nHyper', 'A\nHyper'],
    [new LayerModKeycodeClass({ keycode: 0x5022 }), 'L1\nShift', 'L1\nSft'],
    [new ModifierWithKeyKeycodeClass({ keycode: 0x0106 }), 'Ctrl\nC', 'Ctl\nC'],
    [new ModifierWithKeyKeycodeClass({ keycode: 0x0704 }), 'Meh\nA', 'Meh\nA'],
    [new ModifierWithKeyKeycodeClass({ keycode: 0x1a4b }), 'RShift+RGUI\nPage Up', 'RSG\nPgUp'],
  ])('%# labels its cap %j, narrowly %j', (key, shortLabel, narrowLabel) => {
    expect(key.getShortLabel()).toBe(shortLabel);
    expect(key.getNarrowLabel()).toBe(narrowLabel);
  });

  it('reads both fields from a keycode', () => {
    // The lowest keycode of the range is valid although both of its fields are 0; only a whole
    // keycode of 0 counts as absent.
    const key = new ModifierTapKeycodeClass({ keycode: 0x2000 });
    expect([key.getModifiers(), key.getTapKeycode()]).toEqual([0, 0]);
    // The low nine bits of 0x51ff are all set: the upper four give layer 15 and the lower five
    // give mask 31.
    const lm = new LayerModKeycodeClass({ keycode: 0x51ff });
    expect([lm.getLayer(), lm.getModifiers()]).toEqual([15, 31]);
    // Different values in the two fields would expose a swap: 0x4a2b less 0x4000 is 0xa2b, which
    // is layer 10 and tap keycode 0x2b.
    const lt = new LayerTapKeycodeClass({ keycode: 0x4a2b });
    expect([lt.getLayer(), lt.getTapKeycode()]).toEqual([10, 0x2b]);
  });

  // Each row holds a function, so the constructor runs inside the assertion and not while the
  // table is being built. LT(16, 300) breaks both limits and must report the layer, because fields
  // are checked from left to right. Separate fields outside their limits get the general message
  // about how to instantiate, since that branch is simply not taken.
  it.each([
    [
      () => new LayerTapKeycodeClass({ keycodeString: 'LT(16, 4)' }),
      'LayerTapKeycodeClass: layer 16 from keycodeString LT(16, 4) is out of range.',
    ],
    [
      () => new LayerTapKeycodeClass({ keycodeString: 'LT(16, 300)' }),
      'LayerTapKeycodeClass: layer 16 from keycodeString LT(16, 300) is out of range.',
    ],
    [
      () => new LayerTapKeycodeClass({ keycodeString: 'LT(1, 300)' }),
      'LayerTapKeycodeClass: tapKeycode 300 from keycodeString LT(1, 300) is out of range.',
    ],
    [
      () => new LayerTapKeycodeClass({ keycodeString: 'LT(1,  4)' }),
      'LayerTapKeycodeClass: keycodeString LT(1,  4) is not valid.',
    ],
    [
      () => new LayerTapKeycodeClass({ keycodeString: 'LT(1 ,4)' }),
      'LayerTapKeycodeClass: keycodeString LT(1 ,4) is not valid.',
    ],
    [
      () => new LayerTapKeycodeClass({ keycode: 0x5000 }),
      'LayerTapKeycodeClass: keycode 20480 out of range.',
    ],
    [
      () => new LayerTapKeycodeClass({ layer: 1 }),
      'LayerTapKeycodeClass: must be instantiated with either keycode or keycodeString or (layer and tapKeycode).',
    ],
    [
      () => new LayerTapKeycodeClass({ layer: 16, tapKeycode: 4 }),
      'LayerTapKeycodeClass: must be instantiated with either keycode or keycodeString or (layer and tapKeycode).',
    ],
    [
      () => new LayerModKeycodeClass({ keycodeString: 'LM(1, 32)' }),
      'LayerModKeycodeClass: modifiers 32 from keycodeString LM(1, 32) is out of range.',
    ],
    [
      () => new LayerModKeycodeClass({ keycode: 0 }),
      'LayerModKeycodeClass: must be instantiated with either keycode or keycodeString or (layer and modifiers).',
    ],
    [
      () => new LayerModKeycodeClass({ keycode: 0x5200 }),
      'LayerModKeycodeClass: keycode 20992 out of range.',
    ],
    [
      () => new ModifierTapKeycodeClass({ keycodeString: 'MT(32, 4)' }),
      'ModifierTapKeycodeClass: modifiers 32 from keycodeString MT(32, 4) is out of range.',
    ],
    [
      () => new ModifierTapKeycodeClass({ keycodeString: 'mt(1, 4)' }),
      'ModifierTapKeycodeClass: keycodeString mt(1, 4) is not valid.',
    ],
    [
      () => new ModifierTapKeycodeClass({ modifiers: 1 }),
      'ModifierTapKeycodeClass: must be instantiated with either keycode or keycodeString or (modifiers and tapKeycode).',
    ],
    [
      () => new ModifierTapKeycodeClass({ keycode: 0x4000 }),
      'ModifierTapKeycodeClass: keycode 16384 out of range.',
    ],
  ])('%# fails with %s', (build, message) => {
    // An Error object makes toThrow compare the whole message, whereas a plain string would also
    // pass on a partial match.
    expect(build).toThrow(new Error(message));
  });

  // Values lie just past a limit, such as layer 16 and mask 32, or below zero. Each row builds its
  // own key, so no row sees state left by another.
  it.each([
    [
      () => new LayerTapKeycodeClass({ layer: 1, tapKeycode: 4 }),
      'setTapKeycode',
      300,
      'LayerTapKeycodeClass: tapKeycode 300 out of range.',
    ],
    [
      () => new LayerTapKeycodeClass({ layer: 1, tapKeycode: 4 }),
      'setLayer',
      16,
      'LayerTapKeycodeClass: layer 16 out of range.',
    ],
    [
      () => new LayerModKeycodeClass({ layer: 1, modifiers: 4 }),
      'setModifiers',
      32,
      'LayerModKeycodeClass: modifiers 32 out of range.',
    ],
    [
      () => new LayerModKeycodeClass({ layer: 1, modifiers: 4 }),
      'setLayer',
      16,
      'LayerModKeycodeClass: layer 16 out of range.',
    ],
    [
      () => new ModifierTapKeycodeClass({ modifiers: 1, tapKeycode: 4 }),
      'setModifiers',
      -1,
      'ModifierTapKeycodeClass: modifiers -1 out of range.',
    ],
    [
      () => new ModifierTapKeycodeClass({ modifiers: 1, tapKeycode: 4 }),
      'setTapKeycode',
      256,
      'ModifierTapKeycodeClass: tapKeycode 256 out of range.',
    ],
  ] as const)('%# %s(%i) fails and changes nothing', (build, setter, value, message) => {
    const key = build();
    const before = key.getKeycode();
    // The setter is looked up by name, so it has to be bound again: called bare, it would have no
    // this to write its field to.
    const set = (key as unknown as Record<string, (v: number) => void>)[setter]!.bind(key);
    expect(() => set(value)).toThrow(new Error(message));
    // Comparing keycodes covers both fields at once, as the keycode is computed from the two of
    // them.
    expect(key.getKeycode()).toBe(before);
  });

  it('applies setters to the keycode', () => {
    const key = new LayerTapKeycodeClass({ layer: 0, tapKeycode: 0 });
    key.setLayer(2);
    key.setTapKeycode(4);
    // Layer 2 adds 0x200 and the tap keycode adds 4 to the base 0x4000, which shows that neither
    // setter disturbs the other field.
    expect(key.getKeycode()).toBe(0x4204);
    const mt = new ModifierTapKeycodeClass({ modifiers: 0, tapKeycode: 0 });
    mt.setModifiers(3);
    mt.setTapKeycode(5);
    expect(mt.getKeycode()).toBe(0x2305);
  });

  it.each([
    [LayerTapKeycodeClass, 0x4000, 0x4fff],
    [LayerModKeycodeClass, 0x5000, 0x51ff],
    [ModifierTapKeycodeClass, 0x2000, 0x3fff],
    [ModifierWithKeyKeycodeClass, 0x0100, 0x1fff],
  ])('%o considers exactly its range selected', (Class, start, end) => {
    // Both ends of the range belong to it and their neighbours do not. An undefined keycode is
    // read as 0, which lies below all four ranges.
    expect(
      [start - 1, start, end, end + 1, undefined].map((k) => Class.isKeycodeConsideredSelected(k)),
    ).toEqual([false, true, true, false, false]);
  });
});

describe('ModifierWithKeyKeycodeClass', () => {
  // The right-hand flag 0x1000 leaves no trace in the text: 0x1104 reads the same as 0x0104 would,
  // and 0x1004, which has no other modifier bit, shows just the number in brackets.
  it.each([
    [0x0304, 'LCTL | LSFT(4)'],
    [0x0f04, 'LCTL | LSFT | LALT | LGUI(4)'],
    [0x1004, '(4)'],
    [0x1104, 'LCTL(4)'],
    [0x0804, 'LGUI(4)'],
  ])('shows %i as %s', (keycode, text) => {
    const key = new ModifierWithKeyKeycodeClass({ keycode });
    expect(key.getKeycodeString()).toBe(text);
    expect(key.getLabel()).toBe(text);
    // The flag missing from the text is still held in the modifiers field, so the keycode comes
    // back whole.
    expect(key.getKeycode()).toBe(keycode);
    expect(key.isKeycodeConsideredSelected(keycode)).toBe(true);
  });

  it('builds from parts, modifiers 0 giving the bare tap keycode', () => {
    const key = new ModifierWithKeyKeycodeClass({ modifiers: 3, tapKeycode: 4 });
    expect(key.getKeycode()).toBe(0x0304);
    // Mask 0 is within the setter's limits, so the key leaves the class's own range, which starts
    // at 0x0100, without an error.
    key.setModifiers(0);
    expect(key.getKeycode()).toBe(4);
    expect(() => key.setTapKeycode(256)).toThrow(
      new Error('ModifierWithKeyKeycodeClass: tapKeycode 256 out of range.'),
    );
  });

  // Nested and combined names add up their bits: LSG is Shift 2 plus GUI 8, so the mask is 0x0a,
  // and MEH is 1 + 2 + 4, so it is 0x07. Right-hand names add 16 once for the whole mask, which
  // makes RCTL(RSFT(KC_ESC)) 0x13 over 0x29.
  it.each([
    ['LCTL(KC_C)', 0x0106],
    ['C(KC_C)', 0x0106],
    ['LCTL(4)', 0x0104],
    ['LCTL(LSFT(KC_A))', 0x0304],
    ['C_S(KC_A)', 0x0304],
    ['LSG(KC_4)', 0x0a21],
    ['HYPR(KC_H)', 0x0f0b],
    ['MEH(KC_M)', 0x0710],
    ['RCTL(RSFT(KC_ESC))', 0x1329],
    ['ALGR(KC_E)', 0x1408],
    // The text form of this class reads back.
    ['LCTL | LSFT(4)', 0x0304],
    ['LCTL | LSFT | LALT | LGUI(4)', 0x0f04],
  ])('reads the string %s as %i', (keycodeString, keycode) => {
    // For RCTL(RSFT(KC_ESC)) the keycode is 0x1329, the text is LCTL | LSFT(41), and reading that
    // text again gives 0x0329.
    const key = new ModifierWithKeyKeycodeClass({ keycodeString });
    expect(key.getKeycode()).toBe(keycode);
    // The text form names no right hand, so it reads back as the left one.
    expect(new ModifierWithKeyKeycodeClass({ keycodeString: key.getKeycodeString() }).getKeycode()).toBe(
      keycode & ~0x1000,
    );
  });

  // A mask has a single flag for the right hand, so LCTL around RSFT cannot be expressed and is
  // refused. Keycode 4 is a bare basic key below the range, and 0x2000 is the first value above
  // it.
  it.each([
    [{ keycodeString: '(4)' }, 'ModifierWithKeyKeycodeClass: keycodeString (4) is not valid.'],
    [
      { keycodeString: 'LCTL(MO(1))' },
      'ModifierWithKeyKeycodeClass: keycodeString LCTL(MO(1)) is not valid.',
    ],
    [
      { keycodeString: 'LCTL(RSFT(KC_A))' },
      'ModifierWithKeyKeycodeClass: keycodeString LCTL(RSFT(KC_A)) is not valid.',
    ],
    [{ keycodeString: 'LT(1, 4)' }, 'ModifierWithKeyKeycodeClass: keycodeString LT(1, 4) is not valid.'],
    [{ keycode: 0x2000 }, 'ModifierWithKeyKeycodeClass: keycode 8192 out of range.'],
    [{ keycode: 4 }, 'ModifierWithKeyKeycodeClass: keycode 4 out of range.'],
    [
      { modifiers: 32, tapKeycode: 4 },
      'ModifierWithKeyKeycodeClass: must be instantiated with either keycode or keycodeString or (modifiers and tapKeycode).',
    ],
    [
      {},
      'ModifierWithKeyKeycodeClass: must be instantiated with either keycode or keycodeString or (modifiers and tapKeycode).',
    ],
  ])('refuses %j', (input, message) => {
    expect(() => new ModifierWithKeyKeycodeClass(input)).toThrow(new Error(message));
  });
});
