// What a virtual keyboard's firmware is: identity, versions, features, layout and factory memory.
import type {
  BootloaderType,
  QmkConfigDocument,
  QmkLayoutKey,
  RgbLayerRecord,
} from '../../bridge/records.js';

export interface BootloaderSpec {
  type: BootloaderType;
  vendorId: number;
  productId: number;
  /** Volume label of the drive a UF2 bootloader mounts. */
  driveLabel?: string;
  /** The drive is there but the computer does not mount it (automount off, no drive letter given). */
  driveUnmounted?: boolean;
  /** The chip of a UF2 bootloader: it takes blocks of this family only and names it in INFO_UF2.TXT. */
  uf2Chip?: Uf2ChipSpec;
}

export interface Uf2ChipSpec {
  model: string;
  boardId: string;
  family: number;
  /** The drive shows no INFO_UF2.TXT, as some bootloaders do. */
  noInfoFile?: boolean;
}

export interface RouteId {
  subsystem: number;
  route: number;
}

/** Options a user or test can give any firmware. */
export interface FirmwareOptions {
  qmkVersion?: string;
  /** Legacy keycode numbering (firmware before QMK's renumbering); sets a matching version when none is given. */
  legacyKeycodes?: boolean;
  layerCount?: number;
  disabledSubsystems?: number[];
  disabledRoutes?: RouteId[];
  /** Unlocking completes by itself after this long; 0 leaves it to `pressUnlockKeys`. */
  autoUnlockMs?: number;
  unlockTimeoutMs?: number;
  idleTimeoutMs?: number;
  /** The unlock sequence by layer-0 keycode names of the model's layout ("KC_ESCAPE", "FN"); its first key when absent. */
  unlockKeys?: string[];
  /** How long a keyboard stays away after an EEPROM reset. */
  resetReconnectMs?: number;
  serialNumber?: string;
  /** Memory starts blank (KC_NO on layer 0, no SOCD bindings), as some firmware comes back after a flash. */
  blankKeymap?: boolean;
  /** The factory keymap gains a layer 2 of letters, so the keyboard opens in Full Control with three layers. */
  thirdLayer?: boolean;
  /** An HID open of the XAP interface takes this long, as behind a slow hub or a busy driver. */
  openDelayMs?: number;
  /** An HID open of the XAP interface never settles, as with a driver stuck on it. */
  openHangs?: boolean;
  /** The UF2 drive shows no INFO_UF2.TXT, or has (and reports) another chip than the model's. */
  uf2Drive?: 'no-info' | 'unmounted' | { boardId: string; family: number };
}

export interface SocdState {
  enable: boolean;
  bindings: Array<{ key1: number; key2: number; mode: number }>;
}

export interface FirmwareProfile {
  /** The keyboard's id in the virtual world (a model id, or one made for a description file). */
  id: string;
  modelId?: string;
  config: QmkConfigDocument;
  /** The first layout of the configuration document, in key index order. */
  layoutKeys: QmkLayoutKey[];
  vendorId: number;
  productId: number;
  productVersion: number;
  manufacturer: string;
  product: string;
  serialNumber: string;
  xapVersion: string;
  qmkVersion: string;
  keyboardVersion: string;
  legacyKeycodes: boolean;
  layerCount: number;
  encoders: number;
  /** Keyboard subsystem features; the subsystem is enabled when either is offered. */
  rgbLayers: boolean;
  socd: boolean;
  lighting: boolean;
  /** Factory keymap in the current numbering, by layer and key index; missing layers are transparent. */
  defaultKeymap: number[][];
  /** Factory encoder map, by layer and encoder: [counter-clockwise, clockwise]. */
  defaultEncoderMap: Array<Array<[number, number]>>;
  defaultRgbLayer: RgbLayerRecord;
  defaultSocd: SocdState;
  secure: { enabled: boolean; autoUnlockMs: number; unlockTimeoutMs: number; idleTimeoutMs: number };
  resetReconnectMs: number;
  bootloader?: BootloaderSpec;
  disabledSubsystems: number[];
  disabledRoutes: RouteId[];
  hardwareId: [number, number, number, number];
  qmkIdentifier: number;
}

export const DEFAULT_SECURE = { autoUnlockMs: 1500, unlockTimeoutMs: 5000, idleTimeoutMs: 600_000 };
export const DEFAULT_RESET_RECONNECT_MS = 3000;

/** A stable 32-bit number from a text, for identifiers that must not change between runs. */
export function hashText(text: string, seed = 0x811c9dc5): number {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

export function hardwareIdFor(text: string): [number, number, number, number] {
  return [hashText(text, 1), hashText(text, 2), hashText(text, 3), hashText(text, 4)];
}
