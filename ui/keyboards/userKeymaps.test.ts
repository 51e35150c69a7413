/*
 * Checks the user's own keymaps from end to end: how layers are matched against presets and saved
 * records, how records are loaded, converted, created, changed and deleted, and what ends up in
 * the settings. Most tests follow one path: `withSettings` installs a fake host with chosen
 * settings, the real store runs its actions against it, and the test then compares the store's
 * state with the host's settings and recorded calls. The keyboard store is shared by the whole
 * module, so it is reset before each test, and again within a test to stand for a second start.
 * Several tests write to the host's settings directly, which plays the part of another window
 * using the same settings file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fc, test as fcTest } from '@fast-check/vitest';
import { getOpenedKeyboardPresets, readUserCreatedKeymaps } from './userKeymaps.js';
import type { StoreValue } from '../../bridge/records.js';
import { KeyboardType } from './catalogue.js';
import { setHostApi } from '../hostApi.js';
import { resetKeyboardStore, useKeyboardStore } from './keyboardStore.js';
import { findCurrentKeymap, namedKeymapMatchesLayer } from './matching.js';
import { getModelPresets, type NamedKeymap } from './presets/index.js';
import { configFor, createFakeHost } from './testing/fakeHost.js';

/**
 * Fetches the state anew at each call. A state object kept across an await would go on showing the
 * values from before the action.
 */
const store = () => useKeyboardStore.getState();

/**
 * Installs a fake host whose settings start as `entries`, and returns it so a test can read the
 * settings, alter them behind the store's back or count calls. It has to run before the store
 * action under test, which reaches the settings through the installed host.
 */
function withSettings(entries: Record<string, StoreValue>) {
  const host = createFakeHost({}, new Map(Object.entries(entries)));
  setHostApi(host.api);
  return host;
}

/**
 * The name equals the identifier, so a failed comparison shows at once which record was meant.
 */
const record = (cuid: string, keymap: number[], encoderMap: [number, number][] = []): NamedKeymap => ({
  cuid,
  name: cuid,
  keymap,
  encoderMap,
});

// Resets the store's state but no host: settings last from one start to the next for as long as a
// test keeps the same host.
beforeEach(() => resetKeyboardStore());

describe('matching rule', () => {
  it.each([
    ['equal keys', [1, 2, 3], undefined, true],
    ['extra record entries ignored', [1, 2], undefined, true],
    ['a longer layer', [1, 2, 3, 4], undefined, false],
    ['a different key', [1, 9, 3], undefined, false],
    ['equal encoders', [1, 2, 3], [[5, 6]], true],
    ['a different direction', [1, 2, 3], [[5, 7]], false],
    [
      'a missing record encoder',
      [1, 2, 3],
      [
        [5, 6],
        [5, 6],
      ],
      false,
    ],
  ])('%s', (_name, layer, encoders, expected) => {
    // The record is the same in each case: keys [1, 2, 3] and one knob pair [5, 6]. The layer sets
    // how far the comparison goes: [1, 2] matches because the record's third key is not looked at,
    // while [1, 2, 3, 4] fails because the record has nothing for the fourth. Two knob pairs fail
    // for the same reason, and undefined encoders leave the knob out of the decision.
    expect(
      namedKeymapMatchesLayer(record('r', [1, 2, 3], [[5, 6]]), layer, encoders as [number, number][]),
    ).toBe(expected);
  });

  it('prefers the last matching preset, then the last matching user keymap', () => {
    const presets = [record('p1', [1]), record('p2', [1])];
    const users = [record('u1', [2]), record('u2', [2])];
    // Both presets hold [1], so the answer p2 shows that the later of two equal records wins; u2
    // shows the same for the user's records.
    expect(findCurrentKeymap(presets, users, [1], undefined)?.cuid).toBe('p2');
    expect(findCurrentKeymap(presets, users, [2], undefined)?.cuid).toBe('u2');
    expect(findCurrentKeymap(presets, users, [3], undefined)).toBeUndefined();
  });

  it('matches a Momentary layer against the auto Windows preset of a VOR', () => {
    const windows = getModelPresets('vor').auto[0];
    // Makes sure the preset really holds the Fn key, stored as -1, at key 63. Without it the match
    // below would say nothing about that special value.
    expect(windows.keymap[63]).toBe(-1);
    expect(findCurrentKeymap(getModelPresets('vor').auto, [], windows.keymap, [])?.name).toBe(
      'Windows (default layer 0)',
    );
  });
});

