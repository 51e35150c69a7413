// The frame's only contact with the two stores: start-up, the three device events and closing the opened
// keyboard. Kept in one place so the frame and the screens that close on entry share one wiring.
import type { SettingsRecoveryRecord } from '../../../bridge/contract.js';
import type { SecureStatusChange, XapDeviceRecord } from '../../../bridge/records.js';
import type { XapSecureState } from '../../../bridge/xap.js';
import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { getHostApi } from '../../hostApi.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { keyboardToCloseOnEntry } from '../../keyboards/navigation.js';
import { openingKeyboardHash } from '../../keyboards/openKeyboard.js';
import { installPeerChanges } from '../../keyboards/peerChanges.js';
import { onSettingsRecovered } from '../../keyboards/userKeymaps.js';
import { showNotice } from '../widgets/notices.js';

export interface FrameActions {
  initializeKeyboardStore(): Promise<void>;
  addConnections(devices: XapDeviceRecord[]): void;
  removeConnections(deviceHashes: string[]): void;
  checkConnections(): Promise<void>;
  /** The page's link to the host dropped. */
  hostConnectionLost(): void;
  updateOpenedKeyboardSecureStatus(deviceHash: string, secureStatus: XapSecureState): void;
  /** The keyboard to close on entering a screen that works on none (opened, or opened early), or null. */
  openedKeyboardHash(): string | null;
  closeKeyboard(deviceHash: string): Promise<void>;
}

const storeActions: FrameActions = {
  initializeKeyboardStore: () => useKeyboardStore.getState().initializeKeyboardStore(),
  addConnections: (devices) => useConnectionStore.getState().addConnections(devices),
  removeConnections: (hashes) => useConnectionStore.getState().removeConnections(hashes),
  checkConnections: () => useConnectionStore.getState().checkConnections(),
  hostConnectionLost: () => useConnectionStore.getState().loseHost(),
  updateOpenedKeyboardSecureStatus: (hash, status) =>
    void useKeyboardStore
      .getState()
      .updateOpenedKeyboardSecureStatus(hash, status)
      .catch(() => undefined),
  // A device opened on "Configure" whose screen never took it over (the user came back first) is closed too,
  // and so is one whose opening still reads it.
  openedKeyboardHash: () => {
    const { openedKeyboard, earlyDeviceOpen } = useKeyboardStore.getState();
    return (
      keyboardToCloseOnEntry(openedKeyboard) ?? earlyDeviceOpen?.deviceHash ?? openingKeyboardHash() ?? null
    );
  },
  closeKeyboard: (hash) => useKeyboardStore.getState().closeKeyboard(hash),
};

let actions: FrameActions = storeActions;

export function getFrameActions(): FrameActions {
  return actions;
}

/** Tests hand in recording actions; `undefined` restores the store-backed ones. */
export function setFrameActions(replacement: FrameActions | undefined): void {
  actions = replacement ?? storeActions;
}

const DEVICE_EVENTS = ['secureStatusChanged', 'devicesAdded', 'devicesRemoved'] as const;

/**
 * Starts the user interface's side of the connection watcher. The subscriptions exist before the host is
 * asked to enumerate, so the `devicesAdded` events answering that request are not missed.
 * Returns the teardown that removes the three subscriptions.
 */
export function startConnectionWatcher(): () => void {
  const host = getHostApi();
  const a = getFrameActions();
  void a.initializeKeyboardStore().catch(() => undefined);
  void tellSettingsRecovery();
  onSettingsRecovered(tellSettingsRecoveredMidway);
  host.on('secureStatusChanged', (change: SecureStatusChange) =>
    a.updateOpenedKeyboardSecureStatus(change.deviceHash, change.secureStatus),
  );
  host.on('devicesAdded', (devices) => a.addConnections(devices));
  host.on('devicesRemoved', (hashes) => a.removeConnections(hashes));
  const stopPeers = installPeerChanges(host);
  const stopLost = host.onConnectionLost?.(() => a.hostConnectionLost());
  const stopStopped = host.onHostStopped?.(() => useConnectionStore.getState().noteHostStopped());
  void a.checkConnections().catch(() => undefined);
  return () => {
    onSettingsRecovered(undefined);
    stopLost?.();
    stopStopped?.();
    stopPeers();
    for (const event of DEVICE_EVENTS) host.removeAllListeners(event);
  };
}

/** A settings file that was damaged and set aside at start is told once, naming where it was kept. */
async function tellSettingsRecovery(): Promise<void> {
  try {
    const recovery = await getHostApi().storeUtility.getSettingsRecovery();
    if (!recovery) return;
    showNotice(
      `The settings file could not be read, so the app started with fresh settings. The old file was kept as ${recovery.backupPath}.`,
      recovery.reason,
    );
  } catch {
    // A host that cannot tell has nothing to tell.
  }
}

/** Damaged while the app ran, the file is found at a save of the user keymaps, which the fresh file holds. */
function tellSettingsRecoveredMidway(recovery: SettingsRecoveryRecord): void {
  showNotice(
    `The settings file could not be read, so it was started afresh with your user keymaps. The old file was kept as ${recovery.backupPath}.`,
    recovery.reason,
  );
}

/** Closes the opened keyboard, if any; the screens that never work on a keyboard call this on entry. */
export async function closeOpenedKeyboard(): Promise<void> {
  const a = getFrameActions();
  // An opened keyboard and one still opening may both be held on entry: each is let go of.
  const hashes = new Set([a.openedKeyboardHash(), openingKeyboardHash() ?? null]);
  for (const hash of hashes) {
    if (hash === null) continue;
    try {
      await a.closeKeyboard(hash);
    } catch {
      // Closing is best effort: the host drops the handle when the window closes anyway.
    }
  }
}
