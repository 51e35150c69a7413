// Plain records that cross between host and user interface.
import type { XapSecureState } from './xap.js';

declare const argKind: unique symbol;
/**
 * A number that a spec of kind K admits. Any number may be passed where one is expected, but one kind
 * cannot stand for another, so a spec of another width than its parameter or field does not compile.
 */
export type ArgNumber<K extends string> = number & { readonly [argKind]?: K };
export type U8 = ArgNumber<'u8'>;
export type U16 = ArgNumber<'u16'>;
export type Bit = ArgNumber<'bit'>;

/** The HID enumeration entry of an XAP interface, copied whole, plus its hash. */
export interface XapDeviceRecord {
  deviceHash: string;
  path: string;
  vendorId: number;
  productId: number;
  manufacturer?: string;
  product?: string;
  usagePage: number;
  usage: number;
  serialNumber?: string;
  release?: number;
  interface?: number;
  [field: string]: unknown;
}

/** Route or subsystem id to supported / enabled. */
export type CapabilityMap = Record<number, boolean>;

export interface BoardIdentifiers {
  vendorId: number;
  productId: number;
  productVersion: number;
  qmkIdentifier: number;
}

export interface KeyPosition {
  row: U8;
  column: U8;
}

export interface EncoderPosition {
  encoder: U8;
  /** 1 for the clockwise turn, 0 for the counter-clockwise turn. */
  clockwise: Bit;
}

export interface KeycodeEntry {
  position: KeyPosition;
  keycode: U16;
}

export interface EncoderKeycodeEntry {
  position: EncoderPosition;
  keycode: U16;
}

export interface KeycodeWrite extends KeyPosition {
  keycode: U16;
}

export interface EncoderKeycodeWrite extends EncoderPosition {
  keycode: U16;
}

export interface RgbLayerRecord {
  enable: boolean;
  mode: U8;
  hue: U8;
  saturation: U8;
  value: U8;
}

export interface SocdBinding {
  key1: U8;
  key2: U8;
  mode: U8;
}

export interface SocdRecord {
  enable: boolean;
  bindings: SocdBinding[];
}

/** One key of a layout in the keyboard's QMK description. */
export interface QmkLayoutKey {
  matrix: [number, number];
  x: number;
  y: number;
  w?: number;
  h?: number;
  r?: number;
  rx?: number;
  ry?: number;
  label?: string;
  encoder?: number;
  [field: string]: unknown;
}