describe('initializeKeyboardStore', () => {
  it('converts a legacy store once: keymaps only, version written first', async () => {
    // Without a format version the keymaps count as saved in the old keycode numbering, which is
    // what sets off the conversion.
    const host = withSettings({
      userCreatedKeymapsCounter: 4,
      userCreatedKeymaps: {
        auto: { vor: [{ cuid: 'x', name: 'mine', keymap: [0xf0, 0x5101, 4], encoderMap: [[0xf0, 0xf1]] }] },
        advanced: {},
      },
    });
    await store().initializeKeyboardStore();
    // The keys change from 0xf0 to 0xd0 and from 0x5101 to 0x5221, while 4 is the same in both
    // numberings. The knob pair keeps its 0xf0, the very number that is changed among the keys:
    // the conversion must leave encoder maps alone.
    expect(store().userCreatedKeymaps.auto.vor![0]).toEqual({
      cuid: 'x',
      name: 'mine',
      keymap: [0xd0, 0x5221, 4],
      encoderMap: [[0xf0, 0xf1]],
    });
    expect(store().userCreatedKeymapsCounter).toBe(4);
    expect(store().userCreatedKeymapsFormatVersion).toBe(1);
    // The order matters. If the keymaps went first and the app stopped before the version was
    // written, the next start would take the converted keymaps for old ones and convert them
    // again.
    expect(host.callsOf('setStoreValue').map((call) => call.args[0])).toEqual([
      'userCreatedKeymapsFormatVersion',
      'userCreatedKeymaps',
    ]);

    // Stands for a restart: the store forgets everything, while the host keeps the converted
    // settings. The recorded calls are emptied as well, so that the check for no writes covers the
    // second start alone.
    resetKeyboardStore();
    host.calls.length = 0;
    await store().initializeKeyboardStore();
    expect(store().userCreatedKeymaps.auto.vor![0].keymap).toEqual([0xd0, 0x5221, 4]);
    expect(host.callsOf('setStoreValue')).toEqual([]);
  });

  // After the name, each row gives the stored settings, the counter and version expected in the
  // state, and the settings expected to be written, in order.
  it.each([
    // A fresh store gets the version at once, or the next start would renumber what is saved meanwhile.
    ['an empty store', {}, 0, 1, ['userCreatedKeymapsFormatVersion']],
    ['a zero counter', { userCreatedKeymapsCounter: 0, userCreatedKeymapsFormatVersion: 1 }, 0, 1, []],
    ['a counter of 7', { userCreatedKeymapsCounter: 7, userCreatedKeymapsFormatVersion: 1 }, 7, 1, []],
  ])(
    'keeps the state values where the store has none (%s)',
    async (_name, entries, counter, version, writes) => {
      const host = withSettings(entries);
      await store().initializeKeyboardStore();
      expect(store().userCreatedKeymapsCounter).toBe(counter);
      expect(store().userCreatedKeymapsFormatVersion).toBe(version);
      // No row stores any keymaps, so this list comes from the store's initial state. Callers can
      // therefore count on an empty list here rather than undefined.
      expect(store().userCreatedKeymaps.advanced['belvo-v2']).toEqual([]);
      expect(host.callsOf('setStoreValue').map((call) => call.args[0])).toEqual(writes);
    },
  );

  it.each([
    ['created at the first start', false],
    // A store whose version write was lost still gets it with the first keymap saved.
    ['saved into a store that lacks the version', true],
  ])('keeps layer and lighting keycodes across two starts (%s)', async (_name, versionLost) => {
    const host = withSettings({});
    await store().initializeKeyboardStore();
    // Removes the version from the settings alone; the running store has already been initialized
    // and goes on. The save below then has to put it back.
    if (versionLost) host.settings.delete('userCreatedKeymapsFormatVersion');
    const saved = [0x5221, 0x7820, 0x7c00, 0x04];
    const made = await store().createUserCreatedKeymap('advanced', KeyboardType.VOR_V2, 'PLACEHOLDER_NAME', {
      keyLayer: saved,
      encoderLayer: [],
    });
    // Checked before the restart, because the next start decides by this value whether to convert.
    // Without it, keycodes already in the current numbering would be converted as if they were
    // old.
    expect(host.settings.get('userCreatedKeymapsFormatVersion')).toBe(1);

    resetKeyboardStore();
    await store().initializeKeyboardStore();
    expect(store().userCreatedKeymaps.advanced['vor-v2']).toEqual([{ ...made, keymap: saved }]);
    const stored = host.settings.get('userCreatedKeymaps') as unknown as {
      advanced: Record<string, NamedKeymap[]>;
    };
    // The state alone would not show a conversion that was written back, so the stored keymap is
    // compared too.
    expect(stored.advanced['vor-v2'][0].keymap).toEqual(saved);
  });

  it('reads counter, version and keymaps in that order', async () => {
    const host = withSettings({});
    await store().initializeKeyboardStore();
    // Fixes the sequence of reads at a start, with the version known before the keymaps it
    // describes arrive.
    expect(host.callsOf('getStoreValue').map((call) => call.args[0])).toEqual([
      'userCreatedKeymapsCounter',
      'userCreatedKeymapsFormatVersion',
      'userCreatedKeymaps',
    ]);
  });
});

