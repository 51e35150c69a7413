/*
 * Builds the model files once in memory, and the tests read that shared map; only the first test
 * also reads the committed files from disk. Decoding turns one glTF and its buffer back into typed
 * arrays, on which the tests check structure, winding and volume. The last group also applies the
 * view's position, rotation and scale, so it shows whether the generator's inverse transform and
 * the view's forward one still cancel out.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Object3D, Vector3 } from 'three';
import {
  capLabelAnchor,
  CAP_UNIT,
  KNOB_MODEL_NAMES,
  KNOB_NODE_NAMES,
  type KnobModelName,
} from '../../ui/view3d/layoutGeometry.js';
import { KNOB_MESH_TRANSFORMS } from '../../ui/view3d/knobParts.js';
import { generateModelFiles, MODELS_DIR } from './generate.js';

const files = generateModelFiles();

interface Accessor {
  bufferView: number;
  componentType: number;
  count: number;
  type: string;
  min?: number[];
  max?: number[];
}
interface GltfDocument {
  asset: { version: string };
  nodes: Array<{ name: string; mesh: number }>;
  meshes: Array<{ primitives: Array<{ attributes: Record<string, number>; indices: number }> }>;
  accessors: Accessor[];
  bufferViews: Array<{ byteOffset: number; byteLength: number }>;
  buffers: Array<{ uri: string; byteLength: number }>;
}

interface Decoded {
  doc: GltfDocument;
  positions: Float32Array;
  normals: Float32Array;
  indices: Uint16Array | Uint32Array;
}

/**
 * Reads one model back as a loader would: attribute to accessor, accessor to buffer view, buffer
 * view to bytes. Only the first mesh and primitive are read, and an unknown model or buffer name
 * throws.
 */
function decode(model: string): Decoded {
  const doc = JSON.parse(new TextDecoder().decode(files.get(`${model}.gltf`))) as GltfDocument;
  const bin = files.get(doc.buffers[0].uri);
  if (!bin) throw new Error(`no buffer ${doc.buffers[0].uri}`);
  const view = (accessor: number) => {
    const { byteOffset, byteLength } = doc.bufferViews[doc.accessors[accessor].bufferView];
    // slice copies the range into a buffer of its own, so the typed arrays start at 0 and take
    // their length from it. bin.byteOffset is added because a Uint8Array may begin part-way into
    // its buffer.
    return bin.buffer.slice(bin.byteOffset + byteOffset, bin.byteOffset + byteOffset + byteLength);
  };
  const primitive = doc.meshes[0].primitives[0];
  const indexAccessor = doc.accessors[primitive.indices];
  // 5123 is the unsigned short type the writer chooses for small meshes; anything else is read as
  // 32-bit.
  return {
    doc,
    positions: new Float32Array(view(primitive.attributes.POSITION)),
    normals: new Float32Array(view(primitive.attributes.NORMAL)),
    indices:
      indexAccessor.componentType === 5123
        ? new Uint16Array(view(primitive.indices))
        : new Uint32Array(view(primitive.indices)),
  };
}

function points(values: Float32Array): Vector3[] {
  const out: Vector3[] = [];
  for (let i = 0; i < values.length; i += 3) out.push(new Vector3(values[i], values[i + 1], values[i + 2]));
  return out;
}

function extent(vectors: Vector3[]) {
  // Starting from opposite infinities lets the first point set both corners; an empty list would
  // return them unchanged.
  const min = new Vector3(Infinity, Infinity, Infinity);
  const max = new Vector3(-Infinity, -Infinity, -Infinity);
  for (const v of vectors) {
    min.min(v);
    max.max(v);
  }
  return { min, max };
}

const ALL_MODELS = [...KNOB_MODEL_NAMES];

describe('generated model files', () => {
  it('match the committed files byte for byte, with nothing missing or left over', () => {
    const committed = readdirSync(MODELS_DIR).sort();
    expect(committed).toEqual([...files.keys()].sort());
    for (const [file, content] of files) {
      expect(Buffer.compare(readFileSync(path.join(MODELS_DIR, file)), Buffer.from(content)), file).toBe(0);
    }
  });

  it('name every model of the view, each with its buffer', () => {
    expect([...files.keys()].sort()).toEqual(ALL_MODELS.flatMap((m) => [`${m}.bin`, `${m}.gltf`]).sort());
  });

  it.each(ALL_MODELS)('%s is one well-formed mesh node with unit normals', (model) => {
    const { doc, positions, normals, indices } = decode(model);
    const node = model in KNOB_NODE_NAMES ? KNOB_NODE_NAMES[model as KnobModelName] : model;
    expect(doc.asset.version).toBe('2.0');
    expect(doc.nodes).toEqual([{ name: node, mesh: 0 }]);
    expect(doc.buffers).toEqual([{ uri: `${model}.bin`, byteLength: files.get(`${model}.bin`)?.byteLength }]);
    const count = positions.length / 3;
    expect(normals.length).toBe(positions.length);
    expect(indices.length % 3).toBe(0);
    expect(Math.max(...indices)).toBeLessThan(count);
    const position = doc.accessors[doc.meshes[0].primitives[0].attributes.POSITION];
    const { min, max } = extent(points(positions));
    // Exact equality holds because the bounds were taken from the same 32-bit values, which JSON
    // carries without loss.
    expect(position.min).toEqual(min.toArray());
    expect(position.max).toEqual(max.toArray());
    for (const n of points(normals)) expect(n.length()).toBeCloseTo(1, 5);
  });
});

