/*
 * Checks the key and mode choices behind the SOCD selects, the label of a key that is not on
 * offer, and the notes about keys that bindings share. The functions are called directly, with no
 * store or host.
 */
import { describe, expect, it } from 'vitest';
import { BasicKeycode } from '../../../keycodes/index.js';
import type { SocdConfigBinding } from '../../../keyboards/types.js';
import { SOCD_KEY_CHOICES, SOCD_MODE_CHOICES, socdBindingNotes, socdKeyLabel } from './socdChoices.js';

const { KC_A, KC_D, KC_S, KC_W, KC_LEFT, KC_RIGHT } = BasicKeycode;
/**
 * The mode is fixed because the notes depend only on the two keys.
 */
const bind = (key1: number, key2: number): SocdConfigBinding => ({ key1, key2, mode: 'Neutral' });

describe('SOCD choices', () => {
  it('offers the 112 basic keycodes from KC_A to KC_F24 with their labels, and four modes', () => {
    expect(SOCD_KEY_CHOICES).toHaveLength(112);
    expect(SOCD_KEY_CHOICES[0]).toEqual({ keycode: 4, label: 'A' });
    expect(SOCD_KEY_CHOICES.at(-1)?.keycode).toBe(0x73);
    // Comparing the list with its own numeric sort shows that the keycodes ascend.
    expect(SOCD_KEY_CHOICES.map((c) => c.keycode)).toEqual(
      [...SOCD_KEY_CHOICES.map((c) => c.keycode)].sort((a, b) => a - b),
    );
    expect(SOCD_MODE_CHOICES).toEqual([
      'Last with reactivation',
      'Neutral',
      'Key 1 Priority',
      'Key 2 Priority',
    ]);
  });
});

describe('socdKeyLabel', () => {
  // The second keycode has no name, so the label falls back to hexadecimal padded to four digits.
  it.each([
    [BasicKeycode.KC_LEFT_CTRL, 'Left Control'],
    [0x7654, '0x7654'],
  ])('shows %i as %s', (keycode, label) => {
    expect(socdKeyLabel(keycode)).toBe(label);
  });
});

describe('socdBindingNotes', () => {
  // In the case of one key repeated three times, the keys run A, A, A, Right. The first A is only
  // remembered and the next two are recorded as repeats, yet each row names KC_A once because
  // duplicates are dropped.
  it.each([
    ['no shared keys', [bind(KC_A, KC_D), bind(KC_W, KC_S)], ['', '']],
    [
      'two rows with the same pair, in the order the repeats come',
      [bind(KC_A, KC_D), bind(KC_D, KC_A)],
      ['Keycode(s) already used: KC_D, KC_A', 'Keycode(s) already used: KC_D, KC_A'],
    ],
    [
      'a row whose keys are equal',
      [bind(KC_W, KC_W), bind(KC_A, KC_D)],
      ['Keycode(s) already used: KC_W', ''],
    ],
    [
      'one key shared by the first and the third row',
      [bind(KC_A, KC_D), bind(KC_W, KC_S), bind(KC_LEFT, KC_A)],
      ['Keycode(s) already used: KC_A', '', 'Keycode(s) already used: KC_A'],
    ],
    [
      'a key repeated three times is named once',
      [bind(KC_A, KC_A), bind(KC_A, KC_RIGHT)],
      ['Keycode(s) already used: KC_A', 'Keycode(s) already used: KC_A'],
    ],
    ['an empty list', [], []],
    [
      'keys outside the named basic keycodes',
      [bind(0x7654, KC_A), bind(KC_D, 0x7654)],
      ['Keycode(s) already used: 0x7654', 'Keycode(s) already used: 0x7654'],
    ],
  ])('%s', (_, bindings, notes) => {
    expect(socdBindingNotes(bindings)).toEqual(notes);
  });
});
