import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { UNSAFE_DataRouterContext, useBlocker } from 'react-router';
import { HsvColorPicker } from 'react-colorful';
import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { setUnsavedLighting, trackKeyboardWrite } from '../keyboard/keyboardFailure.js';
import { LockStatusBar } from '../keyboard/LockStatusBar.js';
import { lightingLine } from '../keyboard/layers/LightingBlock.js';
import { connectionName } from '../keyboard/vanishedKeyboard.js';
import {
  Button,
  explainFailure,
  FailureDetails,
  showMessageBox,
  showNotice,
  type FailureText,
} from '../widgets/index.js';
import {
  cssColorOf,
  pickerColorFromRecord,
  recordFieldsFromPickerColor,
  type PickerColor,
} from './pickerColor.js';
import { findRgbMatrixEffect, rgbEffectName, RGB_MATRIX_EFFECTS } from './rgbMatrixEffects.js';
import { createThrottle } from './throttle.js';
import './CustomizeLightingScreen.css';

/** A drag of the picker reaches the keyboard at most once per this many milliseconds. */
export const COLOR_THROTTLE_MS = 250;

export interface CustomizeLightingScreenProps {
  /** Switches the Keyboard screen back to its tabs. */
  onBack: () => void;
}

export const LEAVE_QUESTION = 'Leave without saving?';

/** Left with a preview the keyboard did not take back (locked, say): the next screen says so. */
function sayPreviewKept(error: unknown): void {
  const hash = useKeyboardStore.getState().openedKeyboard?.deviceHash;
  const record = hash === undefined ? undefined : useConnectionStore.getState().connections[hash];
  const name = record ? connectionName(record) : 'The keyboard';
  showNotice(
    `${name} still shows the lighting you were trying out: it could not be put back. It is not saved, and it is put back once the keyboard is unlocked again.`,
    explainFailure(error).text,
  );
}

/** Asks before a navigation away throws unsaved lighting away: Save, Discard or Cancel. */
function LeaveGuard({
  when,
  onSave,
  onDiscard,
}: {
  when: boolean;
  onSave: () => Promise<boolean>;
  onDiscard: () => Promise<void>;
}) {
  // A keyboard that went away takes its preview with it: that navigation is not asked about.
  const blocker = useBlocker(() => {
    const hash = useKeyboardStore.getState().openedKeyboard?.deviceHash;
    return (
      when &&
      hash !== undefined &&
      Object.prototype.hasOwnProperty.call(useConnectionStore.getState().connections, hash)
    );
  });
  const answers = useRef({ onSave, onDiscard });
  answers.current = { onSave, onDiscard };
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void (async () => {
      const choice = await showMessageBox({
        title: LEAVE_QUESTION,
        message: 'The lighting shown on the keyboard is not saved yet.',
        buttons: ['Save', 'Discard', 'Cancel'],
        defaultIndex: 0,
      });
      if (choice === 0) {
        if (await answers.current.onSave()) blocker.proceed();
        else blocker.reset();
      } else if (choice === 1) {
        await answers.current.onDiscard();
        blocker.proceed();
      } else {
        blocker.reset();
      }
    })();
  }, [blocker]);
  return null;
}

function EffectList({ mode, onChoose }: { mode: number | undefined; onChoose: (id: number) => void }) {
  return (
    <ul className="lighting-effects" role="radiogroup" aria-label="RGB Mode">
      {RGB_MATRIX_EFFECTS.map((effect) => (
        // The list is a radio group to assistive technology, so its items are no list items.
        <li key={effect.id} role="none">
          <label className="lighting-effect">
            <input
              type="radio"
              name="rgb-matrix-effect"
              value={effect.id}
              checked={effect.id === mode}
              onChange={() => onChoose(effect.id)}
            />
            <span className="lighting-effect-text">
              <span className="lighting-effect-name">{effect.name}</span>
              <span className="lighting-effect-description">{effect.description}</span>
            </span>
          </label>
        </li>
      ))}
    </ul>
  );
}

function LiveSwatch({ color, mode }: { color: PickerColor; mode: number | undefined }) {
  const name = mode === undefined ? '' : rgbEffectName(mode);
  return (
    <div className="lighting-swatch" data-testid="lighting-swatch">
      <span className="lighting-swatch-color" style={{ background: cssColorOf(color) }} />
      <span className="lighting-swatch-name">{name}</span>
    </div>
  );
}

