// What a UF2 bootloader's drive says of itself in INFO_UF2.TXT, and which chip a file is judged against:
// the drive's own word where it gives one, the catalogue's assumption otherwise.
import type { Clock, TimerHandle } from '../platform/ports.js';
import type { FileSystemPort } from '../platform/systemPorts.js';
import type { Uf2BootloaderType } from './bootloaders.js';
import { UF2_BOARD_PREFIXES, UF2_FAMILIES, uf2FamilyById, type Uf2Family } from './firmwareTargets.js';

export const INFO_UF2_NAME = 'INFO_UF2.TXT';
/** A bootloader writes a few hundred bytes; anything past this is not its info file and is ignored whole. */
export const INFO_UF2_MAX_BYTES = 4096;
/** A drive that does not hand over a file this small within this long is taken as saying nothing. */
export const INFO_UF2_READ_TIMEOUT_MS = 5_000;
const MAX_LINES = 32;
/** Values are shown on the console, so only short printable ASCII is kept. */
const MAX_VALUE_CHARS = 64;
const FIRST_LINE_CHARS = 120;

export interface Uf2DriveInfo {
  /** The first line, such as "TinyUF2 Bootloader 0.18.2 - tinyusb (0.16.0)". */
  bootloader?: string;
  model?: string;
  boardId?: string;
  /** The UF2 family id, where the drive names one (by number or by a known chip name). */
  familyId?: number;
}

const printable = (text: string, max = MAX_VALUE_CHARS): string | undefined => {
  const value = text.trim();
  return value.length > 0 && value.length <= max && /^[\x20-\x7e]+$/.test(value) ? value : undefined;
};

/** A family as drives write it: "0x57755a57", "57755A57", "STM32F4 (0x57755a57)" or a chip name. */
function parseFamily(value: string): number | undefined {
  const hex = /\b0x([0-9a-f]{1,8})\b/i.exec(value) ?? /\b([0-9a-f]{8})\b/i.exec(value);
  if (hex) return Number.parseInt(hex[1], 16) >>> 0;
  const name = value.trim().toUpperCase();
  return UF2_BOARD_PREFIXES.find((entry) => entry.family.name.toUpperCase() === name)?.family.id;
}

/**
 * The fields of an INFO_UF2.TXT, read leniently: any line ending, "Key: value" or "Key=value", keys in any
 * case with spaces, dashes or underscores. A file too large, or not text, reports nothing.
 */
export function parseUf2Info(bytes: Uint8Array): Uf2DriveInfo {
  if (bytes.length === 0 || bytes.length > INFO_UF2_MAX_BYTES) return {};
  const text = new TextDecoder('latin1').decode(bytes).replace(/^\uFEFF|^\u00EF\u00BB\u00BF/, '');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000e-\u001f\u007f]/.test(text)) return {};
  const lines = text.split(/\r\n|\r|\n/).slice(0, MAX_LINES);
  const info: Uf2DriveInfo = {};
  // The first line names the bootloader and its libraries at length: only its start is kept.
  const first = printable((lines[0] ?? '').slice(0, FIRST_LINE_CHARS), FIRST_LINE_CHARS);
  if (first && !/^[A-Za-z][\w -]*\s*[:=]/.test(first)) info.bootloader = first;
  for (const line of lines) {
    const field = /^\s*([A-Za-z][A-Za-z0-9 _-]{0,23}?)\s*[:=]\s*(.*)$/.exec(line);
    if (!field) continue;
    const key = field[1].toLowerCase().replace(/[\s_-]/g, '');
    const value = printable(field[2]);
    if (value === undefined) continue;
    if (key === 'model') info.model ??= value;
    else if (key === 'boardid') info.boardId ??= value;
    else if (['family', 'familyid', 'uf2family', 'uf2familyid'].includes(key)) {
      info.familyId ??= parseFamily(value);
    }
  }
  return info;
}

/** The chip a UF2 file is judged against, and why. */
export type Uf2Chip =
  | { source: 'driveFamily'; family: Uf2Family; boardId?: string }
  | { source: 'boardId'; family: Uf2Family; boardId: string }
  | { source: 'catalogue'; family: Uf2Family; unknownBoardId?: string }
  | { source: 'none'; unknownBoardId?: string };

/** The chip family a Board-ID starts with ("STM32F411CE-..." is an STM32F4), if it is a known one. */
export function familyOfBoardId(boardId: string): Uf2Family | undefined {
  const upper = boardId.toUpperCase();
  return UF2_BOARD_PREFIXES.find((entry) => upper.startsWith(entry.prefix))?.family;
}

/** The drive's family id wins, then the chip its Board-ID names; the catalogue only when neither is usable. */
export function uf2ChipFor(type: Uf2BootloaderType, info: Uf2DriveInfo): Uf2Chip {
  if (info.familyId !== undefined) {
    return { source: 'driveFamily', family: uf2FamilyById(info.familyId), boardId: info.boardId };
  }
  const byBoard = info.boardId === undefined ? undefined : familyOfBoardId(info.boardId);
  if (byBoard && info.boardId !== undefined)
    return { source: 'boardId', family: byBoard, boardId: info.boardId };
  const assumed = UF2_FAMILIES[type];
  const unknown = info.boardId === undefined ? {} : { unknownBoardId: info.boardId };
  return assumed ? { source: 'catalogue', family: assumed, ...unknown } : { source: 'none', ...unknown };
}

const hex8 = (n: number) => `0x${n.toString(16).toUpperCase().padStart(8, '0')}`;

/** The console line that says which chip the file is checked for, and where that came from. */
export function uf2ChipLine(chip: Uf2Chip): string {
  const unknown =
    chip.source === 'catalogue' || chip.source === 'none'
      ? chip.unknownBoardId === undefined
        ? 'The drive does not say its chip'
        : `The drive reports Board-ID ${chip.unknownBoardId}, a chip this app does not know`
      : '';
  switch (chip.source) {
    case 'driveFamily': {
      const board = chip.boardId === undefined ? '' : ` and Board-ID ${chip.boardId}`;
      return `The drive reports UF2 family ${hex8(chip.family.id)}${board}: checking the file for ${chip.family.name}.`;
    }
    case 'boardId':
      return `The drive reports Board-ID ${chip.boardId}: checking the file for ${chip.family.name}.`;
    case 'catalogue':
      return `${unknown}: checking the file for ${chip.family.name}, as this model ships with.`;
    case 'none':
      return `${unknown}: checking the file's blocks, not its chip.`;
  }
}

/**
 * The drive's info file, read through the file-system port with a size bound; an absent, unreadable,
 * slow or oversized file reports nothing, which is not an error.
 */
export async function readUf2DriveInfo(
  fs: FileSystemPort,
  infoPath: string,
  clock: Clock,
  timeoutMs = INFO_UF2_READ_TIMEOUT_MS,
): Promise<Uf2DriveInfo> {
  let timer: TimerHandle | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = clock.setTimeout(() => resolve(undefined), timeoutMs);
  });
  try {
    const bytes = await Promise.race([fs.readFile(infoPath, INFO_UF2_MAX_BYTES), timeout]);
    return bytes ? parseUf2Info(bytes) : {};
  } catch {
    return {};
  } finally {
    if (timer !== undefined) clock.clearTimeout(timer);
  }
}
