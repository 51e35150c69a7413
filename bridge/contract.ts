// The one list of every operation and event between host and user interface.
// Both transports (Electron IPC, browser-mode WebSocket) are built from this table.
import type {
  BoardIdentifiers,
  BootloaderType,
  CapabilityMap,
  EncoderKeycodeEntry,
  EncoderKeycodeWrite,
  EncoderPosition,
  KeycodeEntry,
  KeycodeWrite,
  KeyPosition,
  QmkConfigDocument,
  RgbLayerRecord,
  SecureStatusChange,
  SelectFileOptions,
  SocdBinding,
  SocdRecord,
  StoreValue,
  XapDeviceRecord,
} from './records.js';
import type { XapSecureState } from './xap.js';
import { arg, type ArgSpec } from './validate.js';

type Hash = string;

export interface XapInterfaceApi {
  getXAPDevices(): Promise<Record<string, XapDeviceRecord>>;
  getXAPDevice(deviceHash: Hash): Promise<XapDeviceRecord | null>;
  openHIDConnection(deviceHash: Hash): Promise<number | null>;
  closeHIDConnection(deviceHash: Hash): Promise<void>;
  getXAPVersion(deviceHash: Hash): Promise<string>;
  getQMKVersion(deviceHash: Hash): Promise<string>;
  getKeyboardVersion(deviceHash: Hash): Promise<string>;
  getXAPCapabilities(deviceHash: Hash): Promise<CapabilityMap>;
  getQMKCapabilities(deviceHash: Hash): Promise<CapabilityMap>;
  getKeyboardCapabilities(deviceHash: Hash): Promise<CapabilityMap>;
  getKeymapCapabilities(deviceHash: Hash): Promise<CapabilityMap>;
  getRemappingCapabilities(deviceHash: Hash): Promise<CapabilityMap>;
  getXAPEnabledSubsystems(deviceHash: Hash): Promise<CapabilityMap>;
  getXAPSecureStatus(deviceHash: Hash): Promise<XapSecureState>;
  sendXAPSecureUnlock(deviceHash: Hash): Promise<boolean>;
  sendXAPSecureLock(deviceHash: Hash): Promise<boolean>;
  getQMKBoardIdentifiers(deviceHash: Hash): Promise<BoardIdentifiers>;
  getQMKBoardManufacturer(deviceHash: Hash): Promise<string>;
  getQMKProductName(deviceHash: Hash): Promise<string>;
  getQMKHardwareIdentifier(deviceHash: Hash): Promise<string>;
  getQMKConfig(deviceHash: Hash): Promise<QmkConfigDocument>;
  sendJumpToBootloader(deviceHash: Hash): Promise<boolean>;
  resetEEPROM(deviceHash: Hash): Promise<boolean>;
  getKeymapLayerCount(deviceHash: Hash): Promise<number>;
  getRemappingLayerCount(deviceHash: Hash): Promise<number>;
  getKeymapKeycode(deviceHash: Hash, layer: number, row: number, column: number): Promise<number>;
  getMultipleKeymapKeycodes(
    deviceHash: Hash,
    layer: number,
    positions: KeyPosition[],
  ): Promise<KeycodeEntry[]>;
  getFullKeymap(deviceHash: Hash, layoutName: string, layer: number): Promise<KeycodeEntry[]>;
  getKeymapEncoderKeycode(
    deviceHash: Hash,
    layer: number,
    encoder: number,
    clockwise: number,
  ): Promise<number>;
  getMultipleKeymapEncoderKeycodes(
    deviceHash: Hash,
    layer: number,
    positions: EncoderPosition[],
  ): Promise<EncoderKeycodeEntry[]>;
  setRemappingKeycode(
    deviceHash: Hash,
    layer: number,
    row: number,
    column: number,
    keycode: number,
  ): Promise<void>;
  setMultipleRemappingKeycodes(deviceHash: Hash, layer: number, writes: KeycodeWrite[]): Promise<void>;
  setRemappingEncoderKeycode(
    deviceHash: Hash,
    layer: number,
    encoder: number,
    clockwise: number,
    keycode: number,
  ): Promise<void>;
  setMultipleRemappingEncoderKeycodes(
    deviceHash: Hash,
    layer: number,
    writes: EncoderKeycodeWrite[],
  ): Promise<void>;
  getKeyboardRGBLayer(deviceHash: Hash, layer: number): Promise<RgbLayerRecord>;
  setKeyboardRGBLayer(deviceHash: Hash, layer: number, record: RgbLayerRecord): Promise<void>;
  saveKeyboardRGBLayer(deviceHash: Hash): Promise<void>;
  getSOCD(deviceHash: Hash): Promise<SocdRecord>;
  setSOCD(deviceHash: Hash, enable: boolean, bindings: SocdBinding[]): Promise<void>;
}

export interface FlashUtilityApi {
  selectFile(optionId: string, options: SelectFileOptions): Promise<string>;
  flashFile(filePath: string, bootloaderType: BootloaderType): Promise<void>;
  stopFlash(): Promise<void>;
  findBootloaderDevice(): Promise<void>;
  resetBootloaderDevice(bootloaderType: BootloaderType): Promise<void>;
  checkInstallDrivers(bootloaderType: BootloaderType): Promise<void>;
}

