/*
 * Pins down how search text becomes a keycode, a refusal or a plain search, and which entries the
 * search then lists. The first suite calls readWrittenKeycode directly and checks its three
 * results: keycode, refused and none. The later ones mostly go through searchKeycodes, which adds
 * the tab groups, the entry Enter picks (first) and the order flag searchFirst. Every case starts
 * from one shared context and overrides only the condition it is about, so a failure points at the
 * layer count, layer mode, selection type or firmware kind.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardSpecificKeysFirmware as Kind } from '../../../keyboards/catalogue.js';
import { LayerMode } from '../../../keyboards/layerMode.js';
import { readWrittenKeycode, searchKeycodes, type SearchContext } from './keycodeSearch.js';

/**
 * The least restrictive context used here: Full Control lets layer keycodes sit on keys, and four
 * layers make 3 the highest layer accepted. Changing layerCount alters the expected texts of the
 * refusal table, which spell out "layers 0–3".
 */
const full: SearchContext = {
  keyboardSpecificKeysFirmware: Kind.VOR_TUVO_BELVO_V2_STOCK,
  layerMode: LayerMode.ADVANCED,
  layerCount: 4,
  selectionType: 'key',
};

describe('a keycode written in the search field', () => {
  // Each row is the typed text, the keycode and the card's label. Compound values pack their
  // arguments: LT(1, 4) is 0x4000 + (1 << 8) + 4 = 0x4104, and LM(2, 3) is 0x5000 + (2 << 5) + 3 =
  // 0x5043. The label follows from the keycode, not from the spelling, so LT(1,4) and lt( 1 ,kc_a
  // ) share one label.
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
    ['LT(1, 4)', 0x4104, 'LT(1, KC_A)'],
    ['LT(1,4)', 0x4104, 'LT(1, KC_A)'],
    ['LM(2, 3)', 0x5043, 'LM(2, MOD_LCTL | MOD_LSFT)'],
    ['MT(2, 4)', 0x2204, 'MT(MOD_LSFT, KC_A)'],
    ['0x5221', 0x5221, 'MO(1)'],
    ['0X0004', 0x0004, 'A'],
    ['0x0304', 0x0304, 'LCTL(LSFT(KC_A))'],
    ['0x7e40', 0x7e40, 'LED Test 1'],
    // What QMK users paste from their keymaps.
    ['LT(1, KC_A)', 0x4104, 'LT(1, KC_A)'],
    ['lt( 1 ,kc_a )', 0x4104, 'LT(1, KC_A)'],
    ['LT(1,  4)', 0x4104, 'LT(1, KC_A)'],
    ['MO( 1)', 0x5221, 'MO(1)'],
    ['MT(MOD_LCTL, KC_A)', 0x2104, 'MT(MOD_LCTL, KC_A)'],
    ['MT(MOD_LCTL | MOD_LSFT, KC_ESC)', 0x2329, 'MT(MOD_LCTL | MOD_LSFT, KC_ESCAPE)'],
    ['MT(MOD_RSFT, KC_ENT)', 0x3228, 'MT(MOD_RSFT, KC_ENTER)'],
    ['LCTL_T(KC_A)', 0x2104, 'MT(MOD_LCTL, KC_A)'],
    ['SFT_T(KC_SPC)', 0x222c, 'MT(MOD_LSFT, KC_SPACE)'],
    ['MEH_T(KC_Z)', 0x271d, 'MT(MOD_LCTL | MOD_LSFT | MOD_LALT, KC_Z)'],
    ['RALT_T(KC_B)', 0x3405, 'MT(MOD_RALT, KC_B)'],
    ['LM(1, MOD_LSFT)', 0x5022, 'LM(1, MOD_LSFT)'],
    ['OSM(MOD_LSFT)', 0x52a2, 'OSM(MOD_LSFT)'],
    ['LCTL(KC_C)', 0x0106, 'LCTL(KC_C)'],
    ['C(KC_C)', 0x0106, 'LCTL(KC_C)'],
    ['lctl(kc_c)', 0x0106, 'LCTL(KC_C)'],
    ['LCTL(LSFT(KC_A))', 0x0304, 'LCTL(LSFT(KC_A))'],
    ['C_S(KC_A)', 0x0304, 'LCTL(LSFT(KC_A))'],
    ['LSG(KC_4)', 0x0a21, 'LSFT(LGUI(KC_4))'],
    ['HYPR(KC_H)', 0x0f0b, 'LCTL(LSFT(LALT(LGUI(KC_H))))'],
    ['MEH(KC_M)', 0x0710, 'LCTL(LSFT(LALT(KC_M)))'],
    ['RCTL(KC_DEL)', 0x114c, 'RCTL(KC_DELETE)'],
    ['LCTL | LSFT(4)', 0x0304, 'LCTL(LSFT(KC_A))'],
    ['LCTL|LSFT(KC_A)', 0x0304, 'LCTL(LSFT(KC_A))'],
    // QMK's current names, as today's keymaps hold them.
    ['KC_TILD', 0x0235, 'LSFT(KC_GRAVE)'],
    ['cw_togg', 0x7c73, 'QK_CAPS_WORD_TOGGLE'],
    ['UG_TOGG', 0x7820, 'LEDs on/off'],
    ['MS_BTN1', 0x00d1, 'Press button 1'],
    // The reading the imports share: QMK's current short names in any case, hex layers, macro aliases.
    ['QK_BOOT', 0x7c00, 'Flash'],
    ['MI_Db', 0x7104, 'QK_MIDI_NOTE_C_SHARP_0'],
    ['TO(0x01)', 0x5201, 'TO(1)'],
    ['LT(1, KC_LCTRL)', 0x41e0, 'LT(1, KC_LEFT_CTRL)'],
    ['LCTL(KC_TILD)', 0x0335, 'LCTL(LSFT(KC_GRAVE))'],
    ['M0', 0x7700, 'QK_MACRO_0'],
    // Valid keycodes without a name are shown by their number.
    ['0x00F0', 0x00f0, '0x00F0'],
    ['0x0003', 0x0003, '0x0003'],
  ])('%j offers %i labelled %j', (text, keycode, label) => {
    const written = readWrittenKeycode(text, full);
    // Matches only part of the result, so the card's other properties, such as its detail, are
    // left to the tests below.
    expect(written).toMatchObject({ kind: 'keycode', entry: { keycode, label } });
  });

  // Two layer limits apply. MO(4) fits its class but not a four-layer keyboard, while DF(32)
  // breaks both limits and must report the one of the class. Raw numbers get the same check:
  // 0x5229 is 0x5220 + 9, so it is refused as layer 9, just like MO(9).
  it.each([
    ['0xFFFF', '0xFFFF is not a keycode this application can write.'],
    ['0x10000', '0x10000 is not a keycode: keycodes end at 0xFFFF.'],
    ['MO(9)', 'This keyboard has no layer 9 (layers 0–3).'],
    ['MO(4)', 'This keyboard has no layer 4 (layers 0–3).'],
    ['LT(5, KC_A)', 'This keyboard has no layer 5 (layers 0–3).'],
    ['DF(32)', 'DF reaches layers 0 to 31 only.'],
    ['LT(16, 4)', 'Layer Tap reaches layers 0 to 15 only.'],
    ['LT(1, 300)', 'Layer Tap needs a basic key, not 300.'],
    ['LCTL(MO(1))', 'A Ctrl combination needs a basic key, not MO(1).'],
    ['C(QK_BOOTLOADER)', 'A Ctrl combination needs a basic key, not QK_BOOTLOADER.'],
    ['LT(1, MO(2))', 'Layer Tap needs a basic key, not MO(2).'],
    ['MT(MOD_LCTL, KC_NOPE)', 'KC_NOPE is not a keycode.'],
    ['MT(MOD_FOO, KC_A)', 'MOD_FOO is not a modifier (MOD_LCTL, MOD_RSFT, MOD_MEH…).'],
    ['MT(MOD_LCTL | MOD_RSFT, KC_A)', 'Left and right modifiers cannot be mixed in one key.'],
    ['LCTL(RSFT(KC_A))', 'Left and right modifiers cannot be mixed in one key.'],
    ['LCTL()', 'A Ctrl combination needs a key between the parentheses.'],
    ['MO()', 'MO is written MO(layer), such as MO(1).'],
    ['MO(x)', 'x is not a layer number.'],
    ['LT(1)', 'LT is written LT(layer, key), such as LT(1, KC_A).'],
    ['FOO(1)', 'FOO(…) is not a keycode this application can write.'],
    ['KC_A)', 'There is a ) too many.'],
    ['TD(0)', 'TD(…) is not a keycode this application can write.'],
    ['0x5229', 'This keyboard has no layer 9 (layers 0–3).'],
    ['0x4504', 'This keyboard has no layer 5 (layers 0–3).'],
  ])('%j is refused with %j', (text, message) => {
    // Compares the whole result, so the message must match to the letter and no entry may come
    // with a refusal.
    expect(readWrittenKeycode(text, full)).toEqual({ kind: 'refused', message });
  });

  it('says on the card what a written compound keycode does', () => {
    // The description uses the key's label and the modifier's everyday name, where the label keeps
    // the QMK form.
    expect(readWrittenKeycode('LCTL(KC_C)', full)).toMatchObject({
      entry: { label: 'LCTL(KC_C)', description: 'Sends C with Ctrl held.' },
    });
    expect(readWrittenKeycode('LT(1, KC_SPC)', full)).toMatchObject({
      entry: { description: 'Spacebar when tapped, layer 1 while held.' },
    });
  });

  it('never refuses with a class name or an enumeration error', () => {
    const texts = ['0x1', '0xF0', '0x52BF', '0xFFFE', 'LT(99, 99)', 'MT(99, 99)', 'LM(1, 99)', 'C(C(C))'];
    for (const text of texts) {
      const written = readWrittenKeycode(text, full);
      // Some of these texts are valid, such as 0x1, which is Transparent, so the wording is
      // checked only for those that are refused.
      if (written.kind === 'refused') expect(written.message).not.toMatch(/Class|Keycode has no|identify/);
    }
  });

  // These texts give none rather than a refusal, because a user may simply be searching for them.
  // Context matters: an unknown KC_ name alone is search text, but inside MT(…) it is refused.
  // Likewise KC_LCTRL names nothing alone, yet is read within LT(1, KC_LCTRL). The toString row
  // guards against a name lookup that finds members inherited from Object.
  it.each([
    '',
    '   ',
    'space bar',
    'KC_NOT_A_KEY',
    'volume',
    'QK_REP',
    'toString',
    // QMK's dropped names are search texts: reset finds the memory reset.
    'reset',
    'KC_LCTRL',
    'M100',
  ])('%j names no keycode', (text) => {
    expect(readWrittenKeycode(text, full)).toEqual({ kind: 'none' });
  });

  it('keeps layer keycodes off keys outside Full Control, but not off encoder directions', () => {
    // The same text is read twice in this mode, with only the selection type changed, which shows
    // that the restriction depends on mode and target together.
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
    // The number 0x7e01 means SOCD_TOGGLE in the default context and L_BRD in this one, so both
    // names and labels must be looked up by firmware kind. A name from the other set gives none,
    // which leaves it usable as search text.
    const v1 = { ...full, keyboardSpecificKeysFirmware: Kind.VOR_PELORA_TUVO_BELVO_STOCK };
    expect(readWrittenKeycode('L_BRD', v1)).toMatchObject({ entry: { keycode: 0x7e01 } });
    expect(readWrittenKeycode('L_BRD', full)).toEqual({ kind: 'none' });
    expect(readWrittenKeycode('0x7e01', v1)).toMatchObject({ entry: { label: 'Decrease LED brightness' } });
  });
});

