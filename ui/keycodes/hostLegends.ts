// Legends for the layout the user's computer uses: which text each basic keycode's key types there.
import { basicKeycodeNames } from './names.js';
import { keycodesFromKeyboardEvent } from './browserKeys.js';
import { HOST_LAYOUT_TABLES } from './hostLayoutTables.js';
import type { HostLayoutTable } from './hostLayoutTypes.js';

export const US_LAYOUT_ID = 'us';
export const AUTOMATIC_LAYOUT = 'auto';

export const HOST_LAYOUTS: readonly { id: string; name: string }[] = [
  { id: US_LAYOUT_ID, name: 'US' },
  ...HOST_LAYOUT_TABLES.map(({ id, name }) => ({ id, name })),
];

const tables = new Map(HOST_LAYOUT_TABLES.map((table) => [table.id, table]));
let active: HostLayoutTable | undefined;
let activeId = US_LAYOUT_ID;
const listeners = new Set<() => void>();

/** Shows legends of `id` from now on; an unknown id shows the US legends. */
export function setLegendLayout(id: string): void {
  const next = tables.get(id);
  const nextId = next ? id : US_LAYOUT_ID;
  if (nextId === activeId) return;
  active = next;
  activeId = nextId;
  for (const listener of listeners) listener();
}

export function getLegendLayout(): string {
  return activeId;
}

export function subscribeLegendLayout(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The label of a basic keycode's key on the active layout, in the catalogue's form: base, shifted,
 * then AltGr legends, blank-separated; undefined where the layout keeps the US label.
 */
export function hostLegendLabel(keycode: number): string | undefined {
  if (!active) return undefined;
  const name = basicKeycodeNames.getNameOr(keycode, undefined);
  const legends = name === undefined ? undefined : active.keys[name];
  if (!legends) return undefined;
  const [base, shifted, altGr] = legends;
  return [base, shifted, altGr].filter((legend) => legend !== '').join(' ');
}

export type LayoutMap = ReadonlyMap<string, string>;

/**
 * The layout whose base legends agree with what the computer says each physical key types; undefined
 * when none agrees on every key both know (the caller then says so and shows US legends).
 */
export function detectLayoutFromMap(map: LayoutMap): string | undefined {
  // A browser code may stand for more than one key (Backslash for the ISO key left of Enter too).
  const typed: { names: string[]; text: string }[] = [];
  for (const [code, text] of map) {
    const names = keycodesFromKeyboardEvent(code)
      .map((keycode) => basicKeycodeNames.getNameOr(keycode, undefined))
      .filter((name) => name !== undefined && name in US_BASE) as string[];
    if (names.length > 0) typed.push({ names, text: text.toUpperCase() });
  }
  if (typed.length === 0) return undefined;
  const candidates: { id: string; keys: HostLayoutTable['keys'] }[] = [
    { id: US_LAYOUT_ID, keys: {} },
    ...HOST_LAYOUT_TABLES,
  ];
  const agrees = (keys: HostLayoutTable['keys']) =>
    typed.every(({ names, text }) =>
      names.some((name) => (keys[name]?.[0] ?? US_BASE[name]?.[0])?.toUpperCase() === text),
    );
  return candidates.find((candidate) => agrees(candidate.keys))?.id;
}

/** The US base legends of the keys that type text, to tell US apart from the others. */
const US_BASE: HostLayoutTable['keys'] = {
  ...Object.fromEntries(
    Array.from({ length: 26 }, (_, i) => {
      const letter = String.fromCharCode(65 + i);
      return [`KC_${letter}`, [letter, '', '']];
    }),
  ),
  ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`KC_${i}`, [String(i), '', '']] as const)),
  KC_GRAVE: ['`', '', ''],
  KC_MINUS: ['-', '', ''],
  KC_EQUAL: ['=', '', ''],
  KC_LEFT_BRACKET: ['[', '', ''],
  KC_RIGHT_BRACKET: [']', '', ''],
  KC_BACKSLASH: ['\\', '', ''],
  KC_SEMICOLON: [';', '', ''],
  KC_QUOTE: ["'", '', ''],
  KC_COMMA: [',', '', ''],
  KC_DOT: ['.', '', ''],
  KC_SLASH: ['/', '', ''],
  KC_NONUS_HASH: ['#', '', ''],
  KC_NONUS_BACKSLASH: ['\\', '', ''],
};

interface NavigatorKeyboard {
  keyboard?: { getLayoutMap?: () => Promise<LayoutMap> };
}

/** Asks the browser (Chromium, Electron) what each key types; undefined where it cannot tell. */
export async function detectHostLayout(nav: unknown = globalThis.navigator): Promise<string | undefined> {
  const getLayoutMap = (nav as NavigatorKeyboard | undefined)?.keyboard?.getLayoutMap;
  if (typeof getLayoutMap !== 'function') return undefined;
  try {
    const map = await getLayoutMap.call((nav as NavigatorKeyboard).keyboard);
    return detectLayoutFromMap(map);
  } catch {
    return undefined;
  }
}
