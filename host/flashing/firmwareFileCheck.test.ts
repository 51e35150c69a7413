/*
 * Feeds prepared byte arrays to `firmwareFileProblem` and compares its answer with the expected
 * refusal, or with null where the bytes are acceptable. Most tests are tables that pair an image
 * with a bootloader and, where it matters, a file name. The function returns at its first failed
 * check, so a row aimed at a late check needs an image that passes the earlier ones. One test goes
 * to `parseIntelHex` directly, to look at the addresses and lengths behind the verdict.
 */
import { describe, expect, it } from 'vitest';
import type { BootloaderType } from '../../bridge/records.js';
import { firmwareFileProblem } from './firmwareFileCheck.js';
import { maxFirmwareFileBytes } from './firmwareTargets.js';
import { parseIntelHex } from './intelHex.js';
import {
  NOT_FIRMWARE,
  UF2_FAMILY_STM32F4,
  intelHex,
  microchipImage,
  stmImage,
  uf2File,
} from './testing/firmwareImages.js';

/**
 * Listed by hand: the annotation rejects a wrong name but does not notice a missing one, so a
 * bootloader type added to the union gets none of the tests below until it is added here too.
 */
const ALL_TYPES: BootloaderType[] = [
  'STM',
  'MICROCHIP',
  'TINY_UF2_VOR_V2',
  'TINY_UF2_TUVO_V2',
  'TINY_UF2_BELVO_V2',
  'TINY_UF2_TESK65',
  'TINY_UF2_TESK80',
];
const text = (s: string) => new TextEncoder().encode(s);

/** The file with one block's flags and target address rewritten. */
function withBlock(file: Uint8Array, block: number, fields: { flags: number; address: number }) {
  // The view starts at `byteOffset` so that block 0 is found even when the array is a slice of a
  // larger buffer. The change is made in place, so pass a file built for this one use.
  const view = new DataView(file.buffer, file.byteOffset);
  view.setUint32(block * 512 + 8, fields.flags, true);
  view.setUint32(block * 512 + 12, fields.address, true);
  return file;
}

describe('files that are plainly not firmware are refused for every bootloader, whatever their name', () => {
  const cases = NOT_FIRMWARE.flatMap((file) =>
    ALL_TYPES.flatMap((type) =>
      ['firmware.bin', 'firmware.hex', 'firmware.uf2'].map((name) => ({ ...file, type, name })),
    ),
  );
  it.each(cases)('$what named $name for $type', ({ bytes, type, name, found }) => {
    // The whole sentence is compared. `found` lacks the advice that the ELF signature appends,
    // hence the special ending. Neither type nor name may change the answer, because foreign
    // formats and plain text are refused before size, bootloader kind or file name is looked at.
    expect(firmwareFileProblem(bytes, type, name)).toBe(
      `This file is not keyboard firmware: ${found}${found.includes('ELF') ? ' (flash the .bin or .hex built from it instead).' : '.'}`,
    );
  });
});

