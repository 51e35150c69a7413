// QMK's RGB matrix effects that the keyboards run per layer, by the id the keyboard uses.
// Ids 1 and 27 to 30 exist in QMK but are not offered.

export enum RgbMatrixEffectId {
  /**
   * Zero is a real effect id here, so code holding an optional id must compare it with undefined;
   * a truthiness test would treat solid color as no effect at all.
   */
  RGB_MATRIX_SOLID_COLOR = 0,
  /**
   * The explicit 2 matters: without it TypeScript would count on from 0 and number this member 1,
   * and a keyboard would be sent or read with the wrong effect. The values are fixed by the
   * keyboard side, so members may be renamed here but not renumbered.
   */
  RGB_MATRIX_GRADIENT_UP_DOWN = 2,
  RGB_MATRIX_GRADIENT_LEFT_RIGHT = 3,
  RGB_MATRIX_BREATHING = 4,
  /**
   * Ids 5 to 10 form three pairs, one each for band, pinwheel and spiral. The SAT member of a pair
   * takes saturation out of the background and keeps its brightness, while the VAL member darkens
   * it and keeps its saturation.
   */
  RGB_MATRIX_BAND_SAT = 5,
  RGB_MATRIX_BAND_VAL = 6,
  RGB_MATRIX_BAND_PINWHEEL_SAT = 7,
  RGB_MATRIX_BAND_PINWHEEL_VAL = 8,
  RGB_MATRIX_BAND_SPIRAL_SAT = 9,
  RGB_MATRIX_BAND_SPIRAL_VAL = 10,
  /**
   * Unlike the other CYCLE members, this one shows a single color at a time and moves through the
   * hues over time; the others spread the rainbow across the keys.
   */
  RGB_MATRIX_CYCLE_ALL = 11,
  RGB_MATRIX_CYCLE_LEFT_RIGHT = 12,
  RGB_MATRIX_CYCLE_UP_DOWN = 13,
  RGB_MATRIX_CYCLE_OUT_IN = 14,
  RGB_MATRIX_CYCLE_OUT_IN_DUAL = 15,
  RGB_MATRIX_RAINBOW_MOVING_CHEVRON = 16,
  RGB_MATRIX_CYCLE_PINWHEEL = 17,
  RGB_MATRIX_CYCLE_SPIRAL = 18,
  RGB_MATRIX_DUAL_BEACON = 19,
  RGB_MATRIX_RAINBOW_BEACON = 20,
  RGB_MATRIX_RAINBOW_PINWHEELS = 21,
  RGB_MATRIX_RAINDROPS = 22,
  RGB_MATRIX_JELLYBEAN_RAINDROPS = 23,
  /**
   * The three hue effects differ in movement: 24 shifts the hue of a solid color back and forth,
   * 25 sends a wave to the right and back, and 26 sends it in one direction only.
   */
  RGB_MATRIX_HUE_BREATHING = 24,
  RGB_MATRIX_HUE_PENDULUM = 25,
  RGB_MATRIX_HUE_WAVE = 26,
  /**
   * The count jumps from 26 to 31 here. Left implicit, this member would become 27 and each one
   * after it would slip by four, so SPLASH would end up as 36 instead of 40.
   */
  RGB_MATRIX_DIGITAL_RAIN = 31,
  /**
   * From here to the end, ids 32 to 43, the effects respond to keypresses according to their table
   * descriptions; the ids below run without mentioning them.
   */
  RGB_MATRIX_SOLID_REACTIVE_SIMPLE = 32,
  RGB_MATRIX_SOLID_REACTIVE = 33,
  /**
   * From 34 on the ids come in pairs: the even id is the non-stacking form and the odd id after it
   * the stacking one, as with SPLASH at 40 and MULTISPLASH at 41.
   */
  RGB_MATRIX_SOLID_REACTIVE_WIDE = 34,
  RGB_MATRIX_SOLID_REACTIVE_MULTIWIDE = 35,
  RGB_MATRIX_SOLID_REACTIVE_CROSS = 36,
  RGB_MATRIX_SOLID_REACTIVE_MULTICROSS = 37,
  RGB_MATRIX_SOLID_REACTIVE_NEXUS = 38,
  RGB_MATRIX_SOLID_REACTIVE_MULTINEXUS = 39,
  RGB_MATRIX_SPLASH = 40,
  RGB_MATRIX_MULTISPLASH = 41,
  RGB_MATRIX_SOLID_SPLASH = 42,
  /**
   * HIGHEST_RGB_MATRIX_EFFECT names this member directly, so adding a larger id means changing
   * that constant too, as well as adding a table row.
   */
  RGB_MATRIX_SOLID_MULTISPLASH = 43,
}

