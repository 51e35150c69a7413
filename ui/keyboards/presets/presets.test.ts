/*
 * Tests the preset keymaps from three sides. The first suite runs once per model in PRESET_MODELS
 * and compares each preset with the layout of the virtual keyboard, with the firmware's keycode
 * names and with the other presets of that model. The second pins down ids, names, order and the
 * choice of a model from its keyboard folder. The third edits copies of one layout and expects
 * presets only where every key is still in its place. The tests only read the shared presets and
 * layouts, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  KeyboardSpecificKeysFirmware as Kind,
  KeyboardType,
  getAutoKeyIndex,
  getModelKeyCount,
  selectKeyboardSpecificKeysFirmware,
} from '../catalogue.js';
import { LayerMode } from '../layerMode.js';
import { configFor } from '../testing/fakeHost.js';
import { isKeyboardSpecificKeycode, isLayerKeycode } from '../../keycodes/identify.js';
import { keyboardSpecificKeycodeNames } from '../../keycodes/names.js';
import { getKeycodeClass } from '../../keycodes/getKeycodeClass.js';
import { vorLayout } from '../../../host/virtual/layouts/vor.js';
import type { BuiltLayout } from '../../../host/virtual/layouts/build.js';
import { MODELS, type VirtualModelId } from '../../../host/virtual/models.js';
import { resolvePresetKey } from './resolve.js';
import {
  PRESET_MODELS,
  getModelPresets,
  getPresetKeymaps,
  getPresetModel,
  getPresetModelType,
  presetsFitLayout,
  type PresetModel,
} from './index.js';
import { STANDARD_PLACES } from './standardPlaces.js';
import type { QmkLayoutKey } from '../../../bridge/records.js';

/**
 * MO(n) resolves to QK_MOMENTARY + n, so the codes for layers 1 and 2 are one apart. Written out
 * as literals, they check that sum instead of repeating it.
 */
const MO1 = 0x5221;
const MO2 = 0x5222;
/**
 * The transparent keycode: the key takes its meaning from the next active layer below.
 */
const TRNS = 1;
const KC_LEFT_ALT = 0xe2;
const KC_LEFT_GUI = 0xe3;
const KC_RIGHT_ALT = 0xe6;
const KC_RIGHT_GUI = 0xe7;

/**
 * Models whose auto presets must have their layer keys replaced by TRNS; for the others the auto
 * preset keeps them.
 */
const V2_FAMILY: PresetModel[] = ['vor-v2', 'tesk65', 'tesk80', 'tuvo-v2', 'zindo75', 'belvo-v2'];
/**
 * The keymap index of the key that holds MO(2) on the LED layer. A model missing here is expected
 * to have no layer key on that layer.
 */
const TEST_KEY: Record<string, number> = {
  'vor-v2': 58,
  tesk65: 58,
  tesk80: 77,
  'tuvo-v2': 76,
  zindo75: 72,
  'belvo-v2': 88,
};

// The virtual twin of each preset model, drawn from the same record.
const VIRTUAL_LAYOUTS = Object.fromEntries(
  PRESET_MODELS.map((model) => [model, MODELS[model as VirtualModelId].layout]),
) as Record<PresetModel, BuiltLayout>;

