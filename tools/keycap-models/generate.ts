// Writes the knob models the keyboard view loads into assets/models: `npx tsx tools/keycap-models/generate.ts`.
// The keycaps themselves are built at run time (ui/view3d/keycapMesh.ts), so they ship no files.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { KNOB_NODE_NAMES, type ModelName } from '../../ui/view3d/layoutGeometry.js';
import { writeGltf } from './gltf.js';
import { ccwArrowMesh, cwArrowMesh, cylinderMesh } from './knob.js';
import type { Mesh } from '../../ui/view3d/meshBuilder.js';

export const MODELS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/models');

const KNOB_MESHES: Record<keyof typeof KNOB_NODE_NAMES, () => Mesh> = {
  cylinder: cylinderMesh,
  'cw-arrow': cwArrowMesh,
  'ccw-arrow': ccwArrowMesh,
};

/** Every model file by file name, built in memory. */
export function generateModelFiles(): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const add = (name: ModelName, nodeName: string, mesh: Mesh): void => {
    const { gltf, bin } = writeGltf(nodeName, `${name}.bin`, mesh);
    files.set(`${name}.gltf`, new TextEncoder().encode(gltf));
    files.set(`${name}.bin`, bin);
  };
  for (const [name, nodeName] of Object.entries(KNOB_NODE_NAMES) as Array<
    [keyof typeof KNOB_NODE_NAMES, string]
  >)
    add(name, nodeName, KNOB_MESHES[name]());
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(MODELS_DIR, { recursive: true });
  let bytes = 0;
  for (const [file, content] of generateModelFiles()) {
    writeFileSync(path.join(MODELS_DIR, file), content);
    bytes += content.byteLength;
  }
  console.log(
    `Wrote the knob models to ${path.relative(process.cwd(), MODELS_DIR)} (${Math.round(bytes / 1024)} KiB).`,
  );
}