/** The keyboard's QMK description, parsed from its configuration blob; only the fields the app reads are typed. */
export interface QmkConfigDocument {
  keyboard_name?: string;
  keyboard_folder?: string;
  manufacturer?: string;
  usb?: { vid?: string; pid?: string; device_version?: string; [field: string]: unknown };
  layouts?: Record<string, { layout: QmkLayoutKey[]; [field: string]: unknown }>;
  encoder?: { rotary?: Array<Record<string, unknown>>; [field: string]: unknown };
  secure?: {
    enabled?: boolean;
    unlock_sequence?: Array<[number, number]>;
    unlock_timeout?: number;
    idle_timeout?: number;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

export const BOOTLOADER_TYPES = [
  'STM',
  'MICROCHIP',
  'TINY_UF2_VOR_V2',
  'TINY_UF2_TUVO_V2',
  'TINY_UF2_BELVO_V2',
  'TINY_UF2_TESK65',
  'TINY_UF2_TESK80',
] as const;
export type BootloaderType = (typeof BOOTLOADER_TYPES)[number];

export interface SelectFileOptions {
  /** File extensions without the dot. */
  extensions: string[];
}

/** The tools the host runs one at a time. */
export type FlashToolKind = 'flash' | 'bootloaderExit' | 'driverInstall';

/**
 * How a tool run ended, which `flashComplete` does not say: "done" (exit code 0; for a UF2 copy, the
 * keyboard restarted), "failed" (a non-zero exit code, or a failed copy), "signal" (ended by a signal
 * nobody asked for), "stopped" ("Stop Flashing"), "notStarted", "stalled" (a UF2 drive stopped taking
 * the copy), "unconfirmed" (the copy ended but the keyboard did not restart).
 */
export type FlashToolOutcome =
  'done' | 'failed' | 'signal' | 'stopped' | 'notStarted' | 'stalled' | 'unconfirmed';

/** The end of one tool run, sent to every page just before `flashComplete`. */
export interface FlashToolResult {
  tool: FlashToolKind;
  outcome: FlashToolOutcome;
  /** The bootloader the tool worked on; null for the driver installer. */
  bootloader: BootloaderType | null;
  code: number | null;
  signal: string | null;
}

/** What the flashing engine is doing, for a page that connects while a tool may be running. */
export interface FlashStatus {
  /** The running tool, or null. */
  runningTool: FlashToolKind | null;
  /** The console output of the running tool so far, piece by piece as `flashOutput` sent it. */
  output: string[];
  /** Firmware option ids whose shipped image is not in this build. */
  missingFirmware: string[];
  /**
   * How the last tool run ended, kept until the next tool starts (in memory only), so that a page opened
   * after it ended can still say whether the firmware was written; null when none has ended.
   */
  lastResult?: FlashToolResult | null;
  /** With `lastResult`, the console of that run, so that what the sentence points to is still there. */
  lastOutput?: string[];
}

export interface SecureStatusChange {
  deviceHash: string;
  secureStatus: XapSecureState;
}

/**
 * A write another page made to a keyboard, told to the other pages so none keeps showing (or writes
 * from) what the keyboard no longer holds. Keycodes are as sent, in the firmware's numbering. `uncertain`
 * follows a write that failed: it may have landed in part, so that layer (or, with layer null, the
 * lighting and SOCD settings) must be read again.
 */
export type KeyboardChange =
  | { deviceHash: string; kind: 'keys'; layer: number; keys: KeycodeWrite[] }
  | { deviceHash: string; kind: 'encoders'; layer: number; encoders: EncoderKeycodeWrite[] }
  | { deviceHash: string; kind: 'lightingSaved' }
  | { deviceHash: string; kind: 'socd'; enable: boolean; bindings: SocdBinding[] }
  | { deviceHash: string; kind: 'uncertain'; layer: number | null }
  /** A page chose a layer mode: how the keymap is shown, which the keyboard itself does not hold. */
  | { deviceHash: string; kind: 'layerMode'; layerMode: number }
  /** The layers whose lighting the host follows (unsaved previews, put-backs due), as told to this page. */
  | { deviceHash: string; kind: 'lightingPreviews'; previews: LightingPreviewRecord[] };

/**
 * A layer whose shown lighting may not be what the keyboard stores (the keyboard reports only what it
 * shows): one page's unsaved preview, or one the keyboard refused to take back while locked.
 */
export interface LightingPreviewRecord {
  layer: number;
  stored: RgbLayerRecord;
  shown: RgbLayerRecord;
  /** Whose preview `shown` is: this page's, another page's, or none (then, when not stored, it is put back). */
  shownBy: 'self' | 'other' | null;
  /** Another page has an unsaved preview of this layer. */
  editedElsewhere: boolean;
}

/** Any JSON value the settings store can hold. */
export type StoreValue = null | boolean | number | string | StoreValue[] | { [key: string]: StoreValue };

/** One automatic snapshot of a keyboard's keymap, as the Settings tab lists it. */
export interface KeymapSnapshotRecord {
  id: string;
  /** ISO date and time the snapshot was taken. */
  createdAt: string;
  /** Why: the keyboard was opened, was about to be flashed or reset, or was about to be restored. */
  reason: 'open' | 'flash' | 'reset' | 'restore';
  model: string;
  layerCount: number;
}

/** A keymap kept before a flash or a reset, to be offered back once its keyboard returns. */
export interface RestoreOfferRecord {
  /** The snapshot key (serial number and hardware identifier). */
  keyboardKey: string;
  snapshotId: string;
  reason: 'flash' | 'reset';
  model: string;
  /** Who the keyboard is, as the snapshot names it: USB serial number (may be empty)... */
  serialNumber: string;
  /** ...and hardware identifier (empty when the keyboard gave none). */
  hardwareId: string;
  /** The device it was listed under when it left. */
  fromHash: string;
}

/** A file the user chose to restore from: its name and its text. */
export interface ChosenKeymapFile {
  name: string;
  contents: string;
}
