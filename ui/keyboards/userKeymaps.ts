import { createId } from '@paralleldrive/cuid2';
import type { SettingsRecoveryRecord } from '../../bridge/contract.js';
import type { StoreValue } from '../../bridge/records.js';
import { KEYBOARD_TYPES, type KeyboardType } from './catalogue.js';
import { getHostApi, type PageHost } from '../hostApi.js';
import { convertLegacyKeycodeToCurrent } from './keycodeSupport.js';
import {
  LayerMode,
  getLayerModeFamily,
  type EncoderMap,
  type EncoderPair,
  type Keymap,
  type LayerModeFamily,
} from './layerMode.js';
import { namedKeymapMatchesLayer } from './matching.js';
import { getPresetKeymaps, type NamedKeymap } from './presets/index.js';
import type {
  GetKeyboardStore,
  KeyboardActionContext,
  KeyboardStoreActions,
  SetKeyboardStore,
} from './keyboardStore.js';
import type { LayerKeymap, OpenedKeyboard, UserCreatedKeymaps } from './types.js';

/**
 * These strings are the keys in the settings store; after changing one, values saved under the old
 * key would no longer be found.
 */
export const USER_KEYMAPS_KEY = 'userCreatedKeymaps';
export const USER_KEYMAPS_COUNTER_KEY = 'userCreatedKeymapsCounter';
export const USER_KEYMAPS_FORMAT_VERSION_KEY = 'userCreatedKeymapsFormatVersion';
/**
 * Passed as a name to ask createUserCreatedKeymap for a numbered one, so it does not end up as the
 * name of a record made there.
 */
export const PLACEHOLDER_NAME = 'PLACEHOLDER_NAME';
/**
 * A stored version that is missing or below this marks the keymaps as legacy, so raising it makes
 * the keycode conversion run again on existing data.
 */
const CURRENT_FORMAT_VERSION = 1;
/**
 * The order matters to searchOrder: a cuid present in both families is found under auto first.
 */
const FAMILIES: readonly LayerModeFamily[] = ['auto', 'advanced'];

let recoveryListener: ((recovery: SettingsRecoveryRecord) => void) | undefined;

/**
 * Told when a save found the settings file damaged since the start: the host set it aside and began afresh,
 * and this window's user keymaps went into the fresh file.
 */
export function onSettingsRecovered(
  listener: ((recovery: SettingsRecoveryRecord) => void) | undefined,
): void {
  recoveryListener = listener;
}

export function emptyUserCreatedKeymaps(): UserCreatedKeymaps {
  // A function rather than one shared object, so that the two families do not hold the same
  // arrays.
  const family = (): Partial<Record<KeyboardType, NamedKeymap[]>> =>
    Object.fromEntries(KEYBOARD_TYPES.map((type) => [type, []]));
  return { auto: family(), advanced: family() };
}

function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** 16-bit keycodes, and the managed Fn key where the family has one: a keyboard takes nothing else. */
function isKeycodeList(value: unknown, autoKey = false): value is number[] {
  return (
    Array.isArray(value) &&
    value.every(
      (code) => Number.isInteger(code) && ((code >= 0 && code <= 0xffff) || (autoKey && code === -1)),
    )
  );
}

function readNamedKeymap(value: unknown, family: LayerModeFamily = 'auto'): NamedKeymap | undefined {
  if (!isRecordObject(value)) return undefined;
  const { cuid, name, keymap, encoderMap } = value;
  if (typeof cuid !== 'string' || typeof name !== 'string' || !isKeycodeList(keymap, family === 'auto'))
    return undefined;
  const pairs = Array.isArray(encoderMap) ? encoderMap : [];
  if (!pairs.every((pair) => isKeycodeList(pair) && pair.length === 2)) return undefined;
  return { cuid, name, keymap: [...keymap], encoderMap: pairs.map((pair: number[]) => [pair[0], pair[1]]) };
}

/**
 * Reads a stored "userCreatedKeymaps" value. Lists of unknown keyboard types are kept, so a
 * newer application's data survives; entries that are not keymap records are left out.
 */
