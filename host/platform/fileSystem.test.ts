/*
 * Runs the file-system port against real files in one temporary folder that all cases share and
 * that is removed at the end. Volume listing is steered through options: a written mount table and
 * a folder of label links replace the system's own, so no drive has to be mounted. Copying and
 * writing are checked for content, replacement and abort, and the executable search for what
 * counts as runnable. The last group, skipped on Windows, covers bounded reading and what it
 * refuses to open. Cases use different file names, since nothing is cleared between them.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  chmodSync,
} from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFileSystem, parseMountTable } from './fileSystem.js';

/**
 * The temporary folder can itself sit behind a link, as on macOS, so it is resolved once and the
 * paths built from it are real ones.
 */
const dir = realpathSync(mkdtempSync(path.join(tmpdir(), 'nuvex-fs-')));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('mount table', () => {
  it('reads the escaped fields', () => {
    // The doubled backslash puts \040 in the text, octal for 32, a space. Lines are split on white
    // space before the escapes are decoded, so the space in the name does not cut the field. The
    // empty line after the last newline has too few fields and is dropped.
    expect(parseMountTable('/dev/sdb1 /media/me/CV\\040BOOT vfat rw 0 0\nproc /proc proc rw 0 0\n')).toEqual([
      { device: '/dev/sdb1', mountPoint: '/media/me/CV BOOT', type: 'vfat' },
      { device: 'proc', mountPoint: '/proc', type: 'proc' },
    ]);
  });
});

describe('file system port', () => {
  it('lists labelled volumes on Linux from the label links and from automount folders', async () => {
    const dev = path.join(dir, 'dev');
    const labels = path.join(dir, 'by-label');
    mkdirSync(dev);
    mkdirSync(labels);
    // Empty regular files are enough as devices, because listing resolves their paths and does not
    // open them.
    for (const d of ['sdb1', 'sdc1', 'sdd1']) writeFileSync(path.join(dev, d), '');
    symlinkSync(path.join(dev, 'sdb1'), path.join(labels, 'TESK80'));
    symlinkSync(path.join(dev, 'sdd1'), path.join(labels, 'MY\\x20STICK'));
    const table = path.join(dir, 'mounts');
    // sdb1 is found through its label link alone, sdc1 through its folder name alone, and sdd1
    // through both but must be listed once. The ext4 row sits under /media yet is left out for its
    // type, and tmpfs has no device path.
    writeFileSync(
      table,
      [
        `${dev}/sdb1 /mnt/keyboard vfat rw 0 0`,
        `${dev}/sdc1 /run/media/me/VOR_V2 vfat rw 0 0`,
        `${dev}/sdd1 /media/me/MY\\040STICK exfat rw 0 0`,
        `/dev/sda2 /media/me/DATA ext4 rw 0 0`,
        'tmpfs /tmp tmpfs rw 0 0',
      ].join('\n'),
    );
    const fs = createFileSystem({ platform: 'linux', mountTable: table, labelDir: labels });
    // Sorted first, because the order in which a folder's entries are read is not fixed.
    expect((await fs.listVolumes()).sort((a, b) => a.label.localeCompare(b.label))).toEqual([
      { label: 'MY STICK', mountPoint: '/media/me/MY STICK' },
      { label: 'TESK80', mountPoint: '/mnt/keyboard' },
      { label: 'VOR_V2', mountPoint: '/run/media/me/VOR_V2' },
    ]);
    // Without a readable mount table the result is empty even though label links exist, since a
    // label alone gives no mount point.
    const missing = createFileSystem({
      platform: 'linux',
      mountTable: path.join(dir, 'none'),
      labelDir: labels,
    });
    expect(await missing.listVolumes()).toEqual([]);
    expect(await createFileSystem({ platform: 'darwin' }).listVolumes()).toEqual([]);
  });

  it('copies byte for byte, replacing the destination, and can be aborted', async () => {
    const fs = createFileSystem();
    const source = path.join(dir, 'a & b %x%.uf2');
    // 70,000 bytes exceed one 64 KiB stream chunk, and a pattern of length 251 does not line up
    // with it, so a lost or swapped chunk would show.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => i % 251));
    writeFileSync(source, bytes);
    const target = path.join(dir, 'copy.uf2');
    writeFileSync(target, 'old content that is longer than nothing');
    await fs.copyFile(source, target);
    expect(readFileSync(target).equals(bytes)).toBe(true);
    const abort = new AbortController();
    abort.abort();
    await expect(
      fs.copyFile(source, path.join(dir, 'aborted.uf2'), { signal: abort.signal }),
    ).rejects.toThrow();
    await expect(fs.copyFile(path.join(dir, 'missing'), target)).rejects.toThrow('ENOENT');
    expect(await fs.exists(target)).toBe(true);
    expect(await fs.exists(path.join(dir, 'missing'))).toBe(false);
  });

  it('writes piece by piece, telling the bytes written, replacing the destination, and can be aborted', async () => {
    const fs = createFileSystem();
    const bytes = new Uint8Array(Array.from({ length: 70_000 }, (_, i) => i % 251));
    const target = path.join(dir, 'written.uf2');
    // The old file is longer than the new content: without truncation 30,000 old bytes would
    // remain at the end.
    writeFileSync(target, Buffer.alloc(100_000, 1));
    const progress: number[] = [];
    await fs.writeFile(target, bytes, { onProgress: (n) => progress.push(n) });
    expect(readFileSync(target).equals(bytes)).toBe(true);
    // Running totals, not piece sizes: two pieces of 32,768 bytes, then the remaining 4,464.
    expect(progress).toEqual([32_768, 65_536, 70_000]);
    const abort = new AbortController();
    abort.abort();
    await expect(
      fs.writeFile(path.join(dir, 'aborted.bin'), bytes, { signal: abort.signal }),
    ).rejects.toThrow();
    // The signal is checked before the destination is opened, so an abort made beforehand leaves
    // no file behind.
    expect(await fs.exists(path.join(dir, 'aborted.bin'))).toBe(false);
  });

  it('finds executables on PATH only', async () => {
    const bin = path.join(dir, 'bin');
    mkdirSync(bin);
    writeFileSync(path.join(bin, 'cvloader'), '#!/bin/sh\n');
    chmodSync(path.join(bin, 'cvloader'), 0o755);
    writeFileSync(path.join(bin, 'notes'), 'x');
    chmodSync(path.join(bin, 'notes'), 0o644);
    // The first folder does not exist, so the search must carry on past a failing entry.
    const fs = createFileSystem({ platform: 'linux', env: { PATH: `/nonexistent:${bin}` } });
    expect(await fs.findExecutable('cvloader')).toBe(path.join(bin, 'cvloader'));
    expect(await fs.findExecutable('notes')).toBeUndefined();
    expect(await fs.findExecutable('dfu-util-missing')).toBeUndefined();
  });
});

