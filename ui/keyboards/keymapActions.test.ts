/*
 * Runs the store's keymap, layer mode and temp layer actions against a fake host and checks both
 * what reaches the keyboard and what the store holds afterwards. A test opens a fake keyboard
 * through the store with the call log emptied, runs an action, then compares the logged writes,
 * the fake's own keymap and the opened keyboard in the store. Later groups make writes fail, by
 * refusal, silence or a broken connection, and check that the store ends up agreeing with the
 * keyboard or marks the layer unsure. The store is one shared object, so it is reset before each
 * test, and an opening has to come before any action that needs a keyboard.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setHostApi } from '../hostApi.js';
import { resetKeyboardStore, useKeyboardStore } from './keyboardStore.js';
import { LayerMode } from './layerMode.js';
import { configFor, createFakeHost, type FakeKeyboard } from './testing/fakeHost.js';
import { getOpenedKeyboardUserKeymaps } from './userKeymaps.js';

const H = 'b'.repeat(64);
/**
 * A layer filled with this code counts as empty: it is what cleared layers are written with, and
 * trailing layers that hold nothing else drop out of the layer count.
 */
const TRNS = 1;
const MO1 = 0x5221;
const MO2 = 0x5222;
/**
 * Index of the key that carries MO1 on layer 0 in these keymaps. In a Momentary mode keymap this
 * place holds -1 instead, and the conversion to the raw keymap puts MO1 there.
 */
const FN = 63;

/**
 * Builds one layer of 67 keys, all set to `fill` except the indexes in `changes`; `layer(TRNS, {
 * 0: 0x35 })` is an empty layer but for key 0. Object.entries gives the indexes as strings, hence
 * the Number call.
 */
function layer(fill: number, changes: Record<number, number> = {}): number[] {
  const keys = Array<number>(67).fill(fill);
  for (const [key, code] of Object.entries(changes)) keys[Number(key)] = code;
  return keys;
}

/**
 * Turns a flat key index into the matrix place that writes use, with 15 columns to a row: key 20
 * is row 1 column 5, key 58 is row 3 column 13.
 */
const position = (key: number) => ({ row: Math.floor(key / 15), column: key % 15 });
/**
 * Fetches the state anew at each call, because zustand replaces the state object on a change; a
 * result kept across an action would still show the old fields.
 */
const store = () => useKeyboardStore.getState();

/**
 * Opens a fake keyboard through the store and returns it with its host. The returned `keyboard` is
 * the very object the fake works on, so a test can set `failOn` or change a key after the opening
 * and the next call sees it. The layers are copied because writes change them in place, and
 * keymaps such as `momentary` are shared between tests.
 */
async function open(keymap: number[][], overrides: Partial<FakeKeyboard> = {}) {
  const keyboard: FakeKeyboard = {
    config: configFor('0x359B', '0x0006', 67, { keyboard_folder: 'nuvex/vor/v2' }),
    qmkVersion: '0.26.3',
    keymap: keymap.map((l) => [...l]),
    ...overrides,
  };
  const host = createFakeHost({ [H]: keyboard });
  setHostApi(host.api);
  await store().openKeyboard(H);
  // Stops here if the opening left no keyboard, rather than in a later step with a less telling
  // error.
  expect(store().openedKeyboard).toBeDefined();
  // Drops the calls the opening made, so the log holds just what the tested action causes. The
  // array is emptied in place because the fake goes on recording into it.
  host.calls.length = 0;
  return { host, keyboard };
}

/**
 * Lists the key and encoder writes as [layer, entries], leaving out the first argument, the device
 * hash. Both kinds have the same outer shape; entries with row and column are keys, entries with
 * encoder and clockwise are encoder directions.
 */
const writes = (host: ReturnType<typeof createFakeHost>) =>
  host
    .callsOf('setMultipleRemappingKeycodes', 'setMultipleRemappingEncoderKeycodes')
    .map((call) => call.args.slice(1));

beforeEach(() => resetKeyboardStore());

/**
 * The smallest keymap here that opens as Momentary with two layers. Key 0 on layer 1 matters:
 * without it that layer would be empty and the layer count would be 1.
 */
const momentary = [layer(4, { [FN]: MO1 }), layer(TRNS, { 0: 0x35 })];

