import { SpecialKeycode } from './specialKeycode.js';
import type { KeycodeInfo } from './keycodeInfo.js';

/** Texts of the special keycodes that the picker offers; every other special keycode shows its name. */
export const specialKeycodeCatalogue: Readonly<Partial<Record<SpecialKeycode, KeycodeInfo>>> = {
  [SpecialKeycode.MAGIC_SWAP_CONTROL_CAPSLOCK]: {
    label: 'Swap Left Control and Caps Lock',
    shortLabel: 'L⌃ ↔ ⇪\nswap',
    description: 'Treat Left Control as Caps Lock and Caps Lock as Left Control.',
  },
  [SpecialKeycode.MAGIC_UNSWAP_CONTROL_CAPSLOCK]: {
    label: 'Unswap Left Control and Caps Lock',
    shortLabel: 'L⌃ ↔ ⇪\nunswap',
    description: 'Undo Left Control / Caps Lock swap.',
  },
  [SpecialKeycode.MAGIC_TOGGLE_CONTROL_CAPSLOCK]: {
    label: 'Toggle swapping Left Control and Caps Lock',
    shortLabel: 'L⌃ ↔ ⇪\ntoggle',
    description: 'Swap/unswap behavior of Left Control and Caps Lock.',
  },
  [SpecialKeycode.MAGIC_UNCAPSLOCK_TO_CONTROL]: {
    label: 'Stop treating Caps Lock as Left Control',
    shortLabel: '⇪ ↛ ⌃',
  },
  [SpecialKeycode.MAGIC_CAPSLOCK_TO_CONTROL]: {
    label: 'Treat Caps Lock as Left Control',
    shortLabel: '⇪ → ⌃',
  },
  [SpecialKeycode.MAGIC_SWAP_LALT_LGUI]: {
    label: 'Swap Left Alt and Left GUI',
    shortLabel: 'L⌥ ↔ L⌘\nswap',
    description: 'Treat Left Alt as Left GUI and Left GUI as Left Alt.',
  },
  [SpecialKeycode.MAGIC_UNSWAP_LALT_LGUI]: {
    label: 'Unswap Left Alt and Left GUI',
    shortLabel: 'L⌥ ↔ L⌘\nunswap',
    description: 'Undo Left Alt / Left GUI swap.',
  },
  [SpecialKeycode.MAGIC_SWAP_RALT_RGUI]: {
    label: 'Swap Right Alt and Right GUI',
    shortLabel: 'R⌥ ↔ R⌘\nswap',
    description: 'Treat Right Alt as Right GUI and Right GUI as Right Alt.',
  },
  [SpecialKeycode.MAGIC_UNSWAP_RALT_RGUI]: {
    label: 'Unswap Right ALT and Right GUI',
    shortLabel: 'R⌥ ↔ R⌘\nunswap',
    description: 'Undo Right Alt / Right GUI swap.',
  },
  [SpecialKeycode.MAGIC_UNNO_GUI]: { label: 'Enable GUI keys', shortLabel: 'Enable ⌘' },
  [SpecialKeycode.MAGIC_NO_GUI]: { label: 'Disable GUI keys', shortLabel: 'Disable ⌘' },
  [SpecialKeycode.MAGIC_TOGGLE_GUI]: { label: 'Disable/Enable GUI keys', shortLabel: '⌘\ntoggle' },
  [SpecialKeycode.MAGIC_SWAP_GRAVE_ESC]: {
    label: 'Swap ` and Esc',
    shortLabel: '` ↔ Esc \nswap',
    description: 'Treat ` as Esc and Esc as `.',
  },
  [SpecialKeycode.MAGIC_UNSWAP_GRAVE_ESC]: {
    label: 'Unswap ` and Esc',
    shortLabel: '` ↔ Esc \nunswap',
    description: 'Undo ` / Esc swap.',
  },
  [SpecialKeycode.MAGIC_SWAP_BACKSLASH_BACKSPACE]: {
    label: 'Swap \\ and Backspace',
    shortLabel: '\\ ↔ ←\nswap',
    description: 'Treat \\ as Backspace and Backspace as \\.',
  },
  [SpecialKeycode.MAGIC_UNSWAP_BACKSLASH_BACKSPACE]: {
    label: 'Unswap \\ and Backspace',
    shortLabel: '\\ ↔ ←\nunswap',
    description: 'Undo \\ / Backspace swap.',
  },
  [SpecialKeycode.MAGIC_HOST_NKRO]: { label: 'Enable N-key rollover', shortLabel: 'NKRO on' },
  [SpecialKeycode.MAGIC_UNHOST_NKRO]: { label: 'Disable N-key rollover', shortLabel: 'NKRO off' },
  [SpecialKeycode.MAGIC_TOGGLE_NKRO]: {
    label: 'Toggle N-key rollover',
    shortLabel: 'NKRO toggle',
    description: 'Toggle between N-key rollover and 6-key rollover',
  },
  [SpecialKeycode.MAGIC_SWAP_ALT_GUI]: {
    label: 'Swap Alt and GUI',
    shortLabel: '⌥ ↔ ⌘\nswap',
    description:
      'Treat Left Alt as Left GUI, Right Alt as Right GUI, Left GUI as Left Alt, and Right GUI as Right Alt.',
  },
  [SpecialKeycode.MAGIC_UNSWAP_ALT_GUI]: {
    label: 'Unswap Alt and GUI',
    shortLabel: '⌥ ↔ ⌘\nunswap',
    description: 'Undo Alt / GUI swap.',
  },
  [SpecialKeycode.MAGIC_TOGGLE_ALT_GUI]: {
    label: 'Toggle swapping Alt and GUI',
    shortLabel: '⌥ ↔ ⌘\ntoggle',
    description: 'Swap/unswap behavior of Alt and GUI.',
  },
  [SpecialKeycode.MAGIC_SWAP_LCTL_LGUI]: {
    label: 'Swap Left Control and Left GUI',
    shortLabel: 'L⌃ ↔ L⌘\nswap',
    description: 'Treat Left Control as Left GUI and Left GUI as Left Control.',
  },
  [SpecialKeycode.MAGIC_UNSWAP_LCTL_LGUI]: {
    label: 'Unswap Left Control and Left GUI',
    shortLabel: 'L⌃ ↔ L⌘\nunswap',
    description: 'Undo Left Control / Left GUI swap.',
  },
  [SpecialKeycode.MAGIC_SWAP_RCTL_RGUI]: {
    label: 'Swap Right Control and Right GUI',
    shortLabel: 'R⌃ ↔ R⌘\nswap',
    description: 'Treat Right Control as Right GUI and Right GUI as Right Control.',
  },
  [SpecialKeycode.MAGIC_UNSWAP_RCTL_RGUI]: {
    label: 'Unswap Right Control and Right GUI',
    shortLabel: 'R⌃ ↔ R⌘\nunswap',
    description: 'Undo Right Control / Right GUI swap.',
  },
  [SpecialKeycode.MAGIC_SWAP_CTL_GUI]: {
    label: 'Swap Control and GUI',
    shortLabel: '⌃ ↔ ⌘\nswap',
    description:
      'Treat Left Control as Left GUI, Right Control as Right GUI, Left GUI as Left Control, and Right GUI as Right Control.',
  },
  [SpecialKeycode.MAGIC_UNSWAP_CTL_GUI]: {
    label: 'Unswap Control and GUI',
    shortLabel: '⌃ ↔ ⌘\nunswap',
    description: 'Undo Control / GUI swap.',
  },
  [SpecialKeycode.MAGIC_TOGGLE_CTL_GUI]: {
    label: 'Toggle swapping Control and GUI',
    shortLabel: '⌃ ↔ ⌘\ntoggle',
    description: 'Swap/unswap behavior of Control and GUI.',
  },
  [SpecialKeycode.MAGIC_SWAP_ESCAPE_CAPSLOCK]: {
    label: 'Swap Esc and Caps Lock',
    shortLabel: 'Esc ↔ ⇪\nswap',
    description: 'Treat Esc as Caps Lock and Caps Lock as Esc.',
  },
  [SpecialKeycode.MAGIC_UNSWAP_ESCAPE_CAPSLOCK]: {
    label: 'Unswap Esc and Caps Lock',
    shortLabel: 'Esc ↔ ⇪\nunswap',
    description: 'Undo Esc / Caps Lock swap.',
  },
  [SpecialKeycode.MAGIC_TOGGLE_ESCAPE_CAPSLOCK]: {
    label: 'Toggle swapping Esc and Caps Lock',
    shortLabel: 'Esc ↔ ⇪\ntoggle',
    description: 'Swap/unswap behavior of Esc and Caps Lock.',
  },
  [SpecialKeycode.RGB_TOG]: {
    label: 'LEDs on/off',
    shortLabel: 'RGB\n⏻',
    description: 'Toggle all LEDs off/on',
  },
  [SpecialKeycode.RGB_MODE_FORWARD]: {
    label: 'Next RGB mode',
    shortLabel: 'RGB next',
    description: 'Select next RGB mode. Holding Shift while pressing this key to select previous.',
  },
  [SpecialKeycode.RGB_MODE_REVERSE]: {
    label: 'Previous RGB mode',
    shortLabel: 'RGB prev',
    description: 'Select previous RGB mode. Hold Shift while pressing this key to select next.',
  },
  [SpecialKeycode.RGB_HUI]: {
    label: 'Increase RGB hue',
    shortLabel: 'RGB hue+',
    description: 'Increase RGB hue. Hold Shift while pressing this key to decrease RGB hue.',
  },
  [SpecialKeycode.RGB_HUD]: {
    label: 'Decrease RGB hue',
    shortLabel: 'RGB hue-',
    description: 'Decrease RGB hue. Hold Shift while pressing this key to increase RGB hue.',
  },
  [SpecialKeycode.RGB_SAI]: {
    label: 'Increase RGB saturation',
    shortLabel: 'RGB sat+',
    description: 'Increase RGB saturation. Hold Shift while pressing this key to decrease RGB saturation.',
  },
  [SpecialKeycode.RGB_SAD]: {
    label: 'Decrease RGB saturation',
    shortLabel: 'RGB sat-',
    description: 'Decrease RGB saturation. Hold Shift while pressing this key to increase RGB saturation.',
  },
  [SpecialKeycode.RGB_VAI]: {
    label: 'Increase RGB value/brightness',
    shortLabel: 'RGB ☼',
    description:
      'Increase RGB value/brightness. Hold Shift while pressing this key to decrease RGB value/brightness.',
  },
  [SpecialKeycode.RGB_VAD]: {
    label: 'Decrease RGB value/brightness',
    shortLabel: 'RGB ☀',
    description:
      'Decrease RGB value/brightness. Hold Shift while pressing this key to increase RGB value/brightness.',
  },
  [SpecialKeycode.RGB_SPI]: {
    label: 'Increase RGB animation speed',
    shortLabel: 'RGB\n❯❯',
    description:
      'Increase RGB animation speed. Hold Shift while pressing this key to decrease RGB animation speed.',
  },
  [SpecialKeycode.RGB_SPD]: {
    label: 'Decrease RGB animation speed',
    shortLabel: 'RGB\n❯',
    description:
      'Decrease RGB animation speed. Hold Shift while pressing this key to increase RGB animation speed.',
  },
  [SpecialKeycode.RGB_MODE_PLAIN]: { label: 'Enable static RGB mode', shortLabel: 'RGB Plain' },
  [SpecialKeycode.RGB_MODE_BREATHE]: {
    label: 'Enable RGB breathing animation mode',
    shortLabel: 'RGB Breathe',
  },
  [SpecialKeycode.RGB_MODE_RAINBOW]: { label: 'Enable RGB rainbow mode', shortLabel: 'RGB Rainbow' },
  [SpecialKeycode.RGB_MODE_SWIRL]: { label: 'Enable RGB pinwheel mode', shortLabel: 'RGB pinwheel' },
  [SpecialKeycode.RGB_MODE_SNAKE]: { label: 'Enable RGB snake mode', shortLabel: 'RGB snake' },
  [SpecialKeycode.RGB_MODE_KNIGHT]: { label: 'Enable RGB knight rider mode', shortLabel: 'RGB knight' },
  [SpecialKeycode.RGB_MODE_XMAS]: { label: 'Enable RGB Christmas mode', shortLabel: 'RGB xmas' },
  [SpecialKeycode.RGB_MODE_GRADIENT]: {
    label: 'Enable static RGB gradient mode',
    shortLabel: 'RGB gradient',
  },
  [SpecialKeycode.RGB_MODE_RGBTEST]: {
    label: 'Enable RGB red, green, blue test mode',
    shortLabel: 'RGB test',
  },
  [SpecialKeycode.RGB_MODE_TWINKLE]: { label: 'Enable RGB twinkle mode', shortLabel: 'RGB twinkle' },
  [SpecialKeycode.QK_BOOTLOADER]: {
    label: 'Flash',
    description: 'Put keyboard into firmware flashing mode (also referred to as "reseting the keyboard")',
  },
  [SpecialKeycode.QK_CLEAR_EEPROM]: {
    label: "Reset keyboard's persistent memory",
    shortLabel: 'Reset Memory',
    description:
      "Clears any settings stored in persistent memory. This includes: N-key rollover, key swaps, LED settings. This does not modify keyboard's firmware, i.e. this is not a way to revert to stock firmware.",
  },
};
