/*
 * Pins the keyboard view's layout arithmetic with tables of inputs and expected numbers. Row
 * metrics come first, because a key's row gives its profile, and the profile with the key's size
 * picks the cap. Placement, label anchors and framing follow, with the group transform checked
 * against real three.js matrices. The last tests move between keys by position, where reading
 * order is built from the directional steps.
 */
import { describe, expect, it } from 'vitest';
import { Object3D, Vector3 } from 'three';
import {
  capLabelAnchor,
  keycapShape,
  nextKeyInDirection,
  nextKeyInReadingOrder,
  fitScale,
  groupPointToWorld,
  isEncoderKey,
  keyboardGroupTransform,
  keycapModel,
  keyPlacement,
  knobLabelAnchors,
  labelBoxSize,
  layoutMetrics,
  MODEL_GROUP_SCALE,
  rowProfile,
  viewAspectRatio,
  type ViewLayoutKey,
} from './layoutGeometry.js';

/**
 * Each key's x is its index in the list, so `maxX` comes out as the number of keys less one.
 */
const rowsAt = (...ys: number[]): ViewLayoutKey[] => ys.map((y, x) => ({ x, y }));

describe('rows and row profiles', () => {
  // Only 5, 6 and 8 rows have a profile table; other counts give profile 1 throughout.
  it.each([
    [5, [1, 2, 3, 4, 4]],
    [6, [1, 1, 2, 3, 4, 4]],
    [8, [1, 1, 2, 3, 4, 4, 4, 4]],
    [7, [1, 1, 1, 1, 1, 1, 1]],
    [4, [1, 1, 1, 1]],
    [1, [1]],
  ])('%i rows get profiles %j', (numRows, profiles) => {
    expect(Array.from({ length: numRows }, (_, row) => rowProfile(row, numRows))).toEqual(profiles);
  });

  it('gives profile 1 past the end of the list', () => {
    expect(rowProfile(5, 5)).toBe(1);
    expect(rowProfile(9, 8)).toBe(1);
  });

  it('counts distinct y values in numeric order', () => {
    // Eight keys with 0 and 1.25 given twice make six rows; a row's index is its place in the
    // sorted list, not its y.
    const metrics = layoutMetrics(rowsAt(5.25, 0, 1.25, 2.25, 3.25, 4.25, 1.25, 0), false);
    expect(metrics.rows).toEqual([0, 1.25, 2.25, 3.25, 4.25, 5.25]);
    expect(metrics.numRows).toBe(6);
    expect(metrics.yToRowMap.get(1.25)).toBe(1);
    expect(metrics.yToRowMap.get(5.25)).toBe(5);
    expect(metrics.maxY).toBe(5.25);
    expect(metrics.maxX).toBe(7);
  });

  it('frames an empty layout at zero', () => {
    expect(layoutMetrics([], false)).toMatchObject({ maxX: 0, maxY: 0, numRows: 0, bufferSpace: 1.5 });
  });

  it.each([
    [false, 1.5, 0.5],
    [true, 2.5, 1],
  ])('ZINDO75 %s: buffer %d, offsets %d', (zindo, buffer, offset) => {
    expect(layoutMetrics(rowsAt(0), zindo)).toMatchObject({ bufferSpace: buffer, cx: offset, cy: offset });
  });
});

describe('keycap model by profile and size', () => {
  // Widths must match exactly and are tried before height, so a 2×2 cap of profile 4 is `r4_200`,
  // not the vertical model. A width outside the table, such as 7, falls back to the one-unit cap,
  // and profiles 0 and 5 take the same branch as profile 1.
  it.each([
    [1, 1, 1, 'r1_100'],
    [1, 2, 1, 'r1_200'],
    [1, 1.5, 1, 'r1_100'],
    [1, 1, 2, 'r1_100'],
    [2, 1, 1, 'r2_100'],
    [2, 1.5, 1, 'r2_150'],
    [2, 2, 1, 'r2_100'],
    [3, 1, 1, 'r3_100'],
    [3, 1.25, 1, 'r3_125'],
    [3, 1.5, 1, 'r3_150'],
    [3, 1.75, 1, 'r3_175'],
    [3, 2, 1, 'r3_200'],
    [3, 2.25, 1, 'r3_225'],
    [3, 2.75, 1, 'r3_100'],
    [3, 1, 2, 'r3_100'],
    [4, 1, 1, 'r4_100'],
    [4, 1.25, 1, 'r4_125'],
    [4, 1.5, 1, 'r4_150'],
    [4, 1.75, 1, 'r4_175'],
    [4, 2, 1, 'r4_200'],
    [4, 2.25, 1, 'r4_225'],
    [4, 2.75, 1, 'r4_275'],
    [4, 6.25, 1, 'r4_625'],
    [4, 7, 1, 'r4_100'],
    [4, 1, 2, 'r3-4_200vert'],
    [4, 2, 2, 'r4_200'],
    [0, 2, 1, 'r1_200'],
    [5, 1, 1, 'r1_100'],
  ])('profile %d, %d×%d → %s', (profile, w, h, model) => {
    expect(keycapModel(profile, w, h)).toBe(model);
  });
});

