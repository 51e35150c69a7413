// Keyboards and keymaps: the model catalogue, layer modes, presets and user keymaps, and the two stores.
export * from './catalogue.js';
export * from './layerMode.js';
export * from './matching.js';
export * from './types.js';
export * from './socd.js';
export * from './navigation.js';
export { setHostApi, getHostApi } from '../hostApi.js';
export { getPresetKeymaps, getPresetModel, getModelPresets, type NamedKeymap } from './presets/index.js';
export {
  PLACEHOLDER_NAME,
  getOpenedKeyboardPresets,
  getOpenedKeyboardUserKeymaps,
  emptyUserCreatedKeymaps,
} from './userKeymaps.js';
export { defaultRgbLayerRecord } from './deviceActions.js';
export { countUsedLayers } from './keymapActions.js';
export {
  useKeyboardStore,
  resetKeyboardStore,
  type KeyboardStore,
  type KeyboardStoreFields,
  type KeyboardStoreActions,
} from './keyboardStore.js';
export { useConnectionStore, resetConnectionStore, type ConnectionStore } from './connectionStore.js';
