// Undo and Redo for the keymap edits of the opened keyboard, as buttons and as Ctrl+Z / Ctrl+Shift+Z.
import { useEffect } from 'react';
import { historyShortcut, redoEdit, undoEdit, useEditHistory } from '../../keyboards/editHistory.js';
import { XapSecureState } from '../../../bridge/xap.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { keyboardWrite } from './keyboardFailure.js';
import './HistoryButtons.css';

/** Text fields keep their own undo. */
function isTextField(target: EventTarget | null): boolean {
  // A key event can also come from the document or window, which are no HTML elements. They count
  // as no text field, so the shortcut still works there.
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

/**
 * The buttons and the shortcut keys both go through here, so a step is handed to keyboardWrite the
 * same way from either.
 */
export function runHistoryStep(direction: 'undo' | 'redo'): void {
  keyboardWrite(direction === 'undo' ? undoEdit() : redoEdit());
}

/** Listens for the undo and redo keys while the keyboard's screens are shown. */
export function useHistoryShortcuts(): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const direction = historyShortcut(event);
      if (!direction || isTextField(event.target)) return;
      // Reached only for a matching key outside text fields; otherwise the browser's own handling
      // stays untouched.
      event.preventDefault();
      runHistoryStep(direction);
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the same function object that was added, which is why onKey is created once
    // inside the effect.
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

export function HistoryButtons() {
  const undo = useEditHistory((s) => s.undo);
  const redo = useEditHistory((s) => s.redo);
  const busy = useEditHistory((s) => s.busy);
  const hash = useEditHistory((s) => s.deviceHash);
  const opened = useKeyboardStore((s) => s.openedKeyboard);
  // A history of another keyboard (or of none) offers nothing here.
  const own = opened !== undefined && opened.deviceHash === hash;
  // Locked, Unlocking and no opened keyboard all count as not unlocked, which disables both
  // buttons.
  const unlocked = opened?.secureStatus === XapSecureState.Unlocked;
  // The newest entry is at the end. An empty history gives undefined, which disables the button.
  const lastUndo = own ? undo[undo.length - 1] : undefined;
  const lastRedo = own ? redo[redo.length - 1] : undefined;
  // The hint wins over the step's label, so a locked keyboard shows it even when there is
  // something to undo.
  const hint = unlocked ? undefined : 'Unlock to change';
  return (
    <div className="history-buttons" role="group" aria-label="Edit history" data-keeps-selection="">
      <button
        type="button"
        className="history-button"
        disabled={!lastUndo || !unlocked}
        aria-busy={busy}
        title={hint ?? (lastUndo ? `Undo ${lastUndo.label} (Ctrl+Z)` : 'Nothing to undo')}
        onClick={(event) => {
          event.stopPropagation();
          runHistoryStep('undo');
        }}
      >
        ↶ Undo
      </button>
      <button
        type="button"
        className="history-button"
        disabled={!lastRedo || !unlocked}
        title={hint ?? (lastRedo ? `Redo ${lastRedo.label} (Ctrl+Shift+Z)` : 'Nothing to redo')}
        onClick={(event) => {
          event.stopPropagation();
          runHistoryStep('redo');
        }}
      >
        ↷ Redo
      </button>
    </div>
  );
}