export function readUserCreatedKeymaps(value: unknown): UserCreatedKeymaps | undefined {
  if (!isRecordObject(value)) return undefined;
  const result: UserCreatedKeymaps = { auto: {}, advanced: {} };
  for (const family of FAMILIES) {
    const lists = value[family];
    if (!isRecordObject(lists)) continue;
    for (const [type, list] of Object.entries(lists)) {
      if (!Array.isArray(list)) continue;
      result[family][type as KeyboardType] = list
        .map((entry) => readNamedKeymap(entry, family))
        .filter((record): record is NamedKeymap => record !== undefined);
    }
  }
  return result;
}

function toStoreValue(value: UserCreatedKeymaps | NamedKeymap): StoreValue {
  return JSON.parse(JSON.stringify(value)) as StoreValue;
}

/**
 * Copies down to the encoder pairs, so a change to the result cannot reach the state it came from.
 * Keyboard types outside the catalogue are carried along as well.
 */
function copyUserCreatedKeymaps(keymaps: UserCreatedKeymaps): UserCreatedKeymaps {
  const copy: UserCreatedKeymaps = { auto: {}, advanced: {} };
  for (const family of FAMILIES) {
    for (const [type, list] of Object.entries(keymaps[family])) {
      copy[family][type as KeyboardType] = (list ?? []).map((record) => ({
        ...record,
        keymap: [...record.keymap],
        encoderMap: record.encoderMap.map((pair) => [pair[0], pair[1]] as EncoderPair),
      }));
    }
  }
  return copy;
}

/**
 * The stored value as the file holds it, to change in place: records, families and fields this version does
 * not read (a newer version's, or a hand-edited record) go back into the file as they were.
 */
type StoredKeymaps = Record<string, unknown>;

function storedKeymapsOf(value: unknown): StoredKeymaps {
  return isRecordObject(value)
    ? (JSON.parse(JSON.stringify(value)) as StoredKeymaps)
    : (toStoreValue(emptyUserCreatedKeymaps()) as StoredKeymaps);
}

/** The stored list of one family and keyboard type, made where it is missing. */
function storedList(stored: StoredKeymaps, family: LayerModeFamily, type: KeyboardType): unknown[] {
  if (!isRecordObject(stored[family])) stored[family] = {};
  const lists = stored[family] as Record<string, unknown>;
  if (!Array.isArray(lists[type])) lists[type] = [];
  return lists[type] as unknown[];
}

const storedCuid = (entry: unknown) => (isRecordObject(entry) ? entry.cuid : undefined);

/** The file takes this record: over its own copy (keeping fields this version does not know), or at the end. */
function putStoredRecord(
  stored: StoredKeymaps,
  family: LayerModeFamily,
  type: KeyboardType,
  record: NamedKeymap,
): void {
  const list = storedList(stored, family, type);
  const index = list.findIndex((entry) => storedCuid(entry) === record.cuid);
  const value = toStoreValue(record) as Record<string, unknown>;
  if (index >= 0) list[index] = { ...(list[index] as Record<string, unknown>), ...value };
  else list.push(value);
}

/** Every record of `keymaps` the file lacks goes in at the end of its list. */
function putEveryRecord(stored: StoredKeymaps, keymaps: UserCreatedKeymaps): void {
  for (const family of FAMILIES) {
    for (const [type, list] of Object.entries(keymaps[family])) {
      for (const record of list ?? []) {
        const held = storedList(stored, family, type as KeyboardType);
        if (!held.some((entry) => storedCuid(entry) === record.cuid))
          putStoredRecord(stored, family, type as KeyboardType, record);
      }
    }
  }
}

function deleteStoredRecord(stored: StoredKeymaps, cuid: string): void {
  for (const family of FAMILIES) {
    const lists = stored[family];
    if (!isRecordObject(lists)) continue;
    for (const [type, list] of Object.entries(lists)) {
      if (Array.isArray(list)) lists[type] = list.filter((entry) => storedCuid(entry) !== cuid);
    }
  }
}

