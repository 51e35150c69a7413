// Backup files through the file dialogs, and the automatic keymap snapshots: one JSON file per keyboard in
// the settings folder's "snapshots" folder, the last ten different keymaps, newest first.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BackupUtilityApi } from '../../bridge/contract.js';
import type { KeymapSnapshotRecord, RestoreOfferRecord } from '../../bridge/records.js';
import {
  MAX_BACKUP_BYTES,
  SNAPSHOT_REASONS,
  addSnapshot,
  earlierSnapshotKeyOf,
  parseBackupFile,
  snapshotFingerprint,
  summarize,
  type SnapshotReason,
  type StoredSnapshot,
} from '../../backup/index.js';
import type { Dialogs } from '../platform/ports.js';
import { consoleLog, type HostLog } from '../platform/systemPorts.js';
import { backupFileNameFrom, pictureFileNameFrom, startsAsPng } from '../../backup/fileNames.js';

export const SNAPSHOT_FOLDER = 'snapshots';
/**
 * The page names the keyboard each snapshot list is kept under, so the folder holds the lists of this many
 * keyboards at most, and this many bytes: a keyboard's ten snapshots take well under a megabyte.
 */
export const MAX_SNAPSHOT_KEYBOARDS = 200;
export const MAX_SNAPSHOT_FOLDER_BYTES = 256 * 1024 * 1024;
const SNAPSHOT_FILE_VERSION = 1;

export interface BackupFilesOptions {
  dialogs: Dialogs;
  /** Where the snapshot files live. */
  directory: string;
  now?: () => Date;
  log?: HostLog;
}

/** A file name for a keyboard's snapshots: readable where the key allows, unique by its digest. */
export function snapshotFileName(key: string): string {
  const readable = key.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 64);
  const digest = createHash('sha256').update(key).digest('hex').slice(0, 12);
  return `${readable}-${digest}.json`;
}

/** Written beside the target and renamed over it, so a crash never leaves half a file. */
async function writeAtomically(target: string, text: string | Buffer, mode = 0o666): Promise<void> {
  const temp = `${target}.${randomBytes(4).toString('hex')}${TEMP_SUFFIX}`;
  await writeFile(temp, text, { encoding: 'utf8', mode });
  await rename(temp, target);
}

const TEMP_SUFFIX = '.tmp';

/** The bytes of a PNG sent as base64; anything else is refused before a file is asked for. */
function pngBytes(base64: string): Buffer {
  const bytes = /^[A-Za-z0-9+/]*={0,2}$/.test(base64) ? Buffer.from(base64, 'base64') : Buffer.alloc(0);
  if (!startsAsPng(bytes)) throw new Error('savePictureFile: not a PNG picture');
  return bytes;
}
/** A temporary copy older than this was left by a run that ended mid-write. */
const STALE_TEMP_MS = 60_000;

/** Removes the temporary copies that killed runs left in the snapshot folder. */
export async function sweepSnapshotLeftovers(directory: string, nowMs = Date.now()): Promise<void> {
  const names = await readdir(directory).catch(() => [] as string[]);
  for (const name of names) {
    if (!/\.[0-9a-f]{8}\.tmp$/.test(name)) continue;
    const file = path.join(directory, name);
    const info = await stat(file).catch(() => undefined);
    if (info?.isFile() && nowMs - info.mtimeMs > STALE_TEMP_MS) await rm(file, { force: true });
  }
}

/** What a snapshot's backup text names its keyboard by; empty texts where it names nothing. */
function identityOf(contents: string): { hardwareId: string; serialNumber: string } {
  try {
    const keyboard = (JSON.parse(contents) as { keyboard?: { hardwareId?: unknown; serialNumber?: unknown } })
      .keyboard;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return { hardwareId: text(keyboard?.hardwareId), serialNumber: text(keyboard?.serialNumber) };
  } catch {
    return { hardwareId: '', serialNumber: '' };
  }
}

const hardwareIdOf = (contents: string) => identityOf(contents).hardwareId;

/** An offer kept in a keyboard's snapshot file (older files have none, and older apps pass it by). */
interface StoredOffer {
  snapshotId: string;
  fromHash: string;
}

function isStoredOffer(v: unknown): v is StoredOffer {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return typeof o.snapshotId === 'string' && typeof o.fromHash === 'string';
}

interface SnapshotList {
  snapshots: StoredSnapshot[];
  offer: StoredOffer | undefined;
}

function isStoredSnapshot(v: unknown): v is StoredSnapshot {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  return (
    typeof s.id === 'string' &&
    typeof s.createdAt === 'string' &&
    typeof s.reason === 'string' &&
    typeof s.fingerprint === 'string' &&
    typeof s.contents === 'string'
  );
}

