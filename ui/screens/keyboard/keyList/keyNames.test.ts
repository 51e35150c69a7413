/*
 * Checks the spoken names that namedParts builds for a small layout of two keys and a knob. The
 * tests vary the layer index and the keycodes of the base and shown layers, then compare the
 * names, and for knob turns the selections too.
 */
import { describe, expect, it } from 'vitest';
import type { KeyboardLayoutKey } from '../../../keyboards/catalogue.js';
import { BasicKeycode } from '../../../keycodes/basicKeycode.js';
import { namedParts } from './keyNames.js';

/**
 * Must equal the transparent keycode that keyNames.ts keeps to itself.
 */
const KC_TRNS = 1;
// Esc at the matrix's start, Q below it, and a knob with its two turns.
const LAYOUT: KeyboardLayoutKey[] = [
  { matrix: [0, 0], x: 0, y: 0 },
  { matrix: [2, 1], x: 1, y: 2 },
  { matrix: [0, 14], x: 14, y: 0, type: 'encoder', encoderIndex: 0 },
];
/**
 * The knob also has a place in the layout, so keyLayer holds a third keycode for it, apart from
 * the pair for its turns.
 */
const BASE = {
  keyLayer: [BasicKeycode.KC_ESCAPE, BasicKeycode.KC_Q, BasicKeycode.KC_MEDIA_PLAY_PAUSE],
  encoderLayer: [[BasicKeycode.KC_MEDIA_PREV_TRACK, BasicKeycode.KC_MEDIA_NEXT_TRACK]] as [number, number][],
};

describe('namedParts', () => {
  it.each([
    [
      'layer 0 names each key by its cap, matrix place and keycode',
      0,
      BASE,
      ['Esc, row 0 column 0: KC_ESCAPE', 'Q, row 2 column 1: KC_Q'],
    ],
    [
      'another layer adds what it holds, a transparent key said in words',
      1,
      { keyLayer: [BasicKeycode.KC_GRAVE, KC_TRNS, KC_TRNS], encoderLayer: [[KC_TRNS, KC_TRNS]] },
      ['Esc, row 0 column 0: KC_ESCAPE; layer 1: KC_GRAVE', 'Q, row 2 column 1: KC_Q; layer 1: transparent'],
    ],
  ])('%s', (_, layer, shown, expected) => {
    const names = namedParts(LAYOUT, BASE, shown as typeof BASE, layer, 0).map((part) => part.name);
    expect(names.slice(0, 2)).toEqual(expected);
    // Three layout entries plus two turns of the one knob make five; the turns start at index 3.
    expect(names).toHaveLength(5);
  });

  it('names both turns of a knob after its keys, each selecting its own direction', () => {
    const turns = namedParts(LAYOUT, BASE, BASE, 0, 0).slice(3);
    expect(turns).toEqual([
      {
        selection: { type: 'encoder', index: 0, clockwise: 0 },
        name: expect.stringMatching(/^Knob 1 turned counter-clockwise; layer 0: KC_M/),
      },
      {
        selection: { type: 'encoder', index: 0, clockwise: 1 },
        name: expect.stringMatching(/^Knob 1 turned clockwise; layer 0: KC_M/),
      },
    ]);
  });

  it('names a key whose layer-0 keycode is transparent by its number', () => {
    // With layer index 0 the shown layer's keys are not read, so the transparent keycode has to be
    // in the base layer. It gives no legend, and the name falls back to the key's index.
    const names = namedParts(LAYOUT, { ...BASE, keyLayer: [KC_TRNS, BasicKeycode.KC_Q, 0] }, BASE, 0, 0);
    expect(names[0].name).toBe('Key 0, row 0 column 0: transparent');
  });
});
