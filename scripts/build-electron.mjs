// Bundles the Electron main process (ESM), the sandboxed preload (CommonJS) and the command line into
// dist/electron.
// Skips the work when nothing under the sources changed since the last build; --force rebuilds.
import { build } from 'esbuild';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist', 'electron');
const stamp = path.join(out, '.built');
// The host bundles the shared backup module, which reads the keyboard catalogue and keycodes of ui/.
const sources = ['host', 'bridge', 'backup', 'ui', 'package-lock.json', 'scripts/build-electron.mjs'];

function newest(p) {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let m = s.mtimeMs;
  for (const e of readdirSync(p)) m = Math.max(m, newest(path.join(p, e)));
  return m;
}

/** Bundles main and preload into `outDir`. */
export async function bundleElectron(outDir) {
  const common = { bundle: true, platform: 'node', target: 'node22', sourcemap: true, logLevel: 'warning' };
  await build({
    ...common,
    entryPoints: [path.join(root, 'host', 'shell', 'main.ts')],
    outfile: path.join(outDir, 'main.mjs'),
    format: 'esm',
    // Installed packages (native modules among them) load from node_modules at run time.
    packages: 'external',
  });
  // `npm run cli` from a build; the packaged app takes the same commands as `<app> cli …` (host/shell/cliRoute.ts)
  await build({
    ...common,
    entryPoints: [path.join(root, 'host', 'cli', 'main.ts')],
    outfile: path.join(outDir, 'cli.mjs'),
    format: 'esm',
    packages: 'external',
  });
  await build({
    ...common,
    entryPoints: [path.join(root, 'host', 'shell', 'preload.ts')],
    outfile: path.join(outDir, 'preload.cjs'),
    // A sandboxed preload is a CommonJS script that may require only 'electron'.
    format: 'cjs',
    external: ['electron'],
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const force = process.argv.includes('--force');
  const latest = Math.max(...sources.map((s) => newest(path.join(root, s))));
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs >= latest) {
    console.log('Electron build is up to date.');
  } else {
    await bundleElectron(out);
    writeFileSync(stamp, new Date().toISOString());
    console.log('Electron main, preload and command line built to dist/electron.');
  }
}
