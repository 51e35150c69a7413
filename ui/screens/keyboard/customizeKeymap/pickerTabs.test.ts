/*
 * Pins which picker tab a selected keycode opens on and which tabs the bar lists in each layer
 * mode. The keycodes sit mostly on the edges of the ranges, so a shifted or exclusive bound fails
 * a case.
 */
import { describe, expect, it } from 'vitest';
import { LayerMode } from '../../../keyboards/layerMode.js';
import { chooseTabForKeycode, listedPickerTabs } from './pickerTabs.js';

describe('the tab a selected keycode opens on', () => {
  // The third column appears in the test title alone. Values 0 and 1 lie below the Basic range,
  // which starts at 2, and so fall through to Special. The upper bounds are inclusive: 0x7834 is
  // still LED, 0x7835 is not.
  it.each([
    [0x0000, 'Special', 'KC_NO'],
    [0x0001, 'Special', 'KC_TRANSPARENT'],
    [0x0002, 'Basic', 'first basic value after KC_TRANSPARENT'],
    [0x0004, 'Basic', 'KC_A'],
    [0x00ff, 'Basic', 'last basic value'],
    [0x0100, 'Modifiers', 'QK_MODS'],
    [0x0304, 'Modifiers', 'LCTL | LSFT(4)'],
    [0x1fff, 'Modifiers', 'QK_MODS_MAX'],
    [0x2000, 'Modifiers', 'QK_MOD_TAP'],
    [0x3fff, 'Modifiers', 'QK_MOD_TAP_MAX'],
    [0x4000, 'Layer', 'QK_LAYER_TAP'],
    [0x4104, 'Layer', 'LT(1, 4)'],
    [0x51ff, 'Layer', 'QK_LAYER_MOD_MAX'],
    [0x5200, 'Layer', 'TO(0)'],
    [0x5222, 'Layer', 'MO(2)'],
    [0x5243, 'Layer', 'DF(3)'],
    [0x52a0, 'Layer', 'one-shot modifier, counted among layer keycodes'],
    [0x52df, 'Layer', 'QK_LAYER_TAP_TOGGLE_MAX'],
    [0x7000, 'Special', 'MAGIC_SWAP_CONTROL_CAPSLOCK'],
    [0x7c00, 'Special', 'QK_BOOTLOADER'],
    [0x7820, 'LED', 'RGB_TOG'],
    [0x7834, 'LED', 'RGB_MODE_TWINKLE'],
    [0x7835, 'Special', 'just past RGB_MODE_TWINKLE'],
    [0x7e00, 'LED', 'L_BRI / TEST_1 of ZINDO75'],
    [0x7e01, 'LED', 'SOCD_TOGGLE lies in the LED range'],
    [0x7e10, 'LED', 'L_T_PTD'],
    [0x7e11, 'Special', 'U_T_AGCR'],
    [0x7e17, 'Special', 'CV_BOOT'],
    [0x7e40, 'Special', 'V2 LED test keycode'],
    [0x7e43, 'Special', 'V2 LED test keycode'],
  ])('%i opens %s (%s)', (keycode, tab) => {
    expect(chooseTabForKeycode(keycode)).toBe(tab);
  });
});

describe('the tab bar', () => {
  // Layer is dropped in the three automatic modes; the other tabs keep their order.
  it.each([
    [LayerMode.ADVANCED, ['Basic', 'Modifiers', 'LED', 'Special', 'Layer']],
    [LayerMode.AUTO_MOMENTARY, ['Basic', 'Modifiers', 'LED', 'Special']],
    [LayerMode.AUTO_CYCLE, ['Basic', 'Modifiers', 'LED', 'Special']],
    [LayerMode.AUTO_JUMP, ['Basic', 'Modifiers', 'LED', 'Special']],
  ])('mode %i lists %j', (mode, tabs) => {
    expect(listedPickerTabs(mode)).toEqual(tabs);
  });
});
