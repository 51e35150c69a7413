// Keycap texts from the keycode classes; a keycode no class represents shows its hexadecimal stand-in.
import type { KeyboardSpecificKeysFirmware } from '../keyboards/catalogue';
import { getKeycodeClassOrFallback } from '../keycodes';
import type { KeycapText } from './keycapText';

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
