import type { XapDeviceRecord } from '../../../bridge/records.js';
import { XapSecureState } from '../../../bridge/xap.js';
import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import {
  explainFailure,
  isConnectionLoss,
  reportFailure,
  showNotice,
  clearNotice,
  GONE_TEXT,
  INTERRUPTED_TEXT,
  LOCKED_TEXT,
  TIMED_OUT_TEXT,
  useNoticeStore,
  type FailureText,
} from '../widgets/index.js';

const context = () => ({
  keyboardLayerCount: useKeyboardStore.getState().openedKeyboard?.keyboardLayerCount,
});

/** What a write changes: the SOCD settings are named when an unplug cuts one off. */
export type KeyboardWriteKind = 'change' | 'socd';

const writesInFlight: Record<KeyboardWriteKind, number> = { change: 0, socd: 0 };
// A write the unplug cut off fails at once, while the keyboard leaves the list only a moment later.
const writeLostToUnplug: Record<KeyboardWriteKind, boolean> = { change: false, socd: false };
let disconnectsAnnounced = 0;
const ANSWERED_NOTICES = [LOCKED_TEXT, GONE_TEXT, INTERRUPTED_TEXT, TIMED_OUT_TEXT];
let unsavedLighting = false;
// A restore writes many keys: cut short by an unplug or a reload, the keyboard holds part of the file.
let restoreState: 'none' | 'running' | 'cut' = 'none';
const RESTORE_MEMORY = 'nuvex.restoreRunning';

/** Whether the opened keyboard has left the host's list (the disconnect notice then says it all). */
function openedKeyboardLeft(): boolean {
  const hash = useKeyboardStore.getState().openedKeyboard?.deviceHash;
  return (
    hash !== undefined &&
    !Object.prototype.hasOwnProperty.call(useConnectionStore.getState().connections, hash)
  );
}

/** A failed change of the opened keyboard, shown above the screen in plain words. */
export function reportKeyboardFailure(error: unknown): void {
  if (isConnectionLoss(error) && openedKeyboardLeft()) {
    // The disconnect notice says it all; the details still reach the log.
    explainFailure(error, context());
    return;
  }
  reportFailure(error, context());
}

/** The same sentence, for a screen that shows it in place. */
export function explainKeyboardFailure(error: unknown): FailureText {
  return explainFailure(error, context());
}

/** Counts a change on its way to the keyboard, so an unplug meanwhile can say it did not arrive. */
export async function trackKeyboardWrite<T>(
  write: Promise<T>,
  kind: KeyboardWriteKind = 'change',
): Promise<T> {
  writesInFlight[kind] += 1;
  const announced = disconnectsAnnounced;
  try {
    const value = await write;
    writeLostToUnplug[kind] = false;
    // The keyboard took a change: a notice that it was locked or out of reach is no longer true.
    for (const stale of ANSWERED_NOTICES) clearNotice(stale);
    return value;
  } catch (error) {
    // A write that fails after its unplug was told has had its say: it must not speak at the next unplug.
    if (isConnectionLoss(error) && announced === disconnectsAnnounced) writeLostToUnplug[kind] = true;
    throw error;
  } finally {
    writesInFlight[kind] -= 1;
  }
}

/** A change on its way, with a refusal shown in plain words. */
export function keyboardWrite(write: Promise<unknown>, kind: KeyboardWriteKind = 'change'): void {
  void trackKeyboardWrite(write, kind).catch(reportKeyboardFailure);
}

const cutOff = (kind: KeyboardWriteKind) => writesInFlight[kind] > 0 || writeLostToUnplug[kind];

export const SOCD_NOT_SAVED_TEXT =
  'The SOCD change you were making was not saved on it: make it again once the keyboard is back.';

/** A notice that the keyboard is locked goes once it is unlocked; returns the teardown. */
export function followUnlocks(): () => void {
  return useKeyboardStore.subscribe((next, previous) => {
    const unlocked = (s: typeof next) => s.openedKeyboard?.secureStatus === XapSecureState.Unlocked;
    if (unlocked(next) && !unlocked(previous)) clearNotice(LOCKED_TEXT);
  });
}

/** Customize Lighting tells whether the keyboard shows lighting that is not saved. */
export function setUnsavedLighting(unsaved: boolean): void {
  unsavedLighting = unsaved;
}

/** A restore onto the named keyboard starts; kept for the session, so a reload meanwhile can say so. */
export function restoreStarted(name: string): void {
  restoreState = 'running';
  try {
    sessionStorage.setItem(RESTORE_MEMORY, name);
  } catch {
    // Without storage only the word after a reload is lost.
  }
}

/** The restore has ended; one that did not take stays worth a word if the keyboard then leaves. */
export function restoreEnded(ok: boolean): void {
  if (restoreState === 'running') restoreState = ok ? 'none' : 'cut';
  try {
    sessionStorage.removeItem(RESTORE_MEMORY);
  } catch {
    // nothing was kept
  }
}

/** The user has closed the restore's outcome. */
export function restoreSeen(): void {
  restoreState = 'none';
}

