/*
 * Takes a keymap backup from its text to a finished write on one keyboard, inside a modal dialog.
 * A single step value decides what is drawn: opening the dialog loads the text and has
 * prepareRestore check it, which leads to a refusal, a failure or a confirmation. Confirming hands
 * the checked plan to runRestore, whose progress messages and result become the next steps.
 * Alongside this, the lock state is followed from the keyboard store and by polling, and it
 * disables the restore button. The shared restore notices are told when a write starts, ends and
 * has been seen.
 */
import { useEffect, useRef, useState } from 'react';
import {
  prepareRestore,
  runRestore,
  type PreparedRestore,
  type RestoreResult,
} from '../../keyboards/backupActions.js';
import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { getHostApi } from '../../hostApi.js';
import { XapSecureState } from '../../../bridge/xap.js';
import { restoreEnded, restoreSeen, restoreStarted } from '../keyboard/keyboardFailure.js';
import { connectionName } from '../keyboard/vanishedKeyboard.js';
import { Button, Modal, Spinner } from '../widgets/index.js';
import { RESTORE_LOCKED_TEXT } from '../widgets/failureText.js';
import './RestoreDialog.css';

/**
 * Each kind carries just the data its view needs, so a plan exists only while confirming and a
 * result only when done. Checking leads to refused, confirm or failed, and restoring leads to done
 * or failed; no step returns to an earlier one.
 */
type Step =
  | { kind: 'checking' }
  | { kind: 'refused'; refusals: string[]; details: string[] }
  | { kind: 'confirm'; plan: Extract<PreparedRestore, { ok: true }> }
  | { kind: 'restoring'; message: string }
  | { kind: 'done'; result: RestoreResult & { userKeymapsAdded: number } }
  | { kind: 'failed'; sentence: string; details: string[] };

export interface RestoreDialogProps {
  deviceHash: string;
  /** The file's text; null when the user cancelled the choice. */
  load: () => Promise<string | null>;
  /** Where the file came from, for the heading ("backup.json", "the snapshot of 24 Dec, 10:20"). */
  source: string;
  /**
   * Also called without any click when load resolves to null, so the parent must be ready for it
   * soon after mounting.
   */
  onClose: () => void;
  /** The keyboard holds the file now (read back and verified). */
  onRestored?: () => void;
}

/**
 * Draws nothing for an empty list, so callers pass their lines without checking and no empty fold
 * appears.
 */
function Details({ lines }: { lines: string[] }) {
  if (lines.length === 0) return null;
  return (
    <details className="restore-details">
      <summary>Details</summary>
      <pre>{lines.join('\n')}</pre>
    </details>
  );
}

/**
 * An empty list drops its heading too, which is how "Left out" and "Before you restore" vanish
 * when there is nothing to say. Index keys allow two identical lines, and the rows hold no state
 * that a shift could mix up.
 */
