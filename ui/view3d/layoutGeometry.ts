// Pure layout arithmetic of the keyboard view: rows, profiles, model choice, placement, anchors and framing.

/** A key of the key list as the view reads it; extra fields of the QMK record are ignored. */
export interface ViewLayoutKey {
  x: number;
  y: number;
  w?: number;
  h?: number;
  type?: unknown;
  encoderIndex?: unknown;
}

export type RowProfile = 1 | 2 | 3 | 4;

export const KEYCAP_MODEL_NAMES = [
  'r1_100',
  'r1_200',
  'r2_100',
  'r2_150',
  'r3_100',
  'r3_125',
  'r3_150',
  'r3_175',
  'r3_200',
  'r3_225',
  'r4_100',
  'r4_125',
  'r4_150',
  'r4_175',
  'r4_200',
  'r4_225',
  'r4_275',
  'r4_625',
  'r3-4_200vert',
] as const;
export type KeycapModelName = (typeof KEYCAP_MODEL_NAMES)[number];

export const KNOB_MODEL_NAMES = ['cylinder', 'cw-arrow', 'ccw-arrow'] as const;
export type KnobModelName = (typeof KNOB_MODEL_NAMES)[number];
export type ModelName = KeycapModelName | KnobModelName;

/** Mesh node name inside each knob file. */
export const KNOB_NODE_NAMES: Record<KnobModelName, string> = {
  cylinder: 'Cylinder',
  'cw-arrow': 'Plane001',
  'ccw-arrow': 'Plane',
};

/** One key unit is 0.0195 model units; a one-unit cap is 0.0181 model units across. */
export const KEY_UNIT = 0.0195;
export const CAP_UNIT = 0.0181;
export const MODEL_GROUP_SCALE = 51.28205;
export const CAP_SCALE = 55.24862;

export interface LayoutMetrics {
  maxX: number;
  maxY: number;
  rows: number[];
  numRows: number;
  yToRowMap: Map<number, number>;
  bufferSpace: number;
  cx: number;
  cy: number;
}

export function layoutMetrics(layout: readonly ViewLayoutKey[], isZindo75: boolean): LayoutMetrics {
  let maxX = 0;
  let maxY = 0;
  for (const key of layout) {
    maxX = Math.max(maxX, key.x);
    maxY = Math.max(maxY, key.y);
  }
  const rows = [...new Set(layout.map((key) => key.y))].sort((a, b) => a - b);
  const yToRowMap = new Map(rows.map((y, row) => [y, row]));
  return {
    maxX: layout.length ? maxX : 0,
    maxY: layout.length ? maxY : 0,
    rows,
    numRows: rows.length,
    yToRowMap,
    bufferSpace: isZindo75 ? 2.5 : 1.5,
    cx: isZindo75 ? 1 : 0.5,
    cy: isZindo75 ? 1 : 0.5,
  };
}

const ROW_PROFILES: Record<number, readonly RowProfile[]> = {
  5: [1, 2, 3, 4, 4],
  6: [1, 1, 2, 3, 4, 4],
  8: [1, 1, 2, 3, 4, 4, 4, 4],
};

export function rowProfile(row: number, numRows: number): RowProfile {
  return ROW_PROFILES[numRows]?.[row] ?? 1;
}

const PROFILE_WIDTH_MODELS: Record<2 | 3 | 4, ReadonlyArray<readonly [number, KeycapModelName]>> = {
  2: [[1.5, 'r2_150']],
  3: [
    [1.25, 'r3_125'],
    [1.5, 'r3_150'],
    [1.75, 'r3_175'],
    [2, 'r3_200'],
    [2.25, 'r3_225'],
  ],
  4: [
    [1.25, 'r4_125'],
    [1.5, 'r4_150'],
    [1.75, 'r4_175'],
    [2, 'r4_200'],
    [2.25, 'r4_225'],
    [2.75, 'r4_275'],
    [6.25, 'r4_625'],
  ],
};

export function keycapModel(profile: number, w: number, h: number): KeycapModelName {
  if (profile === 2 || profile === 3 || profile === 4) {
    const byWidth = PROFILE_WIDTH_MODELS[profile].find(([width]) => width === w);
    if (byWidth) return byWidth[1];
    if (profile === 4) return h === 2 ? 'r3-4_200vert' : 'r4_100';
    return profile === 2 ? 'r2_100' : 'r3_100';
  }
  return w === 2 ? 'r1_200' : 'r1_100';
}

