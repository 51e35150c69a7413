/*
 * Shows one layer of the opened keyboard and writes the chosen keycodes to it. A key or knob turn
 * picked on the view or in the key list becomes the selection, and its keycode comes from the
 * picker, a captured key press or a single-key reset in the comparison panel. These all go through
 * choose, which changes the temp layer in the store and then copies that layer to the keyboard
 * within one history step. Resetting a layer does the same for many keys at once. Effects tie
 * focus, Escape and outside clicks to the selection, and memos derive the shown layer, names and
 * comparison from the store.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getKeyboardLayout, type KeyboardLayoutKey } from '../../../keyboards/catalogue.js';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import type { QmkConfigDocument } from '../../../../bridge/records.js';
import { KeyboardView } from '../../../view3d/KeyboardView.js';
import { defaultKeycapText } from '../../../view3d/defaultKeycapText.js';
import {
  explainFailure,
  FailureDetails,
  KNOB_FIXED_TEXT,
  LOCKED_TEXT,
  READ_ONLY_KEYMAP_TEXT,
  UNSURE_LAYER_TEXT,
  type FailureText,
} from '../../widgets/index.js';
import { XapSecureState } from '../../../../bridge/xap.js';
import { isKeymapWritable, isKnobChangeable } from '../../../keyboards/types.js';
import { trackKeyboardWrite } from '../keyboardFailure.js';
import { LockStatusBar } from '../LockStatusBar.js';
import { HistoryButtons } from '../HistoryButtons.js';
import { recordEdit } from '../../../keyboards/editHistory.js';
import { nextKeyInReadingOrder } from '../../../view3d/layoutGeometry.js';
import { isModifierCode, keycodeOfPress } from './pressedKeys.js';
import { historyKeyName } from './historyNames.js';
import { KeycodePicker } from './KeycodePicker.js';
import { PresetDifferences } from './PresetDifferences.js';
import { KeyList } from '../keyList/KeyList.js';
import { namedParts } from '../keyList/keyNames.js';
import { sameSelection } from '../../../view3d/selection.js';
import { KeyAcrossLayers } from './KeyAcrossLayers.js';
import { findCurrentKeymap } from '../../../keyboards/matching.js';
import { getOpenedKeyboardPresets, getOpenedKeyboardUserKeymaps } from '../../../keyboards/userKeymaps.js';
import { keysDifferingFromPreset, presetOfTempLayer, snapshotLayerKeymap } from './presetDifferences.js';
import { listSnapshots, readSnapshot, snapshotKeyOfConnection } from '../../../keyboards/backupActions.js';
import { snapshotDate } from '../settings/BackupSection.js';
import type { KeymapSnapshotRecord } from '../../../../bridge/records.js';
import {
  nextSelection,
  pickerSide,
  selectedKeycodeOf,
  selectionId,
  type KeySelection,
} from './screenSelection.js';
import { layerTitle, useLayerNames } from '../../../keyboards/layerNames.js';
import { useNamedLayerKeycapText } from '../layers/layerKeycapText.js';
import './CustomizeKeymapScreen.css';

export interface CustomizeKeymapScreenProps {
  /** Switches the Keyboard screen back to its tabs. */
  onBack: () => void;
}

/** Whether the key or knob direction can take a keycode (the managed Fn key cannot). */
function isEditablePart(selection: KeySelection, firmware: number): boolean {
  // Reads the store at call time, so callbacks and queued writes test the layer as it stands when
  // they run. No temp layer, or no keycode at that position, counts as not editable.
  const temp = useKeyboardStore.getState().tempLayer;
  const keycode = temp ? selectedKeycodeOf(temp, selection) : undefined;
  return keycode !== undefined && defaultKeycapText(keycode, firmware).editable;
}

/**
 * This runs while rendering, so a throw from getKeyboardLayout becomes undefined and the screen
 * shows its missing layout line instead of failing.
 */
