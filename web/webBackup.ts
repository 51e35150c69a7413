// Backups and keymap snapshots in the page: a backup is saved as a download and restored from an uploaded
// file; each keyboard's snapshots are one record in IndexedDB holding the same document as the desktop's
// snapshot file (the last ten different keymaps, newest first).
import type { BackupUtilityApi } from '../bridge/contract.js';
import type { KeymapSnapshotRecord, RestoreOfferRecord } from '../bridge/records.js';
import {
  MAX_BACKUP_BYTES,
  SNAPSHOT_REASONS,
  addSnapshot,
  parseBackupFile,
  snapshotFingerprint,
  summarize,
  type SnapshotReason,
  type StoredSnapshot,
} from '../backup/index.js';
import { backupFileNameFrom, pictureFileNameFrom, startsAsPng } from '../backup/fileNames.js';
import { SNAPSHOT_OBJECTS, idbRequest } from './idbSettings.js';

/**
 * Written into each stored document. Reading does not compare the version it finds; the result
 * carries this one.
 */
const SNAPSHOT_FILE_VERSION = 1;
/** A suggested name without any folder before it, whichever separator the page used. */
const lastPart = (name: string) => name.replace(/^.*[\\/]/, '');
/**
 * Counts keyboards, not snapshots: at the limit a new keyboard is refused, while those already
 * stored can still be updated.
 */
export const MAX_SNAPSHOT_KEYBOARDS = 200;

/** How the page hands the user a file and takes one from them. */
export interface PageFiles {
  /** Offers the text or bytes as a download under the name; resolves with the name given. */
  download(name: string, contents: string | Uint8Array<ArrayBuffer>, type?: string): Promise<string>;
  /** Lets the user pick a file; null when they cancelled. */
  pick(accept: string[]): Promise<File | null>;
}

/**
 * Refers by id to a snapshot in the same document. `fromHash` is kept and handed back as given;
 * nothing here compares it.
 */
interface StoredOffer {
  snapshotId: string;
  fromHash: string;
}

interface SnapshotDocument {
  version: number;
  keyboard: string;
  snapshots: StoredSnapshot[];
  restoreOffer?: StoredOffer;
}

/**
 * Contents that cannot be parsed, or fields that are not text, give empty strings, so an offer can
 * still be listed without an identity.
 */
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

function isStoredSnapshot(v: unknown): v is StoredSnapshot {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  // Only these five fields are checked; `model` and `layerCount` pass through as stored.
  return ['id', 'createdAt', 'reason', 'fingerprint', 'contents'].every((k) => typeof s[k] === 'string');
}

/**
 * Never throws on bad data: a value that is not text or not JSON reads as an empty document, and
 * one malformed snapshot is dropped while the others stay. The keyboard name comes from the
 * record's key, not from the stored text.
 */
function readDocument(key: string, value: unknown): SnapshotDocument {
  const empty: SnapshotDocument = { version: SNAPSHOT_FILE_VERSION, keyboard: key, snapshots: [] };
  if (typeof value !== 'string') return empty;
  try {
    const doc = JSON.parse(value) as { snapshots?: unknown; restoreOffer?: unknown };
    const offer = doc.restoreOffer as StoredOffer | undefined;
    return {
      ...empty,
      snapshots: Array.isArray(doc.snapshots) ? doc.snapshots.filter(isStoredSnapshot) : [],
      ...(offer && typeof offer.snapshotId === 'string' && typeof offer.fromHash === 'string'
        ? { restoreOffer: { snapshotId: offer.snapshotId, fromHash: offer.fromHash } }
        : {}),
    };
  } catch {
    return empty;
  }
}

