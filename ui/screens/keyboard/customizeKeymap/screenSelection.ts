// Which key or encoder direction is selected, what it holds, and on which side the picker stands.
import type { TempLayer } from '../../../keyboards/types.js';
import { sameSelection, type KeySelection } from '../../../view3d/selection.js';

export type { KeySelection };

/** A click on the selected part clears the selection; any other part becomes the only selection. */
export function nextSelection(current: KeySelection | null, clicked: KeySelection): KeySelection | null {
  return current && sameSelection(current, clicked) ? null : clicked;
}

export function selectedKeycodeOf(
  layer: Pick<TempLayer, 'keyLayer' | 'encoderLayer'>,
  selection: KeySelection,
) {
  const keycode =
    selection.type === 'key'
      ? layer.keyLayer[selection.index]
      : layer.encoderLayer[selection.index]?.[selection.clockwise];
  return typeof keycode === 'number' ? keycode : undefined;
}

/** Left for an encoder direction or a key right of the layout's middle; otherwise right. */
export function pickerSide(layout: readonly { x: number }[], selection: KeySelection): 'left' | 'right' {
  if (selection.type === 'encoder') return 'left';
  const maxX = layout.reduce((max, key) => Math.max(max, key.x), 0);
  const x = layout[selection.index]?.x ?? 0;
  return x > maxX / 2 ? 'left' : 'right';
}

export function selectionId(selection: KeySelection): string {
  return selection.type === 'key'
    ? `key:${selection.index}`
    : `encoder:${selection.index}:${selection.clockwise}`;
}
