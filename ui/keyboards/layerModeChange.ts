// What a change of layer mode takes from the keyboard: the layers the new mode has no room for, with what
// each holds, and the layer keys it makes transparent on the layers it keeps. The screen asks with these.
import { AUTO_LAYER_KEYCODE, KC_TRANSPARENT } from './keycodeSupport.js';
import {
  convertKeymapsForLayerModeChange,
  convertModeKeymapToRawKeymap,
  type EncoderPair,
  type LayerMode,
} from './layerMode.js';
import { findCurrentKeymap } from './matching.js';
import type { NamedKeymap } from './presets/index.js';
import type { OpenedKeyboard } from './types.js';

/** What a layer holds, by the saved keymap it is or is nearest to. */
export type LayerHolding =
  | { kind: 'preset' | 'user'; name: string; changedKeys: number }
  /** No saved keymap to name it by: the keys that are not transparent. */
  | { kind: 'keys'; setKeys: number };

export interface LayerModeChangeLoss {
  /** Layers that go and hold anything. */
  removed: Array<{ layer: number; holds: LayerHolding }>;
  /** Layers that stay, with how many of their layer keys (and knob turns) become transparent. */
  cleared: Array<{ layer: number; keys: number }>;
}

const isEmptyCode = (code: number) => code === KC_TRANSPARENT || code === AUTO_LAYER_KEYCODE;

function differences(
  record: NamedKeymap,
  keys: readonly number[],
  encoders: readonly EncoderPair[] | undefined,
): number {
  let count = 0;
  keys.forEach((code, i) => {
    if (record.keymap[i] !== code) count++;
  });
  (encoders ?? []).forEach((pair, e) => {
    for (const d of [0, 1]) if (record.encoderMap[e]?.[d] !== pair[d]) count++;
  });
  return count;
}

/** The saved keymap the layer is, or else the one with the fewest keys apart from it (presets first). */
export function layerHolding(
  presets: readonly NamedKeymap[],
  userKeymaps: readonly NamedKeymap[],
  keys: readonly number[],
  encoders: readonly EncoderPair[] | undefined,
): LayerHolding {
  const kindOf = (record: NamedKeymap) => (presets.includes(record) ? 'preset' : 'user');
  const match = findCurrentKeymap(presets, userKeymaps, keys, encoders);
  if (match) return { kind: kindOf(match), name: match.name, changedKeys: 0 };
  let nearest: { record: NamedKeymap; count: number } | undefined;
  for (const record of [...presets, ...userKeymaps]) {
    const count = differences(record, keys, encoders);
    if (!nearest || count < nearest.count) nearest = { record, count };
  }
  // A keymap that shares less than half of the layer's keys would name the layer after the wrong thing.
  if (nearest && nearest.count * 2 <= keys.length) {
    return { kind: kindOf(nearest.record), name: nearest.record.name, changedKeys: nearest.count };
  }
  return { kind: 'keys', setKeys: keys.filter((code) => !isEmptyCode(code)).length };
}

/**
 * What changing the opened keyboard to `mode` would take from it; nothing when the change cannot be worked
 * out (the change itself then says why). Presets and user keymaps are those of the current mode family.
 */
export function layerModeChangeLoss(
  opened: Pick<OpenedKeyboard, 'keyboardType' | 'layerMode' | 'modeKeymap' | 'modeEncoderMap'>,
  presets: readonly NamedKeymap[],
  userKeymaps: readonly NamedKeymap[],
  mode: LayerMode,
): LayerModeChangeLoss {
  const loss: LayerModeChangeLoss = { removed: [], cleared: [] };
  try {
    const { keyboardType: type, layerMode, modeKeymap, modeEncoderMap } = opened;
    const next = convertKeymapsForLayerModeChange(type, layerMode, mode, modeEncoderMap, modeKeymap);
    const rawBefore = convertModeKeymapToRawKeymap(type, modeKeymap, layerMode);
    const rawAfter = convertModeKeymapToRawKeymap(type, next.modeKeymap, mode);
    modeKeymap.forEach((keys, layer) => {
      const encoders = modeEncoderMap[layer];
      if (layer >= next.modeKeymap.length) {
        const empty = keys.every(isEmptyCode) && (encoders ?? []).every((pair) => pair.every(isEmptyCode));
        if (!empty) loss.removed.push({ layer, holds: layerHolding(presets, userKeymaps, keys, encoders) });
        return;
      }
      let changed = rawBefore[layer].filter((code, i) => rawAfter[layer]?.[i] !== code).length;
      (encoders ?? []).forEach((pair, e) => {
        for (const d of [0, 1]) if (next.modeEncoderMap[layer]?.[e]?.[d] !== pair[d]) changed++;
      });
      if (changed > 0) loss.cleared.push({ layer, keys: changed });
    });
  } catch {
    return { removed: [], cleared: [] };
  }
  return loss;
}

/** Whether the change takes anything the user set: then the screen asks before it. */
export function takesSomething(loss: LayerModeChangeLoss): boolean {
  return loss.removed.length > 0 || loss.cleared.length > 0;
}
