// QMK renumbered its keycodes in 0.15.17 (and backported it to the 0.6 line at 0.6.166). Keymaps
// stay in the current numbering inside the user interface; these convert at the keyboard boundary.

/** Legacy single values and their current counterparts, as [legacy, current]. */
export const LEGACY_SINGLE_VALUE_PAIRS: readonly (readonly [number, number])[] = [
  [0x5c02, 0x7000], // MAGIC_SWAP_CONTROL_CAPSLOCK
  [0x5c0b, 0x7001], // MAGIC_UNSWAP_CONTROL_CAPSLOCK
  [0x5da6, 0x7002], // MAGIC_TOGGLE_CONTROL_CAPSLOCK
  [0x5c0c, 0x7003], // MAGIC_UNCAPSLOCK_TO_CONTROL
  [0x5c03, 0x7004], // MAGIC_CAPSLOCK_TO_CONTROL
  [0x5c04, 0x7005], // MAGIC_SWAP_LALT_LGUI
  [0x5c0d, 0x7006], // MAGIC_UNSWAP_LALT_LGUI
  [0x5c05, 0x7007], // MAGIC_SWAP_RALT_RGUI
  [0x5c0e, 0x7008], // MAGIC_UNSWAP_RALT_RGUI
  [0x5c0f, 0x7009], // MAGIC_UNNO_GUI
  [0x5c06, 0x700a], // MAGIC_NO_GUI
  [0x5d62, 0x700b], // MAGIC_TOGGLE_GUI
  [0x5c07, 0x700c], // MAGIC_SWAP_GRAVE_ESC
  [0x5c10, 0x700d], // MAGIC_UNSWAP_GRAVE_ESC
  [0x5c08, 0x700e], // MAGIC_SWAP_BACKSLASH_BACKSPACE
  [0x5c11, 0x700f], // MAGIC_UNSWAP_BACKSLASH_BACKSPACE
  [0x5c09, 0x7011], // MAGIC_HOST_NKRO
  [0x5c12, 0x7012], // MAGIC_UNHOST_NKRO
  [0x5c14, 0x7013], // MAGIC_TOGGLE_NKRO
  [0x5c0a, 0x7014], // MAGIC_SWAP_ALT_GUI
  [0x5c13, 0x7015], // MAGIC_UNSWAP_ALT_GUI
  [0x5c15, 0x7016], // MAGIC_TOGGLE_ALT_GUI
  [0x5cfb, 0x7017], // MAGIC_SWAP_LCTL_LGUI
  [0x5cfd, 0x7018], // MAGIC_UNSWAP_LCTL_LGUI
  [0x5cfc, 0x7019], // MAGIC_SWAP_RCTL_RGUI
  [0x5cfe, 0x701a], // MAGIC_UNSWAP_RCTL_RGUI
  [0x5cff, 0x701b], // MAGIC_SWAP_CTL_GUI
  [0x5d00, 0x701c], // MAGIC_UNSWAP_CTL_GUI
  [0x5d01, 0x701d], // MAGIC_TOGGLE_CTL_GUI
  [0x5dae, 0x7020], // MAGIC_SWAP_ESCAPE_CAPSLOCK
  [0x5daf, 0x7021], // MAGIC_UNSWAP_ESCAPE_CAPSLOCK
  [0x5db0, 0x7022], // MAGIC_TOGGLE_ESCAPE_CAPSLOCK
  // RGB_TOG .. RGB_MODE_RGBTEST, one to one in order.
  ...Array.from({ length: 20 }, (_, i) => [0x5cc3 + i, 0x7820 + i] as const),
  [0x5d5e, 0x7834], // RGB_MODE_TWINKLE
  [0x5c00, 0x7c00], // QK_BOOTLOADER
  [0x5cdf, 0x7c03], // QK_CLEAR_EEPROM
  // The maker's keycodes 0x7e00..0x7e17, one to one in order.
  ...Array.from({ length: 24 }, (_, i) => [0x5db2 + i, 0x7e00 + i] as const),
];

