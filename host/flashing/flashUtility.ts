// The flashing engine: firmware choice, the tool run for each bootloader, stop, bootloader exit, drivers,
// and the bootloader events of attached and detached devices.
import path from 'node:path';
import type { FlashUtilityApi } from '../../bridge/contract.js';
import type { BootloaderType, SelectFileOptions } from '../../bridge/records.js';
import {
  realClock,
  type Clock,
  type Dialogs,
  type HostEventSink,
  type ProcessRunner,
  type RunningProcess,
  type UsbBus,
  type UsbDeviceInfo,
} from '../platform/ports.js';
import { consoleLog, type FileSystemPort, type HostLog, type SystemInfo } from '../platform/systemPorts.js';
import { UF2_LABELS, classifyBootloader, type Uf2BootloaderType } from './bootloaders.js';
import { DriverInstaller, type SettingsAccess } from './drivers.js';
import { findVolumeByLabel, getWindowsDrive } from './drives.js';
import { shippedFirmware } from './firmware.js';
import type { ResourceResolver } from './resources.js';
import { streamProcess, withStartFailureText } from './stream.js';
import { flashArgs, missingToolMessage, resetArgs, toolFor, type ToolPlan } from './tools.js';
import { startUf2Copy } from './uf2Copy.js';
import { firmwareFileProblem } from './firmwareFileCheck.js';

/** Keyboard firmware is well under a megabyte; anything this large is the wrong file. */
const MAX_FIRMWARE_BYTES = 16 * 1024 * 1024;

export interface FlashUtilityDeps {
  events: HostEventSink;
  runner: ProcessRunner;
  dialogs: Dialogs;
  usb: UsbBus;
  fs: FileSystemPort;
  settings: SettingsAccess;
  system: SystemInfo;
  resolveResource: ResourceResolver;
  clock?: Clock;
  log?: HostLog;
}

const noop = (): void => undefined;
const COULD_NOT_FIND = 'Could not find keyboard';
// What the Windows shell's COPY prints for one file; kept so the console reads as it always has.
const WINDOWS_COPY_TEXT = '        1 file(s) copied.\r\n';

export class FlashUtility implements FlashUtilityApi {
  private stopAction: () => void = noop;
  private running = 0;
  private readonly log: HostLog;
  private readonly drivers: DriverInstaller;

  constructor(private readonly deps: FlashUtilityDeps) {
    this.log = deps.log ?? consoleLog;
    this.drivers = new DriverInstaller({
      events: deps.events,
      runner: deps.runner,
      dialogs: deps.dialogs,
      clock: deps.clock ?? realClock,
      log: this.log,
      system: deps.system,
      settings: deps.settings,
      resolveResource: deps.resolveResource,
      onProcessStart: () => this.running++,
      onProcessEnd: () => {
        this.running--;
        this.stopAction = noop;
      },
    });
  }

  private get paths(): path.PlatformPath {
    return this.deps.system.platform === 'win32' ? path.win32 : path.posix;
  }

  async selectFile(optionId: string, options: SelectFileOptions): Promise<string> {
    const shipped = shippedFirmware(optionId);
    if (shipped !== undefined) return this.deps.resolveResource(shipped);
    const chosen = await this.deps.dialogs.showOpenFile({
      filters: [{ name: 'Firmware', extensions: [...options.extensions] }],
    });
    if (!chosen) throw new Error('File not selected!.');
    return chosen;
  }

  async flashFile(filePath: string, bootloaderType: BootloaderType): Promise<void> {
    this.deps.events.send('flashOutput', `\nFlashing file ${filePath}\n`);
    const plan = toolFor(bootloaderType, this.deps.system);
    if (!plan) throw new Error(`Unsupported bootloader type: ${bootloaderType}`);
    const folder = this.paths.dirname(filePath);
    const fileName = this.paths.basename(filePath);
    await this.checkFirmwareFile(filePath, fileName, bootloaderType);

    let proc: RunningProcess;
    if (plan.kind === 'copy') {
      const drive = await this.findUf2Drive(bootloaderType as Uf2BootloaderType);
      proc = startUf2Copy(this.deps.fs, {
        source: filePath,
        destination: this.paths.join(this.deps.system.platform === 'win32' ? `${drive}\\` : drive, fileName),
        successText: this.deps.system.platform === 'win32' ? WINDOWS_COPY_TEXT : '',
      });
    } else {
      const command = await this.commandFor(plan);
      // Argument lists, never a shell: the file name reaches the tool as one unchanged argument.
      const type = bootloaderType as 'STM' | 'MICROCHIP';
      proc = command.start(
        this.deps.runner.spawn({ command: command.path, args: flashArgs(type, fileName), cwd: folder }),
      );
    }
    this.stopAction = () => {
      proc.kill();
      this.deps.events.send('flashOutput', '\nProcess killed\n');
    };
    this.stream(proc);
  }

