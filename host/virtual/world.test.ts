/*
 * Exercises the virtual keyboard world end to end, from plugged-in keyboards through their
 * bootloaders and flashing tools back to fresh firmware. A case builds a world with just the
 * models it needs, puts a keyboard into its bootloader, then completes or breaks the flash by a
 * copied file, a spawned tool or a direct call. The outcome is read back from the USB event log,
 * the HID list and the keyboard's status or memory snapshot. The current world and the temp
 * folders are module variables cleaned up after each test. Cases on fake timers must start a tool
 * or request first, advance the timers next and await the result last, or the await would hang.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RunningProcess, UsbDeviceInfo } from '../platform/ports.js';
import { uf2File } from '../flashing/testing/firmwareImages.js';
import { kc, momentary, toLegacyKeycode } from './keycodes.js';
import { exchange } from './testing.js';
import { createVirtualWorld, virtualWorldFromArgv, type VirtualWorld } from './world.js';

/**
 * Closures below read this as world?. because TypeScript drops the narrowing of a reassignable
 * variable inside a callback.
 */
let world: VirtualWorld | undefined;
const tempDirs: string[] = [];
// The world goes first, while the timers it was created under are still in place; real timers come
// back afterwards. A test whose world creation threw leaves the variable undefined, hence the
// optional call. splice(0) empties the list as it hands out the folders, so the next test starts
// with none.
afterEach(() => {
  world?.dispose();
  world = undefined;
  vi.useRealTimers();
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Collects the text of a tool until it exits. The listeners are attached synchronously, so call
 * this right after spawn and before advancing any timer. The promise resolves for a failing exit
 * code too, so callers check the code themselves. It does not listen for onError.
 */
function run(process: RunningProcess): Promise<{ out: string; err: string; code: number | null }> {
  let out = '';
  let err = '';
  process.onStdout((c) => (out += c));
  process.onStderr((c) => (err += c));
  return new Promise((resolve) => process.onExit((code) => resolve({ out, err, code })));
}

/** A firmware file: UF2 blocks for a .uf2 name, otherwise 4096 bytes of image. */
function firmwareFile(name: string): { dir: string; file: string } {
  // A fresh folder per call keeps equal file names in different tests apart. Tools get it as their
  // cwd, which lets their arguments name the file without a path.
  const dir = mkdtempSync(join(tmpdir(), 'nuvex-fw-'));
  tempDirs.push(dir);
  // Both kinds come to 4096 bytes: eight UF2 blocks of 512, or a plain image filled with 7. The
  // DFU test expects that size in the tool's output.
  writeFileSync(join(dir, name), name.endsWith('.uf2') ? uf2File(8) : Buffer.alloc(4096, 7));
  return { dir, file: join(dir, name) };
}

/**
 * Records attach and detach events from the moment of the call, so devices plugged in earlier do
 * not appear. Call it before entering the bootloader. Ids are printed in hex without padding:
 * vendor 0x0483 reads 483.
 */
function usbLog(w: VirtualWorld): string[] {
  const log: string[] = [];
  const name = (d: UsbDeviceInfo) => `${d.vendorId.toString(16)}:${d.productId.toString(16)}`;
  w.usb.onAttach((d) => log.push(`+${name(d)}`));
  w.usb.onDetach((d) => log.push(`-${name(d)}`));
  return log;
}

describe('createVirtualWorld', () => {
  it('creates every model by default, each listed as two HID interfaces and one USB device', async () => {
    world = createVirtualWorld();
    expect([...world.keyboards.keys()]).toHaveLength(12);
    // Twelve keyboards with two HID interfaces each give 24 entries, while the USB bus counts a
    // keyboard once.
    expect(await world.hid.enumerate()).toHaveLength(24);
    expect(world.usb.list()).toHaveLength(12);
  });

  it('lets tests read the memory in the current numbering, whatever the firmware stores', () => {
    world = createVirtualWorld({ models: ['vor', 'vor-v2'] });
    const v1 = world.snapshot('vor');
    expect(v1.legacyKeycodes).toBe(true);
    expect(v1.keymap[0][63]).toBe(momentary(1));
    expect(v1.storedKeymap[0][63]).toBe(toLegacyKeycode(momentary(1)));
    // Finds any key in the range 0x7e00 to 0x7e17, so the test does not depend on where the layout
    // puts it. With no such key the index is -1 and the next check compares undefined with NaN,
    // which fails instead of passing unnoticed.
    const lighting = v1.keymap[1].findIndex((code) => code >= 0x7e00 && code <= 0x7e17);
    // The legacy block keeps the same order from another base, so only the offset carries over: a
    // current 0x7e03 would be stored as 0x5db5.
    expect(v1.storedKeymap[1][lighting]).toBe(0x5db2 + (v1.keymap[1][lighting] - 0x7e00));
    expect(world.snapshot('vor-v2').storedKeymap[0][63]).toBe(0x5221);
    expect(world.snapshot('vor-v2').keymap[2].every((c) => c === kc('KC_TRANSPARENT'))).toBe(true);
  });

  it('takes a QMK version per model and firmware options per keyboard', async () => {
    world = createVirtualWorld({
      models: ['zindo75@0.25.17', 'vor'],
      firmwareById: { vor: { legacyKeycodes: false, disabledSubsystems: [5] } },
    });
    expect((await exchange(world.keyboard('zindo75'), 2, 1)).payload).toEqual([0x1f, 0, 3, 0]);
    expect(world.snapshot('vor').legacyKeycodes).toBe(false);
    // Subsystem 5 is switched off for this keyboard by the options above, so a request to it comes
    // back with status 0.
    expect((await exchange(world.keyboard('vor'), 5, 2)).status).toBe(0);
  });

  it('names the keyboards it has when asked for another', () => {
    world = createVirtualWorld({ models: ['tesk65'] });
    expect(() => world?.keyboard('tesk80')).toThrow('No virtual keyboard "tesk80" (have: tesk65)');
  });
});

describe('bootloader round trips', () => {
  it('UF2: the jump shows the bootloader and its drive; a copied file brings the keyboard back', async () => {
    world = createVirtualWorld({ models: ['vor-v2'] });
    const log = usbLog(world);
    // This case takes the host's route into the bootloader, a request to an unlocked keyboard,
    // where the other cases call enterBootloader directly.
    world.unlock('vor-v2');
    expect((await exchange(world.keyboard('vor-v2'), 1, 7)).payload).toEqual([1]);
    // Gives work queued behind the answer one microtask turn to run before the state is checked.
    await Promise.resolve();
    expect(await world.hid.enumerate()).toEqual([]);
    // The order matters: the keyboard leaves the bus before its bootloader shows up under another
    // product id.
    expect(log).toEqual(['-359b:6', '+359b:5']);
    const drive = world.drive('VOR_V2');
    expect(drive?.path.endsWith('VOR_V2')).toBe(true);
    const { file } = firmwareFile('nuvex_vor_v2_stock_xap_enabled_1_1_0.uf2');
    await copyFile(file, join(drive?.path as string, 'nuvex_vor_v2_stock_xap_enabled_1_1_0.uf2'));
    // Checks the drive at once instead of waiting for the files to settle. An accepted file runs
    // finishFlash inside this call, so the log is complete on the next line.
    expect(drive?.checkNow()).toBe(true);
    expect(log).toEqual(['-359b:6', '+359b:5', '-359b:5', '+359b:6']);
    // The world has forgotten the drive, although the local variable still holds the disposed
    // object.
    expect(world.drive('VOR_V2')).toBeUndefined();
    expect(await world.hid.enumerate()).toHaveLength(2);
  });

  it('UF2: a file that is not UF2 stays on the drive and the keyboard in its bootloader', async () => {
    world = createVirtualWorld({ models: ['vor-v2'] });
    world.enterBootloader('vor-v2');
    const drive = world.drive('VOR_V2');
    writeFileSync(join(drive?.path as string, 'page.uf2'), '<!DOCTYPE html><html></html>');
    // Two blocks are 1024 bytes; 700 of them leave one whole block and 188 bytes of the second.
    writeFileSync(join(drive?.path as string, 'cut.uf2'), uf2File(2).subarray(0, 700));
    // Whole blocks, but the last four of eight never came (a download cut at a block boundary).
    writeFileSync(join(drive?.path as string, 'part.uf2'), uf2File(8).subarray(0, 4 * 512));
    expect(drive?.checkNow()).toBe(false);
    expect(world.keyboard('vor-v2').status).toBe('bootloader');
    // Refused files are left in place rather than deleted. Sorting removes any dependence on
    // directory order.
    expect(drive?.firmwareFiles().sort()).toEqual(['cut.uf2', 'page.uf2', 'part.uf2']);
  });

  it('UF2: the drive names its chip in INFO_UF2.TXT as tinyuf2 does, and takes only blocks of its family', () => {
    world = createVirtualWorld({
      models: ['vor-v2', 'tesk65', 'belvo-v2'],
      firmwareById: {
        tesk65: { uf2Drive: 'no-info' },
        'belvo-v2': { uf2Drive: { boardId: 'SAMD51J19A-Nuvex-Rev2', family: 0x55114460 } },
      },
    });
    for (const id of ['vor-v2', 'tesk65', 'belvo-v2']) world.enterBootloader(id);
    const info = (label: string) =>
      readFileSync(join(world?.drive(label)?.path ?? '', 'INFO_UF2.TXT'), 'utf8');
    // The whole text is compared, including the CRLF line ends, so a change of wording or order in
    // the info file fails here.
    expect(info('VOR_V2')).toBe(
      'TinyUF2 Bootloader 0.18.2 - tinyusb (0.16.0)\r\nModel: Nuvex VOR V2\r\nBoard-ID: STM32F411xE-Nuvex-VOR-V2\r\nDate: Jan  5 2027\r\n',
    );
    expect(existsSync(join(world.drive('TESK65')?.path ?? '', 'INFO_UF2.TXT'))).toBe(false);
    expect(info('BELVO_V2')).toContain('Board-ID: SAMD51J19A-Nuvex-Rev2\r\n');

    // An STM32F4 image on the SAMD51 drive: every block skipped, the keyboard stays in its bootloader.
    const belvo = world.drive('BELVO_V2');
    writeFileSync(join(belvo?.path ?? '', 'f4.uf2'), uf2File(4, { family: 0x57755a57 }));
    expect(belvo?.checkNow()).toBe(false);
    expect(world.keyboard('belvo-v2').status).toBe('bootloader');
    // The refused f4.uf2 still lies beside this file, so the drive has to accept the matching
    // image despite an unsuitable neighbour.
    writeFileSync(join(belvo?.path ?? '', 'samd.uf2'), uf2File(4, { family: 0x55114460, start: 0x4000 }));
    expect(belvo?.checkNow()).toBe(true);
    expect(world.keyboard('belvo-v2').status).toBe('online');
    // The drive without an info file still has its chip.
    const tesk = world.drive('TESK65');
    // Leaving out the info file changes only what a host can read; blocks of a foreign family are
    // still refused.
    writeFileSync(join(tesk?.path ?? '', 'rp.uf2'), uf2File(2, { family: 0xe48bff56 }));
    expect(tesk?.checkNow()).toBe(false);
  });

  it('UF2: the drive notices a copy by itself', async () => {
    // Real timers run here, so the settle time is cut from the default 300 ms to 20 ms to keep the
    // test quick.
    world = createVirtualWorld({ models: ['tesk65'], uf2SettleMs: 20 });
    world.enterBootloader('tesk65');
    const drive = world.drive('TESK65');
    const { file } = firmwareFile('tesk65.uf2');
    await copyFile(file, join(drive?.path as string, 'tesk65.uf2'));
    // Nothing calls checkNow; polling waits until the drive has found the finished copy. The 5
    // seconds are an upper bound for slow machines, not a delay.
    await vi.waitFor(() => expect(world?.keyboard('tesk65').status).toBe('online'), { timeout: 5000 });
  });

  it('UF2: lists its drive as a mounted volume for the flashing code', async () => {
    world = createVirtualWorld({ models: ['tesk80'] });
    world.enterBootloader('tesk80');
    const fs = world.fileSystem({
      exists: async () => false,
      copyFile: async () => undefined,
      writeFile: async () => undefined,
      writePrivateFile: async () => ({ path: '', remove: async () => undefined }),
      readFile: async () => new Uint8Array(),
      findExecutable: async () => undefined,
      listVolumes: async () => [{ label: 'USB', mountPoint: '/media/usb' }],
    });
    // The real volumes come first and the virtual drive is appended, with its actual folder as
    // mount point.
    expect(await fs.listVolumes()).toEqual([
      { label: 'USB', mountPoint: '/media/usb' },
      { label: 'TESK80', mountPoint: join(world.driveRoot, 'TESK80') },
    ]);
  });

  it('UF2: maps the macOS mount point of its drive onto the drive folder', async () => {
    world = createVirtualWorld({ models: ['tuvo-v2'] });
    world.enterBootloader('tuvo-v2');
    const seen: string[] = [];
    // The stubs note each path they are handed, which shows what the wrapper passes on after
    // mapping. The copy's source is ignored because only destinations are mapped.
    const fs = world.fileSystem({
      exists: async (path) => (seen.push(path), true),
      copyFile: async (_source, destination) => void seen.push(destination),
      writeFile: async (destination) => void seen.push(destination),
      writePrivateFile: async () => ({ path: '', remove: async () => undefined }),
      readFile: async () => new Uint8Array(),
      findExecutable: async () => undefined,
      listVolumes: async () => [],
    });
    await fs.exists('/Volumes/TUVO_V2');
    await fs.copyFile('/tmp/a.uf2', '/Volumes/TUVO_V2/a.uf2');
    await fs.writeFile('/Volumes/TUVO_V2/b.uf2', new Uint8Array(1));
    await fs.exists('/Volumes/OTHER');
    const drive = join(world.driveRoot, 'TUVO_V2');
    // The mount prefix is swapped for the drive folder and the rest kept, so
    // /Volumes/TUVO_V2/a.uf2 becomes the folder plus /a.uf2. A label without a virtual drive
    // passes through unchanged.
    expect(seen).toEqual([drive, `${drive}/a.uf2`, `${drive}/b.uf2`, '/Volumes/OTHER']);
  });

  it('DFU: dfu-util writes the file, prints its progress and the keyboard comes back', async () => {
    vi.useFakeTimers();
    world = createVirtualWorld({ models: ['zindo75'] });
    const log = usbLog(world);
    world.enterBootloader('zindo75');
    expect(log).toEqual(['-359b:1', '+483:df11']);
    const { dir } = firmwareFile('nuvex_zindo75_xap.bin');
    const args = ['-a', '0', '-s', '0x08000000:leave', '-d', '0483:DF11', '-D', 'nuvex_zindo75_xap.bin'];
    // The tool is given with a full path here and as a bare or .exe name in other cases; all of
    // them must reach the simulated dfu-util.
    const result = run(
      world.runner.spawn({ command: '/opt/app/extraResources/macos/dfu-util', args, cwd: dir }),
    );
    // The tool's output is spaced by timers, so it reaches its exit only when they are run.
    await vi.runAllTimersAsync();
    const { out, code } = await result;
    expect(code).toBe(0);
    expect(out).toContain('Downloading element to address = 0x08000000, size = 4096');
    expect(out).toContain('File downloaded successfully');
    // Skips the two events of entering the bootloader, checked above.
    expect(log.slice(2)).toEqual(['-483:df11', '+359b:1']);
    expect(world.keyboard('zindo75').status).toBe('online');
  });

  it('DFU: leaving without a file, and a missing device', async () => {
    vi.useFakeTimers();
    world = createVirtualWorld({ models: ['zindo75'] });
    const leave = ['-a', '0', '-s', '0x08000000:leave', '-d', '0483:DF11'];
    // The keyboard is still running its firmware, so no DFU device is on the bus and the tool
    // gives up with code 74.
    const missing = run(world.runner.spawn({ command: 'dfu-util.exe', args: leave }));
    await vi.runAllTimersAsync();
    expect(await missing).toMatchObject({ code: 74, err: 'dfu-util: No DFU capable USB device available\n' });
    world.enterBootloader('zindo75');
    // Without -D nothing is written, yet the leave request alone is enough to bring the keyboard
    // back.
    const left = run(world.runner.spawn({ command: 'dfu-util.exe', args: leave }));
    await vi.runAllTimersAsync();
    expect((await left).code).toBe(0);
    expect(world.keyboard('zindo75').status).toBe('online');
  });

  it('DFU: a ZINDO75 flashed with newer firmware comes back at QMK 0.25.17 with SOCD', async () => {
    vi.useFakeTimers();
    world = createVirtualWorld({ models: ['zindo75'] });
    // Has to be set before the flash completes: finishFlash takes the options once and installs a
    // new profile built from them before plugging the keyboard in.
    world.setNextFirmware('zindo75', { qmkVersion: '0.25.17' });
    world.enterBootloader('zindo75');
    const { dir } = firmwareFile('nuvex_zindo75_xap.bin');
    const args = ['-a', '0', '-s', '0x08000000:leave', '-d', '0483:DF11', '-D', 'nuvex_zindo75_xap.bin'];
    const result = run(world.runner.spawn({ command: 'dfu-util', args, cwd: dir }));
    await vi.runAllTimersAsync();
    await result;
    // The answer waits on a timer too, so the promise is kept and awaited only after the timers
    // have run.
    const answer = exchange(world.keyboard('zindo75'), 1, 0);
    await vi.runAllTimersAsync();
    // The four bytes are little-endian, 0x00250017, and their hex digits read as decimals: major
    // 0, minor 25, patch 17.
    expect((await answer).payload).toEqual([0x17, 0x00, 0x25, 0x00]);
    expect(world.keyboard('zindo75').profile.socd).toBe(true);
  });

  it('a keyboard told to come back blank holds KC_NO on layer 0 and no SOCD bindings after its flash', () => {
    world = createVirtualWorld({ models: ['vor-v2'] });
    world.setNextFirmware('vor-v2', { blankKeymap: true });
    world.enterBootloader('vor-v2');
    // Completes the flash without a drive or file; only the firmware swap is of interest.
    world.finishFlash('vor-v2');
    const snapshot = world.snapshot('vor-v2');
    expect(snapshot.status).toBe('online');
    expect(snapshot.keymap[0].every((code) => code === 0)).toBe(true);
    // The blank default keymap has layer 0 only. The layers above it read 1, which is
    // KC_TRANSPARENT in QMK, not KC_NO.
    expect(snapshot.keymap[1].every((code) => code === 1)).toBe(true);
    // A binding whose key1 is 0 counts as an empty slot.
    expect(snapshot.socd.bindings.filter((b) => b.key1 !== 0)).toEqual([]);
  });

  it('Microchip: cvloader prints the success text and restarts the keyboard', async () => {
    vi.useFakeTimers();
    world = createVirtualWorld({ models: ['belvo'] });
    world.enterBootloader('belvo');
    expect(world.usb.list()).toEqual([{ vendorId: 0x03eb, productId: 0x6124 }]);
    const { dir } = firmwareFile('nuvex_belvo_v1_via.bin');
    const args = ['--first', '--download', 'nuvex_belvo_v1_via.bin', '--restart'];
    const result = run(world.runner.spawn({ command: 'C:\\app\\win\\cvloader-win.exe', args, cwd: dir }));
    await vi.runAllTimersAsync();
    const { out, code } = await result;
    expect(code).toBe(0);
    expect(out).toContain(
      'Writing firmware... Complete! Booting device... Success! Closing port... Success!',
    );
    expect(world.keyboard('belvo').status).toBe('online');
  });

  it('hands commands it does not simulate to the real runner, or fails them as not found', async () => {
    world = createVirtualWorld({ models: ['belvo'] });
    // This world has no real runner to pass the command on to, so the failure arrives through
    // onError, as when Node cannot find an executable.
    const error = await new Promise<Error>((resolve) =>
      world?.runner.spawn({ command: 'wdi.exe', args: [] }).onError(resolve),
    );
    expect(error.message).toBe('spawn wdi.exe ENOENT');
  });

  it('a killed tool ends with a signal and leaves the keyboard in its bootloader', async () => {
    vi.useFakeTimers();
    world = createVirtualWorld({ models: ['tuvo'] });
    world.enterBootloader('tuvo');
    const { dir } = firmwareFile('fw.bin');
    const process = world.runner.spawn({
      command: 'cvloader',
      args: ['--first', '--download', 'fw.bin', '--restart'],
      cwd: dir,
    });
    const exit = new Promise((resolve) => process.onExit((code, signal) => resolve([code, signal])));
    // One default tool step is 60 ms, so the tool has started but not finished when it is killed.
    await vi.advanceTimersByTimeAsync(60);
    process.kill();
    expect(await exit).toEqual([null, 'SIGTERM']);
    // Runs whatever timers remain, to show that no late step of the killed tool still completes
    // the flash.
    await vi.runAllTimersAsync();
    expect(world.keyboard('tuvo').status).toBe('bootloader');
  });
});

describe('virtualWorldFromArgv', () => {
  it('makes the world the switches ask for, or none', () => {
    expect(virtualWorldFromArgv(['--browser'])).toBeUndefined();
    world = virtualWorldFromArgv(['--virtual=vor-v2,zindo75@0.25.17'], { latencyMs: 2 });
    // The version after the @ sets the firmware and is not part of the id.
    expect([...(world?.keyboards.keys() ?? [])]).toEqual(['vor-v2', 'zindo75']);
    expect(world?.keyboard('zindo75').profile.qmkVersion).toBe('0.25.17');
    expect(world?.keyboard('vor-v2').latencyMs).toBe(2);
  });
});

describe('keyboards from QMK descriptions', () => {
  // The smallest useful description: three keys and one encoder. The ids are written once bare and
  // once with 0x, so both spellings are parsed.
  const description = {
    keyboard_name: 'Macro Pad',
    manufacturer: 'Someone',
    keyboard_folder: 'someone/macropad',
    usb: { vid: 'FEED', pid: '0x6060' },
    layouts: {
      LAYOUT: {
        layout: [
          { matrix: [0, 0], x: 0, y: 0 },
          { matrix: [0, 1], x: 1, y: 0, w: 1.25, h: 2 },
          { matrix: [1, 0], x: 0, y: 1, r: 15, rx: 0, ry: 1 },
        ],
      },
    },
    encoder: { rotary: [{ pin_a: 'A0', pin_b: 'A1' }] },
  };

  it('answers with the document, its ids and a plain layer 0, listed though no model matches', async () => {
    // The empty model list is needed, since leaving it out would create every model beside the
    // described keyboard.
    world = createVirtualWorld({ models: [], descriptions: [{ document: description }] });
    const [, xap] = await world.hid.enumerate();
    expect([xap.vendorId, xap.productId, xap.product, xap.manufacturer]).toEqual([
      0xfeed,
      0x6060,
      'Macro Pad',
      'Someone',
    ]);
    const keyboard = world.keyboard('info:someone/macropad');
    // toBe asks for the very same object, so the document is kept as given and not rebuilt.
    expect(keyboard.profile.config).toBe(description);
    expect(world.snapshot(keyboard.id).keymap[0]).toEqual([kc('KC_A'), kc('KC_B'), kc('KC_C')]);
    expect(world.snapshot(keyboard.id).encoders[0]).toEqual([
      [kc('KC_AUDIO_VOL_DOWN'), kc('KC_AUDIO_VOL_UP')],
    ]);
    // With no secure section the keyboard starts unlocked, state 2; the next test adds one and
    // starts locked at 0.
    expect(keyboard.secureState).toBe(2);
  });

  it('takes the firmware traits of the model whose ids it has, and its secure section', async () => {
    const vor = {
      ...description,
      usb: { vid: '0x359b', pid: '6' },
      secure: { unlock_sequence: [[0, 0]], idle_timeout: 1000 },
    };
    world = createVirtualWorld({ models: [], descriptions: [{ document: vor }] });
    const keyboard = world.keyboard('info:someone/macropad');
    expect(keyboard.profile.modelId).toBe('vor-v2');
    expect(keyboard.profile.socd).toBe(true);
    expect(keyboard.secureState).toBe(0);
    expect(keyboard.profile.secure.idleTimeoutMs).toBe(1000);
  });

  it.each([
    [[], 'x.json: not a JSON object'],
    [{ usb: { vid: 'zz', pid: '1' }, layouts: {} }, 'x.json: usb.vid and usb.pid must be hexadecimal texts'],
    [{ usb: { vid: '1', pid: '1' }, layouts: {} }, 'x.json: the first layout has no keys'],
    [
      { usb: { vid: '1', pid: '1' }, layouts: { L: { layout: [{ x: 0, y: 0 }] } } },
      'x.json: key 0 of the first',
    ],
  ])('refuses a bad description with a clear message', (document, message) => {
    // The constructor throws, so there is no world to dispose. The expected texts are matched as
    // substrings, which is why the last one may stop mid-sentence.
    expect(() => createVirtualWorld({ models: [], descriptions: [{ document, source: 'x.json' }] })).toThrow(
      message,
    );
  });

  it('reads description files and names a bad one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvex-info-'));
    tempDirs.push(dir);
    writeFileSync(join(dir, 'good.json'), JSON.stringify(description));
    writeFileSync(join(dir, 'bad.json'), '{ nope');
    world = createVirtualWorld({ models: [], descriptionFiles: [join(dir, 'good.json')] });
    expect(world.keyboards.size).toBe(1);
    // Not assigned to the shared variable, so the good world from above stays there for the
    // cleanup.
    expect(() => createVirtualWorld({ models: [], descriptionFiles: [join(dir, 'bad.json')] })).toThrow(
      `${join(dir, 'bad.json')}: not valid JSON`,
    );
  });
});

