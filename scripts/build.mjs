// Builds the UI with Vite (dist/ui). Skips the work when nothing under the sources changed since the last build.
import { build } from 'vite';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stamp = path.join(root, 'dist', 'ui', '.built');
const sources = ['ui', 'bridge', 'backup', 'assets', 'vite.config.ts', 'package-lock.json'];

function newest(p) {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let m = s.mtimeMs;
  for (const e of readdirSync(p)) {
    if (e === 'node_modules') continue;
    m = Math.max(m, newest(path.join(p, e)));
  }
  return m;
}

const force = process.argv.includes('--force');
const latest = Math.max(...sources.map((s) => newest(path.join(root, s))));
if (!force && existsSync(stamp) && statSync(stamp).mtimeMs >= latest) {
  console.log('UI build is up to date.');
} else {
  // The About screen's notice follows the installed packages, so it is rebuilt with the UI.
  const notices = spawnSync(process.execPath, ['--import', 'tsx', 'tools/generate-notices.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (notices.status !== 0) process.exit(notices.status ?? 1);
  // Only the icons the screens name are built in, drawn from the icon font at build time.
  const icons = spawnSync(process.execPath, ['--import', 'tsx', 'tools/icons/generate.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (icons.status !== 0) process.exit(icons.status ?? 1);
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
  writeFileSync(stamp, new Date().toISOString());
  console.log('UI built to dist/ui.');
}
