// The QMK names a backup file, a VIA saved layout or a Vial file may hold, read back into keycodes; and
// where the Customize screen's typed-keycode reader reads the same name, it must mean the same keycode.
import { describe, expect, it } from 'vitest';
import { KeyboardSpecificKeysFirmware as Firmware } from '../ui/keyboards/catalogue.js';
import { readTypedKeycode } from '../ui/keycodes/typedKeycode.js';
import { getKeycodeByAlias } from '../ui/keycodes/catalogue.js';
import { basicKeycodeNames, specialKeycodeNames } from '../ui/keycodes/names.js';
import { keycodeName, parseKeycodeName } from './keycodeNames.js';
import { QMK_CURRENT_NAMES } from '../ui/keycodes/qmkCurrentNames.js';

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
 * What the typed reader makes of a file's name: both read one grammar, so the same keycode, unless the picker's
 * own checks leave the text to the search (QMK's dropped names as bare words) or refuse it (mixed hands, tap
 * dances, numbers the app knows no keycode for).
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
    ['LT(1, KC_LCTRL)', 0x41e0, 'same'],
    // Bare modifier names in a mask, hex layers.
    ['MT(LCTL, KC_A)', 0x2104, 'same'],
    ['TO(0x01)', 0x5201, 'same'],
    // Mixed hands: QMK ORs the bits (the right-hand flag wins), a person typing it means something else.
    ['LCTL(RSFT(KC_A))', 0x1304, 'refused'],
    ['MT(MOD_LCTL | MOD_RSFT, KC_A)', 0x3304, 'refused'],
    // Macros, tap dances and user keycodes: read so an import can list them as left out.
    ['TD(0)', 0x5700, 'refused'],
    ['M0', 0x7700, 'same'],
    ['USER00', 0x7e40, 'same'],
    // Decimal numbers: a bare one is a search text in the picker (1, F12).
    ['4104', 0x1008, 'none'],
    ['lt(1, kc_a)', 0x4104, 'same'],
    ['QK_BOOT', 0x7c00, 'same'],
    // A number the app knows no keycode for: a file may keep it; the picker will not write it.
    ['0x52E0', 0x52e0, 'refused'],
  ])('%s is %i (typed: %s)', (name, keycode, typed) => {
    expect(parseKeycodeName(name, V2)).toMatchObject({ ok: true, keycode });
    const read = readTypedKeycode(name, V2);
    if (typed === 'same') expect(read).toMatchObject({ kind: 'keycode', keycode });
    else expect(read.kind).toBe(typed);
  });

  it.each([
    ['kc_foo', 'kc_foo is not a keycode.'],
    ['MO(32)', 'MO reaches layers 0 to 31 only.'],
    ['LT(1, MO(2))', 'Layer Tap needs a basic key, not MO(2).'],
    ['MT(MOD_FOO, KC_A)', 'MOD_FOO is not a modifier (MOD_LCTL, MOD_RSFT, MOD_MEH…).'],
    ['LT(1)', 'LT is written LT(layer, key), such as LT(1, KC_A).'],
    ['0x10000', '0x10000 is not a keycode.'],
  ])('refuses %s: %s', (name, reason) => {
    expect(parseKeycodeName(name, V2)).toMatchObject({ ok: false, reason });
  });
});

