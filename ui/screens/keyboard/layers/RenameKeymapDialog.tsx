/*
 * Edits a local copy of the keymap's name in a modal form and hands it to the store when the form
 * is submitted. The dialog closes without waiting for the store, so a failed rename reaches the
 * user through reportKeyboardFailure after the form is gone.
 */
import { reportKeyboardFailure } from '../keyboardFailure.js';
import { useState } from 'react';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { Button, Modal } from '../../widgets/index.js';

export interface RenameKeymapDialogProps {
  cuid: string;
  name: string;
  onClose: () => void;
}

/** Renames a user keymap; an empty or unchanged name changes nothing. */
export function RenameKeymapDialog({ cuid, name, onClose }: RenameKeymapDialogProps) {
  // The name prop only seeds this state; a later change of the prop does not replace what was
  // typed.
  const [text, setText] = useState(name);
  return (
    <Modal label="Change keymap name?" onCancel={onClose}>
      <form
        className="rename-dialog"
        onSubmit={(event) => {
          event.preventDefault();
          // Trimming serves the emptiness check alone: "   " is skipped, while "Work " goes out
          // with its space.
          if (text.trim() !== '' && text !== name)
            void useKeyboardStore.getState().renameUserCreatedKeymap(cuid, text).catch(reportKeyboardFailure);
          onClose();
        }}
      >
        <label className="rename-dialog-label">
          Change keymap name?
          <input
            className="rename-dialog-input"
            type="text"
            value={text}
            autoFocus
            onChange={(event) => setText(event.target.value)}
          />
        </label>
        <div className="nv-dialog-actions">
          <Button buttonStyle="tertiary" size="small" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" size="small">
            Change
          </Button>
        </div>
      </form>
    </Modal>
  );
}