const CURRENT_OF_LEGACY = new Map(LEGACY_SINGLE_VALUE_PAIRS.map(([legacy, current]) => [legacy, current]));
const LEGACY_OF_CURRENT = new Map(LEGACY_SINGLE_VALUE_PAIRS.map(([legacy, current]) => [current, legacy]));

/** Legacy 256-wide single-layer blocks and the current 32-wide ranges they map to. */
const SINGLE_LAYER_BLOCKS: readonly (readonly [legacyStart: number, currentStart: number])[] = [
  [0x5000, 0x5200], // TO
  [0x5100, 0x5220], // MO
  [0x5200, 0x5240], // DF
  [0x5300, 0x5260], // TG
  [0x5400, 0x5280], // OSL
  [0x5500, 0x52a0], // one-shot modifier
  [0x5800, 0x52c0], // TT
];

const LEGACY_MOUSE_FIRST = 237;
const LEGACY_MOUSE_LAST = 255;
const MOUSE_SHIFT = 32;

export function convertLegacyKeycodeToCurrent(keycode: number): number {
  if (keycode >= 0 && keycode <= 255) {
    return keycode >= LEGACY_MOUSE_FIRST && keycode <= LEGACY_MOUSE_LAST ? keycode - MOUSE_SHIFT : keycode;
  }
  if (keycode >= 0x6000 && keycode <= 0x7fff) return keycode - 0x4000;
  if (keycode >= 0x5900 && keycode <= 0x59ff) {
    const layer = (keycode >> 4) & 0x0f;
    const modifiers = keycode & 0x0f;
    return 0x5000 + (layer << 5) + modifiers;
  }
  for (const [legacyStart, currentStart] of SINGLE_LAYER_BLOCKS) {
    // Bits 7..5 of the legacy block have no room in the 32-wide range and are dropped.
    if (keycode >= legacyStart && keycode <= legacyStart + 0xff) return currentStart + (keycode & 0x1f);
  }
  return CURRENT_OF_LEGACY.get(keycode) ?? keycode;
}

export function convertCurrentKeycodeToLegacy(keycode: number): number {
  if (keycode >= 0 && keycode <= 255) {
    const first = LEGACY_MOUSE_FIRST - MOUSE_SHIFT;
    const last = LEGACY_MOUSE_LAST - MOUSE_SHIFT;
    return keycode >= first && keycode <= last ? keycode + MOUSE_SHIFT : keycode;
  }
  if (keycode >= 0x2000 && keycode <= 0x3fff) return keycode + 0x4000;
  if (keycode >= 0x5000 && keycode <= 0x51ff) {
    // The legacy layer-mod form has four modifier bits only, so bit 16 is lost here.
    const layer = (keycode & 0x1e0) >> 5;
    const modifiers = keycode & 0x0f;
    return 0x5900 + (layer << 4) + modifiers;
  }
  for (const [legacyStart, currentStart] of SINGLE_LAYER_BLOCKS) {
    if (keycode >= currentStart && keycode <= currentStart + 0x1f) return legacyStart + (keycode & 0x1f);
  }
  return LEGACY_OF_CURRENT.get(keycode) ?? keycode;
}

function versionPart(text: string | undefined): number {
  return text === undefined ? Number.NaN : Number.parseInt(text, 10);
}

/**
 * Whether a keyboard reporting this QMK version uses the current keycode numbering. A missing or
 * unreadable part makes every comparison on it false, so an absent version counts as legacy.
 */
export function isPostKeycodeMigrationVersion(qmkVersion: string | null | undefined): boolean {
  const parts = qmkVersion ? qmkVersion.split('.') : [];
  const [a, b, c] = [versionPart(parts[0]), versionPart(parts[1]), versionPart(parts[2])];
  return a > 0 || (a === 0 && b > 15) || (a === 0 && b === 15 && c >= 17) || (a === 0 && b === 6 && c >= 166);
}
