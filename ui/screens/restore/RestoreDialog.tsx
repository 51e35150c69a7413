import { useEffect, useRef, useState } from 'react';
import {
  prepareRestore,
  runRestore,
  type PreparedRestore,
  type RestoreResult,
} from '../../keyboards/backupActions.js';
import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { restoreEnded, restoreSeen, restoreStarted } from '../keyboard/keyboardFailure.js';
import { connectionName } from '../keyboard/vanishedKeyboard.js';
import { Button, Modal, Spinner } from '../widgets/index.js';
import './RestoreDialog.css';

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
  onClose: () => void;
  /** The keyboard holds the file now (read back and verified). */
  onRestored?: () => void;
}

function Details({ lines }: { lines: string[] }) {
  if (lines.length === 0) return null;
  return (
    <details className="restore-details">
      <summary>Details</summary>
      <pre>{lines.join('\n')}</pre>
    </details>
  );
}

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

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The verified restore on screen: the check before any write, what will change and what is left out,
 * then the write, the read-back and exactly what the keyboard holds.
 */
export function RestoreDialog({ deviceHash, load, source, onClose, onRestored }: RestoreDialogProps) {
  const [step, setStep] = useState<Step>({ kind: 'checking' });
  const started = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const show = (next: Step) => {
    if (mounted.current) setStep(next);
  };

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

  const restore = async (plan: Extract<PreparedRestore, { ok: true }>) => {
    show({ kind: 'restoring', message: 'Writing' });
    const record = useConnectionStore.getState().connections[deviceHash];
    restoreStarted(record ? connectionName(record) : 'the keyboard');
    let ok = false;
    try {
      const result = await runRestore(deviceHash, plan, (message) => show({ kind: 'restoring', message }));
      ok = result.ok;
      if (ok) onRestored?.();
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
          <Button buttonStyle="primary" onClick={() => void restore(step.plan)}>
            Restore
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
