import { create } from 'zustand';
import type { XapDeviceRecord } from '../../bridge/records.js';
import { getHostApi } from './host.js';

export interface ConnectionStore {
  connections: Record<string, XapDeviceRecord>;
  storeAddConnections(records: readonly XapDeviceRecord[]): void;
  storeRemoveConnections(deviceHashes: readonly string[]): void;
  addConnections(records: readonly XapDeviceRecord[]): void;
  removeConnections(deviceHashes: readonly string[]): void;
  /** Asks the host for its device list; the answer arrives as devicesAdded and devicesRemoved events. */
  checkConnections(): Promise<void>;
}

export const useConnectionStore = create<ConnectionStore>()((set, get) => ({
  connections: {},
  storeAddConnections(records) {
    const connections = { ...get().connections };
    for (const record of records) connections[record.deviceHash] = record;
    set({ connections });
  },
  storeRemoveConnections(deviceHashes) {
    const connections = { ...get().connections };
    for (const hash of deviceHashes) delete connections[hash];
    set({ connections });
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
    } catch {
      // The frame asks again on the next device event.
    }
  },
}));

export function resetConnectionStore(): void {
  useConnectionStore.setState({ connections: {} });
}
