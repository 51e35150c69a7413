// The QMK names a backup file, a VIA saved layout or a Vial file may hold, read back into keycodes; and
// where the Customize screen's typed-keycode reader reads the same name, it must mean the same keycode.
import { describe, expect, it } from 'vitest';
import { KeyboardSpecificKeysFirmware as Firmware } from '../ui/keyboards/catalogue.js';
import { readTypedKeycode } from '../ui/keycodes/typedKeycode.js';
import { keycodeName, parseKeycodeName } from './keycodeNames.js';

const V2 = Firmware.VOR_TUVO_BELVO_V2_STOCK;
const FIRMWARES = Object.values(Firmware).filter((v): v is Firmware => typeof v === 'number');

describe('the names a backup writes', () => {
  it.each(FIRMWARES)(
    'read back as the keycode they were written for, all 65,536 (firmware %s)',
    (firmware) => {
      const wrong: string[] = [];
      for (let keycode = 0; keycode <= 0xffff; keycode += 1) {
        const name = keycodeName(keycode, firmware);
        const parsed = parseKeycodeName(name, firmware);
        if (!parsed.ok || parsed.keycode !== keycode)
          wrong.push(`${keycode} → ${name} → ${JSON.stringify(parsed)}`);
      }
      expect(wrong.slice(0, 5)).toEqual([]);
    },
  );

  it.each([
    // The right-hand flag alone has no QMK spelling: without the number it would read back as no modifier.
    [0x1004, '0x1004'],
    [0x3004, '0x3004'],
    [0x5010, '0x5010'],
    [0x52b0, '0x52B0'],
    // With a modifier beside it, the flag is in the name.
    [0x1104, 'RCTL(KC_A)'],
    [0x3104, 'MT(MOD_RCTL, KC_A)'],
    [0x5011, 'LM(0, MOD_RCTL)'],
    [0x52b1, 'OSM(MOD_RCTL)'],
    [0x2004, 'MT(0, KC_A)'],
  ])('%i is written %s', (keycode, name) => {
    expect(keycodeName(keycode, V2)).toBe(name);
  });
});

/**
 * What the typed reader makes of a file's name: the same keycode, no keycode (a bare word it leaves to the
 * search) or a refusal. It differs on purpose: it reads what a person may type and the app can write, in any
 * case, and refuses mixed hands and macros; a file holds QMK's exact spellings of both numberings.
 */
type Typed = 'same' | 'none' | 'refused';

describe('names a file may hold', () => {
  it.each<[string, number, Typed]>([
    ['KC_A', 0x0004, 'same'],
    ['KC_SPC', 0x002c, 'same'],
    ['KC_TRNS', 0x0001, 'same'],
    ['_______', 0x0001, 'same'],
    ['XXXXXXX', 0x0000, 'same'],
    ['KC_LCTL', 0x00e0, 'same'],
    ['KC_AUDIO_VOL_UP', 0x00a9, 'same'],
    ['QK_BOOTLOADER', 0x7c00, 'same'],
    ['RGB_TOG', 0x7820, 'same'],
    ['SOCD_TOGGLE', 0x7e01, 'same'],
    ['MO(1)', 0x5221, 'same'],
    ['TG(31)', 0x527f, 'same'],
    ['LT(1, KC_SPC)', 0x412c, 'same'],
    ['LT(15,KC_A)', 0x4f04, 'same'],
    ['LM(1, MOD_LSFT | MOD_LCTL)', 0x5023, 'same'],
    ['MT(MOD_LCTL, KC_A)', 0x2104, 'same'],
    ['MT(MOD_MEH, KC_A)', 0x2704, 'same'],
    ['MT(3, KC_A)', 0x2304, 'same'],
    ['LCTL_T(KC_A)', 0x2104, 'same'],
    ['ALL_T(KC_A)', 0x2f04, 'same'],
    ['OSM(MOD_RALT)', 0x52b4, 'same'],
    ['OSM(0x12)', 0x52b2, 'same'],
    ['LCTL(KC_C)', 0x0106, 'same'],
    ['C_S(KC_A)', 0x0304, 'same'],
    ['LCTL(LSFT(KC_Z))', 0x031d, 'same'],
    ['RCTL(RSFT(KC_A))', 0x1304, 'same'],
    ['ALGR(KC_E)', 0x1408, 'same'],
    ['HYPR(KC_H)', 0x0f0b, 'same'],
    ['0x4104', 0x4104, 'same'],
    ['0x1004', 0x1004, 'same'],
    ['0x7E05', 0x7e05, 'same'],
    // The older numbering's names, which files of that time hold.
    ['RESET', 0x7c00, 'none'],
    ['KC_LCTRL', 0x00e0, 'none'],
    ['KC_BSPACE', 0x002a, 'none'],
    ['KC_GESC', 0x7c16, 'none'],
    ['EEP_RST', 0x7c03, 'none'],
    ['LT(1, KC_LCTRL)', 0x41e0, 'refused'],
    // QMK's own spellings the typed reader does not offer: bare modifier names in a mask, hex layers.
    ['MT(LCTL, KC_A)', 0x2104, 'refused'],
    ['TO(0x01)', 0x5201, 'refused'],
    // Mixed hands: QMK ORs the bits (the right-hand flag wins), a person typing it means something else.
    ['LCTL(RSFT(KC_A))', 0x1304, 'refused'],
    ['MT(MOD_LCTL | MOD_RSFT, KC_A)', 0x3304, 'refused'],
    // Macros, tap dances and user keycodes: read so an import can list them as left out.
    ['TD(0)', 0x5700, 'refused'],
    ['M0', 0x7700, 'none'],
    ['USER00', 0x7e40, 'none'],
    // A number the app knows no keycode for: a file may keep it; the picker will not write it.
    ['0x52E0', 0x52e0, 'refused'],
  ])('%s is %i (typed: %s)', (name, keycode, typed) => {
    expect(parseKeycodeName(name, V2)).toEqual({ ok: true, keycode });
    const read = readTypedKeycode(name, V2);
    if (typed === 'same') expect(read).toMatchObject({ kind: 'keycode', keycode });
    else expect(read.kind).toBe(typed);
  });

  it.each([
    ['kc_a', 'kc_a is not a keycode name'],
    ['mo(1)', 'mo(1) is not a keycode name'],
    ['MO(32)', '32 is not a layer from 0 to 31'],
    ['LT(1, MO(2))', 'MO(2) cannot be combined here'],
    ['MT(MOD_FOO, KC_A)', 'MOD_FOO is not a modifier'],
    ['LT(1)', 'LT takes 2 values'],
    ['0x10000', '0x10000 is not a keycode name'],
  ])('refuses %s: %s', (name, reason) => {
    expect(parseKeycodeName(name, V2)).toEqual({ ok: false, reason });
  });
});
