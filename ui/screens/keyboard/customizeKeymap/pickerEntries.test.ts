/*
 * Checks the finished picker sections that getTabSections returns for the Basic, LED and Special
 * tabs, from the section data down to the resolved keycode objects. The expectations pin headings,
 * the order of entries, tile widths, numeric keycodes, labels and the class chosen for an entry.
 * LED and Special are asked for under several firmware kinds, because both their entries and the
 * values behind equal names change with the kind. The sections are cached by the module under test
 * and shared between these cases, so a test must read them and not alter them.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardSpecificKeysFirmware as Kind } from '../../../keyboards/catalogue.js';
import {
  BasicKeycodeClass,
  KeyboardSpecificKeycodeClass,
  SpecialKeycodeClass,
} from '../../../keycodes/index.js';
import { getTabSections, type PickerSection } from './pickerEntries.js';

const headings = (sections: PickerSection[]) => sections.map((s) => s.heading);
/**
 * Flattens the rows into one list of values in display order. A section that was not found gives
 * an empty list, so a wrong heading fails the comparison instead of throwing.
 */
const keycodes = (section: PickerSection | undefined) => section?.rows.flat().map((e) => e.keycode) ?? [];
const section = (sections: PickerSection[], heading: string) => sections.find((s) => s.heading === heading);

describe('the Basic tab', () => {
  // The kind passed here has no effect: the Basic tab is built once from BASIC_SECTIONS and
  // returned for whatever kind is asked.
  const sections = getTabSections('Basic', Kind.VOR_PELORA_TUVO_BELVO_STOCK);

  it('has its sections in order, every entry a basic keycode', () => {
    expect(headings(sections)).toEqual([
      'Alphas',
      'Number row',
      'Function row',
      'Punctuation, spacing',
      'Navigation, others',
      'Modifiers',
      'Numpad',
      'Locks',
      'Display',
      'Media',
      'Misc - Windows/Linux',
      'International',
      'Linux-only',
    ]);
    for (const entry of sections.flatMap((s) => s.rows.flat())) {
      expect(entry.keycodeClass).toBeInstanceOf(BasicKeycodeClass);
    }
  });

  it('lays out rows of tiles by width and cards', () => {
    // Turns each entry into a short text such as "2u KC_SPACE" or "card KC_LEFT_ALT", so shape,
    // width and order are compared together. The units of a card are left out, as they are just
    // the default 1.
    const shapes = (heading: string) =>
      section(sections, heading)!.rows.map((row) =>
        row.map((e) => (e.shape === 'tile' ? `${e.units}u ${e.keycodeString}` : `card ${e.keycodeString}`)),
      );
    // The first row is skipped; the check covers the row of wide tiles and the row of cards after
    // it.
    expect(shapes('Punctuation, spacing').slice(1)).toEqual([
      ['1u KC_ESCAPE', '1u KC_TAB', '2u KC_SPACE', '2u KC_BACKSPACE', '2u KC_ENTER'],
      ['card KC_NONUS_HASH', 'card KC_NONUS_BACKSLASH'],
    ]);
    expect(shapes('Modifiers')).toEqual([
      ['3u KC_LEFT_CTRL', '3u KC_LEFT_SHIFT', '3u KC_RIGHT_CTRL', '3u KC_RIGHT_SHIFT'],
      ['card KC_LEFT_ALT', 'card KC_LEFT_GUI', 'card KC_RIGHT_ALT', 'card KC_RIGHT_GUI'],
    ]);
    expect(shapes('Locks').map((row) => row.length)).toEqual([3, 3]);
    // The letters are consecutive keycodes: 4 + 0 = 4 for the first and 4 + 25 = 29 for the last.
    expect(keycodes(section(sections, 'Alphas'))).toEqual(Array.from({ length: 26 }, (_, i) => 4 + i));
    // The digits carry on from 30, with 0 at the end as on a keyboard: 30 is KC_1 and 39 is KC_0.
    expect(keycodes(section(sections, 'Number row'))).toEqual([30, 31, 32, 33, 34, 35, 36, 37, 38, 39]);
    expect(section(sections, 'Number row')!.rows[0].map((e) => e.label)).toContain('1 !');
    expect(keycodes(section(sections, 'Function row'))).toHaveLength(24);
    expect(section(sections, 'Linux-only')!.rows.map((row) => row.length)).toEqual([12, 9]);
    expect(section(sections, 'Misc - Windows/Linux')!.rows[0].every((e) => e.shape === 'card')).toBe(true);
  });
});

