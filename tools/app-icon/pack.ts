// Packs square PNG renderings of the app's mark into the icon containers the installers want:
// Windows .ico and macOS .icns both hold PNG data as it is, so no image re-encoding is needed.

/** The sizes each container and the Linux icon folder carry. */
export const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256] as const;
export const ICNS_TYPES = [
  ['icp4', 16],
  ['icp5', 32],
  ['icp6', 64],
  ['ic07', 128],
  ['ic08', 256],
  ['ic09', 512],
  ['ic10', 1024],
] as const;
export const LINUX_SIZES = [16, 32, 48, 64, 128, 256, 512, 1024] as const;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's IHDR chunk; throws on anything that is not a PNG. */
export function pngSize(png: Buffer): { width: number; height: number } {
  if (
    png.length < 24 ||
    !png.subarray(0, 8).equals(PNG_SIGNATURE) ||
    png.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Error('not a PNG image');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

function checkSquare(png: Buffer, size: number): void {
  const { width, height } = pngSize(png);
  if (width !== size || height !== size)
    throw new Error(`expected a ${size}×${size} image, got ${width}×${height}`);
}

/** An ICO file of PNG entries (Windows Vista and later read these). */
export function packIco(pngs: ReadonlyMap<number, Buffer>): Buffer {
  const sizes = ICO_SIZES.filter((s) => pngs.has(s));
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  const images: Buffer[] = [];
  sizes.forEach((size, i) => {
    const png = pngs.get(size)!;
    checkSquare(png, size);
    const entry = 6 + 16 * i;
    // A width or height of 0 stands for 256.
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
    images.push(png);
  });
  return Buffer.concat([header, ...images]);
}

/** An ICNS file of PNG entries, one per type macOS looks up. */
export function packIcns(pngs: ReadonlyMap<number, Buffer>): Buffer {
  const chunks = ICNS_TYPES.filter(([, size]) => pngs.has(size)).map(([type, size]) => {
    const png = pngs.get(size)!;
    checkSquare(png, size);
    const head = Buffer.alloc(8);
    head.write(type, 0, 'latin1');
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'latin1');
  head.writeUInt32BE(8 + chunks.reduce((n, c) => n + c.length, 0), 4);
  return Buffer.concat([head, ...chunks]);
}

/** The PNG entries of an ICO or ICNS file, by their declared size, for checking what was packed. */
export function readEntries(file: Buffer): { size: number; png: Buffer }[] {
  if (file.toString('latin1', 0, 4) === 'icns') {
    const out: { size: number; png: Buffer }[] = [];
    for (let at = 8; at + 8 <= file.length;) {
      const type = file.toString('latin1', at, at + 4);
      const length = file.readUInt32BE(at + 4);
      if (length < 8 || at + length > file.length) throw new Error('damaged icns entry');
      const size = ICNS_TYPES.find(([t]) => t === type)?.[1] ?? 0;
      out.push({ size, png: file.subarray(at + 8, at + length) });
      at += length;
    }
    return out;
  }
  if (file.readUInt16LE(0) !== 0 || file.readUInt16LE(2) !== 1) throw new Error('not an icon file');
  return Array.from({ length: file.readUInt16LE(4) }, (_, i) => {
    const entry = 6 + 16 * i;
    const size = file.readUInt8(entry) || 256;
    const length = file.readUInt32LE(entry + 8);
    const offset = file.readUInt32LE(entry + 12);
    return { size, png: file.subarray(offset, offset + length) };
  });
}
