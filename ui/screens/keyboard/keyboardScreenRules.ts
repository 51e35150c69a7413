import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { XapSecureState } from '../../../bridge/xap.js';
import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { shouldOpenKeyboard } from '../../keyboards/navigation.js';
import { openingKeyboardHash } from '../../keyboards/openKeyboard.js';
import {
  CANNOT_CONFIGURE_TEXT,
  describeFailure,
  describeOpeningEnd,
  OPEN_STUCK_TEXT,
  TIMED_OUT_TEXT,
} from '../widgets/index.js';
import { announceDisconnect } from './keyboardFailure.js';
import { connectionName } from './vanishedKeyboard.js';

/** Pause after a failed opening, so a keyboard that can never be opened is not read again without end. */
export const OPEN_RETRY_DELAY_MS = 1000;
/** Failed openings in a row after which the next attempt is the user's: a damaged answer stays damaged. */
export const OPEN_ATTEMPTS = 3;
export const SECURE_STATUS_REFRESH_MS = 30_000;

/**
 * Opens the named keyboard whenever it is connected, no opening runs and another (or no) keyboard is opened.
 * `retrying` is true while a failed opening waits for its next attempt; `refused` once the keyboard turned
 * out to be one this app cannot configure, which no further attempt changes; `stalled` once it did not answer
 * in time, failed in a way another attempt would meet again (a missing route, a refused read), or failed
 * `OPEN_ATTEMPTS` times in a row, until `retry` is called (each attempt waits out the timeout, and a keyboard
 * whose answers are damaged fails each time alike, so retrying alone would spin on).
 */
export function useOpenOnNavigation(deviceHash: string): {
  retrying: boolean;
  refused: boolean;
  stalled: boolean;
  retry: () => void;
} {
  const connected = useConnectionStore((s) =>
    Object.prototype.hasOwnProperty.call(s.connections, deviceHash),
  );
  const isOpening = useKeyboardStore((s) => s.isOpeningKeyboard);
  const openedHash = useKeyboardStore((s) => s.openedKeyboard?.deviceHash);
  const [waiting, setWaiting] = useState(false);
  const [refused, setRefused] = useState(false);
  const [stalled, setStalled] = useState(false);
  const shown = useRef(true);
  // Set from the call until its outcome is known, so the cleared opening flag does not start a second try.
  const attempting = useRef(false);
  const failures = useRef(0);
  // Bumped once another keyboard is let go of, so the opening of this one is tried next.
  const [released, setReleased] = useState(0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (waiting || refused || stalled || attempting.current) return;
    // Come straight from another keyboard's screen: that one is let go of first, as the Connect screen does,
    // else this one waits for its reading and it stays open at the host.
    const other = keyboardHeldBesides(deviceHash);
    if (other !== undefined) {
      attempting.current = true;
      void useKeyboardStore
        .getState()
        .closeKeyboard(other)
        .catch(() => undefined)
        .finally(() => {
          attempting.current = false;
          if (shown.current) setReleased((n) => n + 1);
        });
      return;
    }
    const { connections } = useConnectionStore.getState();
    const { openedKeyboard } = useKeyboardStore.getState();
    if (!shouldOpenKeyboard(deviceHash, connections, isOpening, openedKeyboard)) return;
    attempting.current = true;
    void useKeyboardStore
      .getState()
      .openKeyboard(deviceHash)
      .then(() => {
        attempting.current = false;
        const state = useKeyboardStore.getState();
        if (!shown.current || state.openedKeyboard?.deviceHash === deviceHash) return;
        // A model this app cannot edit stays one: reading the whole keyboard again would only spin.
        const failure = describeFailure(state.openingError).text;
        failures.current += 1;
        if (failure === CANNOT_CONFIGURE_TEXT) setRefused(true);
        else if (
          failure === TIMED_OUT_TEXT ||
          // Another attempt would cost the user the same wait again: the next one is theirs.
          failure === OPEN_STUCK_TEXT ||
          describeOpeningEnd(state.openingError) ||
          failures.current >= OPEN_ATTEMPTS
        )
          setStalled(true);
        else setWaiting(true);
      });
  }, [deviceHash, connected, isOpening, openedHash, waiting, refused, stalled, released]);

  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setWaiting(false), OPEN_RETRY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [waiting]);

  const retry = useCallback(() => {
    failures.current = 0;
    setStalled(false);
  }, []);
  return { retrying: waiting && connected, refused, stalled: stalled && connected, retry };
}

/** A keyboard other than this one that is opened, opening or being opened early, if any. */
function keyboardHeldBesides(deviceHash: string): string | undefined {
  const { openedKeyboard, earlyDeviceOpen } = useKeyboardStore.getState();
  return [openingKeyboardHash(), openedKeyboard?.deviceHash, earlyDeviceOpen?.deviceHash].find(
    (hash) => hash !== undefined && hash !== deviceHash,
  );
}

/**
 * Back to the Connect screen once the opened keyboard, or the keyboard this screen shows (still opening, or
 * failed to open), leaves the connection list: an unplug is told alike however far the opening got.
 */
export function useDisconnectHandling(deviceHash: string): void {
  const navigate = useNavigate();
  useEffect(
    () =>
      useConnectionStore.subscribe((next, previous) => {
        const opened = useKeyboardStore.getState().openedKeyboard?.deviceHash;
        const has = (c: Record<string, unknown>, hash: string) =>
          Object.prototype.hasOwnProperty.call(c, hash);
        const gone = (opened === undefined ? [deviceHash] : [opened, deviceHash]).find(
          (hash) => has(previous.connections, hash) && !has(next.connections, hash),
        );
        if (gone === undefined) return;
        // A lost host takes every keyboard with it; its banner says so, not a notice per keyboard.
        if (!next.hostLost)
          announceDisconnect(connectionName(previous.connections[gone]), previous.connections[gone]);
        void navigate('/configureKeyboard');
      }),
    [navigate, deviceHash],
  );
}

/** While unlocked, re-reads the secure status now and then, so a lock done on the keyboard itself shows. */
export function useSecureStatusRefresh(secureStatus: XapSecureState | undefined): void {
  const unlocked = secureStatus === XapSecureState.Unlocked;
  useEffect(() => {
    if (!unlocked) return;
    const timer = setInterval(() => {
      void useKeyboardStore
        .getState()
        .fetchOpenedKeyboardSecureStatus()
        .catch(() => undefined);
    }, SECURE_STATUS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [unlocked]);
}

/** How often layers whose last write went unanswered are read again. */
export const UNSURE_LAYER_REREAD_MS = 2000;

/** While a layer's last write went unanswered, reads it again now and then until the keyboard answers. */
export function useUnsureLayerReread(unsure: boolean): void {
  useEffect(() => {
    if (!unsure) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    // One read at a time: an unanswered read takes as long as the host waits for it.
    const next = () => {
      timer = setTimeout(() => {
        void useKeyboardStore
          .getState()
          .rereadUnsureLayers()
          .catch(() => undefined)
          .finally(() => {
            if (!stopped) next();
          });
      }, UNSURE_LAYER_REREAD_MS);
    };
    next();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [unsure]);
}
