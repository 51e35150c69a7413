/*
 * Draws one layer of the opened keyboard with the controls that change it, and holds the choice of
 * another keymap while it is being made. The open form and the previewed keymap are local state: a
 * preview changes only the drawing until `select` hands it to the parent through `onSelectKeymap`.
 * Removing a layer and making a temporary layer for customizing go to the keyboard store directly.
 * Lock state, the firmware's keymap writing and the layer mode together decide which controls
 * appear and which are enabled.
 */
import { reportKeyboardFailure, trackKeyboardWrite } from '../keyboardFailure.js';
import { recordEdit } from '../../../keyboards/editHistory.js';
import { useMemo, useState } from 'react';
import type { KeyboardLayoutKey } from '../../../keyboards/catalogue.js';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { LayerMode } from '../../../keyboards/layerMode.js';
import type { NamedKeymap } from '../../../keyboards/presets/index.js';
import { isKeymapWritable, isKnobChangeable, type OpenedKeyboard } from '../../../keyboards/types.js';
import { KeyboardView } from '../../../view3d/KeyboardView.js';
import { askQuestion, Button, UNSURE_LAYER_TEXT } from '../../widgets/index.js';
import type { CurrentKeymapEntry } from './currentKeymapMatching.js';
import { KeymapSelectionForm } from './KeymapSelectionForm.js';
import { useUnlockHighlights } from '../unlockKeys.js';
import { LIGHTING_MODELS, LightingBlock, lightingSupported } from './LightingBlock.js';
import { layerToolsOffered } from '../../../keyboards/layerTools.js';
import { LayerTools } from './LayerTools.js';
import { LayerName } from './LayerName.js';
import { useNamedLayerKeycapText } from './layerKeycapText.js';
import { layerTitle, useLayerNames } from '../../../keyboards/layerNames.js';

export interface LayerCardProps {
  layerIndex: number;
  opened: OpenedKeyboard;
  layout: readonly KeyboardLayoutKey[];
  presets: readonly NamedKeymap[];
  userKeymaps: readonly NamedKeymap[];
  /**
   * May be undefined: the keymap name line is then blank and `customize` does nothing.
   */
  current: CurrentKeymapEntry | undefined;
  inUse: ReadonlySet<string>;
  unlocked: boolean;
  onSelectKeymap: (layerIndex: number, keymap: NamedKeymap) => void;
  onCustomizeKeymap: () => void;
  onCustomizeLighting: () => void;
}

/**
 * True only in AUTO_JUMP mode and only for the last index: with a `layerCount` of 4 that is layer
 * 3. The card hides its keymap controls by it and the print view takes a fallback name from it, so
 * both must agree on which layer it is.
 */
export function isSpecialJumpLayer(opened: Pick<OpenedKeyboard, 'layerMode' | 'layerCount'>, layer: number) {
  return opened.layerMode === LayerMode.AUTO_JUMP && layer === opened.layerCount - 1;
}

/**
 * A declined question ends here, before anything reaches the edit history. The history label is
 * built before the write is handed over, while the layer still has its title. A failed write is
 * reported here, which lets the button drop the promise.
 */
async function confirmRemove(layerIndex: number): Promise<void> {
  if (!(await askQuestion('Are you sure you want to remove this layer?'))) return;
  await trackKeyboardWrite(
    recordEdit(`removing ${layerTitle(layerIndex, useLayerNames.getState().names, false)}`, () =>
      useKeyboardStore.getState().removeOpenedKeyboardLayerKeymap(layerIndex),
    ),
  ).catch(reportKeyboardFailure);
}