describe('placement and label anchors', () => {
  // Height alone shifts the placement: y 2 with h 2 gives 2 + 2 - 1 = 3, the key's bottom row.
  it.each([
    [{ x: 3, y: 2 }, [3, 2, 0]],
    [{ x: 3, y: 2, h: 2 }, [3, 3, 0]],
    [{ x: 0.5, y: 4.25, w: 6.25 }, [0.5, 4.25, 0]],
  ])('%j is placed at %j', (key, placement) => {
    expect(keyPlacement(key)).toEqual(placement);
  });

  it.each([
    [1, 1],
    [2.25, 1],
    [1, 2],
    [6.25, 1],
  ])('a %d×%d cap anchor is 0.4641 key units per unit from the placement point', (w, h) => {
    // Half a cap is 1 / (2 × 55.24862) model units, and times 51.28205 that is 0.4641 key units.
    // It is less than 0.5 because the cap is narrower than its key unit.
    const [x, y, z] = capLabelAnchor(w, h).map((c) => c * MODEL_GROUP_SCALE);
    expect(x).toBeCloseTo(0.4641 * w, 4);
    expect(y).toBeCloseTo(-0.4641 * h, 4);
    expect(z).toBe(0);
  });

  it('puts the knob arrow labels one key above and one key to the right of the body label', () => {
    const anchors = knobLabelAnchors(1, 1);
    // The arrow offsets were divided by the group scale, so multiplying by it turns them back into
    // whole keys. Negative y is up here, as the group's rotation has yet to flip it.
    const units = (v: number[]) => v.map((c) => c * MODEL_GROUP_SCALE);
    const [bx, by] = units(anchors.body);
    const [ax, ay] = units(anchors.ccw);
    const [cx, cy] = units(anchors.cw);
    expect([ax - bx, ay - by]).toEqual([0, expect.closeTo(-1, 6)]);
    expect([cx - bx, cy - by]).toEqual([expect.closeTo(1, 6), 0]);
  });

  it.each([
    [{ x: 0, y: 0, type: 'encoder', encoderIndex: 0 }, true],
    [{ x: 0, y: 0, type: 'encoder' }, false],
    [{ x: 0, y: 0, encoderIndex: 0 }, false],
    [{ x: 0, y: 0 }, false],
  ])('%j is a knob: %s', (key, knob) => {
    expect(isEncoderKey(key)).toBe(knob);
  });
});

describe('framing', () => {
  // The framed size is 15 + 1.5 = 16.5 by 4 + 1.5 = 5.5 units, the divisors used in the tables
  // below.
  const metrics = { maxX: 15, maxY: 4, bufferSpace: 1.5 };

  it.each([
    [1, 1, metrics, 91 / 16.5, 91 / 5.5],
    [6.25, 1, metrics, (91 * 6.25) / 16.5, 91 / 5.5],
    [1, 2, metrics, 91 / 16.5, 182 / 5.5],
    [1, 1, { maxX: 0, maxY: 0, bufferSpace: 1.5 }, 91 / 1.5, 91 / 1.5],
  ])('label box of a %d×%d key', (w, h, m, width, height) => {
    const box = labelBoxSize(w, h, m);
    expect(box.widthPercent).toBeCloseTo(width, 9);
    expect(box.heightPercent).toBeCloseTo(height, 9);
  });

  // The tighter side decides: at 1100 × 200 the width would allow 66.7 per unit but the height
  // only 36.4, so 36.4 wins.
  it.each([
    [1100, 366.67, metrics, 1100 / 16.5],
    [1100, 200, metrics, 200 / 5.5],
    [24.44, 8.15, metrics, 24.44 / 16.5],
    [10, 10, { maxX: 0, maxY: 0, bufferSpace: 1.5 }, 10 / 1.5],
  ])('fit scale for a %d × %d view', (width, height, m, scale) => {
    expect(fitScale(width, height, m)).toBeCloseTo(scale, 9);
  });

  it('keeps the aspect ratio of the framed layout', () => {
    expect(viewAspectRatio(metrics)).toBeCloseTo(16.5 / 5.5, 12);
  });

  it('moves, flips and scales the keyboard group so that layout y runs down the screen', () => {
    const m = layoutMetrics(
      [
        { x: 0, y: 0 },
        { x: 14, y: 4 },
      ],
      false,
    );
    const transform = keyboardGroupTransform(m, 2);
    // maxX 14 and maxY 4 with offsets of 0.5 at scale 2 give (-15, 3, 0).
    expect(transform.position).toEqual([(-7 - 0.5) * 2, (2 - 0.5) * 2, 0]);

    // `groupPointToWorld` skips the matrices and just negates y and z, which holds only for this
    // rotation. The real object proves the two agree: [14, 4, 0] lands at (-15 + 28, 3 - 8, 0) =
    // (13, -5, 0).
    const group = new Object3D();
    group.position.set(...transform.position);
    group.rotation.set(...transform.rotation);
    group.scale.setScalar(transform.scale);
    group.updateMatrixWorld();
    for (const point of [
      [0, 0, 0],
      [14, 4, 0],
      [3, 1, -0.5],
    ] as Array<[number, number, number]>) {
      const world = new Vector3(...point).applyMatrix4(group.matrixWorld);
      const expected = groupPointToWorld(transform, point);
      expect(world.x).toBeCloseTo(expected[0], 9);
      expect(world.y).toBeCloseTo(expected[1], 9);
      expect(world.z).toBeCloseTo(expected[2], 9);
    }
    expect(groupPointToWorld(transform, [0, 1, 0])[1]).toBeLessThan(
      groupPointToWorld(transform, [0, 0, 0])[1],
    );
  });
});

