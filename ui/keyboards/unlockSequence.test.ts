/*
 * Checks how the `secure` section of a keyboard description becomes a list of unlock keys, a
 * sentence for the user and two time-outs. The first table runs one chain: a three-key layout and
 * a layer 0 go through `unlockKeysOf`, and its result goes straight into `unlockInstruction`, so
 * key indexes, names and wording are checked together. The other cases cover a sequence that
 * cannot be read and the time-out defaults.
 */
import { describe, expect, it } from 'vitest';
import type { QmkConfigDocument } from '../../bridge/records.js';
import { AUTO_LAYER_KEYCODE, KC_NO, KC_TRANSPARENT, MO } from './keycodeSupport.js';
import { secureTimeoutsOf, unlockInstruction, unlockKeysOf } from './unlockSequence.js';

const KC_ESCAPE = 0x29;
const KC_A = 0x04;

// Three keys: Esc at [0,0], A at [0,1] and the layer key at [1,0], which the layout lists last.
const config = (secure?: QmkConfigDocument['secure']): QmkConfigDocument => ({
  layouts: {
    LAYOUT: {
      layout: [
        { matrix: [0, 0], x: 0, y: 0 },
        { matrix: [0, 1], x: 1, y: 0 },
        { matrix: [1, 0], x: 0, y: 1 },
      ],
    },
  },
  ...(secure === undefined ? {} : { secure }),
});
/**
 * Listed by key index in the layout, not by matrix position: the step [1, 0] finds the third
 * layout entry, so index 2, and takes its name from the third keycode here, "Fn".
 */
const LAYER0 = [KC_ESCAPE, KC_A, AUTO_LAYER_KEYCODE];

describe('the unlock keys of a keyboard', () => {
  it.each([
    ['no secure section: QMK’s key at row 0, column 0', undefined, LAYER0, [[0, 'Esc']], 'Press Esc'],
    ['a section without a sequence', { enabled: true }, LAYER0, [[0, 'Esc']], 'Press Esc'],
    [
      'two keys, named from layer 0, in order',
      {
        unlock_sequence: [
          [0, 0],
          [1, 0],
        ],
      },
      LAYER0,
      [
        [0, 'Esc'],
        [2, 'Fn'],
      ],
      'Press Esc, then Fn',
    ],
    [
      'a position the layout does not have',
      {
        unlock_sequence: [
          [0, 1],
          [9, 9],
        ],
      },
      LAYER0,
      [
        [1, 'A'],
        [undefined, 'the key at row 9, column 9'],
      ],
      'Press A, then the key at row 9, column 9',
    ],
    [
      'keys that type nothing or an unknown keycode are named by position',
      {
        unlock_sequence: [
          [0, 0],
          [0, 1],
          [1, 0],
        ],
      },
      [KC_TRANSPARENT, KC_NO, 0x52a0],
      [
        [0, 'the key at row 0, column 0'],
        [1, 'the key at row 0, column 1'],
        [2, 'the key at row 1, column 0'],
      ],
      'Press the key at row 0, column 0, then the key at row 0, column 1, then the key at row 1, column 0',
    ],
    [
      'a layer key of the full control mode keeps its label',
      { unlock_sequence: [[1, 0]] },
      [KC_ESCAPE, KC_A, MO(1)],
      [[2, 'MO(1)']],
      'Press MO(1)',
    ],
  ] as Array<[string, QmkConfigDocument['secure'], number[], Array<[number | undefined, string]>, string]>)(
    '%s',
    (_name, secure, layer0, expected, instruction) => {
      const keys = unlockKeysOf(config(secure), layer0, 0);
      // An undefined index stands for a position the layout lacks. The step [9, 9] still yields an
      // entry, named by row and column, so the instruction keeps its full number of presses.
      expect(keys?.map((key) => [key.keyIndex, key.name])).toEqual(expected);
      expect(unlockInstruction(keys)).toBe(`${instruction} on your keyboard to unlock`);
    },
  );

  it('says nothing it cannot know when the sequence lists something that is not a position', () => {
    const keys = unlockKeysOf(
      config({ unlock_sequence: [[0, 0], 'Esc' as unknown as [number, number]] }),
      LAYER0,
      0,
    );
    // One unreadable step voids the whole sequence, although [0, 0] before it is fine: naming just
    // the readable keys would give the user an incomplete order to press.
    expect(keys).toBeUndefined();
    expect(unlockInstruction(keys)).toBe("Press your keyboard's unlock keys to unlock");
  });

  it.each([
    ['QMK’s defaults when absent', undefined, { unlockMs: 5000, idleMs: 60_000 }],
    [
      'the keyboard’s own',
      { unlock_timeout: 3000, idle_timeout: 600_000 },
      { unlockMs: 3000, idleMs: 600_000 },
    ],
    [
      '0 turns a time-out off, as in QMK',
      { unlock_timeout: 0, idle_timeout: 0 },
      { unlockMs: undefined, idleMs: undefined },
    ],
  ] as Array<[string, QmkConfigDocument['secure'], object]>)('time-outs: %s', (_name, secure, expected) => {
    // A stored 0 must not be taken for a missing value: absent gives the default of 5000 or 60000,
    // while 0 gives undefined, meaning no time-out.
    expect(secureTimeoutsOf(config(secure))).toEqual(expected);
  });
});
