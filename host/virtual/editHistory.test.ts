// Undo and redo of keymap edits through the stores, the real link and a virtual keyboard: each step is checked
// in the keyboard's memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../link/testing/fixture.js';
import { VirtualKeyboard } from './firmware.js';
import { modelProfile } from './models.js';
import { connectStoresTo } from './testing/storesHost.js';
import {
  historyShortcut,
  recordEdit,
  redoEdit,
  undoEdit,
  useEditHistory,
} from '../../ui/keyboards/editHistory.js';
import { setHostApi } from '../../ui/hostApi.js';
import { resetKeyboardStore, useKeyboardStore } from '../../ui/keyboards/keyboardStore.js';
import { LayerMode } from '../../ui/keyboards/layerMode.js';
import { getOpenedKeyboardPresets } from '../../ui/keyboards/userKeymaps.js';

/**
 * Boards opened by the running test, kept so that the clean-up can dispose of them even when the
 * test fails half-way.
 */
const boards: VirtualKeyboard[] = [];
/**
 * Reads the state afresh on every call. A state object held from before an edit would go on
 * showing the old keymap, which some tests use on purpose for their expected values.
 */
const store = () => useKeyboardStore.getState();

// The fake clock goes in before any board or connection exists, so that timers they start are
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  resetKeyboardStore();
});
afterEach(() => {
  // splice(0) hands over the boards and empties the array in one go, so the next test starts
  // without them.
  for (const board of boards.splice(0)) board.dispose();
  setHostApi(undefined);
  vi.useRealTimers();
});

/**
 * Brings up a vor-v2 that is connected, opened in the store and unlocked. The board is unlocked
 * directly, behind the store's back, so the store has to fetch the secure status afterwards to
 * know of it.
 */
async function openUnlocked() {
  const board = new VirtualKeyboard(modelProfile('vor-v2', {}));
  boards.push(board);
  const { hash } = await connectStoresTo(board);
  await settle(store().openKeyboard(hash));
  board.unlock();
  await settle(store().fetchOpenedKeyboardSecureStatus());
  return { board, hash };
}

/** A pick as the Customize Keymap screen makes it: temp layer, then the write. */
async function pick(index: number, keycode: number) {
  // Both calls sit inside one recorded edit, so a single undo takes back the temp layer and the
  // keyboard write together. A temp layer must have been created first, because its layer index
  // says where to write.
  await recordEdit(`key ${index}`, async () => {
    await store().updateTempLayer({ type: 'key', index }, keycode);
    await store().copyTempLayerToOpenedKeyboard(store().tempLayer!.layerIndex);
  });
}

