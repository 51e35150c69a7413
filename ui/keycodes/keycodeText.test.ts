// The one reading of keycode texts, which the picker's typed field and every file import share: what each text
// reads as, or the reason it reads as nothing.
import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { keycodeName } from '../../backup/keycodeNames.js';
import { KeyboardSpecificKeysFirmware as Kind } from '../keyboards/catalogue.js';
import { basicKeycodeCatalogue } from './basicCatalogue.js';
import type { KeycodeInfo } from './keycodeInfo.js';
import { parseKeycodeText } from './keycodeText.js';
import { basicKeycodeNames, keyboardSpecificKeycodeNames, specialKeycodeNames } from './names.js';
import { QMK_CURRENT_NAMES } from './qmkCurrentNames.js';
import { QMK_LEGACY_NAMES } from './qmkLegacyNames.js';

/**
 * Most tables read under this kind because its set holds SOCD_TOGGLE (0x7e01) and has no L_BRD,
 * which is the name another kind gives the same number.
 */
const V2 = Kind.VOR_TUVO_BELVO_V2_STOCK;
/**
 * The object of a numeric enum also holds its reverse mapping, so `Object.values` yields member
 * names beside the numbers; the filter keeps the numbers.
 */
const KINDS = Object.values(Kind).filter((v): v is Kind => typeof v === 'number');

