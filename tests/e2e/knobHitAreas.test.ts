// The knob arrows' undrawn hit areas against the shipped model files (read from disk, hence kept with the Node
// tests rather than beside the view's code).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Euler, Matrix4, Quaternion, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { KNOB_ARROW_HIT_AREAS, KNOB_MESH_TRANSFORMS, type KnobHitArea } from '../../ui/view3d/knobParts.js';
import type { KnobModelName } from '../../ui/view3d/layoutGeometry.js';

/**
 * Only the fields needed to find the vertex positions in the binary file; both offsets are
 * optional in glTF and count as 0 when absent.
 */
interface GltfDocument {
  accessors: { bufferView: number; byteOffset?: number; count: number }[];
  bufferViews: { byteOffset?: number }[];
}

/** The model's vertices as placed in its part group. */
function placedVertices(model: KnobModelName): Vector3[] {
  const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/models');
  const document = JSON.parse(readFileSync(path.join(folder, `${model}.gltf`), 'utf8')) as GltfDocument;
  const buffer = readFileSync(path.join(folder, `${model}.bin`));
  // Relies on the first accessor of each model file being its vertex positions.
  const positions = document.accessors[0];
  const start = (document.bufferViews[positions.bufferView].byteOffset ?? 0) + (positions.byteOffset ?? 0);
  const { position, rotation, scale } = KNOB_MESH_TRANSFORMS[model];
  // compose scales first, then rotates, then moves, so the points end up in the same coordinates
  // as the hit areas.
  const matrix = new Matrix4().compose(
    new Vector3(...position),
    new Quaternion().setFromEuler(new Euler(...rotation)),
    new Vector3(scale, scale, scale),
  );
  // Each vertex is three packed 4-byte floats, 12 bytes in all: vertex 2 has x at start + 24, y at
  // start + 28 and z at start + 32.
  return Array.from({ length: positions.count }, (_, i) =>
    new Vector3(
      buffer.readFloatLE(start + 12 * i),
      buffer.readFloatLE(start + 12 * i + 4),
      buffer.readFloatLE(start + 12 * i + 8),
    ).applyMatrix4(matrix),
  );
}

/**
 * Height (z) is ignored, as the areas are flat sectors. The angle comes from atan2 and lies
 * between -π and π, so the plain comparisons below work for an arrow that does not cross the
 * negative x axis.
 */
function polar(area: KnobHitArea, point: Vector3) {
  const [cx, cy] = area.centre;
  return { radius: Math.hypot(point.x - cx, point.y - cy), angle: Math.atan2(point.y - cy, point.x - cx) };
}

describe('knob arrow hit areas', () => {
  it.each(['cw-arrow', 'ccw-arrow'] as const)(
    '%s: the sector covers every point of the drawn arrow',
    (model) => {
      const area = KNOB_ARROW_HIT_AREAS[model];
      for (const point of placedVertices(model)) {
        const { radius, angle } = polar(area, point);
        expect(radius).toBeGreaterThan(area.innerRadius);
        expect(radius).toBeLessThan(area.outerRadius);
        expect(angle).toBeGreaterThan(area.startAngle);
        expect(angle).toBeLessThan(area.endAngle);
      }
    },
  );

  it('leaves the knob body and the other arrow to themselves', () => {
    const cw = KNOB_ARROW_HIT_AREAS['cw-arrow'];
    const ccw = KNOB_ARROW_HIT_AREAS['ccw-arrow'];
    // Measured from the clockwise area only; the equal centres and inner radii checked next extend
    // the result to the other arrow.
    for (const point of placedVertices('cylinder'))
      expect(polar(cw, point).radius).toBeLessThan(cw.innerRadius);
    expect(cw.centre).toEqual(ccw.centre);
    expect(ccw.innerRadius).toBe(cw.innerRadius);
    // Both sectors lie within one turn starting at the counter-clockwise one's start.
    expect(ccw.endAngle).toBeLessThanOrEqual(cw.startAngle);
    // Without the full turn added, a sector running past π could not be compared. If the
    // counter-clockwise one began at 0.5, the clockwise one would have to end by about 6.78.
    expect(cw.endAngle).toBeLessThanOrEqual(ccw.startAngle + 2 * Math.PI);
  });
});
