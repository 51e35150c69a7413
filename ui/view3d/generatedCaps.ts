// Every keycap is built at run time, once per shape, from the sculpt the keycap model files used to be made with;
// only the knob's parts are still loaded from files.
import { BufferGeometry, Float32BufferAttribute } from 'three';
import { capSpan, isoEnterMesh, keycapMesh, keycapModelMesh, ROW_SHAPES } from './keycapMesh.js';
import { CAP_UNIT, type GeneratedCapShape, type KeycapModelName, type Vec3 } from './layoutGeometry.js';
import type { Mesh } from './meshBuilder.js';
import { onViewRendererDisposed } from './rendererDisposal.js';

const cache = new Map<string, BufferGeometry>();

export function capShapeKey(shape: GeneratedCapShape): string {
  return `${shape.w}x${shape.h}:${shape.back}-${shape.front}${shape.iso ? ':iso' : ''}`;
}

function cachedGeometry(key: string, build: () => Mesh): BufferGeometry {
  let geometry = cache.get(key);
  if (!geometry) {
    const mesh = build();
    geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(mesh.positions.flat(), 3));
    geometry.setAttribute('normal', new Float32BufferAttribute(mesh.normals.flat(), 3));
    geometry.setIndex(mesh.indices);
    geometry.computeBoundingSphere();
    cache.set(key, geometry);
  }
  return geometry;
}

/** The shared geometry of a generated cap; shapes are few per keyboard, so they are kept. */
export function generatedCapGeometry(shape: GeneratedCapShape): BufferGeometry {
  return cachedGeometry(capShapeKey(shape), () => {
    const back = ROW_SHAPES[shape.back];
    const front = ROW_SHAPES[shape.front];
    return shape.iso
      ? isoEnterMesh(back, front)
      : keycapMesh({ w: capSpan(shape.w), h: capSpan(shape.h), back, front });
  });
}

/** The shared geometry of a model-table cap, shaped as its model file was. */
export function keycapModelGeometry(model: KeycapModelName): BufferGeometry {
  return cachedGeometry(model, () => keycapModelMesh(model));
}

// The geometry stays built; only the renderer's copies of it (and its listener on each) go with the renderer.
onViewRendererDisposed(() => {
  for (const geometry of cache.values()) geometry.dispose();
});

/** The middle of a generated cap's face (of the ISO Enter's body), where its label goes. */
export function generatedCapAnchor(shape: GeneratedCapShape): Vec3 {
  return [(capSpan(shape.w) * CAP_UNIT) / 2, -(capSpan(shape.h) * CAP_UNIT) / 2, 0];
}
