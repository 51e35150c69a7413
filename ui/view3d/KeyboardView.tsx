// The three-dimensional keyboard: one layer's keycaps with their short labels, drawn only when something changes.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useFrame, useThree } from '@react-three/fiber';
import { KeyboardType } from '../keyboards/catalogue';
import {
  fitScale,
  isEncoderKey,
  keyboardGroupTransform,
  keycapShape,
  keySize,
  labelBoxSize,
  type LayoutMetrics,
  layoutMetrics,
  type ViewLayoutKey,
  viewAspectRatio,
} from './layoutGeometry';
import { createLabelLayer, type LabelLayer } from './labelLayer';
import { EncoderKeyView, KeycapView } from './KeyViews';
import { LABEL_CLASS, type PartHandlers } from './KeyPart';
import { fitLabels, watchLabelFonts } from './labelFit';
import type { KeycapTextSource } from './keycapText';
import { defaultKeycapText } from './defaultKeycapText';
import type { KeySelection } from './selection';
import { type ViewCamera, ViewCanvas } from './ViewCanvas';

export interface KeyboardViewLayer {
  keyLayer?: readonly number[];
  /** Per encoder its [counter-clockwise, clockwise] keycodes. */
  encoderLayer?: ReadonlyArray<readonly number[]>;
}

export interface KeyboardViewProps {
  /** Only the ZINDO75 changes the framing. */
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
}

const NO_SELECTION: readonly KeySelection[] = [];
const CAMERA: ViewCamera = { position: [0, 0, 100], zoom: 45 };

/** Re-projects the label boxes onto the frame just drawn. */
function FramesWithLabels({ labelLayer }: { labelLayer: LabelLayer | null }) {
  const invalidate = useThree((state) => state.invalidate);
  const size = useThree((state) => state.size);
  useFrame(({ scene, camera }) => {
    if (!labelLayer) return;
    labelLayer.renderer.render(scene, camera);
    fitLabels(labelLayer.renderer.domElement, `.${LABEL_CLASS}`);
  }, 2);
  useEffect(() => {
    labelLayer?.requestResize();
  }, [labelLayer, size.width, size.height]);
  useEffect(() => invalidate(), [labelLayer, invalidate]);
  useEffect(() => watchLabelFonts(invalidate), [invalidate]);
  return null;
}

interface SceneProps extends Omit<KeyboardViewProps, 'type' | 'layout' | 'highlightedKeys' | 'keycapText'> {
  layout: readonly ViewLayoutKey[];
  metrics: LayoutMetrics;
  highlightedKeys: readonly KeySelection[];
  keycapText: KeycapTextSource;
}

function KeyboardScene(props: SceneProps) {
  const viewport = useThree((state) => state.viewport);
  const { metrics, layer } = props;
  const scale = fitScale(viewport.width, viewport.height, metrics);
  const transform = keyboardGroupTransform(metrics, scale);
  const handlers: PartHandlers = {
    onKeyClick: props.onKeyClick,
    onKeyOver: props.onKeyOver,
    onKeyOut: props.onKeyOut,
  };
  const keyLayer = layer?.keyLayer;

  return (
    <group position={transform.position} rotation={transform.rotation} scale={[scale, scale, scale]}>
      {keyLayer &&
        props.layout.map((layoutKey, index) => {
          const { w, h } = keySize(layoutKey);
          const common = {
            index,
            layoutKey,
            keycode: keyLayer[index],
            keyboardSpecificKeysFirmware: props.keyboardSpecificKeysFirmware,
            textSource: props.keycapText,
            highlightedKeys: props.highlightedKeys,
            labelSize: labelBoxSize(w, h, metrics),
            handlers,
          };
          if (isEncoderKey(layoutKey))
            return (
              <EncoderKeyView
                key={index}
                {...common}
                encoderIndex={layoutKey.encoderIndex}
                encoderKeycodes={layer?.encoderLayer?.[layoutKey.encoderIndex]}
              />
            );
          return <KeycapView key={index} {...common} model={keycapShape(metrics, layoutKey)} />;
        })}
    </group>
  );
}

export function KeyboardView(props: KeyboardViewProps) {
  const { layout, type } = props;
  const metrics = useMemo(() => layoutMetrics(layout, type === KeyboardType.ZINDO75), [layout, type]);
  const containerRef = useRef<HTMLDivElement>(null);
  const [labelLayer, setLabelLayer] = useState<LabelLayer | null>(null);
  const invalidateRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const created = createLabelLayer(container, () => invalidateRef.current());
    setLabelLayer(created);
    return () => {
      created.dispose();
      setLabelLayer(null);
    };
  }, []);

  const onCanvasClick = props.onCanvasClick;
  return (
    <div
      ref={containerRef}
      className="keyboard-view"
      style={{ position: 'relative', width: '100%', aspectRatio: String(viewAspectRatio(metrics)) }}
    >
      <ViewCanvas
        camera={CAMERA}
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
          metrics={metrics}
          keyboardSpecificKeysFirmware={props.keyboardSpecificKeysFirmware}
          layer={props.layer}
          highlightedKeys={props.highlightedKeys ?? NO_SELECTION}
          keycapText={props.keycapText ?? defaultKeycapText}
          onKeyClick={props.onKeyClick}
          onKeyOver={props.onKeyOver}
          onKeyOut={props.onKeyOut}
        />
        <FramesWithLabels labelLayer={labelLayer} />
      </ViewCanvas>
    </div>
  );
}
