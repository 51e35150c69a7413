// The process port for virtual bootloaders: dfu-util, cvloader, the copy command and the logical-disk query
// are answered here while a virtual device waits for them; everything else goes to the real runner.
import { copyFileSync, existsSync, statSync } from 'node:fs';
import { basename, isAbsolute, join, resolve } from 'node:path';
import type { BootloaderType } from '../../bridge/records.js';
import type { Clock, ProcessRunner, ProcessSpec, RunningProcess } from '../platform/ports.js';
import { SimulatedProcess, type ScriptStep } from './simulatedProcess.js';
import type { VirtualUf2Drive } from './uf2Drive.js';

/** What the runner needs to know of the virtual world. */
export interface BootloaderHost {
  /** Whether a virtual keyboard waits in a bootloader of this type. */
  hasBootloader(type: BootloaderType): boolean;
  /** The keyboard in that bootloader starts its (new) firmware. */
  leaveBootloader(type: BootloaderType): void;
  /**
   * Asked afresh on each spawn: a copy is matched against the paths of these drives, a wmic query
   * against their labels.
   */
  drives(): VirtualUf2Drive[];
}

/**
 * Strips quotes only when one pair encloses the whole text: `"a b.bin"` becomes `a b.bin`, while
 * `"a` stays as it is. Words cut from a shell command line still carry their quotes, so paths pass
 * through here before use.
 */
const unquote = (text: string) => text.replace(/^"(.*)"$/, '$1');

/**
 * Backslashes become slashes first because basename on macOS and Linux does not split at them:
 * `C:\app\win\cvloader-win.exe` gives `cvloader-win`.
 */
function toolName(command: string): string {
  return basename(command.replace(/\\/g, '/'))
    .toLowerCase()
    .replace(/\.exe$/, '');
}

/**
 * The size is only printed, so an unreadable file counts as 0 bytes instead of making spawn throw.
 */
function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/**
 * The bar has 25 cells of 4 percent each. At 50 percent of 4096 bytes, 12.5 rounds to 13 filled
 * cells, 12 stay blank and the count reads 2048. A percent well past 100 would ask repeat for a
 * negative count, which throws.
 */
function bar(label: string, percent: number, size: number): string {
  const filled = Math.round(percent / 4);
  return `${label}\t[${'='.repeat(filled)}${' '.repeat(25 - filled)}] ${String(percent).padStart(3)}% ${String(
    Math.round((size * percent) / 100),
  ).padStart(12)} bytes\n`;
}

/** What each tool prints, and its exit code, when its device goes away under it. */
const LOST_DEVICE: Record<'STM' | 'MICROCHIP', { stderr: string; code: number }> = {
  STM: { stderr: 'dfu-util: Error during download get_status: LIBUSB_ERROR_NO_DEVICE\n', code: 74 },
  MICROCHIP: { stderr: "Error: the bootloader's port was lost (device disconnected)\n", code: 1 },
};

/** How the next run of a bootloader's tool fails part-way, the keyboard staying in its bootloader. */
export interface ToolFault {
  /** The exit code (the tool's usual one when neither this nor a signal is given). */
  code?: number;
  /** Ended by this signal instead of an exit code. */
  signal?: string;
  /** What it prints on its error output as it fails. */
  stderr?: string;
}

const TOOL_FAULT: Record<'STM' | 'MICROCHIP', { stderr: string; code: number }> = {
  STM: { stderr: 'dfu-util: Error during download get_status\n', code: 74 },
  MICROCHIP: { stderr: 'Error: verifying the firmware failed\n', code: 1 },
};

export class VirtualProcessRunner implements ProcessRunner {
  /** Tools at work on a bootloader, so that unplugging it mid-write fails them. */
  private readonly working = new Map<SimulatedProcess, 'STM' | 'MICROCHIP'>();
  private readonly faults = new Map<'STM' | 'MICROCHIP', ToolFault>();

  /**
   * `stepMs` is the pause after each script step. Without `real`, a command that is not simulated
   * fails as not found.
   */
  constructor(
    private readonly host: BootloaderHost,
    private readonly clock: Clock,
    private readonly stepMs: number,
    private readonly real?: ProcessRunner,
  ) {}

