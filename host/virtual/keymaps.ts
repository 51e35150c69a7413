// Keymaps for boards without presets: layer 0 each key's own keycode with MO(1) on Fn, layer 1 media and
// lighting keys.
import { kc, KC_TRANSPARENT, momentary } from './keycodes.js';
import type { BuiltLayout } from './layouts/build.js';

/** Which lighting keycodes the firmware knows: the maker's own (V1) or QMK's RGB keycodes. */
export type LightingKeys = 'maker' | 'qmk' | 'none';

const FN_ROW_FROM_NUMBERS: Record<string, string> = {
  KC_ESCAPE: 'KC_GRAVE',
  KC_1: 'KC_F1',
  KC_2: 'KC_F2',
  KC_3: 'KC_F3',
  KC_4: 'KC_F4',
  KC_5: 'KC_F5',
  KC_6: 'KC_F6',
  KC_7: 'KC_F7',
  KC_8: 'KC_F8',
  KC_9: 'KC_F9',
  KC_0: 'KC_F10',
  KC_MINUS: 'KC_F11',
  KC_EQUAL: 'KC_F12',
};

const MEDIA: Record<string, string> = {
  KC_M: 'KC_AUDIO_MUTE',
  KC_COMMA: 'KC_AUDIO_VOL_DOWN',
  KC_DOT: 'KC_AUDIO_VOL_UP',
  KC_P: 'KC_MEDIA_PLAY_PAUSE',
  KC_LEFT_BRACKET: 'KC_MEDIA_PREV_TRACK',
  KC_RIGHT_BRACKET: 'KC_MEDIA_NEXT_TRACK',
  KC_N: 'MAGIC_TOGGLE_NKRO',
  KC_DELETE: 'KC_INSERT',
  KC_HOME: 'KC_END',
  KC_PAGE_UP: 'KC_PRINT_SCREEN',
};

const QMK_LIGHTING: Record<string, string> = {
  KC_Q: 'RGB_TOG',
  KC_W: 'RGB_MODE_FORWARD',
  KC_E: 'RGB_HUI',
  KC_R: 'RGB_SAI',
  KC_T: 'RGB_SPI',
  KC_Y: 'RGB_SPD',
  KC_UP: 'RGB_VAI',
  KC_DOWN: 'RGB_VAD',
  KC_LEFT: 'RGB_MODE_REVERSE',
  KC_RIGHT: 'RGB_MODE_FORWARD',
};

const MAKER_LIGHTING: Record<string, string> = {
  KC_Q: 'L_T_ONF',
  KC_W: 'L_PTN',
  KC_E: 'L_T_MD',
  KC_R: 'L_T_BR',
  KC_T: 'L_PSI',
  KC_Y: 'L_PSD',
  KC_UP: 'L_BRI',
  KC_DOWN: 'L_BRD',
  KC_LEFT: 'L_PTP',
  KC_RIGHT: 'L_PTN',
  // Fn + B puts the V1 boards into their bootloader.
  KC_B: 'CV_BOOT',
};

export interface KeymapStyle {
  lighting: LightingKeys;
  /** Keycode on Fn + Backspace, such as QK_BOOTLOADER on the ZINDO75. */
  fnBackspace?: string;
}

/** Layer 0: each key's own keycode, MO(1) on Fn, Mute on a knob's push. */
export function windowsLayer(layout: BuiltLayout): number[] {
  return layout.codes.map((code) => {
    if (code === 'FN') return momentary(1);
    if (code === 'KNOB') return kc('KC_AUDIO_MUTE');
    return kc(code);
  });
}

/** Layer 1: F-keys on the number row where the board has no function row, media and lighting keys. */
export function mediaLayer(layout: BuiltLayout, style: KeymapStyle): number[] {
  const hasFunctionRow = layout.codes.includes('KC_F1');
  const lighting = style.lighting === 'maker' ? MAKER_LIGHTING : style.lighting === 'qmk' ? QMK_LIGHTING : {};
  return layout.codes.map((code) => {
    const mapped =
      (code === 'KC_BACKSPACE' ? style.fnBackspace : undefined) ??
      lighting[code] ??
      MEDIA[code] ??
      (hasFunctionRow ? undefined : FN_ROW_FROM_NUMBERS[code]);
    return mapped ? kc(mapped) : KC_TRANSPARENT;
  });
}

export function defaultKeymap(layout: BuiltLayout, style: KeymapStyle): number[][] {
  return [windowsLayer(layout), mediaLayer(layout, style)];
}

/** Volume on the knob on layer 0, track skip on layer 1. */
export function defaultEncoderMap(encoders: number): Array<Array<[number, number]>> {
  if (encoders === 0) return [];
  const pair = (ccw: string, cw: string): [number, number] => [kc(ccw), kc(cw)];
  return [
    Array.from({ length: encoders }, () => pair('KC_AUDIO_VOL_DOWN', 'KC_AUDIO_VOL_UP')),
    Array.from({ length: encoders }, () => pair('KC_MEDIA_PREV_TRACK', 'KC_MEDIA_NEXT_TRACK')),
  ];
}
