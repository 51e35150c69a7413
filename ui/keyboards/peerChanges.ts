// Changes another page of the same host made to the opened keyboard or to the saved user keymaps (browser
// mode can show several): this page takes them in, so it never shows, nor writes from, what the keyboard
// no longer holds.
import type { HostApi } from '../../bridge/contract.js';
import type { KeyboardChange, RgbLayerRecord } from '../../bridge/records.js';
import { getMatrixPositions } from './catalogue.js';
import { KC_TRANSPARENT, convertLegacyKeycodeToCurrent } from './keycodeSupport.js';
import { useKeyboardStore } from './keyboardStore.js';
import {
  LayerMode,
  convertRawKeymapToModeKeymap,
  modeKeymapIfExplained,
  copyEncoderMap,
  copyKeymap,
  detectLayerMode,
  type EncoderMap,
  type EncoderPair,
  type Keymap,
} from './layerMode.js';
import { countUsedLayers, readLayerBack } from './keymapActions.js';
import { readLightingOfNewLayers, rgbLayerRecordOf } from './openKeyboard.js';
import { socdConfigFromRecord } from './socd.js';
import type { OpenedKeyboard } from './types.js';
import { USER_KEYMAPS_COUNTER_KEY, USER_KEYMAPS_KEY } from './userKeymaps.js';

/**
 * The layer mode for a raw keymap: the one shown so far while it still explains the keymap (so another
 * page's key edit does not switch this page's mode), else the one the keymap shows by itself.
 */
function modeFor(opened: OpenedKeyboard, raw: Keymap): { layerMode: LayerMode; modeKeymap: Keymap } {
  const kept = modeKeymapIfExplained(opened.keyboardType, raw, opened.layerMode);
  if (kept) return { layerMode: opened.layerMode, modeKeymap: kept };
  // The keymap no longer fits the mode shown: it is read afresh.
  let layerMode: LayerMode;
  try {
    layerMode = detectLayerMode(opened.keyboardType, raw);
  } catch {
    layerMode = LayerMode.ADVANCED;
  }
  try {
    return { layerMode, modeKeymap: convertRawKeymapToModeKeymap(opened.keyboardType, raw, layerMode) };
  } catch {
    return { layerMode: LayerMode.ADVANCED, modeKeymap: copyKeymap(raw) };
  }
}

/** Stores new raw maps as the keyboard now holds them, and brings a temp layer of a changed layer along. */
function storeHeld(opened: OpenedKeyboard, raw: Keymap, encoders: EncoderMap, changedLayer: number): void {
  const layerCount = countUsedLayers(raw);
  const rawKeymap = raw.slice(0, layerCount);
  const rawEncoderMap = encoders.slice(0, layerCount);
  const { layerMode, modeKeymap } = modeFor(opened, rawKeymap);
  const modeEncoderMap = copyEncoderMap(rawEncoderMap);
  const { tempLayer } = useKeyboardStore.getState();
  let nextTemp = tempLayer;
  // The layer being customised takes the keys the other page changed; its own other edits stay.
  if (tempLayer && tempLayer.layerIndex === changedLayer) {
    const before = opened.modeKeymap[changedLayer] ?? [];
    const after = modeKeymap[changedLayer] ?? [];
    const keyLayer = tempLayer.keyLayer.map((code, i) =>
      after[i] !== undefined && after[i] !== before[i] ? after[i] : code,
    );
    const beforeEncoders = opened.modeEncoderMap[changedLayer] ?? [];
    const afterEncoders = modeEncoderMap[changedLayer] ?? [];
    const encoderLayer = tempLayer.encoderLayer.map(
      (pair, e) =>
        [0, 1].map((d) => {
          const now = afterEncoders[e]?.[d];
          return now !== undefined && now !== beforeEncoders[e]?.[d] ? now : pair[d];
        }) as EncoderPair,
    );
    nextTemp = { ...tempLayer, keyLayer, encoderLayer };
  }
  useKeyboardStore.setState({
    openedKeyboard: {
      ...opened,
      layerCount,
      rawKeymap,
      rawEncoderMap,
      layerMode,
      modeKeymap,
      modeEncoderMap,
    },
    tempLayer: nextTemp,
  });
}

