/** The RGB matrix effects offered, by the id the keyboard uses, in ascending id order. */
export interface RgbMatrixEffect {
  /**
   * Identifies the effect and is what rgbEffectName compares. It is not the position in the list:
   * ids have gaps, so id 2 sits at index 1 and id 31 at index 26.
   */
  id: number;
  /**
   * An upper-case identifier, returned unchanged by rgbEffectName, so a change here changes what
   * its callers receive.
   */
  name: string;
  /**
   * A plain sentence on what the effect looks like. Several effects come in pairs whose sentences
   * differ only in "non-stacking" and "stacking", as with ids 34 and 35, so the bracketed part is
   * what tells them apart.
   */
  description: string;
}

/**
 * Look rows up by id, never by index. The 39 rows cover id 0, ids 2 to 26 and ids 31 to 43, so
 * from id 2 on the index lags behind: by one up to id 26 (index 25), then by five from id 31
 * (index 26) to id 43 (index 38). A new row belongs at its place in id order and needs an id of
 * its own, since the lookup stops at the first row that has the id. The readonly type blocks
 * changes to the array at compile time only; nothing freezes it at run time.
 */
export const RGB_MATRIX_EFFECTS: readonly RgbMatrixEffect[] = [
  { id: 0, name: 'SOLID_COLOR', description: 'Solid color.' },
  { id: 2, name: 'GRADIENT_UP_DOWN', description: 'Gradient (top to bottom).' },
  { id: 3, name: 'GRADIENT_LEFT_RIGHT', description: 'Gradient (left to right).' },
  { id: 4, name: 'BREATHING', description: 'Solid color (breathing).' },
  {
    id: 5,
    name: 'BAND_SAT',
    description:
      'Vertical band animating left to right. Background maintains value/brightness, but is desaturated.',
  },
  {
    id: 6,
    name: 'BAND_VAL',
    description: 'Vertical band animating left to right. Background maintains saturation, but is darkened.',
  },
  {
    id: 7,
    name: 'BAND_PINWHEEL_SAT',
    description: 'Animated pinwheel. Background maintains value/brightness, but is desaturated.',
  },
  {
    id: 8,
    name: 'BAND_PINWHEEL_VAL',
    description: 'Animated pinwheel. Background maintains saturation, but is darkened.',
  },
  {
    id: 9,
    name: 'BAND_SPIRAL_SAT',
    description: 'Animated spiral. Background maintains value/brightness, but is desaturated.',
  },
  {
    id: 10,
    name: 'BAND_SPIRAL_VAL',
    description: 'Animated spiral. Background maintains saturation, but is darkened.',
  },
  { id: 11, name: 'CYCLE_ALL', description: 'Solid color that animates through all hues.' },
  { id: 12, name: 'CYCLE_LEFT_RIGHT', description: 'Animated rainbow (left to right).' },
  { id: 13, name: 'CYCLE_UP_DOWN', description: 'Animated rainbow (top to bottom).' },
  { id: 14, name: 'CYCLE_OUT_IN', description: 'Animated circular rainbow (outside to inside).' },
  { id: 15, name: 'CYCLE_OUT_IN_DUAL', description: 'Dual animated circular rainbows (outside to inside).' },
  { id: 16, name: 'RAINBOW_MOVING_CHEVRON', description: 'Animated rainbow chevron (left to right).' },
  { id: 17, name: 'CYCLE_PINWHEEL', description: 'Animated rainbow pinwheel.' },
  { id: 18, name: 'CYCLE_SPIRAL', description: 'Animated rainbow spiral.' },
  { id: 19, name: 'DUAL_BEACON', description: 'Animated spinning rainbow.' },
  { id: 20, name: 'RAINBOW_BEACON', description: 'Animated spinning rainbow (smaller color bands).' },
  { id: 21, name: 'RAINBOW_PINWHEELS', description: 'Dual animated rainbow pinwheels.' },
  { id: 22, name: 'RAINDROPS', description: 'Animated raindrops (random hue).' },
  { id: 23, name: 'JELLYBEAN_RAINDROPS', description: 'Aniamted raindrops (random hue and saturation).' },
  { id: 24, name: 'HUE_BREATHING', description: 'Solid color whose hue shifts back and forth.' },
  {
    id: 25,
    name: 'HUE_PENDULUM',
    description: 'Solid color with animated wave that slightly alters hue (left to right then back to left)',
  },
  {
    id: 26,
    name: 'HUE_WAVE',
    description: 'Solid color with animated wave that slightly alters hue (left to right)',
  },
  { id: 31, name: 'DIGITAL_RAIN', description: 'Digital rain.' },
  { id: 32, name: 'SOLID_REACTIVE_SIMPLE', description: 'Keypresses light up.' },
  { id: 33, name: 'SOLID_REACTIVE', description: 'Solid color. Keypresses temporarily invert hue.' },
  {
    id: 34,
    name: 'SOLID_REACTIVE_WIDE',
    description: 'Small area lights up around keypress (non-stacking).',
  },
  {
    id: 35,
    name: 'SOLID_REACTIVE_MULTIWIDE',
    description: 'Small area lights up around keypress (stacking).',
  },
  {
    id: 36,
    name: 'SOLID_REACTIVE_CROSS',
    description: 'Row and column lights up from keypresses (non-stacking).',
  },
  {
    id: 37,
    name: 'SOLID_REACTIVE_MULTICROSS',
    description: 'Row and column lights up from keypresses (stacking).',
  },
  {
    id: 38,
    name: 'SOLID_REACTIVE_NEXUS',
    description: 'Row and column lights up from keypresses (non-stacking).',
  },
  {
    id: 39,
    name: 'SOLID_REACTIVE_MULTINEXUS',
    description: 'Row and column lights up from keypresses (stacking).',
  },
  { id: 40, name: 'SPLASH', description: 'Rainbow radiates from keypresses (non-stacking).' },
  { id: 41, name: 'MULTISPLASH', description: 'Rainbow radiates from keypresses (stacking).' },
  { id: 42, name: 'SOLID_SPLASH', description: 'Single color radiates from keypresses (non-stacking).' },
  { id: 43, name: 'SOLID_MULTISPLASH', description: 'Single color radiates from keypresses (stacking).' },
];

/** The effect's name; an id without a row (1, 27 to 30, or anything a keyboard invents) still gets a name. */
export function rgbEffectName(id: number): string {
  // A linear search with strict equality, so id 0 is found like any other. For id 2 it returns
  // "GRADIENT_UP_DOWN"; for id 27 find gives undefined, the optional chaining passes that on, and
  // the fallback builds "Effect 27". The result is therefore always a string, and callers need no
  // check of their own for an unlisted id.
  return RGB_MATRIX_EFFECTS.find((effect) => effect.id === id)?.name ?? `Effect ${id}`;
}
