// The picker's search: a filter over every tab's entries, and keycodes written out by name, string form or hex.
import type { KeyboardSpecificKeysFirmware } from '../../../keyboards/catalogue';
import { LayerMode } from '../../../keyboards/layerMode';
import { getKeycodeByAlias } from '../../../keycodes/catalogue';
import { ModifierWithKeyKeycodeClass } from '../../../keycodes/compoundKeycodeClasses';
import { getKeycodeClassOrFallback } from '../../../keycodes/fallback';
import { getKeycodeClass } from '../../../keycodes/getKeycodeClass';
import { isLayerKeycode } from '../../../keycodes/identify';
import type { KeycodeClass } from '../../../keycodes/keycodeClass';
import {
  LayerModKeycodeClass,
  LayerTapKeycodeClass,
  ModifierTapKeycodeClass,
} from '../../../keycodes/compoundKeycodeClasses';
import {
  DefaultLayerKeycodeClass,
  GoToLayerKeycodeClass,
  MomentaryLayerKeycodeClass,
  OneShotLayerKeycodeClass,
  TapToggleLayerKeycodeClass,
  ToggleLayerKeycodeClass,
} from '../../../keycodes/layerKeycodeClasses';
import {
  basicKeycodeNames,
  keyboardSpecificKeycodeNames,
  specialKeycodeNames,
} from '../../../keycodes/names';
import {
  BasicKeycodeClass,
  KeyboardSpecificKeycodeClass,
  SpecialKeycodeClass,
} from '../../../keycodes/namedKeycodeClasses';
import { LAYER_EDITORS } from './editors';
import { getTabSections, toPickerEntry, type EntryTab, type PickerEntry } from './pickerEntries';

export interface SearchContext {
  keyboardSpecificKeysFirmware: KeyboardSpecificKeysFirmware;
  layerMode: LayerMode;
  layerCount: number;
  /** What is being assigned: layer keycodes stay off keys outside Full Control. */
  selectionType: 'key' | 'encoder';
}

export type WrittenKeycode =
  { kind: 'none' } | { kind: 'keycode'; entry: PickerEntry } | { kind: 'refused'; message: string };

const NONE: WrittenKeycode = { kind: 'none' };

type StringFormClass = new (input: { keycodeString: string }) => KeycodeClass;

const STRING_FORMS: Record<string, StringFormClass> = {
  DF: DefaultLayerKeycodeClass,
  TO: GoToLayerKeycodeClass,
  MO: MomentaryLayerKeycodeClass,
  OSL: OneShotLayerKeycodeClass,
  TT: TapToggleLayerKeycodeClass,
  TG: ToggleLayerKeycodeClass,
  LT: LayerTapKeycodeClass,
  LM: LayerModKeycodeClass,
  MT: ModifierTapKeycodeClass,
};

// The text form of modifier-with-key keycodes, such as LCTL | LSFT(4); its class cannot read it back.
const MODIFIER_WITH_KEY_FORM = /^(?:(?:LCTL|LSFT|LALT|LGUI)(?:\s*\|\s*(?:LCTL|LSFT|LALT|LGUI))*)?\s*\(.*\)$/i;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function byName(text: string, kind: KeyboardSpecificKeysFirmware): KeycodeClass | undefined {
  const name = text.toUpperCase();
  if (basicKeycodeNames.hasValue(name)) return new BasicKeycodeClass({ keycodeString: name });
  const aliased = getKeycodeByAlias(name);
  if (typeof aliased === 'number') return new BasicKeycodeClass({ keycode: aliased });
  if (specialKeycodeNames.hasValue(name)) return new SpecialKeycodeClass({ keycodeString: name });
  if (keyboardSpecificKeycodeNames(kind).hasValue(name)) {
    return new KeyboardSpecificKeycodeClass({ keyboardSpecificKeysFirmware: kind, keycodeString: name });
  }
  return undefined;
}

function build(text: string, kind: KeyboardSpecificKeysFirmware): KeycodeClass | undefined {
  const hex = /^0x([0-9a-f]+)$/i.exec(text);
  if (hex) {
    const keycode = Number.parseInt(hex[1], 16);
    // The classes decide; a keycode they build but cannot name is shown by its number.
    getKeycodeClass(kind, keycode);
    return getKeycodeClassOrFallback(kind, keycode);
  }
  if (/^[A-Za-z0-9_]+$/.test(text)) return byName(text, kind);
  const form = /^([A-Za-z]+)\s*\((.*)\)$/.exec(text);
  const Class = form ? STRING_FORMS[form[1].toUpperCase()] : undefined;
  if (form && Class) return new Class({ keycodeString: `${form[1].toUpperCase()}(${form[2]})` });
  if (MODIFIER_WITH_KEY_FORM.test(text)) return new ModifierWithKeyKeycodeClass({ keycodeString: text });
  return undefined;
}

function layerOf(keycode: number): number | undefined {
  const editor = LAYER_EDITORS.find((definition) => definition.accepts(keycode));
  return editor ? editor.read(keycode, 'layer') : undefined;
}

/** The one keycode a search text names exactly, or why it cannot be assigned, or nothing. */
export function readWrittenKeycode(query: string, context: SearchContext): WrittenKeycode {
  const text = query.trim();
  if (text === '') return NONE;
  let keycodeClass: KeycodeClass | undefined;
  try {
    keycodeClass = build(text, context.keyboardSpecificKeysFirmware);
  } catch (error) {
    return { kind: 'refused', message: messageOf(error) };
  }
  if (!keycodeClass) return NONE;
  const keycode = keycodeClass.getKeycode();
  if (isLayerKeycode(keycode)) {
    if (context.selectionType === 'key' && context.layerMode !== LayerMode.ADVANCED) {
      return { kind: 'refused', message: `${text}: layer keycodes need the Full Control layer mode.` };
    }
    const layer = layerOf(keycode);
    if (layer !== undefined && layer >= Math.max(context.layerCount, 1)) {
      return { kind: 'refused', message: `${text}: the keyboard has no layer ${layer}.` };
    }
  }
  return { kind: 'keycode', entry: toPickerEntry(keycodeClass) };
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