/** A layer the keyboard writes to beyond those read holds what the writer took it to hold: nothing. */
function grown(opened: OpenedKeyboard, layer: number): { raw: Keymap; encoders: EncoderMap } {
  const raw = copyKeymap(opened.rawKeymap);
  const encoders = copyEncoderMap(opened.rawEncoderMap);
  const keyCount = getMatrixPositions(opened.qmkConfig).length;
  const encoderCount = opened.rawEncoderMap[0]?.length ?? 0;
  while (raw.length <= layer) raw.push(Array<number>(keyCount).fill(KC_TRANSPARENT));
  if (encoders.length > 0 || encoderCount > 0) {
    while (encoders.length <= layer)
      encoders.push(
        Array.from({ length: encoderCount }, () => [KC_TRANSPARENT, KC_TRANSPARENT] as EncoderPair),
      );
  }
  return { raw, encoders };
}

async function takeKeyboardChange(change: KeyboardChange): Promise<void> {
  const { openedKeyboard: opened, isPostKeycodeMigration } = useKeyboardStore.getState();
  if (!opened || opened.deviceHash !== change.deviceHash) return;
  const current = (code: number) => (isPostKeycodeMigration ? code : convertLegacyKeycodeToCurrent(code));
  const xap = globalHost?.xapInterface;
  switch (change.kind) {
    case 'keys': {
      const { raw, encoders } = grown(opened, change.layer);
      const positions = getMatrixPositions(opened.qmkConfig);
      const index = new Map(positions.map((p, i) => [`${p.row},${p.column}`, i]));
      for (const key of change.keys) {
        const i = index.get(`${key.row},${key.column}`);
        if (i !== undefined) raw[change.layer][i] = current(key.keycode);
      }
      storeHeld(opened, raw, encoders, change.layer);
      await takeLightingOfNewLayers();
      return;
    }
    case 'encoders': {
      const { raw, encoders } = grown(opened, change.layer);
      for (const write of change.encoders) {
        const pair = encoders[change.layer]?.[write.encoder];
        if (pair) pair[write.clockwise] = current(write.keycode);
      }
      storeHeld(opened, raw, encoders, change.layer);
      return;
    }
    case 'layerMode': {
      // Another page chose how the keymap is shown: this page shows it alike, where the mode explains it.
      const layerMode = change.layerMode as LayerMode;
      if (layerMode === opened.layerMode || !(layerMode in LayerMode)) return;
      const modeKeymap = modeKeymapIfExplained(opened.keyboardType, opened.rawKeymap, layerMode);
      if (!modeKeymap) return;
      const { tempLayer } = useKeyboardStore.getState();
      const before = tempLayer && opened.modeKeymap[tempLayer.layerIndex];
      const after = tempLayer && modeKeymap[tempLayer.layerIndex];
      useKeyboardStore.setState({
        openedKeyboard: { ...opened, layerMode, modeKeymap },
        // The layer being customised shows its managed key as the mode does; its own edits stay.
        tempLayer:
          tempLayer && before && after
            ? {
                ...tempLayer,
                keyLayer: tempLayer.keyLayer.map((code, i) => (after[i] !== before[i] ? after[i] : code)),
              }
            : tempLayer,
      });
      return;
    }
    case 'socd':
      if (opened.socdConfig)
        useKeyboardStore.setState({
          openedKeyboard: {
            ...opened,
            socdConfig: socdConfigFromRecord({ enable: change.enable, bindings: change.bindings }),
          },
        });
      return;
    case 'lightingPreviews': {
      // What the host follows is the truth of those layers: their stored record, and what they show. This
      // page's own preview it knows itself, and a save of its own may be newer than this word.
      const rgbModeLayers = [...opened.rgbModeLayers];
      for (const preview of change.previews)
        if (preview.shownBy !== 'self' && preview.layer < rgbModeLayers.length)
          rgbModeLayers[preview.layer] = rgbLayerRecordOf(preview.stored);
      useKeyboardStore.setState({
        openedKeyboard: { ...opened, rgbModeLayers, lightingPreviews: change.previews },
      });
      return;
    }
    case 'lightingSaved':
    case 'uncertain': {
      if (!xap) return;
      if (change.kind === 'uncertain' && change.layer !== null) {
        const held = await readLayerBack(opened, change.layer, isPostKeycodeMigration);
        const now = useKeyboardStore.getState().openedKeyboard;
        if (!held || !now || now.deviceHash !== opened.deviceHash || change.layer > now.rawKeymap.length)
          return;
        const { raw, encoders } = grown(now, change.layer);
        raw[change.layer] = held.keys;
        if (held.encoders && encoders[change.layer]) encoders[change.layer] = held.encoders;
        storeHeld(now, raw, encoders, change.layer);
        return;
      }
      // The stored lighting (and SOCD after a failed write) as the keyboard holds it now.
      const rgbModeLayers: RgbLayerRecord[] = [];
      // The keyboard reports what it shows: on a layer the host says shows a preview (this page's, another
      // page's, or one still to be put back), the stored record is the one the host knows.
      const followed = new Map((opened.lightingPreviews ?? []).map((p) => [p.layer, p.stored]));
      for (let layer = 0; layer < opened.rgbModeLayers.length; layer++) {
        const record = await xap.getKeyboardRGBLayer(opened.deviceHash, layer).catch(() => undefined);
        if (!record) break;
        const { enable, mode, hue, saturation, value } = record;
        rgbModeLayers.push(rgbLayerRecordOf(followed.get(layer) ?? { enable, mode, hue, saturation, value }));
      }
      const socd =
        opened.socdConfig && change.kind === 'uncertain'
          ? await xap.getSOCD(opened.deviceHash).catch(() => undefined)
          : undefined;
      const now = useKeyboardStore.getState().openedKeyboard;
      if (!now || now.deviceHash !== opened.deviceHash) return;
      // An edit stored since the reads began may be newer than their answers: it is kept, not read over.
      const lightingRead =
        rgbModeLayers.length === opened.rgbModeLayers.length && now.rgbModeLayers === opened.rgbModeLayers;
      useKeyboardStore.setState({
        openedKeyboard: {
          ...now,
          rgbModeLayers: lightingRead ? rgbModeLayers : now.rgbModeLayers,
          socdConfig:
            socd && now.socdConfig === opened.socdConfig ? socdConfigFromRecord(socd) : now.socdConfig,
        },
      });
      return;
    }
  }
}

