// Renders the app's mark (assets/icon.svg) in Chromium at every size the installers need and packs them:
// `npx tsx tools/generate-icons.ts`. electron-builder finds the results in its build resources folder.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../host/browser/chromium.js';
import { createFileSystem } from '../host/platform/fileSystem.js';
import { ICNS_TYPES, ICO_SIZES, LINUX_SIZES, packIcns, packIco } from './app-icon/pack.js';
import { ICON_SOURCE, LINUX_ICON_DIR, iconFiles } from './app-icon/files.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const executablePath = await findChromium(createFileSystem(), process.env.NUVEX_CHROMIUM);
if (!executablePath) throw new Error('Rendering the icons needs Chromium on PATH (or NUVEX_CHROMIUM).');

const svg = readFileSync(path.join(root, ICON_SOURCE), 'utf8');
/**
 * The three tables overlap, so the Set leaves nine sizes, from 16 to 1024, each rendered once. The
 * comparator is needed because the default sort compares numbers as text.
 */
const sizes = [...new Set<number>([...ICO_SIZES, ...ICNS_TYPES.map(([, s]) => s), ...LINUX_SIZES])].sort(
  (a, b) => a - b,
);
/**
 * Chromium will not start its sandbox as root on Linux. getuid does not exist on Windows, hence
 * the optional call.
 */
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const pngs = new Map<number, Buffer>();
try {
  // At scale 1 a CSS pixel is one image pixel. At 2, the 16 pixel icon would come out 32 wide and
  // the packers would throw.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  for (const size of sizes) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${source}" width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    // Waits until the image can be painted, so the screenshot does not catch an empty page.
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    pngs.set(
      size,
      await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }),
    );
  }
} finally {
  await browser.close();
}

/**
 * Writing starts only after every size has rendered, so a failed render leaves the existing icons
 * untouched.
 */
const files = iconFiles();
mkdirSync(path.join(root, LINUX_ICON_DIR), { recursive: true });
writeFileSync(path.join(root, files.png), pngs.get(1024)!);
// Each packer picks its own sizes from the map: the ICO leaves out 512 and 1024.
writeFileSync(path.join(root, files.ico), packIco(pngs));
writeFileSync(path.join(root, files.icns), packIcns(pngs));
for (const size of LINUX_SIZES)
  writeFileSync(path.join(root, LINUX_ICON_DIR, `${size}x${size}.png`), pngs.get(size)!);
console.log(`Icons written under ${path.dirname(files.png)}/`);
