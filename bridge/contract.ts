// The one list of every operation and event between host and user interface.
// Both transports (Electron IPC, browser-mode WebSocket) are built from this table.
import type {
  BootloaderType,
  ChosenKeymapFile,
  FlashStatus,
  FlashToolResult,
  KeyboardChange,
  KeymapSnapshotRecord,
  RestoreOfferRecord,
  SecureStatusChange,
  SelectFileOptions,
  StoreValue,
  XapDeviceRecord,
} from './records.js';
import { XAP_OPERATION_ARGS, type XapInterfaceApi } from './protocol.js';
import { arg, type ArgSpec, type ArgSpecs } from './validate.js';

export type { XapInterfaceApi } from './protocol.js';

export interface FlashUtilityApi {
  selectFile(optionId: string, options: SelectFileOptions): Promise<string>;
  flashFile(filePath: string, bootloaderType: BootloaderType): Promise<void>;
  stopFlash(): Promise<void>;
  findBootloaderDevice(): Promise<void>;
  resetBootloaderDevice(bootloaderType: BootloaderType): Promise<void>;
  checkInstallDrivers(bootloaderType: BootloaderType): Promise<void>;
  /** The running tool with its console so far, and the firmware options missing from this build. */
  getFlashStatus(): Promise<FlashStatus>;
}

export interface DownloadUtilityApi {
  downloadFile(fileAlias: string): Promise<void>;
}

/** Backup files through the shells' file dialogs, and the automatic snapshots kept in the settings folder. */
export type PictureFormat = 'svg' | 'png';

export interface BackupUtilityApi {
  /** Asks where to save and writes the text; the path written, or null when the user cancelled. */
  saveBackupFile(suggestedName: string, contents: string): Promise<string | null>;
  /** Asks for a backup, VIA or Vial file and reads it; null when the user cancelled. */
  openBackupFile(): Promise<ChosenKeymapFile | null>;
  /**
   * Asks where to save a picture of a layer and writes it: SVG text, or a PNG given as base64; the path
   * written, or null when the user cancelled.
   */
  savePictureFile(suggestedName: string, format: PictureFormat, contents: string): Promise<string | null>;
  /** Keeps a snapshot of a keyboard (named by serial number); answers the keyboard's list, newest first. */
  saveKeymapSnapshot(keyboardKey: string, contents: string, reason: string): Promise<KeymapSnapshotRecord[]>;
  listKeymapSnapshots(keyboardKey: string): Promise<KeymapSnapshotRecord[]>;
  /** The backup text of one snapshot. */
  readKeymapSnapshot(keyboardKey: string, id: string): Promise<string>;
  /**
   * Keeps the offer to put a flash or reset snapshot back once its keyboard returns, so that a reload or a
   * restart does not lose it; `fromHash` is the device the keyboard was listed under when it left.
   */
  keepRestoreOffer(keyboardKey: string, snapshotId: string, fromHash: string): Promise<void>;
  /** Every kept offer whose snapshot is still there. */
  listRestoreOffers(): Promise<RestoreOfferRecord[]>;
  /** Whether the offer is still kept and no other page shows it; this page shows it from now on. */
  claimRestoreOffer(keyboardKey: string, snapshotId: string): Promise<boolean>;
  /** The offer was answered (or is void): it is never made again. Answers whether it was still kept. */
  endRestoreOffer(keyboardKey: string, snapshotId: string): Promise<boolean>;
}

/** A settings file that could not be read and was moved aside at start, so the user can be told where. */
export interface SettingsRecoveryRecord {
  path: string;
  backupPath: string;
  reason: string;
}

export interface StoreUtilityApi {
  getStoreValue(key: string): Promise<StoreValue | undefined>;
  setStoreValue(key: string, value: StoreValue | undefined): Promise<void>;
  /** The settings file set aside during this run, told once: later calls answer null. */
  getSettingsRecovery(): Promise<SettingsRecoveryRecord | null>;
  /**
   * The layer mode a page chose for a keyboard, kept by the host for this run only (the keyboard holds
   * keycodes, not modes), so that the host's other pages, and a page opened later, show the same mode.
   */
  setKeyboardLayerMode(deviceHash: string, layerMode: number): Promise<void>;
  /** The mode last chosen for the keyboard while it stays listed; null when none was. */
  getKeyboardLayerMode(deviceHash: string): Promise<number | null>;
}

/** The operation groups; `platform` travels beside them as a plain value. */
export interface HostOperations {
  xapInterface: XapInterfaceApi;
  flashUtility: FlashUtilityApi;
  downloadUtility: DownloadUtilityApi;
  storeUtility: StoreUtilityApi;
  backupUtility: BackupUtilityApi;
}

