import type { QmkConfigDocument, RgbLayerRecord } from '../../bridge/records.js';
import {
  FULL_KEYMAP_ACCESS,
  OPENING_READ,
  readKeyboard as readWholeKeyboard,
  rgbLayerRecordOf,
  type KeyboardIdentity,
  type KeymapAccess,
} from '../../backup/contents.js';
import type { XapInterfaceApi } from '../../bridge/contract.js';
import type { XapSecureState } from '../../bridge/xap.js';
import { getAutoKeyIndex } from './catalogue.js';
import { getHostApi } from '../hostApi.js';
import { presetsFitLayout } from './presets/index.js';
import {
  convertRawKeymapToModeKeymap,
  copyEncoderMap,
  LayerMode,
  detectLayerMode,
  modeKeymapIfExplained,
} from './layerMode.js';
import { socdConfigFromRecord } from './socd.js';
import { useConnectionStore } from './connectionStore.js';
import { shouldOpenKeyboard } from './navigation.js';
import type { GetKeyboardStore, KeyboardStoreActions, SetKeyboardStore } from './keyboardStore.js';
import type { OpenedKeyboard, OpeningPreview, SocdConfig } from './types.js';

/**
 * The lighting of layers that join the keymap after the opening (an added layer, say): the keyboard keeps a
 * layer's lighting when its keys are cleared, so it is read rather than taken to be off. Only for a keyboard
 * whose lighting was read; records up to the first that cannot be read.
 */
export async function readLightingOfNewLayers(
  xap: Pick<XapInterfaceApi, 'getKeyboardRGBLayer'>,
  opened: OpenedKeyboard,
  layerCount: number,
): Promise<RgbLayerRecord[]> {
  const added: RgbLayerRecord[] = [];
  if (opened.rgbModeLayers.length === 0) return added;
  for (let layer = opened.rgbModeLayers.length; layer < layerCount; layer++) {
    const record = await xap.getKeyboardRGBLayer(opened.deviceHash, layer).catch(() => undefined);
    if (!record) break;
    added.push(rgbLayerRecordOf(record));
  }
  return added;
}

export { rgbLayerRecordOf };

interface OpeningReport {
  progress(message: string): void;
  preview(preview: OpeningPreview): void;
}

/** The opening's progress while it reads a layer, numbered as the layer cards number them (from 0). */
export function readingLayerText(layer: number, layerCount: number): string {
  return layerCount > 1 ? `Reading Layer ${layer} (Layers 0–${layerCount - 1})` : `Reading Layer ${layer}`;
}

const hasEveryAccess = (access: KeymapAccess) =>
  access.readKeys && access.writeKeys && access.readEncoders && access.writeEncoders;