describe.each(PRESET_MODELS)('presets of %s', (model) => {
  const type = getPresetModelType(model);
  const fn = getAutoKeyIndex(type);
  const { auto, advanced } = getModelPresets(model);
  const all = [...auto, ...advanced];
  // Matches on the end of the id because the prefix is not always the model name: the presets of
  // tesk65 start with "tkse65". A suffix that matches nothing gives undefined, and the test then
  // fails on reading its keymap.
  const byId = (suffix: string) => all.find((record) => record.cuid.endsWith(suffix))!;

  it('has the model key count in every preset and the virtual keyboard agrees', () => {
    for (const record of all) expect(record.keymap, record.cuid).toHaveLength(getModelKeyCount(type)!);
    expect(VIRTUAL_LAYOUTS[model].keys).toHaveLength(getModelKeyCount(type)!);
  });

  it('holds the virtual keyboard layer 0 in its Windows preset', () => {
    // The layout writes its Fn key and knob as the tokens FN and KNOB, which are turned into
    // preset entries before resolving. FN becomes "MO(1)" and then 0x5221.
    const expected = VIRTUAL_LAYOUTS[model].codes.map((code) =>
      code === 'FN' ? 'MO(1)' : code === 'KNOB' ? 'KC_AUDIO_MUTE' : code,
    );
    const kind = selectKeyboardSpecificKeysFirmware(type, undefined);
    expect(byId('advanced-windows').keymap).toEqual(expected.map((code) => resolvePresetKey(code, kind)));
  });

  it('puts the Fn entries where the rules say', () => {
    expect(byId('advanced-windows').keymap[fn]).toBe(MO1);
    expect(byId('advanced-mac').keymap[fn]).toBe(MO1);
    // Holding Fn is what opens this layer, so its own position stays transparent here.
    expect(byId('advanced-led').keymap[fn]).toBe(TRNS);
    for (const record of auto) expect(record.keymap[fn]).toBe(-1);
    // Comparing with the whole auto list checks both directions: each auto preset holds the -1
    // marker and no advanced preset does.
    expect(all.filter((record) => record.keymap.includes(-1))).toEqual(auto);
  });

  it('derives the auto presets from the advanced ones', () => {
    const strip = V2_FAMILY.includes(model);
    for (const suffix of ['windows', 'mac', 'led']) {
      const source = byId(`advanced-${suffix}`).keymap;
      const derived = byId(`auto-${suffix}`).keymap;
      derived.forEach((code, key) => {
        // The Fn position is tested first: on the Windows layer its source is MO(1), itself a
        // layer key, which would otherwise turn into TRNS. For vor-v2 the LED preset has -1 at Fn,
        // TRNS at key 58 where the source has MO(2), and the source code everywhere else.
        const expected = key === fn ? -1 : strip && isLayerKeycode(source[key]) ? TRNS : source[key];
        expect(code, `${suffix} key ${key}`).toBe(expected);
      });
    }
  });

  it('swaps the left GUI and Alt on Mac, and the right ones on the V1 boards and ZINDO75', () => {
    const rightGui = ['vor', 'tuvo', 'zindo75', 'belvo'].includes(model);
    // Each code is looked up once, so the two left entries exchange places without undoing each
    // other. The right side goes one way only: right Alt becomes right GUI, with no entry for the
    // reverse.
    const swap: Record<number, number> = { [KC_LEFT_ALT]: KC_LEFT_GUI, [KC_LEFT_GUI]: KC_LEFT_ALT };
    if (rightGui) swap[KC_RIGHT_ALT] = KC_RIGHT_GUI;
    const windows = byId('advanced-windows').keymap;
    expect(byId('advanced-mac').keymap).toEqual(windows.map((code) => swap[code] ?? code));
    // Without these keys in the Windows keymap the comparison above could pass with nothing
    // swapped.
    expect(windows).toContain(KC_LEFT_GUI);
    expect(windows).toContain(KC_RIGHT_ALT);
  });

  it('uses only keycodes that getKeycodeClass accepts for the firmware the preset is meant for', () => {
    for (const record of all) {
      // A ZINDO75 may run either of two firmware kinds. Its "extra" preset is checked against one
      // and "extra2" against the other, while the remaining presets must be valid under both.
      // Other models have a single kind.
      const kinds =
        type !== KeyboardType.ZINDO75
          ? [selectKeyboardSpecificKeysFirmware(type, undefined)]
          : record.cuid.endsWith('extra')
            ? [Kind.ZINDO75_STOCK]
            : record.cuid.endsWith('extra2')
              ? [Kind.VOR_TUVO_BELVO_V2_STOCK]
              : [Kind.ZINDO75_STOCK, Kind.VOR_TUVO_BELVO_V2_STOCK];
      // Encoder codes go through the same check as the keys. The auto presets bring their -1
      // along, so getKeycodeClass has to accept that marker too.
      const codes = [...record.keymap, ...record.encoderMap.flat()];
      for (const kind of kinds) {
        for (const code of codes) {
          expect(() => getKeycodeClass(kind, code), `${record.cuid} ${code}`).not.toThrow();
          // A code can lie in the keyboard-specific range and still have no name under this
          // firmware kind, so the name is checked separately.
          if (isKeyboardSpecificKeycode(code)) {
            expect(keyboardSpecificKeycodeNames(kind).hasName(code), `${record.cuid} ${code}`).toBe(true);
          }
        }
      }
    }
  });

  it('leads the LED layer to the Test layer only on the newer boards', () => {
    const led = byId('advanced-led').keymap;
    // Gives the indexes of the layer keys, with -1 standing for other keys until the filter drops
    // it. For vor-v2 the result is [58]; a second layer key would make the comparison fail.
    const layerKeys = led.map((code, key) => (isLayerKeycode(code) ? key : -1)).filter((key) => key >= 0);
    expect(layerKeys).toEqual(model in TEST_KEY ? [TEST_KEY[model]] : []);
    if (model in TEST_KEY) expect(led[TEST_KEY[model]]).toBe(MO2);
  });
});