describe('what a written keycode that cannot be placed answers', () => {
  // With three layers TO(3) is just out of range, although 3 is accepted in the four-layer
  // context.
  const threeLayers = { ...full, layerCount: 3 };

  // Decimal input obeys the same rules as hex: 21032 is 0x5228, which is 0x5220 + 8 and so names
  // layer 8. The end-of-range message repeats the notation typed, 0xFFFF for hex and 65535 for
  // decimal.
  it.each([
    ['TO(3)', 'This keyboard has no layer 3 (layers 0–2).'],
    ['MO(8)', 'This keyboard has no layer 8 (layers 0–2).'],
    ['21032', 'This keyboard has no layer 8 (layers 0–2).'],
    ['LT(1, KC_FOO)', 'KC_FOO is not a keycode.'],
    ['LCTL(KC_C', 'A ) is missing.'],
    ['0x10000', '0x10000 is not a keycode: keycodes end at 0xFFFF.'],
    ['70000', '70000 is not a keycode: keycodes end at 65535.'],
    ['lctrl+rshift+a', 'Left and right modifiers cannot be mixed in one key.'],
  ])('%j is refused with %j, and Enter picks nothing', (text, message) => {
    // A refusal must also empty the groups and leave first undefined; otherwise Enter would place
    // some other key while the field shows an error.
    expect(searchKeycodes(text, threeLayers)).toMatchObject({
      written: { kind: 'refused', message },
      groups: [],
      first: undefined,
    });
  });

  it('names the one layer of a one-layer keyboard', () => {
    // A single layer needs its own wording, since a range would read "layers 0–0".
    expect(readWrittenKeycode('MO(1)', { ...full, layerCount: 1 })).toEqual({
      kind: 'refused',
      message: 'This keyboard has no layer 1 (layer 0 only).',
    });
  });
});

