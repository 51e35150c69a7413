// Writes the VIA (v3) definition files shipped under extraResources/viaJson/ from the models' layouts.
// Run: npx tsx tools/viaDefinitions.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { QmkLayoutKey } from '../bridge/records.js';
import { MODELS, type ModelSpec, type VirtualModelId } from '../host/virtual/models.js';
import { getKeyboardDisplayName } from '../ui/keyboards/catalogue.js';
import { VIA_DEFINITION_LINKS } from '../ui/keyboards/models.js';

type KleEntry = string | { x?: number; y?: number; w?: number; h?: number };

export interface ViaDefinition {
  name: string;
  vendorId: string;
  productId: string;
  matrix: { rows: number; cols: number };
  keycodes: string[];
  menus: string[];
  layouts: { keymap: KleEntry[][] };
}

/**
 * Only the digits are put in upper case, the prefix is not: 0x04d8 gives "0x04D8".
 */
const hexId = (id: number): string => `0x${id.toString(16).toUpperCase().padStart(4, '0')}`;
/**
 * Drops the noise of floating-point subtraction: 0.3 - 0.1 is 0.19999999999999998 and becomes 0.2.
 */
const round = (n: number): number => Math.round(n * 1000) / 1000;

/** KLE rows as VIA reads them: each key's legend is "row,col"; offsets and sizes go in the object before it. */
export function toKeymap(keys: readonly QmkLayoutKey[]): KleEntry[][] {
  const rows = new Map<number, QmkLayoutKey[]>();
  // Keys share a row only when their y is exactly equal, so a key at y 0.25 starts a row of its
  // own beside those at y 0.
  for (const key of keys) rows.set(key.y, [...(rows.get(key.y) ?? []), key]);
  const keymap: KleEntry[][] = [];
  let nextY = 0;
  for (const y of [...rows.keys()].sort((a, b) => a - b)) {
    const row: KleEntry[] = [];
    let x = 0;
    // KLE moves down one unit per row by itself, so only the difference is written: after a row at
    // y 0, one at y 1.25 gets { y: 0.25 }, and one at y 0.5 gets { y: -0.5 }.
    let props: Exclude<KleEntry, string> = y !== nextY ? { y: round(y - nextY) } : {};
    // Sorting in place is fine here, because these arrays were built above and the caller's list
    // keeps its order.
    for (const key of rows.get(y)!.sort((a, b) => a.x - b.x)) {
      // x is where the previous key ended: after a key of width 2 at x 0, a key at x 3 gets { x: 1
      // }.
      if (key.x !== x) props.x = round(key.x - x);
      if ((key.w ?? 1) !== 1) props.w = key.w;
      if ((key.h ?? 1) !== 1) props.h = key.h;
      if (Object.keys(props).length > 0) row.push(props);
      row.push(`${key.matrix[0]},${key.matrix[1]}`);
      // Needs a new object, since the old one now sits in the row and its values hold for one key
      // only.
      props = {};
      x = key.x + (key.w ?? 1);
    }
    keymap.push(row);
    nextY = y + 1;
  }
  return keymap;
}

/**
 * The matrix size is the highest index used plus one, so a highest row of 4 gives 5 rows. The
 * layout needs at least one key, as Math.max of nothing is -Infinity.
 */
export function buildViaDefinition(displayName: string, model: ModelSpec): ViaDefinition {
  const keys = model.layout.keys;
  return {
    name: displayName,
    vendorId: hexId(model.vendorId),
    productId: hexId(model.productId),
    matrix: {
      rows: Math.max(...keys.map((k) => k.matrix[0])) + 1,
      cols: Math.max(...keys.map((k) => k.matrix[1])) + 1,
    },
    keycodes: ['qmk_lighting'],
    menus: ['qmk_rgb_matrix'],
    layouts: { keymap: toKeymap(keys) },
  };
}

/** One file for each definition a firmware description links to, drawn from its model's virtual twin. */
export const VIA_FILES: Readonly<Record<string, ViaDefinition>> = Object.fromEntries(
  VIA_DEFINITION_LINKS.map(({ alias, type }) => [
    alias,
    buildViaDefinition(getKeyboardDisplayName(type), MODELS[type as VirtualModelId]),
  ]),
);

// True only when the script is run directly; importing VIA_FILES from elsewhere writes nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'extraResources', 'viaJson');
  for (const [name, definition] of Object.entries(VIA_FILES)) {
    // The folder must exist already, since writeFileSync does not create it.
    writeFileSync(path.join(dir, name), `${JSON.stringify(definition, null, 2)}\n`);
    console.log(`wrote ${name}`);
  }
}
