import { describe, expect, it } from 'vitest';
import type { BootloaderType } from '../../bridge/records.js';
import { firmwareFileProblem, UF2_BLOCK_SIZE } from './firmwareFileCheck.js';

function uf2(blocks: number, damage?: { block: number; at: number }): Uint8Array {
  const bytes = new Uint8Array(blocks * UF2_BLOCK_SIZE);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < blocks; i++) {
    const base = i * UF2_BLOCK_SIZE;
    view.setUint32(base, 0x0a324655, true);
    view.setUint32(base + 4, 0x9e5d5157, true);
    view.setUint32(base + UF2_BLOCK_SIZE - 4, 0x0ab16f30, true);
  }
  if (damage) bytes[damage.block * UF2_BLOCK_SIZE + damage.at] ^= 0xff;
  return bytes;
}

const text = (s: string) => new TextEncoder().encode(s);
const HEX = text(':100000000C9434000C9446000C9446000C9446006A\n:00000001FF\n');
const RAW = new Uint8Array([0x00, 0x50, 0x00, 0x20, 0x91, 0x01, 0x00, 0x08]);

describe('firmwareFileProblem', () => {
  it.each<[string, Uint8Array, string, BootloaderType, string | null]>([
    ['a well-formed UF2 file for a UF2 drive', uf2(3), 'fw.uf2', 'TINY_UF2_VOR_V2', null],
    ['an upper-case name', uf2(1), 'FW.UF2', 'TINY_UF2_TESK80', null],
    ['an empty file', new Uint8Array(), 'fw.uf2', 'TINY_UF2_TESK65', 'is empty'],
    ['a raw image for a UF2 drive', RAW, 'fw.bin', 'TINY_UF2_BELVO_V2', 'is not a UF2 file'],
    ['UF2 blocks under another name', uf2(2), 'fw.bin', 'TINY_UF2_TUVO_V2', 'is not a UF2 file'],
    [
      'a damaged start magic in a later block',
      uf2(3, { block: 2, at: 1 }),
      'fw.uf2',
      'TINY_UF2_VOR_V2',
      'damaged UF2 block at byte 1024',
    ],
    [
      'a damaged end magic',
      uf2(2, { block: 1, at: 510 }),
      'fw.uf2',
      'TINY_UF2_VOR_V2',
      'damaged UF2 block at byte 512',
    ],
    [
      'a cut-short UF2 file',
      uf2(2).subarray(0, 700),
      'fw.uf2',
      'TINY_UF2_VOR_V2',
      'whole number of UF2 blocks',
    ],
    ['a raw image for DFU', RAW, 'fw.bin', 'STM', null],
    ['an Intel HEX file for the loader', HEX, 'fw.hex', 'MICROCHIP', null],
    ['Intel HEX with CRLF line ends', text(':00000001FF\r\n'), 'fw.hex', 'STM', null],
    ['a .hex that is not Intel HEX', text('hello world'), 'fw.hex', 'MICROCHIP', 'not an Intel HEX file'],
    ['a UF2 file renamed .bin for DFU', uf2(1), 'fw.bin', 'STM', 'is a UF2 file'],
    ['a UF2 file for the loader', uf2(1), 'fw.uf2', 'MICROCHIP', 'neither a .bin nor a .hex'],
    ['an empty image for DFU', new Uint8Array(), 'fw.bin', 'STM', 'is empty'],
  ])('%s', (_case, bytes, name, type, problem) => {
    const found = firmwareFileProblem(bytes, name, type);
    if (problem === null) expect(found).toBeNull();
    else {
      expect(found).toContain(problem);
      expect(found).toMatch(/^flashFile: /);
    }
  });
});
