/*
 * Checks the conversion between legacy and current keycode numbers in both directions, and the
 * version test that tells which numbering a keyboard uses. Fixed tables pin single values at the
 * edges of each rule. A predicate then describes which legacy values survive a trip to current and
 * back, and both a random property and a full sweep of the 16-bit range rely on it.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import {
  LEGACY_SINGLE_VALUE_PAIRS,
  SpecialKeycode,
  convertCurrentKeycodeToLegacy as toLegacy,
  convertLegacyKeycodeToCurrent as toCurrent,
  isKeyboardSpecificKeycode,
  isPostKeycodeMigrationVersion,
  specialKeycodeNames,
} from './index.js';

describe('legacy renumbering', () => {
  it('has 79 single-value pairs, each current value named', () => {
    expect(LEGACY_SINGLE_VALUE_PAIRS).toHaveLength(79);
    // The lookup maps are built from these pairs, and a repeated legacy value would silently
    // overwrite the earlier entry.
    expect(new Set(LEGACY_SINGLE_VALUE_PAIRS.map(([legacy]) => legacy)).size).toBe(79);
    for (const [, current] of LEGACY_SINGLE_VALUE_PAIRS) {
      expect(specialKeycodeNames.hasName(current) || isKeyboardSpecificKeycode(current)).toBe(true);
    }
    // First and last of the generated run of 20: 0x5cc3 + 19 = 0x5cd6.
    expect(toCurrent(0x5cc3)).toBe(SpecialKeycode.RGB_TOG);
    expect(toCurrent(0x5cd6)).toBe(SpecialKeycode.RGB_MODE_RGBTEST);
  });

  // Includes lossy cases: 237 and 205 both become 205, and 0x50e3 keeps only its low five bits,
  // 0x03, giving 0x5203. For 0x5912, layer 1 and modifiers 2 give 0x5000 + 0x20 + 2 = 0x5022.
  it.each([
    [240, 208],
    [237, 205],
    [255, 223],
    [205, 205],
    [4, 4],
    [0x6104, 0x2104],
    [0x7fff, 0x3fff],
    [0x5912, 0x5022],
    [0x59ff, 0x51ef],
    [0x5101, 0x5221],
    [0x5011, 0x5211],
    [0x50e3, 0x5203],
    [0x5503, 0x52a3],
    [0x5805, 0x52c5],
    [0x5c00, 0x7c00],
    [0x5d5e, 0x7834],
    [0x5db2, 0x7e00],
    [0x5dc9, 0x7e17],
    [0x0104, 0x0104],
    [0x4104, 0x4104],
    [0x5600, 0x5600],
    [-1, -1],
  ])('legacy %i becomes current %i', (legacy, current) => {
    expect(toCurrent(legacy)).toBe(current);
  });

  // Values in the gaps of the pair table, such as 0x7010 and 0x701e, must pass through unchanged.
  it.each([
    [208, 240],
    [205, 237],
    [223, 255],
    [224, 224],
    [0x2104, 0x6104],
    [0x5022, 0x5912],
    [0x5030, 0x5910],
    [0x5221, 0x5101],
    [0x52c5, 0x5805],
    [0x7c00, 0x5c00],
    [0x7c01, 0x7c01],
    [0x7c02, 0x7c02],
    [0x7010, 0x7010],
    [0x701e, 0x701e],
    [0x701f, 0x701f],
    [0x7e17, 0x5dc9],
    [0x7e40, 0x7e40],
    [0x7100, 0x7100],
    [-1, -1],
  ])('current %i becomes legacy %i', (current, legacy) => {
    expect(toLegacy(current)).toBe(legacy);
  });

  it('loses the fifth layer-mod modifier bit on the way to legacy', () => {
    // 0x5030 is layer 1 with modifiers 0x10; legacy keeps four modifier bits, so it becomes 0x5910
    // and returns as 0x5020.
    expect(toCurrent(toLegacy(0x5030))).toBe(0x5020);
  });

  // True for legacy values that must come back unchanged. It restates the rules by hand, so a new
  // conversion block has to be added here and to the generator below.
  const roundTrips = (legacy: number): boolean => {
    if (legacy >= 237 && legacy <= 255) return true;
    if (legacy >= 0x6000 && legacy <= 0x7fff) return true;
    if (legacy >= 0x5900 && legacy <= 0x59ff) return true;
    if (LEGACY_SINGLE_VALUE_PAIRS.some(([l]) => l === legacy)) return true;
    const singleLayerBlock = [0x50, 0x51, 0x52, 0x53, 0x54, 0x55, 0x58].includes(legacy >> 8);
    // Bits 7 to 5 are dropped on conversion, so only layers 0 to 31 of a block can return.
    return singleLayerBlock && (legacy & 0xe0) === 0;
  };

  const invertibleLegacy = fc.oneof(
    fc.integer({ min: 237, max: 255 }),
    fc.integer({ min: 0x6000, max: 0x7fff }),
    fc.integer({ min: 0x5900, max: 0x59ff }),
    fc.constantFrom(...LEGACY_SINGLE_VALUE_PAIRS.map(([legacy]) => legacy)),
    fc
      .tuple(
        fc.constantFrom(0x5000, 0x5100, 0x5200, 0x5300, 0x5400, 0x5500, 0x5800),
        fc.integer({ min: 0, max: 31 }),
      )
      .map(([block, layer]) => block + layer),
  );

  test.prop([invertibleLegacy])('legacy values of the invertible rules round-trip', (legacy) => {
    // Fails if the generator yields a value that the predicate does not cover.
    expect(roundTrips(legacy)).toBe(true);
    expect(toLegacy(toCurrent(legacy))).toBe(legacy);
  });

  it('round-trips every invertible legacy value in 0..65535', () => {
    for (let legacy = 0; legacy <= 0xffff; legacy++) {
      if (roundTrips(legacy) && toLegacy(toCurrent(legacy)) !== legacy) {
        throw new Error(`legacy ${legacy} does not round-trip`);
      }
    }
  });

  it.each([205, 223])('legacy %i is not a mouse key and leaves as a mouse key', (legacy) => {
    // The trip is asymmetric: 205 stays 205 going to current, but there it is a mouse key, so it
    // leaves as 205 + 32 = 237.
    expect(toLegacy(toCurrent(legacy))).toBe(legacy + 32);
  });

  // The span reaches below 0 and above 65535, where no rule applies and the number is returned as
  // it is.
  test.prop([fc.integer({ min: -100000, max: 100000 })])('never throws', (keycode) => {
    expect(Number.isInteger(toCurrent(keycode))).toBe(true);
    expect(Number.isInteger(toLegacy(keycode))).toBe(true);
  });
});

describe('isPostKeycodeMigrationVersion', () => {
  // 0.7.0 is false because the backport counts for minor version 6 alone. 0.16 needs no third
  // part, as 16 > 15 already decides, while 0.15 does need one and fails without it.
  it.each([
    ['0.15.17', true],
    ['0.16.0', true],
    ['1.0.0', true],
    ['0.6.166', true],
    ['0.6.200', true],
    ['0.15.16', false],
    ['0.15.0', false],
    ['0.14.99', false],
    ['0.7.0', false],
    ['0.6.165', false],
    ['0.16', true],
    ['0.15', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%s -> %s', (version, expected) => {
    expect(isPostKeycodeMigrationVersion(version)).toBe(expected);
  });
});