/** An old file's readable records in the current numbering; everything else stays as it was. */
function convertLegacyStoredKeymaps(stored: StoredKeymaps): StoredKeymaps {
  for (const family of FAMILIES) {
    const lists = stored[family];
    if (!isRecordObject(lists)) continue;
    for (const list of Object.values(lists)) {
      if (!Array.isArray(list)) continue;
      for (const entry of list) {
        if (readNamedKeymap(entry, family) && isRecordObject(entry))
          entry.keymap = (entry.keymap as number[]).map(convertLegacyKeycodeToCurrent);
      }
    }
  }
  return stored;
}

/**
 * Must run once per stored set, as the keycodes carry no mark of their own; the stored format
 * version is what tells whether it has happened. The argument is left unchanged.
 */
export function convertLegacyUserCreatedKeymaps(keymaps: UserCreatedKeymaps): UserCreatedKeymaps {
  const copy = copyUserCreatedKeymaps(keymaps);
  for (const family of FAMILIES) {
    for (const list of Object.values(copy[family])) {
      for (const record of list ?? []) record.keymap = record.keymap.map(convertLegacyKeycodeToCurrent);
    }
  }
  return copy;
}

/**
 * Lists auto before advanced and, within each, the catalogue's types before unknown types found in
 * the data, so that records of unknown types can still be renamed, updated or deleted.
 */
function searchOrder(keymaps: UserCreatedKeymaps): Array<[LayerModeFamily, KeyboardType]> {
  const order: Array<[LayerModeFamily, KeyboardType]> = [];
  for (const family of FAMILIES) {
    const types = [
      ...KEYBOARD_TYPES,
      ...Object.keys(keymaps[family]).filter((t) => !KEYBOARD_TYPES.includes(t as KeyboardType)),
    ];
    for (const type of types) order.push([family, type as KeyboardType]);
  }
  return order;
}

/** Runs `change` on the first record with this identifier in a copy; the copy is returned either way. */
function changeRecord(
  keymaps: UserCreatedKeymaps,
  cuid: string,
  change: (list: NamedKeymap[], index: number) => void,
): UserCreatedKeymaps {
  const copy = copyUserCreatedKeymaps(keymaps);
  // Breaking out after the first hit matters for deletion too, since the splice would otherwise
  // shift the list while the search went on. An unknown cuid leaves the copy equal to the input.
  for (const [family, type] of searchOrder(copy)) {
    const list = copy[family][type];
    const index = list ? list.findIndex((record) => record.cuid === cuid) : -1;
    if (list && index >= 0) {
      change(list, index);
      break;
    }
  }
  return copy;
}

export function getOpenedKeyboardPresets(opened: OpenedKeyboard | undefined): NamedKeymap[] {
  return opened ? getPresetKeymaps(opened.qmkConfig, opened.layerMode) : [];
}

export function getOpenedKeyboardUserKeymaps(
  opened: OpenedKeyboard | undefined,
  keymaps: UserCreatedKeymaps,
): NamedKeymap[] {
  if (!opened) return [];
  // Returns the list held in the given keymaps, not a copy, so callers must treat it as read-only.
  return keymaps[getLayerModeFamily(opened.layerMode)][opened.keyboardType] ?? [];
}

/**
 * Treats a stored 0 like a missing value, which lets the caller fall back to what the state
 * already has.
 */
function nonZeroNumber(value: StoreValue | undefined): number | undefined {
  return typeof value === 'number' && value !== 0 ? value : undefined;
}

type UserKeymapActionNames =
  | 'initializeKeyboardStore'
  | 'nextUserCreatedKeymapNumber'
  | 'createUserCreatedKeymap'
  | 'persistUserCreatedKeymap'
  | 'createUserCreatedKeymapsForOpenedKeyboard'
  | 'renameUserCreatedKeymap'
  | 'updateUserCreatedKeymap'
  | 'deleteUserCreatedKeymap'
  | 'takeStoredUserKeymaps';

/** This window's writes of the stored keymaps. */
export interface StoredKeymapWrites {
  // Each read-change-write of the stored keymaps runs alone, so two in this window cannot drop each other's.
  writing: Promise<unknown>;
  // Records this window changed whose change is not yet in the file: a reload keeps this window's version.
  unwritten: Map<string, number>;
}

export interface UserKeymapContext extends KeyboardActionContext {
  store: () => PageHost['storeUtility'];
  writes: StoredKeymapWrites;
}

