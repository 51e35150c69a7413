/*
 * Recomputes the glyph assignment and stylesheet and compares them with the committed CSS; for the
 * font files it checks only that they exist.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { assignGlyphs, CSS_FILE, FONTS_DIR, fontFaceCss, SOURCES } from './generate.js';
import { labelGlyphs, labelTexts } from './glyphs.js';

/**
 * Dropping whitespace lets the stylesheet be reformatted without failing the comparison.
 */
const squash = (text: string) => text.replace(/\s+/g, '');

describe('keycap symbol fonts', () => {
  it('hold every glyph of every label, and the committed files are current', () => {
    const glyphs = labelGlyphs();
    expect(glyphs).toContain('⏻');
    const assigned = assignGlyphs(glyphs);
    // Comparing full sorted lists also catches a glyph given to two fonts.
    expect([...assigned.values()].flat().sort()).toEqual([...glyphs].sort());
    expect(squash(readFileSync(CSS_FILE, 'utf8')), 'run: npx tsx tools/label-font/generate.ts').toBe(
      squash(fontFaceCss(assigned)),
    );
    for (const source of SOURCES) expect(existsSync(path.join(FONTS_DIR, source.file))).toBe(true);
  });

  it('gathers the texts of the catalogues and the narrow forms', () => {
    const texts = labelTexts();
    expect(texts).toContain('RGB\n⏻');
    expect(texts).toContain('PgDn');
  });
});