describe('applying keymap changes', () => {
  it.each([
    ['Full Control', [layer(4, { [FN]: MO1 }), layer(TRNS, { 58: MO2 }), layer(5)]],
    ['Momentary', momentary],
  ])('writes exactly one key for one changed key (%s)', async (_mode, keymap) => {
    // The action gets a whole layer, yet the write must carry one entry: the new raw keymap is
    // compared with the last known one and just the differences are sent. Key 20 thus gives row 1
    // column 5, in both modes.
    const { host, keyboard } = await open(keymap);
    const edited = store().openedKeyboard!.modeKeymap[1].map((code, key) => (key === 20 ? 0x2c : code));
    await store().updateOpenedKeyboardLayerKeymap(1, { keyLayer: edited, encoderLayer: [] });
    expect(writes(host)).toEqual([[1, [{ ...position(20), keycode: 0x2c }]]]);
    expect(keyboard.keymap[1][20]).toBe(0x2c);
    expect(store().openedKeyboard!.rawKeymap[1][20]).toBe(0x2c);
  });

  it('writes nothing when nothing changed', async () => {
    const { host } = await open(momentary);
    const { modeKeymap, modeEncoderMap } = store().openedKeyboard!;
    await store().applyModeKeymapChanges({ newModeKeymap: modeKeymap, newModeEncoderMap: modeEncoderMap });
    expect(writes(host)).toEqual([]);
  });

  // Layer 2 moves into layer 1's place, so it is compared with the old layer 1: key 0 is 0x35 in
  // both and is not sent, key 5 goes from 0x20 to 0x10, key 6 gains 0x11 and key 58 loses MO2. The
  // old layer 2 is then cleared at its three set keys, 0, 5 and 6.
  it('removes layer 1 of three: only differing keys move down, the last layer is cleared', async () => {
    const l2 = layer(TRNS, { 5: 0x10, 6: 0x11, 0: 0x35 });
    const { host, keyboard } = await open([
      layer(4, { [FN]: MO1 }),
      layer(TRNS, { 0: 0x35, 5: 0x20, 58: MO2 }),
      l2,
    ]);
    await store().removeOpenedKeyboardLayerKeymap(1);
    expect(writes(host)).toEqual([
      [
        1,
        [
          { ...position(5), keycode: 0x10 },
          { ...position(6), keycode: 0x11 },
          { ...position(58), keycode: TRNS },
        ],
      ],
      [
        2,
        [
          { ...position(0), keycode: TRNS },
          { ...position(5), keycode: TRNS },
          { ...position(6), keycode: TRNS },
        ],
      ],
    ]);
    // The layer still exists on the keyboard, now all transparent; it is the store's count that
    // leaves it out.
    expect(store().openedKeyboard!.layerCount).toBe(2);
    expect(keyboard.keymap[2]).toEqual(layer(TRNS));
  });

  // The count runs to the last layer with a key on it. With layer 1 emptied, layer 2 still has key
  // 3, so it stays 3; once layer 2 is empty too, both fall away at once and the count goes from 3
  // to 1.
  it('lowers the layer count when the last layer becomes transparent, but keeps a transparent middle layer', async () => {
    await open([layer(4, { [FN]: MO1 }), layer(TRNS, { 3: 7 }), layer(TRNS, { 3: 8 })]);
    await store().updateOpenedKeyboardLayerKeymap(1, { keyLayer: layer(TRNS), encoderLayer: [] });
    expect(store().openedKeyboard!.layerCount).toBe(3);
    await store().updateOpenedKeyboardLayerKeymap(2, { keyLayer: layer(TRNS), encoderLayer: [] });
    expect(store().openedKeyboard!.layerCount).toBe(1);
  });

  it('appends a layer at the layer count', async () => {
    const { host } = await open([layer(4, { [FN]: MO1 }), layer(TRNS, { 3: 7 }), layer(TRNS, { 3: 8 })]);
    await store().updateOpenedKeyboardLayerKeymap(3, { keyLayer: layer(9), encoderLayer: [] });
    expect(store().openedKeyboard!.layerCount).toBe(4);
    expect(writes(host)).toEqual([[3, layer(9).map((keycode, key) => ({ ...position(key), keycode }))]]);
  });

  // The store works in one numbering whatever the firmware, and translation happens on the way
  // out: the pick 0xd0 is sent as 0xf0, while rawKeymap keeps 0xd0. Comparing rawKeymap directly
  // with this keyboard's own keymap would therefore show differences that are not there.
  it('writes legacy numbers to a pre-migration keyboard', async () => {
    const { host, keyboard } = await open([layer(4, { [FN]: 0x5101 })], {
      config: configFor('0x04D8', '0xEED3', 67),
      qmkVersion: '0.15.16',
    });
    const edited = store().openedKeyboard!.modeKeymap[0].map((code, key) => (key === 2 ? 0xd0 : code));
    await store().applyModeKeymapChanges({ newModeKeymap: [edited], newModeEncoderMap: [] });
    expect(writes(host)[0]).toEqual([0, [{ ...position(2), keycode: 0xf0 }]]);
    expect(keyboard.keymap[0][2]).toBe(0xf0);
    expect(store().openedKeyboard!.rawKeymap[0][2]).toBe(0xd0);
  });

  it.each([
    ['layer 1 read back empty', [layer(4, { [FN]: MO1 }), layer(TRNS)], undefined],
    ['a firmware with one layer', [layer(4, { [FN]: MO1 })], 1],
  ])(
    'a one-layer Momentary keymap (%s): a pick writes only its key, every time',
    async (_case, keymap, layerCount) => {
      // Momentary has a second layer by nature, but here it is known to be empty or the firmware
      // lacks it, so an edit of layer 0 must not bring along a write to layer 1. Two picks in a
      // row show that the first one's result was stored: the second again differs by one key.
      const { host, keyboard } = await open(keymap, { layerCount });
      expect(store().openedKeyboard!.layerMode).toBe(LayerMode.AUTO_MOMENTARY);
      for (const keycode of [0x2c, 0x2d]) {
        host.calls.length = 0;
        const edited = store().openedKeyboard!.modeKeymap[0].map((code, key) => (key === 2 ? keycode : code));
        await store().applyModeKeymapChanges({ newModeKeymap: [edited], newModeEncoderMap: [] });
        expect(writes(host)).toEqual([[0, [{ ...position(2), keycode }]]]);
      }
      expect(keyboard.keymap[0][2]).toBe(0x2d);
      expect(keyboard.keymap[0][FN]).toBe(MO1);
      expect(store().openedKeyboard!.layerCount).toBe(1);
    },
  );

  // Layer 0 is empty, so the opening counts no layers and never learns of the keys left on layer
  // 1. Index 0 is then an append. Layer 1 has to be written in full, because there is nothing
  // known to compare it with and the leftovers 0x35 and 0x36 would otherwise show up while the FN
  // key is held.
  it('writes the whole of layer 1 for a Momentary keymap begun on an empty keyboard (layer 1 never read)', async () => {
    const { host, keyboard } = await open([layer(TRNS), layer(TRNS, { [FN]: 0x35, 7: 0x36 })]);
    expect(store().openedKeyboard!.layerCount).toBe(0);
    await store().updateOpenedKeyboardLayerKeymap(0, { keyLayer: layer(4, { [FN]: -1 }), encoderLayer: [] });
    expect(writes(host).map(([l]) => l)).toEqual([0, 1]);
    expect(keyboard.keymap[1]).toEqual(layer(TRNS));
    expect(keyboard.keymap[0][FN]).toBe(MO1);
  });

  // Index 2 is the next free layer and passes the index check; it is the conversion to Momentary
  // that refuses. It runs before the first write and before the state is touched, which `toBe`
  // checks by asking for the same object.
  it('leaves state and keyboard alone when a conversion refuses', async () => {
    const { host } = await open(momentary);
    const before = store().openedKeyboard;
    await expect(
      store().updateOpenedKeyboardLayerKeymap(2, { keyLayer: layer(4), encoderLayer: [] }),
    ).rejects.toThrow('convertModeKeymapToRawKeymap: Momentary mode does not support more than 2 layers.');
    expect(writes(host)).toEqual([]);
    expect(store().openedKeyboard).toBe(before);
  });

  // The stored raw keymap is the base of the next comparison, so it may take a key only after the
  // keyboard did. Had it taken 0x2c despite the refusal, the second apply would find no difference
  // and send nothing.
  it('passes a failing write on and keeps the stored maps, so the next apply sends it again', async () => {
    const { host, keyboard } = await open(momentary, {});
    keyboard.failOn = { setMultipleRemappingKeycodes: 'XAP Device Locked' };
    const edited = store().openedKeyboard!.modeKeymap[0].map((code, key) => (key === 2 ? 0x2c : code));
    await expect(
      store().updateOpenedKeyboardLayerKeymap(0, { keyLayer: edited, encoderLayer: [] }),
    ).rejects.toThrow('XAP Device Locked');
    expect(store().openedKeyboard!.rawKeymap[0][2]).toBe(4);
    keyboard.failOn = {};
    host.calls.length = 0;
    await store().updateOpenedKeyboardLayerKeymap(0, { keyLayer: edited, encoderLayer: [] });
    expect(writes(host)).toEqual([[0, [{ ...position(2), keycode: 0x2c }]]]);
  });

  // With two layers, index 2 would append and index 3 would leave a gap, so it is refused before
  // anything is sent.
  it('refuses a layer index past the next layer', async () => {
    const { host } = await open(momentary);
    await expect(
      store().updateOpenedKeyboardLayerKeymap(3, { keyLayer: layer(4), encoderLayer: [] }),
    ).rejects.toThrow('updateOpenedKeyboardLayerKeymap: no layer 3 to replace or append');
    expect(writes(host)).toEqual([]);
  });

  it('raises without an opened keyboard', async () => {
    await expect(
      store().updateOpenedKeyboardLayerKeymap(0, { keyLayer: [], encoderLayer: [] }),
    ).rejects.toThrow('updateOpenedKeyboardLayerKeymap: no connected keyboard');
    await expect(store().changeLayerMode(LayerMode.ADVANCED)).rejects.toThrow(
      'changeLayerMode: no keyboard connected.',
    );
  });

  // Encoder maps go layer, encoder, direction, where index 1 of the innermost pair is clockwise.
  // Just 0xa9 to 0xb5 differs, so one direction is sent, and no key write goes out since the 82
  // keys are the same.
  it('writes only changed encoder directions', async () => {
    const { host } = await open([Array<number>(82).fill(4)], {
      config: configFor('0x359B', '0x0001', 82, { encoder: { rotary: [{}] } }),
      encoders: [[[0xaa, 0xa9]]],
    });
    await store().updateOpenedKeyboardLayerKeymap(0, {
      keyLayer: Array<number>(82).fill(4),
      encoderLayer: [[0xaa, 0xb5]],
    });
    expect(writes(host)).toEqual([[0, [{ encoder: 0, clockwise: 1, keycode: 0xb5 }]]]);
    expect(store().openedKeyboard!.rawEncoderMap).toEqual([[[0xaa, 0xb5]]]);
  });

  // No encoder layer is known yet, so there is no old pair to compare with and both directions
  // must be sent. They follow the key write of the same layer, hence index 1 in the list of
  // writes.
  it('writes the encoders of a layer added to a ZINDO75 that opened without layers', async () => {
    const { host } = await open([Array<number>(82).fill(TRNS)], {
      config: configFor('0x359B', '0x0001', 82, { encoder: { rotary: [{}] } }),
      encoders: [[[TRNS, TRNS]]],
    });
    expect(store().openedKeyboard!.rawEncoderMap).toEqual([]);
    await store().updateOpenedKeyboardLayerKeymap(0, {
      keyLayer: Array<number>(82).fill(4),
      encoderLayer: [[0xaa, 0xa9]],
    });
    expect(writes(host)[1]).toEqual([
      0,
      [
        { encoder: 0, clockwise: 0, keycode: 0xaa },
        { encoder: 0, clockwise: 1, keycode: 0xa9 },
      ],
    ]);
    expect(store().openedKeyboard!.rawEncoderMap).toEqual([[[0xaa, 0xa9]]]);
  });

  // The config lists an encoder, but the store holds no encoder map for this keyboard. The pair
  // [5, 6] handed in is dropped: it is neither sent nor stored.
  it('writes no encoders to a keyboard whose encoders are not read', async () => {
    const { host } = await open(momentary, {
      config: configFor('0x359B', '0x0006', 67, { encoder: { rotary: [{}] } }),
    });
    const { modeKeymap } = store().openedKeyboard!;
    await store().updateOpenedKeyboardLayerKeymap(1, { keyLayer: modeKeymap[1], encoderLayer: [[5, 6]] });
    expect(writes(host)).toEqual([]);
    expect(store().openedKeyboard!.rawEncoderMap).toEqual([]);
  });
});

