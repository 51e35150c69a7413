// What another page's writes do to this page's opened keyboard: the maps, the temp layer, lighting and SOCD
// follow the keyboard, and an uncertain write is read back.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostEvents } from '../../bridge/contract.js';
import type { KeyboardChange } from '../../bridge/records.js';
import { setHostApi } from '../hostApi.js';
import { recordEdit, redoEdit, undoEdit } from './editHistory.js';
import { resetKeyboardStore, useKeyboardStore } from './keyboardStore.js';
import { convertLegacyKeycodeToCurrent } from './keycodeSupport.js';
import { LayerMode } from './layerMode.js';
import {
  AWAY_BEFORE_FRESH_READ_MS,
  installPeerChanges,
  PEER_SETTLE_MS,
  peersSettled,
} from './peerChanges.js';
import { configFor, createFakeHost, type FakeKeyboard } from './testing/fakeHost.js';

/**
 * The one hash `open()` gives the fake host. Tests send changes under 64 times "f" to play a
 * keyboard this page does not have open.
 */
const H = 'e'.repeat(64);
const TRNS = 1;
const MO1 = 0x5221;
/**
 * An index into the 67 keys of a layer, not a keycode. The default keymap puts MO1 here on layer
 * 0, and the layer modes manage this key.
 */
const FN = 63;
const KC_A = 0x04;
const KC_Z = 0x1d;
/**
 * Stands only in the mode keymap: in a managed mode it is shown at FN while the keyboard itself
 * still holds MO1 on layer 0 and TRNS on layer 1.
 */
const AUTO = -1;

/**
 * Builds a fresh 67-key layer on each call, so a test may write into one board's keymap without
 * touching another's. `Object.entries` gives the indexes as strings, hence `Number(key)`.
 */
function layer(fill: number, changes: Record<number, number> = {}): number[] {
  const keys = Array<number>(67).fill(fill);
  for (const [key, code] of Object.entries(changes)) keys[Number(key)] = code;
  return keys;
}
/**
 * Peer changes name keys by row and column, the maps by flat index, with 15 columns to a row: key
 * 17 is row 1, column 2, and key 18 is row 1, column 3.
 */
const position = (key: number) => ({ row: Math.floor(key / 15), column: key % 15 });
/**
 * Asks for the state anew on each call. An `opened` kept in a variable is a snapshot, which some
 * tests use on purpose to see whether the store replaced it.
 */
const store = () => useKeyboardStore.getState();
/**
 * One turn of the timer queue: promise callbacks already due run before it resolves. Under fake
 * timers it resolves only when the test advances them.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens a VOR V2 whose host hands the peer events to this page's handlers. */
async function open(keyboard: Partial<FakeKeyboard> = {}) {
  // The host reads this same object later, so a test that writes to `board.keymap` or `board.rgb`
  // changes what the keyboard holds without this page being told. The spread comes last so that a
  // test's own fields win.
  const board: FakeKeyboard = {
    config: configFor('0x359B', '0x0006', 67, { keyboard_folder: 'nuvex/vor/v2' }),
    qmkVersion: '0.26.3',
    keymap: [layer(KC_A, { [FN]: MO1 }), layer(TRNS, { 0: 0x35 })],
    ...keyboard,
  };
  const host = createFakeHost({ [H]: board });
  const handlers = new Map<string, (payload: never) => void>();
  // Keeps one handler per event name, so the tests can call it directly. It has to be in place
  // before `installPeerChanges` subscribes, or `tell` would find no handler.
  host.api.on = (event, handler) => void handlers.set(event, handler as (payload: never) => void);
  setHostApi(host.api);
  // A failed opening does not reject here: `openKeyboard` stores the message in `openingError` and
  // leaves `openedKeyboard` unset, so a test would fail only where it first uses the keyboard.
  await store().openKeyboard(H);
  const stop = installPeerChanges(host.api);
  // Delivers a change as the host would. The handler's own work is not awaited, so two timer turns
  // give a read back the time to reach the store.
  const tell = async (change: KeyboardChange) => {
    (handlers.get('keyboardChanged') as (c: HostEvents['keyboardChanged']) => void)(change);
    await settled();
    await settled();
  };
  return { host, board, tell, stop };
}

// The store is shared by the whole module: an opened keyboard, a temp layer or an opening still
// marked as running would otherwise carry over, and `openKeyboard` returns at once while one runs.
beforeEach(() => resetKeyboardStore());

