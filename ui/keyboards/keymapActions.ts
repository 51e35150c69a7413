import type { EncoderKeycodeWrite, KeycodeWrite, RgbLayerRecord } from '../../bridge/records.js';
import { getMatrixPositions, getRotaryEncoderCount, hasKnob } from './catalogue.js';
import { getHostApi } from '../hostApi.js';
import {
  KC_TRANSPARENT,
  convertCurrentKeycodeToLegacy,
  convertLegacyKeycodeToCurrent,
} from './keycodeSupport.js';
import {
  convertKeymapsForLayerModeChange,
  convertModeEncoderMapToRawEncoderMap,
  convertModeKeymapToRawKeymap,
  convertRawKeymapToModeKeymap,
  copyEncoderMap,
  copyKeymap,
  LayerMode,
  detectLayerMode,
  type EncoderMap,
  type EncoderPair,
  type Keymap,
  type ModeKeymaps,
} from './layerMode.js';
import { readLightingOfNewLayers } from './openKeyboard.js';
import { noteSecureWrite } from './secureSession.js';
import { getOpenedKeyboardPresets, getOpenedKeyboardUserKeymaps } from './userKeymaps.js';
import type {
  GetKeyboardStore,
  KeyboardActionContext,
  KeyboardStoreActions,
  SetKeyboardStore,
} from './keyboardStore.js';
import { isKnobChangeable, type KeySelection, type LayerKeymap, type OpenedKeyboard } from './types.js';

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
 * Encoder keycodes are read and written only on a model with a knob (the ZINDO75); one opened without
 * layers has an empty encoder map yet still takes the encoders of the layers added to it.
 */
function writesEncoders(opened: OpenedKeyboard): boolean {
  // Firmware built without its encoder map neither reports nor takes the knob's keycodes.
  if (opened.keymapAccess?.readEncoders === false) return false;
  return (
    opened.rawEncoderMap.length > 0 ||
    (hasKnob(opened.keyboardType) && getRotaryEncoderCount(opened.qmkConfig) > 0)
  );
}

/** Keeps the first layers of `raw` up to the last one holding anything but KC_TRANSPARENT. */
function usedLayers(raw: Keymap, encoders: EncoderMap): { rawKeymap: Keymap; rawEncoderMap: EncoderMap } {
  const layerCount = countUsedLayers(raw);
  return { rawKeymap: raw.slice(0, layerCount), rawEncoderMap: encoders.slice(0, layerCount) };
}

/** The mode a keymap shows by itself; a keymap no automatic mode explains is Full Control. */
function detectedMode(opened: OpenedKeyboard): LayerMode {
  try {
    return detectLayerMode(opened.keyboardType, opened.rawKeymap);
  } catch {
    return LayerMode.ADVANCED;
  }
}

/**
 * The all-transparent layer 1 the Momentary conversion gives a one-layer keymap is already what the keyboard
 * holds when one layer is stored (reading stops at an empty layer 1, a write drops one it emptied), and a
 * firmware with one layer has no layer 1 to write: rewriting it on every pick would cost a write per key.
 */
function suppliedLayer1Held(before: OpenedKeyboard, newModeKeymap: readonly (readonly number[])[]): boolean {
  if (before.layerMode !== LayerMode.AUTO_MOMENTARY || newModeKeymap.length !== 1) return false;
  return before.rawKeymap.length === 1 || (before.keyboardLayerCount ?? Number.POSITIVE_INFINITY) <= 1;
}

