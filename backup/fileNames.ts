// The names and checks of the files the app saves from what the page hands it, one rule for the desktop app,
// browser mode and the web page. Each caller first cuts the suggested name to its last part.

const UNSAFE = /[^\w.@() -]/g;

export const backupFileNameFrom = (lastPart: string): string =>
  lastPart.replace(UNSAFE, '_') || 'keymap-backup.json';

export function pictureFileNameFrom(lastPart: string, format: 'svg' | 'png'): string {
  const stem = lastPart.replace(/\.(svg|png)$/i, '').replace(UNSAFE, '_');
  return `${stem || 'layer'}.${format}`;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Only a PNG is written under a .png name. */
export const startsAsPng = (bytes: Uint8Array): boolean => PNG_SIGNATURE.every((b, i) => bytes[i] === b);
