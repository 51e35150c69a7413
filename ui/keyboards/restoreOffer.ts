// The keymap kept across a flash or an EEPROM reset: the snapshot taken before, and the offer to put it
// back once the same keyboard (by serial number) has gone away and come back.
import { create } from 'zustand';
import { readKeyboardContents, type SnapshotReason } from '../../backup/index.js';
import { identifyKeyboard } from './catalogue.js';
import { contentsOfOpenedKeyboard, keepSnapshot } from './backupActions.js';
import { useConnectionStore } from './connectionStore.js';
import { getHostApi } from './host.js';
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
  pending: PendingRestore | null;
  /** The connection the offer is for, once the keyboard is back. */
  offerHash: string | null;
  dismiss(): void;
}

export const useRestoreOfferStore = create<RestoreOfferStore>()((set) => ({
  pending: null,
  offerHash: null,
  dismiss: () => set({ pending: null, offerHash: null }),
}));

async function remember(key: string, reason: PendingRestore['reason'], model: string): Promise<void> {
  const [latest] = await getHostApi().backupUtility.listKeymapSnapshots(key);
  if (!latest) return;
  useRestoreOfferStore.setState({ pending: { key, snapshotId: latest.id, model, reason, gone: false }, offerHash: null });
}

/** Before an EEPROM reset: a snapshot of what the opened keyboard holds, and the offer once it is back. */
export async function snapshotBeforeReset(opened: OpenedKeyboard): Promise<void> {
  const serial = useConnectionStore.getState().connections[opened.deviceHash]?.serialNumber;
  if (typeof serial !== 'string' || serial === '') return;
  const key = await keepSnapshot(contentsOfOpenedKeyboard(opened, serial), 'reset');
  if (key) await remember(key, 'reset', opened.keyboardType);
}

/** A reset the keyboard refused leaves nothing to offer. */
export function forgetPendingRestore(): void {
  useRestoreOfferStore.getState().dismiss();
}

/**
 * Before a flash: reads a connected keyboard of the model about to be flashed and keeps its snapshot.
 * Answers whether one was taken; the connection is closed again afterwards.
 */
export async function snapshotBeforeFlash(model: string): Promise<boolean> {
  const connections = Object.values(useConnectionStore.getState().connections);
  const match = connections.find((c) => {
    try {
      return identifyKeyboard(c.vendorId, c.productId) === model;
    } catch {
      return false;
    }
  });
  if (!match) return false;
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

/** Follows the device list: the pending keyboard leaving, then coming back, raises the offer. */
export function installRestoreOfferWatcher(): () => void {
  const check = () => {
    const { pending, offerHash } = useRestoreOfferStore.getState();
    if (!pending || offerHash) return;
    const back = Object.values(useConnectionStore.getState().connections).find((c) => c.serialNumber === pending.key);
    if (!back) {
      if (!pending.gone) useRestoreOfferStore.setState({ pending: { ...pending, gone: true } });
    } else if (pending.gone) {
      useRestoreOfferStore.setState({ offerHash: back.deviceHash });
    }
  };
  const stopConnections = useConnectionStore.subscribe(check);
  const stopOffer = useRestoreOfferStore.subscribe((state, previous) => {
    if (state.pending !== previous.pending) check();
  });
  return () => {
    stopConnections();
    stopOffer();
  };
}