/** A layer the other page added shows the lighting the keyboard holds for it. */
async function takeLightingOfNewLayers(): Promise<void> {
  const opened = useKeyboardStore.getState().openedKeyboard;
  if (!opened || !globalHost || opened.layerCount <= opened.rgbModeLayers.length) return;
  const added = await readLightingOfNewLayers(globalHost.xapInterface, opened, opened.layerCount);
  const now = useKeyboardStore.getState().openedKeyboard;
  if (added.length === 0 || !now || now.deviceHash !== opened.deviceHash) return;
  if (now.rgbModeLayers.length !== opened.rgbModeLayers.length) return;
  useKeyboardStore.setState({
    openedKeyboard: { ...now, rgbModeLayers: [...now.rgbModeLayers, ...added] },
  });
}

/**
 * A write made past the store (the XAP debug screen calls single operations): the opened keyboard takes it
 * in as it takes another page's, so a screen shown later does not show what the keyboard no longer holds.
 */
export function followDirectWrite(change: KeyboardChange): Promise<void> {
  return takeKeyboardChange(change);
}

/**
 * Reads the opened keyboard afresh: writes of another program (the command-line tool, another app) reach
 * no page by any event, so what they changed is taken in when the user comes back to this page.
 */
async function takeFreshRead(): Promise<void> {
  const { openedKeyboard: opened, isPostKeycodeMigration } = useKeyboardStore.getState();
  if (!opened || !globalHost) return;
  const limit = opened.keyboardLayerCount ?? Number.POSITIVE_INFINITY;
  const keys: Keymap = [];
  const encoders: EncoderMap = [];
  // As an opening reads: up to the first layer holding nothing (one past those known, to see one added).
  for (let layer = 0; layer < limit && layer <= opened.rawKeymap.length; layer++) {
    const held = await readLayerBack(opened, layer, isPostKeycodeMigration);
    const beyond = layer >= opened.rawKeymap.length;
    // A layer past those known that cannot be read is one the keyboard does not have.
    if (!held && beyond) break;
    if (!held) return;
    if (beyond && held.keys.every((code) => code === KC_TRANSPARENT)) break;
    keys.push(held.keys);
    if (held.encoders) encoders.push(held.encoders);
  }
  const now = useKeyboardStore.getState().openedKeyboard;
  // A write of this page or another since the read started is taken in by its own path.
  if (!now || now.deviceHash !== opened.deviceHash || now.rawKeymap !== opened.rawKeymap) return;
  if (now.rawEncoderMap !== opened.rawEncoderMap) return;
  const rawEncoderMap = now.rawEncoderMap.length > 0 ? encoders : now.rawEncoderMap;
  const differs = (a: unknown, b: unknown) => JSON.stringify(a) !== JSON.stringify(b);
  if (differs(keys, now.rawKeymap) || differs(rawEncoderMap, now.rawEncoderMap)) {
    const changed = keys.findIndex((layer, l) => differs(layer, now.rawKeymap[l]));
    storeHeld(now, keys, rawEncoderMap, changed);
  }
  // The stored lighting and SOCD as the keyboard holds them.
  await takeKeyboardChange({ deviceHash: opened.deviceHash, kind: 'uncertain', layer: null });
  await useKeyboardStore
    .getState()
    .fetchOpenedKeyboardSecureStatus()
    .catch(() => undefined);
}

