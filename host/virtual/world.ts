// One entry point for shells and tests: virtual keyboards wired to a HID back end, a USB bus, a process
// runner for the flashing tools and UF2 drives, with their memory open to inspection.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BootloaderType } from '../../bridge/records.js';
import type { XapSecureState } from '../../bridge/xap.js';
import type { Clock, HidBackend, ProcessRunner, UsbBus, UsbDeviceInfo } from '../platform/ports.js';
import { realClock } from '../platform/ports.js';
import type { FileSystemPort } from '../platform/systemPorts.js';
import { parseVirtualArgs, type VirtualArgs } from './args.js';
import type { FaultSpec } from './faults.js';
import { VirtualKeyboard, type KeyboardStatus } from './firmware.js';
import { VirtualHidBackend } from './hidBackend.js';
import { descriptionProfile, readDescriptionFile } from './infoJson.js';
import { modelProfile, VIRTUAL_MODEL_IDS, type VirtualModelId } from './models.js';
import type { BootloaderSpec, FirmwareOptions, FirmwareProfile, SocdState } from './profile.js';
import { VirtualProcessRunner, type ToolFault } from './tools.js';
import { VirtualUf2Drive } from './uf2Drive.js';
import { VirtualUsbBus } from './usbBus.js';
import { variantOptions } from './variants.js';
import { WallClockStep } from './wallClock.js';
import type { RgbLayerRecord } from '../../bridge/records.js';

export interface VirtualWorldOptions {
  /** Models to create, each once; all of them when absent. "zindo75@0.25.17" sets the QMK version. */
  models?: ReadonlyArray<VirtualModelId | `${VirtualModelId}@${string}`>;
  /** Keyboards made from QMK keyboard descriptions (info.json form). */
  descriptions?: Array<{ document: unknown; source?: string; options?: FirmwareOptions }>;
  /** Description files, read at once; an unreadable or invalid file fails with its name in the message. */
  descriptionFiles?: string[];
  /** Firmware options for every keyboard, then per keyboard id. */
  firmware?: FirmwareOptions;
  firmwareById?: Record<string, FirmwareOptions>;
  /** Delay of every response, in ms (a real keyboard answers within a few ms). */
  latencyMs?: number;
  /** Requests each keyboard keeps in its log, the latest on (between this and twice this); all when absent. */
  requestLogLimit?: number;
  clock?: Clock;
  /** Real ports to list beside the virtual devices. */
  real?: { hid?: HidBackend; usb?: UsbBus; runner?: ProcessRunner };
  /** Folder under which UF2 drives appear (a fresh temp folder when absent). */
  driveRoot?: string;
  /** Time between two pieces of tool output. */
  toolStepMs?: number;
  /** How long a UF2 drive's files must keep their size before the copy counts as finished. */
  uf2SettleMs?: number;
}

/** Everything a test may want to check of one keyboard, in the current keycode numbering. */
export interface KeyboardSnapshot {
  id: string;
  status: KeyboardStatus;
  secureState: XapSecureState;
  qmkVersion: string;
  legacyKeycodes: boolean;
  /** By layer and key index of the first layout, current numbering. */
  keymap: number[][];
  /** As stored by the firmware (legacy numbers on legacy firmware). */
  storedKeymap: number[][];
  encoders: Array<Array<[number, number]>>;
  rgbLayers: RgbLayerRecord[];
  savedRgbLayers: RgbLayerRecord[];
  socd: SocdState;
}

export interface ActiveBootloader {
  keyboard: VirtualKeyboard;
  spec: BootloaderSpec;
  device: UsbDeviceInfo;
  drive?: VirtualUf2Drive;
}

export class VirtualWorld {
  readonly hid: VirtualHidBackend;
  readonly usb: VirtualUsbBus;
  readonly runner: VirtualProcessRunner;
  readonly keyboards = new Map<string, VirtualKeyboard>();
  private root: string | undefined;
  private readonly clock: Clock;
  private readonly usbDevices = new Map<VirtualKeyboard, UsbDeviceInfo>();
  private readonly active = new Map<VirtualKeyboard, ActiveBootloader>();
  private readonly ownsDriveRoot: boolean;
  private readonly nextFirmware = new Map<VirtualKeyboard, FirmwareOptions>();
  private wallClock: WallClockStep | undefined;

