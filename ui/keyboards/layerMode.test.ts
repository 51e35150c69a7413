/*
 * Checks how a layer mode is detected from a raw keymap and how keymaps are converted between the
 * raw form and the form of a mode. Fixed examples pin results, error texts and copying; property
 * tests send random keymaps from raw to mode and back and expect the input again. The later groups
 * change the mode of a whole keyboard, encoders included. Layers are built from one fill code plus
 * a few changed keys, so a test names just the keys that decide its outcome.
 */
import { describe, expect, it } from 'vitest';
import { fc, test as fcTest } from '@fast-check/vitest';
import { KeyboardType } from './catalogue.js';
import {
  LayerMode,
  convertKeymapsForLayerModeChange,
  convertModeKeymapToRawKeymap,
  convertRawKeymapToModeKeymap,
  detectLayerMode,
  getLayerModeFamily,
} from './layerMode.js';

const VOR = KeyboardType.VOR;
const KEYS = 67;
/**
 * Has to equal what getAutoKeyIndex answers for VOR; with another index the expected -1 and MO1
 * would sit on the wrong key.
 */
const FN = 63;
/**
 * This and the layer codes below are written as numbers, not imported, so a changed value of
 * KC_TRANSPARENT or MO(1) makes these tests fail.
 */
const TRNS = 0x0001;
const MO1 = 0x5221;
const MO2 = 0x5222;
const ESC = 0x0029;
const GRAVE = 0x0035;

/**
 * Object.entries yields the key indexes as strings, hence Number(key). For example layer(0x04, {
 * 0: ESC, [FN]: MO1 }) has 65 keys of 0x04 and two others. An index above 66 would lengthen the
 * layer.
 */
function layer(fill: number, changes: Record<number, number> = {}): number[] {
  const keys = Array.from({ length: KEYS }, () => fill);
  for (const [key, code] of Object.entries(changes)) keys[Number(key)] = code;
  return keys;
}

/**
 * The smallest full Momentary shape: MO(1) on Fn in layer 0, transparent on Fn in layer 1. Several
 * tests share this array, so the conversions must not write into their input.
 */
const momentaryRaw = [layer(0x04, { 0: ESC, [FN]: MO1 }), layer(TRNS, { 0: GRAVE })];

describe('detectLayerMode', () => {
  // The empty keymap is Momentary because no key speaks against it, while three layers are refused
  // by their count alone. The last two rows mark a border of isLayerKeycode: 0x52a1 off the Fn key
  // rules Momentary out, 0x2104 does not.
  it.each([
    ['the worked example', momentaryRaw, LayerMode.AUTO_MOMENTARY],
    ['a layer keycode away from Fn', [momentaryRaw[0], layer(TRNS, { 58: MO2 })], LayerMode.ADVANCED],
    ['an empty keymap', [], LayerMode.AUTO_MOMENTARY],
    ['one layer with MO(1) on Fn', [layer(0x04, { [FN]: MO1 })], LayerMode.AUTO_MOMENTARY],
    ['one layer with something else on Fn', [layer(0x04)], LayerMode.ADVANCED],
    ['three layers', [...momentaryRaw, layer(TRNS)], LayerMode.ADVANCED],
    ['layer 1 not transparent on Fn', [momentaryRaw[0], layer(TRNS, { [FN]: 0x04 })], LayerMode.ADVANCED],
    ['a one-shot modifier', [layer(0x04, { [FN]: MO1, 3: 0x52a1 })], LayerMode.ADVANCED],
    ['a mod-tap keycode', [layer(0x04, { [FN]: MO1, 3: 0x2104 })], LayerMode.AUTO_MOMENTARY],
  ])('%s', (_name, keymap, mode) => {
    expect(detectLayerMode(VOR, keymap)).toBe(mode);
  });

  it('is ADVANCED without a keyboard type', () => {
    expect(detectLayerMode(undefined, momentaryRaw)).toBe(LayerMode.ADVANCED);
  });

  // Layer 0 passes the scan first, then keys 0 to 4 of layer 1; the -1 at key 5 raises. Both
  // numbers in the message count from zero.
  it('names the layer and key of a stray AUTO_LAYER_KEYCODE', () => {
    expect(() => detectLayerMode(VOR, [momentaryRaw[0], layer(TRNS, { 5: -1 })])).toThrow(
      'detectLayerMode: encountered AUTO_LAYER_KEYCODE keycode. Layer 1, key 5.',
    );
  });

  // The auto key is looked up before the keymap is examined, so an unsupported type raises even
  // for a keymap of perfect Momentary shape.
  it('propagates the unsupported-keyboard error', () => {
    expect(() => detectLayerMode(KeyboardType.THE_PLINK, momentaryRaw)).toThrow(
      'getAutoKeyIndex: Unsupported keyboard',
    );
  });
});