/** The footprint of each model file in key units. */
export function modelSize(model: KeycapModelName): { w: number; h: number } {
  if (model === 'r3-4_200vert') return { w: 1, h: 2 };
  const digits = model.slice(model.indexOf('_') + 1);
  return { w: Number(digits) / 100, h: 1 };
}

/** A cap the model files do not hold, made at run time: any width and height, and the ISO Enter's L. */
export interface GeneratedCapShape {
  w: number;
  h: number;
  /** Row profiles of the cap's back (top) and front (bottom) edges. */
  back: RowProfile;
  front: RowProfile;
  iso: boolean;
}

export type CapShape = KeycapModelName | GeneratedCapShape;

/** ISO Enter as QMK layouts give it: 1.25 units wide and 2 high, its upper arm reaching a quarter unit left. */
export function isIsoEnter(w: number, h: number): boolean {
  return w === 1.25 && h === 2;
}

/**
 * The cap drawn for a key: the model of the table when its footprint is the key's real size, otherwise a
 * generated cap of that size, so a 7-unit space bar or a 2-unit-high numpad + is drawn as it is.
 */
export function keycapShape(
  metrics: Pick<LayoutMetrics, 'rows' | 'numRows' | 'yToRowMap'>,
  key: ViewLayoutKey,
): CapShape {
  const { w, h } = keySize(key);
  const row = metrics.yToRowMap.get(key.y) ?? 0;
  const profile = rowProfile(row, metrics.numRows);
  const model = keycapModel(profile, w, h);
  const size = modelSize(model);
  if (size.w === w && size.h === h && !isIsoEnter(w, h)) return model;
  // The front edge takes the profile of the last row the key reaches.
  const bottom = key.y + h - 1;
  const lastRow = metrics.rows.reduce((last, y, index) => (y <= bottom + 1e-6 ? index : last), row);
  return { w, h, back: profile, front: rowProfile(lastRow, metrics.numRows), iso: isIsoEnter(w, h) };
}

export function keySize(key: ViewLayoutKey): { w: number; h: number } {
  return { w: key.w ?? 1, h: key.h ?? 1 };
}

export function isEncoderKey(key: ViewLayoutKey): key is ViewLayoutKey & { encoderIndex: number } {
  return key.type === 'encoder' && typeof key.encoderIndex === 'number';
}

/** Position of a key's group in keyboard-group units: a taller key hangs from its bottom row. */
export function keyPlacement(key: ViewLayoutKey): [number, number, number] {
  const { h } = keySize(key);
  return [key.x, key.y + h - 1, 0];
}

export type Vec3 = [number, number, number];

/** Label anchor in the key group's own (model) units: the middle of the cap face. */
export function capLabelAnchor(w: number, h: number): Vec3 {
  return [w / (2 * CAP_SCALE), -h / (2 * CAP_SCALE), 0];
}

export interface KnobAnchors {
  body: Vec3;
  ccw: Vec3;
  cw: Vec3;
}

/** The counter-clockwise label sits one key above the knob, the clockwise one a key to its right. */
export function knobLabelAnchors(w: number, h: number): KnobAnchors {
  const body = capLabelAnchor(w, h);
  return {
    body,
    ccw: [body[0], body[1] - h / MODEL_GROUP_SCALE, 0],
    cw: [body[0] + w / MODEL_GROUP_SCALE, body[1], 0],
  };
}

/** Label box size as percentages of the view, so a box keeps 91 % of its key's share at any size. */
export function labelBoxSize(
  w: number,
  h: number,
  metrics: Pick<LayoutMetrics, 'maxX' | 'maxY' | 'bufferSpace'>,
): { widthPercent: number; heightPercent: number } {
  return {
    widthPercent: (91 * w) / (metrics.maxX + metrics.bufferSpace),
    heightPercent: (91 * h) / (metrics.maxY + metrics.bufferSpace),
  };
}

export function viewAspectRatio(metrics: Pick<LayoutMetrics, 'maxX' | 'maxY' | 'bufferSpace'>): number {
  return (metrics.maxX + metrics.bufferSpace) / (metrics.maxY + metrics.bufferSpace);
}

