import type { KeyboardSpecificKeysFirmware } from '../catalogue.js';
import {
  basicKeycodeNames,
  keyboardSpecificKeycodeNames,
  specialKeycodeNames,
} from '../../keycodes/names.js';
import { QK_MOMENTARY } from '../keycodeSupport.js';

/** A preset entry: a keycode name, "MO(n)", or a plain number where a name would be ambiguous. */
export type PresetKey = string | number;

const MOMENTARY = /^MO\((\d+)\)$/;

/** The keycode of one preset entry, with keyboard-specific names taken from the model's firmware kind. */
export function resolvePresetKey(entry: PresetKey, kind: KeyboardSpecificKeysFirmware): number {
  if (typeof entry === 'number') return entry;
  const momentary = MOMENTARY.exec(entry);
  if (momentary) return QK_MOMENTARY + Number(momentary[1]);
  if (basicKeycodeNames.hasValue(entry)) return basicKeycodeNames.getValue(entry);
  if (specialKeycodeNames.hasValue(entry)) return specialKeycodeNames.getValue(entry);
  const specific = keyboardSpecificKeycodeNames(kind);
  if (specific.hasValue(entry)) return specific.getValue(entry);
  throw new Error(`resolvePresetKey: unknown keycode name ${entry}`);
}
