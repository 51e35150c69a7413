// When the opened keyboard entered its secure state and when it last counted as used, as this page saw it: the
// lock status bar counts the unlock time-out down and warns before the idle time-out from these. The state
// itself is only ever the keyboard's own (broadcasts and status reads); nothing here changes it.
import { create } from 'zustand';
import type { QmkConfigDocument } from '../../bridge/records.js';
import { XapSecureState } from '../../bridge/xap.js';
import { secureTimeoutsOf, type SecureTimeouts } from './unlockSequence.js';

/** Why the keyboard locked without this app asking. */
export type SecureLockReason = 'unlockTimedOut' | 'unlockStopped' | 'idle' | 'lockedByKeyboard';

export interface SecureSession {
  deviceHash: string | undefined;
  status: XapSecureState | undefined;
  /** When this page saw the keyboard enter its status; undefined when it held it already when opened. */
  since: number | undefined;
  /**
   * When the keyboard last restarted its idle timer as far as this app knows: on unlocking, and on each secure
   * write it accepted. Typing on the keyboard restarts it too, unseen.
   */
  activeAt: number | undefined;
  /** The idle time passed and the keyboard stayed unlocked: it was used meanwhile, when is not known. */
  idleLapsed: boolean;
  /** The app asked the keyboard to lock, so its next lock is no surprise. */
  lockAsked: boolean;
  lockReason: SecureLockReason | undefined;
  timeouts: SecureTimeouts;
}

const initialSession = (): SecureSession => ({
  deviceHash: undefined,
  status: undefined,
  since: undefined,
  activeAt: undefined,
  idleLapsed: false,
  lockAsked: false,
  lockReason: undefined,
  timeouts: secureTimeoutsOf(undefined),
});

export const useSecureSession = create<SecureSession>(initialSession);

export function resetSecureSession(): void {
  useSecureSession.setState(initialSession());
}

/** A lock this close to the time-out's end is taken for the time-out (the keyboard's clock started first). */
const TIMEOUT_SLACK_MS = 1500;

function lockReason(session: SecureSession, now: number): SecureLockReason | undefined {
  if (session.lockAsked) return undefined;
  const { unlockMs, idleMs } = session.timeouts;
  if (session.status === XapSecureState.Unlocking) {
    const timedOut =
      session.since !== undefined &&
      unlockMs !== undefined &&
      now >= session.since + unlockMs - TIMEOUT_SLACK_MS;
    return timedOut ? 'unlockTimedOut' : 'unlockStopped';
  }
  if (session.status === XapSecureState.Unlocked) {
    const idle =
      session.idleLapsed ||
      (session.activeAt !== undefined &&
        idleMs !== undefined &&
        now >= session.activeAt + idleMs - TIMEOUT_SLACK_MS);
    return idle ? 'idle' : 'lockedByKeyboard';
  }
  return undefined;
}

/** The opened keyboard as the session follows it. */
export interface SecureSubject {
  deviceHash: string;
  secureStatus: XapSecureState;
  qmkConfig: QmkConfigDocument;
}

/** Follows the opened keyboard: a new keyboard starts a session, a status change of the same one moves it on. */
export function noteOpenedKeyboard(opened: SecureSubject | undefined, now = performance.now()): void {
  const session = useSecureSession.getState();
  if (!opened) {
    if (session.deviceHash !== undefined) resetSecureSession();
    return;
  }
  if (opened.deviceHash !== session.deviceHash) {
    useSecureSession.setState({
      ...initialSession(),
      deviceHash: opened.deviceHash,
      status: opened.secureStatus,
      timeouts: secureTimeoutsOf(opened.qmkConfig),
    });
    return;
  }
  if (opened.secureStatus === session.status) return;
  const next = opened.secureStatus;
  const base = { status: next, since: now, idleLapsed: false };
  if (next === XapSecureState.Unlocking) {
    useSecureSession.setState({ ...base, activeAt: undefined, lockAsked: false, lockReason: undefined });
  } else if (next === XapSecureState.Unlocked) {
    useSecureSession.setState({ ...base, activeAt: now, lockReason: undefined });
  } else {
    useSecureSession.setState({
      ...base,
      activeAt: undefined,
      lockAsked: false,
      lockReason: lockReason(session, now),
    });
  }
}

