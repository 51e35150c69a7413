// The settings document "store-main" in the origin's IndexedDB: the same keys, values and JSON text as the
// desktop's settings file, so a document moves between them as it is. Reads are from memory; each write
// reaches the database before it counts.
import type { StoreValue } from '../bridge/records.js';
import type { SettingsRecovery } from '../host/services/settings.js';
import {
  checkDepth,
  checkSettingsKey,
  DEFAULTS,
  deserialize,
  isRecord,
  MAX_SETTINGS_BYTES,
  salvageDocument,
  STORE_NAME,
  type StoreDocument,
} from '../host/services/settingsRules.js';

export const DATABASE_NAME = 'nuvex-keyboard-configurator';
/** Object stores: the settings document (by name), and the keymap snapshots (by keyboard). */
export const SETTINGS_OBJECTS = 'settings';
export const SNAPSHOT_OBJECTS = 'snapshots';

export function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(SETTINGS_OBJECTS);
      request.result.createObjectStore(SNAPSHOT_OBJECTS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
  });
}

export function idbRequest<T>(
  db: IDBDatabase,
  objects: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(objects, mode);
    const request = run(transaction.objectStore(objects));
    // Done once the transaction commits, not when the request alone succeeds.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB refused the write.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB dropped the write.'));
  });
}

const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor']);

function segmentsOf(key: string): string[] {
  const segments = key.split('.');
  if (segments.some((s) => FORBIDDEN_SEGMENTS.has(s) || s === ''))
    throw new Error(`setStoreValue: the key ${JSON.stringify(key)} is not a settings key.`);
  return segments;
}

function readPath(doc: StoreDocument, key: string): StoreValue | undefined {
  let at: StoreValue | undefined = doc;
  for (const segment of segmentsOf(key)) {
    if (!isRecord(at) || !Object.prototype.hasOwnProperty.call(at, segment)) return undefined;
    at = at[segment];
  }
  return at;
}

function writePath(doc: StoreDocument, key: string, value: StoreValue | undefined): StoreDocument {
  const copy = structuredClone(doc);
  const segments = segmentsOf(key);
  let at: Record<string, StoreValue> = copy;
  for (const segment of segments.slice(0, -1)) {
    if (!isRecord(at[segment])) {
      if (value === undefined) return copy;
      at[segment] = {};
    }
    at = at[segment] as Record<string, StoreValue>;
  }
  const last = segments[segments.length - 1];
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

const bytes = (text: string) => new TextEncoder().encode(text).length;

export class IdbSettingsStore {
  recovery: SettingsRecovery | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: IDBDatabase,
    private doc: StoreDocument,
  ) {}

  get path(): string {
    return `IndexedDB ${DATABASE_NAME}/${SETTINGS_OBJECTS}/${STORE_NAME}`;
  }

  get(key: string): StoreValue | undefined {
    const value = readPath(this.doc, key);
    if (value !== undefined) return structuredClone(value);
    return Object.prototype.hasOwnProperty.call(DEFAULTS, key) ? structuredClone(DEFAULTS[key]) : undefined;
  }

  /** Stores the value at a dotted key (null or undefined deletes it); resolves once the database holds it. */
  set(key: string, value: StoreValue | undefined): Promise<void> {
    checkSettingsKey(key);
    const next = value === null || value === undefined ? undefined : value;
    if (next !== undefined) checkDepth(next);
    if (key === 'enabledBetaFeature' && next !== undefined && typeof next !== 'string')
      throw new Error('setStoreValue: Config schema violation: `enabledBetaFeature` must be string');
    const before = this.doc;
    const after = writePath(before, key, next);
    const text = JSON.stringify(after, null, '\t');
    if (bytes(text) > MAX_SETTINGS_BYTES && bytes(text) > bytes(JSON.stringify(before, null, '\t')))
      throw new Error(
        `setStoreValue: the settings would grow to ${bytes(text)} bytes, past the limit of ${MAX_SETTINGS_BYTES}; nothing was stored.`,
      );
    this.doc = after;
    const write = this.writes.then(() =>
      idbRequest(this.db, SETTINGS_OBJECTS, 'readwrite', (s) => s.put(text, STORE_NAME)).then(
        () => undefined,
      ),
    );
    this.writes = write.catch(() => undefined);
    return write.catch((error: unknown) => {
      // The database did not take it: what the page reads again is what is stored.
      if (this.doc === after) this.doc = before;
      throw new Error(`setStoreValue: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /** The whole document as the desktop's settings file holds it. */
  text(): string {
    return JSON.stringify(this.doc, null, '\t');
  }
}

const stamp = (date: Date) =>
  date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

/** Reads the stored document; one that cannot be read is kept aside untouched and what it holds of value is used. */
export async function openIdbSettingsStore(
  db: IDBDatabase,
  now: () => Date = () => new Date(),
): Promise<IdbSettingsStore> {
  const text = await idbRequest<unknown>(db, SETTINGS_OBJECTS, 'readonly', (s) => s.get(STORE_NAME));
  if (text === undefined) return new IdbSettingsStore(db, {});
  let reason: string | undefined;
  if (typeof text === 'string') {
    try {
      const doc = deserialize(text);
      const salvaged = salvageDocument(text);
      // Whole when nothing had to be dropped to make it valid.
      if (isRecord(doc) && salvaged && JSON.stringify(salvaged) === JSON.stringify(doc))
        return new IdbSettingsStore(db, doc);
      reason = 'Config schema violation: a declared setting has the wrong type';
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
    }
  } else reason = 'the stored settings are not text';
  const asideKey = `${STORE_NAME}.corrupt-${stamp(now())}`;
  await idbRequest(db, SETTINGS_OBJECTS, 'readwrite', (s) => s.put(text, asideKey));
  const store = new IdbSettingsStore(db, (typeof text === 'string' && salvageDocument(text)) || {});
  store.recovery = {
    path: store.path,
    backupPath: `IndexedDB ${DATABASE_NAME}/${SETTINGS_OBJECTS}/${asideKey}`,
    reason,
  };
  return store;
}