/** Once per page: a restore the page before left running was cut short by the reload. */
export function announceRestoreCutByReload(): void {
  let name: string | null;
  try {
    name = sessionStorage.getItem(RESTORE_MEMORY);
    sessionStorage.removeItem(RESTORE_MEMORY);
  } catch {
    return;
  }
  if (name === null) return;
  showNotice(
    `The restore onto ${name} was cut short when the page was reloaded or closed: the keyboard may hold only part of the file. Open it and restore again.`,
  );
}

type Identity = Pick<XapDeviceRecord, 'vendorId' | 'productId' | 'serialNumber'>;

/** Whether `record`, newly listed, is the keyboard `identity` names (a replug gets a new hash). */
const isSameKeyboard = (record: Identity, identity: Identity) =>
  record.vendorId === identity.vendorId &&
  record.productId === identity.productId &&
  (record.serialNumber ?? '') === (identity.serialNumber ?? '');

/** The records newly listed by a change of the connection list. */
function arrivals(
  next: { connections: Record<string, XapDeviceRecord> },
  previous: { connections: Record<string, XapDeviceRecord> },
): XapDeviceRecord[] {
  return Object.values(next.connections).filter((c) => !previous.connections[c.deviceHash]);
}

/**
 * Says which keyboard went and what of the user's work did not reach it. With the keyboard's record, the
 * notice follows it: once it is listed again it no longer says it was disconnected.
 */
export function announceDisconnect(name: string, record?: Identity): void {
  if (restarting) {
    showNotice(`${restarting.name} is restarting after its memory reset…`);
    return;
  }
  const lost: string[] = [];
  if (unsavedLighting) lost.push('The lighting you were trying out was not saved on it.');
  // The SOCD settings go in one write that the unplug cut off, as the lighting tried out was never stored.
  if (cutOff('socd')) lost.push(SOCD_NOT_SAVED_TEXT);
  if (cutOff('change'))
    lost.push('The last change may not have reached it: check it once the keyboard is back.');
  if (restoreState !== 'none')
    lost.push('The restore was cut short: it may hold only part of the file. Restore again once it is back.');
  unsavedLighting = false;
  restoreState = 'none';
  writeLostToUnplug.change = false;
  writeLostToUnplug.socd = false;
  disconnectsAnnounced += 1;
  clearDisconnectNotice();
  const text = [`${name.trim() || 'The keyboard'} was disconnected.`, ...lost].join(' ');
  showNotice(text);
  // Once a keyboard is opened (this one back, or another) the notice is old news; a newer notice stays.
  const stopOpened = useKeyboardStore.subscribe((next, previous) => {
    const opened = next.openedKeyboard;
    if (!opened || previous.openedKeyboard?.deviceHash === opened.deviceHash) return;
    clearNotice(text);
    clearDisconnectNotice();
  });
  // Back in the list, it is no longer disconnected; what did not reach it is still worth saying.
  const stopBack = useConnectionStore.subscribe((next, previous) => {
    if (!record || !arrivals(next, previous).some((c) => isSameKeyboard(c, record))) return;
    if (useNoticeStore.getState().notice?.text === text) {
      if (lost.length === 0) clearNotice(text);
      else showNotice([`${name.trim() || 'The keyboard'} is connected again.`, ...lost].join(' '));
    }
    clearDisconnectNotice();
  });
  stopDisconnectNotice = () => {
    stopOpened();
    stopBack();
  };
}

let stopDisconnectNotice: (() => void) | undefined;

function clearDisconnectNotice(): void {
  stopDisconnectNotice?.();
  stopDisconnectNotice = undefined;
}

/** How long a keyboard may take to come back after a memory reset before the user is told to replug it. */
export const RESTART_NOTE_MS = 30_000;

interface ExpectedRestart {
  hash: string;
  name: string;
  identity: Pick<XapDeviceRecord, 'vendorId' | 'productId' | 'serialNumber'>;
}

let restarting: ExpectedRestart | undefined;
let stopWatching: (() => void) | undefined;

function endRestartWatch(): void {
  stopWatching?.();
  stopWatching = undefined;
  restarting = undefined;
}

/** After an accepted memory reset: the keyboard goes, restarts and comes back; the screens say so meanwhile. */
export function expectRestart(record: XapDeviceRecord, name: string): void {
  endRestartWatch();
  const expected: ExpectedRestart = { hash: record.deviceHash, name, identity: record };
  restarting = expected;
  const late = `${name} has not come back after its memory reset. Unplug it and plug it in again.`;
  let overdue = false;
  const timer = setTimeout(() => {
    if (restarting !== expected) return;
    showNotice(late);
    // No longer restarting as far as an unplug is concerned, but its return still puts the note away.
    overdue = true;
    restarting = undefined;
  }, RESTART_NOTE_MS);
  const unsubscribe = useConnectionStore.subscribe((next, previous) => {
    if (!arrivals(next, previous).some((c) => isSameKeyboard(c, expected.identity))) return;
    if (!overdue || useNoticeStore.getState().notice?.text === late) showNotice(`${name} is back.`);
    endRestartWatch();
  });
  stopWatching = () => {
    clearTimeout(timer);
    unsubscribe();
  };
}

/** A reset the keyboard did not take: nothing is restarting. */
export function cancelRestart(): void {
  endRestartWatch();
}
