import { describe, expect, it } from 'vitest';
import type { BootloaderType } from '../../bridge/records.js';
import { settle } from './testing/fakes.js';
import { makeEngine, shipped } from './testing/engine.js';

const STM_ARGS = ['-a', '0', '-s', '0x08000000:leave', '-d', '0483:DF11'];

describe('selectFile', () => {
  it('answers a catalogue option with the shipped image at once', async () => {
    const { flash, dialogs } = makeEngine('win32');
    await expect(flash.selectFile('vor_v2_stock_xap', { extensions: ['uf2'] })).resolves.toBe(
      shipped('firmware/nuvex_vor_v2_stock_xap_enabled_1_1_0.uf2'),
    );
    await expect(flash.selectFile('zindo75_via_2', { extensions: [] })).resolves.toBe(
      shipped('firmware/nuvex_zindo75_via.bin'),
    );
    expect(dialogs.calls).toEqual([]);
  });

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
    const { flash } = makeEngine('win32');
    await expect(flash.selectFile('custom', { extensions: ['uf2'] })).rejects.toThrow('File not selected!.');
  });
});

describe('flashFile with a tool', () => {
  it.each([
    [
      'win32',
      'x64',
      'STM',
      'C:\\fw\\zindo.bin',
      'win/x64/dfu-util.exe',
      [...STM_ARGS, '-D', 'zindo.bin'],
      'C:\\fw',
    ],
    [
      'win32',
      'ia32',
      'STM',
      'C:\\fw\\zindo.bin',
      'win/x86/dfu-util.exe',
      [...STM_ARGS, '-D', 'zindo.bin'],
      'C:\\fw',
    ],
    [
      'win32',
      'arm64',
      'MICROCHIP',
      'D:/x/v1.hex',
      'win/cvloader-win.exe',
      ['--first', '--download', 'v1.hex', '--restart'],
      'D:/x',
    ],
    [
      'darwin',
      'arm64',
      'STM',
      '/Users/me/fw/z.bin',
      'macos/dfu-util',
      [...STM_ARGS, '-D', 'z.bin'],
      '/Users/me/fw',
    ],
    [
      'darwin',
      'x64',
      'MICROCHIP',
      '/Users/me/v1.bin',
      'macos/cvloader',
      ['--first', '--download', 'v1.bin', '--restart'],
      '/Users/me',
    ],
  ] as const)('%s %s %s', async (platform, arch, type, file, tool, args, cwd) => {
    const { flash, runner, events } = makeEngine(platform, arch);
    await flash.flashFile(file, type);
    expect(runner.started.map((p) => p.spec)).toEqual([{ command: shipped(tool), args, cwd }]);
    expect(events.of('flashOutput')[0]).toBe(`\nFlashing file ${file}\n`);
  });

  it.each([
    'board & co 100%.bin',
    'say "hi" twice.bin',
    "it's ^caret! %PATH% (1),;=.bin",
    'Ünïcødé ключ 固件.hex',
    '-rf --help.bin',
  ])('hands %j to the tool as one unchanged argument, never through a shell', async (name) => {
    for (const [platform, folder] of [
      ['win32', 'C:\\Users\\me\\Downloads'],
      ['darwin', '/Users/me/Downloads'],
    ]) {
      const sep = platform === 'win32' ? '\\' : '/';
      const { flash, runner } = makeEngine(platform);
      await flash.flashFile(`${folder}${sep}${name}`, 'STM');
      const spec = runner.last.spec;
      expect(spec.args.at(-1)).toBe(name);
      expect(spec.cwd).toBe(folder);
      expect(spec.shell).toBeUndefined();
    }
  });

  it('streams the tool and completes when it ends', async () => {
    const { flash, runner, events } = makeEngine('darwin');
    await flash.flashFile('/fw/z.bin', 'STM');
    runner.last.stdout('Download\t[=====] 100%\t\t32768 bytes\n');
    runner.last.stderr('dfu-util: error during download get_status\n');
    runner.last.exit(74);
    expect(events.sent.slice(1)).toEqual([
      ['flashOutput', 'Download\t[=====] 100%\t\t32768 bytes\n'],
      ['flashOutput', 'dfu-util: error during download get_status\n'],
      ['flashComplete', true],
    ]);
  });

  it('on Linux runs dfu-util and cvloader found on PATH', async () => {
    const { flash, runner, fs } = makeEngine('linux');
    fs.executables = { 'dfu-util': '/usr/bin/dfu-util', cvloader: '/opt/cv/bin/cvloader' };
    await flash.flashFile('/home/me/z.bin', 'STM');
    await flash.flashFile('/home/me/v1.bin', 'MICROCHIP');
    expect(runner.started.map((p) => [p.spec.command, p.spec.cwd])).toEqual([
      ['/usr/bin/dfu-util', '/home/me'],
      ['/opt/cv/bin/cvloader', '/home/me'],
    ]);
  });

  it('on Linux without cvloader says so on the console and completes', async () => {
    const { flash, runner, events } = makeEngine('linux');
    runner.script = (p) => p.fail('spawn cvloader ENOENT');
    await flash.flashFile('/home/me/v1.bin', 'MICROCHIP');
    await settle();
    expect(runner.last.spec.command).toBe('cvloader');
    expect(events.sent.slice(1)).toEqual([
      [
        'flashOutput',
        "cvloader was not found on PATH. Install the keyboard maker's loader cvloader and try again.",
      ],
      ['flashComplete', true],
    ]);
  });

  it('on Linux hands a tool missing from PATH to the runner by name, which may still run it', async () => {
    const { flash, runner, events } = makeEngine('linux');
    runner.script = (p) => {
      p.stdout('Success!\n');
      p.exit(0);
    };
    await flash.resetBootloaderDevice('STM');
    await settle();
    expect(runner.last.spec).toEqual({ command: 'dfu-util', args: STM_ARGS });
    expect(events.sent).toEqual([
      ['flashOutput', 'Success!\n'],
      ['flashComplete', true],
    ]);
  });

  it('refuses an unknown bootloader type before any tool, without flashComplete', async () => {
    const { flash, runner, events } = makeEngine('win32');
    await expect(flash.flashFile('C:\\a.bin', 'DFU' as BootloaderType)).rejects.toThrow(
      'Unsupported bootloader type: DFU',
    );
    expect(runner.started).toEqual([]);
    expect(events.sent).toEqual([['flashOutput', '\nFlashing file C:\\a.bin\n']]);
  });
});

