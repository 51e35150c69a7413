// The three-dimensional keyboard: one layer's keycaps with their short labels, drawn only when something changes.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { useFrame, useThree } from '@react-three/fiber';
import { hasKnob, type KeyboardType } from '../keyboards/catalogue.js';
import {
  fitScale,
  isEncoderKey,
  keyboardGroupTransform,
  keycapShape,
  type KeyDirection,
  nextKeyInDirection,
  keySize,
  labelBoxSize,
  type LayoutMetrics,
  layoutMetrics,
  type ViewLayoutKey,
  viewAspectRatio,
} from './layoutGeometry.js';
import { createLabelLayer, type LabelLayer } from './labelLayer.js';
import { EncoderKeyView, KeycapView } from './KeyViews.js';
import { LABEL_CLASS, partName, type PartHandlers } from './KeyPart.js';
import { fitLabels, watchLabelFonts } from './labelFit.js';
import type { KeycapTextSource } from './keycapText.js';
import { defaultKeycapText } from './defaultKeycapText.js';
import { useLegendKeycapText } from './legendText.js';
import type { KeySelection } from './selection.js';
import { type ViewCamera, ViewCanvas } from './ViewCanvas.js';
import { useBuiltCount } from './viewTurns.js';

/**
 * Keycodes of one layer: keyLayer is indexed by a key's position in the layout, encoderLayer by
 * encoder index and then by the clockwise flag. Without keyLayer the scene builds no parts at all,
 * knobs included.
 */
export interface KeyboardViewLayer {
  keyLayer?: readonly number[];
  /** Per encoder its [counter-clockwise, clockwise] keycodes. */
  encoderLayer?: ReadonlyArray<readonly number[]>;
}

export interface KeyboardViewProps {
  /** Only a model with a knob (the ZINDO75) changes the framing. */
  type: KeyboardType | string;
  keyboardSpecificKeysFirmware: number;
  layout: readonly ViewLayoutKey[];
  layer?: KeyboardViewLayer | null;
  highlightedKeys?: readonly KeySelection[];
  onKeyClick?: (selection: KeySelection) => void;
  onKeyOver?: () => void;
  onKeyOut?: () => void;
  onCanvasClick?: () => void;
  /** Where keycap texts come from; the keycode classes unless a caller supplies its own. */
  keycapText?: KeycapTextSource;
  /** The knobs' turns are shown but cannot be chosen (firmware without an encoder map to change). */
  fixedTurns?: boolean;
  /** The spoken name of a key or knob turn, read out as the arrow keys reach it. */
  describePart?: (selection: KeySelection) => string;
}

/**
 * One shared empty array. A new one per render would change a dependency of the scene's parts memo
 * and rebuild every part.
 */
const NO_SELECTION: readonly KeySelection[] = [];
const CAMERA: ViewCamera = { position: [0, 0, 100], zoom: 45 };

/** Re-projects the label boxes onto the frame just drawn, fitted to the size the frame was drawn at. */
export function FramesWithLabels({
  labelLayer,
  focusedPart,
  drawable,
}: {
  labelLayer: LabelLayer | null;
  focusedPart: string | undefined;
  drawable: boolean;
}) {
  const invalidate = useThree((state) => state.invalidate);
  const size = useThree((state) => state.size);
  useFrame(({ scene, camera, size: drawn }) => {
    if (!labelLayer || !drawable) return;
    // A frame of a resized view can come before the effect below: fitted at the old size, the labels would
    // be marked fitted and never looked at again once the layer took the new size.
    const layerSize = labelLayer.renderer.getSize();
    if (layerSize.width !== drawn.width || layerSize.height !== drawn.height)
      labelLayer.setSize(drawn.width, drawn.height);
    labelLayer.renderer.render(scene, camera);
    fitLabels(labelLayer.renderer.domElement, `.${LABEL_CLASS}`, labelLayer.renderer.getSize());
    markFocusedLabel(labelLayer.renderer.domElement, focusedPart);
  }, 2);
  useEffect(() => invalidate(), [focusedPart, invalidate]);
  useEffect(() => {
    if (!labelLayer) return;
    const { width, height } = labelLayer.renderer.getSize();
    if (width === size.width && height === size.height) return;
    labelLayer.setSize(size.width, size.height);
    // Boxes of a new size need fitting anew, which only a frame does.
    invalidate();
  }, [labelLayer, size.width, size.height, invalidate]);
  useEffect(() => invalidate(), [labelLayer, invalidate]);
  useEffect(() => watchLabelFonts(invalidate), [invalidate]);
  return null;
}

