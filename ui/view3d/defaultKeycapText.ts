// Keycap texts from the keycode classes; a keycode no class represents shows its hexadecimal stand-in.
import type { KeyboardSpecificKeysFirmware } from '../keyboards/catalogue.js';
import { getKeycodeClassOrFallback } from '../keycodes/index.js';
import type { KeycapText } from './keycapText.js';

export function defaultKeycapText(keycode: number, keyboardSpecificKeysFirmware: number): KeycapText {
  const keycodeClass = getKeycodeClassOrFallback(
    keyboardSpecificKeysFirmware as KeyboardSpecificKeysFirmware,
    keycode,
  );
  const label = keycodeClass.getShortLabel();
  const narrowLabel = keycodeClass.getNarrowLabel();
  return {
    label,
    ...(narrowLabel !== label ? { narrowLabel } : {}),
    editable: keycodeClass.isEditable(),
  };
}
