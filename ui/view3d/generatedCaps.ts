// Caps the model files lack, built once per shape from the same sculpt the model files were made with.
import { BufferGeometry, Float32BufferAttribute } from 'three';
import { capSpan, isoEnterMesh, keycapMesh, ROW_SHAPES } from './keycapMesh';
import { CAP_UNIT, type GeneratedCapShape, type Vec3 } from './layoutGeometry';

const cache = new Map<string, BufferGeometry>();

export function capShapeKey(shape: GeneratedCapShape): string {
  return `${shape.w}x${shape.h}:${shape.back}-${shape.front}${shape.iso ? ':iso' : ''}`;
}

/** The shared geometry of a generated cap; shapes are few per keyboard, so they are kept. */
export function generatedCapGeometry(shape: GeneratedCapShape): BufferGeometry {
  const key = capShapeKey(shape);
  let geometry = cache.get(key);
  if (!geometry) {
    const back = ROW_SHAPES[shape.back];
    const front = ROW_SHAPES[shape.front];
    const mesh = shape.iso
      ? isoEnterMesh(back, front)
      : keycapMesh({ w: capSpan(shape.w), h: capSpan(shape.h), back, front });
    geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(mesh.positions.flat(), 3));
    geometry.setAttribute('normal', new Float32BufferAttribute(mesh.normals.flat(), 3));
    geometry.setIndex(mesh.indices);
    geometry.computeBoundingSphere();
    cache.set(key, geometry);
  }
  return geometry;
}

/** The middle of a generated cap's face (of the ISO Enter's body), where its label goes. */
export function generatedCapAnchor(shape: GeneratedCapShape): Vec3 {
  return [(capSpan(shape.w) * CAP_UNIT) / 2, -(capSpan(shape.h) * CAP_UNIT) / 2, 0];
}
