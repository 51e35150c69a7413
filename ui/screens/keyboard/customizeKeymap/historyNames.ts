// How the edit history names a key in Undo's and Redo's tooltips: by what its cap says, as the user sees it.
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import type { KeyboardSpecificKeysFirmware } from '../../../keyboards/catalogue.js';
import {
  AutoLayerKeycodeClass,
  BasicKeycodeClass,
  getKeycodeClassOrFallback,
  KeyboardSpecificKeycodeClass,
  SpecialKeycodeClass,
  toSingleLineLabel,
} from '../../../keycodes/index.js';

const KC_TRANSPARENT = 1;

/**
 * "the Left Shift key": named by its keycap on layer 0, which every layer shares the keys of. A key whose
 * layer-0 keycode has no name of its own (transparent, a compound or unknown keycode) keeps its number.
 */
export function historyKeyName(index: number): string {
  const opened = useKeyboardStore.getState().openedKeyboard;
  const keycode = opened?.modeKeymap[0]?.[index];
  if (opened && keycode !== undefined && keycode !== KC_TRANSPARENT) {
    const keycodeClass = getKeycodeClassOrFallback(
      opened.keyboardSpecificKeysFirmware as KeyboardSpecificKeysFirmware,
      keycode,
    );
    const named = [
      BasicKeycodeClass,
      SpecialKeycodeClass,
      KeyboardSpecificKeycodeClass,
      AutoLayerKeycodeClass,
    ];
    const label = toSingleLineLabel(keycodeClass.getLabel()).trim();
    if (named.some((Class) => keycodeClass instanceof Class) && label !== '') return `the ${label} key`;
  }
  return `key ${index}`;
}
