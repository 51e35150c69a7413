/*
 * Checks the shared renderer's life cycle with fakes in place of three.js's WebGL renderer and the
 * frame loop sweep. Each constructed fake lands in `made`, so tests count contexts and read back
 * the calls that reached the real object past the facade. The module's state carries over between
 * tests, so acquires and releases must balance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// jsdom has no WebGL: a stand-in renderer records what is asked of it.
const made: FakeRenderer[] = [];
class FakeRenderer {
  calls: string[] = [];
  shadowMap = { type: 0 };
  constructor() {
    made.push(this);
  }
  setPixelRatio() {}
  setClearColor() {}
  setSize() {
    this.calls.push('setSize');
  }
  dispose() {
    this.calls.push('dispose');
  }
  forceContextLoss() {
    this.calls.push('forceContextLoss');
  }
}
vi.stubGlobal('WebGL2RenderingContext', class {});
vi.mock('three', async (original) => ({ ...(await original<object>()), WebGLRenderer: FakeRenderer }));
const sweep = vi.fn();
vi.mock('./frameLoopSweep.js', () => ({ sweepFrameLoop: sweep }));

/**
 * Imported dynamically, after `FakeRenderer` and `sweep` are initialised: the mock factories read
 * both, and a static import would be hoisted above them.
 */
const { acquireViewRenderer, hasSharedRenderer, releaseViewRenderer, RENDERER_RELEASE_DELAY_MS } =
  await import('./sharedRenderer.js');
const { onViewRendererDisposed } = await import('./rendererDisposal.js');

afterEach(() => vi.useRealTimers());

it('tries no context where the browser has no WebGL 2', async () => {
  // A fresh module copy starts without a renderer and has its own `NoWebGLError` class, hence
  // `fresh.NoWebGLError` below.
  vi.resetModules();
  vi.unstubAllGlobals();
  const fresh = await import('./sharedRenderer.js');
  const before = made.length;
  expect(() => fresh.acquireViewRenderer()).toThrow(fresh.NoWebGLError);
  expect(made).toHaveLength(before);
  // Put back because `create` looks the global up at call time, in the tests below.
  vi.stubGlobal('WebGL2RenderingContext', class {});
});

describe('the shared view renderer', () => {
  it('serves every view from one renderer that a view can neither size, dispose nor lose', () => {
    const a = acquireViewRenderer();
    const b = acquireViewRenderer();
    expect(made).toHaveLength(1);
    a.setSize(10, 10);
    a.dispose();
    b.forceContextLoss();
    expect(made[0].calls).toEqual([]);
    releaseViewRenderer();
    releaseViewRenderer();
  });

  it('goes a moment after the last view, disposing what views shared first; a view coming back keeps it', () => {
    vi.useFakeTimers();
    const disposed = vi.fn();
    const stop = onViewRendererDisposed(disposed);
    acquireViewRenderer();
    releaseViewRenderer();
    // At 999 of 1000 ms the timer is still pending; the acquire below cancels it, so 2000 ms more
    // dispose nothing.
    vi.advanceTimersByTime(RENDERER_RELEASE_DELAY_MS - 1);
    // Leaving the Layers tab for Customize: the next view arrives before the delay is over.
    acquireViewRenderer();
    vi.advanceTimersByTime(RENDERER_RELEASE_DELAY_MS * 2);
    expect(disposed).not.toHaveBeenCalled();
    const renderer = made.at(-1)!;
    releaseViewRenderer();
    vi.advanceTimersByTime(RENDERER_RELEASE_DELAY_MS);
    expect(disposed).toHaveBeenCalledOnce();
    expect(renderer.calls.slice(-2)).toEqual(['dispose', 'forceContextLoss']);
    expect(sweep).toHaveBeenCalled();
    expect(hasSharedRenderer()).toBe(false);
    stop();
  });
});