  constructor(private readonly options: VirtualWorldOptions = {}) {
    this.clock = options.clock ?? realClock;
    this.hid = new VirtualHidBackend([], options.real?.hid);
    this.usb = new VirtualUsbBus(options.real?.usb);
    this.ownsDriveRoot = options.driveRoot === undefined;
    this.root = options.driveRoot;
    this.runner = new VirtualProcessRunner(
      {
        hasBootloader: (type) => this.bootloaderOf(type) !== undefined,
        leaveBootloader: (type) => {
          const active = this.bootloaderOf(type);
          if (active) this.finishFlash(active.keyboard.id);
        },
        drives: () => this.drives(),
      },
      this.clock,
      options.toolStepMs ?? 60,
      options.real?.runner,
    );
    for (const entry of options.models ?? VIRTUAL_MODEL_IDS) {
      const [model, qmkVersion] = entry.split('@') as [VirtualModelId, string | undefined];
      this.add(modelProfile(model, { ...this.optionsFor(model), ...(qmkVersion ? { qmkVersion } : {}) }));
    }
    for (const { document, source, options: own } of options.descriptions ?? []) {
      this.addDescription(document, source, own);
    }
    for (const file of options.descriptionFiles ?? []) this.addDescription(readDescriptionFile(file), file);
  }

  /** The folder under which UF2 drives appear; a temp folder made on first use unless one was given. */
  get driveRoot(): string {
    this.root ??= mkdtempSync(join(tmpdir(), 'nuvex-virtual-drives-'));
    return this.root;
  }

  /** Adds a keyboard with this firmware; it is plugged in at once. */
  add(profile: FirmwareProfile, options: FirmwareOptions = this.optionsFor(profile.id)): VirtualKeyboard {
    if (this.keyboards.has(profile.id)) throw new Error(`A virtual keyboard "${profile.id}" exists already`);
    const keyboard = new VirtualKeyboard(profile, this.clock);
    keyboard.latencyMs = this.options.latencyMs ?? 0;
    keyboard.openDelayMs = options.openDelayMs ?? 0;
    keyboard.openHangs = options.openHangs ?? false;
    keyboard.requestLogLimit = this.options.requestLogLimit ?? Infinity;
    const device: UsbDeviceInfo = { vendorId: profile.vendorId, productId: profile.productId };
    this.keyboards.set(profile.id, keyboard);
    this.usbDevices.set(keyboard, device);
    keyboard.events.on('online', () => this.usb.attach(device));
    keyboard.events.on('offline', () => this.usb.detach(device));
    keyboard.events.on('bootloader', (spec) => this.showBootloader(keyboard, spec));
    this.hid.add(keyboard);
    this.usb.attach(device);
    return keyboard;
  }

  /** Adds a keyboard made from a QMK keyboard description. */
  addDescription(document: unknown, source = 'description', options: FirmwareOptions = {}): VirtualKeyboard {
    const probe = descriptionProfile(document, source, options);
    const merged = { ...this.optionsFor(probe.id), ...options };
    return this.add(descriptionProfile(document, source, merged), merged);
  }

  keyboard(id: string): VirtualKeyboard {
    const keyboard = this.keyboards.get(id);
    if (!keyboard)
      throw new Error(`No virtual keyboard "${id}" (have: ${[...this.keyboards.keys()].join(', ')})`);
    return keyboard;
  }

  /** Unlocks at once (Unlocking, then Unlocked, each broadcast). */
  unlock(id: string): void {
    this.keyboard(id).unlock();
  }

  /** Completes an unlock the host started, as the user holding the unlock keys would. */
  pressUnlockKeys(id: string): void {
    this.keyboard(id).pressUnlockKeys();
  }

  lock(id: string): void {
    this.keyboard(id).lock();
  }

  /**
   * The cable is pulled. A keyboard waiting in its bootloader leaves the USB bus and its drive goes, and
   * a tool writing to it fails, as with hardware.
   */
  unplug(id: string): void {
    const keyboard = this.keyboard(id);
    const active = this.active.get(keyboard);
    if (active) {
      this.active.delete(keyboard);
      active.drive?.dispose();
      this.usb.detach(active.device);
      this.runner.bootloaderGone(active.spec.type);
      keyboard.bootloaderUnplugged();
      return;
    }
    keyboard.unplug();
  }

