import type { RgbLayerRecord } from '../../bridge/records.js';
import type { XapSecureState } from '../../bridge/xap.js';
import { getHostApi, type PageHost } from '../hostApi.js';
import { noteOpeningSecureStatus, rgbLayerRecordOf } from './openKeyboard.js';
import { noteLockAsked, noteUnlockAsked } from './secureSession.js';
import { socdConfigFromRecord, socdWireBindings } from './socd.js';
import type {
  GetKeyboardStore,
  KeyboardActionContext,
  KeyboardStoreActions,
  SetKeyboardStore,
} from './keyboardStore.js';
import type { OpenedKeyboard, SocdConfig } from './types.js';

/** The record used where a layer has no lighting of its own: solid colour, full saturation and value. */
export function defaultRgbLayerRecord(enable: boolean): RgbLayerRecord {
  return { enable, mode: 0, hue: 0, saturation: 255, value: 255 };
}

/**
 * Ties the factory to the store's action type: the compiler rejects a name that
 * KeyboardStoreActions lacks or that the returned object leaves out.
 */
type DeviceActionNames =
  | 'lockOpenedKeyboard'
  | 'unlockOpenedKeyboard'
  | 'fetchOpenedKeyboardSecureStatus'
  | 'updateOpenedKeyboardSecureStatus'
  | 'createTempLighting'
  | 'updateTempLighting'
  | 'saveTempLightingToOpenedKeyboard'
  | 'revertTempLighting'
  | 'enableRgbModeOverride'
  | 'disableRgbModeOverride'
  | 'fetchSOCDConfig'
  | 'updateSOCDConfig'
  | 'resetEEPROM';

export interface DeviceActionContext extends KeyboardActionContext {
  xap: () => PageHost['xapInterface'];
  // A refresh read while an edit is on its way may be answered with the settings from before the edit
  // (reads do not wait for writes), so it is dropped rather than put over the edit.
  socd: { edits: number; running: number };
}

/** Stores a change to the opened keyboard only if it is still the one the action started with. */
function updateOpened(
  { get, set }: DeviceActionContext,
  deviceHash: string,
  change: (opened: OpenedKeyboard) => Partial<OpenedKeyboard>,
): void {
  const current = get().openedKeyboard;
  if (current && current.deviceHash === deviceHash)
    set({ openedKeyboard: { ...current, ...change(current) } });
}

async function switchOverride(ctx: DeviceActionContext, layerIndex: number, enable: boolean): Promise<void> {
  const { get, xap } = ctx;
  const opened = get().openedKeyboard;
  if (!opened) return;
  const record = { ...(opened.rgbModeLayers[layerIndex] ?? defaultRgbLayerRecord(false)), enable };
  const store = (held: RgbLayerRecord) =>
    updateOpened(ctx, opened.deviceHash, (current) => {
      const rgbModeLayers = [...current.rgbModeLayers];
      // Earlier layers without a record get the default, so every entry stays at its layer's index.
      for (let l = rgbModeLayers.length; l < layerIndex; l++) rgbModeLayers[l] = defaultRgbLayerRecord(false);
      rgbModeLayers[layerIndex] = held;
      return { rgbModeLayers };
    });
  try {
    await xap().setKeyboardRGBLayer(opened.deviceHash, layerIndex, record);
    await xap().saveKeyboardRGBLayer(opened.deviceHash);
  } catch (error) {
    // A write whose answer was lost may have landed: the layer shows what the keyboard reports now.
    const held = await xap()
      .getKeyboardRGBLayer(opened.deviceHash, layerIndex)
      .catch(() => undefined);
    if (held) store(rgbLayerRecordOf(held));
    throw error;
  }
  store(record);
}

// The keyboard reports its new state through secure status events. A "no" means it was not in the state the
// request starts from, so the status shown was out of date: read it again.
async function askSecureChange(
  ctx: DeviceActionContext,
  send: () => Promise<boolean>,
  onFailure: ((error: unknown) => void) | undefined,
): Promise<void> {
  try {
    if (!(await send())) await fetchOpenedKeyboardSecureStatus(ctx);
  } catch (error) {
    onFailure?.(error);
  }
}