describe('changeLayerMode', () => {
  // Momentary has no layer 2 to switch to, so key 58 on layer 1 loses its MO2, while key 3 keeps
  // its 9. Layers that still hold keys are written first and the emptied ones after them, which
  // gives the order 1, 3, 2. Layer 0 needs no write, as its FN key already holds MO1.
  it('switches four Full Control layers to Momentary, clearing layers 2 and 3', async () => {
    const { host, keyboard } = await open([
      layer(4, { [FN]: MO1 }),
      layer(TRNS, { 58: MO2, 3: 9 }),
      layer(TRNS, { 1: 5 }),
      layer(TRNS, { 2: 6 }),
    ]);
    await store().changeLayerMode(LayerMode.AUTO_MOMENTARY);
    // Emptied from the top down, so that no empty layer ever sits below one with keys.
    expect(writes(host)).toEqual([
      [1, [{ ...position(58), keycode: TRNS }]],
      [3, [{ ...position(2), keycode: TRNS }]],
      [2, [{ ...position(1), keycode: TRNS }]],
    ]);
    expect(store().openedKeyboard).toMatchObject({ layerMode: LayerMode.AUTO_MOMENTARY, layerCount: 2 });
    expect(keyboard.keymap[1][FN]).toBe(TRNS);
  });

  // Both modes describe the same raw keymap here, so just the view changes: the FN key, fixed in
  // Momentary, now shows its real MO1 and can be edited.
  it('goes back to Full Control without writing anything', async () => {
    const { host } = await open(momentary);
    await store().changeLayerMode(LayerMode.ADVANCED);
    expect(writes(host)).toEqual([]);
    expect(store().openedKeyboard!.modeKeymap[0][FN]).toBe(MO1);
  });

  // Neither layer matches a preset, so each is saved in the family of the new mode. The names
  // count from 0 because the reset before the test puts the counter back.
  it('saves the unmatched layers as user keymaps afterwards', async () => {
    await open(momentary);
    await store().changeLayerMode(LayerMode.ADVANCED);
    const saved = store().userCreatedKeymaps.advanced['vor-v2']!;
    expect(saved.map((record) => record.name)).toEqual(['custom keymap 0', 'custom keymap 1']);
  });

  it('restores the old mode when the keyboard refuses the writes', async () => {
    const { keyboard } = await open([layer(4, { [FN]: MO1 }), layer(TRNS, { 58: MO2 }), layer(5)]);
    keyboard.failOn = { setMultipleRemappingKeycodes: 'XAP Device Locked' };
    await expect(store().changeLayerMode(LayerMode.AUTO_MOMENTARY)).rejects.toThrow('XAP Device Locked');
    expect(store().openedKeyboard).toMatchObject({ layerMode: LayerMode.ADVANCED, layerCount: 3 });
    expect(store().openedKeyboard!.modeKeymap).toHaveLength(3);
  });
});