function layoutOf(config: QmkConfigDocument | undefined): KeyboardLayoutKey[] | undefined {
  if (!config) return undefined;
  try {
    return getKeyboardLayout(config);
  } catch {
    return undefined;
  }
}

/** One layer of the temp layer on the keyboard view; every keycode picked is written to the keyboard at once. */
export function CustomizeKeymapScreen({ onBack }: CustomizeKeymapScreenProps) {
  const opened = useKeyboardStore((s) => s.openedKeyboard);
  const tempLayer = useKeyboardStore((s) => s.tempLayer);
  const [selection, setSelection] = useState<KeySelection | null>(null);
  const [overKey, setOverKey] = useState(false);
  const [writeError, setWriteError] = useState<FailureText | null>(null);
  // Keeps one layout object per configuration; the key capture effect and several memos below
  // depend on its identity.
  const layout = useMemo(() => layoutOf(opened?.qmkConfig), [opened?.qmkConfig]);
  const highlightedKeys = useMemo(() => (selection ? [selection] : []), [selection]);

  // Assigns a keycode to the target, or to the current selection when no target is given. Queued
  // key presses pass their target explicitly, because the selection may have moved on by the time
  // their write starts. Refused targets return without a message; failures of the edit itself
  // reach the error line.
  const choose = useCallback(
    async (keycode: number, target: KeySelection | null = selection) => {
      // Shadows the outer selection, so everything below, including the history label, works on
      // the target.
      const selection = target;
      if (!selection) return;
      const store = useKeyboardStore.getState();
      const opened = store.openedKeyboard;
      // Firmware that does not take the change: nothing is picked that could not reach the keyboard.
      if (
        opened &&
        (!isKeymapWritable(opened) || (selection.type === 'encoder' && !isKnobChangeable(opened)))
      )
        return;
      // The keyboard keeps what the layer mode needs there: a keycode put on it would show what it does not hold.
      if (!isEditablePart(selection, store.openedKeyboard?.keyboardSpecificKeysFirmware ?? 0)) return;
      // isEditablePart has already returned false without a temp layer, so the fallback to 0 is
      // not reached.
      const layer = store.tempLayer?.layerIndex ?? 0;
      const part =
        selection.type === 'key'
          ? historyKeyName(selection.index)
          : `encoder ${selection.index} ${selection.clockwise ? 'clockwise' : 'counter-clockwise'}`;
      try {
        await recordEdit(`${layerTitle(layer, useLayerNames.getState().names, false)}, ${part}`, async () => {
          // The temp layer has to change first, because the copy is told only a layer index and
          // not the keycode. The state is read again after the await, since store is a snapshot
          // taken before the edit.
          await store.updateTempLayer(selection, keycode);
          const temp = useKeyboardStore.getState().tempLayer;
          if (temp)
            await trackKeyboardWrite(
              useKeyboardStore.getState().copyTempLayerToOpenedKeyboard(temp.layerIndex),
            );
        });
        setWriteError(null);
      } catch (error) {
        // The key shows again what the keyboard holds; the sentence says why the pick did not land.
        const { keyboardLayerCount } = useKeyboardStore.getState().openedKeyboard ?? {};
        // The opened keyboard may be gone by the time a write fails; the layer count passed here
        // is then undefined.
        setWriteError(explainFailure(error, { keyboardLayerCount }));
      }
    },
    [selection],
  );
  // Puts the keys of the temp layer back to the given keymap, which holds one keycode per key
  // index. Knob turns stay as they are. Everything it needs comes from the argument or the store,
  // so the callback has no dependencies.
  const resetLayer = useCallback(async (keymap: readonly number[]) => {
    const store = useKeyboardStore.getState();
    const temp = store.tempLayer;
    if (!temp) return;
    const firmware = store.openedKeyboard?.keyboardSpecificKeysFirmware ?? 0;
    // Takes the indexes that differ and drops those whose current keycode is not editable. If keys
    // 3, 7 and 9 differ and 7 holds a managed keycode, only 3 and 9 are changed.
    const keys = keysDifferingFromPreset({ keymap }, temp.keyLayer).filter((index) =>
      isEditablePart({ type: 'key', index }, firmware),
    );
    try {
      // One write and one step of the history for the whole layer.
      await recordEdit(`layer ${temp.layerIndex}, reset`, async () => {
        // The updates run one after another and the copy starts after the last of them, so the
        // layer goes out with all its changes.
        for (const index of keys) await store.updateTempLayer({ type: 'key', index }, keymap[index]);
        await trackKeyboardWrite(store.copyTempLayerToOpenedKeyboard(temp.layerIndex));
      });
      setWriteError(null);
    } catch (error) {
      const { keyboardLayerCount } = useKeyboardStore.getState().openedKeyboard ?? {};
      setWriteError(explainFailure(error, { keyboardLayerCount }));
    }
  }, []);
  const [snapshots, setSnapshots] = useState<KeymapSnapshotRecord[]>([]);
  const [snapshotKey, setSnapshotKey] = useState('');
  // Id of the snapshot chosen for comparison; it finds the date in the snapshot list and the text
  // through readSnapshot.
  const [compareWith, setCompareWith] = useState('');
  const [snapshotText, setSnapshotText] = useState<string | undefined>(undefined);
  const deviceHash = opened?.deviceHash;
  // Loads the snapshot list for the connected device. The live flag drops an answer that arrives
  // after the device changed or the screen closed, so a slow answer cannot replace a newer one.
  // Key and list are set together, because readSnapshot needs the key under which the list was
  // found. A failure leaves both as they were.
  useEffect(() => {
    if (!deviceHash) return;
    let live = true;
    void (async () => {
      const key = await snapshotKeyOfConnection(deviceHash);
      const list = await listSnapshots(key);
      if (!live) return;
      setSnapshotKey(key);
      setSnapshots(list);
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [deviceHash]);
  useEffect(() => {
    // Cleared before the new text is read: the snapshot's name follows the choice at once, and the
    // old keymap would otherwise appear under the new name.
    setSnapshotText(undefined);
    if (!compareWith) return;
    let live = true;
    // A snapshot that cannot be read resets the choice, unless another choice was made in the
    // meantime.
    readSnapshot(snapshotKey, compareWith)
      .then((text) => live && setSnapshotText(text))
      .catch(() => live && setCompareWith(''));
    return () => {
      live = false;
    };
  }, [compareWith, snapshotKey]);
  // Reads the store when called, so its own identity stays the same. Code that caches its result
  // must therefore list the store values as dependencies itself, as openable does. A layer the
  // keyboard does not have gives undefined.
  const keymapOfLayer = useCallback((layer: number) => {
    const { openedKeyboard: opened, userCreatedKeymaps } = useKeyboardStore.getState();
    const keyLayer = opened?.modeKeymap[layer];
    if (!opened || !keyLayer) return undefined;
    return findCurrentKeymap(
      getOpenedKeyboardPresets(opened),
      getOpenedKeyboardUserKeymaps(opened, userCreatedKeymaps),
      keyLayer,
      opened.modeEncoderMap[layer],
    );
  }, []);
  // As "Customize »" on that layer's card does; the selected key stays selected.
  const openLayer = useCallback(
    async (layer: number) => {
      // Without a matching record there is nothing to load and the call does nothing. The openable
      // set uses the same lookup, so KeyAcrossLayers is told beforehand which layers can be
      // opened.
      const record = keymapOfLayer(layer);
      if (record) await useKeyboardStore.getState().createTempLayerFromNamedKeymap(record.cuid, layer);
    },
    [keymapOfLayer],
  );
  // The updater form hands nextSelection the latest selection, so the callback needs no dependency
  // and the view keeps the same handler.
  const onKeyClick = useCallback(
    (clicked: KeySelection) => setSelection((s) => nextSelection(s, clicked)),
    [],
  );
  const clearSelection = useCallback(() => setSelection(null), []);
  const viewRef = useRef<HTMLDivElement>(null);
  const keycapText = useNamedLayerKeycapText();
  const selected = selection !== null;
  // The button that opened this screen is gone with the Layers tab; the keys are where the work goes on.
  const ready = layout !== undefined && tempLayer !== undefined;
  // Runs when layout and temp layer have both become present. Focus moves only if nothing else
  // holds it, so a control the user is already in keeps it.
  useEffect(() => {
    const active = document.activeElement;
    if (ready && (active === null || active === document.body)) {
      viewRef.current?.querySelector<HTMLElement>('.keyboard-view')?.focus();
    }
  }, [ready]);
  // "Press a key": the next key pressed on the computer is assigned, and the selection moves on.
  const [pressMode, setPressMode] = useState(false);
  // Tail of the chain of captured key writes. Each press is appended to it, so fast typing is
  // written in typing order.
  const writes = useRef<Promise<void>>(Promise.resolve());
  const unlocked = opened?.secureStatus === XapSecureState.Unlocked;
  // Capture needs the mode switched on, an unlocked keyboard and a selected key. A knob turn does
  // not qualify, since assign advances from key to key.
  const pressing = pressMode && unlocked && selection?.type === 'key';
  // Listens on the whole window while capturing. An assignment that moves the selection tears the
  // effect down and sets it up again with the new target, and pendingModifier starts out undefined
  // each time.
  useEffect(() => {
    if (!pressing || !selection || !layout) return;
    const firmware = opened?.keyboardSpecificKeysFirmware ?? 0;
    let pendingModifier: string | undefined;
    const assign = (keycode: number) => {
      // One after the other, so each pick is its own step in the history.
      const target = selection;
      writes.current = writes.current.then(() => choose(keycode, target));
      // Moves on without waiting for the write and skips keys that cannot take a keycode. If 4, 5
      // and 6 follow each other in reading order and 5 is managed, an assignment to 4 selects 6.
      // With no key left, capture ends and the last key stays selected.
      let next = nextKeyInReadingOrder(layout, selection.index);
      while (next !== undefined && !isEditablePart({ type: 'key', index: next }, firmware))
        next = nextKeyInReadingOrder(layout, next);
      if (next === undefined) setPressMode(false);
      else setSelection({ type: 'key', index: next });
    };
    // Focus in a text field or on another control means the keys are meant for it: capture ends.
    const leavesCapture = (target: EventTarget | null) =>
      target instanceof Element &&
      target !== document.body &&
      target !== document.documentElement &&
      !viewRef.current?.contains(target) &&
      target.closest('[data-press-a-key]') === null;
    const onFocus = (event: FocusEvent) => {
      if (leavesCapture(event.target)) setPressMode(false);
    };
    const onDown = (event: KeyboardEvent) => {
      // Checked before anything is prevented, so the key press that ends capture still reaches the
      // control it was meant for.
      if (leavesCapture(event.target)) {
        setPressMode(false);
        return;
      }
      // Escape here ends capture only. Preventing the default marks the event as used, so the
      // Escape listener further down leaves the selection alone; listening in the capture phase
      // makes this one run first.
      if (event.key === 'Escape') {
        event.preventDefault();
        setPressMode(false);
        return;
      }
      // A held key repeats its keydown; without this check it would run on through the following
      // keys.
      if (event.repeat) return;
      // Stops the browser's default and later handlers, so that Tab or an arrow key can be
      // assigned without also moving the focus.
      event.preventDefault();
      event.stopPropagation();
      // A modifier waits for its keyup, because it may begin a combination. With Shift down and
      // then A down, the assignment happens on A, and the pending Shift is cleared, so letting go
      // of Shift adds nothing.
      if (isModifierCode(event.code)) {
        pendingModifier = event.code;
        return;
      }
      pendingModifier = undefined;
      const keycode = keycodeOfPress(event);
      if (keycode !== undefined) assign(keycode);
    };
    // A modifier pressed and let go alone is the modifier key itself.
    const onUp = (event: KeyboardEvent) => {
      // Another modifier replaces the pending one: with Ctrl and then Shift held, releasing Ctrl
      // does nothing and releasing Shift can assign.
      if (event.code !== pendingModifier || leavesCapture(event.target)) return;
      event.preventDefault();
      pendingModifier = undefined;
      const keycode = keycodeOfPress(event);
      if (keycode !== undefined) assign(keycode);
    };
    window.addEventListener('keydown', onDown, true);
    window.addEventListener('keyup', onUp, true);
    document.addEventListener('focusin', onFocus);
    return () => {
      // Removal has to pass the same capture flag, or the browser keeps the listener.
      window.removeEventListener('keydown', onDown, true);
      window.removeEventListener('keyup', onUp, true);
      document.removeEventListener('focusin', onFocus);
    };
  }, [pressing, selection, layout, choose, opened?.keyboardSpecificKeysFirmware]);
  useEffect(() => {
    // Losing the selection or the unlocked state switches the mode itself off, so unlocking again
    // does not resume capture.
    if (!selected || !unlocked) setPressMode(false);
  }, [selected, unlocked]);
  useEffect(() => {
    if (!selected) return;
    // Escape closes the picker (after the search field had its turn) and gives the keys the focus back.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      setSelection(null);
      viewRef.current?.querySelector<HTMLElement>('.keyboard-view')?.focus();
    };
    // A click anywhere outside the view and the picker clears the selection, below the screen's end too.
    const onClick = (event: MouseEvent) => {
      const target = event.target;
      // A click can remove its own target from the page. A detached element no longer has the
      // ancestors tested below and would count as outside.
      if (!(target instanceof Element) || !target.isConnected) return;
      if (viewRef.current?.contains(target)) return;
      // These parts lie outside the view but work on the selection, so clicks in them keep it.
      if (target.closest('.keycode-picker, [data-keeps-selection], [role="dialog"]')) return;
      setSelection(null);
    };
    window.addEventListener('keydown', onKey);
    document.addEventListener('click', onClick);
    return () => {
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('click', onClick);
    };
  }, [selected]);
  // A refusal because the keyboard was locked stops being true once it is unlocked.
  useEffect(() => {
    // Only the locked message is dropped; another failure stays until a later edit succeeds or
    // fails anew.
    if (unlocked) setWriteError((shown) => (shown?.text === LOCKED_TEXT ? null : shown));
  }, [unlocked]);
  const onKeyOver = useCallback(() => setOverKey(true), []);
  const onKeyOut = useCallback(() => setOverKey(false), []);
  const writable = opened ? isKeymapWritable(opened) : true;
  const knobChangeable = opened ? isKnobChangeable(opened) : true;
  const heldEncoders = opened?.modeEncoderMap[tempLayer?.layerIndex ?? 0];
  // A knob the firmware keeps to itself shows what the keyboard reported of it, not a preset's turns.
  const shownLayer = useMemo(
    () =>
      tempLayer && !knobChangeable
        ? { keyLayer: tempLayer.keyLayer, encoderLayer: heldEncoders ?? [] }
        : tempLayer,
    [tempLayer, knobChangeable, heldEncoders],
  );

  // Layer 0 as the opened keyboard holds it, used as the base for part names and the key list on
  // higher layers. Its identity changes only with the keymaps, which spares describePart a rebuild
  // on every render.
  const baseLayer = useMemo(
    () => ({ keyLayer: opened?.modeKeymap[0] ?? [], encoderLayer: opened?.modeEncoderMap[0] ?? [] }),
    [opened?.modeKeymap, opened?.modeEncoderMap],
  );

  // Names the parts once and looks one up on demand. On layer 0 the shown layer is its own base,
  // so names there follow an edit to the temp layer.
  const describePart = useMemo(() => {
    if (!layout || !tempLayer || !opened) return undefined;
    const shown = shownLayer ?? tempLayer;
    const parts = namedParts(
      layout,
      tempLayer.layerIndex === 0 ? shown : baseLayer,
      shown,
      tempLayer.layerIndex,
      opened.keyboardSpecificKeysFirmware,
    );
    return (part: KeySelection) => parts.find((named) => sameSelection(named.selection, part))?.name ?? '';
  }, [layout, tempLayer, shownLayer, baseLayer, opened]);

  // Worked out once per change of their inputs, not on every render of a pick.
  const preset = useMemo(
    () => presetOfTempLayer(opened, tempLayer),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [opened?.qmkConfig, opened?.layerMode, tempLayer?.sourceCuid],
  );
  // Takes the edited layer out of the snapshot text. Text that cannot be turned into a keymap
  // gives undefined, and then nothing is compared.
  const snapshotLayer = useMemo(() => {
    if (!opened || !snapshotText || !tempLayer) return undefined;
    try {
      return snapshotLayerKeymap(opened, snapshotText, tempLayer.layerIndex);
    } catch {
      return undefined;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [snapshotText, tempLayer?.layerIndex, opened?.qmkConfig, opened?.layerMode]);
  // keymapOfLayer reads this list from the store itself; subscribing here is what makes openable
  // recompute when the user keymaps change.
  const userCreatedKeymaps = useKeyboardStore((s) => s.userCreatedKeymaps);
  const openable = useMemo(
    () => new Set(opened?.modeKeymap.map((_, l) => l).filter((l) => keymapOfLayer(l) !== undefined)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [opened?.modeKeymap, opened?.modeEncoderMap, userCreatedKeymaps, keymapOfLayer],
  );

  // Both early returns stand below the hooks, since React requires the same hooks in the same
  // order on each render.
  if (!tempLayer) return <p className="customize-keymap-missing">missing preset</p>;
  if (!opened || !layout) return <p className="customize-keymap-missing">missing layout</p>;

  const selectedKeycode = selection ? selectedKeycodeOf(tempLayer, selection) : undefined;
  const chosenSnapshot = snapshots.find((snapshot) => snapshot.id === compareWith);
  // A chosen snapshot is used once its layer has been read. While it is loading or unreadable the
  // result is undefined rather than the preset, so differences do not appear against something the
  // user did not choose.
  const compared =
    chosenSnapshot && snapshotLayer
      ? {
          kind: 'snapshot' as const,
          name: `the snapshot of ${snapshotDate(chosenSnapshot.createdAt)}`,
          keymap: snapshotLayer,
        }
      : preset && !compareWith
        ? { kind: 'preset' as const, name: `the preset ${preset.name}`, keymap: preset.keymap }
        : undefined;
  // The first entry names no snapshot. The panel receives the list only when it is longer than
  // one, that is, when at least one snapshot exists.
  const choices = [
    { id: '', label: preset ? `the preset ${preset.name}` : 'nothing' },
    ...snapshots.map((snapshot) => ({
      id: snapshot.id,
      label: `the snapshot of ${snapshotDate(snapshot.createdAt)}`,
    })),
  ];
  // A click on the section's background clears the selection; the view, differences and layers
  // blocks stop their clicks, so work inside them keeps it. The picker's React key is the
  // selection id, so another selection mounts a new picker with fresh state. It is left out when
  // the temp layer has no keycode at the selected position.
  return (
    <section
      className="customize-keymap-screen"
      data-screen="customize-keymap"
      style={overKey ? { cursor: 'pointer' } : undefined}
      onClick={clearSelection}
    >
      <button type="button" className="customize-keymap-back" onClick={onBack}>
        ← Back to layers
      </button>
      <LockStatusBar />
      <div className="customize-keymap-title-row">
        <h1 className="customize-keymap-heading">Customize Keymap</h1>
        <HistoryButtons />
      </div>
      <p className="customize-keymap-layer" data-layer={tempLayer.layerIndex}>
        {`Layer ${tempLayer.layerIndex}: ${tempLayer.sourceName}`}
      </p>
      {writeError && (
        <div className="customize-keymap-error" role="alert">
          <p className="customize-keymap-error-text">{writeError.text}</p>
          <FailureDetails notice={writeError} />
        </div>
      )}
      {!writable && (
        <p className="customize-keymap-note" data-keymap="read-only" role="status">
          {READ_ONLY_KEYMAP_TEXT}
        </p>
      )}
      {writable && !knobChangeable && layout.some((key) => key.type === 'encoder') && (
        <p className="customize-keymap-note" data-knob="fixed" role="status">
          {KNOB_FIXED_TEXT}
        </p>
      )}
      {opened.unsureLayers?.includes(tempLayer.layerIndex) && (
        <p className="customize-keymap-unsure" role="status">
          {UNSURE_LAYER_TEXT}
        </p>
      )}
      <div ref={viewRef} className="customize-keymap-view" onClick={(event) => event.stopPropagation()}>
        <KeyboardView
          type={opened.keyboardType}
          keyboardSpecificKeysFirmware={opened.keyboardSpecificKeysFirmware}
          layout={layout}
          layer={shownLayer}
          highlightedKeys={highlightedKeys}
          keycapText={keycapText}
          fixedTurns={!knobChangeable}
          onKeyClick={writable ? onKeyClick : undefined}
          onCanvasClick={clearSelection}
          onKeyOver={onKeyOver}
          onKeyOut={onKeyOut}
          describePart={describePart}
        />
        <KeyList
          layout={layout}
          base={tempLayer.layerIndex === 0 ? (shownLayer ?? tempLayer) : baseLayer}
          shown={shownLayer ?? tempLayer}
          layerIndex={tempLayer.layerIndex}
          firmware={opened.keyboardSpecificKeysFirmware}
          selection={selection}
          onPick={writable ? onKeyClick : undefined}
        />
      </div>
      {(compared || choices.length > 1) && writable && (
        <div className="customize-keymap-differences" onClick={(event) => event.stopPropagation()}>
          <PresetDifferences
            preset={compared}
            choices={choices.length > 1 ? choices : undefined}
            chosen={compareWith}
            onChoose={setCompareWith}
            keyLayer={tempLayer.keyLayer}
            firmware={opened.keyboardSpecificKeysFirmware}
            selection={selection}
            lockedText={unlocked ? undefined : 'Unlock to change'}
            onSelect={setSelection}
            onResetKey={(index, keycode) => void choose(keycode, { type: 'key', index })}
            onResetLayer={() => compared && void resetLayer(compared.keymap)}
          />
        </div>
      )}
      {selection?.type === 'key' && (
        <div className="customize-keymap-across" onClick={(event) => event.stopPropagation()}>
          <KeyAcrossLayers
            index={selection.index}
            layers={opened.modeKeymap}
            currentLayer={tempLayer.layerIndex}
            firmware={opened.keyboardSpecificKeysFirmware}
            canOpen={(layer) => openable.has(layer)}
            onOpenLayer={(layer) => void openLayer(layer).catch(() => undefined)}
          />
        </div>
      )}
      {selection && selectedKeycode !== undefined && (
        <KeycodePicker
          key={selectionId(selection)}
          selectedKeycode={selectedKeycode}
          selectionType={selection.type}
          keyboardSpecificKeysFirmware={opened.keyboardSpecificKeysFirmware}
          layerMode={opened.layerMode}
          layerCount={opened.layerCount}
          side={pickerSide(layout, selection)}
          onChoose={(keycode) => void choose(keycode)}
          onBack={onBack}
          pressMode={pressMode}
          onPressMode={selection.type === 'key' ? setPressMode : undefined}
          locked={!unlocked}
        />
      )}
    </section>
  );
}
