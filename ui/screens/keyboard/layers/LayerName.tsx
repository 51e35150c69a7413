/*
 * Shows a layer's name and lets the user change it in a dialog. The name is read from the layer
 * name store, while the dialog edits its own copy and passes it to `setLayerName` on submit. The
 * dialog is mounted only while editing, so each opening starts from the name stored at that
 * moment.
 */
import { useState } from 'react';
import { MAX_LAYER_NAME_LENGTH, setLayerName, useLayerNames } from '../../../keyboards/layerNames.js';
import { Button, Modal } from '../../widgets/index.js';
import { reportKeyboardFailure } from '../keyboardFailure.js';

interface LayerNameDialogProps {
  layerIndex: number;
  name: string;
  onClose: () => void;
}

/** Names a layer; an empty name takes the name away, so the layer shows its number alone. */
function LayerNameDialog({ layerIndex, name, onClose }: LayerNameDialogProps) {
  // `name` is only the starting value: a name that changes in the store while the dialog is open
  // does not replace what was typed.
  const [text, setText] = useState(name);
  return (
    <Modal label={`Name layer ${layerIndex}`} onCancel={onClose}>
      <form
        className="rename-dialog"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // The comparison uses the trimmed text, so adding spaces around "Nav" saves nothing,
          // while clearing the field differs from "Nav" and is sent on. The dialog closes without
          // waiting for the save, and a failure is reported afterwards.
          if (text.trim() !== name) void setLayerName(layerIndex, text).catch(reportKeyboardFailure);
          onClose();
        }}
      >
        <label className="rename-dialog-label">
          {`Name layer ${layerIndex}`}
          <input
            className="rename-dialog-input"
            type="text"
            value={text}
            maxLength={MAX_LAYER_NAME_LENGTH}
            placeholder="Nav, Media, …"
            autoFocus
            onChange={(event) => setText(event.target.value)}
          />
        </label>
        <div className="nv-dialog-actions">
          <Button buttonStyle="tertiary" size="small" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" size="small">
            Save
          </Button>
        </div>
      </form>
    </Modal>
  );
}

/** The layer's name beside its title, with the button that names it. */
export function LayerName({ layerIndex }: { layerIndex: number }) {
  const name = useLayerNames((s) => s.names[String(layerIndex)]);
  // Until the store has a keyboard key there is nothing to file a name under, so the button is
  // left out.
  const known = useLayerNames((s) => s.keyboardKey !== '');
  const [editing, setEditing] = useState(false);
  return (
    <>
      {name && <span className="layer-card-name">{name}</span>}
      {known && (
        <Button
          buttonStyle="tertiary"
          size="small"
          padding="reduced"
          aria-label={`Name layer ${layerIndex}`}
          onClick={() => setEditing(true)}
        >
          {name ? 'Rename' : 'Name'}
        </Button>
      )}
      {editing && (
        <LayerNameDialog layerIndex={layerIndex} name={name ?? ''} onClose={() => setEditing(false)} />
      )}
    </>
  );
}
