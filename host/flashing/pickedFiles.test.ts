// The engine on the real file system: a device, a FIFO or a folder the user picked is refused at once,
// without a tool and without the host's memory growing; a path not picked is refused without a look.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createFileSystem } from '../platform/fileSystem.js';
import { FlashUtility, NOT_PICKED } from './flashUtility.js';
import { createResourceResolver } from './resources.js';
import { EventRecorder, FakeDialogs, FakeRunner, FakeUsbBus, silentLog } from './testing/fakes.js';
import { microchipImage, stmImage } from './testing/firmwareImages.js';
import { settle } from './testing/fakes.js';

/**
 * Made once while the module loads and shared by both tests; it is also the resources root and, in
 * the 'folder' case, the picked path itself.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'nuvex-picked-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds a new engine on each call, with the real file system but a fake runner, so
 * `runner.started` lists just what this engine spawned.
 */
function engine() {
  const dialogs = new FakeDialogs();
  const runner = new FakeRunner();
  const flash = new FlashUtility({
    events: new EventRecorder(),
    runner,
    dialogs,
    usb: new FakeUsbBus(),
    fs: createFileSystem(),
    settings: { get: () => undefined, set: () => undefined },
    system: { platform: 'linux', arch: 'x64' },
    resolveResource: createResourceResolver(dir),
    log: silentLog(),
  });
  // Goes through `selectFile` with a scripted dialog answer, so the engine notes the path as
  // picked; `flashFile` would otherwise reject with NOT_PICKED before it reached the file check
  // under test.
  const pick = async (file: string) => {
    dialogs.openAnswer = file;
    return flash.selectFile('custom', { extensions: ['bin'] });
  };
  return { flash, runner, pick };
}

describe.runIf(process.platform === 'linux')('flashing what the user picked, on the real file system', () => {
  it.each(['/dev/zero', '/dev/urandom', 'fifo', 'folder'])(
    'refuses %s at once, before any tool, the memory unchanged',
    async (what) => {
      let file = what;
      if (what === 'fifo') {
        file = path.join(dir, 'fw.bin');
        // `mkfifo` fails on a name that exists, hence the forced removal. Nothing ever writes to
        // this FIFO, so a plain blocking open for reading would hang the test.
        rmSync(file, { force: true });
        execFileSync('mkfifo', [file]);
      } else if (what === 'folder') file = dir;
      const { flash, runner, pick } = engine();
      await pick(file);
      // File contents read by Node land in array buffers, so an unbounded read of the endless
      // `/dev/zero` would show up in this figure.
      const before = process.memoryUsage().arrayBuffers;
      const started = Date.now();
      await expect(flash.flashFile(file, 'STM')).rejects.toThrow('it is not a regular file');
      expect(Date.now() - started).toBeLessThan(2000);
      expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(1024 * 1024);
      expect(runner.started).toEqual([]);
      expect(flash.busy).toBe(false);
    },
  );

  it('answers every unpicked path alike, whether it exists or not', async () => {
    const real = path.join(dir, 'real.bin');
    writeFileSync(real, stmImage());
    const { flash, runner, pick } = engine();
    const messages = [];
    for (const file of [real, '/etc/passwd', '/no/such/file.bin', '/dev/zero']) {
      messages.push(await flash.flashFile(file, 'STM').catch((error: Error) => error.message));
    }
    expect(messages).toEqual([NOT_PICKED, NOT_PICKED, NOT_PICKED, NOT_PICKED]);
    // The same engine now accepts the path it refused above, so picking made the difference and
    // not the file. The fake process never exits, so `flashFile` has to settle without waiting for
    // the tool to end.
    await pick(real);
    await flash.flashFile(real, 'STM');
    expect(runner.started).toHaveLength(1);
  });

  // Between the check and the tool's own read the user's file can change: a browser finishing a download
  // over it, a rebuild, a link pointed elsewhere. The tool must still write the bytes that were checked.
  it.each([
    ['rewritten in place', 'STM', stmImage(4096), false],
    ['swapped through its link', 'STM', stmImage(4096), true],
    ['rewritten in place (Microchip loader)', 'MICROCHIP', microchipImage(4096), false],
  ] as const)(
    'a file %s after its check: the tool reads the checked bytes',
    async (_case, type, image, link) => {
      const target = path.join(dir, `checked-${type}.bin`);
      writeFileSync(target, image);
      const picked = link ? path.join(dir, `link-${type}.bin`) : target;
      if (link) {
        rmSync(picked, { force: true });
        symlinkSync(target, picked);
      }
      const { flash, runner, pick } = engine();
      let toolRead: Buffer | undefined;
      let toolPath = '';
      runner.script = (proc) => {
        const html = '<!DOCTYPE html><html><body>Download</body></html>';
        if (link) {
          const other = path.join(dir, 'page.bin');
          writeFileSync(other, html);
          rmSync(picked);
          symlinkSync(other, picked);
        } else writeFileSync(target, html);
        toolPath = path.join(
          proc.spec.cwd ?? '',
          proc.spec.args.at(-1 - (type === 'MICROCHIP' ? 1 : 0)) ?? '',
        );
        toolRead = readFileSync(toolPath);
        proc.exit(0);
      };
      await pick(picked);
      await flash.flashFile(picked, type);
      await settle();
      expect(toolRead).toEqual(Buffer.from(image));
      expect(path.basename(toolPath)).toBe(path.basename(picked));
      // The private copy goes with the tool; a run killed meanwhile leaves a folder the next start knows.
      expect(path.basename(path.dirname(toolPath))).toMatch(new RegExp(`^nuvex-flash-${process.pid}-`));
      await vi.waitFor(() => expect(existsSync(path.dirname(toolPath))).toBe(false));
    },
  );
});
