// The "LED" and "Special" tabs as data; both depend on the keyboard's firmware kind.
import { KeyboardSpecificKeysFirmware as Kind } from '../../../keyboards/catalogue.js';
import { cards, type SectionSpec } from './basicSections.js';

/**
 * Names alone do not fix the values: the tests expect 0x7e00 to 0x7e03 for these four on ZINDO75
 * and 0x7e40 to 0x7e43 in the V2 set, so ledSections has to pick the set.
 */
const TESTS = ['TEST_1', 'TEST_2', 'TEST_3', 'TEST_4'];

/**
 * Listed in display order, not by value: RGB_MODE_RGBTEST comes last with 0x7833, although
 * RGB_MODE_TWINKLE before it is 0x7834.
 */
const RGB_MATRIX = [
  'RGB_TOG',
  'RGB_MODE_FORWARD',
  'RGB_MODE_REVERSE',
  'RGB_HUI',
  'RGB_HUD',
  'RGB_SAI',
  'RGB_SAD',
  'RGB_VAI',
  'RGB_VAD',
  'RGB_SPI',
  'RGB_SPD',
  'RGB_MODE_PLAIN',
  'RGB_MODE_BREATHE',
  'RGB_MODE_RAINBOW',
  'RGB_MODE_SWIRL',
  'RGB_MODE_SNAKE',
  'RGB_MODE_KNIGHT',
  'RGB_MODE_XMAS',
  'RGB_MODE_GRADIENT',
  'RGB_MODE_TWINKLE',
  'RGB_MODE_RGBTEST',
];

export function ledSections(kind: Kind): SectionSpec[] {
  if (kind === Kind.VOR_PELORA_TUVO_BELVO_STOCK) {
    // The kind travels with the names as their family, and resolveEntry later hands it to
    // KeyboardSpecificKeycodeClass, which needs it beside the name.
    const own = { keyboardSpecific: kind };
    return [
      {
        heading: 'Brightness',
        rows: [cards(['L_BRI', 'L_BRD', 'L_EDG_I', 'L_EDG_D', 'L_RATIOI', 'L_RATIOD'], own)],
      },
      {
        heading: 'Patterns, animation',
        rows: [cards(['L_PTN', 'L_PTP', 'L_PSI', 'L_PSD', 'L_T_PTD', 'L_T_BR'], own)],
      },
      { heading: 'On/off', rows: [cards(['L_T_ONF', 'L_T_MD', 'L_EDG_M'], own)] },
    ];
  }
  // The LED-test keycodes are read in the set that names them, whatever kind the keyboard has.
  const testKind = kind === Kind.ZINDO75_STOCK ? Kind.ZINDO75_STOCK : Kind.VOR_TUVO_BELVO_V2_STOCK;
  // Among the kinds that get this far, the LED test alone differs.
  // VOR_PELORA_TUVO_BELVO_WITH_QMK_RGB is not ZINDO75, so it falls to the V2 set.
  return [
    {
      heading: 'QMK RGB matrix',
      paragraphs: ['Requires firmware built with standard QMK RGB functions enabled.'],
      rows: [cards(RGB_MATRIX, 'special')],
    },
    { heading: 'LED test', rows: [cards(TESTS, { keyboardSpecific: testKind })] },
  ];
}

const KEY_SWAP_PARAGRAPHS = [
  'Magic keys can dynamically swap, toggle, and override other keys. These changes are applied on top of your defined keymap.',
  'Swaps are remembered when keyboard is unplugged and plugged back in.',
  'Swaps are uni-directional changes. Need the unswap key to revert. Otherwise, use the toggle variant.',
  'To shorten the descriptions below, the Windows key (Windows) / Command key (macOS) / Meta key is referred to as the “GUI” key.',
];

/**
 * Each inner array becomes one row of cards, which keeps a swap beside the key that undoes it and,
 * where one is listed, its toggle.
 */
const KEY_SWAP_ROWS = [
  ['MAGIC_SWAP_ALT_GUI', 'MAGIC_UNSWAP_ALT_GUI', 'MAGIC_TOGGLE_ALT_GUI'],
  ['MAGIC_SWAP_LALT_LGUI', 'MAGIC_UNSWAP_LALT_LGUI'],
  ['MAGIC_SWAP_RALT_RGUI', 'MAGIC_UNSWAP_RALT_RGUI'],
  ['MAGIC_CAPSLOCK_TO_CONTROL', 'MAGIC_UNCAPSLOCK_TO_CONTROL'],
  ['MAGIC_SWAP_CONTROL_CAPSLOCK', 'MAGIC_UNSWAP_CONTROL_CAPSLOCK', 'MAGIC_TOGGLE_CONTROL_CAPSLOCK'],
  ['MAGIC_SWAP_CTL_GUI', 'MAGIC_UNSWAP_CTL_GUI', 'MAGIC_TOGGLE_CTL_GUI'],
  ['MAGIC_SWAP_ESCAPE_CAPSLOCK', 'MAGIC_UNSWAP_ESCAPE_CAPSLOCK', 'MAGIC_TOGGLE_ESCAPE_CAPSLOCK'],
  ['MAGIC_SWAP_GRAVE_ESC', 'MAGIC_UNSWAP_GRAVE_ESC'],
  ['MAGIC_SWAP_BACKSLASH_BACKSPACE', 'MAGIC_UNSWAP_BACKSLASH_BACKSPACE'],
  ['MAGIC_NO_GUI', 'MAGIC_UNNO_GUI', 'MAGIC_TOGGLE_GUI'],
];

export function specialSections(kind: Kind): SectionSpec[] {
  const own = { keyboardSpecific: kind };
  const v1 = kind === Kind.VOR_PELORA_TUVO_BELVO_STOCK;
  // One row, joined in display order; a condition that fails spreads an empty array and leaves no
  // gap. V1 stock gets 3 + 1 + 2 + 2 = 8 entries, ZINDO75 gets 5 and V2 stock 6.
  const other = [
    ...cards(['MAGIC_HOST_NKRO', 'MAGIC_UNHOST_NKRO', 'MAGIC_TOGGLE_NKRO'], 'special'),
    ...(v1 ? cards(['CV_BOOT'], own) : []),
    ...cards(['QK_BOOTLOADER', 'QK_CLEAR_EEPROM'], 'special'),
    ...(v1 ? cards(['U_T_AGCR', 'DBG_FAC'], own) : []),
    ...(kind === Kind.VOR_TUVO_BELVO_V2_STOCK ? cards(['SOCD_TOGGLE'], own) : []),
  ];
  // KC_NO and KC_TRANSPARENT name no family, so they resolve as basic keycodes even though they
  // are shown here.
  return [
    { heading: 'Special', rows: [cards(['KC_NO', 'KC_TRANSPARENT'])] },
    { heading: 'Other', rows: [other] },
    {
      heading: 'Key swaps',
      paragraphs: KEY_SWAP_PARAGRAPHS,
      rows: KEY_SWAP_ROWS.map((row) => cards(row, 'special')),
    },
  ];
}