describe('what the keyboard refused', () => {
  const fullControl = () => [layer(4, { [FN]: MO1 }), layer(TRNS, { 58: MO2 }), layer(5)];

  // Removing layer 0 moves layers 1 and 2 down. The write to layer 0 lands and the one to layer 1
  // is refused, so the keyboard ends up with the new layer 0 and the old layers 1 and 2. The store
  // must show that mixture, neither the old keymap nor the wanted one.
  it('keeps the layers written before a refused one and reads the refused one back', async () => {
    const { keyboard } = await open(fullControl(), { refuseWritesTo: [1] });
    await expect(store().removeOpenedKeyboardLayerKeymap(0)).rejects.toThrow('XAP Write Refused: layer 1');
    expect(keyboard.keymap[0][58]).toBe(MO2);
    // The fake grew a fourth, transparent layer when the opening read it.
    expect(store().openedKeyboard!.rawKeymap).toEqual(keyboard.keymap.slice(0, 3));
    expect(store().openedKeyboard!.modeKeymap).toEqual(keyboard.keymap.slice(0, 3));
    expect(store().openedKeyboard!.layerCount).toBe(3);
  });

  it('takes the mode the keyboard shows after a mode change that reached it in part', async () => {
    const { keyboard } = await open([layer(4, { [FN]: MO1, 3: MO2 }), layer(TRNS, { 58: MO2 }), layer(5)], {
      refuseWritesTo: [1],
    });
    // Without its MO2, layer 1 would be all transparent, so it counts as a layer to empty and
    // comes after layer 2 in the top-down order. Layer 2 is therefore already cleared when layer 1
    // is refused, and the mode has to be worked out again from what is left.
    await expect(store().changeLayerMode(LayerMode.AUTO_MOMENTARY)).rejects.toThrow('XAP Write Refused');
    const opened = store().openedKeyboard!;
    // Layer 2 was emptied first; layer 1 keeps MO(2), which only Full Control explains.
    expect(keyboard.keymap[2].every((code) => code === TRNS)).toBe(true);
    expect(opened.rawKeymap).toEqual(keyboard.keymap.slice(0, 2));
    expect(opened.layerMode).toBe(LayerMode.ADVANCED);
    expect(opened.modeKeymap).toEqual(keyboard.keymap.slice(0, 2));
  });

  // The order guards against a state the opening cannot see past: a keyboard with an empty layer 0
  // opens with no layers even when layer 1 has keys. Layer 1 needs no change here, so the refused
  // layer 3 is the very first write and all four layers keep their keys.
  it('cut short while emptying layers, leaves no empty layer below one with keys', async () => {
    const { keyboard } = await open(
      [layer(4, { [FN]: MO1 }), layer(TRNS, { 3: 9 }), layer(TRNS, { 1: 5 }), layer(TRNS, { 2: 6 })],
      { refuseWritesTo: [3] },
    );
    await expect(store().changeLayerMode(LayerMode.AUTO_MOMENTARY)).rejects.toThrow('XAP Write Refused');
    const empty = (l: number) => keyboard.keymap[l].every((code) => code === TRNS);
    // Layer 3 goes first and is refused, so layer 2 keeps its key: no key sits beyond an empty layer.
    expect([0, 1, 2, 3].map(empty)).toEqual([false, false, false, false]);
    expect(store().openedKeyboard!.rawKeymap).toEqual(keyboard.keymap.slice(0, 4));
  });

  // The fake is held to three layers, so the appended layer 3 is refused. Neither the keyboard nor
  // the store may count a layer that was never taken.
  it('changes nothing when the first write is refused', async () => {
    const { keyboard } = await open(fullControl(), { layerCount: 3 });
    const before = store().openedKeyboard;
    await expect(
      store().updateOpenedKeyboardLayerKeymap(3, { keyLayer: layer(6), encoderLayer: [] }),
    ).rejects.toThrow('XAP Write Refused: layer 3');
    expect(store().openedKeyboard).toEqual(before);
    expect(keyboard.keymap).toHaveLength(3);
  });
});

