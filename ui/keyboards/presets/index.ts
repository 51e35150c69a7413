import type { QmkConfigDocument, QmkLayoutKey } from '../../../bridge/records.js';
import { getFirstLayout } from '../catalogue.js';
import { getLayerModeFamily, type LayerMode } from '../layerMode.js';
import { KEYBOARD_MODELS } from '../models.js';
import { getModelPresets, type NamedKeymap, type PresetModel } from './modelPresets.js';
import { STANDARD_PLACES, type KeyPlace } from './standardPlaces.js';

export {
  getModelPresets,
  PRESET_MODELS,
  getPresetModelType,
  type NamedKeymap,
  type PresetModel,
  type PresetLists,
} from './modelPresets.js';

const FOLDERS = new Map<string, PresetModel>(
  KEYBOARD_MODELS.flatMap((model) =>
    model.presets
      ? (model.reports?.keyboardFolders ?? []).map((folder) => [folder, model.type as PresetModel] as const)
      : [],
  ),
);

/** Presets follow the descriptor id, not the USB ids; an unknown descriptor gets the TUVO presets. */
export function getPresetModel(keyboardFolder: string | undefined): PresetModel {
  return (keyboardFolder !== undefined ? FOLDERS.get(keyboardFolder) : undefined) ?? 'tuvo';
}

/** The keyboard's layout, or none when it reports no usable layout. */
function reportedLayout(config: QmkConfigDocument): QmkLayoutKey[] {
  try {
    return getFirstLayout(config);
  } catch {
    return [];
  }
}

/** Documents written by hand or by tools carry float noise such as 2.2500000001. */
const PLACE_TOLERANCE = 0.01;

/** Whether a reported key sits where the standard layout has it, with the same size. */
export function keyFitsPlace(key: QmkLayoutKey, place: KeyPlace): boolean {
  const [x, y, w = 1, h = 1] = place;
  const near = (a: number, b: number) => Math.abs(a - b) <= PLACE_TOLERANCE;
  return near(key.x, x) && near(key.y, y) && near(key.w ?? 1, w) && near(key.h ?? 1, h);
}

/** The first key index whose place differs from the standard layout's, or -1 when all match. */
export function firstMovedKey(layout: readonly QmkLayoutKey[], places: readonly KeyPlace[]): number {
  return layout.findIndex((key, index) => index < places.length && !keyFitsPlace(key, places[index]));
}

/**
 * Whether the model's presets were made for the layout the keyboard reports: the same key count and the
 * same key places. A variant (an ISO or Tsangan board, another layout) would get keycodes on the wrong keys.
 * `movedKey` is the first key in another place when the counts match, otherwise -1.
 */
export function presetsFitLayout(config: QmkConfigDocument): {
  fits: boolean;
  keys: number;
  presetKeys: number;
  movedKey: number;
} {
  const layout = reportedLayout(config);
  const model = getPresetModel(config.keyboard_folder);
  const presetKeys = getModelPresets(model).advanced[0]?.keymap.length ?? 0;
  const keys = layout.length;
  const movedKey = keys > 0 && keys === presetKeys ? firstMovedKey(layout, STANDARD_PLACES[model]) : -1;
  return { fits: keys > 0 && keys === presetKeys && movedKey < 0, keys, presetKeys, movedKey };
}

/** The presets of the keyboard's model and mode family; none when they do not fit its layout. */
export function getPresetKeymaps(config: QmkConfigDocument, mode: LayerMode): NamedKeymap[] {
  if (!presetsFitLayout(config).fits) return [];
  return getModelPresets(getPresetModel(config.keyboard_folder))[getLayerModeFamily(mode)];
}
