// Sculpted keycap geometry in model units. The cap stands on z = 0 and rises toward -z (toward the camera once the
// view flips the keyboard group); its footprint spans x 0..0.0181·w and y -0.0181·h..0, so the face is centred
// on the view's label anchor (0.00905·w, -0.00905·h).
import { CAP_UNIT, KEY_UNIT, type KeycapModelName, modelSize } from './layoutGeometry.js';
import { type Mesh, MeshBuilder, type Point3 } from './meshBuilder.js';

/** Height at the middle of the top and the back-minus-front height difference that gives the row its tilt. */
export interface RowShape {
  height: number;
  tilt: number;
}

/** Cylindrical-row sculpt: the number row tallest and leaning toward the typist, the bottom row leaning away. */
export const ROW_SHAPES: Record<1 | 2 | 3 | 4, RowShape> = {
  1: { height: 0.0119, tilt: 0.0016 },
  2: { height: 0.0106, tilt: 0.0008 },
  3: { height: 0.0098, tilt: 0.0001 },
  4: { height: 0.0101, tilt: -0.0012 },
};

const BASE_CORNER = 0.0011;
const TOP_CORNER = 0.0017;
const SIDE_INSET = 0.0026;
const SHOULDER = 0.0009;
const DISH_DEPTH = 0.00065;
const CORNER_POINTS = 5;
const TOP_RINGS = 5;

interface RoundedRect {
  cx: number;
  cy: number;
  halfW: number;
  halfH: number;
  radius: number;
}

/** Points of a rounded rectangle, always the same count for the same edge subdivisions, so rings can be joined. */
function roundedRect(rect: RoundedRect, edgeX: number, edgeY: number): Array<[number, number]> {
  const r = Math.min(rect.radius, rect.halfW, rect.halfH);
  const ix = rect.halfW - r;
  const iy = rect.halfH - r;
  // Corner centres counter-clockwise in the xy plane, starting at +x +y.
  const corners: Array<[number, number, number]> = [
    [ix, iy, 0],
    [-ix, iy, Math.PI / 2],
    [-ix, -iy, Math.PI],
    [ix, -iy, (3 * Math.PI) / 2],
  ];
  const points: Array<[number, number]> = [];
  corners.forEach(([ccx, ccy, start], q) => {
    for (let i = 0; i < CORNER_POINTS; i++) {
      const a = start + (Math.PI / 2) * (i / (CORNER_POINTS - 1));
      points.push([rect.cx + ccx + r * Math.cos(a), rect.cy + ccy + r * Math.sin(a)]);
    }
    const [nx, ny] = corners[(q + 1) % 4];
    const endA = start + Math.PI / 2;
    const from: [number, number] = [ccx + r * Math.cos(endA), ccy + r * Math.sin(endA)];
    const to: [number, number] = [nx + r * Math.cos(endA), ny + r * Math.sin(endA)];
    const count = q % 2 === 0 ? edgeX : edgeY;
    for (let i = 1; i <= count; i++) {
      const f = i / (count + 1);
      points.push([rect.cx + from[0] + (to[0] - from[0]) * f, rect.cy + from[1] + (to[1] - from[1]) * f]);
    }
  });
  return points;
}

export interface KeycapShape {
  w: number;
  h: number;
  /** Heights at the back (smallest y) and the front of the top. */
  back: RowShape;
  front: RowShape;
}

