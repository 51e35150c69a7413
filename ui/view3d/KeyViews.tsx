// A keycap and the knob (`EncoderKeyView`), each placed at its key's position in the keyboard group.
import {
  capLabelAnchor,
  keyPlacement,
  keySize,
  knobLabelAnchors,
  type CapShape,
  MODEL_GROUP_SCALE,
  type ViewLayoutKey,
} from './layoutGeometry.js';
import { KNOB_ARROW_HIT_AREAS, KNOB_MESH_TRANSFORMS } from './knobParts.js';
import { generatedCapAnchor } from './generatedCaps.js';
import { KeyPart, type PartHandlers } from './KeyPart.js';
import type { KeycapTextSource } from './keycapText.js';
import { isHighlighted, type KeySelection } from './selection.js';

/**
 * Props common to a keycap and a knob. `index` is the key's place in the layout; KeyboardView uses
 * the same number to read `keyLayer`, so layout and layer must share one order.
 */
export interface KeyViewProps {
  index: number;
  layoutKey: ViewLayoutKey;
  /**
   * Undefined when the layer holds no keycode at this index; KeyPart then shows a blank label and
   * the part cannot be chosen.
   */
  keycode: number | undefined;
  keyboardSpecificKeysFirmware: number;
  textSource: KeycapTextSource;
  /**
   * The whole list, against which a view tests its own selections. KeyboardView memoises its parts
   * on this array's identity, so a new array rebuilds them all.
   */
  highlightedKeys: readonly KeySelection[];
  labelSize: { widthPercent: number; heightPercent: number };
  handlers: PartHandlers;
}

const GROUP_SCALE: [number, number, number] = [MODEL_GROUP_SCALE, MODEL_GROUP_SCALE, MODEL_GROUP_SCALE];

/**
 * The label anchor follows the kind of model: a named cap model takes it from the key's width and
 * height, a generated shape from the shape itself.
 */
export function KeycapView(props: KeyViewProps & { model: CapShape }) {
  const { w, h } = keySize(props.layoutKey);
  const selection: KeySelection = { type: 'key', index: props.index };
  return (
    <group position={keyPlacement(props.layoutKey)} scale={GROUP_SCALE}>
      <KeyPart
        model={props.model}
        selection={selection}
        keycode={props.keycode}
        keyboardSpecificKeysFirmware={props.keyboardSpecificKeysFirmware}
        textSource={props.textSource}
        highlighted={isHighlighted(props.highlightedKeys, selection)}
        anchor={typeof props.model === 'string' ? capLabelAnchor(w, h) : generatedCapAnchor(props.model)}
        labelSize={props.labelSize}
        handlers={props.handlers}
      />
    </group>
  );
}

export interface EncoderKeyViewProps extends KeyViewProps {
  /**
   * Counts knobs, not keys: it picks the pair in `encoderLayer`, while the inherited `index` and
   * `keycode` belong to the knob's body.
   */
  encoderIndex: number;
  /** [counter-clockwise, clockwise] keycodes of the encoder. */
  encoderKeycodes: readonly number[] | undefined;
  /** The turns cannot be changed on this firmware: their arrows take no clicks. */
  fixedTurns?: boolean;
}

/**
 * Draws three separately selectable parts at one placement. The body acts as an ordinary key, and
 * `fixedTurns` locks only the two arrows. Without `encoderKeycodes` the arrows are still drawn,
 * but blank and not selectable.
 */
export function EncoderKeyView(props: EncoderKeyViewProps) {
  const { w, h } = keySize(props.layoutKey);
  const anchors = knobLabelAnchors(w, h);
  const placement = keyPlacement(props.layoutKey);
  const body: KeySelection = { type: 'key', index: props.index };
  // `clockwise` doubles as the position in the keycode pair: 1 reads `encoderKeycodes[1]`, and
  // KeyboardView's Enter handling indexes `encoderLayer` the same way. It also enters the part
  // name, so knob 0 gives "encoder:0:1", which must match the name built for arrow-key focus or
  // the outline is lost.
  const cw: KeySelection = { type: 'encoder', index: props.encoderIndex, clockwise: 1 };
  const ccw: KeySelection = { type: 'encoder', index: props.encoderIndex, clockwise: 0 };
  const shared = {
    keyboardSpecificKeysFirmware: props.keyboardSpecificKeysFirmware,
    textSource: props.textSource,
    handlers: props.handlers,
  };
  return (
    <>
      <group position={placement} scale={GROUP_SCALE}>
        <KeyPart
          {...shared}
          model="cylinder"
          selection={body}
          keycode={props.keycode}
          highlighted={isHighlighted(props.highlightedKeys, body)}
          mesh={KNOB_MESH_TRANSFORMS.cylinder}
          anchor={anchors.body}
          labelSize={props.labelSize}
        />
      </group>
      <group position={placement} scale={GROUP_SCALE}>
        <KeyPart
          {...shared}
          model="cw-arrow"
          selection={cw}
          fixed={props.fixedTurns}
          keycode={props.encoderKeycodes?.[1]}
          highlighted={isHighlighted(props.highlightedKeys, cw)}
          mesh={KNOB_MESH_TRANSFORMS['cw-arrow']}
          hitArea={KNOB_ARROW_HIT_AREAS['cw-arrow']}
          anchor={anchors.cw}
          labelSize={props.labelSize}
        />
      </group>
      <group position={placement} scale={GROUP_SCALE}>
        <KeyPart
          {...shared}
          model="ccw-arrow"
          selection={ccw}
          fixed={props.fixedTurns}
          keycode={props.encoderKeycodes?.[0]}
          highlighted={isHighlighted(props.highlightedKeys, ccw)}
          mesh={KNOB_MESH_TRANSFORMS['ccw-arrow']}
          hitArea={KNOB_ARROW_HIT_AREAS['ccw-arrow']}
          anchor={anchors.ccw}
          labelSize={props.labelSize}
        />
      </group>
    </>
  );
}