describe('user keymap records', () => {
  it('numbers generated names from the counter, which only grows', async () => {
    const host = withSettings({});
    const layer = { keyLayer: [1, 2], encoderLayer: [] };
    const first = await store().createUserCreatedKeymap('auto', KeyboardType.TUVO, 'PLACEHOLDER_NAME', layer);
    const second = await store().createUserCreatedKeymap(
      'auto',
      KeyboardType.TUVO,
      'PLACEHOLDER_NAME',
      layer,
    );
    // PLACEHOLDER_NAME asks for a generated name. Two saves of the same layer get the numbers 0
    // and 1 and different identifiers, so equal contents are not merged into one record.
    expect([first.name, second.name]).toEqual(['custom keymap 0', 'custom keymap 1']);
    expect(first.cuid).not.toBe(second.cuid);
    await store().deleteUserCreatedKeymap(second.cuid);
    const third = await store().createUserCreatedKeymap('auto', KeyboardType.TUVO, 'PLACEHOLDER_NAME', layer);
    // Deleting number 1 does not free it: the counter stood at 2 after two saves, so the third
    // keymap is number 2 and the counter moves on to 3.
    expect(third.name).toBe('custom keymap 2');
    expect(host.settings.get('userCreatedKeymapsCounter')).toBe(3);
    const stored = host.settings.get('userCreatedKeymaps') as unknown as {
      auto: Record<string, NamedKeymap[]>;
    };
    expect(stored.auto.tuvo.map((r) => r.name)).toEqual(['custom keymap 0', 'custom keymap 2']);
  });

  it('keeps an explicit name', async () => {
    withSettings({});
    const made = await store().createUserCreatedKeymap('advanced', KeyboardType.VOR, 'Gaming', {
      keyLayer: [4],
      encoderLayer: [[1, 1]],
    });
    expect(made).toMatchObject({ name: 'Gaming', keymap: [4], encoderMap: [[1, 1]] });
    // A name given by the user takes no number, so the counter stays at 0.
    expect(store().userCreatedKeymapsCounter).toBe(0);
  });

  it('renames, updates and deletes the first record with the identifier, writing the whole value', async () => {
    const host = withSettings({});
    const made = await store().createUserCreatedKeymap('advanced', KeyboardType.ZINDO75, 'a', {
      keyLayer: [4],
      encoderLayer: [[1, 1]],
    });
    await store().renameUserCreatedKeymap(made.cuid, 'b');
    await store().updateUserCreatedKeymap(made.cuid, { keyLayer: [5], encoderLayer: [[2, 3]] });
    // The rename and the update each change their own part: the new name outlives the update, and
    // the identifier from the first save still finds the record.
    expect(store().userCreatedKeymaps.advanced.zindo75![0]).toMatchObject({
      name: 'b',
      keymap: [5],
      encoderMap: [[2, 3]],
    });
    expect(
      (host.settings.get('userCreatedKeymaps') as unknown as { advanced: Record<string, NamedKeymap[]> })
        .advanced.zindo75[0].name,
    ).toBe('b');
    await store().deleteUserCreatedKeymap(made.cuid);
    expect(store().userCreatedKeymaps.advanced.zindo75).toEqual([]);
  });

  it('a rename, an update or a delete keeps the keymaps another window saved meanwhile', async () => {
    const host = withSettings({ userCreatedKeymapsFormatVersion: 1 });
    await store().initializeKeyboardStore();
    const mine = await store().createUserCreatedKeymap('auto', KeyboardType.VOR_V2, 'mine', {
      keyLayer: [4],
      encoderLayer: [],
    });
    // The other window (or the command line) saves its own keymap into the same settings file.
    const theirs = record('theirs', [9]);
    const file = () =>
      host.settings.get('userCreatedKeymaps') as unknown as {
        auto: Record<string, NamedKeymap[]>;
      };
    // Changes the settings without going through the store, whose state therefore knows nothing of
    // `theirs`. An action that wrote its own state back as it stands would wipe that record out.
    host.settings.set('userCreatedKeymaps', {
      ...file(),
      auto: { ...file().auto, 'vor-v2': [...file().auto['vor-v2'], theirs] },
    } as unknown as StoreValue);
    const names = () => file().auto['vor-v2'].map((entry) => entry.name);
    await store().renameUserCreatedKeymap(mine.cuid, 'renamed');
    // The new name is applied to what the file holds at that moment, so the foreign record stays
    // in place and in order. The update and the delete below have to do the same.
    expect(names()).toEqual(['renamed', 'theirs']);
    await store().updateUserCreatedKeymap(mine.cuid, { keyLayer: [5], encoderLayer: [] });
    expect(file().auto['vor-v2'].map((entry) => entry.keymap)).toEqual([[5], [9]]);
    await store().deleteUserCreatedKeymap(mine.cuid);
    expect(names()).toEqual(['theirs']);
  });

  it('takes in what another window saved, keeping its own changes still on their way to the file', async () => {
    const host = withSettings({ userCreatedKeymapsFormatVersion: 1 });
    await store().initializeKeyboardStore();
    const kept = await store().createUserCreatedKeymap('auto', KeyboardType.VOR_V2, 'kept', {
      keyLayer: [4],
      encoderLayer: [],
    });
    const file = () =>
      host.settings.get('userCreatedKeymaps') as unknown as { auto: Record<string, NamedKeymap[]> };
    // The other window renamed the first record, saved one of its own and used numbers 0 to 4.
    host.settings.set('userCreatedKeymaps', {
      ...file(),
      auto: { ...file().auto, 'vor-v2': [{ ...kept, name: 'theirs now' }, record('theirs', [9])] },
    } as unknown as StoreValue);
    host.settings.set('userCreatedKeymapsCounter', 5);
    // The reload is on its way when this window renames the record too: this window's rename wins.
    const reload = store().takeStoredUserKeymaps();
    // Started without waiting for the reload, so that the two overlap. Awaiting the reload first
    // would test a plain sequence and miss the case where a late reload undoes a newer local
    // change.
    const renaming = store().renameUserCreatedKeymap(kept.cuid, 'mine');
    await Promise.all([reload, renaming]);
    const names = (list: NamedKeymap[] | undefined) => (list ?? []).map((entry) => entry.name);
    // Both sides are merged: this window's name replaces "theirs now" on the shared record, and
    // the other window's new record is taken in. The file must end up the same as the state.
    expect(names(store().userCreatedKeymaps.auto['vor-v2'])).toEqual(['mine', 'theirs']);
    expect(names(file().auto['vor-v2'])).toEqual(['mine', 'theirs']);
    // The next generated name does not repeat a number the other window gave out.
    const next = await store().createUserCreatedKeymap('auto', KeyboardType.VOR_V2, 'PLACEHOLDER_NAME', {
      keyLayer: [6],
      encoderLayer: [],
    });
    // The record `kept` had a name of its own and used no number, so this window's own count would
    // still give 0. The 5 comes from the counter taken in by the reload.
    expect(next.name).toBe('custom keymap 5');
  });

  it('still writes the value back for an unknown identifier', async () => {
    const host = withSettings({ userCreatedKeymapsFormatVersion: 1 });
    await store().renameUserCreatedKeymap('nothing', 'x');
    // The version is already stored, so the single write is that of the keymaps themselves.
    expect(host.callsOf('setStoreValue')).toHaveLength(1);
  });
});

