// Whole-layer edits of the mode keymap: a layer copied onto another, two swapped, one cleared or reset to a
// preset, one duplicated as a new last layer. Each gives the keymaps to apply and what it changes, so the
// screen can say so before it writes.
import { AUTO_LAYER_KEYCODE, KC_TRANSPARENT } from './keycodeSupport.js';
import {
  copyEncoderMap,
  copyKeymap,
  LAYER_MODE_MAX_LAYERS,
  LayerMode,
  type EncoderMap,
  type EncoderPair,
  type Keymap,
} from './layerMode.js';
import type { NamedKeymap } from './presets/index.js';
import type { OpenedKeyboard } from './types.js';

export type LayerTool =
  | { kind: 'copy'; from: number; to: number }
  | { kind: 'swap'; a: number; b: number }
  | { kind: 'clear'; layer: number }
  | { kind: 'preset'; layer: number; preset: Pick<NamedKeymap, 'name' | 'keymap' | 'encoderMap'> }
  | { kind: 'duplicate'; from: number };

export interface LayerToolResult {
  modeKeymap: Keymap;
  modeEncoderMap: EncoderMap;
  /** Layers whose keys (and knob turns) change, with how many; a duplicate's new layer is not among them. */
  changes: Array<{ layer: number; keys: number }>;
}

type Keymaps = Pick<OpenedKeyboard, 'modeKeymap' | 'modeEncoderMap'>;

/** The modes whose rules leave whole-layer edits to the user: the managed Fn key stays where it is. */
export function layerToolsOffered(mode: LayerMode): boolean {
  return mode === LayerMode.ADVANCED || mode === LayerMode.AUTO_MOMENTARY;
}

/** Whether a duplicate fits: the mode and the keyboard have room for one more layer. */
export function hasRoomForLayer(
  opened: Pick<OpenedKeyboard, 'layerMode' | 'layerCount' | 'keyboardLayerCount'>,
) {
  return (
    opened.layerCount < LAYER_MODE_MAX_LAYERS[opened.layerMode] &&
    opened.layerCount < (opened.keyboardLayerCount ?? Number.POSITIVE_INFINITY)
  );
}

// The managed Fn key belongs to the mode, not to a layer: a target keeps it, and no other key takes it.
function onto(target: readonly number[], source: readonly number[]): number[] {
  return target.map((code, i) => {
    if (code === AUTO_LAYER_KEYCODE) return code;
    const from = source[i] ?? KC_TRANSPARENT;
    return from === AUTO_LAYER_KEYCODE ? KC_TRANSPARENT : from;
  });
}

const pairOnto = (target: readonly EncoderPair[], source: readonly EncoderPair[] | undefined) =>
  target.map((_, e): EncoderPair => [source?.[e]?.[0] ?? KC_TRANSPARENT, source?.[e]?.[1] ?? KC_TRANSPARENT]);

function countChanges(before: Keymaps, after: Keymaps, layer: number): number {
  let count = 0;
  (after.modeKeymap[layer] ?? []).forEach((code, i) => {
    if (before.modeKeymap[layer]?.[i] !== code) count++;
  });
  (after.modeEncoderMap[layer] ?? []).forEach((pair, e) => {
    for (const d of [0, 1]) if (before.modeEncoderMap[layer]?.[e]?.[d] !== pair[d]) count++;
  });
  return count;
}

/**
 * The keymaps after the tool. Knob turns go with their layer unless `knobs` is false (firmware that keeps its
 * knobs to itself): then they stay as they are.
 */
export function applyLayerTool(opened: Keymaps, tool: LayerTool, knobs = true): LayerToolResult {
  const keys = copyKeymap(opened.modeKeymap);
  const encoders = copyEncoderMap(opened.modeEncoderMap);
  const hasEncoders = encoders.length > 0;
  const setEncoders = (layer: number, source: readonly EncoderPair[] | undefined) => {
    if (knobs && hasEncoders && encoders[layer]) encoders[layer] = pairOnto(encoders[layer], source);
  };
  const empty = (layer: number) =>
    (encoders[layer] ?? []).map((): EncoderPair => [KC_TRANSPARENT, KC_TRANSPARENT]);
  const touched: number[] = [];
  switch (tool.kind) {
    case 'copy':
      keys[tool.to] = onto(keys[tool.to], opened.modeKeymap[tool.from]);
      setEncoders(tool.to, opened.modeEncoderMap[tool.from]);
      touched.push(tool.to);
      break;
    case 'swap':
      keys[tool.a] = onto(keys[tool.a], opened.modeKeymap[tool.b]);
      keys[tool.b] = onto(keys[tool.b], opened.modeKeymap[tool.a]);
      setEncoders(tool.a, opened.modeEncoderMap[tool.b]);
      setEncoders(tool.b, opened.modeEncoderMap[tool.a]);
      touched.push(Math.min(tool.a, tool.b), Math.max(tool.a, tool.b));
      break;
    case 'clear':
      keys[tool.layer] = keys[tool.layer].map((code) =>
        code === AUTO_LAYER_KEYCODE ? code : KC_TRANSPARENT,
      );
      setEncoders(tool.layer, empty(tool.layer));
      touched.push(tool.layer);
      break;
    case 'preset':
      keys[tool.layer] = onto(keys[tool.layer], tool.preset.keymap);
      setEncoders(tool.layer, tool.preset.encoderMap);
      touched.push(tool.layer);
      break;
    case 'duplicate': {
      const layer = keys.length;
      keys.push([...keys[tool.from]]);
      if (hasEncoders) {
        encoders.push(copyEncoderMap([opened.modeEncoderMap[tool.from] ?? empty(tool.from)])[0]);
        if (!knobs) encoders[layer] = empty(tool.from);
      }
      break;
    }
  }
  const after = { modeKeymap: keys, modeEncoderMap: encoders };
  const changes = touched
    .map((layer) => ({ layer, keys: countChanges(opened, after, layer) }))
    .filter((change) => change.keys > 0);
  return { ...after, changes };
}

/** Whether a layer holds anything but transparent keys (the managed Fn key aside). */
export function layerHoldsKeys(opened: Keymaps, layer: number): boolean {
  const isEmpty = (code: number) => code === KC_TRANSPARENT || code === AUTO_LAYER_KEYCODE;
  return (
    !(opened.modeKeymap[layer] ?? []).every(isEmpty) ||
    !(opened.modeEncoderMap[layer] ?? []).every((pair) => pair.every(isEmpty))
  );
}
