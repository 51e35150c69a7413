import { describe, expect, it } from 'vitest';
import { KeyboardSpecificKeysFirmware as Kind } from '../../../keyboards/catalogue.js';
import { LayerMode } from '../../../keyboards/layerMode.js';
import { readWrittenKeycode, searchKeycodes, type SearchContext } from './keycodeSearch.js';

const full: SearchContext = {
  keyboardSpecificKeysFirmware: Kind.VOR_TUVO_BELVO_V2_STOCK,
  layerMode: LayerMode.ADVANCED,
  layerCount: 4,
  selectionType: 'key',
};

describe('a keycode written in the search field', () => {
  it.each([
    ['KC_A', 0x0004, 'A'],
    ['kc_a', 0x0004, 'A'],
    ['  KC_ENTER  ', 0x0028, 'Return (Enter)'],
    ['KC_TRNS', 0x0001, 'Transparent'],
    ['_______', 0x0001, 'Transparent'],
    ['XXXXXXX', 0x0000, 'No-op'],
    ['KC_LOPT', 226, 'Left Alt'],
    ['QK_BOOTLOADER', 0x7c00, 'Flash'],
    ['RGB_TOG', 0x7820, 'LEDs on/off'],
    ['SOCD_TOGGLE', 0x7e01, 'Toggle SOCD'],
    ['QK_MIDI_ON', 0x7100, 'QK_MIDI_ON'],
    ['MO(2)', 0x5222, 'MO(2)'],
    ['mo(2)', 0x5222, 'MO(2)'],
    ['DF(3)', 0x5243, 'DF(3)'],
    ['TG(1)', 0x5261, 'TG(1)'],
    ['OSL(0)', 0x5280, 'OSL(0)'],
    ['TT(3)', 0x52c3, 'TT(3)'],
    ['TO(1)', 0x5201, 'TO(1)'],
    ['LT(1, 4)', 0x4104, 'LT(1, 4)'],
    ['LT(1,4)', 0x4104, 'LT(1, 4)'],
    ['LM(2, 3)', 0x5043, 'LM(2, 3)'],
    ['MT(2, 4)', 0x2204, 'MT(2, 4)'],
    ['0x5221', 0x5221, 'MO(1)'],
    ['0X0004', 0x0004, 'A'],
    ['0x0304', 0x0304, 'LCTL | LSFT(4)'],
    ['0x7e40', 0x7e40, 'LED Test 1'],
    // What QMK users paste from their keymaps.
    ['LT(1, KC_A)', 0x4104, 'LT(1, 4)'],
    ['lt( 1 ,kc_a )', 0x4104, 'LT(1, 4)'],
    ['LT(1,  4)', 0x4104, 'LT(1, 4)'],
    ['MO( 1)', 0x5221, 'MO(1)'],
    ['MT(MOD_LCTL, KC_A)', 0x2104, 'MT(1, 4)'],
    ['MT(MOD_LCTL | MOD_LSFT, KC_ESC)', 0x2329, 'MT(3, 41)'],
    ['MT(MOD_RSFT, KC_ENT)', 0x3228, 'MT(18, 40)'],
    ['LCTL_T(KC_A)', 0x2104, 'MT(1, 4)'],
    ['SFT_T(KC_SPC)', 0x222c, 'MT(2, 44)'],
    ['MEH_T(KC_Z)', 0x271d, 'MT(7, 29)'],
    ['RALT_T(KC_B)', 0x3405, 'MT(20, 5)'],
    ['LM(1, MOD_LSFT)', 0x5022, 'LM(1, 2)'],
    ['OSM(MOD_LSFT)', 0x52a2, 'OSM(MOD_LSFT)'],
    ['LCTL(KC_C)', 0x0106, 'LCTL(6)'],
    ['C(KC_C)', 0x0106, 'LCTL(6)'],
    ['lctl(kc_c)', 0x0106, 'LCTL(6)'],
    ['LCTL(LSFT(KC_A))', 0x0304, 'LCTL | LSFT(4)'],
    ['C_S(KC_A)', 0x0304, 'LCTL | LSFT(4)'],
    ['LSG(KC_4)', 0x0a21, 'LSFT | LGUI(33)'],
    ['HYPR(KC_H)', 0x0f0b, 'LCTL | LSFT | LALT | LGUI(11)'],
    ['MEH(KC_M)', 0x0710, 'LCTL | LSFT | LALT(16)'],
    ['RCTL(KC_DEL)', 0x114c, 'LCTL(76)'],
    ['LCTL | LSFT(4)', 0x0304, 'LCTL | LSFT(4)'],
    ['LCTL|LSFT(KC_A)', 0x0304, 'LCTL | LSFT(4)'],
    // QMK's current names, as today's keymaps hold them.
    ['KC_TILD', 0x0235, 'LSFT(53)'],
    ['cw_togg', 0x7c73, 'QK_CAPS_WORD_TOGGLE'],
    ['UG_TOGG', 0x7820, 'LEDs on/off'],
    ['MS_BTN1', 0x00d1, 'Press button 1'],
    // The reading the imports share: QMK's current short names in any case, hex layers, macro aliases.
    ['QK_BOOT', 0x7c00, 'Flash'],
    ['MI_Db', 0x7104, 'QK_MIDI_NOTE_C_SHARP_0'],
    ['TO(0x01)', 0x5201, 'TO(1)'],
    ['LT(1, KC_LCTRL)', 0x41e0, 'LT(1, 224)'],
    ['LCTL(KC_TILD)', 0x0335, 'LCTL | LSFT(53)'],
    ['M0', 0x7700, 'QK_MACRO_0'],
    // Valid keycodes without a name are shown by their number.
    ['0x00F0', 0x00f0, '0x00F0'],
    ['0x0003', 0x0003, '0x0003'],
  ])('%j offers %i labelled %j', (text, keycode, label) => {
    const written = readWrittenKeycode(text, full);
    expect(written).toMatchObject({ kind: 'keycode', entry: { keycode, label } });
  });

  it.each([
    ['0xFFFF', '0xFFFF is not a keycode.'],
    ['0x10000', '0x10000 is not a keycode.'],
    ['MO(9)', 'This keyboard has no layer 9.'],
    ['MO(4)', 'This keyboard has no layer 4.'],
    ['LT(5, KC_A)', 'This keyboard has no layer 5.'],
    ['DF(32)', 'DF reaches layers 0 to 31 only.'],
    ['LT(16, 4)', 'Layer Tap reaches layers 0 to 15 only.'],
    ['LT(1, 300)', 'Layer Tap needs a basic key, not 300.'],
    ['LCTL(MO(1))', 'A Ctrl combination needs a basic key, not MO(1).'],
    ['C(QK_BOOTLOADER)', 'A Ctrl combination needs a basic key, not QK_BOOTLOADER.'],
    ['LT(1, MO(2))', 'Layer Tap needs a basic key, not MO(2).'],
    ['MT(MOD_LCTL, KC_NOPE)', 'KC_NOPE is not a key name.'],
    ['MT(MOD_FOO, KC_A)', 'MOD_FOO is not a modifier (MOD_LCTL, MOD_RSFT, MOD_MEH…).'],
    ['MT(MOD_LCTL | MOD_RSFT, KC_A)', 'Left and right modifiers cannot be mixed in one key.'],
    ['LCTL(RSFT(KC_A))', 'Left and right modifiers cannot be mixed in one key.'],
    ['LCTL()', 'A Ctrl combination needs a key between the parentheses.'],
    ['MO()', 'MO is written MO(layer), such as MO(1).'],
    ['MO(x)', 'x is not a layer number.'],
    ['LT(1)', 'LT is written LT(layer, key), such as LT(1, KC_A).'],
    ['FOO(1)', 'FOO(…) is not a keycode this application can write.'],
    ['KC_A)', 'KC_A) is not a keycode.'],
    ['TD(0)', 'TD(…) is not a keycode this application can write.'],
    ['0x5229', 'This keyboard has no layer 9.'],
    ['0x4504', 'This keyboard has no layer 5.'],
  ])('%j is refused with %j', (text, message) => {
    expect(readWrittenKeycode(text, full)).toEqual({ kind: 'refused', message });
  });

  it('says on the card what a written compound keycode does', () => {
    expect(readWrittenKeycode('LCTL(KC_C)', full)).toMatchObject({
      entry: { label: 'LCTL(6)', description: 'Sends C with Ctrl held.' },
    });
    expect(readWrittenKeycode('LT(1, KC_SPC)', full)).toMatchObject({
      entry: { description: 'Spacebar when tapped, layer 1 while held.' },
    });
  });

  it('never refuses with a class name or an enumeration error', () => {
    const texts = ['0x1', '0xF0', '0x52BF', '0xFFFE', 'LT(99, 99)', 'MT(99, 99)', 'LM(1, 99)', 'C(C(C))'];
    for (const text of texts) {
      const written = readWrittenKeycode(text, full);
      if (written.kind === 'refused') expect(written.message).not.toMatch(/Class|Keycode has no|identify/);
    }
  });

  it.each([
    '',
    '   ',
    'space bar',
    'KC_NOT_A_KEY',
    'volume',
    'QK_REP',
    'toString',
    // Bare decimals and QMK's dropped names are search texts: 1 finds the key 1, reset the memory reset.
    '1',
    '4104',
    'reset',
    'KC_LCTRL',
    'M100',
  ])('%j names no keycode', (text) => {
    expect(readWrittenKeycode(text, full)).toEqual({ kind: 'none' });
  });

  it('keeps layer keycodes off keys outside Full Control, but not off encoder directions', () => {
    const momentary = { ...full, layerMode: LayerMode.AUTO_MOMENTARY };
    expect(readWrittenKeycode('MO(1)', momentary)).toEqual({
      kind: 'refused',
      message: 'Layer keys can be placed on keys only in the Full Control layer mode.',
    });
    expect(readWrittenKeycode('MO(1)', { ...momentary, selectionType: 'encoder' })).toMatchObject({
      kind: 'keycode',
      entry: { keycode: 0x5221 },
    });
  });

  it('reads keyboard-specific names in the keyboard own set', () => {
    const v1 = { ...full, keyboardSpecificKeysFirmware: Kind.VOR_PELORA_TUVO_BELVO_STOCK };
    expect(readWrittenKeycode('L_BRD', v1)).toMatchObject({ entry: { keycode: 0x7e01 } });
    expect(readWrittenKeycode('L_BRD', full)).toEqual({ kind: 'none' });
    expect(readWrittenKeycode('0x7e01', v1)).toMatchObject({ entry: { label: 'Decrease LED brightness' } });
  });
});