let globalHost: HostApi | undefined;

/** How long the page must have been out of sight or focus before it reads the keyboard afresh. */
export const AWAY_BEFORE_FRESH_READ_MS = 2000;

/** How long after another page's keymap write its own saving of that layer is left to it. */
export const PEER_SETTLE_MS = 1000;
/** On the monotonic clock, as every time here: a clock set meanwhile must not stretch or cut a wait. */
let lastPeerKeymapChange = Number.NEGATIVE_INFINITY;

/**
 * Resolves once no other page has written a keymap for a while; true when it had to wait. The page that made an edit saves it in
 * its own user keymaps (at once for a layer made from one); this page saving the same layer meanwhile
 * would make a second record of it.
 */
export async function peersSettled(): Promise<boolean> {
  let waited = false;
  for (;;) {
    const left = lastPeerKeymapChange + PEER_SETTLE_MS - performance.now();
    if (left <= 0) return waited;
    waited = true;
    await new Promise((resolve) => setTimeout(resolve, left));
  }
}

/**
 * Follows the other pages' changes. One taken at a time, in arrival order; those that arrive while this
 * page opens a keyboard wait for the opening (which may have read the keyboard before they landed).
 */
export function installPeerChanges(host: HostApi): () => void {
  globalHost = host;
  let chain: Promise<void> = Promise.resolve();
  let waiting: KeyboardChange[] = [];
  const take = (change: KeyboardChange) => {
    chain = chain.then(() => takeKeyboardChange(change)).catch(() => undefined);
  };
  host.on('keyboardChanged', (change) => {
    if (change.kind === 'keys' || change.kind === 'encoders' || change.kind === 'uncertain')
      lastPeerKeymapChange = performance.now();
    if (useKeyboardStore.getState().isOpeningKeyboard) waiting.push(change);
    else take(change);
  });
  const stopOpening = useKeyboardStore.subscribe((state, previous) => {
    if (previous.isOpeningKeyboard && !state.isOpeningKeyboard) {
      const held = waiting;
      waiting = [];
      held.forEach(take);
    }
  });
  // Coming back to the page after a while away: one fresh read at a time, none while an opening reads
  // the keyboard itself. A glance elsewhere costs nothing: reading every key takes a second or more.
  let freshReadQueued = false;
  let awaySince: number | undefined;
  const readAfresh = (event: Event) => {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (event.type === 'blur' || hidden) {
      awaySince ??= performance.now();
      return;
    }
    const away = awaySince === undefined ? 0 : performance.now() - awaySince;
    awaySince = undefined;
    if (away < AWAY_BEFORE_FRESH_READ_MS) return;
    if (freshReadQueued || useKeyboardStore.getState().isOpeningKeyboard) return;
    freshReadQueued = true;
    chain = chain
      .then(() => {
        freshReadQueued = false;
        return takeFreshRead();
      })
      .catch(() => undefined);
  };
  const view = typeof window === 'undefined' ? undefined : window;
  view?.addEventListener('focus', readAfresh);
  view?.addEventListener('blur', readAfresh);
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', readAfresh);
  host.on('storeChanged', (key) => {
    if (key === USER_KEYMAPS_KEY || key === USER_KEYMAPS_COUNTER_KEY)
      void useKeyboardStore
        .getState()
        .takeStoredUserKeymaps()
        .catch(() => undefined);
  });
  return () => {
    stopOpening();
    view?.removeEventListener('focus', readAfresh);
    view?.removeEventListener('blur', readAfresh);
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', readAfresh);
    host.removeAllListeners('keyboardChanged');
    host.removeAllListeners('storeChanged');
    globalHost = undefined;
  };
}
