import { Button } from '../../widgets/index.js';
import { historyKeyName } from './historyNames.js';
import { keycodeLabelOf, keysDifferingFromPreset } from './presetDifferences.js';
import type { KeySelection } from './screenSelection.js';

/** What the layer is compared with: its preset, or the same layer of a snapshot. */
export interface ComparedKeymap {
  kind: 'preset' | 'snapshot';
  /** "the preset Qwerty", "the snapshot of 5 Jan 2027, 05:40". */
  name: string;
  keymap: readonly number[];
}

export interface PresetDifferencesProps {
  /** None: only the choice of what to compare with is shown. */
  preset: ComparedKeymap | undefined;
  /** The snapshots to compare with instead, by id; the empty id is the preset. */
  choices?: ReadonlyArray<{ id: string; label: string }>;
  chosen?: string;
  onChoose?: (id: string) => void;
  keyLayer: readonly number[];
  firmware: number;
  selection: KeySelection | null;
  /** Why nothing can be reset now ("Unlock to change"); undefined when it can. */
  lockedText?: string;
  onSelect: (selection: KeySelection) => void;
  onResetKey: (index: number, keycode: number) => void;
  onResetLayer: () => void;
}

/** The keys that differ from the layer's preset, each one click from its selection and its reset. */
export function PresetDifferences(props: PresetDifferencesProps) {
  const { preset, keyLayer, firmware, selection, lockedText } = props;
  const differing = preset ? keysDifferingFromPreset(preset, keyLayer) : [];
  const selectedKey = selection?.type === 'key' ? selection.index : undefined;
  const choices = props.choices ?? [];
  const compareWith = choices.length > 0 && (
    <label className="preset-differences-choice">
      Compare with{' '}
      <select value={props.chosen ?? ''} onChange={(event) => props.onChoose?.(event.target.value)}>
        {choices.map((choice) => (
          <option key={choice.id} value={choice.id}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
  return (
    <section
      className="preset-differences"
      data-testid="preset-differences"
      data-count={differing.length}
      data-keeps-selection
      aria-label="Keys that differ"
    >
      {compareWith}
      {preset && (
        <p>
          {differing.length === 0
            ? `Every key holds the key of ${preset.name}.`
            : differing.length === 1
              ? `1 key differs from ${preset.name}.`
              : `${differing.length} keys differ from ${preset.name}.`}{' '}
          {differing.length > 0 && (
            <Button buttonStyle="tertiary" size="small" disabled={!!lockedText} onClick={props.onResetLayer}>
              {lockedText ?? `Reset the layer to the ${preset.kind}`}
            </Button>
          )}
        </p>
      )}
      {preset && (
        <ul className="preset-differences-list">
          {differing.map((index) => {
            const here = keycodeLabelOf(keyLayer[index], firmware);
            const wanted = keycodeLabelOf(preset.keymap[index], firmware);
            return (
              <li key={index} data-key={index} className={index === selectedKey ? 'is-selected' : undefined}>
                <button
                  type="button"
                  className="preset-differences-key"
                  onClick={() => props.onSelect({ type: 'key', index })}
                >
                  {`${historyKeyName(index).replace(/^the /, '')}: ${here} (${preset.kind}: ${wanted})`}
                </button>
                {index === selectedKey && (
                  <Button
                    buttonStyle="tertiary"
                    size="small"
                    disabled={!!lockedText}
                    onClick={() => props.onResetKey(index, preset.keymap[index])}
                  >
                    {lockedText ?? `Reset to the ${preset.kind}'s key`}
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