export function createBackupOperations(options: BackupFilesOptions): BackupUtilityApi {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? consoleLog;
  void sweepSnapshotLeftovers(options.directory);
  // One change at a time per keyboard, so two snapshots taken together both land.
  const chains = new Map<string, Promise<unknown>>();
  const serial = <T>(key: string, run: () => Promise<T>): Promise<T> => {
    const next = (chains.get(key) ?? Promise.resolve()).then(run, run);
    chains.set(
      key,
      next.catch(() => undefined),
    );
    return next;
  };

  const fileOf = (key: string) => path.join(options.directory, snapshotFileName(key));
  const checkKey = (key: string) => {
    if (key.trim() === '' || key.length > 256) throw new TypeError('A keyboard serial number is needed');
  };

  async function loadList(key: string): Promise<SnapshotList> {
    let text: string;
    try {
      text = await readFile(fileOf(key), 'utf8');
    } catch {
      return { snapshots: [], offer: undefined };
    }
    try {
      const doc = JSON.parse(text) as { snapshots?: unknown; restoreOffer?: unknown };
      const snapshots = Array.isArray(doc.snapshots) ? doc.snapshots.filter(isStoredSnapshot) : [];
      const offer = isStoredOffer(doc.restoreOffer) ? doc.restoreOffer : undefined;
      return { snapshots, offer };
    } catch {
      // An unreadable list is kept aside rather than overwritten: it may be the only copy of a keymap.
      const aside = `${fileOf(key)}.damaged-${now().getTime()}`;
      await rename(fileOf(key), aside).catch(() => undefined);
      log.error(`The keymap snapshots of ${key} could not be read; the file was moved to ${aside}`);
      return { snapshots: [], offer: undefined };
    }
  }

  const load = async (key: string) => (await loadList(key)).snapshots;

  async function storeList(key: string, list: SnapshotList): Promise<void> {
    // The user's keymaps: readable by this user only, like the settings file.
    await mkdir(options.directory, { recursive: true, mode: 0o700 });
    const doc: Record<string, unknown> = {
      version: SNAPSHOT_FILE_VERSION,
      keyboard: key,
      snapshots: list.snapshots,
    };
    // Only while its snapshot is kept: an offer of a snapshot no longer there offers nothing.
    if (list.offer && list.snapshots.some((s) => s.id === list.offer?.snapshotId))
      doc.restoreOffer = list.offer;
    const text = JSON.stringify(doc);
    await checkRoom(key, Buffer.byteLength(text));
    await writeAtomically(fileOf(key), text, 0o600);
  }

  /** Refuses a list that would make the folder hold more keyboards or bytes than its caps allow. */
  async function checkRoom(key: string, bytes: number): Promise<void> {
    const own = snapshotFileName(key);
    let keyboards = 1;
    let total = bytes;
    for (const name of await readdir(options.directory).catch(() => [] as string[])) {
      if (!name.endsWith('.json') || name === own) continue;
      const info = await stat(path.join(options.directory, name)).catch(() => undefined);
      if (!info?.isFile()) continue;
      keyboards++;
      total += info.size;
    }
    if (keyboards > MAX_SNAPSHOT_KEYBOARDS)
      throw new Error(
        `saveKeymapSnapshot: the snapshots of ${MAX_SNAPSHOT_KEYBOARDS} keyboards are kept already; no snapshot of another was taken.`,
      );
    if (total > MAX_SNAPSHOT_FOLDER_BYTES)
      throw new Error(
        `saveKeymapSnapshot: the snapshots would pass ${MAX_SNAPSHOT_FOLDER_BYTES} bytes; this snapshot was not taken.`,
      );
  }

  /** The offer of a kept snapshot taken before a flash or a reset, as the pages are told it. */
  function offerRecord(key: string, list: SnapshotList): RestoreOfferRecord | undefined {
    const offer = list.offer;
    const snapshot = offer && list.snapshots.find((s) => s.id === offer.snapshotId);
    if (!offer || !snapshot || (snapshot.reason !== 'flash' && snapshot.reason !== 'reset')) return undefined;
    return {
      keyboardKey: key,
      snapshotId: snapshot.id,
      reason: snapshot.reason,
      model: snapshot.model,
      ...identityOf(snapshot.contents),
      fromHash: offer.fromHash,
    };
  }

  /**
   * A keyboard's snapshots, newest first: its own list and, for a key of serial number and hardware
   * identifier, those of the list its serial number alone named before, which are this keyboard's (or
   * carry no identifier). That older file is only read, never rewritten.
   */
  async function loadWithEarlier(key: string): Promise<StoredSnapshot[]> {
    const own = await serial(key, () => load(key));
    const earlier = earlierSnapshotKeyOf(key);
    if (!earlier) return own;
    const ids = new Set(own.map((s) => s.id));
    const theirs = (await serial(earlier.key, () => load(earlier.key))).filter((s) => {
      if (ids.has(s.id)) return false;
      const hardwareId = hardwareIdOf(s.contents);
      return hardwareId === '' || hardwareId === earlier.hardwareId;
    });
    return [...own, ...theirs].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  }

  return {
    async saveBackupFile(suggestedName, contents) {
      const name = backupFileNameFrom(path.basename(suggestedName));
      const target = await options.dialogs.showSaveFile({ title: 'Back up keyboard', defaultPath: name });
      if (!target) return null;
      await writeAtomically(target, contents);
      return target;
    },

    async savePictureFile(suggestedName, format, contents) {
      const name = pictureFileNameFrom(path.basename(suggestedName), format);
      const bytes = format === 'png' ? pngBytes(contents) : Buffer.from(contents, 'utf8');
      const target = await options.dialogs.showSaveFile({ title: 'Save picture', defaultPath: name });
      if (!target) return null;
      await writeAtomically(target, bytes);
      return target;
    },

    async openBackupFile() {
      const chosen = await options.dialogs.showOpenFile({
        title: 'Restore from file',
        filters: [{ name: 'Keymap backups, VIA layouts, Vial files', extensions: ['json', 'vil'] }],
      });
      if (!chosen) return null;
      const info = await stat(chosen);
      if (info.size > MAX_BACKUP_BYTES)
        throw new Error('openBackupFile: the file is too large to be a keymap file');
      return { name: path.basename(chosen), contents: await readFile(chosen, 'utf8') };
    },

    saveKeymapSnapshot(key, contents, reason) {
      checkKey(key);
      if (!(SNAPSHOT_REASONS as readonly string[]).includes(reason)) {
        throw new TypeError(`saveKeymapSnapshot: unknown reason ${reason}`);
      }
      const file = parseBackupFile(contents).file;
      const saved = serial(key, async () => {
        const snapshot: StoredSnapshot = {
          id: `${now().getTime().toString(36)}-${randomBytes(3).toString('hex')}`,
          createdAt: now().toISOString(),
          reason: reason as SnapshotReason,
          model: file.keyboard.model,
          layerCount: file.layers.length,
          fingerprint: snapshotFingerprint(file),
          contents,
        };
        const before = await loadList(key);
        await storeList(key, { snapshots: addSnapshot(before.snapshots, snapshot), offer: before.offer });
      });
      return saved.then(async () => (await loadWithEarlier(key)).map(summarize) as KeymapSnapshotRecord[]);
    },

    async listKeymapSnapshots(key) {
      checkKey(key);
      return (await loadWithEarlier(key)).map(summarize) as KeymapSnapshotRecord[];
    },

    async readKeymapSnapshot(key, id) {
      checkKey(key);
      const found = (await loadWithEarlier(key)).find((s) => s.id === id);
      if (!found) throw new Error('readKeymapSnapshot: no such snapshot');
      return found.contents;
    },

    keepRestoreOffer(key, snapshotId, fromHash) {
      checkKey(key);
      return serial(key, async () => {
        const list = await loadList(key);
        const snapshot = list.snapshots.find((s) => s.id === snapshotId);
        if (!snapshot || (snapshot.reason !== 'flash' && snapshot.reason !== 'reset'))
          throw new Error('keepRestoreOffer: no snapshot taken before a flash or a reset');
        if (list.offer?.snapshotId === snapshotId && list.offer.fromHash === fromHash) return;
        await storeList(key, { ...list, offer: { snapshotId, fromHash } });
      });
    },

    async listRestoreOffers() {
      const names = await readdir(options.directory).catch(() => [] as string[]);
      const offers: RestoreOfferRecord[] = [];
      for (const name of names.filter((n) => n.endsWith('.json')).sort()) {
        let doc: { keyboard?: unknown; restoreOffer?: unknown };
        try {
          doc = JSON.parse(await readFile(path.join(options.directory, name), 'utf8')) as typeof doc;
        } catch {
          continue;
        }
        const key = doc.keyboard;
        // Only a file that is the one its key names: a copy set aside or renamed offers nothing.
        if (typeof key !== 'string' || !isStoredOffer(doc.restoreOffer) || snapshotFileName(key) !== name)
          continue;
        const record = offerRecord(key, await serial(key, () => loadList(key)));
        if (record) offers.push(record);
      }
      return offers;
    },

    async claimRestoreOffer(key, snapshotId) {
      checkKey(key);
      // Which page shows it is the page link's to know; here only whether it is still kept.
      const list = await serial(key, () => loadList(key));
      return list.offer?.snapshotId === snapshotId && offerRecord(key, list) !== undefined;
    },

    endRestoreOffer(key, snapshotId) {
      checkKey(key);
      return serial(key, async () => {
        const list = await loadList(key);
        if (list.offer?.snapshotId !== snapshotId) return false;
        await storeList(key, { ...list, offer: undefined });
        return true;
      });
    },
  };
}
