// The user interface's keyboard stores over the real link and virtual keyboards, in one process: what the
// stores open, and what reaches the keyboard's memory when they edit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XapSubsystem } from '../../bridge/xap.js';
import { settle } from '../link/testing/fixture.js';
import { VirtualKeyboard } from './firmware.js';
import { modelProfile, type VirtualModelId } from './models.js';
import { connectStoresTo } from './testing/storesHost.js';
import { KeyboardSpecificKeysFirmware as Kind, KeyboardType } from '../../ui/keyboards/catalogue.js';
import { setHostApi } from '../../ui/hostApi.js';
import { resetKeyboardStore, useKeyboardStore } from '../../ui/keyboards/keyboardStore.js';
import { LayerMode } from '../../ui/keyboards/layerMode.js';
import { findCurrentKeymap } from '../../ui/keyboards/matching.js';
import { getOpenedKeyboardPresets, getOpenedKeyboardUserKeymaps } from '../../ui/keyboards/userKeymaps.js';

/**
 * Each board made by virtualHost lands here, so that afterEach can dispose of it even when a test
 * fails midway.
 */
const boards: VirtualKeyboard[] = [];
/**
 * Reads the state anew on each call. An object taken before an action, such as `opened`, may not
 * show what that action changed, so the tests call this again after each edit.
 */
const store = () => useKeyboardStore.getState();
/**
 * The number counts only together with the Remapping subsystem, which is why keyWrites compares
 * both.
 */
const REMAPPING_SET_KEYCODE = 3;

// Fake timers go in before a board or store exists, so that no timer they set runs on the real
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  resetKeyboardStore();
});
afterEach(() => {
  // splice(0) empties the list while handing out its boards, so the next test starts with none.
  // Boards are disposed of while the fake timers are still in place.
  for (const board of boards.splice(0)) board.dispose();
  setHostApi(undefined);
  vi.useRealTimers();
});

/**
 * The options type is taken from modelProfile's second parameter, so it follows that signature.
 * The board is listed before the connection is made, so a failed connection still leaves it to
 * afterEach.
 */
async function virtualHost(model: VirtualModelId, options: Parameters<typeof modelProfile>[1] = {}) {
  const board = new VirtualKeyboard(modelProfile(model, options));
  boards.push(board);
  const { hash } = await connectStoresTo(board);
  return { board, hash };
}

/**
 * Counts single-key writes since the request log was last emptied. Tests set
 * `board.requests.length = 0` first when they measure one action; requests on other routes don't
 * count.
 */
const keyWrites = (board: VirtualKeyboard) =>
  board.requests.filter((r) => r.subsystem === XapSubsystem.Remapping && r.route === REMAPPING_SET_KEYCODE);

