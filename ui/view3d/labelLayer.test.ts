/*
 * Checks the throttle and the layer's handling of window resizes on fake timers, so intervals pass
 * only when a test moves the clock. The layer test fakes the container's client size with getters,
 * which lets it change the size or count the reads. A resize event arms the throttle, its timer
 * reads the container, and the callback runs only if the size differs from the one last set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLabelLayer, LABEL_RESIZE_INTERVAL_MS, throttle } from './labelLayer.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('throttle', () => {
  it('runs once per interval however often it is asked, and again after the interval', () => {
    const fn = vi.fn();
    const t = throttle(fn, 200);
    // The first call arms the timer; the other nine return while it is pending.
    for (let i = 0; i < 10; i++) t.call();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(199);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    // The timer is cleared before `fn` runs, so a call made after that arms a new one.
    t.call();
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('does nothing after cancel', () => {
    const fn = vi.fn();
    const t = throttle(fn, 200);
    t.call();
    t.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('label layer', () => {
  function container(width: number, height: number) {
    const element = document.createElement('div');
    Object.defineProperty(element, 'clientWidth', { get: () => width, configurable: true });
    Object.defineProperty(element, 'clientHeight', { get: () => height, configurable: true });
    document.body.append(element);
    return element;
  }

  it("covers its container at its view's size, lets pointer events through and follows window resizes at most every 200 ms, redrawing only on a real change", () => {
    const element = container(800, 300);
    let reads = 0;
    // Counts the reads while still giving 800; the helper made the property configurable, or
    // redefining it would throw.
    Object.defineProperty(element, 'clientWidth', { get: () => (reads++, 800), configurable: true });
    const resized = vi.fn();
    const layer = createLabelLayer(element, resized);
    const dom = layer.renderer.domElement;
    expect(dom.parentElement).toBe(element);
    expect(dom.style.pointerEvents).toBe('none');
    // Made without laying the page out: the view hands over the size it measured.
    expect(reads).toBe(0);
    layer.setSize(800, 300);
    expect(layer.renderer.getSize()).toEqual({ width: 800, height: 300 });
    expect(dom.style.width).toBe('800px');

    // The five events arm one timer, so the old 800 stands until the interval ends.
    Object.defineProperty(element, 'clientWidth', { get: () => 400 });
    for (let i = 0; i < 5; i++) window.dispatchEvent(new Event('resize'));
    expect(layer.renderer.getSize().width).toBe(800);
    vi.advanceTimersByTime(LABEL_RESIZE_INTERVAL_MS);
    expect(layer.renderer.getSize().width).toBe(400);
    expect(resized).toHaveBeenCalledTimes(1);

    // The width is still 400, so `fit` returns false and no redraw is asked for.
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(LABEL_RESIZE_INTERVAL_MS);
    expect(resized).toHaveBeenCalledTimes(1);

    layer.dispose();
    expect(dom.parentElement).toBeNull();
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(1000);
    expect(resized).toHaveBeenCalledTimes(1);
  });
});
