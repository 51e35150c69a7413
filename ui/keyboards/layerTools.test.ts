/*
 * Checks the whole-layer edits against one small fixture, built anew by each call so that no case
 * sees another's writes. Each row of the first table gives a tool, the keymaps it must leave and
 * the counts of changed keys and knob turns per layer, and one shared body runs them all. The
 * later cases cover firmware that keeps its knobs, layers that already agree, the limit on adding
 * a layer, and what counts as an empty layer.
 */
import { describe, expect, it } from 'vitest';
import { AUTO_LAYER_KEYCODE as FN, KC_TRANSPARENT as T } from './keycodeSupport.js';
import { applyLayerTool, hasRoomForLayer, layerHoldsKeys, type LayerTool } from './layerTools.js';
import { LayerMode } from './layerMode.js';

const A = 0x04;
const B = 0x05;
const C = 0x06;
const D = 0x07;
const E = 0x08;

// Three layers of three keys and one knob; the managed Fn key sits at key 2 of layers 0 and 1.
const keymaps = () => ({
  modeKeymap: [
    [A, B, FN],
    [C, T, FN],
    [D, E, A],
  ],
  modeEncoderMap: [[[A, B]], [[C, D]], [[T, T]]] as [number, number][][],
});

describe('applyLayerTool', () => {
  it.each<[string, LayerTool, number[][], [number, number][][], Array<{ layer: number; keys: number }>]>([
    [
      'copy keeps the Fn key of the target and moves no Fn onto a key',
      { kind: 'copy', from: 0, to: 2 },
      [
        [A, B, FN],
        [C, T, FN],
        [A, B, T],
      ],
      [[[A, B]], [[C, D]], [[A, B]]],
      [{ layer: 2, keys: 5 }],
    ],
    [
      'swap exchanges both layers and counts each',
      { kind: 'swap', a: 1, b: 0 },
      [
        [C, T, FN],
        [A, B, FN],
        [D, E, A],
      ],
      [[[C, D]], [[A, B]], [[T, T]]],
      [
        { layer: 0, keys: 4 },
        { layer: 1, keys: 4 },
      ],
    ],
    [
      'clear leaves transparent keys and knob turns, the Fn key kept',
      { kind: 'clear', layer: 1 },
      [
        [A, B, FN],
        [T, T, FN],
        [D, E, A],
      ],
      [[[A, B]], [[T, T]], [[T, T]]],
      [{ layer: 1, keys: 3 }],
    ],
    [
      'a preset takes the layer, its turns with it',
      { kind: 'preset', layer: 2, preset: { name: 'P', keymap: [B, B, FN], encoderMap: [[E, E]] } },
      [
        [A, B, FN],
        [C, T, FN],
        [B, B, T],
      ],
      [[[A, B]], [[C, D]], [[E, E]]],
      [{ layer: 2, keys: 5 }],
    ],
    [
      'duplicate appends a copy and changes no layer there was',
      { kind: 'duplicate', from: 1 },
      [
        [A, B, FN],
        [C, T, FN],
        [D, E, A],
        [C, T, FN],
      ],
      [[[A, B]], [[C, D]], [[T, T]], [[C, D]]],
      [],
    ],
  ])('%s', (_, tool, modeKeymap, modeEncoderMap, changes) => {
    const before = keymaps();
    // Keys and turns are counted together: copying layer 0 onto layer 2 turns D to A, E to B and A
    // to transparent, and changes both knob turns, which makes 5.
    expect(applyLayerTool(before, tool)).toEqual({ modeKeymap, modeEncoderMap, changes });
    // The tool has to work on copies, so the input must still equal a fresh fixture.
    expect(before).toEqual(keymaps());
  });

  it('leaves the knob turns alone where the firmware keeps its knobs', () => {
    // With the knobs held back only C to A and transparent to B count, since the Fn key stays: 2,
    // where 4 would include the turns.
    const result = applyLayerTool(keymaps(), { kind: 'copy', from: 0, to: 1 }, false);
    expect(result.modeEncoderMap).toEqual(keymaps().modeEncoderMap);
    expect(result.changes).toEqual([{ layer: 1, keys: 2 }]);
  });

  it('reports no change when the layers already agree', () => {
    const same = { modeKeymap: [[A], [A]], modeEncoderMap: [] };
    // The swap visits both layers, but a layer with a count of 0 is dropped from the list.
    expect(applyLayerTool(same, { kind: 'swap', a: 0, b: 1 }).changes).toEqual([]);
  });
});

describe('layer room and content', () => {
  it.each([
    [LayerMode.AUTO_MOMENTARY, 1, undefined, true],
    [LayerMode.AUTO_MOMENTARY, 2, undefined, false],
    [LayerMode.ADVANCED, 7, undefined, true],
    [LayerMode.ADVANCED, 8, undefined, false],
    [LayerMode.ADVANCED, 4, 4, false],
  ])(
    'mode %s with %s layers (keyboard keeps %s): room %s',
    (layerMode, layerCount, keyboardLayerCount, room) => {
      // A count equal to either limit leaves no room. In the last row the keyboard's limit of 4
      // decides, as the mode alone would take more.
      expect(hasRoomForLayer({ layerMode, layerCount, keyboardLayerCount })).toBe(room);
    },
  );

  it('counts a layer of transparent keys and the Fn key as empty', () => {
    const maps = {
      modeKeymap: [
        [T, FN],
        [T, A],
      ],
      modeEncoderMap: [[[T, T]], [[T, T]]] as [number, number][][],
    };
    // Layer 1 differs from layer 0 in one key only, A in place of the Fn key, and that is enough
    // to make it hold keys.
    expect([layerHoldsKeys(maps, 0), layerHoldsKeys(maps, 1)]).toEqual([false, true]);
  });
});
