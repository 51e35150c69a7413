// Every check in one command: type checks, lint, the UI build the browser tests drive, and all tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Tools run through Node itself: some packages ship their entry scripts without the executable bit.
const tool = (file) => [process.execPath, [path.join(root, 'node_modules', file)]];
const step = (name, file, args) => {
  const [cmd, pre] = tool(file);
  return [name, cmd, [...pre, ...args]];
};

// Each vitest run also writes a JSON report, so one closing line can total every test.
const reportDir = path.join(root, 'out', 'test-reports');
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });
const reports = [];
function report(name) {
  const file = path.join(reportDir, `${name}.json`);
  reports.push(file);
  return ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
}

const steps = [
  step('type check (host)', 'typescript/bin/tsc', ['-p', 'tsconfig.host.json', '--noEmit']),
  step('type check (ui)', 'typescript/bin/tsc', ['-p', 'tsconfig.ui.json', '--noEmit']),
  step('lint', 'eslint/bin/eslint.js', ['--max-warnings', '0', '.']),
  step('format', 'prettier/bin/prettier.cjs', ['--check', '--log-level', 'warn', '.']),
  ['build', process.execPath, ['scripts/build.mjs']],
  step('unit and integration tests', 'vitest/vitest.mjs', ['run', ...report('unit')]),
  step('end-to-end tests', 'vitest/vitest.mjs', [
    'run',
    '--config',
    'vitest.e2e.config.ts',
    '--passWithNoTests',
    ...report('e2e'),
  ]),
];

let failed = 0;
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`=== ${name} failed ===`);
    failed++;
  }
}
let passed = 0;
let failedTests = 0;
let skipped = 0;
for (const file of reports) {
  if (!existsSync(file)) continue;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failedTests += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}
if (failed) console.error(`\n${failed} step(s) failed.`);
console.log(`\n${passed} passed, ${failedTests} failed, ${skipped} skipped`);
process.exit(failed ? 1 : 0);
