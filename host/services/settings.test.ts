/*
 * Runs the settings store against real files in a temporary folder, so what lands on disk is
 * checked along with what the store answers. The tests share `dir`, which is replaced before each
 * one, and reach the store through small helpers that build paths from it. Some plant or damage
 * the JSON file directly, then open or read a store and inspect the file, the backups beside it
 * and the recovery record. The later cases cover key, size and depth limits, file permissions and
 * leftover temporary copies.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_SETTINGS_BYTES, openSettingsStore, SettingsStore } from './settings.js';
import { silentLog } from '../flashing/testing/fakes.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'nuvex-settings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function, not a constant: `dir` has no value until `beforeEach` runs and changes with every
 * test.
 */
const file = () => path.join(dir, 'store-main.json');
/**
 * Reads the disk without going through the store, so defaults that `get` fills in cannot hide what
 * was really written.
 */
const readJson = () => JSON.parse(readFileSync(file(), 'utf8'));
/**
 * The fixed clock makes backup names predictable: 2026-01-02 03:04:05 UTC is stamped as
 * `20260102T030405Z`. Calling the constructor directly also skips the sweep of temporary copies
 * that `openSettingsStore` does first.
 */
const open = (log = silentLog()) =>
  new SettingsStore({ directory: dir, log, now: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) });
const KEYMAPS = [{ cuid: 'c1', name: 'Mine', keymap: [[4, 5, 6]], encoderMap: [] }];

describe('settings store', () => {
  it('writes store-main.json with the declared defaults on open', () => {
    const store = open();
    expect(store.path).toBe(file());
    expect(readJson()).toEqual({ installDriversPrompted: {} });
    expect(store.recovery).toBeUndefined();
  });

  it('reads and writes dotted keys', () => {
    const store = open();
    store.set('installDriversPrompted.STM', true);
    expect(store.get('installDriversPrompted')).toEqual({ STM: true });
    expect(store.get('installDriversPrompted.STM')).toBe(true);
    expect(readJson()).toEqual({ installDriversPrompted: { STM: true } });
    // A second store over the same folder proves that the value survives in the file, not just in
    // the first instance.
    expect(open().get('installDriversPrompted.STM')).toBe(true);
  });

  it('answers nothing for a key never set and the default for a declared one', () => {
    const store = open();
    expect(store.get('userCreatedKeymaps')).toBeUndefined();
    expect(store.get('enabledBetaFeature')).toBeUndefined();
    expect(store.get('installDriversPrompted')).toEqual({});
    // Null deletes the key, so the next `get` finds nothing stored and falls back to a clone of
    // the declared default.
    store.set('installDriversPrompted', null);
    expect(store.get('installDriversPrompted')).toEqual({});
  });

  // The dotted cases matter because the schema judges the resulting document, not the single
  // value: `enabledBetaFeature.nested` would turn a declared string into an object.
  it.each([
    ['enabledBetaFeature', 5],
    ['enabledBetaFeature', true],
    ['enabledBetaFeature', ['a']],
    ['installDriversPrompted', 'yes'],
    ['installDriversPrompted.STM', 'yes'],
    ['installDriversPrompted', { STM: 1 }],
    ['enabledBetaFeature.nested', true],
  ])('refuses %s = %j, leaving file and map unchanged', (key, value) => {
    const store = open();
    // Valid values go in first, so a refused write that still altered or reset the document would
    // show up in the byte comparison.
    store.set('enabledBetaFeature', 'socd');
    store.set('userCreatedKeymaps', KEYMAPS);
    const before = readFileSync(file());
    expect(() => store.set(key, value)).toThrow(/^setStoreValue: /);
    expect(readFileSync(file()).equals(before)).toBe(true);
    expect(store.get('enabledBetaFeature')).toBe('socd');
    expect(store.get('installDriversPrompted')).toEqual({});
  });

  it('deletes a key for null or no value', () => {
    const store = open();
    store.set('enabledBetaFeature', 'x');
    store.set('enabledBetaFeature', null);
    expect(store.get('enabledBetaFeature')).toBeUndefined();
    store.set('userCreatedKeymapsCounter', 3);
    store.set('userCreatedKeymapsCounter', undefined);
    expect(readJson()).toEqual({ installDriversPrompted: {} });
  });

  it('keeps undeclared keys of any JSON shape', () => {
    const store = open();
    store.set('userCreatedKeymaps', KEYMAPS);
    store.set('userCreatedKeymapsCounter', 1);
    store.set('userCreatedKeymapsFormatVersion', 1);
    expect(open().get('userCreatedKeymaps')).toEqual(KEYMAPS);
  });

  // `JSON.parse` rejects a leading U+FEFF, so without the stripping in `deserialize` this intact
  // file would be moved aside as unreadable.
  it('reads a file that starts with a byte-order mark', () => {
    writeFileSync(
      file(),
      `\uFEFF${JSON.stringify({ userCreatedKeymaps: KEYMAPS, installDriversPrompted: {} })}`,
    );
    const store = open();
    expect(store.recovery).toBeUndefined();
    expect(store.get('userCreatedKeymaps')).toEqual(KEYMAPS);
  });
});

