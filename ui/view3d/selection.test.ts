/*
 * Checks how a part is matched against the list of highlighted selections, then which colour
 * follows from being selected and editable. Both are pure functions, so each case stands alone and
 * nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  EDITABLE_COLOR,
  isHighlighted,
  LOCKED_COLOR,
  partColor,
  SELECTED_COLOR,
  type KeySelection,
} from './selection.js';

describe('selection highlighting', () => {
  const ccw: KeySelection = { type: 'encoder', index: 0, clockwise: 0 };
  const cw: KeySelection = { type: 'encoder', index: 0, clockwise: 1 };
  // Shares index 0 with both arrows, so only its type keeps it from matching them.
  const knobBody: KeySelection = { type: 'key', index: 0 };

  it('marks only the counter-clockwise arrow when it alone is selected', () => {
    const highlighted = [ccw];
    expect([ccw, cw, knobBody].map((part) => isHighlighted(highlighted, part))).toEqual([true, false, false]);
  });

  it.each([
    [[{ type: 'key', index: 3 }], { type: 'key', index: 3 }, true],
    [[{ type: 'key', index: 3 }], { type: 'key', index: 4 }, false],
    [[{ type: 'encoder', index: 1, clockwise: 1 }], { type: 'encoder', index: 0, clockwise: 1 }, false],
    [[], { type: 'key', index: 0 }, false],
  ] as Array<[KeySelection[], KeySelection, boolean]>)('%j highlights %j: %s', (list, part, expected) => {
    // An empty list highlights nothing, since some() over no entries is false.
    expect(isHighlighted(list, part)).toBe(expected);
  });

  it.each([
    [true, true, SELECTED_COLOR],
    [true, false, SELECTED_COLOR],
    [false, true, EDITABLE_COLOR],
    [false, false, LOCKED_COLOR],
  ])('selected %s, editable %s → %s', (selected, editable, color) => {
    expect(partColor(selected, editable)).toBe(color);
  });

  // The table above compares against the constants themselves and would pass with changed values;
  // this pins the numbers.
  it('uses the colours of the product', () => {
    expect([SELECTED_COLOR, EDITABLE_COLOR, LOCKED_COLOR]).toEqual([0xe3352c, 0xd4c69b, 0xd8dff2]);
  });
});
