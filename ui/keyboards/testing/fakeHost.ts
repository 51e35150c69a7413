// A host double for the store tests: one in-memory keyboard per hash, and a record of every call.
import type { HostApi, StoreUtilityApi, XapInterfaceApi } from '../../../bridge/contract.js';
import type {
  CapabilityMap,
  EncoderPosition,
  KeyPosition,
  QmkConfigDocument,
  QmkLayoutKey,
  RestoreOfferRecord,
  RgbLayerRecord,
  SocdRecord,
  StoreValue,
  XapDeviceRecord,
} from '../../../bridge/records.js';
import { XapSecureState } from '../../../bridge/xap.js';
import { getPresetModel } from '../presets/index.js';
import { STANDARD_PLACES } from '../presets/standardPlaces.js';

/**
 * The live state of one keyboard. The host reads it afresh on each call, so a test can change a
 * field midway and the next call sees it. Writes of keys, encoders and SOCD land here too, where a
 * test can inspect them.
 */
export interface FakeKeyboard {
  config: QmkConfigDocument;
  qmkVersion: string;
  xapVersion?: string;
  /** Keycodes as the keyboard holds them (its own numbering), by layer and key index. */
  keymap: number[][];
  /** By layer, encoder, direction (0 counter-clockwise, 1 clockwise). */
  encoders?: number[][][];
  /**
   * Must be set before a layer is read; there is no default.
   */
  rgb?: RgbLayerRecord[];
  /**
   * Replaced whole by `setSOCD`.
   */
  socd?: SocdRecord;
  capabilities?: CapabilityMap;
  /** Enabled subsystems; Keymap (4) and Remapping (5) when absent. */
  subsystems?: CapabilityMap;
  /** Keymap and Remapping capability words; every route when absent. */
  keymapCapabilities?: CapabilityMap;
  remappingCapabilities?: CapabilityMap;
  /**
   * Locked when absent. Lock and unlock requests leave it as it is, so a test sets it to play the
   * keyboard's reaction.
   */
  secureStatus?: XapSecureState;
  /** Positions ("row,column") left out of every batch read. */
  refused?: Set<string>;
  /** Positions left out of the first batch read only. */
  refusedOnce?: Set<string>;
  /**
   * Error message by operation. The operation fails on each call for as long as its entry is
   * there, unlike `breakNextWrite`, which is used up.
   */
  failOn?: Partial<Record<keyof XapInterfaceApi, string>>;
  /** The layer count the keyboard reports; when set, writes to later layers are refused as firmware does. */
  layerCount?: number;
  /** Layers whose key writes the keyboard refuses, as firmware answers a write it does not take. */
  refuseWritesTo?: number[];
  /** What the hardware identifier route answers; "1-2-3-4" when absent. */
  hardwareId?: string;
  /** The next key batch write takes its first `keys` entries, then fails with `error` (a cable dropping). */
  breakNextWrite?: { keys: number; error: string };
}

/**
 * The arguments are a copy made at the time of the call, so later changes by the caller don't show
 * here.
 */
export interface FakeCall {
  name: string;
  args: unknown[];
}

/**
 * `settings` and `keyboards` are the very objects given to `createFakeHost`, and `calls` and
 * `restoreOffers` are the live arrays, so tests can both prepare and inspect state through them.
 */
export interface FakeHost {
  api: HostApi;
  calls: FakeCall[];
  settings: Map<string, StoreValue>;
  keyboards: Record<string, FakeKeyboard>;
  /** The restore offers the host keeps. */
  restoreOffers: RestoreOfferRecord[];
  /** Calls of the named operations only. */
  callsOf(...names: string[]): FakeCall[];
}

/**
 * Fills rows from the left: with 15 per row, index 17 gets matrix [1, 2], x 2 and y 1.
 */
export function layoutOf(count: number, perRow = 15): QmkLayoutKey[] {
  return Array.from({ length: count }, (_, i) => ({
    matrix: [Math.floor(i / perRow), i % perRow] as [number, number],
    x: i % perRow,
    y: Math.floor(i / perRow),
  }));
}

/**
 * The grid layout, with keys placed as on the standard layout of the folder's preset model when the count
 * matches, so the presets fit as they do on a real board of that model.
 */
function fixtureLayout(keys: number, keyboardFolder: string | undefined): QmkLayoutKey[] {
  const places = STANDARD_PLACES[getPresetModel(keyboardFolder)];
  const layout = layoutOf(keys);
  // Places are matched to keys by index, which only makes sense when both lists have the same
  // length; otherwise the plain grid stays.
  if (places.length !== keys) return layout;
  return layout.map((key, index) => {
    const [x, y, w, h] = places[index];
    // The matrix position stays that of the grid; only the drawn place changes. `w` and `h` are
    // left out when the place has none, rather than set to undefined.
    return { matrix: key.matrix, x, y, ...(w === undefined ? {} : { w }), ...(h === undefined ? {} : { h }) };
  });
}

