// The picker's search: a filter over every tab's entries, and keycodes written out as QMK users write them.
import type { KeyboardSpecificKeysFirmware } from '../../../keyboards/catalogue.js';
import { LayerMode } from '../../../keyboards/layerMode.js';
import { getKeycodeClassOrFallback } from '../../../keycodes/fallback.js';
import { isLayerKeycode } from '../../../keycodes/identify.js';
import { describeCompoundKeycode } from '../../../keycodes/keycodeSentences.js';
import { readTypedKeycode } from '../../../keycodes/typedKeycode.js';
import { getTabSections, toPickerEntry, type EntryTab, type PickerEntry } from './pickerEntries.js';

export interface SearchContext {
  keyboardSpecificKeysFirmware: KeyboardSpecificKeysFirmware;
  layerMode: LayerMode;
  layerCount: number;
  /** What is being assigned: layer keycodes stay off keys outside Full Control. */
  selectionType: 'key' | 'encoder';
}

export type WrittenKeycode =
  { kind: 'none' } | { kind: 'keycode'; entry: PickerEntry } | { kind: 'refused'; message: string };

/** The one keycode a search text names exactly, or why it cannot be assigned, or nothing. */
export function readWrittenKeycode(query: string, context: SearchContext): WrittenKeycode {
  const typed = readTypedKeycode(query, context.keyboardSpecificKeysFirmware);
  if (typed.kind !== 'keycode') return typed;
  const { keycode, layer } = typed;
  if (isLayerKeycode(keycode)) {
    if (context.selectionType === 'key' && context.layerMode !== LayerMode.ADVANCED) {
      return {
        kind: 'refused',
        message: 'Layer keys can be placed on keys only in the Full Control layer mode.',
      };
    }
    if (layer !== undefined && layer >= Math.max(context.layerCount, 1)) {
      return { kind: 'refused', message: `This keyboard has no layer ${layer}.` };
    }
  }
  // A valid keycode without a name (0x00F0) is shown by its number.
  const keycodeClass = getKeycodeClassOrFallback(context.keyboardSpecificKeysFirmware, keycode);
  const entry = toPickerEntry(keycodeClass);
  // A compound keycode has no catalogue text; its card says what it does.
  return {
    kind: 'keycode',
    entry: entry.description === '' ? { ...entry, description: describeCompoundKeycode(keycode) } : entry,
  };
}

export interface SearchMatches {
  written: WrittenKeycode;
  /** Matching entries by tab, in tab order, without the written keycode. */
  groups: { tab: EntryTab; entries: PickerEntry[] }[];
  /** What Enter picks. */
  first: PickerEntry | undefined;
}

export function entryMatches(entry: PickerEntry, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return false;
  return (
    entry.label.toLowerCase().includes(q) ||
    entry.keycodeString.toLowerCase().includes(q) ||
    entry.aliases.some((alias) => alias.toLowerCase().includes(q))
  );
}

const ENTRY_TABS: readonly EntryTab[] = ['Basic', 'LED', 'Special'];

export function searchKeycodes(query: string, context: SearchContext): SearchMatches {
  const written = readWrittenKeycode(query, context);
  const exact = written.kind === 'keycode' ? written.entry.keycode : undefined;
  const groups = ENTRY_TABS.map((tab) => {
    const seen = new Set<number>();
    const entries: PickerEntry[] = [];
    for (const section of getTabSections(tab, context.keyboardSpecificKeysFirmware)) {
      for (const entry of section.rows.flat()) {
        if (entry.keycode === exact || seen.has(entry.keycode) || !entryMatches(entry, query)) continue;
        seen.add(entry.keycode);
        entries.push(entry);
      }
    }
    return { tab, entries };
  }).filter((group) => group.entries.length > 0);
  const first = written.kind === 'keycode' ? written.entry : groups[0]?.entries[0];
  return { written, groups, first };
}
