// The engine on the real file system: a device, a FIFO or a folder the user picked is refused at once,
// without a tool and without the host's memory growing; a path not picked is refused without a look.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFileSystem } from '../platform/fileSystem.js';
import { FlashUtility, NOT_PICKED } from './flashUtility.js';
import { createResourceResolver } from './resources.js';
import { EventRecorder, FakeDialogs, FakeRunner, FakeUsbBus, silentLog } from './testing/fakes.js';
import { stmImage } from './testing/firmwareImages.js';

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
});