describe('createUserCreatedKeymapsForOpenedKeyboard', () => {
  // Opens a TUVO with two layers: layer 0 is a Windows preset, and layer 1 holds 9 everywhere
  // except key 81, so it matches no preset. For `jump` the layer mode is replaced after opening
  // instead of being detected from the keys.
  async function openTuvo(mode: 'auto' | 'jump' = 'auto') {
    const host = withSettings({});
    const windows = getModelPresets('tuvo').advanced[0].keymap;
    host.keyboards.k = {
      config: configFor('0x04D8', '0xEED2', 87, { keyboard_folder: 'somewhere/else' }),
      qmkVersion: '0.20.0',
      keymap: [windows, windows.map((code, key) => (key === 81 ? 1 : 9))],
    };
    await store().openKeyboard('k');
    if (mode === 'jump') {
      useKeyboardStore.setState({ openedKeyboard: { ...store().openedKeyboard!, layerMode: 2 } });
    }
    return host;
  }

  it('saves only layers that match nothing, one record per layer even when equal', async () => {
    await openTuvo();
    const { modeKeymap } = store().openedKeyboard!;
    // Layer 0 matches a preset and yields no record. Layer 1 is passed twice and yields two: the
    // record saved for its first copy does not count as a match for the second.
    await store().createUserCreatedKeymapsForOpenedKeyboard({
      keymap: [...modeKeymap, modeKeymap[1]],
      encoderMap: [],
    });
    expect(store().userCreatedKeymaps.auto.tuvo!.map((r) => r.name)).toEqual([
      'custom keymap 0',
      'custom keymap 1',
    ]);
  });

  it('skips the special jump layer', async () => {
    await openTuvo('jump');
    const { modeKeymap } = store().openedKeyboard!;
    await store().createUserCreatedKeymapsForOpenedKeyboard({ keymap: modeKeymap, encoderMap: [] });
    // In auto mode the same layer 1 is saved, as the test above shows; here the auto list has to
    // stay empty.
    expect(store().userCreatedKeymaps.auto.tuvo).toEqual([]);
  });
});

