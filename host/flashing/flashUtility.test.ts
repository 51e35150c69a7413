/*
 * Drives the flash engine built by `makeEngine`, whose process runner, file system, dialogs, USB
 * list and event sink are fakes that a test can script and inspect. A typical test picks and
 * flashes a file through `flashPicked`, lets the fake tool or drive respond, and then compares the
 * recorded events. Refusals come back as rejected promises and leave the event list empty, whereas
 * a started run reports through `flashOutput`, `flashResult` and finally `flashComplete`. The
 * engine has one slot for a running tool, so a test that starts a second run must first end the
 * one before it. Tests about waiting use fake timers, which have to be installed before the engine
 * starts its timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BootloaderType, FlashToolKind, FlashToolOutcome } from '../../bridge/records.js';
import { settle } from './testing/fakes.js';
import { flashPicked, makeEngine, shipped } from './testing/engine.js';
import { intelHex, NOT_FIRMWARE, stmImage, uf2File } from './testing/firmwareImages.js';
import { NOT_PICKED } from './flashUtility.js';
import { maxFirmwareFileBytes } from './firmwareTargets.js';
import { UF2_RESTARTED, UF2_STAYED } from './uf2Ending.js';

/**
 * These arguments are the complete dfu-util command for leaving the bootloader and also the
 * beginning of the flash command, which appends `-D` and the file name. `leave` asks the device to
 * quit DFU mode when the tool is done.
 */
const STM_ARGS = ['-a', '0', '-s', '0x08000000:leave', '-d', '0483:DF11'];

/** The `flashResult` event a run ends with. */
const result = (
  tool: FlashToolKind,
  outcome: FlashToolOutcome,
  bootloader: BootloaderType,
  code: number | null,
  signal: string | null = null,
) => ['flashResult', { tool, outcome, bootloader, code, signal }];

describe('selectFile', () => {
  it('answers a catalogue option with the shipped image at once', async () => {
    const { flash, dialogs, fs } = makeEngine('win32');
    // Two shipped images exist, so each answer has to come from the option id and not from
    // whichever file happens to be there.
    fs.existing = new Set([
      shipped('firmware/nuvex_vor_v2_stock_xap_enabled_1_1_0.uf2'),
      shipped('firmware/nuvex_zindo75_via.bin'),
    ]);
    await expect(flash.selectFile('vor_v2_stock_xap', { extensions: ['uf2'] })).resolves.toBe(
      shipped('firmware/nuvex_vor_v2_stock_xap_enabled_1_1_0.uf2'),
    );
    await expect(flash.selectFile('zindo75_via_2', { extensions: [] })).resolves.toBe(
      shipped('firmware/nuvex_zindo75_via.bin'),
    );
    // An empty dialog log proves that a catalogue option is resolved without asking the user.
    expect(dialogs.calls).toEqual([]);
  });

  // `constructor` and `__proto__` are names that a plain object inherits. A careless lookup would
  // find something under them, so they must be treated like any other unknown id and lead to the
  // dialog.
  it.each(['custom', 'tesk65_stock', 'constructor', '__proto__', 'zindo75_stock_xap'])(
    'opens the file dialog for %j',
    async (optionId) => {
      const { flash, dialogs } = makeEngine('darwin');
      dialogs.openAnswer = '/Users/me/fw.bin';
      await expect(flash.selectFile(optionId, { extensions: ['hex', 'bin'] })).resolves.toBe(
        '/Users/me/fw.bin',
      );
      expect(dialogs.calls).toEqual([
        { kind: 'open', options: { filters: [{ name: 'Firmware', extensions: ['hex', 'bin'] }] } },
      ]);
    },
  );

  it('fails when the dialog is cancelled', async () => {
    // `openAnswer` is left unset, which the fake dialog treats as a cancel. The caller gets a
    // rejection and not an empty path, so nothing can go on to flash without a file.
    const { flash } = makeEngine('win32');
    await expect(flash.selectFile('custom', { extensions: ['uf2'] })).rejects.toThrow('File not selected!.');
  });
});

