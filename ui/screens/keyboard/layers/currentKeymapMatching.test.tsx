/*
 * Checks the layer matching at three levels: matchLayers as a pure function, createSerialQueue
 * with promises settled by hand, and the Layers tab rendered against the in-memory host. The tab
 * tests alter one key so that a layer matches no preset, connect the keyboard, render the route
 * and let the effects settle. They then replace userCreatedKeymaps in the store to ask for more
 * matching runs, and check that runs neither overlap nor save a layer twice.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKeyboardStore } from '../../../keyboards/keyboardStore.js';
import { LayerMode } from '../../../keyboards/layerMode.js';
import type { NamedKeymap } from '../../../keyboards/presets/index.js';
import {
  connect,
  fullControlKeymap,
  layersPath,
  renderRoute,
  settle,
  setUpKeyboard,
  tearDown,
} from '../screenFixture.js';
import { createSerialQueue, matchLayers } from './currentKeymapMatching.js';

// The 3D view is replaced by a component that renders nothing, so the Layers route mounts without
// drawing a keyboard.
vi.mock('../../../view3d/KeyboardView.js', () => ({ KeyboardView: () => null }));

// The tree is unmounted first, while the host is still set; tearDown then clears the host.
afterEach(() => {
  cleanup();
  tearDown();
});

/**
 * A promise the test settles from outside, which lets it hold a task open at a chosen point. The
 * executor runs synchronously inside new Promise, so the real resolve and reject have replaced the
 * placeholders before the object is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The cuid doubles as the name, so one string identifies the expected match. Without a third
 * argument the keymap has no encoder entries.
 */
const named = (cuid: string, keymap: number[], encoderMap: [number, number][] = []): NamedKeymap => ({
  cuid,
  name: cuid,
  keymap,
  encoderMap,
});

describe('matchLayers', () => {
  // p2 and p3 are equal, as are u1 and u2, which shows which duplicate wins. u3 repeats p1, which
  // sets a preset against a user keymap.
  const presets = [named('p1', [4, 5]), named('p2', [4, 6]), named('p3', [4, 6])];
  const users = [named('u1', [7, 7]), named('u2', [7, 7]), named('u3', [4, 5])];

  it.each([
    ['the last matching preset', [4, 6], 'p3'],
    ['a preset before any user keymap', [4, 5], 'p1'],
    ['the last matching user keymap when no preset matches', [7, 7], 'u2'],
  ])('takes %s', (_case, layer, cuid) => {
    // One layer is passed without encoders, so its result is under index 0.
    expect(matchLayers(presets, users, [layer], [], LayerMode.ADVANCED).matches[0]?.cuid).toBe(cuid);
  });

  // Both layers hold the same key, so only encoders can decide. Layer 0 equals "knob" in both
  // parts. Layer 1 has [1, 1], which differs from knob's pair, and "plain" has no entry to compare
  // with it, so index 1 ends up unmatched.
  it('compares encoders, and a missing encoder entry differs', () => {
    const withKnob = named('knob', [4], [[0xe9, 0xea]]);
    const noKnob = named('plain', [4]);
    const result = matchLayers(
      [withKnob, noKnob],
      [],
      [[4], [4]],
      [[[0xe9, 0xea]], [[1, 1]]],
      LayerMode.ADVANCED,
    );
    expect(result).toEqual({ matches: { 0: { cuid: 'knob', name: 'knob' } }, unmatched: [1] });
  });

  // With two layers in AUTO_JUMP the jump layer is the last one, index 1. Neither layer matches
  // anything, yet only index 0 is reported.
  it('never counts the special jump layer as unmatched', () => {
    expect(matchLayers([], [], [[9], [8]], [], LayerMode.AUTO_JUMP).unmatched).toEqual([0]);
  });
});

describe('createSerialQueue', () => {
  it('runs one task at a time in arrival order, past a failing one, whose caller hears of it', async () => {
    const enqueue = createSerialQueue();
    const order: string[] = [];
    const first = deferred();
    const second = deferred();
    void enqueue(async () => {
      order.push('1 start');
      await first.promise;
      order.push('1 end');
    });
    // Kept in a variable because its rejection is checked below. The queue attaches its own
    // handler to the same promise, so rejecting it before that check leaves no unhandled
    // rejection.
    const failing = enqueue(async () => {
      order.push('2 start');
      await second.promise;
    });
    const third = enqueue(async () => void order.push('3 start'));
    // A single microtask turn is enough for the first task to start; the second stays behind it
    // until the first gate opens.
    await Promise.resolve();
    expect(order).toEqual(['1 start']);
    first.resolve();
    await vi.waitFor(() => expect(order).toEqual(['1 start', '1 end', '2 start']));
    second.reject(new Error('store refused'));
    // The task's caller hears of its failure (a layer mode change the keyboard refused must be told).
    await expect(failing).rejects.toThrow('store refused');
    await third;
    expect(order).toEqual(['1 start', '1 end', '2 start', '3 start']);
  });
});

