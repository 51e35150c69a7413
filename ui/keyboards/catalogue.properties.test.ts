// Random configuration documents: the readers answer or fail with their own messages, never a TypeError.
import { test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import {
  KEYBOARD_TYPES,
  KeyboardType,
  getFirstLayout,
  getKeyboardLayout,
  getMatrixPositions,
  getRotaryEncoderCount,
  identifyKeyboardFromConfig,
} from './catalogue.js';
import { OWN_ERROR, randomConfig } from './testing/randomConfig.js';

/** The reader's answer, or undefined when it refused with a message of its own. */
function answerOf<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    // An answer and a deliberate refusal both pass. A TypeError means a reader stumbled over a
    // malformed document, and the message must also match the pattern for the readers' own errors.
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(TypeError);
    expect((error as Error).message).toMatch(OWN_ERROR);
    return undefined;
  }
}

describe('configuration documents as the screens read them', () => {
  test.prop([randomConfig], { numRuns: 300 })('identify, lay out and count, or refuse clearly', (config) => {
    // Each reader is asked on its own, because a document can have a usable layout and still name
    // an unsupported keyboard.
    const type = answerOf(() => identifyKeyboardFromConfig(config));
    if (type !== undefined) expect(KEYBOARD_TYPES).toContain(type);

    const layout = answerOf(() => getFirstLayout(config));
    const drawn = answerOf(() => getKeyboardLayout(config));
    const positions = answerOf(() => getMatrixPositions(config));
    // Both other readers build on getFirstLayout, so they must refuse exactly when it does.
    expect(drawn === undefined).toBe(layout === undefined);
    expect(positions === undefined).toBe(layout === undefined);
    if (layout && drawn && positions) {
      expect(layout.length).toBeGreaterThan(0);
      for (const key of layout) {
        expect(key.matrix.every((n) => Number.isInteger(n) && n >= 0)).toBe(true);
        expect([key.x, key.y].every(Number.isFinite)).toBe(true);
      }
      // Positions keep the layout's order, since the place in the list is the key index.
      expect(positions).toEqual(layout.map((key) => ({ row: key.matrix[0], column: key.matrix[1] })));
      expect(drawn).toHaveLength(layout.length);
      const knobs = drawn.flatMap((key, index) => (key.type === 'encoder' ? [index] : []));
      // Fifteen keys are enough for a ZINDO75 to have its knob at index 14; with fourteen there is
      // none to mark.
      expect(knobs).toEqual(type === KeyboardType.ZINDO75 && layout.length > 14 ? [14] : []);
    }

    // Called without answerOf, because this reader must give a number for every document and never
    // throw.
    const encoders = getRotaryEncoderCount(config);
    expect(Number.isInteger(encoders) && encoders >= 0 && encoders < 100).toBe(true);
  });
});