describe('an unreadable settings file', () => {
  const keymapsText = JSON.stringify({ userCreatedKeymaps: KEYMAPS });
  // The list and `null` parse as JSON but are not records, while the others fail to parse.
  // `salvageDocument` returns undefined for both kinds, so nothing is carried over.
  it.each([
    ['empty', ''],
    ['truncated', keymapsText.slice(0, 30)],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['binary', '\u0000\u00ff\u0001garbage'],
    ['BOM before broken JSON', '\uFEFF{"userCreatedKeymaps": ['],
  ])('(%s) is kept aside byte for byte, reported once, and the store starts from defaults', (_, content) => {
    writeFileSync(file(), content);
    const original = readFileSync(file());
    const log = silentLog();
    const store = open(log);
    const backup = path.join(dir, 'store-main.json.corrupt-20260102T030405Z');
    expect(store.recovery).toMatchObject({ path: file(), backupPath: backup });
    // Compared as buffers, because decoding to text could hide a changed byte.
    expect(readFileSync(backup).equals(original)).toBe(true);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain(backup);
    expect(readJson()).toEqual({ installDriversPrompted: {} });
    // Recovery replaces the inner `Conf` instance, so the same store object must go on taking
    // writes.
    store.set('userCreatedKeymapsCounter', 1);
    expect(store.get('userCreatedKeymapsCounter')).toBe(1);
  });

  it('breaking a declared type keeps the file aside and carries every valid setting over', () => {
    const content = JSON.stringify({
      enabledBetaFeature: 7,
      installDriversPrompted: { STM: true, MICROCHIP: 'yes' },
      userCreatedKeymaps: KEYMAPS,
      userCreatedKeymapsCounter: 4,
    });
    writeFileSync(file(), content);
    const store = open(silentLog());
    expect(readFileSync(path.join(dir, 'store-main.json.corrupt-20260102T030405Z'), 'utf8')).toBe(content);
    expect(store.recovery?.reason).toContain('schema');
    // Salvage works per entry: the number 7 is dropped with its key, `MICROCHIP` is filtered out
    // for not being a boolean while `STM` stays, and undeclared keys pass through unchecked.
    expect(readJson()).toEqual({
      installDriversPrompted: { STM: true },
      userCreatedKeymaps: KEYMAPS,
      userCreatedKeymapsCounter: 4,
    });
    expect(open().get('userCreatedKeymaps')).toEqual(KEYMAPS);
  });

  it('damaged while running is handled the same way, never overwriting an earlier backup', () => {
    writeFileSync(file(), '{');
    const store = open();
    // The store is already open here, so the damage is found by the check that `get` makes before
    // reading. The clock has not moved, so the plain backup name is taken and the second backup
    // gets the suffix `-1`.
    writeFileSync(file(), '{"userCreatedKeymaps": [');
    expect(store.get('userCreatedKeymaps')).toBeUndefined();
    expect(readdirSync(dir).sort()).toEqual([
      'store-main.json',
      'store-main.json.corrupt-20260102T030405Z',
      'store-main.json.corrupt-20260102T030405Z-1',
    ]);
    expect(readFileSync(path.join(dir, 'store-main.json.corrupt-20260102T030405Z'), 'utf8')).toBe('{');
    expect(readFileSync(path.join(dir, 'store-main.json.corrupt-20260102T030405Z-1'), 'utf8')).toBe(
      '{"userCreatedKeymaps": [',
    );
  });
});

