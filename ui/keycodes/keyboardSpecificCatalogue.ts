/*
 * Holds the on-screen texts for the maker's own keycodes, one table per keycode set, and joins
 * them in a final table indexed by firmware kind. A lookup has to go by kind first and keycode
 * second, because the sets reuse numbers: 0x7e01 dims the LEDs in the first set, is an LED test in
 * the Zindo75 set and toggles SOCD in the V2 set. Tables may be incomplete, so a reader must cope
 * with a keycode that has no row, and also with a row whose label is empty. Where a row has no
 * short label, its label already carries the line break for the keycap.
 */
import type { KeyboardSpecificKeysFirmware } from '../keyboards/catalogue.js';
import {
  VorPeloraTuvoBelvoStockKeycode,
  VorTuvoBelvoV2StockKeycode,
  Zindo75StockKeycode,
} from './keyboardSpecificKeycode.js';
import type { KeycodeInfo } from './keycodeInfo.js';

/** Rows of the V1 stock set; L_ON, L_OFF and DBG_TOG..DBG_MOU have none and show their names. */
export const vorPeloraTuvoBelvoStockCatalogue: Readonly<
  Partial<Record<VorPeloraTuvoBelvoStockKeycode, KeycodeInfo>>
> = {
  [VorPeloraTuvoBelvoStockKeycode.L_BRI]: {
    label: 'Increase LED brightness',
    shortLabel: 'LED\n☼',
    description: 'Increase brightness of all LEDs',
  },
  [VorPeloraTuvoBelvoStockKeycode.L_BRD]: {
    label: 'Decrease LED brightness',
    shortLabel: 'LED\n☀',
    description: 'Decrease brightness of all LEDs',
  },
  [VorPeloraTuvoBelvoStockKeycode.L_EDG_I]: {
    label: 'Increase LED edge brightness',
    shortLabel: 'LED\nEdge ☼',
    description: 'Increase brightness of only edge LEDs (up to brightness of keys LEDs)',
  },
  [VorPeloraTuvoBelvoStockKeycode.L_EDG_D]: {
    label: 'Decrease LED edge brightness',
    shortLabel: 'LED\nEdge ☀',
    description: 'Decrease brightness of only edge LEDs',
  },
  [VorPeloraTuvoBelvoStockKeycode.L_EDG_M]: {
    label: 'Change LED edge mode',
    shortLabel: 'LED\nedge mode',
    description: 'Toggle every other edge LED off',
  },
  [VorPeloraTuvoBelvoStockKeycode.L_PTN]: {
    label: 'Next LED pattern',
    shortLabel: 'LED\n⊞ ⇥',
    description: 'Select next LED pattern',
  },
  [VorPeloraTuvoBelvoStockKeycode.L_PTP]: {
    label: 'Previous LED pattern',
    shortLabel: 'LED\n⇤ ⊞',
    description: 'Select previous LED pattern',
  },
  [VorPeloraTuvoBelvoStockKeycode.L_PSI]: {
    label: 'Increase LED animation speed',
    shortLabel: 'LED\n❯❯',
    description: 'Increase speed of animated LED pattern. Only applies to animated patterns.',
  },
  [VorPeloraTuvoBelvoStockKeycode.L_PSD]: {
    label: 'Decrease LED animation speed',
    shortLabel: 'LED\n❯',
    description: 'Decrease speed of animated LED pattern. Only applies to animated patterns.',
  },
  [VorPeloraTuvoBelvoStockKeycode.L_RATIOD]: {
    label: 'Decrease ratio of key LED brightness vs. edge LED brightness',
    shortLabel: 'LED Edge-\n',
    description: 'Increases edge LED brightess until full brightness, then decreases key LED brightness.',
  },
  [VorPeloraTuvoBelvoStockKeycode.L_RATIOI]: {
    label: 'Increase ratio of key LED brightness vs. edge LED brightness',
    shortLabel: 'LED Edge+\n',
    description: 'Increases key LED brightess until full brightness, then decreases edge LED brightness.',
  },
  [VorPeloraTuvoBelvoStockKeycode.L_T_MD]: {
    label: 'Change LED mode',
    shortLabel: 'LED\nmode',
    description: 'Change LED mode (keys + edge, keys only, edge only, all off)',
  },
  [VorPeloraTuvoBelvoStockKeycode.L_T_ONF]: {
    label: 'LEDs on/off',
    shortLabel: 'LED\n⏻',
    description: 'Toggle all LEDs off/on',
  },
  [VorPeloraTuvoBelvoStockKeycode.L_T_BR]: {
    label: 'Toggle LED breathing',
    shortLabel: 'LED\nBreathe',
    description: 'Toggle breathing effect for all LEDs',
  },
  [VorPeloraTuvoBelvoStockKeycode.L_T_PTD]: {
    label: 'Change LED animation direction',
    shortLabel: 'LED\n⇔',
    description:
      'Change scrolling direction of animated LED pattern (left to right, right to left, bottom to top, top to bottom, radial center to edge, radial edge to center). Only applies to animated patterns.',
  },
  [VorPeloraTuvoBelvoStockKeycode.U_T_AGCR]: { label: '', description: '' },
  [VorPeloraTuvoBelvoStockKeycode.DBG_FAC]: { label: '', description: '' },
  [VorPeloraTuvoBelvoStockKeycode.CV_BOOT]: {
    label: 'Flash',
    description: 'Put keyboard into firmware flashing mode (also referred to as "reseting the keyboard")',
  },
};

