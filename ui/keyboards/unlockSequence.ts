// The keys a keyboard asks for while it unlocks, named by what they type on layer 0, and its two time-outs.
// Read from the `secure` section of the keyboard's own description, with QMK's defaults where it says nothing.
import type { QmkConfigDocument } from '../../bridge/records.js';
import { getKeycodeClassOrFallback, UnrecognizedKeycodeClass } from '../keycodes/index.js';
import { getFirstLayout, type KeyboardSpecificKeysFirmware } from './catalogue.js';
import { KC_NO, KC_TRANSPARENT } from './keycodeSupport.js';

/** QMK's defaults (`xap_defaults.json`, `secure.c`): the key at row 0, column 0; 5 s to press it; 60 s idle. */
export const QMK_UNLOCK_SEQUENCE: ReadonlyArray<readonly [number, number]> = [[0, 0]];
export const QMK_UNLOCK_TIMEOUT_MS = 5000;
export const QMK_IDLE_TIMEOUT_MS = 60_000;

export interface UnlockKey {
  row: number;
  column: number;
  /** The key of the layout at that matrix position; undefined when the layout has none there. */
  keyIndex: number | undefined;
  /** What the key types on layer 0 ("Esc"), or its matrix position when that cannot be named. */
  name: string;
}

const isStep = (step: unknown): step is [number, number] =>
  Array.isArray(step) &&
  step.length === 2 &&
  step.every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 0);

/**
 * The matrix positions to press, in order; QMK's default when the description gives none. Undefined when the
 * description lists something that is not a position: then the keys cannot be told.
 */
export function unlockSequenceOf(config: QmkConfigDocument | undefined): Array<[number, number]> | undefined {
  const sequence: unknown = config?.secure?.unlock_sequence;
  if (sequence === undefined || sequence === null || (Array.isArray(sequence) && sequence.length === 0))
    return QMK_UNLOCK_SEQUENCE.map(([row, column]) => [row, column]);
  if (!Array.isArray(sequence) || !sequence.every(isStep)) return undefined;
  return sequence.map(([row, column]) => [row, column]);
}

/** A time-out in milliseconds; undefined when the keyboard has none (QMK's 0 turns it off). */
function timeoutOf(value: unknown, fallback: number): number | undefined {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return fallback;
  return value === 0 ? undefined : value;
}

export interface SecureTimeouts {
  /** How long the keyboard waits for the unlock keys. */
  unlockMs: number | undefined;
  /** How long an unlocked keyboard waits without use before it locks itself. */
  idleMs: number | undefined;
}

export function secureTimeoutsOf(config: QmkConfigDocument | undefined): SecureTimeouts {
  return {
    unlockMs: timeoutOf(config?.secure?.unlock_timeout, QMK_UNLOCK_TIMEOUT_MS),
    idleMs: timeoutOf(config?.secure?.idle_timeout, QMK_IDLE_TIMEOUT_MS),
  };
}

const positionName = (row: number, column: number) => `the key at row ${row}, column ${column}`;

/** A keycap's one-line label, unless it is blank, a number standing for an unknown keycode, or several lines. */
function keycodeName(keycode: number | undefined, firmware: number): string | undefined {
  if (keycode === undefined || keycode === KC_NO || keycode === KC_TRANSPARENT) return undefined;
  const keycodeClass = getKeycodeClassOrFallback(firmware as KeyboardSpecificKeysFirmware, keycode);
  if (keycodeClass instanceof UnrecognizedKeycodeClass) return undefined;
  const label = keycodeClass.getShortLabel().trim();
  return label === '' || label.includes('\n') ? undefined : label;
}

/**
 * The unlock keys of a keyboard: each step of its sequence with the key of the layout there and its name from
 * `layer0` (keycodes by key index, as the keymap screens show them). Undefined when the sequence is unreadable.
 */
export function unlockKeysOf(
  config: QmkConfigDocument | undefined,
  layer0: readonly number[] | undefined,
  firmware: number,
): UnlockKey[] | undefined {
  const sequence = unlockSequenceOf(config);
  if (!sequence) return undefined;
  let layout: Array<{ matrix: [number, number] }> = [];
  try {
    if (config) layout = getFirstLayout(config);
  } catch {
    layout = [];
  }
  return sequence.map(([row, column]) => {
    const found = layout.findIndex((key) => key.matrix[0] === row && key.matrix[1] === column);
    const keyIndex = found >= 0 ? found : undefined;
    const named = keyIndex === undefined ? undefined : keycodeName(layer0?.[keyIndex], firmware);
    return { row, column, keyIndex, name: named ?? positionName(row, column) };
  });
}

/**
 * "Press Esc on your keyboard to unlock", "Press Esc, then Fn on your keyboard to unlock": QMK takes the
 * keys one after the other, in this order (any other key locks it again). No full stop, so a caller can add
 * the time left.
 */
export function unlockInstruction(keys: readonly UnlockKey[] | undefined): string {
  if (!keys || keys.length === 0) return "Press your keyboard's unlock keys to unlock";
  return `Press ${keys.map((key) => key.name).join(', then ')} on your keyboard to unlock`;
}
