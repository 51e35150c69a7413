// The "Legends for the layout your computer uses" setting: automatic (asked of the browser) or one layout.
import {
  AUTOMATIC_LAYOUT,
  HOST_LAYOUTS,
  detectHostLayout,
  setLegendLayout,
  US_LAYOUT_ID,
} from './hostLegends.js';

const STORAGE_KEY = 'nuvex.legendLayout';

export interface LegendSetting {
  choice: string;
  /** With the automatic choice: the layout found, or undefined when the computer could not tell. */
  detected: string | undefined;
}

let setting: LegendSetting = { choice: AUTOMATIC_LAYOUT, detected: undefined };
const listeners = new Set<() => void>();

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function publish(next: LegendSetting): void {
  setting = next;
  setLegendLayout(next.choice === AUTOMATIC_LAYOUT ? (next.detected ?? US_LAYOUT_ID) : next.choice);
  for (const listener of listeners) listener();
}

export function getLegendSetting(): LegendSetting {
  return setting;
}

export function subscribeLegendSetting(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Chooses a layout (or the automatic one), keeps the choice for the next start and applies it. */
export async function chooseLegendLayout(choice: string, nav?: unknown): Promise<void> {
  const known = choice === AUTOMATIC_LAYOUT || HOST_LAYOUTS.some((layout) => layout.id === choice);
  const kept = known ? choice : AUTOMATIC_LAYOUT;
  try {
    storage()?.setItem(STORAGE_KEY, kept);
  } catch {
    // A storage that refuses only loses the choice at the next start; the legends still change now.
  }
  const detected = kept === AUTOMATIC_LAYOUT ? await detectHostLayout(nav) : undefined;
  publish({ choice: kept, detected });
}

/** Applies the kept choice at start. */
export function startLegendLayout(nav?: unknown): Promise<void> {
  let kept: string | null | undefined;
  try {
    kept = storage()?.getItem(STORAGE_KEY);
  } catch {
    kept = undefined;
  }
  return chooseLegendLayout(kept ?? AUTOMATIC_LAYOUT, nav);
}

export function layoutName(id: string): string {
  return HOST_LAYOUTS.find((layout) => layout.id === id)?.name ?? 'US';
}
