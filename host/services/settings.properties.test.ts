// Random settings files: the store always opens, an unreadable file is kept aside byte for byte, and every
// setting the store does not own (the user keymaps among them) survives with its value.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import type { StoreValue } from '../../bridge/records.js';
import { silentLog } from '../flashing/testing/fakes.js';
import { SettingsStore } from './settings.js';

/**
 * The settings whose values the store checks. Every other key must survive untouched, even when
 * one of these is invalid.
 */
const DECLARED = new Set(['enabledBetaFeature', 'installDriversPrompted']);
/**
 * The backup name carries the time of the fixed clock below, 2026-01-02 03:04:05 UTC, which makes
 * it predictable.
 */
const BACKUP = 'store-main.json.corrupt-20260102T030405Z';

/**
 * The file is written before the store is constructed, because reading and recovery happen on
 * opening. The check must be synchronous: the folder is removed as soon as it returns, and also
 * when it throws.
 */
function withStore<T>(content: Uint8Array | string, check: (store: SettingsStore, dir: string) => T): T {
  const dir = mkdtempSync(path.join(tmpdir(), 'nuvex-settings-prop-'));
  try {
    writeFileSync(path.join(dir, 'store-main.json'), content);
    const store = new SettingsStore({
      directory: dir,
      log: silentLog(),
      // Months count from zero in Date.UTC, so 0 is January.
      now: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
    });
    return check(store, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What JSON keeps of a value (-0 becomes 0). */
const asJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/**
 * JSON.parse rejects a leading byte order mark, so one kept from the original file is stripped
 * first.
 */
const readDocument = (dir: string): Record<string, unknown> =>
  JSON.parse(readFileSync(path.join(dir, 'store-main.json'), 'utf8').replace(/^\uFEFF/, '')) as Record<
    string,
    unknown
  >;

/** A key `get` reads as one name rather than as a path. */
const plainKey = (key: string) =>
  /^[A-Za-z0-9_$-]+$/.test(key) && !['__proto__', 'constructor', 'prototype'].includes(key);

const keymaps = fc.array(
  fc.record({
    cuid: fc.string({ minLength: 1, maxLength: 8 }),
    name: fc.string({ maxLength: 12 }),
    keymap: fc.array(fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 6 }), { maxLength: 3 }),
  }),
  { maxLength: 3 },
);
/**
 * Mixes ordinary names with awkward ones: dots and backslashes that a path reader would interpret,
 * and names that every plain object inherits.
 */
const randomKey = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom(
    'a.b',
    'userCreatedKeymaps.0',
    '.',
    'x..y',
    'a\\.b',
    '__internal__',
    'toString',
    '__proto__',
  ),
  fc.array(fc.stringMatching(/^[a-z]{1,5}$/), { minLength: 2, maxLength: 3 }).map((parts) => parts.join('.')),
);
/**
 * Mostly invalid for the declared settings, with some dictionaries of booleans among them, so both
 * the accepting and the recovering branch are reached.
 */
const declaredValue = fc.oneof(
  fc.jsonValue(),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.boolean(), fc.jsonValue()), { maxKeys: 4 }),
);
/**
 * With no required keys, any setting may be absent. The extra entries are spread first, so a known
 * key wins over a random one of the same name. A key such as userCreatedKeymaps.0 stays one
 * literal top-level name here, not a path.
 */
const document = fc
  .record(
    {
      userCreatedKeymaps: keymaps,
      userCreatedKeymapsCounter: fc.integer(),
      enabledBetaFeature: declaredValue,
      installDriversPrompted: declaredValue,
      extra: fc.dictionary(randomKey, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 5 }),
    },
    { requiredKeys: [] },
  )
  .map(({ extra, ...known }) => ({ ...extra, ...known }) as Record<string, unknown>);

/**
 * Three ways a file can fail to be a settings object: arbitrary bytes, valid JSON of another kind,
 * and an object's text cut short.
 */
const unreadable = fc.oneof(
  fc.uint8Array({ maxLength: 200 }),
  fc.jsonValue().filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)),
  document.chain((doc) => {
    const text = JSON.stringify(doc);
    // The cut is at most one character before the end, so the closing brace is always lost and the
    // rest cannot parse.
    return fc.integer({ min: 0, max: text.length - 1 }).map((n) => text.slice(0, n));
  }),
);
/**
 * Strings are written as they are, without JSON quotes, so a generated string could by chance
 * spell an object. That is why the recovery test needs its precondition.
 */
const asText = (content: Uint8Array | unknown): Uint8Array | string =>
  content instanceof Uint8Array || typeof content === 'string' ? content : JSON.stringify(content);
const bom = fc.boolean().map((yes) => (yes ? '\uFEFF' : ''));

