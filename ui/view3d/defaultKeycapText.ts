// Keycap texts from the keycode classes; a keycode no class represents shows its hexadecimal stand-in.
import type { KeyboardSpecificKeysFirmware } from '../keyboards/catalogue.js';
import { getKeycodeClassOrFallback } from '../keycodes/index.js';
import type { KeycapText } from './keycapText.js';

const KC_TRANSPARENT = 1;

/** A transparent key passes the press to the layer below; a blank cap would read as a key that does nothing. */
export const TRANSPARENT_MARK = '▽';

export function defaultKeycapText(keycode: number, keyboardSpecificKeysFirmware: number): KeycapText {
  const keycodeClass = getKeycodeClassOrFallback(
    keyboardSpecificKeysFirmware as KeyboardSpecificKeysFirmware,
    keycode,
  );
  if (keycode === KC_TRANSPARENT) return { label: TRANSPARENT_MARK, editable: keycodeClass.isEditable() };
  const label = keycodeClass.getShortLabel();
  const narrowLabel = keycodeClass.getNarrowLabel();
  return {
    label,
    ...(narrowLabel !== label ? { narrowLabel } : {}),
    editable: keycodeClass.isEditable(),
  };
}
