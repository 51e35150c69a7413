/*
 * Turns the per-model key tables into ready-made preset keymaps of numeric keycodes. Each model
 * has one record in SOURCES, and buildPresetLists resolves its key names, derives the Mac layer
 * from the resolved Windows layer, and then derives the automatic presets from the Windows, Mac
 * and LED layers of the advanced list. getModelPresets runs that once per model and keeps the
 * result in a module-level cache, so callers share the same arrays. Position matters throughout:
 * the index of an entry in a keymap is the key it belongs to.
 */
import {
  KeyboardSpecificKeysFirmware,
  KeyboardType,
  getAutoKeyIndex,
  selectKeyboardSpecificKeysFirmware,
} from '../catalogue.js';
import { AUTO_LAYER_KEYCODE, KC_TRANSPARENT, isLayerKeycode } from '../keycodeSupport.js';
import type { EncoderPair } from '../layerMode.js';
import { BELVO_LED, BELVO_V2_LED, BELVO_V2_TEST, BELVO_WINDOWS } from './belvoData.js';
import { PELORA_LED, PELORA_WINDOWS } from './peloraData.js';
import { resolvePresetKey, type PresetKey } from './resolve.js';
import {
  TESK80_LED,
  TESK80_TEST,
  TESK80_WINDOWS,
  TUVO_LED,
  TUVO_V2_LED,
  TUVO_V2_TEST,
  TUVO_WINDOWS,
} from './tuvoData.js';
import { VOR_LED, VOR_V2_LED, VOR_V2_TEST, VOR_WINDOWS } from './vorData.js';
import {
  ZINDO75_ENCODERS,
  ZINDO75_LED,
  ZINDO75_TEST,
  ZINDO75_TEST_V2,
  ZINDO75_WINDOWS,
} from './zindo75Data.js';

/** A named keymap: a preset or a user keymap. */
export interface NamedKeymap {
  cuid: string;
  name: string;
  keymap: number[];
  encoderMap: EncoderPair[];
}

export interface EncoderPreset {
  /**
   * Each pair is one encoder's counterclockwise key followed by its clockwise key, still
   * unresolved; resolvePairs keeps that order.
   */
  windows: Array<[PresetKey, PresetKey]>;
  led: Array<[PresetKey, PresetKey]>;
  test: Array<[PresetKey, PresetKey]>;
}

/** One model's preset sources; Mac and the automatic family are derived from them. */
interface ModelPresetSource {
  /**
   * Start of every cuid built for the model. It need not equal the model's own key: tesk65 uses
   * 'tkse65', so its first automatic preset is 'tkse65-auto-windows'.
   */
  prefix: string;
  type: KeyboardType;
  windows: PresetKey[];
  led: PresetKey[];
  test?: PresetKey[];
  /**
   * A second Test layer for other firmware on the same model; its names are resolved with a
   * different kind from the rest of the record.
   */
  testV2?: PresetKey[];
  encoders?: EncoderPreset;
  /** The Mac layout also turns Right Alt into Right GUI. */
  macRightGui: boolean;
  /** The automatic presets also drop every layer key other than the managed Fn key. */
  stripLayerKeysInAuto: boolean;
  /**
   * Replaces the LED preset's name in the automatic list only; the advanced list keeps LED_NAME.
   */
  autoLedName?: string;
}

export type PresetModel =
  'vor' | 'vor-v2' | 'pelora' | 'tesk65' | 'tesk80' | 'tuvo' | 'tuvo-v2' | 'zindo75' | 'belvo' | 'belvo-v2';

/**
 * The mapped type makes the compiler demand a record for each PresetModel. Tables are shared where
 * boards have the same keys, so an edit to VOR_WINDOWS changes vor, vor-v2 and tesk65 together.
 */
