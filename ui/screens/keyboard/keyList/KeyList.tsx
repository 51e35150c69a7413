import { useMemo } from 'react';
import type { KeyboardLayoutKey } from '../../../keyboards/catalogue.js';
import { sameSelection, type KeySelection } from '../../../view3d/selection.js';
import { namedParts, type LayerKeycodes } from './keyNames.js';
import './KeyList.css';

export interface KeyListProps {
  layout: readonly KeyboardLayoutKey[];
  base: LayerKeycodes;
  shown: LayerKeycodes;
  layerIndex: number;
  firmware: number;
  selection: KeySelection | null;
  /** Absent where keys cannot be picked: the list then only reads them out. */
  onPick?: (selection: KeySelection) => void;
}

/** The keys of the view as a list of buttons, for a screen reader and for anyone who would rather read them. */
export function KeyList({ layout, base, shown, layerIndex, firmware, selection, onPick }: KeyListProps) {
  const parts = useMemo(
    () => namedParts(layout, base, shown, layerIndex, firmware),
    [layout, base, shown, layerIndex, firmware],
  );
  return (
    <details className="key-list" data-keeps-selection onClick={(event) => event.stopPropagation()}>
      <summary>Keys as a list</summary>
      <ul aria-label={`Keys of layer ${layerIndex}`}>
        {parts.map(({ selection: part, name }) => (
          <li key={part.type === 'key' ? part.index : `${part.index}:${part.clockwise}:turn`}>
            {onPick ? (
              <button
                type="button"
                className="key-list-entry"
                aria-pressed={selection !== null && sameSelection(selection, part)}
                onClick={() => onPick(part)}
              >
                {name}
              </button>
            ) : (
              <span className="key-list-entry">{name}</span>
            )}
          </li>
        ))}
      </ul>
    </details>
  );
}