describe('the current-keymap matching of the Layers tab', () => {
  it('saves an unmatched layer once, even when the matching is asked again while it saves', async () => {
    const keymap = fullControlKeymap();
    // Changing key 5 of layer 1 takes that layer away from the LED preset it was copied from,
    // leaving it with no match to begin with.
    keymap[1] = keymap[1].map((code, key) => (key === 5 ? 0x04 : code));
    setUpKeyboard(keymap);
    connect();
    renderRoute(layersPath());
    // The copy has the same contents but is a new object, and the matching effect depends on that
    // reference. Each such write therefore asks for another run without changing any keymap.
    act(() =>
      useKeyboardStore.setState({
        userCreatedKeymaps: { ...useKeyboardStore.getState().userCreatedKeymaps },
      }),
    );
    act(() =>
      useKeyboardStore.setState({
        userCreatedKeymaps: { ...useKeyboardStore.getState().userCreatedKeymaps },
      }),
    );
    // More rounds than the default 20, as several runs and a save have to finish one after
    // another.
    await settle(60);
    const saved = useKeyboardStore.getState().userCreatedKeymaps.advanced['vor-v2'] ?? [];
    // Exactly one record: a run that follows the save finds the new user keymap and has nothing
    // left to save.
    expect(saved.map((record) => record.name)).toEqual(['custom keymap 0']);
    expect(saved[0].keymap).toEqual(useKeyboardStore.getState().openedKeyboard!.modeKeymap[1]);
  });

  it('saves unmatched layers one run at a time', async () => {
    const keymap = fullControlKeymap();
    keymap[2] = keymap[2].map((code, key) => (key === 5 ? 0x04 : code));
    setUpKeyboard(keymap);
    const pending: ReturnType<typeof deferred>[] = [];
    let running = 0;
    let most = 0;
    // Stands in for the store's save. It counts the calls in progress, remembers the highest count
    // and stays open until the test resolves its gate. It stores nothing, so the altered layer
    // remains unmatched and each later run calls it again.
    const create = vi.fn(async () => {
      running += 1;
      most = Math.max(most, running);
      const gate = deferred();
      pending.push(gate);
      await gate.promise;
      running -= 1;
    });
    // Set after setUpKeyboard, which resets the store, and before connecting, so that the first
    // matching run already finds the mock.
    useKeyboardStore.setState({ createUserCreatedKeymapsForOpenedKeyboard: create });
    connect();
    renderRoute(layersPath());
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    // The save receives the complete keymap and encoder map, not just the layer that failed to
    // match.
    expect(create.mock.calls[0]).toEqual([
      {
        keymap: useKeyboardStore.getState().openedKeyboard!.modeKeymap,
        encoderMap: useKeyboardStore.getState().openedKeyboard!.modeEncoderMap,
      },
    ]);

    // Two more changes of the stored user keymaps queue two more runs behind the one still saving.
    act(() =>
      useKeyboardStore.setState({
        userCreatedKeymaps: { ...useKeyboardStore.getState().userCreatedKeymaps },
      }),
    );
    // A separate act lets React run the effects of the previous write first, so the two writes
    // queue two runs instead of being batched into one.
    act(() =>
      useKeyboardStore.setState({
        userCreatedKeymaps: { ...useKeyboardStore.getState().userCreatedKeymaps },
      }),
    );
    await settle();
    // Both new runs are still waiting, because the first gate is closed.
    expect(create).toHaveBeenCalledTimes(1);

    // Each resolved gate lets exactly one more run begin, so the call count goes 1, 2, 3.
    pending[0].resolve();
    await settle();
    expect(create).toHaveBeenCalledTimes(2);
    pending[1].resolve();
    await settle();
    expect(create).toHaveBeenCalledTimes(3);
    pending[2].resolve();
    await settle();
    // The highest number of saves open together, taken over all three runs.
    expect(most).toBe(1);
  });
});
