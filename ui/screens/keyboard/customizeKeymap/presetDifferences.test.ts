import { describe, expect, it } from 'vitest';
import { keycodeLabelOf, keysDifferingFromPreset } from './presetDifferences.js';

const preset = (keymap: number[]) => ({ cuid: 'p', name: 'Preset', keymap, encoderMap: [] });

describe('keys that differ from the preset', () => {
  it.each([
    ['none', [4, 5, 6], [4, 5, 6], []],
    ['one in the middle', [4, 5, 6], [4, 9, 6], [1]],
    ['the managed Fn key kept, a key cleared', [-1, 5, 6], [-1, 0, 6], [1]],
    // A snapshot holds the Fn key's own keycode; the layer mode manages it, so it is no difference.
    ['the Fn key against a snapshot', [0x5221, 5], [-1, 5], []],
    // A layout longer than the preset: keys the preset does not name are no difference.
    ['keys past the preset', [4, 5], [4, 5, 7], []],
  ])('%s', (_what, keymap, layer, differing) => {
    expect(keysDifferingFromPreset(preset(keymap), layer)).toEqual(differing);
  });

  it('names a keycode by its cap, or by its number when the cap is blank', () => {
    expect(keycodeLabelOf(0x04, 0)).toBe('A');
    expect(keycodeLabelOf(0x00, 0)).not.toBe('');
  });
});
