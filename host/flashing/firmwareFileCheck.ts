// Whether a file is firmware for the bootloader it is about to be written through, judged by its bytes.
// Writing the wrong bytes into a keyboard is the worst a flash can do, so anything doubtful is refused.
import { bootloaderName } from '../../bridge/bootloaderNames.js';
import type { BootloaderType } from '../../bridge/records.js';
import { isUf2Type, type Uf2BootloaderType } from './bootloaders.js';
import {
  CORTEX_M_TARGETS,
  maxFirmwareFileBytes,
  uf2FamilyById,
  type CortexMTarget,
} from './firmwareTargets.js';
import { uf2ChipFor, type Uf2Chip } from './uf2Info.js';
import { hexImage, looksLikeIntelHex, parseIntelHex } from './intelHex.js';

// UF2 block layout (Microsoft's UF2 format): 512-byte blocks with two start magics and one end magic.
export const UF2_BLOCK_SIZE = 512;
const UF2_MAGIC_START0 = 0x0a324655;
const UF2_MAGIC_START1 = 0x9e5d5157;
const UF2_MAGIC_END = 0x0ab16f30;
const UF2_FLAG_NOT_MAIN_FLASH = 0x0001;
const UF2_FLAG_FAMILY_ID = 0x2000;
const UF2_MAX_PAYLOAD = 476;
/** The system exceptions every Cortex-M vector table holds: 16 words. */
const VECTOR_TABLE_BYTES = 64;

const NOT_FIRMWARE = 'This file is not keyboard firmware: it is';

const hex8 = (n: number) => `0x${n.toString(16).toUpperCase().padStart(8, '0')}`;
const startsWith = (bytes: Uint8Array, magic: number[], at = 0) =>
  bytes.length >= at + magic.length && magic.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Files that are plainly something else, by their first bytes. */