describe('flashFile with a tool', () => {
  // On Windows the processor picks the dfu-util folder, with ia32 mapped to `x86`, while the other
  // rows show one tool path without an architecture in it. The file argument is the bare name,
  // because the tool is started inside the private folder that holds the copy.
  it.each([
    ['win32', 'x64', 'STM', 'C:\\fw\\zindo.bin', 'win/x64/dfu-util.exe', [...STM_ARGS, '-D', 'zindo.bin']],
    ['win32', 'ia32', 'STM', 'C:\\fw\\zindo.bin', 'win/x86/dfu-util.exe', [...STM_ARGS, '-D', 'zindo.bin']],
    [
      'win32',
      'arm64',
      'MICROCHIP',
      'D:/x/v1.hex',
      'win/cvloader-win.exe',
      ['--first', '--download', 'v1.hex', '--restart'],
    ],
    ['darwin', 'arm64', 'STM', '/Users/me/fw/z.bin', 'macos/dfu-util', [...STM_ARGS, '-D', 'z.bin']],
    [
      'darwin',
      'x64',
      'MICROCHIP',
      '/Users/me/v1.bin',
      'macos/cvloader',
      ['--first', '--download', 'v1.bin', '--restart'],
    ],
  ] as const)('%s %s %s', async (platform, arch, type, file, tool, args) => {
    const { flash, runner, events, fs } = makeEngine(platform, arch);
    await flashPicked(flash, file, type);
    // The tool reads the checked bytes from a private copy under the same name, never the user's file.
    expect(runner.started.map((p) => p.spec)).toEqual([{ command: shipped(tool), args, cwd: '/private/0' }]);
    // The private copy must hold the same bytes as the chosen file. What was checked is then what
    // the tool writes, even if the user's file changes in the meantime.
    expect(fs.privateFiles.map((f) => f.bytes)).toEqual([await fs.readFile(file, 0)]);
    expect(events.of('flashOutput')[0]).toBe(`\nFlashing file ${file}\n`);
  });

  // These names hold characters that cmd or a Unix shell would expand, split or treat as quotes,
  // and one begins with a dash. They survive because the name is a separate argument following
  // `-D`.
  it.each([
    'board & co 100%.bin',
    'say "hi" twice.bin',
    "it's ^caret! %PATH% (1),;=.bin",
    'Ünïcødé ключ 固件.bin',
    '-rf --help.bin',
  ])('hands %j to the tool as one unchanged argument, never through a shell', async (name) => {
    for (const [platform, folder] of [
      ['win32', 'C:\\Users\\me\\Downloads'],
      ['darwin', '/Users/me/Downloads'],
    ]) {
      const sep = platform === 'win32' ? '\\' : '/';
      const { flash, runner, fs } = makeEngine(platform);
      await flashPicked(flash, `${folder}${sep}${name}`, 'STM');
      const spec = runner.last.spec;
      expect(spec.args.at(-1)).toBe(name);
      expect(spec.cwd).toBe('/private/0');
      expect(fs.privateFiles[0].path).toBe(`/private/0/${name}`);
      // Without a `shell` option the process is spawned directly, so no quoting or escaping is
      // needed. Adding one would make the names above unsafe to pass.
      expect(spec.shell).toBeUndefined();
    }
  });

  it('streams the tool and completes when it ends', async () => {
    const { flash, runner, events } = makeEngine('darwin');
    await flashPicked(flash, '/fw/z.bin', 'STM');
    runner.last.stdout('Download\t[=====] 100%\t\t32768 bytes\n');
    runner.last.stderr('dfu-util: error during download get_status\n');
    runner.last.exit(74);
    // The first event, the "Flashing file" line, is left out by the slice. Tool output is passed
    // on unchanged from both stdout and stderr in order of arrival, and the verdict line, the
    // result and `flashComplete` come after it in exactly that order.
    expect(events.sent.slice(1)).toEqual([
      ['flashOutput', 'Download\t[=====] 100%\t\t32768 bytes\n'],
      ['flashOutput', 'dfu-util: error during download get_status\n'],
      ['flashOutput', '\ndfu-util ended with exit code 74: the firmware was not written.\n'],
      result('flash', 'failed', 'STM', 74),
      ['flashComplete', true],
    ]);
  });

  it('on Linux runs dfu-util and cvloader found on PATH', async () => {
    const { flash, runner, fs } = makeEngine('linux');
    fs.executables = { 'dfu-util': '/usr/bin/dfu-util', cvloader: '/opt/cv/bin/cvloader' };
    await flashPicked(flash, '/home/me/z.bin', 'STM');
    // The first tool must exit before the second flash is asked for, or that flash would be
    // refused. Each run gets a private folder of its own, hence `/private/0` and then
    // `/private/1`.
    runner.last.exit(0);
    await flashPicked(flash, '/home/me/v1.bin', 'MICROCHIP');
    expect(runner.started.map((p) => [p.spec.command, p.spec.cwd])).toEqual([
      ['/usr/bin/dfu-util', '/private/0'],
      ['/opt/cv/bin/cvloader', '/private/1'],
    ]);
  });

  it('on Linux without cvloader says so on the console and completes', async () => {
    const { flash, runner, events } = makeEngine('linux');
    // The script makes the spawn itself fail. That is reported as `notStarted` with a null exit
    // code, because there was no process that could have ended with one.
    runner.script = (p) => p.fail('spawn cvloader ENOENT');
    await flashPicked(flash, '/home/me/v1.bin', 'MICROCHIP');
    await settle();
    // When the search on PATH finds nothing, the bare name is still handed to the runner, so it is
    // the spawn error that establishes the tool is missing.
    expect(runner.last.spec.command).toBe('cvloader');
    expect(events.sent.slice(1)).toEqual([
      [
        'flashOutput',
        "cvloader was not found on PATH. Install the keyboard maker's loader cvloader and try again.",
      ],
      result('flash', 'notStarted', 'MICROCHIP', null),
      ['flashComplete', true],
    ]);
  });

  it('on Linux hands a tool missing from PATH to the runner by name, which may still run it', async () => {
    const { flash, runner, events } = makeEngine('linux');
    // `executables` is left empty here, so the engine's own search fails, yet the runner succeeds.
    // A failed search must therefore not be turned into a refusal.
    runner.script = (p) => {
      p.stdout('Success!\n');
      p.exit(0);
    };
    await flash.resetBootloaderDevice('STM');
    await settle();
    // A bootloader exit involves no file, so the spec has neither `-D` nor a working directory.
    expect(runner.last.spec).toEqual({ command: 'dfu-util', args: STM_ARGS });
    expect(events.sent).toEqual([
      ['flashOutput', 'Success!\n'],
      result('bootloaderExit', 'done', 'STM', 0),
      ['flashComplete', true],
    ]);
  });

  it('refuses an unknown bootloader type before any tool, without flashComplete', async () => {
    const { flash, runner, events } = makeEngine('win32');
    // The cast gets a value past the compiler that could still arrive at run time from a page, so
    // the engine has to check the type itself.
    await expect(flashPicked(flash, 'C:\\a.bin', 'DFU' as BootloaderType)).rejects.toThrow(
      'Unsupported bootloader type: DFU',
    );
    expect(runner.started).toEqual([]);
    // Every page hears events, only the caller hears the refusal: a refused start is told to none.
    expect(events.sent).toEqual([]);
  });
});

