/*
 * Shows the opened keyboard's layers and turns the user's choices into keyboard writes. Store
 * state is reduced to presets, user keymaps and permission flags, which go down to the mode panel
 * and the cards, and their callbacks come back here. Keymap choices, added layers and mode changes
 * each pass through the edit history, so they can be undone, and through a tracker that reports
 * failures. Which keymap a layer is said to hold comes from the matching hook, which has to be
 * corrected when a write fails. During a mode change the surrounding fieldset is disabled, so no
 * other edit can start from its controls.
 */
import { keyboardWrite, reportKeyboardFailure, trackKeyboardWrite } from '../keyboardFailure.js';
import { useMemo, useState } from 'react';
import { XapSecureState } from '../../../../bridge/xap.js';
import { recordEdit, recordLayerModeChange } from '../../../keyboards/editHistory.js';
import { HistoryButtons } from '../HistoryButtons.js';
import { getKeyboardLayout, type KeyboardLayoutKey } from '../../../keyboards/catalogue.js';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { LAYER_MODE_MAX_LAYERS, LAYER_MODE_NAMES, type LayerMode } from '../../../keyboards/layerMode.js';
import { layerModeChangeLoss, takesSomething } from '../../../keyboards/layerModeChange.js';
import { getPresetKeymaps, presetsFitLayout, type NamedKeymap } from '../../../keyboards/presets/index.js';
import { getOpenedKeyboardUserKeymaps } from '../../../keyboards/userKeymaps.js';
import { isKeymapWritable } from '../../../keyboards/types.js';
import { Button, READ_ONLY_KEYMAP_TEXT, Spinner } from '../../widgets/index.js';
import { useCurrentKeymapMatching } from './currentKeymapMatching.js';
import { LayerCard } from './LayerCard.js';
import { layerTitle, useLayerNames } from '../../../keyboards/layerNames.js';
import { LayerModePanel } from './LayerModePanel.js';
import { LayerPrintView } from './LayerPrintView.js';
import { confirmLayerModeChange } from './layerModeQuestion.js';
import './LayersTab.css';

/**
 * The tab does not switch screens itself. It passes both callbacks to each card, and the parent
 * decides what to show next.
 */
export interface LayersTabProps {
  onCustomizeKeymap: () => void;
  onCustomizeLighting: () => void;
}

/**
 * A config whose layout cannot be worked out gives an empty list and not an exception, so the tab
 * still renders with its other controls.
 */
function layoutOf(config: Parameters<typeof getKeyboardLayout>[0]): KeyboardLayoutKey[] {
  try {
    return getKeyboardLayout(config);
  } catch {
    return [];
  }
}

