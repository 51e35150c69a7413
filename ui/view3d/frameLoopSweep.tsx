// The frame loop of @react-three/fiber keeps the state of the last root it drew (and its last frame
// subscriber) in module variables, which would hold a whole dead view: scene, canvas, labels. Once no view is
// left, one frame of a tiny root of our own takes their place.
import { addAfterEffect, createRoot, invalidate, useFrame } from '@react-three/fiber';
import type { WebGLRenderer } from 'three';

function OneSubscriber() {
  useFrame(() => undefined);
  return null;
}

const noop = () => undefined;
// Everything the root asks of a renderer it was handed; it draws nothing.
const NO_RENDERER = { render: noop, setSize: noop, setPixelRatio: noop } as unknown as WebGLRenderer;

export function sweepFrameLoop(): void {
  const root = createRoot(document.createElement('canvas'));
  void root
    .configure({
      gl: NO_RENDERER,
      frameloop: 'demand',
      size: { width: 1, height: 1, top: 0, left: 0 },
      dpr: 1,
    })
    .then(() => {
      const store = root.render(<OneSubscriber />);
      const remove = addAfterEffect(() => {
        remove();
        root.unmount();
      });
      invalidate(store.getState());
    })
    .catch(noop);
}