describe('a write the keyboard did not answer', () => {
  const TIMED_OUT = 'XAP Request Timed Out: no response to subsystem 4, route 4 within 5000 ms';
  const READ_TIMED_OUT = 'XAP Request Timed Out: no response to subsystem 4, route 3 within 5000 ms';
  // Sets key 20 on layer 1, starting from the mode keymap the store holds at the time of the call,
  // so a later edit builds on whatever an earlier reread brought in.
  const edit = (keycode: number) =>
    store().updateOpenedKeyboardLayerKeymap(1, {
      keyLayer: store().openedKeyboard!.modeKeymap[1].map((code, key) => (key === 20 ? keycode : code)),
      encoderLayer: [],
    });

  // After a time-out the write may or may not have landed, and with the read back failing too
  // nobody can tell. The store then keeps its last known keymap and lists layer 1 as unsure. A
  // reread that fails leaves the mark; one that is answered replaces the layer and takes the list
  // away altogether, so undefined, not an empty list, means that all is known.
  it('keeps the layer as last known, marked unsure, and takes it as read once the keyboard answers', async () => {
    const { keyboard } = await open(momentary);
    const known = store().openedKeyboard!.rawKeymap;
    keyboard.failOn = { setMultipleRemappingKeycodes: TIMED_OUT, getMultipleKeymapKeycodes: READ_TIMED_OUT };
    await expect(edit(0x2c)).rejects.toThrow('XAP Request Timed Out');
    expect(store().openedKeyboard).toMatchObject({ rawKeymap: known, unsureLayers: [1] });
    // Still silent: nothing changes.
    await store().rereadUnsureLayers();
    expect(store().openedKeyboard!.unsureLayers).toEqual([1]);
    // The write had landed after all; the keyboard answers again.
    keyboard.keymap[1][20] = 0x2c;
    keyboard.failOn = undefined;
    await store().rereadUnsureLayers();
    expect(store().openedKeyboard!.rawKeymap[1][20]).toBe(0x2c);
    expect(store().openedKeyboard!.unsureLayers).toBeUndefined();
  });

  // The failed copy sets the temp layer back to the last known keyboard layer, so key 20 is
  // transparent again. When the reread finds 0x2c there, it has to reach three places: the opened
  // keyboard, the temp layer and the user keymap the temp layer came from. Otherwise the saved
  // keymap would no longer match the layer it is shown for.
  it('gives the layer being customised what the read finds, once the keyboard answers', async () => {
    const { keyboard } = await open(momentary);
    const record = await store().createUserCreatedKeymap('auto', 'vor-v2' as never, 'mine', {
      keyLayer: store().openedKeyboard!.modeKeymap[1],
      encoderLayer: [],
    });
    await store().createTempLayerFromNamedKeymap(record.cuid, 1);
    keyboard.failOn = { setMultipleRemappingKeycodes: TIMED_OUT, getMultipleKeymapKeycodes: READ_TIMED_OUT };
    await store().updateTempLayer({ type: 'key', index: 20 }, 0x2c);
    await expect(store().copyTempLayerToOpenedKeyboard(1)).rejects.toThrow('XAP Request Timed Out');
    expect(store().tempLayer!.keyLayer[20]).toBe(TRNS);
    keyboard.keymap[1][20] = 0x2c;
    keyboard.failOn = undefined;
    await store().rereadUnsureLayers();
    expect(store().tempLayer!.keyLayer[20]).toBe(0x2c);
    expect(store().tempLayer!.keyLayer[0]).toBe(0x35);
    const saved = getOpenedKeyboardUserKeymaps(store().openedKeyboard, store().userCreatedKeymaps);
    expect(saved.find((entry) => entry.cuid === record.cuid)?.keymap[20]).toBe(0x2c);
  });

  // Comparing with the last known layer is not enough while that layer is unsure. If the user put
  // key 20 back to transparent, the comparison would find nothing to send although the keyboard
  // holds 0x2c. So all 67 keys go out, and the answered write clears the mark.
  it('writes an unsure layer whole at the next edit, so the keyboard holds what is shown', async () => {
    const { host, keyboard } = await open(momentary);
    keyboard.failOn = { setMultipleRemappingKeycodes: TIMED_OUT, getMultipleKeymapKeycodes: READ_TIMED_OUT };
    await expect(edit(0x2c)).rejects.toThrow('XAP Request Timed Out');
    keyboard.failOn = undefined;
    keyboard.keymap[1][20] = 0x2c;
    host.calls.length = 0;
    await edit(0x2d);
    expect(writes(host)).toEqual([
      [1, keyboard.keymap[1].map((keycode, key) => ({ ...position(key), keycode }))],
    ]);
    expect(keyboard.keymap[1][20]).toBe(0x2d);
    expect(store().openedKeyboard!.unsureLayers).toBeUndefined();
  });

  // A layer becomes unsure when its write went unanswered and the read back failed as well. A
  // refusal is an answer, so the old layer still holds even if it cannot be read, and a successful
  // read settles an unanswered write.
  it.each([
    ['a refusal', 'XAP Write Refused: layer 1 row 1 column 5', READ_TIMED_OUT],
    ['an unanswered write read back', TIMED_OUT, undefined],
  ])('marks nothing unsure after %s', async (_case, writeFailure, readFailure) => {
    const { keyboard } = await open(momentary);
    keyboard.failOn = {
      setMultipleRemappingKeycodes: writeFailure,
      ...(readFailure ? { getMultipleKeymapKeycodes: readFailure } : {}),
    };
    await expect(edit(0x2c)).rejects.toThrow();
    expect(store().openedKeyboard!.unsureLayers).toBeUndefined();
  });
});