describe('undo and redo in the keyboard', () => {
  it('takes picks back and forth in the keyboard memory and the temp layer', async () => {
    const { board } = await openUnlocked();
    const preset = getOpenedKeyboardPresets(store().openedKeyboard)[0];
    await settle(store().createTempLayerFromNamedKeymap(preset.cuid, 1));
    const original = board.memory.currentKeymap(1)[16];
    // Three steps: key 16 twice and key 17 once. The undos below go back through them newest
    // first.
    await settle(pick(16, 0x05));
    await settle(pick(16, 0x0106));
    await settle(pick(17, 0x2104));
    expect(board.memory.currentKeymap(1).slice(16, 18)).toEqual([0x0106, 0x2104]);

    // The result tells whether there was a step to take back; the fourth undo below finds none and
    // gives false.
    expect(await settle(undoEdit())).toBe(true);
    expect(board.memory.currentKeymap(1).slice(16, 18)).toEqual([0x0106, board.memory.currentKeymap(1)[17]]);
    expect(board.memory.currentKeymap(1)[17]).not.toBe(0x2104);
    await settle(undoEdit());
    expect(board.memory.currentKeymap(1)[16]).toBe(0x05);
    await settle(undoEdit());
    expect(board.memory.currentKeymap(1)[16]).toBe(original);
    expect(store().tempLayer!.keyLayer[16]).toBe(original);
    expect(await settle(undoEdit())).toBe(false);

    // Two of the three undone steps come back, 0x05 and then 0x0106. The pick on key 17 stays in
    // the redo list until the new edit below drops it.
    await settle(redoEdit());
    await settle(redoEdit());
    expect(board.memory.currentKeymap(1)[16]).toBe(0x0106);
    expect(store().tempLayer!.keyLayer[16]).toBe(0x0106);
    // A new edit ends the redo branch.
    await settle(pick(18, 0x06));
    expect(useEditHistory.getState().redo).toEqual([]);
    expect(await settle(redoEdit())).toBe(false);
  });

  it('takes a pick on a saved keymap back in that keymap too, and no other keymap with it', async () => {
    const { board } = await openUnlocked();
    // Held from before any edit, so its keymaps serve as the factory values at the end of the
    // test.
    const opened = store().openedKeyboard!;
    // Saves a copy of factory layer 1 with 0x04 on one key. "mine" changes key 20 and "other" key
    // 21, so the two can be told apart and any stray write to the second would show.
    const saved = (name: string, key: number) =>
      store().createUserCreatedKeymap('auto', opened.keyboardType, name, {
        keyLayer: opened.modeKeymap[1].map((code, index) => (index === key ? 0x04 : code)),
        encoderLayer: [],
      });
    const [mine, other] = [await settle(saved('mine', 20)), await settle(saved('other', 21))];
    await settle(
      recordEdit('layer 1: mine', () =>
        store().updateOpenedKeyboardLayerKeymap(1, { keyLayer: mine.keymap, encoderLayer: [] }),
      ),
    );
    // Done outside recordEdit, so it adds no step: the history holds the choice of the keymap and
    // then the pick.
    await settle(store().createTempLayerFromNamedKeymap(mine.cuid, 1));
    await settle(pick(16, 0x05));
    const record = (cuid: string) =>
      store().userCreatedKeymaps.auto[opened.keyboardType]!.find((entry) => entry.cuid === cuid)!;
    // The temp layer came from this saved keymap, so the pick is written there as well as to the
    // keyboard.
    expect(record(mine.cuid).keymap[16]).toBe(0x05);
    await settle(undoEdit());
    expect(board.memory.currentKeymap(1)[16]).toBe(mine.keymap[16]);
    expect(record(mine.cuid).keymap).toEqual(mine.keymap);
    await settle(redoEdit());
    expect(record(mine.cuid).keymap[16]).toBe(0x05);
    await settle(undoEdit());
    // The choice of the keymap taken back: the layer and the temp layer hold the factory layer again.
    await settle(undoEdit());
    // Key 20 is where "mine" differs from the factory layer, so it shows that the choice itself
    // was undone and not just the pick.
    expect(board.memory.currentKeymap(1)[20]).toBe(opened.rawKeymap[1][20]);
    expect(record(mine.cuid).keymap).toEqual(mine.keymap);
    expect(record(other.cuid).keymap).toEqual(other.keymap);
    expect(store().tempLayer).toMatchObject({ keyLayer: opened.modeKeymap[1] });
    // The temp layer must also stop naming "mine" as its source, not merely show other keys.
    expect(store().tempLayer!.sourceCuid).not.toBe(mine.cuid);
  });

  it('undoes a layer added and a layer removed', async () => {
    const { board } = await openUnlocked();
    await settle(store().changeLayerMode(LayerMode.ADVANCED));
    const base = store().openedKeyboard!.modeKeymap[0];
    await settle(
      recordEdit('adding layer 2', () =>
        store().updateOpenedKeyboardLayerKeymap(2, { keyLayer: base.map(() => 0x04), encoderLayer: [] }),
      ),
    );
    expect(board.memory.currentKeymap(2).every((code) => code === 0x04)).toBe(true);
    await settle(recordEdit('removing layer 2', () => store().removeOpenedKeyboardLayerKeymap(2)));
    expect(store().openedKeyboard!.layerCount).toBe(2);
    await settle(undoEdit());
    expect(store().openedKeyboard!.layerCount).toBe(3);
    expect(board.memory.currentKeymap(2).every((code) => code === 0x04)).toBe(true);
    await settle(undoEdit());
    expect(store().openedKeyboard!.layerCount).toBe(2);
    // Once the added layer is gone, layer 2 holds 0x01 on every key again, not the 0x04 that was
    // written to it.
    expect(board.memory.currentKeymap(2).every((code) => code === 0x01)).toBe(true);
  });

  it('runs edits begun together in turn, each one its own step', async () => {
    const { board } = await openUnlocked();
    await settle(store().changeLayerMode(LayerMode.ADVANCED));
    const layer = (code: number) => store().openedKeyboard!.modeKeymap[0].map(() => code);
    const add = (code: number) =>
      recordEdit(`adding ${code}`, () =>
        store().updateOpenedKeyboardLayerKeymap(store().openedKeyboard!.layerCount, {
          keyLayer: layer(code),
          encoderLayer: [],
        }),
      );
    await settle(add(0x04));
    await settle(add(0x05));
    // Removing layer 2 and adding one, the second asked for before the first is written.
    const removing = recordEdit('removing layer 2', () => store().removeOpenedKeyboardLayerKeymap(2));
    // Before this, layers 2 and 3 hold 0x04 and 0x05 and the count is 4. The removal moves 0x05
    // down to layer 2 and leaves 3 layers, so the addition goes to layer 3 and the count is 4
    // again.
    await settle(Promise.all([removing, add(0x06)]));
    const heldBy = (l: number) => board.memory.currentKeymap(l)[0];
    expect([2, 3, 4].map(heldBy)).toEqual([0x05, 0x06, 0x01]);
    expect(store().openedKeyboard!.layerCount).toBe(4);
    // Takes back only the addition of 0x06; the next undo takes back the removal, which puts 0x04
    // on layer 2 and moves 0x05 up to layer 3.
    await settle(undoEdit());
    expect([2, 3].map(heldBy)).toEqual([0x05, 0x01]);
    await settle(undoEdit());
    expect([2, 3].map(heldBy)).toEqual([0x04, 0x05]);
  });

  it('keeps the step when the keyboard refuses it, and ends with the keyboard', async () => {
    const { board } = await openUnlocked();
    const preset = getOpenedKeyboardPresets(store().openedKeyboard)[0];
    await settle(store().createTempLayerFromNamedKeymap(preset.cuid, 1));
    await settle(pick(16, 0x05));
    // Locked after the pick, so the undo's own write is what the keyboard refuses.
    board.lock();
    await settle(store().fetchOpenedKeyboardSecureStatus());
    await expect(settle(undoEdit())).rejects.toThrow();
    expect(board.memory.currentKeymap(1)[16]).toBe(0x05);
    expect(store().tempLayer!.keyLayer[16]).toBe(0x05);
    // A refused undo must not use up its step, so that it can be tried again once the keyboard is
    // unlocked.
    expect(useEditHistory.getState().undo).toHaveLength(1);

    await settle(store().closeKeyboard(store().openedKeyboard!.deviceHash));
    // The step belonged to the keyboard that was open; with that closed, undo does nothing and the
    // list ends up empty.
    expect(await settle(undoEdit())).toBe(false);
    expect(useEditHistory.getState().undo).toEqual([]);
  });
});

describe('history shortcuts', () => {
  it.each([
    [{ key: 'z', ctrlKey: true }, 'undo'],
    [{ key: 'Z', ctrlKey: true, shiftKey: true }, 'redo'],
    [{ key: 'z', metaKey: true }, 'undo'],
    [{ key: 'z', metaKey: true, shiftKey: true }, 'redo'],
    [{ key: 'y', ctrlKey: true }, 'redo'],
    [{ key: 'z' }, undefined],
    [{ key: 'z', ctrlKey: true, altKey: true }, undefined],
  ])('%j is %s', (event, direction) => {
    // The defaults come first and the row is spread over them, so each row names only the
    // modifiers it presses. Shift turns undo into redo, and Alt rules the shortcut out even with
    // Ctrl held.
    expect(
      historyShortcut({ ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...event }),
    ).toBe(direction);
  });
});
