import type { EncoderPair } from './layerMode.js';
import type { NamedKeymap } from './presets/index.js';

/**
 * A record matches a layer when every key of the layer equals the record's key (extra record
 * entries are ignored) and every encoder direction of the layer equals the record's; a missing
 * record entry differs, and a layer without encoder list matches any encoders.
 */
export function namedKeymapMatchesLayer(
  record: NamedKeymap,
  keyLayer: readonly number[],
  encoderLayer: readonly (readonly number[])[] | undefined,
): boolean {
  for (let i = 0; i < keyLayer.length; i++) {
    if (record.keymap[i] !== keyLayer[i]) return false;
  }
  if (!encoderLayer) return true;
  for (let e = 0; e < encoderLayer.length; e++) {
    const pair: EncoderPair | undefined = record.encoderMap[e];
    for (let d = 0; d < 2; d++) {
      if (pair?.[d] !== encoderLayer[e][d]) return false;
    }
  }
  return true;
}

function lastMatch(
  records: readonly NamedKeymap[],
  keyLayer: readonly number[],
  encoderLayer: readonly (readonly number[])[] | undefined,
): NamedKeymap | undefined {
  for (let i = records.length - 1; i >= 0; i--) {
    if (namedKeymapMatchesLayer(records[i], keyLayer, encoderLayer)) return records[i];
  }
  return undefined;
}

/** The layer's current keymap: the last matching preset, else the last matching user keymap. */
export function findCurrentKeymap(
  presets: readonly NamedKeymap[],
  userKeymaps: readonly NamedKeymap[],
  keyLayer: readonly number[],
  encoderLayer: readonly (readonly number[])[] | undefined,
): NamedKeymap | undefined {
  return lastMatch(presets, keyLayer, encoderLayer) ?? lastMatch(userKeymaps, keyLayer, encoderLayer);
}