/** Runs `work` after this window's earlier writes of the stored keymaps, whether they failed or not. */
function inTurn<T>(writes: StoredKeymapWrites, work: () => Promise<T>): Promise<T> {
  const run = writes.writing.then(work, work);
  writes.writing = run.catch(() => undefined);
  return run;
}

// Keymaps written without a version would be read as the old numbering at the next start and
// converted a second time, so the version goes in first wherever it is missing.
async function ensureFormatVersion({ store }: UserKeymapContext): Promise<void> {
  const version = await store().getStoreValue(USER_KEYMAPS_FORMAT_VERSION_KEY);
  if (typeof version !== 'number' || version < CURRENT_FORMAT_VERSION) {
    await store().setStoreValue(USER_KEYMAPS_FORMAT_VERSION_KEY, CURRENT_FORMAT_VERSION);
  }
}

function holdUnwritten({ writes: { unwritten } }: UserKeymapContext, cuid: string): void {
  unwritten.set(cuid, (unwritten.get(cuid) ?? 0) + 1);
}

function releaseUnwritten({ writes: { unwritten } }: UserKeymapContext, cuid: string): void {
  const left = (unwritten.get(cuid) ?? 1) - 1;
  if (left > 0) unwritten.set(cuid, left);
  else unwritten.delete(cuid);
}

/**
 * Changes the keymaps as the settings file holds them now, not this window's copy, so keymaps that another
 * window (or the command line) saved since this one loaded are kept.
 */
function changeStored(ctx: UserKeymapContext, change: (stored: StoredKeymaps) => void): Promise<void> {
  const { get, store } = ctx;
  const work = async () => {
    const stored = storedKeymapsOf(await store().getStoreValue(USER_KEYMAPS_KEY));
    // A file damaged since the start was set aside by that read: the fresh one takes this window's keymaps.
    const recovery = await store()
      .getSettingsRecovery()
      .catch(() => null);
    if (recovery) putEveryRecord(stored, get().userCreatedKeymaps);
    change(stored);
    await ensureFormatVersion(ctx);
    await store().setStoreValue(USER_KEYMAPS_KEY, stored as StoreValue);
    if (recovery) {
      const counter = await store().getStoreValue(USER_KEYMAPS_COUNTER_KEY);
      const next = Math.max(get().userCreatedKeymapsCounter, typeof counter === 'number' ? counter : 0);
      await store().setStoreValue(USER_KEYMAPS_COUNTER_KEY, next);
      recoveryListener?.(recovery);
    }
  };
  return inTurn(ctx.writes, work);
}

/** The state takes this record: in place of its own copy, or added to the end of its list. */
function putRecord(
  stored: UserCreatedKeymaps,
  family: LayerModeFamily,
  type: KeyboardType,
  record: NamedKeymap,
) {
  const list = stored[family][type] ?? [];
  const index = list.findIndex((entry) => entry.cuid === record.cuid);
  stored[family][type] =
    index >= 0 ? list.map((entry, i) => (i === index ? record : entry)) : [...list, record];
}

/** Writes this window's change to one record (or its deletion) into the file. */
function writeChangedRecord(ctx: UserKeymapContext, cuid: string, deleted = false): Promise<void> {
  const { get } = ctx;
  holdUnwritten(ctx, cuid);
  return changeStored(ctx, (stored) => {
    if (deleted) return deleteStoredRecord(stored, cuid);
    for (const [family, type] of searchOrder(get().userCreatedKeymaps)) {
      const record = get().userCreatedKeymaps[family][type]?.find((entry) => entry.cuid === cuid);
      if (record) return putStoredRecord(stored, family, type, record);
    }
  }).finally(() => releaseUnwritten(ctx, cuid));
}

