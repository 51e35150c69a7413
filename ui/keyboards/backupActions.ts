// The screens' side of backups, restores and snapshots: the shared backup module over the host API, with
// the opened keyboard's store refreshed from the keyboard after every restore.
import {
  BackupFileError,
  checkRestoreFile,
  applyRestore,
  createBackupFile,
  identityFromConfig,
  planRestore,
  readKeyboardContents,
  readRestoreFile,
  serializeBackupFile,
  backupFileName,
  createQmkKeymap,
  qmkKeymapFileName,
  serializeQmkKeymap,
  snapshotKeyOf,
  formatHardwareId,
  type BackupFile,
  type KeyboardContents,
  type KeymapContents,
  type RestorePlan,
  type RestoreResult,
  type SnapshotReason,
} from '../../backup/index.js';
import type { KeymapSnapshotRecord } from '../../bridge/records.js';
import type { KeyboardType } from './catalogue.js';
import { useConnectionStore } from './connectionStore.js';
import { getHostApi } from '../hostApi.js';
import { useKeyboardStore } from './keyboardStore.js';
import { LayerMode, convertRawKeymapToModeKeymap, detectLayerMode } from './layerMode.js';
import { rgbLayerRecordOf } from './openKeyboard.js';
import { shareLayerMode } from './keymapActions.js';
import { socdConfigFromRecord, socdWireBindings } from './socd.js';
import type { OpenedKeyboard } from './types.js';
import { TypedEmitter } from '../emitter.js';
import { layerNamesOf, storedLayerNames, storeLayerNames, type LayerNames } from './layerNames.js';

export type { RestorePlan, RestoreResult };

/** The model's user keymaps as a backup holds them. */
function userKeymapsOf(type: KeyboardType): BackupFile['userKeymaps'] {
  const all = useKeyboardStore.getState().userCreatedKeymaps;
  return { auto: [...(all.auto[type] ?? [])], advanced: [...(all.advanced[type] ?? [])] };
}

/** Reads the keyboard afresh and asks where to save its backup; the path saved, or null when cancelled. */
export async function backUpKeyboard(deviceHash: string): Promise<string | null> {
  const host = getHostApi();
  const contents = await readKeyboardContents(host.xapInterface, deviceHash);
  const file = await withLayerNames(
    createBackupFile(contents, userKeymapsOf(contents.identity.keyboardType)),
    contents,
  );
  return host.backupUtility.saveBackupFile(backupFileName(file), serializeBackupFile(file));
}

/** Reads the keyboard afresh and saves its keymap as QMK's keymap.json; null when cancelled. */
export async function exportQmkKeymap(
  deviceHash: string,
): Promise<{ saved: string; notes: string[] } | null> {
  const host = getHostApi();
  const contents = await readKeyboardContents(host.xapInterface, deviceHash);
  const { file, notes } = createQmkKeymap(contents);
  const saved = await host.backupUtility.saveBackupFile(
    qmkKeymapFileName(contents),
    serializeQmkKeymap(file),
  );
  return saved ? { saved, notes } : null;
}

/** The backup with the names of the keyboard's layers, when it has any. */
async function withLayerNames(file: BackupFile, contents: KeyboardContents): Promise<BackupFile> {
  const names = await storedLayerNames(snapshotKeyOf(contents.identity)).catch((): LayerNames => ({}));
  return Object.keys(names).length > 0 ? { ...file, layerNames: names } : file;
}

export type PreparedRestore =
  | { ok: false; refusals: string[]; details: string[] }
  | (Extract<RestorePlan, { ok: true }> & {
      userKeymaps: BackupFile['userKeymaps'] | undefined;
      layerNames?: LayerNames;
    });

