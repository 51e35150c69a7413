/*
 * Checks how the text on a bootloader drive turns into the chip a firmware image is judged
 * against. The early tables feed raw bytes to the parser, then parsed fields to the chip choice
 * and its console line. A later table passes that choice on to the file check, so a wrong choice
 * shows up as a wrong verdict. The last tests cover the read itself, once with time moved by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { realClock } from '../platform/ports.js';
import { FakeFs } from './testing/fakes.js';
import { firmwareFileProblem, uf2ChipProblem } from './firmwareFileCheck.js';
import { UF2_FAMILY_STM32F4, uf2File } from './testing/firmwareImages.js';
import {
  INFO_UF2_MAX_BYTES,
  parseUf2Info,
  readUf2DriveInfo,
  uf2ChipFor,
  uf2ChipLine,
  type Uf2DriveInfo,
} from './uf2Info.js';

/**
 * Encodes as UTF-8, while the parser decodes one character per byte: a byte-order mark reaches it
 * as three characters and each "é" as two, none of them printable ASCII.
 */
const text = (s: string) => new TextEncoder().encode(s);
/**
 * Above 0x7fffffff, so the console line shows 0xE48BFF56 only while the id stays unsigned; as a
 * signed 32-bit number it would print with a minus sign.
 */
const RP2040 = 0xe48bff56;
const SAMD51 = 0x55114460;

describe('INFO_UF2.TXT as drives write it', () => {
  // Several rows sit on the parser's limits. The long first line has 21 + 12 × 15 = 201 characters
  // and is cut to 120; the 65-character model is one over the limit and is dropped; the garbage
  // starts with byte 0, a control character that rejects the whole file.
  it.each<[string, Uint8Array, Uf2DriveInfo]>([
    [
      'tinyuf2 on an STM32F411',
      text(
        'TinyUF2 Bootloader 0.18.2 - tinyusb (0.16.0)\r\nModel: Nuvex VOR V2\r\nBoard-ID: STM32F411xE-Nuvex-VOR-V2\r\nDate: Jan  5 2027\r\nFlash Size: 0x00080000 bytes\r\n',
      ),
      {
        bootloader: 'TinyUF2 Bootloader 0.18.2 - tinyusb (0.16.0)',
        model: 'Nuvex VOR V2',
        boardId: 'STM32F411xE-Nuvex-VOR-V2',
      },
    ],
    [
      "Microsoft's UF2 bootloader on a SAMD51",
      text(
        'UF2 Bootloader v3.14.0 SFHWRO\nModel: Adafruit Feather M4 Express\nBoard-ID: SAMD51J19A-Feather-M4-v0\n',
      ),
      {
        bootloader: 'UF2 Bootloader v3.14.0 SFHWRO',
        model: 'Adafruit Feather M4 Express',
        boardId: 'SAMD51J19A-Feather-M4-v0',
      },
    ],
    [
      "the RP2040's boot ROM",
      text('UF2 Bootloader v3.0\r\nModel: Raspberry Pi RP2\r\nBoard-ID: RPI-RP2\r\n'),
      { bootloader: 'UF2 Bootloader v3.0', model: 'Raspberry Pi RP2', boardId: 'RPI-RP2' },
    ],
    [
      'a family line with its id, other key spellings and a byte-order mark',
      text('\uFEFFTinyUF2 Bootloader 0.9\nmodel = Board\nboard_id: STM32F401-X\nUF2 Family ID: 0x57755A57\n'),
      { bootloader: 'TinyUF2 Bootloader 0.9', model: 'Board', boardId: 'STM32F401-X', familyId: 0x57755a57 },
    ],
    [
      'a family by name and by bare hex digits (the first one counts)',
      text('UF2 Bootloader\nFamily: SAMD51\nFamily-ID: e48bff56\n'),
      { bootloader: 'UF2 Bootloader', familyId: SAMD51 },
    ],
    [
      'a long first line, kept in part',
      text(`UF2 Bootloader 0.6.0 ${'lib/x (v1.0.0) '.repeat(12)}\nBoard-ID: nRF52840-Feather-revD\n`),
      {
        bootloader: `UF2 Bootloader 0.6.0 ${'lib/x (v1.0.0) '.repeat(12)}`.slice(0, 120).trim(),
        boardId: 'nRF52840-Feather-revD',
      },
    ],
    ['garbage bytes', Uint8Array.from({ length: 300 }, (_, i) => (i * 37) & 0xff), {}],
    ['an empty file', new Uint8Array(), {}],
    [
      'a file far larger than any info file, even one that starts like one',
      text(`UF2 Bootloader\nBoard-ID: STM32F411-X\n${'x'.repeat(INFO_UF2_MAX_BYTES)}`),
      {},
    ],
    [
      'values too long or not printable are dropped, the rest kept',
      text(`UF2 Bootloader\nModel: ${'M'.repeat(65)}\nBoard-ID: SAMD21G18A-\u00e9t\u00e9\nFamily: none\n`),
      { bootloader: 'UF2 Bootloader' },
    ],
  ])('%s', (_case, bytes, expected) => {
    // toEqual ignores properties that are undefined, and the parser can leave one: "Family: none"
    // matches no chip name, so familyId is assigned undefined.
    expect(parseUf2Info(bytes)).toEqual(expected);
  });
});