  spawn(spec: ProcessSpec): RunningProcess {
    const [command, args] = this.commandOf(spec);
    const tool = toolName(command);
    // With a real runner, dfu-util is simulated only while a virtual STM bootloader waits, so real
    // hardware stays reachable. Without one it is always simulated and reports the missing device
    // itself. The same rule holds for cvloader below.
    if (tool === 'dfu-util' && (this.host.hasBootloader('STM') || !this.real))
      return this.dfuUtil(spec, args);
    if (
      (tool === 'cvloader' || tool === 'cvloader-win') &&
      (this.host.hasBootloader('MICROCHIP') || !this.real)
    ) {
      return this.cvloader(spec, args);
    }
    // The last argument is the destination; a copy to anywhere but a virtual drive falls through
    // to the real runner.
    if ((tool === 'cp' || tool === 'copy') && this.driveFor(args.at(-1))) return this.copy(spec, args);
    if (tool === 'wmic') {
      // The arguments are joined again because splitting a shell line can cut the query at its
      // spaces. A label that no virtual drive has falls through as well.
      const label = /VolumeName="([^"]*)"/.exec(args.join(' '))?.[1];
      const drive = this.host.drives().find((d) => d.label === label);
      if (drive) return this.wmic(drive);
    }
    if (this.real) return this.real.spawn(spec);
    // The error carries the code Node gives for a missing executable and arrives through onError
    // on a later turn, not as an exception from spawn.
    return SimulatedProcess.failing(
      this.clock,
      Object.assign(new Error(`spawn ${command} ENOENT`), { code: 'ENOENT' }),
    );
  }

  // Through the command shell the tool is the first word of the command line.
  private commandOf(spec: ProcessSpec): [string, string[]] {
    // Only a shell command without separate arguments is split; otherwise `command` may be a path
    // with spaces and must stay whole.
    if (spec.shell && spec.args.length === 0) {
      // A word that starts with a quote runs to the closing one: `cp "a b.uf2" /d` gives `cp`, `"a
      // b.uf2"` and `/d`. An empty line matches nothing and gives an empty command.
      const words = spec.command.match(/"[^"]*"|\S+/g) ?? [];
      return [words[0] ?? '', words.slice(1)];
    }
    return [spec.command, [...spec.args]];
  }

  /**
   * Pass `device` only for a script that has found its bootloader, since that makes unplugging
   * fail it. The exit listener drops the entry however the process ends, a kill included.
   */
  private script(steps: ScriptStep[], exitCode: number, device?: 'STM' | 'MICROCHIP'): RunningProcess {
    const process = new SimulatedProcess(this.clock, steps, exitCode, this.stepMs);
    if (device) {
      this.working.set(process, device);
      process.onExit(() => this.working.delete(process));
    }
    return process;
  }

  /** The next run of this bootloader's tool (flash or bootloader exit) fails part-way. */
  failNextTool(type: 'STM' | 'MICROCHIP', fault: ToolFault = {}): void {
    this.faults.set(type, fault);
  }

  /** The tool's script, or its first `cutAt` steps and then the failure asked for by `failNextTool`. */
  private run(device: 'STM' | 'MICROCHIP', steps: ScriptStep[], cutAt: number): RunningProcess {
    const fault = this.faults.get(device);
    if (!fault) return this.script(steps, 0, device);
    this.faults.delete(device);
    const failed = [...steps.slice(0, cutAt), { stderr: fault.stderr ?? TOOL_FAULT[device].stderr }];
    const process = new SimulatedProcess(
      this.clock,
      failed,
      fault.signal ? { signal: fault.signal } : (fault.code ?? TOOL_FAULT[device].code),
      this.stepMs,
    );
    this.working.set(process, device);
    process.onExit(() => this.working.delete(process));
    return process;
  }

  /** The bootloader of this type was unplugged: every tool writing to it fails as the real one would. */
  bootloaderGone(type: BootloaderType): void {
    // Loops over a copy, because fail calls the exit listeners at once and they change the map.
    for (const [process, device] of [...this.working]) {
      if (device !== type || !process.running) continue;
      this.working.delete(process);
      process.fail(LOST_DEVICE[device].stderr, LOST_DEVICE[device].code);
    }
  }

  private dfuUtil(spec: ProcessSpec, args: string[]): RunningProcess {
    const head: ScriptStep[] = [{ stdout: 'dfu-util 0.11\n\n' }];
    if (!this.host.hasBootloader('STM')) {
      return this.script([...head, { stderr: 'dfu-util: No DFU capable USB device available\n' }], 74);
    }
    const fileArg = args[args.indexOf('-D') + 1];
    const leave: ScriptStep[] = [
      { stdout: 'Submitting leave request...\n' },
      { stdout: 'Transitioning to dfuMANIFEST state\n', action: () => this.host.leaveBootloader('STM') },
    ];
    const open: ScriptStep[] = [
      ...head,
      { stdout: 'Opening DFU capable USB device...\n' },
      { stdout: 'Device ID 0483:df11\nDevice DFU version 011a\n' },
      { stdout: 'Claiming USB DFU Interface...\nSetting Alternate Interface #0 ...\n' },
      {
        stdout:
          'Determining device status...\nDFU state(2) = dfuIDLE, status(0) = No error condition is present\n',
      },
      { stdout: 'DFU mode device DFU version 011a\nDevice returned transfer size 2048\n' },
      { stdout: 'DfuSe interface name: "Internal Flash  "\n' },
    ];
    if (!args.includes('-D')) return this.run('STM', [...open, ...leave], open.length);
    const file = this.resolveFile(spec, fileArg);
    if (!file)
      return this.script([...head, { stderr: `dfu-util: Cannot open file ${unquote(fileArg ?? '')}\n` }], 74);
    const size = fileSize(file);
    const progress = (label: string) => [25, 50, 75, 100].map((p) => ({ stdout: bar(label, p, size) }));
    const erased: ScriptStep[] = [
      ...open,
      { stdout: `Downloading element to address = 0x08000000, size = ${size}\n` },
      ...progress('Erase   '),
      { stdout: 'Erase    done.\n' },
    ];
    return this.run(
      'STM',
      [
        ...erased,
        ...progress('Download'),
        { stdout: 'Download done.\nFile downloaded successfully\n' },
        ...leave,
      ],
      // A failure comes half-way through the download.
      erased.length + 2,
    );
  }

  private cvloader(spec: ProcessSpec, args: string[]): RunningProcess {
    if (!this.host.hasBootloader('MICROCHIP')) {
      return this.script(
        [{ stdout: 'Searching for bootloader... ' }, { stderr: 'Bootloader not found\n' }],
        1,
      );
    }
    const found: ScriptStep[] = [{ stdout: 'Searching for bootloader... ' }, { stdout: 'Found 03EB:6124\n' }];
    const restart: ScriptStep[] = args.includes('--restart')
      ? [
          { stdout: 'Booting device... ' },
          { stdout: 'Success! ', action: () => this.host.leaveBootloader('MICROCHIP') },
          { stdout: 'Closing port... ' },
          { stdout: 'Success!\n' },
        ]
      : [{ stdout: 'Closing port... ' }, { stdout: 'Success!\n' }];
    const downloadAt = args.indexOf('--download');
    if (downloadAt < 0) return this.run('MICROCHIP', [...found, ...restart], found.length);
    const file = this.resolveFile(spec, args[downloadAt + 1]);
    if (!file)
      return this.script(
        [...found, { stderr: `Could not read ${unquote(args[downloadAt + 1] ?? '')}\n` }],
        1,
      );
    return this.run(
      'MICROCHIP',
      [
        ...found,
        { stdout: `Erasing flash (${fileSize(file)} bytes)... ` },
        { stdout: 'Complete! ' },
        { stdout: 'Writing firmware... ' },
        { stdout: 'Complete! ' },
        ...restart,
      ],
      found.length + 3,
    );
  }

  private copy(spec: ProcessSpec, args: string[]): RunningProcess {
    // The cast holds because spawn comes here only after the same lookup found a drive.
    const drive = this.driveFor(args.at(-1)) as VirtualUf2Drive;
    const file = this.resolveFile(spec, args[0]);
    if (!file) return this.script([{ stderr: 'The system cannot find the file specified.\n' }], 1);
    return this.script(
      [
        {
          // The file really lands in the drive's folder, and the drive itself decides whether it
          // flashes the keyboard. If copying throws, SimulatedProcess prints the message to stderr
          // and exits with 1.
          action: () => copyFileSync(file, join(drive.path, basename(file))),
          stdout: toolName(spec.command) === 'cp' ? '' : '        1 file(s) copied.\r\n',
        },
      ],
      0,
    );
  }

  // The drive id is the drive's folder, where a real query would give a drive letter.
  private wmic(drive: VirtualUf2Drive): RunningProcess {
    return this.script(
      [
        {
          stdout: `DeviceID  DriveType  FileSystem  VolumeName  \r\r\n${drive.path}  2  FAT  ${drive.label}  \r\r\n`,
        },
      ],
      0,
    );
  }

  private driveFor(destination: string | undefined): VirtualUf2Drive | undefined {
    if (!destination) return undefined;
    const target = resolve(unquote(destination));
    // The added slash keeps a drive folder `VOR` from claiming paths in `VOR_V2`.
    return this.host
      .drives()
      .find((d) => target === resolve(d.path) || target.startsWith(resolve(d.path) + '/'));
  }

  /**
   * Gives undefined for a missing name as well as a missing file, so that each caller can answer
   * with its tool's own error. Relative names count from the spawn's working directory.
   */
  private resolveFile(spec: ProcessSpec, name: string | undefined): string | undefined {
    if (!name) return undefined;
    const plain = unquote(name);
    const path = isAbsolute(plain) ? plain : resolve(spec.cwd ?? process.cwd(), plain);
    return existsSync(path) ? path : undefined;
  }
}
