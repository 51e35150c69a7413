/*
 * Renders the console sections that read one key, write one key, or read a whole layer. The layer,
 * row and column come from a choice object owned by the caller, and the dropdowns report changes
 * through its choose functions, so nothing is stored here. Each button passes operations.run an
 * async callback that calls the host and resolves to printable lines, while operations.busy goes
 * to the button. Only the write goes through writeFollowed, which also receives a description of
 * the changed key.
 */
import { getHostApi } from '../../hostApi.js';
import { OperationButton, XapNumberField, XapSection, XapSelect, numberOptions } from './XapFields.js';
import type { XapConsole } from './useXapConsole.js';
import { writeFollowed } from './followWrite.js';
import { fieldValue, KEYCODE_RANGE } from './xapDebugText.js';

/** The key position shared by "Get Keycode" and "Set Keycode", as offered and as chosen. */
export interface KeyPositionChoice {
  /**
   * The three lists are what the dropdowns offer; layer, row and column below are the current
   * picks, which the sections send as they are, without checking them against the lists.
   */
  layers: number[];
  rows: number[];
  columns: number[];
  layer: number;
  row: number;
  column: number;
  chooseLayer(layer: number): void;
  chooseRow(row: number): void;
  chooseColumn(column: number): void;
}

interface OperationProps {
  deviceHash: string;
  operations: Pick<XapConsole, 'run' | 'busy'>;
}

/**
 * Used by both the get and set sections, so the two show the same position when they are given the
 * same choice.
 */
function KeyPositionSelects({ choice }: { choice: KeyPositionChoice }) {
  return (
    <>
      <XapSelect
        label="Layer:"
        value={choice.layer}
        options={numberOptions(choice.layers)}
        onChange={choice.chooseLayer}
      />
      <XapSelect
        label="Row:"
        value={choice.row}
        options={numberOptions(choice.rows)}
        onChange={choice.chooseRow}
      />
      <XapSelect
        label="Column:"
        value={choice.column}
        options={numberOptions(choice.columns)}
        onChange={choice.chooseColumn}
      />
    </>
  );
}

export function GetKeycodeSection({
  deviceHash,
  operations,
  choice,
}: OperationProps & { choice: KeyPositionChoice }) {
  const { layer, row, column } = choice;
  // The position is captured at render, so the result line names the key that was requested even
  // if a dropdown changes while the request runs. Layer 1, row 0, column 3 holding keycode 4 gives
  // "Get Keycode: 1:0:3, 4".
  const get = () =>
    operations.run(async () => {
      const keycode = await getHostApi().xapInterface.getKeymapKeycode(deviceHash, layer, row, column);
      return [`Get Keycode: ${layer}:${row}:${column}, ${keycode}`];
    });
  return (
    <XapSection title="Get Keycode">
      <div className="xap-row">
        <KeyPositionSelects choice={choice} />
        <OperationButton busy={operations.busy} onClick={() => void get()}>
          Get
        </OperationButton>
      </div>
    </XapSection>
  );
}

export function SetKeycodeSection({
  deviceHash,
  operations,
  choice,
  keycodeText,
  onKeycodeText,
}: OperationProps & {
  choice: KeyPositionChoice;
  keycodeText: string;
  onKeycodeText: (text: string) => void;
}) {
  const { layer, row, column } = choice;
  // Undefined marks text that is not a usable keycode: it flags the field and the button as
  // invalid, and the click handler then sends nothing. The check is against undefined rather than
  // falsiness, so a parsed 0 would not be mistaken for bad input.
  const keycode = fieldValue(keycodeText, KEYCODE_RANGE);
  const set = (value: number) =>
    operations.run(async () => {
      // The keys entry must repeat the position and value of the request, since it tells
      // writeFollowed what the layer should now hold. The last argument names the same layer as
      // uncertain.
      await writeFollowed(
        getHostApi().xapInterface.setRemappingKeycode(deviceHash, layer, row, column, value),
        { deviceHash, kind: 'keys', layer, keys: [{ row, column, keycode: value }] },
        { deviceHash, kind: 'uncertain', layer },
      );
      return [`Set Keycode: ${layer}:${row}:${column}, ${value}`];
    });
  return (
    <XapSection title="Set Keycode">
      <div className="xap-row">
        <KeyPositionSelects choice={choice} />
        <XapNumberField
          name="Keycode"
          text={keycodeText}
          range={KEYCODE_RANGE}
          invalid={keycode === undefined}
          onChange={onKeycodeText}
        />
        <OperationButton
          busy={operations.busy}
          invalid={keycode === undefined}
          onClick={() => keycode !== undefined && void set(keycode)}
        >
          Set
        </OperationButton>
      </div>
    </XapSection>
  );
}

/**
 * Takes just the layer from the choice; row and column play no part, because the layout name
 * decides which keys are asked for.
 */
export function GetFullKeymapSection({
  deviceHash,
  operations,
  choice,
  layoutName,
}: OperationProps & { choice: KeyPositionChoice; layoutName: string }) {
  const { layer } = choice;
  const get = () =>
    operations.run(async () => {
      const entries = await getHostApi().xapInterface.getFullKeymap(deviceHash, layoutName, layer);
      // A heading comes first, then one line per entry in the order the host returned them; an
      // empty result leaves the heading alone.
      return [
        `Get Full Keymap for Layer ${layer}:`,
        ...entries.map((e) => `Column: ${e.position.column}, Row: ${e.position.row}, Keycode: ${e.keycode}`),
      ];
    });
  return (
    <XapSection title="Get Full Keymap">
      <div className="xap-row">
        <XapSelect
          label="Layer:"
          value={layer}
          options={numberOptions(choice.layers)}
          onChange={choice.chooseLayer}
        />
        <OperationButton busy={operations.busy} onClick={() => void get()}>
          Get Full Keymap
        </OperationButton>
      </div>
    </XapSection>
  );
}
