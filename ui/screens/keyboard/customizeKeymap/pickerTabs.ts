import { isLayerKeycode } from '../../../keycodes/identify.js';
import { KeycodeRange as R, inRange } from '../../../keycodes/ranges.js';
import { LayerMode } from '../../../keyboards/layerMode.js';

export type PickerTab = 'Basic' | 'Modifiers' | 'LED' | 'Special' | 'Layer';

export const PICKER_TABS: readonly PickerTab[] = ['Basic', 'Modifiers', 'LED', 'Special', 'Layer'];

/** The tabs shown in the tab bar: layer keycodes are the user's to place only in Full Control. */
export function listedPickerTabs(layerMode: LayerMode): PickerTab[] {
  return PICKER_TABS.filter((tab) => tab !== 'Layer' || layerMode === LayerMode.ADVANCED);
}

const L_BRI = 0x7e00;
const L_T_PTD = 0x7e10;
const RGB_TOG = 0x7820;
const RGB_MODE_TWINKLE = 0x7834;

/** The tab a selected keycode opens on; the tests run top to bottom. */
export function chooseTabForKeycode(keycode: number): PickerTab {
  if (keycode >= 2 && keycode <= 255) return 'Basic';
  if (inRange(keycode, R.QK_MODS, R.QK_MODS_MAX) || inRange(keycode, R.QK_MOD_TAP, R.QK_MOD_TAP_MAX)) {
    return 'Modifiers';
  }
  if (isLayerKeycode(keycode)) return 'Layer';
  if (inRange(keycode, L_BRI, L_T_PTD) || inRange(keycode, RGB_TOG, RGB_MODE_TWINKLE)) return 'LED';
  return 'Special';
}