export async function lockOpenedKeyboard(
  ctx: DeviceActionContext,
  onFailure?: (error: unknown) => void,
): Promise<void> {
  const { get, xap } = ctx;
  const opened = get().openedKeyboard;
  if (!opened) throw new Error('lockOpenedKeyboard: HID connection not open.');
  noteLockAsked(opened.deviceHash);
  await askSecureChange(ctx, () => xap().sendXAPSecureLock(opened.deviceHash), onFailure);
}

export async function unlockOpenedKeyboard(
  ctx: DeviceActionContext,
  onFailure?: (error: unknown) => void,
): Promise<void> {
  const { get, xap } = ctx;
  const opened = get().openedKeyboard;
  if (!opened) throw new Error('unlockOpenedKeyboard: HID connection not open.');
  noteUnlockAsked(opened.deviceHash);
  await askSecureChange(ctx, () => xap().sendXAPSecureUnlock(opened.deviceHash), onFailure);
}

export async function fetchOpenedKeyboardSecureStatus({ get, set, xap }: DeviceActionContext): Promise<void> {
  const opened = get().openedKeyboard;
  if (!opened) return;
  const status = await xap().getXAPSecureStatus(opened.deviceHash);
  const current = get().openedKeyboard;
  if (current && current.deviceHash === opened.deviceHash && current.secureStatus !== status) {
    set({ openedKeyboard: { ...current, secureStatus: status } });
  }
}

export async function updateOpenedKeyboardSecureStatus(
  { get, set }: DeviceActionContext,
  deviceHash: string,
  status: XapSecureState,
): Promise<void> {
  noteOpeningSecureStatus(deviceHash, status);
  const current = get().openedKeyboard;
  if (current && current.deviceHash === deviceHash && current.secureStatus !== status) {
    set({ openedKeyboard: { ...current, secureStatus: status } });
  }
}

export async function createTempLighting(
  { get, set }: DeviceActionContext,
  layerIndex: number,
): Promise<void> {
  const opened = get().openedKeyboard;
  if (!opened) return;
  const stored = opened.rgbModeLayers[layerIndex];
  set({
    tempLighting: { layerIndex, rgbModeLayer: stored ? { ...stored } : defaultRgbLayerRecord(true) },
  });
}

export async function updateTempLighting(
  { get, set, xap }: DeviceActionContext,
  partial: Partial<RgbLayerRecord>,
): Promise<void> {
  const opened = get().openedKeyboard;
  const temp = get().tempLighting;
  if (!opened || !temp) return;
  const rgbModeLayer = { ...temp.rgbModeLayer, ...partial };
  const next = { ...temp, rgbModeLayer };
  set({ tempLighting: next });
  try {
    await xap().setKeyboardRGBLayer(opened.deviceHash, temp.layerIndex, rgbModeLayer);
  } catch (error) {
    // The screen shows again what the keyboard shows: read back, since a change whose answer was lost
    // may have landed; unreadable, the lighting before this change.
    const shown = await xap()
      .getKeyboardRGBLayer(opened.deviceHash, temp.layerIndex)
      .catch(() => undefined);
    if (get().tempLighting === next)
      set({ tempLighting: shown ? { ...temp, rgbModeLayer: rgbLayerRecordOf(shown) } : temp });
    throw error;
  }
}

export async function saveTempLightingToOpenedKeyboard(ctx: DeviceActionContext): Promise<void> {
  const { get, xap } = ctx;
  const opened = get().openedKeyboard;
  const temp = get().tempLighting;
  if (!opened || !temp) return;
  // The keyboard stores what it shows, which another window may have changed since: this page's
  // record goes out again first, so the save stores what this page shows.
  await xap().setKeyboardRGBLayer(opened.deviceHash, temp.layerIndex, temp.rgbModeLayer);
  await xap().saveKeyboardRGBLayer(opened.deviceHash);
  updateOpened(ctx, opened.deviceHash, (current) => {
    const rgbModeLayers = [...current.rgbModeLayers];
    for (let l = rgbModeLayers.length; l < temp.layerIndex; l++)
      rgbModeLayers[l] = defaultRgbLayerRecord(false);
    rgbModeLayers[temp.layerIndex] = { ...temp.rgbModeLayer };
    return { rgbModeLayers };
  });
}