export function fitScale(
  visibleWidth: number,
  visibleHeight: number,
  metrics: Pick<LayoutMetrics, 'maxX' | 'maxY' | 'bufferSpace'>,
): number {
  return Math.min(
    visibleHeight / (metrics.maxY + metrics.bufferSpace),
    visibleWidth / (metrics.maxX + metrics.bufferSpace),
  );
}

export interface GroupTransform {
  position: Vec3;
  rotation: Vec3;
  scale: number;
}

/** The rotation by π about y and z flips y and z, so layout y runs down the screen and caps face the camera. */
export function keyboardGroupTransform(metrics: LayoutMetrics, scale: number): GroupTransform {
  return {
    position: [(-metrics.maxX / 2 - metrics.cx) * scale, (metrics.maxY / 2 - metrics.cy) * scale, 0],
    rotation: [0, Math.PI, Math.PI],
    scale,
  };
}

/** Where a point of the keyboard group lands in the world, for the transform above. */
export function groupPointToWorld(transform: GroupTransform, point: Vec3): Vec3 {
  const [tx, ty, tz] = transform.position;
  const e = transform.scale;
  return [tx + e * point[0], ty - e * point[1], tz - e * point[2]];
}

export type KeyDirection = 'left' | 'right' | 'up' | 'down';

/**
 * The key next to `from` in a direction, by the keys' centres. Up and down go to the nearest row ahead that
 * has a key overlapping this one sideways, to its key nearest in line (so a wide key in the next row is never
 * passed over for a narrow one further on); with no overlap anywhere, the nearest one ahead, a key off to the
 * side counting three times its sideways distance. Left and right stay in the row. Undefined at the edge.
 */
export function nextKeyInDirection(
  layout: readonly ViewLayoutKey[],
  from: number,
  direction: KeyDirection,
): number | undefined {
  const centre = (key: ViewLayoutKey) => {
    const { w, h } = keySize(key);
    return { x: key.x + w / 2, y: key.y + h / 2 };
  };
  const origin = layout[from];
  if (!origin) return undefined;
  const o = centre(origin);
  const sideways = direction === 'left' || direction === 'right';
  const candidates: { index: number; ahead: number; aside: number; overlaps: boolean }[] = [];
  layout.forEach((key, index) => {
    if (index === from) return;
    const c = centre(key);
    const ahead = { left: o.x - c.x, right: c.x - o.x, up: o.y - c.y, down: c.y - o.y }[direction];
    const aside = sideways ? Math.abs(c.y - o.y) : Math.abs(c.x - o.x);
    if (ahead < 0.25) return;
    // The key must share some height (left, right) or width (up, down) with the one the focus is on.
    const span = sideways
      ? (keySize(origin).h + keySize(key).h) / 2
      : (keySize(origin).w + keySize(key).w) / 2;
    // Keys that only touch edge to edge do not overlap, whatever the rounding of their centres.
    const overlaps = aside < (sideways ? span : span - 0.01);
    if (sideways && !overlaps) return;
    candidates.push({ index, ahead, aside, overlaps });
  });
  const overlapping = candidates.filter((candidate) => candidate.overlaps);
  if (!sideways && overlapping.length > 0) {
    const nearest = Math.min(...overlapping.map((candidate) => candidate.ahead));
    const row = overlapping.filter((candidate) => candidate.ahead < nearest + 0.5);
    return row.reduce((best, candidate) => (candidate.aside < best.aside ? candidate : best)).index;
  }
  let best: number | undefined;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const { index, ahead, aside } of candidates) {
    const score = ahead + 3 * aside;
    if (score < bestScore) {
      bestScore = score;
      best = index;
    }
  }
  return best;
}

/** The key after `from` in reading order: the next to the right, else the first of the row below. */
export function nextKeyInReadingOrder(layout: readonly ViewLayoutKey[], from: number): number | undefined {
  const right = nextKeyInDirection(layout, from, 'right');
  if (right !== undefined && Math.abs(layout[right].y - layout[from].y) < 0.5) return right;
  let key = nextKeyInDirection(layout, from, 'down');
  if (key === undefined) return undefined;
  for (let left = nextKeyInDirection(layout, key, 'left'); left !== undefined;) {
    if (Math.abs(layout[left].y - layout[key].y) >= 0.5) break;
    key = left;
    left = nextKeyInDirection(layout, key, 'left');
  }
  return key;
}