describe('chords and decimal numbers in the search field', () => {
  // Modifiers go in the high byte: ctrl (1) and shift (2) with Z (0x1d) give 0x031d. One
  // right-hand name turns the whole chord right-handed, so rctrl+alt+del is 16 + 1 + 4 = 0x15
  // above 0x4c. The number 4104 is 0x1008, the right-hand flag with no modifier set, so it is
  // labelled by its number.
  it.each([
    ['ctrl+c', 0x0106, 'LCTL(KC_C)'],
    ['Ctrl+Shift+Z', 0x031d, 'LCTL(LSFT(KC_Z))'],
    ['rctrl+alt+del', 0x154c, 'RCTL(RALT(KC_DELETE))'],
    ['4104', 0x1008, '0x1008'],
    ['260', 0x0104, 'LCTL(KC_A)'],
    ['21026', 0x5222, 'MO(2)'],
  ])('%j is %i, shown as %j, and Enter picks it', (text, keycode, label) => {
    expect(searchKeycodes(text, full)).toMatchObject({
      written: { kind: 'keycode', entry: { keycode, label } },
      first: { keycode },
    });
  });

  it('lets a number that finds keys find them first, its keycode after them', () => {
    // The text 12 is both keycode 12 and part of F12. The key on the cap wins Enter, and the
    // keycode stays available as the written entry.
    const twelve = searchKeycodes('12', full);
    expect(twelve.first?.keycodeString).toBe('KC_F12');
    expect(twelve).toMatchObject({ written: { entry: { keycode: 12 } }, searchFirst: true });
    expect(searchKeycodes('1', full).first?.keycodeString).toBe('KC_1');
    // For 4104 the flag stays false, so the written keycode keeps its place ahead of any groups.
    expect(searchKeycodes('4104', full).searchFirst).toBe(false);
  });
});

