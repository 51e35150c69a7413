// Stops packaging when a firmware image, tool or VIA definition of the manifest is missing, or when an
// image is not firmware its bootloader could take (the same check the app makes before every flash).
// Run: npx tsx tools/checkResources.ts [win32|darwin ...]   (default: every platform)
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIRMWARE_CATALOGUE, shippedFirmwareBootloader } from '../host/flashing/firmware.js';
import { firmwareFileProblem } from '../host/flashing/firmwareFileCheck.js';

export interface ResourceManifest {
  firmware: string[];
  tools: Record<string, string[]>;
  viaJson: string[];
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'extraResources');

export function readManifest(dir: string = root): ResourceManifest {
  return JSON.parse(readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as ResourceManifest;
}

/** The manifest's files that are absent from `dir`, for the given target platforms. */
export function missingResources(platforms: readonly string[], dir: string = root): string[] {
  const manifest = readManifest(dir);
  const wanted = [
    ...manifest.firmware,
    ...manifest.viaJson,
    ...platforms.flatMap((platform) => manifest.tools[platform] ?? []),
  ];
  return wanted.filter((rel) => !existsSync(path.join(dir, ...rel.split('/'))));
}

/** Each present catalogue image that the flash check refuses, with the reason, by file name. */
export function unfitFirmware(dir: string = root): string[] {
  const problems: string[] = [];
  for (const [optionId, rel] of Object.entries(FIRMWARE_CATALOGUE)) {
    const file = path.join(dir, ...rel.split('/'));
    if (!existsSync(file)) continue;
    const problem = firmwareFileProblem(
      readFileSync(file),
      shippedFirmwareBootloader(optionId),
      path.basename(file),
    );
    if (problem) problems.push(`${rel}: ${problem}`);
  }
  return problems.sort();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platforms = process.argv.slice(2);
  const missing = missingResources(platforms.length > 0 ? platforms : Object.keys(readManifest().tools));
  if (missing.length > 0) {
    console.error(`Missing shipped resources under extraResources/:\n  ${missing.join('\n  ')}`);
    process.exit(1);
  }
  const unfit = unfitFirmware();
  if (unfit.length > 0) {
    console.error(`Shipped firmware that the flash check refuses:\n  ${unfit.join('\n  ')}`);
    process.exit(1);
  }
  console.log('All shipped resources are present.');
}
