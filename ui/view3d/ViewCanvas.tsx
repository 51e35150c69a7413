// A view's drawing surface: a root of its own (scene, camera, pointer events on its element), drawn by the
// page's one shared renderer onto a plain 2D canvas. Only the three classes the view uses are registered, so
// the bundle carries those instead of all of three.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  advance,
  createRoot,
  events as createPointerEvents,
  extend,
  type ReconcilerRoot,
  type RootState,
  useFrame,
  useThree,
} from '@react-three/fiber';
import { DirectionalLight, Group, Mesh, type WebGLRenderer } from 'three';
import { acquireViewRenderer, drawView, releaseViewRenderer, reserveViewBuffer } from './sharedRenderer.js';
import { nextTask, useViewTurn } from './viewTurns.js';

extend({ DirectionalLight, Group, Mesh });

export interface ViewCamera {
  position: [number, number, number];
  zoom: number;
}

export interface ViewCanvasProps {
  camera: ViewCamera;
  children: ReactNode;
  onCreated?: (state: RootState) => void;
  onPointerMissed?: (event: MouseEvent) => void;
  /** False while the scene is still being built: nothing is drawn until it is whole. */
  drawable?: boolean;
}

interface Size {
  width: number;
  height: number;
  top: number;
  left: number;
}

/** Draws before anything else of the frame (the labels follow the frame just drawn). */
function DrawIntoView({ target, drawable }: { target: HTMLCanvasElement; drawable: boolean }) {
  const get = useThree((state) => state.get);
  useFrame((state) => {
    if (!drawable) return;
    drawView(target, state.scene, state.camera, state.size.width, state.size.height, state.viewport.dpr);
  }, 1);
  useEffect(() => {
    if (!drawable) return;
    get().invalidate();
    // Drawn in the next task rather than at the next frame: while views are built back to back the page holds
    // its frames off, and one frame would then draw every view finished meanwhile in one long task.
    let live = true;
    void nextTask().then(() => {
      const state = get();
      if (live && state.internal.frames > 0) advance(performance.now(), false, state);
    });
    return () => {
      live = false;
    };
  }, [drawable, get]);
  return null;
}

export function ViewCanvas({
  camera,
  children,
  onCreated,
  onPointerMissed,
  drawable = true,
}: ViewCanvasProps) {
  const divRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const rootRef = useRef<ReconcilerRoot<HTMLCanvasElement> | null>(null);
  // One hold on the shared renderer for the view's whole life, however often it is configured.
  const rendererRef = useRef<WebGLRenderer | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  const configuredFor = useRef<Size | null>(null);
  const turn = useViewTurn();
  const missedRef = useRef(onPointerMissed);
  const createdRef = useRef(onCreated);
  useLayoutEffect(() => {
    missedRef.current = onPointerMissed;
    createdRef.current = onCreated;
  });
  const missed = useCallback((event: MouseEvent) => missedRef.current?.(event), []);

  useLayoutEffect(() => {
    const div = divRef.current;
    if (!div) return;
    const measure = () => {
      const rect = div.getBoundingClientRect();
      setSize((last) =>
        last?.width === rect.width && last.height === rect.height
          ? last
          : { width: rect.width, height: rect.height, top: rect.top, left: rect.left },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(div);
    return () => observer.disconnect();
  }, []);

  const configure = (root: ReconcilerRoot<HTMLCanvasElement>, size: Size) => {
    if (!rendererRef.current) return;
    void root
      .configure({
        gl: rendererRef.current,
        events: createPointerEvents,
        flat: true,
        orthographic: true,
        frameloop: 'demand',
        camera,
        size,
        onPointerMissed: missed,
        onCreated: (state) => {
          if (divRef.current) state.events.connect?.(divRef.current);
          createdRef.current?.(state);
        },
      })
      .catch((error: unknown) => console.error(error));
  };
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!turn || !canvas || !size || size.width === 0 || size.height === 0) return;
    rendererRef.current ??= acquireViewRenderer();
    // The pixel ratio the root draws at (its default range, 1 to 2).
    reserveViewBuffer(size.width, size.height, Math.min(Math.max(window.devicePixelRatio || 1, 1), 2));
    rootRef.current ??= createRoot(canvas);
    const root = rootRef.current;
    // Configured again only for a new size: the other settings never change, and a view renders once a chunk.
    if (configuredFor.current !== size) {
      configuredFor.current = size;
      configure(root, size);
    }
    root.render(
      <>
        <DrawIntoView target={canvas} drawable={drawable} />
        {children}
      </>,
    );
  });

  useEffect(
    () => () => {
      rootRef.current?.unmount();
      rootRef.current = null;
      configuredFor.current = null;
      if (rendererRef.current) releaseViewRenderer();
      rendererRef.current = null;
    },
    [],
  );

  return (
    <div ref={divRef} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <canvas ref={canvasRef} style={{ display: 'block', width: '100%', height: '100%' }} />
    </div>
  );
}
