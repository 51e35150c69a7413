import { LayerMode } from './layerMode.js';
import { findCurrentKeymap } from './matching.js';
import { useKeyboardStore, type KeyboardStore } from './keyboardStore.js';
import { getOpenedKeyboardPresets, getOpenedKeyboardUserKeymaps } from './userKeymaps.js';

/** Whether a layer of the opened keyboard (the special jump layer aside) matches no preset and no user keymap. */
export function hasUnmatchedLayers(
  state: Pick<KeyboardStore, 'openedKeyboard' | 'userCreatedKeymaps'>,
): boolean {
  const opened = state.openedKeyboard;
  if (!opened) return false;
  const presets = getOpenedKeyboardPresets(opened);
  const users = getOpenedKeyboardUserKeymaps(opened, state.userCreatedKeymaps);
  const layers =
    opened.layerMode === LayerMode.AUTO_JUMP ? opened.modeKeymap.length - 1 : opened.modeKeymap.length;
  for (let l = 0; l < layers; l++) {
    if (!findCurrentKeymap(presets, users, opened.modeKeymap[l], opened.modeEncoderMap[l])) return true;
  }
  return false;
}

let queue: Promise<void> = Promise.resolve();

/**
 * The layers screen's automatic saving: runs one at a time in arrival order, each evaluating the
 * state when its turn comes, so one run's records exist before the next one matches.
 */
export function saveUnmatchedLayersInTurn(): Promise<void> {
  const run = queue.then(async () => {
    const state = useKeyboardStore.getState();
    const opened = state.openedKeyboard;
    if (!opened || !hasUnmatchedLayers(state)) return;
    await state.createUserCreatedKeymapsForOpenedKeyboard({
      keymap: opened.modeKeymap,
      encoderMap: opened.modeEncoderMap,
    });
  });
  queue = run.catch(() => undefined);
  return run;
}
