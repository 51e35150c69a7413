// Turns a layout written as rows of keys into QMK layout records (matrix, x, y, w, h).
import type { QmkLayoutKey } from '../../../bridge/records.js';

/** One key: its layer-0 keycode name ("FN" for the layer key, "KNOB" for an encoder's push), size and place. */
export interface KeySpec {
  code: string;
  w?: number;
  h?: number;
  /** Absolute x; otherwise the key follows the previous one after `gap`. */
  x?: number;
  gap?: number;
}

export type RowSpec = Array<string | KeySpec>;

export interface LayoutData {
  /** The layout's name in the configuration document. */
  name: string;
  rows: RowSpec[];
  /** y of each row; row index when absent. */
  rowY?: number[];
}

export interface BuiltLayout {
  name: string;
  keys: QmkLayoutKey[];
  /** Layer-0 keycode name of each key, by key index. */
  codes: string[];
}

export function key(code: string, w = 1, place: Omit<KeySpec, 'code' | 'w'> = {}): KeySpec {
  return { code, w, ...place };
}

export function buildLayout(data: LayoutData): BuiltLayout {
  const keys: QmkLayoutKey[] = [];
  const codes: string[] = [];
  data.rows.forEach((row, rowIndex) => {
    let x = 0;
    const y = data.rowY?.[rowIndex] ?? rowIndex;
    row.forEach((entry, column) => {
      const spec = typeof entry === 'string' ? { code: entry } : entry;
      const w = spec.w ?? 1;
      const h = spec.h ?? 1;
      const left = spec.x ?? x + (spec.gap ?? 0);
      const record: QmkLayoutKey = { matrix: [rowIndex, column], x: left, y };
      if (w !== 1) record.w = w;
      if (h !== 1) record.h = h;
      keys.push(record);
      codes.push(spec.code);
      x = left + w;
    });
  });
  return { name: data.name, keys, codes };
}

/** KC_A, KC_B, ... as names. */
export function letters(text: string): string[] {
  return text.split('').map((c) => `KC_${c}`);
}

export const NUMBER_KEYS = ['KC_1', 'KC_2', 'KC_3', 'KC_4', 'KC_5', 'KC_6', 'KC_7', 'KC_8', 'KC_9', 'KC_0'];
export const F_KEYS = Array.from({ length: 12 }, (_, i) => `KC_F${i + 1}`);