describe('flashFile onto a UF2 drive', () => {
  // Builds a runner script that answers drive queries from a map of label to drive letter. The
  // label is taken from the query's third argument, and a label absent from the map yields the
  // header row alone.
  const wmicAnswers =
    (drives: Record<string, string>) =>
    (
      p: { spec: { args: readonly string[] } } & {
        stdout(c: string): void;
        exit(c: number): void;
      },
    ) => {
      const label = /VolumeName="(.*)"/.exec(p.spec.args[2] ?? '')?.[1] ?? '';
      const drive = drives[label];
      p.stdout(
        `DeviceID  DriveType  FileSystem  VolumeName\r\r\n${drive ? `${drive}  2  FAT  ${label}\r\r\n` : ''}`,
      );
      // The exit code is 0 even when no drive matched, so the engine has to recognise a missing
      // drive by the missing row and not by a failure of the query.
      p.exit(0);
    };

  it('copies onto the Windows drive without a shell and prints what COPY prints', async () => {
    const { flash, runner, fs, events } = makeEngine('win32');
    runner.script = wmicAnswers({ VOR_V2: 'E:' });
    const image = uf2File(3);
    fs.files['C:\\fw\\a & b %OS%.uf2'] = image;
    await flashPicked(flash, 'C:\\fw\\a & b %OS%.uf2', 'TINY_UF2_VOR_V2');
    await settle();
    // The drive query is the only process started. The copy goes through the file system layer, so
    // the `&` and `%OS%` in the name are not seen by a command interpreter.
    expect(runner.started.map((p) => p.spec.command)).toEqual(['wmic']);
    expect(fs.writes.map((w) => w.destination)).toEqual(['E:\\a & b %OS%.uf2']);
    // The bytes written are the ones checked: the file is not opened a second time.
    expect(fs.writes[0].bytes).toBe(image);
    // The firmware is read first, with the 4 MiB limit for UF2 files, and then the drive's
    // information file with a limit of 4096 bytes. A further read of the firmware would show up in
    // this list and would mean that unchecked bytes could be written.
    expect(fs.reads).toEqual([
      { path: 'C:\\fw\\a & b %OS%.uf2', maxBytes: 4 * 1024 * 1024 },
      { path: 'E:\\INFO_UF2.TXT', maxBytes: 4096 },
    ]);
    // No INFO_UF2.TXT content is set up, so the engine falls back to the chip in the catalogue and
    // tells the user so before it reports the copy.
    expect(events.sent.slice(1)).toEqual([
      [
        'flashOutput',
        'The drive does not say its chip: checking the file for STM32F4, as this model ships with.\n',
      ],
      ['flashOutput', '        1 file(s) copied.\r\n'],
    ]);
  });

  // The error texts differ between keyboards: some name the label that was searched for, the TESK
  // models say just that no keyboard was found. None of these failures may send `flashComplete`,
  // because no run has been announced.
  it.each([
    ['TINY_UF2_TUVO_V2', 'getWindowsDrive could not find drive with name TUVO_V2'],
    ['TINY_UF2_BELVO_V2', 'getWindowsDrive could not find drive with name BELVO_V2'],
    ['TINY_UF2_TESK65', 'Could not find keyboard'],
    ['TINY_UF2_TESK80', 'Could not find keyboard'],
  ] as const)('on Windows, a missing %s drive fails with %j', async (type, message) => {
    const { flash, runner, fs, events } = makeEngine('win32');
    runner.script = wmicAnswers({});
    await expect(flashPicked(flash, 'C:\\fw\\k.uf2', type)).rejects.toThrow(message);
    expect(fs.writes).toEqual([]);
    expect(events.of('flashComplete')).toEqual([]);
  });

  it('on Windows finds a TESK80 labelled CV_BOOT after the TESK80 query fails', async () => {
    const { flash, runner, fs } = makeEngine('win32');
    runner.script = wmicAnswers({ CV_BOOT: 'F:' });
    await flashPicked(flash, 'C:\\fw\\t80.uf2', 'TINY_UF2_TESK80');
    // The order matters: the keyboard's own label is asked for first, and the second label is
    // tried when the first query finds nothing.
    expect(runner.started.map((p) => p.spec.args[2])).toEqual([
      'VolumeName="TESK80"',
      'VolumeName="CV_BOOT"',
    ]);
    expect(fs.writes[0].destination).toBe('F:\\t80.uf2');
  });

  // The VOR V2 and BELVO V2 paths are used without looking whether the volume exists, so an absent
  // drive shows up later as a failed write. The TESK80 prefers its own volume when both are
  // present and falls back to `CV_BOOT` when neither is found.
  it.each([
    ['TINY_UF2_VOR_V2', [], '/Volumes/VOR_V2/k.uf2'],
    ['TINY_UF2_BELVO_V2', [], '/Volumes/BELVO_V2/k.uf2'],
    ['TINY_UF2_TESK65', ['/Volumes/TESK65'], '/Volumes/TESK65/k.uf2'],
    ['TINY_UF2_TESK80', ['/Volumes/TESK80', '/Volumes/CV_BOOT'], '/Volumes/TESK80/k.uf2'],
    ['TINY_UF2_TESK80', [], '/Volumes/CV_BOOT/k.uf2'],
  ] as const)('on macOS %s with %j present copies to %s', async (type, present, destination) => {
    const { flash, fs } = makeEngine('darwin');
    fs.existing = new Set(present);
    await flashPicked(flash, '/Users/me/k.uf2', type);
    await settle();
    expect(fs.writes.map((w) => w.destination)).toEqual([destination]);
  });

  // Each query may take 20 seconds. The TESK80 has two labels to try, one after the other, so its
  // failure comes after 40 seconds and carries the general message.
  it.each([
    ['TINY_UF2_VOR_V2', 20_000, 'getWindowsDrive error: wmic did not answer within 20 seconds'],
    ['TINY_UF2_TESK80', 40_000, 'Could not find keyboard'],
  ] as const)(
    'on Windows a drive query that hangs fails the %s flash and frees it',
    async (type, after, message) => {
      vi.useFakeTimers();
      try {
        const { flash, runner, events } = makeEngine('win32');
        // The catch is attached at once because the rejection happens while the timers are being
        // advanced. Without a handler by then, it would count as an unhandled rejection.
        const flashing = flashPicked(flash, 'C:\\fw\\k.uf2', type).catch((error: Error) => error.message);
        await vi.advanceTimersByTimeAsync(after);
        expect(await flashing).toBe(message);
        // Giving up on a query must also kill its process; otherwise hung queries would pile up
        // with each new attempt.
        expect(runner.started.every((p) => p.killed)).toBe(true);
        expect(flash.busy).toBe(false);
        expect(events.of('flashComplete')).toEqual([]);
      } finally {
        // Restored in `finally` so that a failed expectation does not leave fake timers behind for
        // the tests that follow.
        vi.useRealTimers();
      }
    },
  );

  it('on macOS a TESK65 without its volume fails', async () => {
    const { flash } = makeEngine('darwin');
    await expect(flashPicked(flash, '/Users/me/k.uf2', 'TINY_UF2_TESK65')).rejects.toThrow(
      'Could not find keyboard',
    );
  });

  // The match is made on the label and not on the mount point, which may differ, as in `CV BOOT`
  // for `CV_BOOT`. The last row lists `CV_BOOT` first and still expects `TESK80`, so the order of
  // preference outweighs the order of the volumes.
  it.each([
    ['TINY_UF2_TUVO_V2', [{ label: 'TUVO_V2', mountPoint: '/media/me/TUVO_V2' }], '/media/me/TUVO_V2/k.uf2'],
    [
      'TINY_UF2_TESK80',
      [{ label: 'CV_BOOT', mountPoint: '/run/media/me/CV BOOT' }],
      '/run/media/me/CV BOOT/k.uf2',
    ],
    [
      'TINY_UF2_TESK80',
      [
        { label: 'CV_BOOT', mountPoint: '/mnt/b' },
        { label: 'TESK80', mountPoint: '/mnt/a' },
      ],
      '/mnt/a/k.uf2',
    ],
  ] as const)('on Linux finds %s by volume label', async (type, volumes, destination) => {
    const { flash, fs } = makeEngine('linux');
    // An unrelated volume is placed first, so taking the first one mounted would fail the test.
    fs.volumes = [{ label: 'DATA', mountPoint: '/mnt/data' }, ...volumes];
    await flashPicked(flash, '/home/me/k.uf2', type);
    expect(fs.writes[0].destination).toBe(destination);
  });

  it('on Linux without the labelled volume fails', async () => {
    const { flash, fs } = makeEngine('linux');
    // The drive of a different keyboard is mounted. It must not be accepted in place of the
    // missing one, since the firmware would then land on the wrong keyboard.
    fs.volumes = [{ label: 'VOR_V2', mountPoint: '/mnt/v' }];
    await expect(flashPicked(flash, '/home/me/k.uf2', 'TINY_UF2_TESK65')).rejects.toThrow(
      'Could not find keyboard',
    );
  });

  it('reports a failed copy as error output, then completes at once', async () => {
    const { flash, fs, events } = makeEngine('darwin');
    fs.writeResult = async () => {
      throw new Error('EIO: i/o error, write');
    };
    await flashPicked(flash, '/Users/me/k.uf2', 'TINY_UF2_VOR_V2');
    await settle();
    // The slice skips the "Flashing file" line and the line about the chip. A failed copy happens
    // after the run was announced, so unlike a refusal it ends with a result, code 1 and
    // `flashComplete`.
    expect(events.sent.slice(2)).toEqual([
      ['flashOutput', 'Could not copy the firmware to /Volumes/VOR_V2/k.uf2: EIO: i/o error, write\n'],
      result('flash', 'failed', 'TINY_UF2_VOR_V2', 1),
      ['flashComplete', true],
    ]);
  });

  it('says plainly when the drive is not mounted yet', async () => {
    const { flash, fs, events } = makeEngine('darwin');
    fs.writeResult = async () => {
      // The `code` property is what sets this error apart from the plain I/O error in the test
      // before, which has none and is reported without the hint to wait. The system's own text is
      // still added at the end.
      throw Object.assign(new Error("ENOENT: no such file or directory, open '/Volumes/VOR_V2/k.uf2'"), {
        code: 'ENOENT',
      });
    };
    await flashPicked(flash, '/Users/me/k.uf2', 'TINY_UF2_VOR_V2');
    await settle();
    expect(events.of('flashOutput').at(-1)).toBe(
      "Could not copy the firmware to /Volumes/VOR_V2/k.uf2: the keyboard drive is not there (yet). Wait until the keyboard shows as a USB drive, then try again. (ENOENT: no such file or directory, open '/Volumes/VOR_V2/k.uf2')\n",
    );
    expect(events.of('flashComplete')).toEqual([true]);
  });
});

