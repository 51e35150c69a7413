// Writes the About screen's open-source notice from the installed packages: `npx tsx tools/generate-notices.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NOTICES_FILE, buildNotices, renderNotices } from './notices.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entries = buildNotices(root);
writeFileSync(path.join(root, NOTICES_FILE), renderNotices(entries));
console.log(`${NOTICES_FILE}: ${entries.length} entries`);
