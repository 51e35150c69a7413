import { useEffect, useRef, useState } from 'react';
import { XapSecureState } from '../../../bridge/xap.js';
import { readSnapshot } from '../../keyboards/backupActions.js';
import { getKeyboardDisplayName, type KeyboardType } from '../../keyboards/catalogue.js';
import { getHostApi } from '../../hostApi.js';
import {
  endOffer,
  installRestoreOfferWatcher,
  releaseUnlessInUse,
  useRestoreOfferStore,
} from '../../keyboards/restoreOffer.js';
import { readUnlockKeys, unlockInstruction, type UnlockKey } from '../../../backup/unlock.js';
import { Button, Modal, Spinner } from '../widgets/index.js';
import { announceRestoreCutByReload } from '../keyboard/keyboardFailure.js';
import { RestoreDialog } from './RestoreDialog.js';

/** How long the offer waits for the user to unlock the keyboard. */
export const UNLOCK_WAIT_MS = 60_000;
/**
 * The wait between two status reads; with 60,000 ms allowed, that is at most about 120 reads.
 */
const UNLOCK_POLL_MS = 500;

/**
 * An unknown model makes the lookup throw; the heading then reads "Your keyboard is back".
 */
const modelName = (model: string) => {
  try {
    return getKeyboardDisplayName(model as KeyboardType);
  } catch {
    return 'keyboard';
  }
};

/** "Restore your keymap": offered when a keyboard comes back from a flash or an EEPROM reset. */
export function RestoreOffer() {
  const pending = useRestoreOfferStore((s) => s.pending);
  const offerHash = useRestoreOfferStore((s) => s.offerHash);
  const [step, setStep] = useState<'offer' | 'unlocking' | 'restore' | 'unlockFailed'>('offer');
  const [unlockKeys, setUnlockKeys] = useState<UnlockKey[] | undefined>(undefined);
  const cancelled = useRef(false);

  useEffect(() => installRestoreOfferWatcher(), []);
  useEffect(() => announceRestoreCutByReload(), []);
  useEffect(() => {
    setStep('offer');
    cancelled.current = false;
    setUnlockKeys(undefined);
  }, [offerHash]);

  if (!pending || !offerHash) return null;
  const name = modelName(pending.model);
  const close = () => {
    cancelled.current = true;
    useRestoreOfferStore.getState().dismiss();
    // The offer opened the keyboard to ask it who it is; a screen that works on it opens it again.
    void releaseUnlessInUse(offerHash);
  };

  const start = async () => {
    const xap = getHostApi().xapInterface;
    setStep('unlocking');
    try {
      await xap.openHIDConnection(offerHash);
      if ((await xap.getXAPSecureStatus(offerHash)) !== XapSecureState.Unlocked) {
        // Named while the keyboard already waits for them; until then the sentence names none.
        void readUnlockKeys(xap, offerHash).then((keys) => {
          if (!cancelled.current) setUnlockKeys(keys);
        });
        await xap.sendXAPSecureUnlock(offerHash);
        // Monotonic: setting the computer's clock meanwhile must neither end the wait at once nor stretch it.
        const until = performance.now() + UNLOCK_WAIT_MS;
        let waited = false;
        let status: XapSecureState;
        while ((status = await xap.getXAPSecureStatus(offerHash)) !== XapSecureState.Unlocked) {
          if (cancelled.current) return;
          if (status === XapSecureState.Unlocking) waited = true;
          // Locked again after waiting for its keys: its time ran out, or another key was pressed.
          if (performance.now() > until || (waited && status === XapSecureState.Locked)) {
            setStep('unlockFailed');
            return;
          }
          await new Promise((resolve) => setTimeout(resolve, UNLOCK_POLL_MS));
        }
      }
      if (!cancelled.current) setStep('restore');
    } catch {
      if (!cancelled.current) setStep('unlockFailed');
    }
  };

  if (step === 'restore') {
    return (
      <RestoreDialog
        deviceHash={offerHash}
        source={
          pending.reason === 'flash'
            ? 'the snapshot taken before the flash'
            : 'the snapshot taken before the reset'
        }
        load={() => readSnapshot(pending.key, pending.snapshotId)}
        onClose={close}
        // Put back: a reload before the dialog is closed does not offer it again.
        onRestored={() => void endOffer(pending)}
      />
    );
  }
  return (
    <Modal label="Restore your keymap" className="restore-dialog">
      <h2 className="restore-title">Your {name} is back</h2>
      {step === 'offer' && (
        <p>
          {pending.reason === 'flash'
            ? 'Its keymap was kept before the flash. Put it back now?'
            : 'Its keymap was kept before the EEPROM reset. Put it back now?'}
        </p>
      )}
      {step === 'unlocking' && (
        <p className="restore-progress">
          {unlockInstruction(unlockKeys)}. <Spinner size="xs" />
        </p>
      )}
      {step === 'unlockFailed' && (
        <p role="status" className="restore-bad">
          The keyboard was not unlocked, so nothing was written. Try again, or restore the snapshot later from
          the Settings tab.
        </p>
      )}
      <div className="restore-buttons">
        {step !== 'unlocking' && (
          <Button buttonStyle="primary" onClick={() => void start()}>
            Restore your keymap
          </Button>
        )}
        <Button buttonStyle="secondary" onClick={close}>
          Not now
        </Button>
      </div>
    </Modal>
  );
}