describe('flashFile onto a UF2 drive', () => {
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
      p.exit(0);
    };

  it('copies onto the Windows drive without a shell and prints what COPY prints', async () => {
    const { flash, runner, fs, events } = makeEngine('win32');
    runner.script = wmicAnswers({ VOR_V2: 'E:' });
    await flash.flashFile('C:\\fw\\a & b %OS%.uf2', 'TINY_UF2_VOR_V2');
    await settle();
    expect(runner.started.map((p) => p.spec.command)).toEqual(['wmic']);
    expect(fs.copies).toEqual([{ source: 'C:\\fw\\a & b %OS%.uf2', destination: 'E:\\a & b %OS%.uf2' }]);
    expect(events.sent.slice(1)).toEqual([
      ['flashOutput', '        1 file(s) copied.\r\n'],
      ['flashComplete', true],
    ]);
  });

  it.each([
    ['TINY_UF2_TUVO_V2', 'getWindowsDrive could not find drive with name TUVO_V2'],
    ['TINY_UF2_BELVO_V2', 'getWindowsDrive could not find drive with name BELVO_V2'],
    ['TINY_UF2_TESK65', 'Could not find keyboard'],
    ['TINY_UF2_TESK80', 'Could not find keyboard'],
  ] as const)('on Windows, a missing %s drive fails with %j', async (type, message) => {
    const { flash, runner, fs, events } = makeEngine('win32');
    runner.script = wmicAnswers({});
    await expect(flash.flashFile('C:\\fw\\k.uf2', type)).rejects.toThrow(message);
    expect(fs.copies).toEqual([]);
    expect(events.of('flashComplete')).toEqual([]);
  });

  it('on Windows finds a TESK80 labelled CV_BOOT after the TESK80 query fails', async () => {
    const { flash, runner, fs } = makeEngine('win32');
    runner.script = wmicAnswers({ CV_BOOT: 'F:' });
    await flash.flashFile('C:\\fw\\t80.uf2', 'TINY_UF2_TESK80');
    expect(runner.started.map((p) => p.spec.args[2])).toEqual([
      'VolumeName="TESK80"',
      'VolumeName="CV_BOOT"',
    ]);
    expect(fs.copies[0].destination).toBe('F:\\t80.uf2');
  });

  it.each([
    ['TINY_UF2_VOR_V2', [], '/Volumes/VOR_V2/k.uf2'],
    ['TINY_UF2_BELVO_V2', [], '/Volumes/BELVO_V2/k.uf2'],
    ['TINY_UF2_TESK65', ['/Volumes/TESK65'], '/Volumes/TESK65/k.uf2'],
    ['TINY_UF2_TESK80', ['/Volumes/TESK80', '/Volumes/CV_BOOT'], '/Volumes/TESK80/k.uf2'],
    ['TINY_UF2_TESK80', [], '/Volumes/CV_BOOT/k.uf2'],
  ] as const)('on macOS %s with %j present copies to %s', async (type, present, destination) => {
    const { flash, fs } = makeEngine('darwin');
    fs.existing = new Set(present);
    await flash.flashFile('/Users/me/k.uf2', type);
    await settle();
    expect(fs.copies).toEqual([{ source: '/Users/me/k.uf2', destination }]);
  });

  it('on macOS a TESK65 without its volume fails', async () => {
    const { flash } = makeEngine('darwin');
    await expect(flash.flashFile('/Users/me/k.uf2', 'TINY_UF2_TESK65')).rejects.toThrow(
      'Could not find keyboard',
    );
  });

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
    fs.volumes = [{ label: 'DATA', mountPoint: '/mnt/data' }, ...volumes];
    await flash.flashFile('/home/me/k.uf2', type);
    expect(fs.copies[0].destination).toBe(destination);
  });

  it('on Linux without the labelled volume fails', async () => {
    const { flash, fs } = makeEngine('linux');
    fs.volumes = [{ label: 'VOR_V2', mountPoint: '/mnt/v' }];
    await expect(flash.flashFile('/home/me/k.uf2', 'TINY_UF2_TESK65')).rejects.toThrow(
      'Could not find keyboard',
    );
  });

  it('reports a failed copy as error output, then completes', async () => {
    const { flash, fs, events } = makeEngine('darwin');
    fs.copyResult = async () => {
      throw new Error('EIO: i/o error, write');
    };
    await flash.flashFile('/Users/me/k.uf2', 'TINY_UF2_VOR_V2');
    await settle();
    expect(events.sent.slice(1)).toEqual([
      ['flashOutput', 'EIO: i/o error, write\n'],
      ['flashComplete', true],
    ]);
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
    await flash.flashFile('C:\\fw\\z.bin', 'STM');
    expect(flash.busy).toBe(true);
    await flash.stopFlash();
    expect(runner.last.killed).toBe(true);
    expect(events.of('flashOutput').at(-1)).toBe('\nProcess killed\n');
    runner.last.exit(null);
    expect(flash.busy).toBe(false);
    const count = events.sent.length;
    await flash.stopFlash();
    expect(events.sent.length).toBe(count);
  });

  it('acts on the most recent flash only', async () => {
    const { flash, runner } = makeEngine('darwin');
    await flash.flashFile('/fw/a.bin', 'STM');
    await flash.flashFile('/fw/b.bin', 'STM');
    await flash.stopFlash();
    expect(runner.started.map((p) => p.killed)).toEqual([false, true]);
  });

  it('aborts a UF2 copy', async () => {
    const { flash, fs, events } = makeEngine('darwin');
    fs.copyResult = () => new Promise(() => undefined);
    await flash.flashFile('/fw/k.uf2', 'TINY_UF2_VOR_V2');
    await settle();
    await flash.stopFlash();
    await settle();
    expect(events.sent.slice(1)).toEqual([
      ['flashOutput', '\nProcess killed\n'],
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
    expect(events.sent).toEqual([
      ['flashOutput', 'Resetting USB to switch back to runtime mode\n'],
      ['flashComplete', true],
    ]);
  });

  it('is refused for UF2 bootloaders', async () => {
    const { flash, runner } = makeEngine('win32');
    await expect(flash.resetBootloaderDevice('TINY_UF2_TESK65')).rejects.toThrow('resetBootloaderDevice');
    expect(runner.started).toEqual([]);
  });
});

