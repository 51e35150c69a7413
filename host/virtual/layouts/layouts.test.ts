/*
 * Checks the layout tables in MODELS and the factory keymaps that modelProfile gives for them. The
 * key index ties everything together: the same index picks a key's record, its layer 0 name and
 * its keycode in each keymap layer. Pinned indexes and orders therefore guard against a key added
 * or moved in a layout, which would shift the keycodes after it. Other tests check the geometry,
 * and the last group compares the keymaps with the layouts.
 */
import { describe, expect, it } from 'vitest';
import { kc, momentary } from '../keycodes.js';
import { MODELS, modelProfile, VIRTUAL_MODEL_IDS, type VirtualModelId } from '../models.js';
import { windowsLayer } from '../keymaps.js';
import { ZINDO75_KNOB_INDEX } from './zindo75.js';

const codeAt = (model: VirtualModelId, index: number) => MODELS[model].layout.codes[index];

describe('model layouts', () => {
  it.each([
    ['vor', 67, 63, 58],
    ['vor-v2', 67, 63, 58],
    ['tesk65', 67, 63, 58],
    ['pelora', 61, 57, 53],
    ['tuvo', 87, 81, 76],
    ['tuvo-v2', 87, 81, 76],
    ['tesk80', 88, 82, 77],
    ['zindo75', 82, 77, 72],
    ['belvo', 99, 93, 88],
    ['belvo-v2', 99, 93, 88],
  ] as Array<[VirtualModelId, number, number, number]>)(
    '%s: %i keys, Fn at %i, Left Control at %i',
    (m, n, fn, ctrl) => {
      const layout = MODELS[m].layout;
      expect(layout.keys).toHaveLength(n);
      expect(codeAt(m, fn)).toBe('FN');
      expect(codeAt(m, ctrl)).toBe('KC_LEFT_CTRL');
      // MO(1) sits on layer 0 only. Layer 1 leaves the same key transparent, so it falls through
      // to layer 0.
      expect(modelProfile(m).defaultKeymap[0][fn]).toBe(momentary(1));
      expect(modelProfile(m).defaultKeymap[1][fn]).toBe(kc('KC_TRANSPARENT'));
    },
  );

  it('puts the Fn key right after Right Alt, except on the Pelora where it sits left of it', () => {
    // Ids that begin with `the-plink` are left out, so this rule isn't checked for them.
    for (const m of VIRTUAL_MODEL_IDS.filter((id) => !id.startsWith('the-plink'))) {
      const codes = MODELS[m].layout.codes;
      const fn = codes.indexOf('FN');
      // Without an Fn key indexOf gives -1, and codes[-2] is undefined, so such a board fails here
      // instead of passing unnoticed.
      expect(m === 'pelora' ? codes[fn + 1] : codes[fn - 1]).toBe('KC_RIGHT_ALT');
    }
  });

  it('holds the VOR order of the Windows keymap exactly', () => {
    const expected = [
      ...['KC_ESCAPE', 'KC_1', 'KC_2', 'KC_3', 'KC_4', 'KC_5', 'KC_6', 'KC_7', 'KC_8', 'KC_9', 'KC_0'],
      ...['KC_MINUS', 'KC_EQUAL', 'KC_BACKSPACE', 'KC_DELETE', 'KC_TAB'],
      ...'QWERTYUIOP'.split('').map((c) => `KC_${c}`),
      ...['KC_LEFT_BRACKET', 'KC_RIGHT_BRACKET', 'KC_BACKSLASH', 'KC_HOME', 'KC_CAPS_LOCK'],
      ...'ASDFGHJKL'.split('').map((c) => `KC_${c}`),
      ...['KC_SEMICOLON', 'KC_QUOTE', 'KC_ENTER', 'KC_PAGE_UP', 'KC_LEFT_SHIFT'],
      ...'ZXCVBNM'.split('').map((c) => `KC_${c}`),
      ...['KC_COMMA', 'KC_DOT', 'KC_SLASH', 'KC_RIGHT_SHIFT', 'KC_UP', 'KC_PAGE_DOWN'],
      ...['KC_LEFT_CTRL', 'KC_LEFT_GUI', 'KC_LEFT_ALT', 'KC_SPACE', 'KC_RIGHT_ALT', 'FN'],
      ...['KC_LEFT', 'KC_DOWN', 'KC_RIGHT'],
    ];
    expect(MODELS.vor.layout.codes).toEqual(expected);
  });

  it('has the ZINDO75 knob at key 14 of the top row and one rotary encoder', () => {
    expect(codeAt('zindo75', ZINDO75_KNOB_INDEX)).toBe('KNOB');
    // The top row comes first, so key index and matrix column are the same number there.
    expect(MODELS.zindo75.layout.keys[ZINDO75_KNOB_INDEX].matrix).toEqual([0, 14]);
    expect(modelProfile('zindo75').config.encoder?.rotary).toHaveLength(1);
  });

  it.each(VIRTUAL_MODEL_IDS)('%s: unique matrix positions, no overlapping keycaps, usual widths', (m) => {
    const keys = MODELS[m].layout.keys;
    // Positions are joined into texts because a Set compares arrays by identity and would count
    // equal pairs as different.
    expect(new Set(keys.map((k) => k.matrix.join(','))).size).toBe(keys.length);
    const cells = new Set<string>();
    for (const k of keys) {
      // Marks each keycap on a grid of quarter units: a 1.25u key takes the five steps 0 to 1.0,
      // and its neighbour starts at 1.25. Subtracting 0.01 keeps the end edge out even with
      // rounding. The grid relies on positions and sizes being multiples of 0.25.
      for (let dx = 0; dx < (k.w ?? 1) - 0.01; dx += 0.25) {
        for (let dy = 0; dy < (k.h ?? 1) - 0.01; dy += 0.25) {
          const cell = `${k.x + dx},${k.y + dy}`;
          expect(cells.has(cell), `${m} overlaps at ${cell}`).toBe(false);
          cells.add(cell);
        }
      }
    }
    // Gives undefined for a 1u key, since buildLayout leaves out a width of 1, and also for a code
    // the layout lacks.
    const widthOf = (code: string) => keys[MODELS[m].layout.codes.indexOf(code)]?.w;
    // Boards without a KC_SPACE key skip the width checks; the overlap check above still covers
    // them.
    if (MODELS[m].layout.codes.includes('KC_SPACE')) {
      expect([
        widthOf('KC_SPACE'),
        widthOf('KC_BACKSPACE'),
        widthOf('KC_ENTER'),
        widthOf('KC_LEFT_SHIFT'),
      ]).toEqual([6.25, 2, 2.25, 2.25]);
      expect(widthOf('KC_LEFT_CTRL')).toBe(1.25);
    }
  });

  it('gives the 96 % boards 2u-high numpad keys', () => {
    const keys = MODELS.belvo.layout.keys;
    const tall = MODELS.belvo.layout.codes.filter((_, i) => keys[i].h === 2);
    expect(tall).toEqual(['KC_KP_PLUS', 'KC_KP_ENTER']);
  });
});

