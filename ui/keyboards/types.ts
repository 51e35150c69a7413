import type { KeymapAccess } from '../../backup/contents.js';
import type { LightingPreviewRecord, QmkConfigDocument, RgbLayerRecord } from '../../bridge/records.js';
import type { XapSecureState } from '../../bridge/xap.js';
import type { KeyboardSpecificKeysFirmware, KeyboardType } from './catalogue.js';
import type { EncoderMap, EncoderPair, Keymap, LayerMode, LayerModeFamily } from './layerMode.js';
import type { NamedKeymap } from './presets/index.js';

export enum SocdMode {
  OFF = 0,
  LAST = 1,
  NEUTRAL = 2,
  KEY1_PRIORITY = 3,
  KEY2_PRIORITY = 4,
}

/** The texts the screens keep for each SOCD mode number, by position. */
export const SOCD_MODE_TEXTS = [
  '__OFF__',
  'Last with reactivation',
  'Neutral',
  'Key 1 Priority',
  'Key 2 Priority',
] as const;
export type SocdModeText = (typeof SOCD_MODE_TEXTS)[number];

export interface SocdConfigBinding {
  key1: number;
  key2: number;
  mode: SocdModeText;
}

export interface SocdConfig {
  enabled: boolean;
  bindings: SocdConfigBinding[];
}

export interface OpenedKeyboard {
  deviceHash: string;
  qmkVersion: string | null;
  xapVersion: string;
  qmkConfig: QmkConfigDocument;
  keyboardType: KeyboardType;
  keyboardSpecificKeysFirmware: KeyboardSpecificKeysFirmware;
  layerCount: number;
  /** The layer count the keyboard itself reports: it keeps no layer at or beyond it. */
  keyboardLayerCount?: number;
  layerMode: LayerMode;
  /**
   * Layers a write went to that the keyboard answered neither for nor when read back: it may hold them
   * otherwise than `rawKeymap` says, until they are read again.
   */
  unsureLayers?: number[];
  rawKeymap: Keymap;
  modeKeymap: Keymap;
  rawEncoderMap: EncoderMap;
  modeEncoderMap: EncoderMap;
  rgbModeLayers: RgbLayerRecord[];
  /** Layers whose shown lighting the host says is not (or may not be) what they store. */
  lightingPreviews?: LightingPreviewRecord[];
  socdConfig: SocdConfig | null;
  secureStatus: XapSecureState;
  /**
   * What the firmware lets the app read and write of the keymap; absent: everything. Without key writes the
   * keyboard is shown read-only; without its encoder map the knob's turns are neither read nor changed.
   */
  keymapAccess?: KeymapAccess;
}

/** Whether the opened keyboard's firmware takes keymap writes at all. */
export function isKeymapWritable(opened: Pick<OpenedKeyboard, 'keymapAccess'>): boolean {
  return opened.keymapAccess?.writeKeys !== false;
}

/** Whether the knob's turns can be read and changed on the opened keyboard's firmware. */
export function isKnobChangeable(opened: Pick<OpenedKeyboard, 'keymapAccess'>): boolean {
  const access = opened.keymapAccess;
  return access === undefined || (access.readEncoders && access.writeEncoders);
}

/**
 * What an opening has read so far, shown from layer 0 on while the rest is read: the layers exactly as the
 * keyboard holds them (no layer mode yet, which needs every layer). Set once the layer count is known, with no
 * layer yet, so the screen can lay out unseen what it shows as soon as layer 0 arrives. Gone once the opening
 * ends either way.
 */
export interface OpeningPreview {
  deviceHash: string;
  qmkConfig: QmkConfigDocument;
  keyboardType: KeyboardType;
  keyboardSpecificKeysFirmware: KeyboardSpecificKeysFirmware;
  /** The layer count the keyboard reports; reading stops earlier at an all-transparent layer. */
  layerCount: number;
  /** The layers read so far, in current numbering. */
  rawLayers: Keymap;
  /** What is being read now, e.g. "Reading Layer 2 (Layers 0–7)". */
  progress: string;
}

export interface TempLayer {
  sourceCuid: string;
  sourceName: string;
  layerIndex: number;
  keyLayer: number[];
  encoderLayer: EncoderPair[];
}

export interface TempLighting {
  layerIndex: number;
  rgbModeLayer: RgbLayerRecord;
}

export type KeySelection =
  { type: 'key'; index: number } | { type: 'encoder'; index: number; clockwise: 0 | 1 };

/** One layer handed to the keymap actions. */
export interface LayerKeymap {
  keyLayer: number[];
  encoderLayer: EncoderPair[];
}

export type UserCreatedKeymaps = {
  [family in LayerModeFamily]: Partial<Record<KeyboardType, NamedKeymap[]>>;
};
