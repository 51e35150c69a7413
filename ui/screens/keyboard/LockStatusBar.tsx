/*
 * Draws the opened keyboard's lock state as an icon, a sentence and one button that locks or
 * unlocks it. The status comes from the keyboard store; the secure session adds the countdown and
 * the reason for a lock, and lockBarLook turns all of it into what is rendered. While something
 * counts down, a clock redraws the sentence, and a separate timer asks the keyboard for its status
 * once a time-out should have passed. Running out of time never switches the look by itself: that
 * takes a new status in the store.
 */
import { useEffect, useState } from 'react';
import { XapSecureState } from '../../../bridge/xap.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import {
  noteIdleLapsed,
  secureCheckAt,
  secureCountdown,
  useSecureSession,
  type SecureCountdown,
  type SecureLockReason,
} from '../../keyboards/secureSession.js';
import { unlockInstruction, type UnlockKey } from '../../keyboards/unlockSequence.js';
import { Button, Icon } from '../widgets/index.js';
import {
  IDLE_LOCKED_TEXT,
  SELF_LOCKED_TEXT,
  UNLOCK_STOPPED_TEXT,
  UNLOCK_TIMED_OUT_TEXT,
} from '../widgets/failureText.js';
import { reportKeyboardFailure } from './keyboardFailure.js';
import { useOpenedUnlockKeys } from './unlockKeys.js';
import type { IconName } from '../widgets/Icon.js';

interface BarLook {
  look: 'unlocked' | 'unlocking' | 'locked';
  icon: IconName;
  text: string;
  button: string;
  /**
   * Left out while there is nothing to do, which disables the button.
   */
  action?: () => Promise<void>;
}

const UNLOCKED_TEXT = 'Keyboard currently unlocked. Re-lock when you are finished making changes.';
const LOCKED_TEXT = 'Keyboard currently locked. Unlock to modify your keymap.';

/**
 * Keyed by the reason type, so a reason added there does not compile until it has a text here.
 */
const LOCK_REASON_TEXT: Record<SecureLockReason, string> = {
  unlockTimedOut: UNLOCK_TIMED_OUT_TEXT,
  unlockStopped: UNLOCK_STOPPED_TEXT,
  idle: IDLE_LOCKED_TEXT,
  lockedByKeyboard: SELF_LOCKED_TEXT,
};

/**
 * Every field may be missing; the bar then falls back to a more general sentence.
 */
export interface LockBarContext {
  unlockKeys?: readonly UnlockKey[];
  countdown?: SecureCountdown;
  lockReason?: SecureLockReason;
}

function unlockingText(
  keys: readonly UnlockKey[] | undefined,
  countdown: SecureCountdown | undefined,
): string {
  const instruction = unlockInstruction(keys);
  // An unknown remaining time is told apart from 0, which means the time has run out. With 4 s
  // left the result ends in "— 4 s left.", without a known time just in a full stop.
  if (countdown?.kind !== 'unlocking' || countdown.secondsLeft === undefined) return `${instruction}.`;
  if (countdown.secondsLeft === 0) return `${instruction} — time is up.`;
  return `${instruction} — ${countdown.secondsLeft} s left.`;
}

function unlockedText(countdown: SecureCountdown | undefined): string {
  // "May": typing on the keyboard also keeps it unlocked, which this app cannot see.
  if (countdown?.kind === 'idleWarning')
    return countdown.secondsLeft === 0
      ? 'Keyboard currently unlocked. It may lock itself any moment now if left idle.'
      : `Keyboard currently unlocked. It may lock itself in ${countdown.secondsLeft} s if left idle.`;
  // The idle time is in milliseconds, so 60000 is shown as 60 s.
  if (countdown?.kind === 'idleUnknown')
    return `Keyboard currently unlocked. It locks itself when left idle for ${Math.round(countdown.idleMs / 1000)} s.`;
  return UNLOCKED_TEXT;
}

/**
 * Any status other than unlocked or unlocking, undefined included, gets the locked look. The store
 * is read without subscribing, since only its actions are needed here; the caller passes in the
 * status.
 */
