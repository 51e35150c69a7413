// Turns the saved host-layout legends (tools/host-layouts/legends.txt) into the UI's layout table.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';

export const HOST_LAYOUT_FACTS_FILE = 'tools/host-layouts/legends.txt';
export const HOST_LAYOUT_TABLE_FILE = 'ui/keycodes/hostLayoutTables.ts';

type Legends = [base: string, shifted: string, altGr: string];
interface ParsedLayout {
  id: string;
  name: string;
  keys: Record<string, Legends>;
}

function legend(text: string): string {
  if (text === '-') return '';
  if (text === 'minus') return '-';
  return text === 'sp' ? ' ' : text;
}

export function parseHostLayoutFacts(text: string): ParsedLayout[] {
  const layouts: ParsedLayout[] = [];
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const fields = line.split(/\s+/);
    if (fields[0] === '@layout') {
      layouts.push({ id: fields[1] ?? '', name: fields.slice(2).join(' '), keys: {} });
      return;
    }
    const [id, key, base, shifted, altGr] = fields;
    const layout = layouts.at(-1);
    if (fields.length !== 5 || layout?.id !== id || !key?.startsWith('KC_')) {
      throw new Error(`${HOST_LAYOUT_FACTS_FILE}:${index + 1}: not a legend line: ${line}`);
    }
    layout.keys[key] = [legend(base ?? '-'), legend(shifted ?? '-'), legend(altGr ?? '-')];
  });
  return layouts;
}

export function renderHostLayoutTableSource(facts: string): string {
  const layouts = parseHostLayoutFacts(facts);
  const body = layouts
    .map((layout) => {
      const keys = Object.entries(layout.keys)
        .map(([key, legends]) => `      ${key}: ${JSON.stringify(legends)},`)
        .join('\n');
      return `  {\n    id: ${JSON.stringify(layout.id)},\n    name: ${JSON.stringify(layout.name)},\n    keys: {\n${keys}\n    },\n  },`;
    })
    .join('\n');
  return `// Written by \`npx tsx tools/generate-host-layouts.ts\` from ${HOST_LAYOUT_FACTS_FILE}; do not edit.
import type { HostLayoutTable } from './hostLayoutTypes.js';

export const HOST_LAYOUT_TABLES: readonly HostLayoutTable[] = [
${body}
];
`;
}

export function readHostLayoutFacts(root: string): string {
  return readFileSync(path.join(root, HOST_LAYOUT_FACTS_FILE), 'utf8');
}

/** The table as written: formatted as the tree's other sources, so a formatting check keeps passing. */
export async function renderHostLayoutTable(root: string): Promise<string> {
  const file = path.join(root, HOST_LAYOUT_TABLE_FILE);
  const options = (await resolveConfig(file)) ?? {};
  return format(renderHostLayoutTableSource(readHostLayoutFacts(root)), { ...options, filepath: file });
}
