// Every character a keycap label can show beyond plain ASCII, gathered from the catalogues and label forms.
import { basicKeycodeCatalogue } from '../../ui/keycodes/basicCatalogue.js';
import { keyboardSpecificKeycodeCatalogue } from '../../ui/keycodes/keyboardSpecificCatalogue.js';
import { NARROW_LABELS } from '../../ui/keycodes/narrowLabels.js';
import { specialKeycodeCatalogue } from '../../ui/keycodes/specialCatalogue.js';
import type { KeycodeInfo } from '../../ui/keycodes/keycodeInfo.js';
import { TRANSPARENT_MARK } from '../../ui/view3d/defaultKeycapText.js';

function rows(): KeycodeInfo[] {
  return [
    ...Object.values(basicKeycodeCatalogue),
    ...Object.values(specialKeycodeCatalogue),
    ...Object.values(keyboardSpecificKeycodeCatalogue).flatMap((set) => Object.values(set)),
  ].filter((row): row is KeycodeInfo => row !== undefined);
}

/** The label texts of every catalogue row and narrow form, and the transparent key's mark. */
export function labelTexts(): string[] {
  return [
    ...rows().flatMap((row) => [row.label, row.shortLabel ?? '']),
    ...Object.values(NARROW_LABELS),
    TRANSPARENT_MARK,
  ];
}

/** The characters outside printable ASCII that those texts use, sorted by code point. */
export function labelGlyphs(): string[] {
  const glyphs = new Set<string>();
  for (const text of labelTexts()) {
    for (const char of text) if (char.codePointAt(0)! > 0x7e) glyphs.add(char);
  }
  return [...glyphs].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}
