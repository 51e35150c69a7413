/*
 * Guards the keycode enumerations and their name lookups against accidental change. Member counts,
 * the gaps in the basic values and a sample of fixed numbers are checked against literals, so an
 * added, lost or shifted member fails a test. The lookups are then tested in both directions,
 * including the names that depend on the firmware kind.
 */
import { describe, expect, it } from 'vitest';
import {
  BasicKeycode,
  SpecialKeycode,
  VorPeloraTuvoBelvoStockKeycode,
  VorTuvoBelvoV2StockKeycode,
  Zindo75StockKeycode,
  basicKeycodeNames,
  keyboardSpecificKeycodeNames,
  specialKeycodeNames,
  zindo75StockKeycodeNames,
} from './index.js';
import { KeyboardSpecificKeysFirmware } from '../keyboards/catalogue.js';

/**
 * A numeric enum object also holds reverse entries from number to name. Keeping only entries with
 * a numeric value leaves each member once.
 */
const members = (e: Record<string, string | number>) =>
  Object.entries(e).filter((entry): entry is [string, number] => typeof entry[1] === 'number');

describe('keycode enumerations', () => {
  it('hold exactly the listed number of members with distinct values', () => {
    expect(members(BasicKeycode)).toHaveLength(216);
    expect(members(SpecialKeycode)).toHaveLength(404);
    expect(members(VorPeloraTuvoBelvoStockKeycode)).toHaveLength(24);
    expect(members(Zindo75StockKeycode)).toHaveLength(4);
    expect(members(VorTuvoBelvoV2StockKeycode)).toHaveLength(5);
    for (const e of [BasicKeycode, SpecialKeycode]) {
      // Two names may share a value in an enum without a compile error; the set would then be
      // smaller than the member list.
      expect(new Set(members(e).map(([, v]) => v)).size).toBe(members(e).length);
    }
  });

  it('leave exactly the unnamed basic values without a member', () => {
    const unnamed = Array.from({ length: 256 }, (_, v) => v).filter((v) => !basicKeycodeNames.hasName(v));
    // The gaps are 2 + 14 + 24 = 40 values, which leaves 216 of 256 and agrees with the member
    // count above.
    const expected = [2, 3, ...range(191, 204), ...range(232, 255)];
    expect(unnamed).toEqual(expected);
  });

  // The MIDI rows check a run of notes: from C_0 at 0x7103, A_5 is 5 * 12 + 9 = 69 steps on, at
  // 0x7148.
  it.each([
    [BasicKeycode.KC_ENTER, 40],
    [BasicKeycode.KC_CAPS_LOCK, 57],
    [BasicKeycode.KC_KP_ENTER, 88],
    [BasicKeycode.KC_KB_POWER, 102],
    [BasicKeycode.KC_KP_EQUAL_AS400, 134],
    [BasicKeycode.KC_LANGUAGE_9, 152],
    [BasicKeycode.KC_BRIGHTNESS_DOWN, 190],
    [BasicKeycode.KC_MS_UP, 205],
    [BasicKeycode.KC_MS_BTN8, 216],
    [BasicKeycode.KC_MS_ACCEL2, 223],
    [BasicKeycode.KC_RIGHT_GUI, 231],
    [SpecialKeycode.MAGIC_TOGGLE_ESCAPE_CAPSLOCK, 0x7022],
    [SpecialKeycode.QK_MIDI_NOTE_C_0, 0x7103],
    [SpecialKeycode.QK_MIDI_NOTE_A_5, 0x7148],
    [SpecialKeycode.QK_MIDI_NOTE_B_5, 0x714a],
    [SpecialKeycode.QK_MIDI_OCTAVE_N2, 0x714b],
    [SpecialKeycode.QK_MIDI_TRANSPOSE_N6, 0x7157],
    [SpecialKeycode.QK_MIDI_TRANSPOSE_UP, 0x7165],
    [SpecialKeycode.QK_MIDI_PITCH_BEND_UP, 0x718f],
    [SpecialKeycode.QK_AUDIO_VOICE_PREVIOUS, 0x7495],
    [SpecialKeycode.QK_STENO_COMB_MAX, 0x74fc],
    [SpecialKeycode.RGB_MODE_TWINKLE, 0x7834],
    [SpecialKeycode.QK_SPACE_CADET_RIGHT_SHIFT_ENTER, 0x7c1e],
    [SpecialKeycode.QK_SECURE_REQUEST, 0x7c63],
    [SpecialKeycode.QK_TRI_LAYER_UPPER, 0x7c78],
  ])('member value %i is %i', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('name lookups', () => {
  it('map names and values both ways, case-sensitively', () => {
    expect(basicKeycodeNames.getValue('KC_A')).toBe(4);
    expect(basicKeycodeNames.getName(4)).toBe('KC_A');
    expect(specialKeycodeNames.getValue('QK_BOOTLOADER')).toBe(0x7c00);
    expect(() => basicKeycodeNames.getValue('kc_a')).toThrow(Error);
    // A raw enum object would answer the key '4' with a name, so the lookup has to refuse numeric
    // text itself.
    expect(() => basicKeycodeNames.getValue('4')).toThrow(Error);
    expect(() => basicKeycodeNames.getName(2)).toThrow(Error);
    expect(basicKeycodeNames.getNameOr(2, 'none')).toBe('none');
    expect(zindo75StockKeycodeNames.getNameOr(0x7e01, '')).toBe('TEST_2');
  });

  // One number has different names on different keyboards, so the kind must be known before a
  // keycode in this range can be named.
  it.each([
    [KeyboardSpecificKeysFirmware.VOR_PELORA_TUVO_BELVO_STOCK, 'L_BRD'],
    [KeyboardSpecificKeysFirmware.VOR_PELORA_TUVO_BELVO_WITH_QMK_RGB, 'L_BRD'],
    [KeyboardSpecificKeysFirmware.ZINDO75_STOCK, 'TEST_2'],
    [KeyboardSpecificKeysFirmware.VOR_TUVO_BELVO_V2_STOCK, 'SOCD_TOGGLE'],
  ])('firmware kind %i names 0x7e01 %s', (kind, name) => {
    expect(keyboardSpecificKeycodeNames(kind).getName(0x7e01)).toBe(name);
  });
});

/**
 * Both ends are included: range(191, 204) gives 14 values.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
