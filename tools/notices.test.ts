/*
 * Compares the committed notice with what the lock file, the installed packages and the shipped
 * extras call for. It reads the saved JSON instead of building a new one, so a dependency added
 * without running the generator shows up as a missing name. The other cases check order,
 * addresses, licence texts and the offer of source.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { builderConfig } from '../host/shell/packaging/builderConfig.js';
import {
  BUILD_TOOLS,
  COPYLEFT_LICENCE_FILES,
  NOTICES_FILE,
  SHIPPED_EXTRAS,
  shippedPackageDirs,
  type NoticeEntry,
} from './notices.js';

const root = path.resolve(import.meta.dirname, '..');

describe('open-source notice', () => {
  const committed = JSON.parse(readFileSync(path.join(root, NOTICES_FILE), 'utf8')) as NoticeEntry[];

  it('names every package the app ships, and the shipped tools and font', () => {
    // Compared by name, not by directory: one package can be installed in several places, while
    // the notice holds it once.
    const names = new Set(committed.map((e) => e.name));
    const shipped = shippedPackageDirs(root).map(
      (dir) =>
        (JSON.parse(readFileSync(path.join(root, dir, 'package.json'), 'utf8')) as { name: string }).name,
    );
    const missing = [
      ...shipped,
      'dfu-util',
      'libusb',
      'libwdi',
      'Material Symbols Rounded',
      'DejaVu Sans',
      'Noto Sans Symbols 2',
      'electron',
      ...BUILD_TOOLS,
    ].filter((n) => !names.has(n));
    expect(missing, 'run: npx tsx tools/generate-notices.ts').toEqual([]);
  });

  it('keeps entries in alphabetical order, each with an address and a licence text', () => {
    // The same locale and base sensitivity as in buildNotices; a different comparison here could
    // disagree about names that differ in case.
    const sorted = [...committed].sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }));
    expect(committed.map((e) => e.name)).toEqual(sorted.map((e) => e.name));
    for (const e of committed) {
      expect(e.url, e.name).toMatch(/^https?:\/\//);
      // More than 100 characters rules out a bare licence id such as MIT in place of the text.
      expect(e.license.trim().length, e.name).toBeGreaterThan(100);
    }
  });

  it('gives each GPL or LGPL tool the written offer of its source, shipped beside the app with the licences', () => {
    const copyleft = SHIPPED_EXTRAS.filter((e) => e.copyleft).map((e) => e.name);
    expect(copyleft).toEqual(['dfu-util', 'libusb', 'libwdi']);
    for (const name of copyleft) {
      const entry = committed.find((e) => e.name === name)!;
      // The offer must come first, as buildNotices joins them; [\s\S]* spans the line breaks
      // before the licence title.
      expect(entry.license, name).toMatch(
        /^The installers ship this program unchanged[\s\S]*GNU (LESSER )?GENERAL PUBLIC/,
      );
    }
    expect(builderConfig.extraResources).toContainEqual({
      from: 'tools/licenses',
      to: 'licenses',
      filter: ['GPL-2.0.txt', 'LGPL-2.1.txt', 'LGPL-3.0.txt', 'SOURCE-OFFER.txt'],
    });
    // Three distinct licence files plus the offer. Another copyleft licence changes this count and
    // also has to enter the filter above.
    expect(COPYLEFT_LICENCE_FILES).toHaveLength(4);
  });
});
