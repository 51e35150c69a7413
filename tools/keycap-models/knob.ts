// The knob: a knurled cylinder and two curved arrows around it. Each is shaped where it should appear in the
// key group and then carried back through the view's mesh transform, so that the view's fixed offsets,
// rotations and scale put it in place.
import { capLabelAnchor } from '../../ui/view3d/layoutGeometry.js';
import { KNOB_MESH_TRANSFORMS, type KnobMeshTransform } from '../../ui/view3d/knobParts.js';
import { type Mesh, MeshBuilder, type Point3, sub } from '../../ui/view3d/meshBuilder.js';

type Matrix3 = [Point3, Point3, Point3];

function multiply(a: Matrix3, b: Matrix3): Matrix3 {
  const row = (r: Point3): Point3 =>
    [0, 1, 2].map((c) => r[0] * b[0][c] + r[1] * b[1][c] + r[2] * b[2][c]) as Point3;
  return [row(a[0]), row(a[1]), row(a[2])];
}

/** Rotation matrix of three's Euler angles in XYZ order (Rx · Ry · Rz). */
export function eulerMatrix([x, y, z]: Point3): Matrix3 {
  const rx: Matrix3 = [
    [1, 0, 0],
    [0, Math.cos(x), -Math.sin(x)],
    [0, Math.sin(x), Math.cos(x)],
  ];
  const ry: Matrix3 = [
    [Math.cos(y), 0, Math.sin(y)],
    [0, 1, 0],
    [-Math.sin(y), 0, Math.cos(y)],
  ];
  const rz: Matrix3 = [
    [Math.cos(z), -Math.sin(z), 0],
    [Math.sin(z), Math.cos(z), 0],
    [0, 0, 1],
  ];
  // Applied to a column vector, this turns about z first, then y, then x; another order would no
  // longer match the view's rotation.
  return multiply(multiply(rx, ry), rz);
}

export function applyMatrix(m: Matrix3, v: Point3): Point3 {
  return [0, 1, 2].map((r) => m[r][0] * v[0] + m[r][1] * v[1] + m[r][2] * v[2]) as Point3;
}

/**
 * For a pure rotation the transpose is the inverse, so no general matrix inversion is needed.
 */
function transpose(m: Matrix3): Matrix3 {
  return [0, 1, 2].map((r) => [m[0][r], m[1][r], m[2][r]]) as Matrix3;
}

/** Builds the mesh in group coordinates and returns it in the mesh's own coordinates. */
function intoMeshSpace(builder: MeshBuilder, transform: KnobMeshTransform): Mesh {
  // The view computes R · (scale · m) + position, so the way back subtracts the position, undoes
  // the rotation and divides by the scale.
  const inverse = transpose(eulerMatrix(transform.rotation));
  const toMesh = (p: Point3): Point3 =>
    applyMatrix(inverse, sub(p, transform.position)).map((c) => c / transform.scale) as Point3;
  // Normals are directions, so neither the position nor the uniform scale applies to them.
  return builder.build(toMesh, (n) => applyMatrix(inverse, n));
}

const [CENTRE_X, CENTRE_Y] = capLabelAnchor(1, 1);
const KNOB_RADIUS = 0.0082;
const KNOB_HEIGHT = 0.0155;
const CHAMFER = 0.0009;
const RIDGES = 40;
const RIDGE_DEPTH = 0.00024;

const at = (radius: number, angle: number, z: number): Point3 => [
  CENTRE_X + radius * Math.cos(angle),
  CENTRE_Y + radius * Math.sin(angle),
  z,
];