export async function initializeKeyboardStore({ get, set, store }: UserKeymapContext): Promise<void> {
  const counter = await store().getStoreValue(USER_KEYMAPS_COUNTER_KEY);
  const version = await store().getStoreValue(USER_KEYMAPS_FORMAT_VERSION_KEY);
  const storedValue = await store().getStoreValue(USER_KEYMAPS_KEY);
  let keymaps =
    storedValue === undefined || storedValue === null ? undefined : readUserCreatedKeymaps(storedValue);
  const legacy = typeof version !== 'number' || version < CURRENT_FORMAT_VERSION;
  if (keymaps && legacy) {
    keymaps = convertLegacyUserCreatedKeymaps(keymaps);
    await store().setStoreValue(USER_KEYMAPS_FORMAT_VERSION_KEY, CURRENT_FORMAT_VERSION);
    await store().setStoreValue(
      USER_KEYMAPS_KEY,
      convertLegacyStoredKeymaps(storedKeymapsOf(storedValue)) as StoreValue,
    );
  } else if (legacy && !keymaps) {
    // A store without keymaps has nothing old in it: mark it current before anything is saved.
    await store().setStoreValue(USER_KEYMAPS_FORMAT_VERSION_KEY, CURRENT_FORMAT_VERSION);
  }
  const state = get();
  set({
    userCreatedKeymapsCounter: nonZeroNumber(counter) ?? state.userCreatedKeymapsCounter,
    userCreatedKeymapsFormatVersion: nonZeroNumber(version) ?? state.userCreatedKeymapsFormatVersion,
    userCreatedKeymaps: keymaps ?? state.userCreatedKeymaps,
  });
}

export async function nextUserCreatedKeymapNumber({ get, set, store }: UserKeymapContext): Promise<number> {
  // Another window may have used numbers since this one loaded: the file's counter counts too.
  const stored = await store().getStoreValue(USER_KEYMAPS_COUNTER_KEY);
  const n = Math.max(get().userCreatedKeymapsCounter, typeof stored === 'number' ? stored : 0);
  set({ userCreatedKeymapsCounter: n + 1 });
  await store().setStoreValue(USER_KEYMAPS_COUNTER_KEY, n + 1);
  return n;
}

export async function createUserCreatedKeymap(
  { get, set }: UserKeymapContext,
  family: LayerModeFamily,
  type: KeyboardType,
  name: string,
  layer: LayerKeymap,
): Promise<NamedKeymap> {
  const finalName =
    name === PLACEHOLDER_NAME ? `custom keymap ${await get().nextUserCreatedKeymapNumber()}` : name;
  const record: NamedKeymap = {
    cuid: createId(),
    name: finalName,
    keymap: [...layer.keyLayer],
    encoderMap: layer.encoderLayer.map((pair) => [pair[0], pair[1]]),
  };
  const keymaps = copyUserCreatedKeymaps(get().userCreatedKeymaps);
  keymaps[family][type] = [...(keymaps[family][type] ?? []), record];
  set({ userCreatedKeymaps: keymaps });
  await get().persistUserCreatedKeymap(family, type, record);
  return record;
}

export function persistUserCreatedKeymap(
  ctx: UserKeymapContext,
  family: LayerModeFamily,
  type: KeyboardType,
  record: NamedKeymap,
): Promise<void> {
  holdUnwritten(ctx, record.cuid);
  return changeStored(ctx, (stored) => putStoredRecord(stored, family, type, record)).finally(() =>
    releaseUnwritten(ctx, record.cuid),
  );
}

// Another window changed the file: it is taken as it stands, but for this window's changes still on
// their way to it (queued behind the writes, so most have landed by then).
export function takeStoredUserKeymaps(ctx: UserKeymapContext): Promise<void> {
  const { get, set, store } = ctx;
  const work = async () => {
    const stored = readUserCreatedKeymaps(await store().getStoreValue(USER_KEYMAPS_KEY));
    const counter = await store().getStoreValue(USER_KEYMAPS_COUNTER_KEY);
    const mine = get().userCreatedKeymaps;
    const next = stored ?? copyUserCreatedKeymaps(mine);
    for (const cuid of ctx.writes.unwritten.keys()) {
      const place = searchOrder(mine).find(([family, type]) =>
        mine[family][type]?.some((entry) => entry.cuid === cuid),
      );
      const record = place && mine[place[0]][place[1]]?.find((entry) => entry.cuid === cuid);
      if (place && record) {
        putRecord(next, place[0], place[1], record);
        continue;
      }
      // Deleted here, not yet in the file.
      for (const [family, type] of searchOrder(next)) {
        const list = next[family][type];
        if (list?.some((entry) => entry.cuid === cuid))
          next[family][type] = list.filter((entry) => entry.cuid !== cuid);
      }
    }
    set({
      userCreatedKeymaps: next,
      userCreatedKeymapsCounter: Math.max(
        get().userCreatedKeymapsCounter,
        typeof counter === 'number' ? counter : 0,
      ),
    });
  };
  return inTurn(ctx.writes, work);
}