describe('a write whose connection broke (an unplug, a replug at the same path, a hub reset)', () => {
  const READ_ERROR = 'HID Device Error: could not read from HID device (subsystem 5, route 3)';
  const WRITE_ERROR = 'HID Device Error: Cannot write to hid device (subsystem 5, route 3)';
  // A preset chosen for layer 1: 40 keys change, and the cable drops after 17 of them have landed.
  const choosePreset = () =>
    store().updateOpenedKeyboardLayerKeymap(1, {
      keyLayer: store().openedKeyboard!.modeKeymap[1].map((code, key) => (key < 40 ? 0x2c : code)),
      encoderLayer: [],
    });

  it.each([
    ['a read error', READ_ERROR],
    ['a write error', WRITE_ERROR],
    ['the connection closed under it', 'HID Connection Closed'],
  ])(
    'after %s: reads the layer back, so the state holds the keys that landed, and reads the lock again',
    async (_, error) => {
      // The keyboard now holds 17 new keys and 23 old ones, which neither the old nor the wanted
      // layer describes, so the layer must be read. The lock state is read again as well, going
      // from 2 to 0, because a keyboard that restarted does not keep its unlocking.
      const { host, keyboard } = await open(momentary, { secureStatus: 2 });
      keyboard.breakNextWrite = { keys: 17, error };
      // Back from its restart the keyboard is locked.
      keyboard.secureStatus = 0;
      await expect(choosePreset()).rejects.toThrow(error);
      expect(keyboard.keymap[1].filter((code) => code === 0x2c)).toHaveLength(17);
      const opened = store().openedKeyboard!;
      expect(opened.rawKeymap[1]).toEqual(keyboard.keymap[1]);
      expect(opened.unsureLayers).toBeUndefined();
      expect(opened.secureStatus).toBe(0);
      // The log was emptied after the opening, so this one read is the read back of layer 1; the
      // other layer was not written and is not read.
      expect(host.callsOf('getMultipleKeymapKeycodes')).toHaveLength(1);
    },
  );

  // Reading back would reach for a device the store has already closed. The write is wrapped so
  // that the closing is complete before the connection error arrives, and the error handling must
  // then notice that no keyboard is opened. The error itself still reaches the caller.
  it('does not open a keyboard let go of meanwhile just to read it back', async () => {
    const { host, keyboard } = await open(momentary, { secureStatus: 2 });
    keyboard.breakNextWrite = { keys: 17, error: WRITE_ERROR };
    const xap = host.api.xapInterface;
    const write = xap.setMultipleRemappingKeycodes;
    // The screen leaves the keyboard while the write that is about to fail is on its way.
    xap.setMultipleRemappingKeycodes = async (...args) => {
      await store().closeKeyboard(args[0]);
      return write(...args);
    };
    const reads = host.callsOf('getMultipleKeymapKeycodes').length;
    await expect(choosePreset()).rejects.toThrow(WRITE_ERROR);
    expect(host.callsOf('getMultipleKeymapKeycodes')).toHaveLength(reads);
    expect(store().openedKeyboard).toBeUndefined();
  });

  // A broken connection followed by a failed read leaves the same doubt as a time-out and is
  // handled alike: last known keymap kept, layer 1 unsure, settled by the next answered reread.
  it('marks the layer unsure when the read back fails too, and takes it as read once it answers', async () => {
    const { keyboard } = await open(momentary, { secureStatus: 2 });
    const known = store().openedKeyboard!.rawKeymap;
    keyboard.breakNextWrite = { keys: 17, error: READ_ERROR };
    keyboard.failOn = { getMultipleKeymapKeycodes: 'XAP Device Not Found' };
    await expect(choosePreset()).rejects.toThrow(READ_ERROR);
    expect(store().openedKeyboard).toMatchObject({ rawKeymap: known, unsureLayers: [1] });
    keyboard.failOn = undefined;
    await store().rereadUnsureLayers();
    expect(store().openedKeyboard!.rawKeymap[1]).toEqual(keyboard.keymap[1]);
    expect(store().openedKeyboard!.unsureLayers).toBeUndefined();
  });
});