const SOURCES: { [model in PresetModel]: ModelPresetSource } = {
  vor: {
    prefix: 'vor',
    type: KeyboardType.VOR,
    windows: VOR_WINDOWS,
    led: VOR_LED,
    macRightGui: true,
    stripLayerKeysInAuto: false,
  },
  'vor-v2': {
    prefix: 'vor-v2',
    type: KeyboardType.VOR_V2,
    windows: VOR_WINDOWS,
    led: VOR_V2_LED,
    test: VOR_V2_TEST,
    macRightGui: false,
    stripLayerKeysInAuto: true,
  },
  pelora: {
    prefix: 'pelora',
    type: KeyboardType.PELORA,
    windows: PELORA_WINDOWS,
    led: PELORA_LED,
    macRightGui: false,
    stripLayerKeysInAuto: false,
  },
  tesk65: {
    prefix: 'tkse65',
    type: KeyboardType.TESK65,
    windows: VOR_WINDOWS,
    led: VOR_V2_LED,
    test: VOR_V2_TEST,
    macRightGui: false,
    stripLayerKeysInAuto: true,
  },
  tesk80: {
    prefix: 'tkse80',
    type: KeyboardType.TESK80,
    windows: TESK80_WINDOWS,
    led: TESK80_LED,
    test: TESK80_TEST,
    macRightGui: false,
    stripLayerKeysInAuto: true,
  },
  tuvo: {
    prefix: 'tuvo',
    type: KeyboardType.TUVO,
    windows: TUVO_WINDOWS,
    led: TUVO_LED,
    macRightGui: true,
    stripLayerKeysInAuto: false,
  },
  'tuvo-v2': {
    prefix: 'tuvo-v2',
    type: KeyboardType.TUVO_V2,
    windows: TUVO_WINDOWS,
    led: TUVO_V2_LED,
    test: TUVO_V2_TEST,
    macRightGui: false,
    stripLayerKeysInAuto: true,
  },
  zindo75: {
    prefix: 'zindo75',
    type: KeyboardType.ZINDO75,
    windows: ZINDO75_WINDOWS,
    led: ZINDO75_LED,
    test: ZINDO75_TEST,
    testV2: ZINDO75_TEST_V2,
    encoders: ZINDO75_ENCODERS,
    macRightGui: true,
    stripLayerKeysInAuto: true,
    autoLedName: 'LED, media',
  },
  belvo: {
    prefix: 'belvo',
    type: KeyboardType.BELVO,
    windows: BELVO_WINDOWS,
    led: BELVO_LED,
    macRightGui: true,
    stripLayerKeysInAuto: false,
  },
  'belvo-v2': {
    prefix: 'belvo-v2',
    type: KeyboardType.BELVO_V2,
    windows: BELVO_WINDOWS,
    led: BELVO_V2_LED,
    test: BELVO_V2_TEST,
    macRightGui: false,
    stripLayerKeysInAuto: true,
  },
};

export const PRESET_MODELS = Object.keys(SOURCES) as PresetModel[];

export function getPresetModelType(model: PresetModel): KeyboardType {
  return SOURCES[model].type;
}

const WINDOWS_NAME = 'Windows (default layer 0)';
const MAC_NAME = 'Mac';
const LED_NAME = 'LED, media (default layer 1)';
const TEST_NAME = 'Test (default layer 2)';
const TEST_V2_NAME = 'Test v2 (default layer 2)';

// Entries are resolved once with the kind whose keyboard-specific names the data uses.
function presetKind(source: ModelPresetSource): KeyboardSpecificKeysFirmware {
  return source.type === KeyboardType.ZINDO75
    ? KeyboardSpecificKeysFirmware.ZINDO75_STOCK
    : selectKeyboardSpecificKeysFirmware(source.type, undefined);
}

/**
 * Left Alt and Left GUI exchange places through one lookup per key, so a swapped code is not
 * swapped back: 0xe0, 0xe3, 0xe2 becomes 0xe0, 0xe2, 0xe3.
 */
const MAC_SWAP: Record<number, number> = { 0xe2: 0xe3, 0xe3: 0xe2 };
const KC_RIGHT_ALT = 0xe6;
const KC_RIGHT_GUI = 0xe7;

function toMac(windows: readonly number[], rightGui: boolean): number[] {
  return windows.map((code) => MAC_SWAP[code] ?? (rightGui && code === KC_RIGHT_ALT ? KC_RIGHT_GUI : code));
}

/**
 * The Fn test comes first, so the managed key gets AUTO_LAYER_KEYCODE whatever the table holds
 * there, MO(1) on the Windows layer or transparent on the LED layer. Only then are other layer
 * keys, such as MO(2) on Left Control, made transparent when stripLayerKeys is set.
 */
