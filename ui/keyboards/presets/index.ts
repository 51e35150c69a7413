import type { QmkConfigDocument } from '../../../bridge/records.js';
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

export function getPresetKeymaps(config: QmkConfigDocument, mode: LayerMode): NamedKeymap[] {
  return getModelPresets(getPresetModel(config.keyboard_folder))[getLayerModeFamily(mode)];
}
