/*
 * Checks what a layer mode change is reported to take from a keyboard, and how such a change
 * behaves as a step of the edit history. The first group passes hand-built keymaps straight to the
 * loss calculation. The second opens a fake keyboard through the store, records changes, and
 * compares the fake's own keymap with the store after undo and redo. The store and the history are
 * shared modules, so each test opens its keyboard before recording anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setHostApi } from '../hostApi.js';
import { KeyboardType } from './catalogue.js';
import { recordEdit, recordLayerModeChange, redoEdit, undoEdit, useEditHistory } from './editHistory.js';
import { resetKeyboardStore, useKeyboardStore } from './keyboardStore.js';
import { LayerMode } from './layerMode.js';
import { layerModeChangeLoss, takesSomething, type LayerModeChangeLoss } from './layerModeChange.js';
import { getPresetKeymaps, type NamedKeymap } from './presets/index.js';
import { configFor, createFakeHost, type FakeKeyboard } from './testing/fakeHost.js';

const H = 'c'.repeat(64);
const TRNS = 1;
const MO1 = 0x5221;
const MO2 = 0x5222;
/**
 * The Fn position in these layers: MO1 sits here on layer 0 in Full Control, and -1 in the
 * Momentary case.
 */
const FN = 63;
const KC_A = 0x04;
const CONFIG = configFor('0x359B', '0x0006', 67, { keyboard_folder: 'nuvex/vor/v2' });
/**
 * Takes the first and fourth presets by position, so reordering the preset list would change which
 * keymaps the cases below use.
 */
const [WINDOWS, , , TEST] = getPresetKeymaps(CONFIG, LayerMode.ADVANCED);

/**
 * Builds a 67-key layer of one code with single keys replaced. Object.entries gives the indexes as
 * text, hence the Number call.
 */
function layer(fill: number, changes: Record<number, number> = {}): number[] {
  const keys = Array<number>(67).fill(fill);
  for (const [key, code] of Object.entries(changes)) keys[Number(key)] = code;
  return keys;
}
/**
 * Returns a new array with some keys replaced. The ?? operator lets a replacement code of 0 count,
 * which || would drop.
 */
const changed = (keys: readonly number[], changes: Record<number, number>) =>
  keys.map((code, i) => changes[i] ?? code);
const USER: NamedKeymap = { cuid: 'u1', name: 'custom keymap 3', keymap: layer(KC_A), encoderMap: [] };

describe('what a layer mode change takes from the keyboard', () => {
  // Momentary keeps layers 0 and 1, so layers from 2 up are the ones removed. In the first case
  // MO(2) at key 58 of layer 1 turns transparent, giving one cleared key. Two changed keys out of
  // 67 still name the preset, because 2 × 2 is not above 67. The 0x06 layer is too far from the
  // saved keymaps to be named, so its 67 − 2 = 65 non-transparent keys are counted. In the last
  // case the raw conversion replaces the -1 codes before comparing, so nothing is lost.
  it.each<[string, LayerMode, LayerMode, number[][], LayerModeChangeLoss]>([
    [
      'Full Control with a preset layer 2 and MO(2) on layer 1',
      LayerMode.ADVANCED,
      LayerMode.AUTO_MOMENTARY,
      [WINDOWS.keymap, layer(TRNS, { 58: MO2 }), TEST.keymap],
      {
        removed: [{ layer: 2, holds: { kind: 'preset', name: TEST.name, changedKeys: 0 } }],
        cleared: [{ layer: 1, keys: 1 }],
      },
    ],
    [
      'a user keymap and a preset with keys changed',
      LayerMode.ADVANCED,
      LayerMode.AUTO_MOMENTARY,
      [WINDOWS.keymap, layer(TRNS), USER.keymap, changed(TEST.keymap, { 3: KC_A, 4: KC_A })],
      {
        removed: [
          { layer: 2, holds: { kind: 'user', name: USER.name, changedKeys: 0 } },
          { layer: 3, holds: { kind: 'preset', name: TEST.name, changedKeys: 2 } },
        ],
        cleared: [],
      },
    ],
    [
      'a layer like no saved keymap',
      LayerMode.ADVANCED,
      LayerMode.AUTO_MOMENTARY,
      [WINDOWS.keymap, layer(TRNS), layer(0x06, { 1: TRNS, 2: TRNS })],
      { removed: [{ layer: 2, holds: { kind: 'keys', setKeys: 65 } }], cleared: [] },
    ],
    [
      'an empty layer 2 and no layer key elsewhere',
      LayerMode.ADVANCED,
      LayerMode.AUTO_MOMENTARY,
      [WINDOWS.keymap, layer(TRNS, { 0: KC_A }), layer(TRNS)],
      { removed: [], cleared: [] },
    ],
    [
      'Momentary to Full Control',
      LayerMode.AUTO_MOMENTARY,
      LayerMode.ADVANCED,
      [layer(KC_A, { [FN]: -1 }), layer(TRNS, { [FN]: -1 })],
      { removed: [], cleared: [] },
    ],
  ])('%s', (_case, from, to, modeKeymap, loss) => {
    // The encoder map is empty, so the counts come from keys alone.
    const opened = { keyboardType: KeyboardType.VOR_V2, layerMode: from, modeKeymap, modeEncoderMap: [] };
    const found = layerModeChangeLoss(opened, [WINDOWS, TEST], [USER], to);
    expect(found).toEqual(loss);
    expect(takesSomething(found)).toBe(loss.removed.length + loss.cleared.length > 0);
  });
});

/**
 * Fetches the state anew on each call. A state object kept from before an await would still show
 * the old keymap and mode.
 */
