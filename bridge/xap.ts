// XAP vocabulary shared by the host link and the screens that show XAP values.

export enum XapSubsystem {
  /**
   * The numbers are written out rather than left to position, so reordering members changes no
   * value.
   */
  XAP = 0,
  QMK = 1,
  Keyboard = 2,
  User = 3,
  Keymap = 4,
  Remapping = 5,
  Lighting = 6,
}

export enum XapRoute {
  Version = 0,
  Capabilities = 1,
  EnabledSubsystems = 2,
  SecureStatus = 3,
  SecureUnlock = 4,
  SecureLock = 5,
}

export enum QmkRoute {
  Version = 0,
  Capabilities = 1,
  BoardIdentifiers = 2,
  BoardManufacturer = 3,
  ProductName = 4,
  ConfigBlobLength = 5,
  ConfigBlobChunk = 6,
  JumpToBootloaderAvailable = 7,
  HardwareIdentifier = 8,
  ResetEEPROM = 9,
}

/**
 * Values jump from 4 to 16; a member added after SetSOCD without a number would become 18.
 */
export enum KeyboardRoute {
  Version = 0,
  Capabilities = 1,
  GetRGBLayer = 2,
  SetRGBLayer = 3,
  SaveRGBLayer = 4,
  GetSOCD = 16,
  SetSOCD = 17,
}

export enum KeymapRoute {
  Capabilities = 1,
  GetLayerCount = 2,
  GetKeycode = 3,
  GetEncoderKeycode = 4,
}

/**
 * Route numbers overlap between subsystems: 3 is SetKeycode here but GetKeycode in KeymapRoute.
 */
export enum RemappingRoute {
  Capabilities = 1,
  GetLayerCount = 2,
  SetKeycode = 3,
  SetEncoderKeycode = 4,
}

export enum LightingRoute {
  Capabilities = 1,
}

/**
 * Not interchangeable with XapSecureState: Unlocked is 128 here and 2 there. Failure is 0, hence
 * falsy.
 */
export enum XapStatus {
  Failure = 0,
  Success = 1,
  SecureFailure = 2,
  UnlockInProgress = 64,
  Unlocked = 128,
}

export enum XapSecureState {
  Locked = 0,
  Unlocking = 1,
  Unlocked = 2,
}

export enum XapBroadcastType {
  Secure = 1,
  Keyboard = 2,
  User = 3,
}