describe('a keycode text', () => {
  // The expected values are the packed bits. LT(1, KC_A) is 0x4000 | 1 << 8 | 0x04 = 0x4104, while
  // LM shifts its layer by 5: 0x5000 | 1 << 5 | 0x03 = 0x5023. A bare 4104 is decimal and so gives
  // 0x1008, not the layer tap that 0x4104 would be.
  it.each<[string, number]>([
    // Where the picker and the imports read differently before: any case, decimal numbers, QMK's current
    // short names, tap dances.
    ['lt(1, kc_a)', 0x4104],
    ['LT(1, KC_A)', 0x4104],
    ['4104', 0x1008],
    ['0x1008', 0x1008],
    ['TD(0)', 0x5700],
    ['QK_BOOT', 0x7c00],
    ['qk_boot', 0x7c00],
    // Names, aliases and the other spellings of QMK.
    ['KC_A', 0x0004],
    ['a', 0x0004],
    ['BSPC', 0x002a],
    ['KC_TRNS', 0x0001],
    ['_______', 0x0001],
    ['KC_LOPT', 0x00e2],
    ['cw_togg', 0x7c73],
    ['MI_Db', 0x7104],
    ['mi_db', 0x7104],
    ['KC_TILD', 0x0235],
    ['DB_TOGG', 0x7c02],
    ['EE_CLR', 0x7c03],
    ['QK_RBT', 0x7c01],
    ['QK_GESC', 0x7c16],
    ['RESET', 0x7c00],
    ['KC_LCTRL', 0x00e0],
    ['SOCD_TOGGLE', 0x7e01],
    ['M0', 0x7700],
    ['MC_3', 0x7703],
    ['USER00', 0x7e40],
    // Function forms, in QMK's spellings and the app's own text forms.
    ['mo(2)', 0x5222],
    ['MO( 1)', 0x5221],
    ['TO(0x01)', 0x5201],
    ['DF(31)', 0x525f],
    ['LT(1, 4)', 0x4104],
    ['LT(1,  4)', 0x4104],
    ['LT(1, KC_LCTRL)', 0x41e0],
    ['LT(1, MS_BTN1)', 0x41d1],
    ['LM(1, MOD_LSFT | MOD_LCTL)', 0x5023],
    ['MT(MOD_LCTL, KC_A)', 0x2104],
    ['MT(LCTL, KC_A)', 0x2104],
    ['MT(0, KC_A)', 0x2004],
    ['MT(31, 255)', 0x3fff],
    ['ALL_T(KC_A)', 0x2f04],
    ['sft_t(kc_spc)', 0x222c],
    ['OSM(0x12)', 0x52b2],
    ['LCTL(KC_C)', 0x0106],
    ['C_S(KC_A)', 0x0304],
    ['LCTL(LSFT(KC_Z))', 0x031d],
    ['LCTL(KC_TILD)', 0x0335],
    ['LCTL | LSFT(4)', 0x0304],
    ['LCTL|LSFT(KC_A)', 0x0304],
    ['0X0004', 0x0004],
    ['0x00004', 0x0004],
    ['65535', 0xffff],
  ])('%j is %i', (text, keycode) => {
    // `toMatchObject` compares just the fields listed, so these rows say nothing about `form`,
    // `mixedHands` or `legacyName`; the tables further down cover those.
    expect(parseKeycodeText(text, V2)).toMatchObject({ ok: true, keycode });
  });

  // Where a text has several faults, the row fixes which one is told. LT(16, 300) reports the
  // layer because arguments are read from left to right, and an unbalanced parenthesis replaces
  // whatever reason the reading had found. The last row is one character over the limit of 200 and
  // is refused before any name is looked up.
  it.each<[string, string]>([
    ['', 'No keycode is written.'],
    ['KC_FOO', 'KC_FOO is not a keycode.'],
    ['QK_REP', 'QK_REP is not a keycode.'],
    ['toString', 'toString is not a keycode.'],
    ['space bar', 'space bar is not a keycode.'],
    ['0x10000', '0x10000 is not a keycode.'],
    ['65536', '65536 is not a keycode.'],
    ['KC_A)', 'There is a ) too many.'],
    ['LT(1, KC_A', 'A ) is missing.'],
    ['LCTL(KC_C', 'A ) is missing.'],
    ['LT(1, LCTL(KC_A', '2 ) are missing.'],
    ['LT(1, KC_A))', 'There is a ) too many.'],
    ['LT(1, KC_FOO)', 'KC_FOO is not a keycode.'],
    ['MO(32)', 'MO reaches layers 0 to 31 only.'],
    ['LT(16, 300)', 'Layer Tap reaches layers 0 to 15 only.'],
    ['LM(16, 1)', 'Layer Mod reaches layers 0 to 15 only.'],
    ['TD(256)', 'TD reaches tap dances 0 to 255 only.'],
    ['MO(x)', 'x is not a layer number.'],
    ['MO()', 'MO is written MO(layer), such as MO(1).'],
    ['LT(1)', 'LT is written LT(layer, key), such as LT(1, KC_A).'],
    ['OSM(MOD_LSFT, 1)', 'OSM is written OSM(modifiers), such as OSM(MOD_LSFT).'],
    ['LT(1, 300)', 'Layer Tap needs a basic key, not 300.'],
    ['LT(1, MO(2))', 'Layer Tap needs a basic key, not MO(2).'],
    ['LT(1, KC_TILD)', 'Layer Tap needs a basic key, not KC_TILD.'],
    ['MT(MOD_LCTL, KC_NOPE)', 'KC_NOPE is not a keycode.'],
    ['MT(MOD_FOO, KC_A)', 'MOD_FOO is not a modifier (MOD_LCTL, MOD_RSFT, MOD_MEH…).'],
    ['MT(32, KC_A)', '32 is not a modifier mask (0 to 31).'],
    ['MT(MOD_LCTL |, KC_A)', 'A modifier is missing.'],
    ['LCTL(MO(1))', 'A Ctrl combination needs a basic key, not MO(1).'],
    ['LCTL()', 'A Ctrl combination needs a key between the parentheses.'],
    ['LCTL(LSFT(KC_FOO))', 'KC_FOO is not a keycode.'],
    ['LCTL | FOO(4)', 'FOO is not a modifier (LCTL, RSFT, MEH…).'],
    ['FOO(1)', 'FOO(…) is not a keycode this application can write.'],
    ['x'.repeat(201), 'This text is too long to be a keycode.'],
  ])('%j is refused: %s', (text, reason) => {
    // The reason is matched as a whole string, so rewording a refusal in the parser means changing
    // its row here too.
    expect(parseKeycodeText(text, V2)).toMatchObject({ ok: false, reason });
  });

  // Bit 0x10 of the mask puts all its modifiers on the right. LCTL(RSFT(KC_A)) reads the inner key
  // as 0x1204, then adds 0x01 << 8 and arrives at 0x1304, where the left Ctrl has become a right
  // one. In RCTL(KC_TILD) the left Shift comes from the name itself, which stands for 0x0235.
  it.each<[string, number]>([
    ['LCTL(RSFT(KC_A))', 0x1304],
    ['MT(MOD_LCTL | MOD_RSFT, KC_A)', 0x3304],
    ['RCTL(KC_TILD)', 0x1335],
  ])('%j mixes hands, which QMK reads as every modifier on the right: %i', (text, keycode) => {
    expect(parseKeycodeText(text, V2)).toMatchObject({ ok: true, keycode, mixedHands: true });
  });

  // Several rows reach the same keycode, 0x7c00, and differ in how it was written. LT(1, KC_LCTRL)
  // is not reported as a dropped name although it contains one: the flag is set when the whole
  // text is such a name, and a name read inside a call passes on its keycode alone.
  it.each<[string, string, boolean]>([
    ['RESET', 'name', true],
    ['kc_bspace', 'name', true],
    ['QK_BOOT', 'name', false],
    ['KC_BSPC', 'name', false],
    ['LT(1, KC_LCTRL)', 'call', false],
    ['0x7C00', 'hex', false],
    ['31744', 'decimal', false],
  ])('%j is a %s, a dropped QMK name: %s', (text, form, legacyName) => {
    expect(parseKeycodeText(text, V2)).toMatchObject({ ok: true, form, legacyName });
  });

  // The sets overlap in value, so a name read under the wrong kind would yield a number that means
  // another key there. Without a kind, the lookup skips these sets altogether.
  it('reads keyboard-specific names of the given kind only', () => {
    expect(parseKeycodeText('L_BRD', Kind.VOR_PELORA_TUVO_BELVO_STOCK)).toMatchObject({ keycode: 0x7e01 });
    expect(parseKeycodeText('L_BRD', V2)).toMatchObject({ ok: false });
    expect(parseKeycodeText('SOCD_TOGGLE')).toMatchObject({ ok: false });
  });
});