const FOCUS_OUTLINE = '2px solid #2563eb';

/** Outlines the label of the key that has the keyboard focus; labels are re-created, so this runs per frame. */
function markFocusedLabel(layer: HTMLElement, part: string | undefined): void {
  for (const box of layer.querySelectorAll<HTMLElement>(`.${LABEL_CLASS}`)) {
    const focused = part !== undefined && box.dataset.part === part;
    // Styles are written only when the state changes. A new label has no data-focused value, which
    // reads as not focused, so it is left untouched unless it is the focused part.
    if (focused !== (box.dataset.focused === 'true')) {
      box.dataset.focused = String(focused);
      box.style.outline = focused ? FOCUS_OUTLINE : '';
      box.style.outlineOffset = focused ? '1px' : '';
      box.style.borderRadius = focused ? '4px' : '';
    }
  }
}

/** What the arrow keys move between: every key, and each knob's two turning directions by their labels. */
function navigationParts(layout: readonly ViewLayoutKey[]): (ViewLayoutKey & { selection: KeySelection })[] {
  // Keys come first and in layout order, so a part's position equals its key index for the first
  // layout.length entries. The focus code relies on this when it starts at the highlighted key's
  // index; the knob directions must stay behind them.
  const parts: (ViewLayoutKey & { selection: KeySelection })[] = layout.map((key, index) => ({
    ...key,
    selection: { type: 'key', index },
  }));
  for (const key of layout) {
    if (!isEncoderKey(key)) continue;
    const { w, h } = keySize(key);
    const index = key.encoderIndex;
    // Each direction gets a position one key size away from its knob, so that the arrow keys can
    // reach it. A 1 by 1 knob at x 5, y 2 yields counter-clockwise at (5, 1) and clockwise at (6,
    // 2).
    parts.push({ x: key.x, y: key.y - h, w, h, selection: { type: 'encoder', index, clockwise: 0 } });
    parts.push({ x: key.x + w, y: key.y, w, h, selection: { type: 'encoder', index, clockwise: 1 } });
  }
  return parts;
}

const ARROWS: Record<string, KeyDirection> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

interface SceneProps extends Omit<KeyboardViewProps, 'type' | 'layout' | 'highlightedKeys' | 'keycapText'> {
  layout: readonly ViewLayoutKey[];
  /** How many of the layout's keys are built so far. */
  built: number;
  metrics: LayoutMetrics;
  highlightedKeys: readonly KeySelection[];
  keycapText: KeycapTextSource;
}

function KeyboardScene(props: SceneProps) {
  const viewport = useThree((state) => state.viewport);
  const { metrics, layer, layout, keyboardSpecificKeysFirmware, keycapText, highlightedKeys } = props;
  const { onKeyClick, onKeyOver, onKeyOut, fixedTurns } = props;
  const scale = fitScale(viewport.width, viewport.height, metrics);
  const transform = keyboardGroupTransform(metrics, scale);
  const keyLayer = layer?.keyLayer;
  const encoderLayer = layer?.encoderLayer;

  // The same elements from one chunk of parts to the next, so the parts already built are not rendered again.
  const parts = useMemo(() => {
    if (!keyLayer) return [];
    const handlers: PartHandlers = { onKeyClick, onKeyOver, onKeyOut };
    return layout.map((layoutKey, index) => {
      const { w, h } = keySize(layoutKey);
      const common = {
        index,
        layoutKey,
        keycode: keyLayer[index],
        keyboardSpecificKeysFirmware,
        textSource: keycapText,
        highlightedKeys,
        labelSize: labelBoxSize(w, h, metrics),
        handlers,
      };
      if (isEncoderKey(layoutKey))
        return (
          <EncoderKeyView
            key={index}
            {...common}
            encoderIndex={layoutKey.encoderIndex}
            encoderKeycodes={encoderLayer?.[layoutKey.encoderIndex]}
            fixedTurns={fixedTurns}
          />
        );
      return <KeycapView key={index} {...common} model={keycapShape(metrics, layoutKey)} />;
    });
  }, [
    layout,
    metrics,
    keyLayer,
    encoderLayer,
    keyboardSpecificKeysFirmware,
    keycapText,
    highlightedKeys,
    onKeyClick,
    onKeyOver,
    onKeyOut,
    fixedTurns,
  ]);

  return (
    <group position={transform.position} rotation={transform.rotation} scale={[scale, scale, scale]}>
      {parts.slice(0, props.built)}
    </group>
  );
}