describe("a UF2 drive's own word on its chip", () => {
  // Imitates the INFO_UF2.TXT file of a UF2 drive. Just the Board-ID varies, since its beginning
  // is what gets matched with the known chip prefixes.
  const info = (boardId: string) =>
    new TextEncoder().encode(`TinyUF2 Bootloader 0.18.2\r\nModel: Nuvex\r\nBoard-ID: ${boardId}\r\n`);
  const SAMD51 = 0x55114460;

  it('judges the file by the Board-ID the drive reports, over the catalogue, and says so', async () => {
    const { flash, fs, events } = makeEngine('linux');
    fs.volumes = [{ label: 'VOR_V2', mountPoint: '/media/me/VOR_V2' }];
    fs.files['/media/me/VOR_V2/INFO_UF2.TXT'] = info('SAMD51J19A-Nuvex');
    // Judged by the catalogue, which assumes an STM32F4 for this keyboard, the file would be
    // refused for its family. The Board-ID begins with `SAMD51`, so that family applies instead.
    // No flash range is recorded for it, and so the address 0x4000 is not checked.
    fs.files['/home/me/samd.uf2'] = uf2File(3, { family: SAMD51, start: 0x4000 });
    await flashPicked(flash, '/home/me/samd.uf2', 'TINY_UF2_VOR_V2');
    expect(fs.writes.map((w) => w.destination)).toEqual(['/media/me/VOR_V2/samd.uf2']);
    expect(events.of('flashOutput').slice(0, 2)).toEqual([
      '\nFlashing file /home/me/samd.uf2\n',
      'The drive reports Board-ID SAMD51J19A-Nuvex: checking the file for SAMD51.\n',
    ]);
  });

  it('refuses a file of another family than the drive reports, naming both, before anything is written', async () => {
    const { flash, fs, events } = makeEngine('darwin');
    // The catalogue names no chip for the TESK80 and would let any family through. The refusal
    // rests entirely on this Board-ID, which begins with the prefix `STM32F4`.
    fs.files['/Volumes/TESK80/INFO_UF2.TXT'] = info('STM32F411xE-Nuvex-TESK80');
    fs.existing = new Set(['/Volumes/TESK80']);
    fs.files['/fw/rp.uf2'] = uf2File(2, { family: 0xe48bff56, start: 0x1000_0000 });
    await expect(flashPicked(flash, '/fw/rp.uf2', 'TINY_UF2_TESK80')).rejects.toThrow(
      "This UF2 file is for another chip, RP2040 (family 0xE48BFF56), but the keyboard's drive reports Board-ID STM32F411xE-Nuvex-TESK80, which is STM32F4 (family 0x57755A57): its bootloader would skip every block and write nothing.",
    );
    expect(fs.writes).toEqual([]);
    // The drive has already been found and read at this point, but the "Flashing file" line must
    // wait until the chip check has passed. Otherwise other pages would see a run begin that never
    // completes.
    expect(events.sent).toEqual([]);
    expect(flash.busy).toBe(false);
  });

  it('checks the blocks before it looks for the drive', async () => {
    const { flash, fs } = makeEngine('linux');
    // 700 bytes are one block of 512 and a remainder of 188. No volume is set up, so a search for
    // the drive made first would fail with a different message, and this one proves the order.
    fs.files['/home/me/cut.uf2'] = uf2File(2).subarray(0, 700);
    await expect(flashPicked(flash, '/home/me/cut.uf2', 'TINY_UF2_VOR_V2')).rejects.toThrow(
      'not a whole number of 512-byte blocks',
    );
  });
});

describe('stopFlash', () => {
  it('does nothing with no flash running', async () => {
    const { flash, events } = makeEngine('win32');
    await flash.stopFlash();
    expect(events.sent).toEqual([]);
  });

  it('kills the running tool, says so, and does nothing once it has ended', async () => {
    const { flash, runner, events } = makeEngine('win32');
    expect(flash.busy).toBe(false);
    await flashPicked(flash, 'C:\\fw\\z.bin', 'STM');
    expect(flash.busy).toBe(true);
    // Stopping kills the process and prints the notice, but the run is over when the process
    // exits. The test therefore ends the fake process itself before it expects the slot to be
    // free.
    await flash.stopFlash();
    expect(runner.last.killed).toBe(true);
    expect(events.of('flashOutput').at(-1)).toBe('\nProcess killed\n');
    runner.last.exit(null);
    expect(flash.busy).toBe(false);
    const count = events.sent.length;
    await flash.stopFlash();
    // Comparing the number of events shows that a late stop does not print a second notice for a
    // run that has already ended.
    expect(events.sent.length).toBe(count);
  });

  it('acts on the flash that runs, the only one the host lets run', async () => {
    const { flash, runner } = makeEngine('darwin');
    await flashPicked(flash, '/fw/a.bin', 'STM');
    await expect(flashPicked(flash, '/fw/b.bin', 'STM')).rejects.toThrow('flashFile: a flash is running');
    await flash.stopFlash();
    // A single entry shows both that the second flash started no tool and that the stop reached
    // the first one.
    expect(runner.started.map((p) => p.killed)).toEqual([true]);
  });

  it('aborts a UF2 copy', async () => {
    const { flash, fs, events } = makeEngine('darwin');
    // This write never settles, so the run can end only if the engine stops waiting for it by
    // itself.
    fs.writeResult = () => new Promise(() => undefined);
    await flashPicked(flash, '/fw/k.uf2', 'TINY_UF2_VOR_V2');
    await settle();
    await flash.stopFlash();
    await settle();
    // No process exists for a copy, yet the result carries a null code and `SIGTERM`, the same
    // shape as for a tool that was killed. Pages can treat both kinds of stop alike.
    expect(events.sent.slice(2)).toEqual([
      ['flashOutput', '\nProcess killed\n'],
      result('flash', 'stopped', 'TINY_UF2_VOR_V2', null, 'SIGTERM'),
      ['flashComplete', true],
    ]);
  });
});

describe('resetBootloaderDevice', () => {
  it.each([
    ['win32', 'STM', 'win/x64/dfu-util.exe', STM_ARGS],
    ['darwin', 'MICROCHIP', 'macos/cvloader', ['--first', '--restart']],
  ] as const)('%s %s', async (platform, type, tool, args) => {
    const { flash, runner, events } = makeEngine(platform);
    await flash.resetBootloaderDevice(type);
    expect(runner.last.spec).toEqual({ command: shipped(tool), args });
    runner.last.stdout('Resetting USB to switch back to runtime mode\n');
    runner.last.exit(0);
    // No "Flashing file" line comes first here, because nothing is written. The result names
    // `bootloaderExit` as its tool, so a page can tell it from a flash.
    expect(events.sent).toEqual([
      ['flashOutput', 'Resetting USB to switch back to runtime mode\n'],
      result('bootloaderExit', 'done', type, 0),
      ['flashComplete', true],
    ]);
  });

  it('is refused for UF2 bootloaders', async () => {
    const { flash, runner } = makeEngine('win32');
    // A UF2 bootloader appears as a drive and has no command line tool to reset it, so the request
    // is turned down before the runner is involved.
    await expect(flash.resetBootloaderDevice('TINY_UF2_TESK65')).rejects.toThrow('resetBootloaderDevice');
    expect(runner.started).toEqual([]);
  });
});

