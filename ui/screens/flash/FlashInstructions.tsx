/*
 * Picks one of three instruction lists from the keyboard id and renders it as numbered steps. The
 * lists share the step about selecting a file and the rendering of key combinations, and differ in
 * how the bootloader is entered and how success shows. Nothing here holds state or talks to the
 * host.
 */
import { Fragment } from 'react';
import { KeyboardType } from '../../keyboards/catalogue.js';
import { isUf2Keyboard } from './flashKeyboards.js';

/**
 * Joins the keys with a bare plus sign, so ['Fn', 'b'] reads "Fn+b". The key name doubles as the
 * React key, so a name must not occur twice in one combination.
 */
function Keys({ keys }: { keys: string[] }) {
  return (
    <>
      {keys.map((key, index) => (
        <Fragment key={key}>
          {index > 0 && '+'}
          <kbd>{key}</kbd>
        </Fragment>
      ))}
    </>
  );
}

/**
 * The one step all three lists share; only the named file types differ. The explicit spaces around
 * the condition are needed because JSX drops whitespace at line breaks.
 */
function SelectFirmwareStep({ extensions }: { extensions: 'uf2' | 'bin-hex' }) {
  return (
    <li>
      Select the firmware file above you‘d like to flash your keyboard with by clicking one of the options
      provided. Your firmware file should be a{' '}
      {extensions === 'uf2' ? (
        <code>.uf2</code>
      ) : (
        <>
          <code>.bin</code> or <code>.hex</code>
        </>
      )}{' '}
      file.
    </li>
  );
}

/**
 * The driver step comes first on Windows only, giving six steps there and five elsewhere; the list
 * numbers itself, so later steps move down by one.
 */
function Zindo75Instructions({ platform }: { platform: string }) {
  return (
    <ol className="flash-instructions">
      {platform === 'win32' && (
        <li>
          Before flashing the ZINDO75, the WinUSB driver must be installed. The first time the device is
          connected, you should receive a prompt to <em>Install Drivers</em>. If that step was skipped, you
          may also install drivers from the <strong>Tools</strong> menu.
          <br />
          <br />
          <em>Note: this step may take awhile. A prompt will display once complete.</em>
        </li>
      )}
      <li>Make sure your keyboard is plugged in.</li>
      <SelectFirmwareStep extensions="bin-hex" />
      <li>
        Put your ZINDO75 into bootloader mode by holding Fn + Backspace for half a second and releasing.
      </li>
      <li>Click the “Flash File” button below to begin flashing your keyboard.</li>
      <li>Once you see ”File downloaded successfully“ in the textbox below, the flashing is complete.</li>
    </ol>
  );
}

function Uf2Instructions() {
  return (
    <ol className="flash-instructions">
      <li>Make sure your keyboard is plugged in.</li>
      <SelectFirmwareStep extensions="uf2" />
      <li>
        Put your keyboard into bootloader mode by holding <Keys keys={['Fn', 'Left Control', 'Backspace']} />{' '}
        for a second and releasing. Your keyboard will appear on your computer as a USB drive.
      </li>
      <li>
        Click the “Flash File” button below to begin flashing your keyboard. Your keyboard will unmount from
        your computer and reconnect again as a USB keyboard.
      </li>
    </ol>
  );
}

/**
 * The last step refers to "step 2" by number, so the file selection must stay second in this list;
 * a step inserted before it would make that text wrong.
 */
function LoaderInstructions() {
  return (
    <ol className="flash-instructions">
      <li>Make sure your keyboard is plugged in.</li>
      <SelectFirmwareStep extensions="bin-hex" />
      <li>
        Put your keyboard into bootloader mode by holding <Keys keys={['Fn', 'b']} /> for three seconds and
        then releasing. If your keyboard&apos;s LEDs are on, you will see the LEDs turn off and stay off.
        <ul>
          <li>
            If this does not work for you, you will need to use a pin to press the reset button through the
            hole in the bottom of the keyboard.
          </li>
        </ul>
      </li>
      <li>Click the “Flash File” button below to begin flashing your keyboard.</li>
      <li>
        Once you see ”Writing firmware... Complete! Booting device... Success! Closing port... Success!“ in
        the textbox below, the flashing is complete. You should see the keyboard&apos;s LEDs light up again
        (if your configuration has LEDs enabled) and the keyboard should respond to typing. Your keyboard is
        now running the new firmware you selected in step 2.
      </li>
    </ol>
  );
}

/** The numbered steps that put the selected keyboard into its bootloader and flash it. */
export function FlashInstructions({ keyboard, platform }: { keyboard: string | null; platform: string }) {
  // The only branch that uses the platform, since no other list has a step that depends on it.
  if (keyboard === KeyboardType.ZINDO75) return <Zindo75Instructions platform={platform} />;
  if (isUf2Keyboard(keyboard)) return <Uf2Instructions />;
  // The fallback for every other id and also for null, so instructions are shown even before a
  // keyboard is selected.
  return <LoaderInstructions />;
}
