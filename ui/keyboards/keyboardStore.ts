import { create } from 'zustand';
import type { RgbLayerRecord } from '../../bridge/records.js';
import type { XapSecureState } from '../../bridge/xap.js';
import type { PageHost } from '../hostApi.js';
import type { KeyboardType } from './catalogue.js';
import type { EncoderMap, Keymap, LayerMode, LayerModeFamily, ModeKeymaps } from './layerMode.js';
import type { NamedKeymap } from './presets/index.js';
import { createKeymapActions } from './keymapActions.js';
import { createDeviceActions } from './deviceActions.js';
import { createOpenActions } from './openKeyboard.js';
import { watchSecureSession } from './secureSession.js';
import { createUserKeymapActions, emptyUserCreatedKeymaps } from './userKeymaps.js';
import type {
  KeySelection,
  LayerKeymap,
  OpenedKeyboard,
  OpeningPreview,
  SocdConfig,
  TempLayer,
  TempLighting,
  UserCreatedKeymaps,
} from './types.js';

export interface KeyboardStoreFields {
  isOpeningKeyboard: boolean;
  loadingOpeningKeyboardMessage: string;
  /** Why the last opening failed; empty after a successful one or while opening. */
  openingError: string;
  isPostKeycodeMigration: boolean;
  /** While an opening runs, from its layer count on: what it has read so far (no layer at first). */
  openingPreview: OpeningPreview | undefined;
  openedKeyboard: OpenedKeyboard | undefined;
  tempLayer: TempLayer | undefined;
  tempLighting: TempLighting | undefined;
  userCreatedKeymapsCounter: number;
  userCreatedKeymapsFormatVersion: number;
  userCreatedKeymaps: UserCreatedKeymaps;
  /** While a keymap change writes several layers: how many of them are written. */
  keymapWriteProgress: { done: number; total: number } | null;
  /** A device open started on entering the keyboard's route, which its opening then takes over. */
  earlyDeviceOpen: { deviceHash: string; done: Promise<unknown> } | undefined;
}

export interface KeyboardStoreActions {
  openKeyboard(deviceHash: string): Promise<void>;
  /**
   * Starts the device open (600 ms at least) while the Keyboard screen's code may still be loading, when the
   * screen would open this keyboard; its opening then waits for this open instead of starting one.
   */
  openDeviceEarly(deviceHash: string): void;
  closeKeyboard(deviceHash: string): Promise<void>;
  /**
   * Ask the keyboard to lock or to start unlocking; host errors are not raised but handed to `onFailure`, and
   * a keyboard already in the asked state has its status read again, since the screen was then out of date.
   */
  lockOpenedKeyboard(onFailure?: (error: unknown) => void): Promise<void>;
  unlockOpenedKeyboard(onFailure?: (error: unknown) => void): Promise<void>;
  fetchOpenedKeyboardSecureStatus(): Promise<void>;
  updateOpenedKeyboardSecureStatus(deviceHash: string, status: XapSecureState): Promise<void>;
  applyModeKeymapChanges(changes: { newModeKeymap: Keymap; newModeEncoderMap: EncoderMap }): Promise<void>;
  updateOpenedKeyboardLayerKeymap(layerIndex: number, layer: LayerKeymap): Promise<void>;
  removeOpenedKeyboardLayerKeymap(layerIndex: number): Promise<void>;
  /** With `maps`, the keyboard takes those mode keymaps in the new mode instead of the current ones converted. */
  changeLayerMode(mode: LayerMode, maps?: ModeKeymaps): Promise<void>;
  /** Reads the layers whose last write went unanswered; each one the keyboard answers for is stored as read. */
  rereadUnsureLayers(): Promise<void>;
  /** Reads these layers from the keyboard; each one it answers for is stored as read. */
  rereadLayers(layers: readonly number[]): Promise<void>;
  createTempLayerFromNamedKeymap(cuid: string, layerIndex: number): Promise<void>;
  updateTempLayer(selection: KeySelection, keycode: number): Promise<void>;
  copyTempLayerToOpenedKeyboard(layerIndex: number): Promise<void>;
  createTempLighting(layerIndex: number): Promise<void>;
  updateTempLighting(partial: Partial<RgbLayerRecord>): Promise<void>;
  saveTempLightingToOpenedKeyboard(): Promise<void>;
  revertTempLighting(): Promise<void>;
  enableRgbModeOverride(layerIndex: number): Promise<void>;
  disableRgbModeOverride(layerIndex: number): Promise<void>;
  fetchSOCDConfig(): Promise<void>;
  updateSOCDConfig(partial: Partial<SocdConfig>): Promise<void>;
  resetEEPROM(): Promise<boolean | undefined>;
  initializeKeyboardStore(): Promise<void>;
  nextUserCreatedKeymapNumber(): Promise<number>;
  createUserCreatedKeymap(
    family: LayerModeFamily,
    type: KeyboardType,
    name: string,
    layer: LayerKeymap,
  ): Promise<NamedKeymap>;
  persistUserCreatedKeymap(family: LayerModeFamily, type: KeyboardType, record: NamedKeymap): Promise<void>;
  createUserCreatedKeymapsForOpenedKeyboard(maps: { keymap: Keymap; encoderMap: EncoderMap }): Promise<void>;
  renameUserCreatedKeymap(cuid: string, name: string): Promise<void>;
  updateUserCreatedKeymap(cuid: string, layer: LayerKeymap): Promise<void>;
  deleteUserCreatedKeymap(cuid: string): Promise<void>;
  /** Takes the user keymaps as the settings file holds them after another window changed them. */
  takeStoredUserKeymaps(): Promise<void>;
}

export type KeyboardStore = KeyboardStoreFields & KeyboardStoreActions;
export type SetKeyboardStore = (partial: Partial<KeyboardStoreFields>) => void;
export type GetKeyboardStore = () => KeyboardStore;

/** What a store action reaches besides its arguments; the host is looked up at each use, as tests replace it. */
export interface KeyboardActionContext {
  set: SetKeyboardStore;
  get: GetKeyboardStore;
  host: () => PageHost;
}

export function initialKeyboardStoreFields(): KeyboardStoreFields {
  return {
    isOpeningKeyboard: false,
    loadingOpeningKeyboardMessage: '',
    openingError: '',
    isPostKeycodeMigration: false,
    openingPreview: undefined,
    openedKeyboard: undefined,
    tempLayer: undefined,
    tempLighting: undefined,
    userCreatedKeymapsCounter: 0,
    userCreatedKeymapsFormatVersion: 1,
    userCreatedKeymaps: emptyUserCreatedKeymaps(),
    keymapWriteProgress: null,
    earlyDeviceOpen: undefined,
  };
}

export const useKeyboardStore = create<KeyboardStore>()((set, get) => ({
  ...initialKeyboardStoreFields(),
  ...createOpenActions(set, get),
  ...createKeymapActions(set, get),
  ...createDeviceActions(set, get),
  ...createUserKeymapActions(set, get),
}));

// The time-outs the lock status bar counts start when the keyboard changes state, whichever screen shows.
watchSecureSession(useKeyboardStore);

/** Puts the store back to its start state; for tests and for a fresh start of the frame. */
export function resetKeyboardStore(): void {
  useKeyboardStore.setState(initialKeyboardStoreFields());
}
