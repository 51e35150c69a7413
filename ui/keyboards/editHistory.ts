// Undo and redo of the keymap edits of one opened keyboard: key and encoder picks, keymap choices, layers added
// and removed, layer mode changes. Each step writes the keymaps back through the same actions as any edit, so
// a keyboard that refuses it keeps the step where it was and the screen shows why; the history ends with the
// keyboard.
import { create } from 'zustand';
import { copyEncoderMap, copyKeymap, type EncoderMap, type Keymap, type LayerMode } from './layerMode.js';
import { AUTO_LAYER_KEYCODE, KC_TRANSPARENT } from './keycodeSupport.js';
import { useKeyboardStore } from './keyboardStore.js';
import { findCurrentKeymap, namedKeymapMatchesLayer } from './matching.js';
import type { LayerKeymap } from './types.js';
import { getOpenedKeyboardPresets, getOpenedKeyboardUserKeymaps } from './userKeymaps.js';

/** The mode keymaps of the keyboard before and after one edit. */
export interface KeymapSnapshot {
  modeKeymap: Keymap;
  modeEncoderMap: EncoderMap;
}

/** A saved user keymap the edit changed (a pick on a layer made from it), before and after. */
export interface UserKeymapChange {
  cuid: string;
  before: LayerKeymap;
  after: LayerKeymap;
}

export interface HistoryStep {
  /** What the edit did, for the buttons' tooltips ("Undo Layer 1: key 16"). */
  label: string;
  before: KeymapSnapshot;
  after: KeymapSnapshot;
  /** The user keymaps the edit changed; a step takes back these and no others. */
  userKeymaps: UserKeymapChange[];
  /** A change of layer mode: a step writes its side's keymaps in its side's mode. */
  layerMode?: { before: LayerMode; after: LayerMode };
}

interface EditHistoryState {
  deviceHash: string | undefined;
  layerMode: LayerMode | undefined;
  undo: HistoryStep[];
  redo: HistoryStep[];
  /** A step being written; the next one waits for it. */
  busy: boolean;
}

const EMPTY: EditHistoryState = {
  deviceHash: undefined,
  layerMode: undefined,
  undo: [],
  redo: [],
  busy: false,
};

export const useEditHistory = create<EditHistoryState>()(() => ({ ...EMPTY }));

const MAX_STEPS = 200;

function snapshot(): KeymapSnapshot | undefined {
  const opened = useKeyboardStore.getState().openedKeyboard;
  if (!opened) return undefined;
  return { modeKeymap: copyKeymap(opened.modeKeymap), modeEncoderMap: copyEncoderMap(opened.modeEncoderMap) };
}

/** The opened keyboard's user keymaps by identifier, as layers. */
function userKeymapLayers(): Map<string, LayerKeymap> {
  const { openedKeyboard, userCreatedKeymaps } = useKeyboardStore.getState();
  return new Map(
    getOpenedKeyboardUserKeymaps(openedKeyboard, userCreatedKeymaps).map((record) => [
      record.cuid,
      { keyLayer: [...record.keymap], encoderLayer: copyEncoderMap([record.encoderMap])[0] },
    ]),
  );
}

const sameLayer = (a: LayerKeymap, b: LayerKeymap) =>
  JSON.stringify(a.keyLayer) === JSON.stringify(b.keyLayer) &&
  JSON.stringify(a.encoderLayer) === JSON.stringify(b.encoderLayer);

function changedUserKeymaps(before: Map<string, LayerKeymap>): UserKeymapChange[] {
  const changes: UserKeymapChange[] = [];
  for (const [cuid, after] of userKeymapLayers()) {
    const was = before.get(cuid);
    if (was && !sameLayer(was, after)) changes.push({ cuid, before: was, after });
  }
  return changes;
}

const sameSnapshot = (a: KeymapSnapshot, b: KeymapSnapshot) =>
  JSON.stringify(a.modeKeymap) === JSON.stringify(b.modeKeymap) &&
  JSON.stringify(a.modeEncoderMap) === JSON.stringify(b.modeEncoderMap);

// While this history changes the layer mode itself (a recorded change, or a step over one), it follows the
// mode instead of being forgotten.
let ownModeChanges = 0;

/** Forgets the history when another keyboard is open, none is, or the layer mode changed under it. */
function ensureCurrentKeyboard(): void {
  const opened = useKeyboardStore.getState().openedKeyboard;
  const state = useEditHistory.getState();
  if (ownModeChanges > 0 && opened && opened.deviceHash === state.deviceHash) {
    if (opened.layerMode !== state.layerMode) useEditHistory.setState({ layerMode: opened.layerMode });
    return;
  }
  if (opened?.deviceHash !== state.deviceHash || opened?.layerMode !== state.layerMode) {
    useEditHistory.setState({ ...EMPTY, deviceHash: opened?.deviceHash, layerMode: opened?.layerMode });
  }
}

useKeyboardStore.subscribe(ensureCurrentKeyboard);