describe('keymap conversions', () => {
  it('turns the worked example into the mode keymap and back', () => {
    const mode = convertRawKeymapToModeKeymap(VOR, momentaryRaw, LayerMode.AUTO_MOMENTARY);
    expect([mode[0][0], mode[0][FN], mode[1][0], mode[1][FN]]).toEqual([ESC, -1, GRAVE, -1]);
    expect(convertModeKeymapToRawKeymap(VOR, mode, LayerMode.AUTO_MOMENTARY)).toEqual(momentaryRaw);
  });

  // Going to Momentary blanks MO2 on key 10, but going back to raw rewrites nothing except the Fn
  // key. A keymap forced into Momentary therefore loses such keys for good.
  it('treats layer keycodes off the Fn key differently in each direction', () => {
    const withLayerKey = [layer(0x04, { [FN]: MO1, 10: MO2 }), layer(TRNS)];
    expect(convertRawKeymapToModeKeymap(VOR, withLayerKey, LayerMode.AUTO_MOMENTARY)[0][10]).toBe(TRNS);
    const mode = [layer(0x04, { [FN]: -1, 10: MO2 }), layer(TRNS, { [FN]: -1 })];
    expect(convertModeKeymapToRawKeymap(VOR, mode, LayerMode.AUTO_MOMENTARY)[0][10]).toBe(MO2);
  });

  it('refuses more than two Momentary layers', () => {
    expect(() =>
      convertModeKeymapToRawKeymap(VOR, [layer(4), layer(4), layer(4)], LayerMode.AUTO_MOMENTARY),
    ).toThrow('convertModeKeymapToRawKeymap: Momentary mode does not support more than 2 layers.');
  });

  it('supplies an all-transparent layer 1 for a one-layer Momentary keymap', () => {
    const raw = convertModeKeymapToRawKeymap(VOR, [layer(4, { [FN]: -1 })], LayerMode.AUTO_MOMENTARY);
    expect(raw).toEqual([layer(4, { [FN]: MO1 }), layer(TRNS)]);
    expect(convertModeKeymapToRawKeymap(VOR, [], LayerMode.AUTO_MOMENTARY)).toEqual([]);
  });

  // Three layers are accepted here since the limit of two applies to Momentary alone. The last
  // check wants a new inner array, so that editing the result leaves the source as it was.
  it.each([LayerMode.ADVANCED, LayerMode.AUTO_CYCLE, LayerMode.AUTO_JUMP])('mode %i copies', (mode) => {
    const keymap = [layer(4, { [FN]: MO1, 3: MO2 }), layer(TRNS), layer(5)];
    const mode1 = convertRawKeymapToModeKeymap(VOR, keymap, mode);
    const raw = convertModeKeymapToRawKeymap(VOR, keymap, mode);
    expect(mode1).toEqual(keymap);
    expect(raw).toEqual(keymap);
    expect(mode1[0]).not.toBe(keymap[0]);
  });

  // Without a type there is no Fn index to work with, so -1 stays -1 and the third layer raises
  // nothing even though the mode is Momentary.
  it('copies everything without a keyboard type', () => {
    const keymap = [layer(4, { [FN]: -1 }), layer(TRNS), layer(5)];
    expect(convertModeKeymapToRawKeymap(undefined, keymap, LayerMode.AUTO_MOMENTARY)).toEqual(keymap);
    expect(convertRawKeymapToModeKeymap(undefined, keymap, LayerMode.AUTO_MOMENTARY)).toEqual(keymap);
  });

  it('needs a supported type for Cycle and Jump', () => {
    expect(() => convertRawKeymapToModeKeymap(KeyboardType.PATHWICK, [], LayerMode.AUTO_CYCLE)).toThrow(
      'getAutoKeyIndex: Unsupported keyboard',
    );
  });

  // Codes up to 0x3fff must not count as layer keycodes; one that did would turn the detected mode
  // into ADVANCED and fail the property below.
  const basic = fc.integer({ min: 0, max: 0x3fff }).filter((code) => code !== MO1);
  const validMomentary = fc
    .array(fc.array(basic, { minLength: KEYS, maxLength: KEYS }), { minLength: 2, maxLength: 2 })
    .map(([l0, l1]) => {
      // A random code on Fn would almost surely break the Momentary shape, so both layers get the
      // exact code detection expects there.
      l0[FN] = MO1;
      l1[FN] = TRNS;
      return [l0, l1];
    });

  fcTest.prop([validMomentary])('raw -> Momentary mode -> raw is the identity', (raw) => {
    expect(detectLayerMode(VOR, raw)).toBe(LayerMode.AUTO_MOMENTARY);
    const mode = convertRawKeymapToModeKeymap(VOR, raw, LayerMode.AUTO_MOMENTARY);
    expect(convertModeKeymapToRawKeymap(VOR, mode, LayerMode.AUTO_MOMENTARY)).toEqual(raw);
  });

  // Full Control is a plain copy both ways, so any 16-bit code and zero to eight layers survive,
  // layer keycodes included.
  fcTest.prop([
    fc.array(fc.array(fc.integer({ min: 0, max: 0xffff }), { minLength: KEYS, maxLength: KEYS }), {
      maxLength: 8,
    }),
  ])('raw -> Full Control mode -> raw is the identity', (raw) => {
    const mode = convertRawKeymapToModeKeymap(VOR, raw, LayerMode.ADVANCED);
    expect(convertModeKeymapToRawKeymap(VOR, mode, LayerMode.ADVANCED)).toEqual(raw);
  });
});

