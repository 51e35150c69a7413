/*
 * Checks the icon files on disk against the size tables of pack.ts, then tries both packers on
 * small inputs. The files are read back through readEntries and pngSize, so a size table changed
 * without regenerating the icons fails here. The second test takes its input from the Linux icon
 * folder, so it needs those files too.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { builderConfig } from '../../host/shell/packaging/builderConfig.js';
import { BUILD_RESOURCES, LINUX_ICON_DIR, iconFiles } from './files.js';
import { ICNS_TYPES, ICO_SIZES, LINUX_SIZES, packIcns, packIco, pngSize, readEntries } from './pack.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (file: string) => readFileSync(path.join(root, file));

describe('the installers’ icons', () => {
  it('sit where electron-builder looks, each container with every size its OS asks for', () => {
    expect(builderConfig.directories?.buildResources).toBe(BUILD_RESOURCES);
    const files = iconFiles();
    expect(pngSize(read(files.png))).toEqual({ width: 1024, height: 1024 });
    for (const [file, sizes] of [
      [files.ico, ICO_SIZES],
      [files.icns, ICNS_TYPES.map(([, s]) => s)],
    ] as const) {
      // The order of the entries counts as well as their sizes.
      const entries = readEntries(read(file));
      expect(
        entries.map((e) => e.size),
        file,
      ).toEqual([...sizes]);
      // The size a container declares must match the PNG's own header. In an ICO, 256 is stored as
      // 0 and turned back by readEntries.
      for (const e of entries) expect(pngSize(e.png), file).toEqual({ width: e.size, height: e.size });
    }
    // Both lists are sorted as text, which puts 1024x1024.png before 16x16.png. A stray extra file
    // in the folder fails too.
    expect(readdirSync(path.join(root, LINUX_ICON_DIR)).sort()).toEqual(
      LINUX_SIZES.map((s) => `${s}x${s}.png`).sort(),
    );
    for (const s of LINUX_SIZES) {
      expect(pngSize(read(`${LINUX_ICON_DIR}/${s}x${s}.png`))).toEqual({ width: s, height: s });
    }
  });

  it('packs and refuses an image of the wrong size or one that is not a PNG', () => {
    const png16 = read(`${LINUX_ICON_DIR}/16x16.png`);
    const png32 = read(`${LINUX_ICON_DIR}/32x32.png`);
    const both = new Map([
      [16, png16],
      [32, png32],
    ]);
    expect(readEntries(packIco(both)).map((e) => [e.size, e.png.equals(both.get(e.size)!)])).toEqual([
      [16, true],
      [32, true],
    ]);
    expect(readEntries(packIcns(both)).map((e) => e.size)).toEqual([16, 32]);
    expect(() => packIco(new Map([[16, png32]]))).toThrow('expected a 16×16 image, got 32×32');
    // This text is shorter than the 24 bytes pngSize needs, so its length alone gets it refused.
    expect(() => packIcns(new Map([[16, Buffer.from('GIF89a............')]]))).toThrow('not a PNG image');
  });
});