describe('filtering the entries of every tab', () => {
  const names = (query: string, context = full) =>
    searchKeycodes(query, context).groups.map(({ tab, entries }) => [
      tab,
      entries.map((e) => e.keycodeString),
    ]);

  it('matches labels, names and aliases without regard to case', () => {
    expect(names('calcul')).toEqual([['Basic', ['KC_CALCULATOR']]]);
    expect(names('play/p')).toEqual([['Basic', ['KC_MEDIA_PLAY_PAUSE']]]);
    expect(names('browser ho')).toEqual([['Basic', ['KC_WWW_HOME']]]);
    expect(names('nkro')).toEqual([
      ['Special', ['MAGIC_HOST_NKRO', 'MAGIC_UNHOST_NKRO', 'MAGIC_TOGGLE_NKRO']],
    ]);
  });

  it('searches the LED and Special tabs of the keyboard firmware kind', () => {
    expect(names('socd')).toEqual([['Special', ['SOCD_TOGGLE']]]);
    expect(names('socd', { ...full, keyboardSpecificKeysFirmware: Kind.ZINDO75_STOCK })).toEqual([]);
    expect(
      names('edge', { ...full, keyboardSpecificKeysFirmware: Kind.VOR_PELORA_TUVO_BELVO_STOCK })[0],
    ).toEqual(['LED', ['L_EDG_I', 'L_EDG_D', 'L_RATIOI', 'L_RATIOD', 'L_EDG_M']]);
  });

  it('puts the written keycode first and does not list it twice', () => {
    const matches = searchKeycodes('KC_A', full);
    expect(matches.first?.keycode).toBe(4);
    const basic = matches.groups.find((g) => g.tab === 'Basic')!.entries.map((e) => e.keycode);
    expect(basic).not.toContain(4);
    expect(basic).toContain(0x79); // KC_AGAIN
  });

  it('picks the first filtered entry when nothing is written out, and nothing when nothing matches', () => {
    expect(searchKeycodes('volume', full).first?.keycodeString).toBe('KC_AUDIO_VOL_UP');
    expect(searchKeycodes('zzz', full)).toMatchObject({ groups: [], first: undefined });
    expect(searchKeycodes('LT(16, 4)', full).first).toBeUndefined();
  });
});
