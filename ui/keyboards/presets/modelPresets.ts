/*
 * Turns the preset data of the keyboard models into ready keymaps of plain keycodes, in one list
 * for the auto modes and one for the advanced mode. A request looks the model up in a map made at
 * load, resolves its symbolic keys for a firmware kind, and derives the Mac and auto variants from
 * the resolved Windows and LED keymaps. The finished lists stay in a cache shared by later calls,
 * so callers must copy a keymap before editing it.
 */
import { selectKeyboardSpecificKeysFirmware } from '../catalogue.js';
import { AUTO_LAYER_KEYCODE, KC_TRANSPARENT, isLayerKeycode } from '../keycodeSupport.js';
import type { EncoderPair } from '../layerMode.js';
import {
  KEYBOARD_MODELS,
  KeyboardSpecificKeysFirmware,
  KeyboardType,
  type ModelPresetSource,
  type ModelsWith,
} from '../models.js';
import { resolvePresetKey, type PresetKey } from './resolve.js';

/** A named keymap: a preset or a user keymap. */
export interface NamedKeymap {
  cuid: string;
  name: string;
  /**
   * One keycode per key, in the order of the layout's keys: the layout check compares this length
   * with the reported key count.
   */
  keymap: number[];
  /**
   * Pairs run counterclockwise first, then clockwise; empty when the source gives no encoder data.
   */
  encoderMap: EncoderPair[];
}

export interface EncoderPreset {
  windows: Array<[PresetKey, PresetKey]>;
  led: Array<[PresetKey, PresetKey]>;
  test: Array<[PresetKey, PresetKey]>;
}

/** The models with presets: every model whose record has them. */
export type PresetModel = ModelsWith<'presets'>;

interface PresetModelSource extends ModelPresetSource {
  type: KeyboardType;
  /**
   * Position in the keymap, not a keycode: `toAuto` overwrites whatever the preset has there.
   */
  autoKeyIndex: number;
  /** The kind of the model's current firmware, which the second Test preset is written for. */
  currentKind: KeyboardSpecificKeysFirmware;
}

/**
 * A model needs both presets and an auto key to get in. The test is against undefined, so an auto
 * key at index 0 counts.
 */
const SOURCES = new Map<string, PresetModelSource>(
  KEYBOARD_MODELS.flatMap((model) =>
    model.presets && model.autoKeyIndex !== undefined
      ? [
          [
            model.type,
            {
              ...model.presets,
              type: model.type,
              autoKeyIndex: model.autoKeyIndex,
              currentKind: model.keysFirmware,
            },
          ] as const,
        ]
      : [],
  ),
);

export const PRESET_MODELS = [...SOURCES.keys()] as PresetModel[];

function sourceOf(model: PresetModel): PresetModelSource {
  const source = SOURCES.get(model);
  // The type only promises presets; a model that has them but no auto key index compiles and ends
  // here.
  if (!source) throw new Error(`getModelPresets: no presets for ${model}`);
  return source;
}

export function getPresetModelType(model: PresetModel): KeyboardType {
  return sourceOf(model).type;
}

const WINDOWS_NAME = 'Windows (default layer 0)';
const MAC_NAME = 'Mac';
const LED_NAME = 'LED, media (default layer 1)';
const TEST_NAME = 'Test (default layer 2)';
const TEST_V2_NAME = 'Test v2 (default layer 2)';

// Entries are resolved once with the kind whose keyboard-specific names the data uses: the model's
// earliest firmware. The second Test preset is written for its current one.
function presetKind(source: PresetModelSource): KeyboardSpecificKeysFirmware {
  return selectKeyboardSpecificKeysFirmware(source.type, undefined);
}

/**
 * Both directions sit in one table and each key is looked up once, so a swapped code is not
 * swapped back.
 */
const MAC_SWAP: Record<number, number> = { 0xe2: 0xe3, 0xe3: 0xe2 };
const KC_RIGHT_ALT = 0xe6;
const KC_RIGHT_GUI = 0xe7;

/**
 * With `rightGui`, [0xe2, 0xe3, 0xe6] becomes [0xe3, 0xe2, 0xe7]; without it the last stays 0xe6.
 */
function toMac(windows: readonly number[], rightGui: boolean): number[] {
  return windows.map((code) => MAC_SWAP[code] ?? (rightGui && code === KC_RIGHT_ALT ? KC_RIGHT_GUI : code));
}

/**
 * The auto key is tested first, so it gets the auto keycode even where it held a layer key. With
 * `autoKey` 1 and stripping on, [4, layer key, layer key] becomes [4, auto, transparent].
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
  return (pairs ?? []).map(([ccw, cw]) => [resolvePresetKey(ccw, kind), resolvePresetKey(cw, kind)]);
}

export interface PresetLists {
  auto: NamedKeymap[];
  advanced: NamedKeymap[];
}

function buildPresetLists(source: PresetModelSource): PresetLists {
  const kind = presetKind(source);
  const resolve = (keys: PresetKey[]): number[] => keys.map((entry) => resolvePresetKey(entry, kind));
  const autoKey = source.autoKeyIndex;
  const windows = resolve(source.windows);
  const mac = toMac(windows, source.macRightGui);
  const led = resolve(source.led);
  const encoders = {
    windows: resolvePairs(source.encoders?.windows, kind),
    led: resolvePairs(source.encoders?.led, kind),
    test: resolvePairs(source.encoders?.test, kind),
  };
  const P = source.prefix;
  const auto = (keymap: number[]): number[] => toAuto(keymap, autoKey, source.stripLayerKeysInAuto);
  // The Windows keymap must stay first: `presetsFitLayout` takes the preset key count from entry
  // 0. Windows and Mac share one encoder array, as do their auto counterparts.
  const advanced: NamedKeymap[] = [
    { cuid: `${P}-advanced-windows`, name: WINDOWS_NAME, keymap: windows, encoderMap: encoders.windows },
    { cuid: `${P}-advanced-mac`, name: MAC_NAME, keymap: mac, encoderMap: encoders.windows },
    { cuid: `${P}-advanced-led`, name: LED_NAME, keymap: led, encoderMap: encoders.led },
  ];
  if (source.test) {
    advanced.push({
      cuid: `${P}-auto-extra`,
      name: TEST_NAME,
      keymap: resolve(source.test),
      encoderMap: encoders.test,
    });
  }
  if (source.testV2) {
    const keymap = source.testV2.map((entry) => resolvePresetKey(entry, source.currentKind));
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

const cache = new Map<PresetModel, PresetLists>();

/** The constant preset lists of a model, built from its data on first use. */
export function getModelPresets(model: PresetModel): PresetLists {
  let lists = cache.get(model);
  if (!lists) {
    // A build that throws leaves nothing in the cache, so the next call tries again.
    lists = buildPresetLists(sourceOf(model));
    cache.set(model, lists);
  }
  return lists;
}