describe('stored values of any shape', () => {
  fcTest.prop([fc.anything()])('are read without raising', (value) => {
    // The value can be anything, so undefined is an accepted answer. When there is a result, each
    // list in both families must really be an array, since callers loop over them.
    const read = readUserCreatedKeymaps(value);
    if (read)
      for (const list of [...Object.values(read.auto), ...Object.values(read.advanced)])
        expect(Array.isArray(list)).toBe(true);
  });

  it('keep what is readable and leave out what is not', () => {
    const read = readUserCreatedKeymaps({
      auto: { vor: [record('ok', [1, 2]), { cuid: 3 }, 'text'], 'future-board': [record('kept', [5])] },
      advanced: 'nonsense',
    });
    // Damage is contained at the smallest level: a bad record is dropped from its list, a keyboard
    // type this code does not know keeps its list, and a family that is not an object becomes an
    // empty one.
    expect(read?.auto.vor?.map((r) => r.cuid)).toEqual(['ok']);
    expect(read?.auto['future-board' as never]).toHaveLength(1);
    expect(read?.advanced).toEqual({});
  });

  it('leave out keymaps holding what no keyboard takes: beyond 16 bits, or the Fn key outside its family', () => {
    const read = readUserCreatedKeymaps({
      auto: { vor: [record('fn', [-1, 4]), record('wide', [0x10000]), record('knob', [4], [[-1, 4]])] },
      advanced: { vor: [record('fn', [-1, 4]), record('ok', [0xffff, 0])] },
    });
    // In the auto family -1 is allowed as a key, so `fn` stays. `wide` goes because 0x10000 is one
    // more than 16 bits hold, and `knob` goes because -1 is not accepted in a knob pair, even in
    // this family.
    expect(read?.auto.vor?.map((r) => r.cuid)).toEqual(['fn']);
    // Outside the auto family the same -1 rules a keymap out, while 0xffff and 0, the two ends of
    // the range, are both accepted.
    expect(read?.advanced.vor?.map((r) => r.cuid)).toEqual(['ok']);
  });
});

