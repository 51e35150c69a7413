// The page's settings operations over any store of the settings document (the desktop's file, IndexedDB).
import type { HostEvents, StoreUtilityApi } from '../../bridge/contract.js';
import type { StoreValue } from '../../bridge/records.js';
import type { SettingsStore } from './settings.js';
import { isPageWritableKey } from './settingsRules.js';

/** The highest `LayerMode` number (Full Control). */
const MAX_LAYER_MODE = 3;
const MAX_KEPT_LAYER_MODES = 256;

/** The page's settings operations: it writes only its own keys, never one the host trusts. */
export function createStoreOperations(
  store: Pick<SettingsStore, 'get'> & {
    set(key: string, value: StoreValue | undefined): void | Promise<void>;
  } & Partial<Pick<SettingsStore, 'recovery'>>,
  events?: { on(event: 'devicesRemoved', listener: (hashes: HostEvents['devicesRemoved']) => void): unknown },
): StoreUtilityApi {
  // In memory: a mode is how pages show a keymap, worth nothing once the run ends, or once the keyboard
  // has left (it may come back reset, or be another keyboard at that place).
  const layerModes = new Map<string, number>();
  events?.on('devicesRemoved', (hashes) => hashes.forEach((hash) => layerModes.delete(hash)));
  return {
    setKeyboardLayerMode: async (deviceHash, layerMode) => {
      if (!Number.isInteger(layerMode) || layerMode < 0 || layerMode > MAX_LAYER_MODE)
        throw new TypeError(`setKeyboardLayerMode: no layer mode ${layerMode}`);
      layerModes.delete(deviceHash);
      layerModes.set(deviceHash, layerMode);
      // One entry per keyboard seen this run; a bound all the same, dropping the oldest.
      if (layerModes.size > MAX_KEPT_LAYER_MODES) layerModes.delete(layerModes.keys().next().value as string);
    },
    getKeyboardLayerMode: async (deviceHash) => layerModes.get(deviceHash) ?? null,
    getSettingsRecovery: async () => {
      const recovery = store.recovery;
      store.recovery = undefined;
      return recovery
        ? { path: recovery.path, backupPath: recovery.backupPath, reason: recovery.reason }
        : null;
    },
    getStoreValue: async (key) => store.get(key),
    setStoreValue: async (key, value) => {
      if (!isPageWritableKey(key)) {
        throw new Error(`setStoreValue: the key ${JSON.stringify(key)} is not one the page may write.`);
      }
      await store.set(key, value);
    },
  };
}