/** The opened keyboard's layers, one card each, with the layer mode panel above and the add-layer box below. */
export function LayersTab({ onCustomizeKeymap, onCustomizeLighting }: LayersTabProps) {
  const opened = useKeyboardStore((s) => s.openedKeyboard);
  const userCreatedKeymaps = useKeyboardStore((s) => s.userCreatedKeymaps);
  const { currentKeymaps, setCurrentKeymap, rematchLayer, runExclusive } = useCurrentKeymapMatching();
  const progress = useKeyboardStore((s) => s.keymapWriteProgress);
  // A mode change rewrites every layer: edits made meanwhile would be diffed against a keymap on its way out.
  const [changingMode, setChangingMode] = useState(false);
  const [printing, setPrinting] = useState(false);
  // The print view names each layer as its card does.
  const names = useLayerNames((s) => s.names);
  // One entry per layer, in layer order, and undefined where the user gave no name. The names are
  // stored under string keys, hence the conversion.
  const printedNames = useMemo(
    () => (opened ? opened.modeKeymap.map((_, layer) => names[String(layer)]) : []),
    [opened, names],
  );
  const config = opened?.qmkConfig;
  const layerMode = opened?.layerMode;
  const layout = useMemo(() => (config ? layoutOf(config) : []), [config]);
  // The mode is compared with undefined and not tested for truthiness, so a mode whose value is 0
  // would still get its presets.
  const presets = useMemo(
    () => (config && layerMode !== undefined ? getPresetKeymaps(config, layerMode) : []),
    [config, layerMode],
  );
  const fit = useMemo(() => (config ? presetsFitLayout(config) : undefined), [config]);
  // This return has to stay below all the hooks above, because React needs the same hooks to run
  // in the same order on each render, with or without a keyboard.
  if (!opened) return null;
  const userKeymaps = getOpenedKeyboardUserKeymaps(opened, userCreatedKeymaps);
  const unlocked = opened.secureStatus === XapSecureState.Unlocked;
  const writable = isKeymapWritable(opened);
  const layers = Array.from({ length: opened.layerCount }, (_, index) => index);
  // Holds the ids of the keymaps that layers currently match, so that the cards can tell which
  // ones must not be deleted. Layers without a match are filtered out.
  const inUse = new Set(layers.map((layer) => currentKeymaps[layer]?.cuid).filter((c) => c !== undefined));
  // Both limits must leave room: with four layers on a keyboard that reports four, nothing can be
  // added even if the mode allows eight. A keyboard that reports no count is limited by the mode
  // alone. At least one preset is required because addLayer reads the first one without checking.
  const canAdd =
    unlocked &&
    writable &&
    opened.layerCount < LAYER_MODE_MAX_LAYERS[opened.layerMode] &&
    opened.layerCount < (opened.keyboardLayerCount ?? Number.POSITIVE_INFINITY) &&
    presets.length > 0;

  const selectKeymap = (layerIndex: number, keymap: NamedKeymap) => {
    // The card takes the new name at once, before the keyboard has answered. The catch below
    // depends on this order, since it matches the layer again to undo a name that proved wrong.
    setCurrentKeymap(layerIndex, { cuid: keymap.cuid, name: keymap.name });
    void trackKeyboardWrite(
      recordEdit(`${layerTitle(layerIndex, useLayerNames.getState().names, false)}: ${keymap.name}`, () =>
        useKeyboardStore.getState().updateOpenedKeyboardLayerKeymap(layerIndex, {
          keyLayer: keymap.keymap,
          encoderLayer: keymap.encoderMap,
        }),
      ),
    ).catch((error: unknown) => {
      // The choice did not land (or may not have): the card names what the keyboard is known to hold.
      rematchLayer(layerIndex);
      reportKeyboardFailure(error);
    });
  };
  const changeMode = async (mode: LayerMode) => {
    // Asked first when the change takes layers or keys away; undoable either way.
    const loss = layerModeChangeLoss(opened, presets, userKeymaps, mode);
    // Declining leaves before the busy flag is set and before anything is recorded, so a cancelled
    // question has no effect at all.
    if (takesSomething(loss) && !(await confirmLayerModeChange(mode, loss))) return;
    setChangingMode(true);
    // runExclusive wraps the whole change, including its history entry. The flag is cleared after
    // the failure has been reported, so the controls become usable again whether the change
    // succeeds or not.
    await trackKeyboardWrite(
      runExclusive(() => recordLayerModeChange(`changing to ${LAYER_MODE_NAMES[mode]}`, mode)),
    )
      .catch(reportKeyboardFailure)
      .finally(() => setChangingMode(false));
  };
  const addLayer = () => {
    const first = presets[0];
    // The count at the time of the click is kept, because the recorded edit may run later, when
    // the store already holds a different one.
    const shown = opened.layerCount;
    keyboardWrite(
      recordEdit(`adding layer ${shown}`, () => {
        // Run after an edit still on its way: a layer removed meanwhile moves the new one down, and a second
        // click on the layer just added puts the same keymap there again.
        const count = useKeyboardStore.getState().openedKeyboard?.layerCount ?? shown;
        // With three layers shown, the new one goes to index 3. If a layer was removed meanwhile,
        // the count is 2 and the new one goes to index 2, leaving no gap. If an earlier click
        // already raised the count to 4, the smaller value is still 3, so that layer is written
        // again and no fifth one appears.
        return useKeyboardStore.getState().updateOpenedKeyboardLayerKeymap(Math.min(shown, count), {
          keyLayer: first.keymap,
          encoderLayer: first.encoderMap,
        });
      }),
    );
  };

  return (
    <div className="layers-tab" data-tab-content="layers">
      <div className="layers-tab-history">
        <HistoryButtons />
        <Button buttonStyle="tertiary" size="small" onClick={() => setPrinting(true)}>
          Print layers…
        </Button>
      </div>
      {printing && (
        <LayerPrintView
          opened={opened}
          layout={layout}
          layerNames={printedNames}
          onClose={() => setPrinting(false)}
        />
      )}
      {changingMode && (
        <div className="layers-tab-progress" aria-live="polite">
          <Spinner size="small" />
          <span>
            {progress
              ? `Changing the layer mode: writing layer ${progress.done + 1} of ${progress.total}`
              : 'Changing the layer mode…'}
          </span>
        </div>
      )}
      <fieldset className="layers-tab-controls" disabled={changingMode} aria-busy={changingMode}>
        {!writable && (
          <p className="layers-tab-note" data-keymap="read-only" role="status">
            {READ_ONLY_KEYMAP_TEXT}
          </p>
        )}
        {fit && !fit.fits && (
          <p className="layers-tab-note" data-presets="not-offered">
            {`No presets are offered and no Fn key is managed for this keyboard: ${
              fit.movedKey >= 0
                ? `its key ${fit.movedKey + 1} sits elsewhere than on the layout the presets of its model are made for`
                : `it reports ${fit.keys} keys, and the presets of its model are made for ${fit.presetKeys}`
            }. Its keymap stays its own (Full Control), saved as user keymaps.`}
          </p>
        )}
        <LayerModePanel
          layerMode={opened.layerMode}
          unlocked={unlocked}
          autoOffered={fit?.fits ?? true}
          readOnly={!writable}
          onChangeMode={(mode) => void changeMode(mode)}
        />
        {layers.map((layer) => (
          <LayerCard
            key={layer}
            layerIndex={layer}
            opened={opened}
            layout={layout}
            presets={presets}
            userKeymaps={userKeymaps}
            current={currentKeymaps[layer]}
            inUse={inUse}
            unlocked={unlocked}
            onSelectKeymap={selectKeymap}
            onCustomizeKeymap={onCustomizeKeymap}
            onCustomizeLighting={onCustomizeLighting}
          />
        ))}
        <div className={`add-layer-box${canAdd ? '' : ' add-layer-box--disabled'}`}>
          <Button buttonStyle="tertiary" disabled={!canAdd} onClick={addLayer}>
            + Add Layer
          </Button>
        </div>
      </fieldset>
    </div>
  );
}