export function lockBarLook(secureStatus: number | undefined, context: LockBarContext = {}): BarLook {
  const store = useKeyboardStore.getState();
  if (secureStatus === XapSecureState.Unlocked)
    return {
      look: 'unlocked',
      icon: 'lock_open',
      text: unlockedText(context.countdown),
      button: 'Lock',
      action: () => store.lockOpenedKeyboard(reportKeyboardFailure),
    };
  if (secureStatus === XapSecureState.Unlocking)
    return {
      look: 'unlocking',
      icon: 'lock',
      text: unlockingText(context.unlockKeys, context.countdown),
      button: 'Unlocking',
    };
  return {
    look: 'locked',
    icon: 'lock',
    text: context.lockReason ? LOCK_REASON_TEXT[context.lockReason] : LOCKED_TEXT,
    button: 'Unlock',
    action: () => store.unlockOpenedKeyboard(reportKeyboardFailure),
  };
}

/**
 * Ticking twice a second keeps the shown second from lagging by a whole one.
 */
const TICK_MS = 500;
/** Past the unlock time-out, the status is read this often until the keyboard says it locked. */
const UNLOCK_RECHECK_MS = 2000;

/** The page's clock, ticking while something on the bar counts down. */
function useNow(ticking: boolean): number {
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    if (!ticking) return;
    // The stored time may date from long before the countdown began, so it is refreshed at once
    // and not only at the first tick.
    setNow(performance.now());
    const timer = setInterval(() => setNow(performance.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [ticking]);
  // When idle no interval updates the state, so the clock is read directly.
  return ticking ? now : performance.now();
}

/**
 * Reads the keyboard's status once its time-out should have locked it: the bar believes the keyboard, not the
 * app's clock. Still unlocked after the idle time, it was used meanwhile (typing counts); still unlocking, it
 * is asked again until it answers otherwise.
 */
function useStatusCheckAtTimeouts(): void {
  const session = useSecureSession();
  const checkAt = secureCheckAt(session);
  const { deviceHash, status, activeAt } = session;
  useEffect(() => {
    if (checkAt === undefined || deviceHash === undefined) return;
    const fetch = () => useKeyboardStore.getState().fetchOpenedKeyboardSecureStatus();
    let repeat: ReturnType<typeof setInterval> | undefined;
    const timer = setTimeout(
      () => {
        // The interval is set up first and one read is sent right away, so reads go out at the
        // time-out and then every 2000 ms. A failed read is dropped and the next one tries again.
        if (status === XapSecureState.Unlocking) {
          repeat = setInterval(() => void fetch().catch(() => undefined), UNLOCK_RECHECK_MS);
          void fetch().catch(() => undefined);
          return;
        }
        void fetch()
          .then(() => {
            // Runs only after a successful read, and passes on the activity time this timer was
            // set for.
            if (activeAt !== undefined) noteIdleLapsed(deviceHash, activeAt);
          })
          .catch(() => undefined);
      },
      Math.max(0, checkAt - performance.now()),
    );
    // Any change of status, device or activity time ends the pending timer and the repeated reads;
    // the effect then starts over with the new values.
    return () => {
      clearTimeout(timer);
      if (repeat !== undefined) clearInterval(repeat);
    };
  }, [checkAt, deviceHash, status, activeAt]);
}

/** The opened keyboard's secure status with the button that locks or unlocks it. */
export function LockStatusBar() {
  const secureStatus = useKeyboardStore((s) => s.openedKeyboard?.secureStatus);
  const session = useSecureSession();
  const unlockKeys = useOpenedUnlockKeys();
  // Unlocked without a known activity time has nothing to count, so the bar does not redraw every
  // half second.
  const ticking =
    secureStatus === XapSecureState.Unlocking ||
    (secureStatus === XapSecureState.Unlocked && session.activeAt !== undefined);
  const now = useNow(ticking);
  useStatusCheckAtTimeouts();
  // The session may still hold the status before the one the store now reports, for one render.
  const current = session.status === secureStatus;
  // When session and store disagree, countdown and reason are withheld, so a new status is not
  // shown with a sentence belonging to the old one.
  const look = lockBarLook(secureStatus, {
    unlockKeys,
    countdown: current ? secureCountdown(session, now) : undefined,
    lockReason: current ? session.lockReason : undefined,
  });
  return (
    <div className={`lock-bar lock-bar--${look.look}`} data-look={look.look} role="status">
      <Icon name={look.icon} size={48} className="lock-bar-icon" />
      <p className="lock-bar-text">{look.text}</p>
      <div className="lock-bar-action">
        <Button
          buttonStyle="tertiary"
          display="block"
          disabled={look.action === undefined}
          onClick={() => void look.action?.().catch(() => undefined)}
        >
          {look.button}
        </Button>
      </div>
    </div>
  );
}