async function readKeyboard(
  xap: XapInterfaceApi,
  deviceHash: string,
  report: OpeningReport,
  deviceOpen: Promise<unknown> | undefined,
  secureRead: () => void = () => undefined,
): Promise<{ opened: OpenedKeyboard; isPostKeycodeMigration: boolean }> {
  let described: { identity: KeyboardIdentity; config: QmkConfigDocument } | undefined;
  let fits = false;
  let autoKeyIndex = -1;
  // Layer 0 is drawn as soon as it is read, each later layer as it arrives: only what the keyboard holds.
  const showRead = (count: number, layers: readonly number[][], progress: string) => {
    if (!described) return;
    const { identity, config } = described;
    report.preview({
      deviceHash,
      qmkConfig: config,
      keyboardType: identity.keyboardType,
      keyboardSpecificKeysFirmware: identity.keyboardSpecificKeysFirmware,
      layerCount: count,
      rawLayers: layers.slice(),
      progress,
    });
  };
  const read = await readWholeKeyboard(xap, deviceHash, {
    ...OPENING_READ,
    deviceOpen,
    // What the description alone decides comes before any layer: a keyboard this app cannot edit costs no
    // keymap read (the model, its key list, and an Fn key for the layer modes to manage where its presets fit).
    described(identity, config) {
      described = { identity, config };
      fits = presetsFitLayout(config).fits;
      autoKeyIndex = getAutoKeyIndex(identity.keyboardType);
    },
    beforeLayer(layer, layerCapacity, layers) {
      report.progress(`Loading layer ${layer}`);
      // Before layer 0 the screen lays its cards out unseen, so that layer 0 is drawn as soon as it arrives.
      showRead(layerCapacity, layers, readingLayerText(layer, layerCapacity));
    },
    layersRead(layers) {
      if (layers.length > 0) showRead(layers.length, layers, 'Reading lighting and settings');
    },
    secureRead,
  });
  const { contents, config: qmkConfig, qmkVersion, socdRecord } = read;
  const { identity, layers: rawKeymap, encoders: rawEncoderMap, secureStatus } = contents;
  const { keyboardType, keyboardSpecificKeysFirmware, postMigration, xapVersion } = identity;
  const access = contents.access ?? FULL_KEYMAP_ACCESS;
  const layerCount = rawKeymap.length;
  const rgbModeLayers = contents.lighting ?? [];
  const socdConfig: SocdConfig | null = socdRecord ? socdConfigFromRecord(socdRecord) : null;
  // Without presets that fit there is no Fn key to manage: the keymap is the keyboard's own (Full Control).
  let layerMode = fits || autoKeyIndex < 0 ? detectLayerMode(keyboardType, rawKeymap) : LayerMode.ADVANCED;
  let modeKeymap = convertRawKeymapToModeKeymap(keyboardType, rawKeymap, layerMode);
  // A mode another page of this host chose is shown too, while it explains what the keyboard holds.
  const chosen = await chosenLayerMode(deviceHash);
  if (chosen !== null && chosen !== layerMode && (fits || chosen === LayerMode.ADVANCED)) {
    const shown = modeKeymapIfExplained(keyboardType, rawKeymap, chosen);
    if (shown) {
      layerMode = chosen;
      modeKeymap = shown;
    }
  }

  return {
    isPostKeycodeMigration: postMigration,
    opened: {
      qmkVersion: qmkVersion ?? null,
      xapVersion,
      deviceHash,
      qmkConfig,
      modeKeymap,
      rawKeymap,
      modeEncoderMap: copyEncoderMap(rawEncoderMap),
      rawEncoderMap,
      rgbModeLayers,
      socdConfig,
      layerCount,
      keyboardLayerCount: contents.layerCapacity,
      layerMode,
      secureStatus,
      keyboardType,
      keyboardSpecificKeysFirmware,
      ...(hasEveryAccess(access) ? {} : { keymapAccess: access }),
    },
  };
}

/** The layer mode a page of this host last chose for the keyboard; null when none did (or none can say). */
async function chosenLayerMode(deviceHash: string): Promise<LayerMode | null> {
  try {
    const mode = await getHostApi().storeUtility.getKeyboardLayerMode(deviceHash);
    return mode !== null && mode in LayerMode ? (mode as LayerMode) : null;
  } catch {
    return null;
  }
}

/** The opening under way; a close marks it left, so nothing more is asked and its outcome is dropped. */
interface OpeningRun {
  deviceHash: string;
  left: boolean;
  /** Set once the opening has read the lock: a later broadcast is newer than what it read. */
  secureRead: boolean;
  secureStatus?: XapSecureState;
}
let running: OpeningRun | undefined;

/** A lock change broadcast before the opened keyboard exists: kept for the opening that reads it. */
export function noteOpeningSecureStatus(deviceHash: string, status: XapSecureState): void {
  if (running?.deviceHash === deviceHash && running.secureRead) running.secureStatus = status;
}

/** The keyboard an opening is reading now, if any: a screen that needs none lets go of it too. */
export function openingKeyboardHash(): string | undefined {
  return running?.deviceHash;
}

/** The host's operations for one opening: once it is left, none goes to the keyboard any more. */
function forRun(xap: XapInterfaceApi, run: OpeningRun): XapInterfaceApi {
  return new Proxy(xap, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]): unknown =>
        run.left
          ? Promise.reject(new Error('openKeyboard: the opening was left'))
          : (value as (...a: unknown[]) => unknown).apply(target, args);
    },
  });
}

