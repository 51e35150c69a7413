import type { RgbLayerRecord } from '../../../bridge/records.js';

/** The colour picker's units: hue in degrees (0 to 360), saturation and value in percent (0 to 100). */
export interface PickerColor {
  h: number;
  s: number;
  v: number;
}

const BYTE = 255;

/** Unrounded, so a stored byte survives a round trip through the picker untouched. */
export function pickerColorFromRecord(record: RgbLayerRecord | undefined): PickerColor {
  if (!record) return { h: 0, s: 0, v: 0 };
  return {
    h: (record.hue * 360) / BYTE,
    s: (record.saturation * 100) / BYTE,
    v: (record.value * 100) / BYTE,
  };
}

// Math.round rounds halves up; the clamp keeps a picker's stray overshoot inside a byte.
function toByte(amount: number, full: number): number {
  return Math.min(BYTE, Math.max(0, Math.round((amount * BYTE) / full)));
}

export function recordFieldsFromPickerColor(
  color: PickerColor,
): Pick<RgbLayerRecord, 'hue' | 'saturation' | 'value'> {
  return { hue: toByte(color.h, 360), saturation: toByte(color.s, 100), value: toByte(color.v, 100) };
}

/** A CSS colour for the swatch: the same HSV converted to RGB. */
export function cssColorOf(color: PickerColor): string {
  const s = color.s / 100;
  const v = color.v / 100;
  const channel = (n: number) => {
    const k = (n + color.h / 60) % 6;
    return Math.round(BYTE * (v - v * s * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return `rgb(${channel(5)}, ${channel(3)}, ${channel(1)})`;
}