describe("another page's writes", () => {
  it('a key write lands in the maps, keeps the mode shown, and reaches the layer being customised', async () => {
    const { board, tell, stop } = await open();
    expect(store().openedKeyboard!.layerMode).toBe(LayerMode.AUTO_MOMENTARY);
    await store().createTempLayerFromNamedKeymap('vor-v2-auto-windows', 0);
    // This page has a pick of its own in its temp layer, not yet written.
    await store().updateTempLayer({ type: 'key', index: 18 }, 0x1b);
    // The board is changed along with the message, as a real write by another page would do, so a
    // read and the message agree.
    board.keymap[0][17] = KC_Z;
    await tell({ deviceHash: H, kind: 'keys', layer: 0, keys: [{ ...position(17), keycode: KC_Z }] });
    const opened = store().openedKeyboard!;
    expect(opened.rawKeymap[0][17]).toBe(KC_Z);
    expect(opened.modeKeymap[0][17]).toBe(KC_Z);
    expect(opened.layerMode).toBe(LayerMode.AUTO_MOMENTARY);
    // The raw map still has MO1 at this key. AUTO here shows that taking in key 17 did not turn
    // the managed key back into its raw keycode.
    expect(opened.modeKeymap[0][FN]).toBe(AUTO);
    expect(store().tempLayer!.keyLayer[17]).toBe(KC_Z);
    // Key 17 follows the other page while key 18 keeps the unwritten pick: the change is merged
    // key by key, not by replacing the temp layer.
    expect(store().tempLayer!.keyLayer[18]).toBe(0x1b);
    // Another keyboard's change, or one for a layer it adds, is taken as that keyboard holds it.
    await tell({
      deviceHash: 'f'.repeat(64),
      kind: 'keys',
      layer: 0,
      keys: [{ ...position(2), keycode: KC_Z }],
    });
    expect(store().openedKeyboard!.rawKeymap[0][2]).toBe(KC_A);
    await tell({ deviceHash: H, kind: 'keys', layer: 2, keys: [{ ...position(3), keycode: KC_Z }] });
    expect(store().openedKeyboard!.layerCount).toBe(3);
    // The board's own keymap still has two layers, so the third must come out transparent except
    // for key 3, the one key the message named.
    expect(store().openedKeyboard!.rawKeymap[2]).toEqual(layer(TRNS, { 3: KC_Z }));
    stop();
  });

  it('a mode chosen on another page is shown here where it explains the keymap, the temp layer alike', async () => {
    const { tell, stop } = await open();
    await store().createTempLayerFromNamedKeymap('vor-v2-auto-windows', 1);
    await store().updateTempLayer({ type: 'key', index: 18 }, 0x1b);
    await tell({ deviceHash: H, kind: 'layerMode', layerMode: LayerMode.ADVANCED });
    let opened = store().openedKeyboard!;
    expect(opened.layerMode).toBe(LayerMode.ADVANCED);
    // Full control shows the raw keycodes, so FN differs by layer: MO1 on layer 0, TRNS on layer
    // 1. The temp layer was made for layer 1 and therefore takes TRNS.
    expect(opened.modeKeymap.map((keys) => keys[FN])).toEqual([MO1, TRNS]);
    // The managed key shows as the keyboard holds it; this page's own pick stays.
    expect(store().tempLayer!.keyLayer[FN]).toBe(TRNS);
    expect(store().tempLayer!.keyLayer[18]).toBe(0x1b);
    await tell({ deviceHash: H, kind: 'layerMode', layerMode: LayerMode.AUTO_MOMENTARY });
    expect(store().openedKeyboard!.modeKeymap.map((keys) => keys[FN])).toEqual([AUTO, AUTO]);
    expect(store().tempLayer!.keyLayer[FN]).toBe(AUTO);
    // Momentary cannot show a third layer: the keymap stays as it is shown.
    await tell({ deviceHash: H, kind: 'keys', layer: 2, keys: [{ ...position(3), keycode: KC_Z }] });
    opened = store().openedKeyboard!;
    expect(opened.layerMode).toBe(LayerMode.ADVANCED);
    await tell({ deviceHash: H, kind: 'layerMode', layerMode: LayerMode.AUTO_MOMENTARY });
    // `toBe` compares identity: a mode that cannot explain the keymap must leave the very same
    // object in the store, not an equal copy.
    expect(store().openedKeyboard).toBe(opened);
    // Another keyboard's mode is not this one's.
    await tell({ deviceHash: 'f'.repeat(64), kind: 'layerMode', layerMode: LayerMode.AUTO_MOMENTARY });
    expect(store().openedKeyboard).toBe(opened);
    stop();
  });

  it('another program’s writes are read afresh when the page comes back after a while, not after a glance', async () => {
    const { host, board, stop } = await open();
    let now = 1_000_000;
    // Only `performance.now` is replaced, so time away is whatever `away` adds between blur and
    // focus, while the timers behind `settled` keep running for real.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    const reads = () => host.callsOf('getMultipleKeymapKeycodes').length;
    const away = async (ms: number) => {
      window.dispatchEvent(new Event('blur'));
      now += ms;
      window.dispatchEvent(new Event('focus'));
      // The fresh read asks for several layers one after another, so it gets more turns than a
      // single message does.
      for (let i = 0; i < 6; i++) await settled();
    };
    try {
      // No message is told for this write: it plays a program that the host knows nothing about,
      // which only a fresh read can discover.
      board.keymap[0][17] = KC_Z;
      const before = reads();
      await away(AWAY_BEFORE_FRESH_READ_MS - 1);
      // One millisecond short of the limit costs no read, so the page goes on showing the old key.
      expect(reads()).toBe(before);
      expect(store().openedKeyboard!.rawKeymap[0][17]).toBe(KC_A);
      await away(AWAY_BEFORE_FRESH_READ_MS);
      // Both layers, and the one past them (all transparent: nothing added).
      expect(reads()).toBe(before + 3);
      const opened = store().openedKeyboard!;
      expect(opened.rawKeymap[0][17]).toBe(KC_Z);
      expect(opened.modeKeymap[0][17]).toBe(KC_Z);
      expect(opened.layerCount).toBe(2);
      expect(opened.layerMode).toBe(LayerMode.AUTO_MOMENTARY);
      // Nothing changed since: the maps stay the very same.
      await away(AWAY_BEFORE_FRESH_READ_MS);
      expect(store().openedKeyboard!.rawKeymap).toBe(opened.rawKeymap);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run with a
      // clock that stands still.
      clock.mockRestore();
      stop();
    }
  });

  it('the computer clock set back an hour after another page wrote a key holds this page for a second only', async () => {
    vi.useFakeTimers();
    try {
      const opening = open();
      // The opening is started first and awaited only after the timers have moved, since anything
      // in it that waits on a timer would otherwise hang.
      await vi.advanceTimersByTimeAsync(100);
      const { tell, stop } = await opening;
      // Not awaited yet: `tell` waits on two zero timeouts, which fire only once the fake clock is
      // advanced on the next line.
      const told = tell({ deviceHash: H, kind: 'keys', layer: 0, keys: [{ ...position(5), keycode: KC_Z }] });
      await vi.advanceTimersByTimeAsync(10);
      await told;
      // Sets the date back 3,600,000 ms just after the change. A wait worked out from the date
      // alone would then last about an hour longer.
      vi.setSystemTime(Date.now() - 3_600_000);
      let settledAfter: boolean | undefined;
      // The result is noted rather than awaited, so `settledAfter` stays undefined if the wait
      // outlasts `PEER_SETTLE_MS`. The `true` below therefore proves both that it ended in time
      // and what it answered.
      void peersSettled().then((waited) => (settledAfter = waited));
      await vi.advanceTimersByTimeAsync(PEER_SETTLE_MS);
      expect(settledAfter).toBe(true);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('legacy firmware: the keycodes sent in its numbering are kept in the current one', async () => {
    const { tell, stop } = await open({ qmkVersion: '0.15.16' });
    // A legacy mouse button, whose number moved in the renumbering.
    const legacy = 0xf4;
    // Guards the test itself: with a keycode that has the same number in both numberings, the last
    // expectation would pass without any conversion.
    expect(convertLegacyKeycodeToCurrent(legacy)).not.toBe(legacy);
    await tell({ deviceHash: H, kind: 'keys', layer: 0, keys: [{ ...position(5), keycode: legacy }] });
    expect(store().openedKeyboard!.rawKeymap[0][5]).toBe(convertLegacyKeycodeToCurrent(legacy));
    stop();
  });

  it('a write that failed part-way is read back; SOCD is taken as sent; a lighting save is read back', async () => {
    const socd = { enable: false, bindings: [{ key1: 4, key2: 7, mode: 1 }] };
    const rgb = [{ enable: false, mode: 0, hue: 0, saturation: 255, value: 255 }];
    const { board, tell, stop } = await open({
      capabilities: { 2: true, 16: true },
      socd,
      rgb: [rgb[0], rgb[0]],
    });
    board.keymap[1][9] = KC_Z;
    // The message names a layer but no keycodes, so KC_Z at key 9 can only have come from reading
    // the board.
    await tell({ deviceHash: H, kind: 'uncertain', layer: 1 });
    expect(store().openedKeyboard!.rawKeymap[1][9]).toBe(KC_Z);
    // The board still holds mode 1 and SOCD off. Mode 2 and `enable: true` can only come from the
    // message, and show up as 'Neutral' and `enabled`.
    await tell({ deviceHash: H, kind: 'socd', enable: true, bindings: [{ key1: 4, key2: 7, mode: 2 }] });
    expect(store().openedKeyboard!.socdConfig).toEqual({
      enabled: true,
      bindings: [{ key1: 4, key2: 7, mode: 'Neutral' }],
    });
    // Replaces the record instead of changing it: both layers were given the same `rgb[0]` object,
    // so an edit in place would alter layer 0 as well.
    board.rgb![1] = { enable: true, mode: 3, hue: 9, saturation: 9, value: 9 };
    await tell({ deviceHash: H, kind: 'lightingSaved' });
    expect(store().openedKeyboard!.rgbModeLayers[1]).toEqual(board.rgb![1]);
    // An effect the app does not know is read back as it is, not as the solid colour.
    board.rgb![1] = { enable: true, mode: 50, hue: 9, saturation: 9, value: 9 };
    await tell({ deviceHash: H, kind: 'lightingSaved' });
    expect(store().openedKeyboard!.rgbModeLayers[1]).toEqual(board.rgb![1]);
    // A layer this page is previewing shows its own preview, which the other page's save did not store:
    // the host says so, and what it stores is the host's word, not what the keyboard reports.
    await store().createTempLighting(0);
    await store().updateTempLighting({ hue: 77 });
    // The keyboard shows the preview (the fake records the call only).
    const preview = { ...board.rgb![0], hue: 77, enable: store().tempLighting!.rgbModeLayer.enable };
    board.rgb![0] = preview;
    const followed = { layer: 0, stored: rgb[0], shown: preview, editedElsewhere: false };
    // Told before the save, so that the read back, which finds hue 77 on the board, can be set
    // against the stored record with hue 0.
    await tell({ deviceHash: H, kind: 'lightingPreviews', previews: [{ ...followed, shownBy: 'self' }] });
    await tell({ deviceHash: H, kind: 'lightingSaved' });
    expect(store().openedKeyboard!.rgbModeLayers[0]).toEqual(rgb[0]);
    stop();
  });

  it.each([
    ['another page is trying out', 'other' as const],
    ['the locked keyboard did not take back', null],
  ])('a layer showing a preview %s shows what it stores, and what it shows', async (_what, shownBy) => {
    const rgb = [{ enable: true, mode: 0, hue: 0, saturation: 255, value: 255 }];
    const { tell, stop } = await open({ capabilities: { 2: true }, rgb: [rgb[0], rgb[0]] });
    const preview = { enable: true, mode: 22, hue: 1, saturation: 2, value: 3 };
    const previews = [{ layer: 1, stored: rgb[0], shown: preview, shownBy, editedElsewhere: false }];
    // The keyboard reports what it shows, so the opening read the preview.
    useKeyboardStore.setState({
      openedKeyboard: { ...store().openedKeyboard!, rgbModeLayers: [rgb[0], preview] },
    });
    await tell({ deviceHash: H, kind: 'lightingPreviews', previews });
    // Layer 1 goes from the preview's mode 22 back to the stored mode 0, while the preview stays
    // available in `lightingPreviews`. Layer 0 has no preview and keeps its record.
    expect(store().openedKeyboard!.rgbModeLayers).toEqual([rgb[0], rgb[0]]);
    expect(store().openedKeyboard!.lightingPreviews).toEqual(previews);
    stop();
  });

  it("a read back answered before this page's own lighting or SOCD edit does not put the old values over it", async () => {
    const off = { enable: false, mode: 0, hue: 0, saturation: 255, value: 255 };
    const { host, tell, stop } = await open({
      capabilities: { 2: true, 16: true },
      socd: { enable: false, bindings: [{ key1: 4, key2: 7, mode: 1 }] },
      rgb: [off, off],
    });
    const xap = host.api.xapInterface;
    // The keyboard answers the read (the values before the edits), but the answer reaches the page late.
    const readSocd = xap.getSOCD.bind(xap);
    let release = () => {};
    xap.getSOCD = async (hash) => {
      // The answer is taken first and held afterwards, so it carries the SOCD state from before
      // the edits however late it is released.
      const answer = await readSocd(hash);
      await new Promise<void>((resolve) => (release = resolve));
      return answer;
    };
    const reading = tell({ deviceHash: H, kind: 'uncertain', layer: null });
    // Lets the read reach the held `getSOCD` before the edits start. Until then `release` is an
    // empty function, and calling it would free nothing.
    await settled();
    await store().enableRgbModeOverride(1);
    await store().updateSOCDConfig({ enabled: true });
    release();
    await reading;
    await settled();
    expect(store().openedKeyboard!.rgbModeLayers[1].enable).toBe(true);
    expect(store().openedKeyboard!.socdConfig!.enabled).toBe(true);
    stop();
  });

  it('a layer another page adds shows the lighting the keyboard holds for it', async () => {
    const off = { enable: false, mode: 0, hue: 0, saturation: 255, value: 255 };
    // Effect 60 is one the app does not know: the layer still shows the keyboard's own.
    const held = { enable: true, mode: 60, hue: 170, saturation: 200, value: 0 };
    const { tell, stop } = await open({ capabilities: { 2: true }, rgb: [off, off, held] });
    // The board has three lighting records but two keymap layers, so the opening took two. The
    // third has to be read when layer 2 joins.
    expect(store().openedKeyboard!.rgbModeLayers).toEqual([off, off]);
    await tell({ deviceHash: H, kind: 'keys', layer: 2, keys: [{ ...position(3), keycode: KC_Z }] });
    // One turn more than `tell` gives, because the new layer's lighting takes a read of its own.
    await settled();
    expect(store().openedKeyboard!.layerCount).toBe(3);
    expect(store().openedKeyboard!.rgbModeLayers).toEqual([off, off, held]);
    stop();
  });

  it("a change that lands while this page's own write runs is kept when that write is stored", async () => {
    const { host, tell, stop } = await open();
    const xap = host.api.xapInterface;
    const write = xap.setMultipleRemappingKeycodes.bind(xap);
    let release = () => {};
    // Here the hold comes before the write, so nothing has reached the board when the other page's
    // change arrives.
    xap.setMultipleRemappingKeycodes = async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return write(...args);
    };
    // A copy of the layer as it was before the other page's change: key 17 is still KC_A in it.
    const edited = store().openedKeyboard!.modeKeymap[0].map((code, key) => (key === 18 ? 0x1b : code));
    const mine = store().updateOpenedKeyboardLayerKeymap(0, { keyLayer: edited, encoderLayer: [] });
    await settled();
    await tell({ deviceHash: H, kind: 'keys', layer: 0, keys: [{ ...position(17), keycode: KC_Z }] });
    release();
    await mine;
    // Storing the `edited` layer whole would put KC_A back at key 17. Both changes survive only if
    // this page's write counts for key 18 alone.
    expect([store().openedKeyboard!.rawKeymap[0][17], store().openedKeyboard!.rawKeymap[0][18]]).toEqual([
      KC_Z,
      0x1b,
    ]);
    stop();
  });

  it("undo takes back this page's own edit only, keeping a key another page wrote since", async () => {
    const { board, tell, stop } = await open();
    const edited = store().openedKeyboard!.modeKeymap[0].map((code, key) => (key === 18 ? 0x1b : code));
    await recordEdit('key 18', () =>
      store().updateOpenedKeyboardLayerKeymap(0, { keyLayer: edited, encoderLayer: [] }),
    );
    board.keymap[0][17] = KC_Z;
    await tell({ deviceHash: H, kind: 'keys', layer: 0, keys: [{ ...position(17), keycode: KC_Z }] });
    expect(await undoEdit()).toBe(true);
    // Putting back the whole layer from before the edit would also reset key 17 to KC_A. Only key
    // 18 may return to KC_A, on the board as in the store.
    expect([board.keymap[0][17], board.keymap[0][18]]).toEqual([KC_Z, KC_A]);
    expect(store().openedKeyboard!.rawKeymap[0].slice(17, 19)).toEqual([KC_Z, KC_A]);
    expect(await redoEdit()).toBe(true);
    // Redo follows the same rule in the other direction: key 18 becomes 0x1b again and key 17
    // keeps the other page's KC_Z.
    expect([board.keymap[0][17], board.keymap[0][18]]).toEqual([KC_Z, 0x1b]);
    stop();
  });
});