export function createOpenActions(
  set: SetKeyboardStore,
  get: GetKeyboardStore,
): Pick<KeyboardStoreActions, 'openKeyboard' | 'openDeviceEarly' | 'closeKeyboard'> {
  return {
    async openKeyboard(deviceHash) {
      if (get().isOpeningKeyboard) return;
      const early = get().earlyDeviceOpen;
      const run: OpeningRun = { deviceHash, left: false, secureRead: false };
      running = run;
      set({ isOpeningKeyboard: true, openingError: '', earlyDeviceOpen: undefined });
      try {
        const report = {
          progress: (message: string) => set({ loadingOpeningKeyboardMessage: message }),
          preview: (preview: OpeningPreview) => set({ openingPreview: preview }),
        };
        const deviceOpen = early?.deviceHash === deviceHash ? early.done : undefined;
        const xap = forRun(getHostApi().xapInterface, run);
        const reporting = {
          progress: (message: string) => !run.left && report.progress(message),
          preview: (preview: OpeningPreview) => !run.left && report.preview(preview),
        };
        const { opened, isPostKeycodeMigration } = await readKeyboard(
          xap,
          deviceHash,
          reporting,
          deviceOpen,
          () => (run.secureRead = true),
        );
        // Left for the Connect screen or another keyboard: what it read is no longer anyone's to show.
        if (run.left) return;
        // Locked or unlocked on the keyboard after the opening read it: the broadcast said so meanwhile.
        if (run.secureStatus !== undefined) opened.secureStatus = run.secureStatus;
        set({
          isOpeningKeyboard: false,
          loadingOpeningKeyboardMessage: '',
          openingPreview: undefined,
          isPostKeycodeMigration,
          openedKeyboard: opened,
        });
      } catch (error) {
        if (run.left) return;
        // The host keeps a connection's answers (the description among them) until it closes: closed, the
        // next attempt reads the keyboard afresh instead of the damaged answer again.
        await getHostApi()
          .xapInterface.closeHIDConnection(deviceHash)
          .catch(() => undefined);
        if (run.left) return;
        set({
          isOpeningKeyboard: false,
          loadingOpeningKeyboardMessage: '',
          openingPreview: undefined,
          openingError: error instanceof Error ? error.message : String(error),
        });
      } finally {
        if (running === run) running = undefined;
      }
    },

    openDeviceEarly(deviceHash) {
      const { isOpeningKeyboard, openedKeyboard, earlyDeviceOpen } = get();
      const { connections } = useConnectionStore.getState();
      if (!shouldOpenKeyboard(deviceHash, connections, isOpeningKeyboard, openedKeyboard)) return;
      if (earlyDeviceOpen?.deviceHash === deviceHash) return;
      const done = getHostApi().xapInterface.openHIDConnection(deviceHash);
      // Its failure is the opening's to report, if the opening takes it over.
      done.catch(() => undefined);
      set({ earlyDeviceOpen: { deviceHash, done } });
    },

    async closeKeyboard(deviceHash) {
      // An opening still reading this keyboard is left: else its end would make the keyboard the opened one
      // behind the screen that let go of it. An opening of another keyboard goes on.
      const run = running;
      const leaving = run?.deviceHash === deviceHash;
      if (run && leaving) {
        run.left = true;
        running = undefined;
      }
      // A close sent while the early open is still under way could reach the host first and leave it open.
      const early = get().earlyDeviceOpen;
      if (early?.deviceHash === deviceHash) await early.done.catch(() => undefined);
      // A keyboard that vanished cannot be closed, yet the screens must still let go of it.
      try {
        await getHostApi().xapInterface.closeHIDConnection(deviceHash);
      } finally {
        if (get().earlyDeviceOpen?.deviceHash === deviceHash) set({ earlyDeviceOpen: undefined });
        set({
          ...(run && !leaving
            ? {}
            : { isOpeningKeyboard: false, loadingOpeningKeyboardMessage: '', openingPreview: undefined }),
          openedKeyboard: undefined,
        });
      }
    },
  };
}
