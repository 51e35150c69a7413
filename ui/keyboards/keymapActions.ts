import type { EncoderKeycodeWrite, KeycodeWrite } from '../../bridge/records.js';
import { KeyboardType, getMatrixPositions, getRotaryEncoderCount } from './catalogue.js';
import { getHostApi } from './host.js';
import { KC_TRANSPARENT, convertCurrentKeycodeToLegacy } from './keycodeSupport.js';
import {
  convertKeymapsForLayerModeChange,
  convertModeEncoderMapToRawEncoderMap,
  convertModeKeymapToRawKeymap,
  convertRawKeymapToModeKeymap,
  copyEncoderMap,
  copyKeymap,
  type EncoderMap,
  type EncoderPair,
} from './layerMode.js';
import { getOpenedKeyboardPresets, getOpenedKeyboardUserKeymaps } from './userKeymaps.js';
import type { GetKeyboardStore, KeyboardStoreActions, SetKeyboardStore } from './keyboardStore.js';
import type { OpenedKeyboard } from './types.js';

function isAllTransparent(layer: readonly number[]): boolean {
  return layer.every((code) => code === KC_TRANSPARENT);
}

/** The layer count after an apply: up to the last layer holding anything but KC_TRANSPARENT. */
export function countUsedLayers(keymap: readonly (readonly number[])[]): number {
  for (let layer = keymap.length - 1; layer >= 0; layer--) {
    if (!isAllTransparent(keymap[layer])) return layer + 1;
  }
  return keymap.length;
}

/**
 * Encoder keycodes are read and written only on the ZINDO75 with encoders; a ZINDO75 opened without
 * layers has an empty encoder map yet still takes the encoders of the layers added to it.
 */
function writesEncoders(opened: OpenedKeyboard): boolean {
  return (
    opened.rawEncoderMap.length > 0 ||
    (opened.keyboardType === KeyboardType.ZINDO75 && getRotaryEncoderCount(opened.qmkConfig) > 0)
  );
}

type KeymapActionNames =
  | 'applyModeKeymapChanges'
  | 'updateOpenedKeyboardLayerKeymap'
  | 'removeOpenedKeyboardLayerKeymap'
  | 'changeLayerMode'
  | 'createTempLayerFromNamedKeymap'
  | 'updateTempLayer'
  | 'copyTempLayerToOpenedKeyboard';

