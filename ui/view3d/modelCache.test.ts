import { describe, expect, it } from 'vitest';
import { KEYCAP_MODEL_NAMES, KNOB_MODEL_NAMES } from './layoutGeometry';
import { meshNodeName, modelFileUrl, resolveModelResource } from './modelCache';

describe('model files', () => {
  it.each([...KEYCAP_MODEL_NAMES, ...KNOB_MODEL_NAMES])('%s ships its document and its buffer', (model) => {
    expect(modelFileUrl(`${model}.gltf`)).toBeTruthy();
    expect(modelFileUrl(`${model}.bin`)).toBeTruthy();
  });

  it.each([
    ['r3-4_200vert', 'r3-4_200vert'],
    ['r4_625', 'r4_625'],
    ['cylinder', 'Cylinder'],
    ['cw-arrow', 'Plane001'],
    ['ccw-arrow', 'Plane'],
  ] as const)('%s holds the mesh node %s', (model, node) => {
    expect(meshNodeName(model)).toBe(node);
  });

  it('sends a buffer request to the shipped file, whatever folder the document was served from', () => {
    const bin = modelFileUrl('r4_625.bin');
    expect(resolveModelResource('http://127.0.0.1:5000/assets/r4_625.bin')).toBe(bin);
    expect(resolveModelResource('./assets/r4_625.bin?x=1')).toBe(bin);
    expect(resolveModelResource('http://127.0.0.1:5000/other.png')).toBe('http://127.0.0.1:5000/other.png');
  });
});
