// The QMK keycode numbers the virtual firmware stores, and the legacy renumbering that older firmware uses.

const BASIC_RUNS: Array<[number, string[]]> = [
  [0, ['KC_NO', 'KC_TRANSPARENT']],
  [4, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((c) => `KC_${c}`)],
  [30, ['KC_1', 'KC_2', 'KC_3', 'KC_4', 'KC_5', 'KC_6', 'KC_7', 'KC_8', 'KC_9', 'KC_0']],
  [
    40,
    [
      'KC_ENTER',
      'KC_ESCAPE',
      'KC_BACKSPACE',
      'KC_TAB',
      'KC_SPACE',
      'KC_MINUS',
      'KC_EQUAL',
      'KC_LEFT_BRACKET',
      'KC_RIGHT_BRACKET',
      'KC_BACKSLASH',
      'KC_NONUS_HASH',
      'KC_SEMICOLON',
      'KC_QUOTE',
      'KC_GRAVE',
      'KC_COMMA',
      'KC_DOT',
      'KC_SLASH',
      'KC_CAPS_LOCK',
    ],
  ],
  [58, Array.from({ length: 12 }, (_, i) => `KC_F${i + 1}`)],
  [
    70,
    [
      'KC_PRINT_SCREEN',
      'KC_SCROLL_LOCK',
      'KC_PAUSE',
      'KC_INSERT',
      'KC_HOME',
      'KC_PAGE_UP',
      'KC_DELETE',
      'KC_END',
      'KC_PAGE_DOWN',
      'KC_RIGHT',
      'KC_LEFT',
      'KC_DOWN',
      'KC_UP',
      'KC_NUM_LOCK',
      'KC_KP_SLASH',
      'KC_KP_ASTERISK',
      'KC_KP_MINUS',
      'KC_KP_PLUS',
      'KC_KP_ENTER',
    ],
  ],
  [89, ['KC_KP_1', 'KC_KP_2', 'KC_KP_3', 'KC_KP_4', 'KC_KP_5', 'KC_KP_6', 'KC_KP_7', 'KC_KP_8', 'KC_KP_9']],
  [98, ['KC_KP_0', 'KC_KP_DOT', 'KC_NONUS_BACKSLASH', 'KC_APPLICATION']],
  [
    168,
    [
      'KC_AUDIO_MUTE',
      'KC_AUDIO_VOL_UP',
      'KC_AUDIO_VOL_DOWN',
      'KC_MEDIA_NEXT_TRACK',
      'KC_MEDIA_PREV_TRACK',
      'KC_MEDIA_STOP',
      'KC_MEDIA_PLAY_PAUSE',
    ],
  ],
  [178, ['KC_CALCULATOR', 'KC_MY_COMPUTER']],
  [
    224,
    [
      'KC_LEFT_CTRL',
      'KC_LEFT_SHIFT',
      'KC_LEFT_ALT',
      'KC_LEFT_GUI',
      'KC_RIGHT_CTRL',
      'KC_RIGHT_SHIFT',
      'KC_RIGHT_ALT',
      'KC_RIGHT_GUI',
    ],
  ],
];

const NAMED: Record<string, number> = {
  // Current numbering of the special keycodes the default keymaps use.
  MAGIC_TOGGLE_NKRO: 0x7013,
  RGB_TOG: 0x7820,
  RGB_MODE_FORWARD: 0x7821,
  RGB_MODE_REVERSE: 0x7822,
  RGB_HUI: 0x7823,
  RGB_HUD: 0x7824,
  RGB_SAI: 0x7825,
  RGB_SAD: 0x7826,
  RGB_VAI: 0x7827,
  RGB_VAD: 0x7828,
  RGB_SPI: 0x7829,
  RGB_SPD: 0x782a,
  QK_BOOTLOADER: 0x7c00,
  QK_CLEAR_EEPROM: 0x7c03,
  // The maker's lighting keycodes of the V1 firmware (0x7E00 upward).
  L_BRI: 0x7e00,
  L_BRD: 0x7e01,
  L_PTN: 0x7e05,
  L_PTP: 0x7e06,
  L_PSI: 0x7e07,
  L_PSD: 0x7e08,
  L_T_MD: 0x7e0b,
  L_T_ONF: 0x7e0c,
  L_T_BR: 0x7e0f,
  CV_BOOT: 0x7e17,
};

for (const [start, names] of BASIC_RUNS) names.forEach((name, i) => (NAMED[name] = start + i));

export const KC_NO = 0;
export const KC_TRANSPARENT = 1;

