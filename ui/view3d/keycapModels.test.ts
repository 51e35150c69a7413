/*
 * Checks the caps built for the model table, first against recorded counts and bounds, then by
 * shape: footprint, label position, outward winding, row lean and dish. The meshes are built once
 * as the module loads and shared by the tests, which must therefore only read them. Up is negative
 * z here, so the smallest z is a cap's highest point.
 */
import { describe, expect, it } from 'vitest';
import { keycapModelMesh } from './keycapMesh.js';
import { capLabelAnchor, CAP_UNIT, KEYCAP_MODEL_NAMES, modelSize } from './layoutGeometry.js';
import type { Mesh, Point3 } from './meshBuilder.js';

// Vertex and index counts and position bounds of the keycap model files the view shipped before building every cap
// at run time; the built caps must look exactly as those did.
const SHIPPED: ReadonlyArray<readonly [string, number, number, Point3, Point3]> = [
  ['r1_100', 385, 2016, [0, -0.0181, -0.0127], [0.0181, 0, 0]],
  ['r1_200', 481, 2520, [0, -0.0181, -0.0127], [0.0362, 0, 0]],
  ['r2_100', 385, 2016, [0, -0.0181, -0.011], [0.0181, 0, 0]],
  ['r2_150', 433, 2268, [0, -0.0181, -0.011], [0.02715, 0, 0]],
  ['r3-4_200vert', 481, 2520, [0, -0.0362, -0.0107], [0.0181, 0, 0]],
  ['r3_100', 385, 2016, [0, -0.0181, -0.00985], [0.0181, 0, 0]],
  ['r3_125', 409, 2142, [0, -0.0181, -0.00985], [0.022625, 0, 0]],
  ['r3_150', 433, 2268, [0, -0.0181, -0.00985], [0.02715, 0, 0]],
  ['r3_175', 457, 2394, [0, -0.0181, -0.00985], [0.031675, 0, 0]],
  ['r3_200', 481, 2520, [0, -0.0181, -0.00985], [0.0362, 0, 0]],
  ['r3_225', 505, 2646, [0, -0.0181, -0.00985], [0.040725, 0, 0]],
  ['r4_100', 385, 2016, [0, -0.0181, -0.0107], [0.0181, 0, 0]],
  ['r4_125', 409, 2142, [0, -0.0181, -0.0107], [0.022625, 0, 0]],
  ['r4_150', 433, 2268, [0, -0.0181, -0.0107], [0.02715, 0, 0]],
  ['r4_175', 457, 2394, [0, -0.0181, -0.0107], [0.031675, 0, 0]],
  ['r4_200', 481, 2520, [0, -0.0181, -0.0107], [0.0362, 0, 0]],
  ['r4_225', 505, 2646, [0, -0.0181, -0.0107], [0.040725, 0, 0]],
  ['r4_275', 553, 2898, [0, -0.0181, -0.0107], [0.049775, 0, 0]],
  ['r4_625', 889, 4662, [0, -0.0181, -0.0107], [0.113125, 0, 0]],
];

type Model = (typeof KEYCAP_MODEL_NAMES)[number];

/**
 * An empty list gives min Infinity and max -Infinity, so a filter that keeps no vertex fails the
 * comparisons made on its result.
 */
function extent(positions: readonly Point3[]): { min: Point3; max: Point3 } {
  const min: Point3 = [Infinity, Infinity, Infinity];
  const max: Point3 = [-Infinity, -Infinity, -Infinity];
  for (const p of positions)
    for (let i = 0; i < 3; i++) {
      min[i] = Math.min(min[i], p[i]);
      max[i] = Math.max(max[i], p[i]);
    }
  return { min, max };
}

const meshes = new Map<string, Mesh>(KEYCAP_MODEL_NAMES.map((m) => [m, keycapModelMesh(m)]));
/**
 * The cast holds only for names in KEYCAP_MODEL_NAMES; any other gives undefined, and its test
 * fails on reading the mesh.
 */
const mesh = (model: string): Mesh => meshes.get(model) as Mesh;