  plug(id: string): void {
    this.keyboard(id).plug();
  }

  /** The cable drops and comes back after `awayMs` (at once by default) at the same HID path. */
  replug(id: string, awayMs = 0): void {
    this.keyboard(id).replug(awayMs);
  }

  enterBootloader(id: string): void {
    this.keyboard(id).enterBootloader();
  }

  /** The keyboard leaves its bootloader with new firmware and is listed again. */
  finishFlash(id: string): void {
    const keyboard = this.keyboard(id);
    const active = this.active.get(keyboard);
    if (!active) return;
    this.active.delete(keyboard);
    this.usb.detach(active.device);
    active.drive?.dispose();
    const next = this.nextFirmware.get(keyboard);
    if (next) {
      this.nextFirmware.delete(keyboard);
      keyboard.installFirmware(this.profileWith(keyboard, next));
    }
    keyboard.plug();
  }

  /**
   * The firmware the keyboard comes back with after its next flash, such as a ZINDO75 moving from QMK
   * 0.25.16 to 0.25.17 (and so gaining SOCD). Without it a flash brings the same firmware back.
   */
  setNextFirmware(id: string, options: FirmwareOptions): void {
    this.nextFirmware.set(this.keyboard(id), options);
  }

  /** The next run of the tool for this bootloader (a flash or a bootloader exit) fails part-way. */
  failNextTool(type: 'STM' | 'MICROCHIP', fault?: ToolFault): void {
    this.runner.failNextTool(type, fault);
  }

  /** Makes one or more coming requests of the keyboard go wrong (see FaultSpec). */
  fault(id: string, spec: FaultSpec): void {
    this.keyboard(id).injectFault(spec);
  }

  bootloaders(): ActiveBootloader[] {
    return [...this.active.values()];
  }

  drives(): VirtualUf2Drive[] {
    return this.bootloaders().flatMap((b) => (b.drive ? [b.drive] : []));
  }

  drive(label: string): VirtualUf2Drive | undefined {
    return this.drives().find((d) => d.label === label);
  }

  /**
   * A file-system port that also lists the virtual UF2 drives as mounted volumes, and maps "/Volumes/LABEL"
   * (where macOS mounts such a drive) onto a virtual drive's folder.
   */
  fileSystem(real: FileSystemPort): FileSystemPort {
    const mounted = () => this.drives().filter((d) => d.mounted);
    const onDrive = (path: string): string => {
      for (const drive of mounted()) {
        const mount = `/Volumes/${drive.label}`;
        if (path === mount || path.startsWith(`${mount}/`)) return drive.path + path.slice(mount.length);
      }
      return path;
    };
    const driveOf = (path: string) =>
      this.drives().find((d) => path === d.path || path.startsWith(`${d.path}/`));
    return {
      exists: (path) => real.exists(onDrive(path)),
      copyFile: (source, destination, options) => real.copyFile(source, onDrive(destination), options),
      writePrivateFile: (name, bytes) => real.writePrivateFile(name, bytes),
      writeFile: async (destination, bytes, options) => {
        const target = onDrive(destination);
        const drive = driveOf(target);
        if (drive && !drive.takesWrites) {
          // Half the image lands, then the write hangs as on a drive that stopped taking data.
          await real.writeFile(target, bytes.subarray(0, Math.floor(bytes.length / 2)), options);
          await drive.gone;
          throw Object.assign(new Error('EIO: i/o error, write (the drive went away)'), { code: 'EIO' });
        }
        await real.writeFile(target, bytes, options);
        // A drive pulled during the write fails it, as a real one does (the folder is gone, the write not).
        if (drive && !this.drives().includes(drive)) {
          throw Object.assign(new Error('EIO: i/o error, write (the drive went away)'), { code: 'EIO' });
        }
      },
      readFile: (path, maxBytes) => real.readFile(onDrive(path), maxBytes),
      findExecutable: (name) => real.findExecutable(name),
      listVolumes: async () => [
        ...(await real.listVolumes()),
        ...mounted().map((d) => ({ label: d.label, mountPoint: d.path })),
      ],
    };
  }