/** Rows of the Zindo75StockKeycode set. */
export const zindo75StockCatalogue: Readonly<Partial<Record<Zindo75StockKeycode, KeycodeInfo>>> = {
  [Zindo75StockKeycode.TEST_1]: { label: 'LED\nTest 1', description: 'Set all LEDs to solid red.' },
  [Zindo75StockKeycode.TEST_2]: { label: 'LED\nTest 2', description: 'Set all LEDs to solid green.' },
  [Zindo75StockKeycode.TEST_3]: { label: 'LED\nTest 3', description: 'Set all LEDs to solid blue.' },
  [Zindo75StockKeycode.TEST_4]: { label: 'LED\nTest 4', description: 'Set all LEDs to solid white.' },
};

/** Rows of the VorTuvoBelvoV2StockKeycode set. */
export const vorTuvoBelvoV2StockCatalogue: Readonly<
  Partial<Record<VorTuvoBelvoV2StockKeycode, KeycodeInfo>>
> = {
  [VorTuvoBelvoV2StockKeycode.TEST_1]: { label: 'LED\nTest 1', description: 'Set all LEDs to solid red.' },
  [VorTuvoBelvoV2StockKeycode.TEST_2]: { label: 'LED\nTest 2', description: 'Set all LEDs to solid green.' },
  [VorTuvoBelvoV2StockKeycode.TEST_3]: { label: 'LED\nTest 3', description: 'Set all LEDs to solid blue.' },
  [VorTuvoBelvoV2StockKeycode.TEST_4]: { label: 'LED\nTest 4', description: 'Set all LEDs to solid white.' },
  [VorTuvoBelvoV2StockKeycode.SOCD_TOGGLE]: {
    label: 'Toggle\nSOCD',
    description: 'Toggle processing of any configured SOCD key pairs.',
  },
};
/** The rows of each firmware kind; kind 1 shares the rows of kind 0. */
export const keyboardSpecificKeycodeCatalogue: {
  /**
   * Requires an entry for each firmware kind, so a kind added to the type without a table here
   * fails to compile. The inner key is widened from the enums to a plain number, which lets
   * callers index with a raw keycode; `Partial` makes the result possibly undefined. For example,
   * kind 3 with 0x7e01 gives the SOCD row, kind 2 with the same number gives LED test 2, and kind
   * 0 with 0x7e43 gives undefined. Kinds 0 and 1 point to the same object, so an edited text
   * changes on both; a text that should differ needs a separate table.
   */
  readonly [kind in KeyboardSpecificKeysFirmware]: Readonly<Partial<Record<number, KeycodeInfo>>>;
} = {
  0: vorPeloraTuvoBelvoStockCatalogue,
  1: vorPeloraTuvoBelvoStockCatalogue,
  2: zindo75StockCatalogue,
  3: vorTuvoBelvoV2StockCatalogue,
};