/**
 * Runs an edit and keeps it as a step when it changed what the keyboard holds, also when it failed part-way
 * (the store then holds what reached the keyboard). The edit's own failure reaches the caller unchanged.
 */
export function recordEdit(label: string, edit: () => Promise<void>): Promise<void> {
  return inTurn(() => runEdit(label, edit));
}

/**
 * Changes the layer mode as one step of the history, which is kept: undone, the keyboard takes the mode and
 * the keymaps it had again, the layers the change removed included.
 */
export function recordLayerModeChange(label: string, mode: LayerMode): Promise<void> {
  return inTurn(() =>
    followingOwnMode(() => runEdit(label, () => useKeyboardStore.getState().changeLayerMode(mode), true)),
  );
}

async function followingOwnMode<T>(task: () => Promise<T>): Promise<T> {
  ownModeChanges += 1;
  try {
    return await task();
  } finally {
    ownModeChanges -= 1;
  }
}

const layerModeNow = () => useKeyboardStore.getState().openedKeyboard?.layerMode;

async function runEdit(label: string, edit: () => Promise<void>, changesMode = false): Promise<void> {
  ensureCurrentKeyboard();
  const before = snapshot();
  const modeBefore = layerModeNow();
  const userKeymapsBefore = userKeymapLayers();
  const hash = useEditHistory.getState().deviceHash;
  try {
    await edit();
  } finally {
    ensureCurrentKeyboard();
    const after = snapshot();
    const modeAfter = layerModeNow();
    const modeChanged =
      changesMode && modeBefore !== undefined && modeAfter !== undefined && modeBefore !== modeAfter;
    if (
      before &&
      after &&
      hash === useEditHistory.getState().deviceHash &&
      (modeChanged || !sameSnapshot(before, after))
    ) {
      const { undo } = useEditHistory.getState();
      const userKeymaps = changedUserKeymaps(userKeymapsBefore);
      const layerMode = modeChanged ? { before: modeBefore, after: modeAfter } : undefined;
      useEditHistory.setState({
        undo: [...undo, { label, before, after, userKeymaps, ...(layerMode && { layerMode }) }].slice(
          -MAX_STEPS,
        ),
        redo: [],
      });
    }
  }
}

/** The user keymaps a step changed take its side again, unless they changed since (another page's edit). */
async function restoreUserKeymaps(step: HistoryStep, direction: 'undo' | 'redo'): Promise<void> {
  const now = userKeymapLayers();
  for (const change of step.userKeymaps) {
    const [side, left] = direction === 'undo' ? [change.before, change.after] : [change.after, change.before];
    const held = now.get(change.cuid);
    if (held && sameLayer(held, left))
      await useKeyboardStore.getState().updateUserCreatedKeymap(change.cuid, side);
  }
}

/**
 * Brings the temp layer being customised back in line with the keyboard. Its layer may now hold another
 * keymap than the one it was made from (a choice of keymap undone): it is then named after that keymap, so
 * the next pick is not saved into the keymap it no longer shows.
 */
function syncTempLayer(): void {
  const store = useKeyboardStore.getState();
  const temp = store.tempLayer;
  const opened = store.openedKeyboard;
  if (!temp || !opened || temp.layerIndex < 0) return;
  // A layer beyond the keymap (its adding undone) is empty on the keyboard, the managed Fn key aside.
  const held =
    opened.modeKeymap[temp.layerIndex] ??
    temp.keyLayer.map((code) => (code === AUTO_LAYER_KEYCODE ? code : KC_TRANSPARENT));
  const keyLayer = [...held];
  const heldEncoders =
    opened.modeEncoderMap[temp.layerIndex] ??
    (temp.layerIndex >= opened.modeKeymap.length
      ? temp.encoderLayer.map((): [number, number] => [KC_TRANSPARENT, KC_TRANSPARENT])
      : undefined);
  const encoderLayer = heldEncoders ? copyEncoderMap([heldEncoders])[0] : temp.encoderLayer;
  if (sameLayer(temp, { keyLayer, encoderLayer })) return;
  const presets = getOpenedKeyboardPresets(opened);
  const userKeymaps = getOpenedKeyboardUserKeymaps(opened, store.userCreatedKeymaps);
  const fromUserKeymap = userKeymaps.some((record) => record.cuid === temp.sourceCuid);
  const source = [...presets, ...userKeymaps].find((record) => record.cuid === temp.sourceCuid);
  let { sourceCuid, sourceName } = temp;
  if (source && !namedKeymapMatchesLayer(source, keyLayer, encoderLayer)) {
    const shown = findCurrentKeymap(presets, userKeymaps, keyLayer, encoderLayer);
    // Matching nothing, it belongs to no saved keymap (the Layers tab saves it as a new one); a preset with
    // picks on it stays the preset it was made from.
    if (shown) [sourceCuid, sourceName] = [shown.cuid, shown.name];
    else if (fromUserKeymap) sourceCuid = '';
  }
  useKeyboardStore.setState({ tempLayer: { ...temp, sourceCuid, sourceName, keyLayer, encoderLayer } });
}

