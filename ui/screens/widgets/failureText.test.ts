/*
 * Pins the mapping from raw failure messages to the sentences users read. Each table row feeds a
 * message wrapped in an Error through describeFailure or describeOpeningEnd and compares the
 * outcome, so rewording a sentence or reordering the rules shows up as a failing row named after
 * its message. The first group checks the sentence together with the untouched technical text; the
 * second checks which failures rule out another attempt at opening a keyboard.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure, describeOpeningEnd } from './failureText.js';

describe('plain sentences for failures', () => {
  // Rows hold the raw message, the context and the expected sentence. With four layers kept,
  // indexes run from 0 to 3, so layer 5 gets the sentence naming the count while layer 2 gets the
  // plain refusal. The setStoreValue row also contains EPERM, which the general file rule would
  // match too, so it passes only while the settings rule is tried first.
  it.each([
    ['XAP Secure Failure: layer 1 row 0 column 3', {}, 'The keyboard is locked: unlock it and try again'],
    ['Incorrect Secure Status', {}, 'The keyboard is locked: unlock it and try again'],
    [
      'XAP Write Refused: layer 5 row 0 column 3',
      { keyboardLayerCount: 4 },
      'The keyboard refused layer 5: it keeps 4 layers',
    ],
    [
      'XAP Write Refused: layer 2 row 0 column 3',
      { keyboardLayerCount: 4 },
      'The keyboard refused the change to layer 2.',
    ],
    ['XAP Write Refused: RGB layer 1', {}, 'The keyboard refused the lighting of layer 1.'],
    ['XAP Write Refused: SOCD settings', {}, 'The keyboard refused the SOCD settings.'],
    ['XAP Write Refused', {}, 'The keyboard refused the change.'],
    [
      'XAP Request Timed Out: no response to subsystem 5, route 3 within 5000 ms',
      {},
      'The keyboard did not answer in time. Check its cable, then try again.',
    ],
    [
      'HID Device Error: Cannot write to hid device (subsystem 5, route 3)',
      {},
      'The connection to the keyboard broke off, as a loose cable or a USB hub reset does. Check the cable, then try again; the keyboard may need unlocking again.',
    ],
    [
      'HID Connection Closed',
      {},
      'The connection to the keyboard broke off, as a loose cable or a USB hub reset does. Check the cable, then try again; the keyboard may need unlocking again.',
    ],
    ['XAP Device Not Found', {}, 'The keyboard is no longer connected.'],
    [
      'HID Open Timed Out',
      {},
      'The keyboard did not respond when the app tried to open it. Unplug it and plug it back in, close any other program that may be using it (another configurator, a browser tab), then try again.',
    ],
    [
      'HID Connection Attempts Exhausted',
      {},
      'The keyboard could not be opened. Unplug it, plug it in again and retry.',
    ],
    ['getAutoKeyIndex: Unsupported keyboard', {}, 'This keyboard cannot be configured here.'],
    ['identifyKeyboard: Unsupported keyboard', {}, 'This keyboard cannot be configured here.'],
    [
      "ENOENT: no such file or directory, open '/x/fw.bin'",
      {},
      'A file could not be read or written. Check that it exists and that there is room and permission.',
    ],
    [
      "setStoreValue: EPERM: operation not permitted, open '/home/u/.config/nuvex/store-main.json.tmp-1'",
      {},
      'The settings could not be saved: the disk is full, or the settings folder cannot be written.',
    ],
    [
      'readKeyboardContents: the firmware does not report its keymap',
      {},
      "This keyboard's firmware does not let the app read its keymap, so it cannot be opened. Update its firmware on the Flash Firmware screen.",
    ],
    ['something nobody foresaw', {}, 'Something went wrong. Try again.'],
  ])('%s', (message, context, text) => {
    // Comparing the whole object also proves that the original message survives unchanged as
    // details.
    expect(describeFailure(new Error(message), context)).toEqual({ text, details: message });
  });

  // A thrown string is used as it is, and other non-Error values go through String(), so 42
  // becomes "42", matches no rule and gets the fallback sentence.
  it('takes any thrown value, keeping its text under Details', () => {
    expect(describeFailure('HID Connection Closed').details).toBe('HID Connection Closed');
    expect(describeFailure(42).text).toBe('Something went wrong. Try again.');
  });
});

describe('failures that end an opening', () => {
  // A missing route or a refused read comes back on every attempt; a timeout or an unplug may pass.
  it.each([
    ['XAP Subsystem Not Enabled', true],
    ['No Response Payload {"flags":0}', true],
    ['openKeyboard: the keyboard did not report every keycode of layer 2.', true],
    ['openKeyboard: the firmware does not report its keymap', true],
    ['XAP Request Timed Out', false],
    ['HID Device Error', false],
    ['XAP Device Not Found', false],
    ['HID Connection Attempts Exhausted', false],
    ['Config Chunk Retries Exhausted', false],
  ])('%s ends it: %s', (message, ends) => {
    // Undefined means that trying again may help. The flag is compared first, so a missing result
    // fails a true row there; the details check then runs just for failures that end the opening.
    const end = describeOpeningEnd(new Error(message));
    expect(end !== undefined).toBe(ends);
    if (end) expect(end.details).toBe(message);
  });
});
