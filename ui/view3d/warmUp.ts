// Gets the 3D view ready while a keyboard is being opened (the first open alone waits 600 ms for the device):
// every keycap built and knob model file loaded, the shared renderer made, the key material's shader built and the
// geometry on the GPU, so that the first layer is drawn as soon as it has been read.
import { DirectionalLight, Mesh, OrthographicCamera, Scene } from 'three';
import { KEYCAP_MODEL_NAMES, KNOB_MODEL_NAMES } from './layoutGeometry.js';
import { keycapModelGeometry } from './generatedCaps.js';
import { loadModelGeometry } from './modelCache.js';
import { partMaterial } from './partMaterials.js';
import { acquireViewRenderer, drawOffscreen, releaseViewRenderer } from './sharedRenderer.js';

/** Starts the warm-up; the returned function lets go of the renderer it holds meanwhile. */
export function warmUpKeyboardView(): () => void {
  try {
    acquireViewRenderer();
  } catch (error) {
    // Without WebGL the views say so themselves; the opening goes on regardless.
    console.error(error);
    return () => undefined;
  }
  let live = true;
  void Promise.all(KNOB_MODEL_NAMES.map(loadModelGeometry))
    .then((knobs) => {
      if (!live) return;
      const geometries = [...KEYCAP_MODEL_NAMES.map(keycapModelGeometry), ...knobs];
      // The same two lights as a view's scene: the light count is part of the shader.
      const scene = new Scene();
      scene.add(new DirectionalLight(0xffffff, 1), new DirectionalLight(0xffffff, 0.5));
      const materials = [partMaterial(false, true), partMaterial(false, false), partMaterial(true, true)];
      geometries.forEach((geometry, i) => scene.add(new Mesh(geometry, materials[i % materials.length])));
      const camera = new OrthographicCamera(-1, 1, 1, -1, 0.1, 1000);
      camera.position.z = 100;
      drawOffscreen(scene, camera);
    })
    .catch((error: unknown) => console.error(error));
  return () => {
    live = false;
    releaseViewRenderer();
  };
}
