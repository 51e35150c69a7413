// `npm start`: builds what is stale, then runs the desktop app, or browser mode where Electron's runtime
// is missing. Flags: --browser, --virtual[=ids], --virtual-config=FILE, --no-open, --no-devices.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Checks the options first, so that a mistyped one stops the run before any build starts. The UI
 * is then built for both modes, and the Electron bundles only when a runtime was found and
 * --browser was not given. The app itself runs as a child process, to which signals are passed on
 * and whose exit code becomes this one's.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const HELP = `npm start [-- options]      the desktop app (browser mode where Electron's runtime is missing)
npm run demo                 browser mode with every virtual keyboard

Options:
  --browser                  browser mode: the host in Node, the window in Chromium
  --virtual[=ids]            virtual keyboards instead of (or beside) real ones; ids joined by commas,
                             each optionally with variants: --virtual=zindo75+no-encoder-map
                             (the list: host/virtual/README.md)
  --virtual-config=FILE      virtual keyboards described in a JSON file
  --no-open                  browser mode: print the address, open no window
  --no-devices               no real keyboards or bootloaders, only virtual ones
  --help                     this text

The command line: npm run cli -- help`;
if (args.includes('--help') || args.includes('-h')) {
  console.log(HELP);
  process.exit(0);
}
const known = (a) =>
  ['--browser', '--virtual', '--virtual-config', '--no-open', '--no-devices'].includes(a) ||
  a.startsWith('--virtual=') ||
  a.startsWith('--virtual-config=');
/**
 * The argument after a bare --virtual-config is its value: in `--virtual-config my.json` the file
 * name is accepted because the argument before it is that option.
 */
const unknown = args.filter((a, i) => !known(a) && args[i - 1] !== '--virtual-config');
if (unknown.length > 0) {
  console.error(
    `Unknown option ${unknown.join(' ')}; known: --browser --virtual[=ids] --virtual-config=FILE --no-open --no-devices (--help explains them)`,
  );
  process.exit(2);
}
/**
 * --browser is used up here; the other options go to the host unchanged in both modes.
 */
const hostArgs = args.filter((a) => a !== '--browser');

/**
 * Blocks until the script ends, so later steps find its output. A script killed by a signal has a
 * null status, which becomes 1.
 */
function run(script, extra = []) {
  const r = spawnSync(process.execPath, [path.join(root, script), ...extra], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * The Electron executable when its runtime was downloaded, else undefined. Read from the package's
 * path.txt: requiring the package would start a download, which waits without a network.
 */
function electronBinary() {
  const dir = path.join(root, 'node_modules', 'electron');
  const pathFile = path.join(dir, 'path.txt');
  if (!existsSync(pathFile)) return undefined;
  const binary = path.join(dir, 'dist', readFileSync(pathFile, 'utf8').trim());
  // path.txt can exist without the file it names, so the executable is looked for as well.
  return existsSync(binary) ? binary : undefined;
}

/**
 * Handling the signals keeps this process alive until the child has ended. A child ended by a
 * signal has no code and gives 1.
 */
function forward(child) {
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

run('scripts/build.mjs');
const electron = args.includes('--browser') ? undefined : electronBinary();
if (electron) {
  run('scripts/build-electron.mjs');
  forward(
    spawn(electron, [path.join(root, 'dist', 'electron', 'main.mjs'), ...hostArgs], {
      cwd: root,
      stdio: 'inherit',
    }),
  );
} else {
  // Said only when browser mode is a fallback, not when --browser asked for it.
  if (!args.includes('--browser'))
    console.log('The Electron runtime is not available here; starting browser mode.');
  forward(
    spawn(process.execPath, ['--import', 'tsx', path.join(root, 'host', 'browser', 'main.ts'), ...hostArgs], {
      cwd: root,
      stdio: 'inherit',
    }),
  );
}
