// The question asked before a change of layer mode that takes something from the keyboard, naming each layer
// that goes with what it holds.
import { LAYER_MODE_NAMES, type LayerMode } from '../../../keyboards/layerMode.js';
import type { LayerHolding, LayerModeChangeLoss } from '../../../keyboards/layerModeChange.js';
import { showMessageBox, type MessageBoxOptions } from '../../widgets/dialogs.js';

const keys = (count: number) => `${count} ${count === 1 ? 'key' : 'keys'}`;

function holdingText(holds: LayerHolding): string {
  if (holds.kind === 'keys') return `${keys(holds.setKeys)} of its own`;
  const named = holds.kind === 'preset' ? `the preset “${holds.name}”` : `your keymap “${holds.name}”`;
  return holds.changedKeys > 0 ? `${named} with ${keys(holds.changedKeys)} changed` : named;
}

export function layerModeQuestion(mode: LayerMode, loss: LayerModeChangeLoss): MessageBoxOptions {
  const name = LAYER_MODE_NAMES[mode];
  return {
    title: `Change to ${name}?`,
    message: `Changing to ${name} takes this from the keyboard:`,
    list: [
      ...loss.removed.map(({ layer, holds }) => `Layer ${layer} is removed: it holds ${holdingText(holds)}.`),
      ...loss.cleared.map(
        ({ layer, keys: count }) =>
          `Layer ${layer} stays, with ${keys(count)} changed: ${name} makes layer keys transparent and keeps Fn for itself.`,
      ),
    ],
    detail: 'Undo brings it back.',
    buttons: ['Cancel', `Change to ${name}`],
  };
}

/** Asks before the change; true when the user goes on. */
export async function confirmLayerModeChange(mode: LayerMode, loss: LayerModeChangeLoss): Promise<boolean> {
  return (await showMessageBox(layerModeQuestion(mode, loss))) === 1;
}
