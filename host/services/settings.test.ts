import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsStore } from './settings.js';
import { silentLog } from '../flashing/testing/fakes.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'nuvex-settings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const file = () => path.join(dir, 'store-main.json');
const readJson = () => JSON.parse(readFileSync(file(), 'utf8'));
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
    expect(open().get('installDriversPrompted.STM')).toBe(true);
  });

  it('answers nothing for a key never set and the default for a declared one', () => {
    const store = open();
    expect(store.get('userCreatedKeymaps')).toBeUndefined();
    expect(store.get('enabledBetaFeature')).toBeUndefined();
    expect(store.get('installDriversPrompted')).toEqual({});
    store.set('installDriversPrompted', null);
    expect(store.get('installDriversPrompted')).toEqual({});
  });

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
    expect(readFileSync(backup).equals(original)).toBe(true);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain(backup);
    expect(readJson()).toEqual({ installDriversPrompted: {} });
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
