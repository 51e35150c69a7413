// Stops packaging when a firmware image, tool or VIA definition of the manifest is missing.
// Run: npx tsx tools/checkResources.ts [win32|darwin ...]   (default: every platform)
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platforms = process.argv.slice(2);
  const missing = missingResources(platforms.length > 0 ? platforms : Object.keys(readManifest().tools));
  if (missing.length > 0) {
    console.error(`Missing shipped resources under extraResources/:\n  ${missing.join('\n  ')}`);
    process.exit(1);
  }
  console.log('All shipped resources are present.');
}