// Type and firmware kind are separate: each model has its own type, while several share a kind.
// The tesk65 and tesk80 use the V2 kind although their ids don't say V2. `as const` keeps the ids
// as literals, which virtualHost's model parameter needs.
describe.each([
  ['vor', KeyboardType.VOR, Kind.VOR_PELORA_TUVO_BELVO_STOCK],
  ['vor-v2', KeyboardType.VOR_V2, Kind.VOR_TUVO_BELVO_V2_STOCK],
  ['pelora', KeyboardType.PELORA, Kind.VOR_PELORA_TUVO_BELVO_STOCK],
  ['tesk65', KeyboardType.TESK65, Kind.VOR_TUVO_BELVO_V2_STOCK],
  ['tesk80', KeyboardType.TESK80, Kind.VOR_TUVO_BELVO_V2_STOCK],
  ['tuvo', KeyboardType.TUVO, Kind.VOR_PELORA_TUVO_BELVO_STOCK],
  ['tuvo-v2', KeyboardType.TUVO_V2, Kind.VOR_TUVO_BELVO_V2_STOCK],
  ['zindo75', KeyboardType.ZINDO75, Kind.ZINDO75_STOCK],
  ['belvo', KeyboardType.BELVO, Kind.VOR_PELORA_TUVO_BELVO_STOCK],
  ['belvo-v2', KeyboardType.BELVO_V2, Kind.VOR_TUVO_BELVO_V2_STOCK],
] as const)('a virtual %s opened through the stores', (model, type, kind) => {
  it('has its type, firmware kind, mode, and layers matching a preset or a saved keymap', async () => {
    const { board, hash } = await virtualHost(model);
    await settle(store().openKeyboard(hash));
    // Checked before the non-null assertion below, so a failed opening shows its message instead
    // of an error about a missing keyboard.
    expect(store().openingError).toBe('');
    const opened = store().openedKeyboard!;
    expect(opened).toMatchObject({
      keyboardType: type,
      keyboardSpecificKeysFirmware: kind,
      layerMode: LayerMode.AUTO_MOMENTARY,
    });
    // currentKeymap gives a layer in the current numbering whatever the board stores, so the
    // comparison also holds for boards with legacy keycodes.
    expect(opened.rawKeymap).toEqual(opened.rawKeymap.map((_, l) => board.memory.currentKeymap(l)));
    const presets = getOpenedKeyboardPresets(opened);
    // The list of saved keymaps is empty here, so the match can only come from a preset.
    expect(findCurrentKeymap(presets, [], opened.modeKeymap[0], opened.modeEncoderMap[0])?.name).toBe(
      'Windows (default layer 0)',
    );
    await settle(
      store().createUserCreatedKeymapsForOpenedKeyboard({
        keymap: opened.modeKeymap,
        encoderMap: opened.modeEncoderMap,
      }),
    );
    const users = getOpenedKeyboardUserKeymaps(opened, store().userCreatedKeymaps);
    const names = opened.modeKeymap.map(
      (keys, l) => findCurrentKeymap(presets, users, keys, opened.modeEncoderMap[l])?.name,
    );
    // The factory keymap is the Windows and LED presets, so nothing needs saving.
    expect(names).toEqual([
      'Windows (default layer 0)',
      model === 'zindo75' ? 'LED, media' : 'LED, media (default layer 1)',
    ]);
    expect(users).toEqual([]);
  });

  it('saves a layer that matches nothing as the next custom keymap', async () => {
    const { hash } = await virtualHost(model);
    await settle(store().openKeyboard(hash));
    const opened = store().openedKeyboard!;
    // Only key 0 of layer 1 changes, to 0x2c (KC_SPACE). Layer 0 still equals its preset, so one
    // record is expected, not two.
    const keymap = [opened.modeKeymap[0], opened.modeKeymap[1].map((code, key) => (key === 0 ? 0x2c : code))];
    await settle(
      store().createUserCreatedKeymapsForOpenedKeyboard({ keymap, encoderMap: opened.modeEncoderMap }),
    );
    const users = getOpenedKeyboardUserKeymaps(opened, store().userCreatedKeymaps);
    expect(users.map((record) => record.name)).toEqual(['custom keymap 0']);
    // toBe asks for the very record from the list, not merely one with equal contents.
    expect(
      findCurrentKeymap(getOpenedKeyboardPresets(opened), users, keymap[1], opened.modeEncoderMap[1]),
    ).toBe(users[0]);
  });
});

