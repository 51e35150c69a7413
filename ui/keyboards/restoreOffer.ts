// The keymap kept across a flash or an EEPROM reset: the snapshot taken before, and the offer to put it
// back once the same keyboard (by serial number and hardware identifier) has gone away and come back.
import { create } from 'zustand';
import {
  readKeyboardContents,
  snapshotKeyOf,
  type KeyboardContents,
  type SnapshotReason,
} from '../../backup/index.js';
import type { XapDeviceRecord } from '../../bridge/records.js';
import { identifyKeyboard } from './catalogue.js';
import { hardwareIdOfConnection, identifiedContentsOfOpenedKeyboard, keepSnapshot } from './backupActions.js';
import { useKeyboardStore } from './keyboardStore.js';
import { useConnectionStore } from './connectionStore.js';
import { getHostApi } from '../hostApi.js';
import type { OpenedKeyboard } from './types.js';

export interface PendingRestore {
  /** The snapshot key (serial number and hardware identifier, as `snapshotKeyOf` forms it). */
  key: string;
  snapshotId: string;
  model: string;
  reason: Extract<SnapshotReason, 'flash' | 'reset'>;
  /** Who the keyboard is: its USB serial number (may be empty, or shared with others of its build)... */
  serialNumber: string;
  /** ...and its hardware identifier, read back from a returning keyboard before it is offered anything. */
  hardwareId: string;
  /** The device the snapshot was read from: once it leaves the list the keyboard has gone. */
  fromHash: string;
  /** The keyboard has left the device list since the snapshot. */
  gone: boolean;
}

interface RestoreOfferStore {
  /** Every keyboard with a kept keymap waiting to come back, one per snapshot key. */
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

async function remember(
  contents: KeyboardContents,
  key: string,
  reason: PendingRestore['reason'],
  fromHash: string,
): Promise<void> {
  const [latest] = await getHostApi().backupUtility.listKeymapSnapshots(key);
  if (!latest) return;
  const { waiting } = useRestoreOfferStore.getState();
  const { identity } = contents;
  useRestoreOfferStore.setState({
    waiting: [
      ...waiting.filter((w) => w.key !== key),
      {
        key,
        snapshotId: latest.id,
        model: identity.keyboardType,
        reason,
        serialNumber: identity.serialNumber,
        hardwareId: identity.hardwareId,
        fromHash,
        gone: false,
      },
    ],
  });
}

/**
 * Before an EEPROM reset: a snapshot of what the opened keyboard holds, and the offer once it is back.
 * Answers the snapshot key, so a refused reset can forget the offer.
 */
export async function snapshotBeforeReset(opened: OpenedKeyboard): Promise<string> {
  const contents = await identifiedContentsOfOpenedKeyboard(opened);
  const key = await keepSnapshot(contents, 'reset');
  await remember(contents, key, 'reset', opened.deviceHash);
  return key;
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
    return modelOf(c) === model;
  });
  if (!match) return false;
  const xap = getHostApi().xapInterface;
  try {
    const contents = await readKeyboardContents(xap, match.deviceHash);
    const key = snapshotKeyOf(contents.identity);
    // A keyboard waiting for its offer keeps the snapshot from before the flash.
    if (useRestoreOfferStore.getState().waiting.some((w) => w.key === key)) return false;
    await keepSnapshot(contents, 'flash');
    await remember(contents, key, 'flash', match.deviceHash);
    return true;
  } finally {
    await xap.closeHIDConnection(match.deviceHash).catch(() => undefined);
  }
}

/** Lets go of a keyboard the offer opened, unless this page has it open (or is opening one) itself. */
export async function releaseUnlessInUse(hash: string): Promise<void> {
  const { openedKeyboard, isOpeningKeyboard, earlyDeviceOpen } = useKeyboardStore.getState();
  if (isOpeningKeyboard || openedKeyboard?.deviceHash === hash || earlyDeviceOpen?.deviceHash === hash)
    return;
  await getHostApi()
    .xapInterface.closeHIDConnection(hash)
    .catch(() => undefined);
}

function modelOf(record: XapDeviceRecord): string | undefined {
  try {
    return identifyKeyboard(record.vendorId, record.productId);
  } catch {
    return undefined;
  }
}

/** Same model and serial number: the keyboard may be the one waiting, if its hardware identifier agrees. */
function mayBe(w: PendingRestore, record: XapDeviceRecord): boolean {
  const serial = typeof record.serialNumber === 'string' ? record.serialNumber : '';
  return modelOf(record) === w.model && serial === w.serialNumber;
}

/**
 * Follows the device list: a waiting keyboard leaving, then coming back, raises its offer. A keyboard of
 * the same model and serial number is asked its hardware identifier first (two keyboards may share a
 * serial number), and one that is not the waiting keyboard is let go again unless this page uses it.
 */
export function installRestoreOfferWatcher(): () => void {
  let stopped = false;
  // Per device hash: the hardware identifier it answered, or the question on its way.
  const asked = new Map<string, string | Promise<void>>();
  const ask = (hash: string) => {
    if (asked.has(hash)) return;
    const question = (async () => {
      const xap = getHostApi().xapInterface;
      let id = '';
      try {
        await xap.openHIDConnection(hash);
        id = await hardwareIdOfConnection(hash);
      } catch {
        id = '';
      }
      asked.set(hash, id);
      const { waiting } = useRestoreOfferStore.getState();
      const wanted = waiting.some((w) => w.gone && w.hardwareId === id);
      if (!wanted) await releaseUnlessInUse(hash);
      if (!stopped) check();
    })();
    asked.set(hash, question);
  };

  const check = () => {
    const { waiting, pending } = useRestoreOfferStore.getState();
    const connections = Object.values(useConnectionStore.getState().connections);
    const listed = new Set(connections.map((c) => c.deviceHash));
    // A hash that left may come back as another keyboard: its answer is asked again then.
    for (const hash of [...asked.keys()]) if (!listed.has(hash)) asked.delete(hash);
    let changed = false;
    const next = waiting.map((w) => {
      if (!w.gone && !listed.has(w.fromHash)) {
        changed = true;
        return { ...w, gone: true };
      }
      return w;
    });
    if (changed) useRestoreOfferStore.setState({ waiting: next });
    if (pending) return;
    for (const w of next) {
      if (!w.gone) continue;
      for (const c of connections) {
        if (!mayBe(w, c)) continue;
        if (w.hardwareId !== '') {
          const answer = asked.get(c.deviceHash);
          if (answer === undefined) ask(c.deviceHash);
          if (answer !== w.hardwareId) continue;
        }
        useRestoreOfferStore.setState({ pending: w, offerHash: c.deviceHash });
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
    stopped = true;
    stopConnections();
    stopOffer();
  };
}
