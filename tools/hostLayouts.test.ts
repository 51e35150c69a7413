/*
 * Checks that the committed layout table equals a fresh render of the saved legends, and that the
 * parser refuses malformed lines and decodes its markers for blanks.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HOST_LAYOUT_TABLE_FILE, parseHostLayoutFacts, renderHostLayoutTable } from './hostLayouts.js';

const root = path.resolve(import.meta.dirname, '..');

describe('host layout legend table', () => {
  it('stays as generated from the saved legends', async () => {
    const written = readFileSync(path.join(root, HOST_LAYOUT_TABLE_FILE), 'utf8');
    expect(written).toBe(await renderHostLayoutTable(root));
  });

  it.each([
    ['a line before any layout', 'de KC_Y Z - -'],
    ['a line of another layout', '@layout de German\nfr KC_Q A - -'],
    ['a line missing its AltGr legend', '@layout de German\nde KC_Y Z -'],
    ['a key that is not a QMK name', '@layout de German\nde Y Z - -'],
  ])('refuses %s', (_, text) => {
    expect(() => parseHostLayoutFacts(text)).toThrow(/not a legend line/);
  });

  it('reads blanks and missing legends', () => {
    // A legend line splits on spaces into exactly five fields, so a blank needs a word of its own:
    // sp becomes a space and - an empty string, giving [' ', '', '€'].
    expect(parseHostLayoutFacts('# note\n@layout xx Test Layout\nxx KC_A sp - €')).toEqual([
      { id: 'xx', name: 'Test Layout', keys: { KC_A: [' ', '', '€'] } },
    ]);
  });
});
