// Every check in one command: type checks, lint, the UI build the browser tests drive, and all tests.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

const steps = [
  ['type check (host)', bin('tsc'), ['-p', 'tsconfig.host.json', '--noEmit']],
  ['type check (ui)', bin('tsc'), ['-p', 'tsconfig.ui.json', '--noEmit']],
  ['lint', bin('eslint'), ['--max-warnings', '0', '.']],
  ['build', process.execPath, ['scripts/build.mjs', '--ui-only']],
  ['unit and integration tests', bin('vitest'), ['run']],
  ['end-to-end tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', '--passWithNoTests']],
];

let failed = 0;
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) {
    console.error(`=== ${name} failed ===`);
    failed++;
  }
}
process.exit(failed ? 1 : 0);
