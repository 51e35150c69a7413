import { useEffect, useRef, useState } from 'react';
import { XapSecureState } from '../../../../bridge/xap.js';
import { useConnectionStore } from '../../../keyboards/connectionStore.js';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { cancelRestart, expectRestart, reportKeyboardFailure } from '../keyboardFailure.js';
import { connectionName } from '../vanishedKeyboard.js';
import {
  forgetPendingRestore,
  keepOfferAfterReset,
  snapshotBeforeReset,
} from '../../../keyboards/restoreOffer.js';
import { Button, isConnectionLoss, Spinner } from '../../widgets/index.js';

const RESET_PARAGRAPHS = [
  'Clear any settings stored in persistent memory. This includes: N-key rollover, key swaps, LED settings.',
  "This does not modify keyboard's firmware, i.e. this is not a way to revert to stock firmware.",
  'Your keyboard will disconnect, restart, and reconnect. This process will take approximately 30 seconds.',
];

/** Clears the keyboard's persistent memory; the keyboard then restarts and the screen leaves on its own. */
export function ResetSection() {
  const unlocked = useKeyboardStore((s) => s.openedKeyboard?.secureStatus === XapSecureState.Unlocked);
  const [resetting, setResetting] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reset = async () => {
    // Shown at once, so a second click cannot send a second reset while the first is on its way.
    setResetting(true);
    // The keymap is kept first, so the keyboard can be offered it back once it has restarted.
    const opened = useKeyboardStore.getState().openedKeyboard;
    const kept = opened ? await snapshotBeforeReset(opened).catch(() => '') : '';
    let accepted = false;
    let failed = false;
    const hash = useKeyboardStore.getState().openedKeyboard?.deviceHash;
    const record = hash === undefined ? undefined : useConnectionStore.getState().connections[hash];
    // Watched from before the answer: the keyboard may leave as soon as it has sent it.
    if (record) expectRestart(record, connectionName(record));
    try {
      accepted = (await useKeyboardStore.getState().resetEEPROM()) === true;
    } catch (error) {
      // Gone before its answer came: that is what a reset does, so the restart stays expected.
      if (isConnectionLoss(error)) accepted = true;
      else {
        failed = true;
        reportKeyboardFailure(error);
      }
    }
    if (!accepted) {
      cancelRestart();
      if (!failed) reportKeyboardFailure(new Error('XAP Write Refused: EEPROM reset'));
    }
    if (!accepted && kept) forgetPendingRestore(kept);
    // The keyboard restarts now: a reload of the page meanwhile must not lose the offer.
    if (accepted && kept) await keepOfferAfterReset(kept);
    // An accepted reset keeps "Resetting" until the keyboard disconnects and the screen is left.
    if (mounted.current) setResetting(accepted);
  };

  return (
    <section className="settings-section reset-section" aria-labelledby="reset-heading">
      <h2 id="reset-heading" className="settings-heading">
        Reset EEPROM
      </h2>
      {RESET_PARAGRAPHS.map((text) => (
        <p key={text}>{text}</p>
      ))}
      <Button buttonStyle="primary" disabled={!unlocked || resetting} onClick={() => void reset()}>
        {resetting ? (
          <span className="reset-progress">
            Resetting
            <Spinner size="xs" className="reset-spinner" />
          </span>
        ) : unlocked ? (
          'Reset'
        ) : (
          'Unlock to reset'
        )}
      </Button>
    </section>
  );
}
