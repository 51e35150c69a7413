/*
 * Checks the picker's two pure movement functions against one small hand-placed grid, without a
 * DOM. Each case gives a starting index and a key or typed text, and expects the index reached, or
 * undefined when the focus should stay put.
 */
import { describe, expect, it } from 'vitest';
import { nextGridEntry, typeAheadEntry, type GridEntry } from './pickerGrid.js';

// Two sections: a row of three narrow tiles over a row of one wide and one narrow tile, then a lone row.
//   0:Esc  1:F1  2:F2
//   3:Space(wide)  4:Enter
//   5:A
const tile = (row: number, left: number, label: string, width = 40): GridEntry => ({
  row,
  left,
  width,
  label,
});
/**
 * Row 2 is missing on purpose: ArrowDown from Enter must reach A in row 3 by taking the next row
 * that exists.
 */
const ENTRIES: GridEntry[] = [
  tile(0, 0, 'Esc'),
  tile(0, 50, 'F1'),
  tile(0, 100, 'F2'),
  tile(1, 0, 'Space', 90),
  tile(1, 100, 'Enter'),
  tile(3, 0, 'A'),
];

describe('nextGridEntry', () => {
  // Vertical moves compare centres: from F1 (70), Space (45) is nearer than Enter (120). ArrowUp
  // from Space is a tie, Esc and F1 both 25 away, and the earlier entry wins.
  it.each([
    ['ArrowRight', 0, false, 1],
    ['ArrowRight', 2, false, 3],
    ['ArrowRight', 5, false, undefined],
    ['ArrowLeft', 3, false, 2],
    ['ArrowLeft', 0, false, undefined],
    ['ArrowDown', 1, false, 3],
    ['ArrowDown', 2, false, 4],
    ['ArrowDown', 4, false, 5],
    ['ArrowDown', 5, false, undefined],
    ['ArrowUp', 3, false, 0],
    ['ArrowUp', 4, false, 2],
    ['ArrowUp', 0, false, undefined],
    ['Home', 2, false, 0],
    ['End', 3, false, 4],
    ['Home', 4, true, 0],
    ['End', 1, true, 5],
    ['PageDown', 1, false, undefined],
  ])('%s from %i (ctrl %s) goes to %s', (key, from, ctrl, expected) => {
    expect(nextGridEntry(ENTRIES, from, key, ctrl)).toBe(expected);
  });
});

describe('typeAheadEntry', () => {
  // One letter searches from the entry after the current one, while longer text such as 'sp'
  // starts on the current entry itself.
  it.each([
    ['a letter finds the next entry starting with it', 0, 'f', 1],
    ['the same letter again goes on to the following one', 1, 'f', 2],
    ['and round to the start', 4, 'e', 0],
    ['case does not matter', 3, 'E', 4],
    ['a word stays on the entry that still matches', 3, 'sp', 3],
    ['nothing matches', 0, 'z', undefined],
  ])('%s', (_, from, typed, expected) => {
    expect(typeAheadEntry(ENTRIES, from, typed)).toBe(expected);
  });
});
