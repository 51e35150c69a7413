/*
 * Shows one layer's lighting override: a checkbox and, while it is ticked, the effect with its
 * colour values and a way to customize it. The layer's record decides everything displayed; clicks
 * go to the keyboard store, and the block changes when a new record comes in.
 */
import { keyboardWrite } from '../keyboardFailure.js';
import type { RgbLayerRecord } from '../../../../bridge/records.js';
import { KeyboardType } from '../../../keyboards/catalogue.js';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { Button } from '../../widgets/index.js';
import { findRgbMatrixEffect } from '../../lighting/rgbMatrixEffects.js';

/** Models whose layers can override the keyboard's global lighting. */
export const LIGHTING_MODELS: ReadonlySet<KeyboardType> = new Set([
  KeyboardType.ZINDO75,
  KeyboardType.VOR_V2,
  KeyboardType.TUVO_V2,
  KeyboardType.BELVO_V2,
  KeyboardType.TESK65,
  KeyboardType.TESK80,
]);

/** An id without a row (1, 27 to 30, or anything a keyboard invents) still gets a name. */
export function rgbEffectName(id: number): string {
  return findRgbMatrixEffect(id)?.name ?? `Effect ${id}`;
}

/**
 * Mode 4 with hue 10, saturation 20 and value 30 gives "BREATHING (10, 20, 30)".
 */
export function lightingLine(record: RgbLayerRecord): string {
  return `${rgbEffectName(record.mode)} (${record.hue}, ${record.saturation}, ${record.value})`;
}

export interface LightingBlockProps {
  layerIndex: number;
  record: RgbLayerRecord | undefined;
  unlocked: boolean;
  /**
   * Blocks Customize while the card's form is open; the checkbox depends on the lock alone.
   */
  formOpen: boolean;
  onCustomize: () => void;
}

export function LightingBlock({ layerIndex, record, unlocked, formOpen, onCustomize }: LightingBlockProps) {
  // A missing record counts as switched off.
  const ticked = record?.enable === true;
  // Chooses the store call from the state shown at the click: ticked switches the override off,
  // unticked switches it on.
  const toggle = () => {
    const store = useKeyboardStore.getState();
    const change = ticked
      ? store.disableRgbModeOverride(layerIndex)
      : store.enableRgbModeOverride(layerIndex);
    keyboardWrite(change);
  };
  // The temp lighting must exist before onCustomize leaves for the lighting screen. If creating it
  // fails, the user stays on this tab.
  const customize = async () => {
    try {
      await useKeyboardStore.getState().createTempLighting(layerIndex);
    } catch {
      return;
    }
    onCustomize();
  };
  return (
    <div className="lighting-block">
      <h3 className="layer-card-heading">Lighting (RGB)</h3>
      <label className="lighting-override">
        <input type="checkbox" checked={ticked} disabled={!unlocked} onChange={toggle} />
        {`Override global lighting for layer ${layerIndex}`}
      </label>
      {ticked && record && (
        <>
          <p className="lighting-line">{lightingLine(record)}</p>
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
