// The picker's search: a filter over every tab's entries, and keycodes written out as QMK users write them.
import type { KeyboardSpecificKeysFirmware } from '../../../keyboards/catalogue.js';
import { LayerMode } from '../../../keyboards/layerMode.js';
import { getKeycodeClassOrFallback } from '../../../keycodes/fallback.js';
import { isLayerKeycode } from '../../../keycodes/identify.js';
import { describeCompoundKeycode } from '../../../keycodes/keycodeSentences.js';
import { parseKeycodeText } from '../../../keycodes/keycodeText.js';
import { readTypedKeycode } from '../../../keycodes/typedKeycode.js';
import { keycodeName } from '../../../../backup/keycodeNames.js';
import { getTabSections, toPickerEntry, type EntryTab, type PickerEntry } from './pickerEntries.js';

export interface SearchContext {
  keyboardSpecificKeysFirmware: KeyboardSpecificKeysFirmware;
  layerMode: LayerMode;
  layerCount: number;
  /** What is being assigned: layer keycodes stay off keys outside Full Control. */
  selectionType: 'key' | 'encoder';
}

export type WrittenKeycode =
  | { kind: 'none' }
  | {
      kind: 'keycode';
      entry: PickerEntry;
      /** Shown small beside the label: the QMK name, or the app's own form where that is unambiguous. */
      detail?: string;
    }
  | { kind: 'refused'; message: string };

function layerRangeText(layerCount: number): string {
  return layerCount <= 1 ? 'layer 0 only' : `layers 0–${layerCount - 1}`;
}

/**
 * The label and detail of a written keycode's card: a compound keycode reads as QMK writes it (RCTL(KC_C)),
 * with the app's own form beside it only where that form names the same keycode (LCTL(6) drops the hand).
 */
function shownBack(entry: PickerEntry, kind: SearchContext['keyboardSpecificKeysFirmware']) {
  const name = keycodeName(entry.keycode, kind);
  if (name === entry.keycodeString) {
    return { label: entry.label, detail: entry.keycodeString === entry.label ? undefined : name };
  }
  const own = parseKeycodeText(entry.keycodeString, kind);
  const unambiguous = own.ok && own.keycode === entry.keycode && entry.keycodeString !== name;
  return { label: name, detail: unambiguous ? entry.keycodeString : undefined };
}

/** The one keycode a search text names exactly, or why it cannot be assigned, or nothing. */
export function readWrittenKeycode(query: string, context: SearchContext): WrittenKeycode {
  const typed = readTypedKeycode(query, context.keyboardSpecificKeysFirmware, { decimals: true });
  if (typed.kind !== 'keycode') return typed;
  const { keycode, layer } = typed;
  if (isLayerKeycode(keycode)) {
    if (context.selectionType === 'key' && context.layerMode !== LayerMode.ADVANCED) {
      return {
        kind: 'refused',
        message: 'Layer keys can be placed on keys only in the Full Control layer mode.',
      };
    }
    const layerCount = Math.max(context.layerCount, 1);
    if (layer !== undefined && layer >= layerCount) {
      return {
        kind: 'refused',
        message: `This keyboard has no layer ${layer} (${layerRangeText(layerCount)}).`,
      };
    }
  }
  // A valid keycode without a name (0x00F0) is shown by its number.
  const keycodeClass = getKeycodeClassOrFallback(context.keyboardSpecificKeysFirmware, keycode);
  const entry = toPickerEntry(keycodeClass);
  // A compound keycode has no catalogue text; its card says what it does.
  const described =
    entry.description === '' ? { ...entry, description: describeCompoundKeycode(keycode) } : entry;
  const { label, detail } = shownBack(entry, context.keyboardSpecificKeysFirmware);
  return {
    kind: 'keycode',
    entry: { ...described, label },
    ...(detail === undefined ? {} : { detail }),
  };
}

export interface SearchMatches {
  written: WrittenKeycode;
  /** Matching entries by tab, in tab order, without the written keycode. */
  groups: { tab: EntryTab; entries: PickerEntry[] }[];
  /** What Enter picks. */
  first: PickerEntry | undefined;
  /** The text is a number that also finds entries: they come before the keycode of that number. */
  searchFirst: boolean;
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
  const read = readWrittenKeycode(query, context);
  const exact = read.kind === 'keycode' ? read.entry.keycode : undefined;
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
  // A number that finds keys is a search first; its refusal would only hide what it found.
  const searchFirst = /^\s*\d+\s*$/.test(query) && groups.length > 0;
  const written: WrittenKeycode = searchFirst && read.kind === 'refused' ? { kind: 'none' } : read;
  const first = written.kind === 'keycode' && !searchFirst ? written.entry : groups[0]?.entries[0];
  return { written, groups, first, searchFirst };
}