describe('convertKeymapsForLayerModeChange', () => {
  it('changes a three-layer Full Control keymap to Momentary (worked example 3)', () => {
    const before = [layer(4, { [FN]: MO1 }), layer(TRNS, { 58: MO2 }), layer(6)];
    const { modeKeymap, modeEncoderMap } = convertKeymapsForLayerModeChange(
      VOR,
      LayerMode.ADVANCED,
      LayerMode.AUTO_MOMENTARY,
      [],
      before,
    );
    // The third layer is cut off, MO2 on key 58 becomes transparent, and Fn turns into -1 on both
    // layers.
    expect(modeKeymap).toEqual([layer(4, { [FN]: -1 }), layer(TRNS, { [FN]: -1 })]);
    expect(modeEncoderMap).toEqual([]);
  });

  it('makes the Fn key visible when leaving Momentary (worked example 4)', () => {
    const mode = [layer(4, { [FN]: -1 }), layer(TRNS, { [FN]: -1 })];
    const result = convertKeymapsForLayerModeChange(
      VOR,
      LayerMode.AUTO_MOMENTARY,
      LayerMode.ADVANCED,
      [],
      mode,
    );
    expect(result.modeKeymap).toEqual([layer(4, { [FN]: MO1 }), layer(TRNS)]);
  });

  it('keeps a one-layer keymap at one layer when leaving Momentary', () => {
    const result = convertKeymapsForLayerModeChange(
      VOR,
      LayerMode.AUTO_MOMENTARY,
      LayerMode.ADVANCED,
      [],
      [layer(4, { [FN]: -1 })],
    );
    // The raw conversion adds a transparent layer 1 here; the mode change has to cut it off again,
    // or the user would gain a layer by switching.
    expect(result.modeKeymap).toEqual([layer(4, { [FN]: MO1 })]);
  });

  it.each([
    [
      [MO2, 0x00ed],
      [TRNS, 0x00ed],
    ],
    [
      [0x00ee, 0x5261],
      [0x00ee, TRNS],
    ],
  ])('strips layer keycodes from encoder pair %j', (pair, expected) => {
    // Three encoder layers go in and two come out, although the keymap is empty: encoders are cut
    // by their own length.
    const encoders = [[pair], [pair], [pair]];
    const result = convertKeymapsForLayerModeChange(
      KeyboardType.ZINDO75,
      LayerMode.ADVANCED,
      LayerMode.AUTO_MOMENTARY,
      encoders as [number, number][][],
      [],
    );
    expect(result.modeEncoderMap).toEqual([[expected], [expected]]);
  });
});

it('groups modes into families', () => {
  expect([0, 1, 2, 3].map((mode) => getLayerModeFamily(mode))).toEqual(['auto', 'auto', 'auto', 'advanced']);
});
