/*
 * Checks the two classifiers that work on the bare number. `identifyKeycode` must give one
 * category or throw its exact message, which is tested at range edges, by random sampling and over
 * the whole range. `isLayerKeycode` answers a looser question and accepts some keycodes that the
 * first one refuses.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { AUTO_LAYER_KEYCODE, KeycodeCategory as C, identifyKeycode, isLayerKeycode } from './index.js';

describe('identifyKeycode', () => {
  // Mostly edges: 255 and 256 part basic from modifier-with-key, 8191 and 8192 part that from
  // mod-tap. 2 is basic although it has no name.
  it.each([
    [0, C.BASIC],
    [1, C.BASIC],
    [2, C.BASIC],
    [255, C.BASIC],
    [256, C.MODIFIER_WITH_KEY],
    [8191, C.MODIFIER_WITH_KEY],
    [8192, C.MODIFIER_TAP],
    [0x3fff, C.MODIFIER_TAP],
    [0x4000, C.LAYER_TAP],
    [20480, C.LAYER_MOD],
    [0x5200, C.GO_TO_LAYER],
    [21025, C.MOMENTARY_LAYER],
    [0x5240, C.DEFAULT_LAYER],
    [0x5260, C.TOGGLE_LAYER],
    [0x5280, C.ONE_SHOT_LAYER],
    [0x52c0, C.TAP_TOGGLE_LAYER],
    [0x52df, C.TAP_TOGGLE_LAYER],
    [0x7000, C.SPECIAL],
    [0x7148, C.SPECIAL],
    [0x74fc, C.SPECIAL],
    [0x7c78, C.SPECIAL],
    [0x7e01, C.KEYBOARD_SPECIFIC],
    [0x7e17, C.KEYBOARD_SPECIFIC],
    [0x7e40, C.KEYBOARD_SPECIFIC],
    [0x7e43, C.KEYBOARD_SPECIFIC],
    [AUTO_LAYER_KEYCODE, C.AUTO_LAYER],
  ])('classifies %i as category %i', (keycode, category) => {
    expect(identifyKeycode(keycode)).toBe(category);
  });

  // 21152 (0x52A0) and 0x52BF bound the one-shot modifiers. 0x7E18 and 0x7E44 lie one past the
  // highest named value of the V1 and V2 sets.
  it.each([21152, 0x52bf, 0x52e0, 0x6fff, 0x7023, 0x74f3, 0x7c79, 0x7dff, 0x7e18, 0x7e44, 0xffff, -2, 65536])(
    'rejects %i with the exact message',
    (keycode) => {
      // Passing an Error compares the whole message, where a plain string would also accept a
      // partial match.
      expect(() => identifyKeycode(keycode)).toThrow(
        new Error(`identifyKeycode: unsupported keycode ${keycode}`),
      );
    },
  );

  it('either categorises or fails with its message over the whole range -1..65535', () => {
    const categories = new Set(Object.values(C));
    // Failures are gathered so that one run lists each wrong keycode instead of stopping at the
    // first.
    const wrong: string[] = [];
    for (let keycode = -1; keycode <= 0xffff; keycode++) {
      try {
        if (!categories.has(identifyKeycode(keycode))) wrong.push(`${keycode}: no category`);
      } catch (error) {
        const message = (error as Error).message;
        if (message !== `identifyKeycode: unsupported keycode ${keycode}`)
          wrong.push(`${keycode}: ${message}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  test.prop([fc.integer({ min: -1, max: 65535 })])(
    'either categorises or fails with its message',
    (keycode) => {
      try {
        // If this assertion fails, its error lands in the catch below, where the message differs
        // from the expected one, so the test still fails.
        expect(Object.values(C)).toContain(identifyKeycode(keycode));
      } catch (error) {
        expect((error as Error).message).toBe(`identifyKeycode: unsupported keycode ${keycode}`);
      }
    },
  );
});

describe('isLayerKeycode', () => {
  // 21152 is true here although `identifyKeycode` rejects it, because the one-shot modifier range
  // is listed among the layer ranges. 0x3FFF and 0x4000 mark the step from mod-tap to layer-tap.
  it.each([
    [0x4000, true],
    [0x4fff, true],
    [0x5000, true],
    [0x51ff, true],
    [0x5200, true],
    [21152, true],
    [0x52df, true],
    [0x52e0, false],
    [8192, false],
    [256, false],
    [-1, false],
    [0x3fff, false],
  ])('%i -> %s', (keycode, expected) => {
    expect(isLayerKeycode(keycode)).toBe(expected);
  });
});