describe('the typed keycode shown back', () => {
  // The third column is the numeric form shown beside the label, left undefined where it would
  // only repeat the label, as with MO(2). In MT(18, 4), 18 is the right-hand flag 16 plus Shift 2,
  // so this form does keep the hand.
  it.each([
    // The app's own form drops the right hand: RCTL(KC_C) would read as LCTL(6).
    ['RCTL(KC_C)', 'RCTL(KC_C)', undefined],
    ['LCTL(KC_C)', 'LCTL(KC_C)', 'LCTL(6)'],
    ['RSFT_T(KC_A)', 'MT(MOD_RSFT, KC_A)', 'MT(18, 4)'],
    ['LT(1, 4)', 'LT(1, KC_A)', 'LT(1, 4)'],
    ['MO(2)', 'MO(2)', undefined],
    ['KC_A', 'A', 'KC_A'],
    ['0x00F0', '0x00F0', undefined],
  ])('%j reads %j beside %j', (text, label, detail) => {
    const written = readWrittenKeycode(text, full);
    expect(written).toMatchObject({ kind: 'keycode', entry: { label } });
    // Only a keycode result carries a detail. The fallback string keeps any other result from
    // passing in the rows that expect undefined.
    expect(written.kind === 'keycode' ? written.detail : 'no keycode').toBe(detail);
  });
});

