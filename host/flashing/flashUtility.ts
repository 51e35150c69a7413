// The flashing engine: firmware choice, the tool run for each bootloader, stop, bootloader exit, drivers,
// and the bootloader events of attached and detached devices.
import path from 'node:path';
import type { FlashUtilityApi } from '../../bridge/contract.js';
import type {
  BootloaderType,
  FlashStatus,
  FlashToolKind,
  FlashToolResult,
  SelectFileOptions,
} from '../../bridge/records.js';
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
import { FIRMWARE_CATALOGUE, shippedFirmware } from './firmware.js';
import type { ResourceResolver } from './resources.js';
import { streamProcess, withStartFailureText, type StreamOutcome } from './stream.js';
import { toolEndLine, toolResult, wroteImage, type RunFacts } from './toolResult.js';
import { flashArgs, missingToolMessage, resetArgs, toolFor, type ToolPlan } from './tools.js';
import { startUf2Copy } from './uf2Copy.js';
import { firmwareFileProblem, rawImageOfHex, uf2ChipProblem } from './firmwareFileCheck.js';
import { maxFirmwareFileBytes } from './firmwareTargets.js';
import { Uf2Ending } from './uf2Ending.js';
import { INFO_UF2_NAME, readUf2DriveInfo, uf2ChipFor, uf2ChipLine } from './uf2Info.js';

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
/** One text for every path not chosen on the flash screen, so that no answer tells one such file from another. */
export const NOT_PICKED =
  'flashFile: only a file chosen on the flash screen can be flashed; choose the file again.';
const RUNNING: Record<FlashToolKind, string> = {
  flash: 'a flash is running',
  bootloaderExit: 'a bootloader exit is running',
  driverInstall: 'drivers are being installed',
};
/** The console of one tool run is kept for a page that connects meanwhile; this much of it at most. */
const MAX_KEPT_OUTPUT = 256 * 1024;

interface RunningTool {
  kind: FlashToolKind;
  output: string[];
  size: number;
  /** False while a flash is still checked and prepared: it may yet be refused, so no page is told of it. */
  started: boolean;
}
// What the Windows shell's COPY prints for one file; kept so the console reads as it always has.
const WINDOWS_COPY_TEXT = '        1 file(s) copied.\r\n';

export class FlashUtility implements FlashUtilityApi {
  private stopAction: () => void = noop;
  private readonly log: HostLog;
  private readonly drivers: DriverInstaller;
  /** The one tool that may run (flash, bootloader exit, driver installation), with its console so far. */
  private tool: RunningTool | undefined;
  /** Paths `selectFile` returned in this run (shipped images, the user's choices): the only ones flashed. */
  private readonly picked = new Set<string>();
  private readonly events: HostEventSink;
  private readonly uf2Ending: Uf2Ending;
  private idleWaiters: (() => void)[] = [];
  /** The end of the last tool run, until the next tool starts. */
  private lastResult: FlashToolResult | null = null;
  /** The console of the last tool run that started, for a page that comes after it ended. */
  private lastOutput: string[] = [];

  constructor(private readonly deps: FlashUtilityDeps) {
    this.log = deps.log ?? consoleLog;
    this.events = {
      send: (event, payload) => {
        if (event === 'flashOutput' && this.tool) this.keep(this.tool, payload as string);
        if (event === 'flashResult') this.lastResult = payload as FlashToolResult;
        deps.events.send(event, payload);
      },
    };
    this.uf2Ending = new Uf2Ending({
      usb: deps.usb,
      fs: deps.fs,
      clock: deps.clock ?? realClock,
      events: this.events,
    });
    this.drivers = new DriverInstaller({
      events: this.events,
      runner: deps.runner,
      dialogs: deps.dialogs,
      clock: deps.clock ?? realClock,
      log: this.log,
      system: deps.system,
      settings: deps.settings,
      resolveResource: deps.resolveResource,
      onProcessStart: () => this.claim('driverInstall', undefined, true),
      onProcessEnd: () => {
        this.release();
        this.stopAction = noop;
      },
    });
  }

