/*
 * Renders the flashing instructions for a keyboard and a platform and compares the list's texts
 * word for word with what the user should read. The model lists for two of the cases are filtered
 * from KEYBOARD_MODELS by bootloader type, so a model added there with a matching type is tested
 * without an edit here. Exact comparison means that a changed quotation mark or space in the
 * component fails a test.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KEYBOARD_MODELS } from '../../keyboards/models.js';
import { FlashInstructions } from './FlashInstructions.js';

afterEach(cleanup);

/** The flashed models whose bootloader's type starts so. */
const flashedThrough = (prefix: string) =>
  KEYBOARD_MODELS.filter((m) => m.flash?.bootloader.type.startsWith(prefix)).map((m) => m.type);

/**
 * Shared by the two cases that take .bin or .hex files. The mark in “you‘d” is an opening
 * quotation mark, not an apostrophe, so retyping it with a plain one breaks the match.
 */
const SELECT_BIN_HEX =
  'Select the firmware file above you‘d like to flash your keyboard with by clicking one of the options provided. Your firmware file should be a .bin or .hex file.';

/**
 * The selector takes just the items of the outer list. An item of a nested list is no step of its
 * own, though its text is part of its parent's textContent.
 */
function steps(keyboard: string | null, platform = 'darwin'): string[] {
  const { container } = render(<FlashInstructions keyboard={keyboard} platform={platform} />);
  return [...container.querySelectorAll(':scope > ol > li')].map((li) => li.textContent ?? '');
}

describe('FlashInstructions', () => {
  it('ZINDO75 on Windows starts with the driver step', () => {
    const { container } = render(<FlashInstructions keyboard="zindo75" platform="win32" />);
    const first = container.querySelector('ol > li')!;
    // A br adds nothing to textContent, so “menu.” and “Note:” run together here; the two breaks
    // between them are checked by element below.
    expect(first.textContent).toBe(
      'Before flashing the ZINDO75, the WinUSB driver must be installed. The first time the device is connected, you should receive a prompt to Install Drivers. If that step was skipped, you may also install drivers from the Tools menu.Note: this step may take awhile. A prompt will display once complete.',
    );
    expect([...first.querySelectorAll('em')].map((e) => e.textContent)).toEqual([
      'Install Drivers',
      'Note: this step may take awhile. A prompt will display once complete.',
    ]);
    expect(first.querySelector('strong')?.textContent).toBe('Tools');
    expect(first.querySelectorAll('br')).toHaveLength(2);
  });

  it('ZINDO75 elsewhere has five steps', () => {
    expect(steps('zindo75')).toEqual([
      'Make sure your keyboard is plugged in.',
      SELECT_BIN_HEX,
      'Put your ZINDO75 into bootloader mode by holding Fn + Backspace for half a second and releasing.',
      'Click the “Flash File” button below to begin flashing your keyboard.',
      'Once you see ”File downloaded successfully“ in the textbox below, the flashing is complete.',
    ]);
  });

  it.each(flashedThrough('TINY_UF2'))('%s gets the UF2 steps with keys and code', (kb) => {
    const { container } = render(<FlashInstructions keyboard={kb} platform="win32" />);
    const items = [...container.querySelectorAll('ol > li')];
    expect(items.map((li) => li.textContent)).toEqual([
      'Make sure your keyboard is plugged in.',
      'Select the firmware file above you‘d like to flash your keyboard with by clicking one of the options provided. Your firmware file should be a .uf2 file.',
      'Put your keyboard into bootloader mode by holding Fn+Left Control+Backspace for a second and releasing. Your keyboard will appear on your computer as a USB drive.',
      'Click the “Flash File” button below to begin flashing your keyboard. Your keyboard will unmount from your computer and reconnect again as a USB keyboard.',
    ]);
    // textContent cannot tell a key cap from plain text, so the keys are looked up as elements.
    expect([...items[2].querySelectorAll('kbd')].map((k) => k.textContent)).toEqual([
      'Fn',
      'Left Control',
      'Backspace',
    ]);
    expect(items[1].querySelector('code')?.textContent).toBe('.uf2');
  });

  // null stands for no selected keyboard, which gets the same steps as the models on a MICROCHIP
  // bootloader.
  it.each([null, ...flashedThrough('MICROCHIP')])('%s gets the loader steps with the sub-item', (kb) => {
    const { container } = render(<FlashInstructions keyboard={kb} platform="darwin" />);
    const items = [...container.querySelectorAll(':scope > ol > li')];
    expect(items.map((li) => li.firstChild?.textContent)).toHaveLength(5);
    expect(items[1].textContent).toBe(SELECT_BIN_HEX);
    expect([...items[1].querySelectorAll('code')].map((c) => c.textContent)).toEqual(['.bin', '.hex']);
    const sub = items[2].querySelector('ul > li')!;
    expect(sub.textContent).toBe(
      'If this does not work for you, you will need to use a pin to press the reset button through the hole in the bottom of the keyboard.',
    );
    // The nested item's text follows its parent's sentence without a separator, hence the plain
    // concatenation.
    expect(items[2].textContent).toBe(
      "Put your keyboard into bootloader mode by holding Fn+b for three seconds and then releasing. If your keyboard's LEDs are on, you will see the LEDs turn off and stay off." +
        sub.textContent,
    );
    // “Step 2” in this text is items[1], the file choice, since the array counts from zero.
    expect(items[4].textContent).toBe(
      "Once you see ”Writing firmware... Complete! Booting device... Success! Closing port... Success!“ in the textbox below, the flashing is complete. You should see the keyboard's LEDs light up again (if your configuration has LEDs enabled) and the keyboard should respond to typing. Your keyboard is now running the new firmware you selected in step 2.",
    );
  });
});
