/*
 * Checks defaultKeycapText against fixed texts, then samples the 16-bit range for a string label.
 */
import { describe, expect, it } from 'vitest';
import { defaultKeycapText } from './defaultKeycapText.js';

describe('keycap texts', () => {
  it.each([
    [-1, 0, { label: 'Fn', editable: false }],
    [0x0001, 0, { label: '▽', editable: true }],
    [0x0000, 0, { label: 'No-op', editable: true }],
    [0x7000, 3, { label: 'L⌃ ↔ ⇪\nswap', narrowLabel: '⌃↔⇪\nswap', editable: true }],
    [0x52a2, 0, { label: 'OSM\nShift', narrowLabel: 'OSM\nSft', editable: true }],
    [0x7fff, 0, { label: '0x7FFF', editable: true }],
  ])('keycode %i (firmware kind %i) shows %j', (keycode, firmware, text) => {
    // toEqual ignores undefined properties, so a row without narrowLabel also passes if the result
    // holds it as undefined.
    expect(defaultKeycapText(keycode, firmware)).toEqual(text);
  });

  it('gives every 16-bit keycode a text without throwing', () => {
    // Steps of 7 make 9363 calls, ending at 0xfffe.
    for (let keycode = 0; keycode <= 0xffff; keycode += 7) {
      expect(typeof defaultKeycapText(keycode, 3).label).toBe('string');
    }
  });
});