describe('keycapShape: every key at its real size', () => {
  // Five rows at y 0 to 4 have profiles 1, 2, 3, 4, 4. The keys tested need not be in this layout;
  // only their y is looked up in it.
  const metrics = layoutMetrics(
    [0, 1, 2, 3, 4].map((y) => ({ x: 0, y })),
    false,
  );
  // A model name comes back only when its footprint equals the key's size. Width 7 falls back to
  // `r4_100`, which is 1 unit wide, so a cap is generated instead. For y 1 and h 2 the key ends in
  // row 2, hence back profile 2 and front profile 3.
  it.each([
    [{ x: 0, y: 4, w: 6.25 }, 'r4_625'],
    [{ x: 0, y: 2, w: 1.5 }, 'r3_150'],
    [{ x: 0, y: 3, h: 2 }, 'r3-4_200vert'],
    [
      { x: 0, y: 4, w: 7 },
      { w: 7, h: 1, back: 4, front: 4, iso: false },
    ],
    [
      { x: 0, y: 4, w: 6 },
      { w: 6, h: 1, back: 4, front: 4, iso: false },
    ],
    [
      { x: 0, y: 1, h: 2 },
      { w: 1, h: 2, back: 2, front: 3, iso: false },
    ],
    [
      { x: 0, y: 1, w: 1.25, h: 2 },
      { w: 1.25, h: 2, back: 2, front: 3, iso: true },
    ],
    [
      { x: 0, y: 0, w: 1.5 },
      { w: 1.5, h: 1, back: 1, front: 1, iso: false },
    ],
  ])('%j is drawn as %j', (key, shape) => {
    expect(keycapShape(metrics, key)).toEqual(shape);
  });
});

describe('moving between keys by position', () => {
  // Two rows: a 1.5-unit key then two 1-unit keys, and below them a 2.25-unit key and one more.
  const layout = [
    { x: 0, y: 0, w: 1.5 },
    { x: 1.5, y: 0 },
    { x: 2.5, y: 0 },
    { x: 0, y: 1, w: 2.25 },
    { x: 2.25, y: 1 },
  ];
  // Distances run between centres. Down from key 1 (centre x 2), key 3 is 0.875 aside and key 4 is
  // 0.75, so key 4 wins.
  it.each([
    [0, 'right', 1],
    [1, 'right', 2],
    [2, 'right', undefined],
    [1, 'down', 4],
    [0, 'down', 3],
    [2, 'down', 4],
    [4, 'up', 2],
    [3, 'left', undefined],
    [4, 'left', 3],
  ] as const)('from %i %s is %s', (from, direction, to) => {
    expect(nextKeyInDirection(layout, from, direction)).toBe(to);
  });

  // The left end of a 65 % keyboard's three lowest rows: Caps Lock and A, Left Shift (2.25) and Z, then Left
  // Control, Left GUI and Left Alt (1.25 each). A is nearer in line to Left GUI than Left Shift is by score.
  const bottom = [
    { x: 0, y: 2, w: 1.75 },
    { x: 1.75, y: 2 },
    { x: 0, y: 3, w: 2.25 },
    { x: 2.25, y: 3 },
    { x: 0, y: 4, w: 1.25 },
    { x: 1.25, y: 4, w: 1.25 },
    { x: 2.5, y: 4, w: 1.25 },
  ];
  // From key 5 up, key 2 scores 1 + 3 × 0.75 = 3.25 and key 1, two rows up, 2 + 3 × 0.375 = 3.125.
  // Score alone would pick key 1; keeping to the nearest overlapping row gives key 2.
  it.each([
    [5, 'up', 2],
    [4, 'up', 2],
    [6, 'up', 3],
    [2, 'down', 4],
    [3, 'down', 6],
    [2, 'up', 0],
    [3, 'up', 1],
  ] as const)(
    'up and down never pass over the row next to the key: from %i %s is %i',
    (from, direction, to) => {
      expect(nextKeyInDirection(bottom, from, direction)).toBe(to);
    },
  );

  it('reads the keys in typing order, row by row', () => {
    const order = [0];
    // Key 2 has nothing to its right, so the step goes down to key 4 and then walks left to key 3,
    // the row's start. The loop ends when no key lies right or below.
    for (
      let next = nextKeyInReadingOrder(layout, 0);
      next !== undefined;
      next = nextKeyInReadingOrder(layout, next)
    )
      order.push(next);
    expect(order).toEqual([0, 1, 2, 3, 4]);
  });
});
