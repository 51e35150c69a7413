// What a layer tool says: its step's name in Undo's texts, and the question asked before it overwrites keys.
import { layerTitle, type LayerNames } from '../../../keyboards/layerNames.js';
import type { LayerTool, LayerToolResult } from '../../../keyboards/layerTools.js';
import { showMessageBox, type MessageBoxOptions } from '../../widgets/dialogs.js';

const keys = (count: number) => `${count} ${count === 1 ? 'key' : 'keys'}`;

/** The step's name, as Undo and Redo show it ("Undo copying layer 1 onto layer 2"). */
export function layerToolLabel(tool: LayerTool, names: LayerNames = {}): string {
  const layer = (n: number) => layerTitle(n, names, false);
  switch (tool.kind) {
    case 'copy':
      return `copying ${layer(tool.from)} onto ${layer(tool.to)}`;
    case 'swap':
      return `swapping ${layer(Math.min(tool.a, tool.b))} and ${layer(Math.max(tool.a, tool.b))}`;
    case 'clear':
      return `clearing ${layer(tool.layer)}`;
    case 'preset':
      return `resetting ${layer(tool.layer)} to ${tool.preset.name}`;
    case 'duplicate':
      return `duplicating ${layer(tool.from)}`;
  }
}

function titleOf(tool: LayerTool): [title: string, button: string] {
  switch (tool.kind) {
    case 'copy':
      return [`Copy layer ${tool.from} onto layer ${tool.to}?`, 'Copy'];
    case 'swap':
      return [`Swap layers ${Math.min(tool.a, tool.b)} and ${Math.max(tool.a, tool.b)}?`, 'Swap'];
    case 'clear':
      return [`Clear layer ${tool.layer}?`, 'Clear'];
    case 'preset':
      return [`Reset layer ${tool.layer} to “${tool.preset.name}”?`, 'Reset'];
    case 'duplicate':
      return [`Duplicate layer ${tool.from}?`, 'Duplicate'];
  }
}

/** "12 keys of layer 2 change": one sentence per layer the tool changes. */
export function layerToolChanges(result: Pick<LayerToolResult, 'changes'>): string[] {
  return result.changes.map(
    ({ layer, keys: count }) => `${keys(count)} of layer ${layer} ${count === 1 ? 'changes' : 'change'}.`,
  );
}

export function layerToolQuestion(
  tool: LayerTool,
  result: Pick<LayerToolResult, 'changes'>,
  emptiedLast: boolean,
): MessageBoxOptions {
  const [title, action] = titleOf(tool);
  const list = layerToolChanges(result);
  if (emptiedLast) list.push('The last layer is left empty, so it is removed from the keyboard.');
  return {
    title,
    message: list.length === 1 ? list[0] : 'This changes the keyboard:',
    list: list.length === 1 ? [] : list,
    detail: 'Undo brings it back.',
    buttons: ['Cancel', action],
  };
}

/** Asks before the tool overwrites keys; true when the user goes on. */
export async function confirmLayerTool(
  tool: LayerTool,
  result: Pick<LayerToolResult, 'changes'>,
  emptiedLast: boolean,
): Promise<boolean> {
  return (await showMessageBox(layerToolQuestion(tool, result, emptiedLast))) === 1;
}
