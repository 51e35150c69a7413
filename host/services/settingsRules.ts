// The settings document's rules, shared by every store of it (the desktop's file, the web build's IndexedDB):
// the keys the page may write, the bounds of a write, and what a damaged document still holds.
import type { StoreValue } from '../../bridge/records.js';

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

/** Dot-prop reads `[`, `]` and `\\` as array indexes and escapes: `a[1000000]` would make a million slots. */
export function checkSettingsKey(key: string): void {
  if (/[[\]\\]/.test(key)) throw new Error(`setStoreValue: the key ${JSON.stringify(key)} holds [, ] or \\.`);
}

/** Whether the page may write `key` (a dotted path under one of its own keys). */
export function isPageWritableKey(key: string): boolean {
  return PAGE_WRITABLE_KEYS.includes(key.split('.')[0]);
}

export type StoreDocument = Record<string, StoreValue>;

/** Walked without recursion: the value came from the page and may nest a million deep. */
export function checkDepth(value: StoreValue): void {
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

export const DEFAULTS: Readonly<Record<string, StoreValue>> = { installDriversPrompted: {} };

// A BOM is harmless and common from editors on Windows; reading past it keeps the user's data.
export const deserialize = (text: string): StoreDocument =>
  JSON.parse(text.replace(/^\uFEFF/, '')) as StoreDocument;

export const isRecord = (v: unknown): v is Record<string, StoreValue> =>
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