export async function revertTempLighting({ get, xap }: DeviceActionContext): Promise<void> {
  const opened = get().openedKeyboard;
  const temp = get().tempLighting;
  if (!opened || !temp) return;
  const stored = opened.rgbModeLayers[temp.layerIndex];
  if (stored) await xap().setKeyboardRGBLayer(opened.deviceHash, temp.layerIndex, stored);
}

export async function fetchSOCDConfig(ctx: DeviceActionContext): Promise<void> {
  const { get, xap } = ctx;
  const opened = get().openedKeyboard;
  if (!opened || ctx.socd.running > 0) return;
  const edits = ctx.socd.edits;
  const config = socdConfigFromRecord(await xap().getSOCD(opened.deviceHash));
  if (edits !== ctx.socd.edits) return;
  updateOpened(ctx, opened.deviceHash, (current) =>
    current.socdConfig && current.socdConfig.enabled === config.enabled ? {} : { socdConfig: config },
  );
}

export async function updateSOCDConfig(
  ctx: DeviceActionContext,
  partial: Partial<SocdConfig>,
): Promise<void> {
  const { get, xap } = ctx;
  const opened = get().openedKeyboard;
  if (!opened) return;
  ctx.socd.edits += 1;
  ctx.socd.running += 1;
  const config: SocdConfig = { enabled: false, bindings: [], ...(opened.socdConfig ?? {}), ...partial };
  updateOpened(ctx, opened.deviceHash, () => ({ socdConfig: config }));
  try {
    await xap().setSOCD(opened.deviceHash, config.enabled, socdWireBindings(config.bindings));
  } catch (error) {
    // The keyboard keeps its settings, so the screen shows them again: read back, as the record
    // before this edit may itself be an edit still on its way or refused.
    let held = opened.socdConfig;
    try {
      held = socdConfigFromRecord(await xap().getSOCD(opened.deviceHash));
    } catch {
      // Unreadable (gone, say): the record before this edit is the best guess.
    }
    updateOpened(ctx, opened.deviceHash, (current) =>
      current.socdConfig === config ? { socdConfig: held } : {},
    );
    throw error;
  } finally {
    ctx.socd.running -= 1;
  }
}

export async function resetEEPROM({ get, xap }: DeviceActionContext): Promise<boolean | undefined> {
  const opened = get().openedKeyboard;
  if (!opened) return undefined;
  return xap().resetEEPROM(opened.deviceHash);
}
export function createDeviceActions(
  set: SetKeyboardStore,
  get: GetKeyboardStore,
): Pick<KeyboardStoreActions, DeviceActionNames> {
  const host = getHostApi;
  const ctx: DeviceActionContext = {
    set,
    get,
    host,
    xap: () => host().xapInterface,
    socd: { edits: 0, running: 0 },
  };
  return {
    lockOpenedKeyboard: (...args) => lockOpenedKeyboard(ctx, ...args),
    unlockOpenedKeyboard: (...args) => unlockOpenedKeyboard(ctx, ...args),
    fetchOpenedKeyboardSecureStatus: (...args) => fetchOpenedKeyboardSecureStatus(ctx, ...args),
    updateOpenedKeyboardSecureStatus: (...args) => updateOpenedKeyboardSecureStatus(ctx, ...args),
    createTempLighting: (...args) => createTempLighting(ctx, ...args),
    updateTempLighting: (...args) => updateTempLighting(ctx, ...args),
    saveTempLightingToOpenedKeyboard: (...args) => saveTempLightingToOpenedKeyboard(ctx, ...args),
    revertTempLighting: (...args) => revertTempLighting(ctx, ...args),
    enableRgbModeOverride: (layerIndex) => switchOverride(ctx, layerIndex, true),
    disableRgbModeOverride: (layerIndex) => switchOverride(ctx, layerIndex, false),
    fetchSOCDConfig: (...args) => fetchSOCDConfig(ctx, ...args),
    updateSOCDConfig: (...args) => updateSOCDConfig(ctx, ...args),
    resetEEPROM: (...args) => resetEEPROM(ctx, ...args),
  };
}
