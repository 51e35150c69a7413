/*
 * Offers edits that work on a whole layer and carries them out on the opened keyboard. A button
 * builds a `LayerTool`, and `runLayerTool` first applies it in memory to see whether anything
 * changes and what has to be asked. Once that is settled, the write is handed to the edit history,
 * and the tool is applied again to the keymaps the store holds by then. The first result serves
 * only the questions; the second is what gets written.
 */
import { useState } from 'react';
import { recordEdit } from '../../../keyboards/editHistory.js';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { useLayerNames } from '../../../keyboards/layerNames.js';
import {
  applyLayerTool,
  hasRoomForLayer,
  layerHoldsKeys,
  type LayerTool,
} from '../../../keyboards/layerTools.js';
import type { NamedKeymap } from '../../../keyboards/presets/index.js';
import type { OpenedKeyboard } from '../../../keyboards/types.js';
import { Button } from '../../widgets/index.js';
import { showAlert } from '../../widgets/dialogs.js';
import { reportKeyboardFailure, trackKeyboardWrite } from '../keyboardFailure.js';
import { confirmLayerTool, layerToolLabel } from './layerToolQuestion.js';

/**
 * The existing layers a tool reads or writes: copying 1 onto 3 gives [1, 3]. A duplicate lists
 * only its source, because its new layer has no index yet. The last case covers the kinds that act
 * on one layer, clear and preset.
 */
const layersOf = (tool: LayerTool): number[] =>
  tool.kind === 'copy'
    ? [tool.from, tool.to]
    : tool.kind === 'swap'
      ? [tool.a, tool.b]
      : tool.kind === 'duplicate'
        ? [tool.from]
        : [tool.layer];

/** Asks when the tool overwrites keys, then writes it as one step of the edit history. */
export async function runLayerTool(tool: LayerTool, knobs: boolean): Promise<void> {
  const opened = useKeyboardStore.getState().openedKeyboard;
  if (!opened) return;
  const result = applyLayerTool(opened, tool, knobs);
  // A duplicate adds a layer and overwrites none, so it skips both the check for changes and the
  // question.
  if (tool.kind !== 'duplicate') {
    if (result.changes.length === 0) {
      await showAlert('Nothing changes: the keyboard already holds these keys there.');
      return;
    }
    const last = opened.modeKeymap.length - 1;
    // True when this tool takes the last keys off the last layer: it held keys before and holds
    // none in the trial result. With four keymaps `last` is 3, so clearing a filled layer 3 sets
    // it and clearing layer 2 does not. A keyboard with a single layer is left out by `last > 0`.
    // The question is given this along with the result.
    const emptiedLast =
      layersOf(tool).includes(last) &&
      layerHoldsKeys(opened, last) &&
      !layerHoldsKeys(result, last) &&
      last > 0;
    if (!(await confirmLayerTool(tool, result, emptiedLast))) return;
  }
  await trackKeyboardWrite(
    recordEdit(layerToolLabel(tool, useLayerNames.getState().names), () => {
      // Worked out again on the keymaps the edits before it left.
      const store = useKeyboardStore.getState();
      const now = store.openedKeyboard;
      // An edit that ran before this one may have removed a layer, or the keyboard may be closed.
      // With three keymaps left, a copy from 1 to 3 stops here because 3 >= 3. It resolves and
      // does not reject, so the user gets no failure message.
      if (!now || layersOf(tool).some((layer) => layer >= now.modeKeymap.length)) return Promise.resolve();
      const next = applyLayerTool(now, tool, knobs);
      // Keys and knob turns go in one call, so the store gets both halves of the same result.
      return store.applyModeKeymapChanges({
        newModeKeymap: next.modeKeymap,
        newModeEncoderMap: next.modeEncoderMap,
      });
    }),
  ).catch(reportKeyboardFailure);
}