const SIGNATURES: Array<{ what: string; test: (b: Uint8Array) => boolean }> = [
  {
    what: 'a zip archive',
    test: (b) => startsWith(b, [0x50, 0x4b, 0x03, 0x04]) || startsWith(b, [0x50, 0x4b, 0x05, 0x06]),
  },
  { what: 'a gzip archive', test: (b) => startsWith(b, [0x1f, 0x8b]) },
  { what: 'a 7-Zip archive', test: (b) => startsWith(b, [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c]) },
  { what: 'a RAR archive', test: (b) => startsWith(b, ascii('Rar!\x1a\x07')) },
  { what: 'an xz archive', test: (b) => startsWith(b, [0xfd, 0x37, 0x7a, 0x58, 0x5a, 0x00]) },
  { what: 'a bzip2 archive', test: (b) => startsWith(b, ascii('BZh')) },
  { what: 'a tar archive', test: (b) => startsWith(b, ascii('ustar'), 257) },
  {
    what: 'an ELF program file (flash the .bin or .hex built from it instead)',
    test: (b) => startsWith(b, [0x7f, 0x45, 0x4c, 0x46]),
  },
  { what: 'a Windows program', test: (b) => startsWith(b, ascii('MZ')) },
  {
    what: 'a macOS program',
    test: (b) =>
      [
        [0xcf, 0xfa, 0xed, 0xfe],
        [0xce, 0xfa, 0xed, 0xfe],
        [0xca, 0xfe, 0xba, 0xbe],
      ].some((m) => startsWith(b, m)),
  },
  { what: 'a PNG picture', test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { what: 'a JPEG picture', test: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { what: 'a GIF picture', test: (b) => startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a')) },
  { what: 'a WebP picture', test: (b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8) },
  {
    what: 'a BMP picture',
    test: (b) => startsWith(b, ascii('BM')) && b.length >= 14 && readU32(b, 2) === b.length,
  },
  { what: 'a TIFF picture', test: (b) => startsWith(b, ascii('II*\0')) || startsWith(b, ascii('MM\0*')) },
  { what: 'a PDF document', test: (b) => startsWith(b, ascii('%PDF-')) },
];

function readU32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/** The text of a file that holds only printable characters and line breaks, or undefined. */
function asText(bytes: Uint8Array): string | undefined {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u0008\u000e-\u001f\u007f]/.test(text) ? undefined : text.replace(/^\uFEFF/, '');
}

/** What a text file is, in a few words. */
function describeText(text: string): string {
  const head = text.trimStart().slice(0, 2048).toLowerCase();
  if (/^<!doctype html|^<html|<html[\s>]|<head[\s>]|<body[\s>]/.test(head)) return 'an HTML page';
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'an SVG picture';
  if (head.startsWith('<?xml') || head.startsWith('<')) return 'an XML document';
  if (head.startsWith('{') || head.startsWith('[')) {
    try {
      JSON.parse(text);
      return 'a JSON document';
    } catch {
      // text that only starts like JSON
    }
  }
  return 'a text file';
}

type Found =
  | { kind: 'other'; what: string }
  | { kind: 'uf2' }
  | { kind: 'hex'; text: string }
  | { kind: 'text'; what: string }
  | { kind: 'binary' };

function classify(bytes: Uint8Array): Found {
  const signature = SIGNATURES.find((s) => s.test(bytes));
  if (signature) return { kind: 'other', what: signature.what };
  if (bytes.length >= UF2_BLOCK_SIZE && isUf2Block(bytes, 0)) return { kind: 'uf2' };
  const text = asText(bytes);
  if (text !== undefined) {
    if (looksLikeIntelHex(text)) return { kind: 'hex', text };
    return { kind: 'text', what: describeText(text) };
  }
  return { kind: 'binary' };
}

function isUf2Block(bytes: Uint8Array, offset: number): boolean {
  return (
    readU32(bytes, offset) === UF2_MAGIC_START0 &&
    readU32(bytes, offset + 4) === UF2_MAGIC_START1 &&
    readU32(bytes, offset + UF2_BLOCK_SIZE - 4) === UF2_MAGIC_END
  );
}

function uf2Problem(bytes: Uint8Array): string | null {
  if (bytes.length % UF2_BLOCK_SIZE !== 0) {
    return 'This UF2 file is not a whole number of 512-byte blocks: it may be cut short.';
  }
  // Block numbers per family (or none): a bootloader restarts only once it has every block of the image.
  const numbering = new Map<number | 'none', { blocks: number; seen: Set<number> }>();
  for (let offset = 0; offset < bytes.length; offset += UF2_BLOCK_SIZE) {
    const at = blockAt(offset);
    if (!isUf2Block(bytes, offset)) return `This UF2 file is damaged: ${at} is not a UF2 block.`;
    const payload = readU32(bytes, offset + 16);
    const blockNo = readU32(bytes, offset + 20);
    const blocks = readU32(bytes, offset + 24);
    if (payload > UF2_MAX_PAYLOAD || blocks === 0 || blockNo >= blocks) {
      return `This UF2 file is damaged: ${at} has an impossible size or block number.`;
    }
    const key = familyOf(bytes, offset) ?? 'none';
    const part = numbering.get(key) ?? { blocks, seen: new Set<number>() };
    if (part.blocks !== blocks) {
      return `This UF2 file is damaged: ${at} counts ${blocks} blocks where the blocks before it count ${part.blocks}.`;
    }
    part.seen.add(blockNo);
    numbering.set(key, part);
  }
  for (const { blocks, seen } of numbering.values()) {
    if (seen.size < blocks) {
      return `This UF2 file is cut short: it holds ${seen.size} of its ${blocks} blocks, so the keyboard would not take it.`;
    }
  }
  return null;
}

const blockAt = (offset: number) => `block ${offset / UF2_BLOCK_SIZE} (byte ${offset})`;
const familyOf = (bytes: Uint8Array, offset: number): number | undefined =>
  readU32(bytes, offset + 8) & UF2_FLAG_FAMILY_ID ? readU32(bytes, offset + 28) : undefined;

/** Who says the keyboard has this chip, for a refusal. */
function chipClaim(chip: Exclude<Uf2Chip, { source: 'none' }>): string {
  const family = `${chip.family.name} (family ${hex8(chip.family.id)})`;
  switch (chip.source) {
    case 'driveFamily':
      return `the keyboard's drive reports ${family}`;
    case 'boardId':
      return `the keyboard's drive reports Board-ID ${chip.boardId}, which is ${family}`;
    case 'catalogue':
      return `this keyboard ships with ${family} and its drive does not say otherwise`;
  }
}

/**
 * Whether a well-formed UF2 file is for this chip: some of its blocks (or all, without a family) must be
 * of the chip's family, and land in its flash where that is known.
 */
export function uf2ChipProblem(bytes: Uint8Array, chip: Uf2Chip): string | null {
  if (chip.source === 'none') return null;
  const { family } = chip;
  const families = new Set<number>();
  let withoutFamily = false;
  for (let offset = 0; offset + UF2_BLOCK_SIZE <= bytes.length; offset += UF2_BLOCK_SIZE) {
    const key = familyOf(bytes, offset);
    if (key === undefined) withoutFamily = true;
    else families.add(key);
    // A block of this chip's family (or of none) must land in its flash; the bootloader skips the
    // blocks of other families in a file built for several chips, and blocks marked not for flash.
    const flags = readU32(bytes, offset + 8);
    const address = readU32(bytes, offset + 12);
    const payload = readU32(bytes, offset + 16);
    const written = (flags & UF2_FLAG_NOT_MAIN_FLASH) === 0;
    if (family.flash && written && (key === undefined || key === family.id)) {
      const { start, end } = family.flash;
      if (address < start || address + payload > end) {
        return `This UF2 file's ${blockAt(offset)} writes to ${hex8(address)}, outside the ${family.name}'s flash (${hex8(start)} to ${hex8(end)}): it is not firmware for this keyboard.`;
      }
    }
  }
  if (!withoutFamily && !families.has(family.id)) {
    const found = [...families].map((id) => {
      const known = uf2FamilyById(id);
      return known.name.startsWith('family ') ? known.name : `${known.name} (family ${hex8(id)})`;
    });
    return `This UF2 file is for another chip, ${found.join(', ')}, but ${chipClaim(chip)}: its bootloader would skip every block and write nothing.`;
  }
  return null;
}

/** The chip the catalogue assumes for a UF2 bootloader, for a check made without the drive's word. */
const catalogueChip = (type: Uf2BootloaderType): Uf2Chip => uf2ChipFor(type, {});

/** Whether an image written at `start` has a vector table a Cortex-M part of this target can start from. */
function vectorTableProblem(image: Uint8Array, start: number, target: CortexMTarget): string | null {
  const available = target.flashEnd - target.imageStart;
  if (start !== target.imageStart) {
    return `This firmware starts at ${hex8(start)}, but the ${target.part} bootloader writes images at ${hex8(target.imageStart)}.`;
  }
  if (image.length > available) {
    return `This firmware is ${image.length} bytes, more than the ${available} bytes of flash the ${target.part} has for it.`;
  }
  if (image.length < VECTOR_TABLE_BYTES) {
    return `This file is too short to be firmware (${image.length} bytes; a Cortex-M vector table alone takes ${VECTOR_TABLE_BYTES}).`;
  }
  const stack = readU32(image, 0);
  const reset = readU32(image, 4);
  if (stack < target.ramStart || stack > target.ramEnd || stack % 4 !== 0) {
    return `This file is not firmware for this keyboard: its initial stack pointer ${hex8(stack)} is outside the ${target.part}'s RAM.`;
  }
  const entry = reset & ~1;
  if ((reset & 1) === 0 || entry < start || entry >= start + image.length) {
    return `This file is not firmware for this keyboard: its reset vector ${hex8(reset)} does not point into the image as Thumb code.`;
  }
  return null;
}

function hexProblem(text: string, target: CortexMTarget): string | null {
  const parsed = parseIntelHex(text);
  if (!parsed.ok) return `This Intel HEX file is damaged: ${parsed.problem}.`;
  const first = parsed.segments[0].address;
  const last = Math.max(...parsed.segments.map((s) => s.address + s.bytes.length));
  if (first < target.imageStart || last > target.flashEnd) {
    return `This Intel HEX file writes ${hex8(first)} to ${hex8(last)}, outside the ${target.part}'s flash for firmware (${hex8(target.imageStart)} to ${hex8(target.flashEnd)}).`;
  }
  const image = hexImage(parsed.segments);
  return vectorTableProblem(image.bytes, image.start, target);
}

/**
 * Why these bytes must not be written through the given bootloader, or null when they are plausible
 * firmware for it. The messages say what was found. A UF2 file is judged against `chip` (the catalogue's
 * assumption when it is absent); with `chip` null only its blocks are checked, the chip being judged later.
 */
export function firmwareFileProblem(
  bytes: Uint8Array,
  type: BootloaderType,
  fileName = '',
  chip?: Uf2Chip | null,
): string | null {
  if (bytes.length === 0) return 'This file is empty.';
  const found = classify(bytes);
  if (found.kind === 'other' || found.kind === 'text') return `${NOT_FIRMWARE} ${found.what}.`;
  const limit = maxFirmwareFileBytes(type);
  if (bytes.length > limit)
    return `This file is larger than any firmware for this keyboard (at most ${limit} bytes).`;
  if (isUf2Type(type)) {
    if (found.kind !== 'uf2') {
      const what = found.kind === 'hex' ? 'an Intel HEX file' : 'a raw binary image';
      return `${NOT_FIRMWARE} ${what}, and ${bootloaderName(type)} takes only UF2 files (.uf2).`;
    }
    return uf2Problem(bytes) ?? (chip === null ? null : uf2ChipProblem(bytes, chip ?? catalogueChip(type)));
  }
  if (type !== 'STM' && type !== 'MICROCHIP')
    return `No firmware check is known for ${bootloaderName(type)}.`;
  if (found.kind === 'uf2') {
    return `${NOT_FIRMWARE} a UF2 file, and ${bootloaderName(type)} takes .bin or .hex files.`;
  }
  const hexName = /\.hex$/i.test(fileName);
  // The loader reads a file by its name's ending (dfu-util is handed a HEX file converted, see intelHex.ts).
  if (found.kind === 'hex' && !hexName) {
    return 'This file is Intel HEX text but its name does not end in .hex: rename it to .hex.';
  }
  if (found.kind === 'binary' && hexName) {
    return 'This file is a raw binary image but its name ends in .hex: rename it to .bin.';
  }
  const target = CORTEX_M_TARGETS[type];
  if (found.kind === 'hex') return hexProblem(found.text, target);
  return vectorTableProblem(bytes, target.imageStart, target);
}

/**
 * The raw image of a checked Intel HEX file, for a tool that writes files byte for byte (dfu-util);
 * undefined for any other file.
 */
export function rawImageOfHex(bytes: Uint8Array): Uint8Array | undefined {
  const found = classify(bytes);
  if (found.kind !== 'hex') return undefined;
  const parsed = parseIntelHex(found.text);
  return parsed.ok ? hexImage(parsed.segments).bytes : undefined;
}