function List({ title, lines, testId }: { title: string; lines: string[]; testId: string }) {
  if (lines.length === 0) return null;
  return (
    <div className="restore-list" data-testid={testId}>
      <h3>{title}</h3>
      <ul>
        {lines.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of
 * showing an undefined message.
 */
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** How often the confirmation asks whether the keyboard is still unlocked: an idle keyboard locks itself. */
export const LOCK_POLL_MS = 1000;

/** Whether the keyboard is locked now; undefined when it cannot say. */
async function isLocked(deviceHash: string): Promise<boolean | undefined> {
  try {
    // Every state but Unlocked counts as locked, including Unlocking, where the keyboard is still
    // waiting for its keys.
    return (await getHostApi().xapInterface.getXAPSecureStatus(deviceHash)) !== XapSecureState.Unlocked;
  } catch {
    // Kept apart from false: the poll ignores an unknown answer and keeps the last known state,
    // and restore stops only on a definite true.
    return undefined;
  }
}

/**
 * The verified restore on screen: the check before any write, what will change and what is left out,
 * then the write, the read-back and exactly what the keyboard holds.
 */
export function RestoreDialog({ deviceHash, load, source, onClose, onRestored }: RestoreDialogProps) {
  const [step, setStep] = useState<Step>({ kind: 'checking' });
  // Keeps the load and check to one run per mounted dialog. The effect below depends on load and
  // onClose, which are new functions on each parent render when passed inline, and React's
  // StrictMode runs effects twice in development.
  const started = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because StrictMode's trial cleanup would otherwise leave it
    // false and show would drop every later step.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Used after awaits: the parent may have removed the dialog while a file or keyboard was being
  // read.
  const show = (next: Step) => {
    if (mounted.current) setStep(next);
  };
  const [locked, setLocked] = useState(false);
  // Yields undefined when another keyboard is open, so that keyboard's lock state never reaches
  // this dialog.
  const openedStatus = useKeyboardStore((s) =>
    s.openedKeyboard?.deviceHash === deviceHash ? s.openedKeyboard.secureStatus : undefined,
  );
  useEffect(() => {
    if (openedStatus !== undefined) setLocked(openedStatus !== XapSecureState.Unlocked);
  }, [openedStatus]);
  // A boolean dependency starts the poll on entering the confirmation and ends it on leaving.
  const confirming = step.kind === 'confirm';
  useEffect(() => {
    if (!confirming) return;
    // Clearing the timer cannot recall a request already sent; this flag discards its late answer.
    let stopped = false;
    const poll = async () => {
      const now = await isLocked(deviceHash);
      if (!stopped && now !== undefined) setLocked(now);
    };
    const timer = setInterval(() => void poll(), LOCK_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [confirming, deviceHash]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      let text: string | null;
      try {
        text = await load();
      } catch (error) {
        show({ kind: 'failed', sentence: 'The file could not be read.', details: [describe(error)] });
        return;
      }
      // Only null means cancelled. Empty text still goes to prepareRestore like any other content.
      if (text === null) {
        onClose();
        return;
      }
      try {
        const plan = await prepareRestore(deviceHash, text);
        show(
          plan.ok
            ? { kind: 'confirm', plan }
            : { kind: 'refused', refusals: plan.refusals, details: plan.details },
        );
      } catch (error) {
        show({
          kind: 'failed',
          sentence:
            'The keyboard could not be read, so nothing was written. Check that it is connected and try again.',
          details: [describe(error)],
        });
      }
    })();
  }, [deviceHash, load, onClose]);

  // Accepts only a plan that passed the check. The lock is asked for afresh because the polled
  // state can be up to a second old or more.
  const restore = async (plan: Extract<PreparedRestore, { ok: true }>) => {
    // Locked since the check: nothing is sent, and the confirmation stays to be answered once unlocked.
    if ((await isLocked(deviceHash)) === true) {
      if (mounted.current) setLocked(true);
      return;
    }
    // Leaving the confirmation also disables Close and Escape, so the user cannot dismiss the
    // dialog during the write.
    show({ kind: 'restoring', message: 'Writing' });
    const record = useConnectionStore.getState().connections[deviceHash];
    restoreStarted(record ? connectionName(record) : 'the keyboard');
    // Stays false if runRestore throws, so the finally block reports the restore as not
    // successful.
    let ok = false;
    try {
      const result = await runRestore(deviceHash, plan, (message) => show({ kind: 'restoring', message }));
      ok = result.ok;
      // Runs before the result is shown and does not depend on the dialog still being mounted.
      if (ok) onRestored?.();
      // A result that is not ok lands here as well, with its summary and differences; the failed
      // step is for thrown errors.
      show({ kind: 'done', result });
    } catch (error) {
      show({ kind: 'failed', sentence: 'The restore stopped at an error.', details: [describe(error)] });
    } finally {
      restoreEnded(ok);
    }
  };
  const close = () => {
    restoreSeen();
    onClose();
  };

  return (
    <Modal
      label="Restore keymap"
      className="restore-dialog"
      // Escape is Cancel or Close, and like them does nothing while the keyboard is being read or written.
      onCancel={step.kind === 'restoring' || step.kind === 'checking' ? undefined : close}
    >
      <h2 className="restore-title">Restore from {source}</h2>
      {step.kind === 'checking' && (
        <p className="restore-progress">
          Checking the file against the keyboard <Spinner size="xs" />
        </p>
      )}
      {step.kind === 'refused' && (
        <>
          <List title="This file cannot be restored" lines={step.refusals} testId="restore-refusals" />
          <Details lines={step.details} />
        </>
      )}
      {step.kind === 'confirm' && (
        <>
          {step.plan.changes.none ? (
            <p data-testid="restore-changes">Nothing changes: the keyboard already holds this file.</p>
          ) : (
            <List title="What will change" lines={step.plan.changes.lines} testId="restore-changes" />
          )}
          <List title="Left out" lines={step.plan.leftOut} testId="restore-left-out" />
          <List title="Before you restore" lines={step.plan.notes} testId="restore-notes" />
          {locked && (
            <p role="status" className="restore-bad" data-testid="restore-locked">
              {RESTORE_LOCKED_TEXT}
            </p>
          )}
        </>
      )}
      {step.kind === 'restoring' && (
        <p className="restore-progress">
          {step.message} <Spinner size="xs" />
        </p>
      )}
      {step.kind === 'done' && (
        <>
          <p
            role="status"
            className={step.result.ok ? 'restore-ok' : 'restore-bad'}
            data-testid="restore-summary"
          >
            {step.result.summary}
            {step.result.userKeymapsAdded > 0 &&
              ` ${step.result.userKeymapsAdded} user ${step.result.userKeymapsAdded === 1 ? 'keymap was' : 'keymaps were'} added.`}
          </p>
          <List
            title="What the keyboard holds differently"
            lines={step.result.differences}
            testId="restore-differences"
          />
          <Details lines={step.result.details} />
        </>
      )}
      {step.kind === 'failed' && (
        <>
          <p role="status" className="restore-bad" data-testid="restore-summary">
            {step.sentence}
          </p>
          <Details lines={step.details} />
        </>
      )}
      <div className="restore-buttons">
        {step.kind === 'confirm' && (
          <Button buttonStyle="primary" disabled={locked} onClick={() => void restore(step.plan)}>
            {locked ? 'Unlock to restore' : 'Restore'}
          </Button>
        )}
        <Button
          buttonStyle="secondary"
          disabled={step.kind === 'restoring' || step.kind === 'checking'}
          onClick={close}
        >
          {step.kind === 'confirm' ? 'Cancel' : 'Close'}
        </Button>
      </div>
    </Modal>
  );
}