const store = () => useKeyboardStore.getState();
/**
 * Three layers are enough for detection to answer ADVANCED. MO2 on layer 1 gives the change to
 * Momentary a layer key to clear, and layer 2 gives it a layer to remove.
 */
const FULL_CONTROL = [
  layer(KC_A, { [FN]: MO1 }),
  layer(TRNS, { 0: 0x35, 58: MO2 }),
  layer(0x05, { 7: 0x06 }),
];
// The keyboard's layers that the keymap uses; the fake keeps any further ones it was asked for, all transparent.
const used = (keyboard: FakeKeyboard) => keyboard.keymap.slice(0, 3);

/**
 * Opens a fake keyboard and returns it with its host, so tests can look at what the keyboard holds
 * apart from what the store believes. The layers are copied so that writes cannot alter
 * FULL_CONTROL, which later expectations compare against.
 */
async function open(overrides: Partial<FakeKeyboard> = {}) {
  const keyboard: FakeKeyboard = {
    config: CONFIG,
    qmkVersion: '0.26.3',
    keymap: FULL_CONTROL.map((l) => [...l]),
    ...overrides,
  };
  const host = createFakeHost({ [H]: keyboard });
  setHostApi(host.api);
  await store().openKeyboard(H);
  // The tests depend on starting in Full Control, so a wrong detection fails here instead of in a
  // later, less clear expectation.
  expect(store().openedKeyboard?.layerMode).toBe(LayerMode.ADVANCED);
  return { host, keyboard };
}

beforeEach(() => resetKeyboardStore());

describe('a layer mode change in the edit history', () => {
  it('Undo writes the removed layer back and reads it; Redo removes it again; earlier steps survive', async () => {
    const { host, keyboard } = await open();
    await recordEdit('layer 0, key 9', () =>
      store().updateOpenedKeyboardLayerKeymap(0, {
        keyLayer: changed(FULL_CONTROL[0], { 9: 0x07 }),
        encoderLayer: [],
      }),
    );
    // Copies the layers after the key edit and before the mode change. The undo must bring back
    // this state, with 0x07 at key 9, and not FULL_CONTROL.
    const held = used(keyboard).map((l) => [...l]);
    await recordLayerModeChange('changing to Momentary', LayerMode.AUTO_MOMENTARY);
    expect(keyboard.keymap[2]).toEqual(layer(TRNS));
    expect(keyboard.keymap[1][58]).toBe(TRNS);
    expect(useEditHistory.getState().undo.map((step) => step.label)).toEqual([
      'layer 0, key 9',
      'changing to Momentary',
    ]);

    // Empties the call log so that the reads collected below come from the undo and not from
    // opening the keyboard.
    host.calls.length = 0;
    expect(await undoEdit()).toBe(true);
    expect(used(keyboard)).toEqual(held);
    expect(store().openedKeyboard).toMatchObject({ layerMode: LayerMode.ADVANCED, layerCount: 3 });
    expect(store().openedKeyboard!.modeKeymap).toEqual(held);
    const reads = host.callsOf('getMultipleKeymapKeycodes').map((call) => call.args[1]);
    // Layer 2 must be read again from the keyboard, since the Momentary keymap in the store no
    // longer had it.
    expect(reads).toContain(2);

    expect(await redoEdit()).toBe(true);
    expect(keyboard.keymap[2]).toEqual(layer(TRNS));
    expect(store().openedKeyboard?.layerMode).toBe(LayerMode.AUTO_MOMENTARY);
    // Both steps are still there to undo, the key pick in Full Control included.
    expect(await undoEdit()).toBe(true);
    // The first undo reverses the redone mode change, the second the key edit, so key 9 goes from
    // 0x07 back to 0x04.
    expect(await undoEdit()).toBe(true);
    expect(keyboard.keymap[0][9]).toBe(FULL_CONTROL[0][9]);
    expect(store().openedKeyboard?.layerMode).toBe(LayerMode.ADVANCED);
  });

  it('an Undo the keyboard refuses keeps the mode, the keymap and the step', async () => {
    const { keyboard } = await open();
    await recordLayerModeChange('changing to Momentary', LayerMode.AUTO_MOMENTARY);
    const momentary = keyboard.keymap.map((l) => [...l]);
    // Makes the write call of the fake fail with this message, so the undo is refused while it is
    // writing.
    keyboard.failOn = { setMultipleRemappingKeycodes: 'XAP Secure Failure' };
    await expect(undoEdit()).rejects.toThrow('XAP Secure Failure');
    expect(keyboard.keymap).toEqual(momentary);
    expect(store().openedKeyboard).toMatchObject({ layerMode: LayerMode.AUTO_MOMENTARY, layerCount: 2 });
    expect(useEditHistory.getState().undo.map((step) => step.label)).toEqual(['changing to Momentary']);
    // With the failure lifted the same step must still work, which shows that it stayed on the
    // undo stack with its data intact. No key was edited in this test, so the result equals
    // FULL_CONTROL.
    keyboard.failOn = {};
    expect(await undoEdit()).toBe(true);
    expect(used(keyboard)).toEqual(FULL_CONTROL);
  });

  it('a mode change made outside the history still forgets it', async () => {
    await open();
    await recordEdit('layer 0, key 9', () =>
      store().updateOpenedKeyboardLayerKeymap(0, {
        keyLayer: changed(FULL_CONTROL[0], { 9: 0x07 }),
        encoderLayer: [],
      }),
    );
    // Calls the store directly instead of recordLayerModeChange, so no step is recorded, and the
    // earlier key edit must go too.
    await store().changeLayerMode(LayerMode.AUTO_MOMENTARY);
    expect(useEditHistory.getState().undo).toEqual([]);
  });
});
