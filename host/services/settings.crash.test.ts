// A writer killed at random moments never leaves a settings file that does not parse.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dir = mkdtempSync(path.join(tmpdir(), 'nuvex-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const writer = path.join(dir, 'writer.ts');
// A child that writes until it is killed. The list length cycles from 200 to 399 entries, so
// successive files differ in size and a partly written one would not parse. It prints ready after
// the first round, when the settings file surely exists.
writeFileSync(
  writer,
  `import { SettingsStore } from ${JSON.stringify(pathToFileURL(path.join(root, 'host/services/settings.ts')).href)};
const store = new SettingsStore({ directory: process.argv[2] });
const big = Array.from({ length: 400 }, (_, i) => ({ cuid: 'k' + i, name: 'Keymap ' + i, keymap: [Array(100).fill(i)] }));
for (let i = 0; ; i++) {
  store.set('userCreatedKeymaps', big.slice(0, 200 + (i % 200)));
  store.set('userCreatedKeymapsCounter', i);
  if (i === 0) process.stdout.write('ready\\n');
}
`,
);

function runAndKill(delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, dir], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // The delay counts from the first output, so the child's start-up time does not use it up.
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), delayMs));
    child.on('error', reject);
    // Only death by SIGKILL counts as success; a child that ends by itself rejects with its
    // collected stderr.
    child.on('close', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(err))));
  });
}

describe('settings written by a process killed mid-write', () => {
  it('always parse, as an old or a new state', async () => {
    // All runs share one folder, so each writer after the first must also open what the killed one
    // left.
    for (const delay of [0, 2, 5, 8, 13, 21, 34, 55]) {
      await runAndKill(delay);
      const document = JSON.parse(readFileSync(path.join(dir, 'store-main.json'), 'utf8'));
      // The writer never sets this key, so the empty object is the store's own default.
      expect(document.installDriversPrompted).toEqual({});
      expect(Array.isArray(document.userCreatedKeymaps)).toBe(true);
    }
  }, 60_000);
});
