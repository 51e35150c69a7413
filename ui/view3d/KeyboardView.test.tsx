/*
 * Checks the HTML frame around the keyboard without drawing any 3D: the canvas and the fiber hooks
 * are mocked first, and KeyboardView is loaded after that. One group of cases compares the frame's
 * aspect ratio with its layout, and the other follows the label layer from mounting to unmounting.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// jsdom has no WebGL: the 3D canvas is left out, the frame around it and the label layer are real.
vi.mock('./ViewCanvas.js', () => ({ ViewCanvas: () => <canvas data-testid="canvas" /> }));
// The mocked canvas renders no children, so the scene components that use these hooks never run
// here.
vi.mock('@react-three/fiber', () => ({ useFrame: () => undefined, useThree: () => undefined }));

const { KeyboardView } = await import('./KeyboardView.js');

describe('KeyboardView frame', () => {
  // In the first case the keys cover 16 by 5 units and the expected ratio is 16.5 / 5.5 = 3, half
  // a unit more each way. An empty layout must give 1.
  it.each([
    [
      'vor-v2',
      [
        { x: 0, y: 0 },
        { x: 15, y: 4, w: 1 },
      ],
      16.5 / 5.5,
    ],
    [
      'zindo75',
      [
        { x: 0, y: 0 },
        { x: 15.25, y: 5.25 },
      ],
      17.75 / 7.75,
    ],
    ['vor-v2', [], 1],
  ])('%s keeps the aspect ratio of its framed layout', (type, layout, ratio) => {
    const { container } = render(
      <KeyboardView type={type} keyboardSpecificKeysFirmware={3} layout={layout} />,
    );
    const frame = container.querySelector<HTMLElement>('.keyboard-view');
    expect(Number(frame?.style.aspectRatio)).toBeCloseTo(ratio, 9);
    expect(frame?.style.width).toBe('100%');
  });

  it('lays a label layer over the surface while shown, and removes it and its resize listener with the view', () => {
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const { container, unmount } = render(
      <KeyboardView type="vor-v2" keyboardSpecificKeysFirmware={3} layout={[{ x: 0, y: 0 }]} />,
    );
    const frame = container.querySelector('.keyboard-view');
    const layer = frame?.lastElementChild as HTMLElement | null;
    expect(layer?.style.pointerEvents).toBe('none');
    expect(layer?.style.position).toBe('absolute');
    // Keeps the very function that was registered, because removeEventListener works only with the
    // same reference.
    const listener = added.mock.calls.find(([type]) => type === 'resize')?.[1];
    expect(listener).toBeDefined();
    unmount();
    expect(layer?.isConnected).toBe(false);
    expect(removed).toHaveBeenCalledWith('resize', listener);
  });
});
