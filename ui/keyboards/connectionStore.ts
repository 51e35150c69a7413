import { create } from 'zustand';
import type { XapDeviceRecord } from '../../bridge/records.js';
import { getHostApi } from '../hostApi.js';

export interface ConnectionStore {
  connections: Record<string, XapDeviceRecord>;
  /** True once the host answered a device list: a hash missing then is really gone. */
  listed: boolean;
  /** Keyboards that left, by hash, so a screen can tell which one it was and spot it coming back. */
  departed: Record<string, XapDeviceRecord>;
  /** True once the page's link to the host dropped: no keyboard can be reached until the page reloads. */
  hostLost: boolean;
  /** The link to the host dropped: the list is emptied, since none of its keyboards can be reached. */
  loseHost(): void;
  storeAddConnections(records: readonly XapDeviceRecord[]): void;
  storeRemoveConnections(deviceHashes: readonly string[]): void;
  addConnections(records: readonly XapDeviceRecord[]): void;
  removeConnections(deviceHashes: readonly string[]): void;
  /** Asks the host for its device list; the answer arrives as devicesAdded and devicesRemoved events. */
  checkConnections(): Promise<void>;
}

export const useConnectionStore = create<ConnectionStore>()((set, get) => ({
  connections: {},
  listed: false,
  departed: {},
  hostLost: false,
  loseHost() {
    set({ connections: {}, hostLost: true });
  },
  storeAddConnections(records) {
    const connections = { ...get().connections };
    for (const record of records) connections[record.deviceHash] = record;
    set({ connections });
  },
  storeRemoveConnections(deviceHashes) {
    const connections = { ...get().connections };
    const departed = { ...get().departed };
    for (const hash of deviceHashes) {
      if (connections[hash]) departed[hash] = connections[hash];
      delete connections[hash];
    }
    set({ connections, departed });
  },
  addConnections(records) {
    get().storeAddConnections(records);
  },
  removeConnections(deviceHashes) {
    get().storeRemoveConnections(deviceHashes);
  },
  async checkConnections() {
    try {
      await getHostApi().xapInterface.getXAPDevices();
      set({ listed: true });
    } catch {
      // The frame asks again on the next device event.
    }
  },
}));

export function resetConnectionStore(): void {
  useConnectionStore.setState({ connections: {}, listed: false, departed: {}, hostLost: false });
}