describe('bootloader devices', () => {
  it('findBootloaderDevice announces every attached bootloader', async () => {
    const { flash, usb, events } = makeEngine('darwin');
    // The first device is not a bootloader and must be passed over. The other two are recognised
    // by vendor and product id together.
    usb.devices = [
      { vendorId: 0x046d, productId: 0xc52b },
      { vendorId: 0x0483, productId: 0xdf11 },
      { vendorId: 0x359b, productId: 3 },
    ];
    await flash.findBootloaderDevice();
    expect(events.sent).toEqual([
      ['bootloaderConnected', 'STM'],
      ['bootloaderConnected', 'TINY_UF2_TESK80'],
    ]);
    expect(flash.findBootloaderDevices()).toEqual([usb.devices[1], usb.devices[2]]);
  });

  it('announces attach and detach of bootloaders only', () => {
    const { flash, events } = makeEngine('win32');
    // This device shares its vendor id with the TESK80 bootloader in the test above but has a
    // different product id. It causes no event, so the vendor id alone must not be taken as a
    // match.
    flash.handleBootloaderConnected({ vendorId: 0x359b, productId: 16 });
    flash.handleBootloaderConnected({ vendorId: 0x03eb, productId: 0x6124 });
    flash.handleBootloaderDisconnected({ vendorId: 0x03eb, productId: 0x6124 });
    expect(events.sent).toEqual([
      ['bootloaderConnected', 'MICROCHIP'],
      ['bootloaderDisconnected', 'MICROCHIP'],
    ]);
  });
});

describe('flashFile refuses what is not firmware for its bootloader before any tool runs', () => {
  // The paths have endings that look right for the most part, so a refusal has to come from the
  // content. The last entry gives a UF2 bootloader a `.bin` name, which makes no difference,
  // because the format is recognised before the name is considered.
  const kinds: Array<[BootloaderType, string]> = [
    ['STM', '/fw/zindo75.bin'],
    ['STM', '/fw/zindo75.hex'],
    ['MICROCHIP', '/fw/vor v1.bin'],
    ['MICROCHIP', '/fw/vor v1.hex'],
    ['TINY_UF2_VOR_V2', '/fw/vor.uf2'],
    ['TINY_UF2_TESK80', '/fw/tesk80.bin'],
  ];
  const cases = NOT_FIRMWARE.flatMap((file) => kinds.map(([type, path]) => ({ ...file, type, path })));
  it.each(cases)('$what as $path for $type', async ({ bytes, type, path, found }) => {
    const { flash, runner, fs, events } = makeEngine('darwin');
    fs.files[path] = bytes;
    // The TESK80 volume is made present so that a missing drive cannot be the reason for the
    // refusal.
    fs.existing = new Set(['/Volumes/TESK80']);
    await expect(flashPicked(flash, path, type)).rejects.toThrow(
      `This file is not keyboard firmware: ${found}`,
    );
    expect(runner.started).toEqual([]);
    expect(fs.writes).toEqual([]);
    expect(events.sent).toEqual([]);
    expect(flash.busy).toBe(false);
  });

  it('reads at most the largest image for the bootloader plus one byte', async () => {
    const { flash, fs } = makeEngine('darwin');
    fs.files['/fw/big.bin'] = new Uint8Array(maxFirmwareFileBytes('STM') + 1).fill(0x11);
    await expect(flashPicked(flash, '/fw/big.bin', 'STM')).rejects.toThrow('larger than any firmware');
    // The reader is given the limit itself and may return one byte more, which is how an oversized
    // file is noticed without loading it whole. For the STM type the limit is 3 × 524288 = 1572864
    // bytes. The filler 0x11 is a control character, so the content is not taken for text.
    expect(fs.reads).toEqual([{ path: '/fw/big.bin', maxBytes: maxFirmwareFileBytes('STM') }]);
  });
});

describe('flashFile takes only files chosen on the flash screen', () => {
  it.each(['/etc/passwd', '/no/such/file.bin', '/dev/zero', 'C:\\Windows\\win.ini', ''])(
    'refuses %j with the one text for every unpicked path, reading nothing',
    async (path) => {
      const { flash, fs, events, runner } = makeEngine('linux');
      // Two of the paths exist and the others do not, yet the answer has to be the same, so a
      // caller cannot learn from it which files are present. The tests call `flashFile` directly
      // because `flashPicked` would make the choice first.
      fs.existing = new Set(['/etc/passwd', '/dev/zero']);
      await expect(flash.flashFile(path, 'STM')).rejects.toThrow(NOT_PICKED);
      expect(fs.reads).toEqual([]);
      expect(events.sent).toEqual([]);
      expect(runner.started).toEqual([]);
    },
  );

  it('takes the dialog choice and the shipped image of this run, not a path beside them', async () => {
    const { flash, fs, dialogs, runner } = makeEngine('darwin');
    dialogs.openAnswer = '/Users/me/fw.bin';
    const shippedImage = shipped('firmware/nuvex_zindo75_via.bin');
    fs.existing = new Set([shippedImage]);
    const chosen = await flash.selectFile('custom', { extensions: ['bin'] });
    expect(await flash.selectFile('zindo75_via_2', { extensions: ['bin'] })).toBe(shippedImage);
    // The trailing dot makes this a different string, although Windows would open the same file.
    // Chosen paths are compared exactly, so a near match does not count as picked.
    await expect(flash.flashFile('/Users/me/fw.bin.', 'STM')).rejects.toThrow(NOT_PICKED);
    await flash.flashFile(chosen, 'STM');
    // Ends the first run to free the slot. The shipped image chosen earlier is still accepted
    // afterwards, so a flash does not cancel the other choices made in this run.
    runner.last.exit(0);
    await flash.flashFile(shippedImage, 'STM');
    expect(runner.started.map((p) => p.spec.args.at(-1))).toEqual(['fw.bin', 'nuvex_zindo75_via.bin']);
  });

  it('says so when a catalogue image is not in this build, and lists the missing ones', async () => {
    const { flash, fs, dialogs } = makeEngine('darwin');
    fs.existing = new Set([shipped('firmware/nuvex_tesk65_vial.uf2')]);
    // An id the catalogue knows but whose image is absent is an error. Opening the dialog, as for
    // an unknown id, would invite the user to pick some other file under the name of this option.
    await expect(flash.selectFile('tesk65_via_3', { extensions: ['uf2'] })).rejects.toThrow(
      'selectFile: the firmware for "tesk65_via_3" is not included in this build.',
    );
    expect(dialogs.calls).toEqual([]);
    const { missingFirmware } = await flash.getFlashStatus();
    expect(missingFirmware).toContain('tesk65_via_3');
    expect(missingFirmware).not.toContain('tesk65_vial');
    // With a single shipped image present, this number follows from the size of the catalogue and
    // has to be updated when firmware options are added or removed.
    expect(missingFirmware).toHaveLength(27);
  });
});