describe('STM DFU and Microchip images: the vector table must fit a Cortex-M part', () => {
  // A null problem means the image is accepted. The reset row works like this: 1024 bytes from
  // 0x08000000 end at 0x08000400, so the entry 0x08000800, which is 0x08000801 without its Thumb
  // bit, lies past them. The oversized images reach the flash check because the general limit is
  // three times the flash: 524292 bytes is over 524288 but well under 1572864.
  it.each<[string, Uint8Array, BootloaderType, string, string | null]>([
    ['a plausible STM image', stmImage(), 'STM', 'z.bin', null],
    ['a plausible Microchip image', microchipImage(), 'MICROCHIP', 'v1.bin', null],
    [
      'an STM image given to the Microchip loader',
      stmImage(),
      'MICROCHIP',
      'v1.bin',
      'reset vector 0x08000081',
    ],
    [
      'a stack pointer outside RAM',
      stmImage(1024, { stack: 0x1000_0000 }),
      'STM',
      'z.bin',
      'initial stack pointer 0x10000000',
    ],
    [
      'a stack pointer of zero (blank image)',
      new Uint8Array(4096),
      'STM',
      'z.bin',
      'initial stack pointer 0x00000000',
    ],
    [
      'a reset vector without the Thumb bit',
      stmImage(1024, { reset: 0x0800_0100 }),
      'STM',
      'z.bin',
      'as Thumb code',
    ],
    [
      'a reset vector past the image',
      stmImage(1024, { reset: 0x0800_0801 }),
      'STM',
      'z.bin',
      'reset vector 0x08000801',
    ],
    ['an image too short for a vector table', stmImage(32), 'STM', 'z.bin', 'too short'],
    [
      'an image larger than the flash',
      stmImage(512 * 1024 + 4),
      'STM',
      'z.bin',
      'more than the 524288 bytes',
    ],
    [
      'a Microchip image larger than the flash after the loader',
      microchipImage(240 * 1024 + 4),
      'MICROCHIP',
      'v1.bin',
      'more than the 245760 bytes',
    ],
    ['a UF2 file for the DFU tool', uf2File(2), 'STM', 'z.bin', 'it is a UF2 file'],
    ['a raw image named .hex for the loader', microchipImage(), 'MICROCHIP', 'v1.hex', 'rename it to .bin'],
  ])('%s', (_case, bytes, type, name, problem) => {
    const found = firmwareFileProblem(bytes, type, name);
    // Refusals are matched by a fragment, so the sentence around it may be reworded; acceptance
    // must be exactly null.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe('Intel HEX files are parsed, checksummed and then checked like images', () => {
  const good = intelHex(0x4000, microchipImage(300));
  it.each<[string, string, BootloaderType, string, string | null]>([
    ['a good HEX for the loader', good, 'MICROCHIP', 'v1.hex', null],
    [
      'a bad checksum',
      intelHex(0x4000, microchipImage(300), { badChecksumLine: 3 }),
      'MICROCHIP',
      'v1.hex',
      'line 4 has a bad checksum',
    ],
    [
      'no end-of-file record',
      good.replace(/:00000001FF\r\n$/, ''),
      'MICROCHIP',
      'v1.hex',
      'no end-of-file record',
    ],
    [
      'a line that is not a record',
      good.replace(/\r\n/, '\r\nhello\r\n'),
      'MICROCHIP',
      'v1.hex',
      'line 2 is not an Intel HEX record',
    ],
    [
      'a HEX over the loader itself',
      intelHex(0x0, microchipImage(300)),
      'MICROCHIP',
      'v1.hex',
      'outside the SAM D51',
    ],
    [
      'a HEX whose vectors point elsewhere',
      intelHex(0x4000, stmImage(300)),
      'MICROCHIP',
      'v1.hex',
      'reset vector',
    ],
    ['a HEX named .bin', good, 'MICROCHIP', 'v1.bin', 'rename it to .hex'],
    ['a good HEX for the DFU tool', intelHex(0x0800_0000, stmImage(300)), 'STM', 'z.hex', null],
    [
      'a HEX for the DFU tool with a bad checksum',
      intelHex(0x0800_0000, stmImage(300), { badChecksumLine: 1 }),
      'STM',
      'z.hex',
      'line 2 has a bad checksum',
    ],
    [
      'a Microchip HEX for the DFU tool',
      intelHex(0x4000, microchipImage(300)),
      'STM',
      'z.hex',
      'outside the STM32F4',
    ],
  ])('%s', (_case, hex, type, name, problem) => {
    const found = firmwareFileProblem(text(hex), type, name);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('reads back the bytes it was given, across a 64 KB boundary', () => {
    const image = microchipImage(0x1_0000);
    // 0x10000 bytes from 0xF000 run to 0x1F000 and so cross 0x10000. A HEX data record holds just
    // 16 address bits, so the parser must apply the extended address records to get past that
    // point. The last segment then starts at 0x1EFF0.
    const parsed = parseIntelHex(intelHex(0xf000, image));
    expect(parsed.ok).toBe(true);
    if (!parsed.ok) return;
    const total = parsed.segments.reduce((n, s) => n + s.bytes.length, 0);
    expect(total).toBe(image.length);
    const last = parsed.segments.at(-1);
    expect(last?.address).toBe(0xf000 + image.length - 16);
  });
});

describe('UF2 files: whole valid blocks, and the family and flash where the catalogue knows the chip', () => {
  // Block numbers are counted per family, so two whole files of different families may be joined,
  // while a third block from a longer file without a family contradicts the count of 2. The flash
  // limit is exclusive. With 256-byte payloads, a start of 0x08200000 - 512 puts the last block at
  // 0x081FFF00, ending exactly on the limit, which passes; starting 256 bytes later puts block 1
  // on the limit itself, which is refused. Blocks of another family, or flagged as not for flash,
  // are exempt from the address check.
  it.each<[string, Uint8Array, BootloaderType, string | null]>([
    ['blocks without a family id', uf2File(3), 'TINY_UF2_VOR_V2', null],
    ['the known family', uf2File(3, { family: UF2_FAMILY_STM32F4 }), 'TINY_UF2_TESK65', null],
    [
      'another family on a drive whose chip is known',
      uf2File(3, { family: 0xe48bff56 }),
      'TINY_UF2_VOR_V2',
      'family 0xE48BFF56',
    ],
    [
      'any family on a drive whose chip is not known',
      uf2File(3, { family: 0xe48bff56 }),
      'TINY_UF2_TESK80',
      null,
    ],
    [
      'a damaged start magic in a later block',
      uf2File(3, { damage: { block: 2, at: 1 } }),
      'TINY_UF2_VOR_V2',
      'block 2 (byte 1024)',
    ],
    [
      'a damaged end magic',
      uf2File(2, { damage: { block: 1, at: 510 } }),
      'TINY_UF2_VOR_V2',
      'block 1 (byte 512)',
    ],
    [
      'a block number past the block count',
      uf2File(2, { damage: { block: 1, at: 20 } }),
      'TINY_UF2_VOR_V2',
      'impossible size or block number',
    ],
    ['a cut-short file', uf2File(2).subarray(0, 700), 'TINY_UF2_VOR_V2', 'whole number of 512-byte blocks'],
    [
      'a file cut at a block boundary',
      uf2File(4).subarray(0, 1024),
      'TINY_UF2_VOR_V2',
      'cut short: it holds 2 of its 4 blocks',
    ],
    [
      'a block missing from the middle',
      new Uint8Array([...uf2File(3).subarray(0, 512), ...uf2File(3).subarray(1024)]),
      'TINY_UF2_VOR_V2',
      'cut short: it holds 2 of its 3 blocks',
    ],
    [
      'blocks of two files joined',
      new Uint8Array([...uf2File(2), ...uf2File(3).subarray(1024)]),
      'TINY_UF2_VOR_V2',
      'block 2 (byte 1024) counts 3 blocks where the blocks before it count 2',
    ],
    [
      'two families, each whole',
      new Uint8Array([...uf2File(2, { family: UF2_FAMILY_STM32F4 }), ...uf2File(3, { family: 0xe48bff56 })]),
      'TINY_UF2_TESK65',
      null,
    ],
    [
      'blocks without a family id for a chip whose flash is at 0 (an older SAMD build)',
      uf2File(3, { start: 0x2000 }),
      'TINY_UF2_VOR_V2',
      "file's block 0 (byte 0) writes to 0x00002000, outside the STM32F4's flash (0x08000000 to 0x08200000)",
    ],
    [
      'the known family past the end of its flash',
      uf2File(2, { family: UF2_FAMILY_STM32F4, start: 0x0820_0000 - 256 }),
      'TINY_UF2_TESK65',
      'block 1 (byte 512) writes to 0x08200000',
    ],
    [
      'the last block of the known family ending at the end of its flash',
      uf2File(2, { family: UF2_FAMILY_STM32F4, start: 0x0820_0000 - 512 }),
      'TINY_UF2_BELVO_V2',
      null,
    ],
    [
      "another family's blocks elsewhere, in a file built for several chips",
      new Uint8Array([
        ...uf2File(2, { family: UF2_FAMILY_STM32F4 }),
        ...uf2File(2, { family: 0xe48bff56, start: 0x1000_0000 }),
      ]),
      'TINY_UF2_TUVO_V2',
      null,
    ],
    [
      'blocks marked not for the flash, elsewhere',
      withBlock(uf2File(3), 2, { flags: 0x1, address: 0 }),
      'TINY_UF2_VOR_V2',
      null,
    ],
    [
      'any address on a drive whose chip is not known',
      uf2File(2, { start: 0x1000_0000 }),
      'TINY_UF2_TESK80',
      null,
    ],
    ['a raw image', stmImage(), 'TINY_UF2_BELVO_V2', 'a raw binary image'],
    ['an Intel HEX file', text(intelHex(0x0800_0000, stmImage(64))), 'TINY_UF2_TUVO_V2', 'an Intel HEX file'],
    ['an empty file', new Uint8Array(), 'TINY_UF2_TESK65', 'This file is empty.'],
  ])('%s', (_case, bytes, type, problem) => {
    // No chip is passed, so the catalogue's assumption for the type decides. The file name has no
    // influence on a UF2 bootloader.
    const found = firmwareFileProblem(bytes, type, 'fw.uf2');
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe('size', () => {
  it.each(ALL_TYPES)('a file one byte past the largest %s firmware is refused as too large', (type) => {
    const limit = maxFirmwareFileBytes(type);
    // 0x01 is a control character, so the file counts as binary and not as text, which would be
    // refused earlier with another message. The size check comes before the check of the kind, so
    // this filler also serves for the UF2 types.
    const bytes = new Uint8Array(limit + 1).fill(0x01);
    expect(firmwareFileProblem(bytes, type, 'fw.bin')).toContain('larger than any firmware');
  });
});

describe('a file of the other kind is refused naming the bootloader by its keyboards', () => {
  it.each<[BootloaderType, Uint8Array, string, string]>([
    [
      'TINY_UF2_VOR_V2',
      stmImage(),
      'fw.bin',
      "a raw binary image, and the VOR V2's UF2 drive takes only UF2 files (.uf2).",
    ],
    [
      'TINY_UF2_TESK80',
      text(intelHex(0x08000000, stmImage())),
      'fw.hex',
      "an Intel HEX file, and the TESK80's UF2 drive takes only UF2 files (.uf2).",
    ],
    ['STM', uf2File(2), 'fw.uf2', "a UF2 file, and the ZINDO75's DFU bootloader takes .bin or .hex files."],
    [
      'MICROCHIP',
      uf2File(2),
      'fw.uf2',
      'a UF2 file, and the bootloader of the V1 keyboards and the Pathwick takes .bin or .hex files.',
    ],
  ])('%s', (type, bytes, name, said) => {
    const problem = firmwareFileProblem(bytes, type, name);
    expect(problem).toBe(`This file is not keyboard firmware: it is ${said}`);
    // The message must name the keyboards and not leak the internal type name.
    expect(problem).not.toContain(type);
  });
});