describe('the LED tab by firmware kind', () => {
  it('V1 stock firmware: its own lighting keycodes in three sections', () => {
    const sections = getTabSections('LED', Kind.VOR_PELORA_TUVO_BELVO_STOCK);
    expect(headings(sections)).toEqual(['Brightness', 'Patterns, animation', 'On/off']);
    // The values follow the order of the names in ledSections, not their numeric order: L_RATIOI
    // is 0x7e0a and stands before L_RATIOD at 0x7e09.
    expect(keycodes(section(sections, 'Brightness'))).toEqual([
      0x7e00, 0x7e01, 0x7e02, 0x7e03, 0x7e0a, 0x7e09,
    ]);
    expect(keycodes(section(sections, 'On/off'))).toEqual([0x7e0c, 0x7e0b, 0x7e04]);
    expect(sections[0].rows[0][1].label).toBe('Decrease LED brightness');
  });

  // The RGB part is the same for all three kinds; the second column holds the LED test values,
  // which show the set the names were read in. The third kind has no branch of its own and shares
  // the V2 values.
  it.each([
    [Kind.ZINDO75_STOCK, [0x7e00, 0x7e01, 0x7e02, 0x7e03]],
    [Kind.VOR_TUVO_BELVO_V2_STOCK, [0x7e40, 0x7e41, 0x7e42, 0x7e43]],
    [Kind.VOR_PELORA_TUVO_BELVO_WITH_QMK_RGB, [0x7e40, 0x7e41, 0x7e42, 0x7e43]],
  ])('kind %i: QMK RGB matrix and LED test %j', (kind, tests) => {
    const sections = getTabSections('LED', kind);
    expect(headings(sections)).toEqual(['QMK RGB matrix', 'LED test']);
    expect(sections[0].paragraphs).toEqual([
      'Requires firmware built with standard QMK RGB functions enabled.',
    ]);
    const rgb = keycodes(sections[0]);
    expect(rgb).toHaveLength(21);
    expect(rgb[0]).toBe(0x7820);
    // The last entry is RGB_MODE_RGBTEST, one below RGB_MODE_TWINKLE at 0x7834, so this also pins
    // the display order.
    expect(rgb.at(-1)).toBe(0x7833);
    expect(keycodes(sections[1])).toEqual(tests);
    expect(sections[1].rows[0].map((e) => e.label)).toEqual([
      'LED Test 1',
      'LED Test 2',
      'LED Test 3',
      'LED Test 4',
    ]);
  });
});

describe('the Special tab by firmware kind', () => {
  // The "Other" section has a single row, so its first row is the whole section.
  const other = (kind: Kind) =>
    section(getTabSections('Special', kind), 'Other')!.rows[0].map((e) => e.keycodeString);

  // Order matters as much as content: CV_BOOT has to stand between the NKRO keys and
  // QK_BOOTLOADER, while the other kind-specific names come at the end.
  it.each([
    [
      Kind.VOR_PELORA_TUVO_BELVO_STOCK,
      [
        'MAGIC_HOST_NKRO',
        'MAGIC_UNHOST_NKRO',
        'MAGIC_TOGGLE_NKRO',
        'CV_BOOT',
        'QK_BOOTLOADER',
        'QK_CLEAR_EEPROM',
        'U_T_AGCR',
        'DBG_FAC',
      ],
    ],
    [
      Kind.ZINDO75_STOCK,
      ['MAGIC_HOST_NKRO', 'MAGIC_UNHOST_NKRO', 'MAGIC_TOGGLE_NKRO', 'QK_BOOTLOADER', 'QK_CLEAR_EEPROM'],
    ],
    [
      Kind.VOR_TUVO_BELVO_V2_STOCK,
      [
        'MAGIC_HOST_NKRO',
        'MAGIC_UNHOST_NKRO',
        'MAGIC_TOGGLE_NKRO',
        'QK_BOOTLOADER',
        'QK_CLEAR_EEPROM',
        'SOCD_TOGGLE',
      ],
    ],
  ])('kind %i: "Other" holds %j', (kind, names) => {
    expect(other(kind)).toEqual(names);
  });

  it('uses the class of each family and shows the paragraphs of the key swaps', () => {
    const sections = getTabSections('Special', Kind.VOR_PELORA_TUVO_BELVO_STOCK);
    expect(headings(sections)).toEqual(['Special', 'Other', 'Key swaps']);
    const [no, transparent] = sections[0].rows[0];
    expect(no.keycodeClass).toBeInstanceOf(BasicKeycodeClass);
    expect(transparent.label).toBe('Transparent');
    expect(transparent.description).toMatch(/^Use the non-transparent key/);
    const otherRow = sections[1].rows[0];
    expect(otherRow.find((e) => e.keycodeString === 'CV_BOOT')!.keycodeClass).toBeInstanceOf(
      KeyboardSpecificKeycodeClass,
    );
    // The label here is the QMK name itself, unlike entries such as "Swap Alt and GUI" that have a
    // worded one.
    expect(otherRow.find((e) => e.keycodeString === 'U_T_AGCR')!.label).toBe('U_T_AGCR');
    expect(otherRow[0].keycodeClass).toBeInstanceOf(SpecialKeycodeClass);
    const swaps = sections[2];
    expect(swaps.paragraphs).toHaveLength(4);
    expect(swaps.paragraphs[0]).toMatch(/^Magic keys can dynamically swap/);
    expect(swaps.paragraphs[3]).toContain('“GUI” key.');
    // One number per row of KEY_SWAP_ROWS: 3 where a toggle is listed, 2 where there is just the
    // swap and its reverse.
    expect(swaps.rows.map((row) => row.length)).toEqual([3, 2, 2, 2, 3, 3, 3, 2, 2, 3]);
    expect(swaps.rows[0][0].label).toBe('Swap Alt and GUI');
  });

  it('shows line breaks of labels as blanks', () => {
    // SOCD_TOGGLE is spread last into the row for V2 stock, so at(-1) picks it.
    const socd = section(getTabSections('Special', Kind.VOR_TUVO_BELVO_V2_STOCK), 'Other')!.rows[0].at(-1)!;
    expect(socd.label).toBe('Toggle SOCD');
  });
});
