/*
 * Checks which model files the bundler ships, which mesh node a model name stands for, and how a
 * requested buffer URL is mapped to the shipped file. No geometry is loaded here.
 */
import { describe, expect, it } from 'vitest';
import { KEYCAP_MODEL_NAMES, KNOB_MODEL_NAMES } from './layoutGeometry.js';
import { meshNodeName, modelFileUrl, resolveModelResource } from './modelCache.js';

describe('model files', () => {
  // The loader needs both files: the document names its buffer, which is fetched separately.
  it.each(KNOB_MODEL_NAMES)('%s ships its document and its buffer', (model) => {
    expect(modelFileUrl(`${model}.gltf`)).toBeTruthy();
    expect(modelFileUrl(`${model}.bin`)).toBeTruthy();
  });

  // The keycaps are built at run time; a stray cap file would only make the bundle larger.
  it.each(KEYCAP_MODEL_NAMES)('%s ships no file', (model) => {
    expect(modelFileUrl(`${model}.gltf`)).toBeUndefined();
    expect(modelFileUrl(`${model}.bin`)).toBeUndefined();
  });

  it.each([
    ['cylinder', 'Cylinder'],
    ['cw-arrow', 'Plane001'],
    ['ccw-arrow', 'Plane'],
  ] as const)('%s holds the mesh node %s', (model, node) => {
    expect(meshNodeName(model)).toBe(node);
  });

  it('sends a buffer request to the shipped file, whatever folder the document was served from', () => {
    const bin = modelFileUrl('cylinder.bin');
    expect(resolveModelResource('http://127.0.0.1:5000/assets/cylinder.bin')).toBe(bin);
    // The query is cut off before the file name is looked up; a name without an entry, as below,
    // returns its URL unchanged.
    expect(resolveModelResource('./assets/cylinder.bin?x=1')).toBe(bin);
    expect(resolveModelResource('http://127.0.0.1:5000/other.png')).toBe('http://127.0.0.1:5000/other.png');
  });
});
