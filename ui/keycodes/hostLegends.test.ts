/*
 * These tests cover two halves of the host layout feature: working out the computer's layout from
 * the browser's keyboard map, and showing that layout's legends on keycaps, in the picker and in
 * its search. Detection is fed small hand-made maps, or a fake navigator object that returns one.
 * The legend tests choose a layout with setLegendLayout, which later calls read as shared state,
 * so the choice has to come before the label is asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keycodeName } from '../../backup/keycodeNames.js';
import { KeyboardSpecificKeysFirmware } from '../keyboards/catalogue.js';
import { LayerMode } from '../keyboards/layerMode.js';
import { searchKeycodes } from '../screens/keyboard/customizeKeymap/keycodeSearch.js';
import { getTabSections } from '../screens/keyboard/customizeKeymap/pickerEntries.js';
import { defaultKeycapText } from '../view3d/defaultKeycapText.js';
import { BasicKeycode as K } from './basicKeycode.js';
import { detectHostLayout, detectLayoutFromMap, hostLegendLabel, setLegendLayout } from './hostLegends.js';

const US_MAP: [string, string][] = [
  ['KeyQ', 'q'],
  ['KeyY', 'y'],
  ['KeyZ', 'z'],
  ['KeyA', 'a'],
  ['Digit1', '1'],
  ['Minus', '-'],
  ['Backslash', '\\'],
  ['Space', ' '],
];
/**
 * Y and Z trade places compared with US_MAP, and the punctuation keys carry German characters.
 */
const GERMAN_MAP: [string, string][] = [
  ['KeyQ', 'q'],
  ['KeyY', 'z'],
  ['KeyZ', 'y'],
  ['Digit1', '1'],
  ['Minus', 'ß'],
  ['Equal', '´'],
  ['BracketLeft', 'ü'],
  ['Backslash', '#'],
  ['IntlBackslash', '<'],
];
const FRENCH_MAP: [string, string][] = [
  ['KeyQ', 'a'],
  ['KeyA', 'q'],
  ['KeyW', 'z'],
  ['Digit1', '&'],
  ['Digit2', 'é'],
  ['Semicolon', 'm'],
  ['Backslash', '*'],
];
const KIND = KeyboardSpecificKeysFirmware.VOR_PELORA_TUVO_BELVO_STOCK;

// The chosen layout outlives a test, so without this reset a test that picks German would change
// the labels seen by the next one.
afterEach(() => setLegendLayout('us'));

describe('detecting the computer layout from the keyboard map', () => {
  it.each([
    ['US', US_MAP, 'us'],
    ['German', GERMAN_MAP, 'de'],
    ['French', FRENCH_MAP, 'fr'],
    ['no typing keys', [['Space', ' ']] as [string, string][], undefined],
    [
      'Russian',
      [
        ['KeyQ', 'й'],
        ['KeyY', 'н'],
      ] as [string, string][],
      'ru',
    ],
    [
      'Dvorak',
      [
        ['KeyS', 'o'],
        ['KeyQ', "'"],
        ['Digit1', '1'],
      ] as [string, string][],
      'dvorak',
    ],
    [
      'Colemak',
      [
        ['KeyS', 'r'],
        ['KeyQ', 'q'],
      ] as [string, string][],
      'colemak',
    ],
    [
      'Norwegian, not Danish',
      [
        ['Semicolon', 'ø'],
        ['Quote', 'æ'],
      ] as [string, string][],
      'no',
    ],
    ['a layout the app does not know', [['KeyQ', 'ψ']] as [string, string][], undefined],
  ])('%s', (_, entries, expected) => {
    // Undefined is the expected answer both for a map without typing keys and for one that fits no
    // known layout. The Norwegian row needs both its keys, since Danish has the same two letters
    // swapped.
    expect(detectLayoutFromMap(new Map(entries))).toBe(expected);
  });

  it.each([
    ['a browser without the API', {}],
    ['a refused request', { keyboard: { getLayoutMap: () => Promise.reject(new Error('denied')) } }],
  ])('gives up for %s', async (_, nav) => {
    // A missing API and a rejected request must both resolve to undefined; the caller gets no
    // rejection to handle.
    await expect(detectHostLayout(nav)).resolves.toBeUndefined();
  });

  it('asks the browser for the map', async () => {
    const nav = { keyboard: { getLayoutMap: () => Promise.resolve(new Map(GERMAN_MAP)) } };
    await expect(detectHostLayout(nav)).resolves.toBe('de');
  });
});

describe('legends of the chosen layout', () => {
  // Legends are joined by blanks in the order base, shifted, AltGr, so the German minus key reads
  // ß ? \. A letter shows one capital for its first two, as in Q @. An unknown layout id falls
  // back to the US legend.
  it.each([
    ['us', K.KC_Y, 'Y'],
    ['de', K.KC_Y, 'Z'],
    ['de', K.KC_MINUS, 'ß ? \\'],
    ['de', K.KC_Q, 'Q @'],
    ['fr', K.KC_Q, 'A'],
    ['fr', K.KC_2, 'é 2 ~'],
    ['fr', K.KC_6, '- 6 |'],
    ['de', K.KC_SLASH, '- _'],
    ['ch-de', K.KC_LEFT_BRACKET, 'ü è ['],
    ['pl', K.KC_L, 'L ł'],
    ['us-intl', K.KC_1, '1 ! ¡'],
    ['dvorak', K.KC_Q, '\' "'],
    ['unknown', K.KC_Y, 'Y'],
  ])('%s caps of %i read %s', (layout, keycode, label) => {
    setLegendLayout(layout);
    expect(defaultKeycapText(keycode, KIND).label).toBe(label);
  });

  it('keeps US legends for keys the layout does not change', () => {
    setLegendLayout('de');
    // Undefined means the layout has no legend of its own for the key, and the keycap text then
    // stays the US one.
    expect(hostLegendLabel(K.KC_1)).toBeUndefined();
    expect(defaultKeycapText(K.KC_1, KIND).label).toBe('1 !');
  });

  it('keeps QMK names US', () => {
    setLegendLayout('de');
    // The name belongs to the keycode, not to what the key types, so it stays KC_Y although the
    // German cap shows Z.
    expect(keycodeName(K.KC_Y, KIND)).toBe('KC_Y');
  });

  it('relabels the picker and finds a key by what it types', () => {
    setLegendLayout('de');
    const tiles = getTabSections('Basic', KIND).flatMap((s) => s.rows.flat());
    // The tile labelled Z still assigns KC_Y: the label changes, the keycode behind it does not.
    expect(tiles.find((entry) => entry.label === 'Z')?.keycodeString).toBe('KC_Y');
    const found = searchKeycodes('ß', {
      keyboardSpecificKeysFirmware: KIND,
      layerMode: LayerMode.ADVANCED,
      layerCount: 4,
      selectionType: 'key',
    });
    expect(found.first?.keycode).toBe(K.KC_MINUS);
    setLegendLayout('us');
    // The sections are fetched again after the switch, to show that the labels follow the current
    // layout and do not keep the German ones.
    const usTiles = getTabSections('Basic', KIND).flatMap((s) => s.rows.flat());
    expect(usTiles.find((entry) => entry.keycode === K.KC_Y)?.label).toBe('Y');
  });
});
