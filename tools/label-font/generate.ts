// Writes the keycap symbol fonts into assets/fonts: `npx tsx tools/label-font/generate.ts`. Each glyph the
// labels use comes from DejaVu Sans, or from Noto Sans Symbols 2 for the few DejaVu lacks (⏻), so no
// label depends on the fonts of the user's system.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { create as openFont } from 'fontkit';
import subsetFont from 'subset-font';
import { labelGlyphs } from './glyphs.js';

const require = createRequire(import.meta.url);
export const FONTS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/fonts');

export const SOURCES = [
  { file: 'keycap-symbols.woff2', font: 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf' },
  {
    file: 'keycap-symbols-extra.woff2',
    font: '@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff2',
  },
] as const;

interface FontWithCmap {
  hasGlyphForCodePoint(codePoint: number): boolean;
}

/** Which glyphs each source font gives: the first font that has a glyph gives it. */
export function assignGlyphs(glyphs: readonly string[]): Map<string, string[]> {
  const fonts = SOURCES.map((source) => openFont(readFileSync(require.resolve(source.font))) as FontWithCmap);
  const assigned = new Map<string, string[]>(SOURCES.map((source) => [source.file, []]));
  const missing: string[] = [];
  for (const glyph of glyphs) {
    const at = fonts.findIndex((font) => font.hasGlyphForCodePoint(glyph.codePointAt(0)!));
    if (at < 0) missing.push(glyph);
    else assigned.get(SOURCES[at].file)!.push(glyph);
  }
  if (missing.length > 0) throw new Error(`No source font has ${missing.join(' ')}`);
  return assigned;
}

const unicodeRange = (glyphs: readonly string[]) =>
  glyphs.map((g) => `U+${g.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`).join(', ');

/** The @font-face rules of the symbol fonts, each limited to the characters it holds. */
export function fontFaceCss(assigned: Map<string, string[]>): string {
  const rules = [...assigned].map(
    ([file, glyphs]) =>
      `@font-face {\n  font-family: 'Keycap Symbols';\n  src: url('../../assets/fonts/${file}') format('woff2');\n  unicode-range: ${unicodeRange(glyphs)};\n  font-display: block;\n}\n`,
  );
  return `/* Written by tools/label-font/generate.ts from the keycap label texts. */\n${rules.join('\n')}`;
}

export const CSS_FILE = path.resolve(FONTS_DIR, '../../ui/view3d/labelFont.css');

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(FONTS_DIR, { recursive: true });
  const assigned = assignGlyphs(labelGlyphs());
  for (const source of SOURCES) {
    const glyphs = assigned.get(source.file)!;
    const subset = await subsetFont(readFileSync(require.resolve(source.font)), glyphs.join(''), {
      targetFormat: 'woff2',
    });
    writeFileSync(path.join(FONTS_DIR, source.file), subset);
    console.log(`${source.file}: ${glyphs.join('')} (${subset.byteLength} bytes)`);
  }
  writeFileSync(CSS_FILE, fontFaceCss(assigned));
}
