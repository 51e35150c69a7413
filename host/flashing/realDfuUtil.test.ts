// The engine against the real dfu-util (Debian's package), with no device attached.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { HostEventName, HostEvents } from '../../bridge/contract.js';
import { createFileSystem } from '../platform/fileSystem.js';
import { createProcessRunner } from '../platform/processRunner.js';
import { FlashUtility } from './flashUtility.js';
import { createResourceResolver } from './resources.js';
import { flashPicked } from './testing/engine.js';
import { FakeDialogs, FakeUsbBus, silentLog } from './testing/fakes.js';
import { stmImage } from './testing/firmwareImages.js';

const fs = createFileSystem();
/**
 * Awaited at module level because `describe.runIf` needs the answer while the tests are being
 * collected. With CI set to 'true' the suite runs even if the tool was not found, so a broken
 * installation fails there and is not skipped.
 */
const dfuUtil = await fs.findExecutable('dfu-util');
// CI installs dfu-util; elsewhere the test is skipped when the tool is absent.
const run = dfuUtil !== undefined || process.env.CI === 'true';

describe.runIf(run && process.platform === 'linux')('flashFile with the real dfu-util', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'nuvex-dfu-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('streams what dfu-util prints and completes, the hostile file name reaching it unchanged', async () => {
    // Spaces, quotes, `&`, `%`, `$HOME` and backticks would each be split or expanded by some
    // shell, so the file opens only if the name is passed on as one literal argument.
    const file = path.join(dir, 'board & co 100% "ü" $HOME `id`.bin');
    writeFileSync(file, stmImage(2048));
    const sent: [HostEventName, unknown][] = [];
    // `flashComplete` marks the end of the run, so the test waits for that event and leaves the
    // promise of `flashPicked` unawaited.
    const complete = new Promise<void>((resolve) => {
      const events = {
        send<E extends HostEventName>(event: E, payload: HostEvents[E]) {
          // Recorded before the promise resolves, so `flashComplete` is already in `sent` when the
          // checks run.
          sent.push([event, payload]);
          if (event === 'flashComplete') resolve();
        },
      };
      const flash = new FlashUtility({
        events,
        runner: createProcessRunner(),
        dialogs: new FakeDialogs(),
        usb: new FakeUsbBus(),
        fs,
        settings: { get: () => undefined, set: () => undefined },
        system: { platform: 'linux', arch: process.arch },
        resolveResource: createResourceResolver(dir),
        log: silentLog(),
      });
      void flashPicked(flash, file, 'STM');
    });
    await complete;
    // A process's output arrives in chunks cut at arbitrary places, so the text is joined before
    // it is searched.
    const output = sent
      .filter(([e]) => e === 'flashOutput')
      .map(([, p]) => p)
      .join('');
    expect(output).toContain(`\nFlashing file ${file}\n`);
    expect(output).toContain('dfu-util');
    expect(output).toContain('No DFU capable USB device available');
    expect(output).not.toContain('Could not open file');
    // The payload is `true` even though no device was found: it says that the run is over, not
    // that flashing worked.
    expect(sent.at(-1)).toEqual(['flashComplete', true]);
  }, 20_000);
});
