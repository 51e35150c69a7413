// Release packaging: builds the UI and the Electron bundles, then runs electron-builder with the
// configuration in host/shell/packaging. Run: node --import tsx scripts/package.mjs [--win|--mac|--linux]
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs both build scripts as child processes and goes on to electron-builder only after each has
 * exited with 0. The flags then become one platform map, and a packaging error ends the process
 * with code 1.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
for (const script of ['scripts/build.mjs', 'scripts/build-electron.mjs']) {
  // --force makes both scripts ignore their stamp, so a release is bundled anew even when the
  // sources look unchanged.
  const r = spawnSync(process.execPath, [path.join(root, script), '--force'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const { build, Platform } = await import('electron-builder');
const { builderConfig } = await import('../host/shell/packaging/builderConfig.ts');
const args = process.argv.slice(2);
/**
 * Flags add up: --win --linux gives two target maps, merged below; with none, electron-builder
 * chooses the platform.
 */
const targets = [
  ...(args.includes('--win') ? [Platform.WINDOWS] : []),
  ...(args.includes('--mac') ? [Platform.MAC] : []),
  ...(args.includes('--linux') ? [Platform.LINUX] : []),
];
try {
  await build({
    projectDir: root,
    config: builderConfig,
    targets:
      targets.length > 0
        ? targets.map((p) => p.createTarget()).reduce((a, b) => new Map([...a, ...b]))
        : undefined,
    publish: 'never',
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
