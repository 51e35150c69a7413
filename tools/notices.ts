// Builds the open-source notice shown on the About screen: every package the built app ships (the
// production dependencies in the lock file, plus the Electron runtime), the tools it is built with, and the
// shipped flashing tools and fonts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface NoticeEntry {
  name: string;
  url: string;
  license: string;
}

interface LockEntry {
  version?: string;
  dev?: boolean;
  optional?: boolean;
  license?: string;
}

/**
 * The license, author and repository fields may each be a plain string or an object, so every
 * reader checks typeof before using one.
 */
interface PackageJson {
  name?: string;
  license?: string | { type?: string };
  author?: string | { name?: string };
  homepage?: string;
  repository?: string | { url?: string };
}

/**
 * Must match the whole file name, in any case: LICENSE, licence.md and COPYING.txt match, while
 * LICENSE-MIT does not and sends its package to the template text.
 */
const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

/** Packages that ship inside the built app although the lock file lists them as build tools. */
const SHIPPED_RUNTIME = ['electron'];

/** The tools the shipped app is built with: bundlers, compilers, the packager and the font subsetter. */
export const BUILD_TOOLS = [
  'vite',
  'rollup',
  '@vitejs/plugin-react',
  'esbuild',
  'typescript',
  'tsx',
  'electron-builder',
  '@electron/fuses',
  'subset-font',
  'fontkit',
];

/** The written offer of source that goes with each GPL or LGPL tool shipped as a program of its own. */
export const SOURCE_OFFER_FILE = 'SOURCE-OFFER.txt';

/** Tools and fonts shipped beside the packages, with the licence file kept under tools/licenses. */
export const SHIPPED_EXTRAS: Array<{ name: string; url: string; licenceFile: string; copyleft?: true }> = [
  { name: 'dfu-util', url: 'https://dfu-util.sourceforge.net/', licenceFile: 'GPL-2.0.txt', copyleft: true },
  { name: 'libusb', url: 'https://libusb.info/', licenceFile: 'LGPL-2.1.txt', copyleft: true },
  { name: 'libwdi', url: 'https://github.com/pbatard/libwdi', licenceFile: 'LGPL-3.0.txt', copyleft: true },
  // Subsets of these two fonts are the keycap symbol glyphs in assets/fonts.
  { name: 'DejaVu Sans', url: 'https://dejavu-fonts.github.io/', licenceFile: 'DejaVu-Fonts.txt' },
  { name: 'Noto Sans Symbols 2', url: 'https://github.com/notofonts/symbols', licenceFile: 'OFL-1.1.txt' },
  {
    name: 'Material Symbols Rounded',
    url: 'https://github.com/google/material-design-icons',
    licenceFile: 'Apache-2.0.txt',
  },
];

/** The licence files shipped beside the installed app, with the offer of source. */
export const COPYLEFT_LICENCE_FILES = [
  ...new Set(SHIPPED_EXTRAS.filter((e) => e.copyleft).map((e) => e.licenceFile)),
  SOURCE_OFFER_FILE,
];

export function shippedPackageDirs(root: string): string[] {
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockEntry>;
  };
  const dirs: string[] = [];
  for (const [dir, entry] of Object.entries(lock.packages)) {
    if (dir === '') continue;
    const name = dir.slice(dir.lastIndexOf('node_modules/') + 'node_modules/'.length);
    if (entry.dev && !SHIPPED_RUNTIME.includes(name) && !BUILD_TOOLS.includes(name)) continue;
    // Optional packages for other platforms are not installed here and not shipped with this build.
    if (entry.optional && !existsSync(path.join(root, dir, 'package.json'))) continue;
    dirs.push(dir);
  }
  return dirs;
}

function projectUrl(pkg: PackageJson, name: string): string {
  const repo = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  if (repo) {
    const cleaned = repo
      .replace(/^git\+/, '')
      .replace(/^git:\/\//, 'https://')
      .replace(/^ssh:\/\/git@/, 'https://')
      .replace(/^git@github\.com:/, 'https://github.com/')
      .replace(/\.git$/, '');
    if (/^https?:\/\//.test(cleaned)) return cleaned;
    // A bare owner/name pair is npm's shorthand for a GitHub repository.
    if (/^[\w.-]+\/[\w.-]+$/.test(cleaned)) return `https://github.com/${cleaned}`;
    if (/^github:/.test(cleaned)) return `https://github.com/${cleaned.slice(7)}`;
  }
  if (pkg.homepage && /^https?:\/\//.test(pkg.homepage)) return pkg.homepage.replace(/#readme$/, '');
  return `https://www.npmjs.com/package/${name}`;
}

function templateLicence(toolsDir: string, spdx: string, pkg: PackageJson): string {
  // Takes the first choice of an OR expression: (MIT OR Apache-2.0) becomes MIT. An AND expression
  // stays whole and needs a template file of that exact name.
  const id = spdx
    .replace(/^\(|\)$/g, '')
    .split(/\s+OR\s+/)[0]
    .trim();
  const file = path.join(toolsDir, 'licenses', `${id}.txt`);
  // A missing template stops the build of the notices. A package with neither a licence file nor a
  // license field arrives here as UNKNOWN.
  if (!existsSync(file))
    throw new Error(`No licence text for ${pkg.name} (${spdx}); add tools/licenses/${id}.txt`);
  const author =
    typeof pkg.author === 'string' ? pkg.author : (pkg.author?.name ?? `the ${pkg.name} authors`);
  // The author is cut at the first < or (, which leaves out a mail address or site. Only the first
  // marker in the template is filled.
  return readFileSync(file, 'utf8').replace('{{copyright}}', author.replace(/\s*[<(].*$/, ''));
}

export function buildNotices(root: string): NoticeEntry[] {
  const toolsDir = path.join(root, 'tools');
  const byName = new Map<string, NoticeEntry>();
  for (const dir of shippedPackageDirs(root)) {
    const abs = path.join(root, dir);
    const pkg = JSON.parse(readFileSync(path.join(abs, 'package.json'), 'utf8')) as PackageJson;
    const name = pkg.name ?? dir.slice(dir.lastIndexOf('node_modules/') + 13);
    if (byName.has(name)) continue;
    const licenceFile = readdirSync(abs).find((f) => LICENCE_FILE.test(f));
    const spdx = typeof pkg.license === 'string' ? pkg.license : (pkg.license?.type ?? 'UNKNOWN');
    const license = licenceFile
      ? readFileSync(path.join(abs, licenceFile), 'utf8')
      : templateLicence(toolsDir, spdx, pkg);
    byName.set(name, { name, url: projectUrl(pkg, name), license });
  }
  for (const extra of SHIPPED_EXTRAS) {
    byName.set(extra.name, {
      name: extra.name,
      url: extra.url,
      license:
        (extra.copyleft
          ? `${readFileSync(path.join(toolsDir, 'licenses', SOURCE_OFFER_FILE), 'utf8')}\n`
          : '') + readFileSync(path.join(toolsDir, 'licenses', extra.licenceFile), 'utf8'),
    });
  }
  return [...byName.values()].sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }));
}

export const NOTICES_FILE = 'ui/screens/about/openSourceNotices.json';

export function renderNotices(entries: NoticeEntry[]): string {
  return `${JSON.stringify(entries, null, 1)}\n`;
}