  // Writing the wrong kind of image is the worst a flash can do, so the bytes are checked before any tool runs.
  private async checkFirmwareFile(filePath: string, fileName: string, type: BootloaderType): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.deps.fs.readFile(filePath, MAX_FIRMWARE_BYTES);
    } catch (error) {
      throw new Error(`flashFile: could not read ${fileName}: ${(error as Error).message}`);
    }
    const problem = firmwareFileProblem(bytes, fileName, type);
    if (problem) throw new Error(problem);
  }

  /** Whether a tool (flash, bootloader exit or driver installer) is running, e.g. to hold back an update. */
  get busy(): boolean {
    return this.running > 0;
  }

  async stopFlash(): Promise<void> {
    this.stopAction();
  }

  async findBootloaderDevice(): Promise<void> {
    this.findBootloaderDevices();
  }

  /** Sends `bootloaderConnected` for every attached bootloader and returns those devices. */
  findBootloaderDevices(): UsbDeviceInfo[] {
    const found = this.deps.usb.list().filter((device) => this.handleBootloaderConnected(device));
    return found;
  }

  async resetBootloaderDevice(bootloaderType: BootloaderType): Promise<void> {
    const args = resetArgs(bootloaderType);
    const plan = toolFor(bootloaderType, this.deps.system);
    if (!args || !plan || plan.kind === 'copy') {
      throw new Error(`resetBootloaderDevice: Unsupported bootloader type: ${bootloaderType}`);
    }
    const command = await this.commandFor(plan);
    this.stream(command.start(this.deps.runner.spawn({ command: command.path, args })));
  }

  async checkInstallDrivers(bootloaderType: BootloaderType): Promise<void> {
    await this.drivers.checkInstallDrivers(bootloaderType);
  }

  /** The driver installation itself, started by the Tools menu and by the driver question only. */
  installDrivers(bootloaderType: BootloaderType): void {
    this.drivers.installDrivers(bootloaderType);
  }

  handleBootloaderConnected(device: UsbDeviceInfo): BootloaderType | undefined {
    const type = classifyBootloader(device);
    if (type) this.deps.events.send('bootloaderConnected', type);
    return type;
  }

  handleBootloaderDisconnected(device: UsbDeviceInfo): BootloaderType | undefined {
    const type = classifyBootloader(device);
    if (type) this.deps.events.send('bootloaderDisconnected', type);
    return type;
  }

  private stream(proc: RunningProcess): void {
    this.running++;
    streamProcess(proc, this.deps.events, this.log, {
      onEnd: () => {
        this.running--;
        this.stopAction = noop;
      },
    });
  }

  /**
   * The command to run. A tool missing from PATH is still handed to the runner by name (a virtual runner
   * may answer it); if it then cannot start, the console says plainly what is missing.
   */
  private async commandFor(
    plan: Exclude<ToolPlan, { kind: 'copy' }>,
  ): Promise<{ path: string; start: (proc: RunningProcess) => RunningProcess }> {
    const asIs = (proc: RunningProcess): RunningProcess => proc;
    if (plan.kind === 'shipped') return { path: this.deps.resolveResource(plan.relPath), start: asIs };
    const found = await this.deps.fs.findExecutable(plan.name);
    if (found) return { path: found, start: asIs };
    return { path: plan.name, start: (proc) => withStartFailureText(proc, missingToolMessage(plan.name)) };
  }

  private async findUf2Drive(type: Uf2BootloaderType): Promise<string> {
    const labels = UF2_LABELS[type];
    const { platform } = this.deps.system;
    if (platform === 'win32') {
      // VOR, TUVO and BELVO V2 report the query's own failure; the TESK models a plain "not found".
      if (labels.length === 1 && type !== 'TINY_UF2_TESK65') {
        return getWindowsDrive(this.deps.runner, labels[0]);
      }
      for (const label of labels) {
        try {
          return await getWindowsDrive(this.deps.runner, label);
        } catch {
          // try the next label
        }
      }
      throw new Error(COULD_NOT_FIND);
    }
    if (platform === 'darwin') {
      const volume = (label: string): string => `/Volumes/${label}`;
      if (type === 'TINY_UF2_TESK65') {
        if (await this.deps.fs.exists(volume('TESK65'))) return volume('TESK65');
        throw new Error(COULD_NOT_FIND);
      }
      if (type === 'TINY_UF2_TESK80') {
        return (await this.deps.fs.exists(volume('TESK80'))) ? volume('TESK80') : volume('CV_BOOT');
      }
      return volume(labels[0]);
    }
    // Linux and the rest: the drive is whichever mounted file system carries the label.
    for (const label of labels) {
      const mountPoint = await findVolumeByLabel(this.deps.fs, label);
      if (mountPoint) return mountPoint;
    }
    throw new Error(COULD_NOT_FIND);
  }
}
