/*
 * Draws the choice of keymap for one layer, the user's own keymaps above the presets. The picked
 * entry is not kept here: a radio change goes out through onPreview and comes back as the preview
 * prop, and Select and Cancel only call the parent. Renaming and deleting bypass the parent's
 * callbacks: the one opens a dialog from local state, the other asks first and then goes to the
 * keyboard store.
 */
import { reportKeyboardFailure } from '../keyboardFailure.js';
import { useState } from 'react';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import type { NamedKeymap } from '../../../keyboards/presets/index.js';
import { askQuestion, Button, Icon } from '../../widgets/index.js';
import { RenameKeymapDialog } from './RenameKeymapDialog.js';

export interface KeymapSelectionFormProps {
  layerIndex: number;
  presets: readonly NamedKeymap[];
  userKeymaps: readonly NamedKeymap[];
  /** The layer's entry in the current-keymap map. */
  currentCuid: string | undefined;
  /** Identifiers that are some layer's current keymap: those cannot be deleted. */
  inUse: ReadonlySet<string>;
  /**
   * Undefined until a radio is chosen; the form then marks currentCuid instead.
   */
  preview: NamedKeymap | undefined;
  /**
   * Gates Select alone: previewing, renaming and deleting stay available while this is false.
   */
  unlocked: boolean;
  onPreview: (keymap: NamedKeymap) => void;
  onCancel: () => void;
  onSelect: () => void;
}

/**
 * A declined question ends here with nothing deleted. A failed deletion is reported in the catch,
 * which lets the click handler drop the promise.
 */
async function confirmDelete(cuid: string): Promise<void> {
  if (!(await askQuestion('Are you sure you want to delete this keymap?'))) return;
  await useKeyboardStore.getState().deleteUserCreatedKeymap(cuid).catch(reportKeyboardFailure);
}

/** Radio choices of the user keymaps and presets; choosing one only previews it on the card. */
export function KeymapSelectionForm(props: KeymapSelectionFormProps) {
  const [renaming, setRenaming] = useState<NamedKeymap | undefined>(undefined);
  const selectedCuid = props.preview?.cuid ?? props.currentCuid;
  // User keymaps and presets share this name, so the two fieldsets act as one exclusive choice;
  // layer 2 gives keymap-layer-2.
  const group = `keymap-layer-${props.layerIndex}`;

  // Presets pass user as false and get no icons. A user keymap can be renamed even while some
  // layer uses it, but its delete icon appears only when inUse lacks its cuid.
  const choice = (keymap: NamedKeymap, user: boolean) => (
    <li key={keymap.cuid} className="keymap-choice">
      <label>
        <input
          type="radio"
          name={group}
          value={keymap.cuid}
          checked={keymap.cuid === selectedCuid}
          onChange={() => props.onPreview(keymap)}
        />
        {keymap.name}
      </label>
      {user && (
        <span className="keymap-choice-icons">
          <Icon name="edit" size={20} clickable title="Rename" onClick={() => setRenaming(keymap)} />
          {!props.inUse.has(keymap.cuid) && (
            <Icon
              name="delete_forever"
              size={20}
              clickable
              title="Delete"
              onClick={() => void confirmDelete(keymap.cuid)}
            />
          )}
        </span>
      )}
    </li>
  );

  return (
    <form className="keymap-form" onSubmit={(event) => event.preventDefault()}>
      {props.userKeymaps.length > 0 && (
        <fieldset className="keymap-group">
          <legend>Your keymaps</legend>
          <ul>{props.userKeymaps.map((keymap) => choice(keymap, true))}</ul>
        </fieldset>
      )}
      <fieldset className="keymap-group">
        <legend>Keymap presets</legend>
        <ul>{props.presets.map((keymap) => choice(keymap, false))}</ul>
      </fieldset>
      <div className="keymap-form-actions">
        <Button buttonStyle="tertiary" size="small" onClick={props.onCancel}>
          Cancel
        </Button>
        <Button size="small" disabled={!props.unlocked} onClick={props.onSelect}>
          Select
        </Button>
      </div>
      {renaming && (
        <RenameKeymapDialog
          cuid={renaming.cuid}
          name={renaming.name}
          onClose={() => setRenaming(undefined)}
        />
      )}
    </form>
  );
}
