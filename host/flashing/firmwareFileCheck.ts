import type { BootloaderType } from '../../bridge/records.js';

// UF2 block layout (Microsoft's UF2 format): 512-byte blocks with two start magics and one end magic.
export const UF2_BLOCK_SIZE = 512;
const UF2_MAGIC_START0 = 0x0a324655;
const UF2_MAGIC_START1 = 0x9e5d5157;
const UF2_MAGIC_END = 0x0ab16f30;

function isUf2Block(bytes: Uint8Array, offset: number): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset + offset, UF2_BLOCK_SIZE);
  return (
    view.getUint32(0, true) === UF2_MAGIC_START0 &&
    view.getUint32(4, true) === UF2_MAGIC_START1 &&
    view.getUint32(UF2_BLOCK_SIZE - 4, true) === UF2_MAGIC_END
  );
}

function looksLikeIntelHex(bytes: Uint8Array): boolean {
  const text = new TextDecoder('latin1').decode(bytes);
  const lines = text.split(/\r?\n/).filter((line) => line.trim().length > 0);
  return lines.length > 0 && lines.every((line) => /^:[0-9A-Fa-f]{10,}$/.test(line.trim()));
}

/**
 * Why this image must not be written through the given bootloader, or null when it fits. Writing the wrong
 * kind of file is the worst outcome of a flash, so the host checks the bytes, not only the name: a UF2
 * drive takes only well-formed UF2 blocks; the DFU tool and the loader take a raw .bin or an Intel .hex.
 */
export function firmwareFileProblem(
  bytes: Uint8Array,
  fileName: string,
  bootloaderType: BootloaderType,
): string | null {
  const lower = fileName.toLowerCase();
  if (bytes.length === 0) return `flashFile: ${fileName} is empty.`;
  const startsAsUf2 = bytes.length >= UF2_BLOCK_SIZE && isUf2Block(bytes, 0);
  if (bootloaderType.startsWith('TINY_UF2')) {
    if (!lower.endsWith('.uf2') || !startsAsUf2)
      return `flashFile: ${fileName} is not a UF2 file; the ${bootloaderType} bootloader takes .uf2 files.`;
    if (bytes.length % UF2_BLOCK_SIZE !== 0)
      return `flashFile: ${fileName} is not a whole number of UF2 blocks; the file may be cut short.`;
    for (let offset = 0; offset < bytes.length; offset += UF2_BLOCK_SIZE) {
      if (!isUf2Block(bytes, offset))
        return `flashFile: ${fileName} has a damaged UF2 block at byte ${offset}.`;
    }
    return null;
  }
  if (lower.endsWith('.bin')) {
    return startsAsUf2
      ? `flashFile: ${fileName} is a UF2 file; the ${bootloaderType} bootloader takes .bin or .hex files.`
      : null;
  }
  if (lower.endsWith('.hex')) {
    return looksLikeIntelHex(bytes) ? null : `flashFile: ${fileName} is not an Intel HEX file.`;
  }
  return `flashFile: ${fileName} is neither a .bin nor a .hex file; the ${bootloaderType} bootloader takes those.`;
}
