// A flash from bootloader to completion through the host services, on virtual keyboards and tools.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDispatcher } from '../../bridge/dispatch.js';
import type { BootloaderType } from '../../bridge/records.js';
import { EventRecorder, FakeDialogs, silentLog } from '../flashing/testing/fakes.js';
import { microchipImage, stmImage, uf2File } from '../flashing/testing/firmwareImages.js';
import { createXapLink } from '../link/index.js';
import { createFileSystem } from '../platform/fileSystem.js';
import { createVirtualWorld, type VirtualWorld } from '../virtual/world.js';
import { createHostServices, type HostServices } from './operations.js';
import { SettingsStore } from './settings.js';

/**
 * Kept at module level so that afterEach can shut them down even when a test fails halfway.
 */
let world: VirtualWorld | undefined;
let services: HostServices | undefined;
const dirs: string[] = [];
afterEach(async () => {
  // The services stop before the world is disposed, since they still use its devices and runner
  // until then.
  await services?.stop();
  world?.dispose();
  // splice(0) empties the list as it hands over the folders, so a later test does not remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function start(models: Array<'vor-v2' | 'zindo75' | 'pelora'>) {
  const dir = mkdtempSync(path.join(tmpdir(), 'nuvex-vflash-'));
  dirs.push(dir);
  world = createVirtualWorld({ models, toolStepMs: 1, uf2SettleMs: 20 });
  // The link, runner, USB bus and file system all come from one virtual world, so a flash done
  // through one is visible through the others. The platform is fixed to keep the result
  // independent of the machine running the test.
  const link = createXapLink({ hid: world.hid, platform: 'linux' });
  services = createHostServices({
    link,
    settings: new SettingsStore({ directory: dir, log: silentLog() }),
    runner: world.runner,
    dialogs: new FakeDialogs(),
    usb: world.usb,
    fs: world.fileSystem(createFileSystem()),
    system: { platform: 'linux', arch: 'x64' },
    resourcesRoot: dir,
    log: silentLog(),
  });
  const window = new EventRecorder();
  // The recorder becomes the event target before hot-plug handling is installed, so no device
  // event can arrive ahead of it.
  services.events.setTarget(window);
  services.hotplug.install();
  // Each bootloader takes only an image its chip can start: UF2 blocks, an STM32 or a SAM D51 image.
  const files = {
    TINY_UF2_VOR_V2: ['my firmware & co.uf2', uf2File(2)],
    STM: ['my firmware & co.bin', stmImage(4096)],
    MICROCHIP: ['my firmware & co v1.bin', microchipImage(4096)],
  } as const;
  const firmwareFor = (type: keyof typeof files) => {
    const [name, bytes] = files[type];
    const file = path.join(dir, name);
    writeFileSync(file, bytes);
    // No dialog is used here, so the test itself tells the flash service that this path was
    // picked.
    services?.flash.notePickedFile(file);
    return file;
  };
  return { world, services, window, firmwareFor };
}

describe('flashing a virtual keyboard', () => {
  it.each([
    ['vor-v2', 'TINY_UF2_VOR_V2'],
    ['zindo75', 'STM'],
    ['pelora', 'MICROCHIP'],
  ] as const)(
    '%s: bootloader seen after the hot-plug delay, flashed, and back as a keyboard',
    async (model, type) => {
      const { world, services, window, firmwareFor } = start([model]);
      const firmware = firmwareFor(type);
      world.enterBootloader(model);
      // Events arrive asynchronously, hence the polling. toEqual asks for exactly one event, so a
      // bootloader announced twice fails. The four waits of up to 5000 ms add up to the test's
      // limit of 20,000 ms.
      await vi.waitFor(() => expect(window.of('bootloaderConnected')).toEqual([type as BootloaderType]), {
        timeout: 5000,
      });
      // Calls through the dispatcher, by service and method name, so the routing to the handlers
      // is tested along with the flash.
      await createDispatcher(services.handlers)('flashUtility', 'flashFile', [firmware, type]);
      await vi.waitFor(() => expect(window.of('flashComplete')).toEqual([true]), { timeout: 5000 });
      await vi.waitFor(() => expect(window.of('bootloaderDisconnected')).toEqual([type]), { timeout: 5000 });
      await vi.waitFor(() => expect(window.of('devicesAdded').length).toBeGreaterThan(0), { timeout: 5000 });
      // The file names hold spaces and an ampersand, so this also shows that the path reaches the
      // output unchanged.
      expect(window.output).toContain(`Flashing file ${firmware}`);
    },
    20_000,
  );
});
