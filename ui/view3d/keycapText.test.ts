/*
 * Checks that a short label splits at its first line break only, a trailing break leaving an empty
 * second line.
 */
import { describe, expect, it } from 'vitest';
import { splitShortLabel } from './keycapText.js';

describe('short label lines', () => {
  it.each([
    ['Esc', ['Esc']],
    ['L⌃ ↔ ⇪\nswap', ['L⌃ ↔ ⇪', 'swap']],
    ['Ratio D\n', ['Ratio D', '']],
    ['a\nb\nc', ['a', 'b\nc']],
    ['', ['']],
  ])('%j → %j', (label, lines) => {
    expect(splitShortLabel(label)).toEqual(lines);
  });
});