// 0.15.16 is the last 0.15 version that usesCurrentNumbering counts as legacy; undefined leaves
// the model its own version. The expected values below therefore depend on `legacyKeycodes`.
describe.each([
  ['vor', '0.15.16'],
  ['vor-v2', undefined],
] as const)('editing a virtual %s', (model, qmkVersion) => {
  // The order matters: the board is unlocked behind the store's back, so the store must fetch the
  // secure status before it edits. The log is emptied last, so that requests from opening and
  // unlocking don't count as writes of the test.
  async function openUnlocked() {
    const setup = await virtualHost(model, qmkVersion ? { qmkVersion } : {});
    await settle(store().openKeyboard(setup.hash));
    setup.board.unlock();
    await settle(store().fetchOpenedKeyboardSecureStatus());
    setup.board.requests.length = 0;
    return setup;
  }

  it('sends one write for one changed key, in the keyboard numbering', async () => {
    const { board } = await openUnlocked();
    const before = board.memory.keymap(1);
    const edited = store().openedKeyboard!.modeKeymap[1].map((code, key) => (key === 2 ? 0xd0 : code));
    await settle(store().updateOpenedKeyboardLayerKeymap(1, { keyLayer: edited, encoderLayer: [] }));
    expect(keyWrites(board)).toHaveLength(1);
    // 0xd0 is 208, inside the range 205 to 223 that legacy firmware numbers 32 higher: 208 + 32 =
    // 240, or 0xf0.
    const expected = board.profile.legacyKeycodes ? 0xf0 : 0xd0;
    expect(board.memory.keymap(1)).toEqual(before.map((code, key) => (key === 2 ? expected : code)));
  });

  it('removes a layer, then switches Full Control and Momentary with minimal writes', async () => {
    const { board } = await openUnlocked();
    await settle(store().changeLayerMode(LayerMode.ADVANCED));
    // Changing the mode alone must not touch the stored keys.
    expect(keyWrites(board)).toHaveLength(0);

    // A new layer with one real key: key 5 is 0x2c and all others are 1, KC_TRANSPARENT. This
    // makes the write counts below easy to tell apart.
    const third = store().openedKeyboard!.modeKeymap[0].map((code, key) => (key === 5 ? 0x2c : 1));
    await settle(store().updateOpenedKeyboardLayerKeymap(2, { keyLayer: third, encoderLayer: [] }));
    expect(store().openedKeyboard!.layerCount).toBe(3);
    // A layer the stored keymap does not have is written whole.
    expect(keyWrites(board)).toHaveLength(third.length);

    board.requests.length = 0;
    const layer1 = board.memory.currentKeymap(1);
    await settle(store().removeOpenedKeyboardLayerKeymap(2));
    // Removing the layer means making it transparent. Only key 5 differs from 1, so one write is
    // enough.
    expect(keyWrites(board)).toHaveLength(1);
    expect(board.memory.currentKeymap(2).every((code) => code === 1)).toBe(true);
    expect(board.memory.currentKeymap(1)).toEqual(layer1);
    expect(store().openedKeyboard!.layerCount).toBe(2);

    board.requests.length = 0;
    await settle(store().changeLayerMode(LayerMode.AUTO_MOMENTARY));
    // Layer 2 is already transparent in memory, so going back to Momentary has nothing left to
    // clear.
    expect(keyWrites(board)).toHaveLength(0);
    expect(store().openedKeyboard!.layerMode).toBe(LayerMode.AUTO_MOMENTARY);
  });

  it('switches three Full Control layers to Momentary: layer keys become transparent, layer 2 is cleared', async () => {
    const { board } = await openUnlocked();
    await settle(store().changeLayerMode(LayerMode.ADVANCED));
    const [layer0, layer1] = store().openedKeyboard!.modeKeymap;
    // Index of Left Control on the VOR layouts.
    const ctrl = 58;
    await settle(
      store().updateOpenedKeyboardLayerKeymap(1, {
        keyLayer: layer1.map((code, key) => (key === ctrl ? 0x5222 : code)),
        encoderLayer: [],
      }),
    );
    // Keys 0 to 2 copy layer 0 and the rest are transparent, so clearing this layer later takes
    // three writes.
    const third = layer0.map((code, key) => (key < 3 ? code : 1));
    await settle(store().updateOpenedKeyboardLayerKeymap(2, { keyLayer: third, encoderLayer: [] }));
    // Legacy firmware keeps MO in the block from 0x5100, so layer 2 gives 0x5100 + 2 = 0x5102.
    expect(board.memory.keymap(1)[ctrl]).toBe(board.profile.legacyKeycodes ? 0x5102 : 0x5222);

    board.requests.length = 0;
    await settle(store().changeLayerMode(LayerMode.AUTO_MOMENTARY));
    // One write restores the layer key on layer 1, and three clear keys 0 to 2 of layer 2.
    expect(keyWrites(board)).toHaveLength(1 + 3);
    expect(board.memory.currentKeymap(1)).toEqual(layer1);
    expect(board.memory.currentKeymap(2).every((code) => code === 1)).toBe(true);
    expect(store().openedKeyboard).toMatchObject({ layerMode: LayerMode.AUTO_MOMENTARY, layerCount: 2 });
  });
});