/** A secure write the keyboard accepted: QMK restarts its idle timer with it. */
export function noteSecureWrite(deviceHash: string, now = performance.now()): void {
  const session = useSecureSession.getState();
  if (session.deviceHash !== deviceHash || session.status !== XapSecureState.Unlocked) return;
  useSecureSession.setState({ activeAt: now, idleLapsed: false });
}

export function noteLockAsked(deviceHash: string): void {
  if (useSecureSession.getState().deviceHash === deviceHash) useSecureSession.setState({ lockAsked: true });
}

/** A new unlock: the reason the last one ended is no longer news. */
export function noteUnlockAsked(deviceHash: string): void {
  if (useSecureSession.getState().deviceHash === deviceHash)
    useSecureSession.setState({ lockAsked: false, lockReason: undefined });
}

/** The idle time ran out and the keyboard said it is still unlocked. */
export function noteIdleLapsed(deviceHash: string, activeAt: number): void {
  const session = useSecureSession.getState();
  if (session.deviceHash !== deviceHash || session.activeAt !== activeAt) return;
  if (session.status === XapSecureState.Unlocked)
    useSecureSession.setState({ idleLapsed: true, activeAt: undefined });
}

/** How long before the idle lock the warning shows: a minute, or half the idle time when that is shorter. */
export function idleWarningMs(idleMs: number): number {
  return Math.min(60_000, idleMs / 2);
}

export type SecureCountdown =
  | { kind: 'none' }
  /** Unlocking: seconds left to press the keys (0 once the time is up), or undefined when not known. */
  | { kind: 'unlocking'; secondsLeft: number | undefined }
  /** Unlocked and near the idle time-out as far as the app saw. */
  | { kind: 'idleWarning'; secondsLeft: number }
  /** Unlocked past the app's estimate: used meanwhile; it still locks when left idle for the whole time. */
  | { kind: 'idleUnknown'; idleMs: number };

export function secureCountdown(session: SecureSession, now: number): SecureCountdown {
  const { unlockMs, idleMs } = session.timeouts;
  if (session.status === XapSecureState.Unlocking) {
    if (session.since === undefined || unlockMs === undefined)
      return { kind: 'unlocking', secondsLeft: undefined };
    const left = session.since + unlockMs - now;
    return { kind: 'unlocking', secondsLeft: Math.max(0, Math.ceil(left / 1000)) };
  }
  if (session.status !== XapSecureState.Unlocked || idleMs === undefined) return { kind: 'none' };
  if (session.idleLapsed) return { kind: 'idleUnknown', idleMs };
  if (session.activeAt === undefined) return { kind: 'none' };
  const left = session.activeAt + idleMs - now;
  if (left > idleWarningMs(idleMs)) return { kind: 'none' };
  return { kind: 'idleWarning', secondsLeft: Math.max(0, Math.ceil(left / 1000)) };
}

/**
 * When the keyboard should have said it locked (plus some slack for the broadcast), if it has not: the lock
 * status bar reads the status then, rather than trusting the app's clock.
 */
export function secureCheckAt(session: SecureSession): number | undefined {
  const { unlockMs, idleMs } = session.timeouts;
  if (session.status === XapSecureState.Unlocking && session.since !== undefined && unlockMs !== undefined)
    return session.since + unlockMs + TIMEOUT_SLACK_MS;
  if (
    session.status === XapSecureState.Unlocked &&
    !session.idleLapsed &&
    session.activeAt !== undefined &&
    idleMs !== undefined
  )
    return session.activeAt + idleMs + TIMEOUT_SLACK_MS;
  return undefined;
}

interface WatchedStore {
  getState(): { openedKeyboard: SecureSubject | undefined };
  subscribe(listener: (state: { openedKeyboard: SecureSubject | undefined }) => void): () => void;
}

let watching: (() => void) | undefined;

/** Starts following the keyboard store once for the page's life (later calls do nothing). */
export function watchSecureSession(store: WatchedStore): void {
  if (watching) return;
  noteOpenedKeyboard(store.getState().openedKeyboard);
  watching = store.subscribe((state) => noteOpenedKeyboard(state.openedKeyboard));
}