describe('a chord, read only where the caller asks for one', () => {
  // Each modifier word adds its bit, and a single R moves the whole mask to the right:
  // rctrl+alt+del is 0x01 | 0x04 | 0x10 = 0x15 over Delete's 0x4c, hence 0x154c. In shift+1 the
  // digit is the number-row key 0x1e, not keycode 1.
  it.each<[string, number]>([
    ['ctrl+c', 0x0106],
    ['Ctrl+Shift+Z', 0x031d],
    ['ctrl + shift + z', 0x031d],
    ['shift+1', 0x021e],
    ['alt+f4', 0x043d],
    ['cmd+space', 0x082c],
    ['ctrl+alt+del', 0x054c],
    ['rctrl+c', 0x1106],
    ['Right Alt+e', 0x1408],
    // A modifier without a hand takes the hand of the others.
    ['rctrl+alt+del', 0x154c],
    ['lctl+esc', 0x0129],
  ])('%j is %i', (text, keycode) => {
    expect(parseKeycodeText(text, V2, { chords: true })).toMatchObject({
      ok: true,
      form: 'chord',
      keycode,
      mixedHands: false,
    });
  });

  // The text is split at every +, so ctrl++c has an empty part in the middle and ctrl+shift ends
  // in a modifier word where the key belongs. The form stays `chord` even for ctrl+mo(1), since
  // chords are recognised before parentheses are looked at.
  it.each<[string, string]>([
    ['ctrl+', 'ctrl+ needs a key after its modifiers, such as ctrl+c.'],
    ['ctrl+shift', 'ctrl+shift needs a key after its modifiers, such as ctrl+c.'],
    ['ctrl++c', 'A modifier is missing between two +.'],
    ['ctrl+x+c', 'x is not a modifier (ctrl, shift, alt, gui).'],
    ['ctrl+foo', 'foo is not a keycode.'],
    ['ctrl+mo(1)', 'A Ctrl combination needs a basic key, not mo(1).'],
  ])('%j is refused: %s', (text, reason) => {
    expect(parseKeycodeText(text, V2, { chords: true })).toMatchObject({ ok: false, form: 'chord', reason });
  });

  it('tells the picker when hands are mixed', () => {
    expect(parseKeycodeText('lctrl+rshift+a', V2, { chords: true })).toMatchObject({
      ok: true,
      keycode: 0x1304,
      mixedHands: true,
    });
  });

  // Without the option the + is never examined; these texts are neither a name, a number nor a
  // call, which leaves `other`.
  it.each(['ctrl+c', 'rctrl+alt+del', 'shift+1'])(
    '%j is no keycode without the option, as files are read',
    (text) => {
      expect(parseKeycodeText(text, V2)).toMatchObject({ ok: false, form: 'other' });
    },
  );
});

