// How the knob's three meshes sit inside their groups; the model generator authors its files to these transforms.
import { DoubleSide, MeshBasicMaterial, RingGeometry } from 'three';
import type { KnobModelName, Vec3 } from './layoutGeometry.js';
import { onViewRendererDisposed } from './rendererDisposal.js';

export interface KnobMeshTransform {
  position: Vec3;
  /** Euler angles, applied in three's default XYZ order. */
  rotation: Vec3;
  scale: number;
}

export const KNOB_MESH_TRANSFORMS: Record<KnobModelName, KnobMeshTransform> = {
  cylinder: { position: [0.01, -0.01, 0], rotation: [Math.PI / 2, 0, 0], scale: 0.01 },
  'cw-arrow': { position: [0.01, -0.01, 0], rotation: [-Math.PI, 0, -0.79], scale: 1 },
  'ccw-arrow': { position: [0.01, -0.01, 0], rotation: [0, 0, -2.36], scale: 1 },
};

export type KnobArrowName = 'cw-arrow' | 'ccw-arrow';

/** A ring sector around the knob's axis, in the part group's units; angles in radians, counter-clockwise from +x. */
export interface KnobHitArea {
  centre: Vec3;
  innerRadius: number;
  outerRadius: number;
  startAngle: number;
  endAngle: number;
}

const DEG = Math.PI / 180;
// The body reaches 0.00844 from its axis and the arrows span 0.0093 to 0.0135; the two sectors meet halfway
// between the arrows' facing ends (-40° and -50°), so neither covers the body or the other arrow.
const KNOB_AXIS: Vec3 = [0.00905, -0.00905, -0.0012];
const HIT_INNER = 0.0086;
const HIT_OUTER = 0.0148;

/**
 * The arrows' strokes are only a few pixels wide, so each arrow takes pointer events over the whole sector it is
 * drawn in, through an undrawn mesh on the arrows' top face that covers every point of the arrow.
 */
export const KNOB_ARROW_HIT_AREAS: Record<KnobArrowName, KnobHitArea> = {
  'cw-arrow': {
    centre: KNOB_AXIS,
    innerRadius: HIT_INNER,
    outerRadius: HIT_OUTER,
    startAngle: -45 * DEG,
    endAngle: 70 * DEG,
  },
  'ccw-arrow': {
    centre: KNOB_AXIS,
    innerRadius: HIT_INNER,
    outerRadius: HIT_OUTER,
    startAngle: -160 * DEG,
    endAngle: -45 * DEG,
  },
};

const hitGeometries = new Map<KnobHitArea, RingGeometry>();

/** One shared sector mesh shape per hit area. */
export function hitAreaGeometry(area: KnobHitArea): RingGeometry {
  let geometry = hitGeometries.get(area);
  if (!geometry) {
    const { innerRadius, outerRadius, startAngle, endAngle } = area;
    geometry = new RingGeometry(innerRadius, outerRadius, 24, 1, startAngle, endAngle - startAngle);
    hitGeometries.set(area, geometry);
  }
  return geometry;
}

/** Never drawn; both sides, since the keyboard group's flip turns the sector's front away from the camera. */
export const HIT_AREA_MATERIAL = new MeshBasicMaterial({ side: DoubleSide });

onViewRendererDisposed(() => {
  for (const geometry of hitGeometries.values()) geometry.dispose();
  HIT_AREA_MATERIAL.dispose();
});
