// Undo and redo of the keymap edits of one opened keyboard: key and encoder picks, keymap choices, layers added
// and removed. Each step writes the keymaps back through the same actions as any edit, so a keyboard that
// refuses it keeps the step where it was and the screen shows why; the history ends with the keyboard.
import { create } from 'zustand';
import { copyEncoderMap, copyKeymap, type EncoderMap, type Keymap, type LayerMode } from './layerMode.js';
import { useKeyboardStore } from './keyboardStore.js';
import { getOpenedKeyboardUserKeymaps } from './userKeymaps.js';

/** The mode keymaps of the keyboard before and after one edit. */
export interface KeymapSnapshot {
  modeKeymap: Keymap;
  modeEncoderMap: EncoderMap;
}

export interface HistoryStep {
  /** What the edit did, for the buttons' tooltips ("Undo Layer 1: key 16"). */
  label: string;
  before: KeymapSnapshot;
  after: KeymapSnapshot;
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

const sameSnapshot = (a: KeymapSnapshot, b: KeymapSnapshot) =>
  JSON.stringify(a.modeKeymap) === JSON.stringify(b.modeKeymap) &&
  JSON.stringify(a.modeEncoderMap) === JSON.stringify(b.modeEncoderMap);

/** Forgets the history when another keyboard is open, none is, or the layer mode changed under it. */
function ensureCurrentKeyboard(): void {
  const opened = useKeyboardStore.getState().openedKeyboard;
  const state = useEditHistory.getState();
  if (opened?.deviceHash !== state.deviceHash || opened?.layerMode !== state.layerMode) {
    useEditHistory.setState({ ...EMPTY, deviceHash: opened?.deviceHash, layerMode: opened?.layerMode });
  }
}

useKeyboardStore.subscribe(ensureCurrentKeyboard);

/**
 * Runs an edit and keeps it as a step when it changed what the keyboard holds, also when it failed part-way
 * (the store then holds what reached the keyboard). The edit's own failure reaches the caller unchanged.
 */
export async function recordEdit(label: string, edit: () => Promise<void>): Promise<void> {
  ensureCurrentKeyboard();
  const before = snapshot();
  const hash = useEditHistory.getState().deviceHash;
  try {
    await edit();
  } finally {
    ensureCurrentKeyboard();
    const after = snapshot();
    if (before && after && hash === useEditHistory.getState().deviceHash && !sameSnapshot(before, after)) {
      const { undo } = useEditHistory.getState();
      useEditHistory.setState({ undo: [...undo, { label, before, after }].slice(-MAX_STEPS), redo: [] });
    }
  }
}

/** Brings the temp layer being customised back in line with the keyboard, and its user keymap with it. */
async function syncTempLayer(): Promise<void> {
  const store = useKeyboardStore.getState();
  const temp = store.tempLayer;
  const opened = store.openedKeyboard;
  const held = opened?.modeKeymap[temp?.layerIndex ?? -1];
  if (!temp || !opened || !held) return;
  let changed = false;
  for (let index = 0; index < held.length; index++) {
    if (temp.keyLayer[index] !== held[index]) {
      await useKeyboardStore.getState().updateTempLayer({ type: 'key', index }, held[index]);
      changed = true;
    }
  }
  const heldEncoders = opened.modeEncoderMap[temp.layerIndex] ?? [];
  for (let index = 0; index < heldEncoders.length; index++) {
    for (const clockwise of [0, 1] as const) {
      if (temp.encoderLayer[index]?.[clockwise] !== heldEncoders[index][clockwise]) {
        await useKeyboardStore
          .getState()
          .updateTempLayer({ type: 'encoder', index, clockwise }, heldEncoders[index][clockwise]);
        changed = true;
      }
    }
  }
  const synced = useKeyboardStore.getState();
  const source = synced.tempLayer;
  if (!changed || !source) return;
  // As for a pick: the user keymap the layer came from follows what the keyboard now holds.
  const userKeymaps = getOpenedKeyboardUserKeymaps(synced.openedKeyboard, synced.userCreatedKeymaps);
  if (userKeymaps.some((record) => record.cuid === source.sourceCuid)) {
    await synced.updateUserCreatedKeymap(source.sourceCuid, {
      keyLayer: source.keyLayer,
      encoderLayer: source.encoderLayer,
    });
  }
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
    return true;
  } finally {
    // Whether or not the keyboard took it, the temp layer shows what the keyboard holds.
    await syncTempLayer().catch(() => undefined);
    useEditHistory.setState({ busy: false });
  }
}

// Steps asked for quickly one after the other (Ctrl+Z held down) run in turn, each on the state the last left.
let queue: Promise<unknown> = Promise.resolve();

function queued(direction: 'undo' | 'redo'): Promise<boolean> {
  const next = queue.then(() => step(direction));
  queue = next.catch(() => undefined);
  return next;
}

/** Writes the keymaps as they were before the last edit; false when there is nothing to undo. */
export function undoEdit(): Promise<boolean> {
  return queued('undo');
}

/** Writes the keymaps of the edit last undone again; false when there is nothing to redo. */
export function redoEdit(): Promise<boolean> {
  return queued('redo');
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