export function keycapMesh({ w, h, back, front }: KeycapShape): Mesh {
  const width = CAP_UNIT * w;
  const depth = CAP_UNIT * h;
  const cx = width / 2;
  const cy = -depth / 2;
  const edgeX = Math.max(2, Math.round(w * 4) - 1);
  const edgeY = Math.max(2, Math.round(h * 4) - 1);
  const topInset = SIDE_INSET + SHOULDER;
  const topHalfW = width / 2 - topInset;
  const topHalfH = depth / 2 - topInset;

  // Back edge is at t = -1, the front (toward the typist, larger y) at t = +1.
  const rim = (y: number): number => {
    const t = (y - cy) / topHalfH;
    const backHeight = back.height + back.tilt / 2;
    const frontHeight = front.height - front.tilt / 2;
    return backHeight + ((frontHeight - backHeight) * (t + 1)) / 2;
  };
  const surface = (x: number, y: number): number => {
    const ex = Math.min(1, Math.abs(x - cx) / topHalfW);
    const ey = Math.min(1, Math.abs(y - cy) / topHalfH);
    return rim(y) - DISH_DEPTH * (1 - ex * ex) * (1 - ey * ey);
  };

  const ringAt = (inset: number, radius: number): Array<[number, number]> =>
    roundedRect(
      { cx, cy, halfW: width / 2 - inset, halfH: depth / 2 - inset, radius: Math.max(0, radius) },
      edgeX,
      edgeY,
    );

  const builder = new MeshBuilder();
  const base = ringAt(0, BASE_CORNER);
  const topEdge = ringAt(topInset, TOP_CORNER);
  const topHeights = topEdge.map(([x, y]) => surface(x, y));

  // Straight wall from the base to the shoulder, then a quadratic curve that turns the wall into the top.
  const wallRings: Point3[][] = [];
  const shoulderSteps = [0, 0.25, 0.5, 0.75, 1];
  wallRings.push(base.map(([x, y]) => [x, y, 0]));
  const wallTop = ringAt(SIDE_INSET * 0.9, (BASE_CORNER + TOP_CORNER) / 2);
  const corner = ringAt(SIDE_INSET, TOP_CORNER);
  for (const s of shoulderSteps) {
    const ring = topEdge.map(([x, y], i): Point3 => {
      const height = topHeights[i];
      const a: Point3 = [wallTop[i][0], wallTop[i][1], height - SHOULDER * 1.2];
      const b: Point3 = [corner[i][0], corner[i][1], height];
      const c: Point3 = [x, y, height];
      const u = 1 - s;
      return [
        u * u * a[0] + 2 * u * s * b[0] + s * s * c[0],
        u * u * a[1] + 2 * u * s * b[1] + s * s * c[1],
        -(u * u * a[2] + 2 * u * s * b[2] + s * s * c[2]),
      ];
    });
    wallRings.push(ring);
  }

  const minHalf = Math.min(topHalfW, topHalfH);
  const topRings: Point3[][] = [];
  for (let k = 1; k <= TOP_RINGS; k++) {
    const f = k / TOP_RINGS;
    const inset = topInset + minHalf * f;
    topRings.push(ringAt(inset, TOP_CORNER * (1 - f)).map(([x, y]) => [x, y, -surface(x, y)]));
  }

  // The innermost top ring has shrunk to a line (or a point), so the rings close the top without a fan.
  const rings = [...wallRings, ...topRings].map((ring) => builder.addRing(ring));
  for (let i = 0; i + 1 < rings.length; i++) builder.joinRings(rings[i], rings[i + 1]);

  // The underside is never seen, but closing it keeps the mesh solid for the winding check.
  const bottom = builder.addRing(
    base.map(([x, y]) => [x, y, 0]),
    [0, 0, 1],
  );
  builder.fan(builder.addVertex([cx, cy, 0], [0, 0, 1]), [...bottom].reverse());

  if (builder.signedVolume() < 0) builder.flipAll();
  return builder.build();
}

/** The same mesh moved by (dx, dy) in model units. */
export function shiftMesh(mesh: Mesh, dx: number, dy: number): Mesh {
  return { ...mesh, positions: mesh.positions.map(([x, y, z]): Point3 => [x + dx, y + dy, z]) };
}

export function mergeMeshes(meshes: readonly Mesh[]): Mesh {
  const merged: Mesh = { positions: [], normals: [], indices: [] };
  for (const mesh of meshes) {
    const base = merged.positions.length;
    merged.positions.push(...mesh.positions);
    merged.normals.push(...mesh.normals);
    merged.indices.push(...mesh.indices.map((i) => i + base));
  }
  return merged;
}

/**
 * The ISO Enter's L: a body 1.25 units wide and 2 high, and over its upper half an arm that reaches a quarter
 * of a key unit further left, to the edge its neighbour leaves free.
 */
export function isoEnterMesh(back: RowShape, front: RowShape): Mesh {
  const w = capSpan(1.25);
  const h = capSpan(2);
  const body = keycapMesh({ w, h, back, front });
  const reach = (0.25 * KEY_UNIT) / CAP_UNIT;
  const arm = keycapMesh({ w: w + reach, h: 1, back, front: back });
  return mergeMeshes([body, shiftMesh(arm, -reach * CAP_UNIT, -(h - 1) * CAP_UNIT)]);
}

/**
 * The extent in cap units of a generated cap spanning `units` key units: the keys it spans less one gap
 * between caps, so it lines up with the one-unit caps beside it (a model file scales its gap instead).
 */
export function capSpan(units: number): number {
  return (units * KEY_UNIT - (KEY_UNIT - CAP_UNIT)) / CAP_UNIT;
}

/**
 * The cap of a model-table entry, as its model file had it: the width in cap units equal to the key units, so
 * the gap scales with the cap (the caps beside such keys were drawn that way and stay so).
 */
export function keycapModelMesh(model: KeycapModelName): Mesh {
  const { w, h } = modelSize(model);
  const match = /^r([1-4])/.exec(model);
  if (!match) throw new Error(`keycapModelMesh: unknown model ${model}`);
  const back = ROW_SHAPES[Number(match[1]) as 1 | 2 | 3 | 4];
  // The vertical 2-unit cap spans rows 3 and 4, so its front takes row 4's shape.
  const front = model === 'r3-4_200vert' ? ROW_SHAPES[4] : back;
  return keycapMesh({ w, h, back, front });
}