describe('preset lists', () => {
  const ids = (model: PresetModel, mode: LayerMode) =>
    getModelPresets(model)[mode === LayerMode.ADVANCED ? 'advanced' : 'auto'].map((r) => [r.cuid, r.name]);

  it('names and orders the TESK65 lists with the tkse prefix', () => {
    expect(ids('tesk65', LayerMode.AUTO_MOMENTARY)).toEqual([
      ['tkse65-auto-windows', 'Windows (default layer 0)'],
      ['tkse65-auto-mac', 'Mac'],
      ['tkse65-auto-led', 'LED, media (default layer 1)'],
    ]);
    // The Test preset has "auto" in its id although it sits in the advanced list, so an id does
    // not tell which list a preset belongs to.
    expect(ids('tesk80', LayerMode.ADVANCED)).toEqual([
      ['tkse80-advanced-windows', 'Windows (default layer 0)'],
      ['tkse80-advanced-mac', 'Mac'],
      ['tkse80-advanced-led', 'LED, media (default layer 1)'],
      ['tkse80-auto-extra', 'Test (default layer 2)'],
    ]);
  });

  it('gives the ZINDO75 two Test presets, its own LED name and encoder maps', () => {
    const { auto, advanced } = getModelPresets('zindo75');
    expect(auto[2].name).toBe('LED, media');
    expect(advanced[2].name).toBe('LED, media (default layer 1)');
    expect(advanced.map((r) => r.cuid)).toEqual([
      'zindo75-advanced-windows',
      'zindo75-advanced-mac',
      'zindo75-advanced-led',
      'zindo75-auto-extra',
      'zindo75-auto-extra2',
    ]);
    // One encoder with two codes per preset. The Test presets leave both transparent, so the knob
    // keeps what the layer below gives it.
    expect(advanced.map((r) => r.encoderMap)).toEqual([
      [[170, 169]],
      [[170, 169]],
      [[172, 171]],
      [[TRNS, TRNS]],
      [[TRNS, TRNS]],
    ]);
    // The range spans the test codes of both firmware kinds, so a code that belongs to the other
    // Test preset would show up here and fail the comparison.
    expect(advanced[3].keymap.filter((code) => code >= 0x7e00 && code <= 0x7e43)).toEqual([
      0x7e00, 0x7e01, 0x7e02, 0x7e03,
    ]);
    expect(advanced[4].keymap.filter((code) => code >= 0x7e00 && code <= 0x7e43)).toEqual([
      0x7e40, 0x7e41, 0x7e42, 0x7e43,
    ]);
    expect([...advanced[3].keymap, ...advanced[4].keymap]).not.toContain(0x7c00);
  });

  it.each(['vor-v2', 'tesk65', 'tesk80', 'tuvo-v2', 'belvo-v2'] as PresetModel[])(
    '%s Test preset holds TEST_1..4 on consecutive keys and the bootloader key',
    (model) => {
      const test = getModelPresets(model).advanced[3].keymap;
      // If the code is missing, indexOf gives -1 and the slice from -1 to 3 is empty, so the next
      // check fails as it should.
      const start = test.indexOf(0x7e40);
      expect(test.slice(start, start + 4)).toEqual([0x7e40, 0x7e41, 0x7e42, 0x7e43]);
      expect(test).toContain(0x7c00);
      expect(test).toContain(0x7016);
      expect(test).toContain(0x7002);
    },
  );

  it('has no Test preset on the V1 boards and empty encoder maps off the ZINDO75', () => {
    for (const model of ['vor', 'pelora', 'tuvo', 'belvo'] as PresetModel[]) {
      expect(getModelPresets(model).advanced).toHaveLength(3);
    }
    for (const model of PRESET_MODELS.filter((m) => m !== 'zindo75')) {
      const { auto, advanced } = getModelPresets(model);
      for (const record of [...auto, ...advanced]) expect(record.encoderMap).toEqual([]);
    }
  });

  it('matches the VOR advanced Windows keymap given in full', () => {
    const vor = getModelPresets('vor').advanced[0].keymap;
    expect(vor.slice(0, 15)).toEqual([
      0x29, 0x1e, 0x1f, 0x20, 0x21, 0x22, 0x23, 0x24, 0x25, 0x26, 0x27, 0x2d, 0x2e, 0x2a, 0x4c,
    ]);
    // The last nine of 67 keys, indexes 58 to 66: left GUI is at 59, left Alt at 60, right Alt at
    // 62 and Fn at 63. The Mac check below reads the same positions.
    expect(vor.slice(58)).toEqual([0xe0, 0xe3, 0xe2, 0x2c, 0xe6, MO1, 0x50, 0x51, 0x4f]);
    const mac = getModelPresets('vor').advanced[1].keymap;
    expect([mac[59], mac[60], mac[62]]).toEqual([KC_LEFT_ALT, KC_LEFT_GUI, KC_RIGHT_GUI]);
  });

  it.each([
    ['nuvex/vor', 'vor'],
    ['nuvex/vor/v1', 'vor'],
    ['nuvex/vor/v2', 'vor-v2'],
    ['nuvex/tesk65', 'tesk65'],
    ['nuvex/belvo/v1', 'belvo'],
    ['nuvex/zindo75', 'zindo75'],
    ['someone/else', 'tuvo'],
    [undefined, 'tuvo'],
    ['constructor', 'tuvo'],
  ])('keyboard_folder %j chooses the %s presets', (folder, model) => {
    // An unknown or absent folder falls back to tuvo. "constructor" is a name every plain object
    // inherits, so a lookup that did not check for own properties would find something there.
    expect(getPresetModel(folder)).toBe(model);
  });

  it('chooses the family by layer mode', () => {
    const config = configFor('0x359B', '0x0006', 67, { keyboard_folder: 'nuvex/vor/v2' });
    expect(getPresetKeymaps(config, LayerMode.ADVANCED)[3].cuid).toBe('vor-v2-auto-extra');
    expect(getPresetKeymaps(config, LayerMode.AUTO_JUMP)[0].cuid).toBe('vor-v2-auto-windows');
    expect(getPresetModelType('tesk80')).toBe(KeyboardType.TESK80);
  });
});

