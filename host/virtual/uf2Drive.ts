// The drive a UF2 bootloader mounts, as a temp folder named by its volume label. A firmware file copied
// onto it (by any means) flashes the keyboard, which then leaves the bootloader.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  watch,
  writeFileSync,
  type FSWatcher,
} from 'node:fs';
import { join } from 'node:path';
import type { Clock, TimerHandle } from '../platform/ports.js';
import type { BootloaderSpec } from './profile.js';

const UF2_MAGIC_START0 = 0x0a324655;
const UF2_MAGIC_START1 = 0x9e5d5157;
const UF2_MAGIC_END = 0x0ab16f30;
const UF2_FLAG_FAMILY = 0x2000;

/** INFO_UF2.TXT as tinyuf2 writes it. */
function infoText(bootloader: BootloaderSpec): string {
  const chip = bootloader.uf2Chip;
  const lines = ['TinyUF2 Bootloader 0.18.2 - tinyusb (0.16.0)'];
  if (chip) lines.push(`Model: ${chip.model}`, `Board-ID: ${chip.boardId}`);
  lines.push('Date: Jan  5 2027', '');
  return lines.join('\r\n');
}

/** Files the bootloader itself shows on its drive. */
const OWN_FILES = new Set(['INFO_UF2.TXT', 'INDEX.HTM', 'CURRENT.UF2']);

export class VirtualUf2Drive {
  readonly path: string;
  private watcher: FSWatcher | undefined;
  private settle: TimerHandle | undefined;
  private lastSizes = '';
  private done = false;
  /** False once the drive stops taking data: a write onto it then hangs until the drive goes. */
  takesWrites = true;
  /** False while the computer has not mounted the drive: the app cannot find it. */
  mounted: boolean;
  private markGone: () => void = () => undefined;
  /** Settles when the drive goes (unplugged, or the keyboard restarted). */
  readonly gone = new Promise<void>((resolve) => (this.markGone = resolve));
  /** The UF2 family of the chip: blocks of another family are skipped, as a UF2 bootloader does. */
  private readonly family: number | undefined;

  constructor(
    root: string,
    readonly label: string,
    bootloader: BootloaderSpec,
    private readonly clock: Clock,
    private readonly settleMs: number,
    private readonly flashed: (file: string) => void,
  ) {
    this.path = join(root, label);
    rmSync(this.path, { recursive: true, force: true });
    mkdirSync(this.path, { recursive: true });
    this.family = bootloader.uf2Chip?.family;
    this.mounted = bootloader.driveUnmounted !== true;
    if (!bootloader.uf2Chip?.noInfoFile) writeFileSync(join(this.path, 'INFO_UF2.TXT'), infoText(bootloader));
    try {
      this.watcher = watch(this.path, () => this.scheduleCheck());
      this.watcher.on('error', () => undefined);
    } catch {
      // Without file watching the flashing code can still call checkNow().
      this.watcher = undefined;
    }
  }

  /** Firmware files copied onto the drive so far. */
  firmwareFiles(): string[] {
    if (!existsSync(this.path)) return [];
    return readdirSync(this.path).filter((name) => !OWN_FILES.has(name.toUpperCase()));
  }

  /**
   * Looks for a finished copy now: a file of every UF2 block of its image flashes the keyboard. Anything else stays on
   * the drive untouched, as a UF2 bootloader ignores what is not UF2, and the keyboard stays in it.
   */
  checkNow(): boolean {
    if (this.done) return true;
    const file = this.firmwareFiles().find((name) => this.holdsUf2(name));
    if (file === undefined) return false;
    this.done = true;
    this.flashed(file);
    return true;
  }

  /** The drive stops taking data, as a failing one does: writes onto it hang. */
  stopTakingWrites(): void {
    this.takesWrites = false;
  }

  dispose(): void {
    this.markGone();
    this.done = true;
    this.watcher?.close();
    if (this.settle !== undefined) this.clock.clearTimeout(this.settle);
    rmSync(this.path, { recursive: true, force: true });
  }

  private holdsUf2(name: string): boolean {
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(this.path, name));
    } catch {
      return false;
    }
    if (bytes.length === 0 || bytes.length % 512 !== 0) return false;
    // Like a UF2 bootloader, it restarts only once every block its numbering counts has come, per family;
    // a file without a block for its chip leaves it waiting, though the copy went through.
    const families = new Map<number, { total: number; seen: Set<number> }>();
    let forThisChip = false;
    for (let at = 0; at < bytes.length; at += 512) {
      const whole =
        bytes.readUInt32LE(at) === UF2_MAGIC_START0 &&
        bytes.readUInt32LE(at + 4) === UF2_MAGIC_START1 &&
        bytes.readUInt32LE(at + 508) === UF2_MAGIC_END;
      if (!whole) return false;
      const family = (bytes.readUInt32LE(at + 8) & UF2_FLAG_FAMILY) !== 0 ? bytes.readUInt32LE(at + 28) : -1;
      if (family === -1 || this.family === undefined || family === this.family) forThisChip = true;
      const total = bytes.readUInt32LE(at + 24);
      const entry = families.get(family) ?? { total, seen: new Set<number>() };
      if (entry.total !== total) return false;
      entry.seen.add(bytes.readUInt32LE(at + 20));
      families.set(family, entry);
    }
    if (!forThisChip) return false;
    for (const { total, seen } of families.values()) {
      for (let block = 0; block < total; block++) if (!seen.has(block)) return false;
    }
    return true;
  }

  private sizeOf(name: string): number {
    try {
      return statSync(join(this.path, name)).size;
    } catch {
      return 0;
    }
  }

  // A copy is finished once the drive's files have kept their sizes for one settle period.
  private scheduleCheck(): void {
    if (this.done) return;
    if (this.settle !== undefined) this.clock.clearTimeout(this.settle);
    this.settle = this.clock.setTimeout(() => {
      this.settle = undefined;
      const sizes = this.firmwareFiles()
        .map((name) => `${name}:${this.sizeOf(name)}`)
        .join('|');
      if (sizes !== this.lastSizes) {
        this.lastSizes = sizes;
        this.scheduleCheck();
        return;
      }
      this.checkNow();
    }, this.settleMs);
  }
}
