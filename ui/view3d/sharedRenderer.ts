// One WebGL renderer draws every keyboard view of the page: each view renders its scene into it and copies the
// pixels onto its own 2D canvas. A context per view cost a first frame each, and browsers cap live contexts.
import { type Camera, PCFSoftShadowMap, type Scene, WebGLRenderer } from 'three';
import { sweepFrameLoop } from './frameLoopSweep.js';
import { runViewRendererDisposal } from './rendererDisposal.js';
import { nextTask } from './viewTurns.js';

/** A moment without views before the context goes: leaving the Layers tab for Customize keeps it. */
export const RENDERER_RELEASE_DELAY_MS = 1000;

interface Shared {
  renderer: WebGLRenderer;
  facade: WebGLRenderer;
  canvas: HTMLCanvasElement;
}

let shared: Shared | undefined;
let users = 0;
let releaseTimer: ReturnType<typeof setTimeout> | undefined;

// A view's root may size, dispose or lose the context of the renderer it was given; the shared one keeps its
// drawing buffer for every view, so those calls do nothing through a view's handle.
const IGNORED_BY_VIEWS = new Set([
  'dispose',
  'forceContextLoss',
  'setSize',
  'setPixelRatio',
  'setAnimationLoop',
]);
const noop = () => undefined;

function facadeOf(renderer: WebGLRenderer): WebGLRenderer {
  const bound = new Map<PropertyKey, { of: unknown; fn: unknown }>();
  return new Proxy(renderer, {
    get(target, key) {
      if (typeof key === 'string' && IGNORED_BY_VIEWS.has(key)) return noop;
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      let entry = bound.get(key);
      if (entry?.of !== value) {
        entry = { of: value, fn: (value as (...args: unknown[]) => unknown).bind(target) };
        bound.set(key, entry);
      }
      return entry.fn;
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });
}

/** three.js draws with WebGL 2 only: a browser without it gets no context attempt, and nothing logged. */
export class NoWebGLError extends Error {
  constructor() {
    super('This browser has no WebGL 2, which the 3D keyboard view needs.');
    this.name = 'NoWebGLError';
  }
}

function create(): Shared {
  if (typeof WebGL2RenderingContext === 'undefined') throw new NoWebGLError();
  const canvas = document.createElement('canvas');
  const renderer = new WebGLRenderer({
    canvas,
    antialias: true,
    alpha: true,
    powerPreference: 'high-performance',
  });
  renderer.setPixelRatio(1);
  renderer.setClearColor(0x000000, 0);
  // As the views' roots set it: the shadow type is part of every program, and the warm-up builds theirs.
  renderer.shadowMap.type = PCFSoftShadowMap;
  return { renderer, facade: facadeOf(renderer), canvas };
}

/** The renderer a view's root is given; every call is matched by one `releaseViewRenderer`. */
export function acquireViewRenderer(): WebGLRenderer {
  users += 1;
  if (releaseTimer !== undefined) clearTimeout(releaseTimer);
  releaseTimer = undefined;
  shared ??= create();
  return shared.facade;
}

export function releaseViewRenderer(): void {
  users = Math.max(0, users - 1);
  if (users > 0 || releaseTimer !== undefined) return;
  releaseTimer = setTimeout(() => {
    releaseTimer = undefined;
    if (users === 0) disposeSharedRenderer();
  }, RENDERER_RELEASE_DELAY_MS);
}

export function disposeSharedRenderer(): void {
  if (!shared) return;
  const { renderer } = shared;
  shared = undefined;
  reserved = { w: 0, h: 0 };
  runViewRendererDisposal();
  renderer.dispose();
  renderer.forceContextLoss();
  sweepFrameLoop();
}

/** The shader programs the renderer has built so far; for tests. */
export function sharedRendererPrograms(): number {
  return shared?.renderer.info.programs?.length ?? 0;
}

/** Whether the page holds a renderer now; for tests and the benchmark. */
export function hasSharedRenderer(): boolean {
  return shared !== undefined;
}

/** Draws a scene into one pixel of the buffer: its shaders built and its geometry uploaded, nothing shown. */
export function drawOffscreen(scene: Scene, camera: Camera): void {
  if (!shared) return;
  const { renderer } = shared;
  renderer.setViewport(0, 0, 1, 1);
  renderer.setScissor(0, 0, 1, 1);
  renderer.setScissorTest(true);
  renderer.render(scene, camera);
}

// The buffer only grows: views of a screen share a size, and re-allocating it for every view costs a frame.
function growBuffer({ renderer, canvas }: Shared, w: number, h: number): void {
  if (canvas.width < w || canvas.height < h)
    renderer.setSize(Math.max(canvas.width, w), Math.max(canvas.height, h), false);
}

let reserved = { w: 0, h: 0 };
let reserving = false;

/**
 * Grows the buffer for a view of this size in a task of its own, once the view knows its size and before it
 * draws: allocating a buffer takes as long as drawing a few views.
 */
export function reserveViewBuffer(width: number, height: number, dpr: number): void {
  const w = Math.round(width * dpr);
  const h = Math.round(height * dpr);
  if (w <= reserved.w && h <= reserved.h) return;
  reserved = { w: Math.max(reserved.w, w), h: Math.max(reserved.h, h) };
  if (reserving) return;
  reserving = true;
  void nextTask().then(() => {
    reserving = false;
    if (shared) growBuffer(shared, reserved.w, reserved.h);
  });
}

/** Draws one view at its size in device pixels into the shared buffer, then copies it onto the view's canvas. */
export function drawView(
  target: HTMLCanvasElement,
  scene: Scene,
  camera: Camera,
  width: number,
  height: number,
  dpr: number,
): void {
  if (!shared) return;
  const { renderer, canvas } = shared;
  const w = Math.max(1, Math.round(width * dpr));
  const h = Math.max(1, Math.round(height * dpr));
  growBuffer(shared, w, h);
  renderer.setViewport(0, 0, w, h);
  renderer.setScissor(0, 0, w, h);
  renderer.setScissorTest(true);
  renderer.render(scene, camera);
  if (target.width !== w) target.width = w;
  if (target.height !== h) target.height = h;
  const context = target.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, w, h);
  // GL rows start at the bottom: the view's pixels are the buffer's lowest h rows.
  context.drawImage(canvas, 0, canvas.height - h, w, h, 0, 0, w, h);
}
