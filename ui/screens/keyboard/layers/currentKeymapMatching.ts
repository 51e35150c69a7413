import { useCallback, useEffect, useRef, useState } from 'react';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { LayerMode, type EncoderMap, type Keymap } from '../../../keyboards/layerMode.js';
import { findCurrentKeymap } from '../../../keyboards/matching.js';
import { peersSettled } from '../../../keyboards/peerChanges.js';
import type { NamedKeymap } from '../../../keyboards/presets/index.js';
import { getOpenedKeyboardPresets, getOpenedKeyboardUserKeymaps } from '../../../keyboards/userKeymaps.js';
import { explainFailure, showNotice } from '../../widgets/index.js';

export interface CurrentKeymapEntry {
  cuid: string;
  name: string;
}

/** Per layer index, the preset or user keymap whose content the layer has. */
export type CurrentKeymapMap = Readonly<Record<number, CurrentKeymapEntry>>;

export interface LayerMatches {
  matches: Record<number, CurrentKeymapEntry>;
  /** Layers that match nothing and are to be saved as user keymaps. */
  unmatched: number[];
}

/** The special jump layer is never saved, so it never counts as unmatched. */
export function matchLayers(
  presets: readonly NamedKeymap[],
  userKeymaps: readonly NamedKeymap[],
  modeKeymap: Keymap,
  modeEncoderMap: EncoderMap,
  layerMode: LayerMode,
): LayerMatches {
  const matches: Record<number, CurrentKeymapEntry> = {};
  const unmatched: number[] = [];
  const jumpLayer = layerMode === LayerMode.AUTO_JUMP ? modeKeymap.length - 1 : -1;
  modeKeymap.forEach((keyLayer, layer) => {
    const found = findCurrentKeymap(presets, userKeymaps, keyLayer, modeEncoderMap[layer]);
    if (found) matches[layer] = { cuid: found.cuid, name: found.name };
    else if (layer !== jumpLayer) unmatched.push(layer);
  });
  return { matches, unmatched };
}

/** A layer that matches nothing and could not be saved as a user keymap, said above the screen. */
export function reportUnsavedLayers(layers: readonly number[], error: unknown): void {
  const failure = explainFailure(error);
  const names = layers.map((layer) => `Layer ${layer}`).join(', ');
  const them = layers.length === 1 ? 'it' : 'them';
  showNotice(
    `${names} could not be saved as a user keymap, so Customize Keymap cannot open ${them} yet. ${failure.text}`,
    failure.details,
    'error',
  );
}

/** Runs tasks one at a time in arrival order; a failing task does not stop the ones behind it. */
export function createSerialQueue(): (task: () => Promise<void>) => Promise<void> {
  let tail: Promise<void> = Promise.resolve();
  return (task) => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    // The caller learns the task's own outcome; the queue goes on past a failure either way.
    return run;
  };
}

export interface CurrentKeymapMatching {
  currentKeymaps: CurrentKeymapMap;
  setCurrentKeymap: (layer: number, entry: CurrentKeymapEntry) => void;
  /** Names the layer after what the keyboard is known to hold again, as after a choice that did not land. */
  rematchLayer: (layer: number) => void;
  /**
   * Runs a task in the matching queue. A layer mode change saves unmatched layers itself; run beside a
   * matching run, both would save the same layer.
   */
  runExclusive: (task: () => Promise<void>) => Promise<void>;
}

/**
 * The Layers tab's current-keymap map, matched again whenever the mode keymaps or the user keymaps change.
 * Unmatched layers are saved as user keymaps, and the runs are serial so that each sees the last one's saves.
 */
export function useCurrentKeymapMatching(): CurrentKeymapMatching {
  const [map, setMap] = useState<CurrentKeymapMap>({});
  const enqueue = useRef(createSerialQueue()).current;
  const shown = useRef(true);
  const modeKeymap = useKeyboardStore((s) => s.openedKeyboard?.modeKeymap);
  const modeEncoderMap = useKeyboardStore((s) => s.openedKeyboard?.modeEncoderMap);
  const userCreatedKeymaps = useKeyboardStore((s) => s.userCreatedKeymaps);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // A failed saving of unmatched layers is tried again at the next change; the screen stays as it is.
    void enqueue(async () => {
      if (!shown.current) return;
      const match = () => {
        const state = useKeyboardStore.getState();
        const opened = state.openedKeyboard;
        if (!opened) return undefined;
        const found = matchLayers(
          getOpenedKeyboardPresets(opened),
          getOpenedKeyboardUserKeymaps(opened, state.userCreatedKeymaps),
          opened.modeKeymap,
          opened.modeEncoderMap,
          opened.layerMode,
        );
        setMap((previous) => ({ ...previous, ...found.matches }));
        return found.unmatched.length === 0 ? undefined : { state, opened, layers: found.unmatched };
      };
      let unmatched = match();
      if (!unmatched) return;
      // Another page's edit is saved by that page: this one saves what still matches nothing afterwards.
      if (await peersSettled()) {
        if (!shown.current) return;
        unmatched = match();
        if (!unmatched) return;
      }
      const { state, opened, layers } = unmatched;
      try {
        await state.createUserCreatedKeymapsForOpenedKeyboard({
          keymap: opened.modeKeymap,
          encoderMap: opened.modeEncoderMap,
        });
      } catch (error) {
        // Tried again at the next change; meanwhile the layer has no keymap to customize from, which is said.
        if (shown.current) reportUnsavedLayers(layers, error);
      }
    }).catch(() => undefined);
  }, [enqueue, modeKeymap, modeEncoderMap, userCreatedKeymaps]);

  const setEntry = useCallback(
    (layer: number, entry: CurrentKeymapEntry) => setMap((previous) => ({ ...previous, [layer]: entry })),
    [],
  );
  const rematchLayer = useCallback((layer: number) => {
    const state = useKeyboardStore.getState();
    const opened = state.openedKeyboard;
    if (!opened) return;
    const keyLayer = opened.modeKeymap[layer];
    const found =
      keyLayer &&
      findCurrentKeymap(
        getOpenedKeyboardPresets(opened),
        getOpenedKeyboardUserKeymaps(opened, state.userCreatedKeymaps),
        keyLayer,
        opened.modeEncoderMap[layer],
      );
    setMap((previous) => {
      const next = { ...previous };
      if (found) next[layer] = { cuid: found.cuid, name: found.name };
      else delete next[layer];
      return next;
    });
  }, []);
  return { currentKeymaps: map, setCurrentKeymap: setEntry, rematchLayer, runExclusive: enqueue };
}
