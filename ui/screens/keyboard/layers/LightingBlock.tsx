/*
 * Draws the lighting part of a layer's card: a checkbox that turns the layer's own RGB record on
 * or off and, while it is on, the effect line, a note about lighting that is shown but not stored,
 * and the way into the customize form. The record and the permission flags come in as props, while
 * previews and the write actions come from the keyboard store. A click therefore changes nothing
 * here directly: the box follows the record once the parent passes a new one.
 */
import { Link } from 'react-router';
import { keyboardWrite } from '../keyboardFailure.js';
import type { RgbLayerRecord } from '../../../../bridge/records.js';
import { KEYBOARD_MODELS, type KeyboardType } from '../../../keyboards/models.js';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import type { OpenedKeyboard } from '../../../keyboards/types.js';
import { Button } from '../../widgets/index.js';
import { rgbEffectName } from '../../lighting/rgbMatrixEffects.js';

/** Models whose layers can override the keyboard's global lighting. */
export const LIGHTING_MODELS: ReadonlySet<KeyboardType> = new Set(
  KEYBOARD_MODELS.filter((model) => model.perLayerLighting).map((model) => model.type),
);

/** Whether the keyboard reported per-layer lighting when it was read (its firmware may lack it). */
export function lightingSupported(opened: Pick<OpenedKeyboard, 'rgbModeLayers' | 'layerCount'>): boolean {
  // A keyboard without layers has an empty list for that reason alone, so it still counts as
  // supported; four layers with an empty list do not.
  return opened.rgbModeLayers.length > 0 || opened.layerCount === 0;
}

export function sameLighting(a: RgbLayerRecord, b: RgbLayerRecord): boolean {
  // Compared field by field, since two records with equal values need not be the same object.
  return (['enable', 'mode', 'hue', 'saturation', 'value'] as const).every((field) => a[field] === b[field]);
}

export function lightingLine(record: RgbLayerRecord): string {
  // Hue 0, saturation 255 and value 255 read as the effect's name followed by "(0, 255, 255)".
  return `${rgbEffectName(record.mode)} (${record.hue}, ${record.saturation}, ${record.value})`;
}

export interface LightingBlockProps {
  layerIndex: number;
  record: RgbLayerRecord | undefined;
  /** False when the keyboard reported no per-layer lighting: its firmware lacks it. */
  supported: boolean;
  unlocked: boolean;
  formOpen: boolean;
  onCustomize: () => void;
}

export function LightingBlock({
  layerIndex,
  record,
  supported,
  unlocked,
  formOpen,
  onCustomize,
}: LightingBlockProps) {
  const keyboardType = useKeyboardStore((s) => s.openedKeyboard?.keyboardType);
  const preview = useKeyboardStore((s) =>
    s.openedKeyboard?.lightingPreviews?.find((p) => p.layer === layerIndex),
  );
  // A preview shown by 'self' gets no note, nor does one whose five fields equal the stored ones:
  // stored hue 20 against shown hue 30 is enough to bring it up.
  const notStored = preview && preview.shownBy !== 'self' && !sameLighting(preview.shown, preview.stored);
  const ticked = record?.enable === true;
  const toggle = () => {
    const store = useKeyboardStore.getState();
    const change = ticked
      ? store.disableRgbModeOverride(layerIndex)
      : store.enableRgbModeOverride(layerIndex);
    keyboardWrite(change);
  };
  const customize = async () => {
    try {
      // Awaited before the form opens, so onCustomize runs only once the temporary lighting
      // exists.
      await useKeyboardStore.getState().createTempLighting(layerIndex);
    } catch {
      // The button discards this promise, so a rethrow would surface as an unhandled rejection;
      // the form simply stays closed.
      return;
    }
    onCustomize();
  };
  return (
    <div className="lighting-block">
      <h3 className="layer-card-heading">Lighting (RGB)</h3>
      <label className="lighting-override">
        <input type="checkbox" checked={ticked} disabled={!unlocked || !supported} onChange={toggle} />
        {`Override global lighting for layer ${layerIndex}`}
      </label>
      {/* An override the keyboard can only refuse is not offered; a firmware that has it is. */}
      {!supported && (
        <Link className="lighting-update-link" to="/flashKeyboard" state={{ kb: keyboardType }}>
          Update your firmware to use this feature!
        </Link>
      )}
      {ticked && record && (
        <>
          <p className="lighting-line">{lightingLine(record)}</p>
          {notStored && (
            <p className="lighting-not-stored" role="note">
              {preview.shownBy === 'other'
                ? `The keyboard shows ${lightingLine(preview.shown)}, which another window is trying out: it is not stored.`
                : `The keyboard still shows ${lightingLine(preview.shown)}, which is not stored: it is put back once the keyboard is unlocked.`}
            </p>
          )}
          <p className="lighting-hint">
            <em>Keys that modify RGB mode, hue, saturation, value will not affect this layer.</em>
          </p>
          <Button
            buttonStyle="tertiary"
            size="small"
            disabled={!unlocked || formOpen}
            onClick={() => void customize()}
          >
            Customize »
          </Button>
        </>
      )}
    </div>
  );
}
