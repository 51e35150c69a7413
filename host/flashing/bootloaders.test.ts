/*
 * Checks that a pair of USB vendor and product ids gives the right bootloader type, and that ids
 * are printed as four hexadecimal digits.
 */
import { describe, expect, it } from 'vitest';
import { BootloaderProductId, BootloaderVendorId, classifyBootloader, hex4 } from './bootloaders.js';

describe('bootloader classification', () => {
  // Both ids must match: 0x0483 with 0x6124 joins one vendor to another vendor's product and gives
  // undefined. Product 16 sits between the known 15 and 17, and product 5 counts only under
  // 0x359b.
  it.each([
    [0x0483, 0xdf11, 'STM'],
    [1003, 24868, 'MICROCHIP'],
    [0x359b, 5, 'TINY_UF2_VOR_V2'],
    [0x359b, 8, 'TINY_UF2_TUVO_V2'],
    [0x359b, 11, 'TINY_UF2_BELVO_V2'],
    [0x359b, 15, 'TINY_UF2_TESK65'],
    [0x359b, 3, 'TINY_UF2_TESK80'],
    [0x359b, 17, 'TINY_UF2_TESK80'],
    [0x359b, 16, undefined],
    [0x359b, 0xdf11, undefined],
    [0x0483, 0x6124, undefined],
    [0x03eb, 0xdf11, undefined],
    [0x1234, 5, undefined],
  ])('vendor %i product %i is %s', (vendorId, productId, type) => {
    expect(classifyBootloader({ vendorId, productId })).toBe(type);
  });

  it('names the ids as the tools expect them', () => {
    // Decimal values cross-check the hexadecimal table: 0x0483 is 1155.
    expect(BootloaderVendorId).toEqual({ STM: 1155, MICROCHIP: 1003, NUVEX: 13723 });
    expect(BootloaderProductId.STM).toBe(57105);
    expect(BootloaderProductId.MICROCHIP).toBe(24868);
  });

  it.each([
    [0x0483, '0483'],
    [0xdf11, 'DF11'],
    [0x03eb, '03EB'],
    [0x6124, '6124'],
    [5, '0005'],
    [0, '0000'],
  ])('hex4(%i) is %s', (id, text) => {
    expect(hex4(id)).toBe(text);
  });
});