describe.runIf(process.platform !== 'win32')(
  'reading a firmware file: one handle, regular files only, bounded',
  () => {
    const fs = createFileSystem();

    it.each([
      ['/dev/zero', 'a device that never ends'],
      ['/dev/null', 'an empty device'],
      [dir, 'a folder'],
    ])('refuses %s (%s) at once, the host memory unchanged', async (file) => {
      // arrayBuffers counts Buffer memory. Reading /dev/zero up to the limit would add 2 MiB,
      // above the 1 MiB allowed below, so the refusal has to come before the reading.
      const before = process.memoryUsage().arrayBuffers;
      const started = Date.now();
      await expect(fs.readFile(file, 2 * 1024 * 1024)).rejects.toThrow('not a regular file');
      expect(Date.now() - started).toBeLessThan(2000);
      expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(1024 * 1024);
    });

    it('refuses a FIFO without waiting for a writer', async () => {
      const fifo = path.join(dir, 'firmware.bin');
      execFileSync('mkfifo', [fifo]);
      try {
        // A plain read-only open of a FIFO blocks until a writer appears. The non-blocking open
        // returns, and the check on the open handle then rejects it.
        await expect(fs.readFile(fifo, 1024)).rejects.toThrow('not a regular file');
      } finally {
        rmSync(fifo, { force: true });
      }
    });

    it('reads a file through a link, and stops one byte past the limit', async () => {
      const file = path.join(dir, 'image.bin');
      writeFileSync(file, Buffer.alloc(300_000, 7));
      symlinkSync(file, path.join(dir, 'image-link.bin'));
      expect((await fs.readFile(path.join(dir, 'image-link.bin'), 1_000_000)).length).toBe(300_000);
      // One byte more than the limit is returned, 65,536 + 34,465 = 100,001, so a caller can tell
      // a file that is too large from one that fits exactly.
      expect((await fs.readFile(file, 100_000)).length).toBe(100_001);
    });
  },
);
