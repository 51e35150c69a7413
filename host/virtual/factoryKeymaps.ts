// The keymaps the maker ships: its Windows preset on layer 0 and its LED/media preset on layer 1 (the
// presets are named "default layer 0" and "default layer 1" for that reason). Layer 1 of a factory
// keyboard holds no layer keys, so that it opens in the Momentary layer mode.
// eslint-disable-next-line no-restricted-imports -- until the virtual firmware holds its own factory data
import { getModelPresets, PRESET_MODELS, type PresetModel } from '../../ui/keyboards/presets/index.js';
import { KC_TRANSPARENT } from './keycodes.js';

const isLayerKey = (code: number) => code >= 0x4000 && code <= 0x52df;

function isPresetModel(id: string): id is PresetModel {
  return (PRESET_MODELS as string[]).includes(id);
}

/** Layers 0 and 1 with encoder maps in the current numbering, or undefined for a board without presets. */
export function factoryKeymap(
  modelId: string,
): { keymap: number[][]; encoderMap: Array<Array<[number, number]>> } | undefined {
  if (!isPresetModel(modelId)) return undefined;
  const advanced = getModelPresets(modelId).advanced;
  const windows = advanced.find((p) => p.cuid.endsWith('-advanced-windows'));
  const led = advanced.find((p) => p.cuid.endsWith('-advanced-led'));
  if (!windows || !led) return undefined;
  return {
    keymap: [[...windows.keymap], led.keymap.map((code) => (isLayerKey(code) ? KC_TRANSPARENT : code))],
    encoderMap: [windows.encoderMap, led.encoderMap].map((layer) => layer.map(([ccw, cw]) => [ccw, cw])),
  };
}
