import { useCallback, useMemo, useState } from 'react';
import { getKeyboardLayout, type KeyboardLayoutKey } from '../../../keyboards/catalogue';
import { useKeyboardStore } from '../../../keyboards/keyboardStore';
import type { QmkConfigDocument } from '../../../../bridge/records';
import { KeyboardView } from '../../../view3d/KeyboardView';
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One layer of the temp layer on the keyboard view; every keycode picked is written to the keyboard at once. */
export function CustomizeKeymapScreen({ onBack }: CustomizeKeymapScreenProps) {
  const opened = useKeyboardStore((s) => s.openedKeyboard);
  const tempLayer = useKeyboardStore((s) => s.tempLayer);
  const [selection, setSelection] = useState<KeySelection | null>(null);
  const [overKey, setOverKey] = useState(false);
  const [writeError, setWriteError] = useState('');
  const layout = useMemo(() => layoutOf(opened?.qmkConfig), [opened?.qmkConfig]);
  const highlightedKeys = useMemo(() => (selection ? [selection] : []), [selection]);

  const choose = useCallback(
    async (keycode: number) => {
      if (!selection) return;
      const store = useKeyboardStore.getState();
      try {
        await store.updateTempLayer(selection, keycode);
        const temp = useKeyboardStore.getState().tempLayer;
        if (temp) await useKeyboardStore.getState().copyTempLayerToOpenedKeyboard(temp.layerIndex);
        setWriteError('');
      } catch (error) {
        // The temp layer keeps the pick; the keyboard and its stored layer keep the old keycode.
        setWriteError(`Not written to the keyboard: ${messageOf(error)}`);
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
      <h1 className="customize-keymap-heading">Customize Keymap</h1>
      {writeError !== '' && (
        <p className="customize-keymap-error" role="alert">
          {writeError}
        </p>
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