/** Checks a file against the keyboard and works out the changes; nothing is written. */
export async function prepareRestore(deviceHash: string, text: string): Promise<PreparedRestore> {
  const host = getHostApi();
  try {
    // A file that is plainly no keymap file is told at once, not after reading the whole keyboard.
    checkRestoreFile(text);
    const current = await readKeyboardContents(host.xapInterface, deviceHash);
    const source = readRestoreFile(text, current.identity);
    const plan = planRestore(source, current);
    if (!plan.ok) return { ...plan, details: [] };
    let userKeymaps: BackupFile['userKeymaps'] | undefined;
    let layerNames: LayerNames = {};
    try {
      const doc = JSON.parse(text) as Partial<BackupFile>;
      const ours = doc.format === 'nuvex-keymap-backup';
      userKeymaps =
        ours && doc.keyboard?.model === current.identity.keyboardType ? doc.userKeymaps : undefined;
      // Names belong to layers, not to a model: they come along from any backup of this app.
      if (ours) layerNames = layerNamesOf(doc.layerNames);
    } catch {
      userKeymaps = undefined;
    }
    return { ...plan, userKeymaps, ...(Object.keys(layerNames).length > 0 && { layerNames }) };
  } catch (error) {
    if (error instanceof BackupFileError)
      return { ok: false, refusals: [error.message], details: error.details };
    throw error;
  }
}

/** Writes a prepared restore, reads it back, and brings the opened keyboard's store up to what it holds. */
export async function runRestore(
  deviceHash: string,
  plan: Extract<PreparedRestore, { ok: true }>,
  onProgress: (message: string) => void = () => {},
): Promise<RestoreResult & { userKeymapsAdded: number }> {
  const host = getHostApi();
  await keepSnapshot(plan.current, 'restore').catch(() => undefined);
  const result = await applyRestore(host.xapInterface, deviceHash, plan, onProgress);
  let userKeymapsAdded = 0;
  if (result.ok && plan.userKeymaps)
    userKeymapsAdded = await addMissingUserKeymaps(plan.current.identity.keyboardType, plan.userKeymaps);
  // The keymap is on the keyboard by now: names that cannot be kept do not make the restore a failure.
  if (result.ok && plan.layerNames)
    await restoreLayerNames(plan.current, plan.layerNames).catch(() => undefined);
  // The screens show only what the keyboard holds: the opened keyboard takes what was read back.
  if (result.readBack) showReadBack(deviceHash, result.readBack);
  return { ...result, userKeymapsAdded };
}

/** The file's layer names join the keyboard's, a layer the file names taking the file's name. */
async function restoreLayerNames(current: KeyboardContents, names: LayerNames): Promise<void> {
  const key = snapshotKeyOf(current.identity);
  if (!key) return;
  await storeLayerNames(key, { ...(await storedLayerNames(key)), ...names });
}

function showReadBack(deviceHash: string, held: KeymapContents): void {
  const opened = useKeyboardStore.getState().openedKeyboard;
  if (!opened || opened.deviceHash !== deviceHash) return;
  let layerMode: LayerMode;
  let modeKeymap: number[][];
  try {
    layerMode = detectLayerMode(opened.keyboardType, held.layers);
    modeKeymap = convertRawKeymapToModeKeymap(opened.keyboardType, held.layers, layerMode);
  } catch {
    layerMode = LayerMode.ADVANCED;
    modeKeymap = held.layers.map((l) => [...l]);
  }
  // The other pages take the keys in; the mode read from them is told too, so all show the same.
  if (layerMode !== opened.layerMode) shareLayerMode(deviceHash, layerMode);
  useKeyboardStore.setState({
    openedKeyboard: {
      ...opened,
      rawKeymap: held.layers.map((l) => [...l]),
      modeKeymap,
      layerCount: held.layers.length,
      layerMode,
      rawEncoderMap: held.encoders.map((l) => l.map(([a, b]) => [a, b] as [number, number])),
      modeEncoderMap: held.encoders.map((l) => l.map(([a, b]) => [a, b] as [number, number])),
      rgbModeLayers: held.lighting ? held.lighting.map(rgbLayerRecordOf) : opened.rgbModeLayers,
      socdConfig: held.socd ? socdConfigFromRecord(held.socd) : opened.socdConfig,
    },
  });
}

async function addMissingUserKeymaps(
  type: KeyboardType,
  keymaps: BackupFile['userKeymaps'],
): Promise<number> {
  const store = useKeyboardStore.getState();
  let added = 0;
  for (const family of ['auto', 'advanced'] as const) {
    const have = new Set((store.userCreatedKeymaps[family][type] ?? []).map((k) => k.cuid));
    for (const record of keymaps[family]) {
      if (have.has(record.cuid)) continue;
      await store.persistUserCreatedKeymap(family, type, record);
      added++;
    }
  }
  if (added > 0) await store.initializeKeyboardStore();
  return added;
}