  snapshot(id: string): KeyboardSnapshot {
    const keyboard = this.keyboard(id);
    const memory = keyboard.memory;
    const layers = memory.layers.map((_, layer) => layer);
    return {
      id,
      status: keyboard.status,
      secureState: keyboard.secureState,
      qmkVersion: keyboard.profile.qmkVersion,
      legacyKeycodes: keyboard.profile.legacyKeycodes,
      keymap: layers.map((layer) => memory.currentKeymap(layer)),
      storedKeymap: layers.map((layer) => memory.keymap(layer)),
      encoders: layers.map((layer) => memory.currentEncoders(layer)),
      rgbLayers: memory.rgbLayers.map((r) => ({ ...r })),
      savedRgbLayers: memory.savedRgbLayers.map((r) => ({ ...r })),
      socd: { enable: memory.socd.enable, bindings: memory.socd.bindings.map((b) => ({ ...b })) },
    };
  }

  /**
   * The computer's clock is set by `ms` (negative: back), as an NTP correction or the user would: wall
   * time jumps for the whole process, monotonic time and timers run on. `dispose` sets it right again.
   */
  stepWallClock(ms: number): void {
    this.wallClock ??= new WallClockStep();
    this.wallClock.step(ms);
  }

  dispose(): void {
    this.wallClock?.restore();
    this.wallClock = undefined;
    for (const active of this.active.values()) active.drive?.dispose();
    this.active.clear();
    for (const keyboard of this.keyboards.values()) keyboard.dispose();
    if (this.ownsDriveRoot && this.root) rmSync(this.root, { recursive: true, force: true });
    if (this.ownsDriveRoot) this.root = undefined;
  }

  private profileWith(keyboard: VirtualKeyboard, options: FirmwareOptions): FirmwareProfile {
    const { id, modelId, config } = keyboard.profile;
    const merged = { ...this.optionsFor(id), ...options };
    const profile =
      modelId && modelId === keyboard.id
        ? modelProfile(modelId as VirtualModelId, merged, id)
        : descriptionProfile(config, id, { ...merged, id });
    if (!merged.blankKeymap) return profile;
    return {
      ...profile,
      defaultKeymap: [profile.layoutKeys.map(() => 0)],
      defaultEncoderMap: [],
      defaultSocd: { enable: false, bindings: [] },
    };
  }

  private optionsFor(id: string): FirmwareOptions {
    return { ...this.options.firmware, ...this.options.firmwareById?.[id] };
  }

  private bootloaderOf(type: BootloaderType): ActiveBootloader | undefined {
    return this.bootloaders().find((b) => b.spec.type === type);
  }

  private showBootloader(keyboard: VirtualKeyboard, spec: BootloaderSpec): void {
    const device: UsbDeviceInfo = { vendorId: spec.vendorId, productId: spec.productId };
    const active: ActiveBootloader = { keyboard, spec, device };
    if (spec.driveLabel) {
      active.drive = new VirtualUf2Drive(
        this.driveRoot,
        spec.driveLabel,
        spec,
        this.clock,
        this.options.uf2SettleMs ?? 300,
        () => this.finishFlash(keyboard.id),
      );
    }
    this.active.set(keyboard, active);
    this.usb.attach(device);
  }
}

/** The virtual world for shells and tests. */
export function createVirtualWorld(options: VirtualWorldOptions = {}): VirtualWorld {
  return new VirtualWorld(options);
}

/**
 * The virtual world a command line asks for (--virtual, --virtual=..., --virtual-config=...), beside the
 * real ports given; undefined when it asks for none. Errors carry the switch's name.
 */
export function virtualWorldFromArgv(
  argv: readonly string[],
  options: Omit<VirtualWorldOptions, 'models' | 'descriptionFiles'> = {},
): VirtualWorld | undefined {
  const args = parseVirtualArgs(argv);
  if (!args.enabled) return undefined;
  return createVirtualWorld({ ...options, ...worldOptionsFromArgs(args) });
}

/** World options from parsed command-line switches. */
export function worldOptionsFromArgs(args: VirtualArgs): VirtualWorldOptions {
  const firmwareById: Record<string, FirmwareOptions> = {};
  for (const choice of args.models) {
    if (choice.variants) firmwareById[choice.model] = variantOptions(choice.variants);
  }
  return {
    models: args.models.map((c) => (c.qmkVersion ? (`${c.model}@${c.qmkVersion}` as const) : c.model)),
    descriptionFiles: args.configFiles,
    ...(Object.keys(firmwareById).length > 0 ? { firmwareById } : {}),
  };
}