describe('temp layer', () => {
  // A pick changes just the temp layer; copying it sends the keys and then saves. The order
  // matters, since a keymap saved first would hold a key the keyboard might still refuse.
  it('sends a pick to the keyboard before it saves the user keymap', async () => {
    const { host } = await open(momentary);
    const record = await store().createUserCreatedKeymap('auto', 'vor-v2' as never, 'mine', {
      keyLayer: store().openedKeyboard!.modeKeymap[1],
      encoderLayer: [],
    });
    await store().createTempLayerFromNamedKeymap(record.cuid, 1);
    host.calls.length = 0;
    await store().updateTempLayer({ type: 'key', index: 4 }, 0x2c);
    expect(host.callsOf('setStoreValue')).toEqual([]);
    await store().copyTempLayerToOpenedKeyboard(1);
    const order = host.calls.map((call) => call.name).filter((name) => name.startsWith('set'));
    expect(order[0]).toBe('setMultipleRemappingKeycodes');
    expect(order.at(-1)).toBe('setStoreValue');
  });

  it('saves nothing and goes back to the keyboard layer when the pick is refused', async () => {
    const { host, keyboard } = await open(momentary);
    const record = await store().createUserCreatedKeymap('auto', 'vor-v2' as never, 'mine', {
      keyLayer: store().openedKeyboard!.modeKeymap[1],
      encoderLayer: [],
    });
    await store().createTempLayerFromNamedKeymap(record.cuid, 1);
    keyboard.failOn = { setMultipleRemappingKeycodes: 'XAP Secure Failure: layer 1 row 0 column 4' };
    // Creating the user keymap is not part of what is tested, so its calls are cleared; any
    // settings write seen from here on would come from the refused pick.
    host.calls.length = 0;
    await store().updateTempLayer({ type: 'key', index: 4 }, 0x2c);
    await expect(store().copyTempLayerToOpenedKeyboard(1)).rejects.toThrow('XAP Secure Failure');
    expect(host.callsOf('setStoreValue')).toEqual([]);
    expect(store().tempLayer!.keyLayer).toEqual(store().openedKeyboard!.modeKeymap[1]);
    expect(store().userCreatedKeymaps.auto['vor-v2']![0].keymap[4]).toBe(TRNS);
  });

  // A preset has no stored record to write back to, so the edit lives in the temp layer alone. The
  // layer index says which keyboard layer it is meant for and does not depend on the layer the
  // preset's name mentions.
  it('customises a preset without touching any user keymap', async () => {
    const { host } = await open(momentary);
    await store().createTempLayerFromNamedKeymap('vor-v2-auto-windows', 1);
    expect(store().tempLayer).toMatchObject({ sourceName: 'Windows (default layer 0)', layerIndex: 1 });
    await store().updateTempLayer({ type: 'key', index: 0 }, 0x29);
    expect(store().tempLayer!.keyLayer[0]).toBe(0x29);
    expect(host.callsOf('setStoreValue')).toEqual([]);
  });

  it('writes edits of a user keymap back to it', async () => {
    await open(momentary);
    const record = await store().createUserCreatedKeymap('auto', 'vor-v2' as never, 'mine', {
      keyLayer: store().openedKeyboard!.modeKeymap[1],
      encoderLayer: [],
    });
    await store().createTempLayerFromNamedKeymap(record.cuid, 1);
    await store().updateTempLayer({ type: 'key', index: 4 }, 0x2c);
    await store().copyTempLayerToOpenedKeyboard(1);
    expect(store().userCreatedKeymaps.auto['vor-v2']![0].keymap[4]).toBe(0x2c);
    expect(store().openedKeyboard!.rawKeymap[1][4]).toBe(0x2c);
  });

  // The selection's `clockwise` picks the place in the encoder's pair: 0 replaces the first code
  // with 0xb6, and the preset's second code, 169, stays.
  it('changes one encoder direction', async () => {
    await open([Array<number>(82).fill(4)], {
      config: configFor('0x359B', '0x0001', 82, {
        encoder: { rotary: [{}] },
        keyboard_folder: 'nuvex/zindo75',
      }),
    });
    await store().createTempLayerFromNamedKeymap('zindo75-advanced-windows', 0);
    await store().updateTempLayer({ type: 'encoder', index: 0, clockwise: 0 }, 0xb6);
    expect(store().tempLayer!.encoderLayer).toEqual([[0xb6, 169]]);
  });

  // The lookup goes by the opened keyboard: on this Momentary one the auto identifier of the same
  // model is found, the advanced one is not, and the error names it.
  it('refuses an unknown identifier', async () => {
    await open(momentary);
    await expect(store().createTempLayerFromNamedKeymap('vor-v2-advanced-windows', 0)).rejects.toThrow(
      "createTempLayerFromNamedKeymap: can't find preset vor-v2-advanced-windows",
    );
  });
});
