/*
 * Builds the Electron bundles once into a temporary folder, then reads the generated text to check
 * which modules each one loads. A dependency that slips in or stays unbundled shows up here,
 * before the app is started.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let out: string;

beforeAll(async () => {
  out = await mkdtemp(path.join(tmpdir(), 'nuvex-bundle-'));
  // Dynamic import needs a file URL, because an absolute Windows path such as C:\x would be taken
  // for a URL scheme.
  const script = pathToFileURL(
    path.resolve(import.meta.dirname, '..', '..', 'scripts', 'build-electron.mjs'),
  ).href;
  const { bundleElectron } = (await import(script)) as { bundleElectron(dir: string): Promise<void> };
  await bundleElectron(out);
}, 60_000);

afterAll(() => rm(out, { recursive: true, force: true }));

describe('Electron bundles', () => {
  it('the sandboxed preload needs nothing but electron', async () => {
    const preload = await readFile(path.join(out, 'preload.cjs'), 'utf8');
    const required = [...preload.matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1]);
    // The set folds repeated requires of the same module into one.
    expect([...new Set(required)]).toEqual(['electron']);
    expect(preload).not.toMatch(/from "node:/);
  });

  it('the main process loads installed packages and Node built-ins only', async () => {
    const main = await readFile(path.join(out, 'main.mjs'), 'utf8');
    const imported = new Set([...main.matchAll(/^import .* from "([^"]+)";?$/gm)].map((m) => m[1]));
    for (const name of imported)
      expect(name).toMatch(/^(node:|electron$|electron-updater$|conf$|p-queue$|ws$)/);
  });
});