/** Edits the temp lighting of one layer; every change is previewed on the keyboard at once. */
export function CustomizeLightingScreen({ onBack }: CustomizeLightingScreenProps) {
  const mode = useKeyboardStore((s) => s.tempLighting?.rgbModeLayer.mode);
  const [pickerColor, setPickerColor] = useState<PickerColor>(() =>
    pickerColorFromRecord(useKeyboardStore.getState().tempLighting?.rgbModeLayer),
  );
  // The swatch follows the pointer between the throttled handlings.
  const [liveColor, setLiveColor] = useState<PickerColor>(pickerColor);
  const [unsaved, setUnsaved] = useState(false);
  const [saving, setSaving] = useState(false);
  // Counts handled changes, so a save clears the flag only if nothing changed while it ran.
  const changes = useRef(0);
  const mounted = useRef(true);
  const [failure, setFailure] = useState<FailureText | null>(null);
  // Read when the screen goes away: unsaved lighting is then put back on the keyboard.
  const unsavedRef = useRef(false);
  unsavedRef.current = unsaved;
  useEffect(() => {
    setUnsavedLighting(unsaved);
    return () => setUnsavedLighting(false);
  }, [unsaved]);
  const inDataRouter = useContext(UNSAFE_DataRouterContext) !== null;
  const layerIndex = useKeyboardStore((s) => s.tempLighting?.layerIndex);
  const followed = useKeyboardStore((s) =>
    s.openedKeyboard?.lightingPreviews?.find((p) => p.layer === s.tempLighting?.layerIndex),
  );
  const elsewhere = followed?.editedElsewhere
    ? 'Another window is trying out lighting on this layer too. The keyboard shows the last change made in either; Save Changes stores what this window shows.'
    : followed && unsaved && followed.shownBy !== 'self'
      ? `Another window changed this layer's lighting: the keyboard shows ${lightingLine(followed.shown)}. Save Changes stores what this window shows.`
      : undefined;

  /** A refused change: the screen shows again what the keyboard shows, and says why. */
  const whenRefused = (change: Promise<void>): void => {
    trackKeyboardWrite(change).then(
      () => {
        if (mounted.current) setFailure(null);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        const { keyboardLayerCount } = useKeyboardStore.getState().openedKeyboard ?? {};
        setFailure(explainFailure(error, { keyboardLayerCount }));
        const shown = pickerColorFromRecord(useKeyboardStore.getState().tempLighting?.rgbModeLayer);
        setPickerColor(shown);
        setLiveColor(shown);
      },
    );
  };
  const refusedRef = useRef(whenRefused);
  refusedRef.current = whenRefused;

  const markChanged = () => {
    changes.current += 1;
    setUnsaved(true);
  };

  const throttle = useMemo(
    () =>
      createThrottle((color: PickerColor) => {
        changes.current += 1;
        setUnsaved(true);
        setPickerColor(color);
        refusedRef.current(
          useKeyboardStore.getState().updateTempLighting(recordFieldsFromPickerColor(color)),
        );
      }, COLOR_THROTTLE_MS),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A change held back after leaving would undo the revert on the keyboard.
      throttle.cancel();
      // Left by any road but the back link (top navigation, a closed keyboard): the preview goes too.
      if (unsavedRef.current)
        void useKeyboardStore
          .getState()
          .revertTempLighting()
          .catch(() => undefined);
    };
  }, [throttle]);

  const chooseEffect = (id: number) => {
    markChanged();
    whenRefused(useKeyboardStore.getState().updateTempLighting({ mode: id }));
  };

  const reportColor = (color: PickerColor) => {
    setLiveColor(color);
    throttle.report(color);
  };

  const save = async (): Promise<boolean> => {
    // The last colour of a drag goes out before the keyboard is asked to store what it shows.
    throttle.flush();
    const before = changes.current;
    setSaving(true);
    try {
      await useKeyboardStore.getState().saveTempLightingToOpenedKeyboard();
      if (changes.current === before) {
        unsavedRef.current = false;
        if (mounted.current) setUnsaved(false);
      }
      if (mounted.current) setFailure(null);
      return true;
    } catch (error) {
      // A refused save keeps "Save Changes" on offer.
      if (mounted.current) setFailure(explainFailure(error));
      return false;
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const discard = async () => {
    throttle.cancel();
    await useKeyboardStore.getState().revertTempLighting();
    unsavedRef.current = false;
    if (mounted.current) setUnsaved(false);
  };

  const back = async () => {
    try {
      await discard();
    } catch (error) {
      setFailure(explainFailure(error));
      return;
    }
    onBack();
  };

  return (
    <section className="customize-lighting-screen" data-screen="customize-lighting">
      {inDataRouter && (
        <LeaveGuard when={unsaved} onSave={save} onDiscard={() => discard().catch(sayPreviewKept)} />
      )}
      <button type="button" className="lighting-back" onClick={() => void back()}>
        ← Back to layers (reverts unsaved changes)
      </button>
      <LockStatusBar />
      <h1 className="lighting-heading">Customize Lighting</h1>
      {layerIndex !== undefined && <p className="lighting-layer">{`Layer ${layerIndex}`}</p>}
      {elsewhere && (
        <p className="lighting-elsewhere" role="note">
          {elsewhere}
        </p>
      )}
      {failure && (
        <div className="lighting-error" role="alert">
          <p className="lighting-error-text">{failure.text}</p>
          <FailureDetails notice={failure} />
        </div>
      )}
      <div className="lighting-columns">
        <div className="lighting-column">
          <h2 className="lighting-subheading">RGB Mode</h2>
          {/* The list offers known effects only; the keyboard's own stays until one of them is chosen. */}
          {mode !== undefined && !findRgbMatrixEffect(mode) && (
            <p className="lighting-unknown-effect" role="note">
              {`The keyboard runs effect ${mode}, which this app does not know. It keeps running it until you choose an effect below.`}
            </p>
          )}
          <EffectList mode={mode} onChoose={chooseEffect} />
        </div>
        <div className="lighting-column lighting-column--picker">
          <h2 className="lighting-subheading">RGB Color (Hue, Saturation, Value)</h2>
          <HsvColorPicker className="lighting-picker" color={pickerColor} onChange={reportColor} />
          <div className="lighting-actions">
            <LiveSwatch color={liveColor} mode={mode} />
            <Button buttonStyle="primary" disabled={!unsaved || saving} onClick={() => void save()}>
              {unsaved ? 'Save Changes' : 'No changes to save'}
            </Button>
          </div>
        </div>
      </div>
    </section>
  );
}
