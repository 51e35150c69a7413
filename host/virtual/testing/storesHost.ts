// The user interface's stores wired to the real link over one virtual keyboard, in one process: the bridge is
// called directly, settings live in memory. For tests that check what the stores put on the keyboard.
import type { HostApi } from '../../../bridge/contract.js';
import type { StoreValue } from '../../../bridge/records.js';
import { createXapLink, type XapLink } from '../../link/link.js';
import { settle } from '../../link/testing/fixture.js';
import { setHostApi } from '../../../ui/hostApi.js';
import { VirtualHidBackend } from '../hidBackend.js';
import type { VirtualKeyboard } from '../firmware.js';

/** Registers `board` with a fresh link, hands the stores a host API over it and answers the board's hash. */
export async function connectStoresTo(board: VirtualKeyboard): Promise<{ hash: string; link: XapLink }> {
  const link = createXapLink({ hid: new VirtualHidBackend([board]), platform: 'linux' });
  link.setEventSink({ send: () => undefined });
  const registry = await settle(link.refresh());
  const hash = Object.values(registry).find((record) => record.path === board.path)!.deviceHash;
  const settings = new Map<string, StoreValue>();
  const api: HostApi = {
    platform: 'linux',
    xapInterface: link.operations,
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
  setHostApi(api);
  return { hash, link };
}
