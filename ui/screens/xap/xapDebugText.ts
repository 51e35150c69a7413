// The XAP debug screen's pure parts: console lines, select options and field values.
import type { QmkConfigDocument, QmkLayoutKey } from '../../../bridge/records.js';

/** The old text, a line break, then the new lines; so a fresh console begins with an empty line. */
export function appendLines(text: string, lines: readonly string[]): string {
  return `${text}\n${lines.join('\n')}`;
}

/**
 * An answer in JSON form. The set and save operations answer nothing; that shows as "null", JSON's
 * own word for a missing value, rather than JavaScript's "undefined".
 */
export function answerJson(answer: unknown): string {
  return JSON.stringify(answer ?? null) ?? 'null';
}

/** 0 to count - 1. */
export function indexes(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => i);
}

const ascending = (values: Iterable<number>) => [...new Set(values)].sort((a, b) => a - b);

export function layoutKeys(config: QmkConfigDocument, layoutName: string): QmkLayoutKey[] {
  const layouts = config.layouts ?? {};
  if (!Object.hasOwn(layouts, layoutName)) return [];
  const keys = layouts[layoutName]?.layout;
  // Only keys with a whole-number row and column can be chosen and asked for.
  const placed = (key: QmkLayoutKey | undefined) =>
    Array.isArray(key?.matrix) &&
    key.matrix.length === 2 &&
    key.matrix.every((n) => Number.isInteger(n) && n >= 0);
  return Array.isArray(keys) ? keys.filter(placed) : [];
}

export function layoutRows(keys: readonly QmkLayoutKey[]): number[] {
  return ascending(keys.map((key) => key.matrix[0]));
}

export function rowColumns(keys: readonly QmkLayoutKey[], row: number): number[] {
  return ascending(keys.filter((key) => key.matrix[0] === row).map((key) => key.matrix[1]));
}

/**
 * The selected value when it is still offered, otherwise the first option: a select cannot show a value
 * it does not offer, and what is sent must be what is shown (after another keyboard or layout was chosen).
 */
export function offered(value: number, options: readonly number[]): number {
  return options.includes(value) ? value : (options[0] ?? 0);
}

export interface FieldRange {
  min: number;
  max: number;
}

export const KEYCODE_RANGE: FieldRange = { min: 4, max: 65535 };
export const BYTE_RANGE: FieldRange = { min: 0, max: 255 };
export const FLAG_RANGE: FieldRange = { min: 0, max: 1 };

/** The number a field holds, or undefined when its text is not a whole number within its range. */
export function fieldValue(text: string, range: FieldRange): number | undefined {
  if (!/^\s*\d+\s*$/.test(text)) return undefined;
  const value = Number(text);
  return value >= range.min && value <= range.max ? value : undefined;
}

export function secureStatusText(status: number): string {
  if (status === 1) return 'Unlocking';
  if (status === 2) return 'Unlocked';
  return 'Locked';
}

export function rotaryEncoderCount(config: QmkConfigDocument | undefined): number {
  const rotary = config?.encoder?.rotary;
  return Array.isArray(rotary) ? rotary.length : 0;
}