describe('factory keymaps', () => {
  it.each(VIRTUAL_MODEL_IDS.filter((id) => !id.startsWith('the-plink')))(
    '%s: the layout order agrees with the Windows preset, and layer 1 holds no layer key',
    (m) => {
      const layout = MODELS[m].layout;
      const [windows, led] = modelProfile(m).defaultKeymap;
      expect(windows).toEqual(windowsLayer(layout));
      // The range ends at 0x52df, the last value of the highest layer block (0x52c0 + 31). MO(1),
      // 0x5221, would be caught, while lighting keys such as 0x7820 lie above it.
      expect(led.some((code) => code >= 0x4000 && code <= 0x52df)).toBe(false);
      // An almost empty layer would pass the check above, so a minimum of real keys is asked for
      // too.
      expect(led.filter((code) => code !== kc('KC_TRANSPARENT')).length).toBeGreaterThan(10);
    },
  );

  it('gives the ZINDO75 knob volume on layer 0 and track skip on layer 1', () => {
    // Nested by layer, then encoder, then the pair [counterclockwise, clockwise]; one knob gives
    // one pair per layer.
    expect(modelProfile('zindo75').defaultEncoderMap).toEqual([
      [[kc('KC_AUDIO_VOL_DOWN'), kc('KC_AUDIO_VOL_UP')]],
      [[kc('KC_MEDIA_PREV_TRACK'), kc('KC_MEDIA_NEXT_TRACK')]],
    ]);
  });
});