// Every run opens a store on disk; on a loaded machine a hundred of them can take well over five seconds.
describe('the settings store under random files', { timeout: 60_000 }, () => {
  test.prop(
    [
      fc.oneof(
        unreadable,
        document.map((d) => JSON.stringify(d)),
      ),
      bom,
    ],
    { numRuns: 100 },
  )('always opens and reads; an unreadable file is kept aside byte for byte', (content, prefix) => {
    const text = asText(content);
    // Joined as bytes rather than text, so invalid UTF-8 and the byte order mark both take part in
    // the comparison with the backup.
    const bytes = Buffer.concat([Buffer.from(prefix), Buffer.from(text)]);
    withStore(bytes, (store, dir) => {
      expect(() => store.get('userCreatedKeymaps')).not.toThrow();
      expect(store.get('installDriversPrompted')).toBeTypeOf('object');
      // Either outcome is allowed for a random file, but each has its own rule: a recovery must
      // have an exact backup, and no recovery must leave no backup.
      if (store.recovery) {
        expect(store.recovery.backupPath).toBe(path.join(dir, BACKUP));
        expect(readFileSync(store.recovery.backupPath).equals(bytes)).toBe(true);
        expect(store.recovery.reason).not.toBe('');
      } else {
        expect(existsSync(path.join(dir, BACKUP))).toBe(false);
      }
      expect(readDocument(dir)).toBeTypeOf('object');
    });
  });

  test.prop([fc.oneof(fc.uint8Array({ maxLength: 200 }), unreadable)], { numRuns: 100 })(
    'an unreadable file or one that is not an object is always recovered',
    (content) => {
      const text = asText(content);
      // Random bytes may happen to form a JSON object; such a case is discarded instead of counted
      // as a failure.
      fc.pre(!isObjectJson(Buffer.from(text).toString('utf8')));
      withStore(text, (store, dir) => {
        expect(store.recovery).toBeDefined();
        // After recovery from such a file nothing is carried over, and the new document holds just
        // the default.
        expect(readDocument(dir)).toEqual({ installDriversPrompted: {} });
      });
    },
  );

  test.prop([document, bom], { numRuns: 100 })(
    'keeps every setting it does not own, with its value, whatever the declared keys hold',
    (doc, prefix) => {
      withStore(prefix + JSON.stringify(doc), (store, dir) => {
        const stored = readDocument(dir);
        // Compared with the JSON form of the document, since a value like -0 is already 0 once
        // written to the file.
        for (const [key, value] of Object.entries(asJson(doc) as Record<string, unknown>)) {
          if (DECLARED.has(key)) continue;
          // An own-property test is needed because toString or __proto__ would be found on any
          // object, even if the store had dropped it.
          expect(Object.prototype.hasOwnProperty.call(stored, key), key).toBe(true);
          expect(stored[key]).toEqual(value);
          // Keys with dots are read as paths by get, so they are checked only in the stored
          // document.
          if (plainKey(key)) expect(store.get(key)).toEqual(value);
        }
        const { enabledBetaFeature: beta, installDriversPrompted: prompted } = doc;
        const valid =
          (beta === undefined || typeof beta === 'string') &&
          (prompted === undefined ||
            (isRecord(prompted) && Object.values(prompted).every((v) => typeof v === 'boolean')));
        // Recovery must happen exactly when a declared value is wrong. For example,
        // enabledBetaFeature as 5 or an installDriversPrompted entry holding a string triggers it,
        // while the loop above still requires the other settings to be kept.
        expect(store.recovery !== undefined).toBe(!valid);
        if (store.recovery) {
          expect(readFileSync(store.recovery.backupPath, 'utf8')).toBe(prefix + JSON.stringify(doc));
        }
      });
    },
  );

  // Pairs of key and valid value. Undeclared keys are dotted paths of one to three segments whose
  // first segment is not a declared name, so they cannot break the declared settings' rules.
  const settable = fc.oneof(
    fc.tuple(fc.constant('enabledBetaFeature'), fc.string({ maxLength: 10 })),
    fc.tuple(fc.stringMatching(/^installDriversPrompted\.[A-Z]{1,8}$/), fc.boolean()),
    fc.tuple(
      fc.constant('installDriversPrompted'),
      fc.dictionary(fc.stringMatching(/^[A-Za-z]{1,6}$/), fc.boolean(), { maxKeys: 3 }),
    ),
    fc.tuple(
      fc
        .array(fc.stringMatching(/^[a-z][a-zA-Z0-9]{0,6}$/), { minLength: 1, maxLength: 3 })
        .map((parts) => parts.join('.'))
        .filter(
          (key) => !DECLARED.has(key.split('.')[0]) && !key.split('.').some((p) => p === 'constructor'),
        ),
      fc.jsonValue({ maxDepth: 3 }).filter((v) => v !== null),
    ),
  );

  test.prop([document, fc.array(settable, { minLength: 1, maxLength: 5 })], { numRuns: 50 })(
    'a valid value set is read back, also after reopening',
    (doc, writes) => {
      withStore(JSON.stringify(doc), (store, dir) => {
        for (const [key, value] of writes) {
          store.set(key, value as StoreValue);
          expect(store.get(key)).toEqual(asJson(value));
        }
        const reopened = new SettingsStore({ directory: dir, log: silentLog() });
        // The starting document may itself have needed recovery, but after valid writes the file
        // must open without one.
        expect(reopened.recovery).toBeUndefined();
        // A later pair replaces an earlier one with the same key, so the map holds the final value
        // for each key.
        const last = new Map(writes.map(([key, value]) => [key, value]));
        for (const [key, value] of last) {
          // A later write to an enclosing or nested path may have replaced this one.
          const overwritten = writes.some(
            ([other]) => other !== key && (other.startsWith(`${key}.`) || key.startsWith(`${other}.`)),
          );
          // Writing a and then a.b changes what a holds, so neither is compared after reopening.
          // The filter ignores the order of the writes, which skips some keys that would still
          // match.
          if (!overwritten) expect(reopened.get(key)).toEqual(asJson(value));
        }
      });
    },
  );
});

/**
 * Arrays also have the type object, so they are excluded explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Strips a byte order mark before parsing, so a marked object still counts as an object and is not
 * expected to be recovered.
 */
function isObjectJson(text: string): boolean {
  try {
    return isRecord(JSON.parse(text.replace(/^\uFEFF/, '')));
  } catch {
    return false;
  }
}