export function createWebBackupOperations(
  db: IDBDatabase,
  files: PageFiles,
  now: () => Date = () => new Date(),
): BackupUtilityApi {
  // The last queued task of each keyboard. A load, change and store must run as one turn: two
  // saves side by side would both load the same list, and the later store would lose the other's
  // snapshot. Different keyboards do not wait for each other.
  const chains = new Map<string, Promise<unknown>>();
  const serial = <T>(key: string, run: () => Promise<T>): Promise<T> => {
    // `run` is given for both outcomes, so a failed task does not block the next one; its own
    // caller still gets the failure through `next`.
    const next = (chains.get(key) ?? Promise.resolve()).then(run, run);
    chains.set(
      key,
      next.catch(() => undefined),
    );
    return next;
  };
  const checkKey = (key: string) => {
    if (key.trim() === '' || key.length > 256) throw new TypeError('A keyboard serial number is needed');
  };
  const load = async (key: string) =>
    readDocument(key, await idbRequest<unknown>(db, SNAPSHOT_OBJECTS, 'readonly', (s) => s.get(key)));
  // Writes the whole document over the old one, so callers that change a loaded document do both
  // inside one `serial` turn.
  const store = async (doc: SnapshotDocument) => {
    const keys = await idbRequest(db, SNAPSHOT_OBJECTS, 'readonly', (s) => s.getAllKeys());
    if (!keys.includes(doc.keyboard) && keys.length >= MAX_SNAPSHOT_KEYBOARDS)
      throw new Error(
        `saveKeymapSnapshot: the snapshots of ${MAX_SNAPSHOT_KEYBOARDS} keyboards are kept already; no snapshot of another was taken.`,
      );
    const kept = { ...doc };
    // An offer must point at a snapshot that is still kept. One whose snapshot was pushed out of
    // the list goes with it, as does one set to undefined. `kept` is a copy, so the caller's
    // document is not changed.
    if (!kept.restoreOffer || !kept.snapshots.some((s) => s.id === kept.restoreOffer?.snapshotId))
      delete kept.restoreOffer;
    await idbRequest(db, SNAPSHOT_OBJECTS, 'readwrite', (s) => s.put(JSON.stringify(kept), doc.keyboard));
  };
  // Gives a record only when the offer's snapshot exists and was taken for a flash or a reset;
  // otherwise there is nothing to offer.
  const offerOf = (doc: SnapshotDocument): RestoreOfferRecord | undefined => {
    const offer = doc.restoreOffer;
    const snapshot = offer && doc.snapshots.find((s) => s.id === offer.snapshotId);
    if (!offer || !snapshot || (snapshot.reason !== 'flash' && snapshot.reason !== 'reset')) return undefined;
    return {
      keyboardKey: doc.keyboard,
      snapshotId: snapshot.id,
      reason: snapshot.reason,
      model: snapshot.model,
      ...identityOf(snapshot.contents),
      fromHash: offer.fromHash,
    };
  };
  // Takes its own turn in the queue, so it must not be awaited inside a `serial` task of the same
  // key: each would wait for the other forever.
  const list = async (key: string) =>
    (await serial(key, () => load(key))).snapshots.map(summarize) as KeymapSnapshotRecord[];

  return {
    async saveBackupFile(suggestedName, contents) {
      const name = backupFileNameFrom(lastPart(suggestedName));
      return files.download(name, contents);
    },
    async savePictureFile(suggestedName, format, contents) {
      const name = pictureFileNameFrom(lastPart(suggestedName), format);
      if (format === 'svg') return files.download(name, contents, 'image/svg+xml');
      // A picture other than SVG arrives as base64; `atob` gives one character per byte, so each
      // character code is the byte itself.
      const bytes = Uint8Array.from(atob(contents), (c) => c.charCodeAt(0));
      // As the desktop's save: only a PNG is written under a .png name.
      if (!startsAsPng(bytes)) throw new Error('savePictureFile: not a PNG picture');
      return files.download(name, bytes, 'image/png');
    },
    async openBackupFile() {
      const file = await files.pick(['.json', '.vil']);
      if (!file) return null;
      // The size is known before reading, so an oversized file is refused without loading its
      // text.
      if (file.size > MAX_BACKUP_BYTES)
        throw new Error('openBackupFile: the file is too large to be a keymap file');
      return { name: file.name, contents: await file.text() };
    },
    saveKeymapSnapshot(key, contents, reason) {
      checkKey(key);
      if (!(SNAPSHOT_REASONS as readonly string[]).includes(reason))
        throw new TypeError(`saveKeymapSnapshot: unknown reason ${reason}`);
      // Parsed before the task is queued, so contents that do not parse fail here and leave the
      // stored snapshots as they were.
      const file = parseBackupFile(contents).file;
      return serial(key, async () => {
        // The id joins the time in base 36 to three random bytes in hex, which tells apart
        // snapshots of the same millisecond. Padding keeps six digits: bytes 1, 171 and 15 give
        // 01ab0f.
        const snapshot: StoredSnapshot = {
          id: `${now().getTime().toString(36)}-${Array.from(crypto.getRandomValues(new Uint8Array(3)), (b) => b.toString(16).padStart(2, '0')).join('')}`,
          createdAt: now().toISOString(),
          reason: reason as SnapshotReason,
          model: file.keyboard.model,
          layerCount: file.layers.length,
          fingerprint: snapshotFingerprint(file),
          contents,
        };
        const before = await load(key);
        // Spreading `before` carries an existing restore offer along; `store` then drops it if its
        // snapshot is no longer in the new list.
        await store({ ...before, snapshots: addSnapshot(before.snapshots, snapshot) });
      }).then(() => list(key));
    },
    listKeymapSnapshots: async (key) => {
      checkKey(key);
      return list(key);
    },
    async readKeymapSnapshot(key, id) {
      checkKey(key);
      const found = (await serial(key, () => load(key))).snapshots.find((s) => s.id === id);
      if (!found) throw new Error('readKeymapSnapshot: no such snapshot');
      return found.contents;
    },
    keepRestoreOffer(key, snapshotId, fromHash) {
      checkKey(key);
      return serial(key, async () => {
        const doc = await load(key);
        const snapshot = doc.snapshots.find((s) => s.id === snapshotId);
        // The same condition as in `offerOf`, so an offer accepted here can also be listed. A
        // keyboard has one offer at a time, and a new one replaces the old.
        if (!snapshot || (snapshot.reason !== 'flash' && snapshot.reason !== 'reset'))
          throw new Error('keepRestoreOffer: no snapshot taken before a flash or a reset');
        await store({ ...doc, restoreOffer: { snapshotId, fromHash } });
      });
    },
    async listRestoreOffers() {
      const keys = await idbRequest(db, SNAPSHOT_OBJECTS, 'readonly', (s) => s.getAllKeys());
      const offers: RestoreOfferRecord[] = [];
      // IndexedDB keys need not be strings, so others are passed over; sorting gives the offers a
      // steady order.
      for (const key of keys.filter((k): k is string => typeof k === 'string').sort()) {
        const record = offerOf(await serial(key, () => load(key)));
        if (record) offers.push(record);
      }
      return offers;
    },
    async claimRestoreOffer(key, snapshotId) {
      checkKey(key);
      const doc = await serial(key, () => load(key));
      // Only answers whether this offer still stands. Nothing is written, so the offer remains
      // until `endRestoreOffer` removes it.
      return doc.restoreOffer?.snapshotId === snapshotId && offerOf(doc) !== undefined;
    },
    endRestoreOffer(key, snapshotId) {
      checkKey(key);
      return serial(key, async () => {
        const doc = await load(key);
        // An offer for a different snapshot is left in place, so ending an outdated one cannot
        // remove its successor.
        if (doc.restoreOffer?.snapshotId !== snapshotId) return false;
        await store({ ...doc, restoreOffer: undefined });
        return true;
      });
    },
  };
}

/** Downloads through an object URL and uploads through a file input: nothing leaves the page. */
export const browserFiles: PageFiles = {
  async download(name, contents, type = 'application/json') {
    const url = URL.createObjectURL(new Blob([contents], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The browser may still be reading the blob after the click returns, so the URL is released a
    // minute later instead of at once.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return name;
  },
  pick(accept) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null));
      // Without this the promise would stay pending when the user closes the dialog without
      // choosing.
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  },
};