describe('bootloader devices', () => {
  it('findBootloaderDevice announces every attached bootloader', async () => {
    const { flash, usb, events } = makeEngine('darwin');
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
    flash.handleBootloaderConnected({ vendorId: 0x359b, productId: 16 });
    flash.handleBootloaderConnected({ vendorId: 0x03eb, productId: 0x6124 });
    flash.handleBootloaderDisconnected({ vendorId: 0x03eb, productId: 0x6124 });
    expect(events.sent).toEqual([
      ['bootloaderConnected', 'MICROCHIP'],
      ['bootloaderDisconnected', 'MICROCHIP'],
    ]);
  });
});

describe('flashFile refuses an image that does not fit its bootloader', () => {
  const uf2Block = () => {
    const block = new Uint8Array(512);
    const view = new DataView(block.buffer);
    view.setUint32(0, 0x0a324655, true);
    view.setUint32(4, 0x9e5d5157, true);
    view.setUint32(508, 0x0ab16f30, true);
    return block;
  };
  it.each([
    ['an empty file', '/fw/empty.bin', new Uint8Array(), 'STM', 'is empty'],
    ['a .bin on a UF2 drive', '/fw/vor.bin', new Uint8Array(64), 'TINY_UF2_VOR_V2', 'is not a UF2 file'],
    ['a UF2 image renamed .bin for DFU', '/fw/zindo.bin', uf2Block(), 'STM', 'is a UF2 file'],
    [
      'a cut-short UF2 image',
      '/fw/vor.uf2',
      uf2Block().slice(0, 300),
      'TINY_UF2_VOR_V2',
      'is not a UF2 file',
    ],
    ['a text file as .hex', '/fw/x.hex', new TextEncoder().encode('hello'), 'MICROCHIP', 'not an Intel HEX'],
  ] as const)('%s', async (_name, file, bytes, type, message) => {
    const { flash, runner, fs, events } = makeEngine('darwin');
    fs.files[file] = bytes;
    fs.existing.add('/Volumes/VOR_V2');
    await expect(flash.flashFile(file, type as BootloaderType)).rejects.toThrow(message);
    expect(runner.started).toEqual([]);
    expect(fs.copies).toEqual([]);
    expect(events.sent).toEqual([['flashOutput', `\nFlashing file ${file}\n`]]);
  });
});
