// A minimal glTF 2.0 writer: one node holding one mesh, with positions, normals and indices in a separate buffer.
import type { Mesh } from '../../ui/view3d/meshBuilder.js';

export interface GltfFiles {
  gltf: string;
  bin: Uint8Array;
}

const ARRAY_BUFFER = 34962;
const ELEMENT_ARRAY_BUFFER = 34963;
const FLOAT = 5126;
const UNSIGNED_SHORT = 5123;
const UNSIGNED_INT = 5125;
const TRIANGLES = 4;

/**
 * Per-axis extent of a flat x, y, z list, where i % 3 picks the axis. An empty list leaves the
 * infinities, which JSON.stringify writes as null.
 */
function bounds(values: Float32Array): { min: number[]; max: number[] } {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < values.length; i++) {
    min[i % 3] = Math.min(min[i % 3], values[i]);
    max[i % 3] = Math.max(max[i % 3], values[i]);
  }
  return { min, max };
}

/**
 * Rounds up to a multiple of 4: 6 becomes 8, and 8 stays 8.
 */
const pad4 = (n: number): number => (n + 3) & ~3;

export function writeGltf(nodeName: string, binName: string, mesh: Mesh): GltfFiles {
  const vertexCount = mesh.positions.length;
  // The bounds below are taken from these rounded 32-bit values, so they match the stored bytes
  // exactly.
  const positions = new Float32Array(mesh.positions.flat());
  const normals = new Float32Array(mesh.normals.flat());
  // With 65535 vertices the highest index is 65534 and fits 16 bits; one vertex more would need
  // 65535, which glTF reserves as the primitive restart value.
  const wide = vertexCount > 0xffff;
  const indices = wide ? new Uint32Array(mesh.indices) : new Uint16Array(mesh.indices);

  // The 4-byte floats come first, so each offset is a multiple of 4 without padding in between.
  // Only 16-bit indices can leave the end uneven: 3 of them take 6 bytes, and the buffer gains 2
  // zero bytes that the index view leaves out.
  const positionsOffset = 0;
  const normalsOffset = positions.byteLength;
  const indicesOffset = normalsOffset + normals.byteLength;
  const byteLength = pad4(indicesOffset + indices.byteLength);
  const bin = new Uint8Array(byteLength);
  bin.set(new Uint8Array(positions.buffer), positionsOffset);
  bin.set(new Uint8Array(normals.buffer), normalsOffset);
  bin.set(new Uint8Array(indices.buffer), indicesOffset);

  const document = {
    asset: { version: '2.0', generator: 'Nuvex keycap model generator' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ name: nodeName, mesh: 0 }],
    meshes: [
      {
        name: nodeName,
        primitives: [{ attributes: { POSITION: 0, NORMAL: 1 }, indices: 2, mode: TRIANGLES }],
      },
    ],
    accessors: [
      { bufferView: 0, componentType: FLOAT, count: vertexCount, type: 'VEC3', ...bounds(positions) },
      { bufferView: 1, componentType: FLOAT, count: vertexCount, type: 'VEC3' },
      {
        bufferView: 2,
        componentType: wide ? UNSIGNED_INT : UNSIGNED_SHORT,
        count: indices.length,
        type: 'SCALAR',
      },
    ],
    bufferViews: [
      { buffer: 0, byteOffset: positionsOffset, byteLength: positions.byteLength, target: ARRAY_BUFFER },
      { buffer: 0, byteOffset: normalsOffset, byteLength: normals.byteLength, target: ARRAY_BUFFER },
      { buffer: 0, byteOffset: indicesOffset, byteLength: indices.byteLength, target: ELEMENT_ARRAY_BUFFER },
    ],
    buffers: [{ uri: binName, byteLength }],
  };
  return { gltf: JSON.stringify(document, null, 2) + '\n', bin };
}