/** One layer on the keyboard view with its current keymap, the keymap choice and its lighting override. */
export function LayerCard(props: LayerCardProps) {
  const { layerIndex: n, opened, unlocked, current } = props;
  // While the form is open, the remove, change and customize buttons and the layer tools are
  // disabled and the lighting block is left out, so no second keymap edit starts from this card in
  // the middle of a choice.
  const [formOpen, setFormOpen] = useState(false);
  // Undefined means the card draws what the keyboard holds.
  const [preview, setPreview] = useState<NamedKeymap | undefined>(undefined);
  const special = isSpecialJumpLayer(opened, n);
  // While the keyboard waits for its unlock keys, every layer shows where they are.
  const unlockKeys = useUnlockHighlights();
  const keycapText = useNamedLayerKeycapText();
  // Firmware without keymap writing shows the layer as it is; its lighting keeps its own rule.
  const writable = isKeymapWritable(opened);
  // Both conditions are needed. Where the firmware takes no keymap writes, the button below reads
  // "Change" but stays disabled, because asking for an unlock would promise something that
  // unlocking cannot give.
  const changeable = unlocked && writable;
  // Taken out of `opened` so that the memo below depends on these two values alone: a change to
  // another field of `opened` then keeps the same layer object.
  const keyLayer = opened.modeKeymap[n];
  const encoderLayer = opened.modeEncoderMap[n];
  // A new layer object makes the view relabel every key, so it is made only when its content changes.
  // A knob the firmware keeps to itself is not previewed with a keymap's turns: none would be written.
  const knobChangeable = isKnobChangeable(opened);
  const layer = useMemo(
    () =>
      preview
        ? { keyLayer: preview.keymap, encoderLayer: knobChangeable ? preview.encoderMap : encoderLayer }
        : { keyLayer, encoderLayer },
    [preview, keyLayer, encoderLayer, knobChangeable],
  );

  // Both are reset together: closing the form alone would leave the card drawing a keymap that was
  // not written.
  const closeForm = () => {
    setPreview(undefined);
    setFormOpen(false);
  };
  // With nothing previewed this does the same as cancelling. The keymap is handed over before the
  // preview is cleared, and the parent does the writing.
  const select = () => {
    if (preview) props.onSelectKeymap(n, preview);
    closeForm();
  };
  // The order matters: the temporary layer has to exist before the parent moves on to customizing,
  // so `onCustomizeKeymap` is called only after the store call has succeeded. On a failure the
  // user stays on this card.
  const customize = async () => {
    if (!current) return;
    try {
      await useKeyboardStore.getState().createTempLayerFromNamedKeymap(current.cuid, n);
    } catch {
      return;
    }
    props.onCustomizeKeymap();
  };

  // Removal starts at layer 2, so layers 0 and 1 stay, and the special jump layer is left out as
  // well: with four layers in AUTO_JUMP mode only layer 2 gets the button. The special layer also
  // has no keymap section and no tools, but keeps its drawing, its name and, on models with
  // lighting, its lighting block.
  return (
    <article className="layer-card" data-layer={n}>
      <div className="layer-card-view">
        <KeyboardView
          type={opened.keyboardType}
          keyboardSpecificKeysFirmware={opened.keyboardSpecificKeysFirmware}
          layout={props.layout}
          layer={layer}
          highlightedKeys={unlockKeys}
          keycapText={keycapText}
        />
      </div>
      <div className="layer-card-controls">
        <div className="layer-card-title-line">
          <h2 className="layer-card-title">{special ? 'Special Jump Layer' : `Layer ${n}`}</h2>
          <LayerName layerIndex={n} />
          {changeable && n > 1 && !special && (
            <Button
              buttonStyle="tertiary"
              size="small"
              padding="reduced"
              aria-label={`Remove layer ${n}`}
              disabled={formOpen}
              onClick={() => void confirmRemove(n)}
            >
              ×
            </Button>
          )}
        </div>
        {!special && (
          <div className="layer-card-keymap">
            <h3 className="layer-card-heading">Current Keymap</h3>
            <p className="layer-card-keymap-name">{current?.name ?? ''}</p>
            {opened.unsureLayers?.includes(n) && (
              <p className="layer-card-unsure" role="status">
                {UNSURE_LAYER_TEXT}
              </p>
            )}
            <div className="layer-card-buttons">
              <Button size="small" disabled={!changeable || formOpen} onClick={() => setFormOpen(true)}>
                {unlocked || !writable ? 'Change' : 'Unlock to change'}
              </Button>
              {changeable && (
                <Button
                  buttonStyle="tertiary"
                  size="small"
                  disabled={formOpen}
                  onClick={() => void customize()}
                >
                  Customize »
                </Button>
              )}
            </div>
          </div>
        )}
        {changeable && !special && layerToolsOffered(opened.layerMode) && (
          <LayerTools
            layerIndex={n}
            opened={opened}
            presets={props.presets}
            knobs={knobChangeable}
            disabled={formOpen}
          />
        )}
        {formOpen && (
          <KeymapSelectionForm
            layerIndex={n}
            presets={props.presets}
            userKeymaps={props.userKeymaps}
            currentCuid={current?.cuid}
            inUse={props.inUse}
            preview={preview}
            unlocked={unlocked}
            onPreview={setPreview}
            onCancel={closeForm}
            onSelect={select}
          />
        )}
        {!formOpen && LIGHTING_MODELS.has(opened.keyboardType) && (
          <LightingBlock
            layerIndex={n}
            record={opened.rgbModeLayers[n]}
            supported={lightingSupported(opened)}
            unlocked={unlocked}
            formOpen={formOpen}
            onCustomize={props.onCustomizeLighting}
          />
        )}
      </div>
    </article>
  );
}
