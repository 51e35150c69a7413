// The HTML layer that holds the label boxes over the 3D surface.
import { LabelProjector } from './labelProjector.js';

export const LABEL_RESIZE_INTERVAL_MS = 200;

/** Runs `fn` at most once per `ms`, always with the last call's effect applied at the end of the interval. */
export function throttle(fn: () => void, ms: number): { call: () => void; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    call: () => {
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        fn();
      }, ms);
    },
    cancel: () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

export interface LabelLayer {
  renderer: LabelProjector;
  /** Sizes the layer to its view's measured size, which spares reading the page's layout. */
  setSize: (width: number, height: number) => void;
  dispose: () => void;
}

/**
 * Lays the label layer over `container`, sized by its view (`setSize`) and again after window resizes. Nothing
 * is read at creation: views made one after another would each lay the whole page out.
 */
export function createLabelLayer(container: HTMLElement, onResized: () => void): LabelLayer {
  const renderer = new LabelProjector();
  Object.assign(renderer.domElement.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    pointerEvents: 'none',
  });
  container.appendChild(renderer.domElement);
  const fit = (): boolean => {
    const { width, height } = renderer.getSize();
    renderer.setSize(container.clientWidth, container.clientHeight);
    return width !== container.clientWidth || height !== container.clientHeight;
  };
  // A still view stays still: only a real change of size asks for a new frame.
  const resize = throttle(() => {
    if (fit()) onResized();
  }, LABEL_RESIZE_INTERVAL_MS);
  window.addEventListener('resize', resize.call);
  return {
    renderer,
    setSize: (width, height) => renderer.setSize(width, height),
    dispose: () => {
      window.removeEventListener('resize', resize.call);
      resize.cancel();
      renderer.domElement.remove();
    },
  };
}
