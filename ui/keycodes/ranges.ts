/** QMK's named keycode ranges, current numbering, bounds inclusive. */
export enum KeycodeRange {
  QK_MODS = 0x0100,
  QK_MODS_MAX = 0x1fff,
  QK_MOD_TAP = 0x2000,
  QK_MOD_TAP_MAX = 0x3fff,
  QK_LAYER_TAP = 0x4000,
  QK_LAYER_TAP_MAX = 0x4fff,
  QK_LAYER_MOD = 0x5000,
  QK_LAYER_MOD_MAX = 0x51ff,
  QK_TO = 0x5200,
  QK_TO_MAX = 0x521f,
  QK_MOMENTARY = 0x5220,
  QK_MOMENTARY_MAX = 0x523f,
  QK_DEF_LAYER = 0x5240,
  QK_DEF_LAYER_MAX = 0x525f,
  QK_TOGGLE_LAYER = 0x5260,
  QK_TOGGLE_LAYER_MAX = 0x527f,
  QK_ONE_SHOT_LAYER = 0x5280,
  QK_ONE_SHOT_LAYER_MAX = 0x529f,
  QK_ONE_SHOT_MOD = 0x52a0,
  QK_ONE_SHOT_MOD_MAX = 0x52bf,
  QK_LAYER_TAP_TOGGLE = 0x52c0,
  QK_LAYER_TAP_TOGGLE_MAX = 0x52df,
}

export function inRange(keycode: number, start: number, end: number): boolean {
  return keycode >= start && keycode <= end;
}

/** The four named bits of the five-bit modifiers mask; bit 16 is carried but never named. */
export enum ModifierBit {
  LEFT_CONTROL = 1,
  LEFT_SHIFT = 2,
  LEFT_ALT = 4,
  LEFT_GUI = 8,
}

// QK_MODS and QK_MOD_TAP: modifiers in bits 12..8, tap keycode in bits 7..0.
export const readModifiers = (keycode: number): number => (keycode & 0x1f00) >> 8;
export const readTapKeycode = (keycode: number): number => keycode & 0xff;
// QK_LAYER_TAP: layer in bits 11..8.
export const readLayerTapLayer = (keycode: number): number => (keycode & 0x0f00) >> 8;
// QK_LAYER_MOD: layer in bits 8..5, modifiers in bits 4..0.
export const readLayerModLayer = (keycode: number): number => (keycode & 0x01e0) >> 5;
export const readLayerModModifiers = (keycode: number): number => keycode & 0x1f;
// The single-layer ranges (TO, MO, DF, TG, OSL, TT): layer in bits 4..0.
export const readSingleLayer = (keycode: number): number => keycode & 0x1f;
