import { create } from 'zustand';
import type { XapDeviceRecord } from '../../bridge/records.js';
import { getHostApi } from '../hostApi.js';

export interface ConnectionStore {
  connections: Record<string, XapDeviceRecord>;
  /** True once the host answered a device list: a hash missing then is really gone. */
  listed: boolean;
  /** Keyboards that left, by hash, so a screen can tell which one it was and spot it coming back. */
  departed: Record<string, XapDeviceRecord>;
  /** Counts the list's changes, so a screen can tell a keyboard that came back from one that never left. */
  changes: number;
  /** For each listed hash, the change that brought it. */
  arrivals: Record<string, number>;
  /** For each departed hash, the change that took it. */
  departures: Record<string, number>;
  /** True once the page's link to the host dropped: no keyboard can be reached until the page reloads. */
  hostLost: boolean;
  /** True once the lost link turned out to be the host having stopped: only starting it again helps. */
  hostStopped: boolean;
  /** The link to the host dropped: the list is emptied, since none of its keyboards can be reached. */
  loseHost(): void;
  noteHostStopped(): void;
  storeAddConnections(records: readonly XapDeviceRecord[]): void;
  storeRemoveConnections(deviceHashes: readonly string[]): void;
  addConnections(records: readonly XapDeviceRecord[]): void;
  removeConnections(deviceHashes: readonly string[]): void;
  /** Asks the host for its device list; the answer arrives as devicesAdded and devicesRemoved events. */
  checkConnections(): Promise<void>;
}

/** The store's data before any device event: at start and after a reset. */
const emptyConnections = () => ({
  connections: {},
  listed: false,
  departed: {},
  changes: 0,
  arrivals: {},
  departures: {},
  hostLost: false,
  hostStopped: false,
});

export const useConnectionStore = create<ConnectionStore>()((set, get) => ({
  ...emptyConnections(),
  loseHost() {
    set({ connections: {}, hostLost: true });
  },
  noteHostStopped() {
    set({ connections: {}, hostLost: true, hostStopped: true });
  },
  storeAddConnections(records) {
    const connections = { ...get().connections };
    const arrivals = { ...get().arrivals };
    const changes = get().changes + 1;
    for (const record of records) {
      if (!connections[record.deviceHash]) arrivals[record.deviceHash] = changes;
      connections[record.deviceHash] = record;
    }
    set({ connections, arrivals, changes });
  },
  storeRemoveConnections(deviceHashes) {
    const connections = { ...get().connections };
    const departed = { ...get().departed };
    const arrivals = { ...get().arrivals };
    const departures = { ...get().departures };
    const changes = get().changes + 1;
    for (const hash of deviceHashes) {
      if (connections[hash]) {
        departed[hash] = connections[hash];
        departures[hash] = changes;
      }
      delete connections[hash];
      delete arrivals[hash];
    }
    set({ connections, departed, arrivals, departures, changes });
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
  useConnectionStore.setState(emptyConnections());
}
