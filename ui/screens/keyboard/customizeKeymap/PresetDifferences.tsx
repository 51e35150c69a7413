import type { NamedKeymap } from '../../../keyboards/presets/modelPresets.js';
import { Button } from '../../widgets/index.js';
import { historyKeyName } from './historyNames.js';
import { keycodeLabelOf, keysDifferingFromPreset } from './presetDifferences.js';
import type { KeySelection } from './screenSelection.js';

export interface PresetDifferencesProps {
  preset: NamedKeymap;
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
  const differing = keysDifferingFromPreset(preset, keyLayer);
  if (differing.length === 0)
    return (
      <p className="preset-differences" data-testid="preset-differences" data-count={0}>
        {`Every key holds the preset's key (${preset.name}).`}
      </p>
    );
  const selectedKey = selection?.type === 'key' ? selection.index : undefined;
  return (
    <section
      className="preset-differences"
      data-testid="preset-differences"
      data-count={differing.length}
      data-keeps-selection
      aria-label="Keys that differ from the preset"
    >
      <p>
        {differing.length === 1
          ? `1 key differs from the preset ${preset.name}.`
          : `${differing.length} keys differ from the preset ${preset.name}.`}{' '}
        <Button buttonStyle="tertiary" size="small" disabled={!!lockedText} onClick={props.onResetLayer}>
          {lockedText ?? 'Reset the layer to the preset'}
        </Button>
      </p>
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
                {`${historyKeyName(index).replace(/^the /, '')}: ${here} (preset: ${wanted})`}
              </button>
              {index === selectedKey && (
                <Button
                  buttonStyle="tertiary"
                  size="small"
                  disabled={!!lockedText}
                  onClick={() => props.onResetKey(index, preset.keymap[index])}
                >
                  {lockedText ?? "Reset to the preset's key"}
                </Button>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