describe('an Intel HEX file for the DFU tool', () => {
  it('is handed over converted to its binary image, from a private folder removed at the end', async () => {
    const { flash, fs, runner, events } = makeEngine('darwin');
    const image = stmImage(700);
    fs.files['/fw/zindo 75.hex'] = new TextEncoder().encode(intelHex(0x0800_0000, image));
    await flashPicked(flash, '/fw/zindo 75.hex', 'STM');
    // The ending changes along with the content. dfu-util writes a file byte for byte, so HEX text
    // handed over as it is would land in flash as text.
    expect(runner.last.spec.args.slice(-2)).toEqual(['-D', 'zindo 75.bin']);
    expect(runner.last.spec.cwd).toBe('/private/0');
    expect(fs.privateFiles[0].bytes).toEqual(image);
    expect(events.of('flashOutput').at(-1)).toBe(
      'Intel HEX file converted to a 700-byte binary image for dfu-util.\n',
    );
    runner.last.exit(0);
    // The folder is removed asynchronously after the tool has ended, so pending promises must run
    // before the removal can be seen.
    await settle();
    expect(fs.privateFiles[0].removed).toBe(true);
    expect(events.of('flashComplete')).toEqual([true]);
  });

  it('goes to the Microchip loader as it is', async () => {
    const { flash, fs, runner } = makeEngine('darwin');
    await flashPicked(flash, '/fw/vor v1.hex', 'MICROCHIP');
    expect(runner.last.spec.args).toEqual(['--first', '--download', 'vor v1.hex', '--restart']);
    // The loader reads HEX itself and goes by the ending of the name, so both the name and the
    // bytes have to stay as they are.
    expect(fs.privateFiles.map((f) => [f.path, f.bytes])).toEqual([
      ['/private/0/vor v1.hex', await fs.readFile('/fw/vor v1.hex', 0)],
    ]);
  });
});

describe('one tool at a time', () => {
  it('refuses a flash, a bootloader exit and a driver installation while a flash runs', async () => {
    const { flash, runner, dialogs, events } = makeEngine('win32');
    await flashPicked(flash, 'C:\\fw\\z.bin', 'STM');
    await expect(flashPicked(flash, 'C:\\fw\\z.bin', 'STM')).rejects.toThrow(
      'flashFile: a flash is running; wait until it has ended.',
    );
    await expect(flash.resetBootloaderDevice('STM')).rejects.toThrow(
      'resetBootloaderDevice: a flash is running; wait until it has ended.',
    );
    // `installDrivers` hands no promise to the test, so its refusal cannot be a rejection and
    // appears as a message box instead.
    flash.installDrivers('STM');
    await settle();
    expect(dialogs.boxes.map((b) => b.message)).toEqual([
      'Drivers cannot be installed now: a flash is running. Try again when it has ended.',
    ]);
    // The one-time driver question waits for a moment when nothing runs.
    await flash.checkInstallDrivers('STM');
    // Still one box: the automatic question is skipped silently while the slot is taken, whereas
    // the explicit request above was answered with a message.
    expect(dialogs.boxes).toHaveLength(1);
    expect(runner.started).toHaveLength(1);
    expect(events.of('driverInstallState')).toEqual([]);
    // Once the tool exits the slot is free, and the same exit request that was refused before now
    // starts a second process.
    runner.last.exit(0);
    await flash.resetBootloaderDevice('STM');
    expect(runner.started).toHaveLength(2);
  });

  it('refuses a flash while the bootloader exit or the driver installer runs', async () => {
    const { flash, runner } = makeEngine('win32');
    await flash.resetBootloaderDevice('MICROCHIP');
    await expect(flashPicked(flash, 'C:\\fw\\v1.bin', 'MICROCHIP')).rejects.toThrow(
      'flashFile: a bootloader exit is running',
    );
    runner.last.exit(0);
    // The flash is asked for right after this call with nothing awaited in between, so the
    // installer has to take the slot early and not when its process is up.
    flash.installDrivers('STM');
    await expect(flashPicked(flash, 'C:\\fw\\v1.bin', 'MICROCHIP')).rejects.toThrow(
      'flashFile: drivers are being installed',
    );
  });

  it('two flashes asked at once: the second is refused while the first still reads its file', async () => {
    const { flash, runner } = makeEngine('darwin');
    const first = flashPicked(flash, '/fw/a.bin', 'STM');
    // Both calls are made before either is awaited. Reading the file is asynchronous, so if the
    // slot were taken only after the read, both would find it free and two tools would write to
    // one keyboard.
    const second = flashPicked(flash, '/fw/a.bin', 'STM');
    await expect(second).rejects.toThrow('a flash is running');
    await first;
    expect(runner.started).toHaveLength(1);
  });

  it('gives the slot back when a flash fails before its tool starts', async () => {
    const { flash, fs } = makeEngine('darwin');
    // 100 zero bytes are long enough for the 64-byte vector table, so the check gets as far as the
    // initial stack pointer, which is 0 and outside RAM.
    fs.files['/fw/bad.bin'] = new Uint8Array(100);
    await expect(flashPicked(flash, '/fw/bad.bin', 'STM')).rejects.toThrow('stack pointer');
    expect(flash.busy).toBe(false);
    expect((await flash.getFlashStatus()).runningTool).toBeNull();
  });

  it('a flash still being checked is shown to no page, whether it is refused or starts', async () => {
    for (const good of [false, true]) {
      const { flash, fs, runner, events } = makeEngine('darwin');
      const file = good ? '/fw/z.bin' : '/fw/bad.bin';
      if (!good) fs.files[file] = new Uint8Array(100);
      let read!: () => void;
      // The executor runs at once, so `read` is assigned before it is used. Holding back the file
      // read keeps the flash in its checking phase for as long as the test needs to look at it.
      const reading = new Promise<void>((resolve) => (read = resolve));
      const readFile = fs.readFile.bind(fs);
      fs.readFile = async (path, max) => {
        await reading;
        return readFile(path, max);
      };
      const started = flashPicked(flash, file, 'STM');
      await settle();
      // Another page asking now would wait for a flashComplete that a refusal never sends.
      expect(await flash.getFlashStatus()).toMatchObject({ runningTool: null, output: [] });
      // The two answers differ on purpose: `busy` is already true so that no second tool can
      // start, while the status shown to pages still reports nothing running.
      expect(flash.busy).toBe(true);
      expect(events.sent).toEqual([]);
      let idle = false;
      // `whenIdle` must wait for the check as well as for the tool. It resolves after a refusal
      // too, where no `flashComplete` would ever tell a waiting caller.
      void flash.whenIdle().then(() => (idle = true));
      read();
      if (!good) {
        await expect(started).rejects.toThrow('stack pointer');
        await settle();
        expect(events.sent).toEqual([]);
        expect(idle).toBe(true);
        continue;
      }
      await started;
      // The announcement appears only now that the check has passed, and it is the first event
      // anyone hears of this flash.
      expect(events.sent).toEqual([['flashOutput', `\nFlashing file ${file}\n`]]);
      expect(await flash.getFlashStatus()).toMatchObject({ runningTool: 'flash' });
      expect(flash.runningTool).toBe('flash');
      await settle();
      expect(idle).toBe(false);
      runner.last.exit(0);
      await settle();
      expect(idle).toBe(true);
      expect(flash.runningTool).toBeUndefined();
    }
  });

  it('tells a page that connects what runs and what the console has shown', async () => {
    const { flash, runner } = makeEngine('darwin');
    await flashPicked(flash, '/fw/z.bin', 'STM');
    runner.last.stdout('Erase   \t[==   ]  10%\n');
    const status = await flash.getFlashStatus();
    expect(status.runningTool).toBe('flash');
    expect(status.output).toEqual(['\nFlashing file /fw/z.bin\n', 'Erase   \t[==   ]  10%\n']);
    runner.last.exit(0);
    // The running console is emptied when the tool ends, so a page that connects later does not
    // take old output for that of a live run.
    expect(await flash.getFlashStatus()).toMatchObject({ runningTool: null, output: [] });
  });
});

