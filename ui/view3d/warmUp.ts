// Gets the 3D view ready while a keyboard is being opened (the first open alone waits 600 ms for the device):
// the shared renderer made, the key material's shader built, every keycap built and knob model file loaded and
// the geometry on the GPU, so that the first layer is drawn as soon as it has been read. Each step is a task of
// its own, so the page keeps answering meanwhile.
import { DirectionalLight, Mesh, OrthographicCamera, Scene, type WebGLRenderer } from 'three';
import { KEYCAP_MODEL_NAMES, KNOB_MODEL_NAMES } from './layoutGeometry.js';
import { keycapModelGeometry } from './generatedCaps.js';
import { loadModelGeometry } from './modelCache.js';
import { partMaterial } from './partMaterials.js';
import {
  acquireViewRenderer,
  NoWebGLError,
  drawOffscreen,
  releaseViewRenderer,
  reserveViewBuffer,
} from './sharedRenderer.js';
import { nextTask } from './viewTurns.js';

/** Work done before a task yields to the page: well under the 50 ms that makes a task a long one. */
const TASK_BUDGET_MS = 12;
/** The opening takes 600 ms before the first layer: time enough to wait for a quiet moment. */
const IDLE_WAIT_MS = 300;

export interface WarmUp {
  /** Settles once everything is ready (or the warm-up was let go or failed); never rejects. */
  ready: Promise<void>;
  /** Lets go of the renderer the warm-up holds; the steps not yet run are dropped. */
  release: () => void;
}

function sceneWithLights(): Scene {
  // The same two lights as a view's scene: the light count is part of the shader.
  const scene = new Scene();
  scene.add(new DirectionalLight(0xffffff, 1), new DirectionalLight(0xffffff, 0.5));
  return scene;
}

async function prepare(renderer: WebGLRenderer, live: () => boolean): Promise<void> {
  const camera = new OrthographicCamera(-1, 1, 1, -1, 0.1, 1000);
  camera.position.z = 100;
  const materials = [partMaterial(false, true), partMaterial(false, false), partMaterial(true, true)];
  const knobs = Promise.all(KNOB_MODEL_NAMES.map(loadModelGeometry));
  // Compiling is only asked for here; the GPU process builds the program while the caps are built below, and
  // the draw at the end waits only for what is left of it.
  const probe = sceneWithLights();
  probe.add(new Mesh(keycapModelGeometry(KEYCAP_MODEL_NAMES[0]), materials[0]));
  renderer.compile(probe, camera);
  renderer.getContext().flush();
  await nextTask();
  if (!live()) return;
  const scene = sceneWithLights();
  let taskStart = performance.now();
  for (const [i, name] of KEYCAP_MODEL_NAMES.entries()) {
    if (performance.now() - taskStart > TASK_BUDGET_MS) {
      await nextTask();
      if (!live()) return;
      taskStart = performance.now();
    }
    scene.add(new Mesh(keycapModelGeometry(name), materials[i % materials.length]));
  }
  for (const [i, geometry] of (await knobs).entries())
    scene.add(new Mesh(geometry, materials[i % materials.length]));
  await nextTask();
  if (live()) drawOffscreen(scene, camera);
}

/** Resolves when the page is idle, and at the latest after `timeout` ms. */
function idleTask(timeout = IDLE_WAIT_MS): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return nextTask();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout }));
}

/** Starts the warm-up; `release` lets go of the renderer it holds meanwhile. */
export function startKeyboardViewWarmUp(): WarmUp {
  let live = true;
  let held = false;
  const start = async () => {
    // Making the context is one call that waits on the GPU process: a task of its own once the page is idle,
    // not while the new screen is painted (the wait then grows threefold).
    await idleTask();
    if (!live) return;
    let renderer: WebGLRenderer;
    try {
      renderer = acquireViewRenderer();
    } catch (error) {
      // Without WebGL the views say so themselves; the opening goes on regardless.
      if (!(error instanceof NoWebGLError)) console.error(error);
      return;
    }
    held = true;
    // A buffer for any view the window can hold (no keyboard is half as tall as it is wide), so the first view
    // does not wait on allocating one.
    const dpr = Math.min(Math.max(window.devicePixelRatio || 1, 1), 2);
    reserveViewBuffer(window.innerWidth, Math.min(window.innerHeight, window.innerWidth / 2), dpr);
    await nextTask();
    if (live) await prepare(renderer, () => live);
  };
  const ready = start().catch((error: unknown) => console.error(error));
  return {
    ready,
    release: () => {
      if (!live) return;
      live = false;
      if (held) releaseViewRenderer();
    },
  };
}

/** The warm-up as an effect: returns the function that lets go of it. */
export function warmUpKeyboardView(): () => void {
  return startKeyboardViewWarmUp().release;
}