export function cylinderMesh(): Mesh {
  const builder = new MeshBuilder();
  const centre: Point3 = [CENTRE_X, CENTRE_Y, -KNOB_HEIGHT / 2];
  const knurlTop = -(KNOB_HEIGHT - CHAMFER);
  // 80 steps of 4.5°, alternating between ridge and groove: radius 0.00844 at even steps, 0.00796
  // at odd ones. The count must be even, or two ridges would meet where the ring closes.
  const steps = RIDGES * 2;
  const angle = (i: number): number => (2 * Math.PI * i) / steps;
  const knurlRadius = (i: number): number => KNOB_RADIUS + (i % 2 === 0 ? RIDGE_DEPTH : -RIDGE_DEPTH);

  // Flat facets give the knurl its crisp ridges.
  for (let i = 0; i < steps; i++) {
    const j = (i + 1) % steps;
    const mid = angle(i) + Math.PI / steps;
    // All four corners share this radial direction, and each facet adds its own vertices, so the
    // shading breaks at each edge.
    const outward: Point3 = [Math.cos(mid), Math.sin(mid), 0];
    const quad = [
      at(knurlRadius(i), angle(i), 0),
      at(knurlRadius(j), angle(j), 0),
      at(knurlRadius(j), angle(j), knurlTop),
      at(knurlRadius(i), angle(i), knurlTop),
    ];
    const [a, b, c, d] = quad.map((p) => builder.addVertex(p, outward));
    builder.orientedTriangle(a, b, c, outward);
    builder.orientedTriangle(a, c, d, outward);
  }

  // Chamfer and a shallow dimple on the top, smooth.
  const rings: Point3[][] = [];
  // The knurl's upper edge again, added as separate vertices so that the smooth top does not blend
  // into the flat facets.
  rings.push(Array.from({ length: steps }, (_, i) => at(knurlRadius(i), angle(i), knurlTop)));
  rings.push(
    Array.from({ length: steps }, (_, i) =>
      at(KNOB_RADIUS - RIDGE_DEPTH - CHAMFER * 0.45, angle(i), -(KNOB_HEIGHT - CHAMFER * 0.2)),
    ),
  );
  const topRadius = KNOB_RADIUS - RIDGE_DEPTH - CHAMFER;
  // A parabola in f: the rim, f = 1, lies at z = -0.0155, f = 0.5 at -0.0152, and the centre
  // vertex below closes it at -0.0151, so the dimple is 0.0004 deep.
  for (const f of [1, 0.75, 0.5, 0.25]) {
    const z = -KNOB_HEIGHT + 0.0004 * (1 - f * f);
    rings.push(Array.from({ length: steps }, (_, i) => at(topRadius * f, angle(i), z)));
  }
  const ringIds = rings.map((ring) => builder.addRing(ring));
  // Centroid of the triangle minus the inner centre. This points outward as long as the whole
  // surface can be seen from the centre, which the shallow dimple keeps true.
  const outwardOf = (ids: number[]): Point3 => {
    const p = ids.map((i) => builder.positions[i]);
    return sub(
      [
        (p[0][0] + p[1][0] + p[2][0]) / 3,
        (p[0][1] + p[1][1] + p[2][1]) / 3,
        (p[0][2] + p[1][2] + p[2][2]) / 3,
      ],
      centre,
    );
  };
  const tri = (a: number, b: number, c: number): void =>
    builder.orientedTriangle(a, b, c, outwardOf([a, b, c]));
  for (let r = 0; r + 1 < ringIds.length; r++) {
    for (let i = 0; i < steps; i++) {
      const j = (i + 1) % steps;
      tri(ringIds[r][i], ringIds[r][j], ringIds[r + 1][j]);
      tri(ringIds[r][i], ringIds[r + 1][j], ringIds[r + 1][i]);
    }
  }
  const top = builder.addVertex([CENTRE_X, CENTRE_Y, -KNOB_HEIGHT + 0.0004]);
  const last = ringIds[ringIds.length - 1];
  for (let i = 0; i < steps; i++) tri(top, last[i], last[(i + 1) % steps]);

  // The underside gets its own ring with a fixed normal away from the camera, which keeps the edge
  // at z = 0 sharp.
  const bottom = builder.addRing(
    Array.from({ length: steps }, (_, i) => at(knurlRadius(i), angle(i), 0)),
    [0, 0, 1],
  );
  const bottomCentre = builder.addVertex([CENTRE_X, CENTRE_Y, 0], [0, 0, 1]);
  for (let i = 0; i < steps; i++) tri(bottomCentre, bottom[i], bottom[(i + 1) % steps]);

  return intoMeshSpace(builder, KNOB_MESH_TRANSFORMS.cylinder);
}

const ARROW_INNER = 0.0106;
const ARROW_OUTER = 0.0122;
const ARROW_THICKNESS = 0.0012;
const HEAD_OVERHANG = 0.0013;
const HEAD_LENGTH = 0.0042;
const ARC_SEGMENTS = 14;