describe('the chip a UF2 file is checked for', () => {
  // An unlisted family id such as 0x12345678 still yields a family, named after its number, and
  // does not fall back to the catalogue. An unknown Board-ID does fall back, but stays in the
  // console line.
  it.each<[string, Uf2DriveInfo, string | null, string]>([
    [
      'a Board-ID naming a known chip',
      { boardId: 'STM32F411xE-Nuvex-VOR-V2' },
      'STM32F4',
      'The drive reports Board-ID STM32F411xE-Nuvex-VOR-V2: checking the file for STM32F4.',
    ],
    [
      'a SAMD51 Board-ID, though the catalogue assumes STM32F4',
      { boardId: 'SAMD51J19A-Nuvex' },
      'SAMD51',
      'The drive reports Board-ID SAMD51J19A-Nuvex: checking the file for SAMD51.',
    ],
    [
      "the RP2040 boot ROM's Board-ID",
      { boardId: 'RPI-RP2' },
      'RP2040',
      'The drive reports Board-ID RPI-RP2: checking the file for RP2040.',
    ],
    [
      'a family id wins over the Board-ID',
      { boardId: 'STM32F411-X', familyId: RP2040 },
      'RP2040',
      'The drive reports UF2 family 0xE48BFF56 and Board-ID STM32F411-X: checking the file for RP2040.',
    ],
    [
      'a family id not in the list',
      { familyId: 0x12345678 },
      'family 0x12345678',
      'The drive reports UF2 family 0x12345678: checking the file for family 0x12345678.',
    ],
    [
      'nothing usable',
      { bootloader: 'UF2 Bootloader' },
      'STM32F4',
      'The drive does not say its chip: checking the file for STM32F4, as this model ships with.',
    ],
    [
      'a Board-ID of a chip not known here',
      { boardId: 'XYZ123-Board' },
      'STM32F4',
      'The drive reports Board-ID XYZ123-Board, a chip this app does not know: checking the file for STM32F4, as this model ships with.',
    ],
  ])('on a VOR V2 drive: %s', (_case, info, family, line) => {
    const chip = uf2ChipFor('TINY_UF2_VOR_V2', info);
    // The "none" variant carries no family, so the source is tested before the name is read.
    expect(chip.source === 'none' ? null : chip.family.name).toBe(family);
    expect(uf2ChipLine(chip)).toBe(line);
  });

  // The catalogue assumes no chip for this type, so empty drive info ends in source "none".
  it('a TESK80 drive that says nothing is checked by its blocks alone', () => {
    const chip = uf2ChipFor('TINY_UF2_TESK80', {});
    expect(chip.source).toBe('none');
    expect(uf2ChipLine(chip)).toBe(
      "The drive does not say its chip: checking the file's blocks, not its chip.",
    );
    // Any family would do here: with no chip to compare against, an RP2040 image is accepted.
    expect(uf2ChipProblem(uf2File(2, { family: RP2040 }), chip)).toBeNull();
  });
});

