// Every keycode the keycode picker offers, put on keys the way the Customize screen does it, through the stores
// and the real link into a virtual keyboard of each firmware kind, and read back from that keyboard over XAP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { XapLink } from '../../host/link/link.js';
import { settle } from '../../host/link/testing/fixture.js';
import { VirtualKeyboard } from '../../host/virtual/firmware.js';
import { modelProfile, type VirtualModelId } from '../../host/virtual/models.js';
import { connectStoresTo } from '../../host/virtual/testing/storesHost.js';
import { getMatrixPositions, KeyboardSpecificKeysFirmware as Kind } from '../../ui/keyboards/catalogue.js';
import { setHostApi } from '../../ui/hostApi.js';
import { resetKeyboardStore, useKeyboardStore } from '../../ui/keyboards/keyboardStore.js';
import { LayerMode } from '../../ui/keyboards/layerMode.js';
import { convertLegacyKeycodeToCurrent } from '../../ui/keycodes/legacy.js';
import { LAYER_EDITORS, MODIFIERS_TAP_EDITOR } from '../../ui/screens/keyboard/customizeKeymap/editors.js';
import { getTabSections } from '../../ui/screens/keyboard/customizeKeymap/pickerEntries.js';

/**
 * A run builds the keycodes offered for one firmware kind, then puts them on one layer of a
 * virtual board in batches no larger than that layer. Each batch goes through a temp layer in the
 * store, is copied to the board, and is compared with both a read over the link and the board's
 * own memory. The board has to be open, unlocked and in Full Control first. Calling store()
 * fetches the current state each time, so a value kept across an await may be out of date.
 */
const store = () => useKeyboardStore.getState();
/**
 * Holds the boards opened by the running test, so the cleanup reaches them even when the test
 * throws.
 */
const boards: VirtualKeyboard[] = [];
const LAYER = 1;

beforeEach(() => {
  vi.useFakeTimers();
  resetKeyboardStore();
});
afterEach(() => {
  // splice(0) empties the list as it hands the boards over, so none is disposed again after the
  // next test.
  for (const board of boards.splice(0)) board.dispose();
  setHostApi(undefined);
  // Real timers return last, so disposal still runs on the fake clock the board was used with.
  vi.useRealTimers();
});

async function openUnlocked(model: VirtualModelId) {
  const board = new VirtualKeyboard(modelProfile(model));
  // Registered before connecting, so a failed connection still leaves the board to the cleanup.
  boards.push(board);
  const { hash, link } = await connectStoresTo(board);
  await settle(store().openKeyboard(hash));
  // The unlock happens on the board, behind the store's back; the fetch that follows is what tells
  // the store.
  board.unlock();
  await settle(store().fetchOpenedKeyboardSecureStatus());
  // Layer keycodes stay where they are put only in Full Control.
  await settle(store().changeLayerMode(LayerMode.ADVANCED));
  return { board, hash, link };
}

/** What the picker offers for a firmware kind: every entry of its tabs and what its editors build. */
function offeredKeycodes(kind: Kind, layerCount: number): number[] {
  const entries = (['Basic', 'LED', 'Special'] as const).flatMap((tab) =>
    getTabSections(tab, kind).flatMap((section) => section.rows.flat().map((entry) => entry.keycode)),
  );
  // Kept apart from the other tabs because these keycodes also serve as the tap half of layer taps
  // and mod-taps.
  const basic = getTabSections('Basic', kind).flatMap((section) => section.rows.flat().map((e) => e.keycode));
  const built: number[] = [];
  for (const editor of LAYER_EDITORS) {
    for (let layer = 0; layer < layerCount; layer++) {
      built.push(editor.build(editor.write(editor.seed(0), 'layer', layer)));
    }
  }
  // Taken by position, so the order of LAYER_EDITORS matters: entry 6 must accept a tapKeycode and
  // entry 7 modifiers.
  const [layerTap, layerMod] = [LAYER_EDITORS[6], LAYER_EDITORS[7]];
  for (const tap of basic)
    built.push(
      layerTap.build(layerTap.write(layerTap.write(layerTap.seed(0), 'layer', 1), 'tapKeycode', tap)),
    );
  // Masks 0 to 15 cover each combination of four modifier bits, including none.
  for (let mask = 0; mask < 16; mask++) {
    built.push(
      layerMod.build(layerMod.write(layerMod.write(layerMod.seed(0), 'layer', 1), 'modifiers', mask)),
    );
    const modTap = MODIFIERS_TAP_EDITOR.write(MODIFIERS_TAP_EDITOR.seed(0), 'modifiers', mask);
    // Only the first and last basic keycodes are tapped, giving 16 × 2 = 32 mod-taps instead of 16
    // for every basic keycode.
    for (const tap of [basic[0], basic[basic.length - 1]]) {
      built.push(MODIFIERS_TAP_EDITOR.build(MODIFIERS_TAP_EDITOR.write(modTap, 'tapKeycode', tap)));
    }
  }
  // A keycode reached both from a tab and from an editor is tested once, at its first place in the
  // list.
  return [...new Set([...entries, ...built])];
}

async function readBack(link: XapLink, hash: string, legacy: boolean) {
  const positions = getMatrixPositions(store().openedKeyboard!.qmkConfig);
  const read = await settle(link.operations.getMultipleKeymapKeycodes(hash, LAYER, positions));
  return read.map(({ keycode }) => (legacy ? convertLegacyKeycodeToCurrent(keycode) : keycode));
}

describe.each([
  ['vor', Kind.VOR_PELORA_TUVO_BELVO_STOCK],
  ['zindo75', Kind.ZINDO75_STOCK],
  ['vor-v2', Kind.VOR_TUVO_BELVO_V2_STOCK],
] as const)('the picker keycodes on a virtual %s', (model, kind) => {
  it('each one lands on a key and reads back unchanged', async () => {
    const { board, hash, link } = await openUnlocked(model);
    const opened = store().openedKeyboard!;
    expect(opened.keyboardSpecificKeysFirmware).toBe(kind);
    const offered = offeredKeycodes(kind, opened.layerCount);
    expect(offered.length).toBeGreaterThan(400);
    const keys = opened.modeKeymap[LAYER].length;
    // With 450 keycodes and 84 keys, for example, batches start at 0, 84 and so on to 420, and the
    // last holds 30.
    for (let start = 0; start < offered.length; start += keys) {
      const batch = offered.slice(start, start + keys);
      useKeyboardStore.setState({
        tempLayer: {
          sourceCuid: 'picker',
          sourceName: 'picker',
          layerIndex: LAYER,
          keyLayer: [...store().openedKeyboard!.modeKeymap[LAYER]],
          encoderLayer: store().openedKeyboard!.modeEncoderMap[LAYER]?.map((p) => [p[0], p[1]]) ?? [],
        },
      });
      for (const [index, keycode] of batch.entries()) {
        await settle(store().updateTempLayer({ type: 'key', index }, keycode));
      }
      await settle(store().copyTempLayerToOpenedKeyboard(LAYER));
      // After a short last batch the remaining keys keep older codes, so only the batch's own
      // positions are compared.
      const back = (await readBack(link, hash, board.profile.legacyKeycodes)).slice(0, batch.length);
      // Keeps just the pairs that differ, so a failure shows which keycode was put and which came
      // back.
      expect(back.map((code, i) => [offered[start + i], code]).filter(([a, b]) => a !== b)).toEqual([]);
      // Looking into memory directly catches a write and a read that are wrong in the same way and
      // would cancel out over the link.
      expect(board.memory.currentKeymap(LAYER).slice(0, batch.length)).toEqual(batch);
    }
  });
});
