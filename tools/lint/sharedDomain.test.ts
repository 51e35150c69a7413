/*
 * Holds the shared-domain boundary from two sides. Bundling each host entry point with esbuild
 * shows which ui/ files end up in it, however indirectly they are imported. Linting short sample
 * sources shows that the ESLint rules report the expected rule, or nothing, for a given file path.
 * Type-only imports leave no trace in a bundle, so those are caught by lint alone.
 */
import { build } from 'esbuild';
import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isSharedDomain } from './sharedDomain.js';

const root = path.resolve(import.meta.dirname, '..', '..');

/** Every repository file an entry point's bundle holds. */
async function bundledFiles(entry: string): Promise<string[]> {
  // Packages stay external, so the metafile lists the repository's own sources, and nothing is
  // written to disk. absWorkingDir makes the listed paths relative to the repository root, the
  // form isSharedDomain matches.
  const result = await build({
    absWorkingDir: root,
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  return Object.keys(result.metafile.inputs);
}

describe('the shared domain', () => {
  it.each(['host/shell/main.ts', 'host/shell/preload.ts', 'host/cli/main.ts', 'host/browser/main.ts'])(
    'is the only part of ui/ in the bundle of %s',
    async (entry) => {
      const files = await bundledFiles(entry);
      // Guards the next check, which a bundle holding no more than its entry file would pass
      // without proving anything.
      expect(files.length).toBeGreaterThan(1);
      expect(files.filter((file) => file.startsWith('ui/') && !isSharedDomain(file))).toEqual([]);
    },
    60_000,
  );

  const eslint = new ESLint({ cwd: root });
  const problems = async (file: string, code: string) => {
    // The code is linted as though it stood at this path, whatever is on disk there. The path
    // decides the outcome: shared-domain-is-pure does nothing for a file outside the shared
    // domain.
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    return result.messages.map((m) => m.ruleId);
  };

  it.each([
    [
      'a host file importing a store',
      'host/cli/probe.ts',
      "import { useKeyboardStore } from '../../ui/keyboards/keyboardStore.js';\nexport const probe = useKeyboardStore;\n",
      ['boundaries/host-reads-shared-domain'],
    ],
    [
      'a backup file importing a screen',
      'backup/probe.ts',
      "export { FlashScreen } from '../ui/screens/flash/FlashScreen.js';\n",
      ['boundaries/host-reads-shared-domain'],
    ],
    [
      'a host file importing the catalogue',
      'host/cli/probe.ts',
      "import { KeyboardType } from '../../ui/keyboards/catalogue.js';\nexport const probe = KeyboardType;\n",
      [],
    ],
    [
      'a shared module importing React',
      'ui/keyboards/catalogue.ts',
      "import { useState } from 'react';\nexport const probe = useState;\n",
      ['boundaries/shared-domain-is-pure'],
    ],
    [
      'a shared module importing three.js',
      'ui/keycodes/ranges.ts',
      "import { Mesh } from 'three';\nexport const probe = Mesh;\n",
      ['boundaries/shared-domain-is-pure'],
    ],
    [
      'a shared module importing a type of the opened keyboard',
      'ui/keyboards/layerMode.ts',
      "import type { OpenedKeyboard } from './types.js';\nexport type Probe = OpenedKeyboard;\n",
      ['boundaries/shared-domain-is-pure'],
    ],
    [
      'a shared module importing another',
      'ui/keyboards/presets/resolve.ts',
      "import { KC_NO } from '../keycodeSupport.js';\nexport const probe = KC_NO;\n",
      [],
    ],
  ])('lint judges %s', async (_case, file, code, rules) => {
    // The whole list is compared, so a finding from another configured rule fails the case as
    // well.
    expect(await problems(file, code)).toEqual(rules);
  });
});