// Values from QMK's published keycode list (quantum/keycodes.h, keycodes_*.hjson, keycodes_us_0.0.1.hjson).
describe("QMK's current names, as VIA, Vial and QMK keymaps write them today", () => {
  it.each<[string, number]>([
    // US shifted symbols are Shift plus the unshifted key.
    ['KC_TILD', 0x0235],
    ['KC_TILDE', 0x0235],
    ['KC_EXLM', 0x021e],
    ['KC_AT', 0x021f],
    ['KC_HASH', 0x0220],
    ['KC_LPRN', 0x0226],
    ['KC_RPRN', 0x0227],
    ['KC_UNDS', 0x022d],
    ['KC_PLUS', 0x022e],
    ['KC_LCBR', 0x022f],
    ['KC_PIPE', 0x0231],
    ['KC_COLN', 0x0233],
    ['KC_DQUO', 0x0234],
    ['KC_DQT', 0x0234],
    ['KC_LT', 0x0236],
    ['KC_RABK', 0x0237],
    ['KC_QUES', 0x0238],
    ['KC_QUESTION', 0x0238],
    ['LCTL(KC_TILD)', 0x0335],
    // Mouse keys.
    ['MS_UP', 0x00cd],
    ['MS_RGHT', 0x00d0],
    ['MS_BTN1', 0x00d1],
    ['MS_BTN8', 0x00d8],
    ['MS_WHLU', 0x00d9],
    ['MS_WHLR', 0x00dc],
    ['MS_ACL0', 0x00dd],
    ['QK_MOUSE_BUTTON_2', 0x00d2],
    ['KC_LNUM', 0x0083],
    // Magic: NKRO and the swaps, short and long.
    ['CL_SWAP', 0x7000],
    ['GU_ON', 0x7009],
    ['BS_TOGG', 0x7010],
    ['NK_ON', 0x7011],
    ['NK_TOGG', 0x7013],
    ['QK_MAGIC_TOGGLE_NKRO', 0x7013],
    ['EH_RGHT', 0x701f],
    ['EC_TOGG', 0x7022],
    // Underglow and backlight.
    ['UG_TOGG', 0x7820],
    ['UG_NEXT', 0x7821],
    ['UG_HUEU', 0x7823],
    ['UG_SPDD', 0x782a],
    ['QK_UNDERGLOW_VALUE_UP', 0x7827],
    ['RGB_MOD', 0x7821],
    ['RGB_M_TW', 0x7834],
    ['BL_TOGG', 0x7802],
    ['BL_BRTG', 0x7806],
    // Quantum keys.
    ['CW_TOGG', 0x7c73],
    ['AS_DOWN', 0x7c10],
    ['AS_TOGG', 0x7c15],
    ['SC_SENT', 0x7c1e],
    ['OU_BT', 0x7c22],
    ['UC_WINC', 0x7c36],
    ['HF_DWLD', 0x7c4c],
    ['QK_LEAD', 0x7c58],
    ['SE_REQ', 0x7c63],
    ['AC_TOGG', 0x7c76],
    ['TL_UPPR', 0x7c78],
    // MIDI, sequencer, joystick, programmable buttons, audio.
    ['MI_C', 0x7103],
    ['MI_Db', 0x7104],
    ['MI_Bb5', 0x7149],
    ['MI_OCN2', 0x714b],
    ['MI_TRN6', 0x7157],
    ['MI_CH16', 0x7182],
    ['MI_BNDU', 0x718f],
    ['SQ_TOGG', 0x7202],
    ['JS_0', 0x7400],
    ['JS_31', 0x741f],
    ['PB_1', 0x7440],
    ['PB_32', 0x745f],
    ['AU_TOGG', 0x7482],
    ['CK_TOGG', 0x748a],
    ['AU_PREV', 0x7495],
    // Macros are read so an import can say why the key is left out.
    ['MC_3', 0x7703],
    // QMK's names from before its renumbering.
    ['KC_CLCK', 0x0039],
    ['KC_LANG1', 0x0090],
    ['KC_RO', 0x0087],
    ['KC_LSPO', 0x7c1a],
    ['OUT_AUTO', 0x7c20],
    ['BL_INC', 0x7804],
  ])('%s is %i', (name, keycode) => {
    expect(parseKeycodeName(name, V2)).toMatchObject({ ok: true, keycode });
  });

  it.each([
    // Keycodes QMK has that this app's numbering has not: repeat keys, layer lock, swap hands, RGB matrix,
    // QMK's newer consumer keys and steno modes.
    'QK_REP',
    'QK_AREP',
    'QK_LLCK',
    'SH_TOGG',
    'RM_TOGG',
    'KC_CPNL',
    'ST_BOLT',
    'OU_NEXT',
    // Only own entries of the name tables count.
    'toString',
    'constructor',
    '__proto__',
  ])('%s stays unread', (name) => {
    expect(parseKeycodeName(name, V2)).toMatchObject({ ok: false, reason: `${name} is not a keycode.` });
  });

  it('every added name reads as the keycode of its app spelling, and none was read before', () => {
    const wrong: string[] = [];
    for (const [name, app] of Object.entries(QMK_CURRENT_NAMES)) {
      const target = parseKeycodeName(app, V2);
      const read = parseKeycodeName(name, V2);
      if (!target.ok || !read.ok || read.keycode !== target.keycode) wrong.push(`${name} → ${app}`);
      const already =
        basicKeycodeNames.hasValue(name) ||
        specialKeycodeNames.hasValue(name) ||
        getKeycodeByAlias(name) !== name;
      if (already) wrong.push(`${name} already has a meaning`);
    }
    expect(wrong).toEqual([]);
  });
});