describe('the last tool result, for a page that comes after the tool ended', () => {
  it('is kept once the tool ends and dropped when the next tool starts, not when one is refused', async () => {
    const { flash, runner, fs } = makeEngine('darwin');
    expect((await flash.getFlashStatus()).lastResult).toBeNull();
    await flashPicked(flash, '/fw/z.bin', 'STM');
    expect((await flash.getFlashStatus()).lastResult).toBeNull();
    runner.last.exit(74);
    await settle();
    const failed = { tool: 'flash', outcome: 'failed', bootloader: 'STM', code: 74, signal: null };
    // Once the tool has ended, `output` is empty while `lastOutput` keeps the same lines for the
    // stored result. The two have to be read separately.
    expect(await flash.getFlashStatus()).toMatchObject({ runningTool: null, output: [], lastResult: failed });
    // With the console its sentence points to.
    expect((await flash.getFlashStatus()).lastOutput).toEqual([
      '\nFlashing file /fw/z.bin\n',
      expect.stringContaining('exit code 74'),
    ]);
    // A flash refused before its tool starts leaves the keyboard as the last run left it.
    fs.files['/fw/bad.bin'] = new Uint8Array(100);
    await expect(flashPicked(flash, '/fw/bad.bin', 'STM')).rejects.toThrow('stack pointer');
    expect((await flash.getFlashStatus()).lastResult).toEqual(failed);
    await flash.resetBootloaderDevice('STM');
    // Starting a tool clears the previous result at once, so a page cannot show the old failure
    // beside a run in progress.
    expect(await flash.getFlashStatus()).toMatchObject({ runningTool: 'bootloaderExit', lastResult: null });
    runner.last.exit(0);
    await settle();
    expect((await flash.getFlashStatus()).lastResult).toMatchObject({
      tool: 'bootloaderExit',
      outcome: 'done',
    });
  });
});

describe('the end of a UF2 flash', () => {
  afterEach(() => vi.useRealTimers());
  // The USB ids under which the engine recognises the VOR V2's UF2 bootloader; plugging or
  // unplugging this device stands for the drive coming and going.
  const DRIVE = { vendorId: 0x359b, productId: 5 };

  it('waits for the drive to go, then says the keyboard restarted', async () => {
    vi.useFakeTimers();
    const { flash, fs, events, usb } = makeEngine('darwin');
    usb.plug(DRIVE);
    fs.existing = new Set(['/Volumes/VOR_V2']);
    await flashPicked(flash, '/fw/k.uf2', 'TINY_UF2_VOR_V2');
    // The copy is finished, but for three seconds the drive stays, so the flash remains open. A
    // completed copy alone does not show that the keyboard accepted the firmware.
    await vi.advanceTimersByTimeAsync(3000);
    expect(fs.writes).toHaveLength(1);
    expect(events.of('flashComplete')).toEqual([]);
    expect(flash.busy).toBe(true);
    usb.unplug(DRIVE);
    // Advancing by zero runs what is already due and lets promise callbacks finish, so the end
    // must follow from the unplug itself and not from a later timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(events.sent.slice(2).filter(([e]) => e !== 'bootloaderDisconnected')).toEqual([
      ['flashOutput', UF2_RESTARTED],
      result('flash', 'done', 'TINY_UF2_VOR_V2', 0),
      ['flashComplete', true],
    ]);
    expect(flash.busy).toBe(false);
  });

  it('counts a drive folder that has gone as the drive gone', async () => {
    vi.useFakeTimers();
    const { flash, fs, events } = makeEngine('darwin');
    fs.existing = new Set(['/Volumes/TESK65']);
    await flashPicked(flash, '/fw/k.uf2', 'TINY_UF2_TESK65');
    await vi.advanceTimersByTimeAsync(1000);
    fs.existing.clear();
    // No USB device was plugged in for this test, so the vanished folder is the only sign. It has
    // to be noticed within these 600 ms, which calls for repeated looking, since no event
    // announces it.
    await vi.advanceTimersByTimeAsync(600);
    expect(events.of('flashOutput').at(-1)).toBe(UF2_RESTARTED);
    expect(events.of('flashComplete')).toEqual([true]);
  });

  it('after 15 s with the drive still there, says the flash may not have taken', async () => {
    vi.useFakeTimers();
    const { flash, fs, events } = makeEngine('darwin');
    fs.existing = new Set(['/Volumes/TESK65']);
    await flashPicked(flash, '/fw/k.uf2', 'TINY_UF2_TESK65');
    await vi.advanceTimersByTimeAsync(14_000);
    expect(events.of('flashComplete')).toEqual([]);
    // Together 15.5 seconds have passed, just over the 15 allowed. The run still ends with
    // `flashComplete` and frees the slot, but with a warning in place of the restart message.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(events.of('flashOutput').at(-1)).toBe(UF2_STAYED);
    expect(UF2_STAYED).toContain('the flash may not have taken');
    expect(events.of('flashComplete')).toEqual([true]);
    expect(flash.busy).toBe(false);
  });
});

