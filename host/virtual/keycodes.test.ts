/*
 * Checks the keycode conversions in both directions, the versions where the numbering changes, and
 * the error for an unknown name.
 */
import { describe, expect, it } from 'vitest';
import { kc, toCurrentKeycode, toLegacyKeycode, usesCurrentNumbering } from './keycodes.js';

describe('legacy keycode numbering', () => {
  // Rows are [legacy, current]. For example, 0x5912 gives 0x5000 + (1 << 5) + 2 = 0x5022. The last
  // two values lie outside the renumbered ranges.
  it.each([
    [240, 208],
    [0x6104, 0x2104],
    [0x5912, 0x5022],
    [0x5101, 0x5221],
    [0x5c00, 0x7c00],
    [0x5dc9, 0x7e17],
    [0x5c14, 0x7013],
    [0x5c15, 0x7016],
    [0x5da6, 0x7002],
    [0x5cc3, 0x7820],
    [0x0104, 0x0104],
    [0x4104, 0x4104],
  ])('legacy %i is current %i and back', (legacy, current) => {
    expect(toCurrentKeycode(legacy)).toBe(current);
    expect(toLegacyKeycode(current)).toBe(legacy);
  });

  // The pairs 0.15.16/0.15.17 and 0.6.165/0.6.166 straddle the limits; a missing version counts as
  // legacy.
  it.each([
    ['0.15.17', true],
    ['0.22.14', true],
    ['0.6.166', true],
    ['0.15.16', false],
    ['0.15.13', false],
    ['0.6.165', false],
    [undefined, false],
  ])('QMK %s uses the current numbering: %s', (version, current) => {
    expect(usesCurrentNumbering(version)).toBe(current);
  });

  it('refuses a keycode name it does not know', () => {
    expect(kc('KC_KP_DOT')).toBe(99);
    expect(() => kc('KC_NOPE')).toThrow('Unknown keycode name KC_NOPE');
  });
});
