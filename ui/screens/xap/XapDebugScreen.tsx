/*
 * Draws the XAP tools for the opened keyboard and decides which sections are on show: the config,
 * the layer count, the chosen layout and the secure status gate them, and the Set sections need an
 * unlocked keyboard. The selections are held here and not in the sections, so a Set section that
 * goes away on locking finds its values again later, and the keycode sections work on one shared
 * position. A single operations object is passed down, so the sections write into the one console
 * at the bottom.
 */
import { useState } from 'react';
import { XapSecureState } from '../../../bridge/xap.js';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { FlashConsole } from '../flash/FlashConsole.js';
import '../flash/FlashScreen.css';
import {
  GetEncoderSection,
  initialEncoderChoice,
  SetEncoderSection,
  type EncoderChoice,
} from './EncoderSections.js';
import {
  GetFullKeymapSection,
  GetKeycodeSection,
  SetKeycodeSection,
  type KeyPositionChoice,
} from './KeycodeSections.js';
import { GetRgbSection, initialSetRgbChoice, SetRgbSection, type RgbChoice } from './RgbSections.js';
import { SecureStatusSection } from './SecureStatusSection.js';
import { useXapConsole } from './useXapConsole.js';
import { XapDevicesSection } from './XapDevicesSection.js';
import { XapSection } from './XapFields.js';
import { indexes, layoutKeys, layoutRows, offered, rotaryEncoderCount, rowColumns } from './xapDebugText.js';
import './XapDebugScreen.css';

/** The selections of the keycode sections; they start over whenever another keyboard is opened. */
interface KeycodeChoice {
  /**
   * The keyboard these selections were made for; a difference from the opened keyboard's hash
   * marks them as outdated.
   */
  deviceHash: string | undefined;
  /**
   * Empty while no layout is chosen, which hides the keycode and full keymap sections.
   */
  layoutName: string;
  layer: number;
  row: number;
  column: number;
  /**
   * Kept as typed, so a half-entered or cleared number is not rewritten under the user's hands.
   */
  keycodeText: string;
}

const initialKeycodeChoice = (deviceHash: string | undefined): KeycodeChoice => ({
  deviceHash,
  layoutName: '',
  layer: 0,
  row: 0,
  column: 0,
  keycodeText: '4',
});