describe('keycaps built for the model table', () => {
  it('cover exactly the sizes the model files did', () => {
    expect([...KEYCAP_MODEL_NAMES].sort()).toEqual(SHIPPED.map(([m]) => m).sort());
  });

  it.each(SHIPPED)(
    '%s has the shipped file’s vertex count, triangles and bounds',
    (model, count, indices, min, max) => {
      const built = mesh(model);
      // For r1_100 a ring has 4 * 5 corner and 4 * 3 edge points, 32 in all; eleven wall and top
      // rings, the bottom ring and its centre make 12 * 32 + 1 = 385.
      expect(built.positions).toHaveLength(count);
      expect(built.normals).toHaveLength(count);
      // Again for r1_100, ten joins of 32 quads take 10 * 32 * 6 = 1920 indices and the bottom fan
      // 32 * 3 = 96, together 2016.
      expect(built.indices).toHaveLength(indices);
      const bounds = extent(built.positions);
      for (let i = 0; i < 3; i++) {
        // Six digits allow an error of 0.0000005; the default two would accept almost any cap, as
        // a key is only 0.0181 wide.
        expect(bounds.min[i]).toBeCloseTo(min[i], 6);
        expect(bounds.max[i]).toBeCloseTo(max[i], 6);
      }
    },
  );

  it.each(KEYCAP_MODEL_NAMES)('%s stands on its footprint with the top face on the label anchor', (model) => {
    const { w, h } = modelSize(model as Model);
    const vertices = mesh(model).positions;
    const { min, max } = extent(vertices);
    expect(min[0]).toBeCloseTo(0, 6);
    expect(max[0]).toBeCloseTo(CAP_UNIT * w, 6);
    expect(min[1]).toBeCloseTo(-CAP_UNIT * h, 6);
    expect(max[2]).toBeCloseTo(0, 9);
    expect(min[2]).toBeLessThan(-0.008);
    // Keeps what lies above 60% of the cap's height, for r1 above 0.00762: the shoulder and top
    // rings without the base.
    const top = extent(vertices.filter((v) => v[2] < min[2] * 0.6));
    const [ax, ay] = capLabelAnchor(w, h);
    expect((top.min[0] + top.max[0]) / 2).toBeCloseTo(ax, 5);
    expect((top.min[1] + top.max[1]) / 2).toBeCloseTo(ay, 5);
  });

  it.each(KEYCAP_MODEL_NAMES)('%s is closed and its faces wind outward', (model) => {
    const { positions, indices } = mesh(model);
    let volume = 0;
    for (let t = 0; t < indices.length; t += 3) {
      const [a, b, c] = [indices[t], indices[t + 1], indices[t + 2]].map((i) => positions[i]);
      // Signed volume of the tetrahedron from the origin to this triangle; over a closed mesh the
      // sum is the enclosed volume, negative if the faces wind inward.
      volume +=
        (a[0] * (b[1] * c[2] - b[2] * c[1]) +
          a[1] * (b[2] * c[0] - b[0] * c[2]) +
          a[2] * (b[0] * c[1] - b[1] * c[0])) /
        6;
    }
    const { min, max } = extent(positions);
    const box = (max[0] - min[0]) * (max[1] - min[1]) * (max[2] - min[2]);
    expect(volume).toBeGreaterThan(box * 0.5);
    expect(volume).toBeLessThan(box);
  });

  it('has rows that differ in height and lean: r1 tallest leaning toward the typist, r4 leaning away', () => {
    const heights = (model: string) => {
      const vertices = mesh(model).positions;
      const { min, max } = extent(vertices);
      // Height of the rim near one edge. The band must reach past the top's inset: 0.2 * 0.0181 =
      // 0.00362 just takes in the rim at 0.0035, while a narrower one would see only the sloping
      // shoulder.
      const at = (near: number) =>
        -Math.min(
          ...vertices.filter((v) => Math.abs(v[1] - near) < (max[1] - min[1]) * 0.2).map((v) => v[2]),
        );
      return { back: at(min[1]), front: at(max[1]) };
    };
    const rows = ['r1_100', 'r2_100', 'r3_100', 'r4_100'].map(heights);
    const middle = rows.map(({ back, front }) => (back + front) / 2);
    // Row 4 is left out of this order because its middle, 0.0101, is higher than row 3's 0.0098.
    expect(middle[0]).toBeGreaterThan(middle[1]);
    expect(middle[1]).toBeGreaterThan(middle[2]);
    expect(rows[0].back - rows[0].front).toBeGreaterThan(0.001);
    expect(rows[1].back - rows[1].front).toBeGreaterThan(0.0004);
    expect(rows[3].front - rows[3].back).toBeGreaterThan(0.0008);
  });

  it('is dished: the middle of the top is lower than its rim', () => {
    const vertices = mesh('r3_100').positions;
    const [ax, ay] = capLabelAnchor(1, 1);
    const centre = vertices.reduce((best, v) =>
      Math.hypot(v[0] - ax, v[1] - ay) < Math.hypot(best[0] - ax, best[1] - ay) ? v : best,
    );
    // Adding the negative z subtracts the centre's height: r3 peaks at 0.00985 and its dish
    // bottoms at 0.0098 - 0.00065 = 0.00915, a drop of 0.0007.
    expect(-extent(vertices).min[2] + centre[2]).toBeGreaterThan(0.0004);
  });
});