/** The keycode of a name; throws on a name the virtual firmware does not know (a fault in a data module). */
export function kc(name: string): number {
  const value = NAMED[name];
  if (value === undefined) throw new Error(`Unknown keycode name ${name}`);
  return value;
}

/** MO(layer) in the current numbering. */
export function momentary(layer: number): number {
  return 0x5220 + (layer & 0x1f);
}

// Single values renumbered between the two schemes, as [legacy, current]: the magic keycodes, RGB,
// bootloader and EEPROM keys, and the maker's keycodes.
const SINGLE_PAIRS: Array<[number, number]> = [
  [0x5c02, 0x7000],
  [0x5c0b, 0x7001],
  [0x5da6, 0x7002],
  [0x5c0c, 0x7003],
  [0x5c03, 0x7004],
  [0x5c04, 0x7005],
  [0x5c0d, 0x7006],
  [0x5c05, 0x7007],
  [0x5c0e, 0x7008],
  [0x5c0f, 0x7009],
  [0x5c06, 0x700a],
  [0x5d62, 0x700b],
  [0x5c07, 0x700c],
  [0x5c10, 0x700d],
  [0x5c08, 0x700e],
  [0x5c11, 0x700f],
  [0x5c09, 0x7011],
  [0x5c12, 0x7012],
  [0x5c14, 0x7013],
  [0x5c0a, 0x7014],
  [0x5c13, 0x7015],
  [0x5c15, 0x7016],
  [0x5cfb, 0x7017],
  [0x5cfd, 0x7018],
  [0x5cfc, 0x7019],
  [0x5cfe, 0x701a],
  [0x5cff, 0x701b],
  [0x5d00, 0x701c],
  [0x5d01, 0x701d],
  [0x5dae, 0x7020],
  [0x5daf, 0x7021],
  [0x5db0, 0x7022],
  [0x5c00, 0x7c00],
  [0x5cdf, 0x7c03],
  [0x5d5e, 0x7834],
  ...Array.from({ length: 20 }, (_, i): [number, number] => [0x5cc3 + i, 0x7820 + i]),
  ...Array.from({ length: 24 }, (_, i): [number, number] => [0x5db2 + i, 0x7e00 + i]),
];
const TO_LEGACY = new Map(SINGLE_PAIRS.map(([legacy, current]) => [current, legacy]));
const TO_CURRENT = new Map(SINGLE_PAIRS);

const LAYER_BLOCKS: Array<[legacyStart: number, currentStart: number]> = [
  [0x5000, 0x5200],
  [0x5100, 0x5220],
  [0x5200, 0x5240],
  [0x5300, 0x5260],
  [0x5400, 0x5280],
  [0x5500, 0x52a0],
  [0x5800, 0x52c0],
];

/** How firmware older than the keycode migration numbers a current keycode. */
export function toLegacyKeycode(code: number): number {
  if (code >= 205 && code <= 223) return code + 32;
  if (code <= 0xff) return code;
  if (code >= 0x2000 && code <= 0x3fff) return code + 0x4000;
  if (code >= 0x5000 && code <= 0x51ff) return 0x5900 + (((code & 0x1e0) >> 5) << 4) + (code & 0x0f);
  for (const [legacy, current] of LAYER_BLOCKS) {
    if (code >= current && code < current + 32) return legacy + (code & 0x1f);
  }
  return TO_LEGACY.get(code) ?? code;
}

/** The current keycode of a value stored by legacy firmware. */
export function toCurrentKeycode(code: number): number {
  if (code >= 237 && code <= 255) return code - 32;
  if (code <= 0xff) return code;
  if (code >= 0x6000 && code <= 0x7fff) return code - 0x4000;
  if (code >= 0x5900 && code <= 0x59ff) return 0x5000 + (((code >> 4) & 0x0f) << 5) + (code & 0x0f);
  for (const [legacy, current] of LAYER_BLOCKS) {
    if (code >= legacy && code < legacy + 256) return current + (code & 0x1f);
  }
  return TO_CURRENT.get(code) ?? code;
}

/** Whether a QMK version uses the current keycode numbering (0.15.17 on, and 0.6.166 on in the 0.6 line). */
export function usesCurrentNumbering(version: string | undefined): boolean {
  const [a, b, c] = (version ?? '').split('.').map((part) => Number.parseInt(part, 10));
  if (a > 0) return true;
  if (a !== 0) return false;
  return b > 15 || (b === 15 && c >= 17) || (b === 6 && c >= 166);
}
