// How the knob's three meshes sit inside their groups; the model generator authors its files to these transforms.
import type { KnobModelName, Vec3 } from './layoutGeometry';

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