describe('a UF2 file judged against what the drive reports', () => {
  const stm32f4 = uf2File(3, { family: UF2_FAMILY_STM32F4 });
  const samd51 = uf2File(3, { family: SAMD51, start: 0x4000 });
  // The last column is null for an accepted file, otherwise text the refusal must contain. The
  // same SAMD51 image passes with a SAMD51 Board-ID and is refused with empty info, where the
  // catalogue's STM32F4 applies.
  it.each<[string, Uint8Array, Uf2DriveInfo, string | null]>([
    ['an STM32F4 image on a drive reporting STM32F411', stm32f4, { boardId: 'STM32F411-X' }, null],
    [
      'a SAMD51 image on a drive reporting a SAMD51, where the catalogue guesses STM32F4',
      samd51,
      { boardId: 'SAMD51J19A-X' },
      null,
    ],
    [
      'an STM32F4 image on a drive reporting a SAMD51',
      stm32f4,
      { boardId: 'SAMD51J19A-X' },
      "This UF2 file is for another chip, STM32F4 (family 0x57755A57), but the keyboard's drive reports Board-ID SAMD51J19A-X, which is SAMD51 (family 0x55114460): its bootloader would skip every block and write nothing.",
    ],
    [
      'an RP2040 image on a drive naming the STM32F4 family',
      uf2File(2, { family: RP2040, start: 0x1000_0000 }),
      { familyId: UF2_FAMILY_STM32F4 },
      "This UF2 file is for another chip, RP2040 (family 0xE48BFF56), but the keyboard's drive reports STM32F4 (family 0x57755A57): its bootloader would skip every block and write nothing.",
    ],
    [
      'a SAMD51 image on a drive that says nothing, by the catalogue',
      samd51,
      {},
      'This UF2 file is for another chip, SAMD51 (family 0x55114460), but this keyboard ships with STM32F4 (family 0x57755A57) and its drive does not say otherwise: its bootloader would skip every block and write nothing.',
    ],
    [
      'the STM32F4 flash range still holds for a drive reporting STM32F4',
      uf2File(2, { start: 0x2000 }),
      { boardId: 'STM32F401-X' },
      'writes to 0x00002000, outside the STM32F4',
    ],
    [
      'a family with no known range is checked by family alone',
      uf2File(2, { family: SAMD51, start: 0x7000_0000 }),
      { boardId: 'SAMD51-X' },
      null,
    ],
  ])('%s', (_case, bytes, info, problem) => {
    // The bootloader type is the same for every row, so verdicts differ only through the image and
    // the chip passed last.
    const found = firmwareFileProblem(
      bytes,
      'TINY_UF2_VOR_V2',
      'fw.uf2',
      uf2ChipFor('TINY_UF2_VOR_V2', info),
    );
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe('reading the drive info file', () => {
  it('reads through the port with the size bound; absent or failing files report nothing', async () => {
    const fs = new FakeFs();
    fs.files['/d/INFO_UF2.TXT'] = text('UF2 Bootloader\nBoard-ID: RPI-RP2\n');
    // The read settles first and the reader then clears its timer, so the real clock costs no 5 s
    // wait.
    await expect(readUf2DriveInfo(fs, '/d/INFO_UF2.TXT', realClock)).resolves.toEqual({
      bootloader: 'UF2 Bootloader',
      boardId: 'RPI-RP2',
    });
    await expect(readUf2DriveInfo(fs, '/other/INFO_UF2.TXT', realClock)).resolves.toEqual({});
    // The bound goes to the port on both reads, the one for the absent file included.
    expect(fs.reads.map((r) => r.maxBytes)).toEqual([INFO_UF2_MAX_BYTES, INFO_UF2_MAX_BYTES]);
  });

  it('a drive that does not answer is taken as saying nothing after 5 s', async () => {
    vi.useFakeTimers();
    try {
      const fs = new FakeFs();
      // A promise that never settles leaves the timeout as the only side of the race that can win.
      fs.readFile = () => new Promise(() => undefined);
      // These functions look up the globals when called, so the reader's timeout runs on the fake
      // timers.
      const reading = readUf2DriveInfo(fs, '/d/INFO_UF2.TXT', {
        now: () => Date.now(),
        setTimeout: (cb, ms) => setTimeout(cb, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      });
      let done: Uf2DriveInfo | undefined;
      void reading.then((info) => (done = info));
      // The two steps bracket the 5,000 ms limit: nothing at 4,900 ms, an answer by 5,100 ms. The
      // async form also lets promise callbacks run in between.
      await vi.advanceTimersByTimeAsync(4_900);
      expect(done).toBeUndefined();
      await vi.advanceTimersByTimeAsync(200);
      expect(done).toEqual({});
    } finally {
      // Restored even when an assertion fails, or later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
  });
});