export async function createUserCreatedKeymapsForOpenedKeyboard(
  { get }: UserKeymapContext,
  { keymap, encoderMap }: { keymap: Keymap; encoderMap: EncoderMap },
): Promise<void> {
  const opened = get().openedKeyboard;
  if (!opened) return;
  const presets = getOpenedKeyboardPresets(opened);
  const userKeymaps = getOpenedKeyboardUserKeymaps(opened, get().userCreatedKeymaps);
  const considered = opened.layerMode === LayerMode.AUTO_JUMP ? keymap.length - 1 : keymap.length;
  const family = getLayerModeFamily(opened.layerMode);
  for (let l = 0; l < considered; l++) {
    const matches = (record: NamedKeymap) => namedKeymapMatchesLayer(record, keymap[l], encoderMap[l]);
    if (presets.some(matches) || userKeymaps.some(matches)) continue;
    await get().createUserCreatedKeymap(family, opened.keyboardType, PLACEHOLDER_NAME, {
      keyLayer: keymap[l],
      encoderLayer: encoderMap[l] ?? [],
    });
  }
}

export async function renameUserCreatedKeymap(
  ctx: UserKeymapContext,
  cuid: string,
  name: string,
): Promise<void> {
  const { get, set } = ctx;
  set({
    userCreatedKeymaps: changeRecord(get().userCreatedKeymaps, cuid, (list, i) => (list[i].name = name)),
  });
  await writeChangedRecord(ctx, cuid);
}

export async function updateUserCreatedKeymap(
  ctx: UserKeymapContext,
  cuid: string,
  layer: LayerKeymap,
): Promise<void> {
  const { get, set } = ctx;
  const keymaps = changeRecord(get().userCreatedKeymaps, cuid, (list, i) => {
    list[i].keymap = [...layer.keyLayer];
    list[i].encoderMap = layer.encoderLayer.map((pair) => [pair[0], pair[1]]);
  });
  set({ userCreatedKeymaps: keymaps });
  await writeChangedRecord(ctx, cuid);
}

export async function deleteUserCreatedKeymap(ctx: UserKeymapContext, cuid: string): Promise<void> {
  const { get, set } = ctx;
  set({
    userCreatedKeymaps: changeRecord(get().userCreatedKeymaps, cuid, (list, i) => list.splice(i, 1)),
  });
  await writeChangedRecord(ctx, cuid, true);
}
export function createUserKeymapActions(
  set: SetKeyboardStore,
  get: GetKeyboardStore,
): Pick<KeyboardStoreActions, UserKeymapActionNames> {
  const ctx: UserKeymapContext = {
    set,
    get,
    host: getHostApi,
    store: () => getHostApi().storeUtility,
    writes: { writing: Promise.resolve(), unwritten: new Map() },
  };
  return {
    initializeKeyboardStore: (...args) => initializeKeyboardStore(ctx, ...args),
    nextUserCreatedKeymapNumber: (...args) => nextUserCreatedKeymapNumber(ctx, ...args),
    createUserCreatedKeymap: (...args) => createUserCreatedKeymap(ctx, ...args),
    persistUserCreatedKeymap: (...args) => persistUserCreatedKeymap(ctx, ...args),
    takeStoredUserKeymaps: (...args) => takeStoredUserKeymaps(ctx, ...args),
    createUserCreatedKeymapsForOpenedKeyboard: (...args) =>
      createUserCreatedKeymapsForOpenedKeyboard(ctx, ...args),
    renameUserCreatedKeymap: (...args) => renameUserCreatedKeymap(ctx, ...args),
    updateUserCreatedKeymap: (...args) => updateUserCreatedKeymap(ctx, ...args),
    deleteUserCreatedKeymap: (...args) => deleteUserCreatedKeymap(ctx, ...args),
  };
}
