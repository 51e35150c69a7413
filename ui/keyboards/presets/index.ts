import type { QmkConfigDocument } from '../../../bridge/records.js';
import { getFirstLayout } from '../catalogue.js';
import { getLayerModeFamily, type LayerMode } from '../layerMode.js';
import { getModelPresets, type NamedKeymap, type PresetModel } from './modelPresets.js';

export {
  getModelPresets,
  PRESET_MODELS,
  getPresetModelType,
  type NamedKeymap,
  type PresetModel,
  type PresetLists,
} from './modelPresets.js';

const FOLDERS: Record<string, PresetModel> = {
  'nuvex/vor': 'vor',
  'nuvex/vor/v1': 'vor',
  'nuvex/vor/v2': 'vor-v2',
  'nuvex/pelora': 'pelora',
  'nuvex/tesk65': 'tesk65',
  'nuvex/tesk80': 'tesk80',
  'nuvex/tuvo': 'tuvo',
  'nuvex/tuvo/v1': 'tuvo',
  'nuvex/tuvo/v2': 'tuvo-v2',
  'nuvex/zindo75': 'zindo75',
  'nuvex/belvo': 'belvo',
  'nuvex/belvo/v1': 'belvo',
  'nuvex/belvo/v2': 'belvo-v2',
};

/** Presets follow the descriptor id, not the USB ids; an unknown descriptor gets the TUVO presets. */
export function getPresetModel(keyboardFolder: string | undefined): PresetModel {
  return keyboardFolder !== undefined && Object.prototype.hasOwnProperty.call(FOLDERS, keyboardFolder)
    ? FOLDERS[keyboardFolder]
    : 'tuvo';
}

/** The number of keys the keyboard reports, or 0 when it reports no usable layout. */
function layoutKeyCount(config: QmkConfigDocument): number {
  try {
    return getFirstLayout(config).length;
  } catch {
    return 0;
  }
}

/**
 * Whether the model's presets were made for the layout the keyboard reports. A variant with another key
 * count (an ISO or Tsangan board, another layout) would get keycodes on the wrong keys, or keys left out.
 */
export function presetsFitLayout(config: QmkConfigDocument): {
  fits: boolean;
  keys: number;
  presetKeys: number;
} {
  const keys = layoutKeyCount(config);
  const presetKeys = getModelPresets(getPresetModel(config.keyboard_folder)).advanced[0]?.keymap.length ?? 0;
  return { fits: keys > 0 && keys === presetKeys, keys, presetKeys };
}

/** The presets of the keyboard's model and mode family; none when they do not fit its layout. */
export function getPresetKeymaps(config: QmkConfigDocument, mode: LayerMode): NamedKeymap[] {
  if (!presetsFitLayout(config).fits) return [];
  return getModelPresets(getPresetModel(config.keyboard_folder))[getLayerModeFamily(mode)];
}