export interface LayerToolsProps {
  layerIndex: number;
  opened: OpenedKeyboard;
  presets: readonly NamedKeymap[];
  /**
   * Passed on to `applyLayerTool`; the layer card sets it from whether the firmware lets knobs be
   * changed.
   */
  knobs: boolean;
  disabled: boolean;
}

/** Copy, swap, clear, reset and duplicate for one layer card. */
export function LayerTools({ layerIndex: n, opened, presets, knobs, disabled }: LayerToolsProps) {
  // Empty on a keyboard with one layer, which hides the copy and swap line.
  const others = Array.from({ length: opened.layerCount }, (_, layer) => layer).filter(
    (layer) => layer !== n,
  );
  const [open, setOpen] = useState(false);
  const [other, setOther] = useState<number | undefined>(undefined);
  const [presetCuid, setPresetCuid] = useState<string | undefined>(undefined);
  // The chosen layer may have been removed since, so it is checked on each render and falls back
  // to the first other one: layer 1 on the card of layer 0, layer 0 on the cards after it.
  const target = other !== undefined && others.includes(other) ? other : others[0];
  // An unknown or unset choice falls back to the first preset; an empty list gives undefined and
  // hides the preset line.
  const preset = presets.find((record) => record.cuid === presetCuid) ?? presets[0];
  // The promise can be dropped because `runLayerTool` reports a failed write itself.
  const run = (tool: LayerTool) => void runLayerTool(tool, knobs);
  // Needs both a free place and keys to copy, so a layer without keys offers no duplicate.
  const canDuplicate = hasRoomForLayer(opened) && layerHoldsKeys(opened, n);

  // The browser opens and closes the details element itself; the toggle event only copies that
  // state into `open`. Clearing is not offered on layer 0, because a transparent key falls through
  // to a lower layer and layer 0 has none beneath it.
  return (
    <details className="layer-tools" onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>Layer tools</summary>
      {/* Built only while open: eight cards of closed tools would cost the tab for nothing. */}
      {open && (
        <div className="layer-tools-body">
          {target !== undefined && (
            <div className="layer-tools-line">
              <select
                aria-label={`Other layer for layer ${n}`}
                value={target}
                disabled={disabled}
                onChange={(event) => setOther(Number(event.target.value))}
              >
                {others.map((layer) => (
                  <option key={layer} value={layer}>
                    {`Layer ${layer}`}
                  </option>
                ))}
              </select>
              <Button
                buttonStyle="tertiary"
                size="small"
                disabled={disabled}
                onClick={() => run({ kind: 'copy', from: n, to: target })}
              >
                Copy onto
              </Button>
              <Button
                buttonStyle="tertiary"
                size="small"
                disabled={disabled}
                onClick={() => run({ kind: 'swap', a: n, b: target })}
              >
                Swap with
              </Button>
            </div>
          )}
          {preset && (
            <div className="layer-tools-line">
              <select
                aria-label={`Preset for layer ${n}`}
                value={preset.cuid}
                disabled={disabled}
                onChange={(event) => setPresetCuid(event.target.value)}
              >
                {presets.map((record) => (
                  <option key={record.cuid} value={record.cuid}>
                    {record.name}
                  </option>
                ))}
              </select>
              <Button
                buttonStyle="tertiary"
                size="small"
                disabled={disabled}
                onClick={() => run({ kind: 'preset', layer: n, preset })}
              >
                Reset to preset
              </Button>
            </div>
          )}
          <div className="layer-tools-line">
            {n > 0 && (
              <Button
                buttonStyle="tertiary"
                size="small"
                disabled={disabled}
                onClick={() => run({ kind: 'clear', layer: n })}
              >
                Clear to transparent
              </Button>
            )}
            {canDuplicate && (
              <Button
                buttonStyle="tertiary"
                size="small"
                disabled={disabled}
                onClick={() => run({ kind: 'duplicate', from: n })}
              >
                Duplicate as new layer
              </Button>
            )}
          </div>
        </div>
      )}
    </details>
  );
}