  private keep(tool: RunningTool, text: string): void {
    tool.output.push(text);
    tool.size += text.length;
    while (tool.size > MAX_KEPT_OUTPUT && tool.output.length > 1)
      tool.size -= tool.output.shift()?.length ?? 0;
  }

  /** Takes the one tool slot, or fails saying what runs. */
  private claim(kind: FlashToolKind, routine?: string, started = false): void {
    if (this.tool) {
      throw new Error(`${routine ?? kind}: ${RUNNING[this.tool.kind]}; wait until it has ended.`);
    }
    this.tool = { kind, output: [], size: 0, started };
    if (started) this.lastResult = null;
  }

  private release(): void {
    if (this.tool?.started) this.lastOutput = this.tool.output;
    this.tool = undefined;
    this.idleWaiters.splice(0).forEach((resolve) => resolve());
  }

  /** The tool that runs or is being started, if any. */
  get runningTool(): FlashToolKind | undefined {
    return this.tool?.kind;
  }

  /** Settles once no tool runs (at once when none does), e.g. for a host that must not exit mid-write. */
  whenIdle(): Promise<void> {
    if (!this.tool) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** A file the user handed over outside the file dialog (dropped on the screen, uploaded to the page). */
  notePickedFile(filePath: string): void {
    this.picked.add(filePath);
  }

  async getFlashStatus(): Promise<FlashStatus> {
    const missing: string[] = [];
    for (const [optionId, relPath] of Object.entries(FIRMWARE_CATALOGUE)) {
      if (!(await this.deps.fs.exists(this.deps.resolveResource(relPath)))) missing.push(optionId);
    }
    // A flash still being checked is not reported: a page told of it would wait for an end never sent.
    const shown = this.tool?.started ? this.tool : undefined;
    return {
      runningTool: shown?.kind ?? null,
      output: [...(shown?.output ?? [])],
      missingFirmware: missing,
      lastResult: shown ? null : this.lastResult,
      lastOutput: shown || !this.lastResult ? [] : [...this.lastOutput],
    };
  }

  private get paths(): path.PlatformPath {
    return this.deps.system.platform === 'win32' ? path.win32 : path.posix;
  }

  async selectFile(optionId: string, options: SelectFileOptions): Promise<string> {
    const shipped = shippedFirmware(optionId);
    if (shipped !== undefined) {
      const full = this.deps.resolveResource(shipped);
      // The release process places the images; a build without one says so instead of failing later.
      if (!(await this.deps.fs.exists(full))) {
        throw new Error(`selectFile: the firmware for "${optionId}" is not included in this build.`);
      }
      this.picked.add(full);
      return full;
    }
    const chosen = await this.deps.dialogs.showOpenFile({
      filters: [{ name: 'Firmware', extensions: [...options.extensions] }],
    });
    if (!chosen) throw new Error('File not selected!.');
    this.picked.add(chosen);
    return chosen;
  }

  async flashFile(filePath: string, bootloaderType: BootloaderType): Promise<void> {
    // Refused before anything else, with one text whatever the path names, so a page learns nothing.
    if (!this.picked.has(filePath)) throw new Error(NOT_PICKED);
    this.claim('flash', 'flashFile');
    let started = false;
    try {
      await this.startFlash(filePath, bootloaderType);
      started = true;
    } finally {
      // A failure before the tool starts sends no flashComplete, so the slot is given back here.
      if (!started) this.release();
    }
  }

  private async startFlash(filePath: string, bootloaderType: BootloaderType): Promise<void> {
    // Every page hears the events, only the caller hears a refusal: the start is told once nothing can
    // refuse it any more, and the pages that did not ask see nothing of a refused one.
    const lines = [`\nFlashing file ${filePath}\n`];
    const plan = toolFor(bootloaderType, this.deps.system);
    if (!plan) throw new Error(`Unsupported bootloader type: ${bootloaderType}`);
    const fileName = this.paths.basename(filePath);
    // A UF2 file's chip is judged once the drive has said what it is (below).
    const bytes = await this.checkFirmwareFile(filePath, fileName, bootloaderType, plan.kind === 'copy');

    let proc: RunningProcess;
    const facts: Partial<RunFacts> = {};
    let afterExit: ((outcome: StreamOutcome) => Promise<void>) | undefined;
    let removeCopy: (() => void) | undefined;
    if (plan.kind === 'copy') {
      const type = bootloaderType as Uf2BootloaderType;
      const drive = await this.findUf2Drive(type);
      lines.push(`${await this.checkUf2Chip(bytes, type, drive)}\n`);
      const copy = startUf2Copy(this.deps.fs, this.deps.clock ?? realClock, {
        bytes,
        destination: this.paths.join(this.deps.system.platform === 'win32' ? `${drive}\\` : drive, fileName),
        successText: this.deps.system.platform === 'win32' ? WINDOWS_COPY_TEXT : '',
      });
      proc = copy;
      // The copy ending is not the flash ending: the keyboard restarts once the drive has taken the image.
      const ending = this.uf2Ending.watch(type, drive);
      afterExit = async ({ code }) => {
        facts.stalled = copy.stalled;
        if (code === 0) facts.restarted = await ending.wait();
        else await ending.cancel();
      };
    } else {
      const command = await this.commandFor(plan);
      const type = bootloaderType as 'STM' | 'MICROCHIP';
      // The tool reads its file later, by name: the user's file could be rewritten or swapped by then.
      // It gets the checked bytes instead, from a private folder that goes when the tool ends. dfu-util
      // writes every byte as it is, so a HEX file reaches it as its binary image.
      const raw = type === 'STM' ? rawImageOfHex(bytes) : undefined;
      const copyName = raw ? fileName.replace(/\.[^.]*$/, '') + '.bin' : fileName;
      let copy: Awaited<ReturnType<FileSystemPort['writePrivateFile']>>;
      try {
        copy = await this.deps.fs.writePrivateFile(copyName, raw ?? bytes);
      } catch (error) {
        throw new Error(`flashFile: could not prepare ${fileName} for the tool: ${(error as Error).message}`);
      }
      const cwd = this.paths.dirname(copy.path);
      const toolFile = this.paths.basename(copy.path);
      // Removed as the tool ends, without holding back its end (the next flash may start at once).
      removeCopy = () => void copy.remove().catch(() => undefined);
      if (raw) lines.push(`Intel HEX file converted to a ${raw.length}-byte binary image for dfu-util.\n`);
      // Argument lists, never a shell: the file name reaches the tool as one unchanged argument.
      try {
        proc = command.start(
          this.deps.runner.spawn({ command: command.path, args: flashArgs(type, toolFile), cwd }),
        );
      } catch (error) {
        await copy.remove().catch(() => undefined);
        throw error;
      }
    }
    if (this.tool) this.tool.started = true;
    for (const text of lines) this.events.send('flashOutput', text);
    this.stopAction = () => {
      facts.stopped = true;
      proc.kill();
      this.events.send('flashOutput', '\nProcess killed\n');
    };
    this.stream(proc, { tool: 'flash', bootloader: bootloaderType, facts }, afterExit, removeCopy);
  }

  // Writing the wrong kind of image is the worst a flash can do, so the bytes are checked before any tool
  // runs. The file is read once, through one handle, and never past the largest firmware plus one byte.
  private async checkFirmwareFile(
    filePath: string,
    fileName: string,
    type: BootloaderType,
    chipLater: boolean,
  ): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      bytes = await this.deps.fs.readFile(filePath, maxFirmwareFileBytes(type));
    } catch (error) {
      const reason =
        (error as NodeJS.ErrnoException).code === 'ENOENT'
          ? 'it is no longer there'
          : (error as Error).message;
      throw new Error(`flashFile: could not read ${fileName}: ${reason}`);
    }
    const problem = firmwareFileProblem(bytes, type, fileName, chipLater ? null : undefined);
    if (problem) throw new Error(problem);
    return bytes;
  }

  /**
   * Judges a UF2 file against the chip its drive reports (the catalogue's assumption when it reports none)
   * and returns the console line saying which was used. A bootloader skips the blocks of another family,
   * so a mismatch would write nothing and still look done: it is refused.
   */
  private async checkUf2Chip(bytes: Uint8Array, type: Uf2BootloaderType, drive: string): Promise<string> {
    const root = this.deps.system.platform === 'win32' ? `${drive}\\` : drive;
    const info = await readUf2DriveInfo(
      this.deps.fs,
      this.paths.join(root, INFO_UF2_NAME),
      this.deps.clock ?? realClock,
    );
    const chip = uf2ChipFor(type, info);
    const problem = uf2ChipProblem(bytes, chip);
    if (problem) throw new Error(problem);
    return uf2ChipLine(chip);
  }

  /** Whether a tool (flash, bootloader exit or driver installer) is running, e.g. to hold back an update. */
  get busy(): boolean {
    return this.tool !== undefined;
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
    this.claim('bootloaderExit', 'resetBootloaderDevice', true);
    try {
      const command = await this.commandFor(plan);
      this.stream(command.start(this.deps.runner.spawn({ command: command.path, args })), {
        tool: 'bootloaderExit',
        bootloader: bootloaderType,
        facts: {},
      });
    } catch (error) {
      this.release();
      throw error;
    }
  }

  async checkInstallDrivers(bootloaderType: BootloaderType): Promise<void> {
    // Asked again at the next bootloader event; a question now could start an installer mid-flash.
    if (this.tool) return;
    await this.drivers.checkInstallDrivers(bootloaderType, () => this.installDrivers(bootloaderType));
  }

  /** The driver installation itself, started by the Tools menu and by the driver question only. */
  installDrivers(bootloaderType: BootloaderType): void {
    if (this.tool) {
      const message = `Drivers cannot be installed now: ${RUNNING[this.tool.kind]}. Try again when it has ended.`;
      this.deps.dialogs
        .showMessageBox({ type: 'error', message, buttons: ['OK'] })
        .catch((error: unknown) => this.log.error(`Message box failed: ${String(error)}`));
      return;
    }
    this.drivers.installDrivers(bootloaderType);
  }

  handleBootloaderConnected(device: UsbDeviceInfo): BootloaderType | undefined {
    const type = classifyBootloader(device);
    if (type) this.events.send('bootloaderConnected', type);
    return type;
  }

  handleBootloaderDisconnected(device: UsbDeviceInfo): BootloaderType | undefined {
    const type = classifyBootloader(device);
    if (type) this.events.send('bootloaderDisconnected', type);
    return type;
  }

  /**
   * Streams a tool that holds the slot; the slot is given back, and every page told how the run went,
   * just before `flashComplete`.
   */
  private stream(
    proc: RunningProcess,
    run: { tool: 'flash' | 'bootloaderExit'; bootloader: BootloaderType; facts: Partial<RunFacts> },
    afterExit?: (outcome: StreamOutcome) => Promise<void>,
    onEnd?: () => void,
  ): void {
    // Kept from both outputs, long enough for the tool's success line split over two pieces.
    let tail = '';
    const note = (chunk: string) => {
      tail = (tail + chunk).slice(-4096);
      if (wroteImage(run.bootloader, tail)) run.facts.wroteImage = true;
    };
    proc.onStdout(note);
    proc.onStderr(note);
    streamProcess(proc, this.events, this.log, {
      afterExit,
      onEnd: (end) => {
        onEnd?.();
        const result = toolResult(run.tool, run.bootloader, end, {
          stopped: false,
          wroteImage: false,
          ...run.facts,
        });
        const line = toolEndLine(result);
        if (line) this.events.send('flashOutput', line);
        this.release();
        this.stopAction = noop;
        this.events.send('flashResult', result);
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
        return getWindowsDrive(this.deps.runner, labels[0], this.deps.clock);
      }
      for (const label of labels) {
        try {
          return await getWindowsDrive(this.deps.runner, label, this.deps.clock);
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