describe('knob body', () => {
  it('is closed and its faces wind outward', () => {
    const { positions, indices } = decode('cylinder');
    const vertices = points(positions);
    let volume = 0;
    for (let t = 0; t < indices.length; t += 3) {
      const [a, b, c] = [indices[t], indices[t + 1], indices[t + 2]].map((i) => vertices[i]);
      // Signed volume of the tetrahedron from the origin to this triangle. Over a closed,
      // outward-wound surface the parts outside cancel and the sum is the true volume; inward
      // winding would make it negative.
      volume += a.dot(new Vector3().crossVectors(b, c)) / 6;
    }
    const { min, max } = extent(vertices);
    const box = (max.x - min.x) * (max.y - min.y) * (max.z - min.z);
    // A plain cylinder fills π/4, about 0.79, of its box, so a sound body lands between the two
    // limits.
    expect(volume).toBeGreaterThan(box * 0.5);
    expect(volume).toBeLessThan(box);
  });
});

describe('knob parts as the view places them', () => {
  function placed(model: KnobModelName) {
    const transform = KNOB_MESH_TRANSFORMS[model];
    const object = new Object3D();
    object.position.set(...transform.position);
    object.rotation.set(...transform.rotation);
    object.scale.setScalar(transform.scale);
    object.updateMatrixWorld();
    const { positions, normals, indices } = decode(model);
    // Normals take the rotation only: position would shift them and scale would change their
    // length.
    const normalMatrix = new Object3D();
    normalMatrix.rotation.copy(object.rotation);
    normalMatrix.updateMatrixWorld();
    return {
      vertices: points(positions).map((p) => p.applyMatrix4(object.matrixWorld)),
      normals: points(normals).map((n) => n.applyMatrix4(normalMatrix.matrixWorld)),
      indices,
    };
  }
  const [ax, ay] = capLabelAnchor(1, 1);

  it('centres the knurled body on the label anchor, rising toward the camera', () => {
    const { vertices } = placed('cylinder');
    const { min, max } = extent(vertices);
    expect((min.x + max.x) / 2).toBeCloseTo(ax, 5);
    expect((min.y + max.y) / 2).toBeCloseTo(ay, 5);
    // The base sits at z = 0 and height runs to negative z, toward the camera.
    expect(max.z).toBeCloseTo(0, 6);
    expect(min.z).toBeLessThan(-0.012);
    expect(max.x - min.x).toBeLessThan(CAP_UNIT);
  });

  // y grows down the screen, so above the knob means a smaller y than the anchor.
  it.each([
    ['ccw-arrow', 'above', (c: Vector3) => ay - c.y],
    ['cw-arrow', 'right of', (c: Vector3) => c.x - ax],
  ] as const)('lays the %s %s the knob, facing the camera', (model, _where, offset) => {
    const { vertices, normals, indices } = placed(model);
    const centre = vertices.reduce((sum, v) => sum.add(v), new Vector3()).multiplyScalar(1 / vertices.length);
    expect(offset(centre)).toBeGreaterThan(0.008);
    // Faces point the way their normals say (counter-clockwise seen from outside), and the top faces the camera.
    let towardCamera = 0;
    for (let t = 0; t < indices.length; t += 3) {
      const [a, b, c] = [indices[t], indices[t + 1], indices[t + 2]].map((i) => vertices[i]);
      const faceNormal = new Vector3().crossVectors(b.clone().sub(a), c.clone().sub(a));
      // A zero-area triangle gives a dot product of 0 and fails here too.
      expect(faceNormal.dot(normals[indices[t]])).toBeGreaterThan(0);
      if (faceNormal.z < 0) towardCamera += faceNormal.length();
    }
    expect(towardCamera).toBeGreaterThan(0);
    expect(Math.max(...vertices.map((v) => v.z))).toBeCloseTo(0, 6);
  });
});
