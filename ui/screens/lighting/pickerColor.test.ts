/*
 * Checks the conversion between a record's bytes and the picker's degrees and percent in both
 * directions, and the CSS colour derived from the picker's units. The central rule is that opening
 * a stored colour and writing it back unchanged must not alter a byte.
 */
import { describe, expect, it } from 'vitest';
import { cssColorOf, pickerColorFromRecord, recordFieldsFromPickerColor } from './pickerColor.js';

const record = (hue: number, saturation: number, value: number) => ({
  enable: true,
  mode: 0,
  hue,
  saturation,
  value,
});

describe('picker colour and record fields', () => {
  it('opens a full red at 0°, 100 % and 100 %, and nothing at all as black', () => {
    expect(pickerColorFromRecord(record(0, 255, 255))).toEqual({ h: 0, s: 100, v: 100 });
    expect(pickerColorFromRecord(undefined)).toEqual({ h: 0, s: 0, v: 0 });
  });

  it('keeps a stored hue of 128 unrounded in degrees and gives it back as 128', () => {
    const color = pickerColorFromRecord(record(128, 17, 200));
    expect(color.h).toBeCloseTo(180.7, 1);
    expect(recordFieldsFromPickerColor(color)).toEqual({ hue: 128, saturation: 17, value: 200 });
  });

  it('gives back every byte it was opened with', () => {
    for (let byte = 0; byte <= 255; byte++) {
      // Going there and back leaves at most a tiny floating-point error, which the final rounding
      // removes.
      expect(recordFieldsFromPickerColor(pickerColorFromRecord(record(byte, byte, byte)))).toEqual({
        hue: byte,
        saturation: byte,
        value: byte,
      });
    }
  });

  // In the last row 1° is 0.71 and becomes 1, 1 % is 2.55 and becomes 3, and 0.1 % is 0.255 and
  // becomes 0.
  it.each([
    // 0.5 of a byte rounds up: 180° is 127.5, 50 % is 127.5.
    [
      { h: 180, s: 50, v: 50 },
      { hue: 128, saturation: 128, value: 128 },
    ],
    [
      { h: 360, s: 100, v: 100 },
      { hue: 255, saturation: 255, value: 255 },
    ],
    [
      { h: 1, s: 1, v: 0.1 },
      { hue: 1, saturation: 3, value: 0 },
    ],
  ])('turns %o into %o', (color, fields) => {
    expect(recordFieldsFromPickerColor(color)).toEqual(fields);
  });

  // For 240° at 50 % saturation, red and green come to 127.5 and round to 128, while blue stays at
  // 255.
  it.each([
    [{ h: 0, s: 100, v: 100 }, 'rgb(255, 0, 0)'],
    [{ h: 120, s: 100, v: 100 }, 'rgb(0, 255, 0)'],
    [{ h: 240, s: 50, v: 100 }, 'rgb(128, 128, 255)'],
    [{ h: 0, s: 0, v: 0 }, 'rgb(0, 0, 0)'],
  ])('shows %o as %s', (color, css) => {
    expect(cssColorOf(color)).toBe(css);
  });
});
