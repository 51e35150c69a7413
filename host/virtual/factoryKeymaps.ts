// The keymaps the maker ships: its Windows preset on layer 0 and its LED/media preset on layer 1 (the
// presets are named "default layer 0" and "default layer 1" for that reason). Layer 1 of a factory
// keyboard holds no layer keys, so that it opens in the Momentary layer mode.
import { FACTORY_KEYMAPS } from './factoryKeymapData.js';

/** Layers 0 and 1 with encoder maps in the current numbering, or undefined for a board without presets. */
export function factoryKeymap(
  modelId: string,
): { keymap: number[][]; encoderMap: Array<Array<[number, number]>> } | undefined {
  if (!Object.prototype.hasOwnProperty.call(FACTORY_KEYMAPS, modelId)) return undefined;
  const factory = FACTORY_KEYMAPS[modelId];
  // Copies: a keyboard's memory must not share arrays with the table or another keyboard.
  return {
    keymap: factory.keymap.map((layer) => [...layer]),
    encoderMap: factory.encoderMap.map((layer) => layer.map(([ccw, cw]) => [ccw, cw] as [number, number])),
  };
}