describe('the names read', () => {
  it.each(KINDS)('mean one keycode each whatever their case (kind %s)', (kind) => {
    const own = keyboardSpecificKeycodeNames(kind);
    const aliases = Object.values(basicKeycodeCatalogue).flatMap((row: KeycodeInfo) => row.aliases ?? []);
    const names = [...aliases, ...Object.keys(QMK_CURRENT_NAMES), ...Object.keys(QMK_LEGACY_NAMES)];
    const targets = new Map<string, string>();
    const wrong: string[] = [];
    // Both tables are folded to capitals with the first entry kept, so two names that differ in
    // case alone would silently lose one target. Such a pair passes here if both targets read
    // alike.
    for (const [name, target] of [
      ...Object.entries(QMK_CURRENT_NAMES),
      ...Object.entries(QMK_LEGACY_NAMES),
    ]) {
      const earlier = targets.get(name.toUpperCase());
      const same = (a: string, b: string) =>
        JSON.stringify(parseKeycodeText(a, kind)) === JSON.stringify(parseKeycodeText(b, kind));
      if (earlier !== undefined && !same(earlier, target)) wrong.push(`${name}: ${earlier} or ${target}`);
      targets.set(name.toUpperCase(), target);
    }
    for (const name of names) {
      const read = parseKeycodeText(name, kind);
      const other = parseKeycodeText(name.toLowerCase(), kind);
      if (!read.ok || !other.ok || read.keycode !== other.keycode) wrong.push(name);
      // A name of one table that another table spells for another key would depend on the lookup order.
      for (const lookup of [basicKeycodeNames, specialKeycodeNames, own]) {
        const upper = name.toUpperCase();
        if (read.ok && lookup.hasValue(upper) && lookup.getValue(upper) !== read.keycode) wrong.push(upper);
      }
    }
    expect(wrong).toEqual([]);
  });

  // fast-check draws a sample of keycodes on each run, including values that have no name of their
  // own, so `keycodeName` must write those in a form the parser accepts as well.
  test.prop([fc.integer({ min: 0, max: 0xffff }), fc.constantFrom(...KINDS), fc.boolean()])(
    "every keycode's written name reads back as that keycode, in either case",
    (keycode, kind, lower) => {
      // Writing and reading must use the same kind, as 0x7e01 is L_BRD under one and SOCD_TOGGLE
      // under another.
      const name = keycodeName(keycode, kind);
      expect(parseKeycodeText(lower ? name.toLowerCase() : name, kind)).toMatchObject({ ok: true, keycode });
    },
  );
});
