// A host API for the user interface's stores in one process: the keyboard calls go straight to a link's
// operations, settings live in memory, and the groups the stores do not call here are left empty.
import type { HostApi, XapInterfaceApi } from '../../../bridge/contract.js';
import type { StoreValue } from '../../../bridge/records.js';

export function memoryHostApi(xapInterface: XapInterfaceApi, platform: string): HostApi {
  const settings = new Map<string, StoreValue>();
  return {
    platform,
    xapInterface,
    storeUtility: {
      getStoreValue: async (key) => settings.get(key),
      setStoreValue: async (key, value) =>
        void (value === undefined ? settings.delete(key) : settings.set(key, value)),
      getSettingsRecovery: async () => null,
      setKeyboardLayerMode: async () => undefined,
      getKeyboardLayerMode: async () => null,
    },
    flashUtility: {} as HostApi['flashUtility'],
    downloadUtility: {} as HostApi['downloadUtility'],
    backupUtility: {} as HostApi['backupUtility'],
    on: () => undefined,
    removeAllListeners: () => undefined,
  };
}