export type OperationGroup = keyof HostOperations;
export type OperationName<G extends OperationGroup> = keyof HostOperations[G] & string;

export interface HostEvents {
  devicesAdded: XapDeviceRecord[];
  devicesRemoved: string[];
  secureStatusChanged: SecureStatusChange;
  flashOutput: string;
  flashComplete: true;
  /** How the tool that is ending went; sent just before its `flashComplete`. */
  flashResult: FlashToolResult;
  bootloaderConnected: BootloaderType;
  bootloaderDisconnected: BootloaderType;
  driverInstallState: boolean;
  /** Another page changed a keyboard (browser mode can show several pages of one host). */
  keyboardChanged: KeyboardChange;
  /** Another page changed a settings key. */
  storeChanged: string;
  /** The kept restore offers changed (kept, answered, or let go by a page that showed one). */
  restoreOffersChanged: true;
}
export type HostEventName = keyof HostEvents;

/** A key per event, so that an event left out of the list the transports subscribe to does not compile. */
export type HostEventTable = { readonly [E in HostEventName]: true };

export const HOST_EVENTS: HostEventTable = {
  devicesAdded: true,
  devicesRemoved: true,
  secureStatusChanged: true,
  flashOutput: true,
  flashComplete: true,
  bootloaderConnected: true,
  bootloaderDisconnected: true,
  driverInstallState: true,
  keyboardChanged: true,
  storeChanged: true,
  flashResult: true,
  restoreOffersChanged: true,
};

export const HOST_EVENT_NAMES = Object.keys(HOST_EVENTS) as readonly HostEventName[];

/** What the user interface sees: the four groups, the platform id, and event subscription. */
export interface HostApi extends HostOperations {
  platform: string;
  on<E extends HostEventName>(event: E, handler: (payload: HostEvents[E]) => void): void;
  removeAllListeners(event: HostEventName): void;
}

/** The argument specs of one call, one per parameter, each of its parameter's type. */
export type ArgSpecsOf<F> = F extends (...args: infer A) => unknown ? ArgSpecs<A> : never;

/** Every group's specs, typed from the group's interface. */
export type OperationArgTable = {
  readonly [G in OperationGroup]: { readonly [N in OperationName<G>]: ArgSpecsOf<HostOperations[G][N]> };
};

/**
 * Argument kinds of every operation, in order. The host checks each call against this list
 * before a handler runs, so no malformed value reaches a device, a process or the store.
 */
export const OPERATION_ARGS: OperationArgTable = {
  xapInterface: XAP_OPERATION_ARGS,
  flashUtility: {
    selectFile: [arg.text, arg.selectFileOptions],
    flashFile: [arg.path, arg.bootloaderType],
    stopFlash: [],
    findBootloaderDevice: [],
    resetBootloaderDevice: [arg.bootloaderType],
    checkInstallDrivers: [arg.bootloaderType],
    getFlashStatus: [],
  },
  downloadUtility: {
    downloadFile: [arg.text],
  },
  storeUtility: {
    getStoreValue: [arg.storeKey],
    setStoreValue: [arg.storeKey, arg.optional(arg.storeValue)],
    getSettingsRecovery: [],
    setKeyboardLayerMode: [arg.hash, arg.u8],
    getKeyboardLayerMode: [arg.hash],
  },
  backupUtility: {
    saveBackupFile: [arg.text, arg.document],
    openBackupFile: [],
    savePictureFile: [arg.text, arg.pictureFormat, arg.document],
    saveKeymapSnapshot: [arg.text, arg.document, arg.text],
    listKeymapSnapshots: [arg.text],
    readKeymapSnapshot: [arg.text, arg.text],
    keepRestoreOffer: [arg.text, arg.text, arg.hash],
    listRestoreOffers: [],
    claimRestoreOffer: [arg.text, arg.text],
    endRestoreOffer: [arg.text, arg.text],
  },
};

export const OPERATION_GROUPS = Object.keys(OPERATION_ARGS) as OperationGroup[];

/** The argument specs of an operation named by the transport, or undefined when there is none. */
export function operationArgs(group: string, name: string): readonly ArgSpec[] | undefined {
  const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);
  const groups: Readonly<Record<string, Readonly<Record<string, readonly ArgSpec[]>>>> = OPERATION_ARGS;
  if (!has(groups, group) || !has(groups[group], name)) return undefined;
  return groups[group][name];
}

export function isOperation(group: string, name: string): boolean {
  return operationArgs(group, name) !== undefined;
}
