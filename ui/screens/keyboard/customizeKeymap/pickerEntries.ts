// Picker sections with their entries turned into keycode objects, once per firmware kind.
import type { KeyboardSpecificKeysFirmware } from '../../../keyboards/catalogue.js';
import { getBasicKeycodeInfo } from '../../../keycodes/catalogue.js';
import { getKeycodeDescription, toSingleLineLabel } from '../../../keycodes/fallback.js';
import { getLegendLayout } from '../../../keycodes/hostLegends.js';
import type { KeycodeClass } from '../../../keycodes/keycodeClass.js';
import {
  BasicKeycodeClass,
  KeyboardSpecificKeycodeClass,
  SpecialKeycodeClass,
} from '../../../keycodes/namedKeycodeClasses.js';
import {
  BASIC_SECTIONS,
  type EntryFamily,
  type EntrySpec,
  type SectionSpec,
  type TileUnits,
} from './basicSections.js';
import { ledSections, specialSections } from './otherSections.js';

/**
 * One keycode ready to draw and to search. Label and description are plain strings taken when the
 * entry is built, so they don't follow a later change of legend layout.
 */
export interface PickerEntry {
  keycodeClass: KeycodeClass;
  keycode: number;
  /** The label on one line: a picker entry shows a line break as a blank. */
  label: string;
  description: string;
  /** QMK name (string form) and short names, for searching. */
  keycodeString: string;
  aliases: readonly string[];
  shape: 'tile' | 'card';
  units: TileUnits;
}

export interface PickerSection {
  heading: string;
  paragraphs: readonly string[];
  rows: readonly (readonly PickerEntry[])[];
}

/**
 * A family is either one of the two strings handled first or an object carrying the firmware kind,
 * so the last return can read keyboardSpecific from it.
 */
function buildKeycodeClass(family: EntryFamily, keycodeString: string): KeycodeClass {
  if (family === 'basic') return new BasicKeycodeClass({ keycodeString });
  if (family === 'special') return new SpecialKeycodeClass({ keycodeString });
  return new KeyboardSpecificKeycodeClass({
    keyboardSpecificKeysFirmware: family.keyboardSpecific,
    keycodeString,
  });
}

/**
 * The defaults give a one-unit card, which is how readWrittenKeycode gets its entry for a typed
 * keycode.
 */
export function toPickerEntry(
  keycodeClass: KeycodeClass,
  shape: 'tile' | 'card' = 'card',
  units: TileUnits = 1,
) {
  const keycode = keycodeClass.getKeycode();
  // Aliases are looked up only for basic keycodes. Every other entry gets an empty list, so
  // entryMatches can call some() on it without a check.
  const basic = keycodeClass instanceof BasicKeycodeClass;
  return {
    keycodeClass,
    keycode,
    label: toSingleLineLabel(keycodeClass.getLabel()),
    description: getKeycodeDescription(keycodeClass),
    keycodeString: keycodeClass.getKeycodeString(),
    aliases: (basic && getBasicKeycodeInfo(keycode)?.aliases) || [],
    shape,
    units,
  } satisfies PickerEntry;
}

/**
 * A spec without a family counts as basic. Units reach the entry only for tiles, and a tile that
 * names none falls back to 1.
 */
function resolveEntry(spec: EntrySpec): PickerEntry {
  const keycodeClass = buildKeycodeClass(spec.family ?? 'basic', spec.name);
  return spec.shape === 'tile'
    ? toPickerEntry(keycodeClass, 'tile', spec.units)
    : toPickerEntry(keycodeClass);
}

export function resolveSections(specs: readonly SectionSpec[]): PickerSection[] {
  return specs.map((spec) => ({
    heading: spec.heading,
    paragraphs: spec.paragraphs ?? [],
    rows: spec.rows.map((row) => row.map(resolveEntry)),
  }));
}

/**
 * getTabSections treats whatever is neither Basic nor LED as Special, so a new member needs its
 * own branch there.
 */
export type EntryTab = 'Basic' | 'LED' | 'Special';

/**
 * Keyed by legend layout because the labels are fixed at build time; returning to an earlier
 * layout finds its sections again.
 */
const basicByLayout = new Map<string, PickerSection[]>();
const byKind = new Map<string, PickerSection[]>();

/** The sections of a tab of entries; built on first use and shared afterwards (basic ones per legend layout). */
export function getTabSections(tab: EntryTab, kind: KeyboardSpecificKeysFirmware): PickerSection[] {
  if (tab === 'Basic') {
    const layout = getLegendLayout();
    let basic = basicByLayout.get(layout);
    if (!basic) {
      basic = resolveSections(BASIC_SECTIONS);
      basicByLayout.set(layout, basic);
    }
    return basic;
  }
  // LED and Special share one map, so the key needs the tab as well as the kind.
  const key = `${tab}:${kind}`;
  let sections = byKind.get(key);
  if (!sections) {
    sections = resolveSections(tab === 'LED' ? ledSections(kind) : specialSections(kind));
    byKind.set(key, sections);
  }
  // Callers get the cached array itself, so changing it would alter the picker for every later
  // call.
  return sections;
}
