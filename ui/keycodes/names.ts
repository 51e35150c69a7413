import type { KeyboardSpecificKeysFirmware } from '../keyboards/catalogue.js';
import { BasicKeycode } from './basicKeycode.js';
import {
  VorPeloraTuvoBelvoStockKeycode,
  VorTuvoBelvoV2StockKeycode,
  Zindo75StockKeycode,
} from './keyboardSpecificKeycode.js';
import { SpecialKeycode } from './specialKeycode.js';

/** Exact, case-sensitive lookups between the names and values of one keycode enumeration. */
export interface KeycodeNameLookup<E extends number> {
  /** The value named `name`; throws on an unknown name. */
  getValue(name: string): E;
  /** The name of `value`; throws on a value without a name. */
  getName(value: number): string;
  /** The name of `value`, or `fallback` for a value without a name. */
  getNameOr<D>(value: number, fallback: D): string | D;
  hasName(value: number): boolean;
  hasValue(name: string): boolean;
}

type NumericEnum = Record<string, string | number>;

function createNameLookup<E extends number>(enumName: string, enumObject: NumericEnum): KeycodeNameLookup<E> {
  // Numeric enums carry reverse entries ("4" -> "KC_A"); keep only the name -> value ones.
  const byName = new Map<string, E>();
  const byValue = new Map<number, string>();
  for (const [name, value] of Object.entries(enumObject)) {
    if (typeof value !== 'number') continue;
    byName.set(name, value as E);
    byValue.set(value, name);
  }
  return {
    getValue(name) {
      const value = byName.get(name);
      if (value === undefined) throw new Error(`${enumName} has no member named ${String(name)}`);
      return value;
    },
    getName(value) {
      const name = byValue.get(value);
      if (name === undefined) throw new Error(`${enumName} has no member with value ${String(value)}`);
      return name;
    },
    getNameOr(value, fallback) {
      return byValue.get(value) ?? fallback;
    },
    hasName: (value) => byValue.has(value),
    hasValue: (name) => byName.has(name),
  };
}

export const basicKeycodeNames = createNameLookup<BasicKeycode>('BasicKeycode', BasicKeycode);
export const specialKeycodeNames = createNameLookup<SpecialKeycode>('SpecialKeycode', SpecialKeycode);
export const vorPeloraTuvoBelvoStockKeycodeNames = createNameLookup<VorPeloraTuvoBelvoStockKeycode>(
  'VorPeloraTuvoBelvoStockKeycode',
  VorPeloraTuvoBelvoStockKeycode,
);
export const zindo75StockKeycodeNames = createNameLookup<Zindo75StockKeycode>(
  'Zindo75StockKeycode',
  Zindo75StockKeycode,
);
export const vorTuvoBelvoV2StockKeycodeNames = createNameLookup<VorTuvoBelvoV2StockKeycode>(
  'VorTuvoBelvoV2StockKeycode',
  VorTuvoBelvoV2StockKeycode,
);

export type KeyboardSpecificKeycode =
  VorPeloraTuvoBelvoStockKeycode | Zindo75StockKeycode | VorTuvoBelvoV2StockKeycode;

// Indexed by the numeric firmware kind; kind 1 shares the set of kind 0.
const NAMES_BY_KIND: { [kind in KeyboardSpecificKeysFirmware]: KeycodeNameLookup<KeyboardSpecificKeycode> } =
  {
    0: vorPeloraTuvoBelvoStockKeycodeNames,
    1: vorPeloraTuvoBelvoStockKeycodeNames,
    2: zindo75StockKeycodeNames,
    3: vorTuvoBelvoV2StockKeycodeNames,
  };

/** The keyboard-specific set of a firmware kind; an unknown kind falls back to the V1 stock set. */
export function keyboardSpecificKeycodeNames(
  kind: KeyboardSpecificKeysFirmware,
): KeycodeNameLookup<KeyboardSpecificKeycode> {
  return NAMES_BY_KIND[kind] ?? vorPeloraTuvoBelvoStockKeycodeNames;
}
