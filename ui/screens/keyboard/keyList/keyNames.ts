// What a screen reader says for each key and knob turn of a layer: the key as its layer-0 cap names it, where it
// sits in the matrix, what layer 0 holds there and, on another layer, what that layer holds.
import type { KeyboardLayoutKey, KeyboardSpecificKeysFirmware } from '../../../keyboards/catalogue.js';
import { getKeycodeClassOrFallback, toSingleLineLabel } from '../../../keycodes/index.js';
import type { KeySelection } from '../../../view3d/selection.js';

const KC_TRANSPARENT = 1;

export interface NamedPart {
  selection: KeySelection;
  name: string;
}

export interface LayerKeycodes {
  keyLayer: readonly number[];
  encoderLayer: readonly (readonly [number, number])[];
}

function keycodeText(keycode: number | undefined, firmware: number): string {
  if (keycode === undefined) return 'not read';
  if (keycode === KC_TRANSPARENT) return 'transparent';
  return getKeycodeClassOrFallback(firmware as KeyboardSpecificKeysFirmware, keycode).getKeycodeString();
}

function capLegend(keycode: number | undefined, firmware: number, fallback: string): string {
  if (keycode === undefined || keycode === KC_TRANSPARENT) return fallback;
  const label = toSingleLineLabel(
    getKeycodeClassOrFallback(firmware as KeyboardSpecificKeysFirmware, keycode).getLabel(),
  ).trim();
  return label === '' ? fallback : label;
}

/** "Q, row 2 column 1: KC_Q; layer 1: transparent": every key, then each knob's two turns, in layout order. */
export function namedParts(
  layout: readonly KeyboardLayoutKey[],
  base: LayerKeycodes,
  shown: LayerKeycodes,
  layerIndex: number,
  firmware: number,
): NamedPart[] {
  const keys = layout.map((key, index): NamedPart => {
    const [row, column] = key.matrix;
    const legend = capLegend(base.keyLayer[index], firmware, `Key ${index}`);
    let name = `${legend}, row ${row} column ${column}: ${keycodeText(base.keyLayer[index], firmware)}`;
    if (layerIndex !== 0) name += `; layer ${layerIndex}: ${keycodeText(shown.keyLayer[index], firmware)}`;
    return { selection: { type: 'key', index }, name };
  });
  const turns = layout.flatMap((key) =>
    key.type === 'encoder' && key.encoderIndex !== undefined
      ? ([0, 1] as const).map((clockwise): NamedPart => {
          const index = key.encoderIndex ?? 0;
          const way = clockwise === 1 ? 'clockwise' : 'counter-clockwise';
          const keycode = shown.encoderLayer[index]?.[clockwise];
          return {
            selection: { type: 'encoder', index, clockwise },
            name: `Knob ${index + 1} turned ${way}; layer ${layerIndex}: ${keycodeText(keycode, firmware)}`,
          };
        })
      : [],
  );
  return [...keys, ...turns];
}
