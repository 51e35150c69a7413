// Which part of the view a click names, and how a part finds out whether it is drawn as selected.

/** A key by index, or one turning direction of an encoder. */
export type KeySelection =
  { type: 'key'; index: number } | { type: 'encoder'; index: number; clockwise: 0 | 1 };

export function sameSelection(a: KeySelection, b: KeySelection): boolean {
  if (a.type === 'key' || b.type === 'key') return a.type === b.type && a.index === b.index;
  return a.index === b.index && a.clockwise === b.clockwise;
}

export function isHighlighted(highlightedKeys: readonly KeySelection[], part: KeySelection): boolean {
  return highlightedKeys.some((selection) => sameSelection(selection, part));
}

export const SELECTED_COLOR = 0xe3352c;
export const EDITABLE_COLOR = 0xd4c69b;
export const LOCKED_COLOR = 0xd8dff2;

export function partColor(selected: boolean, editable: boolean): number {
  if (selected) return SELECTED_COLOR;
  return editable ? EDITABLE_COLOR : LOCKED_COLOR;
}
