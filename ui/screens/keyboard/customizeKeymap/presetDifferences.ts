// The keys of the layer being customized that no longer hold what the preset it was made from gives them.
import type { KeyboardSpecificKeysFirmware } from '../../../keyboards/catalogue.js';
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
export function keysDifferingFromPreset(preset: NamedKeymap, keyLayer: readonly number[]): number[] {
  const differing: number[] = [];
  keyLayer.forEach((code, index) => {
    const wanted = preset.keymap[index];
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
