// The keys of the layer being customized that no longer hold what the preset it was made from gives them.
import { parseBackupFile } from '../../../../backup/format.js';
import { getFirstLayout, type KeyboardSpecificKeysFirmware } from '../../../keyboards/catalogue.js';
import { AUTO_LAYER_KEYCODE, KC_TRANSPARENT } from '../../../keyboards/keycodeSupport.js';
import { convertRawKeymapToModeKeymap } from '../../../keyboards/layerMode.js';
import { getOpenedKeyboardPresets } from '../../../keyboards/userKeymaps.js';
import type { NamedKeymap } from '../../../keyboards/presets/modelPresets.js';
import type { OpenedKeyboard, TempLayer } from '../../../keyboards/types.js';
import { getKeycodeClassOrFallback, toSingleLineLabel } from '../../../keycodes/fallback.js';

/** The preset the temp layer came from; none when it came from a user keymap or a preset no longer offered. */
export function presetOfTempLayer(
  opened: OpenedKeyboard | undefined,
  temp: TempLayer | undefined,
): NamedKeymap | undefined {
  if (!temp) return undefined;
  return getOpenedKeyboardPresets(opened).find((preset) => preset.cuid === temp.sourceCuid);
}

/** Key indexes whose keycode differs from the preset's, in layout order. */
export function keysDifferingFromPreset(
  preset: { keymap: readonly number[] },
  keyLayer: readonly number[],
): number[] {
  const differing: number[] = [];
  keyLayer.forEach((code, index) => {
    const wanted = preset.keymap[index];
    // The managed Fn key is the layer mode's, whatever a snapshot read in another mode holds there.
    if (code === AUTO_LAYER_KEYCODE || wanted === AUTO_LAYER_KEYCODE) return;
    if (wanted !== undefined && wanted !== code) differing.push(index);
  });
  return differing;
}

/** A keycode's label on one line, as a cap shows it; its number when it has none. */
export function keycodeLabelOf(keycode: number, firmware: number): string {
  const label = toSingleLineLabel(
    getKeycodeClassOrFallback(firmware as KeyboardSpecificKeysFirmware, keycode).getLabel(),
  ).trim();
  return label !== '' ? label : `0x${keycode.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** A snapshot's layer as a keymap to compare with, in the opened keyboard's layer mode; none without that layer. */
export function snapshotLayerKeymap(
  opened: OpenedKeyboard,
  text: string,
  layerIndex: number,
): number[] | undefined {
  const parsed = parseBackupFile(text);
  const positions = getFirstLayout(opened.qmkConfig).map((key) => `${key.matrix[0]},${key.matrix[1]}`);
  const raw = parsed.layers.map((layer) => positions.map((at) => layer.get(at) ?? KC_TRANSPARENT));
  if (layerIndex >= raw.length) return undefined;
  try {
    return convertRawKeymapToModeKeymap(opened.keyboardType, raw, opened.layerMode)[layerIndex];
  } catch {
    return raw[layerIndex];
  }
}
