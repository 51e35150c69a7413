/*
 * Pins the wording of the layer tools' questions and Undo labels by calling the text builders
 * directly, so no message box has to open.
 */
import { describe, expect, it } from 'vitest';
import { layerToolLabel, layerToolQuestion } from './layerToolQuestion.js';

describe('layer tool question', () => {
  it('says in one sentence what changes on one layer', () => {
    const question = layerToolQuestion(
      { kind: 'copy', from: 1, to: 2 },
      { changes: [{ layer: 2, keys: 12 }] },
      false,
    );
    // A single change becomes the message itself instead of a one-entry list; 12 takes the plural
    // "keys … change".
    expect(question).toMatchObject({
      title: 'Copy layer 1 onto layer 2?',
      message: '12 keys of layer 2 change.',
      buttons: ['Cancel', 'Copy'],
    });
  });

  it('lists each layer a swap changes, and a last layer left empty', () => {
    // The higher layer is given first on purpose: the title must still read 1 and 3.
    const question = layerToolQuestion(
      { kind: 'swap', a: 3, b: 1 },
      {
        changes: [
          { layer: 1, keys: 1 },
          { layer: 3, keys: 4 },
        ],
      },
      true,
    );
    expect(question.title).toBe('Swap layers 1 and 3?');
    expect(question.list).toEqual([
      '1 key of layer 1 changes.',
      '4 keys of layer 3 change.',
      'The last layer is left empty, so it is removed from the keyboard.',
    ]);
  });

  it.each([
    [{ kind: 'clear' as const, layer: 2 }, 'clearing layer 2'],
    [{ kind: 'duplicate' as const, from: 0 }, 'duplicating layer 0'],
    [{ kind: 'swap' as const, a: 2, b: 0 }, 'swapping layer 0 and layer 2'],
  ])('names the step for Undo: %o', (tool, label) => {
    // Without names passed, layers are called by number.
    expect(layerToolLabel(tool)).toBe(label);
  });
});
