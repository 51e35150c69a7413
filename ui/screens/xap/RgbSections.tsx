/*
 * Renders the two RGB forms of the debug screen: one reads a layer and prints it, the other writes
 * a layer or has the keyboard save its lighting. The parent holds the selections and passes them
 * in with onChosen; nothing is kept here. Each request goes through operations.run, whose callback
 * returns the console lines to add. The set form keeps its numbers as text, so a half-typed value
 * can stay on screen, and converts them to a record on each render.
 */
import type { RgbLayerRecord } from '../../../bridge/records.js';
import { getHostApi } from '../../hostApi.js';
import { OperationButton, XapNumberField, XapSection, XapSelect, numberOptions } from './XapFields.js';
import type { XapConsole } from './useXapConsole.js';
import { writeFollowed } from './followWrite.js';
import {
  answerJson,
  BYTE_RANGE,
  fieldValue,
  FLAG_RANGE,
  indexes,
  offered,
  type FieldRange,
} from './xapDebugText.js';

const NBSP = '\u00a0';

export interface RgbChoice {
  layer: number;
}

export interface SetRgbChoice extends RgbChoice {
  enable: string;
  mode: string;
  hue: string;
  saturation: string;
  value: string;
}

type RgbField = Exclude<keyof SetRgbChoice, 'layer'>;

/**
 * The order counts twice: it is the order of the inputs on screen, and rgbRecord destructures its
 * results by position. Moving an entry here without moving the name there would send, say, the hue
 * as the mode.
 */
const RGB_FIELDS: ReadonlyArray<{ field: RgbField; label: string; range: FieldRange }> = [
  { field: 'enable', label: 'Enable:', range: FLAG_RANGE },
  { field: 'mode', label: 'Mode:', range: BYTE_RANGE },
  { field: 'hue', label: 'Hue:', range: BYTE_RANGE },
  { field: 'saturation', label: 'Saturation:', range: BYTE_RANGE },
  { field: 'value', label: 'Value:', range: BYTE_RANGE },
];

export const initialSetRgbChoice = (): SetRgbChoice => ({
  layer: 0,
  enable: '0',
  mode: '0',
  hue: '0',
  saturation: '0',
  value: '0',
});

interface RgbProps<C extends RgbChoice> {
  deviceHash: string;
  layerCount: number;
  operations: Pick<XapConsole, 'run' | 'busy'>;
  chosen: C;
  onChosen: (chosen: C) => void;
}

export function GetRgbSection({ deviceHash, layerCount, operations, chosen, onChosen }: RgbProps<RgbChoice>) {
  const layers = indexes(layerCount);
  // The stored layer can be too high for the keyboard now open. With layer 3 stored and a single
  // layer available this gives 0, and the request uses the same value the select shows.
  const layer = offered(chosen.layer, layers);
  const get = () =>
    operations.run(async () => {
      const record = await getHostApi().xapInterface.getKeyboardRGBLayer(deviceHash, layer);
      return [`Get RGB: ${answerJson(record)}`];
    });
  return (
    <XapSection title="Get RGB">
      <div className="xap-row">
        <XapSelect
          label="Layer:"
          value={layer}
          options={numberOptions(layers)}
          onChange={(next) => onChosen({ layer: next })}
        />
        <OperationButton busy={operations.busy} onClick={() => void get()}>
          Get
        </OperationButton>
      </div>
    </XapSection>
  );
}

/** The record to send, or undefined while a field holds no valid number. */
function rgbRecord(chosen: SetRgbChoice): RgbLayerRecord | undefined {
  // Texts '1', '43', '200', '0', '128' become { enable: true, mode: 43, hue: 200, saturation: 0,
  // value: 128 }.
  const [enable, mode, hue, saturation, value] = RGB_FIELDS.map(({ field, range }) =>
    fieldValue(chosen[field], range),
  );
  // Compares with undefined because 0 is a valid number in these fields; a falsy test would reject
  // it.
  if ([enable, mode, hue, saturation, value].some((n) => n === undefined)) return undefined;
  return { enable: enable !== 0, mode: mode!, hue: hue!, saturation: saturation!, value: value! };
}

export function SetRgbSection({
  deviceHash,
  layerCount,
  operations,
  chosen,
  onChosen,
}: RgbProps<SetRgbChoice>) {
  const layers = indexes(layerCount);
  // Editing a number field also stores this corrected layer, so the choice then matches what is
  // shown.
  const layer = offered(chosen.layer, layers);
  const record = rgbRecord(chosen);
  const set = (toSend: RgbLayerRecord) =>
    operations.run(async () => {
      const answer = await getHostApi().xapInterface.setKeyboardRGBLayer(deviceHash, layer, toSend);
      return [`Set RGB: ${answerJson(answer)}`];
    });
  // Takes neither the layer nor the record, so its button stays usable while a field is invalid.
  const save = () =>
    operations.run(async () => {
      const answer = await writeFollowed(
        getHostApi().xapInterface.saveKeyboardRGBLayer(deviceHash),
        { deviceHash, kind: 'lightingSaved' },
        { deviceHash, kind: 'uncertain', layer: null },
      );
      return [`Save RGB: ${answerJson(answer)}`];
    });
  return (
    <XapSection title="Set RGB">
      <div className="xap-row">
        <XapSelect
          label={`Layer:${NBSP}`}
          value={layer}
          options={numberOptions(layers)}
          onChange={(next) => onChosen({ ...chosen, layer: next })}
        />
        {RGB_FIELDS.map(({ field, label, range }) => (
          <XapNumberField
            key={field}
            label={`${label}${NBSP}`}
            text={chosen[field]}
            range={range}
            invalid={fieldValue(chosen[field], range) === undefined}
            onChange={(text) => onChosen({ ...chosen, layer, [field]: text })}
          />
        ))}
        <OperationButton
          busy={operations.busy}
          invalid={record === undefined}
          onClick={() => record !== undefined && void set(record)}
        >
          Set
        </OperationButton>
        <OperationButton busy={operations.busy} onClick={() => void save()}>
          Persist to EEPROM
        </OperationButton>
      </div>
    </XapSection>
  );
}
