// Writes the UI's host-layout legend table from the saved legends: `npx tsx tools/generate-host-layouts.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOST_LAYOUT_TABLE_FILE, renderHostLayoutTable } from './hostLayouts.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
writeFileSync(path.join(root, HOST_LAYOUT_TABLE_FILE), await renderHostLayoutTable(root));
console.log(`${HOST_LAYOUT_TABLE_FILE} written`);
