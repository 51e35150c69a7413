import { useCallback, useMemo, useState } from 'react';
import { getKeyboardLayout, type KeyboardLayoutKey } from '../../../keyboards/catalogue';
import { useKeyboardStore } from '../../../keyboards/keyboardStore';
import type { QmkConfigDocument } from '../../../../bridge/records';
import { KeyboardView } from '../../../view3d/KeyboardView';
import { explainFailure, FailureDetails, type FailureText } from '../../widgets';
import { trackKeyboardWrite } from '../keyboardFailure';
import { LockStatusBar } from '../LockStatusBar';
import { KeycodePicker } from './KeycodePicker';
import {
  nextSelection,
  pickerSide,
  selectedKeycodeOf,
  selectionId,
  type KeySelection,
} from './screenSelection';
import './CustomizeKeymapScreen.css';

export interface CustomizeKeymapScreenProps {
  /** Switches the Keyboard screen back to its tabs. */
  onBack: () => void;
}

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
  const layout = useMemo(() => layoutOf(opened?.qmkConfig), [opened?.qmkConfig]);
  const highlightedKeys = useMemo(() => (selection ? [selection] : []), [selection]);

  const choose = useCallback(
    async (keycode: number) => {
      if (!selection) return;
      const store = useKeyboardStore.getState();
      try {
        await store.updateTempLayer(selection, keycode);
        const temp = useKeyboardStore.getState().tempLayer;
        if (temp)
          await trackKeyboardWrite(
            useKeyboardStore.getState().copyTempLayerToOpenedKeyboard(temp.layerIndex),
          );
        setWriteError(null);
      } catch (error) {
        // The key shows again what the keyboard holds; the sentence says why the pick did not land.
        const { keyboardLayerCount } = useKeyboardStore.getState().openedKeyboard ?? {};
        setWriteError(explainFailure(error, { keyboardLayerCount }));
      }
    },
    [selection],
  );
  const onKeyClick = useCallback(
    (clicked: KeySelection) => setSelection((s) => nextSelection(s, clicked)),
    [],
  );
  const clearSelection = useCallback(() => setSelection(null), []);
  const onKeyOver = useCallback(() => setOverKey(true), []);
  const onKeyOut = useCallback(() => setOverKey(false), []);

  if (!tempLayer) return <p className="customize-keymap-missing">missing preset</p>;
  if (!opened || !layout) return <p className="customize-keymap-missing">missing layout</p>;

  const selectedKeycode = selection ? selectedKeycodeOf(tempLayer, selection) : undefined;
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
      <h1 className="customize-keymap-heading">Customize Keymap</h1>
      <p className="customize-keymap-layer" data-layer={tempLayer.layerIndex}>
        {`Layer ${tempLayer.layerIndex}: ${tempLayer.sourceName}`}
      </p>
      {writeError && (
        <div className="customize-keymap-error" role="alert">
          <p className="customize-keymap-error-text">{writeError.text}</p>
          <FailureDetails notice={writeError} />
        </div>
      )}
      <div className="customize-keymap-view" onClick={(event) => event.stopPropagation()}>
        <KeyboardView
          type={opened.keyboardType}
          keyboardSpecificKeysFirmware={opened.keyboardSpecificKeysFirmware}
          layout={layout}
          layer={tempLayer}
          highlightedKeys={highlightedKeys}
          onKeyClick={onKeyClick}
          onCanvasClick={clearSelection}
          onKeyOver={onKeyOver}
          onKeyOut={onKeyOut}
        />
      </div>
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
        />
      )}
    </section>
  );
}