/** One layer's keys (and encoders) as the keyboard holds them now; undefined when it cannot be read. */
export async function readLayerBack(
  opened: OpenedKeyboard,
  layer: number,
  postMigration: boolean,
): Promise<{ keys: number[]; encoders?: EncoderPair[] } | undefined> {
  const xap = getHostApi().xapInterface;
  const toCurrent = (code: number) => (postMigration ? code : convertLegacyKeycodeToCurrent(code));
  const positions = getMatrixPositions(opened.qmkConfig);
  try {
    const entries = await xap.getMultipleKeymapKeycodes(opened.deviceHash, layer, positions);
    const found = new Map(entries.map((e) => [`${e.position.row},${e.position.column}`, e.keycode]));
    const keys = positions.map((p) => found.get(`${p.row},${p.column}`));
    if (keys.some((code) => code === undefined)) return undefined;
    let encoders: EncoderPair[] | undefined;
    const encoderCount = opened.rawEncoderMap[0]?.length ?? 0;
    if (encoderCount > 0) {
      const wanted = Array.from({ length: encoderCount }, (_, encoder) => [
        { encoder, clockwise: 0 as const },
        { encoder, clockwise: 1 as const },
      ]).flat();
      const read = await xap.getMultipleKeymapEncoderKeycodes(opened.deviceHash, layer, wanted);
      const codes = new Map(read.map((e) => [`${e.position.encoder},${e.position.clockwise}`, e.keycode]));
      encoders = Array.from({ length: encoderCount }, (_, e) => [
        toCurrent(codes.get(`${e},0`) ?? KC_TRANSPARENT),
        toCurrent(codes.get(`${e},1`) ?? KC_TRANSPARENT),
      ]);
    }
    return { keys: keys.map((code) => toCurrent(code as number)), encoders };
  } catch {
    // A keyboard that refuses the read (a layer it does not have) or is gone holds nothing new there.
    return undefined;
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The connection broke under the request (an unplug, a replug at the same path, a hub reset): the keyboard
 * may have restarted since, and come back locked.
 */
function connectionBroke(error: unknown): boolean {
  return /^(HID Device Error|HID Connection Closed)/.test(messageOf(error));
}

/** A request the keyboard gave no answer to: it may have acted on it or not. */
function unanswered(error: unknown): boolean {
  return messageOf(error).startsWith('XAP Request Timed Out') || connectionBroke(error);
}

/** Tells the host's other pages (and a page opened later) the mode this page now shows the keyboard in. */
export function shareLayerMode(deviceHash: string, layerMode: LayerMode): void {
  void (async () => getHostApi().storeUtility.setKeyboardLayerMode(deviceHash, layerMode))().catch(
    () => undefined,
  );
}

type KeymapActionNames =
  | 'applyModeKeymapChanges'
  | 'updateOpenedKeyboardLayerKeymap'
  | 'removeOpenedKeyboardLayerKeymap'
  | 'changeLayerMode'
  | 'rereadUnsureLayers'
  | 'rereadLayers'
  | 'createTempLayerFromNamedKeymap'
  | 'updateTempLayer'
  | 'copyTempLayerToOpenedKeyboard';

/** Stores new raw maps (and the mode keymap derived from them) if the same keyboard is still open. */
function storeRawKeymaps(
  { get, set }: KeyboardActionContext,
  deviceHash: string,
  raw: Keymap,
  encoders: EncoderMap,
  before?: OpenedKeyboard,
  addedLighting: readonly RgbLayerRecord[] = [],
  unsure: { settled?: readonly number[]; added?: number } = {},
): void {
  const current = get().openedKeyboard;
  // Another keyboard opened meanwhile must not take over this one's keymap.
  if (!current || current.deviceHash !== deviceHash) return;
  // Keys another page changed while this write ran keep their new value where this one left them alone.
  if (before && current.rawKeymap !== before.rawKeymap) {
    raw = raw.map((layer, l) =>
      layer.map((code, i) => {
        const now = current.rawKeymap[l]?.[i];
        return code === before.rawKeymap[l]?.[i] && now !== undefined ? now : code;
      }),
    );
  }
  if (before && current.rawEncoderMap !== before.rawEncoderMap) {
    encoders = encoders.map((layer, l) =>
      layer.map(
        (pair, e) =>
          pair.map((code, d) => {
            const now = current.rawEncoderMap[l]?.[e]?.[d];
            return code === before.rawEncoderMap[l]?.[e]?.[d] && now !== undefined ? now : code;
          }) as EncoderPair,
      ),
    );
  }
  const { rawKeymap, rawEncoderMap } = usedLayers(raw, encoders);
  // Lighting read for layers the keymap grew into joins the list where it ends.
  const rgbModeLayers =
    addedLighting.length > 0 && current.rgbModeLayers.length === before?.rgbModeLayers.length
      ? [...current.rgbModeLayers, ...addedLighting]
      : current.rgbModeLayers;
  const unsureLayers = (current.unsureLayers ?? []).filter(
    (layer) => !unsure.settled?.includes(layer) && layer !== unsure.added,
  );
  if (unsure.added !== undefined) unsureLayers.push(unsure.added);
  set({
    openedKeyboard: {
      ...current,
      unsureLayers: unsureLayers.length > 0 ? unsureLayers : undefined,
      rgbModeLayers,
      layerCount: rawKeymap.length,
      rawKeymap,
      rawEncoderMap,
      modeKeymap: convertRawKeymapToModeKeymap(current.keyboardType, rawKeymap, current.layerMode),
      modeEncoderMap: copyEncoderMap(rawEncoderMap),
    },
  });
}

/**
 * After a failed write: the layers written whole hold their new keycodes, the layer that failed is read
 * back (a batch may have been taken in part), and the rest keep what they held. A failed layer the
 * keyboard answered neither the write nor the read for is kept as last known and marked unsure.
 */
async function keepWhatReachedTheKeyboard(
  ctx: KeyboardActionContext,
  before: OpenedKeyboard,
  target: Keymap,
  targetEncoders: EncoderMap,
  writtenLayers: readonly number[],
  failed: number,
  postMigration: boolean,
  error: unknown,
): Promise<void> {
  const { get } = ctx;
  // A keyboard the screens let go of meanwhile keeps nothing here: reading it would only open it again.
  if (get().openedKeyboard?.deviceHash !== before.deviceHash) return;
  const readBack = await readLayerBack(before, failed, postMigration);
  // The lock bar must not go on showing a keyboard unlocked that restarted locked.
  if (connectionBroke(error))
    await get()
      .fetchOpenedKeyboardSecureStatus()
      .catch(() => undefined);
  const unsure = readBack === undefined && unanswered(error);
  if (writtenLayers.length === 0 && readBack === undefined && !unsure) return;
  const raw = copyKeymap(before.rawKeymap);
  const encoders = copyEncoderMap(before.rawEncoderMap);
  for (const layer of writtenLayers) {
    raw[layer] = [...target[layer]];
    if (targetEncoders[layer]) encoders[layer] = copyEncoderMap([targetEncoders[layer]])[0];
  }
  // Only a layer next to those known is taken, so the maps keep no gap.
  if (readBack && failed <= raw.length) {
    raw[failed] = readBack.keys;
    if (readBack.encoders && failed <= encoders.length) encoders[failed] = readBack.encoders;
  }
  storeRawKeymaps(ctx, before.deviceHash, raw, encoders, before, [], {
    settled: readBack ? [...writtenLayers, failed] : writtenLayers,
    added: unsure ? failed : undefined,
  });
}

export async function applyModeKeymapChanges(
  ctx: KeyboardActionContext,
  { newModeKeymap, newModeEncoderMap }: { newModeKeymap: Keymap; newModeEncoderMap: EncoderMap },
): Promise<void> {
  const { get, set, host } = ctx;
  const { openedKeyboard: before, isPostKeycodeMigration } = get();
  if (!before) return;
  const target = convertModeKeymapToRawKeymap(before.keyboardType, newModeKeymap, before.layerMode);
  // A keyboard whose encoders are not read has no encoder map to write to; one whose firmware does not
  // take them keeps what was read.
  const knobFixed = !isKnobChangeable(before);
  const targetEncoders: EncoderMap = knobFixed
    ? copyEncoderMap(before.rawEncoderMap)
    : !writesEncoders(before)
      ? []
      : convertModeEncoderMapToRawEncoderMap(before.keyboardType, newModeEncoderMap, before.layerMode);

  const keyCount = before.rawKeymap[0]?.length ?? target[0]?.length ?? 0;
  while (target.length < before.rawKeymap.length) target.push(Array<number>(keyCount).fill(KC_TRANSPARENT));
  if (!knobFixed && before.rawEncoderMap.length > 0) {
    const encoderCount = before.rawEncoderMap[0].length;
    while (targetEncoders.length < target.length) {
      targetEncoders.push(
        Array.from({ length: encoderCount }, () => [KC_TRANSPARENT, KC_TRANSPARENT] as EncoderPair),
      );
    }
  }

  const positions = getMatrixPositions(before.qmkConfig);
  const toWire = (code: number) => (isPostKeycodeMigration ? code : convertCurrentKeycodeToLegacy(code));
  const xap = host().xapInterface;
  const heldLayer1 = suppliedLayer1Held(before, newModeKeymap);
  const writes = target.map((keys, layer) => {
    // A layer in doubt is written whole, so the keyboard ends up holding what the screen shows.
    const unsure = before.unsureLayers?.includes(layer) ?? false;
    const stored = unsure ? undefined : layer === 1 && heldLayer1 ? keys : before.rawKeymap[layer];
    const keyChanges: KeycodeWrite[] = [];
    keys.forEach((keycode, i) => {
      if (stored?.[i] !== keycode && positions[i])
        keyChanges.push({ ...positions[i], keycode: toWire(keycode) });
    });
    const storedEncoders = unsure ? undefined : before.rawEncoderMap[layer];
    const encoderChanges: EncoderKeycodeWrite[] = [];
    (knobFixed ? [] : (targetEncoders[layer] ?? [])).forEach((pair, encoder) => {
      for (const clockwise of [0, 1] as const) {
        if (storedEncoders?.[encoder]?.[clockwise] !== pair[clockwise]) {
          encoderChanges.push({ encoder, clockwise, keycode: toWire(pair[clockwise]) });
        }
      }
    });
    return { keyChanges, encoderChanges };
  });
  const changedLayers = writes.filter((w) => w.keyChanges.length + w.encoderChanges.length > 0).length;
  // Writing several layers takes a while: the screens show how far it got and hold other edits back.
  const showProgress = changedLayers > 1;
  let done = 0;
  // Layers the keyboard took whole, so a failure later still leaves the state what the keyboard holds.
  const writtenLayers: number[] = [];
  // Layers that end empty are cleared from the top down: cut short, the keyboard keeps no empty layer
  // below one with keys (the keymap is read up to its first empty layer, so those keys would vanish).
  const ending = (layer: number) => isAllTransparent(target[layer]);
  const layers = target.map((_, index) => index);
  const order = [...layers.filter((l) => !ending(l)), ...layers.filter(ending).reverse()];
  let layer = order[0] ?? 0;
  try {
    for (layer of order) {
      const { keyChanges, encoderChanges } = writes[layer];
      if (showProgress && keyChanges.length + encoderChanges.length > 0)
        set({ keymapWriteProgress: { done: done++, total: changedLayers } });
      if (keyChanges.length > 0) await xap.setMultipleRemappingKeycodes(before.deviceHash, layer, keyChanges);
      if (encoderChanges.length > 0)
        await xap.setMultipleRemappingEncoderKeycodes(before.deviceHash, layer, encoderChanges);
      if (keyChanges.length + encoderChanges.length > 0) noteSecureWrite(before.deviceHash);
      writtenLayers.push(layer);
    }
  } catch (error) {
    if (showProgress) set({ keymapWriteProgress: null });
    await keepWhatReachedTheKeyboard(
      ctx,
      before,
      target,
      targetEncoders,
      writtenLayers,
      layer,
      isPostKeycodeMigration,
      error,
    );
    throw error;
  }
  if (showProgress) set({ keymapWriteProgress: null });
  const lighting = await readLightingOfNewLayers(xap, before, countUsedLayers(target));
  storeRawKeymaps(ctx, before.deviceHash, target, targetEncoders, before, lighting, { settled: layers });
}

export async function rereadUnsureLayers(ctx: KeyboardActionContext): Promise<void> {
  await rereadLayers(ctx, ctx.get().openedKeyboard?.unsureLayers ?? []);
}

export async function rereadLayers(ctx: KeyboardActionContext, layers: readonly number[]): Promise<void> {
  const { get, set } = ctx;
  const before = get().openedKeyboard;
  if (!before || layers.length === 0) return;
  const raw = copyKeymap(before.rawKeymap);
  const encoders = copyEncoderMap(before.rawEncoderMap);
  const settled: number[] = [];
  for (const layer of layers) {
    const read = await readLayerBack(before, layer, get().isPostKeycodeMigration);
    if (!read) continue;
    settled.push(layer);
    // Only a layer next to those known is taken, so the maps keep no gap.
    if (layer <= raw.length) {
      raw[layer] = read.keys;
      if (read.encoders && layer <= encoders.length) encoders[layer] = read.encoders;
    }
  }
  // A keymap changed meanwhile is newer than these reads: the next round reads again what is still unsure.
  if (settled.length === 0 || get().openedKeyboard?.rawKeymap !== before.rawKeymap) return;
  const { tempLayer } = get();
  storeRawKeymaps(ctx, before.deviceHash, raw, encoders, before, [], { settled });
  // The layer being customised takes what the read found changed; its own other edits stay.
  const after = get().openedKeyboard;
  if (!tempLayer || get().tempLayer !== tempLayer || !after || !settled.includes(tempLayer.layerIndex))
    return;
  const layer = tempLayer.layerIndex;
  const taken = (was: number | undefined, now: number | undefined, code: number) =>
    now !== undefined && now !== was ? now : code;
  set({
    tempLayer: {
      ...tempLayer,
      keyLayer: tempLayer.keyLayer.map((code, i) =>
        taken(before.modeKeymap[layer]?.[i], after.modeKeymap[layer]?.[i], code),
      ),
      encoderLayer: tempLayer.encoderLayer.map(
        (pair, e) =>
          [0, 1].map((d) =>
            taken(before.modeEncoderMap[layer]?.[e]?.[d], after.modeEncoderMap[layer]?.[e]?.[d], pair[d]),
          ) as EncoderPair,
      ),
    },
  });
  // A pick now known to have reached the keyboard lands in its user keymap, as one answered at once does.
  const next = get().tempLayer;
  const userKeymaps = getOpenedKeyboardUserKeymaps(after, get().userCreatedKeymaps);
  if (
    next &&
    JSON.stringify(next.keyLayer) === JSON.stringify(after.modeKeymap[layer]) &&
    userKeymaps.some((record) => record.cuid === next.sourceCuid)
  ) {
    await get().updateUserCreatedKeymap(next.sourceCuid, {
      keyLayer: next.keyLayer,
      encoderLayer: next.encoderLayer,
    });
  }
}

export async function updateOpenedKeyboardLayerKeymap(
  { get }: KeyboardActionContext,
  layerIndex: number,
  { keyLayer, encoderLayer }: LayerKeymap,
): Promise<void> {
  const opened = get().openedKeyboard;
  if (!opened) throw new Error('updateOpenedKeyboardLayerKeymap: no connected keyboard');
  // Only existing layers or the next one: a gap would leave a layer with no keys at all.
  if (!Number.isInteger(layerIndex) || layerIndex < 0 || layerIndex > opened.modeKeymap.length) {
    throw new Error(`updateOpenedKeyboardLayerKeymap: no layer ${layerIndex} to replace or append`);
  }
  const keymap = copyKeymap(opened.modeKeymap);
  const encoderMap = copyEncoderMap(opened.modeEncoderMap);
  // A saved keymap made for fewer keys or knobs (an older file, another variant of the model) leaves the
  // rest as the layer holds it: cut short, the state would show nothing where the keyboard keeps a key.
  const heldKeys = opened.modeKeymap[layerIndex] ?? [];
  keymap[layerIndex] = Array.from(
    { length: getMatrixPositions(opened.qmkConfig).length },
    (_, i) => keyLayer[i] ?? heldKeys[i] ?? KC_TRANSPARENT,
  );
  if (writesEncoders(opened)) {
    const heldEncoders = opened.modeEncoderMap[layerIndex] ?? [];
    const count = Math.max(
      opened.rawEncoderMap[0]?.length ?? 0,
      getRotaryEncoderCount(opened.qmkConfig),
      heldEncoders.length,
    );
    encoderMap[layerIndex] = Array.from({ length: count }, (_, e) => {
      const pair = encoderLayer[e] ?? heldEncoders[e] ?? [KC_TRANSPARENT, KC_TRANSPARENT];
      return [pair[0], pair[1]] as EncoderPair;
    });
  }
  await get().applyModeKeymapChanges({ newModeKeymap: keymap, newModeEncoderMap: encoderMap });
}

export async function removeOpenedKeyboardLayerKeymap(
  { get }: KeyboardActionContext,
  layerIndex: number,
): Promise<void> {
  const opened = get().openedKeyboard;
  if (!opened) return;
  await get().applyModeKeymapChanges({
    newModeKeymap: copyKeymap(opened.modeKeymap.filter((_, l) => l !== layerIndex)),
    newModeEncoderMap: copyEncoderMap(opened.modeEncoderMap.filter((_, l) => l !== layerIndex)),
  });
}

export async function changeLayerMode(
  { get, set }: KeyboardActionContext,
  mode: LayerMode,
  maps?: ModeKeymaps,
): Promise<void> {
  const opened = get().openedKeyboard;
  if (!opened) throw new Error('changeLayerMode: no keyboard connected.');
  const { modeKeymap, modeEncoderMap } = maps
    ? { modeKeymap: copyKeymap(maps.modeKeymap), modeEncoderMap: copyEncoderMap(maps.modeEncoderMap) }
    : convertKeymapsForLayerModeChange(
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
    const current = get().openedKeyboard;
    if (current && current.deviceHash === opened.deviceHash) {
      // Nothing reached the keyboard: the old mode and maps come back as they were. Part of it did:
      // the mode is the one the keyboard's keymap now shows.
      const untouched = JSON.stringify(current.rawKeymap) === JSON.stringify(opened.rawKeymap);
      const layerMode = untouched ? opened.layerMode : detectedMode(current);
      set({
        openedKeyboard: {
          ...current,
          layerMode,
          modeKeymap: untouched
            ? opened.modeKeymap
            : convertRawKeymapToModeKeymap(current.keyboardType, current.rawKeymap, layerMode),
          modeEncoderMap: untouched ? opened.modeEncoderMap : copyEncoderMap(current.rawEncoderMap),
        },
      });
      if (layerMode !== opened.layerMode) shareLayerMode(opened.deviceHash, layerMode);
    }
    throw error;
  }
  const after = get().openedKeyboard;
  if (after?.deviceHash === opened.deviceHash) shareLayerMode(after.deviceHash, after.layerMode);
  if (after) {
    await get().createUserCreatedKeymapsForOpenedKeyboard({
      keymap: after.modeKeymap,
      encoderMap: after.modeEncoderMap,
    });
  }
}

export async function createTempLayerFromNamedKeymap(
  { get, set }: KeyboardActionContext,
  cuid: string,
  layerIndex: number,
): Promise<void> {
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
}

export async function updateTempLayer(
  { get, set }: KeyboardActionContext,
  selection: KeySelection,
  keycode: number,
): Promise<void> {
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
  // The user keymap it came from is saved by copyTempLayerToOpenedKeyboard, once the keyboard took it.
  set({ tempLayer: { ...temp, keyLayer, encoderLayer } });
}

export async function copyTempLayerToOpenedKeyboard(
  { get, set }: KeyboardActionContext,
  layerIndex: number,
): Promise<void> {
  const temp = get().tempLayer;
  if (!temp) return;
  try {
    await get().updateOpenedKeyboardLayerKeymap(layerIndex, temp);
  } catch (error) {
    // The temp layer goes back to what the keyboard holds for that layer.
    const opened = get().openedKeyboard;
    const current = get().tempLayer;
    const held = opened?.modeKeymap[layerIndex];
    if (current === temp && held) {
      set({
        tempLayer: {
          ...temp,
          keyLayer: [...held],
          encoderLayer: opened.modeEncoderMap[layerIndex]
            ? copyEncoderMap([opened.modeEncoderMap[layerIndex]])[0]
            : temp.encoderLayer,
        },
      });
    }
    throw error;
  }
  // Only what reached the keyboard lands in the saved user keymap.
  const state = get();
  const userKeymaps = getOpenedKeyboardUserKeymaps(state.openedKeyboard, state.userCreatedKeymaps);
  if (userKeymaps.some((record) => record.cuid === temp.sourceCuid)) {
    await get().updateUserCreatedKeymap(temp.sourceCuid, {
      keyLayer: temp.keyLayer,
      encoderLayer: temp.encoderLayer,
    });
  }
}
export function createKeymapActions(
  set: SetKeyboardStore,
  get: GetKeyboardStore,
): Pick<KeyboardStoreActions, KeymapActionNames> {
  const ctx: KeyboardActionContext = { set, get, host: getHostApi };
  return {
    applyModeKeymapChanges: (...args) => applyModeKeymapChanges(ctx, ...args),
    rereadUnsureLayers: (...args) => rereadUnsureLayers(ctx, ...args),
    rereadLayers: (...args) => rereadLayers(ctx, ...args),
    updateOpenedKeyboardLayerKeymap: (...args) => updateOpenedKeyboardLayerKeymap(ctx, ...args),
    removeOpenedKeyboardLayerKeymap: (...args) => removeOpenedKeyboardLayerKeymap(ctx, ...args),
    changeLayerMode: (...args) => changeLayerMode(ctx, ...args),
    createTempLayerFromNamedKeymap: (...args) => createTempLayerFromNamedKeymap(ctx, ...args),
    updateTempLayer: (...args) => updateTempLayer(ctx, ...args),
    copyTempLayerToOpenedKeyboard: (...args) => copyTempLayerToOpenedKeyboard(ctx, ...args),
  };
}