/** A developer's tool: single XAP operations on the opened keyboard, their answers in a console. */
export function XapDebugScreen() {
  const opened = useKeyboardStore((s) => s.openedKeyboard);
  const operations = useXapConsole();
  const deviceHash = opened?.deviceHash;

  const [storedKeycodeChoice, setKeycodeChoice] = useState(() => initialKeycodeChoice(deviceHash));
  // Every change of the hash starts over, closing and reopening the same keyboard included.
  const hashChanged = storedKeycodeChoice.deviceHash !== deviceHash;
  // Setting state while rendering makes React run this component again before it draws the
  // children. The stored hash then matches, so the condition is false and this cannot loop.
  if (hashChanged) setKeycodeChoice(initialKeycodeChoice(deviceHash));
  // The state variable still holds the old choice in this pass, so the fresh one is used in its
  // place.
  const keycodeChoice = hashChanged ? initialKeycodeChoice(deviceHash) : storedKeycodeChoice;
  // Merges into the choice of the current render, so two calls in one handler would lose the
  // first; values that change together go into one call. The hash is written along, or the next
  // render would discard the change.
  const updateKeycodeChoice = (change: Partial<KeycodeChoice>) =>
    setKeycodeChoice({ ...keycodeChoice, ...change, deviceHash });

  // These four choices are not tied to a keyboard and survive a change of it, so a stored layer
  // can be higher than the new keyboard offers.
  const [getEncoderChoice, setGetEncoderChoice] = useState<EncoderChoice>(initialEncoderChoice);
  const [setEncoderChoice, setSetEncoderChoice] = useState(initialEncoderChoice);
  const [getRgbChoice, setGetRgbChoice] = useState<RgbChoice>({ layer: 0 });
  const [setRgbChoice, setSetRgbChoice] = useState(initialSetRgbChoice);

  const config = opened?.qmkConfig;
  // Zero layers are treated like no keyboard, so one test for undefined hides the sections that
  // need a layer to choose.
  const layerCount = opened && opened.layerCount > 0 ? opened.layerCount : undefined;
  const secureStatus = opened?.secureStatus;
  const unlocked = secureStatus === XapSecureState.Unlocked;
  const layoutName = keycodeChoice.layoutName;
  const layoutChosen = layoutName !== '';
  const encoderCount = rotaryEncoderCount(config);

  const keys = config && layoutChosen ? layoutKeys(config, layoutName) : [];
  const layers = indexes(layerCount ?? 0);
  const rows = layoutRows(keys);
  // The stored numbers are checked against what is on offer now. Picking a layout changes nothing
  // but its name, so row 3 from a large layout can still be stored when the new one has rows 0 and
  // 1. The row has to be settled before the columns, which depend on it.
  const layer = offered(keycodeChoice.layer, layers);
  const row = offered(keycodeChoice.row, rows);
  const columns = rowColumns(keys, row);
  const position: KeyPositionChoice = {
    layers,
    rows,
    columns,
    layer,
    row,
    column: offered(keycodeChoice.column, columns),
    chooseLayer: (next) => updateKeycodeChoice({ layer: next, row: 0, column: 0 }),
    // Writes back the layer in use and not the stored one, so the two agree from then on. The
    // column restarts because the next row may have fewer keys.
    chooseRow: (next) => updateKeycodeChoice({ layer, row: next, column: 0 }),
    chooseColumn: (next) => updateKeycodeChoice({ layer, row, column: next }),
  };

  const showKeycode =
    deviceHash !== undefined && config !== undefined && layerCount !== undefined && layoutChosen;
  // Needs no layout, unlike the keycode sections: an encoder is addressed by its index and not by
  // a place in the layout.
  const showEncoder = deviceHash !== undefined && encoderCount > 0 && layerCount !== undefined;
  const showRgb = deviceHash !== undefined && layerCount !== undefined;
  // The fallback satisfies the type; the sections that receive this hash are drawn only when
  // deviceHash is defined.
  const hash = deviceHash ?? '';

  return (
    <section className="xap-screen" data-screen="xap">
      <XapDevicesSection />
      {config && (
        <XapSection title="Device Layouts">
          <label className="xap-field">
            Current Layout:
            <select value={layoutName} onChange={(e) => updateKeycodeChoice({ layoutName: e.target.value })}>
              <option value="" />
              {Object.keys(config.layouts ?? {}).map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </label>
        </XapSection>
      )}
      {showKeycode && <GetKeycodeSection deviceHash={hash} operations={operations} choice={position} />}
      {config && secureStatus !== undefined && (
        <SecureStatusSection config={config} status={secureStatus} append={operations.append} />
      )}
      {showKeycode && unlocked && (
        <SetKeycodeSection
          deviceHash={hash}
          operations={operations}
          choice={position}
          keycodeText={keycodeChoice.keycodeText}
          onKeycodeText={(keycodeText) => updateKeycodeChoice({ keycodeText })}
        />
      )}
      {layerCount !== undefined && layoutChosen && deviceHash !== undefined && (
        <GetFullKeymapSection
          deviceHash={hash}
          operations={operations}
          choice={position}
          layoutName={layoutName}
        />
      )}
      {showEncoder && (
        <GetEncoderSection
          deviceHash={hash}
          layerCount={layerCount}
          encoderCount={encoderCount}
          operations={operations}
          chosen={getEncoderChoice}
          onChosen={setGetEncoderChoice}
        />
      )}
      {showEncoder && unlocked && (
        <SetEncoderSection
          deviceHash={hash}
          layerCount={layerCount}
          encoderCount={encoderCount}
          operations={operations}
          chosen={setEncoderChoice}
          onChosen={setSetEncoderChoice}
        />
      )}
      {showRgb && (
        <GetRgbSection
          deviceHash={hash}
          layerCount={layerCount}
          operations={operations}
          chosen={getRgbChoice}
          onChosen={setGetRgbChoice}
        />
      )}
      {showRgb && unlocked && (
        <SetRgbSection
          deviceHash={hash}
          layerCount={layerCount}
          operations={operations}
          chosen={setRgbChoice}
          onChosen={setSetRgbChoice}
        />
      )}
      <br />
      <br />
      <FlashConsole text={operations.text} onClear={operations.clear} />
    </section>
  );
}
