import { bootloaderName } from '../../../bridge/bootloaderNames.js';
import type { BootloaderType } from '../../../bridge/records.js';

const EXTENSIONS_BY_KIND = { uf2: ['.uf2'], image: ['.bin', '.hex'] } as const;

function fileName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/**
 * Why a file cannot be flashed through a bootloader, judged by its name, or null when it fits.
 * A UF2 drive takes only UF2 files; the DFU tool and the loader take raw or Intel HEX images.
 */
export function firmwareFileMismatch(path: string, bootloader: BootloaderType): string | null {
  const kind = bootloader.startsWith('TINY_UF2') ? 'uf2' : 'image';
  const name = fileName(path);
  const lower = name.toLowerCase();
  const allowed = EXTENSIONS_BY_KIND[kind];
  if (allowed.some((ext) => lower.endsWith(ext) && lower.length > ext.length)) return null;
  return `Not flashing "${name}": ${bootloaderName(bootloader)} needs a ${allowed.join(' or ')} file.`;
}
