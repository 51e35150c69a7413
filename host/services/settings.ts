// The settings store "store-main": one JSON document with declared keys, dotted paths and atomic writes.
// A file that cannot be read is moved aside untouched and reported, never overwritten: it may hold the
// user's keymaps.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import Conf, { type Schema } from 'conf';
import type { StoreValue } from '../../bridge/records.js';
import { consoleLog, type HostLog } from '../platform/systemPorts.js';

export const STORE_NAME = 'store-main';

/**
 * The keys the page may write: the declared settings and the user keymap keys the user interface keeps.
 * Anything the host itself trusts lives elsewhere (the host configuration), out of the page's reach.
 */
export const PAGE_WRITABLE_KEYS: readonly string[] = [
  'enabledBetaFeature',
  'installDriversPrompted',
  'layerNames',
  'userCreatedKeymaps',
  'userCreatedKeymapsCounter',
  'userCreatedKeymapsFormatVersion',
];

/**
 * The whole settings document at most, as JSON; checked before each write. Every read parses the whole
 * file, which takes about 6 ms a megabyte; a user keymap takes a few kilobytes.
 */
export const MAX_SETTINGS_BYTES = 2 * 1024 * 1024;
/** Nesting of a stored value at most; the app's own values (user keymaps) nest under ten deep. */
export const MAX_VALUE_DEPTH = 64;
/** A temporary copy older than this belongs to a write that never finished (a killed run). */
const STALE_TEMP_MS = 60_000;

/** Dot-prop reads `[`, `]` and `\\` as array indexes and escapes: `a[1000000]` would make a million slots. */
export function checkSettingsKey(key: string): void {
  if (/[[\]\\]/.test(key)) throw new Error(`setStoreValue: the key ${JSON.stringify(key)} holds [, ] or \\.`);
}

/** Whether the page may write `key` (a dotted path under one of its own keys). */
export function isPageWritableKey(key: string): boolean {
  return PAGE_WRITABLE_KEYS.includes(key.split('.')[0]);
}

type StoreDocument = Record<string, StoreValue>;

/** Walked without recursion: the value came from the page and may nest a million deep. */
function checkDepth(value: StoreValue): void {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > MAX_VALUE_DEPTH)
      throw new Error(
        `setStoreValue: the value nests deeper than ${MAX_VALUE_DEPTH} levels; nothing was stored.`,
      );
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
}

const SCHEMA: Schema<StoreDocument> = {
  enabledBetaFeature: { type: 'string' },
  installDriversPrompted: { type: 'object', additionalProperties: { type: 'boolean' }, default: {} },
};

const DEFAULTS: Readonly<Record<string, StoreValue>> = { installDriversPrompted: {} };

/** What happened to a settings file that could not be read. */
export interface SettingsRecovery {
  /** The settings file, now started afresh from the defaults. */
  path: string;
  /** Where the unreadable file was moved, byte for byte. */
  backupPath: string;
  reason: string;
}

export interface SettingsStoreOptions {
  /** The per-user application data folder; the file is `store-main.json` inside it. */
  directory: string;
  log?: HostLog;
  now?: () => Date;
}

// A BOM is harmless and common from editors on Windows; reading past it keeps the user's data.
const deserialize = (text: string): StoreDocument => JSON.parse(text.replace(/^\uFEFF/, '')) as StoreDocument;

const isRecord = (v: unknown): v is Record<string, StoreValue> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * What a document that parses but breaks the declared types still holds that is valid: every key the store
 * does not declare (the user keymaps among them) and the declared keys whose value has the declared type.
 */
export function salvageDocument(text: string): StoreDocument | undefined {
  let doc: unknown;
  try {
    doc = deserialize(text);
  } catch {
    return undefined;
  }
  if (!isRecord(doc)) return undefined;
  // Collected as entries: assigning a key such as `__proto__` would drop it instead of keeping it.
  const kept: Array<[string, StoreValue]> = [];
  for (const [key, value] of Object.entries(doc)) {
    if (key === 'enabledBetaFeature') {
      if (typeof value === 'string') kept.push([key, value]);
    } else if (key === 'installDriversPrompted') {
      if (isRecord(value)) {
        kept.push([key, Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'boolean'))]);
      }
    } else {
      kept.push([key, value]);
    }
  }
  return Object.fromEntries(kept);
}

function isUnreadableFile(error: unknown): error is Error {
  return (
    error instanceof Error &&
    (error.name === 'SyntaxError' || error.message.startsWith('Config schema violation:'))
  );
}

const stamp = (date: Date): string =>
  date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

export class SettingsStore {
  private conf: Conf<StoreDocument>;
  private readonly log: HostLog;
  private readonly now: () => Date;
  /** Set when an unreadable settings file was moved aside during this run (the latest such case). */
  recovery: SettingsRecovery | undefined;

