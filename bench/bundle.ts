// The built UI's size: every file under dist/ui on disk, and the script the page loads first, gzipped as
// a server or the packager would. Builds the UI first when it is out of date.
import { judged } from './verdict.js';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const UI_DIR = path.join(root, 'dist', 'ui');
const UI_TARGET_BYTES = 2_000_000;
const MAIN_TARGET_GZIP_BYTES = 300_000;

export interface BundleSizes {
  uiBytes: number;
  mainScript: string;
  mainGzipBytes: number;
}

function bytesUnder(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? bytesUnder(full) : statSync(full).size;
  }
  return total;
}

/** The entry script named by index.html; the lazily loaded screens and the 3D view are not in it. */
export function mainScriptOf(indexHtml: string): string {
  const match = /<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/.exec(indexHtml);
  if (!match) throw new Error('bench bundle: index.html loads no module script');
  return match[1];
}

export function measureBundle(dir = UI_DIR): BundleSizes {
  const mainScript = mainScriptOf(readFileSync(path.join(dir, 'index.html'), 'utf8'));
  return {
    uiBytes: bytesUnder(dir),
    mainScript,
    mainGzipBytes: gzipSync(readFileSync(path.join(dir, mainScript)), { level: 9 }).length,
  };
}

export function formatBundle(sizes: BundleSizes): string[] {
  const mb = (sizes.uiBytes / 1e6).toFixed(2);
  const kb = Math.round(sizes.mainGzipBytes / 1000);
  return [
    judged(
      `bundle ui: ${mb} MB on disk (target under ${UI_TARGET_BYTES / 1e6} MB)`,
      sizes.uiBytes < UI_TARGET_BYTES,
    ),
    judged(
      `bundle main script: ${kb} KB gzip (target under ${MAIN_TARGET_GZIP_BYTES / 1000} KB)`,
      sizes.mainGzipBytes < MAIN_TARGET_GZIP_BYTES,
    ),
  ];
}

export async function runBundleBench(log: (line: string) => void = console.log): Promise<BundleSizes> {
  const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('bench bundle: the UI build failed');
  const sizes = measureBundle();
  for (const line of formatBundle(sizes)) log(line);
  return sizes;
}

if (process.argv[1]?.endsWith('bundle.ts')) await runBundleBench();