/** What the opened keyboard's store holds, as the backup module's contents. */
export function contentsOfOpenedKeyboard(
  opened: OpenedKeyboard,
  serialNumber: string,
  hardwareId = '',
): KeyboardContents {
  const identity = identityFromConfig(opened.qmkConfig, {
    qmkVersion: opened.qmkVersion ?? '',
    xapVersion: opened.xapVersion,
    serialNumber,
    hardwareId,
  });
  return {
    identity,
    layerCapacity: opened.layerCount,
    secureStatus: opened.secureStatus,
    access: opened.keymapAccess,
    layers: opened.rawKeymap.map((l) => [...l]),
    encoders: opened.rawEncoderMap.map((l) => l.map(([a, b]) => [a, b] as [number, number])),
    lighting: opened.rgbModeLayers.length > 0 ? opened.rgbModeLayers.map((r) => ({ ...r })) : null,
    socd: opened.socdConfig && {
      enable: opened.socdConfig.enabled,
      bindings: socdWireBindings(opened.socdConfig.bindings).filter((b) => b.key1 !== 0 && b.key2 !== 0),
    },
  };
}

/** Keeps a snapshot of what the app read; answers the snapshot key. */
export async function keepSnapshot(contents: KeyboardContents, reason: SnapshotReason): Promise<string> {
  const key = snapshotKeyOf(contents.identity);
  if (!key) return '';
  const file = await withLayerNames(
    createBackupFile(contents, userKeymapsOf(contents.identity.keyboardType)),
    contents,
  );
  await getHostApi().backupUtility.saveKeymapSnapshot(key, serializeBackupFile(file), reason);
  return key;
}

/** A connected keyboard's hardware identifier, as one text; empty when it has none or cannot say. */
export async function hardwareIdOfConnection(deviceHash: string): Promise<string> {
  try {
    return formatHardwareId(await getHostApi().xapInterface.getQMKHardwareIdentifier(deviceHash));
  } catch {
    return '';
  }
}

/** The name a connected keyboard's snapshots are kept under. */
export async function snapshotKeyOfConnection(deviceHash: string): Promise<string> {
  const record = useConnectionStore.getState().connections[deviceHash];
  if (!record) return '';
  return snapshotKeyOf({
    serialNumber: typeof record.serialNumber === 'string' ? record.serialNumber : '',
    hardwareId: await hardwareIdOfConnection(deviceHash),
    vendorId: record.vendorId,
    productId: record.productId,
  });
}

/** What the opened keyboard holds, named as its snapshots are: USB serial number and hardware identifier. */
export async function identifiedContentsOfOpenedKeyboard(opened: OpenedKeyboard): Promise<KeyboardContents> {
  const serial = useConnectionStore.getState().connections[opened.deviceHash]?.serialNumber;
  return contentsOfOpenedKeyboard(
    opened,
    typeof serial === 'string' ? serial : '',
    await hardwareIdOfConnection(opened.deviceHash),
  );
}

/** Takes the snapshot of every opening, from what the opening read; failures never reach the screens. */
export function installOpeningSnapshots(): () => void {
  return useKeyboardStore.subscribe((state, previous) => {
    const opened = state.openedKeyboard;
    if (
      !previous.isOpeningKeyboard ||
      state.isOpeningKeyboard ||
      !opened ||
      opened === previous.openedKeyboard
    )
      return;
    void (async () => {
      const key = await keepSnapshot(await identifiedContentsOfOpenedKeyboard(opened), 'open');
      if (key) snapshotEvents.emit('kept', key);
    })().catch(() => undefined);
  });
}

const snapshotEvents = new TypedEmitter<{ kept: string }>();

/** Called whenever a snapshot was kept, so a list on screen can refresh. */
export function onSnapshotKept(listener: (key: string) => void): () => void {
  return snapshotEvents.on('kept', listener);
}

export async function listSnapshots(key: string): Promise<KeymapSnapshotRecord[]> {
  return key ? getHostApi().backupUtility.listKeymapSnapshots(key) : [];
}

export async function readSnapshot(key: string, id: string): Promise<string> {
  return getHostApi().backupUtility.readKeymapSnapshot(key, id);
}