function toAuto(keymap: readonly number[], autoKey: number, stripLayerKeys: boolean): number[] {
  return keymap.map((code, key) =>
    key === autoKey ? AUTO_LAYER_KEYCODE : stripLayerKeys && isLayerKeycode(code) ? KC_TRANSPARENT : code,
  );
}

function resolvePairs(
  pairs: Array<[PresetKey, PresetKey]> | undefined,
  kind: KeyboardSpecificKeysFirmware,
): EncoderPair[] {
  // A model without encoders passes undefined here and gets an empty encoder map.
  return (pairs ?? []).map(([ccw, cw]) => [resolvePresetKey(ccw, kind), resolvePresetKey(cw, kind)]);
}

export interface PresetLists {
  auto: NamedKeymap[];
  advanced: NamedKeymap[];
}

function buildPresetLists(source: ModelPresetSource): PresetLists {
  const kind = presetKind(source);
  // An unknown name makes resolvePresetKey throw, so one misspelt entry fails the whole model
  // instead of leaving a gap in its keymap.
  const resolve = (keys: PresetKey[]): number[] => keys.map((entry) => resolvePresetKey(entry, kind));
  const autoKey = getAutoKeyIndex(source.type);
  const windows = resolve(source.windows);
  // Works on resolved numbers, because toMac compares keycodes and not names.
  const mac = toMac(windows, source.macRightGui);
  const led = resolve(source.led);
  // These arrays are shared by reference: the Windows pairs serve the Windows and Mac presets of
  // both lists, so changing one preset's encoderMap would change the others.
  const encoders = {
    windows: resolvePairs(source.encoders?.windows, kind),
    led: resolvePairs(source.encoders?.led, kind),
    test: resolvePairs(source.encoders?.test, kind),
  };
  const P = source.prefix;
  const auto = (keymap: number[]): number[] => toAuto(keymap, autoKey, source.stripLayerKeysInAuto);
  const advanced: NamedKeymap[] = [
    { cuid: `${P}-advanced-windows`, name: WINDOWS_NAME, keymap: windows, encoderMap: encoders.windows },
    { cuid: `${P}-advanced-mac`, name: MAC_NAME, keymap: mac, encoderMap: encoders.windows },
    { cuid: `${P}-advanced-led`, name: LED_NAME, keymap: led, encoderMap: encoders.led },
  ];
  // Test layers go into the advanced list only, although their cuids contain "auto-extra". They
  // are appended after Windows, Mac and LED, which puts the first one at index 3.
  if (source.test) {
    advanced.push({
      cuid: `${P}-auto-extra`,
      name: TEST_NAME,
      keymap: resolve(source.test),
      encoderMap: encoders.test,
    });
  }
  if (source.testV2) {
    // The shared resolve closure is bypassed because it is bound to the model's usual kind, while
    // this layer needs its keyboard-specific names read for the V2 stock firmware.
    const keymap = source.testV2.map((entry) =>
      resolvePresetKey(entry, KeyboardSpecificKeysFirmware.VOR_TUVO_BELVO_V2_STOCK),
    );
    advanced.push({ cuid: `${P}-auto-extra2`, name: TEST_V2_NAME, keymap, encoderMap: encoders.test });
  }
  return {
    auto: [
      { cuid: `${P}-auto-windows`, name: WINDOWS_NAME, keymap: auto(windows), encoderMap: encoders.windows },
      { cuid: `${P}-auto-mac`, name: MAC_NAME, keymap: auto(mac), encoderMap: encoders.windows },
      {
        cuid: `${P}-auto-led`,
        name: source.autoLedName ?? LED_NAME,
        keymap: auto(led),
        encoderMap: encoders.led,
      },
    ],
    advanced,
  };
}

/**
 * Holds the list objects themselves, not copies, so a caller that alters a returned keymap alters
 * it for later callers too.
 */
const cache = new Map<PresetModel, PresetLists>();

/** The constant preset lists of a model, built from its data on first use. */
export function getModelPresets(model: PresetModel): PresetLists {
  let lists = cache.get(model);
  if (!lists) {
    lists = buildPresetLists(SOURCES[model]);
    cache.set(model, lists);
  }
  return lists;
}
