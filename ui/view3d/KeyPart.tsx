// One clickable part of the view (a keycap, the knob's body or one of its arrows) with its label box.
import { useEffect, useMemo } from 'react';
import type { ThreeEvent } from '@react-three/fiber';
import { generatedCapGeometry, keycapModelGeometry } from './generatedCaps.js';
import {
  type GeneratedCapShape,
  type KeycapModelName,
  KNOB_MODEL_NAMES,
  type KnobModelName,
  type ModelName,
  type Vec3,
} from './layoutGeometry.js';
import type { KeycapText, KeycapTextSource } from './keycapText.js';
import './labelFont.js';
import './keycapLabel.css';
import { setLabelCandidates } from './labelFit.js';
import { LabelObject } from './labelProjector.js';
import { HIT_AREA_MATERIAL, hitAreaGeometry, type KnobHitArea } from './knobParts.js';
import { useModelGeometry } from './modelCache.js';
import { partMaterial } from './partMaterials.js';
import type { KeySelection } from './selection.js';

export interface PartHandlers {
  onKeyClick?: (selection: KeySelection) => void;
  onKeyOver?: () => void;
  onKeyOut?: () => void;
}

export interface MeshPlacement {
  position?: Vec3;
  rotation?: Vec3;
  scale?: number;
}

export interface KeyPartProps {
  /** A knob part's model file, a model-table cap, or a cap of any other size; every cap is generated. */
  model: ModelName | GeneratedCapShape;
  selection: KeySelection;
  keycode: number | undefined;
  keyboardSpecificKeysFirmware: number;
  textSource: KeycapTextSource;
  highlighted: boolean;
  mesh?: MeshPlacement;
  /** A larger undrawn area that takes the part's pointer events in place of its mesh. */
  hitArea?: KnobHitArea;
  anchor: Vec3;
  labelSize: { widthPercent: number; heightPercent: number };
  handlers: PartHandlers;
  /** Drawn with its keycode, never chosen: the firmware does not let it be changed. */
  fixed?: boolean;
}

export const LABEL_CLASS = 'keycap-label';

/** Names a part in the page, e.g. "key:14" or "encoder:0:1", for tools that look at the labels. */
export function partName(selection: KeySelection): string {
  return selection.type === 'key'
    ? `key:${selection.index}`
    : `encoder:${selection.index}:${selection.clockwise}`;
}

function labelElement(text: string, narrowText: string | undefined, part: string): HTMLDivElement {
  const box = document.createElement('div');
  box.className = LABEL_CLASS;
  box.dataset.part = part;
  // The look every label shares is the class's (keycapLabel.css): hundreds of labels parse no style of their own.
  setLabelCandidates(box, text, narrowText);
  return box;
}

interface KeyLabelProps {
  text: string;
  narrowText?: string;
  part: string;
  anchor: Vec3;
  size: KeyPartProps['labelSize'];
}

function KeyLabel({ text, narrowText, part, anchor, size }: KeyLabelProps) {
  const label = useMemo(
    () => new LabelObject(labelElement(text, narrowText, part)),
    [text, narrowText, part],
  );
  useEffect(() => {
    label.element.style.width = `${size.widthPercent}%`;
    label.element.style.height = `${size.heightPercent}%`;
  }, [label, size.widthPercent, size.heightPercent]);
  return <primitive object={label} position={anchor} />;
}

/** Unreadable keycodes (no keycode at that index yet) get a blank cap that cannot be chosen. */
const NO_TEXT: KeycapText = { label: '', editable: false };

function isKnobModel(model: KeyPartProps['model']): model is KnobModelName {
  return typeof model === 'string' && (KNOB_MODEL_NAMES as readonly string[]).includes(model);
}

export function KeyPart(props: KeyPartProps) {
  const { keycode, keyboardSpecificKeysFirmware, textSource, highlighted, selection, handlers } = props;
  const knobModel = isKnobModel(props.model) ? props.model : undefined;
  const fromFile = useModelGeometry(knobModel);
  const geometry =
    typeof props.model !== 'string'
      ? generatedCapGeometry(props.model)
      : knobModel
        ? fromFile
        : keycapModelGeometry(props.model as KeycapModelName);
  const text = useMemo(
    () => (keycode === undefined ? NO_TEXT : textSource(keycode, keyboardSpecificKeysFirmware)),
    [keycode, keyboardSpecificKeysFirmware, textSource],
  );
  const editable = text.editable && props.fixed !== true;
  const material = partMaterial(highlighted, editable);

  // Every part takes its pointer events, so a click on a locked key is not a click on the empty canvas.
  const onClick = (event: ThreeEvent<MouseEvent>) => {
    event.stopPropagation();
    if (editable) handlers.onKeyClick?.(selection);
  };
  const onPointerOver = (event: ThreeEvent<PointerEvent>) => {
    event.stopPropagation();
    if (editable) handlers.onKeyOver?.();
  };
  const onPointerOut = (event: ThreeEvent<PointerEvent>) => {
    event.stopPropagation();
    if (editable) handlers.onKeyOut?.();
  };

  const scale = props.mesh?.scale ?? 1;
  const hitArea = props.hitArea;
  // With a hit area, it alone takes the events: hovering passes from the drawn mesh to the area without a leave.
  const pointer = { onClick, onPointerOver, onPointerOut };
  return (
    <>
      {geometry && (
        <mesh
          geometry={geometry}
          material={material}
          position={props.mesh?.position ?? [0, 0, 0]}
          rotation={props.mesh?.rotation ?? [0, 0, 0]}
          scale={[scale, scale, scale]}
          {...(hitArea ? {} : pointer)}
        />
      )}
      {geometry && hitArea && (
        <mesh
          geometry={hitAreaGeometry(hitArea)}
          material={HIT_AREA_MATERIAL}
          position={hitArea.centre}
          visible={false}
          {...pointer}
        />
      )}
      <KeyLabel
        text={text.label}
        narrowText={text.narrowLabel}
        part={partName(selection)}
        anchor={props.anchor}
        size={props.labelSize}
      />
    </>
  );
}