  constructor(private readonly options: SettingsStoreOptions) {
    this.log = options.log ?? consoleLog;
    this.now = options.now ?? (() => new Date());
    // Made here first (conf would make it 0755): the folder is this user's alone, as its files are.
    mkdirSync(options.directory, { recursive: true, mode: 0o700 });
    this.conf = this.withRecovery(() => this.openConf());
  }

  get path(): string {
    return path.resolve(this.options.directory, `${STORE_NAME}.json`);
  }

  /** The stored value, the default of a declared key that is not set, or undefined. */
  get(key: string): StoreValue | undefined {
    this.ensureReadable();
    const value = this.conf.get(key) as StoreValue | undefined;
    if (value !== undefined) return value;
    return Object.prototype.hasOwnProperty.call(DEFAULTS, key) ? structuredClone(DEFAULTS[key]) : undefined;
  }

  /** Stores the value at a dotted key; null or undefined deletes the key. Wrong types are refused. */
  set(key: string, value: StoreValue | undefined): void {
    checkSettingsKey(key);
    this.ensureReadable();
    if (value !== null && value !== undefined) {
      checkDepth(value);
      this.checkSize(key, value);
    }
    try {
      if (value === null || value === undefined) this.conf.delete(key);
      else this.conf.set(key, value);
    } catch (error) {
      throw new Error(`setStoreValue: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /**
   * Refuses a write after which the document would pass the cap; the value it replaces is not counted. A
   * document already past it (an earlier version allowed more) still takes writes that do not grow it.
   */
  private checkSize(key: string, value: StoreValue): void {
    const size = (v: unknown) => (v === undefined ? 0 : Buffer.byteLength(JSON.stringify(v)));
    const now = size(this.conf.store);
    const before = this.conf.get(key);
    // A new key also adds its name, quotes, colon and comma.
    const added = before === undefined ? Buffer.byteLength(key) + 4 : 0;
    const after = now - size(before) + size(value) + added;
    if (after > MAX_SETTINGS_BYTES && after > now) {
      throw new Error(
        `setStoreValue: the settings would grow to ${after} bytes, past the limit of ${MAX_SETTINGS_BYTES}; nothing was stored.`,
      );
    }
  }

  private openConf(): Conf<StoreDocument> {
    return new Conf<StoreDocument>({
      configName: STORE_NAME,
      // The document holds the user's keymaps: this user's alone, its temporary copies too.
      configFileMode: 0o600,
      cwd: this.options.directory,
      schema: SCHEMA,
      clearInvalidConfig: false,
      accessPropertiesByDotNotation: true,
      deserialize,
      watch: false,
    });
  }

  /** Each read goes to the file; one damaged since the start is handled as at the start. */
  private ensureReadable(): void {
    this.withRecovery(() => this.conf.store);
  }

  private withRecovery<T>(action: () => T): T {
    try {
      return action();
    } catch (error) {
      if (!isUnreadableFile(error)) throw error;
      const backupPath = this.moveAside(error);
      this.conf = this.openConf();
      // A wrong type in one declared key must not cost the user their keymaps: what is valid is carried over.
      const salvaged = salvageDocument(readFileSync(backupPath, 'utf8'));
      if (salvaged) this.conf.store = { ...this.conf.store, ...salvaged };
      return action();
    }
  }

  private moveAside(error: Error): string {
    const target = this.path;
    const base = `${target}.corrupt-${stamp(this.now())}`;
    let backupPath = base;
    for (let n = 1; existsSync(backupPath); n++) backupPath = `${base}-${n}`;
    // rename keeps every byte of the file as it was
    renameSync(target, backupPath);
    this.recovery = { path: target, backupPath, reason: error.message };
    this.log.error(
      `Settings file ${target} could not be read (${error.message}); kept as ${backupPath}, ` +
        'starting from defaults with every valid setting it held.',
    );
    return backupPath;
  }
}

/** Removes the temporary copies that writes of killed runs left beside the settings file. */
export function sweepStaleTemps(directory: string, now: number = Date.now()): string[] {
  const prefix = `${STORE_NAME}.json.tmp-`;
  const removed: string[] = [];
  let names: string[];
  try {
    names = readdirSync(directory);
  } catch {
    return removed;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const full = path.join(directory, name);
    try {
      // A running write holds its copy for milliseconds; one this old has no writer left.
      if (now - statSync(full).mtimeMs < STALE_TEMP_MS) continue;
      rmSync(full, { force: true });
      removed.push(full);
    } catch {
      /* gone meanwhile */
    }
  }
  return removed;
}

export function openSettingsStore(options: SettingsStoreOptions): SettingsStore {
  sweepStaleTemps(options.directory);
  return new SettingsStore(options);
}