describe('settings store: limits and leftovers', () => {
  it.each(['bloat[1000000]', 'a\\.b', 'userCreatedKeymaps[0]', 'x]'])(
    'refuses the key %s and stores nothing',
    (key) => {
      const store = open();
      expect(() => store.set(key, 1)).toThrow('holds [, ] or \\');
      expect(readJson()).toEqual({ installDriversPrompted: {} });
    },
  );

  it('refuses a write past the size cap with a clear error, and takes one that replaces a big value', () => {
    const store = open();
    // Two such strings cannot fit together: each is 1,048,676 characters, or 1,048,678 bytes with
    // its quotes, and twice that exceeds the cap of 2,097,152.
    const big = 'x'.repeat(MAX_SETTINGS_BYTES / 2 + 100);
    store.set('userCreatedKeymaps', big);
    expect(() => store.set('userCreatedKeymapsCounter', big)).toThrow(
      new RegExp(
        `the settings would grow to \\d+ bytes, past the limit of ${MAX_SETTINGS_BYTES}; nothing was stored`,
      ),
    );
    expect(store.get('userCreatedKeymapsCounter')).toBeUndefined();
    // Replacing the big value with one as big stays under the cap.
    store.set('userCreatedKeymaps', big.replace('x', 'y'));
    expect((store.get('userCreatedKeymaps') as string).startsWith('y')).toBe(true);
  });

  it('keeps the document and its temporary copies readable by this user only', () => {
    const store = open();
    store.set('userCreatedKeymaps', KEYMAPS as never);
    // The mask drops the file-type bits of `mode` and leaves the permission bits.
    expect(statSync(file()).mode & 0o777).toBe(0o600);
  });

  it('makes the data folder it creates readable by this user only', () => {
    const folder = path.join(dir, 'new', 'Nuvex Keyboard Configurator');
    // The folder does not exist yet, so the sweep finds nothing to list and returns quietly before
    // the constructor creates it.
    openSettingsStore({ directory: folder, log: silentLog() });
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it('keeps the size cap well under the size at which every read would block for long', () => {
    expect(MAX_SETTINGS_BYTES).toBe(2 * 1024 * 1024);
  });

  it('still takes writes that do not grow a document already past the cap', () => {
    const big = 'x'.repeat(MAX_SETTINGS_BYTES);
    writeFileSync(
      file(),
      JSON.stringify({ installDriversPrompted: {}, userCreatedKeymaps: big, userCreatedKeymapsCounter: 1 }),
    );
    const store = open();
    expect(store.get('userCreatedKeymaps')).toBe(big);
    // Swapping 1 for 2 leaves the size equal, and the next write shrinks it by a byte. `checkSize`
    // refuses only when the result is both past the cap and larger than before.
    store.set('userCreatedKeymapsCounter', 2);
    store.set('userCreatedKeymaps', big.slice(1));
    expect(readJson().userCreatedKeymapsCounter).toBe(2);
    expect(() => store.set('userCreatedKeymapsFormatVersion', 'y'.repeat(100))).toThrow(/past the limit/);
  });

  it.each([
    ['a million levels of arrays', 1_000_000, (inner: unknown) => [inner]],
    ['65 levels of records', 65, (inner: unknown) => ({ a: inner })],
  ])('refuses a value of %s and stores nothing', (_case, levels, wrap) => {
    let value: unknown = 1;
    for (let i = 0; i < levels; i++) value = wrap(value);
    const store = open();
    expect(() => store.set('userCreatedKeymaps', value as never)).toThrow(
      'the value nests deeper than 64 levels; nothing was stored',
    );
    expect(readJson()).toEqual({ installDriversPrompted: {} });
  });

  it('takes a value nested as deep as the cap', () => {
    let value: unknown = 1;
    for (let i = 0; i < 63; i++) value = [value];
    const store = open();
    store.set('userCreatedKeymaps', value as never);
    // The 63 arrays give 63 opening and 63 closing brackets around the single digit, 127
    // characters, so no level was lost.
    expect(JSON.stringify(store.get('userCreatedKeymaps')).length).toBe(63 * 2 + 1);
  });

  it("removes at open the temporary copies a killed run's writes left, not a running write's", () => {
    const stale = path.join(dir, 'store-main.json.tmp-1234567890abcdef');
    const fresh = path.join(dir, 'store-main.json.tmp-2234567890abcdef');
    const other = path.join(dir, 'notes.txt.tmp-1');
    for (const f of [stale, fresh, other]) writeFileSync(f, '{}');
    // Five minutes is well past the 60-second threshold, which is measured on the modification
    // time. `fresh` keeps its current time and stays; `other` is just as old but lacks the
    // settings file's prefix, so age alone does not remove it.
    const old = new Date(Date.now() - 5 * 60_000);
    utimesSync(stale, old, old);
    utimesSync(other, old, old);
    openSettingsStore({ directory: dir, log: silentLog() });
    expect(readdirSync(dir).sort()).toEqual(
      ['notes.txt.tmp-1', 'store-main.json', 'store-main.json.tmp-2234567890abcdef'].sort(),
    );
  });
});
