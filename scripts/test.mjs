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
const reportFile = (name) => path.join(reportDir, `${name}.json`);
function report(name) {
  reports.push(reportFile(name));
  return [
    '--reporter=default',
    '--reporter=json',
    '--reporter=./tests/retriedReporter.ts',
    `--outputFile.json=${reportFile(name)}`,
  ];
}
const readReport = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);
const failedFiles = (r) =>
  (r?.testResults ?? []).filter((suite) => suite.status === 'failed').map((suite) => suite.name);

const steps = [
  // tsc -b checks every project tsconfig.json references (host and ui); it writes only its build info, under out/.
  step('type check (host and ui)', 'typescript/bin/tsc', ['-b']),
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
// A test file that fails is run once more on its own; one that then passes is named as flaky at the end,
// so a timing fault on a loaded machine is seen without hiding a test that fails every time.
const flaky = [];
const retried = [];
const timings = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = performance.now();
  const own = args.find((a) => a.startsWith('--outputFile.json='))?.slice('--outputFile.json='.length);
  const retriedFile = own ? own.replace(/\.json$/, '-retried.json') : undefined;
  const env = { ...process.env, ...(retriedFile ? { NUVEX_RETRIED_FILE: retriedFile } : {}) };
  let r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (retriedFile && existsSync(retriedFile)) retried.push(...JSON.parse(readFileSync(retriedFile, 'utf8')));
  const files = r.status !== 0 && own ? failedFiles(readReport(own)) : [];
  if (files.length > 0 && files.length <= 5) {
    const again = path.join(reportDir, `${path.basename(own, '.json')}-again.json`);
    console.log(`\n=== ${name}: running ${files.length} failed file(s) once more ===`);
    const rerunArgs = args.filter((a) => !a.startsWith('--outputFile.json=') && a !== '--passWithNoTests');
    const last = rerunArgs.indexOf('run') + 1;
    rerunArgs.splice(last, 0, ...files.map((f) => path.relative(root, f)));
    r = spawnSync(cmd, [...rerunArgs, `--outputFile.json=${again}`], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NUVEX_RETRIED_FILE: again.replace(/\.json$/, '-retried.json') },
    });
    if (r.status === 0) flaky.push(...files.map((f) => path.relative(root, f)));
  }
  if (r.status !== 0) {
    console.error(`=== ${name} failed ===`);
    failed++;
  }
  timings.push(`${name} ${Math.round((performance.now() - started) / 1000)} s`);
}
let passed = 0;
let failedTests = 0;
let skipped = 0;
// The failing tests are named again at the end, where a log cut to its last lines still shows them.
const failures = [];
for (const file of reports) {
  if (!existsSync(file)) continue;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failedTests += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  for (const suite of r.testResults ?? []) {
    for (const t of suite.assertionResults ?? []) {
      if (t.status !== 'failed') continue;
      const why = String(t.failureMessages?.[0] ?? '')
        .split('\n')[0]
        .slice(0, 300);
      failures.push(`${path.relative(root, suite.name)} > ${t.fullName}\n    ${why}`);
    }
    if (suite.status === 'failed' && !(suite.assertionResults ?? []).some((t) => t.status === 'failed'))
      failures.push(
        `${path.relative(root, suite.name)}\n    ${String(suite.message ?? '')
          .split('\n')[0]
          .slice(0, 300)}`,
      );
  }
}
if (failures.length) {
  const heading = flaky.length ? 'Failed at the first run' : 'Failed';
  console.error(`\n${heading}:\n${failures.map((f) => `  ${f}`).join('\n')}`);
}
if (retried.length)
  console.error(`\nRetried (a failed try, then run again):\n${retried.map((t) => `  ${t}`).join('\n')}`);
if (flaky.length) console.error(`\nFlaky (passed when run again):\n${flaky.map((f) => `  ${f}`).join('\n')}`);
console.log(`\nTook: ${timings.join(', ')}`);
if (failed) console.error(`\n${failed} step(s) failed.`);
const again = flaky.length ? ` (${flaky.length} file(s) of them passed when run again)` : '';
console.log(`\n${passed} passed, ${failedTests} failed${again}, ${skipped} skipped`);
process.exit(failed ? 1 : 0);
