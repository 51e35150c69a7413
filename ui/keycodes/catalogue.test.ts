/*
 * Pins the contents of the keycode catalogues: the basic and special ones, the sets that depend on
 * a keyboard's firmware, and the alias lookup. Row counts and comparison with the name tables
 * catch missing or extra rows, while selected rows are compared text by text. A deliberate change
 * to the catalogue therefore needs the matching numbers or texts changed here.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardSpecificKeysFirmware as Kind } from '../keyboards/catalogue.js';
import {
  BasicKeycode,
  SpecialKeycode,
  basicKeycodeCatalogue,
  basicKeycodeNames,
  getBasicKeycodeInfo,
  getKeyboardSpecificKeycodeInfo,
  getKeycodeByAlias,
  getSpecialKeycodeInfo,
  specialKeycodeCatalogue,
  specialKeycodeNames,
} from './index.js';

describe('basic catalogue', () => {
  it('has one row per named basic keycode and none for unnamed values', () => {
    expect(Object.keys(basicKeycodeCatalogue)).toHaveLength(216);
    // Walks every value of one byte and compares in both directions: a named keycode without a row
    // fails, and so does a row without a name. The count above would also notice a row keyed
    // outside 0 to 255.
    for (let keycode = 0; keycode < 256; keycode++) {
      expect(getBasicKeycodeInfo(keycode) !== undefined).toBe(basicKeycodeNames.hasName(keycode));
    }
  });

  it('gives only the transparent keycode a short label, and no alias twice', () => {
    const withShort = Object.entries(basicKeycodeCatalogue).filter(([, row]) => row.shortLabel !== undefined);
    // The key is the string '1' because Object.entries turns numeric keys into strings. Comparing
    // the whole list also proves that no second row has a short label.
    expect(withShort).toEqual([['1', expect.objectContaining({ label: 'Transparent', shortLabel: '' })]]);
    const aliases = Object.values(basicKeycodeCatalogue).flatMap((row) => row.aliases ?? []);
    // A set drops repeats, so its size falls below the list's length as soon as two rows share an
    // alias. An alias lookup returns one keycode, so a shared alias would be ambiguous.
    expect(new Set(aliases).size).toBe(aliases.length);
  });

  it.each([
    [BasicKeycode.KC_A, 'A'],
    [BasicKeycode.KC_6, '6 ^'],
    [BasicKeycode.KC_0, '0 )'],
    [BasicKeycode.KC_F24, 'F24'],
    [BasicKeycode.KC_KP_0, 'Numpad 0'],
    [BasicKeycode.KC_BACKSLASH, '\\ |'],
    [BasicKeycode.KC_QUOTE, '\' "'],
    [BasicKeycode.KC_GRAVE, '` ~'],
    [BasicKeycode.KC_RIGHT, '→ Right'],
    [BasicKeycode.KC_KB_POWER, 'Power'],
    [BasicKeycode.KC_KP_EQUAL_AS400, '='],
    [BasicKeycode.KC_SYSTEM_REQUEST, 'SysReq/Attention'],
    [BasicKeycode.KC_MS_BTN8, 'Press button 8'],
    [BasicKeycode.KC_MS_ACCEL2, 'Set speed to 2'],
  ])('labels %i %j', (keycode, label) => {
    expect(getBasicKeycodeInfo(keycode)?.label).toBe(label);
  });

  it('carries aliases and descriptions', () => {
    // Compares the whole row, so an unexpected extra property with a value fails too.
    expect(getBasicKeycodeInfo(BasicKeycode.KC_RIGHT_GUI)).toEqual({
      label: 'Right GUI',
      aliases: ['KC_RGUI', 'KC_RCMD', 'KC_RWIN'],
      description: 'Right Windows key, Command (macOS), Meta key',
    });
    expect(getBasicKeycodeInfo(BasicKeycode.KC_NONUS_BACKSLASH)?.description).toBe('Non-US \\ and |');
    expect(getBasicKeycodeInfo(BasicKeycode.KC_KP_5)?.aliases).toEqual(['KC_P5']);
  });
});

describe('special catalogue', () => {
  it('has 55 rows, each for a named special keycode', () => {
    expect(Object.keys(specialKeycodeCatalogue)).toHaveLength(55);
    // Unlike the basic catalogue, this checks one direction only: each row needs a name, but a
    // named keycode may lack a row, as the last two checks of the next test show.
    for (const keycode of Object.keys(specialKeycodeCatalogue)) {
      expect(specialKeycodeNames.hasName(Number(keycode))).toBe(true);
    }
  });

  it('holds the texts with their line breaks and typographic characters', () => {
    // Whitespace counts: this short label has a space before its line break, and the one below has
    // none.
    expect(getSpecialKeycodeInfo(SpecialKeycode.MAGIC_SWAP_GRAVE_ESC)).toEqual({
      label: 'Swap ` and Esc',
      shortLabel: '` ↔ Esc \nswap',
      description: 'Treat ` as Esc and Esc as `.',
    });
    expect(getSpecialKeycodeInfo(SpecialKeycode.MAGIC_UNSWAP_BACKSLASH_BACKSPACE)?.shortLabel).toBe(
      '\\ ↔ ←\nunswap',
    );
    expect(getSpecialKeycodeInfo(SpecialKeycode.QK_BOOTLOADER)?.description).toBe(
      'Put keyboard into firmware flashing mode (also referred to as "reseting the keyboard")',
    );
    expect(getSpecialKeycodeInfo(SpecialKeycode.QK_CLEAR_EEPROM)?.shortLabel).toBe('Reset Memory');
    expect(getSpecialKeycodeInfo(SpecialKeycode.MAGIC_TOGGLE_BACKSLASH_BACKSPACE)).toBeUndefined();
    expect(getSpecialKeycodeInfo(SpecialKeycode.QK_MIDI_ON)).toBeUndefined();
  });
});

describe('keyboard-specific catalogue', () => {
  // The same keycode means different things depending on the firmware kind, so the kind has to be
  // part of the lookup.
  it.each([
    [Kind.VOR_PELORA_TUVO_BELVO_STOCK, 'Decrease LED brightness', 'LED\n☀'],
    [Kind.VOR_PELORA_TUVO_BELVO_WITH_QMK_RGB, 'Decrease LED brightness', 'LED\n☀'],
    [Kind.ZINDO75_STOCK, 'LED\nTest 2', undefined],
    [Kind.VOR_TUVO_BELVO_V2_STOCK, 'Toggle\nSOCD', undefined],
  ])('kind %i gives 0x7e01 its own texts', (kind, label, shortLabel) => {
    const row = getKeyboardSpecificKeycodeInfo(kind, 0x7e01);
    // Also guards the next check: with a missing row, row?.shortLabel would be undefined and match
    // the cases that expect no short label.
    expect(row?.label).toBe(label);
    expect(row?.shortLabel).toBe(shortLabel);
  });

  // Two situations are kept apart: undefined when the set has no row for the keycode, and a row
  // with blank texts when it has one.
  it('leaves rows out where the set has none and keeps the empty ones', () => {
    const v1 = Kind.VOR_PELORA_TUVO_BELVO_STOCK;
    expect(getKeyboardSpecificKeycodeInfo(v1, 0x7e0d)).toBeUndefined();
    expect(getKeyboardSpecificKeycodeInfo(v1, 0x7e15)).toBeUndefined();
    expect(getKeyboardSpecificKeycodeInfo(v1, 0x7e11)).toEqual({ label: '', description: '' });
    expect(getKeyboardSpecificKeycodeInfo(v1, 0x7e09)?.shortLabel).toBe('LED Edge-\n');
    expect(getKeyboardSpecificKeycodeInfo(v1, 0x7e17)?.label).toBe('Flash');
    expect(getKeyboardSpecificKeycodeInfo(Kind.VOR_PELORA_TUVO_BELVO_WITH_QMK_RGB, 0x7e40)).toBeUndefined();
    // The sets differ in extent: this one has a row at 0x7e43, while the two others checked here
    // have none at 0x7e40.
    expect(getKeyboardSpecificKeycodeInfo(Kind.VOR_TUVO_BELVO_V2_STOCK, 0x7e43)?.label).toBe('LED\nTest 4');
    expect(getKeyboardSpecificKeycodeInfo(Kind.ZINDO75_STOCK, 0x7e40)).toBeUndefined();
  });
});

describe('getKeycodeByAlias', () => {
  // A known alias gives its number, and several may lead to the same one, as KC_TRNS and _______
  // both give 1. Other text comes back unchanged, so a caller can tell the outcomes apart by type.
  // KC_TRANSPARENT is a full name rather than an alias, and kc_trns shows that case matters.
  it.each([
    ['KC_TRNS', 1],
    ['_______', 1],
    ['XXXXXXX', 0],
    ['KC_LCAP', 130],
    ['KC_LSCR', 132],
    ['KC_LOPT', 226],
    ['KC_P0', 98],
    ['KC_BTN8', 216],
    ['KC_TRANSPARENT', 'KC_TRANSPARENT'],
    ['kc_trns', 'kc_trns'],
    ['', ''],
  ])('%j -> %j', (alias, expected) => {
    expect(getKeycodeByAlias(alias)).toBe(expected);
  });
});
