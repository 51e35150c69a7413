/*
 * Runs the download service against the repository's own shipped files. The refusal and cancel
 * cases use recording fakes, so they can assert that no dialog opened and nothing was copied. The
 * last case swaps in the real file system and compares bytes on disk. Sources resolve from the
 * repository root, and saved files go to a temporary folder that is removed after the tests.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createResourceResolver } from '../flashing/resources.js';
import { FakeDialogs, FakeFs } from '../flashing/testing/fakes.js';
import { createFileSystem } from '../platform/fileSystem.js';
import { DownloadUtility } from './download.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = mkdtempSync(path.join(tmpdir(), 'nuvex-download-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('downloadFile', () => {
  // A plain object inherits __proto__ and toString, so these two are refused only because the
  // lookup tests for own properties. The ../ alias must fail as an unknown key, before a path is
  // built from it.
  it.each(['via-v3-vor.json', '__proto__', 'toString', '../manifest.json', ''])(
    'fails for the unknown alias %j before any dialog',
    async (alias) => {
      const dialogs = new FakeDialogs();
      const fs = new FakeFs();
      const download = new DownloadUtility({ dialogs, fs, resolveResource: createResourceResolver(repo) });
      await expect(download.downloadFile(alias)).rejects.toThrow(`Unrecognized fileAlias: ${alias}`);
      expect(dialogs.calls).toEqual([]);
      expect(fs.copies).toEqual([]);
    },
  );

  it('copies nothing when the dialog is cancelled', async () => {
    const dialogs = new FakeDialogs();
    const fs = new FakeFs();
    const download = new DownloadUtility({ dialogs, fs, resolveResource: createResourceResolver(repo) });
    await download.downloadFile('via-v3-tesk65.json');
    // No saveAnswer is set, so the dialog counts as cancelled; the alias itself is the suggested
    // file name.
    expect(dialogs.calls).toEqual([{ kind: 'save', options: { defaultPath: 'via-v3-tesk65.json' } }]);
    expect(fs.copies).toEqual([]);
  });

  it.each(['via-v3-pelora-v1.json', 'via-v3-tesk65.json', 'via-v3-belvo-v1.json'])(
    'saves the shipped %s byte for byte, replacing a file of that name',
    async (alias) => {
      const dialogs = new FakeDialogs();
      const target = path.join(out, `saved ${alias}`);
      // The target exists beforehand, so a copy that refused to overwrite would fail here.
      writeFileSync(target, 'an older file');
      dialogs.saveAnswer = target;
      const download = new DownloadUtility({
        dialogs,
        fs: createFileSystem(),
        resolveResource: createResourceResolver(repo),
      });
      await download.downloadFile(alias);
      expect(
        readFileSync(target).equals(readFileSync(path.join(repo, 'extraResources', 'viaJson', alias))),
      ).toBe(true);
    },
  );
});