export function KeyboardView(props: KeyboardViewProps) {
  const { layout, type } = props;
  const metrics = useMemo(() => layoutMetrics(layout, hasKnob(type)), [layout, type]);
  const containerRef = useRef<HTMLDivElement>(null);
  const [labelLayer, setLabelLayer] = useState<LabelLayer | null>(null);
  const invalidateRef = useRef<() => void>(() => undefined);
  const built = useBuiltCount(layout.length);
  const drawable = built >= layout.length;

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const created = createLabelLayer(container, () => invalidateRef.current());
    setLabelLayer(created);
    // No state change here: an update queued by a view going away is never applied, and React would keep it
    // (and through it the view) until some later update.
    return () => created.dispose();
  }, []);

  const onCanvasClick = props.onCanvasClick;
  // Keyboard control: Tab into the view, arrows move between keys by position, Enter or Space picks one.
  const interactive = props.onKeyClick !== undefined;
  const [focusIndex, setFocusIndex] = useState<number | undefined>(undefined);
  const [hasFocus, setHasFocus] = useState(false);
  const textSource = useLegendKeycapText(props.keycapText ?? defaultKeycapText);
  const parts = useMemo(() => navigationParts(layout), [layout]);
  const highlighted = props.highlightedKeys?.find((s) => s.type === 'key')?.index;
  const onFocus = () => {
    setHasFocus(true);
    if (focusIndex === undefined || focusIndex >= parts.length) setFocusIndex(highlighted ?? 0);
  };
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || focusIndex === undefined) return;
    const direction = ARROWS[event.key];
    if (direction) {
      event.preventDefault();
      const next = nextKeyInDirection(parts, focusIndex, direction);
      if (next !== undefined) setFocusIndex(next);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      const part = parts[focusIndex]?.selection;
      if (!part || (part.type === 'encoder' && props.fixedTurns)) return;
      const keycode =
        part.type === 'key'
          ? props.layer?.keyLayer?.[part.index]
          : props.layer?.encoderLayer?.[part.index]?.[part.clockwise];
      if (keycode !== undefined && textSource(keycode, props.keyboardSpecificKeysFirmware).editable) {
        props.onKeyClick?.(part);
      }
    }
  };
  const focused = focusIndex !== undefined ? parts[focusIndex]?.selection : undefined;
  const focusedPart = interactive && hasFocus && focused ? partName(focused) : undefined;
  // Marked at once, and again after each frame for labels made anew.
  useEffect(() => {
    if (labelLayer) markFocusedLabel(labelLayer.renderer.domElement, focusedPart);
  }, [labelLayer, focusedPart]);
  return (
    <div
      ref={containerRef}
      className="keyboard-view"
      style={{ position: 'relative', width: '100%', aspectRatio: String(viewAspectRatio(metrics)) }}
      // What is drawn in the selection colour, for tools and tests that cannot read the canvas.
      data-highlighted={props.highlightedKeys?.map(partName).join(' ') || undefined}
      {...(interactive
        ? {
            tabIndex: 0,
            role: 'application',
            'aria-label': 'Keyboard keys: arrow keys move between keys, Enter picks one',
            'data-focused-key': focused?.type === 'key' ? focused.index : undefined,
            'data-focused-part': focused ? partName(focused) : undefined,
            onFocus,
            onBlur: () => setHasFocus(false),
            onKeyDown,
          }
        : {})}
    >
      {interactive && props.describePart && (
        <span className="visually-hidden" aria-live="polite">
          {hasFocus && focused ? props.describePart(focused) : ''}
        </span>
      )}
      <ViewCanvas
        camera={CAMERA}
        drawable={drawable}
        onCreated={(state) => {
          invalidateRef.current = () => state.invalidate();
        }}
        onPointerMissed={(event) => {
          if (event.type === 'click') onCanvasClick?.();
        }}
      >
        <directionalLight position={[0, 0.5, 1]} intensity={1} />
        <directionalLight position={[0, -0.5, 1]} intensity={0.5} />
        <KeyboardScene
          layout={layout}
          built={built}
          metrics={metrics}
          keyboardSpecificKeysFirmware={props.keyboardSpecificKeysFirmware}
          layer={props.layer}
          highlightedKeys={props.highlightedKeys ?? NO_SELECTION}
          keycapText={textSource}
          onKeyClick={props.onKeyClick}
          onKeyOver={props.onKeyOver}
          onKeyOut={props.onKeyOut}
          fixedTurns={props.fixedTurns}
        />
        <FramesWithLabels labelLayer={labelLayer} focusedPart={focusedPart} drawable={drawable} />
      </ViewCanvas>
    </div>
  );
}
