/*
 * Rebuilds the icon module in memory from the font and the name list, compares it with the
 * committed text, and then checks the outlines themselves. The tests share one font, opened as the
 * file loads.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { ICON_FONT, ICON_PATHS_FILE, iconOutlines, renderIconModule } from './generate.js';
import { ICON_NAMES } from './iconNames.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const font = fontkit.openSync(path.join(root, ICON_FONT)) as unknown as Parameters<typeof iconOutlines>[0];

describe('icon outlines from the icon font', () => {
  it('the committed icon module is what the font and the name list make', () => {
    const fresh = renderIconModule(font.unitsPerEm, iconOutlines(font, ICON_NAMES));
    expect(readFileSync(path.join(root, ICON_PATHS_FILE), 'utf8')).toBe(fresh);
  });

  it('every icon is one glyph inside the em square; a misspelt name is refused', () => {
    const outlines = iconOutlines(font, ICON_NAMES);
    for (const d of Object.values(outlines)) {
      // Reads x and y alike, since both must lie between 0 and unitsPerEm; a minus sign starts a
      // new number, so 10-5 gives 10 and -5.
      const numbers = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
      expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...numbers)).toBeLessThanOrEqual(font.unitsPerEm);
    }
    expect(() => iconOutlines(font, ['lock_opne'])).toThrow('no icon named "lock_opne"');
  });
});