describe('filtering the entries of every tab', () => {
  // Reduces the groups to pairs of tab and keycode strings, so an exact comparison covers the
  // order of tabs and entries and proves that no other tab matched.
  const names = (query: string, context = full) =>
    searchKeycodes(query, context).groups.map(({ tab, entries }) => [
      tab,
      entries.map((e) => e.keycodeString),
    ]);

  it('matches labels, names and aliases without regard to case', () => {
    expect(names('calcul')).toEqual([['Basic', ['KC_CALCULATOR']]]);
    // The slash does not occur in KC_MEDIA_PLAY_PAUSE, so this match must come from another text
    // of the entry, not from its keycode name.
    expect(names('play/p')).toEqual([['Basic', ['KC_MEDIA_PLAY_PAUSE']]]);
    expect(names('browser ho')).toEqual([['Basic', ['KC_WWW_HOME']]]);
    expect(names('nkro')).toEqual([
      ['Special', ['MAGIC_HOST_NKRO', 'MAGIC_UNHOST_NKRO', 'MAGIC_TOGGLE_NKRO']],
    ]);
  });

  it('searches the LED and Special tabs of the keyboard firmware kind', () => {
    expect(names('socd')).toEqual([['Special', ['SOCD_TOGGLE']]]);
    // The result is an empty list: a tab without matches is left out instead of appearing as an
    // empty group.
    expect(names('socd', { ...full, keyboardSpecificKeysFirmware: Kind.ZINDO75_STOCK })).toEqual([]);
    // Only the first group is compared. None of the listed strings contains "edge", so they are
    // found by their other texts.
    expect(
      names('edge', { ...full, keyboardSpecificKeysFirmware: Kind.VOR_PELORA_TUVO_BELVO_STOCK })[0],
    ).toEqual(['LED', ['L_EDG_I', 'L_EDG_D', 'L_RATIOI', 'L_RATIOD', 'L_EDG_M']]);
  });

  it('puts the written keycode first and does not list it twice', () => {
    const matches = searchKeycodes('KC_A', full);
    expect(matches.first?.keycode).toBe(4);
    // The written keycode 4 already has its own card, so Basic must drop it. KC_AGAIN begins with
    // KC_A and has to stay, which shows that only the exact keycode is removed and not everything
    // the text matches.
    const basic = matches.groups.find((g) => g.tab === 'Basic')!.entries.map((e) => e.keycode);
    expect(basic).not.toContain(4);
    expect(basic).toContain(0x79); // KC_AGAIN
  });

  it('picks the first filtered entry when nothing is written out, and nothing when nothing matches', () => {
    // Here written is none, so first falls back to the top entry of the first group.
    expect(searchKeycodes('volume', full).first?.keycodeString).toBe('KC_AUDIO_VOL_UP');
    expect(searchKeycodes('zzz', full)).toMatchObject({ groups: [], first: undefined });
    // A refused text has no such fallback and leaves Enter with nothing to pick.
    expect(searchKeycodes('LT(16, 4)', full).first).toBeUndefined();
  });
});