export interface DownloadUtilityApi {
  downloadFile(fileAlias: string): Promise<void>;
}

export interface StoreUtilityApi {
  getStoreValue(key: string): Promise<StoreValue | undefined>;
  setStoreValue(key: string, value: StoreValue | undefined): Promise<void>;
}

/** The operation groups; `platform` travels beside them as a plain value. */
export interface HostOperations {
  xapInterface: XapInterfaceApi;
  flashUtility: FlashUtilityApi;
  downloadUtility: DownloadUtilityApi;
  storeUtility: StoreUtilityApi;
}

export type OperationGroup = keyof HostOperations;
export type OperationName<G extends OperationGroup> = keyof HostOperations[G] & string;

export interface HostEvents {
  devicesAdded: XapDeviceRecord[];
  devicesRemoved: string[];
  secureStatusChanged: SecureStatusChange;
  flashOutput: string;
  flashComplete: true;
  bootloaderConnected: BootloaderType;
  bootloaderDisconnected: BootloaderType;
  driverInstallState: boolean;
}
export type HostEventName = keyof HostEvents;

export const HOST_EVENT_NAMES = [
  'devicesAdded',
  'devicesRemoved',
  'secureStatusChanged',
  'flashOutput',
  'flashComplete',
  'bootloaderConnected',
  'bootloaderDisconnected',
  'driverInstallState',
] as const satisfies readonly HostEventName[];

/** What the user interface sees: the four groups, the platform id, and event subscription. */
export interface HostApi extends HostOperations {
  platform: string;
  on<E extends HostEventName>(event: E, handler: (payload: HostEvents[E]) => void): void;
  removeAllListeners(event: HostEventName): void;
}

type ArgTable = { [G in OperationGroup]: { [N in OperationName<G>]: readonly ArgSpec[] } };

const h = arg.hash;
const u8 = arg.u8;

/**
 * Argument kinds of every operation, in order. The host checks each call against this list
 * before a handler runs, so no malformed value reaches a device, a process or the store.
 */
export const OPERATION_ARGS = {
  xapInterface: {
    getXAPDevices: [],
    getXAPDevice: [h],
    openHIDConnection: [h],
    closeHIDConnection: [h],
    getXAPVersion: [h],
    getQMKVersion: [h],
    getKeyboardVersion: [h],
    getXAPCapabilities: [h],
    getQMKCapabilities: [h],
    getKeyboardCapabilities: [h],
    getKeymapCapabilities: [h],
    getRemappingCapabilities: [h],
    getXAPEnabledSubsystems: [h],
    getXAPSecureStatus: [h],
    sendXAPSecureUnlock: [h],
    sendXAPSecureLock: [h],
    getQMKBoardIdentifiers: [h],
    getQMKBoardManufacturer: [h],
    getQMKProductName: [h],
    getQMKHardwareIdentifier: [h],
    getQMKConfig: [h],
    sendJumpToBootloader: [h],
    resetEEPROM: [h],
    getKeymapLayerCount: [h],
    getRemappingLayerCount: [h],
    getKeymapKeycode: [h, u8, u8, u8],
    getMultipleKeymapKeycodes: [h, u8, arg.list(arg.keyPosition)],
    getFullKeymap: [h, arg.text, u8],
    getKeymapEncoderKeycode: [h, u8, u8, arg.bit],
    getMultipleKeymapEncoderKeycodes: [h, u8, arg.list(arg.encoderPosition)],
    setRemappingKeycode: [h, u8, u8, u8, arg.u16],
    setMultipleRemappingKeycodes: [h, u8, arg.list(arg.keycodeWrite)],
    setRemappingEncoderKeycode: [h, u8, u8, arg.bit, arg.u16],
    setMultipleRemappingEncoderKeycodes: [h, u8, arg.list(arg.encoderKeycodeWrite)],
    getKeyboardRGBLayer: [h, u8],
    setKeyboardRGBLayer: [h, u8, arg.rgbLayer],
    saveKeyboardRGBLayer: [h],
    getSOCD: [h],
    setSOCD: [h, arg.bool, arg.socdBindings],
  },
  flashUtility: {
    selectFile: [arg.text, arg.selectFileOptions],
    flashFile: [arg.path, arg.bootloaderType],
    stopFlash: [],
    findBootloaderDevice: [],
    resetBootloaderDevice: [arg.bootloaderType],
    checkInstallDrivers: [arg.bootloaderType],
  },
  downloadUtility: {
    downloadFile: [arg.text],
  },
  storeUtility: {
    getStoreValue: [arg.storeKey],
    setStoreValue: [arg.storeKey, arg.optional(arg.storeValue)],
  },
} as const satisfies ArgTable;

export const OPERATION_GROUPS = Object.keys(OPERATION_ARGS) as OperationGroup[];

export function isOperation(group: string, name: string): boolean {
  const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);
  if (!has(OPERATION_ARGS, group)) return false;
  return has((OPERATION_ARGS as Record<string, Record<string, unknown>>)[group], name);
}