/**
 * The keymaps a step writes: its side of the step, but for keys that changed since the step left them
 * (another page of the same host wrote them), which keep what the keyboard holds now.
 */
function keepingLaterChanges(
  side: KeymapSnapshot,
  left: KeymapSnapshot,
  now: KeymapSnapshot,
): KeymapSnapshot {
  const pick = <T>(code: T, was: T | undefined, held: T | undefined) =>
    held !== undefined && was !== undefined && held !== was ? held : code;
  const modeKeymap = side.modeKeymap.map((layer, l) =>
    layer.map((code, i) => pick(code, left.modeKeymap[l]?.[i], now.modeKeymap[l]?.[i])),
  );
  const modeEncoderMap = side.modeEncoderMap.map((layer, l) =>
    layer.map(
      (pair, e) =>
        [0, 1].map((d) =>
          pick(pair[d], left.modeEncoderMap[l]?.[e]?.[d], now.modeEncoderMap[l]?.[e]?.[d]),
        ) as [number, number],
    ),
  );
  // Layers added since, over a step that kept the layer count, stay.
  if (side.modeKeymap.length === left.modeKeymap.length) {
    modeKeymap.push(...copyKeymap(now.modeKeymap.slice(left.modeKeymap.length)));
    if (side.modeEncoderMap.length === left.modeEncoderMap.length)
      modeEncoderMap.push(...copyEncoderMap(now.modeEncoderMap.slice(left.modeEncoderMap.length)));
  }
  return { modeKeymap, modeEncoderMap };
}

async function step(direction: 'undo' | 'redo'): Promise<boolean> {
  ensureCurrentKeyboard();
  const state = useEditHistory.getState();
  const from = direction === 'undo' ? state.undo : state.redo;
  const entry = from[from.length - 1];
  if (!entry) return false;
  useEditHistory.setState({ busy: true });
  const side = direction === 'undo' ? entry.before : entry.after;
  const other = direction === 'undo' ? entry.after : entry.before;
  const current = snapshot();
  const target = current ? keepingLaterChanges(side, other, current) : side;
  try {
    if (entry.layerMode) await stepLayerMode(entry.layerMode, side, other, direction);
    else
      await useKeyboardStore.getState().applyModeKeymapChanges({
        newModeKeymap: copyKeymap(target.modeKeymap),
        newModeEncoderMap: copyEncoderMap(target.modeEncoderMap),
      });
    const now = useEditHistory.getState();
    useEditHistory.setState(
      direction === 'undo'
        ? { undo: now.undo.slice(0, -1), redo: [...now.redo, entry] }
        : { redo: now.redo.slice(0, -1), undo: [...now.undo, entry] },
    );
    await restoreUserKeymaps(entry, direction);
    return true;
  } finally {
    // Whether or not the keyboard took it, the temp layer shows what the keyboard holds.
    syncTempLayer();
    useEditHistory.setState({ busy: false });
  }
}

/**
 * A step over a layer mode change: the keyboard takes the side's mode with the side's keymaps, through the
 * same writes as any edit; the layers it brings back are then read from the keyboard, to show what it holds.
 */
async function stepLayerMode(
  modes: { before: LayerMode; after: LayerMode },
  side: KeymapSnapshot,
  other: KeymapSnapshot,
  direction: 'undo' | 'redo',
): Promise<void> {
  const mode = direction === 'undo' ? modes.before : modes.after;
  const store = useKeyboardStore.getState();
  await followingOwnMode(() =>
    store.changeLayerMode(mode, {
      modeKeymap: copyKeymap(side.modeKeymap),
      modeEncoderMap: copyEncoderMap(side.modeEncoderMap),
    }),
  );
  const back = side.modeKeymap.map((_, layer) => layer).filter((layer) => layer >= other.modeKeymap.length);
  if (back.length > 0) await useKeyboardStore.getState().rereadLayers(back);
}

// Edits and steps asked for quickly one after the other (a layer removed and one added at once, Ctrl+Z held
// down) run in turn, each on the keymaps the last left: begun together, each would diff against the keymap
// before the other and undo part of it on the keyboard.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const next = queue.then(task);
  queue = next.catch(() => undefined);
  return next;
}

/** Writes the keymaps as they were before the last edit; false when there is nothing to undo. */
export function undoEdit(): Promise<boolean> {
  return inTurn(() => step('undo'));
}

/** Writes the keymaps of the edit last undone again; false when there is nothing to redo. */
export function redoEdit(): Promise<boolean> {
  return inTurn(() => step('redo'));
}

/** Ctrl+Z, Ctrl+Shift+Z and Ctrl+Y (⌘Z and ⌘⇧Z on a Mac), outside text fields. */
export function historyShortcut(event: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}): 'undo' | 'redo' | undefined {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return undefined;
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && !event.shiftKey) return 'redo';
  return undefined;
}