/**
 * One row of the effect table. An enum member without a row still compiles, but lookups then treat
 * its id as unknown.
 */
export interface RgbMatrixEffect {
  /**
   * Numeric enum members are plain numbers at run time, which lets a raw id from a keyboard be
   * compared with this field directly.
   */
  id: RgbMatrixEffectId;
  /**
   * The enum member's name without its RGB_MATRIX_ prefix; rgbEffectName returns it unchanged.
   */
  name: string;
  description: string;
}

/** In ascending id order, as the effect list shows them. */
export const RGB_MATRIX_EFFECTS: readonly RgbMatrixEffect[] = [
  { id: RgbMatrixEffectId.RGB_MATRIX_SOLID_COLOR, name: 'SOLID_COLOR', description: 'Solid color.' },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_GRADIENT_UP_DOWN,
    name: 'GRADIENT_UP_DOWN',
    description: 'Gradient (top to bottom).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_GRADIENT_LEFT_RIGHT,
    name: 'GRADIENT_LEFT_RIGHT',
    description: 'Gradient (left to right).',
  },
  { id: RgbMatrixEffectId.RGB_MATRIX_BREATHING, name: 'BREATHING', description: 'Solid color (breathing).' },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_BAND_SAT,
    name: 'BAND_SAT',
    description:
      'Vertical band animating left to right. Background maintains value/brightness, but is desaturated.',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_BAND_VAL,
    name: 'BAND_VAL',
    description: 'Vertical band animating left to right. Background maintains saturation, but is darkened.',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_BAND_PINWHEEL_SAT,
    name: 'BAND_PINWHEEL_SAT',
    description: 'Animated pinwheel. Background maintains value/brightness, but is desaturated.',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_BAND_PINWHEEL_VAL,
    name: 'BAND_PINWHEEL_VAL',
    description: 'Animated pinwheel. Background maintains saturation, but is darkened.',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_BAND_SPIRAL_SAT,
    name: 'BAND_SPIRAL_SAT',
    description: 'Animated spiral. Background maintains value/brightness, but is desaturated.',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_BAND_SPIRAL_VAL,
    name: 'BAND_SPIRAL_VAL',
    description: 'Animated spiral. Background maintains saturation, but is darkened.',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_CYCLE_ALL,
    name: 'CYCLE_ALL',
    description: 'Solid color that animates through all hues.',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_CYCLE_LEFT_RIGHT,
    name: 'CYCLE_LEFT_RIGHT',
    description: 'Animated rainbow (left to right).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_CYCLE_UP_DOWN,
    name: 'CYCLE_UP_DOWN',
    description: 'Animated rainbow (top to bottom).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_CYCLE_OUT_IN,
    name: 'CYCLE_OUT_IN',
    description: 'Animated circular rainbow (outside to inside).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_CYCLE_OUT_IN_DUAL,
    name: 'CYCLE_OUT_IN_DUAL',
    description: 'Dual animated circular rainbows (outside to inside).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_RAINBOW_MOVING_CHEVRON,
    name: 'RAINBOW_MOVING_CHEVRON',
    description: 'Animated rainbow chevron (left to right).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_CYCLE_PINWHEEL,
    name: 'CYCLE_PINWHEEL',
    description: 'Animated rainbow pinwheel.',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_CYCLE_SPIRAL,
    name: 'CYCLE_SPIRAL',
    description: 'Animated rainbow spiral.',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_DUAL_BEACON,
    name: 'DUAL_BEACON',
    description: 'Animated spinning rainbow.',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_RAINBOW_BEACON,
    name: 'RAINBOW_BEACON',
    description: 'Animated spinning rainbow (smaller color bands).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_RAINBOW_PINWHEELS,
    name: 'RAINBOW_PINWHEELS',
    description: 'Dual animated rainbow pinwheels.',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_RAINDROPS,
    name: 'RAINDROPS',
    description: 'Animated raindrops (random hue).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_JELLYBEAN_RAINDROPS,
    name: 'JELLYBEAN_RAINDROPS',
    description: 'Aniamted raindrops (random hue and saturation).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_HUE_BREATHING,
    name: 'HUE_BREATHING',
    description: 'Solid color whose hue shifts back and forth.',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_HUE_PENDULUM,
    name: 'HUE_PENDULUM',
    description: 'Solid color with animated wave that slightly alters hue (left to right then back to left)',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_HUE_WAVE,
    name: 'HUE_WAVE',
    description: 'Solid color with animated wave that slightly alters hue (left to right)',
  },
  { id: RgbMatrixEffectId.RGB_MATRIX_DIGITAL_RAIN, name: 'DIGITAL_RAIN', description: 'Digital rain.' },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_SOLID_REACTIVE_SIMPLE,
    name: 'SOLID_REACTIVE_SIMPLE',
    description: 'Keypresses light up.',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_SOLID_REACTIVE,
    name: 'SOLID_REACTIVE',
    description: 'Solid color. Keypresses temporarily invert hue.',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_SOLID_REACTIVE_WIDE,
    name: 'SOLID_REACTIVE_WIDE',
    description: 'Small area lights up around keypress (non-stacking).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_SOLID_REACTIVE_MULTIWIDE,
    name: 'SOLID_REACTIVE_MULTIWIDE',
    description: 'Small area lights up around keypress (stacking).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_SOLID_REACTIVE_CROSS,
    name: 'SOLID_REACTIVE_CROSS',
    description: 'Row and column lights up from keypresses (non-stacking).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_SOLID_REACTIVE_MULTICROSS,
    name: 'SOLID_REACTIVE_MULTICROSS',
    description: 'Row and column lights up from keypresses (stacking).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_SOLID_REACTIVE_NEXUS,
    name: 'SOLID_REACTIVE_NEXUS',
    description: 'Row and column lights up from keypresses (non-stacking).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_SOLID_REACTIVE_MULTINEXUS,
    name: 'SOLID_REACTIVE_MULTINEXUS',
    description: 'Row and column lights up from keypresses (stacking).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_SPLASH,
    name: 'SPLASH',
    description: 'Rainbow radiates from keypresses (non-stacking).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_MULTISPLASH,
    name: 'MULTISPLASH',
    description: 'Rainbow radiates from keypresses (stacking).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_SOLID_SPLASH,
    name: 'SOLID_SPLASH',
    description: 'Single color radiates from keypresses (non-stacking).',
  },
  {
    id: RgbMatrixEffectId.RGB_MATRIX_SOLID_MULTISPLASH,
    name: 'SOLID_MULTISPLASH',
    description: 'Single color radiates from keypresses (stacking).',
  },
];

