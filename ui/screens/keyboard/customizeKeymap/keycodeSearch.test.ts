import { describe, expect, it } from 'vitest';
import { KeyboardSpecificKeysFirmware as Kind } from '../../../keyboards/catalogue';
import { LayerMode } from '../../../keyboards/layerMode';
import { readWrittenKeycode, searchKeycodes, type SearchContext } from './keycodeSearch';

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
  ])('%j offers %i labelled %j', (text, keycode, label) => {
    const written = readWrittenKeycode(text, full);
    expect(written).toMatchObject({ kind: 'keycode', entry: { keycode, label } });
  });

  it.each([
    ['DF(32)', 'DefaultLayerKeycodeClass: layer 32 from keycodeString DF(32) is out of range.'],
    ['LT(16, 4)', 'LayerTapKeycodeClass: layer 16 from keycodeString LT(16, 4) is out of range.'],
    ['LT(1, 300)', 'LayerTapKeycodeClass: tapKeycode 300 from keycodeString LT(1, 300) is out of range.'],
    ['LT(1,  4)', 'LayerTapKeycodeClass: keycodeString LT(1,  4) is not valid.'],
    ['MO( 1)', 'MomentaryLayerKeycodeClass: keycodeString MO( 1) is not valid.'],
    ['MO()', 'MomentaryLayerKeycodeClass: keycodeString MO() is not valid.'],
    ['LCTL | LSFT(4)', 'ModifierWithKeyKeycodeClass: missing constructor implementation for keycodeString.'],
    ['0x52A0', 'identifyKeycode: unsupported keycode 21152'],
    ['0x10000', 'identifyKeycode: unsupported keycode 65536'],
    ['0x0003', 'BasicKeycode has no member with value 3'],
    ['MO(4)', 'MO(4): the keyboard has no layer 4.'],
    ['LT(5, 4)', 'LT(5, 4): the keyboard has no layer 5.'],
  ])('%j is refused with %j', (text, message) => {
    expect(readWrittenKeycode(text, full)).toEqual({ kind: 'refused', message });
  });

  it.each(['', '   ', 'a', 'space', 'FOO(1)', 'KC_NOT_A_KEY'])('%j names no keycode', (text) => {
    expect(readWrittenKeycode(text, full)).toEqual({ kind: 'none' });
  });

  it('keeps layer keycodes off keys outside Full Control, but not off encoder directions', () => {
    const momentary = { ...full, layerMode: LayerMode.AUTO_MOMENTARY };
    expect(readWrittenKeycode('MO(1)', momentary)).toEqual({
      kind: 'refused',
      message: 'MO(1): layer keycodes need the Full Control layer mode.',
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
    expect(names('calc')).toEqual([['Basic', ['KC_CALCULATOR']]]);
    expect(names('mply')).toEqual([['Basic', ['KC_MEDIA_PLAY_PAUSE']]]);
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
