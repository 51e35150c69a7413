// The keymap kept across a flash or an EEPROM reset: the snapshot taken before, and the offer to put it
// back once the same keyboard (by serial number) has gone away and come back.
import { create } from 'zustand';
import { readKeyboardContents, type SnapshotReason } from '../../backup/index.js';
import { identifyKeyboard } from './catalogue.js';
import { contentsOfOpenedKeyboard, keepSnapshot } from './backupActions.js';
import { useConnectionStore } from './connectionStore.js';
import { getHostApi } from '../hostApi.js';
import type { OpenedKeyboard } from './types.js';

export interface PendingRestore {
  /** The snapshot key: the keyboard's serial number. */
  key: string;
  snapshotId: string;
  model: string;
  reason: Extract<SnapshotReason, 'flash' | 'reset'>;
  /** The keyboard has left the device list since the snapshot. */
  gone: boolean;
}

interface RestoreOfferStore {
  /** Every keyboard with a kept keymap waiting to come back, one per serial number. */
  waiting: PendingRestore[];
  /** The keyboard being offered its keymap, once it is back. */
  pending: PendingRestore | null;
  offerHash: string | null;
  dismiss(): void;
}

export const useRestoreOfferStore = create<RestoreOfferStore>()((set, get) => ({
  waiting: [],
  pending: null,
  offerHash: null,
  dismiss: () => {
    const done = get().pending?.key;
    set({ pending: null, offerHash: null, waiting: get().waiting.filter((w) => w.key !== done) });
  },
}));

async function remember(key: string, reason: PendingRestore['reason'], model: string): Promise<void> {
  const [latest] = await getHostApi().backupUtility.listKeymapSnapshots(key);
  if (!latest) return;
  const { waiting } = useRestoreOfferStore.getState();
  useRestoreOfferStore.setState({
    waiting: [
      ...waiting.filter((w) => w.key !== key),
      { key, snapshotId: latest.id, model, reason, gone: false },
    ],
  });
}

/** Before an EEPROM reset: a snapshot of what the opened keyboard holds, and the offer once it is back. */
export async function snapshotBeforeReset(opened: OpenedKeyboard): Promise<void> {
  const serial = useConnectionStore.getState().connections[opened.deviceHash]?.serialNumber;
  if (typeof serial !== 'string' || serial === '') return;
  const key = await keepSnapshot(contentsOfOpenedKeyboard(opened, serial), 'reset');
  if (key) await remember(key, 'reset', opened.keyboardType);
}

/** A reset the keyboard refused leaves nothing to offer. */
export function forgetPendingRestore(key: string): void {
  const { waiting } = useRestoreOfferStore.getState();
  useRestoreOfferStore.setState({ waiting: waiting.filter((w) => w.key !== key) });
}

/**
 * Before a flash: reads a connected keyboard of the model about to be flashed (the one named, when two of
 * the model are connected) and keeps its snapshot. Answers whether one was taken; the connection is
 * closed again afterwards.
 */
export async function snapshotBeforeFlash(model: string, deviceHash?: string): Promise<boolean> {
  const connections = Object.values(useConnectionStore.getState().connections);
  const match = connections.find((c) => {
    if (deviceHash !== undefined && c.deviceHash !== deviceHash) return false;
    try {
      return identifyKeyboard(c.vendorId, c.productId) === model;
    } catch {
      return false;
    }
  });
  if (!match) return false;
  // A keyboard waiting for its offer keeps the snapshot from before the flash.
  if (useRestoreOfferStore.getState().waiting.some((w) => w.key === match.serialNumber)) return false;
  const xap = getHostApi().xapInterface;
  try {
    const contents = await readKeyboardContents(xap, match.deviceHash);
    const key = await keepSnapshot(contents, 'flash');
    if (!key) return false;
    await remember(key, 'flash', model);
    return true;
  } finally {
    await xap.closeHIDConnection(match.deviceHash).catch(() => undefined);
  }
}

/** Follows the device list: a waiting keyboard leaving, then coming back, raises its offer. */
export function installRestoreOfferWatcher(): () => void {
  const check = () => {
    const { waiting, pending } = useRestoreOfferStore.getState();
    const connections = Object.values(useConnectionStore.getState().connections);
    let changed = false;
    const next = waiting.map((w) => {
      const here = connections.some((c) => c.serialNumber === w.key);
      if (!here && !w.gone) {
        changed = true;
        return { ...w, gone: true };
      }
      return w;
    });
    if (changed) useRestoreOfferStore.setState({ waiting: next });
    if (pending) return;
    for (const w of next) {
      const back = w.gone ? connections.find((c) => c.serialNumber === w.key) : undefined;
      if (back) {
        useRestoreOfferStore.setState({ pending: w, offerHash: back.deviceHash });
        return;
      }
    }
  };
  const stopConnections = useConnectionStore.subscribe(check);
  const stopOffer = useRestoreOfferStore.subscribe((state, previous) => {
    if (state.waiting !== previous.waiting || state.pending !== previous.pending) check();
  });
  check();
  return () => {
    stopConnections();
    stopOffer();
  };
}
