/*
 * Renders the two console sections that read and write the keycode on one turn direction of an
 * encoder. The screen owns the selections: encoderSelects fits them to the current layer and
 * encoder counts, draws the dropdowns from the result and hands the same values back for the
 * request. Changes travel up through onChosen as a complete choice and return as props. Both
 * requests go through operations.run as async callbacks that resolve to the lines describing the
 * result.
 */
import { getHostApi } from '../../hostApi.js';
import { OperationButton, XapNumberField, XapSection, XapSelect, numberOptions } from './XapFields.js';
import type { XapConsole } from './useXapConsole.js';
import { writeFollowed } from './followWrite.js';
import { fieldValue, indexes, KEYCODE_RANGE, offered } from './xapDebugText.js';

/**
 * An ordinary trailing space in a label could collapse in HTML; a non-breaking one keeps its gap
 * before the dropdown.
 */
const NBSP = '\u00a0';
const DIRECTIONS = [
  { value: 0, text: 'Counter-clockwise' },
  { value: 1, text: 'Clockwise' },
];

export interface EncoderChoice {
  layer: number;
  index: number;
  direction: number;
}

export interface SetEncoderChoice extends EncoderChoice {
  keycodeText: string;
}

/**
 * A function, so each caller gets its own object. The keycode stays as text because a half-typed
 * or invalid entry must remain in the field.
 */
export const initialEncoderChoice = (): SetEncoderChoice => ({
  layer: 0,
  index: 0,
  direction: 0,
  keycodeText: '4',
});

/**
 * The type parameter lets the set section carry keycodeText through the shared dropdown code
 * without losing it.
 */
interface EncoderProps<C extends EncoderChoice> {
  deviceHash: string;
  layerCount: number;
  encoderCount: number;
  operations: Pick<XapConsole, 'run' | 'busy'>;
  /** Kept by the screen, so a section hidden while locked finds its selections again. */
  chosen: C;
  onChosen: (chosen: C) => void;
}

/** What a section shows is always what it sends, even after another keyboard was opened. */
function encoderSelects<C extends EncoderChoice>({
  layerCount,
  encoderCount,
  chosen,
  onChosen,
}: EncoderProps<C>) {
  const layers = indexes(layerCount);
  const encoders = indexes(encoderCount);
  // Stored selections may not fit the current counts, so layer and index pass through offered with
  // the available lists, and any direction other than 1 becomes 0. Spreading the stored choice
  // first keeps extra fields such as keycodeText.
  const choice: C = {
    ...chosen,
    layer: offered(chosen.layer, layers),
    index: offered(chosen.index, encoders),
    direction: chosen.direction === 1 ? 1 : 0,
  };
  // Each handler spreads the fitted choice, not the stored one, so the next change also stores the
  // corrected values. Picking another layer returns the index to 0.
  const selects = (
    <>
      <XapSelect
        label={`Layer:${NBSP}`}
        value={choice.layer}
        options={numberOptions(layers)}
        onChange={(layer) => onChosen({ ...choice, layer, index: 0 })}
      />
      <XapSelect
        label={`Index:${NBSP}`}
        value={choice.index}
        options={numberOptions(encoders)}
        onChange={(index) => onChosen({ ...choice, index })}
      />
      <XapSelect
        label={`Direction:${NBSP}`}
        value={choice.direction}
        options={DIRECTIONS}
        onChange={(direction) => onChosen({ ...choice, direction })}
      />
    </>
  );
  return { choice, selects };
}

export function GetEncoderSection(props: EncoderProps<EncoderChoice>) {
  const { deviceHash, operations } = props;
  const { choice, selects } = encoderSelects(props);
  const get = ({ layer, index, direction }: EncoderChoice) =>
    operations.run(async () => {
      const keycode = await getHostApi().xapInterface.getKeymapEncoderKeycode(
        deviceHash,
        layer,
        index,
        direction,
      );
      return [`Get Encoder: ${layer}:${index}:${direction}, ${keycode}`];
    });
  return (
    <XapSection title="Get Encoder">
      <div className="xap-row">
        {selects}
        <OperationButton busy={operations.busy} onClick={() => void get(choice)}>
          Get
        </OperationButton>
      </div>
    </XapSection>
  );
}

export function SetEncoderSection(props: EncoderProps<SetEncoderChoice>) {
  const { deviceHash, operations } = props;
  const { choice, selects } = encoderSelects(props);
  const keycode = fieldValue(choice.keycodeText, KEYCODE_RANGE);
  // The value is a parameter because the parsed keycode may be undefined; the click handler passes
  // it on only after checking that.
  const set = ({ layer, index, direction }: EncoderChoice, value: number) =>
    operations.run(async () => {
      // The write has already been started when writeFollowed receives its promise. The two
      // objects beside it describe the same layer: one names the encoder turn and its new keycode,
      // the other marks the layer as uncertain. Keep their layer, index and direction equal to
      // those sent.
      await writeFollowed(
        getHostApi().xapInterface.setRemappingEncoderKeycode(deviceHash, layer, index, direction, value),
        {
          deviceHash,
          kind: 'encoders',
          layer,
          encoders: [{ encoder: index, clockwise: direction, keycode: value }],
        },
        { deviceHash, kind: 'uncertain', layer },
      );
      return [`Set Encoder: ${layer}:${index}:${direction}, ${value}`];
    });
  return (
    <XapSection title="Set Encoder">
      <div className="xap-row">
        {selects}
        <XapNumberField
          name="Keycode"
          text={choice.keycodeText}
          range={KEYCODE_RANGE}
          invalid={keycode === undefined}
          onChange={(keycodeText) => props.onChosen({ ...choice, keycodeText })}
        />
        <OperationButton
          busy={operations.busy}
          invalid={keycode === undefined}
          onClick={() => keycode !== undefined && void set(choice, keycode)}
        >
          Set
        </OperationButton>
      </div>
    </XapSection>
  );
}
