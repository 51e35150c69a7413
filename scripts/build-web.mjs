// Builds the web build (dist/web; `--demo`: dist/web-demo with the virtual keyboards) and checks the bundle:
// nothing of Node in it, under the size limit.
import { build } from 'vite';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const demo = process.argv.includes('--demo');
export const WEB_BUILD_LIMIT = 2 * 1024 * 1024;

// A test runner's NODE_ENV would build React's development copy.
process.env.NODE_ENV = 'production';
await build({
  configFile: path.join(root, 'vite.web.config.ts'),
  mode: demo ? 'demo' : 'production',
  logLevel: 'warn',
});
const out = path.join(root, 'dist', demo ? 'web-demo' : 'web');

const files = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) walk(full);
    else files.push(full);
  }
};
walk(out);
const faults = [];
let total = 0;
for (const file of files) {
  total += statSync(file).size;
  if (!file.endsWith('.js')) continue;
  const text = readFileSync(file, 'utf8');
  // Vite puts this stand-in where a Node module was imported; a Node name in code, not in a notice, is one too.
  if (text.includes('__vite-browser-external'))
    faults.push(`${path.relative(root, file)} imports a Node module`);
  for (const name of ['node-hid', 'child_process', 'node:fs', 'node:os', 'usb', 'electron', 'conf', 'ws']) {
    if (new RegExp(`(from|import\\(|require\\()\\s*["'\`]${name}["'\`]`).test(text))
      faults.push(`${path.relative(root, file)} imports ${name}`);
  }
}
if (!demo && total > WEB_BUILD_LIMIT)
  faults.push(`the web build takes ${total} bytes, past ${WEB_BUILD_LIMIT}`);
if (faults.length > 0) {
  for (const fault of faults) console.error(fault);
  process.exit(1);
}
console.log(`Web build in ${path.relative(root, out)}: ${total} bytes.`);