/**
 * `extra` is spread last, so a `layouts` or `usb` in it replaces the built one whole. Its
 * `keyboard_folder` also picks the model whose places are used.
 */
export function configFor(vid: string, pid: string, keys: number, extra: Partial<QmkConfigDocument> = {}) {
  return {
    usb: { vid, pid },
    layouts: { LAYOUT: { layout: fixtureLayout(keys, extra.keyboard_folder) } },
    ...extra,
  } satisfies QmkConfigDocument;
}

/**
 * Each call builds a separate host with its own call list, offers and layer modes. Pass the same
 * `settings` map to two hosts to play a restart with kept settings.
 */
export function createFakeHost(
  keyboards: Record<string, FakeKeyboard>,
  settings = new Map<string, StoreValue>(),
): FakeHost {
  const calls: FakeCall[] = [];
  const restoreOffers: RestoreOfferRecord[] = [];
  // Fills the offer fields that `keepRestoreOffer` gets no argument for.
  const offerDefaults: RestoreOfferRecord = {
    keyboardKey: '',
    snapshotId: '',
    reason: 'reset',
    model: 'vor-v2',
    serialNumber: '',
    hardwareId: '',
    fromHash: '',
  };
  // The keyboard operations go through here before they touch any state, so a failure set in
  // `failOn` leaves the keyboard unchanged. An unknown hash is reported before `failOn` is looked
  // at. The callers are async, so the throw reaches the test as a rejected promise.
  const board = (hash: string, operation: keyof XapInterfaceApi): FakeKeyboard => {
    const keyboard = keyboards[hash];
    if (!keyboard) throw new Error('XAP Device Not Found');
    const failure = keyboard.failOn?.[operation];
    if (failure) throw new Error(failure);
    return keyboard;
  };
  // Looks in the first layout only; its key order is the index order of each `keymap` layer. A
  // position outside that layout gives -1, so tests should keep to positions it has.
  const indexOf = (keyboard: FakeKeyboard, position: KeyPosition): number =>
    Object.values(keyboard.config.layouts ?? {})[0].layout.findIndex(
      (key) => key.matrix[0] === position.row && key.matrix[1] === position.column,
    );
  // Returns the live array, so writing to it changes the keyboard. Missing layers are added up to
  // the one asked for: with two layers, asking for layer 4 adds 2, 3 and 4, filled with keycode 1.
  // Reads do this as well.
  const layerOf = (keyboard: FakeKeyboard, layer: number): number[] => {
    const keys = Object.values(keyboard.config.layouts ?? {})[0].layout.length;
    while (keyboard.keymap.length <= layer) keyboard.keymap.push(Array<number>(keys).fill(1));
    return keyboard.keymap[layer];
  };

  const xap: Partial<XapInterfaceApi> = {
    // Lists nothing and does not go through `board`; tests reach their keyboards by hash.
    async getXAPDevices() {
      return {};
    },
    async getXAPDevice(hash) {
      const keyboard = board(hash, 'getXAPDevice');
      const usb = keyboard.config.usb ?? {};
      // Reads hex with or without the prefix: "0x1A" and "1A" both give 26, and a missing id gives
      // 0.
      const id = (text: unknown) => Number.parseInt(String(text ?? '0').replace(/^0x/i, ''), 16);
      return { ...deviceRecord(hash, id(usb.vid), id(usb.pid)), serialNumber: `FAKE-${hash.slice(0, 8)}` };
    },
    async getQMKHardwareIdentifier(hash) {
      return board(hash, 'getQMKHardwareIdentifier').hardwareId ?? '1-2-3-4';
    },
    async openHIDConnection(hash) {
      board(hash, 'openHIDConnection');
      return 1;
    },
    async closeHIDConnection(hash) {
      board(hash, 'closeHIDConnection');
    },
    async getQMKVersion(hash) {
      return board(hash, 'getQMKVersion').qmkVersion;
    },
    async getXAPVersion(hash) {
      return board(hash, 'getXAPVersion').xapVersion ?? '0.3.0';
    },
    async getQMKConfig(hash) {
      // A copy, so that code under test can't change the fixture through the config it was given.
      return structuredClone(board(hash, 'getQMKConfig').config);
    },
    async getKeymapLayerCount(hash) {
      const keyboard = board(hash, 'getKeymapLayerCount');
      // Without a set `layerCount` at least 4 is reported, and more once `layerOf` has grown the
      // keymap beyond that.
      return keyboard.layerCount ?? Math.max(keyboard.keymap.length, 4);
    },
    async getMultipleKeymapKeycodes(hash, layer, positions) {
      const keyboard = board(hash, 'getMultipleKeymapKeycodes');
      // A layer the keyboard does not have answers no position, as the link reports refused reads.
      if (keyboard.layerCount !== undefined && layer >= keyboard.layerCount) return [];
      const keys = layerOf(keyboard, layer);
      return positions
        .filter((p) => {
          const id = `${p.row},${p.column}`;
          // `delete` returns true only when the position was still in the set, so this drops it
          // from one read and lets the next one answer it.
          if (keyboard.refusedOnce?.delete(id)) return false;
          return !keyboard.refused?.has(id);
        })
        .map((position) => ({ position, keycode: keys[indexOf(keyboard, position)] }));
    },
    async getMultipleKeymapEncoderKeycodes(hash, layer, positions: EncoderPosition[]) {
      const keyboard = board(hash, 'getMultipleKeymapEncoderKeycodes');
      // `clockwise` is the index into the direction pair. A layer, encoder or direction never
      // written reads as keycode 1.
      return positions.map((position) => ({
        position,
        keycode: keyboard.encoders?.[layer]?.[position.encoder]?.[position.clockwise] ?? 1,
      }));
    },
    async setMultipleRemappingKeycodes(hash, layer, writes) {
      const keyboard = board(hash, 'setMultipleRemappingKeycodes');
      // Both refusals come before `layerOf`, so a refused write neither stores a key nor adds a
      // layer. The message names the first key of the batch, and an empty batch is not refused.
      if (keyboard.layerCount !== undefined && layer >= keyboard.layerCount && writes.length > 0) {
        throw new Error(`XAP Write Refused: layer ${layer} row ${writes[0].row} column ${writes[0].column}`);
      }
      if (keyboard.refuseWritesTo?.includes(layer) && writes.length > 0) {
        throw new Error(`XAP Write Refused: layer ${layer} row ${writes[0].row} column ${writes[0].column}`);
      }
      const keys = layerOf(keyboard, layer);
      const broken = keyboard.breakNextWrite;
      // Cleared before the write so that a retry succeeds. A batch refused above does not use it
      // up.
      keyboard.breakNextWrite = undefined;
      // With `keys: 2` and five writes, the first two are stored and then the error is thrown,
      // leaving a half-written layer to recover from.
      for (const write of broken ? writes.slice(0, broken.keys) : writes)
        keys[indexOf(keyboard, write)] = write.keycode;
      if (broken) throw new Error(broken.error);
    },
    async setMultipleRemappingEncoderKeycodes(hash, layer, writes) {
      const keyboard = board(hash, 'setMultipleRemappingEncoderKeycodes');
      keyboard.encoders ??= [];
      keyboard.encoders[layer] ??= [];
      for (const write of writes) {
        // Both directions are created together, so the one not written reads as 1.
        keyboard.encoders[layer][write.encoder] ??= [1, 1];
        keyboard.encoders[layer][write.encoder][write.clockwise] = write.keycode;
      }
    },
    async getXAPEnabledSubsystems(hash) {
      return board(hash, 'getXAPEnabledSubsystems').subsystems ?? { 4: true, 5: true };
    },
    async getKeymapCapabilities(hash) {
      return board(hash, 'getKeymapCapabilities').keymapCapabilities ?? { 2: true, 3: true, 4: true };
    },
    async getRemappingCapabilities(hash) {
      return board(hash, 'getRemappingCapabilities').remappingCapabilities ?? { 2: true, 3: true, 4: true };
    },
    async getKeyboardCapabilities(hash) {
      return board(hash, 'getKeyboardCapabilities').capabilities ?? {};
    },
    async getKeyboardRGBLayer(hash, layer) {
      // A shallow copy of the stored layer.
      return { ...board(hash, 'getKeyboardRGBLayer').rgb![layer] };
    },
    // Stores nothing: the values sent are found only in `calls`, and a later read still gives the
    // fixture's `rgb`.
    async setKeyboardRGBLayer(hash) {
      board(hash, 'setKeyboardRGBLayer');
    },
    async saveKeyboardRGBLayer(hash) {
      board(hash, 'saveKeyboardRGBLayer');
    },
    async getSOCD(hash) {
      return structuredClone(board(hash, 'getSOCD').socd!);
    },
    async setSOCD(hash, enable, bindings) {
      board(hash, 'setSOCD').socd = { enable, bindings };
    },
    async getXAPSecureStatus(hash) {
      return board(hash, 'getXAPSecureStatus').secureStatus ?? XapSecureState.Locked;
    },
    // As the host answers: a request is sent only from the state it starts from.
    async sendXAPSecureLock(hash) {
      // True means the request was sent, not that the keyboard is locked now.
      const keyboard = board(hash, 'sendXAPSecureLock');
      return (keyboard.secureStatus ?? XapSecureState.Locked) === XapSecureState.Unlocked;
    },
    async sendXAPSecureUnlock(hash) {
      // Only a locked keyboard takes the request; one that is already unlocking answers false, as
      // an unlocked one does.
      const keyboard = board(hash, 'sendXAPSecureUnlock');
      return (keyboard.secureStatus ?? XapSecureState.Locked) === XapSecureState.Locked;
    },
    // Reports success but keeps the keymap and the other state; a test that needs a wiped keyboard
    // changes the fixture itself.
    async resetEEPROM(hash) {
      board(hash, 'resetEEPROM');
      return true;
    },
  };

  const layerModes = new Map<string, number>();
  const storeUtility: StoreUtilityApi = {
    async setKeyboardLayerMode(deviceHash, layerMode) {
      layerModes.set(deviceHash, layerMode);
    },
    getKeyboardLayerMode: async (deviceHash) => layerModes.get(deviceHash) ?? null,
    async getStoreValue(key) {
      const value = settings.get(key);
      // Copied on the way out as well as in, so neither side can change a stored value without
      // `setStoreValue`.
      return value === undefined ? undefined : structuredClone(value);
    },
    async setStoreValue(key, value) {
      // Setting undefined removes the key, so `settings.has` is false afterwards.
      if (value === undefined) settings.delete(key);
      else settings.set(key, structuredClone(value));
    },
    async getSettingsRecovery() {
      return null;
    },
  };

  // Wraps an API object so that each call is logged before it runs; calls that then fail are in
  // the log too.
  const recorded = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(object, name: string) {
        const operation = (object as Record<string, unknown>)[name];
        // Thrown when the member is read, not when it is called, so even a check for whether an
        // operation exists fails, with its name. Awaiting the wrapped object itself would fail as
        // well, since that reads `then`.
        if (typeof operation !== 'function') throw new Error(`fake host: ${name} is not offered`);
        return (...args: unknown[]) => {
          // `structuredClone` throws on functions, so operations recorded here can't take
          // callbacks.
          calls.push({ name, args: structuredClone(args) });
          // Called without `this`; operations must use the variables of `createFakeHost` instead.
          return (operation as (...a: unknown[]) => unknown)(...args);
        };
      },
    });

  // The casts hide that only some operations exist. Using one that is absent, or anything of the
  // flash or download utility, throws from `recorded`.
  const api: HostApi = {
    platform: 'linux',
    xapInterface: recorded(xap) as XapInterfaceApi,
    storeUtility: recorded(storeUtility),
    flashUtility: recorded({}) as HostApi['flashUtility'],
    downloadUtility: recorded({}) as HostApi['downloadUtility'],
    backupUtility: recorded({
      // Writes no file; only the path is made up.
      savePictureFile: async (name: string, format: string) => `/saved/${name}.${format}`,
      async keepRestoreOffer(keyboardKey: string, snapshotId: string, fromHash: string) {
        const at = restoreOffers.findIndex((o) => o.keyboardKey === keyboardKey);
        // One offer per keyboard: a new snapshot replaces the old one but keeps its other fields,
        // such as `model`. When none is found `at` is -1, the lookup gives undefined and the
        // defaults are used.
        const offer = { ...(restoreOffers[at] ?? offerDefaults), keyboardKey, snapshotId, fromHash };
        if (at >= 0) restoreOffers[at] = offer;
        else restoreOffers.push(offer);
      },
      listRestoreOffers: async () => structuredClone(restoreOffers),
      // Only checks that the offer is there; it stays in the list until `endRestoreOffer`.
      claimRestoreOffer: async (keyboardKey: string, snapshotId: string) =>
        restoreOffers.some((o) => o.keyboardKey === keyboardKey && o.snapshotId === snapshotId),
      async endRestoreOffer(keyboardKey: string, snapshotId: string) {
        // Both keys must match, so ending an offer whose snapshot was replaced meanwhile returns
        // false and leaves the newer one.
        const at = restoreOffers.findIndex(
          (o) => o.keyboardKey === keyboardKey && o.snapshotId === snapshotId,
        );
        if (at >= 0) restoreOffers.splice(at, 1);
        return at >= 0;
      },
    }) as unknown as HostApi['backupUtility'],
    // Listeners are dropped, so no host event ever reaches the code under test from here.
    on() {},
    removeAllListeners() {},
  };
  return {
    api,
    calls,
    settings,
    keyboards,
    restoreOffers,
    // Keeps the order in which the calls were made, across all the names given.
    callsOf: (...names) => calls.filter((call) => names.includes(call.name)),
  };
}

/**
 * The hash is part of the path, so keyboards with the same vendor and product still differ.
 */
export function deviceRecord(deviceHash: string, vendorId: number, productId: number): XapDeviceRecord {
  return { deviceHash, path: `/dev/fake/${deviceHash}`, vendorId, productId, usagePage: 0xff51, usage: 0x58 };
}