/**
 * This is id 0, so a fallback to it should be written with ?? rather than ||, to keep the
 * difference between no id and id 0 visible.
 */
export const DEFAULT_RGB_MATRIX_EFFECT = RgbMatrixEffectId.RGB_MATRIX_SOLID_COLOR;
/**
 * The upper end of the ids, 43, and not the number of effects: the table has 39 rows because of
 * the gaps. Being at or below this value does not make an id an offered one; 28 passes such a
 * check yet has no row.
 */
export const HIGHEST_RGB_MATRIX_EFFECT = RgbMatrixEffectId.RGB_MATRIX_SOLID_MULTISPLASH;

/** The table row of an effect id; none for ids the program does not offer. */
export function findRgbMatrixEffect(id: number): RgbMatrixEffect | undefined {
  // Searches by id and never by position, since the gaps pull the two apart: id 31 sits at index
  // 26. The row returned is the shared table object, not a copy, so callers must not change it.
  return RGB_MATRIX_EFFECTS.find((effect) => effect.id === id);
}

/** The name shown for an effect id: one without a row (1, 27 to 30, or any id a keyboard reports) says so. */
export function rgbEffectName(id: number): string {
  // The optional chaining turns a missing row into undefined, and ?? then supplies the fallback
  // text. Id 4 gives "BREATHING", while id 28 gives "Effect 28, not known to this app".
  return findRgbMatrixEffect(id)?.name ?? `Effect ${id}, not known to this app`;
}