describe('unplugging a keyboard that waits in its bootloader', () => {
  it.each([
    [
      'zindo75',
      'dfu-util',
      ['-a', '0', '-s', '0x08000000:leave', '-d', '0483:DF11', '-D', 'fw.bin'],
      74,
      'LIBUSB_ERROR_NO_DEVICE',
    ],
    ['vor', 'cvloader', ['--first', '--download', 'fw.bin', '--restart'], 1, 'device disconnected'],
  ] as const)(
    '%s mid-write: %s fails as with hardware, and the keyboard stays away',
    async (model, tool, args, code, text) => {
      vi.useFakeTimers();
      world = createVirtualWorld({ models: [model], toolStepMs: 100 });
      const log = usbLog(world);
      world.enterBootloader(model);
      const { dir } = firmwareFile('fw.bin');
      const result = run(world.runner.spawn({ command: tool, args: [...args], cwd: dir }));
      // With steps of 100 ms, 250 ms lets two pass and stops before the third, in the middle of
      // the write.
      await vi.advanceTimersByTimeAsync(250);
      world.unplug(model);
      await vi.runAllTimersAsync();
      const { out, err, code: exit } = await result;
      expect(exit).toBe(code);
      expect(err).toContain(text);
      expect(out).not.toMatch(/File downloaded successfully|Booting device/);
      expect(world.bootloaders()).toEqual([]);
      expect(world.keyboard(model).status).toBe('offline');
      // The last event is a detach: the bootloader device went and nothing came back in its place.
      expect(log.at(-1)?.startsWith('-')).toBe(true);
      // Plugging in again starts the normal firmware, not the bootloader the keyboard was pulled
      // from.
      world.plug(model);
      expect(world.keyboard(model).status).toBe('online');
    },
  );

  it('UF2: the drive goes with the keyboard, and a write that was under way fails', async () => {
    world = createVirtualWorld({ models: ['tesk65'] });
    world.enterBootloader('tesk65');
    // The path is taken now because the drive is gone once the keyboard is unplugged.
    const drive = world.drive('TESK65')?.path as string;
    const fs = world.fileSystem({
      exists: async () => true,
      copyFile: async () => undefined,
      // The stub pulls the cable and then resolves as if the write had worked. The EIO therefore
      // comes from the wrapper, which looks after the write whether the drive is still listed.
      writeFile: async () => world?.unplug('tesk65'),
      writePrivateFile: async () => ({ path: '', remove: async () => undefined }),
      readFile: async () => new Uint8Array(),
      findExecutable: async () => undefined,
      listVolumes: async () => [],
    });
    await expect(fs.writeFile(join(drive, 'fw.uf2'), new Uint8Array(512))).rejects.toThrow('EIO');
    expect(world.drives()).toEqual([]);
    expect(world.keyboard('tesk65').status).toBe('offline');
  });
});
