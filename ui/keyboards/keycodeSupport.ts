// The few keycode facts the keymap logic needs, in one place.
export const AUTO_LAYER_KEYCODE = -1;
export const KC_NO = 0x0000;
export const KC_TRANSPARENT = 0x0001;
export const QK_MOMENTARY = 0x5220;

export function MO(layer: number): number {
  return QK_MOMENTARY + (layer & 0x1f);
}

const LAYER_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x4000, 0x4fff],
  [0x5000, 0x51ff],
  [0x5200, 0x52df],
];

export function isLayerKeycode(keycode: number): boolean {
  return LAYER_RANGES.some(([low, high]) => keycode >= low && keycode <= high);
}