export function createKeymapActions(
  set: SetKeyboardStore,
  get: GetKeyboardStore,
): Pick<KeyboardStoreActions, KeymapActionNames> {
  return {
    async applyModeKeymapChanges({ newModeKeymap, newModeEncoderMap }) {
      const { openedKeyboard: O, isPostKeycodeMigration } = get();
      if (!O) return;
      const R = convertModeKeymapToRawKeymap(O.keyboardType, newModeKeymap, O.layerMode);
      // A keyboard whose encoders are not read has no encoder map to write to.
      const RE: EncoderMap = !writesEncoders(O)
        ? []
        : convertModeEncoderMapToRawEncoderMap(O.keyboardType, newModeEncoderMap, O.layerMode);

      const keyCount = O.rawKeymap[0]?.length ?? R[0]?.length ?? 0;
      while (R.length < O.rawKeymap.length) R.push(Array<number>(keyCount).fill(KC_TRANSPARENT));
      if (O.rawEncoderMap.length > 0) {
        const encoderCount = O.rawEncoderMap[0].length;
        while (RE.length < R.length) {
          RE.push(
            Array.from({ length: encoderCount }, () => [KC_TRANSPARENT, KC_TRANSPARENT] as EncoderPair),
          );
        }
      }

      const positions = getMatrixPositions(O.qmkConfig);
      const toWire = (code: number) => (isPostKeycodeMigration ? code : convertCurrentKeycodeToLegacy(code));
      const xap = getHostApi().xapInterface;
      for (let layer = 0; layer < R.length; layer++) {
        const stored = O.rawKeymap[layer];
        const keyChanges: KeycodeWrite[] = [];
        R[layer].forEach((keycode, i) => {
          if (stored?.[i] !== keycode && positions[i])
            keyChanges.push({ ...positions[i], keycode: toWire(keycode) });
        });
        if (keyChanges.length > 0) await xap.setMultipleRemappingKeycodes(O.deviceHash, layer, keyChanges);

        const storedEncoders = O.rawEncoderMap[layer];
        const encoderChanges: EncoderKeycodeWrite[] = [];
        (RE[layer] ?? []).forEach((pair, encoder) => {
          for (const clockwise of [0, 1] as const) {
            if (storedEncoders?.[encoder]?.[clockwise] !== pair[clockwise]) {
              encoderChanges.push({ encoder, clockwise, keycode: toWire(pair[clockwise]) });
            }
          }
        });
        if (encoderChanges.length > 0)
          await xap.setMultipleRemappingEncoderKeycodes(O.deviceHash, layer, encoderChanges);
      }

      const current = get().openedKeyboard;
      // Another keyboard opened meanwhile must not take over this one's keymap.
      if (!current || current.deviceHash !== O.deviceHash) return;
      const D = countUsedLayers(R);
      const rawKeymap = R.slice(0, D);
      const rawEncoderMap = RE.slice(0, D);
      set({
        openedKeyboard: {
          ...current,
          layerCount: D,
          rawKeymap,
          rawEncoderMap,
          modeKeymap: convertRawKeymapToModeKeymap(current.keyboardType, rawKeymap, current.layerMode),
          modeEncoderMap: copyEncoderMap(rawEncoderMap),
        },
      });
    },

    async updateOpenedKeyboardLayerKeymap(layerIndex, { keyLayer, encoderLayer }) {
      const opened = get().openedKeyboard;
      if (!opened) throw new Error('updateOpenedKeyboardLayerKeymap: no connected keyboard');
      // Only existing layers or the next one: a gap would leave a layer with no keys at all.
      if (!Number.isInteger(layerIndex) || layerIndex < 0 || layerIndex > opened.modeKeymap.length) {
        throw new Error(`updateOpenedKeyboardLayerKeymap: no layer ${layerIndex} to replace or append`);
      }
      const keymap = copyKeymap(opened.modeKeymap);
      const encoderMap = copyEncoderMap(opened.modeEncoderMap);
      keymap[layerIndex] = [...keyLayer];
      if (writesEncoders(opened)) encoderMap[layerIndex] = copyEncoderMap([encoderLayer])[0];
      await get().applyModeKeymapChanges({ newModeKeymap: keymap, newModeEncoderMap: encoderMap });
    },

    async removeOpenedKeyboardLayerKeymap(layerIndex) {
      const opened = get().openedKeyboard;
      if (!opened) return;
      await get().applyModeKeymapChanges({
        newModeKeymap: copyKeymap(opened.modeKeymap.filter((_, l) => l !== layerIndex)),
        newModeEncoderMap: copyEncoderMap(opened.modeEncoderMap.filter((_, l) => l !== layerIndex)),
      });
    },

    async changeLayerMode(mode) {
      const opened = get().openedKeyboard;
      if (!opened) throw new Error('changeLayerMode: no keyboard connected.');
      const { modeKeymap, modeEncoderMap } = convertKeymapsForLayerModeChange(
        opened.keyboardType,
        opened.layerMode,
        mode,
        opened.modeEncoderMap,
        opened.modeKeymap,
      );
      set({ openedKeyboard: { ...opened, layerMode: mode, modeKeymap, modeEncoderMap } });
      try {
        await get().applyModeKeymapChanges({ newModeKeymap: modeKeymap, newModeEncoderMap: modeEncoderMap });
      } catch (error) {
        // The keyboard still holds the old keymap, so the old mode goes back with it.
        const current = get().openedKeyboard;
        if (current && current.deviceHash === opened.deviceHash) {
          set({
            openedKeyboard: {
              ...current,
              layerMode: opened.layerMode,
              modeKeymap: opened.modeKeymap,
              modeEncoderMap: opened.modeEncoderMap,
            },
          });
        }
        throw error;
      }
      const after = get().openedKeyboard;
      if (after) {
        await get().createUserCreatedKeymapsForOpenedKeyboard({
          keymap: after.modeKeymap,
          encoderMap: after.modeEncoderMap,
        });
      }
    },

    async createTempLayerFromNamedKeymap(cuid, layerIndex) {
      const state = get();
      const record = [
        ...getOpenedKeyboardPresets(state.openedKeyboard),
        ...getOpenedKeyboardUserKeymaps(state.openedKeyboard, state.userCreatedKeymaps),
      ].find((entry) => entry.cuid === cuid);
      if (!record) throw new Error(`createTempLayerFromNamedKeymap: can't find preset ${cuid}`);
      set({
        tempLayer: {
          sourceCuid: record.cuid,
          sourceName: record.name,
          layerIndex,
          keyLayer: [...record.keymap],
          encoderLayer: copyEncoderMap([record.encoderMap])[0],
        },
      });
    },

    async updateTempLayer(selection, keycode) {
      const temp = get().tempLayer;
      if (!temp) return;
      const keyLayer = [...temp.keyLayer];
      const encoderLayer = copyEncoderMap([temp.encoderLayer])[0];
      if (selection.type === 'encoder') {
        const pair = encoderLayer[selection.index];
        if (pair) pair[selection.clockwise] = keycode;
      } else if (selection.index >= 0 && selection.index < keyLayer.length) {
        keyLayer[selection.index] = keycode;
      }
      const updated = { ...temp, keyLayer, encoderLayer };
      set({ tempLayer: updated });
      const state = get();
      const userKeymaps = getOpenedKeyboardUserKeymaps(state.openedKeyboard, state.userCreatedKeymaps);
      if (userKeymaps.some((record) => record.cuid === updated.sourceCuid)) {
        await get().updateUserCreatedKeymap(updated.sourceCuid, { keyLayer, encoderLayer });
      }
    },

    async copyTempLayerToOpenedKeyboard(layerIndex) {
      const temp = get().tempLayer;
      if (!temp) return;
      await get().updateOpenedKeyboardLayerKeymap(layerIndex, temp);
    },
  };
}