describe('a settings file written by another version, or edited by hand', () => {
  // What this version cannot read is not shown, yet every save writes the file back: it must keep it.
  const foreign = () => ({
    auto: {
      'vor-v2': [
        { cuid: 'newer', name: 'from a newer version', keymap: [4, 5], encoderMap: [], createdAt: 17 },
        { cuid: 'damaged', name: 'hand-edited', keymap: [4, null, 6] },
        'not a record',
      ],
    },
    advanced: { vor: [record('plain', [7])] },
    jump: { 'vor-v2': [record('family of a newer version', [8])] },
    formatNote: 'kept',
  });
  const file = (host: ReturnType<typeof withSettings>) =>
    host.settings.get('userCreatedKeymaps') as unknown as ReturnType<typeof foreign> & {
      auto: Record<string, unknown[]>;
    };

  it.each([
    ['a new keymap saved', 'create'],
    ['a rename', 'rename'],
    ['an update', 'update'],
    ['a delete of another keymap', 'delete'],
  ] as const)('keeps every record, family and field it cannot read through %s', async (_name, change) => {
    // The version is stored from the outset so that no conversion runs. Any difference in the file
    // afterwards comes from the one change under test.
    const host = withSettings({ userCreatedKeymapsFormatVersion: 1, userCreatedKeymaps: foreign() as never });
    await store().initializeKeyboardStore();
    // The list has three entries, but the state shows one. This gap is what the test needs: a save
    // built from the state alone would lose the other two.
    expect(store().userCreatedKeymaps.auto['vor-v2']?.map((r) => r.cuid)).toEqual(['newer']);
    if (change === 'create') {
      await store().createUserCreatedKeymap('auto', KeyboardType.VOR_V2, 'mine', {
        keyLayer: [9],
        encoderLayer: [],
      });
    } else if (change === 'rename') {
      await store().renameUserCreatedKeymap('newer', 'renamed');
    } else if (change === 'update') {
      await store().updateUserCreatedKeymap('newer', { keyLayer: [1, 1], encoderLayer: [] });
    } else {
      await store().deleteUserCreatedKeymap('plain');
    }
    const stored = file(host);
    const expected = foreign();
    // Three stored entries and the new one make four. For the other changes, the two unreadable
    // entries must still follow the first, unaltered and in the same order.
    if (change === 'create') expect(stored.auto['vor-v2']).toHaveLength(4);
    else expect(stored.auto['vor-v2'].slice(1)).toEqual(expected.auto['vor-v2'].slice(1));
    // The field `createdAt` is not part of a rename or an update, yet it has to survive both: the
    // change is laid over the stored record instead of replacing it.
    expect(stored.auto['vor-v2'][0]).toMatchObject({
      createdAt: 17,
      name: change === 'rename' ? 'renamed' : 'from a newer version',
      keymap: change === 'update' ? [1, 1] : [4, 5],
    });
    expect(stored.jump).toEqual(expected.jump);
    expect(stored.formatNote).toBe('kept');
    // The delete removes the record but leaves its empty list in place under the keyboard type.
    expect(stored.advanced.vor).toEqual(change === 'delete' ? [] : expected.advanced.vor);
  });

  it('converts an old file once, keeping what it cannot read as it was', async () => {
    const old = foreign();
    const host = withSettings({ userCreatedKeymaps: old as never });
    await store().initializeKeyboardStore();
    const stored = file(host);
    expect(stored.jump).toEqual(old.jump);
    // The record with a null among its keys is passed over by the conversion and stays exactly as
    // stored, while the readable one before it keeps its extra field.
    expect(stored.auto['vor-v2'][1]).toEqual(old.auto['vor-v2'][1]);
    expect(stored.auto['vor-v2'][0]).toMatchObject({ createdAt: 17 });
  });
});

it('stores user keymaps by the USB type even when the presets come from another folder', async () => {
  const host = withSettings({});
  // 87 keys, as the TUVO presets an unknown folder gets.
  const keymap = Array<number>(87).fill(9);
  // Puts a momentary layer key where the auto presets have their Fn key, and the keymap is then
  // filed under the auto family, as checked at the end.
  keymap[63] = 0x5221;
  host.keyboards.k = {
    config: configFor('0x359B', '0x0006', 87, { keyboard_folder: 'someone/else' }),
    qmkVersion: '0.26.0',
    keymap: [keymap],
  };
  await store().openKeyboard('k');
  // The unknown folder decides the presets, here those of the TUVO, while the USB ids decide the
  // keyboard type. The saved record must follow the ids, or the user's keymaps would land under
  // another model.
  expect(getOpenedKeyboardPresets(store().openedKeyboard)[0].cuid).toBe('tuvo-auto-windows');
  const opened = store().openedKeyboard!;
  await store().createUserCreatedKeymapsForOpenedKeyboard({
    keymap: opened.modeKeymap,
    encoderMap: opened.modeEncoderMap,
  });
  expect(store().userCreatedKeymaps.auto['vor-v2']).toHaveLength(1);
  expect(store().userCreatedKeymaps.auto.tuvo).toEqual([]);
});