/**
 * A flat curved arrow around the knob. Angles are on screen, counter-clockwise from the right; the head is at
 * `to`. The key group runs y down the screen, so a screen angle a lies at group angle -a.
 */
export function arrowMesh(from: number, to: number, transform: KnobMeshTransform): Mesh {
  const builder = new MeshBuilder();
  const direction = Math.sign(to - from);
  const mid = (ARROW_INNER + ARROW_OUTER) / 2;
  const screen = (radius: number, a: number): [number, number] => [
    CENTRE_X + radius * Math.cos(a),
    CENTRE_Y - radius * Math.sin(a),
  ];
  // One closed loop of 33 points: 0 to 14 along the outer arc, 15 to 17 the head's outer corner,
  // tip and inner corner, 18 to 32 back along the inner arc. The slices further down rely on this
  // order.
  const outline: Array<[number, number]> = [];
  for (let k = 0; k <= ARC_SEGMENTS; k++)
    outline.push(screen(ARROW_OUTER, from + ((to - from) * k) / ARC_SEGMENTS));
  outline.push(screen(ARROW_OUTER + HEAD_OVERHANG, to));
  // Dividing a length by the radius gives an angle: 0.0042 / 0.0114 is about 0.37 rad, or 21° past
  // `to`.
  outline.push(screen(mid, to + (direction * HEAD_LENGTH) / mid));
  outline.push(screen(ARROW_INNER - HEAD_OVERHANG, to));
  for (let k = ARC_SEGMENTS; k >= 0; k--)
    outline.push(screen(ARROW_INNER, from + ((to - from) * k) / ARC_SEGMENTS));

  // Shoelace sum, twice the signed area. Only its sign is used, to tell which side of an edge is
  // outside whichever way the arrow runs.
  let area = 0;
  outline.forEach(([x0, y0], i) => {
    const [x1, y1] = outline[(i + 1) % outline.length];
    area += x0 * y1 - x1 * y0;
  });
  const orientation = Math.sign(area);

  const up: Point3 = [0, 0, -1];
  const topIds = outline.map(([x, y]) => builder.addVertex([x, y, -ARROW_THICKNESS], up));
  const outerIds = topIds.slice(0, ARC_SEGMENTS + 1);
  // Reversed, so that innerIds[k] lies at the same angle as outerIds[k].
  const innerIds = topIds.slice(ARC_SEGMENTS + 4).reverse();
  for (let k = 0; k < ARC_SEGMENTS; k++) {
    builder.orientedTriangle(outerIds[k], outerIds[k + 1], innerIds[k + 1], up);
    builder.orientedTriangle(outerIds[k], innerIds[k + 1], innerIds[k], up);
  }
  const [headOuter, tip, headInner] = topIds.slice(ARC_SEGMENTS + 1, ARC_SEGMENTS + 4);
  builder.orientedTriangle(headOuter, tip, headInner, up);

  outline.forEach(([x0, y0], i) => {
    const [x1, y1] = outline[(i + 1) % outline.length];
    // The edge turned by a quarter, away from the enclosed area. Each wall has its own four
    // vertices for sharp edges; no face is built at z = 0, so the arrow stays open underneath.
    const outward: Point3 = [orientation * (y1 - y0), -orientation * (x1 - x0), 0];
    const ids = [
      [x0, y0, 0],
      [x1, y1, 0],
      [x1, y1, -ARROW_THICKNESS],
      [x0, y0, -ARROW_THICKNESS],
    ].map((p) => builder.addVertex(p as Point3, outward));
    builder.orientedTriangle(ids[0], ids[1], ids[2], outward);
    builder.orientedTriangle(ids[0], ids[2], ids[3], outward);
  });

  return intoMeshSpace(builder, transform);
}

const DEGREE = Math.PI / 180;

/**
 * Runs down the right side from 40° above the horizontal to 40° below it.
 */
export const cwArrowMesh = (): Mesh => arrowMesh(40 * DEGREE, -40 * DEGREE, KNOB_MESH_TRANSFORMS['cw-arrow']);
export const ccwArrowMesh = (): Mesh =>
  arrowMesh(50 * DEGREE, 130 * DEGREE, KNOB_MESH_TRANSFORMS['ccw-arrow']);
