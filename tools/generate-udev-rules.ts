// Writes the Linux udev rules from the keyboard catalogue and the bootloader table:
// `npx tsx tools/generate-udev-rules.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { UDEV_RULES_FILE, renderUdevRules } from './udevRules.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
writeFileSync(path.join(root, UDEV_RULES_FILE), renderUdevRules());
console.log(`${UDEV_RULES_FILE} written`);
