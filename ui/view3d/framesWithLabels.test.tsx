/*
 * Checks that the label layer follows the view's size by two paths: the drawn frame and a
 * rerender. The mocked hooks read size and invalidate from one shared object and store the frame
 * callback there, so a test changes the size first and then picks the path by calling drawFrame or
 * rerender. That shared object is restored after each test.
 */
import { act, render } from '@testing-library/react';
import { Camera, Scene } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The frame loop by hand: the test says when a frame is drawn and at what size the view stands.
const three = vi.hoisted(() => ({
  size: { width: 800, height: 300 },
  invalidate: vi.fn(),
  frame: undefined as undefined | ((state: object) => void),
}));
vi.mock('./ViewCanvas.js', () => ({ ViewCanvas: () => <canvas /> }));
vi.mock('@react-three/fiber', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useThree: (pick: (state: object) => unknown) => pick({ size: three.size, invalidate: three.invalidate }),
  // Keeps just the latest callback, which drawFrame then runs by hand.
  useFrame: (callback: (state: object) => void) => {
    three.frame = callback;
  },
}));

const { FramesWithLabels } = await import('./KeyboardView.js');
const { createLabelLayer } = await import('./labelLayer.js');
const { LABEL_CLASS } = await import('./KeyPart.js');
const { setLabelCandidates } = await import('./labelFit.js');

/**
 * The size is copied, so the callback gets a different object from the one useThree hands out.
 */
const drawFrame = () => three.frame?.({ scene: new Scene(), camera: new Camera(), size: { ...three.size } });

function setup() {
  const container = document.createElement('div');
  document.body.append(container);
  const layer = createLabelLayer(container, () => undefined);
  const view = render(<FramesWithLabels labelLayer={layer} focusedPart={undefined} drawable />);
  const rerender = () =>
    view.rerender(<FramesWithLabels labelLayer={layer} focusedPart={undefined} drawable />);
  return { layer, rerender, dispose: () => (view.unmount(), layer.dispose(), container.remove()) };
}

afterEach(() => {
  three.size = { width: 800, height: 300 };
  three.invalidate.mockReset();
});

describe('the label layer of a resized view', () => {
  it('is fitted at the size the frame is drawn at, even before the resize effect has run', () => {
    const { layer, dispose } = setup();
    expect(layer.renderer.getSize()).toEqual({ width: 800, height: 300 });
    const box = document.createElement('div');
    box.className = LABEL_CLASS;
    // fitLabels skips a box that has no candidates, so without this call data-fitted would stay
    // unset.
    setLabelCandidates(box, 'Play/Pause');
    layer.renderer.domElement.append(box);
    // No rerender follows, so the new size can reach the layer only through the frame's state.
    three.size = { width: 620, height: 232 };
    act(() => drawFrame());
    expect(layer.renderer.getSize()).toEqual({ width: 620, height: 232 });
    expect(layer.renderer.domElement.style.width).toBe('620px');
    // The fitting key holds the layer size between bars, which shows the label was fitted at 620
    // by 232 and not at 800 by 300.
    expect(box.dataset.fitted).toContain('|620x232|');
    dispose();
  });

  it('asks for a frame when the view takes a new size, so the labels are fitted to it', () => {
    const { layer, rerender, dispose } = setup();
    // Drops calls made while mounting, so the later check counts only those from the resize.
    three.invalidate.mockReset();
    three.size = { width: 620, height: 232 };
    rerender();
    expect(layer.renderer.getSize()).toEqual({ width: 620, height: 232 });
    expect(three.invalidate).toHaveBeenCalled();
    three.invalidate.mockReset();
    // Rendering again at an unchanged size must not ask for another frame.
    rerender();
    expect(three.invalidate).not.toHaveBeenCalled();
    dispose();
  });
});