describe('presets fit only the layout they were made for', () => {
  it.each(PRESET_MODELS)('%s: the reference places are those of the virtual keyboard', (model) => {
    // A place may leave out a width or height of 1, so both sides are filled in before they are
    // compared.
    expect(STANDARD_PLACES[model].map(([x, y, w = 1, h = 1]) => ({ x, y, w, h }))).toEqual(
      VIRTUAL_LAYOUTS[model].keys.map((key) => ({ x: key.x, y: key.y, w: key.w ?? 1, h: key.h ?? 1 })),
    );
  });

  const vor = (edit: (keys: QmkLayoutKey[]) => void = () => {}) => {
    // The table rows below are all built before the first of them runs, so each edit needs its own
    // copy; editing vorLayout directly would carry into the other rows.
    const keys = structuredClone(vorLayout.keys);
    edit(keys);
    return { keyboard_folder: 'nuvex/vor/v2', layouts: { LAYOUT_65_ansi: { layout: keys } } };
  };
  // movedKey names the differing key only when the key counts agree. With a key more, a key fewer
  // or no layout there is no single key to name, and it stays -1 although the presets do not fit.
  it.each([
    ['the standard layout', vor(), { fits: true, movedKey: -1 }],
    ['float noise on a place', vor((k) => (k[44].w = 2.2500001)), { fits: true, movedKey: -1 }],
    ['a key moved, same count', vor((k) => (k[44].x = 0.25)), { fits: false, movedKey: 44 }],
    ['a key resized, same count', vor((k) => (k[42].w = 1.25)), { fits: false, movedKey: 42 }],
    ['a tall key, same count', vor((k) => (k[42].h = 2)), { fits: false, movedKey: 42 }],
    ['one key more', vor((k) => k.push({ matrix: [5, 0], x: 0, y: 5 })), { fits: false, movedKey: -1 }],
    ['one key fewer', vor((k) => k.pop()), { fits: false, movedKey: -1 }],
    ['no layout', { keyboard_folder: 'nuvex/vor/v2' }, { fits: false, movedKey: -1 }],
  ])('%s', (_name, config, expected) => {
    expect(presetsFitLayout(config)).toMatchObject(expected);
    // A layout that does not fit gets an empty list, not a partly matching preset.
    expect(getPresetKeymaps(config, LayerMode.ADVANCED).length > 0).toBe(expected.fits);
  });
});