describe('the end of a tool run says how it went, before flashComplete', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The events from the tool's end on, without the bootloader events of the drive going. */
  const ending = (sent: ReturnType<typeof makeEngine>['events']['sent'], from: number) =>
    sent.slice(from).filter(([e]) => e !== 'bootloaderDisconnected');

  // Cut in the middle of a word on purpose; the test sends the rest as a second piece. Looking for
  // the success line in each piece separately would miss it and report written firmware as failed.
  const WROTE_STM = 'Download done.\nFile downloaded suc';
  const WROTE_MICROCHIP = 'Writing firmware... Complete! Booting device... ';
  // Exit code 0 counts as done even without a success line. With another code the output decides:
  // `unconfirmed` if the tool reported the image as written, `failed` if not. An end by a signal
  // nobody asked for has an outcome of its own, `signal`. The verdict line on the console is added
  // just for the runs that did not end cleanly.
  it.each([
    ['STM', '', 0, null, 'done', []],
    ['STM', WROTE_STM, 0, null, 'done', []],
    ['STM', '', 74, null, 'failed', ['\ndfu-util ended with exit code 74: the firmware was not written.\n']],
    // dfu-util often fails as the keyboard restarts under it, once the image is written.
    [
      'STM',
      WROTE_STM,
      74,
      null,
      'unconfirmed',
      [
        '\ndfu-util ended with exit code 74 after writing the firmware; the keyboard may not have restarted.\n',
      ],
    ],
    [
      'MICROCHIP',
      '',
      2,
      null,
      'failed',
      ['\ncvloader ended with exit code 2: the firmware was not written.\n'],
    ],
    [
      'MICROCHIP',
      WROTE_MICROCHIP,
      1,
      null,
      'unconfirmed',
      [
        '\ncvloader ended with exit code 1 after writing the firmware; the keyboard may not have restarted.\n',
      ],
    ],
    [
      'MICROCHIP',
      '',
      null,
      'SIGKILL',
      'signal',
      ['\ncvloader was ended by signal SIGKILL: the firmware was not written.\n'],
    ],
  ] as const)(
    '%s flash printing %j, ending with code %s / signal %s: %s',
    async (type, printed, code, signal, outcome, lines) => {
      const { flash, runner, events, log } = makeEngine('darwin');
      await flashPicked(flash, type === 'STM' ? '/fw/z.bin' : '/fw/v1.bin', type);
      // The success line split over two pieces, as a pipe may deliver it.
      if (printed) {
        runner.last.stdout(printed);
        runner.last.stdout('cessfully\n');
      }
      // Marks where the events of the tool's end begin, so the output sent above is not part of
      // the comparison.
      const from = events.sent.length;
      runner.last.exit(code, signal);
      await settle();
      expect(ending(events.sent, from)).toEqual([
        ...lines.map((line) => ['flashOutput', line]),
        ['flashResult', { tool: 'flash', outcome, bootloader: type, code, signal }],
        ['flashComplete', true],
      ]);
      expect(log.lines).toContain(
        signal
          ? `child process exited with code null (signal ${signal})`
          : `child process exited with code ${code}`,
      );
    },
  );

  it('a stopped flash is "stopped", a tool that could not start "notStarted"', async () => {
    const { flash, runner, events } = makeEngine('linux');
    await flashPicked(flash, '/fw/z.bin', 'STM');
    await flash.stopFlash();
    // The tool ends by a signal, as in the table above, but here the user asked for it, so the
    // outcome is `stopped` and not `signal`.
    runner.last.exit(null, 'SIGTERM');
    await settle();
    await flashPicked(flash, '/fw/v1.bin', 'MICROCHIP');
    runner.last.fail('spawn cvloader ENOENT');
    await settle();
    expect(events.of('flashResult').map((r) => [r.outcome, r.bootloader])).toEqual([
      ['stopped', 'STM'],
      ['notStarted', 'MICROCHIP'],
    ]);
    // Both runs complete, including the one whose tool never came up; a page waiting for the end
    // would otherwise hang.
    expect(events.sent.filter(([e]) => e === 'flashComplete')).toHaveLength(2);
  });

  it('a bootloader exit that fails says so as a bootloaderExit result', async () => {
    const { flash, runner, events } = makeEngine('darwin');
    await flash.resetBootloaderDevice('MICROCHIP');
    runner.last.stderr('Bootloader not found\n');
    runner.last.exit(1);
    // The exit code is worded for what was attempted: the keyboard did not leave its bootloader.
    // Saying that firmware was not written would be misleading, since no flash took place.
    expect(events.sent).toEqual([
      ['flashOutput', 'Bootloader not found\n'],
      ['flashOutput', '\ncvloader ended with exit code 1: the keyboard did not leave its bootloader.\n'],
      [
        'flashResult',
        { tool: 'bootloaderExit', outcome: 'failed', bootloader: 'MICROCHIP', code: 1, signal: null },
      ],
      ['flashComplete', true],
    ]);
  });

  it.each([
    ['the drive goes', 'done'],
    ['the drive stays', 'unconfirmed'],
    ['the copy fails', 'failed'],
  ] as const)('a UF2 copy where %s is "%s"', async (what, outcome) => {
    vi.useFakeTimers();
    const { flash, fs, events, usb } = makeEngine('darwin');
    const drive = { vendorId: 0x359b, productId: 5 };
    usb.plug(drive);
    fs.existing = new Set(['/Volumes/VOR_V2']);
    if (what === 'the copy fails') fs.writeResult = () => Promise.reject(new Error('EIO: i/o error, write'));
    await flashPicked(flash, '/fw/k.uf2', 'TINY_UF2_VOR_V2');
    await vi.advanceTimersByTimeAsync(1000);
    if (what === 'the drive goes') usb.unplug(drive);
    // Runs well past the 15-second wait, so the case where the drive stays reaches its verdict
    // too. Its code is still 0, because the copy itself succeeded; the doubt is carried by the
    // outcome alone.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events.of('flashResult')).toEqual([
      {
        tool: 'flash',
        outcome,
        bootloader: 'TINY_UF2_VOR_V2',
        code: outcome === 'failed' ? 1 : 0,
        signal: null,
      },
    ]);
    expect(events.sent.at(-1)).toEqual(['flashComplete', true]);
  });
});

describe('a UF2 copy onto a drive that stops taking data', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is given up after 20 s without progress: the slot is free and the pages are told', async () => {
    vi.useFakeTimers();
    const { flash, fs, events } = makeEngine('darwin');
    fs.existing = new Set(['/Volumes/VOR_V2']);
    let finish: () => void = () => undefined;
    fs.writeResult = ({ onProgress }) => {
      // Reports half of the file, 32768 of 65536 bytes (128 blocks of 512), and then falls silent.
      // The 20 seconds without progress are counted from here, so nothing happens at 19 and the
      // copy is given up by 20.5.
      onProgress?.(32 * 1024);
      return new Promise((resolve) => (finish = resolve));
    };
    fs.files['/fw/k.uf2'] = uf2File(128);
    await flashPicked(flash, '/fw/k.uf2', 'TINY_UF2_VOR_V2');
    await vi.advanceTimersByTimeAsync(19_000);
    expect(events.of('flashComplete')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_500);
    // A stall has its own outcome, `stalled`, apart from `failed`, and the message gives the
    // progress so the user can see that the copy had begun.
    expect(events.sent.slice(2)).toEqual([
      [
        'flashOutput',
        'Could not copy the firmware to /Volumes/VOR_V2/k.uf2: the drive took no data for 20 seconds (32768 of 65536 bytes written), so the copy was given up.\n',
      ],
      result('flash', 'stalled', 'TINY_UF2_VOR_V2', 1),
      ['flashComplete', true],
    ]);
    expect(flash.busy).toBe(false);
    expect((await flash.getFlashStatus()).runningTool).toBeNull();
    // The write that comes back late changes nothing.
    finish();
    await vi.advanceTimersByTimeAsync(20_000);
    // Two opening lines and the three events above make five. The promise that resolves late must
    // not add a second result or touch the slot, which may belong to another run by then.
    expect(events.sent).toHaveLength(5);
  });

  it('a slow drive that keeps taking data is waited for', async () => {
    vi.useFakeTimers();
    const { flash, fs, events, usb } = makeEngine('darwin');
    const drive = { vendorId: 0x359b, productId: 5 };
    usb.plug(drive);
    fs.existing = new Set(['/Volumes/VOR_V2']);
    fs.writeResult = async ({ onProgress }) => {
      for (let piece = 1; piece <= 6; piece++) {
        // Progress comes every 15 seconds, under the limit of 20, while the whole copy takes 90.
        // The limit therefore has to restart with each piece and must not cover the copy as a
        // whole.
        await new Promise((resolve) => setTimeout(resolve, 15_000));
        onProgress?.(piece * 1024);
      }
    };
    await flashPicked(flash, '/fw/k.uf2', 'TINY_UF2_VOR_V2');
    // One second past the end of the copy: the engine is now waiting for the drive to go, and
    // unplugging it within that wait leads to `done`.
    await vi.advanceTimersByTimeAsync(91_000);
    usb.unplug(drive);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(events.of('flashResult').map((r) => r.outcome)).toEqual(['done']);
  });
});
