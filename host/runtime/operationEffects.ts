// What a page's call means beyond its answer: what the host's other pages hear of, and what the host keeps
// for the page (its unsaved lighting, the restore offer it shows, the keyboards it was told of). Every
// operation of the contract has its effect here, so a new one does not compile until its effect is stated.
import type { HostOperations, OperationGroup } from '../../bridge/contract.js';

/** The effects a keyboard call can have; the keymap ones say how the arguments carry the keycodes. */
export type XapEffect =
  /** Nothing beyond its answer: a read, or a write no page keeps a view of. */
  | 'none'
  /** Keycodes of one layer: one key, a list of keys, one encoder direction, a list of those. */
  | 'key'
  | 'keyList'
  | 'encoder'
  | 'encoderList'
  /** Shows a layer's lighting without storing it: the record from before is kept to put back. */
  | 'lightingPreview'
  /** Stores the lighting the keyboard shows. */
  | 'lightingSave'
  | 'socd'
  /** The page closes the keyboard: its unsaved lighting there goes back. */
  | 'close'
  /** The keyboards listed: those the page was not told of are announced to it. */
  | 'deviceList';

interface GroupEffects {
  xapInterface: XapEffect;
  storeUtility: 'none' | 'setting' | 'layerMode';
  /** A restore offer is kept, claimed by the page, or ended. */
  backupUtility: 'none' | 'offerKept' | 'offerClaim' | 'offerEnd';
  /** A flash is written: the window keeps its app open until the tool has ended. */
  flashUtility: 'none' | 'flash';
  downloadUtility: 'none';
}

export type OperationEffect = GroupEffects[OperationGroup];

/** One effect per operation of every group of `Ops`, from the effects its group allows. */
export type EffectTable<Ops extends Record<OperationGroup, object> = HostOperations> = {
  readonly [G in OperationGroup]: { readonly [N in keyof Ops[G] & string]: GroupEffects[G] };
};

export const OPERATION_EFFECTS = {
  xapInterface: {
    getXAPDevices: 'deviceList',
    getXAPDevice: 'none',
    openHIDConnection: 'none',
    closeHIDConnection: 'close',
    getXAPVersion: 'none',
    getQMKVersion: 'none',
    getKeyboardVersion: 'none',
    getXAPCapabilities: 'none',
    getQMKCapabilities: 'none',
    getKeyboardCapabilities: 'none',
    getKeymapCapabilities: 'none',
    getRemappingCapabilities: 'none',
    getXAPEnabledSubsystems: 'none',
    getXAPSecureStatus: 'none',
    // Every page hears of the secure state from the keyboard's own broadcast.
    sendXAPSecureUnlock: 'none',
    sendXAPSecureLock: 'none',
    getQMKBoardIdentifiers: 'none',
    getQMKBoardManufacturer: 'none',
    getQMKProductName: 'none',
    getQMKHardwareIdentifier: 'none',
    getQMKConfig: 'none',
    sendJumpToBootloader: 'none',
    resetEEPROM: 'none',
    getKeymapLayerCount: 'none',
    getRemappingLayerCount: 'none',
    getKeymapKeycode: 'none',
    getMultipleKeymapKeycodes: 'none',
    getFullKeymap: 'none',
    getKeymapEncoderKeycode: 'none',
    getMultipleKeymapEncoderKeycodes: 'none',
    setRemappingKeycode: 'key',
    setMultipleRemappingKeycodes: 'keyList',
    setRemappingEncoderKeycode: 'encoder',
    setMultipleRemappingEncoderKeycodes: 'encoderList',
    getKeyboardRGBLayer: 'none',
    setKeyboardRGBLayer: 'lightingPreview',
    saveKeyboardRGBLayer: 'lightingSave',
    getSOCD: 'none',
    setSOCD: 'socd',
  },
  flashUtility: {
    selectFile: 'none',
    flashFile: 'flash',
    stopFlash: 'none',
    findBootloaderDevice: 'none',
    resetBootloaderDevice: 'none',
    checkInstallDrivers: 'none',
    getFlashStatus: 'none',
  },
  downloadUtility: {
    downloadFile: 'none',
  },
  storeUtility: {
    getStoreValue: 'none',
    setStoreValue: 'setting',
    getSettingsRecovery: 'none',
    setKeyboardLayerMode: 'layerMode',
    getKeyboardLayerMode: 'none',
  },
  backupUtility: {
    saveBackupFile: 'none',
    openBackupFile: 'none',
    savePictureFile: 'none',
    saveKeymapSnapshot: 'none',
    listKeymapSnapshots: 'none',
    readKeymapSnapshot: 'none',
    keepRestoreOffer: 'offerKept',
    listRestoreOffers: 'none',
    claimRestoreOffer: 'offerClaim',
    endRestoreOffer: 'offerEnd',
  },
} as const satisfies EffectTable;

const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** The effect of a call as a page names it; a name the contract does not hold has none. */
export function effectOf<G extends OperationGroup>(group: G, name: string): GroupEffects[G];
export function effectOf(group: string, name: string): OperationEffect;
export function effectOf(group: string, name: string): OperationEffect {
  if (!has(OPERATION_EFFECTS, group)) return 'none';
  const effects: Readonly<Record<string, OperationEffect>> = OPERATION_EFFECTS[group as OperationGroup];
  return has(effects, name) ? effects[name] : 'none';
}
