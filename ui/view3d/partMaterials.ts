// One material per colour state, shared by every key part of every view instead of one per part.
import { MeshStandardMaterial } from 'three';
import { onViewRendererDisposed } from './rendererDisposal.js';
import { partColor } from './selection.js';

const materials = new Map<number, MeshStandardMaterial>();

export function partMaterial(selected: boolean, editable: boolean): MeshStandardMaterial {
  const color = partColor(selected, editable);
  let material = materials.get(color);
  if (!material) {
    // Two lights alone leave the walls black; a share of the colour glows so the top reads as the colour itself.
    material = new MeshStandardMaterial({
      color,
      emissive: color,
      emissiveIntensity: 0.55,
      roughness: 0.65,
      metalness: 0,
      opacity: 1,
      wireframe: false,
    });
    materials.set(color, material);
  }
  return material;
}

onViewRendererDisposed(() => {
  for (const material of materials.values()) material.dispose();
});
